import type { InAppBrowser, PageListener } from '../ports';

/** Records the pages opened; the test plays the page (`report`) and the person (`closeByPerson`). */
export class FakeBrowser implements InAppBrowser {
  readonly opened: string[] = [];
  closedByApp = 0;
  /** The next open fails, as a blocked tab does. */
  failNext = false;
  /** The address the system started the app with. */
  launchUrl: string | undefined;
  private listener: PageListener | null = null;

  async open(url: string, listener: PageListener): Promise<void> {
    if (this.failNext) {
      this.failNext = false;
      throw new Error('blocked');
    }
    this.opened.push(url);
    this.listener = listener;
  }

  async close(): Promise<void> {
    this.closedByApp++;
  }

  async launchedWith(): Promise<string | undefined> {
    return this.launchUrl;
  }

  report(text: string): void {
    this.listener?.reported(text);
  }

  closeByPerson(): void {
    this.listener?.closed();
  }
}
