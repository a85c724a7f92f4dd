// What a booking sends: the opened row's values, as a change on the route sheet left them.
import type { BookingRecord, Id } from '../service/records';
import type { VarpinRideDetails } from './ride-detail';

/**
 * The values a booking sends for the opened ride: at first the row's own, then the figures of a
 * change on the route sheet, which travel as two-decimal texts ("25.80").
 */
export interface PendingBooking {
  StartLocationId?: Id;
  DestLocationId?: Id;
  TotalRideDistanceKm?: number | string;
  TotalRideDurationSec?: number | string;
  RideCost?: number | string;
  TimeAtStop?: string;
  /** When the ride reaches the leaving Varpin, once known. */
  TimeAtDest?: string;
  [field: string]: unknown;
}

/** The booking request for the opened ride and the signed-in person. */
export function bookingRecord(vm: VarpinRideDetails, p: PendingBooking, personId: Id | undefined): BookingRecord {
  return {
    DriverRequestId: vm.DriverRequestId,
    StartLocationId: p.StartLocationId,
    DestLocationId: p.DestLocationId,
    TotalRideDistanceKm: p.TotalRideDistanceKm,
    TotalRideDurationSec: p.TotalRideDurationSec,
    RideCost: p.RideCost,
    TimeAtStop: p.TimeAtStop,
    PersonId: personId,
  } as BookingRecord;
}
