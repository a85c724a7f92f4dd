import type { CapacitorConfig } from '@capacitor/cli';
import type { KeyboardResize } from '@capacitor/keyboard';
import type {} from '@capacitor/local-notifications';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Sign in with Apple's plugin: offered on iPhones only, so Android builds without it. */
const APPLE_PLUGIN = '@capgo/capacitor-social-login';
// The Capacitor CLI loads this file as CommonJS, hence __dirname.
const dependencies = Object.keys(
  (JSON.parse(readFileSync(join(__dirname, 'package.json'), 'utf8')) as { dependencies: object }).dependencies,
);

const config: CapacitorConfig = {
  appId: 'net.quorvel.app',
  appName: 'Quorvel',
  webDir: 'dist',
  // Every plugin but Apple's on Android: its manifest would also remove the Facebook SDK's start-up
  // provider, on which the Facebook plugin relies there.
  android: { includePlugins: dependencies.filter((name) => name !== APPLE_PLUGIN) },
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
    // A reminder that comes while the app is open shows as a banner too (iOS keeps it quiet otherwise);
    // the app's icon carries no count of its own.
    LocalNotifications: { presentationOptions: ['banner', 'list', 'sound'] },
    // Apple alone: with Facebook and Google off, the plugin's sync step leaves their SDKs out of
    // its package (Facebook sign-in has a plugin of its own).
    SocialLogin: { providers: { apple: true, facebook: false, google: false, twitter: false }, logLevel: 1 },
  },
};

export default config;
