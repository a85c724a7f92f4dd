// Step 2, the cut: the pieces are grouped into runs of consecutive ones, each run's box around its
// pieces: the runs whose areas plus a price per box sum least (a shortest path), each box charged only
// what it adds to the one before it, the price searched for the one that gives as many boxes as the
// classic RouteBoxer method sends (classic-count.ts), never more. A few boxes too many are joined with
// a neighbour (join.ts), too few are split (split.ts).
//
// On a straight road of length L at an angle a to the axes, any K boxes hold at least the corridor plus
// L² · sin a · cos a / K (each box holds the triangles above and below the stretch of road it spans);
// boxes whose borders run along grid lines across the road's main axis come close to that.
import type { Pieces } from './cell-store';
import { joinToCap } from './join';
import { area, overlap, runOf, type Run } from './runs';

/** The most cells one box is chosen around; longer boxes come from joining neighbouring ones. */
const MAX_RUN = 24;
/** The most tries of a price per box, looking for the one that gives the count allowed. */
const ROUNDS = 2;
/**
 * A count within the cap and at least this share of it, or at most `SHORT` boxes short of it, is taken
 * at once: splitting the boxes that save most covers about as little as a dearer try would.
 */
const CLOSE = 0.95;
const SHORT = 2;
/** A count over the cap by up to this share of it is taken at once too, joined down to it: that covers about as little. */
const OVER = 1.1;
/**
 * The first price tried per box, in least prices for each piece a box holds at the count allowed: the
 * prices that hit the count on road-like routes are about that, whatever their length.
 */
const FIRST_PRICE = 0.9;
/** From one try to the next, the price is scaled by the count it gave over the count allowed to this power. */
const STEP = 1.5;

// What the shortest path works in, made once and grown: a route's runs are read before the next route's are found.
const scratch = {
  count: new Int32Array(0),
  from: [] as Int32Array[],
  box: new Float64Array(0),
};

/** One price tried per box: the count of boxes it gives, and the runs. */
interface Tried {
  price: number;
  count: number;
  /** Where the run ending before each piece starts. */
  from: Int32Array;
}

/**
 * The runs of consecutive pieces whose boxes' areas plus `price` per box sum least (a shortest path
 * over the pieces), and how many boxes that takes. Each box is charged what it adds to the last box
 * of the best runs before it: where a road turns, two boxes that meet at the corner share its square,
 * which covers no more than once. A run is never longer than `MAX_RUN` pieces nor holds much more
 * false area than a box is worth, which keeps each step short.
 */
function cheapest(p: Pieces, price: number, box: Float64Array, from: Int32Array): Tried {
  const { n, scale } = p;
  const count = scratch.count;
  // Twelve numbers for each piece k in `box`: its box (south, north, west, east) and own area, one
  // unused, then for the best runs before it their cost, the area of their last box and that box;
  // side by side, as the steps read them together.
  count[0] = 0;
  from[0] = 0;
  box[6] = 0;
  box[7] = 0;
  box[8] = Infinity;
  box[9] = -Infinity;
  box[10] = Infinity;
  box[11] = -Infinity;
  // In square degrees, as the pieces are.
  const unit = price / scale;
  const waste = 2 * unit;
  for (let end = 1; end <= n; end++) {
    let south = Infinity;
    let north = -Infinity;
    let west = Infinity;
    let east = -Infinity;
    let held = 0;
    let best = Infinity;
    let boxes = 0;
    let start = end - 1;
    let bs = 0;
    let bn = 0;
    let bw = 0;
    let be = 0;
    for (let i = end - 1, stop = Math.max(0, end - MAX_RUN); i >= stop; i--) {
      const q = 12 * i;
      const s = box[q]!;
      const nn = box[q + 1]!;
      const w = box[q + 2]!;
      const e = box[q + 3]!;
      if (s < south) south = s;
      if (nn > north) north = nn;
      if (w < west) west = w;
      if (e > east) east = e;
      held += box[q + 4]!;
      const area = (north - south) * (east - west);
      if (area - held > waste) break;
      let c = box[q + 6]! + area + unit;
      // The overlap is at most the smaller of the two boxes: worked out only where it could tell.
      const last = box[q + 7]!;
      if (c - (area < last ? area : last) > best) continue;
      const ln = box[q + 9]!;
      const ls = box[q + 8]!;
      const high = (north < ln ? north : ln) - (south > ls ? south : ls);
      if (high > 0) {
        const le = box[q + 11]!;
        const lw = box[q + 10]!;
        const wide = (east < le ? east : le) - (west > lw ? west : lw);
        if (wide > 0) c -= high * wide;
      }
      if (c < best || (c === best && count[i]! + 1 < boxes)) {
        best = c;
        boxes = count[i]! + 1;
        start = i;
        bs = south;
        bn = north;
        bw = west;
        be = east;
      }
    }
    count[end] = boxes;
    from[end] = start;
    const o = 12 * end;
    box[o + 6] = best;
    box[o + 7] = (bn - bs) * (be - bw);
    box[o + 8] = bs;
    box[o + 9] = bn;
    box[o + 10] = bw;
    box[o + 11] = be;
  }
  return { price, count: count[n]!, from };
}

/**
 * The least-area runs with at most `cap` boxes that a price per box gives. Boxes along a road cover
 * about A + B / count in all, so the price that gives a count is near B / count²; near the count
 * wanted, count · price changes little: the next price is scaled from the last try by that, or
 * interpolated between the dearest price that gave too many and the cheapest that fitted. The price
 * is never below `least`, the least a box must save to be worth sending.
 * The closest count above the cap, joined down to it, is taken where that covers less than the closest
 * count within it.
 */
export function partition(p: Pieces, cap: number, least: number): Run[] {
  if (p.n === 0) return [];
  if (scratch.count.length < p.n + 1) {
    const size = Math.max(p.n + 1, 2 * scratch.count.length);
    scratch.count = new Int32Array(size);
    scratch.from = Array.from({ length: ROUNDS }, () => new Int32Array(size));
    scratch.box = new Float64Array(12 * size);
  }
  // Each piece's box and its own area, where the shortest path reads them (see `cheapest`).
  const box = scratch.box;
  for (let k = 0; k < p.n; k++) {
    box[12 * k] = p.south[k]!;
    box[12 * k + 1] = p.north[k]!;
    box[12 * k + 2] = p.west[k]!;
    box[12 * k + 3] = p.east[k]!;
    box[12 * k + 4] = (p.north[k]! - p.south[k]!) * (p.east[k]! - p.west[k]!);
  }
  let price = Math.max(least, FIRST_PRICE * least * (p.n / cap));
  let fits: Tried | null = null;
  let over: Tried | null = null;
  for (let round = 0; round < ROUNDS; round++) {
    const tried = cheapest(p, price, box, scratch.from[round]!);
    if (tried.count <= cap) {
      if (!fits || tried.count > fits.count) fits = tried;
      if (price <= least || tried.count >= Math.min(cap * CLOSE, cap - SHORT)) break;
    } else {
      if (!over || tried.count < over.count) over = tried;
      if (tried.count <= cap * OVER) break;
    }
    if (fits && over && fits.price < over.price) break;
    // Near the count wanted, count · price stays about the same: from one try scale by that,
    // between two interpolate it.
    if (!fits) price = over!.price * (over!.count / (cap - 0.5)) ** STEP;
    else if (!over) price = Math.max(least, fits.price * (fits.count / (cap - 0.5)) ** STEP);
    else {
      if (fits.price / over.price < 1.01) break;
      const slope = Math.log(fits.price / over.price) / Math.log(fits.count / over.count);
      const guess = over.price * Math.exp(Math.log((cap - 0.3) / over.count) * slope);
      price = guess > over.price && guess < fits.price ? guess : Math.sqrt(over.price * fits.price);
    }
  }
  const within = fits && runsOf(p, fits);
  const joined = over && joinToCap(runsOf(p, over), p, cap);
  if (!within) return joined!;
  if (!joined) return within;
  return total(joined) < total(within) ? joined : within;
}

function runsOf(p: Pieces, t: Tried): Run[] {
  const runs: Run[] = [];
  for (let end = p.n; end > 0; end = t.from[end]!) runs.push(runOf(p, t.from[end]!, end - 1));
  return runs.reverse();
}

/** What runs cover, with the overlap of each two neighbours counted once. */
function total(runs: Run[]): number {
  let sum = 0;
  for (let k = 0; k < runs.length; k++) sum += area(runs[k]!) - (k > 0 ? overlap(runs[k - 1]!, runs[k]!) : 0);
  return sum;
}
