import type { Settings } from '../settings';
import type { MapProvider } from './ports';

/** Loads the map provider the settings name. Filled in with the map work. */
export async function loadMapProvider(settings: Settings): Promise<MapProvider> {
  return { kind: settings.mapProvider };
}
