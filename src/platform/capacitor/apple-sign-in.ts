import { SocialLogin } from '@capgo/capacitor-social-login';
import { toAppleReply, type AppleOutcome, type AppleSignIn } from '../apple-port';

/** What the plugin's `login` and its rejections are used as here. */
export interface AppleLoginPlugin {
  initialize(options: { apple: { clientId?: string } }): Promise<void>;
  login(options: { provider: 'apple'; options: Record<string, never> }): Promise<{ result?: { profile?: unknown } }>;
}

const CANCELLED = 'USER_CANCELLED';

/**
 * Sign in with Apple on iOS through the social-login plugin (AuthenticationServices). The plugin's
 * default scopes are name and e-mail; its Facebook and Google parts are switched off in the
 * Capacitor configuration, so it brings neither SDK.
 */
export class NativeAppleSignIn implements AppleSignIn {
  readonly kind = 'native' as const;
  private ready: Promise<void> | null = null;

  constructor(private readonly plugin: AppleLoginPlugin = SocialLogin as unknown as AppleLoginPlugin) {}

  async authorise(): Promise<AppleOutcome> {
    try {
      // iOS needs no client id; the plugin only wants the provider named once.
      this.ready ??= this.plugin.initialize({ apple: {} }).catch((err: unknown) => {
        this.ready = null;
        throw err;
      });
      await this.ready;
      const reply = toAppleReply((await this.plugin.login({ provider: 'apple', options: {} }))?.result?.profile);
      return reply ? { signedIn: reply } : { failed: 'Apple did not say who signed in.' };
    } catch (err) {
      const e = (err ?? {}) as { code?: unknown; message?: unknown };
      if (e.code === CANCELLED) return { cancelled: true };
      return { failed: typeof e.message === 'string' ? e.message : String(err) };
    }
  }
}
