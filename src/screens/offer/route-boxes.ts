// Route boxes: latitude/longitude rectangles that together cover every point within a distance of a
// route, so the service can find the Varpins a driver passes. A miss loses a passenger, every square
// kilometre of box beyond the corridor finds passengers the driver will not pass, and every box is
// payload the service must test: the boxes miss nothing, then trade false area against their count.
//
// How:
// 0. Thin: points that stray less than a two-hundredth of the distance from the line through their
//    neighbours are dropped (Douglas–Peucker) and each kept segment's corridor is widened by as far as
//    the points dropped along it stray, so the thinned corridor holds the whole true one; boxes are
//    clipped back to the true corridor's extent.
// 1. Cells: a grid of cells of the distance is laid over the corridor, and each cell the corridor
//    meets becomes a piece: the exact extent of the corridor inside it, in the order the route passes.
// 2. Runs: the pieces are grouped into runs of consecutive ones, each run's box around its pieces:
//    the runs whose areas plus a price per box sum least (a shortest path), each box charged only
//    what it adds to the one before it, the price searched for the one that gives as many boxes as
//    the classic RouteBoxer method sends (its own grid of cells of the distance, the path's cells and
//    their neighbours, runs of cells joined by rows or by columns), never more, since the service
//    tests every box. A few boxes too many are joined with a neighbour, too few are split.
// 3. Balance: the border between each two neighbouring boxes moves to where the two cover least
//    together and beside the box before them.
// Every box is the box around whole pieces and every piece stays in a box, so nothing is missed.
// On a straight road of length L at an angle a to the axes, any K boxes hold at least the corridor plus
// L² · sin a · cos a / K (each box holds the triangles above and below the stretch of road it spans);
// boxes whose borders run along grid lines across the road's main axis come close to that.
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
const DEGREES_PER_KM = 1 / KM_PER_DEGREE;
const RADIANS = Math.PI / 180;

/** The side of the grid's cells that the corridor is cut into, as a share of the distance. */
const CELL = 1.0;
/** Points closer than this share of the distance to the thinned line are dropped. */
const THIN = 0.005;
/** How much nearer a later pass of the route must come to a cell's middle to take its place, in distances. */
const PASS_SLACK = 0.25;
/** The least a box must save to be sent, in square distances of false area. */
const LEAST_WORTH = 0.25;
/** The most cells one box is chosen around; longer boxes come from joining neighbouring ones. */
const MAX_RUN = 24;
/** The most tries of a price per box, looking for the one that gives the count allowed. */
const ROUNDS = 2;
/** A count within the cap and at least this share of it is taken at once. */
const CLOSE = 0.95;
/** A count over the cap by up to this share of it is taken at once too, joined down to it: that covers about as little. */
const OVER = 1.1;
/**
 * The first price tried per box, in least prices for each piece a box holds at the count allowed: the
 * prices that hit the count on road-like routes are about that, whatever their length.
 */
const FIRST_PRICE = 0.9;
/** From one try to the next, the price is scaled by the count it gave over the count allowed to this power. */
const STEP = 1.5;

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
  const tolerance = THIN * distanceKm;
  const kept = points.lat.length > 2 ? thinned(points.lat, points.lng, tolerance) : null;
  const pieces = cells(kept ?? points, distanceKm, tolerance, kept?.strays);
  const cap = Math.min(maxBoxes, classicCount(points, distanceKm));
  const least = LEAST_WORTH * distanceKm * distanceKm;
  const runs = balance(splitToCap(partition(pieces, cap, least), pieces, cap, least), pieces);
  // Of every point, not only those kept: a dropped one may stand out of the kept ones' box.
  const limit = extentOfPoints(points.lat, points.lng, distanceKm);
  return runs.map((r) => ({
    south: Math.max(r.south, limit.south),
    north: Math.min(r.north, limit.north),
    west: Math.max(r.west, limit.west),
    east: Math.min(r.east, limit.east),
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
  const lat = new Float64Array(Math.max(2, path.length));
  const lng = new Float64Array(Math.max(2, path.length));
  let n = 0;
  for (const p of path) {
    const y = p.lat;
    const x = p.lng;
    if (!(Math.abs(y) <= 90 && Math.abs(x) <= 180)) throw new RangeError(`Not a position: ${String(y)}, ${String(x)}.`);
    if (n > 0 && lat[n - 1] === y && lng[n - 1] === x) continue;
    lat[n] = y;
    lng[n++] = x;
  }
  if (n === 0) return null;
  if (n === 1) {
    lat[1] = lat[0]!;
    lng[1] = lng[0]!;
    n = 2;
  }
  return { lat: lat.subarray(0, n), lng: lng.subarray(0, n) };
}

/** The most cells the classic method's grid is worked out on; beyond, its count is not taken as a cap. */
const MAX_CLASSIC_CELLS = 1 << 23;
/** The Earth's radius the classic method reckons with, in km. */
const CLASSIC_RADIUS = 6371;

const toRadians = (degrees: number) => (degrees * Math.PI) / 180;
const toDegrees = (radians: number) => (radians * 180) / Math.PI;

/** Where the last rhumb line ended, in degrees (NaN where the method has no point: past a pole). */
let rhumbLat = 0;
let rhumbLng = 0;

/**
 * The end of the rhumb line from (lat, lng) at `bearing` degrees after `km`, into rhumbLat/rhumbLng.
 * Worked out step for step as the classic method does, so that its grid lines and crossings come out
 * the same to the last bit: its count hangs on which side of a line a point falls.
 */
function rhumbTo(lat: number, lng: number, bearing: number, km: number): void {
  const d = km / CLASSIC_RADIUS;
  const lat1 = toRadians(lat);
  const lng1 = toRadians(lng);
  const b = toRadians(bearing);
  let lat2 = lat1 + d * Math.cos(b);
  const dLat = lat2 - lat1;
  const dPhi = Math.log(Math.tan(lat2 / 2 + Math.PI / 4) / Math.tan(lat1 / 2 + Math.PI / 4));
  const q = Math.abs(dLat) > 1e-10 ? dLat / dPhi : Math.cos(lat1);
  const dLng = (d * Math.sin(b)) / q;
  if (Math.abs(lat2) > Math.PI / 2) lat2 = lat2 > 0 ? Math.PI - lat2 : -(Math.PI - lat2);
  const lng2 = ((lng1 + dLng + Math.PI) % (2 * Math.PI)) - Math.PI;
  rhumbLat = toDegrees(lat2);
  rhumbLng = toDegrees(lng2);
}

/** The rhumb bearing from a to b in degrees from north, 0 to 360, as the classic method has it. */
function rhumbBearing(aLat: number, aLng: number, bLat: number, bLng: number): number {
  let dLng = toRadians(bLng - aLng);
  const dPhi = Math.log(Math.tan(toRadians(bLat) / 2 + Math.PI / 4) / Math.tan(toRadians(aLat) / 2 + Math.PI / 4));
  if (Math.abs(dLng) > Math.PI) dLng = dLng > 0 ? -(2 * Math.PI - dLng) : 2 * Math.PI + dLng;
  return (toDegrees(Math.atan2(dLng, dPhi)) + 360) % 360;
}

/**
 * The classic method's grid lines along one axis: from the middle of the points' extent, lines `km`
 * apart along rhumb lines (north and south, or east and west at the middle's latitude), until they
 * pass the extent by more than a cell; null where a line has no point or they grow too many.
 */
function classicLines(
  lat: number,
  lng: number,
  km: number,
  low: number,
  high: number,
  up: number,
  down: number,
  pick: () => number,
  middle: number,
): Float64Array | null {
  const above = [middle];
  rhumbTo(lat, lng, up, km);
  above.push(pick());
  for (let i = 2; above[i - 2]! < high; i++) {
    rhumbTo(lat, lng, up, km * i);
    above.push(pick());
    if (above.length > MAX_CLASSIC_CELLS) return null;
  }
  const below: number[] = [];
  // The second line from the south end is the one that must reach past the extent.
  const second = () => (below.length === 0 ? above[1]! : below.length === 1 ? above[0]! : below[below.length - 2]!);
  for (let i = 1; second() > low; i++) {
    rhumbTo(lat, lng, down, km * i);
    below.push(pick());
    if (below.length > MAX_CLASSIC_CELLS) return null;
  }
  const lines = Float64Array.from([...below.reverse(), ...above]);
  return lines.some(Number.isNaN) ? null : lines;
}

/**
 * How many boxes the classic RouteBoxer method sends for the path, which no set of boxes sent may
 * exceed: a grid of cells `km` high and wide laid from the middle of the points' extent; the cell of
 * each point and the cells its segment crosses on the way from the one before (along the rhumb line,
 * found where it crosses each line of latitude), each marked with its eight neighbours; runs of
 * marked cells in each row made boxes, a box of one row going on in the next while that row has the
 * very same run; the same by columns; the fewer of the two. A point on a grid line belongs to the
 * cell south or west of it, except when the path reaches it going south or west. Neighbours beyond
 * the grid are not counted: the method drops those beyond its rows, and fails on those beyond its
 * columns (only when every point has the same longitude: a lone point, a road due north). Infinity
 * where the method has no grid (a line past a pole) or the grid is too large to work out.
 */
export function classicBoxCount(path: readonly LatLng[], km: number): number {
  const points = pointsOf(path);
  return points ? classicCount(points, km) : 0;
}

function classicCount(points: Points, km: number): number {
  const { lat, lng } = points;
  const n = lat.length;
  const span = spanOf(lat, lng);
  const midLat = (span.south + span.north) / 2;
  const midLng = (span.west + span.east) / 2;
  const lats = classicLines(midLat, midLng, km, span.south, span.north, 0, 180, () => rhumbLat, midLat);
  const lngs = lats && classicLines(midLat, midLng, km, span.west, span.east, 90, 270, () => rhumbLng, midLng);
  if (!lats || !lngs) return Infinity;
  // A cell for every line, as the method keeps them; the last row and column are never reached.
  const rows = lats.length;
  const cols = lngs.length;
  if (!(rows * cols <= MAX_CLASSIC_CELLS)) return Infinity;
  const marked = new Uint8Array(rows * cols);
  // The span of marked cells in each row and column, so that counting reads only those.
  const rowFirst = new Int32Array(rows).fill(cols);
  const rowLast = new Int32Array(rows).fill(-1);
  const colFirst = new Int32Array(cols).fill(rows);
  const colLast = new Int32Array(cols).fill(-1);
  const mark = (c: number, r: number) => {
    for (let i = Math.max(0, r - 1); i <= Math.min(rows - 1, r + 1); i++) {
      for (let j = Math.max(0, c - 1); j <= Math.min(cols - 1, c + 1); j++) {
        marked[i * cols + j] = 1;
        rowFirst[i] = Math.min(rowFirst[i]!, j);
        rowLast[i] = Math.max(rowLast[i]!, j);
        colFirst[j] = Math.min(colFirst[j]!, i);
        colLast[j] = Math.max(colLast[j]!, i);
      }
    }
  };
  const fill = (from: number, to: number, r: number) => {
    for (let c = Math.min(from, to); c <= Math.max(from, to); c++) mark(c, r);
  };
  // The cell of a point from the cell of one near it: lines are passed only while the point lies
  // beyond them in the direction it went.
  const colFrom = (x: number, fromX: number, c: number) => {
    if (x > fromX) while (lngs[c + 1]! < x) c++;
    else while (lngs[c]! > x) c--;
    return c;
  };
  const rowFrom = (y: number, fromY: number, r: number) => {
    if (y > fromY) while (lats[r + 1]! < y) r++;
    else while (lats[r]! > y) r--;
    return r;
  };
  let c = -1;
  let r = -1;
  while (lngs[c + 1]! < lng[0]!) c++;
  while (lats[r + 1]! < lat[0]!) r++;
  mark(c, r);
  for (let s = 1; s < n; s++) {
    const y = lat[s]!;
    const x = lng[s]!;
    const ec = colFrom(x, lng[s - 1]!, c);
    const er = rowFrom(y, lat[s - 1]!, r);
    if (ec === c && er === r) continue;
    if ((Math.abs(ec - c) === 1 && er === r) || (ec === c && Math.abs(er - r) === 1)) mark(ec, er);
    else {
      // The cells between, row by row: where the rhumb line crosses each line of latitude.
      const sy = lat[s - 1]!;
      const sx = lng[s - 1]!;
      const bearing = rhumbBearing(sy, sx, y, x);
      const across = Math.cos(toRadians(bearing));
      let hy = sy;
      let hx = sx;
      let hc = c;
      let hr = r;
      const north = y > sy;
      let i = north ? r + 1 : r;
      for (; north ? i <= er : i > er; i += north ? 1 : -1) {
        rhumbTo(sy, sx, bearing, CLASSIC_RADIUS * ((toRadians(lats[i]!) - toRadians(sy)) / across));
        if (Number.isNaN(rhumbLat) || Number.isNaN(rhumbLng)) return Infinity;
        const nc = colFrom(rhumbLng, hx, hc);
        const nr = rowFrom(rhumbLat, hy, hr);
        fill(hc, nc, north ? i - 1 : i);
        hy = rhumbLat;
        hx = rhumbLng;
        hc = nc;
        hr = nr;
      }
      fill(hc, ec, north ? i - 1 : i);
    }
    c = ec;
    r = er;
  }
  // A run of line o goes on a box of line o − 1 when that line has the very same run. Cell k of line
  // o is marked[o · across + k · along].
  const count = (lines: number, length: number, first: Int32Array, last: Int32Array, across: number, along: number) => {
    let boxes = 0;
    for (let o = 0; o < lines; o++) {
      const here = o * across;
      const before = here - across;
      for (let k = first[o]!, end = last[o]!; k <= end; k++) {
        if (!marked[here + k * along]) continue;
        let e = k;
        while (e + 1 < length && marked[here + (e + 1) * along]) e++;
        let same =
          o > 0 &&
          (k === 0 || !marked[before + (k - 1) * along]) &&
          (e + 1 === length || !marked[before + (e + 1) * along]);
        for (let m = k; same && m <= e; m++) same = marked[before + m * along] === 1;
        if (!same) boxes++;
        k = e;
      }
    }
    return boxes;
  };
  const byRows = count(rows, cols, rowFirst, rowLast, cols, 1);
  const byColumns = count(cols, rows, colFirst, colLast, 1, cols);
  return Math.min(byRows, byColumns);
}

/** The least box holding the points themselves. */
function spanOf(lat: Float64Array, lng: Float64Array): RouteBox {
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
  return { south, north, west, east };
}

/** The box around every point within `km` of the points, with the conservative longitude scale. */
function extentOfPoints(lat: Float64Array, lng: Float64Array, km: number): RouteBox {
  const { south, north, west, east } = spanOf(lat, lng);
  const dLat = km / KM_PER_DEGREE;
  const lo = Math.max(-90, south - dLat);
  const hi = Math.min(90, north + dLat);
  const dLng = km / (KM_PER_DEGREE * leastCos(lo, hi));
  return { south: lo, north: hi, west: Math.max(-180, west - dLng), east: Math.min(180, east + dLng) };
}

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
function thinned(lat: Float64Array, lng: Float64Array, tolerance: number): Thinned | null {
  const n = lat.length;
  const { south: lo, north: hi } = spanOf(lat, lng);
  const kx = KM_PER_DEGREE * (lo <= 0 && hi >= 0 ? 1 : Math.cos(Math.min(Math.abs(lo), Math.abs(hi)) * RADIANS));
  const keep = new Uint8Array(n);
  // The farthest that the points dropped between each kept one and the next stray from the line between them.
  const strays = new Float64Array(n);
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
    const limit = tolerance * tolerance;
    // The point farthest from the line through the two, by the cross product: cheaper than the
    // distance to the segment, and the same for every point beside the segment.
    let at = -1;
    if (length2 > 0) {
      let worst = limit * length2;
      for (let i = a + 1; i < b; i++) {
        const cross = (lng[i]! * kx - ax) * dy - (lat[i]! * KM_PER_DEGREE - ay) * dx;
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
        const px = lng[i]! * kx - ax;
        const py = lat[i]! * KM_PER_DEGREE - ay;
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
      stack.push(a, at, at, b);
    }
  }
  if (count === n) return null;
  const outLat = new Float64Array(count);
  const outLng = new Float64Array(count);
  const outStrays = new Float64Array(count);
  for (let i = 0, k = 0; i < n; i++) {
    if (!keep[i]) continue;
    outLat[k] = lat[i]!;
    outLng[k] = lng[i]!;
    outStrays[k++] = strays[i]!;
  }
  return { lat: outLat, lng: outLng, strays: outStrays };
}

/**
 * The least y of the buffer of radius r around segment AB within the band x0 ≤ x ≤ x1; Infinity when
 * the buffer misses the band. The buffer is convex, so its least y in the band is its lowest point
 * when that lies in the band, and otherwise lies on the band's edge nearer to that point.
 */
function lowest(
  ax: number,
  ay: number,
  bx: number,
  by: number,
  length: number,
  r: number,
  x0: number,
  x1: number,
): number {
  const px = ay <= by ? ax : bx;
  if (px >= x0 && px <= x1) return Math.min(ay, by) - r;
  return lowestOnLine(ax, ay, bx, by, length, r, px < x0 ? x0 : x1);
}

/**
 * The least y of the buffer on the vertical line x = X. The buffer is a band of width 2r along the
 * segment plus a disc at each end; the band's short sides lie inside the discs, so the lowest point
 * on the line is on a disc or on one of the band's long sides.
 */
function lowestOnLine(ax: number, ay: number, bx: number, by: number, length: number, r: number, X: number): number {
  let best = Infinity;
  const da = X - ax;
  if (Math.abs(da) <= r) best = ay - Math.sqrt(r * r - da * da);
  const db = X - bx;
  if (Math.abs(db) <= r) best = Math.min(best, by - Math.sqrt(r * r - db * db));
  const dx = bx - ax;
  const dy = by - ay;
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

// ---- Cells ----------------------------------------------------------------------------------------

/** The corridor's pieces in route order, each the exact extent of the corridor in one grid cell. */
interface Pieces {
  n: number;
  south: Float64Array;
  north: Float64Array;
  west: Float64Array;
  east: Float64Array;
  /** Square kilometres per square degree in the route's middle: only for weighing choices. */
  scale: number;
}

/**
 * The corridor of radius `d` km around the points, each segment's widened by its stray from `strays`
 * when the points were thinned, cut by a grid of cells of `CELL` · (d + `tolerance`). Each segment's
 * buffer is convex, so within a row of cells it spans one interval of longitude, within a column one of
 * latitude, and within a cell the two clipped to the cell: the cell's extent is exact, with no sampling.
 * Each segment is worked out in a flat frame whose longitude scale is the least that its points and
 * those within r of them can have, so it never takes a degree of longitude for longer than it is there.
 * A piece's place along the route is where the route passes nearest to its cell's middle, unless an
 * earlier pass came nearly as near: a route that comes back the same way (on the same points or the
 * other carriageway) keeps its cells in the order it first passed them, not alternating between ways.
 */
function cells(points: Points, d: number, tolerance: number, strays?: Float64Array): Pieces {
  const r = strays ? d + tolerance : d;
  const { lat, lng } = points;
  const n = lat.length;
  const { south: lo, north: hi, west: westmost, east: eastmost } = spanOf(lat, lng);
  const dLat = r / KM_PER_DEGREE;
  const cellLat = CELL * dLat;
  const dLng = Math.min(360, r / (KM_PER_DEGREE * leastCos(lo - dLat, hi + dLat)));
  const cellLng = CELL * dLng;
  const south0 = lo - dLat - cellLat;
  const west0 = westmost - dLng - cellLng;
  const h = CELL * r;
  // Every row and column a segment's buffer can reach, within the valid latitudes and longitudes.
  store.slack = PASS_SLACK * r;
  store.reset(
    Math.floor((Math.min(90, hi + dLat) - south0) / cellLat) + 2,
    Math.floor((Math.min(180, eastmost + dLng) - west0) / cellLng) + 2,
  );
  // Grown by the first segments already (see the cell store).
  let columnOf = new Int32Array(2).fill(-1);
  let columnSouth = new Float64Array(2);
  let columnNorth = new Float64Array(2);
  for (let s = 0; s + 1 < n; s++) {
    const sLo = Math.max(-90, Math.min(lat[s]!, lat[s + 1]!) - dLat);
    const sHi = Math.min(90, Math.max(lat[s]!, lat[s + 1]!) + dLat);
    const kx = KM_PER_DEGREE * leastCos(sLo, sHi);
    const ax = (lng[s]! - west0) * kx;
    const ay = (lat[s]! - south0) * KM_PER_DEGREE;
    const bx = (lng[s + 1]! - west0) * kx;
    const by = (lat[s + 1]! - south0) * KM_PER_DEGREE;
    const dx = bx - ax;
    const dy = by - ay;
    const length2 = dx * dx + dy * dy;
    const length = Math.sqrt(length2);
    const along = length2 === 0 ? 0 : 1 / length2;
    const perKx = 1 / kx;
    const wc = cellLng * kx;
    // Widened by as far as the dropped points stray, the thinned corridor holds every point of the true one.
    const r = strays ? d + strays[s]! : d;
    const yMin = Math.max(Math.min(ay, by) - r, (-90 - south0) * KM_PER_DEGREE);
    const yMax = Math.min(Math.max(ay, by) + r, (90 - south0) * KM_PER_DEGREE);
    const xMin = Math.max(Math.min(ax, bx) - r, (-180 - west0) * kx);
    const xMax = Math.min(Math.max(ax, bx) + r, (180 - west0) * kx);
    const firstColumn = Math.floor(xMin / wc);
    const columns = Math.floor(xMax / wc) - firstColumn + 1;
    if (columns > columnOf.length) {
      columnOf = new Int32Array(2 * columns).fill(-1);
      columnSouth = new Float64Array(2 * columns);
      columnNorth = new Float64Array(2 * columns);
    }
    for (let i = Math.floor(yMin / h), iEnd = Math.floor(yMax / h); i <= iEnd; i++) {
      const y0 = i * h;
      const y1 = y0 + h;
      // Where the buffer lies across this row of cells.
      const rowWest = Math.max(xMin, lowest(ay, ax, by, bx, length, r, y0, y1));
      const rowEast = Math.min(xMax, -lowest(ay, -ax, by, -bx, length, r, y0, y1));
      if (!(rowWest <= rowEast)) continue;
      for (let j = Math.floor(rowWest / wc), jEnd = Math.floor(rowEast / wc); j <= jEnd; j++) {
        const x0 = j * wc;
        const x1 = x0 + wc;
        // Where it lies along this column (worked out once per segment), then in the cell.
        const c = j - firstColumn;
        if (columnOf[c] !== s) {
          columnOf[c] = s;
          columnSouth[c] = lowest(ax, ay, bx, by, length, r, x0, x1);
          columnNorth[c] = -lowest(ax, -ay, bx, -by, length, r, x0, x1);
        }
        const cellSouth = Math.max(y0, columnSouth[c]!);
        const cellNorth = Math.min(y1, columnNorth[c]!);
        const cellWest = Math.max(x0, rowWest);
        const cellEast = Math.min(x1, rowEast);
        if (!(cellSouth <= cellNorth && cellWest <= cellEast)) continue;
        // Clipped in degrees, so that neighbouring pieces share their edges exactly. Where the corridor
        // crosses the cell's edge, the piece ends on the edge itself: kilometres turned back into degrees
        // can land a rounding beyond it, past a path point that lies on the edge.
        const gs = south0 + i * cellLat;
        const gn = south0 + (i + 1) * cellLat;
        const gw = west0 + j * cellLng;
        const ge = west0 + (j + 1) * cellLng;
        const bs = cellSouth === y0 ? gs : Math.max(gs, south0 + cellSouth * DEGREES_PER_KM);
        const bn = cellNorth === y1 ? gn : Math.min(gn, south0 + cellNorth * DEGREES_PER_KM);
        const bw = cellWest === x0 ? gw : Math.max(gw, west0 + cellWest * perKx);
        const be = cellEast === x1 ? ge : Math.min(ge, west0 + cellEast * perKx);
        const px = x0 + wc / 2 - ax;
        const py = y0 + h / 2 - ay;
        const t = Math.max(0, Math.min(1, (px * dx + py * dy) * along));
        store.add(i, j, bs, bn, bw, be, s + t, (px - t * dx) ** 2 + (py - t * dy) ** 2);
      }
    }
  }
  return store.inRouteOrder(KM_PER_DEGREE * KM_PER_DEGREE * Math.cos(((lo + hi) / 2) * RADIANS));
}

/** The most cells of the grid over a route for which cells are found by a plain table of them all. */
const MAX_DENSE = 1 << 20;

/**
 * Cells by row and column: in a plain table of the grid's cells where the grid is small enough, else in
 * an open-addressing one; each cell's extent and its place along the route. One store serves every
 * route, so that its arrays are made once.
 */
class CellStore {
  n = 0;
  private height = 0;
  private width = 0;
  /** Each cell's number plus one, or 0; only the cells of the route are ever set, and cleared after. */
  private dense = new Int32Array(0);
  private mask = 0;
  private slots = new Int32Array(0);
  // Small at first, so that the first route already grows them: code made fast on small routes then
  // has seen every path it takes on a long one, and does not fall back to slow code halfway through.
  private rows = new Int32Array(16);
  private cols = new Int32Array(16);
  /** South, north, west, east, place along the route, distance of that place, per cell. */
  private values = new Float64Array(16 * 6);

  constructor() {
    // Set once more, so that fast code never takes them for constants, which their growing would undo.
    this.rows = new Int32Array(16);
    this.cols = new Int32Array(16);
    this.values = new Float64Array(16 * 6);
    this.dense = new Int32Array(0);
    this.slots = new Int32Array(0);
  }

  /** Empty, for a grid of `height` rows and `width` columns. */
  /** How much nearer a later pass must come to a cell's middle to take its place along the route, in km. */
  slack = 0;

  reset(height: number, width: number): void {
    this.n = 0;
    const dense = height * width <= MAX_DENSE;
    this.height = dense ? height : 0;
    this.width = dense ? width : 0;
    if (dense && this.dense.length < height * width) this.dense = new Int32Array(Math.max(height * width, 4096));
    this.mask = 0;
  }

  add(i: number, j: number, s: number, n: number, w: number, e: number, at: number, distance2: number): void {
    let k: number;
    if (i >= 0 && j >= 0 && i < this.height && j < this.width) {
      const cell = i * this.width + j;
      k = this.dense[cell]! - 1;
      if (k < 0) {
        this.dense[cell] = this.n + 1;
        this.create(i, j, s, n, w, e, at, Math.sqrt(distance2));
        return;
      }
    } else {
      k = this.hashed(i, j);
      if (k < 0) {
        this.create(i, j, s, n, w, e, at, Math.sqrt(distance2));
        this.slots[~k] = this.n - 1;
        if (2 * this.n > this.mask) this.rehash();
        return;
      }
    }
    const v = this.values;
    const o = k * 6;
    if (s < v[o]!) v[o] = s;
    if (n > v[o + 1]!) v[o + 1] = n;
    if (w < v[o + 2]!) v[o + 2] = w;
    if (e > v[o + 3]!) v[o + 3] = e;
    // Squared, so that the root is taken only for a new place.
    const nearer = v[o + 5]! - this.slack;
    if (nearer > 0 && distance2 < nearer * nearer) {
      v[o + 4] = at;
      v[o + 5] = Math.sqrt(distance2);
    }
  }

  /** The number of cell (i, j) in the open-addressing table, or ~ the free slot where it would go. */
  private hashed(i: number, j: number): number {
    if (this.mask === 0) {
      this.mask = 8191;
      this.slots = new Int32Array(8192).fill(-1);
      for (let k = 0; k < this.n; k++) if (!this.isDense(k)) this.place(k);
    }
    let h = (Math.imul(i, 0x9e3779b1) ^ Math.imul(j, 0x85ebca77)) & this.mask;
    for (let k = this.slots[h]!; k >= 0; k = this.slots[h]!) {
      if (this.rows[k] === i && this.cols[k] === j) return k;
      h = (h + 1) & this.mask;
    }
    return ~h;
  }

  private isDense(k: number): boolean {
    const i = this.rows[k]!;
    const j = this.cols[k]!;
    return i >= 0 && j >= 0 && i < this.height && j < this.width;
  }

  private place(k: number): void {
    let h = (Math.imul(this.rows[k]!, 0x9e3779b1) ^ Math.imul(this.cols[k]!, 0x85ebca77)) & this.mask;
    while (this.slots[h]! >= 0) h = (h + 1) & this.mask;
    this.slots[h] = k;
  }

  private create(i: number, j: number, s: number, n: number, w: number, e: number, at: number, distance: number) {
    const k = this.n++;
    if (k === this.rows.length) {
      const grow = <T extends Int32Array | Float64Array>(a: T, size: number): T => {
        const b = new (a.constructor as new (n: number) => T)(size);
        b.set(a);
        return b;
      };
      this.rows = grow(this.rows, 2 * k);
      this.cols = grow(this.cols, 2 * k);
      this.values = grow(this.values, 12 * k);
    }
    this.rows[k] = i;
    this.cols[k] = j;
    const o = k * 6;
    this.values[o] = s;
    this.values[o + 1] = n;
    this.values[o + 2] = w;
    this.values[o + 3] = e;
    this.values[o + 4] = at;
    this.values[o + 5] = distance;
  }

  private rehash(): void {
    this.mask = this.mask * 2 + 1;
    this.slots = new Int32Array(this.mask + 1).fill(-1);
    for (let k = 0; k < this.n; k++) if (!this.isDense(k)) this.place(k);
  }

  inRouteOrder(scale: number): Pieces {
    const { n, values } = this;
    // In order of the place to a 4096th of a segment, then of the cell's number: dealt into as many
    // bins as cells by place, each bin sorted by insertion, since the places are spread along the route;
    // sorted outright should one bin hold many.
    let last = 0;
    for (let k = 0; k < n; k++) last = Math.max(last, values[k * 6 + 4]!);
    const order = new Int32Array(n);
    const place = (k: number) => Math.floor(values[k * 6 + 4]! * 4096);
    const bins = n;
    const per = bins / (last + 1);
    const start = new Int32Array(bins + 1);
    let crowded = false;
    for (let k = 0; k < n; k++) start[Math.floor(values[k * 6 + 4]! * per) + 1]!++;
    for (let b = 0; b < bins; b++) {
      if (start[b + 1]! > 64) crowded = true;
      start[b + 1]! += start[b]!;
    }
    if (crowded) {
      const sorted = Array.from({ length: n }, (_, k) => k).sort((a, b) => place(a) - place(b) || a - b);
      order.set(sorted);
    } else {
      const fill = start.slice(0, bins);
      for (let k = 0; k < n; k++) {
        const b = Math.floor(values[k * 6 + 4]! * per);
        // Cells come in order of their numbers, so equal places keep that order.
        let m = fill[b]!++;
        const key = place(k);
        while (m > start[b]! && place(order[m - 1]!) > key) {
          order[m] = order[m - 1]!;
          m--;
        }
        order[m] = k;
      }
    }
    const pieces = {
      n,
      south: new Float64Array(n),
      north: new Float64Array(n),
      west: new Float64Array(n),
      east: new Float64Array(n),
      scale,
    };
    for (let m = 0; m < n; m++) {
      const o = order[m]! * 6;
      pieces.south[m] = values[o]!;
      pieces.north[m] = values[o + 1]!;
      pieces.west[m] = values[o + 2]!;
      pieces.east[m] = values[o + 3]!;
    }
    for (let k = 0; k < n; k++) if (this.isDense(k)) this.dense[this.rows[k]! * this.width + this.cols[k]!] = 0;
    return pieces;
  }
}

const store = new CellStore();

// ---- Choosing the boxes ---------------------------------------------------------------------------

/** Boxes around runs of pieces in route order: `first` to `last`, both included, and the box around them. */
interface Run extends RouteBox {
  first: number;
  last: number;
}

const area = (b: RouteBox) => (b.north - b.south) * (b.east - b.west);

const overlap = (a: RouteBox, b: RouteBox) =>
  Math.max(0, Math.min(a.north, b.north) - Math.max(a.south, b.south)) *
  Math.max(0, Math.min(a.east, b.east) - Math.max(a.west, b.west));

/** The box around pieces `first` to `last`. */
function runOf(p: Pieces, first: number, last: number): Run {
  let south = Infinity;
  let north = -Infinity;
  let west = Infinity;
  let east = -Infinity;
  for (let k = first; k <= last; k++) {
    south = Math.min(south, p.south[k]!);
    north = Math.max(north, p.north[k]!);
    west = Math.min(west, p.west[k]!);
    east = Math.max(east, p.east[k]!);
  }
  return { south, north, west, east, first, last };
}

/**
 * The runs of consecutive pieces whose boxes' areas plus `price` per box sum least (a shortest path
 * over the pieces), and how many boxes that takes. Each box is charged what it adds to the last box
 * of the best runs before it: where a road turns, two boxes that meet at the corner share its square,
 * which covers no more than once. A run is never longer than `MAX_RUN` pieces nor holds much more
 * false area than a box is worth, which keeps each step short.
 */
interface Tried {
  price: number;
  count: number;
  /** Where the run ending before each piece starts. */
  from: Int32Array;
}

function cheapest(p: Pieces, price: number, box: Float64Array): Tried {
  const { n, scale } = p;
  const count = new Int32Array(n + 1);
  const from = new Int32Array(n + 1);
  // Before each piece, the cost of the best runs, the area of their last box and that box: south,
  // north, west, east; side by side, as the steps read them together.
  const best6 = new Float64Array(6 * (n + 1));
  best6[2] = Infinity;
  best6[3] = -Infinity;
  best6[4] = Infinity;
  best6[5] = -Infinity;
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
      const q = 5 * i;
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
      const o = 6 * i;
      let c = best6[o]! + area + unit;
      // The overlap is at most the smaller of the two boxes: worked out only where it could tell.
      if (c - Math.min(area, best6[o + 1]!) > best) continue;
      const high = Math.min(north, best6[o + 3]!) - Math.max(south, best6[o + 2]!);
      const wide = Math.min(east, best6[o + 5]!) - Math.max(west, best6[o + 4]!);
      if (high > 0 && wide > 0) c -= high * wide;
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
    const o = 6 * end;
    best6[o] = best;
    best6[o + 1] = (bn - bs) * (be - bw);
    best6[o + 2] = bs;
    best6[o + 3] = bn;
    best6[o + 4] = bw;
    best6[o + 5] = be;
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
function partition(p: Pieces, cap: number, least: number): Run[] {
  if (p.n === 0) return [];
  // Each piece's box and its own area, side by side, as the shortest path reads them.
  const box = new Float64Array(5 * p.n);
  for (let k = 0; k < p.n; k++) {
    box[5 * k] = p.south[k]!;
    box[5 * k + 1] = p.north[k]!;
    box[5 * k + 2] = p.west[k]!;
    box[5 * k + 3] = p.east[k]!;
    box[5 * k + 4] = (p.north[k]! - p.south[k]!) * (p.east[k]! - p.west[k]!);
  }
  let price = Math.max(least, FIRST_PRICE * least * (p.n / cap));
  let fits: Tried | null = null;
  let over: Tried | null = null;
  for (let round = 0; round < ROUNDS; round++) {
    const tried = cheapest(p, price, box);
    if (tried.count <= cap) {
      if (!fits || tried.count > fits.count) fits = tried;
      if (price <= least || tried.count >= cap * CLOSE) break;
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
  const runsOf = (t: Tried) => {
    const runs: Run[] = [];
    for (let end = p.n; end > 0; end = t.from[end]!) runs.push(runOf(p, t.from[end]!, end - 1));
    return runs.reverse();
  };
  const within = fits && runsOf(fits);
  const joined = over && joinToCap(runsOf(over), p, cap);
  if (!within) return joined!;
  if (!joined) return within;
  // What they cover, with the overlap of each two neighbours counted once.
  const total = (runs: Run[]) => runs.reduce((sum, r, k) => sum + area(r) - (k > 0 ? overlap(runs[k - 1]!, r) : 0), 0);
  return total(joined) < total(within) ? joined : within;
}

/**
 * While there are more boxes than `cap`, the two neighbours along the route whose joint box adds least
 * area become one. Every piece stays in a box, so the cover stays whole.
 */
function joinToCap(input: Run[], p: Pieces, cap: number): Run[] {
  if (input.length <= cap) return input;
  const runs = input.slice();
  const area = (b: RouteBox) => (b.north - b.south) * (b.east - b.west) * p.scale;
  const joint = (a: Run, b: Run): Run => ({
    south: Math.min(a.south, b.south),
    north: Math.max(a.north, b.north),
    west: Math.min(a.west, b.west),
    east: Math.max(a.east, b.east),
    first: a.first,
    last: b.last,
  });
  const m = runs.length;
  const next = Int32Array.from({ length: m }, (_, k) => k + 1);
  const prev = Int32Array.from({ length: m }, (_, k) => k - 1);
  const version = new Int32Array(m);
  // A min-heap of (added area, left run, its version then).
  const heap: { cost: number; k: number; v: number }[] = [];
  const push = (k: number) => {
    const j = next[k]!;
    if (j >= m) return;
    const item = { cost: area(joint(runs[k]!, runs[j]!)) - area(runs[k]!) - area(runs[j]!), k, v: version[k]! };
    heap.push(item);
    for (let i = heap.length - 1; i > 0;) {
      const up = (i - 1) >> 1;
      if (heap[up]!.cost <= heap[i]!.cost) break;
      [heap[up], heap[i]] = [heap[i]!, heap[up]!];
      i = up;
    }
  };
  const pop = () => {
    const top = heap[0]!;
    const last = heap.pop()!;
    if (heap.length > 0) {
      heap[0] = last;
      for (let i = 0; ;) {
        const l = 2 * i + 1;
        let s = i;
        if (l < heap.length && heap[l]!.cost < heap[s]!.cost) s = l;
        if (l + 1 < heap.length && heap[l + 1]!.cost < heap[s]!.cost) s = l + 1;
        if (s === i) break;
        [heap[s], heap[i]] = [heap[i]!, heap[s]!];
        i = s;
      }
    }
    return top;
  };
  for (let k = 0; k < m; k++) push(k);
  const gone = new Uint8Array(m);
  for (let count = m; count > cap && heap.length > 0;) {
    const { k, v } = pop();
    const j = next[k]!;
    if (gone[k] || v !== version[k] || j >= m || gone[j]) continue;
    runs[k] = joint(runs[k]!, runs[j]!);
    gone[j] = 1;
    next[k] = next[j]!;
    if (next[j]! < m) prev[next[j]!] = k;
    version[k]!++;
    count--;
    push(k);
    const before = prev[k]!;
    if (before >= 0) {
      version[before]!++;
      push(before);
    }
  }
  return runs.filter((_, k) => !gone[k]);
}

/** The most pieces two neighbouring boxes may hold for the border between them to be moved. */
const MAX_BALANCED = 160;

/**
 * The choice above weighs each box's whole area, so two neighbours that overlap are charged twice.
 * For each two neighbours along the route this moves the border between them to where the two cover
 * least together (one box when that covers no more). Every piece stays in a box.
 */
function balance(input: Run[], p: Pieces): Run[] {
  const { south, north, west, east } = p;
  const after = new Float64Array(4 * MAX_BALANCED);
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
      }
    }
    if (border === n) out[out.length - 1] = runOf(p, first, b.last);
    else {
      out[out.length - 1] = runOf(p, first, first + border - 1);
      out.push(runOf(p, first + border, b.last));
    }
  }
  return out;
}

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
    after[o] = last ? p.south[k]! : Math.min(after[o + 4]!, p.south[k]!);
    after[o + 1] = last ? p.north[k]! : Math.max(after[o + 5]!, p.north[k]!);
    after[o + 2] = last ? p.west[k]! : Math.min(after[o + 6]!, p.west[k]!);
    after[o + 3] = last ? p.east[k]! : Math.max(after[o + 7]!, p.east[k]!);
  }
  const whole = (run.north - run.south) * (run.east - run.west);
  let best = { at: -1, saves: 0 };
  let bs = Infinity;
  let bn = -Infinity;
  let bw = Infinity;
  let be = -Infinity;
  for (let m = 1; m < n; m++) {
    const k = run.first + m - 1;
    bs = Math.min(bs, p.south[k]!);
    bn = Math.max(bn, p.north[k]!);
    bw = Math.min(bw, p.west[k]!);
    be = Math.max(be, p.east[k]!);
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
function splitToCap(input: Run[], p: Pieces, cap: number, least: number): Run[] {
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
