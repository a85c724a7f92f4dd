// First, so that the dictionaries are on their way before anything else runs (see the module).
import { pageDictionaries } from './language/dictionary-files';
import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/palettes/dark.system.css';
import './theme.css';

import { readSettings } from './settings';
import type {
  Analytics,
  BackButton,
  DeviceReady,
  Dialogs,
  Http,
  KeyValueStore,
  Network,
  Position,
  Sharing,
  StatusBar,
} from './platform/ports';
import { FetchHttp } from './platform/browser/http';
import { LocalStorageStore } from './platform/browser/storage';
import {
  BrowserDeviceReady,
  BrowserDialogs,
  BrowserNetwork,
  BrowserPosition,
  NoAnalytics,
  NoBackButton,
  NoStatusBar,
} from './platform/browser/device';
import { appMapProvider } from './platform/select-map';
import { isNativeShell } from './platform/native-shell';
import { createFacebook } from './platform/select-facebook';
import { keepFailedRouteChangesQuiet, routes } from './app/routes';
import { DeviceStore } from './app/store';
import { MemoryCache } from './app/cache';
import { MessageBox } from './app/message-box';
import { LoadingOverlay } from './app/loading';
import { InAppAlerts } from './app/in-app-alert';
import { RouteNavigator } from './app/navigator';
import { Shell } from './app/shell';
import { SHELL } from './app/shell-key';
import { DEPS, type AppDeps } from './app/deps';
import { checkConnection, whenDeviceReady } from './app/start';
import { Localization } from './language/localization';
import AppShell from './app/views/AppShell.vue';
import { IONIC_CONFIG } from './app/ionic-config';
import { nextTask } from './platform/page-turn';

interface DevicePorts {
  http: Http;
  kv: KeyValueStore;
  network: Network;
  sharing: Sharing;
  position: Position;
  dialogs: Dialogs;
  statusBar: StatusBar;
  deviceReady: DeviceReady;
  backButton: BackButton;
}

async function devicePorts(native: boolean, alerts: InAppAlerts): Promise<DevicePorts> {
  if (native) {
    // Loaded only inside the phone shell, so the browser build does not carry it.
    const cap = await import('./platform/capacitor/device');
    return {
      http: new cap.NativeHttp(),
      kv: new cap.PreferencesStore(),
      network: new cap.NativeNetwork(),
      sharing: new cap.NativeSharing(),
      position: new cap.NativePosition(),
      dialogs: new cap.NativeDialogs(),
      statusBar: new cap.NativeStatusBar(),
      deviceReady: new cap.NativeDeviceReady(),
      backButton: new cap.NativeBackButton(),
    };
  }
  return {
    http: new FetchHttp(),
    kv: new LocalStorageStore(),
    network: new BrowserNetwork(),
    // A download is rare and never at start: the downloader loads with the first one.
    sharing: {
      shareFile: async (file) => new (await import('./platform/browser/download')).BrowserDownload().shareFile(file),
    },
    position: new BrowserPosition(),
    dialogs: new BrowserDialogs(alerts.show),
    statusBar: new NoStatusBar(),
    deviceReady: new BrowserDeviceReady(),
    backButton: new NoBackButton(),
  };
}

/** How long the first picture waits for the dictionaries at most. */
const TEXTS_WAIT_MS = 300;

/** After the next frame has been painted. */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

async function analyticsFor(id: string): Promise<Analytics> {
  if (!id) return new NoAnalytics();
  const { Ga4Analytics } = await import('./platform/browser/analytics');
  return new Ga4Analytics(id);
}

async function boot(): Promise<void> {
  const settings = readSettings(import.meta.env, window.location.origin);
  const native = isNativeShell();
  const device = { userAgent: navigator.userAgent, native };

  // 1. Analytics, and the page view of the start page.
  const analytics = await analyticsFor(settings.analyticsId);
  analytics.pageView(window.location.pathname, document.title);

  const alerts = new InAppAlerts();
  const ports = await devicePorts(native, alerts);
  whenDeviceReady(ports.deviceReady, ports.statusBar, analytics);

  // 2. The map provider's interface. The shell does not wait for it: it is asked for once the
  // first picture is painted and arrives while the screen is drawn; the views that draw a map wait
  // for it themselves (see LateMapProvider).
  let startMapLoading!: () => void;
  const mapWanted = new Promise<void>((resolve) => (startMapLoading = resolve));
  const map = appMapProvider(settings, ports.http, mapWanted);

  // 3. Page-wide state; the device store is read in full before anything uses it.
  const store = await DeviceStore.open(ports.kv);
  const messageBox = new MessageBox(ports.dialogs, device.userAgent);
  // The dictionaries were asked for by the page itself, ahead of this script; the start screen's
  // texts wait for both. They are files of the app itself: inside the phone shell the web view
  // serves them, so they are read with its fetch there, not with native HTTP.
  const language = new Localization();
  const texts = language.start({
    http: native ? new FetchHttp() : ports.http,
    store,
    setting: settings.language,
    base: `${import.meta.env.BASE_URL}Language/`,
    files: pageDictionaries,
  });

  // 4. The offline alert, before any screen.
  await checkConnection(ports.network, messageBox);

  // 5. The app's logic, in steps that each run as a task of their own: together they are more
  // than a phone's CPU should spend in one go before the first picture.
  await nextTask();
  const router = createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes });
  keepFailedRouteChangesQuiet(router);
  const routeNavigator = new RouteNavigator();
  // The side menu attaches itself once its chunk has loaded.
  const cache = new MemoryCache();
  const shell = new Shell({ store, navigator: routeNavigator, cache });
  const deps: AppDeps = {
    settings,
    device,
    http: ports.http,
    position: ports.position,
    network: ports.network,
    sharing: ports.sharing,
    dialogs: ports.dialogs,
    statusBar: ports.statusBar,
    analytics,
    deviceReady: ports.deviceReady,
    backButton: ports.backButton,
    map,
    facebook: createFacebook(settings),
    store,
    cache,
    language,
    messageBox,
    loading: new LoadingOverlay(),
    navigator: routeNavigator,
    shell,
  };
  await nextTask();
  const app = createApp(AppShell, { alerts, navigator: routeNavigator })
    .use(IonicVue, IONIC_CONFIG)
    .provide(DEPS, deps)
    .provide(SHELL, shell);
  await nextTask();
  // 6. The route at start is empty, so the fallback opens the stop map.
  app.use(router);
  await router.isReady();
  // The dictionaries were asked for ahead of this script and are usually in by now; when they are
  // about to arrive, the first picture waits for them so that it carries their texts, but a slow or
  // failing file holds the shell back no longer than this.
  await Promise.race([texts, new Promise((resolve) => setTimeout(resolve, TEXTS_WAIT_MS))]);
  await nextTask();
  app.mount('#app');
  // The map adapter once the shell is on the screen, then the ride reminders and notices.
  await afterPaint();
  startMapLoading();
  // Only someone signed in has rides to be reminded of: the notices load after the first picture
  // of a start signed in, and otherwise with the first read of my rides after a sign-in.
  const notices = (readNow: boolean) =>
    import('./start-notices').then((m) => m.startNotices(deps, native, readNow)).catch(() => {});
  if (shell.isLoggedIn()) void notices(true);
  deps.startNotices = () => void notices(false);
  // A phone may have ended the app while an account's deletion page was open; the page then led
  // back to a fresh start. Only a start after such a page loads the code that looks.
  if (native && store.get('deletionPending') !== undefined)
    void Promise.all([import('./accounts/account-deletion'), import('./platform/select-browser')])
      .then(([d, b]) =>
        d.signOutIfDeletedAtLaunch({ store, browser: () => b.loadInAppBrowser(true), signOut: () => shell.logout() }),
      )
      .catch(() => {});
}

boot().catch((err: unknown) => {
  const message = err instanceof Error ? err.message : String(err);
  const box = document.getElementById('app');
  if (box) box.textContent = `Quorvel could not start: ${message}`;
});
