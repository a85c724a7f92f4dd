// A path's points and the measure of distance that every step of the route boxes shares.
//
// Distances are on the sphere of the Earth's mean radius: a point q counts as within d of a path
// point p when R·√(Δφ² + (cos φ*·Δλ)²) ≤ d for a latitude φ* anywhere between the two (the usual
// local measure; it agrees with the great circle to a few parts in a hundred million at these
// distances). Each segment turns kilometres into degrees of longitude with the cosine of the latitude
// farthest from the equator that its points or their path points can have, so it never takes a
// degree of longitude for longer than it is there.
//
// Longitudes are taken as they come: a path across the antimeridian is not supported. Boxes are
// clipped to the valid latitudes and longitudes, so near a pole a box spans every longitude.

/** A point of a path, in degrees. */
export interface LatLng {
  lat: number;
  lng: number;
}

export interface RouteBox {
  south: number;
  north: number;
  west: number;
  east: number;
}

export const KM_PER_DEGREE = (6371.0088 * Math.PI) / 180;
export const DEGREES_PER_KM = 1 / KM_PER_DEGREE;
export const RADIANS = Math.PI / 180;

/** The smallest cosine of the latitudes from `lo` to `hi`: that of the one farthest from the equator. */
export function leastCos(lo: number, hi: number): number {
  return Math.cos(Math.min(90, Math.max(Math.abs(lo), Math.abs(hi))) * RADIANS);
}

/** A path's points as two arrays, without a point repeated in a row; a lone point twice; and the least box holding them. */
export interface Points {
  lat: Float64Array;
  lng: Float64Array;
  span: RouteBox;
}

export function pointsOf(path: readonly LatLng[]): Points | null {
  const lat = new Float64Array(Math.max(2, path.length));
  const lng = new Float64Array(Math.max(2, path.length));
  let n = 0;
  // The least box holding the points, worked out on the way, since every step reads it.
  let south = 90;
  let north = -90;
  let west = 180;
  let east = -180;
  for (const p of path) {
    const y = p.lat;
    const x = p.lng;
    if (!(Math.abs(y) <= 90 && Math.abs(x) <= 180)) throw new RangeError(`Not a position: ${String(y)}, ${String(x)}.`);
    if (n > 0 && lat[n - 1] === y && lng[n - 1] === x) continue;
    lat[n] = y;
    lng[n++] = x;
    south = Math.min(south, y);
    north = Math.max(north, y);
    west = Math.min(west, x);
    east = Math.max(east, x);
  }
  if (n === 0) return null;
  if (n === 1) {
    lat[1] = lat[0]!;
    lng[1] = lng[0]!;
    n = 2;
  }
  return { lat: lat.subarray(0, n), lng: lng.subarray(0, n), span: { south, north, west, east } };
}

/** The box around every point within `km` of the points whose span is `span`, with the conservative longitude scale. */
export function extentOfPoints(span: RouteBox, km: number): RouteBox {
  const { south, north, west, east } = span;
  const dLat = km / KM_PER_DEGREE;
  const lo = Math.max(-90, south - dLat);
  const hi = Math.min(90, north + dLat);
  const dLng = km / (KM_PER_DEGREE * leastCos(lo, hi));
  return { south: lo, north: hi, west: Math.max(-180, west - dLng), east: Math.min(180, east + dLng) };
}
