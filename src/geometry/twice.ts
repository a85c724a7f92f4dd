// How much of a route runs where it has been before: a route that comes back the same way (on the same
// points or on the other carriageway) covers its corridor twice, which step 1 weighs in its cells' size.
import { KM_PER_DEGREE, RADIANS, type Points } from './points';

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
