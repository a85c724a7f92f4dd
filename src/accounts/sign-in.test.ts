/*
 * Drives the sign-in sheet from typed fields to the request, the stored record, the route and the
 * messages, and covers the change to registration, signing out and the button label. The outcome
 * of `doLogin` depends on the reply: a record naming a person is stored under "post" and starts
 * the close timer, while any other successful reply shows a message, and both lead to the map. A
 * failed request changes nothing but the button label. The store and the shell are checked as
 * well, because the signed-in state is read back from the stored record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Shell } from '../app/shell';
import { accountsFixture, BASE } from './accounts.fixture';

// The sheet closes through a timer, so the tests move a faked clock instead of waiting.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Opens the sheet through `login`, which also sets the label to "Login", and then writes the
 * fields directly. Closing and reopening leaves such text in place; the close timer is what
 * empties it.
 */
function typed(f: ReturnType<typeof accountsFixture>, Username: string, Password: string) {
  f.signIn.login();
  f.signIn.state.loginData.Username = Username;
  f.signIn.state.loginData.Password = Password;
}

// Stored as the service sent it: nulls, entries and members the app does not read included.
const ANNA =
  '{"PersonId":17,"UserId":"u-17","FirstName":"Anna","LastName":null,"Addresses":[{"AddressId":3,"City":"Heidelberg","State":null},null],' +
  '"Driver":{"_driverId":"5","Licence":null},"Extra":{"kept":[1,"a",null]}}';

describe('doLogin', () => {
  it('sends the trimmed user name and the password as typed, stores the reply and closes a second later', async () => {
    const f = accountsFixture();
    f.http.reply(200, ANNA);
    typed(f, '  anna@quorvel.test ', ' geheim ');
    await f.signIn.doLogin();

    expect(f.http.requests).toEqual([
      expect.objectContaining({
        method: 'POST',
        url: `${BASE}/api/login/post`,
        body: '{"UserName":"anna@quorvel.test","UserPassword":" geheim "}',
      }),
    ]);
    expect(f.http.requests[0]!.headers['Content-Type']).toBe('application/json');
    // Compared as exact text, so a dropped null, a lost unknown member or a changed order would
    // fail.
    expect(f.store.get('post')).toBe(ANNA);
    // A new shell has nothing but the store to go by, so this shows that the stored record alone
    // makes the user signed in.
    expect(new Shell({ store: f.store, navigator: { navigate() {} } }, { toggle() {}, close() {} }).isLoggedIn()).toBe(
      true,
    );
    // The map is shown at once, behind the still open sheet.
    expect(f.routes).toEqual(['/tab/VarpinMap']);
    // The fields are emptied in the same timer callback that hides the sheet, so one millisecond
    // before the end the user name still stands as typed, blanks included.
    vi.advanceTimersByTime(999);
    expect(f.signIn.state.visible).toBe(true);
    expect(f.signIn.state.loginData.Username).toBe('  anna@quorvel.test ');
    vi.advanceTimersByTime(1);
    expect(f.signIn.state.visible).toBe(false);
    expect(f.signIn.state.loginData).toEqual({ Username: '', Password: '' });
    expect(f.shown()).toEqual([]);
  });

  // The timer is not tied to one opening of the sheet: it also hides the reopened one and clears
  // the name typed there since.
  it('the close timer fires even when the user closed and reopened the sheet meanwhile', async () => {
    const f = accountsFixture();
    f.http.reply(200, ANNA);
    typed(f, 'anna@quorvel.test', 'pw');
    await f.signIn.doLogin();
    f.signIn.closeLogin();
    f.signIn.login();
    f.signIn.state.loginData.Username = 'someone@else.test';
    vi.advanceTimersByTime(1000);
    expect(f.signIn.state.visible).toBe(false);
    expect(f.signIn.state.loginData.Username).toBe('');
  });

  // These replies arrive successfully but name no person, so they take the message branch instead
  // of the "Error" label.
  it.each([
    ['null', 'null'],
    ['an empty body', ''],
    ['a record without PersonId', '{"UserId":4}'],
    ['a PersonId of null', '{"PersonId":null}'],
  ])(
    'a reply of %s is a refused sign-in: try again, the map, and the sheet keeps what was typed',
    async (_name, body) => {
      // The store starts with the signed-out record, so a refused reply written over it would show
      // below.
      const f = accountsFixture({ post: '""' });
      f.http.reply(200, body);
      typed(f, 'anna@quorvel.test', 'falsch');
      await f.signIn.doLogin();
      // Far beyond the close delay, to show that no timer was started.
      vi.advanceTimersByTime(5000);
      expect(f.shown()).toEqual(['Versuch es bitte nochmal']);
      expect(f.routes).toEqual(['/tab/VarpinMap']);
      expect(f.signIn.state).toMatchObject({
        visible: true,
        loginData: { Username: 'anna@quorvel.test', Password: 'falsch' },
        buttonText: 'Login',
      });
      expect(f.store.get('post')).toBe('""');
    },
  );

  // A failed request returns before the navigation and the message, hence no route, no text and no
  // stored record.
  it.each([
    ['a server error', (f: ReturnType<typeof accountsFixture>) => f.http.reply(500, '{"Message":"down"}')],
    ['a lost connection', (f: ReturnType<typeof accountsFixture>) => f.http.fail()],
  ])('%s only turns the button into "Error"; the next login sets it again', async (_name, arrange) => {
    const f = accountsFixture();
    arrange(f);
    typed(f, 'anna@quorvel.test', 'pw');
    await f.signIn.doLogin();
    expect(f.signIn.state).toMatchObject({
      visible: true,
      buttonText: 'Error',
      loginData: { Username: 'anna@quorvel.test', Password: 'pw' },
    });
    expect(f.shown()).toEqual([]);
    expect(f.routes).toEqual([]);
    expect(f.store.get('post')).toBeUndefined();
    // Closing leaves the label alone; it is `login` that puts "Login" back.
    f.signIn.closeLogin();
    f.signIn.login();
    expect(f.signIn.state.buttonText).toBe('Login');
  });

  // A user name of blanks counts as empty because it is trimmed before the check. The password is
  // compared untrimmed, so only a truly empty one is refused.
  it.each([
    ['', 'pw'],
    ['   ', 'pw'],
    ['anna@quorvel.test', ''],
  ])('sends nothing with user name %j and password %j', async (user, pw) => {
    const f = accountsFixture();
    typed(f, user, pw);
    await f.signIn.doLogin();
    expect(f.http.requests).toEqual([]);
  });

  it('keeps the password out of the device store, whatever the outcome', async () => {
    for (const body of [ANNA, 'null']) {
      const f = accountsFixture();
      f.http.reply(200, body);
      typed(f, 'anna@quorvel.test', 'Sehr-Geheim-42');
      await f.signIn.doLogin();
      vi.advanceTimersByTime(1000);
      // The whole stored data are searched as one text, so the password would be found under any
      // key.
      expect(JSON.stringify(f.kv.data)).not.toContain('Sehr-Geheim-42');
    }
  });
});

describe('switching sheets', () => {
  // `switchlogin` hides this sheet and then calls `showRegistration`, which the owner of both
  // sheets sets. Neither step touches the typed fields, so both sheets keep theirs.
  it('switchlogin hides the sign-in sheet and shows the registration sheet as it was', () => {
    const f = accountsFixture();
    f.registration.state.RegistrateData.Firstname = 'Carla';
    f.signIn.login();
    f.signIn.state.loginData.Username = 'carla@x.test';
    f.signIn.switchlogin();
    expect(f.signIn.state.visible).toBe(false);
    expect(f.signIn.state.loginData.Username).toBe('carla@x.test');
    expect(f.registration.state.visible).toBe(true);
    expect(f.registration.state.RegistrateData.Firstname).toBe('Carla');
  });
});

describe('logout', () => {
  it('stores the empty text, forgets the kept rides, shows the map and the confirmation, and leaves the rest alone', () => {
    // "post" and the kept rides belong to the signed-in person and must go; the postal code is
    // there to show that other keys survive.
    const f = accountsFixture({
      post: ANNA,
      locationPostalCode: '"69117"',
      keptUpcomingRides: '{"PersonId":1,"readAt":"2026-03-05T13:20:00.000Z","rides":[]}',
    });
    f.accounts.logout();
    // Signing out writes the JSON form of an empty text rather than removing the key, so reading
    // it back as an object gives '' and the shell reports signed out.
    expect(f.store.get('post')).toBe('""');
    expect(f.kv.data.post).toBe('""');
    expect(f.store.getObject('post')).toBe('');
    expect(new Shell({ store: f.store, navigator: { navigate() {} } }, { toggle() {}, close() {} }).isLoggedIn()).toBe(
      false,
    );
    expect(f.routes).toEqual(['/tab/VarpinMap']);
    expect(f.shown()).toEqual(['Du bist jetzt abgemeldet']);
    expect(f.store.get('locationPostalCode')).toBe('"69117"');
    expect(f.store.get('keptUpcomingRides')).toBeUndefined();
    expect(f.kv.data.keptUpcomingRides).toBeUndefined();
  });
});

describe('the shell operations', () => {
  // `showLogin` opens the sheet without touching the label, so the text set by `changeName` just
  // before stays; `login` overwrites it.
  it('a screen asking for sign-in keeps its text; a later menu tap shows "Login"', () => {
    const f = accountsFixture();
    f.accounts.changeName('Bitte zuerst anmelden');
    f.accounts.showLogin();
    expect(f.signIn.state).toMatchObject({ visible: true, buttonText: 'Bitte zuerst anmelden' });
    f.accounts.login();
    expect(f.signIn.state.buttonText).toBe('Login');
  });
});
