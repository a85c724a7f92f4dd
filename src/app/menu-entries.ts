import { FAQ_TITLE } from './fixed-texts';
import type { MenuEntry, Shell } from './shell';

/**
 * The side menu's entries as drawn now: visibility is evaluated on every call. Only the menu needs
 * them, so they load with its chunk rather than with the start screen.
 */
export function menuEntries(shell: Shell): MenuEntry[] {
  const signedIn = shell.isLoggedIn();
  const entries: (MenuEntry | false)[] = [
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
  ];
  return entries.filter((e): e is MenuEntry => e !== false);
}
