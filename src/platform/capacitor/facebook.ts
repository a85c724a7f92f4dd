import { Capacitor } from '@capacitor/core';
import { FacebookLogin } from '@capacitor-community/facebook-login';
import {
  FacebookError,
  PROFILE_FIELDS,
  messageOf,
  profileFromSignIn,
  toProfile,
  type Facebook,
  type FacebookProfile,
} from '../facebook-port';

/** What the plugin reports of a signed-in user; on iOS also the name and e-mail of Limited Login. */
interface SignedIn {
  accessToken?: { token?: string; name?: unknown; email?: unknown } | null;
}

/**
 * Facebook sign-in on phones through the Capacitor plugin, which uses the native Facebook SDK.
 *
 * On iOS the plugin signs in with Limited Login, which asks for no tracking permission but gives no
 * Graph access token, so "/me" cannot be read there: the profile is what the sign-in itself reports
 * (the current profile: name and e-mail). Android reads "/me" as the web does.
 */
export class NativeFacebook implements Facebook {
  readonly kind = 'native' as const;

  constructor(private readonly platform: string = Capacitor.getPlatform()) {}

  async init(appId: string): Promise<void> {
    // The native SDKs take the application id from the app's own configuration; this is a no-op there.
    await FacebookLogin.initialize({ appId });
  }

  async login(permissions: string[]): Promise<boolean> {
    try {
      const result: SignedIn | undefined = await FacebookLogin.login(
        this.platform === 'ios' ? { permissions, tracking: 'limited' } : { permissions },
      );
      // A cancelled native sign-in resolves without a token.
      return !!result?.accessToken?.token;
    } catch {
      return false;
    }
  }

  async profile(_path: '/me'): Promise<FacebookProfile> {
    try {
      if (this.platform === 'ios') return await this.limitedProfile();
      return toProfile(await FacebookLogin.getProfile({ fields: PROFILE_FIELDS }));
    } catch (err) {
      throw new FacebookError(messageOf(err));
    }
  }

  private async limitedProfile(): Promise<FacebookProfile> {
    const current: SignedIn | undefined = await FacebookLogin.getCurrentAccessToken();
    const token = current?.accessToken;
    if (!token?.token) throw new Error('Facebook did not report who signed in.');
    return profileFromSignIn(token.name, token.email);
  }
}
