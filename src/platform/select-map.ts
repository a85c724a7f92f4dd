import type { Settings } from '../settings';
import type { Http, MapProvider } from './ports';

/**
 * Loads the map provider the settings name. Each adapter is a dynamic import, so a local build does
 * not load the Google loader at start and a Google build does not load Leaflet.
 */
export async function loadMapProvider(settings: Settings, http: Http): Promise<MapProvider> {
  if (settings.mapProvider === 'google') {
    try {
      const { GoogleMapProvider } = await import('./google/map');
      return await GoogleMapProvider.load(settings.mapsKey, settings.language);
    } catch {
      // Offline at start (or the script blocked): the app must still start and show its offline
      // alert, so it draws the bundled map without tiles until the next start.
    }
  }
  const { LocalMapProvider } = await import('./local/map');
  return new LocalMapProvider({ geocodingBase: settings.geocodingBase, tileUrl: settings.tileUrl }, http);
}
