// @capacitor-community/facebook-login 8.x as its native code answers the page, after
// FacebookLoginPlugin.swift (iOS) and FacebookLogin.java (Android). What the Facebook SDK holds after a
// sign-in is modelled as the three "current" values the plugin reads: the Graph access token, the
// authentication token of Limited Login, and the current profile.

export type Platform = 'android' | 'ios';

export interface FacebookPerson {
  userId: string;
  name: string;
  /** Absent when the user did not share the address. */
  email?: string;
  first_name?: string;
  last_name?: string;
  gender?: string;
}

/** What the user does on Facebook's sign-in page. */
export type SignInOutcome = 'grant' | 'cancel' | 'fail';

type Answer = Record<string, unknown>;

export class FakeFacebookPlugin {
  readonly calls: { method: string; options?: Answer }[] = [];
  outcome: SignInOutcome = 'grant';
  private accessToken: string | null = null;
  private authenticationToken: string | null = null;
  private currentProfile: FacebookPerson | null = null;

  constructor(
    readonly platform: Platform,
    public person: FacebookPerson,
  ) {}

  async initialize(options: Answer): Promise<void> {
    this.calls.push({ method: 'initialize', options });
  }

  async login(options: { permissions?: string[]; tracking?: string; nonce?: string }): Promise<Answer> {
    this.calls.push({ method: 'login', options });
    if (!Array.isArray(options.permissions))
      throw new Error(this.platform === 'ios' ? 'Missing permissions argument' : 'Invalid permissions argument');
    if (this.outcome === 'fail')
      throw new Error(this.platform === 'ios' ? 'LoginManager.logIn failed' : 'FacebookException');
    if (this.outcome === 'cancel') return this.platform === 'ios' ? {} : { accessToken: null };
    if (this.platform === 'android') {
      this.accessToken = `graph-${this.person.userId}`;
      return {
        accessToken: { token: this.accessToken, userId: this.person.userId },
        recentlyGrantedPermissions: options.permissions,
        recentlyDeniedPermissions: [],
      };
    }
    // iOS: Limited Login unless tracking is 'enabled'; only then is there a Graph token.
    const limited = (options.tracking ?? 'limited') === 'limited';
    this.accessToken = limited ? null : `graph-${this.person.userId}`;
    this.authenticationToken = `oidc-${this.person.userId}`;
    this.currentProfile = this.person;
    return this.getCurrentAccessToken();
  }

  async getCurrentAccessToken(): Promise<Answer> {
    this.calls.push({ method: 'getCurrentAccessToken' });
    if (this.platform === 'android')
      return this.accessToken ? { accessToken: { token: this.accessToken, userId: this.person.userId } } : {};
    if (!this.authenticationToken || !this.currentProfile) return {};
    const p = this.currentProfile;
    return { accessToken: { token: this.authenticationToken, userId: p.userId, name: p.name, email: p.email } };
  }

  async getProfile(options: { fields?: readonly string[] }): Promise<Answer> {
    this.calls.push({ method: 'getProfile', options: { fields: options.fields } });
    if (!this.accessToken)
      throw new Error("You're not logged in. Call FacebookLogin.login() first to obtain an access token.");
    const graph: Answer = { id: this.person.userId, ...this.person };
    return Object.fromEntries(
      (options.fields ?? []).filter((f) => f in graph && f !== 'userId').map((f) => [f, graph[f]]),
    );
  }
}
