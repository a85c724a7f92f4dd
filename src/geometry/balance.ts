// Step 3, balancing: the border between each two neighbouring boxes moves to where the two cover least
// together and beside the box before them.
import type { Pieces } from './cell-store';
import { MAX_BALANCED, type Run } from './runs';

const scratch = new Float64Array(4 * MAX_BALANCED);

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
      s = Math.min(s, south[k]!);
      nn = Math.max(nn, north[k]!);
      w = Math.min(w, west[k]!);
      e = Math.max(e, east[k]!);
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
    let best =
      (nn - s) * (e - w) -
      Math.max(0, Math.min(nn, cn) - Math.max(s, cs)) * Math.max(0, Math.min(e, ce) - Math.max(w, cw));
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
      bs = Math.min(bs, south[k]!);
      bn = Math.max(bn, north[k]!);
      bw = Math.min(bw, west[k]!);
      be = Math.max(be, east[k]!);
      const as = after[4 * m]!;
      const an = after[4 * m + 1]!;
      const aw = after[4 * m + 2]!;
      const ae = after[4 * m + 3]!;
      const cost =
        (bn - bs) * (be - bw) +
        (an - as) * (ae - aw) -
        Math.max(0, Math.min(bn, an) - Math.max(bs, as)) * Math.max(0, Math.min(be, ae) - Math.max(bw, aw)) -
        Math.max(0, Math.min(bn, cn) - Math.max(bs, cs)) * Math.max(0, Math.min(be, ce) - Math.max(bw, cw));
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
