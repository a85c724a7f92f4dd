// The route figures an offer carries, from the first route of a directions result: the dragged via
// points, length and duration, the line as WKT and the route boxes. Pure: no screen state, no clock.
// Every coordinate is written in the shortest text that reads back as the same double.
import { decode } from '@googlemaps/polyline-codec';
import type { DrivingRoute, RouteLeg } from '../../platform/map-port';
import { numberText } from '../../service/client';
import { routeBoxes, type RouteBox } from '../../geometry/route-boxes';

/** Routes longer than this many metres are boxed at 1.0 km, all others at 0.5 km. */
export const LONG_ROUTE_METRES = 100000;

/** What the route-changed handler keeps, under the screen's names. */
export interface RouteFigures {
  /** "lat,lng;" per via point of every leg, in order; empty for a route never dragged. */
  goWaypoints: string;
  /** Metres, summed over the legs. */
  goDistance: number;
  /** Seconds, summed over the legs. */
  goDuration: number;
  /** `LINESTRING (lng lat,lng lat,…)` of the decoded overview polyline. */
  goPolyline: string;
  /** "south,north,west,east;" per route box, in the boxes' order. */
  goRouteBoxes: string;
}

export function waypointsText(legs: readonly Pick<RouteLeg, 'via_waypoints'>[]): string {
  return legs
    .map((leg) => leg.via_waypoints.map((p) => `${numberText(p.lat)},${numberText(p.lng)};`).join(''))
    .join('');
}

export function routeLength(legs: readonly Pick<RouteLeg, 'distance'>[]): number {
  return legs.reduce((sum, leg) => sum + leg.distance.value, 0);
}

export function routeDuration(legs: readonly Pick<RouteLeg, 'duration'>[]): number {
  return legs.reduce((sum, leg) => sum + leg.duration.value, 0);
}

/** "LINESTRING (" then longitude, blank, latitude per point, joined by "," without blanks, then ")". */
export function lineStringText(encodedPolyline: string): string {
  return `LINESTRING (${decode(encodedPolyline, 5)
    .map(([lat, lng]) => `${numberText(lng)} ${numberText(lat)}`)
    .join(',')})`;
}

/** 0.5 km, or 1.0 km for a route longer than 100000 m (exactly 100000 m stays at 0.5). */
export function boxDistanceKm(lengthMetres: number): number {
  return lengthMetres > LONG_ROUTE_METRES ? 1.0 : 0.5;
}

export function routeBoxesText(boxes: readonly RouteBox[]): string {
  return boxes
    .map((b) => `${numberText(b.south)},${numberText(b.north)},${numberText(b.west)},${numberText(b.east)};`)
    .join('');
}

/** The figures of one route that need no boxes: via points, length, duration and the WKT line. */
export function routeLineFigures(route: DrivingRoute): Omit<RouteFigures, 'goRouteBoxes'> {
  return {
    goWaypoints: waypointsText(route.legs),
    goDistance: routeLength(route.legs),
    goDuration: routeDuration(route.legs),
    goPolyline: lineStringText(route.overview_polyline),
  };
}

/**
 * All route figures of one route: the WKT from its encoded overview polyline, the boxes around its
 * overview path at the box distance of its length. Throws the RangeError of `routeBoxes` when the
 * overview path holds something that is not a position.
 */
export function routeFigures(route: DrivingRoute): RouteFigures {
  const line = routeLineFigures(route);
  return { ...line, goRouteBoxes: routeBoxesText(routeBoxes(route.overview_path, boxDistanceKm(line.goDistance))) };
}
