import { reactive } from 'vue';
import type { AppDeps, ShellApi } from './deps';
import { PATHS } from './paths';
import { isLoggedIn } from './sign-in-state';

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
  /** A fixed text that follows the language; `key` then only names the entry. */
  text?: string;
  indented?: boolean;
  action: () => void;
}

export const INFO_ROUTES = {
  AboutTeamPage: PATHS.AboutTeam,
  ContactPage: PATHS.Contact,
  FAQPage: PATHS.FAQ,
  ImpressumPage: PATHS.Impressum,
  AGBPage: PATHS.TermsOfUse,
  PrivacyPage: PATHS.Privacy,
} as const;

/**
 * The shell logic: what every screen shares, and the side menu's operations. The side
 * menu and the account sheets load in chunks of their own when first wanted, so the start screen
 * does not wait for them; what is asked of them before they are there is done once they attach.
 */
export class Shell implements ShellApi {
  /** Which of the two late parts the view should load now. */
  readonly state = reactive({ menuWanted: false, accountsWanted: false });
  /** Whether the side menu is open or opening, as the menu reports it. */
  private menuOpen = false;
  private accounts: AccountOps | null = null;
  private readonly waitingForAccounts: ((a: AccountOps) => void)[] = [];
  private toggleWhenAttached = false;
  /** What signing out empties: every form, list and cache of the person signed in (`whenSignedOut`). */
  private readonly signOutSteps: (() => void)[] = [];

  constructor(
    private readonly deps: Pick<AppDeps, 'store' | 'navigator'> & Partial<Pick<AppDeps, 'cache'>>,
    private menu: MenuControl | null = null,
  ) {
    const cache = deps.cache;
    if (cache) this.whenSignedOut(() => cache.clear());
  }

  attachAccounts(accounts: AccountOps): void {
    this.accounts = accounts;
    for (const op of this.waitingForAccounts.splice(0)) op(accounts);
  }

  attachMenu(menu: MenuControl): void {
    this.menu = menu;
    if (this.toggleWhenAttached) menu.toggle();
    this.toggleWhenAttached = false;
  }

  private withAccounts(op: (a: AccountOps) => void): void {
    if (this.accounts) return op(this.accounts);
    this.waitingForAccounts.push(op);
    this.state.accountsWanted = true;
  }

  isLoggedIn(): boolean {
    return isLoggedIn(this.deps.store);
  }

  login(): void {
    this.withAccounts((a) => a.login());
  }

  showLogin(): void {
    this.withAccounts((a) => a.showLogin());
  }

  /** Signs out, then empties everything that was the person's (`whenSignedOut`). */
  logout(): void {
    this.withAccounts((a) => {
      a.logout();
      for (const step of this.signOutSteps) step();
    });
  }

  whenSignedOut(step: () => void): void {
    this.signOutSteps.push(step);
  }

  Registrate(): void {
    this.withAccounts((a) => a.Registrate());
  }

  changeName(text: string): void {
    this.withAccounts((a) => a.changeName(text));
  }

  /** The title bar's menu button: opens or closes the side menu, loading it first if need be. */
  showRightMenu(): void {
    if (this.menu) return this.menu.toggle();
    this.toggleWhenAttached = !this.toggleWhenAttached;
    this.state.menuWanted = true;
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

  /** Called by the side menu as it starts to open or to close. */
  menuShown(open: boolean): void {
    this.menuOpen = open;
  }

  /** Closes the side menu if it is open (back and Esc); true when it was. */
  closeMenu(): boolean {
    if (!this.menuOpen || !this.menu) return false;
    this.menu.close();
    return true;
  }

  /** Every entry closes the menu, then does its own job. */
  tapMenuEntry(entry: MenuEntry): void {
    this.menu?.close();
    entry.action();
  }

  private go(path: string): void {
    this.deps.navigator.navigate(path, { animate: false });
  }
}
