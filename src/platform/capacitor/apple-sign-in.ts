import { SocialLogin } from '@capgo/capacitor-social-login';
import type { AppleOutcome, AppleReply, AppleSignIn } from '../apple-port';

/** What the plugin's `login` and its rejections are used as here. */
export interface AppleLoginPlugin {
  initialize(options: { apple: { clientId?: string } }): Promise<void>;
  login(options: { provider: 'apple'; options: Record<string, never> }): Promise<{ result?: { profile?: unknown } }>;
}

const CANCELLED = 'USER_CANCELLED';

const text = (v: unknown): string | undefined => (typeof v === 'string' && v.trim() ? v.trim() : undefined);

/**
 * The plugin's profile: Apple's user id, and empty texts for what Apple did not send (the name after
 * the first authorisation). Read here rather than with the port's reader, so that this chunk shares
 * no module with the account sheets.
 */
function replyOf(profile: unknown): AppleReply | null {
  const p = (profile ?? {}) as Record<string, unknown>;
  const user = text(p.user);
  if (!user) return null;
  const out: AppleReply = { user };
  for (const key of ['email', 'givenName', 'familyName'] as const) {
    const v = text(p[key]);
    if (v) out[key] = v;
  }
  return out;
}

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
      const reply = replyOf((await this.plugin.login({ provider: 'apple', options: {} }))?.result?.profile);
      return reply ? { signedIn: reply } : { failed: 'Apple did not say who signed in.' };
    } catch (err) {
      const e = (err ?? {}) as { code?: unknown; message?: unknown };
      if (e.code === CANCELLED) return { cancelled: true };
      return { failed: typeof e.message === 'string' ? e.message : String(err) };
    }
  }
}
