// The count of boxes the classic RouteBoxer method sends for a path: the most the route boxes may
// send, since the service tests every box. Reckoned as the method reckons, to the last bit.
import { pointsOf, spanOf, type LatLng, type Points } from './points';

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
 * pass the extent by more than a cell. Null where a line has no point or they grow too many.
 */
function classicLines(km: number, low: number, high: number, middle: number, east: boolean): Float64Array | null {
  const above = [middle, line(east, km, 1)];
  for (let i = 2; above[i - 2]! < high; i++) {
    above.push(line(east, km * i, 1));
    if (above.length > MAX_CLASSIC_CELLS) return null;
  }
  // The second line from the south end is the one that must reach past the extent.
  const below: number[] = [];
  for (
    let i = 1;
    (below.length === 0 ? above[1]! : below.length === 1 ? above[0]! : below[below.length - 2]!) > low;
    i++
  ) {
    below.push(line(east, km * i, -1));
    if (below.length > MAX_CLASSIC_CELLS) return null;
  }
  const lines = new Float64Array(below.length + above.length);
  for (let k = 0; k < below.length; k++) lines[k] = below[below.length - 1 - k]!;
  for (let k = 0; k < above.length; k++) lines[below.length + k] = above[k]!;
  return lines.some(Number.isNaN) ? null : lines;
}

/** The middle of the grid in radians and the cosine of its latitude, for `line`. */
let middleLat = 0;
let middleLng = 0;
let middleCos = 1;

/**
 * The line `k` km from the middle along a rhumb line due north or east (sign 1), or south or west
 * (−1). Along these the classic method's sums come to this, bit for bit: the cosine and sine of its
 * bearings are exactly ±1 where they count, and the rest of its working does not reach the
 * coordinate taken.
 */
function line(east: boolean, k: number, sign: number): number {
  if (east)
    return toDegrees(((middleLng + ((k / CLASSIC_RADIUS) * sign) / middleCos + Math.PI) % (2 * Math.PI)) - Math.PI);
  let lat2 = middleLat + (k / CLASSIC_RADIUS) * sign;
  if (Math.abs(lat2) > Math.PI / 2) lat2 = lat2 > 0 ? Math.PI - lat2 : -(Math.PI - lat2);
  return toDegrees(lat2);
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

/** The most cells of a grid whose table is kept for the next route. */
const MAX_KEPT_CELLS = 1 << 20;
const scratch = { marked: new Uint8Array(4096), first: new Int32Array(256), last: new Int32Array(256) };

export function classicCount(points: Points, km: number): number {
  const { lat, lng } = points;
  const n = lat.length;
  const span = spanOf(lat, lng);
  const midLat = (span.south + span.north) / 2;
  const midLng = (span.west + span.east) / 2;
  middleLat = toRadians(midLat);
  middleLng = toRadians(midLng);
  middleCos = Math.cos(middleLat);
  const lats = classicLines(km, span.south, span.north, midLat, false);
  const lngs = lats && classicLines(km, span.west, span.east, midLng, true);
  if (!lats || !lngs) return Infinity;
  // A cell for every line, as the method keeps them; the last row and column are never reached.
  const rows = lats.length;
  const cols = lngs.length;
  if (!(rows * cols <= MAX_CLASSIC_CELLS)) return Infinity;
  // Made once and grown, as every route needs them; a very long route's grid is not kept.
  if (scratch.first.length < rows + cols) {
    scratch.first = new Int32Array(Math.max(rows + cols, 2 * scratch.first.length));
    scratch.last = new Int32Array(scratch.first.length);
  }
  if (scratch.marked.length < rows * cols && rows * cols <= MAX_KEPT_CELLS) {
    scratch.marked = new Uint8Array(Math.max(rows * cols, Math.min(MAX_KEPT_CELLS, 2 * scratch.marked.length)));
  }
  marked = rows * cols <= scratch.marked.length ? scratch.marked.fill(0, 0, rows * cols) : new Uint8Array(rows * cols);
  // The span of marked cells in each row and column, so that counting reads only those.
  rowFirst = scratch.first.subarray(0, rows).fill(cols);
  rowLast = scratch.last.subarray(0, rows).fill(-1);
  colFirst = scratch.first.subarray(rows, rows + cols).fill(rows);
  colLast = scratch.last.subarray(rows, rows + cols).fill(-1);
  gridRows = rows;
  gridCols = cols;
  let c = -1;
  let r = -1;
  while (lngs[c + 1]! < lng[0]!) c++;
  while (lats[r + 1]! < lat[0]!) r++;
  mark(c, r);
  for (let s = 1; s < n; s++) {
    const y = lat[s]!;
    const x = lng[s]!;
    const ec = cellFrom(lngs, x, lng[s - 1]!, c);
    const er = cellFrom(lats, y, lat[s - 1]!, r);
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
        const nc = cellFrom(lngs, rhumbLng, hx, hc);
        const nr = cellFrom(lats, rhumbLat, hy, hr);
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
  const byRows = count(rows, cols, rowFirst, rowLast, cols, 1);
  const byColumns = count(cols, rows, colFirst, colLast, 1, cols);
  // A very long route's grid is let go.
  marked = scratch.marked;
  return Math.min(byRows, byColumns);
}

// The grid of the route being counted: which cells are marked, and the span of marked cells in each
// row and column.
let marked = new Uint8Array(0);
let rowFirst = new Int32Array(0);
let rowLast = new Int32Array(0);
let colFirst = new Int32Array(0);
let colLast = new Int32Array(0);
let gridRows = 0;
let gridCols = 0;

/** Cell (c, r) and its eight neighbours within the grid marked. */
function mark(c: number, r: number): void {
  const i0 = r > 0 ? r - 1 : 0;
  const i1 = r + 1 < gridRows ? r + 1 : gridRows - 1;
  const j0 = c > 0 ? c - 1 : 0;
  const j1 = c + 1 < gridCols ? c + 1 : gridCols - 1;
  for (let i = i0; i <= i1; i++) {
    for (let j = j0; j <= j1; j++) marked[i * gridCols + j] = 1;
    if (j0 < rowFirst[i]!) rowFirst[i] = j0;
    if (j1 > rowLast[i]!) rowLast[i] = j1;
  }
  for (let j = j0; j <= j1; j++) {
    if (i0 < colFirst[j]!) colFirst[j] = i0;
    if (i1 > colLast[j]!) colLast[j] = i1;
  }
}

function fill(from: number, to: number, r: number): void {
  for (let c = Math.min(from, to); c <= Math.max(from, to); c++) mark(c, r);
}

/**
 * The cell along `lines` of a point at `x` from the cell `c` of one near it at `fromX`: lines are
 * passed only while the point lies beyond them in the direction it went.
 */
function cellFrom(lines: Float64Array, x: number, fromX: number, c: number): number {
  if (x > fromX) while (lines[c + 1]! < x) c++;
  else while (lines[c]! > x) c--;
  return c;
}

/**
 * The boxes of the marked cells, line by line: a run of line o goes on a box of line o − 1 when that
 * line has the very same run. Cell k of line o is marked[o · across + k · along].
 */
function count(
  lines: number,
  length: number,
  first: Int32Array,
  last: Int32Array,
  across: number,
  along: number,
): number {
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
}
