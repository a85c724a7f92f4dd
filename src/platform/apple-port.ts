/**
 * The Sign in with Apple port: one authorisation, which reports who signed in. Adapters: the
 * Capacitor plugin (iOS only), a local sheet for development and browser tests, and an in-memory
 * fake. No adapter is offered on Android or in a browser.
 */

/** What Apple's reply tells about the person; Apple sends the name only on the first authorisation. */
export interface AppleReply {
  /** Apple's stable identifier of the person for this app. */
  user: string;
  /** The address the person chose to share: their own or a private relay address. */
  email?: string;
  givenName?: string;
  familyName?: string;
}

export type AppleOutcome =
  | { signedIn: AppleReply }
  | { cancelled: true }
  /** `message` is the client's own text; the app shows a fixed text of its own instead. */
  | { failed: string };

export interface AppleSignIn {
  readonly kind: 'native' | 'local' | 'fake';
  authorise(): Promise<AppleOutcome>;
}

const text = (v: unknown): string | undefined => (typeof v === 'string' && v.trim() ? v.trim() : undefined);

/** A reply read defensively: the four texts when present, null without a user identifier. */
export function toAppleReply(raw: unknown): AppleReply | null {
  if (raw === null || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  const user = text(r.user);
  if (!user) return null;
  const out: AppleReply = { user };
  for (const key of ['email', 'givenName', 'familyName'] as const) {
    const v = text(r[key]);
    if (v) out[key] = v;
  }
  return out;
}
