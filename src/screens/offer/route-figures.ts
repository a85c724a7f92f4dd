// What an offer carries of its route: the figures of the route a display last reported, with its
// cost, and the ride detail sheet's three texts for them.
import type { DrivingRoute } from '../../platform/ports';
import { computeCost, costText, distanceText, FIRST_RATE, LATER_RATE, toHHMMSS } from '../../service/figures';
import type { RouteBox } from '../../geometry/route-boxes';
import { boxHere, type RouteBoxer } from './route-boxer';
import { boxDistanceKm, routeBoxesText, routeLineFigures, type RouteFigures as RouteTexts } from './route-texts';

export interface RouteFigures extends RouteTexts {
  /** Euros, not rounded. */
  goCost: number;
}

/** A route's figures: those without boxes at once, and all of them when its boxes are done. */
export interface PendingFigures {
  line: Omit<RouteFigures, 'goRouteBoxes'>;
  /** All figures, at once when the boxer answers at once; throws or rejects as the boxer does. */
  all(): RouteFigures | Promise<RouteFigures>;
}

export function pendingFigures(route: DrivingRoute, boxer: RouteBoxer = boxHere): PendingFigures {
  const texts = routeLineFigures(route);
  const line = { ...texts, goCost: computeCost(texts.goDistance, FIRST_RATE, LATER_RATE) };
  const withBoxes = (boxes: RouteBox[]): RouteFigures => ({ ...line, goRouteBoxes: routeBoxesText(boxes) });
  return {
    line,
    all() {
      const boxes = boxer(route.overview_path, boxDistanceKm(texts.goDistance));
      return Array.isArray(boxes) ? withBoxes(boxes) : boxes.then(withBoxes);
    },
  };
}

/** All figures of a route, boxed on the page. */
export function routeFigures(route: DrivingRoute): RouteFigures {
  return pendingFigures(route).all() as RouteFigures;
}

/** The ride detail sheet's figure texts of a route. */
export function figureTexts(f: Pick<RouteFigures, 'goDistance' | 'goDuration' | 'goCost'>): {
  TotalDistance: string;
  TotalDuration: string;
  TotalCost: string;
} {
  return {
    TotalDistance: distanceText(f.goDistance / 1000),
    TotalDuration: toHHMMSS(f.goDuration),
    TotalCost: costText(f.goCost),
  };
}
