// Step 1, cells: a grid of cells of the distance is laid over the corridor, and each cell the
// corridor meets becomes a piece: the exact extent of the corridor inside it, in the order the route
// passes.
import { CellStore, Spans, type Pieces } from './cell-store';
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
  const { south: lo, north: hi, west: westmost, east: eastmost } = spanOf(lat, lng);
  const dLat = r / KM_PER_DEGREE;
  const cellLat = CELL * dLat;
  const dLng = Math.min(360, r / (KM_PER_DEGREE * leastCos(lo - dLat, hi + dLat)));
  const cellLng = CELL * dLng;
  const south0 = lo - dLat - cellLat;
  const west0 = westmost - dLng - cellLng;
  const h = CELL * r;
  // Every row and column a segment's buffer can reach, within the valid latitudes and longitudes.
  const height = Math.floor((Math.min(90, hi + dLat) - south0) / cellLat) + 2;
  const width = Math.floor((Math.min(180, eastmost + dLng) - west0) / cellLng) + 2;
  store.slack = PASS_SLACK * r;
  store.reset(height, width);
  rowSpans.reset(height);
  columnSpans.reset(width);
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
    for (let i = Math.floor(yMin / h), iEnd = Math.floor(yMax / h); i <= iEnd; i++) {
      const y0 = i * h;
      // Where the buffer lies across this row of cells.
      const rowWest = Math.max(xMin, lowest(ay, ax, by, bx, length, r, y0, y0 + h));
      const rowEast = Math.min(xMax, -lowest(ay, -ax, by, -bx, length, r, y0, y0 + h));
      if (!(rowWest <= rowEast)) continue;
      const jWest = Math.floor(rowWest / wc);
      const jEast = Math.floor(rowEast / wc);
      rowSpans.add(
        i,
        inDegrees(rowWest, jWest * wc, (jWest + 1) * wc, west0, jWest, cellLng, perKx),
        inDegrees(rowEast, jEast * wc, (jEast + 1) * wc, west0, jEast, cellLng, perKx),
      );
      // How near the segment passes the middles of the row's cells it reaches.
      const py = y0 + h / 2 - ay;
      for (let j = jWest; j <= jEast; j++) {
        const px = j * wc + wc / 2 - ax;
        const t = Math.max(0, Math.min(1, (px * dx + py * dy) * along));
        store.add(i, j, s + t, (px - t * dx) ** 2 + (py - t * dy) ** 2);
      }
    }
    // Where it lies along each column of cells.
    for (let j = Math.floor(xMin / wc), jEnd = Math.floor(xMax / wc); j <= jEnd; j++) {
      const x0 = j * wc;
      const columnSouth = lowest(ax, ay, bx, by, length, r, x0, x0 + wc);
      const columnNorth = -lowest(ax, -ay, bx, -by, length, r, x0, x0 + wc);
      if (!(columnSouth <= columnNorth)) continue;
      const iSouth = Math.floor(columnSouth / h);
      const iNorth = Math.floor(columnNorth / h);
      columnSpans.add(
        j,
        inDegrees(columnSouth, iSouth * h, (iSouth + 1) * h, south0, iSouth, cellLat, DEGREES_PER_KM),
        inDegrees(columnNorth, iNorth * h, (iNorth + 1) * h, south0, iNorth, cellLat, DEGREES_PER_KM),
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
