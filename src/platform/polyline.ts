// Google's encoded-polyline format, which both map adapters read. A module of its own so that the
// Google adapter does not bring the local adapter's web-service readers to the start screen.
import { decode } from '@googlemaps/polyline-codec';
import type { LatLng } from './map-port';

export function decodePath(encoded: string): LatLng[] {
  if (!encoded) return [];
  try {
    return decode(encoded, 5).map(([lat, lng]) => ({ lat, lng }));
  } catch {
    return [];
  }
}
