/*
 * Runs the dev server on loopback and checks which requests it turns away, by Host, Origin, fetch
 * metadata, path, method, body and connection use, and that it goes on serving afterwards. One
 * server over a small app on disk is shared, and its data and request log are reset before each
 * test. Tests that need tight limits start their own server and close it in a finally block.
 * Requests go through ask or fetch, or through raw sockets where exact bytes or timing matter.
 * Refusals are judged by status and JSON Message, and often by the log or data left behind.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { jsonPieces, startDevServer, type DevServer } from './app';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

let server: DevServer;
let appDir: string;

/** One request exactly as given: request line, Host and Origin are not tidied up on the way. */
function ask(
  path: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Answer> {
  return new Promise((ok, fail) => {
    // Content-Length counts bytes, not characters, and comes first in the spread so that a
    // caller's own header of that name replaces it. Without a body the caller's headers go out as
    // they are.
    const headers =
      init.body === undefined
        ? init.headers
        : { 'Content-Length': String(Buffer.byteLength(init.body)), ...init.headers };
    const req = request(
      { host: '127.0.0.1', port: server.port, method: init.method ?? 'GET', path, headers },
      (res) => {
        let text = '';
        // Decoding on the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => ok({ status: res.statusCode!, headers: res.headers, text }));
      },
    );
    req.on('error', fail);
    req.end(init.body);
  });
}

/**
 * JSON.parse throws on anything that is not JSON, so reading the message also checks that a
 * refusal is not an HTML page.
 */
const message = (a: Answer) => (JSON.parse(a.text) as { Message?: unknown }).Message;
const JSON_TYPE = { 'Content-Type': 'application/json' };

beforeAll(async () => {
  // A small built app, so that the page fallback is in play as it is for the browser tests.
  appDir = mkdtempSync(join(tmpdir(), 'quorvel-app-'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Quorvel</title>');
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'assets', 'app.js'), 'export {};');
  // This manifest is bait for the page fallback test: its text contains "index.html", while the
  // page itself does not, so finding that string in a reply means the manifest was served.
  mkdirSync(join(appDir, '.vite'));
  writeFileSync(join(appDir, '.vite', 'manifest.json'), '{"index.html":{"file":"assets/app.js"}}');
  server = await startDevServer({ staticDir: appDir, appOrigins: ['http://127.0.0.1:5173', 'http://localhost:5173'] });
});
afterAll(async () => {
  // The server stops before the directory it serves from is deleted.
  await server.close();
  rmSync(appDir, { recursive: true, force: true });
});
beforeEach(async () => {
  // The reset goes through the endpoint itself, with a JSON type and no Origin, because other
  // forms are refused below. It leaves no entry in server.received, which the exact log counts in
  // later tests depend on.
  await ask('/__dev/reset', { method: 'POST', headers: JSON_TYPE });
});

describe('the Host header', () => {
  // Two of these names begin with a loopback spelling and then continue, so comparing only the
  // start of the header would let them through. The last is a numeric address that is not
  // loopback.
  it.each([
    'attacker.example',
    'attacker.example:8787',
    '127.0.0.1.attacker.example',
    'localhost.attacker.example',
    '10.0.0.1',
  ])('refuses %j on every kind of path', async (host) => {
    for (const path of ['/api/varpins/GetVarpinInfo/1', '/tab/VarpinMap', '/__dev/requests']) {
      const a = await ask(path, { headers: { Host: host } });
      expect(a.status).toBe(403);
      expect(message(a)).toEqual(expect.any(String));
    }
  });

  // The port in the header is not held against the port the server listens on, and the name is
  // compared without regard to case, as LOCALHOST:5 shows.
  it.each(['127.0.0.1', '127.0.0.1:8787', 'localhost', 'LOCALHOST:5', '[::1]', '[::1]:8787'])(
    'answers %j',
    async (host) => {
      const a = await ask('/api/varpins/GetVarpinInfo/1', { headers: { Host: host } });
      expect(a.status).toBe(200);
      expect(JSON.parse(a.text).LocationId).toBe(1);
    },
  );
  it('refuses a request that names two hosts, whichever comes first', async () => {
    // The last pair repeats the same good host, so it is the second Host line itself that is
    // refused, not a disagreement between the two.
    for (const hosts of [
      ['127.0.0.1', 'attacker.example'],
      ['attacker.example', '127.0.0.1'],
      ['127.0.0.1', '127.0.0.1'],
    ]) {
      const answer = await new Promise<string>((ok, fail) => {
        let text = '';
        // A raw socket writes both Host lines exactly as given. "Connection: close" makes the
        // server end the connection after its reply, and that close is what resolves the promise.
        const s = connect(server.port, '127.0.0.1', () =>
          s.write(
            `GET /__dev/requests HTTP/1.1\r\n${hosts.map((h) => `Host: ${h}\r\n`).join('')}Connection: close\r\n\r\n`,
          ),
        );
        s.setEncoding('utf8');
        s.on('data', (c: string) => (text += c));
        s.on('close', () => ok(text));
        s.on('error', fail);
      });
      expect(answer).toMatch(/^HTTP\/1\.1 400 /);
      // The request log is a JSON array, so a line starting with "[" would mean the log was sent
      // along; the m flag lets the pattern look past the header lines.
      expect(answer).not.toMatch(/^\[/m);
    }
  });
});

describe('origins', () => {
  it('lets the app on its port call across origins, with both spellings of loopback', async () => {
    for (const origin of ['http://127.0.0.1:5173', 'http://localhost:5173']) {
      const pre = await ask('/api/rides/post', {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'content-type,token_header',
        },
      });
      expect(pre.status).toBe(204);
      expect(pre.headers['access-control-allow-origin']).toBe(origin);
      // The request names the header in lower case, but the reply is matched in upper case, so the
      // server lists its own spelling rather than echoing the request.
      expect(String(pre.headers['access-control-allow-headers'])).toMatch(/TOKEN_HEADER/);
      const a = await ask('/api/varpins/GetVarpinInfo/1', { headers: { Origin: origin } });
      expect(a.status).toBe(200);
      expect(a.headers['access-control-allow-origin']).toBe(origin);
    }
    // The service's own pages are same-origin and need no cross-origin headers.
    const own = await ask('/__dev/reset', { method: 'POST', headers: { ...JSON_TYPE, Origin: server.url } });
    expect(own.status).toBe(200);
  });

  it('gives a page on any other origin nothing: no log, no reset, no cross-origin headers', async () => {
    // Puts one entry without an Origin in the log. It must still be there at the end, which shows
    // that none of the reset attempts went through.
    await ask('/api/varpins/GetVarpinInfo/1');
    // An origin is scheme, host and port together: some of these differ from an allowed one in the
    // port alone, one in the scheme alone. "null" is what browsers send for an opaque origin such
    // as a sandboxed frame.
    for (const origin of [
      'http://localhost:3000',
      'http://127.0.0.1:3000',
      'http://localhost:5174',
      'https://localhost:5173',
      'null',
      'http://attacker.example',
    ]) {
      // The text/plain reset is the kind of POST a browser sends without a preflight, so it has to
      // be refused on arrival; refusing the OPTIONS request would not stop it.
      const asks = [
        ask('/__dev/requests', { headers: { Origin: origin } }),
        ask('/__dev/reset', { method: 'POST', headers: { Origin: origin, 'Content-Type': 'text/plain' } }),
        ask('/__dev/reset', { method: 'POST', headers: { Origin: origin, ...JSON_TYPE } }),
        ask('/api/rides/post', {
          method: 'OPTIONS',
          headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
        }),
        ask('/api/varpins/GetVarpinInfo/1', { headers: { Origin: origin } }),
      ];
      for (const a of await Promise.all(asks)) {
        expect(a.status).toBe(403);
        // Without this header a browser also keeps the reply from the calling page, so even the
        // text of the refusal stays unread there.
        expect(a.headers['access-control-allow-origin']).toBeUndefined();
      }
    }
    // Nothing was reset: the request from before is still in the log.
    expect(
      server.received.some((r) => r.path === '/api/varpins/GetVarpinInfo/1' && r.headers.origin === undefined),
    ).toBe(true);
  });

  it("gives the app's origin no way into the test endpoints: neither the log nor a reset", async () => {
    await ask('/api/varpins/GetVarpinInfo/1');
    for (const origin of ['http://127.0.0.1:5173', 'http://localhost:5173']) {
      // The same origins that may call /api in the first test of this group are refused here, so
      // the allowance depends on the path as well as on the origin.
      const asks = [
        ask('/__dev/requests', {
          headers: { Origin: origin, 'Sec-Fetch-Site': 'same-site', 'Sec-Fetch-Mode': 'cors' },
        }),
        ask('/__dev/reset', { method: 'POST', headers: { ...JSON_TYPE, Origin: origin } }),
        ask('/__dev/reset', {
          method: 'OPTIONS',
          headers: {
            Origin: origin,
            'Access-Control-Request-Method': 'POST',
            'Access-Control-Request-Headers': 'content-type',
          },
        }),
      ];
      for (const a of await Promise.all(asks)) {
        expect(a.status).toBe(403);
        expect(a.headers['access-control-allow-origin']).toBeUndefined();
        // The log holds a GetVarpinInfo request at this point, so that name in a reply would show
        // the log had leaked.
        expect(a.text).not.toContain('GetVarpinInfo');
      }
    }
    // The exact list proves two things: no reset emptied the log, and the refused /__dev requests
    // were not added to it.
    expect(server.received.map((r) => r.path)).toEqual(['/api/varpins/GetVarpinInfo/1']);
    // The service's own page, and an address typed into the browser, still reach them.
    expect((await ask('/__dev/requests', { headers: { Origin: server.url } })).status).toBe(200);
    expect(
      (await ask('/__dev/requests', { headers: { 'Sec-Fetch-Site': 'none', 'Sec-Fetch-Mode': 'navigate' } })).status,
    ).toBe(200);
  });

  it('answers its test endpoints only with JSON, only to JSON commands, and not to a page that loads them as a script', async () => {
    await ask('/api/varpins/GetVarpinInfo/1');
    // undefined sends no Content-Type at all. "application/jsonp" begins with "application/json",
    // so a test of the prefix alone would wrongly accept it.
    for (const type of [
      undefined,
      'text/plain',
      'application/x-www-form-urlencoded',
      'multipart/form-data; boundary=x',
      'application/jsonp',
    ]) {
      // The same endpoint in other letter case and with doubled slashes. A 415 for each shows that
      // these spellings reach the same check instead of slipping past it or ending as a 404.
      for (const path of ['/__dev/reset', '/__DEV/Reset', '//__dev//reset']) {
        const a = await ask(path, { method: 'POST', headers: type ? { 'Content-Type': type } : {}, body: '{}' });
        expect(a.status).toBe(415);
      }
    }
    // A script tag sends no Origin on such a GET, so the refusal has to rest on the Sec-Fetch
    // headers.
    const script = await ask('/__dev/requests', {
      headers: { 'Sec-Fetch-Site': 'cross-site', 'Sec-Fetch-Mode': 'no-cors' },
    });
    expect(script.status).toBe(403);
    expect(server.received).toHaveLength(1);
    const log = await ask('/__dev/requests', { headers: { 'Sec-Fetch-Site': 'same-origin' } });
    expect(log.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(log.text)).toHaveLength(1);
    // Media types are compared without regard to case and parameters such as charset are ignored,
    // so this spelling counts as JSON and the reset goes through.
    expect(
      (await ask('/__dev/reset', { method: 'POST', headers: { 'Content-Type': 'Application/JSON; charset=utf-8' } }))
        .status,
    ).toBe(200);
    expect(server.received).toHaveLength(0);
  });
});

describe('pages on this machine that are not the app', () => {
  // What Chromium sends for a tag, a form or a link of a page on another loopback port, against
  // what the app's own fetch and picture views send, and clients that are no browser.
  const TAG = (dest: string) => ({
    'Sec-Fetch-Site': 'same-site',
    'Sec-Fetch-Mode': 'no-cors',
    'Sec-Fetch-Dest': dest,
  });
  // The callback parameter asks for a reply padded as cb(...), a form that a script tag on another
  // page could run and so read. The refusal test therefore also checks that no "cb(" comes back.
  const NEAR =
    '/api/offerride/GetPublishedNearbyLocations/?callback=cb&PersonId=2&Latitude=49.4095&Longitude=8.6936&_=1';
  it.each([
    ['an image tag that rejects a passenger', '/api/upcomingRides/RejectPassengerRequest/9001', TAG('image')],
    ['a script tag that reads the padded query', NEAR, TAG('script')],
    [
      'a link followed to a cancellation',
      '/api/rides/GetCancelRide/5001',
      { 'Sec-Fetch-Site': 'same-site', 'Sec-Fetch-Mode': 'navigate', 'Sec-Fetch-Dest': 'document' },
    ],
    [
      'a frame',
      '/api/varpins/GetVarpinInfo/1',
      { 'Sec-Fetch-Site': 'same-site', 'Sec-Fetch-Mode': 'navigate', 'Sec-Fetch-Dest': 'iframe' },
    ],
    ['an image tag in another case', '/API/UpcomingRides/rejectPassengerRequest/9001', TAG('image')],
  ])('refuses %s, which changes nothing', async (_what, path, headers) => {
    // None of these rows carries an Origin, so the fetch metadata is what tells them from the
    // app's own requests. The GET paths for rejecting and cancelling change data, which is why a
    // plain tag or link matters.
    const a = await ask(path, { headers });
    expect(a.status).toBe(403);
    expect(message(a)).toEqual(expect.any(String));
    expect(a.text).not.toMatch(/cb\(/);
    // Booking 9001 and ride 5001 must exist in the seeded data: find would otherwise give
    // undefined and the match would fail, so the check cannot pass on missing records.
    expect(server.db().bookings.find((b) => b.PassBookId === 9001)).toMatchObject({ rejected: false });
    expect(server.db().rides.find((r) => r.DriverRequestId === 5001)).toMatchObject({ canceled: false });
  });

  // Pictures are the exception: an image tag may load them even from a cross-site page. Requests
  // without Sec-Fetch headers are answered too, since clients that are not browsers do not send
  // them.
  it.each([
    ["the app's fetch", NEAR, { 'Sec-Fetch-Site': 'same-origin', 'Sec-Fetch-Mode': 'cors', 'Sec-Fetch-Dest': 'empty' }],
    ["the app's picture views", '/api/image/GetPersonImage/101/m', TAG('image')],
    ['a picture of another page', '/api/image/GetLocationImage/1', { ...TAG('image'), 'Sec-Fetch-Site': 'cross-site' }],
    [
      'an address typed by the person at the browser',
      '/api/varpins/GetVarpinInfo/1',
      { 'Sec-Fetch-Site': 'none', 'Sec-Fetch-Mode': 'navigate', 'Sec-Fetch-Dest': 'document' },
    ],
    ['a client that is no browser', NEAR, {}],
  ])('answers %s', async (_what, path, headers) => {
    expect((await ask(path, { headers })).status).toBe(200);
  });
});

describe('paths and methods', () => {
  // A known path with the wrong method gives 405 and names the right one in Allow; an unknown path
  // under /api, /maps/api or /__dev gives 404 in JSON instead of falling back to the app's page.
  it.each([
    ['GET', '/api/login/post', 405, 'POST'],
    ['POST', '/api/mytown/GetVarpinsByCoords/49.6/8.8/49.2/8.4', 405, 'GET'],
    ['DELETE', '/api/varpins/GetVarpinInfo/1', 405, 'GET'],
    ['PUT', '/__dev/reset', 405, 'POST'],
    ['GET', '/api/nothing/here', 404, undefined],
    ['GET', '/api', 404, undefined],
    ['GET', '/API/Mytown/GetVarpin', 404, undefined],
    ['POST', '/api/nothing', 404, undefined],
    ['GET', '/maps/api/nothing/json', 404, undefined],
    ['GET', '/__dev/nothing', 404, undefined],
    ['GET', '//api//nothing', 404, undefined],
  ])('%s %s answers %i in JSON', async (method, path, status, allow) => {
    // POST and PUT carry a JSON type so that PUT on the reset endpoint is judged by its method,
    // not answered with the 415 for a wrong type.
    const a = await ask(path, {
      method,
      headers: method === 'POST' || method === 'PUT' ? JSON_TYPE : {},
      body: method === 'GET' ? undefined : '{}',
    });
    expect(a.status).toBe(status);
    expect(a.headers['content-type']).toMatch(/^application\/json/);
    expect(message(a)).toEqual(expect.any(String));
    // For the 404 rows allow is undefined, so this also checks that no Allow header is sent.
    expect(a.headers.allow).toBe(allow);
  });

  it("still serves the app and falls back to its page for the app's own routes", async () => {
    expect((await ask('/assets/app.js')).text).toBe('export {};');
    for (const path of ['/', '/tab/VarpinMap', '//']) {
      const a = await ask(path);
      expect([a.status, a.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8']);
    }
    // A missing asset must be a 404: with the page fallback, a script tag would receive HTML.
    expect((await ask('/assets/missing.js')).status).toBe(404);
    // The build's own files beside the app are not the app's.
    for (const path of [
      '/.vite/manifest.json',
      '/.VITE/manifest.json',
      '/%2evite/manifest.json',
      '/assets/../.vite/manifest.json',
    ])
      expect((await ask(path)).text).not.toContain('index.html');
  });

  it.each([
    '//',
    '///api/mytown/GetVarpin/5001',
    '//attacker.example/x',
    '/%',
    '/%E0%A4%A',
    '/api/%/%',
    '/api/mytown/GetVarpinsByCoords/%/%/%/%',
    '/..%2f..%2f..%2fetc%2fpasswd',
    '/?%',
    '/?a=%&b',
    '*',
    'http://127.0.0.1/api/varpins/GetVarpinInfo/1',
    'http://attacker.example/api/varpins/GetVarpinInfo/1',
    'http://[::1',
  ])('the request line %s is answered without a failure of the service', async (target) => {
    const a = await ask(target);
    // The exact status is left open. What counts is that a malformed target gets a proper reply
    // below 500, and a JSON message whenever it is an error.
    expect(a.status).toBeGreaterThanOrEqual(200);
    expect(a.status).toBeLessThan(500);
    if (a.status >= 400) expect(message(a)).toEqual(expect.any(String));
  });
});

describe('bodies', () => {
  it('answers a body over the limit with a 413 that the client receives, and goes on serving', async () => {
    // 0x7b is "{", so the 1 MiB slice used further down is text that reaches the JSON parser and
    // fails there, giving 400 rather than 413.
    const big = Buffer.alloc(10 * 1024 * 1024, 0x7b);
    const res = await fetch(`${server.url}/api/login/post`, { method: 'POST', headers: JSON_TYPE, body: big });
    expect(res.status).toBe(413);
    expect((await res.json()).Message).toEqual(expect.any(String));
    // The log entry keeps the full size, 10,485,760 bytes, but none of the content of a body that
    // was refused for its length.
    expect(server.received.at(-1)).toMatchObject({ path: '/api/login/post', body: '', bodySize: big.length });
    // Just under the limit the body is read and judged: not JSON.
    const most = await fetch(`${server.url}/api/login/post`, {
      method: 'POST',
      headers: JSON_TYPE,
      body: big.subarray(0, 1024 * 1024),
    });
    expect(most.status).toBe(400);
    expect((await most.json()).Message).toMatch(/JSON/);
    expect((await fetch(`${server.url}/api/varpins/GetVarpinInfo/1`)).status).toBe(200);
  });

  it('holds of a body only what has arrived: beyond what all may hold together a 503 at once, and a stalled body is cut off', async () => {
    // A deadline far off: what ends these bodies is their rate.
    const small = await startDevServer({ bodyBudget: 1000, bodyDeadline: 60_000, bodyRateWindow: 300 });
    try {
      /** A socket that declares `declared` bytes of body and sends `sent`; what it was answered, once closed. */
      const slow = (declared: number, sent: number) =>
        new Promise<string>((ok, fail) => {
          let answer = '';
          const s = connect(small.port, '127.0.0.1', () => {
            s.write(
              `POST /api/login/post HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${declared}\r\n\r\n${' '.repeat(sent)}`,
            );
          });
          s.setEncoding('utf8');
          s.on('data', (c: string) => (answer += c));
          // Resolves when the connection closes, so the server has to end it; a stalled body left
          // open would run into the test's timeout.
          s.on('close', () => ok(answer));
          s.on('error', fail);
        });
      // The padding brings this body to 869 bytes of the 1000 allowed. It fits only while at most
      // 131 bytes are held elsewhere, so a successful sign-in shows that the budget is practically
      // free, both before the slow bodies and after them.
      const signIn = () =>
        fetch(`${small.url}/api/login/post`, {
          method: 'POST',
          headers: JSON_TYPE,
          body: JSON.stringify({ UserName: 'anna@quorvel.test', UserPassword: 'varpin2026', pad: 'x'.repeat(800) }),
        }).then(async (r) => (await r.json()).PersonId as unknown);

      // Silent bodies that declare more than the whole budget together reserve none of it.
      const silent = [slow(800, 0), slow(800, 0), slow(800, 0)];
      // Gives the three silent requests time to arrive. Together they declare 2400 bytes, so if
      // declared sizes were reserved, the sign-in below would be refused.
      await new Promise((ok) => setTimeout(ok, 50));
      expect(await signIn()).toBe(1);
      // What has arrived counts: 700 bytes held, and 400 more do not fit.
      const first = slow(900, 700);
      // The 700 bytes must have arrived before the next 400 are sent; in the other order the wrong
      // request could be the one that exceeds 1000.
      await new Promise((ok) => setTimeout(ok, 100));
      const second = slow(800, 400);
      const answers = await Promise.all([...silent, first, second]);
      // Promise.all keeps the order of its input, so the last answer belongs to the second body.
      // [^]* also matches line breaks, which lets one pattern span the headers and the JSON body.
      expect(answers.at(-1)).toMatch(/^HTTP\/1\.1 503 [^]*\{"Message":"[^"]+"\}/);
      // The others stalled and were cut off, long before their deadline.
      for (const a of answers.slice(0, -1)) expect(a).toMatch(/^HTTP\/1\.1 408 [^]*\{"Message":"[^"]+"\}/);
      // What they held was given back.
      expect(await signIn()).toBe(1);
    } finally {
      await small.close();
    }
  });

  it('cuts off a body that trickles in, however soon it would have ended', async () => {
    const small = await startDevServer({ bodyDeadline: 60_000, bodyRateWindow: 200 });
    try {
      const answer = await new Promise<string>((ok, fail) => {
        let text = '';
        const s = connect(small.port, '127.0.0.1', () => {
          s.write(
            `POST /api/login/post HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n`,
          );
          // A hundred bytes every 50 ms: 2 KB a second, for the 50 s the whole body would take.
          const drip = setInterval(() => (s.writable ? s.write(' '.repeat(100)) : clearInterval(drip)), 50);
          s.on('close', () => clearInterval(drip));
        });
        s.setEncoding('utf8');
        s.on('data', (c: string) => (text += c));
        s.on('close', () => ok(text));
        // The drip may still be writing when the server closes, so a broken pipe or a reset is an
        // expected end here, and the text received so far is what gets judged.
        s.on('error', (e: NodeJS.ErrnoException) =>
          e.code === 'EPIPE' || e.code === 'ECONNRESET' ? ok(text) : fail(e),
        );
      });
      expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    } finally {
      await small.close();
    }
  });
});

describe('connections', () => {
  /** A connection that sends `head` (nothing by default); resolves once open, with its close awaited apart. */
  const opened = (port: number, head = '') =>
    new Promise<{ socket: Socket; closed: Promise<string> }>((ok, fail) => {
      let answer = '';
      const socket = connect(port, '127.0.0.1', () => {
        if (head) socket.write(head);
        // The closing promise is wrapped in an object because resolving with it directly would
        // make the caller wait until the connection had closed. It is declared further down, but
        // this callback runs later, once the socket is connected.
        ok({ socket, closed });
      });
      const closed = new Promise<string>((done) => socket.on('close', () => done(answer)));
      socket.setEncoding('utf8');
      socket.on('data', (c: string) => (answer += c));
      // Before the connection opens, an error rejects the promise. Afterwards rejecting has no
      // effect, but the listener still keeps a reset from being thrown as an unhandled error
      // event.
      socket.on('error', fail);
    });

  it('closes a connection that sends no request, or only part of its head, at the head deadline', async () => {
    const quick = await startDevServer({ headersDeadline: 300 });
    try {
      const silent = await opened(quick.port);
      // The head lacks its closing blank line, so for the server the request has begun but never
      // becomes complete.
      const half = await opened(quick.port, 'GET /api/varpins/GetVarpinInfo/1 HTTP/1.1\r\nHost: 127.0.0.1\r\n');
      await Promise.all([silent.closed, half.closed]);
      expect((await fetch(`${quick.url}/api/varpins/GetVarpinInfo/1`)).status).toBe(200);
    } finally {
      await quick.close();
    }
  });

  it('writes a reply only as fast as its client reads it, and drops a client that stops reading', async () => {
    const unread = await startDevServer({ sendDeadline: 300 });
    // The server's ends of the connections are collected because the bytes waiting to be sent are
    // counted there, in writableLength, and not on the client's side.
    const sockets: Socket[] = [];
    unread.server.on('connection', (s: Socket) => sockets.push(s));
    try {
      // A log of some 12 MB: bodies of control characters and a header of quotes, each written escaped.
      const pad = { ...JSON_TYPE, 'X-Pad': '"'.repeat(8000) };
      for (let i = 0; i < 30; i++)
        await Promise.all(
          Array.from({ length: 10 }, () =>
            fetch(`${unread.url}/api/login/post`, { method: 'POST', headers: pad, body: '\u0001'.repeat(4096) }),
          ),
        );
      const before = sockets.length;
      const readers = await Promise.all(
        Array.from({ length: 10 }, () =>
          opened(unread.port, 'GET /__dev/requests HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'),
        ),
      );
      // They read nothing.
      for (const r of readers) r.socket.pause();
      // Read anew on each call, since the server may accept the last of the ten connections after
      // the clients report them open.
      const theirs = () => sockets.slice(before);
      let waiting = 0;
      // The length check keeps the loop from ending before the connections have appeared, when
      // there is nothing to find undestroyed. The highest sum seen must stay within 10 times 128
      // KiB, or 1,310,720 bytes.
      while (theirs().length < 10 || theirs().some((s) => !s.destroyed)) {
        waiting = Math.max(
          waiting,
          theirs().reduce((sum, s) => sum + s.writableLength, 0),
        );
        await new Promise((ok) => setTimeout(ok, 20));
      }
      // A piece each at most, of what would be 12 MB each.
      expect(waiting).toBeLessThanOrEqual(10 * 128 * 1024);
      for (const r of readers) r.socket.destroy();
      // A client that reads gets the whole log, written out in pieces as one JSON text.
      expect(await (await fetch(`${unread.url}/__dev/requests`)).text()).toBe(JSON.stringify(unread.received));
    } finally {
      await unread.close();
    }
  }, 30_000);

  it('writes a list in pieces that make up its JSON text, each a piece long or one run of elements', () => {
    const small = Array.from({ length: 500 }, (_, i) => ({ i }));
    const big = 'x'.repeat(200_000);
    // The second list covers JSON's special cases: undefined and a function become null inside an
    // array, and toJSON supplies its own value. The last two values are not arrays and must still
    // come out whole.
    for (const value of [
      [],
      [undefined, () => 1, { toJSON: () => 'as JSON' }, null, 'a'],
      small,
      [...small, big, big, ...small],
      { Rides: small },
      'text',
    ]) {
      const pieces = [...jsonPieces(value)];
      expect(pieces.join('')).toBe(JSON.stringify(value));
      if (Array.isArray(value)) for (const p of pieces) expect(p.length).toBeLessThan(64 * (big.length + 10));
    }
  });

  it('keeps open connections under the cap by dropping the one idle longest, never one busy', async () => {
    const capped = await startDevServer({ connectionCap: 6, bodyDeadline: 60_000, bodyRateWindow: 60_000 });
    try {
      // One busy with a body still arriving, then five silent ones.
      const busy = await opened(
        capped.port,
        'POST /api/login/post HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 10\r\n\r\n{',
      );
      // Opened one after another, each awaited, so that their order in the list is also the order
      // in which they became idle.
      const silent = [];
      for (let i = 0; i < 5; i++) silent.push(await opened(capped.port));
      let dropped = 0;
      for (const s of silent) void s.closed.then(() => dropped++);
      // Two more: the two idle longest go, and the new ones are answered.
      const answers = await Promise.all([
        fetch(`${capped.url}/api/varpins/GetVarpinInfo/1`).then((r) => r.status),
        fetch(`${capped.url}/api/varpins/GetVarpinInfo/2`).then((r) => r.status),
      ]);
      expect(answers).toEqual([200, 200]);
      // Six connections are open at the cap and two more arrive, so two have to go, and they must
      // be the first two silent ones.
      await Promise.all([silent[0]!.closed, silent[1]!.closed]);
      expect(dropped).toBe(2);
      // The busy connection is older than the silent ones, so dropping by age alone would have
      // taken it first.
      expect(busy.socket.destroyed).toBe(false);
      busy.socket.destroy();
      for (const s of silent) s.socket.destroy();
    } finally {
      await capped.close();
    }
  });
});
