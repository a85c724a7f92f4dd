/*
 * Checks an account deletion that happens on a web page: the sheet asks, the page opens in the
 * in-app browser, and the report of one agreed address signs the account out. The fixture joins
 * the deletion to a real shell and a fake browser; the tests act as person or page through that
 * fake, then read the sheet's state, the store and the shell. `show` and `confirm` come before a
 * report, because a report counts only once a page has been opened. The stored `deletionPending`
 * note carries the account id over a restart, which the nested tests play with a second fixture.
 */
import { describe, expect, it } from 'vitest';
import { AccountDeletion, ACCOUNT_DELETED, deletionAddress, signOutIfDeletedAtLaunch } from './account-deletion';
import { accountsFixture } from './accounts.fixture';
import { Shell } from '../app/shell';
import { MemoryCache } from '../app/cache';
import { FakeBrowser } from '../platform/fake/browser';

/**
 * PersonId and UserId differ on purpose of telling them apart: the page must be given 102, not 2.
 */
const BEN = '{"PersonId":2,"UserId":102,"FirstName":"Ben","Addresses":[]}';
/**
 * The address already has a query, so the account must be added with "&" and the existing part
 * must survive.
 */
const PAGE = 'https://operator.example/konto/loeschen?app=quorvel';

/** The deletion over the real shell and account sheets, with the in-app browser a fake. */
function deletionFixture(native = false) {
  // The kept rides here and the ride details in the cache below are planted so that a test can see
  // them go at sign-out; the postal code is planted to see it stay.
  const f = accountsFixture({
    post: BEN,
    keptUpcomingRides: '{"PersonId":2,"readAt":"2026-03-05T13:20:00.000Z","rides":[]}',
    locationPostalCode: '"69117"',
  });
  const cache = new MemoryCache();
  cache.setObject('RideDetails', []);
  const shell = new Shell({ store: f.store, navigator: { navigate: (p) => void f.routes.push(p) }, cache });
  shell.attachAccounts(f.accounts);
  let formsEmptied = 0;
  shell.whenSignedOut(() => formsEmptied++);
  const browser = new FakeBrowser();
  let loads = 0;
  const deletion = new AccountDeletion({
    store: f.store,
    // Counts each request for the browser while handing out the same fake, so a test can tell how
    // often it was loaded.
    browser: async () => (loads++, browser),
    signOut: () => shell.logout(),
    native,
    page: PAGE,
    base: 'https://localhost/tab/VarpinMap',
  });
  // The two counters are returned as functions because a plain number would be frozen at its value
  // of now, which is 0.
  return { ...f, shell, cache, browser, deletion, loads: () => loads, formsEmptied: () => formsEmptied };
}

describe('deleting the account from the side menu', () => {
  it('tells the page the account id alone, and on a phone where to lead back', () => {
    expect(deletionAddress(PAGE, 'https://localhost/', 102, false)).toBe(
      'https://operator.example/konto/loeschen?app=quorvel&account=102',
    );
    // A page given as a path takes its host from the base and drops the base's own path. The blank
    // in the id is written as "+", and the last argument adds the return address.
    expect(deletionAddress('/account/delete', 'http://127.0.0.1:8787/tab/MyRides', '10 2', true)).toBe(
      `http://127.0.0.1:8787/account/delete?account=10+2&return=${encodeURIComponent(ACCOUNT_DELETED)}`,
    );
  });

  it('asks first; the page it opens reports the account gone, and the app signs out as "Abmelden" does', async () => {
    const f = deletionFixture(true);
    f.deletion.show();
    expect(f.deletion.state).toMatchObject({ visible: true, phase: 'ask' });
    // Showing the sheet must not open the page; that waits for `confirm`.
    expect(f.browser.opened).toEqual([]);
    await f.deletion.confirm();
    expect(f.browser.opened).toEqual([deletionAddress(PAGE, 'https://localhost/', 102, true)]);
    expect(f.deletion.state.phase).toBe('open');
    // Opening the page proves nothing about the account, so the person stays signed in until the
    // page reports.
    expect(f.shell.isLoggedIn()).toBe(true);

    f.browser.report(ACCOUNT_DELETED);
    // Gives promise callbacks already waiting a turn before the state is read.
    await Promise.resolve();
    expect(f.deletion.state).toMatchObject({ visible: true, phase: 'deleted' });
    expect(f.browser.closedByApp).toBe(1);
    expect(f.shell.isLoggedIn()).toBe(false);
    expect(f.store.get('post')).toBe('""');
    expect(f.kv.data.keptUpcomingRides).toBeUndefined();
    expect(f.cache.getObject('RideDetails')).toBeUndefined();
    expect(f.formsEmptied()).toBe(1);
    // The postal code outlives the sign-out, unlike the kept rides and the ride details checked
    // above.
    expect(f.store.get('locationPostalCode')).toBe('"69117"');
    expect(f.routes).toEqual(['/tab/VarpinMap']);
    expect(f.shown()).toEqual(['Du bist jetzt abgemeldet']);
    // The browser was loaded once, while the person read the sheet.
    expect(f.loads()).toBe(1);
  });

  // Three ways for an open page to end without the agreed address. Each runs after `confirm`, so
  // the deletion is listening when it happens.
  it.each([
    ['closes the page', (f: ReturnType<typeof deletionFixture>) => f.browser.closeByPerson()],
    [
      'the page says something else',
      (f: ReturnType<typeof deletionFixture>) => f.browser.report('net.quorvel.app://other'),
    ],
    ['closes the sheet', (f: ReturnType<typeof deletionFixture>) => f.deletion.close()],
  ])('a person who %s keeps the account and stays signed in', async (_what, act) => {
    const f = deletionFixture();
    f.deletion.show();
    await f.deletion.confirm();
    act(f);
    expect(f.shell.isLoggedIn()).toBe(true);
    expect(f.shown()).toEqual([]);
    expect(f.formsEmptied()).toBe(0);
  });

  it('closing the page hides the sheet, yet a return that comes after it still signs out', async () => {
    // Android may report the custom tab closed before it hands over the return address.
    const f = deletionFixture(true);
    f.deletion.show();
    await f.deletion.confirm();
    f.browser.closeByPerson();
    // The sheet is back at its question, but the deletion still listens for the opened page, as
    // the report below shows.
    expect(f.deletion.state).toMatchObject({ visible: false, phase: 'ask' });
    f.browser.report(ACCOUNT_DELETED);
    expect(f.shell.isLoggedIn()).toBe(false);
  });

  it('signs out nobody else: a report after another person signed in on the device changes nothing for them', async () => {
    const f = deletionFixture();
    f.deletion.show();
    await f.deletion.confirm();
    // The page was opened for account 102 and the store now holds 101. The sheet may still say
    // that the account is gone, but the sign-out must not touch Anna.
    f.store.setObject('post', { PersonId: 1, UserId: 101, FirstName: 'Anna' });
    f.browser.report(ACCOUNT_DELETED);
    expect(f.deletion.state.phase).toBe('deleted');
    expect(f.shell.isLoggedIn()).toBe(true);
    expect(f.formsEmptied()).toBe(0);
  });

  it('a page that cannot open says so and can be tried again; nobody signed in opens none', async () => {
    const f = deletionFixture();
    f.deletion.show();
    f.browser.failNext = true;
    await f.deletion.confirm();
    expect(f.deletion.state).toMatchObject({ phase: 'ask', failed: true, busy: false });
    // No page was opened, so even the agreed address must not sign anybody out.
    f.browser.report(ACCOUNT_DELETED);
    expect(f.shell.isLoggedIn()).toBe(true);
    // The fake fails one opening only, so this second try succeeds and must clear the failure
    // mark.
    await f.deletion.confirm();
    expect(f.deletion.state).toMatchObject({ phase: 'open', failed: false });

    const g = deletionFixture();
    g.store.setObject('post', '');
    await g.deletion.confirm();
    expect(g.browser.opened).toEqual([]);
  });

  describe('a phone that ended the app while the page was open', () => {
    /** The page opened for Ben, then the app ended; the next start comes from `launch`. */
    async function restarted(launch: string | undefined, signedIn = BEN) {
      // `f` is the app before it ended and `g` the app after the restart; only the stored values
      // pass from one to the other.
      const f = deletionFixture(true);
      f.deletion.show();
      await f.deletion.confirm();
      // The note holds the UserId as text and is written while the page is open, so it is there if
      // the app ends at this point.
      expect(f.store.get('deletionPending')).toBe('102');
      const g = deletionFixture(true);
      for (const [k, v] of Object.entries(f.kv.data)) g.store.set(k as never, v);
      // Must follow the copying loop, which would otherwise put Ben back over the person meant to
      // be signed in at the restart.
      g.store.set('post', signedIn);
      g.browser.launchUrl = launch;
      const signedOut = await signOutIfDeletedAtLaunch({
        store: g.store,
        browser: async () => g.browser,
        signOut: () => g.shell.logout(),
      });
      return { g, signedOut };
    }

    // Only the first case signs out, because it alone meets both conditions: the app was started
    // by the agreed address, and the person signed in is still the one the page was opened for.
    it.each([
      ['the return address, Ben still signed in', ACCOUNT_DELETED, BEN, true],
      ['its icon: the page was left without deleting', undefined, BEN, false],
      ['another address', 'net.quorvel.app://other', BEN, false],
      ['the return address, Anna signed in meanwhile', ACCOUNT_DELETED, '{"PersonId":1,"UserId":101}', false],
    ])('started from %s', async (_how, launch, signedIn, out) => {
      const { g, signedOut } = await restarted(launch, signedIn);
      expect(signedOut).toBe(out);
      expect(g.shell.isLoggedIn()).toBe(!out);
      // The sign-out listeners must run exactly once when the account is signed out, and not at
      // all otherwise.
      expect(g.formsEmptied()).toBe(out ? 1 : 0);
      // Asked once: a later start from anywhere changes nothing.
      expect(g.store.get('deletionPending')).toBeUndefined();
    });

    it('nothing is kept once the open app heard the page, and nothing is asked at a start without a page', async () => {
      const f = deletionFixture(true);
      f.deletion.show();
      await f.deletion.confirm();
      f.browser.report(ACCOUNT_DELETED);
      expect(f.store.get('deletionPending')).toBeUndefined();
      // Counts how often the launch check asks for the browser. The fresh store has no
      // `deletionPending` note, so the check must answer false without loading it.
      let asked = 0;
      const g = deletionFixture(true);
      expect(
        await signOutIfDeletedAtLaunch({
          store: g.store,
          browser: async () => (asked++, g.browser),
          signOut: () => {},
        }),
      ).toBe(false);
      expect(asked).toBe(0);
    });
  });
});
