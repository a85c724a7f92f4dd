/*
 * Runs the Apple sign-in flow through the fixture: an authorisation outcome and a service reply
 * are queued, the flow is called, and the sheets, requests, alerts and device store are checked.
 * The cases follow one reply from Apple into a sign-in or a filled registration, and the copy kept
 * under `appleFirstReply` until an account exists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountsFixture, BASE } from './accounts.fixture';

beforeEach(() => {
  // The sheets close through `setTimeout` after a sign-in; fake timers let a test step to that
  // moment. Promises are not held up by them.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const RELAY = 'mara.k7x2q9@privaterelay.appleid.com';
const FIRST = { user: 'apple-mara', email: RELAY, givenName: 'Mara', familyName: 'Lindholm' };
// A later authorisation of the same person: Apple sends no name.
const LATER = { user: 'apple-mara', email: RELAY };
const ANNA_RECORD = '{"PersonId":17,"UserId":"u-17","FirstName":"Anna"}';

async function fixture() {
  // Stored as JSON text, quotes included, because the flow reads it with `getObject`; it reaches
  // the form as 69117.
  const f = accountsFixture({ locationPostalCode: '"69117"' });
  // The adapter arrives as the sheets load.
  await Promise.resolve();
  // The flow's handler was queued while the sheets were built, ahead of this continuation, so
  // `offered` is set by now.
  return f;
}

describe('doAppleLogin', () => {
  it('offers the button where there is an adapter, and asks Apple once while a tap is under way', async () => {
    const f = await fixture();
    expect(f.accounts.apple.state.offered).toBe(true);
    // Both calls start before either settles: the first sets `authorising` before it waits, so the
    // second returns without asking. The flag is cleared when the authorisation settles, which
    // lets the later call through.
    await Promise.all([f.accounts.apple.doAppleLogin(), f.accounts.apple.doAppleLogin()]);
    expect(f.apple.calls).toBe(1);
    await f.accounts.apple.doAppleLogin();
    expect(f.apple.calls).toBe(2);
  });

  it('signs in a person whose (relay) e-mail has an account and closes the sheet a second later', async () => {
    const f = await fixture();
    f.apple.outcomes = [{ signedIn: { user: 'apple-anna', email: 'anna+apple@quorvel.test' } }];
    f.http.reply(200, ANNA_RECORD);
    f.signIn.login();
    await f.accounts.apple.doAppleLogin();

    expect(f.http.requests.map((r) => r.url)).toEqual([`${BASE}/api/login/GetUserByEmail/anna+apple@quorvel.test`]);
    expect(f.store.get('post')).toBe(ANNA_RECORD);
    // The reply was kept before the lookup and dropped once the account was found.
    expect(f.store.get('appleFirstReply')).toBeUndefined();
    // 999 ms leaves the sheet up and one more closes it, which pins the delay at exactly 1000 ms.
    vi.advanceTimersByTime(999);
    expect(f.signIn.state.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(f.signIn.state.visible).toBe(false);
    expect(f.registration.state.visible).toBe(false);
  });

  it('opens the registration filled from the first reply and keeps it for a later reply without the name', async () => {
    const f = await fixture();
    f.apple.outcomes = [{ signedIn: FIRST }, { signedIn: LATER }];
    // Two ways of finding no account: a record whose `PersonId` is null, and an empty body. Both
    // lead to the registration.
    f.http.reply(200, '{"PersonId":null}');
    f.http.reply(200, '');
    f.signIn.login();
    await f.accounts.apple.doAppleLogin();

    expect(f.signIn.state.visible).toBe(false);
    expect(f.registration.state.visible).toBe(true);
    const filled = { Firstname: 'Mara', Lastname: 'Lindholm', Email: RELAY, Gender: 0, zip: '69117', condition: 'YES' };
    expect(f.registration.state.RegistrateData).toMatchObject(filled);
    expect(f.registration.state.RegistrateData.Password).toMatch(/^[\w-]{24}$/);
    expect(f.store.get('post')).toBeUndefined();

    // The person closes the sheet, the app restarts with the same device store, and they try again.
    f.registration.empty();
    // Clears the form, so the names seen after the next attempt can only come from the device
    // store.
    f.registration.closeRegistrate();
    await f.accounts.apple.doAppleLogin();
    expect(f.registration.state.RegistrateData).toMatchObject(filled);
    // One lookup for each attempt; filling the form sends no registration.
    expect(f.http.requests).toHaveLength(2);
  });

  it('forgets the kept reply once the account for its address is registered', async () => {
    const f = await fixture();
    f.apple.outcomes = [{ signedIn: FIRST }];
    f.http.reply(200, '');
    await f.accounts.apple.doAppleLogin();
    expect(JSON.parse(f.store.get('appleFirstReply') ?? '{}')).toEqual(FIRST);

    // `Accounts` wires this callback to the Apple flow, so calling it stands for a finished
    // registration. Another address leaves the kept reply alone.
    f.registration.onRegistered('someone.else@quorvel.test');
    expect(f.store.get('appleFirstReply')).toBeDefined();
    // The leading space and the capitals still match: the address is trimmed and both sides are
    // lowercased.
    f.registration.onRegistered(` ${RELAY.toUpperCase()}`);
    expect(f.store.get('appleFirstReply')).toBeUndefined();
  });

  it('a reply of another person replaces what was kept', async () => {
    const f = await fixture();
    f.apple.outcomes = [
      { signedIn: FIRST },
      { signedIn: { user: 'apple-other', email: 'o@privaterelay.appleid.com' } },
    ];
    f.http.reply(200, '');
    f.http.reply(200, '');
    await f.accounts.apple.doAppleLogin();
    await f.accounts.apple.doAppleLogin();
    // The `user` differs, so nothing is merged and Mara's names do not leak into the other
    // person's form.
    expect(f.registration.state.RegistrateData).toMatchObject({
      Firstname: '',
      Lastname: '',
      Email: 'o@privaterelay.appleid.com',
    });
  });

  it.each([
    ['cancelled', { cancelled: true } as const, []],
    [
      'failed',
      { failed: 'ASAuthorizationError 1000' },
      ['Die Anmeldung mit Apple ist fehlgeschlagen. Versuch es bitte nochmal.'],
    ],
  ])('a %s authorisation sends nothing and leaves the sheets as they were', async (_name, outcome, shown) => {
    const f = await fixture();
    f.apple.outcomes = [outcome];
    f.signIn.login();
    f.signIn.state.loginData.Username = 'typed@before.test';
    await f.accounts.apple.doAppleLogin();

    expect(f.shown()).toEqual(shown);
    expect(f.http.requests).toEqual([]);
    expect(f.signIn.state.visible).toBe(true);
    expect(f.signIn.state.loginData.Username).toBe('typed@before.test');
    expect(f.registration.state.visible).toBe(false);
    // Both outcomes return before the point where a reply is kept.
    expect(f.store.get('appleFirstReply')).toBeUndefined();
  });
});
