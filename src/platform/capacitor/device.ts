import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { Network as CapNetwork } from '@capacitor/network';
import { Dialog } from '@capacitor/dialog';
import { StatusBar as CapStatusBar, Style } from '@capacitor/status-bar';
import { Geolocation } from '@capacitor/geolocation';
import { App } from '@capacitor/app';
import type {
  BackButton,
  DeviceReady,
  Dialogs,
  GeoPosition,
  Http,
  HttpRequest,
  HttpResponse,
  KeyValueStore,
  Network,
  Position,
  PositionOptions,
  StatusBar,
} from '../ports';
import { bodyText, type NativePlatform } from './http-reply';

export { NativeSharing } from './share';
export { App };

/** Native HTTP: the phone talks to the service directly, with no browser cross-origin rules. */
export class NativeHttp implements Http {
  constructor(private readonly platform: NativePlatform = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android') {}

  async request(req: HttpRequest): Promise<HttpResponse> {
    const res = await CapacitorHttp.request({
      method: req.method,
      url: req.url,
      headers: req.headers,
      data: req.body,
      // The body as text wherever the plugin allows it; the client decides how to read it.
      responseType: 'text',
    });
    return { status: res.status, text: bodyText(this.platform, res) };
  }
}

export class PreferencesStore implements KeyValueStore {
  async loadAll(): Promise<Record<string, string>> {
    const { keys } = await Preferences.keys();
    const all: Record<string, string> = {};
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) all[key] = value;
    }
    return all;
  }

  async write(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

export class NativeNetwork implements Network {
  async isConnected(): Promise<boolean> {
    return (await CapNetwork.getStatus()).connected;
  }

  onChange(listener: (connected: boolean) => void): void {
    // The plugin also reports a network that stays connected (on registering, or moving from Wi-Fi
    // to mobile data): only a change from what was known counts.
    let known: boolean | undefined;
    void CapNetwork.getStatus().then(
      (status) => (known ??= status.connected),
      () => {},
    );
    void CapNetwork.addListener('networkStatusChange', (status) => {
      if (status.connected === known) return;
      known = status.connected;
      listener(status.connected);
    });
  }
}

export class NativePosition implements Position {
  readonly available = true;

  async current(options: PositionOptions): Promise<GeoPosition> {
    const p = await Geolocation.getCurrentPosition(options);
    return { latitude: p.coords.latitude, longitude: p.coords.longitude };
  }
}

export class NativeDialogs implements Dialogs {
  async alert(title: string, message: string, button: string): Promise<void> {
    await Dialog.alert({ title, message, buttonTitle: button });
  }

  async plain(message: string): Promise<void> {
    await Dialog.alert({ title: '', message });
  }
}

export class NativeStatusBar implements StatusBar {
  readonly available = true;

  /** The app's default: light icons on its navy title bar ("Dark" is the plugin's name for light content). */
  async setDefaultStyle(): Promise<void> {
    await CapStatusBar.setStyle({ style: Style.Dark });
  }
}

/**
 * Android's back button through the App plugin: once a listener is registered the plugin hands every
 * press to the page (and to no one else); without one it only goes back in the web view's history.
 */
export class NativeBackButton implements BackButton {
  onBack(handler: () => void): () => void {
    const listening = App.addListener('backButton', () => handler());
    return () => void listening.then((l) => l.remove());
  }

  /** To the background, as Android 12 and later do at a root screen: the app keeps its state. */
  leave(): void {
    void App.minimizeApp();
  }
}

export class NativeDeviceReady implements DeviceReady {
  onReady(callback: () => void): void {
    // Capacitor's bridge is ready once the page has loaded.
    if (document.readyState === 'loading')
      document.addEventListener('DOMContentLoaded', () => callback(), { once: true });
    else queueMicrotask(callback);
  }
}
