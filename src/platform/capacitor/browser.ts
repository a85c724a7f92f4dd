import { Browser } from '@capacitor/browser';
import type { PluginListenerHandle } from '@capacitor/core';
import type { InAppBrowser, PageListener } from '../ports';
// The App plugin as the device adapters hold it: one module for it, so it stays in their chunk.
import { App } from './device';

type BrowserPlugin = Pick<typeof Browser, 'open' | 'close' | 'addListener'>;
type AppPlugin = {
  addListener(event: 'appUrlOpen', listener: (e: { url: string }) => void): Promise<PluginListenerHandle>;
  getLaunchUrl(): Promise<{ url: string } | undefined>;
};

/**
 * The Browser plugin's in-app browser (Custom Tabs on Android, SFSafariViewController on iOS). Such a
 * page cannot speak to the app; it reports by leading to one of the app's return addresses, which
 * the system hands to the App plugin. That may come after the browser reports itself closed, so the
 * return address is heard until the next page opens.
 */
export class NativeBrowser implements InAppBrowser {
  private handles: PluginListenerHandle[] = [];

  constructor(
    private readonly browser: BrowserPlugin = Browser,
    private readonly app: AppPlugin = App as AppPlugin,
  ) {}

  async open(url: string, listener: PageListener): Promise<void> {
    await this.stopListening();
    this.handles = await Promise.all([
      this.app.addListener('appUrlOpen', (e) => listener.reported(e.url)),
      this.browser.addListener('browserFinished', () => listener.closed()),
    ]);
    try {
      await this.browser.open({ url, presentationStyle: 'fullscreen' });
    } catch (err) {
      await this.stopListening();
      throw err;
    }
  }

  async close(): Promise<void> {
    await this.stopListening();
    // Android closes its controller activity; iOS dismisses the view. Nothing open is no failure.
    await this.browser.close().catch(() => {});
  }

  async launchedWith(): Promise<string | undefined> {
    try {
      return (await this.app.getLaunchUrl())?.url || undefined;
    } catch {
      return undefined;
    }
  }

  private async stopListening(): Promise<void> {
    const handles = this.handles;
    this.handles = [];
    await Promise.all(handles.map((h) => h.remove()));
  }
}
