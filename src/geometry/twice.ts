// How much of a route runs where it has been before: a route that comes back the same way (on the same
// points or on the other carriageway) covers its corridor twice, which step 1 weighs in its cells' size.
import * as geo from './points';
import type { Points } from './points';

// Read once into this module: an imported binding can cost a call on every read where modules are
// turned into CommonJS (as some runners do), and these are read in every segment's work.
const KM_PER_DEGREE = geo.KM_PER_DEGREE;
const RADIANS = geo.RADIANS;

/** How far back along the route a visit to the same square must lie to count as another pass, in squares' sides. */
const FAR_BACK = 4;

let keysI = new Int32Array(1024);
let keysJ = new Int32Array(1024);
let firstKm = new Float64Array(1024);
let used = new Uint8Array(1024);
let lengths = new Float64Array(1024);

/**
 * The share of the route's length, sampled every `r` km, that passes through a square of side 2`r`
 * which the route passed through more than `FAR_BACK` sides earlier: near 0 on a route passed once
 * (a bend does not go back that far within a square), near a half on one that comes back the same way.
 * Cheap beside step 1: a few samples per kilometre in an open-addressing table, in a flat frame of the
 * route's middle latitude (it only measures, so no scale needs to be exact).
 */
export function twiceShare(points: Points, r: number): number {
  const { lat, lng } = points;
  const n = lat.length;
  const { south, north, west } = points.span;
  const kx = KM_PER_DEGREE * Math.cos(((south + north) / 2) * RADIANS);
  const side = 2 * r;
  if (lengths.length < n) lengths = new Float64Array(Math.max(n, 2 * lengths.length));
  let length = 0;
  for (let s = 0; s + 1 < n; s++) {
    const dx = (lng[s + 1]! - lng[s]!) * kx;
    const dy = (lat[s + 1]! - lat[s]!) * KM_PER_DEGREE;
    const l = Math.sqrt(dx * dx + dy * dy);
    lengths[s] = l;
    length += l;
  }
  if (!(length > 0)) return 0;
  let size = 1024;
  while (size < 2 * (length / r + 2)) size *= 2;
  if (keysI.length < size) {
    keysI = new Int32Array(size);
    keysJ = new Int32Array(size);
    firstKm = new Float64Array(size);
    used = new Uint8Array(size);
  } else used.fill(0, 0, size);
  const mask = size - 1;
  const farBack = FAR_BACK * side;
  let km = 0;
  // The next sample, this far along the route.
  let next = 0;
  let samples = 0;
  let again = 0;
  for (let s = 0; s + 1 < n; s++) {
    const l = lengths[s]!;
    const end = km + l;
    while (next <= end && l > 0) {
      const t = (next - km) / l;
      const i = Math.floor(((lat[s]! - south) * KM_PER_DEGREE + t * (lat[s + 1]! - lat[s]!) * KM_PER_DEGREE) / side);
      const j = Math.floor(((lng[s]! - west) * kx + t * (lng[s + 1]! - lng[s]!) * kx) / side);
      let h = (Math.imul(i, 0x9e3779b1) ^ Math.imul(j, 0x85ebca6b)) & mask;
      for (;;) {
        if (!used[h]) {
          used[h] = 1;
          keysI[h] = i;
          keysJ[h] = j;
          firstKm[h] = next;
          break;
        }
        if (keysI[h] === i && keysJ[h] === j) {
          if (next - firstKm[h]! > farBack) again++;
          break;
        }
        h = (h + 1) & mask;
      }
      samples++;
      next += r;
    }
    km = end;
  }
  return samples > 0 ? again / samples : 0;
}

/** How far a segment's corridor is widened where the route runs twice, so that a way back on points a rounding off the way out lies within it, in km. */
export const ALONG_SLACK = 1e-6;

let pointKeys = new Int32Array(1024);
let pointAt = new Int32Array(1024);
let repeats = new Int32Array(1024);

/**
 * For each segment, an earlier segment whose corridor (widened by `ALONG_SLACK`) holds its own, or −1:
 * the same two points a rounding apart, either way round, as a route that comes back the same way has.
 * Its end points within δ of the earlier segment and its own points within its stray of it, every point
 * of its path lies within its stray + δ of the earlier segment (the distance to a segment is convex),
 * so its corridor lies in the earlier one's where its stray + δ is at most that one's + the slack. δ is
 * taken with a degree of longitude as long as one of latitude, never shorter than in a segment's frame.
 */
export function repeatedSegments(points: Points, strays: Float64Array | undefined): Int32Array {
  const { lat, lng } = points;
  const n = lat.length;
  let size = 1024;
  while (size < 2 * n) size *= 2;
  if (pointKeys.length < 2 * size) pointKeys = new Int32Array(2 * size);
  if (pointAt.length < size) pointAt = new Int32Array(size);
  if (repeats.length < n) repeats = new Int32Array(Math.max(n, 2 * repeats.length));
  pointAt.fill(-1, 0, size);
  const mask = size - 1;
  // The first point at each position to a ten-millionth of a degree (1 cm), by index.
  const first = (k: number): number => {
    const i = Math.round(lat[k]! * 1e7);
    const j = Math.round(lng[k]! * 1e7);
    let h = (Math.imul(i, 0x9e3779b1) ^ Math.imul(j, 0x85ebca6b)) & mask;
    for (;;) {
      const at = pointAt[h]!;
      if (at < 0) {
        pointAt[h] = k;
        pointKeys[2 * h] = i;
        pointKeys[2 * h + 1] = j;
        return k;
      }
      if (pointKeys[2 * h] === i && pointKeys[2 * h + 1] === j) return at;
      h = (h + 1) & mask;
    }
  };
  let before = first(0);
  for (let s = 0; s + 1 < n; s++) {
    const here = before;
    const next = first(s + 1);
    before = next;
    repeats[s] = -1;
    // Back along segment `next`, or again along segment `here`.
    const a = next + 1 === here ? next : here + 1 === next && here < s ? here : -1;
    if (a < 0 || a >= s || repeats[a]! >= 0) continue;
    const back = a === next;
    const far = Math.max(apart(points, s, back ? a + 1 : a), apart(points, s + 1, back ? a : a + 1));
    const own = strays ? strays[s]! : 0;
    const theirs = strays ? strays[a]! : 0;
    if (own + far <= theirs + ALONG_SLACK) repeats[s] = a;
  }
  return repeats;
}

function apart(points: Points, p: number, q: number): number {
  const dy = (points.lat[p]! - points.lat[q]!) * KM_PER_DEGREE;
  const dx = (points.lng[p]! - points.lng[q]!) * KM_PER_DEGREE;
  return Math.sqrt(dx * dx + dy * dy);
}
