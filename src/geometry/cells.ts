// Step 1, cells: a grid of cells a twentieth wider than the distance (finer where the route comes back
// the same way) is laid over the corridor, and each cell the corridor meets becomes a piece: the exact
// extent of the corridor inside it, in the order the route passes.
import { CellStore, Spans, type Pieces } from './cell-store';
import { ALONG_SLACK, repeatedSegments, twiceShare } from './twice';
import * as geo from './points';
import type { Points } from './points';

// Read once into this module: an imported binding can cost a call on every read where modules are
// turned into CommonJS (as some runners do), and these are read in every segment's work.
const DEGREES_PER_KM = geo.DEGREES_PER_KM;
const KM_PER_DEGREE = geo.KM_PER_DEGREE;
const RADIANS = geo.RADIANS;
const leastCos = geo.leastCos;

/**
 * The side of the grid's cells that the corridor is cut into, as a share of the distance: a little
 * over one gives fewer pieces to weigh (a tenth less time on everyday routes) for little more area.
 */
const CELL = 1.05;
/**
 * The side where the route covers much of its corridor twice (coming back the same way, or on the other
 * carriageway): there each cell holds two passes, so the pieces are half as many for the route's length
 * and the cut has half the borders to choose from per box, while the corridor of two carriageways side
 * by side is wider than either; cells a tenth under the distance give the cut back its choice (about
 * 0.06 less area ratio there) for a fifth more time on those routes only.
 */
const CELL_TWICE = 0.9;
/** The share of the route's length run a second time (twice.ts) from which the finer cells are taken. */
const TWICE = 0.25;
/** How much nearer a later pass of the route must come to a cell's middle to take its place, in distances. */
const PASS_SLACK = 0.25;

/**
 * Where the buffer of radius r around segment AB lies on the vertical line x = X, into lineWest/lineEast
 * at `at` (west > east when it misses the line). The buffer is a band of width 2r along the segment plus a
 * disc at each end; the band's short sides lie inside the discs, so the ends of the stretch are on a
 * disc or on one of the band's long sides. Called with x and y swapped, the same for a horizontal line.
 */
function onLine(
  ax: number,
  ay: number,
  bx: number,
  by: number,
  length: number,
  nx: number,
  ny: number,
  r: number,
  X: number,
  at: number,
): void {
  let lo = Infinity;
  let hi = -Infinity;
  const da = X - ax;
  if (Math.abs(da) <= r) {
    const w = Math.sqrt(r * r - da * da);
    lo = ay - w;
    hi = ay + w;
  }
  const db = X - bx;
  if (Math.abs(db) <= r) {
    const w = Math.sqrt(r * r - db * db);
    if (by - w < lo) lo = by - w;
    if (by + w > hi) hi = by + w;
  }
  const dx = bx - ax;
  if (length > 0 && dx !== 0) {
    // The long sides are the segment moved by ±r along its normal, (nx, ny).
    const dy = by - ay;
    let px = ax + nx;
    if ((X - px) * (X - px - dx) <= 0) {
      const y = ay + ny + (dy * (X - px)) / dx;
      if (y < lo) lo = y;
      if (y > hi) hi = y;
    }
    px = ax - nx;
    if ((X - px) * (X - px - dx) <= 0) {
      const y = ay - ny + (dy * (X - px)) / dx;
      if (y < lo) lo = y;
      if (y > hi) hi = y;
    }
  }
  // Into typed arrays: a number kept in a module's variable would be boxed anew each time.
  lineWest[at] = lo;
  lineEast[at] = hi;
}

/**
 * Where a segment's buffer crosses each line between its rows (or columns), from the first on; the
 * first, which is no line between, for a line beyond them.
 */
let lineWest = new Float64Array(64);
let lineEast = new Float64Array(64);

function growLines(size: number): void {
  lineWest = new Float64Array(2 * size);
  lineEast = new Float64Array(2 * size);
}

/**
 * The corridor of radius `d` km around the points, each segment's widened by its stray from `strays`
 * when the points were thinned, cut by a grid of cells of `CELL` (or `CELL_TWICE`) · (d + `tolerance`). Each segment's
 * buffer is convex, so within a row of cells it spans one interval of longitude, within a column one of
 * latitude, and within a cell the two clipped to the cell (the buffer meets the cell where either meets
 * it). So the corridor's extent in a cell is what the union of its segments' intervals in the cell's
 * row covers between its west and east, by what the union of those in its column covers between its
 * south and north: exact, with no sampling, and without working out each segment in each cell.
 * Each segment is worked out in a flat frame whose longitude scale is the least that its points and
 * those within r of them can have, so it never takes a degree of longitude for longer than it is there.
 * A piece's place along the route is where the route passes nearest to its cell's middle, unless an
 * earlier pass came nearly as near: a route that comes back the same way (on the same points or the
 * other carriageway) keeps its cells in the order it first passed them, not alternating between ways.
 */
export function cells(points: Points, d: number, tolerance: number, strays?: Float64Array): Pieces {
  const r = strays ? d + tolerance : d;
  const { lat, lng } = points;
  const n = lat.length;
  const { south: lo, north: hi, west: westmost, east: eastmost } = points.span;
  const dLat = r / KM_PER_DEGREE;
  const twice = twiceShare(points, r) > TWICE;
  const side = twice ? CELL_TWICE : CELL;
  // Where the route runs twice, a segment along one already worked out adds nothing to the corridor.
  const repeats = twice ? repeatedSegments(points, strays) : null;
  const widen = twice ? ALONG_SLACK : 0;
  const cellLat = side * dLat;
  const dLng = Math.min(360, r / (KM_PER_DEGREE * leastCos(lo - dLat, hi + dLat)));
  const cellLng = side * dLng;
  const south0 = lo - dLat - cellLat;
  const west0 = westmost - dLng - cellLng;
  const h = side * r;
  // Every row and column a segment's buffer can reach, within the valid latitudes and longitudes.
  const height = Math.floor((Math.min(90, hi + dLat) - south0) / cellLat) + 2;
  const width = Math.floor((Math.min(180, eastmost + dLng) - west0) / cellLng) + 2;
  store.slack = PASS_SLACK * r;
  store.reset(height, width);
  rowSpans.reset(height);
  columnSpans.reset(width);
  // The plain table of the cells, read here at once for the cells met before; others through the store.
  const table = store.table;
  const tableHeight = store.height;
  const tableWidth = store.width;
  const slack = store.slack;
  let places = store.places;
  // Neighbouring segments often share their point farthest from the equator, and so their scale.
  let lastFar = NaN;
  let kx = 0;
  for (let s = 0; s + 1 < n; s++) {
    if (repeats && repeats[s]! >= 0) continue;
    const sLo = Math.max(-90, Math.min(lat[s]!, lat[s + 1]!) - dLat);
    const sHi = Math.min(90, Math.max(lat[s]!, lat[s + 1]!) + dLat);
    const far = Math.max(Math.abs(sLo), Math.abs(sHi));
    if (far !== lastFar) {
      kx = KM_PER_DEGREE * leastCos(sLo, sHi);
      lastFar = far;
    }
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
    const r = (strays ? d + strays[s]! : d) + widen;
    // The segment's normal, r long, for the buffer's long sides (swapped, and so negated, along rows).
    const nx = (-dy / length) * r;
    const ny = (dx / length) * r;
    const yMin = Math.max(Math.min(ay, by) - r, (-90 - south0) * KM_PER_DEGREE);
    const yMax = Math.min(Math.max(ay, by) + r, (90 - south0) * KM_PER_DEGREE);
    const xMin = Math.max(Math.min(ax, bx) - r, (-180 - west0) * kx);
    const xMax = Math.min(Math.max(ax, bx) + r, (180 - west0) * kx);

    // Rows. The buffer is convex, so in a row its westmost point is its own westmost point where that
    // lies in the row, else on the row's edge nearer to it; the same for its eastmost. Each line
    // between two rows is worked out once, for both.
    const iFirst = Math.floor(yMin / h);
    const iLast = Math.floor(yMax / h);
    if (iLast - iFirst + 2 > lineWest.length) growLines(iLast - iFirst + 2);
    for (let k = iFirst + 1; k <= iLast; k++) {
      onLine(ay, ax, by, bx, length, -ny, -nx, r, k * h, k - iFirst);
    }
    const westY = ax <= bx ? ay : by;
    const eastY = ax >= bx ? ay : by;
    for (let i = iFirst; i <= iLast; i++) {
      const y0 = i * h;
      const y1 = (i + 1) * h;
      const kWest = westY < y0 ? i : westY > y1 ? i + 1 : -1;
      const kEast = eastY < y0 ? i : eastY > y1 ? i + 1 : -1;
      let west = Math.min(ax, bx) - r;
      if (kWest >= 0) {
        if (kWest > iFirst && kWest <= iLast) west = lineWest[kWest - iFirst]!;
        else {
          onLine(ay, ax, by, bx, length, -ny, -nx, r, kWest * h, 0);
          west = lineWest[0]!;
        }
      }
      let east = Math.max(ax, bx) + r;
      if (kEast >= 0) {
        if (kEast > iFirst && kEast <= iLast) east = lineEast[kEast - iFirst]!;
        else {
          onLine(ay, ax, by, bx, length, -ny, -nx, r, kEast * h, 0);
          east = lineEast[0]!;
        }
      }
      const rowWest = west > xMin ? west : xMin;
      const rowEast = east < xMax ? east : xMax;
      if (!(rowWest <= rowEast)) continue;
      const jWest = Math.floor(rowWest / wc);
      const jEast = Math.floor(rowEast / wc);
      rowSpans.add(
        i,
        inDegrees(rowWest, jWest * wc, (jWest + 1) * wc, west0, jWest, cellLng, perKx),
        inDegrees(rowEast, jEast * wc, (jEast + 1) * wc, west0, jEast, cellLng, perKx),
      );
      // How near the segment passes the middles of the row's cells it reaches; not worked out for a
      // cell whose place no later pass can take.
      const py = y0 + h / 2 - ay;
      const inTable = i >= 0 && i < tableHeight;
      const rowStart = i * tableWidth;
      for (let j = jWest; j <= jEast; j++) {
        const px = j * wc + wc / 2 - ax;
        if (inTable && j >= 0 && j < tableWidth) {
          const k = table[rowStart + j]! - 1;
          if (k >= 0) {
            const bar = places[2 * k + 1]!;
            if (bar < 0) continue;
            const t = Math.max(0, Math.min(1, (px * dx + py * dy) * along));
            const ex = px - t * dx;
            const ey = py - t * dy;
            const distance2 = ex * ex + ey * ey;
            if (distance2 < bar) {
              places[2 * k] = s + t;
              const nearer = Math.sqrt(distance2) - slack;
              places[2 * k + 1] = nearer > 0 ? nearer * nearer : -1;
            }
            continue;
          }
        }
        const t = Math.max(0, Math.min(1, (px * dx + py * dy) * along));
        const ex = px - t * dx;
        const ey = py - t * dy;
        const distance2 = ex * ex + ey * ey;
        store.add(i, j, s + t, distance2);
        places = store.places;
      }
    }

    // Columns, alike.
    const jFirst = Math.floor(xMin / wc);
    const jLast = Math.floor(xMax / wc);
    if (jLast - jFirst + 2 > lineWest.length) growLines(jLast - jFirst + 2);
    for (let k = jFirst + 1; k <= jLast; k++) {
      onLine(ax, ay, bx, by, length, nx, ny, r, k * wc, k - jFirst);
    }
    const southX = ay <= by ? ax : bx;
    const northX = ay >= by ? ax : bx;
    for (let j = jFirst; j <= jLast; j++) {
      const x0 = j * wc;
      const x1 = (j + 1) * wc;
      const kSouth = southX < x0 ? j : southX > x1 ? j + 1 : -1;
      const kNorth = northX < x0 ? j : northX > x1 ? j + 1 : -1;
      let south = Math.min(ay, by) - r;
      if (kSouth >= 0) {
        if (kSouth > jFirst && kSouth <= jLast) south = lineWest[kSouth - jFirst]!;
        else {
          onLine(ax, ay, bx, by, length, nx, ny, r, kSouth * wc, 0);
          south = lineWest[0]!;
        }
      }
      let north = Math.max(ay, by) + r;
      if (kNorth >= 0) {
        if (kNorth > jFirst && kNorth <= jLast) north = lineEast[kNorth - jFirst]!;
        else {
          onLine(ax, ay, bx, by, length, nx, ny, r, kNorth * wc, 0);
          north = lineEast[0]!;
        }
      }
      if (!(south <= north)) continue;
      const iSouth = Math.floor(south / h);
      const iNorth = Math.floor(north / h);
      columnSpans.add(
        j,
        inDegrees(south, iSouth * h, (iSouth + 1) * h, south0, iSouth, cellLat, DEGREES_PER_KM),
        inDegrees(north, iNorth * h, (iNorth + 1) * h, south0, iNorth, cellLat, DEGREES_PER_KM),
      );
    }
  }
  const scale = KM_PER_DEGREE * KM_PER_DEGREE * Math.cos(((lo + hi) / 2) * RADIANS);
  return store.pieces(rowSpans, columnSpans, south0, cellLat, west0, cellLng, scale);
}

/**
 * A point of a line of cells, `km` along it, in degrees: on the edge of its cell where it lies on or
 * beyond it, within its cell otherwise. Kilometres turned back into degrees can land a rounding
 * beyond the cell's edge, past a path point that lies on the edge; held within the cell, neighbouring
 * pieces share their edges exactly.
 */
function inDegrees(km: number, k0: number, k1: number, origin: number, cell: number, size: number, perKm: number) {
  const d0 = origin + cell * size;
  const d1 = origin + (cell + 1) * size;
  if (km <= k0) return d0;
  if (km >= k1) return d1;
  const at = origin + km * perKm;
  return at < d0 ? d0 : at > d1 ? d1 : at;
}

const store = new CellStore();
const rowSpans = new Spans();
const columnSpans = new Spans();
