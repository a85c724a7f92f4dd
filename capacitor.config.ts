import type { CapacitorConfig } from '@capacitor/cli';
import type { KeyboardResize } from '@capacitor/keyboard';

const config: CapacitorConfig = {
  appId: 'net.quorvel.app',
  appName: 'Quorvel',
  webDir: 'dist',
  // No `server` entry: the phones load the app from their own files, never from an address in the clear.
  plugins: {
    // The app calls native HTTP itself (platform/capacitor/device.ts); the global patch would also
    // reroute every other request of the web view, Google's map scripts and tiles among them.
    CapacitorHttp: { enabled: false },
    // Light status bar icons on the navy title bar; the screens draw their own bars under the status
    // bar (viewport-fit=cover and the safe-area insets). Where Android still colours the bar itself
    // (before 15), it gets the title bar's navy too (android/…/values/colors.xml, title_bar).
    StatusBar: { style: 'DARK', backgroundColor: '#1D3557' },
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover', style: 'DARK' },
    // iOS shrinks the web view above the keyboard (Android does it through SystemBars and
    // adjustResize), so the page sees a resize and keeps the focused field in view.
    Keyboard: { resize: 'native' as KeyboardResize },
  },
};

export default config;
