import type { InAppBrowser, PageListener } from '../ports';

/** How often the app looks whether the person closed the tab: a browser tells the opener nothing. */
export const CLOSED_POLL_MS = 500;

/**
 * A new tab (or window) of the browser. The page reports by posting a message to the tab that
 * opened it; only messages from that tab and from the page's own origin count.
 */
export class BrowserTab implements InAppBrowser {
  private stop = () => {};
  private tab: Window | null = null;

  constructor(private readonly win: Window = window) {}

  async open(url: string, listener: PageListener): Promise<void> {
    this.stop();
    const page = new URL(url, this.win.location.href);
    // Not `noopener`: the page needs its opener to report to. It is the operator's own page.
    const tab = this.win.open(page.href, '_blank');
    if (!tab) throw new Error('The browser did not open the page.');
    this.tab = tab;
    const onMessage = (e: MessageEvent) => {
      if (e.source === tab && e.origin === page.origin && typeof e.data === 'string') listener.reported(e.data);
    };
    this.win.addEventListener('message', onMessage);
    const timer = this.win.setInterval(() => {
      if (!tab.closed) return;
      this.win.clearInterval(timer);
      listener.closed();
    }, CLOSED_POLL_MS);
    this.stop = () => {
      this.win.removeEventListener('message', onMessage);
      this.win.clearInterval(timer);
    };
  }

  /** A browser starts no page from a return address: the tab reports while the app is open. */
  async launchedWith(): Promise<undefined> {
    return undefined;
  }

  async close(): Promise<void> {
    this.stop();
    this.stop = () => {};
    this.tab?.close();
    this.tab = null;
  }
}
