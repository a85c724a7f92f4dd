import type { Settings } from '../settings';
import type { MapProvider } from './ports';

/** Loads the map provider the settings name. Filled in with the map adapters. */
export async function loadMapProvider(settings: Settings): Promise<MapProvider> {
  return { kind: settings.mapProvider } as unknown as MapProvider;
}
