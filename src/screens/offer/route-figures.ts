// What an offer carries of its route: the figures of the route a display last reported, and the
// sheet's three texts for them. The texts themselves are written by route-texts.ts.
import type { DrivingRoute, LatLng } from '../../platform/ports';
import { computeCost, costText, distanceText, FIRST_RATE, LATER_RATE, toHHMMSS } from '../../service/figures';
import { routeBoxes } from './route-boxes';
import { boxDistanceKm, boxesText, lineStringText, routeDuration, routeLength, waypointsText } from './route-texts';

export interface RouteFigures {
  /** "lat,lng;" per via point of every leg, in route order. */
  goWaypoints: string;
  /** Metres, summed over the legs. */
  goDistance: number;
  /** Seconds, summed over the legs. */
  goDuration: number;
  /** Euros, not rounded. */
  goCost: number;
  /** `LINESTRING (lng lat,lng lat)` of the decoded overview polyline. */
  goPolyline: string;
  /** "south,north,west,east;" per box. */
  goRouteBoxes: string;
}

/** The figures of a route; `decode` reads Google's encoded polyline. */
export function routeFigures(route: DrivingRoute, decode: (encoded: string) => LatLng[]): RouteFigures {
  const goDistance = routeLength(route.legs);
  return {
    goWaypoints: waypointsText(route.legs),
    goDistance,
    goDuration: routeDuration(route.legs),
    goCost: computeCost(goDistance, FIRST_RATE, LATER_RATE),
    goPolyline: lineStringText(decode(route.overview_polyline)),
    goRouteBoxes: boxesText(routeBoxes(route.overview_path, boxDistanceKm(goDistance))),
  };
}

/** The ride detail sheet's figure texts of a route. */
export function figureTexts(f: RouteFigures): { TotalDistance: string; TotalDuration: string; TotalCost: string } {
  return {
    TotalDistance: distanceText(f.goDistance / 1000),
    TotalDuration: toHHMMSS(f.goDuration),
    TotalCost: costText(f.goCost),
  };
}
