import type { InjectionKey } from 'vue';
import type {
  Analytics,
  BackButton,
  DeviceInfo,
  DeviceReady,
  Dialogs,
  Facebook,
  Http,
  MapProvider,
  Network,
  Position,
  Sharing,
  StatusBar,
} from '../platform/ports';
import type { Settings } from '../settings';
import type { Localization } from '../language/localization';
import type { DeviceStore } from './store';
import type { MemoryCache } from './cache';
import type { MessageBox } from './message-box';
import type { LoadingOverlay } from './loading';

export interface NavigateOptions {
  /** False for a change without transition animation (side menu entries). */
  animate?: boolean;
}

export interface Navigator {
  navigate(path: string, options?: NavigateOptions): void;
}

/** What the shell offers every screen: asking for sign-in and the account sheets. */
export interface ShellApi {
  isLoggedIn(): boolean;
  /** Sets the sign-in sheet's button text. */
  changeName(text: string): void;
  /** Shows the sign-in sheet with the button text set by `changeName`: how a screen asks for sign-in. */
  showLogin(): void;
  /** Adds what signing out must empty: a form, list or cache of the person signed in. */
  whenSignedOut(step: () => void): void;
}

/** Everything a screen may use, built by main.ts and by tests from fakes. */
export interface AppDeps {
  settings: Settings;
  device: DeviceInfo;
  http: Http;
  position: Position;
  network: Network;
  sharing: Sharing;
  dialogs: Dialogs;
  statusBar: StatusBar;
  analytics: Analytics;
  deviceReady: DeviceReady;
  backButton: BackButton;
  map: MapProvider;
  facebook: Facebook;
  store: DeviceStore;
  cache: MemoryCache;
  language: Localization;
  messageBox: MessageBox;
  loading: LoadingOverlay;
  navigator: Navigator;
  shell: ShellApi;
  /** Loads the ride reminders and notices, once; my rides calls it with its first read. */
  startNotices?: () => void;
}

export const DEPS: InjectionKey<AppDeps> = Symbol('AppDeps');
