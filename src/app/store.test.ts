/*
 * Checks the device store and the sign-in state and side menu built on it, with in-memory fakes in
 * place of the device. Stored text goes in through `FakeStore`, `DeviceStore.open` hydrates from
 * it, and `Shell` and `menuEntries` then answer from that same store. Navigation and menu calls
 * are recorded rather than carried out, so the second suite can compare what happened and in which
 * order.
 */
import { describe, expect, it } from 'vitest';
import { DeviceStore, fieldOf } from './store';
import { FakeStore } from '../platform/fake';
import { Shell } from './shell';
import { menuEntries } from './menu-entries';

describe('device store', () => {
  it.each([
    ['a key never written', undefined, {}],
    ['damaged JSON', '{"PersonId": 4', {}],
    ['the empty text left by sign-out', '', ''],
    ['a record', '{"PersonId":4}', { PersonId: 4 }],
    ['a JSON text', '"Hauptstraße 1, Heidelberg"', 'Hauptstraße 1, Heidelberg'],
  ])('getObject of %s', async (_label, stored, expected) => {
    // `undefined` leaves the key out altogether, which keeps "never written" apart from the stored
    // empty text: the first reads as `{}`, the second as `''`.
    const store = await DeviceStore.open(new FakeStore(stored === undefined ? {} : { post: stored }));
    expect(store.getObject('post')).toEqual(expected);
    expect(fieldOf(store.getObject('post'), 'PersonId')).toBe((expected as { PersonId?: number }).PersonId);
  });

  it('reads synchronously after hydration and writes through', async () => {
    const backing = new FakeStore({ Language: 'EN' });
    const store = await DeviceStore.open(backing);
    expect(store.get('Language')).toBe('EN');
    store.setObject('location', 'Bismarckplatz, Heidelberg');
    expect(store.get('location')).toBe('"Bismarckplatz, Heidelberg"');
    // No await follows `setObject`, so the write must have reached the backing store by the time
    // the call returns.
    expect(backing.data.location).toBe('"Bismarckplatz, Heidelberg"');
  });

  it('starts empty when the persistent store cannot be read', async () => {
    const broken = new FakeStore();
    // Overrides the method on this one instance; `open` must absorb the rejection and still
    // resolve to a usable store.
    broken.loadAll = () => Promise.reject(new Error('corrupt'));
    const store = await DeviceStore.open(broken);
    expect(store.getObject('post')).toEqual({});
  });
});

describe('signed-in test and side menu', () => {
  const shellWith = async (post?: string) => {
    const store = await DeviceStore.open(new FakeStore(post === undefined ? {} : { post }));
    const calls: string[] = [];
    // The menu is passed to the constructor, so taps reach it without `attachMenu`. Both fakes
    // push to one array, which makes the order of closing and navigating visible.
    const shell = new Shell(
      { store, navigator: { navigate: (p, o) => calls.push(`go ${p} ${o?.animate}`) } },
      { toggle: () => calls.push('toggle'), close: () => calls.push('close') },
    );
    return { shell, calls, store };
  };

  it.each([
    [undefined, false],
    ['', false],
    ['{"PersonId":0}', false],
    ['{"PersonId":null}', false],
    ['not json', false],
    ['{"PersonId":12}', true],
  ])('post %s → signed in %s', async (post, expected) => {
    const { shell } = await shellWith(post);
    expect(shell.isLoggedIn()).toBe(expected);
  });

  it('follows a sign-in at once and keeps the entry order', async () => {
    const { shell, store } = await shellWith();
    // A function, not a list: the entries are built anew at each call, so the later call sees the
    // changed store with the same shell.
    const keys = () => menuEntries(shell).map((e) => e.key);
    expect(keys()).toEqual([
      'LoginHeader',
      'RegisterHeader',
      'CommonHomePageMenuAboutUs',
      'AboutUsConatctSubMenu',
      'FAQ',
      'TermsOfUse',
      'CommonHomePageFooterLegalNotice',
      'CommonHomePageFooterTermsOfUse',
      'CommonHomePageFooterSecurity',
    ]);
    store.setObject('post', { PersonId: 3 });
    // One sign-out entry replaces the two for signing in and registering, so the about-us entry
    // moves from third to second place.
    expect(keys().slice(0, 2)).toEqual(['LogoutHeader', 'CommonHomePageMenuAboutUs']);
  });

  it('closes the menu on every entry; "Rechtliches" does nothing else; pages change without animation', async () => {
    const { shell, calls } = await shellWith();
    const entry = (key: string) => menuEntries(shell).find((e) => e.key === key)!;
    shell.tapMenuEntry(entry('TermsOfUse'));
    expect(calls).toEqual(['close']);
    shell.tapMenuEntry(entry('CommonHomePageFooterSecurity'));
    // `calls` accumulates: the first `close` is from the earlier tap. The second tap adds `close`
    // before the route change, and `false` is the `animate` option.
    expect(calls).toEqual(['close', 'close', 'go /tab/Privacy false']);
  });

  it('offers the account deletion to a signed-in person in a build that names the page, last', async () => {
    const { shell, store, calls } = await shellWith();
    let opened = 0;
    const deletion = { text: 'Konto löschen', open: () => void opened++ };
    const find = (d?: typeof deletion) => menuEntries(shell, d).find((e) => e.key === 'DeleteAccount');
    // Signed out, the entry stays away even though a deletion page is given; both conditions must
    // hold.
    expect(find(deletion)).toBeUndefined();
    store.setObject('post', { PersonId: 3 });
    expect(find(undefined)).toBeUndefined();
    expect(menuEntries(shell, deletion).at(-1)).toMatchObject({ key: 'DeleteAccount', text: 'Konto löschen' });
    shell.tapMenuEntry(find(deletion)!);
    expect([calls, opened]).toEqual([['close'], 1]);
  });
});
