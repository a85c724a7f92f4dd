// Fixed texts of the account sheets' Sign in with Apple. They live apart from the fixed texts
// because only the account sheets need them, and the fixed texts are part of the start screen.
import { byLanguage } from './fixed-texts';

/** The button, in Apple's own wording. */
export const appleSignInText = byLanguage('Mit Apple anmelden', 'Sign in with Apple');

/** Shown when Apple's authorisation fails (a cancel shows nothing). */
export const appleSignInFailed = byLanguage(
  'Die Anmeldung mit Apple ist fehlgeschlagen. Versuch es bitte nochmal.',
  'Sign in with Apple failed. Please try again.',
);
