// Deleting the signed-in person's account. The deletion itself lives with the operator: the app
// says what goes, asks, and opens the operator's page in the in-app browser, where the person
// confirms with their password. When the page reports the account gone, the app signs out as the
// side menu's "Abmelden" does; a page closed without deleting changes nothing.
import { reactive } from 'vue';
import type { Id } from '../service/records';
import type { InAppBrowser } from '../platform/ports';
import type { DeviceStore } from '../app/store';
import { loginRecord } from '../app/sign-in-state';

/**
 * The app's return address for a deleted account: the page leads the in-app browser there on a
 * phone (the system hands it to the app), and posts it to the tab that opened it in a browser.
 */
export const ACCOUNT_DELETED = 'net.quorvel.app://account-deleted';

export interface AccountDeletionDeps {
  store: DeviceStore;
  /** The in-app browser, loaded with the first deletion. */
  browser: () => Promise<InAppBrowser>;
  /** Signs out with everything signing out empties (the shell's `logout`). */
  signOut: () => void;
  /** Inside the phone shell: the page reports through the return address. */
  native: boolean;
  /** The operator's deletion page. */
  page: string;
  /** What a page address without a host is taken relative to: the app's own page. */
  base: string;
}

/** The sheet's steps: what goes and the question; the page open; the account gone. */
export type DeletionPhase = 'ask' | 'open' | 'deleted';

/**
 * The page's address: the account's id is all it is told, which is what it needs to find the
 * account; the person proves it is theirs with the password. On a phone also where to lead back.
 */
export function deletionAddress(page: string, base: string, account: Id, native: boolean): string {
  const url = new URL(page, base);
  url.searchParams.set('account', String(account));
  if (native) url.searchParams.set('return', ACCOUNT_DELETED);
  return url.href;
}

const PENDING = 'deletionPending';

/**
 * At start on a phone: a deletion page that was open when the system ended the app, and led back
 * to the return address, started the app with it. The person whose account it was is signed out,
 * as the open app would have done; anyone else signed in since stays. Started any other way, the
 * page was left without deleting and nothing changes. Says whether it signed out.
 */
export async function signOutIfDeletedAtLaunch(deps: {
  store: DeviceStore;
  browser: () => Promise<InAppBrowser>;
  signOut: () => void;
}): Promise<boolean> {
  const pending = deps.store.get(PENDING);
  if (pending === undefined) return false;
  deps.store.remove(PENDING);
  const launch = await (await deps.browser()).launchedWith();
  if (launch !== ACCOUNT_DELETED || String(loginRecord(deps.store)?.UserId) !== pending) return false;
  deps.signOut();
  return true;
}

export class AccountDeletion {
  readonly state = reactive({ visible: false, phase: 'ask' as DeletionPhase, busy: false, failed: false });
  /** The account the page was last opened for; a report counts for it alone. */
  private account: Id | undefined;
  private browser: Promise<InAppBrowser> | null = null;

  constructor(private readonly deps: AccountDeletionDeps) {}

  /** The side menu's entry: what will be deleted, and the question. */
  show(): void {
    const s = this.state;
    if (s.phase === 'deleted') s.phase = 'ask';
    s.failed = false;
    s.visible = true;
    // Loaded while the person reads: a browser opens a new tab only close to the tap that asked.
    this.loadBrowser().catch(() => {});
  }

  private loadBrowser(): Promise<InAppBrowser> {
    this.browser ??= this.deps.browser().catch((err: unknown) => {
      this.browser = null;
      throw err;
    });
    return this.browser;
  }

  /** Closing the sheet keeps the account; a page still open stays open and may still report. */
  close(): void {
    this.state.visible = false;
  }

  /** The person confirmed: the operator's page opens. */
  async confirm(): Promise<void> {
    const s = this.state;
    const account = loginRecord(this.deps.store)?.UserId;
    if (s.busy || account === undefined) return;
    s.busy = true;
    s.failed = false;
    try {
      const browser = await this.loadBrowser();
      this.account = account;
      // A phone may end the app while the page is open: the next start needs to know for whom.
      if (this.deps.native) this.deps.store.set(PENDING, String(account));
      await browser.open(deletionAddress(this.deps.page, this.deps.base, account, this.deps.native), {
        reported: (report) => this.reported(report),
        closed: () => this.closed(),
      });
      s.phase = 'open';
    } catch {
      this.account = undefined;
      if (this.deps.native) this.deps.store.remove(PENDING);
      s.failed = true;
    } finally {
      s.busy = false;
    }
  }

  private reported(report: string): void {
    const account = this.account;
    if (report !== ACCOUNT_DELETED || account === undefined) return;
    this.account = undefined;
    if (this.deps.native) this.deps.store.remove(PENDING);
    void this.browser?.then((b) => b.close());
    this.state.phase = 'deleted';
    this.state.visible = true;
    // Whoever signed in on this device since is not the person whose account went.
    if (String(loginRecord(this.deps.store)?.UserId) === String(account)) this.deps.signOut();
  }

  /** The person closed the page: the account stays, and so does the sign-in. */
  private closed(): void {
    if (this.state.phase !== 'open') return;
    this.state.phase = 'ask';
    this.state.visible = false;
  }
}
