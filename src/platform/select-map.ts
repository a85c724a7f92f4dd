import type { Settings } from '../settings';
import type { Http, MapProvider } from './ports';

/**
 * Loads the map provider the settings name. Each adapter is a dynamic import, so a local build does
 * not load the Google loader at start and a Google build does not load Leaflet.
 */
export async function loadMapProvider(settings: Settings, http: Http): Promise<MapProvider> {
  if (settings.mapProvider === 'google') {
    const { GoogleMapProvider } = await import('./google/map');
    return GoogleMapProvider.load(settings.mapsKey, settings.language);
  }
  const { LocalMapProvider } = await import('./local/map');
  return new LocalMapProvider({ geocodingBase: settings.geocodingBase, tileUrl: settings.tileUrl }, http);
}
