// What an offer carries of its route: the figures of the route a display last reported, with its
// cost, and the ride detail sheet's three texts for them.
import type { DrivingRoute } from '../../platform/ports';
import { computeCost, costText, distanceText, FIRST_RATE, LATER_RATE, toHHMMSS } from '../../service/figures';
import { routeFigures as routeTexts, type RouteFigures as RouteTexts } from './route-texts';

export interface RouteFigures extends RouteTexts {
  /** Euros, not rounded. */
  goCost: number;
}

export function routeFigures(route: DrivingRoute): RouteFigures {
  const texts = routeTexts(route);
  return { ...texts, goCost: computeCost(texts.goDistance, FIRST_RATE, LATER_RATE) };
}

/** The ride detail sheet's figure texts of a route. */
export function figureTexts(f: RouteFigures): { TotalDistance: string; TotalDuration: string; TotalCost: string } {
  return {
    TotalDistance: distanceText(f.goDistance / 1000),
    TotalDuration: toHHMMSS(f.goDuration),
    TotalCost: costText(f.goCost),
  };
}
