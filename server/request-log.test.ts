/*
 * Drives running dev servers over HTTP and then reads what their request log kept. One server runs
 * with the default log and receives every password case; the other keeps five entries and shows
 * how old ones drop out and long bodies are cut. The log is read both through its own endpoint and
 * straight from `received`. Entries are picked by position, so requests are awaited one by one,
 * and a request added in the middle shifts the indices checked after it.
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

const post = (s: DevServer, path: string, body: string, type = 'application/json') =>
  fetch(s.url + path, { method: 'POST', headers: { 'Content-Type': type }, body });

describe('the request log', () => {
  // Eleven requests go out first and the log is examined afterwards, so `bodies[n]` below is the
  // n-th request counted from 0. Nothing else may use `server` before this test.
  it('never holds a password, however it was sent, and marks that one was sent', async () => {
    // The values all differ, so a failed check tells by its text which way of sending got through.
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
    // The closing quote and brace are missing, so this is neither JSON nor a form. Text of that
    // kind is replaced as a whole, since no single value can be singled out.
    await post(server, '/api/login/post', `{"UserName":"lea@quorvel.test","UserPassword":"${secrets[3]}`);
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
    // No other request reaches this server, so positions here match the order of sending.
    const bodies = server.received.map((r) => r.body);
    expect(JSON.parse(bodies[0]!)).toEqual({ UserName: 'anna@quorvel.test', UserPassword: SENT });
    expect(JSON.parse(bodies[2]!)).toEqual({ ...registration, Password: SENT });
    expect(JSON.parse(bodies[5]!)).toEqual([{ personId: 1, note: { password: SENT } }]);
    expect(bodies[6]).toBe(`UserName=lea%40quorvel.test&UserPassword=${SENT}`);
    // Compared as text, because parsing would drop the first of the two equal keys and hide
    // whether its value was masked. The empty second value stays empty.
    expect(bodies[7]).toBe(`{"UserName":"lea@quorvel.test","UserPassword":"${SENT}","UserPassword":""}`);
    expect(JSON.parse(JSON.parse(bodies[8]!))).toEqual({ UserName: 'lea@quorvel.test', UserPassword: SENT });
    // `%50` is P, so both keys name a password. The keys stay as they were sent and only the
    // values change.
    expect(server.received[9]!.query).toBe(`?UserPassword=${SENT}&User%50assword=${SENT}&x=1`);
    // Node gives header names in lower case, hence `x-password`. `host` shows that ordinary
    // headers survive next to masked ones.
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

  // Nine requests meet a log of five: lookups 1 to 4 drop out, 5 to 8 and the sign-in remain.
  it('keeps the last requests only, oldest first, with their bodies cut short', async () => {
    for (let i = 1; i <= 8; i++) await fetch(`${small.url}/api/varpins/GetVarpinInfo/${i}`);
    const long = JSON.stringify({ UserName: 'x'.repeat(100_000) });
    await post(small, '/api/login/post', long);
    const log = small.received;
    expect(log.map((r) => r.path)).toEqual(
      [5, 6, 7, 8].map((i) => `/api/varpins/GetVarpinInfo/${i}`).concat('/api/login/post'),
    );
    // The body is plain ASCII, so its length in characters equals its size in bytes: 100015
    // received, 4096 kept.
    expect(log.at(-1)).toMatchObject({ body: long.slice(0, BODY_KEPT), bodySize: long.length });
  });
});
