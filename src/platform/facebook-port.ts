/**
 * The Facebook sign-in port: initialise with the application id, sign in asking for permissions,
 * read the profile. Adapters: the JavaScript SDK (web builds), the Capacitor plugin (phones), a
 * local sheet for development and browser tests, and an in-memory fake.
 */

/** The profile fields the app reads from "/me"; Facebook may leave any of them out. */
export interface FacebookProfile {
  email?: string;
  first_name?: string;
  last_name?: string;
  gender?: string;
  /**
   * Set by a client that cannot read "/me" and knows the person only from the sign-in itself
   * (Limited Login on iOS): the names come from the full name and there is no gender to go by.
   */
  fromSignIn?: true;
}

/** The fields asked for when the profile is read. */
export const PROFILE_FIELDS = ['email', 'first_name', 'last_name', 'gender'] as const;

/** A failed profile read; `message` is Facebook's own text, shown to the user as it is. */
export class FacebookError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FacebookError';
  }
}

export interface Facebook {
  readonly kind: 'sdk' | 'native' | 'local' | 'fake';
  /** Rejects when the client cannot be made ready (no application id, SDK not loadable). */
  init(appId: string): Promise<void>;
  /** Resolves true once the user signed in and granted the permissions; false when cancelled or refused. */
  login(permissions: string[]): Promise<boolean>;
  /** Reads the profile at `path`; rejects with a `FacebookError` carrying Facebook's message. */
  profile(path: '/me'): Promise<FacebookProfile>;
}

/** Keeps only the four text fields, whatever else a client delivers. */
export function toProfile(raw: unknown): FacebookProfile {
  const out: FacebookProfile = {};
  if (raw === null || typeof raw !== 'object') return out;
  const r = raw as Record<string, unknown>;
  for (const key of PROFILE_FIELDS) if (typeof r[key] === 'string') out[key] = r[key] as string;
  return out;
}

/**
 * The profile as a sign-in reports it: the full name split at its first blank (given name, then the
 * rest), and the e-mail when the user shared it. The user checks both on the registration sheet.
 */
export function profileFromSignIn(name: unknown, email: unknown): FacebookProfile {
  const out: FacebookProfile = { fromSignIn: true };
  if (typeof email === 'string' && email.trim()) out.email = email.trim();
  const parts = typeof name === 'string' ? name.trim().split(/\s+/).filter(Boolean) : [];
  if (parts.length) out.first_name = parts[0];
  if (parts.length > 1) out.last_name = parts.slice(1).join(' ');
  return out;
}

/** The readable text of whatever a client rejected with. */
export function messageOf(err: unknown): string {
  if (typeof err === 'string') return err;
  if (err && typeof err === 'object' && typeof (err as { message?: unknown }).message === 'string') {
    return (err as { message: string }).message;
  }
  return 'Facebook profile could not be read';
}
