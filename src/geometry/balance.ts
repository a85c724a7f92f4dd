// Step 3, balancing: the border between each two neighbouring boxes moves to where the two cover least
// together and beside the box before them.
import type { Pieces } from './cell-store';
import { MAX_BALANCED, type Run } from './runs';

const scratch = new Float64Array(4 * MAX_BALANCED);

/** The area two boxes share, given as south, north, west and east each. */
function overlapOf(s: number, n: number, w: number, e: number, s2: number, n2: number, w2: number, e2: number): number {
  const high = (n < n2 ? n : n2) - (s > s2 ? s : s2);
  if (!(high > 0)) return 0;
  const wide = (e < e2 ? e : e2) - (w > w2 ? w : w2);
  return wide > 0 ? high * wide : 0;
}

/**
 * The cut weighs each box's whole area, so two neighbours that overlap are charged twice.
 * For each two neighbours along the route this moves the border between them to where the two cover
 * least together (one box when that covers no more). Every piece stays in a box.
 */
export function balance(input: Run[], p: Pieces): Run[] {
  const { south, north, west, east } = p;
  const after = scratch;
  const out: Run[] = [];
  for (const b of input) {
    const a = out[out.length - 1];
    if (!a || b.last - a.first + 1 > MAX_BALANCED) {
      out.push(b);
      continue;
    }
    const first = a.first;
    const n = b.last - first + 1;
    // The boxes around the pieces from each one on, then those before each, kept as they grow.
    let s = Infinity;
    let nn = -Infinity;
    let w = Infinity;
    let e = -Infinity;
    for (let m = n - 1; m >= 0; m--) {
      const k = first + m;
      if (south[k]! < s) s = south[k]!;
      if (north[k]! > nn) nn = north[k]!;
      if (west[k]! < w) w = west[k]!;
      if (east[k]! > e) e = east[k]!;
      after[4 * m] = s;
      after[4 * m + 1] = nn;
      after[4 * m + 2] = w;
      after[4 * m + 3] = e;
    }
    // What each choice adds to the box before the two, which stays as it is.
    const c = out[out.length - 2];
    const cs = c ? c.south : Infinity;
    const cn = c ? c.north : -Infinity;
    const cw = c ? c.west : Infinity;
    const ce = c ? c.east : -Infinity;
    let best = (nn - s) * (e - w) - overlapOf(s, nn, w, e, cs, cn, cw, ce);
    let border = n;
    // The box before the border chosen.
    let hs = 0;
    let hn = 0;
    let hw = 0;
    let he = 0;
    let bs = Infinity;
    let bn = -Infinity;
    let bw = Infinity;
    let be = -Infinity;
    for (let m = 1; m < n; m++) {
      const k = first + m - 1;
      if (south[k]! < bs) bs = south[k]!;
      if (north[k]! > bn) bn = north[k]!;
      if (west[k]! < bw) bw = west[k]!;
      if (east[k]! > be) be = east[k]!;
      const as = after[4 * m]!;
      const an = after[4 * m + 1]!;
      const aw = after[4 * m + 2]!;
      const ae = after[4 * m + 3]!;
      const cost =
        (bn - bs) * (be - bw) +
        (an - as) * (ae - aw) -
        overlapOf(bs, bn, bw, be, as, an, aw, ae) -
        overlapOf(bs, bn, bw, be, cs, cn, cw, ce);
      if (cost < best) {
        best = cost;
        border = m;
        hs = bs;
        hn = bn;
        hw = bw;
        he = be;
      }
    }
    if (border === n) out[out.length - 1] = { south: s, north: nn, west: w, east: e, first, last: b.last };
    else {
      out[out.length - 1] = { south: hs, north: hn, west: hw, east: he, first, last: first + border - 1 };
      const o = 4 * border;
      out.push({
        south: after[o]!,
        north: after[o + 1]!,
        west: after[o + 2]!,
        east: after[o + 3]!,
        first: first + border,
        last: b.last,
      });
    }
  }
  return out;
}
