// Where a passenger's distance along a ride runs: from the Varpin the list was opened at, or
// between the Varpins a search found. The stop map and the search screen each take one.
import {
  computeCost,
  costText,
  distanceText,
  FIRST_RATE,
  LATER_RATE,
  serviceDistanceText,
  toHHMMSS,
} from '../service/figures';
import type { RideRecord, RouteStopRecord } from '../service/records';
import { isNum, sameId } from '../service/values';
import type { VarpinRideDetails } from './ride-detail';

/** Where the passenger's distance runs from and to, and the figures a row shows when opened. */
export interface DistanceRule {
  /** The boarding distance along the ride while no boarding Varpin is chosen. */
  boardingDefault(row: RideRecord, stops: readonly RouteStopRecord[]): number;
  /** The leaving distance along the ride while no leaving Varpin is chosen. */
  leavingDefault(row: RideRecord, stops: readonly RouteStopRecord[], boarding: number): number;
  /** The detail sheet's three figure texts for the row as the list has it. */
  openingFigures(row: RideRecord): Pick<VarpinRideDetails, 'TotalDistance' | 'TotalDuration' | 'TotalCost'>;
}

/** A distance field, 0 when the service sent none. */
export const kmOf = (v: unknown): number => (isNum(v) ? v : 0);

/** Rides at a Varpin are seen from that Varpin: the distance runs from it to the ride's end. */
export const FROM_ROW_VARPIN: DistanceRule = {
  boardingDefault: (row) => kmOf(row.StartDistance),
  leavingDefault: (row) => kmOf(row.TotalRideDistanceKm),
  openingFigures(row) {
    const km = kmOf(row.TotalRideDistanceKm) - kmOf(row.StartDistance);
    return {
      TotalDistance: distanceText(km),
      TotalDuration: toHHMMSS(row.TotalRideDurationSec ?? ''),
      TotalCost: costText(computeCost(km * 1000, FIRST_RATE, LATER_RATE)),
    };
  },
};

/** Where the route stops put a Varpin along the ride, in kilometres from its first Varpin. */
function distanceAlong(stops: readonly RouteStopRecord[], id: unknown): number | undefined {
  const at = stops.find((s) => sameId(s.StartLocationId, id))?.StartDistance;
  return isNum(at) ? at : undefined;
}

/**
 * Search results carry the service's own figures for the passenger's stretch, which often starts
 * past the ride's first Varpin: a change counts from where the route stops put the row's own
 * boarding and leaving Varpins, so the other end stays where the row had it.
 */
export const BETWEEN_ROW_VARPINS: DistanceRule = {
  boardingDefault: (row, stops) =>
    distanceAlong(stops, row.StartLocationId) ?? (isNum(row.StartDistance) ? row.StartDistance : 0),
  leavingDefault: (row, stops, boarding) =>
    distanceAlong(stops, row.DestLocationId) ?? boarding + kmOf(row.TotalRideDistanceKm),
  openingFigures(row) {
    return {
      TotalDistance: serviceDistanceText(row.TotalRideDistanceKm),
      TotalDuration: toHHMMSS(row.TotalRideDurationSec ?? ''),
      TotalCost: costText(row.RideCost),
    };
  },
};
