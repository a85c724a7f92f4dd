import type { Settings } from '../settings';
import type { Http, MapProvider } from './ports';
import type { DirectionsRequest, MapViewOptions } from './map-port';

/** How long start-up waits for Google's script; a stalled connection must not leave a blank app. */
export const GOOGLE_LOAD_LIMIT_MS = 5000;

const LATE = Symbol('late');

function withinLimit<T>(loading: Promise<T>, ms: number): Promise<T | typeof LATE> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(LATE), ms);
    loading.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (err: unknown) => {
        clearTimeout(timer);
        reject(err);
      },
    );
  });
}

/**
 * The bundled map while Google's script is late, and Google's as soon as the script is there: from
 * then on geocoding, directions and every new map view are Google's, and the screens that keep a
 * map view (the stop map) are told to make theirs again.
 */
export class LateGoogleProvider implements MapProvider {
  private listeners: (() => void)[] = [];
  private settled = false;

  constructor(
    private current: MapProvider,
    google: Promise<MapProvider>,
  ) {
    google.then(
      (provider) => {
        this.current = provider;
        this.settled = true;
        for (const listener of this.listeners.splice(0)) listener();
      },
      // Never came: the bundled map stays for the session.
      () => {
        this.settled = true;
        this.listeners = [];
      },
    );
  }

  get kind(): MapProvider['kind'] {
    return this.current.kind;
  }

  onSwitch(listener: () => void): void {
    if (!this.settled) this.listeners.push(listener);
  }

  createMap(element: HTMLElement, options: MapViewOptions) {
    return this.current.createMap(element, options);
  }
  geocode(address: string) {
    return this.current.geocode(address);
  }
  reverseGeocode(lat: number, lng: number) {
    return this.current.reverseGeocode(lat, lng);
  }
  route(request: DirectionsRequest) {
    return this.current.route(request);
  }
  decodePath(encoded: string) {
    return this.current.decodePath(encoded);
  }
}

async function bundledMap(settings: Settings, http: Http): Promise<MapProvider> {
  const { LocalMapProvider } = await import('./local/map');
  return new LocalMapProvider({ geocodingBase: settings.geocodingBase, tileUrl: settings.tileUrl }, http);
}

/**
 * Loads the map provider the settings name. Each adapter is a dynamic import, so a local build does
 * not load the Google loader at start and a Google build does not load Leaflet (unless Google's
 * script fails or is late).
 */
export async function loadMapProvider(settings: Settings, http: Http): Promise<MapProvider> {
  if (settings.mapProvider === 'google') {
    let loading: Promise<MapProvider> | null = null;
    try {
      const { GoogleMapProvider } = await import('./google/map');
      loading = GoogleMapProvider.load(settings.mapsKey, settings.language, settings.googleRoutes);
      const google = await withinLimit(loading, GOOGLE_LOAD_LIMIT_MS);
      if (google !== LATE) return google;
    } catch {
      // Offline at start or the script blocked: the app must still start and show its offline
      // alert, so it draws the bundled map, without tiles, for this session.
      loading = null;
    }
    // Still on its way after the limit: the bundled map until it arrives.
    if (loading) return new LateGoogleProvider(await bundledMap(settings, http), loading);
  }
  return bundledMap(settings, http);
}
