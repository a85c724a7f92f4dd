// Splitting, after the cut: while there are fewer boxes than the count allowed, the box whose best
// split saves most area is split in two.
import type { Pieces } from './cell-store';
import { MAX_BALANCED, runOf, type Run } from './runs';

const splitScratch = new Float64Array(4 * MAX_BALANCED);

/**
 * The best border inside a run: where the two boxes around the pieces before it and from it on cover
 * least together, and how much less than the run's box that is (0 for a run of one piece).
 */
function bestSplit(run: Run, p: Pieces): { at: number; saves: number } {
  const n = run.last - run.first + 1;
  if (n < 2 || n > MAX_BALANCED) return { at: -1, saves: 0 };
  const after = splitScratch;
  for (let m = n - 1; m >= 0; m--) {
    const k = run.first + m;
    const o = 4 * m;
    const last = m === n - 1;
    const ks = p.south[k]!;
    const kn = p.north[k]!;
    const kw = p.west[k]!;
    const ke = p.east[k]!;
    after[o] = last || ks < after[o + 4]! ? ks : after[o + 4]!;
    after[o + 1] = last || kn > after[o + 5]! ? kn : after[o + 5]!;
    after[o + 2] = last || kw < after[o + 6]! ? kw : after[o + 6]!;
    after[o + 3] = last || ke > after[o + 7]! ? ke : after[o + 7]!;
  }
  const whole = (run.north - run.south) * (run.east - run.west);
  let best = { at: -1, saves: 0 };
  let bs = Infinity;
  let bn = -Infinity;
  let bw = Infinity;
  let be = -Infinity;
  for (let m = 1; m < n; m++) {
    const k = run.first + m - 1;
    if (p.south[k]! < bs) bs = p.south[k]!;
    if (p.north[k]! > bn) bn = p.north[k]!;
    if (p.west[k]! < bw) bw = p.west[k]!;
    if (p.east[k]! > be) be = p.east[k]!;
    const o = 4 * m;
    const as = after[o]!;
    const an = after[o + 1]!;
    const aw = after[o + 2]!;
    const ae = after[o + 3]!;
    const cover =
      (bn - bs) * (be - bw) +
      (an - as) * (ae - aw) -
      Math.max(0, Math.min(bn, an) - Math.max(bs, as)) * Math.max(0, Math.min(be, ae) - Math.max(bw, aw));
    if (whole - cover > best.saves) best = { at: run.first + m, saves: whole - cover };
  }
  return best;
}

/**
 * While there are fewer boxes than `cap`, the box whose best split saves most is split there, as long as
 * that saves at least `least` (in square kilometres).
 */
export function splitToCap(input: Run[], p: Pieces, cap: number, least: number): Run[] {
  const worth = least / p.scale;
  if (input.length >= cap) return input;
  const runs = input.slice();
  const splits = runs.map((r) => bestSplit(r, p));
  while (runs.length < cap) {
    let pick = -1;
    for (let k = 0; k < runs.length; k++)
      if (splits[k]!.saves > worth && (pick < 0 || splits[k]!.saves > splits[pick]!.saves)) pick = k;
    if (pick < 0) break;
    const { first, last } = runs[pick]!;
    const at = splits[pick]!.at;
    const head = runOf(p, first, at - 1);
    const tail = runOf(p, at, last);
    runs.splice(pick, 1, head, tail);
    splits.splice(pick, 1, bestSplit(head, p), bestSplit(tail, p));
  }
  return runs;
}
