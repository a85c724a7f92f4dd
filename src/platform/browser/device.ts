import type {
  Analytics,
  BackButton,
  DeviceReady,
  Dialogs,
  GeoPosition,
  Network,
  Position,
  PositionOptions,
  StatusBar,
} from '../ports';

export class BrowserNetwork implements Network {
  async isConnected(): Promise<boolean> {
    return navigator.onLine;
  }

  onChange(listener: (connected: boolean) => void): void {
    window.addEventListener('online', () => listener(true));
    window.addEventListener('offline', () => listener(false));
  }
}

export class BrowserPosition implements Position {
  get available(): boolean {
    return 'geolocation' in navigator;
  }

  current(options: PositionOptions): Promise<GeoPosition> {
    return new Promise((resolve, reject) =>
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        (e) => reject(new Error(e.message)),
        options,
      ),
    );
  }
}

/**
 * Browser dialogs. The titled alert is drawn in the page by `inApp` (a phone-sized browser should
 * look like the phone); the plain alert is the browser's own.
 */
export class BrowserDialogs implements Dialogs {
  constructor(private readonly inApp: (title: string, message: string, button: string) => Promise<void>) {}

  alert(title: string, message: string, button: string): Promise<void> {
    return this.inApp(title, message, button);
  }

  async plain(message: string): Promise<void> {
    window.alert(message);
  }
}

/** A browser has no back button of the app's own (its own back is the history's). */
export class NoBackButton implements BackButton {
  onBack(): () => void {
    return () => {};
  }
  leave(): void {}
}

export class NoStatusBar implements StatusBar {
  readonly available = false;
  async setDefaultStyle(): Promise<void> {}
}

export class BrowserDeviceReady implements DeviceReady {
  onReady(callback: () => void): void {
    if (document.readyState === 'loading')
      document.addEventListener('DOMContentLoaded', () => callback(), { once: true });
    else queueMicrotask(callback);
  }
}

export class NoAnalytics implements Analytics {
  pageView(): void {}
}
