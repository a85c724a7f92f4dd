/*
 * Runs the account deletion page end to end against one local server. A test fetches the form,
 * takes the token out of its HTML, posts it back with a password, then looks at the reply and at
 * the server's data. The server is shared by all tests and reset before each one. Within a test
 * state carries over: a post that reaches the token check uses its token up, so a further attempt
 * needs a new form.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from './app';
import { ACCOUNT_DELETED, DELETION_PATH, escapeHtml } from './account-deletion';

/**
 * Given to the server as an app origin: the finished page reports to it, yet a form posted from it
 * is refused.
 */
const APP = 'http://127.0.0.1:5173';
let server: DevServer;

beforeAll(async () => {
  server = await startDevServer({ appOrigins: [APP] });
});
afterAll(() => server.close());
// The tests delete demo accounts, so without a reset a later test would not find them.
beforeEach(async () => {
  await fetch(`${server.url}/__dev/reset`, { method: 'POST', headers: { 'Content-Type': 'application/json' } });
});

/**
 * Asks for the data anew on each call, so after a deletion the result is undefined and not a stale
 * record.
 */
const person = (email: string) => server.db().persons.find((p) => p.Email === email);
const userId = (email: string) => person(email)!.UserId;

/** The page as the in-app browser opens it, and its form's token. */
async function openPage(account: number | string, extra = '') {
  // Both parts go into the address as they are: extra must start with & and be encoded already.
  const res = await fetch(`${server.url}${DELETION_PATH}?account=${account}${extra}`);
  const html = await res.text();
  // A page without a form gives an empty token.
  return { res, html, token: /name="token" value="([^"]+)"/.exec(html)?.[1] ?? '' };
}

/** The form as a browser posts it from the page itself. */
function post(fields: Record<string, string>, headers: Record<string, string> = { Origin: server.url }) {
  // Redirects are not followed, because the 303 leads to an address of the app's own scheme, which
  // fetch cannot load; the test reads its Location instead. Headers passed by a caller replace the
  // default Origin altogether.
  return fetch(server.url + DELETION_PATH, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(fields).toString(),
  });
}

async function signInWorks(email: string): Promise<boolean> {
  const res = await fetch(`${server.url}/api/login/post`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ UserName: email, UserPassword: 'varpin2026' }),
  });
  // A refused sign-in shows as a null body, so the status is not looked at.
  return (await res.json()) !== null;
}

describe('the account deletion page', () => {
  it('deletes a passenger: bookings gone from the drivers and seats free, account, addresses and vehicles gone, sign-in refused', async () => {
    const ben = person('ben@quorvel.test')!;
    const d = server.db();
    const benBookings = d.bookings.filter((b) => b.PersonId === ben.PersonId);
    const acceptedRide = benBookings.find((b) => b.accepted && !b.canceled)!.DriverRequestId;
    // Reads d.bookings on each call, since the deletion assigns a new array to it; an array kept
    // from before would still hold Ben's bookings.
    const taken = () =>
      d.bookings.filter((b) => b.DriverRequestId === acceptedRide && b.accepted && !b.canceled).length;
    const takenBefore = taken();
    expect(benBookings.length).toBeGreaterThan(0);

    const { res, html, token } = await openPage(ben.UserId);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-security-policy')).toMatch(/frame-ancestors 'none'/);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    // The form opens for an account number alone, without a sign-in, so it must not reveal whose
    // account it is.
    expect(html).not.toContain(ben.Email);
    const done = await post({ account: String(ben.UserId), token, return: '', password: 'varpin2026' });
    expect(done.status).toBe(200);
    const page = await done.text();
    expect(page).toContain('Your account has been deleted');
    // The script tells the tab that opened it, at the app's origins only.
    expect(page).toContain(`data-report-to="${escapeHtml(JSON.stringify([server.url, APP]))}"`);

    const after = server.db();
    expect(after.persons.some((p) => p.PersonId === ben.PersonId)).toBe(false);
    expect(after.bookings.some((b) => b.PersonId === ben.PersonId)).toBe(false);
    expect(after.addresses.some((a) => a.PersonId === ben.PersonId)).toBe(false);
    expect(after.vehicles.some((v) => v.UserId === ben.UserId)).toBe(false);
    // Ben held one accepted seat on this ride, so exactly one becomes free.
    expect(taken()).toBe(takenBefore - 1);
    expect(await signInWorks('ben@quorvel.test')).toBe(false);
    // Anna's ride lists its passengers without him, and the service still answers for it.
    const anna = person('anna@quorvel.test')!;
    const list = await fetch(`${server.url}/api/upcomingRides/GetDriverActiveRequests/?personId=${anna.PersonId}`);
    expect(list.status).toBe(200);
    expect(JSON.stringify(await list.json())).not.toContain('"Ben"');
    // The password stays out of the request log.
    const logged = server.received.find((r) => r.method === 'POST' && r.path === DELETION_PATH)!;
    expect(logged.body).not.toContain('varpin2026');
    // The pattern can be anchored at the end because the password is the last field posted above.
    expect(logged.body).toMatch(/&password=\[sent\]$/);
  });

  it("deletes a driver: the offered rides are cancelled and leave the passengers' lists", async () => {
    const anna = person('anna@quorvel.test')!;
    const carla = person('carla@quorvel.test')!;
    // Collected before the deletion: rides are marked as cancelled in place, not removed, so these
    // same objects show the result afterwards.
    const rides = server.db().rides.filter((r) => r.PersonId === anna.PersonId);
    const { token } = await openPage(anna.UserId);
    expect((await post({ account: String(anna.UserId), token, password: 'varpin2026' })).status).toBe(200);
    expect(rides.every((r) => r.canceled)).toBe(true);
    const list = await fetch(`${server.url}/api/upcomingRides/GetDriverActiveRequests/?personId=${carla.PersonId}`);
    const ids = ((await list.json()) as { DriverRequestId: number }[]).map((r) => r.DriverRequestId);
    expect(ids.filter((id) => rides.some((r) => r.DriverRequestId === id))).toEqual([]);
    expect(await signInWorks('anna@quorvel.test')).toBe(false);
  });

  it('leads a phone back to the app only by its own return address', async () => {
    const id = userId('ben@quorvel.test');
    const ok = await openPage(id, `&return=${encodeURIComponent(ACCOUNT_DELETED)}`);
    const res = await post({ account: String(id), token: ok.token, return: ACCOUNT_DELETED, password: 'varpin2026' });
    expect(res.status).toBe(303);
    expect(res.headers.get('location')).toBe(ACCOUNT_DELETED);

    // Ben was deleted by the post above. The reset brings him back, and the id read earlier is
    // used again.
    await fetch(`${server.url}/__dev/reset`, { method: 'POST', headers: { 'Content-Type': 'application/json' } });
    const other = await openPage(id, '&return=https%3A%2F%2Fevil.example%2F%22%3E%3Cscript%3E');
    expect(other.html).not.toContain('evil.example');
    // The foreign address is posted directly too, since a hidden field can hold anything: the POST
    // handler has to check it itself and not rely on what the form was given.
    const res2 = await post({
      account: String(id),
      token: other.token,
      return: 'https://evil.example/',
      password: 'varpin2026',
    });
    expect(res2.status).toBe(200);
    expect(res2.headers.get('location')).toBeNull();
  });

  it('refuses, and keeps the account, for each way a request may be wrong', async () => {
    const id = userId('ben@quorvel.test');
    // Each row holds a label for failure messages, the sender, the expected status and a pattern
    // for the reply's text.
    const cases: [string, (token: string) => Promise<Response>, number, RegExp][] = [
      [
        'a wrong password',
        (token) => post({ account: String(id), token, password: 'wrong' }),
        403,
        /password is wrong/,
      ],
      ['no token', () => post({ account: String(id), password: 'varpin2026' }), 403, /expired/],
      [
        "another account's token",
        async () =>
          post({
            account: String(id),
            token: (await openPage(userId('anna@quorvel.test'))).token,
            password: 'varpin2026',
          }),
        403,
        /expired/,
      ],
      [
        'the app posting it from its own origin',
        (token) => post({ account: String(id), token, password: 'varpin2026' }, { Origin: APP }),
        403,
        /did not come from this page/,
      ],
      [
        'another site of this machine',
        (token) => post({ account: String(id), token, password: 'varpin2026' }, { 'Sec-Fetch-Site': 'same-site' }),
        403,
        /did not come from this page/,
      ],
      [
        'another page elsewhere',
        (token) => post({ account: String(id), token, password: 'varpin2026' }, { Origin: 'https://evil.example' }),
        403,
        /./,
      ],
    ];
    for (const [what, send, status, text] of cases) {
      // Each case gets a new token, so a refusal comes from the fault under test and not from a
      // token spent by the case before.
      const { token } = await openPage(id);
      const res = await send(token);
      expect(res.status, what).toBe(status);
      expect(res.headers.get('access-control-allow-origin'), what).toBeNull();
      expect(await res.text(), what).toMatch(text);
      expect(person('ben@quorvel.test'), what).toBeDefined();
    }
    // A token serves once: the right password after a wrong one needs the new form's token.
    const { token } = await openPage(id);
    // The reply to a wrong password contains a new form, whose token is read below.
    const wrong = await (await post({ account: String(id), token, password: 'wrong' })).text();
    // Refused although the password is right, because the attempt before used this token up.
    expect((await post({ account: String(id), token, password: 'varpin2026' })).status).toBe(403);
    const fresh = /name="token" value="([^"]+)"/.exec(wrong)![1]!;
    // The refused post in between spent only its own token, so this one is still valid.
    expect((await post({ account: String(id), token: fresh, password: 'varpin2026' })).status).toBe(200);
    expect(person('ben@quorvel.test')).toBeUndefined();
  });

  it('answers a page without an account id with a hint, escaping what it shows', async () => {
    // The account decodes to <b>, which is not a run of digits, so the reply is the hint with
    // status 400 and no form. The language header selects the German text.
    const res = await fetch(`${server.url}${DELETION_PATH}?account=%3Cb%3E`, {
      headers: { 'Accept-Language': 'de-DE' },
    });
    expect(res.status).toBe(400);
    const html = await res.text();
    expect(html).toContain('Konto löschen');
    expect(html).not.toContain('<b>');
    // Covers all five escaped characters. They are replaced in a single pass, so the & of an
    // inserted entity is not escaped again.
    expect(escapeHtml(`<a href="x">'&'</a>`)).toBe('&lt;a href=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/a&gt;');
  });
});
