// How an upcoming ride is read for the list and its sheets: the fields the list adds to each row,
// the highlighting rule, and the passengers' boarding times. Pure: no state, no language.
import type { Id, LoginRecord, PassengerRecord, UpcomingRideRecord } from '../../service/records';
import { isOpenRequest } from '../../rides/ride-detail';

/** A row of my rides: the service's record with the fields the list shows. */
export interface UpcomingRow extends UpcomingRideRecord {
  /** "active" while the row waits for an answer, else empty. */
  Rowclass: '' | 'active';
  /** Which icon marks the row: a ride the user rides along or one the user drives. */
  DriverPassengerImg: string;
  UserId?: Id;
  FirstName?: string;
  AvailableSeats?: number;
  TimeAtStopString?: string;
}

export const PASSENGER_ROW_IMG = 'templates/icons/ridesearch_dark_blue.png';
export const DRIVER_ROW_IMG = 'templates/icons/rideshare_dark_blue.png';

/** A ride the user has booked carries its driver; a ride the user drives has none. */
export function isPassengerRow(
  row: UpcomingRideRecord,
): row is UpcomingRideRecord & { BookedDriver: NonNullable<UpcomingRideRecord['BookedDriver']> } {
  return row.BookedDriver !== null && row.BookedDriver !== undefined;
}

/** Waiting for an answer: a request on the user's ride is open, or the driver has not accepted the user's own. */
export function Rowclass(row: UpcomingRideRecord): '' | 'active' {
  const openRequest = row.Passengers.some((p) => isOpenRequest(p));
  const ownWaiting = isPassengerRow(row) && row.BookedDriver.HasAcceptedBooking !== true;
  return openRequest || ownWaiting ? 'active' : '';
}

/** The row with the list's fields; a driver row names the signed-in user. */
export function upcomingRow(row: UpcomingRideRecord, login: LoginRecord): UpcomingRow {
  if (isPassengerRow(row)) {
    const driver = row.BookedDriver;
    return {
      ...row,
      Rowclass: Rowclass(row),
      DriverPassengerImg: PASSENGER_ROW_IMG,
      UserId: driver.UserId,
      FirstName: driver.FirstName,
      AvailableSeats: driver.AvailableSeats,
      TimeAtStopString: driver.TimeAtStopString,
    };
  }
  return {
    ...row,
    Rowclass: Rowclass(row),
    DriverPassengerImg: DRIVER_ROW_IMG,
    UserId: login.UserId,
    FirstName: login.FirstName,
    AvailableSeats: row.FreeSeats,
    TimeAtStopString: row.StartTimeString,
  };
}

/** The date part of the service's display text ("Mär 05"): its first six characters, or nothing when it is shorter. */
function datePart(startTimeString: string | undefined): string {
  return typeof startTimeString === 'string' && startTimeString.length >= 6 ? startTimeString.slice(0, 6) : '';
}

/** Hour and minute of a service date-time, at characters 12 to 16; nothing when it is shorter. */
function clockPart(dateTime: string | undefined): string {
  return typeof dateTime === 'string' && dateTime.length >= 16 ? dateTime.slice(11, 16) : '';
}

/**
 * When the driver passes a passenger's boarding Varpin, as the sheets show it: the ride's date and
 * the passenger's time, "Mär 05 14:20". A part the service sent too short is left out, not cut into.
 */
export function timeAtStopText(
  startTimeString: string | undefined,
  passenger: Pick<PassengerRecord, 'DriverTimeAtStop'>,
): string {
  return [datePart(startTimeString), clockPart(passenger.DriverTimeAtStop)].filter((p) => p !== '').join(' ');
}
