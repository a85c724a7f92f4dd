/*
 * Signs a user in and reads the profile by wrapping the callback-style calls of Facebook's browser
 * SDK in promises. Each public method first awaits one shared load, which reuses an SDK already on
 * the window or adds a script tag to fetch it. Only init hands over the application id, so it has
 * to come before login and profile, which load the SDK but do not initialise it.
 */
import { FacebookError, PROFILE_FIELDS, toProfile, type Facebook, type FacebookProfile } from '../facebook-port';

/** The few calls of the Facebook JavaScript SDK this adapter makes. */
interface FbSdk {
  init(options: { appId: string; version: string; xfbml: boolean; cookie: boolean }): void;
  login(
    callback: (response: { status?: string; authResponse?: { accessToken?: string } | null }) => void,
    options: { scope: string },
  ): void;
  api(
    path: string,
    params: { fields: string },
    callback: (response: Record<string, unknown> & { error?: { message?: string } }) => void,
  ): void;
}

const SDK_URL = 'https://connect.facebook.net/en_US/sdk.js';
const GRAPH_VERSION = 'v21.0';

/**
 * Facebook sign-in for a web build through Facebook's JavaScript SDK. The SDK is fetched only when
 * an application id is set, from Facebook's own HTTPS origin and nowhere else.
 */
export class FacebookSdk implements Facebook {
  readonly kind = 'sdk' as const;
  /**
   * Shared by calls that arrive while the script is loading, so they add one tag between them;
   * null again after a failure.
   */
  private loading: Promise<FbSdk> | null = null;
  /**
   * The id last given to sdk.init, so a repeated init with the same id skips the call while a
   * different id goes through.
   */
  private initialisedFor = '';

  constructor(private readonly doc: Document = document) {}

  async init(appId: string): Promise<void> {
    if (!appId) throw new Error('No Facebook application id is set');
    const sdk = await this.load();
    if (this.initialisedFor !== appId) {
      sdk.init({ appId, version: GRAPH_VERSION, xfbml: false, cookie: false });
      this.initialisedFor = appId;
    }
  }

  async login(permissions: string[]): Promise<boolean> {
    const sdk = await this.load();
    return new Promise((resolve) =>
      sdk.login((r) => resolve(r.status === 'connected' && !!r.authResponse?.accessToken), {
        scope: permissions.join(','),
      }),
    );
  }

  async profile(path: '/me'): Promise<FacebookProfile> {
    const sdk = await this.load();
    return new Promise((resolve, reject) =>
      sdk.api(path, { fields: PROFILE_FIELDS.join(',') }, (r) => {
        if (!r || r.error) reject(new FacebookError(r?.error?.message || 'Facebook profile could not be read'));
        else resolve(toProfile(r));
      }),
    );
  }

  private load(): Promise<FbSdk> {
    const win = this.doc.defaultView as (Window & { FB?: FbSdk }) | null;
    if (win?.FB) return Promise.resolve(win.FB);
    if (!this.loading) {
      this.loading = new Promise<FbSdk>((resolve, reject) => {
        const script = this.doc.createElement('script');
        script.src = SDK_URL;
        script.async = true;
        script.crossOrigin = 'anonymous';
        // A script can load and still leave no FB on the window; that counts as a failed load too.
        script.onload = () => (win?.FB ? resolve(win.FB) : reject(new Error('The Facebook SDK did not start')));
        script.onerror = () => reject(new Error('The Facebook SDK could not be loaded'));
        this.doc.head.appendChild(script);
      }).catch((err: unknown) => {
        // A failed load (offline) may succeed on the next tap.
        this.loading = null;
        // Thrown again so that callers waiting on this load see the failure instead of an
        // undefined SDK.
        throw err;
      });
    }
    return this.loading;
  }
}
