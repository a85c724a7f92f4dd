import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({
  initialize: vi.fn(async () => {}),
  login: vi.fn(),
  getProfile: vi.fn(),
}));
vi.mock('@capacitor-community/facebook-login', () => ({ FacebookLogin: plugin }));

import { NativeFacebook } from './facebook';

beforeEach(() => {
  vi.clearAllMocks();
});

describe('the native Facebook adapter', () => {
  it.each([
    [{ accessToken: { token: 't' } }, true],
    [{ accessToken: null }, false], // a cancelled native sign-in
    [new Error('no network'), false],
  ])('login answer %o → %s', async (answer, expected) => {
    plugin.login.mockImplementation(async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    });
    expect(await new NativeFacebook().login(['email'])).toBe(expected);
    expect(plugin.login).toHaveBeenCalledWith({ permissions: ['email'] });
  });

  it('reads the four profile fields and passes on the plugin\'s message when that fails', async () => {
    plugin.getProfile.mockResolvedValueOnce({ email: 'a@b.test', gender: 'male', id: '7' });
    const fb = new NativeFacebook();
    expect(await fb.profile('/me')).toEqual({ email: 'a@b.test', gender: 'male' });
    expect(plugin.getProfile).toHaveBeenCalledWith({ fields: ['email', 'first_name', 'last_name', 'gender'] });
    plugin.getProfile.mockRejectedValueOnce('Session expired');
    await expect(fb.profile('/me')).rejects.toThrow('Session expired');
  });
});
