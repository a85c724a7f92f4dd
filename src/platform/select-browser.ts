import type { InAppBrowser } from './ports';

/**
 * The in-app browser for this platform. Unlike the other adapters it is chosen where it is first
 * wanted (deleting an account), not in main.ts: only that sheet needs it, and the start screen
 * carries nothing of it.
 */
export function loadInAppBrowser(native: boolean): Promise<InAppBrowser> {
  return native
    ? import('./capacitor/browser').then((m) => new m.NativeBrowser())
    : import('./browser/tab').then((m) => new m.BrowserTab());
}
