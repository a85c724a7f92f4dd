// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { FacebookSdk } from './facebook-sdk';

type Win = Window & { FB?: unknown };

afterEach(() => {
  // With FB still on the window, load would resolve at once and the next test would see no script
  // tag added.
  delete (window as Win).FB;
  // Tags left in the head would be counted by the next test's sdkScripts.
  document.head.innerHTML = '';
});

function sdkScripts() {
  return [...document.head.querySelectorAll('script')].map((s) => s.src);
}

describe('the Facebook SDK adapter', () => {
  it('loads nothing without an application id', async () => {
    await expect(new FacebookSdk().init('')).rejects.toThrow();
    expect(sdkScripts()).toEqual([]);
  });

  it('loads the SDK once from Facebook, then signs in and reads the profile through it', async () => {
    const seen: unknown[] = [];
    let loginAnswer: object = { status: 'connected', authResponse: { accessToken: 'tok' } };
    let apiAnswer: object = { email: 'a@b.test', first_name: 'A', id: '1', picture: 'x' };
    const fb = new FacebookSdk();
    const ready = fb.init('app-9');
    expect(sdkScripts()).toEqual(['https://connect.facebook.net/en_US/sdk.js']);
    // The stub goes in only after init has added the tag: load returns an FB already on the window
    // without adding a script.
    (window as Win).FB = {
      init: (o: unknown) => seen.push(['init', o]),
      login: (cb: (r: object) => void, o: unknown) => (seen.push(['login', o]), cb(loginAnswer)),
      api: (p: string, o: unknown, cb: (r: object) => void) => (seen.push(['api', p, o]), cb(apiAnswer)),
    };
    // The event is sent by hand; onload then finds the stub and the pending load resolves.
    document.head.querySelector('script')!.dispatchEvent(new Event('load'));
    await ready;
    // The same id again makes no second init call, so seen holds a single init entry.
    await fb.init('app-9');

    expect(await fb.login(['email'])).toBe(true);
    expect(await fb.profile('/me')).toEqual({ email: 'a@b.test', first_name: 'A' });
    expect(seen).toEqual([
      ['init', expect.objectContaining({ appId: 'app-9' })],
      ['login', { scope: 'email' }],
      ['api', '/me', { fields: 'email,first_name,last_name,gender' }],
    ]);
    loginAnswer = { status: 'not_authorized', authResponse: null };
    expect(await fb.login(['email'])).toBe(false);
    apiAnswer = { error: { message: 'Token expired' } };
    await expect(fb.profile('/me')).rejects.toThrow('Token expired');
    expect(sdkScripts()).toHaveLength(1);
  });

  it('a failed load rejects and is tried again on the next call', async () => {
    const fb = new FacebookSdk();
    const first = fb.init('app-9');
    document.head.querySelector('script')!.dispatchEvent(new Event('error'));
    await expect(first).rejects.toThrow();
    // init runs as far as the appended tag before it returns, so the count can be checked without
    // waiting; the failed tag stays in the head, which makes two.
    void fb.init('app-9').catch(() => {});
    expect(sdkScripts()).toHaveLength(2);
  });
});
