/*
 * Drives the service's endpoint functions through the NativeHttp adapter with the Capacitor plugin
 * replaced by a fake, once as Android and once as iOS. A wire reply is built first, then installed
 * in a shared holder together with the platform, and only then is the request made. Fixed cases
 * check what endpoints make of particular bodies and labels. Two property tests look at the
 * adapter's text alone: JSON must read back as its value, and text that is not JSON must not turn
 * into any.
 */
import { describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { FakeCapacitorHttp, type Platform, type WireReply } from '../platform/fake/capacitor-http';
import type { Service } from './client';
import * as account from './account';
import * as rides from './rides';
import * as rideStops from './ride-stops';

/**
 * Vitest lifts the mock above the imports, so its factory can only reach a variable that is
 * hoisted as well. It holds null until `on` fills it; the mocked functions look up `current` at
 * call time, which lets each test put in another fake.
 */
const plugin = vi.hoisted(() => ({ current: null as unknown as FakeCapacitorHttp }));
vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => plugin.current.platform },
  CapacitorHttp: { request: (options: { responseType?: string }) => plugin.current.request(options) },
}));

const { NativeHttp } = await import('../platform/capacitor/device');

const PLATFORMS: Platform[] = ['android', 'ios'];
const JSON_TYPE = 'application/json; charset=utf-8';

/** A reply labelled JSON, with its length or sent in chunks. */
function wire(body: string, options: { type?: string; length?: boolean; status?: number } = {}): WireReply {
  // Leaving out `length` means the length is sent; only an explicit false drops the header and
  // stands for a chunked reply.
  const headers: Record<string, string> = { 'Content-Type': options.type ?? JSON_TYPE };
  // The header counts UTF-8 bytes, not string units: "ü" in quotes is 3 units but 4 bytes.
  if (options.length ?? true) headers['Content-Length'] = String(new TextEncoder().encode(body).length);
  return { status: options.status ?? 200, headers, body };
}

/**
 * Replaces the fake shared by the whole module, so a request has to be started before the next
 * call of `on`, or it would meet the other reply.
 */
function on(platform: Platform, reply: WireReply): Service {
  plugin.current = new FakeCapacitorHttp(platform);
  plugin.current.wire = reply;
  return { http: new NativeHttp(), base: 'https://svc.quorvel.test', bookingToken: 'QV' };
}

/**
 * Goes past the endpoint readers and gives the adapter's own reply, still as a promise, so that a
 * test can also expect a rejection.
 */
const bodyOn = (platform: Platform, reply: WireReply) =>
  on(platform, reply).http.request({ method: 'GET', url: 'https://svc.quorvel.test/api/x', headers: {} });

/**
 * Stringified twice: the body is a JSON string whose content is the list's JSON, so one parse
 * yields a text and only a second yields the list.
 */
const ADDRESSES = JSON.stringify(JSON.stringify([{ AddressId: 1, AddressName: 'Heidelberg' }]));

describe('native HTTP reads each reply as the service sent it', () => {
  // Expectations are kept per platform because the same bytes may read differently, as the chunked
  // "Success" does. In the compressed case the stated length is 61 while the unpacked body has 52
  // bytes, so the two cannot be expected to agree.
  const cases: [string, WireReply, (svc: Service) => Promise<unknown>, Record<Platform, unknown>][] = [
    [
      'register: "Success" with its length',
      wire('"Success"'),
      (s) => account.register(s, {} as never),
      { android: { ok: true, value: true }, ios: { ok: true, value: true } },
    ],
    // Android hands "Success" and Success over alike; without a length it cannot be told from an error text.
    [
      'register: "Success" sent in chunks',
      wire('"Success"', { length: false }),
      (s) => account.register(s, {} as never),
      { android: { ok: false }, ios: { ok: true, value: true } },
    ],
    [
      'register: "Success" as text/plain',
      wire('"Success"', { type: 'text/plain' }),
      (s) => account.register(s, {} as never),
      { android: { ok: true, value: true }, ios: { ok: true, value: true } },
    ],
    [
      'register: a label Android does not take for JSON',
      wire('"Success"', { type: 'Application/JSON' }),
      (s) => account.register(s, {} as never),
      { android: { ok: true, value: true }, ios: { ok: true, value: true } },
    ],
    [
      'register: a refusal keeps its Message, JSON:API label too',
      wire('{"Message":"Email fehlt."}', { type: 'application/vnd.api+json', status: 400 }),
      (s) => account.register(s, {} as never),
      {
        android: { ok: false, error: { Message: 'Email fehlt.' } },
        ios: { ok: false, error: { Message: 'Email fehlt.' } },
      },
    ],
    [
      'getaddress: the list as a JSON string, compressed',
      {
        ...wire(ADDRESSES),
        gzip: true,
        headers: { 'Content-Type': JSON_TYPE, 'Content-Encoding': 'gzip', 'Content-Length': '61' },
      },
      (s) => account.getaddress(s, 1),
      {
        android: { ok: true, value: [{ AddressId: 1, AddressName: 'Heidelberg' }] },
        ios: { ok: true, value: [{ AddressId: 1, AddressName: 'Heidelberg' }] },
      },
    ],
    [
      'getaddress: an empty list as a JSON string',
      wire('"[]"', { length: false }),
      (s) => account.getaddress(s, 1),
      { android: { ok: true, value: [] }, ios: { ok: true, value: [] } },
    ],
    [
      'offerride/Post: a record',
      wire('{"DriverRequestId":5}'),
      (s) => rides.offerridePost(s, {} as never),
      { android: { ok: true }, ios: { ok: true } },
    ],
    [
      'offerride/Post: an error text labelled JSON',
      wire('Internal Server Error'),
      (s) => rides.offerridePost(s, {} as never),
      { android: { ok: false }, ios: { ok: false } },
    ],
    [
      'offerride/Post: the same in chunks',
      wire('Internal Server Error', { length: false }),
      (s) => rides.offerridePost(s, {} as never),
      { android: { ok: false }, ios: { ok: false } },
    ],
    [
      'offerride/Post: an empty body labelled JSON',
      wire(''),
      (s) => rides.offerridePost(s, {} as never),
      { android: { ok: false }, ios: { ok: false } },
    ],
    [
      'a JSON query answering an empty body labelled JSON',
      wire(''),
      (s) => rides.ConfirmPassengerRequest(s, 1),
      { android: { ok: true }, ios: { ok: true } },
    ],
    [
      'a padded reply',
      wire('cb([{"LocationId":7}]);', { type: 'text/javascript' }),
      (s) => rideStops.GetPublishedNearbyLocations(s, 1, 2, 3),
      { android: { ok: true, value: [{ LocationId: 7 }] }, ios: { ok: true, value: [{ LocationId: 7 }] } },
    ],
  ];

  // Crosses the platforms with the cases, 2 × 13 = 26 tests, each taking only its own platform's
  // expectation.
  it.each(
    PLATFORMS.flatMap((p) =>
      cases.map(([name, reply, call, expected]) => [p, name, reply, call, expected[p]] as const),
    ),
  )('%s, %s', async (platform, _name, reply, call, expected) => {
    // Matches a subset: where only `ok: false` is expected, the error may hold anything.
    await expect(call(on(platform, reply))).resolves.toMatchObject(expected as object);
  });

  it.each(PLATFORMS)('%s: every JSON body with its length reads back as the value it holds', async (platform) => {
    await fc.assert(
      fc.asyncProperty(fc.jsonValue(), async (value) => {
        const body = JSON.stringify(value);
        // Started before the branches, since one of them expects a rejection; each branch awaits
        // it exactly once.
        const got = bodyOn(platform, wire(body));
        // Android hands over the empty JSON string as it does an empty body.
        if (platform === 'android' && body === '""') {
          // Checked apart because JSON.parse would throw on the empty text.
          expect((await got).text).toBe('');
          return;
        }
        // Android refuses a whole number beyond its int by failing the request.
        if (platform === 'android' && /^-?\d+$/.test(body) && Math.abs(Number(body)) > 2147483647) {
          // A body of 3000000000 ends here; 1e21 is written "1e+21", fails the digits-only pattern
          // and is compared by value below.
          await expect(got).rejects.toThrow();
          return;
        }
        // Compared with the reparsed body, not with `value`, as writing JSON can itself lose
        // something: -0 becomes 0.
        expect(JSON.parse((await got).text)).toEqual(JSON.parse(body));
      }),
      { numRuns: 300 },
    );
  });

  it.each(PLATFORMS)(
    '%s: a body labelled JSON that is not JSON never reads as a value',
    async (platform) => {
      // Random texts seldom come close to JSON, so fixed ones add near misses: a quote inside a
      // quoted text, an illegal escape, an unquoted name.
      const notJson = fc.oneof(
        fc.string(),
        fc.string({ unit: 'binary' }),
        fc.constantFrom(
          'Success',
          'Internal Server Error',
          '<html lang="de">Fehler</html>',
          '"a"b"',
          '{Message: x}',
          '"\\q"',
          'Fehler\n',
          'C:\\temp',
        ),
      );
      await fc.assert(
        fc.asyncProperty(notJson, fc.boolean(), async (body, length) => {
          // Random strings can be valid JSON by chance, such as "1"; such a run is discarded, not
          // failed.
          fc.pre(!isJson(body));
          // Android drops a text's last line break: one ending in "\r\n" has the length of a JSON string.
          fc.pre(!(platform === 'android' && length && body.endsWith('\r\n')));
          // Android reads digits with leading zeros ("007") as the number itself before the app sees
          // the reply; what came can no longer be told from a number sent as JSON.
          // eslint-disable-next-line no-control-regex -- control characters are what Java trims
          fc.pre(!(platform === 'android' && /^[\u0000-\u0020]*-?\d+(\.\d+)?[\u0000-\u0020]*$/.test(body)));
          const { text } = await bodyOn(platform, wire(body, { length }));
          // An empty text passes this too, as it is not JSON; the check below therefore makes sure
          // that no real content was swallowed.
          expect(isJson(text)).toBe(false);
          // Read as empty only for a blank body (Android counts control characters as blanks).
          // eslint-disable-next-line no-control-regex -- as above
          if (text.trim() === '') expect(body.trim() === '' || /^[\u0000-\u0020]*$/.test(body)).toBe(true);
        }),
        { numRuns: 500 },
      );
      // Five hundred runs can outlast the default limit on a busy machine.
    },
    30_000,
  );
});

function isJson(text: string): boolean {
  try {
    // Only the throw counts, not the result, so null and false are JSON as well.
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}
