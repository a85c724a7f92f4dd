// Who is signed in: whatever the device store holds under `post`, read anew at every test. The
// stored login reply is kept as the service sent it; it is read defensively here, in one place.
import { readLogin, type Id, type LoginRecord } from '../service/records';
import type { Localization } from '../language/localization';
import type { ShellApi } from './deps';
import type { DeviceStore } from './store';

/** A `PersonId` that names a person: present, and neither 0 nor empty. */
export function isPersonId(id: unknown): id is Id {
  if (typeof id === 'number') return Number.isFinite(id) && id !== 0;
  return typeof id === 'string' && id.trim() !== '' && id.trim() !== '0';
}

/** The signed-in user's login reply, or undefined when nobody is signed in. */
export function loginRecord(store: DeviceStore): LoginRecord | undefined {
  const record = readLogin(store.getObject('post'));
  return record && isPersonId(record.PersonId) ? record : undefined;
}

/**
 * Signing out on the device: the stored login reply becomes the empty text, and the rides kept for
 * the person who leaves are forgotten. The address of the last located position is the device's.
 */
export function signOut(store: DeviceStore): void {
  store.setObject('post', '');
  store.remove('keptUpcomingRides');
}

/** The signed-in test of every screen. */
export function isLoggedIn(store: DeviceStore): boolean {
  return loginRecord(store) !== undefined;
}

export function signedInPersonId(store: DeviceStore): Id | undefined {
  return loginRecord(store)?.PersonId;
}

/** A screen entered without a signed-in user shows the sign-in sheet this long after its entry. */
export const SIGN_IN_REQUEST_DELAY_MS = 500;

type AskDeps = { shell: Pick<ShellApi, 'changeName' | 'showLogin'>; language: Pick<Localization, 'text'> };

/** How a screen asks for sign-in: the sheet opens with its button reading `LoginRequest`. */
export function askForSignIn(deps: AskDeps): void {
  deps.shell.changeName(deps.language.text('LoginRequest'));
  deps.shell.showLogin();
}

/** Drops a delayed sign-in request that has not fired yet. */
export type DropSignInRequest = () => void;

/**
 * The same, `SIGN_IN_REQUEST_DELAY_MS` after a screen's entry; the button text is set at once. It is
 * set again when the sheet opens: on a start straight into the screen the dictionaries may not
 * have arrived at entry yet. The screen drops the request when the user leaves it before then, so
 * that no sheet opens over a screen that never asked.
 */
export function askForSignInLater(deps: AskDeps): DropSignInRequest {
  deps.shell.changeName(deps.language.text('LoginRequest'));
  const timer = setTimeout(() => askForSignIn(deps), SIGN_IN_REQUEST_DELAY_MS);
  return () => clearTimeout(timer);
}
