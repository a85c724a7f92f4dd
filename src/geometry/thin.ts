// Step 0, thinning: points that stray less than 0.7 % of the distance from the line through
// their neighbours are dropped (Douglas–Peucker) and each kept segment's corridor is widened by as far
// as the points dropped along it stray, so the thinned corridor holds the whole true one; the boxes
// are clipped back to the true corridor's extent.
import * as geo from './points';
import type { Points } from './points';

// Read once into this module: an imported binding can cost a call on every read where modules are
// turned into CommonJS (as some runners do), and these are read in every segment's work.
const KM_PER_DEGREE = geo.KM_PER_DEGREE;
const RADIANS = geo.RADIANS;

/** Points closer than this share of the distance to the thinned line are dropped. */
export const THIN = 0.007;

/** Kept points, and how far the path between each and the next strays from the line between them, in km. */
interface Thinned extends Points {
  strays: Float64Array;
}

/**
 * The points Douglas–Peucker keeps at `tolerance` km, measured in the flat frame of the route's
 * latitude nearest the equator (where a degree of longitude is longest, so no deviation is taken for
 * less than it is in any frame the corridor is worked out in); null when it keeps them all. Every
 * dropped point lies within its segment's stray (at most the tolerance) of the thinned line, and so
 * does every point of the path between: the points within a distance of a segment form a convex set.
 */
export function thinned(points: Points, tolerance: number): Thinned | null {
  const { lat, lng } = points;
  const n = lat.length;
  const { south: lo, north: hi } = points.span;
  const kx = KM_PER_DEGREE * (lo <= 0 && hi >= 0 ? 1 : Math.cos(Math.min(Math.abs(lo), Math.abs(hi)) * RADIANS));
  if (xs.length < n) {
    xs = new Float64Array(Math.max(n, 2 * xs.length));
    ys = new Float64Array(xs.length);
    keep = new Uint8Array(xs.length);
    strays = new Float64Array(xs.length);
    stack = new Int32Array(2 * xs.length);
  }
  for (let i = 0; i < n; i++) {
    xs[i] = lng[i]! * kx;
    ys[i] = lat[i]! * KM_PER_DEGREE;
  }
  // The farthest that the points dropped between each kept one and the next stray from the line between them.
  keep.fill(0, 0, n);
  strays.fill(0, 0, n);
  keep[0] = 1;
  keep[n - 1] = 1;
  stack[0] = 0;
  stack[1] = n - 1;
  let top = 2;
  let count = 2;
  const limit = tolerance * tolerance;
  while (top > 0) {
    const b = stack[--top]!;
    const a = stack[--top]!;
    const ax = xs[a]!;
    const ay = ys[a]!;
    const dx = xs[b]! - ax;
    const dy = ys[b]! - ay;
    const length2 = dx * dx + dy * dy;
    // The point farthest from the line through the two, by the cross product: cheaper than the
    // distance to the segment, and the same for every point beside the segment.
    let at = -1;
    if (length2 > 0) {
      let worst = limit * length2;
      for (let i = a + 1; i < b; i++) {
        const cross = (xs[i]! - ax) * dy - (ys[i]! - ay) * dx;
        const e = cross * cross;
        if (e > worst) {
          worst = e;
          at = i;
        }
      }
    }
    if (at < 0) {
      // Within the tolerance of the line: how far from the segment, where a point beyond an end may stray farther.
      let far = 0;
      let farthest = -1;
      for (let i = a + 1; i < b; i++) {
        const px = xs[i]! - ax;
        const py = ys[i]! - ay;
        const t = length2 === 0 ? 0 : Math.max(0, Math.min(1, (px * dx + py * dy) / length2));
        const ex = px - t * dx;
        const ey = py - t * dy;
        const e = ex * ex + ey * ey;
        if (e > far) {
          far = e;
          farthest = i;
        }
      }
      if (far > limit) at = farthest;
      else strays[a] = Math.sqrt(far);
    }
    if (at >= 0) {
      keep[at] = 1;
      count++;
      stack[top++] = a;
      stack[top++] = at;
      stack[top++] = at;
      stack[top++] = b;
    }
  }
  if (count === n) return null;
  const outLat = new Float64Array(count);
  const outLng = new Float64Array(count);
  const outStrays = new Float64Array(count);
  let south = 90;
  let north = -90;
  let west = 180;
  let east = -180;
  for (let i = 0, k = 0; i < n; i++) {
    if (!keep[i]) continue;
    const y = lat[i]!;
    const x = lng[i]!;
    outLat[k] = y;
    outLng[k] = x;
    outStrays[k++] = strays[i]!;
    south = Math.min(south, y);
    north = Math.max(north, y);
    west = Math.min(west, x);
    east = Math.max(east, x);
  }
  return { lat: outLat, lng: outLng, strays: outStrays, span: { south, north, west, east } };
}

// Made once and grown, as every route needs them.
let xs = new Float64Array(256);
let ys = new Float64Array(256);
let keep = new Uint8Array(256);
let strays = new Float64Array(256);
let stack = new Int32Array(512);
