import { FacebookLogin } from '@capacitor-community/facebook-login';
import { FacebookError, PROFILE_FIELDS, messageOf, toProfile, type Facebook, type FacebookProfile } from '../facebook-port';

/** Facebook sign-in on phones through the Capacitor plugin, which uses the native Facebook SDK. */
export class NativeFacebook implements Facebook {
  readonly kind = 'native' as const;

  async init(appId: string): Promise<void> {
    // The native SDKs take the application id from the app's own configuration; this is a no-op there.
    await FacebookLogin.initialize({ appId });
  }

  async login(permissions: string[]): Promise<boolean> {
    try {
      const result = await FacebookLogin.login({ permissions });
      // A cancelled native sign-in resolves without a token.
      return !!result.accessToken?.token;
    } catch {
      return false;
    }
  }

  async profile(_path: '/me'): Promise<FacebookProfile> {
    try {
      return toProfile(await FacebookLogin.getProfile({ fields: PROFILE_FIELDS }));
    } catch (err) {
      throw new FacebookError(messageOf(err));
    }
  }
}
