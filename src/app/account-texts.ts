// The fixed texts of the deletion sheet. Apart from the other fixed texts, which are part of the
// start screen: only that sheet needs them (the side menu's entry is in deletion-page.ts).
import { byLanguage } from './fixed-texts';

export const deletionExplained = byLanguage(
  'Wenn du dein Konto löschst, werden die Fahrten, die du anbietest, abgesagt und deine Buchungen storniert. Danach werden dein Konto, deine Adressen und deine Fahrzeuge gelöscht. Das lässt sich nicht rückgängig machen.',
  'Deleting your account cancels the rides you offer and your bookings. Then your account, your addresses and your vehicles are deleted. This cannot be undone.',
);

export const deletionNextStep = byLanguage(
  'Auf der folgenden Seite bestätigst du die Löschung mit deinem Passwort.',
  'On the next page you confirm the deletion with your password.',
);

export const continueToDeletion = byLanguage('Weiter zur Löschung', 'Continue to deletion');
export const keepAccount = byLanguage('Abbrechen', 'Cancel');

export const deletionPageOpen = byLanguage(
  'Die Löschseite ist geöffnet. Schließt du sie, ohne dort zu löschen, bleibt dein Konto bestehen.',
  'The deletion page is open. If you close it without deleting there, your account stays.',
);

export const deletionPageFailed = byLanguage(
  'Die Löschseite ließ sich nicht öffnen. Versuch es bitte nochmal.',
  'The deletion page could not be opened. Please try again.',
);

export const accountDeleted = byLanguage('Dein Konto wurde gelöscht.', 'Your account has been deleted.');
