// Runs of consecutive pieces and the box around each: what the steps after the cells choose, join,
// split and balance.
import type { Pieces } from './cell-store';
import type { RouteBox } from './points';

/** Boxes around runs of pieces in route order: `first` to `last`, both included, and the box around them. */
export interface Run extends RouteBox {
  first: number;
  last: number;
}

export const area = (b: RouteBox) => (b.north - b.south) * (b.east - b.west);

export const overlap = (a: RouteBox, b: RouteBox) =>
  Math.max(0, Math.min(a.north, b.north) - Math.max(a.south, b.south)) *
  Math.max(0, Math.min(a.east, b.east) - Math.max(a.west, b.west));

/** The box around pieces `first` to `last`. */
export function runOf(p: Pieces, first: number, last: number): Run {
  let south = Infinity;
  let north = -Infinity;
  let west = Infinity;
  let east = -Infinity;
  for (let k = first; k <= last; k++) {
    if (p.south[k]! < south) south = p.south[k]!;
    if (p.north[k]! > north) north = p.north[k]!;
    if (p.west[k]! < west) west = p.west[k]!;
    if (p.east[k]! > east) east = p.east[k]!;
  }
  return { south, north, west, east, first, last };
}

/** The most pieces two neighbouring boxes may hold for the border between them to be moved. */
export const MAX_BALANCED = 160;
