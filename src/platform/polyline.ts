import { decode } from '@googlemaps/polyline-codec';
import type { LatLng } from './map-port';

/**
 * A path in Google's encoded-polyline format; an empty or broken text is no path. A module of its own,
 * so that Google's adapter has it without the readers of the web services' JSON.
 */
export function decodePath(encoded: string): LatLng[] {
  if (!encoded) return [];
  try {
    return decode(encoded, 5).map(([lat, lng]) => ({ lat, lng }));
  } catch {
    return [];
  }
}
