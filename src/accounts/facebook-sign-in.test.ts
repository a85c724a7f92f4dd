/*
 * Checks how the two Facebook flows move between the sign-in and registration sheets, what they
 * fill in, and what they send or store. The tests script the Facebook and HTTP fakes, await one
 * operation, and compare the sheets' state with the calls recorded. Time is faked throughout,
 * since a successful sign-in closes its sheet by a timer; promises still settle normally under
 * `await`. The last group checks the password generator by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountsFixture, BASE } from './accounts.fixture';
import { generatePassword } from './password';

beforeEach(() => {
  vi.useFakeTimers();
});
// Undoes the fake clock and the console spies, which would otherwise carry over into later tests.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const CARLA = { email: 'carla+fb@quorvel.test', first_name: 'Carla', last_name: 'Neumeyer', gender: 'male' };
/**
 * Holds nulls and a field the sheets have no use for, to show that the reply is stored whole and
 * not reduced to known fields.
 */
const ANNA_RECORD =
  '{"PersonId":17,"UserId":"u-17","FirstName":"Anna","Addresses":null,"Driver":{"_driverId":null},"Since":"2015-03-05"}';

/**
 * A signed-in Facebook user with a stored postal code is the normal case; tests override `result`
 * or `logins` for the others.
 */
function fixture() {
  const f = accountsFixture({ locationPostalCode: '"69117"' });
  f.facebook.result = CARLA;
  return f;
}

describe('doFacebookLogin', () => {
  it('signs in a Facebook user whose e-mail has an account, without typing, and closes a second later', async () => {
    const f = fixture();
    f.http.reply(200, ANNA_RECORD);
    f.signIn.login();
    f.signIn.state.loginData.Username = 'typed@before.test';
    await f.accounts.facebook.doFacebookLogin();

    // The order matters: the client must be initialised before the sign-in, and the profile can be
    // read only after it.
    expect(f.facebook.calls).toEqual(['init fb-app-1', 'login email', 'profile /me']);
    // The "+" and "@" travel in the path as they are.
    expect(f.http.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', `${BASE}/api/login/GetUserByEmail/carla+fb@quorvel.test`],
    ]);
    // The reply is parsed and written again on its way to the store, so equal text means that no
    // field was dropped, added or reordered.
    expect(f.store.get('post')).toBe(ANNA_RECORD);
    // Brackets the delay of 1000 ms: at 999 the sheet is still open, and one more millisecond
    // closes it.
    vi.advanceTimersByTime(999);
    expect(f.signIn.state.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(f.signIn.state.visible).toBe(false);
    // The route stays, and what was typed on the sheet too.
    expect(f.routes).toEqual([]);
    expect(f.signIn.state.loginData.Username).toBe('typed@before.test');
    expect(f.registration.state.visible).toBe(false);
  });

  // Three ways for the look-up to name no person: a null `PersonId`, an empty body and a failed
  // request. The flow treats them alike and goes on to registration.
  it.each([
    [
      'no account (a record without PersonId)',
      (f: ReturnType<typeof fixture>) => f.http.reply(200, '{"PersonId":null}'),
    ],
    ['an empty reply', (f: ReturnType<typeof fixture>) => f.http.reply(200, '')],
    ['a failed look-up', (f: ReturnType<typeof fixture>) => f.http.reply(500, '')],
  ])('%s leads to the registration sheet, filled after a second Facebook sign-in', async (_name, arrange) => {
    const f = fixture();
    arrange(f);
    f.signIn.login();
    await f.accounts.facebook.doFacebookLogin();

    // The first sign-in belongs to `doFacebookLogin`, the second to `doFacebookRegister`, which
    // starts over instead of taking the profile already read.
    expect(f.facebook.calls.filter((c) => c.startsWith('login'))).toHaveLength(2);
    // No timer is advanced here: on the way to registration the sign-in sheet closes at once.
    expect(f.signIn.state.visible).toBe(false);
    expect(f.registration.state.visible).toBe(true);
    expect(f.registration.state.RegistrateData).toMatchObject({
      Firstname: 'Carla',
      Lastname: 'Neumeyer',
      Email: 'carla+fb@quorvel.test',
      Gender: '1',
      zip: '69117',
      condition: 'YES',
      country: 'DE',
    });
    // Only the look-up was sent; the user submits the registration.
    expect(f.http.requests).toHaveLength(1);
    // `post` is written only when the reply names a person, so here it must stay unset.
    expect(f.store.get('post')).toBeUndefined();
  });

  it('a cancelled Facebook sign-in opens the registration, which asks Facebook again', async () => {
    const f = fixture();
    // One entry for each sign-in attempt: the first is cancelled, the second, asked for by the
    // registration, succeeds.
    f.facebook.logins = [false, true];
    f.signIn.login();
    await f.accounts.facebook.doFacebookLogin();
    expect(f.http.requests).toEqual([]);
    expect(f.signIn.state.visible).toBe(false);
    expect(f.registration.state).toMatchObject({ visible: true, RegistrateData: { Email: 'carla+fb@quorvel.test' } });
  });

  it('when both Facebook sign-ins fail the registration sheet shows "Facebook registration failed"', async () => {
    const f = fixture();
    f.facebook.logins = [false];
    await f.accounts.facebook.doFacebookLogin();
    expect(f.registration.state.visible).toBe(true);
    // A single alert for two failures: `doFacebookLogin` passes its own failure on silently, and
    // the message comes from `doFacebookRegister`.
    expect(f.shown()).toEqual(['Facebook registration failed']);
  });

  it('a Facebook client that cannot start counts as a failed sign-in', async () => {
    const f = fixture();
    f.facebook.initFails = true;
    await f.accounts.facebook.doFacebookLogin();
    // Initialising is tried again for the second attempt, and no "login" call follows, because the
    // failed `init` already ends each attempt.
    expect(f.facebook.calls).toEqual(['init fb-app-1', 'init fb-app-1']);
    expect(f.shown()).toEqual(['Facebook registration failed']);
  });

  it('a profile without e-mail is looked up nowhere and goes to registration', async () => {
    const f = fixture();
    // Without an e-mail the look-up is skipped, and absent names become empty texts. The missing
    // gender selects '2', as this profile lacks the `fromSignIn` mark.
    f.facebook.result = { first_name: 'Dora' };
    await f.accounts.facebook.doFacebookLogin();
    expect(f.http.requests).toEqual([]);
    expect(f.registration.state.RegistrateData).toMatchObject({
      Firstname: 'Dora',
      Lastname: '',
      Email: '',
      Gender: '2',
    });
  });
});

describe('doFacebookRegister', () => {
  // Only the exact value "male" selects '1'; an absent or unlisted gender falls to '2'.
  it.each([
    ['male', '1'],
    ['female', '2'],
    [undefined, '2'],
    ['divers', '2'],
  ])('gender %s selects %s', async (gender, expected) => {
    const f = fixture();
    f.facebook.result = { ...CARLA, gender };
    await f.accounts.facebook.doFacebookRegister();
    expect(f.registration.state.RegistrateData.Gender).toBe(expected);
  });

  it("fills what an iPhone's Limited Login reports and leaves the gender to the user", async () => {
    const f = fixture();
    // `fromSignIn` marks a profile that reports no gender at all, so `Gender` goes to the number
    // 0, the form's prompt, instead of '2'.
    f.facebook.result = {
      email: 'carla@quorvel.test',
      first_name: 'Carla',
      last_name: 'von Neumeyer',
      fromSignIn: true,
    };
    // The flow does not write the country; a value set beforehand shows that it survives.
    f.registration.state.RegistrateData.country = 'AT';
    await f.accounts.facebook.doFacebookRegister();
    const d = f.registration.state.RegistrateData;
    expect(d).toMatchObject({
      Firstname: 'Carla',
      Lastname: 'von Neumeyer',
      Email: 'carla@quorvel.test',
      Gender: 0,
      zip: '69117',
      condition: 'YES',
      country: 'AT',
    });
    expect(d.Password.length).toBeGreaterThan(16);
    expect(f.http.requests).toEqual([]);
  });

  it('fills the postal code only from a stored position, and keeps the chosen country', async () => {
    // Uses the bare fixture, without a stored postal code; the field then becomes an empty text.
    const f = accountsFixture();
    f.facebook.result = CARLA;
    f.registration.state.RegistrateData.country = 'BE';
    await f.accounts.facebook.doFacebookRegister();
    expect(f.registration.state.RegistrateData).toMatchObject({ zip: '', country: 'BE' });
  });

  it('a cancelled sign-in shows "Facebook registration failed" and changes nothing on the sheet', async () => {
    const f = fixture();
    // A sign-in that rejects, rather than answering false, is caught and counts as cancelled too.
    f.facebook.logins = ['reject'];
    f.accounts.Registrate();
    f.registration.state.RegistrateData.Firstname = 'Typed';
    // The snapshot is taken after the typing, so the comparison below covers the typed name as
    // well as the untouched fields.
    const before = JSON.stringify(f.registration.state.RegistrateData);
    await f.accounts.facebook.doFacebookRegister();
    expect(f.shown()).toEqual(['Facebook registration failed']);
    expect(JSON.stringify(f.registration.state.RegistrateData)).toBe(before);
  });

  it.each(['doFacebookLogin', 'doFacebookRegister'] as const)(
    "a failed profile read in %s empties the registration data and shows Facebook's message as a plain alert",
    async (op) => {
      const f = fixture();
      f.facebook.result = { error: 'Session has expired' };
      // Filled beforehand, so that the expectation below proves an emptying and not merely an
      // untouched sheet.
      Object.assign(f.registration.state.RegistrateData, {
        Firstname: 'Typed',
        Gender: '1',
        zip: '68159',
        condition: 'YES',
      });
      await f.accounts.facebook[op]();
      expect(f.dialogs.shown).toEqual([{ kind: 'plain', message: 'Session has expired' }]);
      // `condition` is not listed because it must be gone; `toEqual` treats an undefined field
      // like a missing one. `Gender` is the empty text here, not the prompt's 0.
      expect(f.registration.state.RegistrateData).toEqual({
        Firstname: '',
        Lastname: '',
        Email: '',
        Gender: '',
        Password: '',
        zip: '',
        country: '',
      });
      // A failed read also ends `doFacebookLogin` before its look-up, so neither operation sends
      // anything.
      expect(f.http.requests).toEqual([]);
    },
  );

  it('the generated password is new each time, masked on the sheet only, and never logged or stored', async () => {
    // The spies replace the console methods before the flow runs, so a call made anywhere in it is
    // counted.
    const logged = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation(() => {}),
    );
    const f = fixture();
    await f.accounts.facebook.doFacebookRegister();
    const first = f.registration.state.RegistrateData.Password;
    await f.accounts.facebook.doFacebookRegister();
    const second = f.registration.state.RegistrateData.Password;
    // 24 characters of a 64-letter alphabet carry 6 bits each, 144 bits in all, and need no
    // escaping in a URL.
    expect(first).toMatch(/^[A-Za-z0-9_-]{24}$/);
    expect(second).not.toBe(first);
    expect(JSON.stringify(f.kv.data)).not.toContain(second);
    for (const spy of logged) expect(spy).not.toHaveBeenCalled();
  });
});

describe('generatePassword', () => {
  it('draws at least 128 bits from the cryptographic source', () => {
    const sizes: number[] = [];
    // Notes the size of each draw and hands the array on to the real generator, so the password is
    // still made from random bytes.
    const source = {
      getRandomValues<T extends ArrayBufferView | null>(array: T): T {
        sizes.push(array!.byteLength);
        return globalThis.crypto.getRandomValues(array as unknown as Uint8Array) as unknown as T;
      },
    };
    generatePassword(source);
    // One draw must supply everything, so its size alone decides the strength: 16 bytes are the
    // least that reach 128 bits.
    expect(sizes).toHaveLength(1);
    expect(sizes[0]! * 8).toBeGreaterThanOrEqual(128);
  });
});
