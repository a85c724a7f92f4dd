// Route boxes: latitude/longitude rectangles that together cover every point within a distance of a
// route, so the service can find the Varpins a driver passes. A miss loses a passenger, every square
// kilometre of box beyond the corridor finds passengers the driver will not pass, and every box is
// payload the service must test: the boxes miss nothing, then trade false area against their count.
//
// The method, a file for each step:
// 0. thin.ts: points that barely stray from the line through their neighbours are dropped, and each
//    kept segment's corridor is widened by as far as they strayed.
// 1. cells.ts: a grid of cells a twentieth wider than the distance cuts the corridor into pieces, each
//    the corridor's exact extent in one cell, in the order the route passes them (kept by cell-store.ts);
//    a tenth under the distance where the route covers much of its corridor twice (twice.ts).
// 2. cut.ts: the pieces are grouped into runs by a shortest path that weighs area against a price per
//    box, the price searched for as many boxes as the classic RouteBoxer method sends and never more
//    (classic-count.ts); join.ts joins a few too many, split.ts splits too few.
// 3. balance.ts: the border between each two neighbouring boxes moves to where they cover least.
// Every box is the box around whole pieces and every piece stays in a box, so nothing is missed.
// The measure of distance, and what paths are not supported: points.ts.
import { balance } from './balance';
import { cells } from './cells';
import { classicCount } from './classic-count';
import { partition } from './cut';
import { extentOfPoints, pointsOf, type LatLng, type RouteBox } from './points';
import { splitToCap } from './split';
import { THIN, thinned } from './thin';

export { classicBoxCount } from './classic-count';
export type { LatLng, RouteBox } from './points';

/** The most boxes a route gets unless the caller asks for fewer. */
export const MAX_ROUTE_BOXES = 1000;

/** The least a box must save to be sent, in square distances of false area. */
const LEAST_WORTH = 0.25;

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
  const kept = points.lat.length > 2 ? thinned(points, tolerance) : null;
  const pieces = cells(kept ?? points, distanceKm, tolerance, kept?.strays);
  const cap = Math.min(maxBoxes, classicCount(points, distanceKm));
  const least = LEAST_WORTH * distanceKm * distanceKm;
  const runs = balance(splitToCap(partition(pieces, cap, least), pieces, cap, least), pieces);
  // Of every point, not only those kept: a dropped one may stand out of the kept ones' box.
  const limit = extentOfPoints(points.span, distanceKm);
  return runs.map((r) => ({
    south: Math.max(r.south, limit.south),
    north: Math.min(r.north, limit.north),
    west: Math.max(r.west, limit.west),
    east: Math.min(r.east, limit.east),
  }));
}
