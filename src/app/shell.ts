import type { AppDeps, ShellApi } from './deps';
import { fieldOf } from './store';

/** Opens and closes the side menu; Ionic's menu controller in the app, a fake in tests. */
export interface MenuControl {
  toggle(): void;
  close(): void;
}

/** The account operations the shell offers; the account sheets provide them. */
export interface AccountOps {
  login(): void;
  showLogin(): void;
  logout(): void;
  Registrate(): void;
  changeName(text: string): void;
}

export interface MenuEntry {
  /** Dictionary key of the entry text, or a fixed text when `fixed` is set. */
  key: string;
  fixed?: boolean;
  indented?: boolean;
  action: () => void;
}

export const INFO_ROUTES = {
  AboutTeamPage: '/tab/AboutTeam',
  ContactPage: '/tab/Contact',
  FAQPage: '/tab/FAQ',
  ImpressumPage: '/tab/Impressum',
  AGBPage: '/tab/TermsOfUse',
  PrivacyPage: '/tab/Privacy',
} as const;

/** The shell logic `loginCtrl`: what every screen shares, and the side menu's operations. */
export class Shell implements ShellApi {
  private accounts: AccountOps | null = null;

  constructor(
    private readonly deps: Pick<AppDeps, 'store' | 'navigator'>,
    private readonly menu: MenuControl,
  ) {}

  /** The account sheets register themselves once they exist. */
  attachAccounts(accounts: AccountOps): void {
    this.accounts = accounts;
  }

  /** Signed in when the stored login reply has a `PersonId` that is present and not zero. */
  isLoggedIn(): boolean {
    const id = fieldOf(this.deps.store.getObject('post'), 'PersonId');
    return id !== undefined && id !== null && id !== 0 && id !== '' && id !== '0';
  }

  login(): void {
    this.accounts?.login();
  }

  showLogin(): void {
    this.accounts?.showLogin();
  }

  logout(): void {
    this.accounts?.logout();
  }

  Registrate(): void {
    this.accounts?.Registrate();
  }

  changeName(text: string): void {
    this.accounts?.changeName(text);
  }

  /** `NavCtrl`'s one operation. */
  showRightMenu(): void {
    this.menu.toggle();
  }

  AboutTeamPage(): void {
    this.go(INFO_ROUTES.AboutTeamPage);
  }
  ContactPage(): void {
    this.go(INFO_ROUTES.ContactPage);
  }
  FAQPage(): void {
    this.go(INFO_ROUTES.FAQPage);
  }
  ImpressumPage(): void {
    this.go(INFO_ROUTES.ImpressumPage);
  }
  AGBPage(): void {
    this.go(INFO_ROUTES.AGBPage);
  }
  PrivacyPage(): void {
    this.go(INFO_ROUTES.PrivacyPage);
  }

  /** The menu as drawn now: visibility is evaluated on every call. */
  menuEntries(): MenuEntry[] {
    const signedIn = this.isLoggedIn();
    const entries: (MenuEntry | false)[] = [
      !signedIn && { key: 'LoginHeader', action: () => this.login() },
      signedIn && { key: 'LogoutHeader', action: () => this.logout() },
      !signedIn && { key: 'RegisterHeader', action: () => this.Registrate() },
      { key: 'CommonHomePageMenuAboutUs', action: () => this.AboutTeamPage() },
      { key: 'AboutUsConatctSubMenu', action: () => this.ContactPage() },
      { key: 'FAQ', fixed: true, action: () => this.FAQPage() },
      // Heads the three entries below; tapping it only closes the menu.
      { key: 'TermsOfUse', action: () => {} },
      { key: 'CommonHomePageFooterLegalNotice', indented: true, action: () => this.ImpressumPage() },
      { key: 'CommonHomePageFooterTermsOfUse', indented: true, action: () => this.AGBPage() },
      { key: 'CommonHomePageFooterSecurity', indented: true, action: () => this.PrivacyPage() },
    ];
    return entries.filter((e): e is MenuEntry => e !== false);
  }

  /** Every entry closes the menu, then does its own job. */
  tapMenuEntry(entry: MenuEntry): void {
    this.menu.close();
    entry.action();
  }

  private go(path: string): void {
    this.deps.navigator.navigate(path, { animate: false });
  }
}
