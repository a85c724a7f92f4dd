/*
 * Checks how NativeAppleSignIn turns the plugin's answers and rejections into the three outcomes:
 * signed in, cancelled or failed. Each test passes its own login behaviour to the fake plugin,
 * calls authorise and compares the outcome. The fake also logs its calls in order, which shows how
 * often initialisation ran and with what options.
 */
import { describe, expect, it } from 'vitest';
import { NativeAppleSignIn, type AppleLoginPlugin } from './apple-sign-in';

/** The plugin as its iOS side answers: a profile with empty texts for what Apple did not send. */
function plugin(login: () => Promise<unknown>, initFails = false) {
  const calls: string[] = [];
  const p: AppleLoginPlugin = {
    async initialize(options) {
      calls.push(`initialize ${JSON.stringify(options)}`);
      // The call is logged before the error is thrown, so failed attempts count too.
      if (initFails) throw new Error('Apple Sign-In provider is disabled in capacitor.config');
    },
    async login(options) {
      calls.push(`login ${JSON.stringify(options)}`);
      return (await login()) as { result?: { profile?: unknown } };
    },
  };
  return { p, calls };
}

/**
 * The adapter recognises a cancel by `code` alone; without it this message would come back as a
 * failure.
 */
const cancelled = Object.assign(
  new Error('The operation couldn’t be completed. (com.apple.AuthenticationServices.AuthorizationError error 1001.)'),
  {
    code: 'USER_CANCELLED',
  },
);

describe('NativeAppleSignIn', () => {
  it.each([
    [
      'a first authorisation',
      { profile: { user: '001.abc', email: 'x@privaterelay.appleid.com', givenName: 'Mara', familyName: 'Lindholm' } },
      { signedIn: { user: '001.abc', email: 'x@privaterelay.appleid.com', givenName: 'Mara', familyName: 'Lindholm' } },
    ],
    [
      'a later one, without the name',
      { profile: { user: '001.abc', email: 'x@privaterelay.appleid.com', givenName: '', familyName: '' } },
      { signedIn: { user: '001.abc', email: 'x@privaterelay.appleid.com' } },
    ],
    [
      'a reply without a user',
      { profile: { user: '', email: 'x@y.z' } },
      { failed: 'Apple did not say who signed in.' },
    ],
  ])('reads %s', async (_name, result, expected) => {
    // The adapter reads `result.profile` from this answer and ignores `provider`. Empty texts in
    // the profile are left out of the reply, so the second row expects no name keys at all.
    const { p, calls } = plugin(async () => ({ provider: 'apple', result }));
    expect(await new NativeAppleSignIn(p).authorise()).toEqual(expected);
    // Holds for the reply without a user as well: login has already run when the missing
    // identifier is noticed.
    expect(calls).toEqual(['initialize {"apple":{}}', 'login {"provider":"apple","options":{}}']);
  });

  it('tells a cancel from a failure, and initialises once', async () => {
    // Handed out in order, one for each login. The second error has no `code`, so its message
    // becomes the failure text.
    const answers = [Promise.reject(cancelled), Promise.reject(new Error('ASAuthorizationError 1000'))];
    const { p, calls } = plugin(() => answers.shift()!);
    const apple = new NativeAppleSignIn(p);
    expect(await apple.authorise()).toEqual({ cancelled: true });
    expect(await apple.authorise()).toEqual({ failed: 'ASAuthorizationError 1000' });
    // A rejected login leaves the finished initialisation in place, so the second authorise goes
    // straight to login.
    expect(calls.filter((c) => c.startsWith('initialize'))).toHaveLength(1);
  });

  it('a failed initialisation is a failure and is tried again next time', async () => {
    // The empty login answer is never reached, because authorise stops at the failed
    // initialisation.
    const { p, calls } = plugin(async () => ({}), true);
    const apple = new NativeAppleSignIn(p);
    expect(await apple.authorise()).toEqual({ failed: 'Apple Sign-In provider is disabled in capacitor.config' });
    await apple.authorise();
    // The adapter forgets a rejected initialisation; if it kept that promise, each later authorise
    // would fail without asking the plugin again.
    expect(calls.filter((c) => c.startsWith('initialize'))).toHaveLength(2);
  });
});
