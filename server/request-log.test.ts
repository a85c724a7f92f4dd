/*
 * Sends real HTTP requests to dev servers and reads back what their logs hold, to prove that
 * secrets are masked, that undecodable text shrinks to its length and that old entries fall out.
 * In the two masking tests each request is awaited, so an entry's index in `received` is its place
 * in the order of sending: inserting or moving a request shifts the indexes checked after it. The
 * masking rules get a server of their own; the other two are shared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from './app';
import { BODY_KEPT, SENT } from './request-log';

let server: DevServer;
let small: DevServer;
beforeAll(async () => {
  [server, small] = await Promise.all([startDevServer({}), startDevServer({ logSize: 5 })]);
});
afterAll(() => Promise.all([server.close(), small.close()]));

/**
 * Sends `body` exactly as given, so that broken JSON, doubled keys and escapes reach the server
 * unrepaired.
 */
const post = (s: DevServer, path: string, body: string, type = 'application/json') =>
  fetch(s.url + path, { method: 'POST', headers: { 'Content-Type': type }, body });

describe('the request log', () => {
  it('never holds a password, however it was sent, and marks that one was sent', async () => {
    // One distinct value per place a secret can travel, used by index below. The whole list is
    // later searched for in the log, so a value added here without a request to carry it would
    // pass untested.
    const secrets: string[] = [
      'varpin2026',
      'wrong-guess-1',
      'Neu-geheim-7',
      'half-sent-4',
      'escaped-key-5',
      'nested-6',
      'form-sent-8',
      'twice-9',
      'inner-10',
      'query-11',
      'query-12',
      'bearer-13',
      'header-14',
      'cookie-15',
    ];
    // The right password must still sign in: masking may touch only the log's copy of the body.
    expect(
      (
        await (
          await post(
            server,
            '/api/login/post',
            JSON.stringify({ UserName: 'anna@quorvel.test', UserPassword: secrets[0] }),
          )
        ).json()
      ).PersonId,
    ).toBe(1);
    expect(
      await (
        await post(
          server,
          '/api/login/post',
          JSON.stringify({ UserName: 'anna@quorvel.test', UserPassword: secrets[1] }),
        )
      ).json(),
    ).toBeNull();
    const registration = { FirstName: 'Lea', Email: 'lea@quorvel.test', Password: secrets[2], Gender: '2' };
    expect(await (await post(server, '/api/register/post', JSON.stringify(registration))).json()).toBe('Success');
    // The text breaks off inside the password, so it is neither valid JSON nor of form shape. With
    // no pair to mask by, `withoutSecrets` replaces the whole body by `SENT`.
    await post(server, '/api/login/post', `{"UserName":"lea@quorvel.test","UserPassword":"${secrets[3]}`);
    // The doubled backslash sends the six characters of a JSON escape for P, so the key reads as
    // UserPassword only once decoded.
    await post(server, '/api/login/post', `{"UserName":"lea@quorvel.test","User\\u0050assword":"${secrets[4]}"}`);
    await post(server, '/api/offerride/Post', JSON.stringify([{ personId: 1, note: { password: secrets[5] } }]));
    await post(
      server,
      '/api/login/post',
      `UserName=lea%40quorvel.test&UserPassword=${secrets[6]}`,
      'application/x-www-form-urlencoded',
    );
    // The same key twice, the last one empty: a parser keeps only the last.
    await post(
      server,
      '/api/login/post',
      `{"UserName":"lea@quorvel.test","UserPassword":"${secrets[7]}","UserPassword":""}`,
    );
    // A JSON string whose text is the JSON of a sign-in.
    await post(
      server,
      '/api/login/post',
      JSON.stringify(JSON.stringify({ UserName: 'lea@quorvel.test', UserPassword: secrets[8] })),
    );
    // In the query, once with the key escaped, and in headers that carry credentials.
    await fetch(
      `${server.url}/api/varpins/GetVarpinInfo/1?UserPassword=${secrets[9]}&User%50assword=${secrets[10]}&x=1`,
    );
    await fetch(`${server.url}/api/varpins/GetVarpinInfo/1`, {
      headers: { Authorization: `Bearer ${secrets[11]}`, 'X-Password': secrets[12]!, Cookie: `session=${secrets[13]}` },
    });

    const text = await (await fetch(`${server.url}/__dev/requests`)).text();
    for (const secret of secrets) {
      expect(text).not.toContain(secret);
      expect(JSON.stringify(server.received)).not.toContain(secret);
    }
    const bodies = server.received.map((r) => r.body);
    // Index 0 is the good sign-in, 2 the registration, 5 the nested offer. The wrong password, the
    // cut-off body and the escaped key (1, 3 and 4) are covered by the search above alone.
    expect(JSON.parse(bodies[0]!)).toEqual({ UserName: 'anna@quorvel.test', UserPassword: SENT });
    expect(JSON.parse(bodies[2]!)).toEqual({ ...registration, Password: SENT });
    expect(JSON.parse(bodies[5]!)).toEqual([{ personId: 1, note: { password: SENT } }]);
    expect(bodies[6]).toBe(`UserName=lea%40quorvel.test&UserPassword=${SENT}`);
    // Compared as text, because JSON.parse would keep the second, empty UserPassword and hide
    // whether the first was masked.
    expect(bodies[7]).toBe(`{"UserName":"lea@quorvel.test","UserPassword":"${SENT}","UserPassword":""}`);
    expect(JSON.parse(JSON.parse(bodies[8]!))).toEqual({ UserName: 'lea@quorvel.test', UserPassword: SENT });
    expect(server.received[9]!.query).toBe(`?UserPassword=${SENT}&User%50assword=${SENT}&x=1`);
    // Node lower-cases header names. `host` is checked too, to show that masking some headers
    // leaves the others their values.
    expect(server.received[10]!.headers).toMatchObject({
      authorization: SENT,
      'x-password': SENT,
      cookie: SENT,
      host: expect.stringMatching(/^127/),
    });
    // Lea's password was hashed, not lost: she signs in with it.
    expect(
      (
        await (
          await post(
            server,
            '/api/login/post',
            JSON.stringify({ UserName: 'lea@quorvel.test', UserPassword: secrets[2] }),
          )
        ).json()
      ).FirstName,
    ).toBe('Lea');
  });

  it('masks by rule: every name of a password, secret, token or key, and keeps what it cannot decode as its length', async () => {
    // A fresh server starts with an empty log, so the ten requests below are entries 0 to 9 and
    // can be taken apart by position.
    const log = await startDevServer({});
    try {
      const send = (path: string, init: RequestInit = {}) => fetch(log.url + path, init);
      const json = (body: string | Buffer) =>
        ({ method: 'POST', headers: { 'Content-Type': 'application/json' }, body }) as RequestInit;
      const utf16 = JSON.stringify({ UserName: 'anna@quorvel.test', UserPassword: 'utf16-1' });
      await send('/api/login/post', json(Buffer.from(utf16, 'utf16le')));
      await send(
        '/api/login/post',
        json(Buffer.concat([Buffer.from([0xfe, 0xff]), Buffer.from(utf16, 'utf16le').swap16()])),
      );
      await send('/api/login/post', json(Buffer.from([0x7b, 0xff, 0xfe, 0x22, 0x7d])));
      await send('/api/login/post', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'UserName=anna&User%ZZPassword=bad-escape-2',
      });
      await send('/api/varpins/GetVarpinInfo/1?User%ZZPassword=bad-escape-3&x=1&y=%ZZ');
      await send('/api/login/GetUserByEmail/UserPassword=path-4');
      await send('/api/login/GetUserByEmail/a;pwd=path-5');
      await send('/api/varpins/GetVarpinInfo/1', {
        headers: {
          'X-Api-Key': 'header-6',
          'X-Auth-Token': 'header-7',
          'Proxy-Authorization': 'header-8',
          TOKEN_HEADER: 'QV',
        },
      });
      await send(
        '/api/register/post',
        json(
          JSON.stringify({
            Passwort: 'key-9',
            pwd: 'key-10',
            client_secret: 'key-11',
            apiKey: 'key-12',
            refresh_token: 'key-13',
            Pass_Word: 'key-14',
            PassBookId: 42,
          }),
        ),
      );
      await send('/api/varpins/GetVarpinInfo/1?access_token=query-15&PWD=query-16&PassengerRequestId=17');

      const text = await (await send('/__dev/requests')).text();
      for (const secret of ['utf16', 'bad-escape', 'path-', 'header-', 'key-', 'query-'])
        expect(text).not.toContain(secret);
      const [le, be, broken, form, query, path, params, headers, keys, tokens] = log.received;
      // UTF-16 spends two bytes on each of these characters; the second body has two more for its
      // byte order mark.
      expect([le!.body, be!.body, broken!.body]).toEqual([
        `[${utf16.length * 2} bytes]`,
        `[${utf16.length * 2 + 2} bytes]`,
        '[5 bytes]',
      ]);
      expect(form!.body).toBe('UserName=anna&[28 bytes]');
      // An undecodable key costs the whole pair, here 28 bytes as in the form above; an
      // undecodable value costs only itself, so `y` stays and `%ZZ` becomes its 3 bytes.
      expect(query!.query).toBe('?[28 bytes]&x=1&y=[3 bytes]');
      expect(path!.path).toBe(`/api/login/GetUserByEmail/UserPassword=${SENT}`);
      expect(params!.path).toBe(`/api/login/GetUserByEmail/a;pwd=${SENT}`);
      expect(headers!.headers).toMatchObject({
        'x-api-key': SENT,
        'x-auth-token': SENT,
        'proxy-authorization': SENT,
        // The booking header's value ships inside the app: no secret, and the log shows which one a booking carried.
        token_header: 'QV',
      });
      // `Pass_Word` counts because everything but letters is dropped before matching; `PassBookId`
      // contains none of the matched words, so 42 stays.
      expect(JSON.parse(keys!.body)).toEqual({
        Passwort: SENT,
        pwd: SENT,
        client_secret: SENT,
        apiKey: SENT,
        refresh_token: SENT,
        Pass_Word: SENT,
        PassBookId: 42,
      });
      expect(tokens!.query).toBe(`?access_token=${SENT}&PWD=${SENT}&PassengerRequestId=17`);
    } finally {
      await log.close();
    }
  });

  it('keeps the last requests only, oldest first, with their bodies cut short', async () => {
    // One after the other, since parallel requests could arrive in any order. These eight and the
    // POST make nine, so a log of five drops 1 to 4.
    for (let i = 1; i <= 8; i++) await fetch(`${small.url}/api/varpins/GetVarpinInfo/${i}`);
    const long = JSON.stringify({ UserName: 'x'.repeat(100_000) });
    await post(small, '/api/login/post', long);
    const log = small.received;
    expect(log.map((r) => r.path)).toEqual(
      [5, 6, 7, 8].map((i) => `/api/varpins/GetVarpinInfo/${i}`).concat('/api/login/post'),
    );
    // `long` is 100,015 ASCII characters, so its length is also its byte count: the log keeps the
    // first 4096 and still reports the full size.
    expect(log.at(-1)).toMatchObject({ body: long.slice(0, BODY_KEPT), bodySize: long.length });
  });
});
