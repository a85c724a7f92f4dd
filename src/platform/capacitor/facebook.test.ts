/*
 * Checks NativeFacebook on both platforms against an in-memory plugin, without a device. The
 * mocked plugin module forwards each call to whatever plugin.current holds, which onPhone fills
 * with a new fake and beforeEach empties. The tests then steer the sign-in through fake.outcome
 * and read fake.calls to see which plugin methods the adapter used and with what options.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFacebookPlugin, type FacebookPerson } from '../fake/facebook-plugin';

const plugin = vi.hoisted(() => ({ current: null as unknown }));
vi.mock('@capacitor-community/facebook-login', () => ({
  FacebookLogin: new Proxy(
    {},
    {
      // plugin.current is looked up at the call, not at import, so each test can bring its own
      // fake although the adapter imports the module once.
      get:
        (_t, method: string) =>
        (...args: unknown[]) =>
          (plugin.current as Record<string, (...a: unknown[]) => unknown>)[method]!(...args),
    },
  ),
}));
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => 'android' } }));

import { NativeFacebook } from './facebook';

const CARLA: FacebookPerson = {
  userId: '1017',
  name: 'Carla von Neumeyer',
  email: 'carla@quorvel.test',
  first_name: 'Carla',
  last_name: 'von Neumeyer',
  gender: 'female',
};

function onPhone(platform: 'android' | 'ios', person: FacebookPerson = CARLA) {
  const fake = new FakeFacebookPlugin(platform, person);
  plugin.current = fake;
  // The platform is passed in, so the adapter's default from getPlatform is not used here.
  return { fake, fb: new NativeFacebook(platform) };
}

beforeEach(() => {
  plugin.current = null;
});

describe('the native Facebook adapter', () => {
  it.each(['android', 'ios'] as const)(
    'on %s: a granted sign-in is true, a cancelled or failed one false',
    async (platform) => {
      const { fake, fb } = onPhone(platform);
      expect(await fb.login(['email'])).toBe(true);
      // Two ways lead to false: a result without a token, and a rejection that login catches.
      fake.outcome = 'cancel';
      expect(await fb.login(['email'])).toBe(false);
      fake.outcome = 'fail';
      expect(await fb.login(['email'])).toBe(false);
    },
  );

  it('on iOS signs in with Limited Login and takes the profile from the sign-in, never from "/me"', async () => {
    const { fake, fb } = onPhone('ios');
    expect(await fb.login(['email'])).toBe(true);
    expect(fake.calls[0]).toEqual({ method: 'login', options: { permissions: ['email'], tracking: 'limited' } });
    expect(await fb.profile('/me')).toEqual({
      email: 'carla@quorvel.test',
      first_name: 'Carla',
      last_name: 'von Neumeyer',
      fromSignIn: true,
    });
    // Limited Login has no Graph token: the plugin would reject every "/me" read.
    expect(fake.calls.map((c) => c.method)).not.toContain('getProfile');
  });

  // Each row is the person signed in and the profile expected. The padded name is trimmed and
  // split at runs of blanks into Anna, Maria and Lenz, giving the first name Anna and the last
  // name Maria Lenz; an empty name sets neither field.
  it.each([
    [
      { userId: '1', name: 'Ben' },
      { first_name: 'Ben', fromSignIn: true },
    ],
    [
      { userId: '1', name: '  Anna   Maria  Lenz ', email: ' anna@quorvel.test ' },
      { email: 'anna@quorvel.test', first_name: 'Anna', last_name: 'Maria Lenz', fromSignIn: true },
    ],
    [{ userId: '1', name: '' }, { fromSignIn: true }],
  ])('on iOS reads the sign-in of %j as %j', async (person, expected) => {
    const { fb } = onPhone('ios', person);
    await fb.login(['email']);
    expect(await fb.profile('/me')).toEqual(expected);
  });

  it('on iOS without a signed-in user fails the read with a message', async () => {
    const { fake, fb } = onPhone('ios');
    fake.outcome = 'cancel';
    await fb.login(['email']);
    // The missing token makes limitedProfile throw, and profile turns that into a FacebookError
    // with the same text.
    await expect(fb.profile('/me')).rejects.toThrow('Facebook did not report who signed in.');
  });

  it('on Android reads the four profile fields at "/me" and passes on the plugin\'s message when that fails', async () => {
    const { fake, fb } = onPhone('android');
    // Read before any sign-in, so the plugin rejects and its own message comes through.
    await expect(fb.profile('/me')).rejects.toThrow("You're not logged in.");
    await fb.login(['email']);
    expect(fake.calls.find((c) => c.method === 'login')?.options).toEqual({ permissions: ['email'] });
    expect(await fb.profile('/me')).toEqual({
      email: 'carla@quorvel.test',
      first_name: 'Carla',
      last_name: 'von Neumeyer',
      gender: 'female',
    });
    expect(fake.calls.at(-1)).toEqual({
      method: 'getProfile',
      options: { fields: ['email', 'first_name', 'last_name', 'gender'] },
    });
  });
});
