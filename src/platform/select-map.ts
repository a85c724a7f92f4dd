import type { Settings } from '../settings';
import type { Http, MapProvider } from './ports';

/** How long start-up waits for Google's script; a stalled connection must not leave a blank app. */
export const GOOGLE_LOAD_LIMIT_MS = 5000;

function withinLimit<T>(loading: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`Google Maps did not load within ${ms} ms`)), ms);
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
 * Loads the map provider the settings name. Each adapter is a dynamic import, so a local build does
 * not load the Google loader at start and a Google build does not load Leaflet.
 */
export async function loadMapProvider(settings: Settings, http: Http): Promise<MapProvider> {
  if (settings.mapProvider === 'google') {
    try {
      const { GoogleMapProvider } = await import('./google/map');
      return await withinLimit(GoogleMapProvider.load(settings.mapsKey, settings.language, settings.googleRoutes), GOOGLE_LOAD_LIMIT_MS);
    } catch {
      // Offline at start, the script blocked or stalled: the app must still start and show its
      // offline alert, so it draws the bundled map without tiles until the next start.
    }
  }
  const { LocalMapProvider } = await import('./local/map');
  return new LocalMapProvider({ geocodingBase: settings.geocodingBase, tileUrl: settings.tileUrl }, http);
}
