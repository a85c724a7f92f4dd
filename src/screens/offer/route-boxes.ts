// Route boxes: latitude/longitude rectangles that together cover every point within a distance of a
// route, so the service can find the Varpins a driver passes. A miss loses a passenger, every square
// kilometre of box beyond the corridor finds passengers the driver will not pass, and every box is
// payload the service must test: the boxes miss nothing, then trade false area against their count.
//
// How:
// 0. Thin: points that stray less than a two-hundredth of the distance from the line through their
//    neighbours are dropped (Douglas–Peucker) and the corridor is widened by that much, so the thinned
//    corridor holds the whole true one; boxes are clipped back to the true corridor's extent.
// 1. Cut: the corridor's bounding box is halved across its longer side, again and again, until no
//    side is longer than the distance. Each half takes as its box the exact extent of the
//    corridor (the path buffered by the distance) inside it, so the pieces hug the corridor.
// 2. Chain: the pieces, in the order the route passes them, are grouped into short runs, each
//    becoming the box around its pieces: the runs whose areas plus a small price per box sum least.
// 3. Merge: neighbouring boxes are merged, the one adding least false area first, while that is
//    less than a box is worth, and further while there are more boxes than the cap allows.
// 4. Balance: the border between each two neighbouring boxes moves, along the route, to where the
//    two cover least, since merging never moves a piece from one box to another.
// 5. Never more than the classic grid: merging goes on while there are more boxes than the classic
//    grid method would send for the same route (cells of the distance, the path's cells and their
//    neighbours, runs of cells joined by rows or by columns), since the service tests every box.
// Every box is the box around whole pieces and every piece stays in a box, so nothing is missed.
// A box is worth 1.75 square distances of false area: on road-like routes that gives about 0.7
// boxes per km at 0.5 km and 0.35 per km at 1.0 km and about 1.35 times the corridor's area, where
// the grid covers about 1.85 times; on long straight roads, where the grid's cells line up with
// the road, the grid's count is the cap.
//
// Distances are on the sphere of the Earth's mean radius: a point q counts as within d of a path
// point p when R·√(Δφ² + (cos φ*·Δλ)²) ≤ d for a latitude φ* anywhere between the two (the usual
// local measure; it agrees with the great circle to a few parts in a hundred million at these
// distances). Each piece turns kilometres into degrees of longitude with the cosine of the latitude
// farthest from the equator that its points or their path points can have, so it never takes a
// degree of longitude for longer than it is there.
//
// Longitudes are taken as they come: a path across the antimeridian is not supported. Boxes are
// clipped to the valid latitudes and longitudes, so near a pole a box spans every longitude.
import type { LatLng } from '../../platform/map-port';

export interface RouteBox {
  south: number;
  north: number;
  west: number;
  east: number;
}

/** The most boxes a route gets unless the caller asks for fewer. */
export const MAX_ROUTE_BOXES = 1000;

const KM_PER_DEGREE = (6371.0088 * Math.PI) / 180;
const RADIANS = Math.PI / 180;

/** Pieces are cut until no side is longer than this share of the distance. */
const PIECE_SIDE = 1.0;
/** Points closer than this share of the distance to the thinned line are dropped. */
const THIN = 0.005;
/** The price of a box when chaining pieces, in square distances of false area. */
const RUN_WORTH = 0.4;
/** A run of pieces whose box holds more false area than this (in d²) is never worth it. */
const RUN_WASTE = 2.4;
/** The most pieces in one run: longer runs lie along straight stretches, which merging joins anyway. */
const MAX_RUN = 200;
/** The price of a box when merging and balancing, in square distances of false area. */
const BOX_WORTH = 1.75;

/**
 * Boxes that together hold every point within `distanceKm` of `path`, in the order the route first
 * reaches them, at most `maxBoxes` of them. A point repeated in a row counts once; a one-point
 * path gives the boxes of a disc; an empty path gives none.
 *
 * Throws a RangeError when the distance is not a positive finite number, when `maxBoxes` is not a
 * whole number of at least 1, or when a point's latitude or longitude is not a number within ±90
 * or ±180: those are faults of the caller, which no set of boxes could answer truthfully.
 */
export function routeBoxes(path: readonly LatLng[], distanceKm: number, maxBoxes = MAX_ROUTE_BOXES): RouteBox[] {
  if (typeof distanceKm !== 'number' || !Number.isFinite(distanceKm) || distanceKm <= 0) {
    throw new RangeError(`The box distance must be a positive number of kilometres, not ${String(distanceKm)}.`);
  }
  if (!Number.isInteger(maxBoxes) || maxBoxes < 1) {
    throw new RangeError(`The box cap must be a whole number of at least 1, not ${String(maxBoxes)}.`);
  }
  const points = pointsOf(path);
  if (!points) return [];
  const corridor = Corridor.of(points, distanceKm, THIN * distanceKm);
  const squareDistance = distanceKm * distanceKm;
  const cap = Math.min(maxBoxes, classicCount(points, distanceKm));
  const runs = chain(cut(corridor), RUN_WORTH * squareDistance, RUN_WASTE * squareDistance, corridor);
  const boxes = merge(runs, BOX_WORTH * squareDistance, cap, corridor);
  const limit = corridor.trueExtent;
  return balance(boxes, BOX_WORTH * squareDistance, corridor).map(({ box }) => ({
    south: Math.max(box.south, limit.south),
    north: Math.min(box.north, limit.north),
    west: Math.max(box.west, limit.west),
    east: Math.min(box.east, limit.east),
  }));
}

// ---- The corridor ---------------------------------------------------------------------------------

/** The smallest cosine of the latitudes from `lo` to `hi`: that of the one farthest from the equator. */
function leastCos(lo: number, hi: number): number {
  return Math.cos(Math.min(90, Math.max(Math.abs(lo), Math.abs(hi))) * RADIANS);
}

/** A path's points as two arrays, without a point repeated in a row; a lone point twice. */
interface Points {
  lat: Float64Array;
  lng: Float64Array;
}

function pointsOf(path: readonly LatLng[]): Points | null {
  const lat: number[] = [];
  const lng: number[] = [];
  for (const p of path) {
    if (!(Math.abs(p.lat) <= 90 && Math.abs(p.lng) <= 180))
      throw new RangeError(`Not a position: ${String(p.lat)}, ${String(p.lng)}.`);
    const last = lat.length - 1;
    if (last >= 0 && lat[last] === p.lat && lng[last] === p.lng) continue;
    lat.push(p.lat);
    lng.push(p.lng);
  }
  if (lat.length === 0) return null;
  if (lat.length === 1) {
    lat.push(lat[0]!);
    lng.push(lng[0]!);
  }
  return { lat: Float64Array.from(lat), lng: Float64Array.from(lng) };
}

/** The most cells the classic grid is worked out on; beyond, its count is not taken as a cap. */
const MAX_CLASSIC_CELLS = 1 << 23;

/**
 * How many boxes the classic grid method gives for the path: cells of the distance (a degree size
 * that no latitude of the route makes shorter than the distance), the cells the path passes through
 * and their eight neighbours marked, runs of marked cells in each row made boxes, a box of a row
 * going on in the next while that row has the very same run; the same by columns; the fewer of the
 * two. Infinity for a route too large to work it out for.
 */
export function classicBoxCount(path: readonly LatLng[], km: number): number {
  const points = pointsOf(path);
  return points ? classicCount(points, km) : 0;
}

function classicCount(points: Points, km: number): number {
  const { lat, lng } = points;
  const n = lat.length;
  let south = 90;
  let north = -90;
  let west = 180;
  let east = -180;
  for (let i = 0; i < n; i++) {
    south = Math.min(south, lat[i]!);
    north = Math.max(north, lat[i]!);
    west = Math.min(west, lng[i]!);
    east = Math.max(east, lng[i]!);
  }
  const cellLat = km / KM_PER_DEGREE;
  south -= 2 * cellLat;
  north += 2 * cellLat;
  const cellLng = km / (KM_PER_DEGREE * leastCos(south, north));
  west -= 2 * cellLng;
  const rows = Math.ceil((north - south) / cellLat) + 1;
  const cols = Math.ceil((east + 2 * cellLng - west) / cellLng) + 1;
  if (!(rows * cols <= MAX_CLASSIC_CELLS)) return Infinity;
  const marked = new Uint8Array(rows * cols);
  const touch = (r: number, c: number) => {
    for (let i = r - 1; i <= r + 1; i++) for (let j = c - 1; j <= c + 1; j++) marked[i * cols + j] = 1;
  };
  // Every cell a segment passes through, walking its crossings of the grid lines.
  for (let s = 0; s + 1 < n; s++) {
    const ax = (lng[s]! - west) / cellLng;
    const ay = (lat[s]! - south) / cellLat;
    const bx = (lng[s + 1]! - west) / cellLng;
    const by = (lat[s + 1]! - south) / cellLat;
    let c = Math.floor(ax);
    let r = Math.floor(ay);
    const ce = Math.floor(bx);
    const re = Math.floor(by);
    const stepC = bx > ax ? 1 : -1;
    const stepR = by > ay ? 1 : -1;
    const dtC = bx === ax ? Infinity : Math.abs(1 / (bx - ax));
    const dtR = by === ay ? Infinity : Math.abs(1 / (by - ay));
    let tC = bx === ax ? Infinity : (stepC > 0 ? c + 1 - ax : ax - c) * dtC;
    let tR = by === ay ? Infinity : (stepR > 0 ? r + 1 - ay : ay - r) * dtR;
    touch(r, c);
    // Exactly one step per cell border crossed, so rounding can never carry the walk past its end.
    for (let left = Math.abs(ce - c) + Math.abs(re - r); left > 0; left--) {
      if (r === re || (c !== ce && tC < tR)) {
        c += stepC;
        tC += dtC;
      } else {
        r += stepR;
        tR += dtR;
      }
      touch(r, c);
    }
  }
  // A run of line o goes on a box of line o − 1 when that line has the very same run.
  const count = (lines: number, length: number, at: (line: number, k: number) => number) => {
    let boxes = 0;
    for (let o = 0; o < lines; o++) {
      for (let k = 0; k < length; k++) {
        if (!at(o, k)) continue;
        let e = k;
        while (e + 1 < length && at(o, e + 1)) e++;
        let same = o > 0 && (k === 0 || !at(o - 1, k - 1)) && (e + 1 === length || !at(o - 1, e + 1));
        for (let m = k; same && m <= e; m++) same = at(o - 1, m) === 1;
        if (!same) boxes++;
        k = e;
      }
    }
    return boxes;
  };
  const byRows = count(rows, cols, (r, c) => marked[r * cols + c]!);
  const byColumns = count(cols, rows, (c, r) => marked[r * cols + c]!);
  return Math.min(byRows, byColumns);
}

/** The box around every point within `km` of the points, with the conservative longitude scale. */
function extentOfPoints(lat: Float64Array, lng: Float64Array, km: number): RouteBox {
  let south = 90;
  let north = -90;
  let west = 180;
  let east = -180;
  for (let i = 0; i < lat.length; i++) {
    south = Math.min(south, lat[i]!);
    north = Math.max(north, lat[i]!);
    west = Math.min(west, lng[i]!);
    east = Math.max(east, lng[i]!);
  }
  const dLat = km / KM_PER_DEGREE;
  const lo = Math.max(-90, south - dLat);
  const hi = Math.min(90, north + dLat);
  const dLng = km / (KM_PER_DEGREE * leastCos(lo, hi));
  return { south: lo, north: hi, west: Math.max(-180, west - dLng), east: Math.min(180, east + dLng) };
}

/**
 * The points Douglas–Peucker keeps at `tolerance` km, measured in the flat frame of the route's
 * latitude nearest the equator (where a degree of longitude is longest, so no deviation is taken for
 * less than it is in any frame the corridor is worked out in); null when it keeps them all. Every dropped point, and so every point of the path
 * between kept ones, lies within the tolerance of the thinned line.
 */
function thinned(
  lat: Float64Array,
  lng: Float64Array,
  tolerance: number,
): { lat: Float64Array; lng: Float64Array } | null {
  const n = lat.length;
  let lo = 90;
  let hi = -90;
  for (let i = 0; i < n; i++) {
    lo = Math.min(lo, lat[i]!);
    hi = Math.max(hi, lat[i]!);
  }
  const kx = KM_PER_DEGREE * (lo <= 0 && hi >= 0 ? 1 : Math.cos(Math.min(Math.abs(lo), Math.abs(hi)) * RADIANS));
  const keep = new Uint8Array(n);
  keep[0] = 1;
  keep[n - 1] = 1;
  const stack = [0, n - 1];
  let count = 2;
  while (stack.length > 0) {
    const b = stack.pop()!;
    const a = stack.pop()!;
    const ax = lng[a]! * kx;
    const ay = lat[a]! * KM_PER_DEGREE;
    const dx = lng[b]! * kx - ax;
    const dy = lat[b]! * KM_PER_DEGREE - ay;
    const length2 = dx * dx + dy * dy;
    let worst = tolerance * tolerance;
    let at = -1;
    for (let i = a + 1; i < b; i++) {
      const px = lng[i]! * kx - ax;
      const py = lat[i]! * KM_PER_DEGREE - ay;
      const t = length2 === 0 ? 0 : Math.max(0, Math.min(1, (px * dx + py * dy) / length2));
      const ex = px - t * dx;
      const ey = py - t * dy;
      const e = ex * ex + ey * ey;
      if (e > worst) {
        worst = e;
        at = i;
      }
    }
    if (at >= 0) {
      keep[at] = 1;
      count++;
      stack.push(a, at, at, b);
    }
  }
  if (count === n) return null;
  const outLat = new Float64Array(count);
  const outLng = new Float64Array(count);
  for (let i = 0, k = 0; i < n; i++) {
    if (!keep[i]) continue;
    outLat[k] = lat[i]!;
    outLng[k++] = lng[i]!;
  }
  return { lat: outLat, lng: outLng };
}

/** The path as segments, without a point repeated in a row; a lone point is a segment from it to itself. */
class Corridor {
  /** The distance in degrees of latitude. */
  readonly dLat: number;
  /** Per segment south, north, west, east of a box in degrees that holds the segment's buffer. */
  readonly reach: Float64Array;
  /** Square kilometres per square degree in the route's middle: only for weighing choices. */
  readonly areaScale: number;

  /** The bounding box of the corridor at the distance asked for, before widening. */
  readonly trueExtent: RouteBox;

  private constructor(
    readonly lat: Float64Array,
    readonly lng: Float64Array,
    readonly km: number,
    whole: Points,
    asked: number,
  ) {
    this.dLat = km / KM_PER_DEGREE;
    this.reach = new Float64Array(this.segments * 4);
    let south = 90;
    let north = -90;
    for (let s = 0; s < this.segments; s++) {
      const lo = Math.max(-90, Math.min(lat[s]!, lat[s + 1]!) - this.dLat);
      const hi = Math.min(90, Math.max(lat[s]!, lat[s + 1]!) + this.dLat);
      const dLng = km / (KM_PER_DEGREE * leastCos(lo, hi));
      const r = s * 4;
      this.reach[r] = lo;
      this.reach[r + 1] = hi;
      this.reach[r + 2] = Math.max(-180, Math.min(lng[s]!, lng[s + 1]!) - dLng);
      this.reach[r + 3] = Math.min(180, Math.max(lng[s]!, lng[s + 1]!) + dLng);
      south = Math.min(south, lo);
      north = Math.max(north, hi);
    }
    this.areaScale = KM_PER_DEGREE * KM_PER_DEGREE * Math.cos(((south + north) / 2) * RADIANS);
    // Of every point, not only those kept: a dropped one may stand out of the kept ones' box.
    this.trueExtent = extentOfPoints(whole.lat, whole.lng, asked);
  }

  /** The corridor of the points at `km`, thinned by up to `thin` km and widened by as much. */
  static of(points: Points, km: number, thin = 0): Corridor {
    const kept = thin > 0 && points.lat.length > 2 ? thinned(points.lat, points.lng, thin) : null;
    // Widened by the thinning's tolerance, the thinned corridor holds every point of the true one.
    return kept
      ? new Corridor(kept.lat, kept.lng, km + thin, points, km)
      : new Corridor(points.lat, points.lng, km, points, km);
  }

  get segments(): number {
    return this.lat.length - 1;
  }

  area(b: RouteBox): number {
    return (b.north - b.south) * (b.east - b.west) * this.areaScale;
  }

  /** The whole corridor: its bounding box and every segment. */
  whole(): Extent | null {
    const box = { south: 90, north: -90, west: 180, east: -180 };
    const r = this.reach;
    for (let i = 0; i < r.length; i += 4) {
      box.south = Math.min(box.south, r[i]!);
      box.north = Math.max(box.north, r[i + 1]!);
      box.west = Math.min(box.west, r[i + 2]!);
      box.east = Math.max(box.east, r[i + 3]!);
    }
    return this.extentIn(
      box,
      Array.from({ length: this.segments }, (_, s) => s),
    );
  }

  /**
   * The exact extent of the corridor inside `cell`, with the segments that may reach it; null when
   * the corridor misses the cell. Worked out in a flat frame at the cell's south-west corner whose
   * longitude scale is the least that the cell's points and their path points can have.
   */
  extentIn(cell: RouteBox, candidates: readonly number[]): Extent | null {
    const { lat, lng, km, reach } = this;
    const kx = KM_PER_DEGREE * leastCos(cell.south - this.dLat, cell.north + this.dLat);
    const top = (cell.north - cell.south) * KM_PER_DEGREE;
    const right = (cell.east - cell.west) * kx;
    let minX = Infinity;
    let maxX = -Infinity;
    let minY = Infinity;
    let maxY = -Infinity;
    const segments: number[] = [];
    for (let i = 0; i < candidates.length; i++) {
      const s = candidates[i]!;
      const r = s * 4;
      if (
        reach[r]! > cell.north ||
        reach[r + 1]! < cell.south ||
        reach[r + 2]! > cell.east ||
        reach[r + 3]! < cell.west
      )
        continue;
      const ax = (lng[s]! - cell.west) * kx;
      const ay = (lat[s]! - cell.south) * KM_PER_DEGREE;
      const bx = (lng[s + 1]! - cell.west) * kx;
      const by = (lat[s + 1]! - cell.south) * KM_PER_DEGREE;
      let x0 = Math.min(ax, bx) - km;
      let x1 = Math.max(ax, bx) + km;
      let y0 = Math.min(ay, by) - km;
      let y1 = Math.max(ay, by) + km;
      // A buffer that adds nothing to what is already spanned in the cell changes nothing; keeping
      // its segment for the cell's halves is harmless.
      if (
        (x0 >= minX || minX <= 0) &&
        (x1 <= maxX || maxX >= right) &&
        (y0 >= minY || minY <= 0) &&
        (y1 <= maxY || maxY >= top)
      ) {
        segments.push(s);
        continue;
      }
      if (x0 < 0 || x1 > right || y0 < 0 || y1 > top) {
        // Clipped by the cell: within the cell's column the buffer spans [y0, y1]; it meets the
        // cell when that overlaps the cell's rows, and then the cell's row band gives [x0, x1].
        y0 = lowest(ax, ay, bx, by, km, 0, right);
        if (y0 > top) continue;
        y1 = -lowest(ax, -ay, bx, -by, km, 0, right);
        if (y1 < 0) continue;
        x0 = lowest(ay, ax, by, bx, km, 0, top);
        x1 = -lowest(ay, -ax, by, -bx, km, 0, top);
        if (!(x0 <= x1)) continue;
      }
      segments.push(s);
      minX = Math.min(minX, x0);
      maxX = Math.max(maxX, x1);
      minY = Math.min(minY, y0);
      maxY = Math.max(maxY, y1);
    }
    if (minX > maxX) return null;
    // Clipping in degrees keeps the cut lines exact, so neighbouring pieces share their edges.
    const box = {
      south: Math.max(cell.south, cell.south + minY / KM_PER_DEGREE),
      north: Math.min(cell.north, cell.south + maxY / KM_PER_DEGREE),
      west: Math.max(cell.west, cell.west + minX / kx),
      east: Math.min(cell.east, cell.west + maxX / kx),
    };
    return { box, segments };
  }

  /** Where along the path (segment index plus fraction) it passes nearest to the middle of `box`. */
  positionNear(box: RouteBox, segments: readonly number[]): number {
    const midLat = (box.south + box.north) / 2;
    const midLng = (box.west + box.east) / 2;
    const kx = Math.cos(midLat * RADIANS);
    let nearest = Infinity;
    let position = segments[0]!;
    for (const s of segments) {
      const ax = (this.lng[s]! - midLng) * kx;
      const ay = this.lat[s]! - midLat;
      const dx = (this.lng[s + 1]! - midLng) * kx - ax;
      const dy = this.lat[s + 1]! - midLat - ay;
      const length2 = dx * dx + dy * dy;
      const t = length2 === 0 ? 0 : Math.max(0, Math.min(1, -(ax * dx + ay * dy) / length2));
      const distance2 = (ax + t * dx) ** 2 + (ay + t * dy) ** 2;
      if (distance2 < nearest) {
        nearest = distance2;
        position = s + t;
      }
    }
    return position;
  }
}

/** Where the corridor lies inside a cell, and the segments that reach it there. */
interface Extent {
  box: RouteBox;
  segments: number[];
}

/**
 * The least y of the buffer of radius r around segment AB within the band x0 ≤ x ≤ x1; Infinity when
 * the buffer misses the band. The buffer is convex, so its least y in the band is its lowest point
 * when that lies in the band, and otherwise lies on the band's edge nearer to that point.
 */
function lowest(ax: number, ay: number, bx: number, by: number, r: number, x0: number, x1: number): number {
  const px = ay <= by ? ax : bx;
  if (px >= x0 && px <= x1) return Math.min(ay, by) - r;
  return lowestOnLine(ax, ay, bx, by, r, px < x0 ? x0 : x1);
}

/**
 * The least y of the buffer on the vertical line x = X. The buffer is a band of width 2r along the
 * segment plus a disc at each end; the band's short sides lie inside the discs, so the lowest point
 * on the line is on a disc or on one of the band's long sides.
 */
function lowestOnLine(ax: number, ay: number, bx: number, by: number, r: number, X: number): number {
  let best = Infinity;
  const da = X - ax;
  if (Math.abs(da) <= r) best = ay - Math.sqrt(r * r - da * da);
  const db = X - bx;
  if (Math.abs(db) <= r) best = Math.min(best, by - Math.sqrt(r * r - db * db));
  const dx = bx - ax;
  const dy = by - ay;
  const length = Math.sqrt(dx * dx + dy * dy);
  if (length > 0 && dx !== 0) {
    // The long sides are the segment moved by ±r along its normal.
    const nx = (-dy / length) * r;
    const ny = (dx / length) * r;
    for (let side = 1; side >= -1; side -= 2) {
      const px = ax + side * nx;
      if ((X - px) * (X - px - dx) <= 0) best = Math.min(best, ay + side * ny + (dy * (X - px)) / dx);
    }
  }
  return best;
}

// ---- Cut, chain, merge and balance ----------------------------------------------------------------

interface Piece {
  box: RouteBox;
  /** Where the route passes it (segment index plus fraction): orders pieces and boxes along the route. */
  at: number;
}

/** A box around pieces, which are kept in route order so that the box can be formed anew. */
interface Group extends Piece {
  members: Piece[];
}

const byPlace = (p: Piece, q: Piece) => p.at - q.at;

/** Two lists of pieces in route order as one, still in route order. */
function joined(a: readonly Piece[], b: readonly Piece[]): Piece[] {
  const out: Piece[] = new Array<Piece>(a.length + b.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < a.length && j < b.length) out[k++] = a[i]!.at <= b[j]!.at ? a[i++]! : b[j++]!;
  while (i < a.length) out[k++] = a[i++]!;
  while (j < b.length) out[k++] = b[j++]!;
  return out;
}

/** Every two of the boxes that count as neighbours, each pair once as [lower index, higher]. */
function neighbourPairs(groups: readonly Piece[], corridor: Corridor): [number, number][] {
  const pairs: [number, number][] = [];
  const byWest = groups.map((_, i) => i).sort((i, j) => groups[i]!.box.west - groups[j]!.box.west);
  for (let k = 0; k < byWest.length; k++) {
    const i = byWest[k]!;
    const a = groups[i]!.box;
    const reach = a.east + gapLng(a, corridor);
    for (let l = k + 1; l < byWest.length; l++) {
      const j = byWest[l]!;
      const b = groups[j]!.box;
      if (b.west > reach) break;
      if (neighbours(a, b, corridor)) pairs.push(i < j ? [i, j] : [j, i]);
    }
  }
  return pairs;
}

function hull(a: RouteBox, b: RouteBox): RouteBox {
  return {
    south: Math.min(a.south, b.south),
    north: Math.max(a.north, b.north),
    west: Math.min(a.west, b.west),
    east: Math.max(a.east, b.east),
  };
}

/** The distance in degrees of longitude around a box, at least. */
function gapLng(a: RouteBox, corridor: Corridor): number {
  return corridor.dLat / leastCos(a.south - corridor.dLat, a.north + corridor.dLat);
}

/** Whether two boxes lie less than the distance apart: then they count as neighbours. */
function neighbours(a: RouteBox, b: RouteBox, corridor: Corridor): boolean {
  const gap = gapLng(a, corridor);
  return (
    b.south <= a.north + corridor.dLat &&
    b.north >= a.south - corridor.dLat &&
    b.west <= a.east + gap &&
    b.east >= a.west - gap
  );
}

/** The area two boxes cover together. */
function unionArea(a: RouteBox, b: RouteBox, corridor: Corridor): number {
  const overlap =
    Math.max(0, Math.min(a.north, b.north) - Math.max(a.south, b.south)) *
    Math.max(0, Math.min(a.east, b.east) - Math.max(a.west, b.west));
  return corridor.area(a) + corridor.area(b) - overlap * corridor.areaScale;
}

/** The corridor in pieces with no side longer than the piece side. */
function cut(corridor: Corridor): Piece[] {
  const pieces: Piece[] = [];
  const finest = PIECE_SIDE * corridor.km;
  const whole = corridor.whole();
  const stack = whole ? [whole] : [];
  for (let extent = stack.pop(); extent; extent = stack.pop()) {
    const { box, segments } = extent;
    const { south, north, west, east } = box;
    const height = (north - south) * KM_PER_DEGREE;
    const width = (east - west) * KM_PER_DEGREE * Math.cos(((south + north) / 2) * RADIANS);
    if (height <= finest && width <= finest) {
      pieces.push({ box, at: corridor.positionNear(box, segments) });
      continue;
    }
    // Halve the longer side; each half's box is the corridor's extent in it.
    const middle = height >= width ? (south + north) / 2 : (west + east) / 2;
    const halves =
      height >= width
        ? [
            { south, north: middle, west, east },
            { south: middle, north, west, east },
          ]
        : [
            { south, north, west, east: middle },
            { south, north, west: middle, east },
          ];
    for (const half of halves) {
      const inside = corridor.extentIn(half, segments);
      if (inside) stack.push(inside);
    }
  }
  return pieces;
}

/**
 * The pieces in route order, grouped into runs of consecutive pieces, each run's box around its
 * pieces: the grouping whose boxes' areas plus `worth` per box sum least (a shortest path over the
 * pieces). Runs whose box holds more than `waste` beyond their pieces are left out: they are never
 * worth it, and keeping runs small leaves the choice of the larger boxes to merging.
 */
function chain(input: Piece[], worth: number, waste: number, corridor: Corridor): Group[] {
  const pieces = input.slice().sort(byPlace);
  const n = pieces.length;
  const scale = corridor.areaScale;
  const cost = new Float64Array(n + 1);
  const start = new Int32Array(n + 1);
  for (let end = 1; end <= n; end++) {
    cost[end] = Infinity;
    let { south, north, west, east } = pieces[end - 1]!.box;
    let own = 0;
    for (let i = end - 1; i >= 0; i--) {
      const b = pieces[i]!.box;
      south = Math.min(south, b.south);
      north = Math.max(north, b.north);
      west = Math.min(west, b.west);
      east = Math.max(east, b.east);
      own += (b.north - b.south) * (b.east - b.west) * scale;
      const area = (north - south) * (east - west) * scale;
      if (area - own > waste || end - i > MAX_RUN) break;
      if (cost[i]! + area + worth < cost[end]!) {
        cost[end] = cost[i]! + area + worth;
        start[end] = i;
      }
    }
  }
  const runs: Group[] = [];
  for (let end = n; end > 0; end = start[end]!) {
    const members = pieces.slice(start[end]!, end);
    runs.push({ box: members.map((p) => p.box).reduce(hull), at: members[0]!.at, members });
  }
  return runs.reverse();
}

/** A binary min-heap of candidate merges by the area they add. */
class Merges {
  private readonly items: { cost: number; a: number; b: number }[] = [];

  get size(): number {
    return this.items.length;
  }

  push(cost: number, a: number, b: number): void {
    const items = this.items;
    items.push({ cost, a, b });
    for (let i = items.length - 1; i > 0;) {
      const up = (i - 1) >> 1;
      if (items[up]!.cost <= items[i]!.cost) break;
      [items[up], items[i]] = [items[i]!, items[up]!];
      i = up;
    }
  }

  pop(): { cost: number; a: number; b: number } {
    const items = this.items;
    const top = items[0]!;
    const last = items.pop()!;
    if (items.length > 0) {
      items[0] = last;
      for (let i = 0; ;) {
        const l = 2 * i + 1;
        let m = i;
        if (l < items.length && items[l]!.cost < items[m]!.cost) m = l;
        if (l + 1 < items.length && items[l + 1]!.cost < items[m]!.cost) m = l + 1;
        if (m === i) break;
        [items[m], items[i]] = [items[i]!, items[m]!];
        i = m;
      }
    }
    return top;
  }
}

/**
 * Merges neighbouring boxes, the one adding least false area first, while that is less than `worth`
 * and then while there are more than `cap`. The boxes cover the connected corridor, so
 * neighbourhood links them all and any count down to one can be reached.
 */
function merge(start: Group[], worth: number, cap: number, corridor: Corridor): Group[] {
  const groups = start.slice();
  const alive = groups.map(() => true);
  const near = groups.map(() => new Set<number>());
  const heap = new Merges();
  const added = (a: RouteBox, b: RouteBox) => corridor.area(hull(a, b)) - unionArea(a, b, corridor);
  for (const [i, j] of neighbourPairs(groups, corridor)) {
    near[i]!.add(j);
    near[j]!.add(i);
    heap.push(added(groups[i]!.box, groups[j]!.box), i, j);
  }

  for (let count = groups.length; heap.size > 0;) {
    const { cost, a, b } = heap.pop();
    if (!alive[a] || !alive[b]) continue;
    if (cost >= worth && count <= cap) break;
    const k = groups.length;
    const merged = {
      box: hull(groups[a]!.box, groups[b]!.box),
      members: joined(groups[a]!.members, groups[b]!.members),
    };
    groups.push({ ...merged, at: merged.members[0]!.at });
    alive[a] = alive[b] = false;
    alive.push(true);
    const links = new Set([...near[a]!, ...near[b]!]);
    links.delete(a);
    links.delete(b);
    near.push(links);
    for (const n of links) {
      near[n]!.delete(a);
      near[n]!.delete(b);
      near[n]!.add(k);
      heap.push(added(merged.box, groups[n]!.box), k, n);
    }
    count--;
  }
  return groups.filter((_, i) => alive[i]);
}

/**
 * Merging never moves a piece once it is in a box. For each two neighbouring boxes this puts the
 * border between them, along the route, where the two cover least (or makes one box of them when
 * that costs less, counting `worth` per box); each step keeps every piece in a box.
 */
function balance(input: Group[], worth: number, corridor: Corridor): Group[] {
  const groups = input.slice();
  const alive = groups.map(() => true);
  // The pairs that are neighbours before balancing; a border moved by a step before stays near them.
  const pairs = neighbourPairs(groups, corridor).sort((p, q) => p[0] - q[0] || p[1] - q[1]);
  for (const [i, j] of pairs) {
    if (!alive[i] || !alive[j] || !neighbours(groups[i]!.box, groups[j]!.box, corridor)) continue;
    const pool = joined(groups[i]!.members, groups[j]!.members);
    const n = pool.length;
    // Boxes around the first k pieces and around the pieces from k on.
    const before: RouteBox[] = [pool[0]!.box];
    for (let k = 1; k < n; k++) before.push(hull(before[k - 1]!, pool[k]!.box));
    const after: RouteBox[] = [];
    after[n - 1] = pool[n - 1]!.box;
    for (let k = n - 2; k >= 0; k--) after[k] = hull(after[k + 1]!, pool[k]!.box);
    let best = corridor.area(before[n - 1]!) + worth;
    let border = n;
    for (let k = 1; k < n; k++) {
      const cost = unionArea(before[k - 1]!, after[k]!, corridor) + 2 * worth;
      if (cost < best) {
        best = cost;
        border = k;
      }
    }
    if (best >= unionArea(groups[i]!.box, groups[j]!.box, corridor) + 2 * worth) continue;
    if (border === n) {
      groups[i] = { box: before[n - 1]!, at: pool[0]!.at, members: pool };
      alive[j] = false;
    } else {
      groups[i] = { box: before[border - 1]!, at: pool[0]!.at, members: pool.slice(0, border) };
      groups[j] = { box: after[border]!, at: pool[border]!.at, members: pool.slice(border) };
    }
  }
  return groups.filter((_, i) => alive[i]).sort(byPlace);
}
