import type { CapacitorConfig } from '@capacitor/cli';
import type { KeyboardResize } from '@capacitor/keyboard';
import type {} from '@capacitor/local-notifications';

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
    // bar (viewport-fit=cover and the safe-area insets).
    StatusBar: { style: 'DARK' },
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover', style: 'DARK' },
    // iOS shrinks the web view above the keyboard (Android does it through SystemBars and
    // adjustResize), so the page sees a resize and keeps the focused field in view.
    Keyboard: { resize: 'native' as KeyboardResize },
    // A reminder that comes while the app is open shows as a banner too (iOS keeps it quiet otherwise);
    // the app's icon carries no count of its own.
    LocalNotifications: { presentationOptions: ['banner', 'list', 'sound'] },
  },
};

export default config;
