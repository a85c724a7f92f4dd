// The ride detail sheet's view model, one per screen, and the pure rules the sheet draws by.
// Each screen puts its chosen record into the view model and adds the display fields below; the
// record's other fields stay in it for the screen's route sheet and action.

import type { Id, PassengerRecord } from '../service/records';

export type RideDetailId = Id;

/** One seat request on a ride the user drives, with the display time my rides sets before opening the sheet. */
export interface RideDetailPassenger extends PassengerRecord {
  TimeAtStop?: string;
}

export interface VarpinRideDetails {
  /** Boarding Varpin: picture, heading and two lines. */
  startId?: RideDetailId;
  LocationName?: string;
  CityStateZipString?: string;
  WhereToStand?: string;
  /** Leaving Varpin. */
  destId?: RideDetailId;
  DestLocationCity?: string;
  DestLocationDescription?: string;
  DestWhereToStand?: string;
  /** Handed to the change links. */
  DriverRequestId?: RideDetailId;
  /** True: the passenger block; false: the driver block. */
  showPassangers?: boolean;
  Passengers?: RideDetailPassenger[];
  showPassangersNoBookings?: boolean;
  /** Driver block. */
  UserId?: RideDetailId;
  FirstName?: string;
  VehicleImageId?: RideDetailId | null;
  VehicleDescription?: string;
  /** Figure texts (ride figures), shown as they are. */
  StartTime?: string;
  TotalDistance?: string;
  TotalDuration?: string;
  TotalCost?: string;
  [field: string]: unknown;
}

/** Rejected and cancelled requests are not listed at all. */
export function shownPassengers(passengers: readonly RideDetailPassenger[] | undefined): RideDetailPassenger[] {
  return (passengers ?? []).filter((p) => !p.DriverHasRejectedBooking && !p.HasCanceledBooking);
}

/** A request waits for the driver's answer while none of its three flags is set. */
export function isOpenRequest(p: RideDetailPassenger): boolean {
  return !p.DriverHasAcceptedBooking && !p.DriverHasRejectedBooking && !p.HasCanceledBooking;
}

/** An identifier that can name a picture; an absent one names none. */
export function hasId(id: RideDetailId | null | undefined): id is RideDetailId {
  return id !== undefined && id !== null && id !== '';
}
