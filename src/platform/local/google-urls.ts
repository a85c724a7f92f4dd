// Addresses of the geocoding and directions web services' JSON: built at once, while the readers of
// their replies (google-json.ts) load beside the request.
import type { DirectionsRequest, LatLng } from '../map-port';

const point = (p: LatLng): string => `${String(p.lat)},${String(p.lng)}`;

/** Undefined for text no URL can carry (half of a character pair): no address has that name. */
export function geocodeUrl(base: string, address: string): string | undefined {
  try {
    return `${base}/maps/api/geocode/json?address=${encodeURIComponent(address)}`;
  } catch {
    return undefined;
  }
}

export function reverseGeocodeUrl(base: string, lat: number, lng: number): string {
  return `${base}/maps/api/geocode/json?latlng=${encodeURIComponent(point({ lat, lng }))}`;
}

export function directionsUrl(base: string, req: DirectionsRequest): string {
  const q = [
    `origin=${encodeURIComponent(point(req.origin))}`,
    `destination=${encodeURIComponent(point(req.destination))}`,
  ];
  if (req.waypoints.length > 0) {
    const parts = req.waypoints.map((w) => (w.stopover ? '' : 'via:') + point(w.location));
    if (req.optimizeWaypoints) parts.unshift('optimize:true');
    q.push(`waypoints=${encodeURIComponent(parts.join('|'))}`);
  }
  q.push('mode=driving');
  return `${base}/maps/api/directions/json?${q.join('&')}`;
}
