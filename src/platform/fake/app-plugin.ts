// @capacitor/app 8.x on Android as its native code (AppPlugin.java) treats the back button: with no
// page listener for "backButton" it goes back in the web view's history if it can and otherwise
// swallows the press; with one, it hands the press to the listeners and fires the page's
// "backbutton" document event, and does nothing of its own.

type Listener = (data: { canGoBack: boolean }) => void;

export class FakeAppPlugin {
  private listeners: Listener[] = [];
  /** Pages the web view could go back to. */
  webViewHistory = 0;
  /** What became of the app: still in front, moved to the background, or finished. */
  state: 'front' | 'background' | 'finished' = 'front';

  constructor(private readonly doc: Document) {}

  async addListener(event: string, listener: Listener): Promise<{ remove(): Promise<void> }> {
    if (event !== 'backButton') return { remove: async () => {} };
    this.listeners.push(listener);
    return {
      remove: async () => {
        this.listeners = this.listeners.filter((l) => l !== listener);
      },
    };
  }

  /** One press of the hardware back button. */
  pressBack(): void {
    const canGoBack = this.webViewHistory > 0;
    if (this.listeners.length === 0) {
      if (canGoBack) this.webViewHistory--;
      return;
    }
    for (const l of [...this.listeners]) l({ canGoBack });
    this.doc.dispatchEvent(new Event('backbutton'));
  }

  async minimizeApp(): Promise<void> {
    this.state = 'background';
  }

  async exitApp(): Promise<void> {
    this.listeners = [];
    this.state = 'finished';
  }
}
