import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'net.quorvel.app',
  appName: 'Quorvel',
  webDir: 'dist',
  // No `server` entry: the phones load the app from their own files, never from an address in the clear.
  plugins: {
    // The native HTTP stack lets the phone talk to the service without browser cross-origin rules.
    CapacitorHttp: { enabled: true },
    // The screens draw their own bars under the status bar (viewport-fit=cover and the safe-area
    // insets); start-up then sets the default style.
    StatusBar: { style: 'DEFAULT' },
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover', style: 'DEFAULT' },
  },
};

export default config;
