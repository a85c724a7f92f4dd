import type { Settings } from '../settings';
import type { Http, MapProvider } from './ports';
import { LateMapProvider } from './late-map';
import { nextTask } from './page-turn';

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
    let loading: Promise<MapProvider> | null;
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
    if (loading) {
      // Only a late script needs the stand-in, so it is not part of the start screen.
      const [{ LateGoogleProvider }, bundled] = await Promise.all([
        import('./late-google'),
        bundledMap(settings, http),
      ]);
      return new LateGoogleProvider(bundled, loading);
    }
  }
  return bundledMap(settings, http);
}

/**
 * The map provider as the app holds it from start: the adapter is asked for once `wanted` settles
 * (the first picture is painted), and its evaluation (Leaflet's with it) and the drawing of the first
 * map run as tasks of their own, as together they are more than a phone's CPU should spend in one go.
 */
export function appMapProvider(settings: Settings, http: Http, wanted: Promise<void>): LateMapProvider {
  return new LateMapProvider(
    wanted.then(async () => {
      const provider = await loadMapProvider(settings, http);
      await nextTask();
      return provider;
    }),
  );
}
