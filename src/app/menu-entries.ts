import { FAQ_TITLE } from './fixed-texts';
import type { MenuEntry, Shell } from './shell';

/** The entry that deletes the signed-in person's account: only in a build that names the deletion page. */
export interface DeletionEntry {
  /** "Konto löschen" in the current language. */
  text: string;
  open(): void;
}

/**
 * The side menu's entries as drawn now: visibility is evaluated on every call. Only the menu needs
 * them, so they load with its chunk rather than with the start screen.
 */
export function menuEntries(shell: Shell, deletion?: DeletionEntry): MenuEntry[] {
  const signedIn = shell.isLoggedIn();
  const entries: (MenuEntry | false | undefined)[] = [
    !signedIn && { key: 'LoginHeader', action: () => shell.login() },
    signedIn && { key: 'LogoutHeader', action: () => shell.logout() },
    !signedIn && { key: 'RegisterHeader', action: () => shell.Registrate() },
    { key: 'CommonHomePageMenuAboutUs', action: () => shell.AboutTeamPage() },
    { key: 'AboutUsConatctSubMenu', action: () => shell.ContactPage() },
    { key: FAQ_TITLE, fixed: true, action: () => shell.FAQPage() },
    // Heads the three entries below; tapping it only closes the menu.
    { key: 'TermsOfUse', action: () => {} },
    { key: 'CommonHomePageFooterLegalNotice', indented: true, action: () => shell.ImpressumPage() },
    { key: 'CommonHomePageFooterTermsOfUse', indented: true, action: () => shell.AGBPage() },
    { key: 'CommonHomePageFooterSecurity', indented: true, action: () => shell.PrivacyPage() },
    // Last, apart from the everyday entries: it asks first, and nothing goes before the person confirms.
    signedIn && deletion && { key: 'DeleteAccount', text: deletion.text, action: () => deletion.open() },
  ];
  return entries.filter((e): e is MenuEntry => !!e);
}
