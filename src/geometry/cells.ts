// Step 1, cells: a grid of cells of the distance is laid over the corridor, and each cell the
// corridor meets becomes a piece: the exact extent of the corridor inside it, in the order the route
// passes.
import { CellStore, type Pieces } from './cell-store';
import { DEGREES_PER_KM, KM_PER_DEGREE, RADIANS, leastCos, spanOf, type Points } from './points';

/** The side of the grid's cells that the corridor is cut into, as a share of the distance. */
const CELL = 1.0;
/** How much nearer a later pass of the route must come to a cell's middle to take its place, in distances. */
const PASS_SLACK = 0.25;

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
export function cells(points: Points, d: number, tolerance: number, strays?: Float64Array): Pieces {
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
  // Grown by the first segments already (see cell-store.ts).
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

const store = new CellStore();
