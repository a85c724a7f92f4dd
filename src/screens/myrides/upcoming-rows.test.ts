/*
 * Checks how a service record becomes a row of the list: when it is highlighted, where its name,
 * seats and time come from, and how a passenger's boarding time is put together. The small
 * builders make the two kinds of record, which differ in whether `BookedDriver` is set; the tables
 * then feed them to `Rowclass` and `upcomingRow`. No state is shared, so the cases can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import type { BookedDriver, PassengerRecord, UpcomingRideRecord } from '../../service/records';
import { Rowclass, timeAtStopText, upcomingRow } from './upcoming-rows';

/**
 * With all three flags false a request counts as open; a case names just the flags that answer it.
 */
const entry = (
  flags: Partial<Pick<PassengerRecord, 'DriverHasAcceptedBooking' | 'DriverHasRejectedBooking' | 'HasCanceledBooking'>>,
): PassengerRecord => ({
  DriverHasAcceptedBooking: false,
  DriverHasRejectedBooking: false,
  HasCanceledBooking: false,
  ...flags,
});
const OPEN = entry({});
const ACCEPTED = entry({ DriverHasAcceptedBooking: true });
const REJECTED = entry({ DriverHasRejectedBooking: true });
const CANCELED = entry({ HasCanceledBooking: true });

const driverRow = (Passengers: PassengerRecord[]): UpcomingRideRecord => ({ BookedDriver: null, Passengers });
/**
 * The driver may be partial, so a case can leave out `HasAcceptedBooking` altogether.
 */
const passengerRow = (driver: Partial<BookedDriver>): UpcomingRideRecord => ({ BookedDriver: driver, Passengers: [] });

describe('Rowclass', () => {
  // One open request is enough, however many are answered. For the user's own booking anything but
  // a true flag counts as waiting, so a missing flag gives "active" as false does.
  it.each([
    ['a ride without requests', driverRow([]), ''],
    ['one open request', driverRow([OPEN]), 'active'],
    ['an accepted request', driverRow([ACCEPTED]), ''],
    ['a rejected request', driverRow([REJECTED]), ''],
    ['a cancelled request', driverRow([CANCELED]), ''],
    ['accepted, rejected and cancelled ones', driverRow([ACCEPTED, REJECTED, CANCELED]), ''],
    ['an open one among answered ones', driverRow([ACCEPTED, REJECTED, OPEN]), 'active'],
    [
      'accepted and then cancelled',
      driverRow([entry({ DriverHasAcceptedBooking: true, HasCanceledBooking: true })]),
      '',
    ],
    ['a booking the driver has not accepted', passengerRow({ HasAcceptedBooking: false }), 'active'],
    ['a booking the driver has accepted', passengerRow({ HasAcceptedBooking: true }), ''],
    ['a booking without the flag', passengerRow({}), 'active'],
  ])('%s', (_case, row, expected) => {
    expect(Rowclass(row)).toBe(expected);
  });
});

describe('row fields', () => {
  const login = { PersonId: 1, UserId: 101, FirstName: 'Anna' };

  it('a driver row names the signed-in user, its free seats and its departure', () => {
    const row = upcomingRow({ ...driverRow([]), FreeSeats: 2, StartTimeString: 'Mär 05, 07:30' }, login);
    expect(row).toMatchObject({
      DriverPassengerImg: 'templates/icons/rideshare_dark_blue.png',
      UserId: 101,
      FirstName: 'Anna',
      AvailableSeats: 2,
      TimeAtStopString: 'Mär 05, 07:30',
    });
  });

  it('a passenger row names the driver, the seats the ride has and when it passes the boarding Varpin', () => {
    const driver = {
      UserId: 103,
      FirstName: 'Carla',
      AvailableSeats: 3,
      TimeAtStopString: 'Mär 05, 08:42',
      HasAcceptedBooking: true,
    };
    // The ride's own seats and start (1 and 08:15) differ from the driver's (3 and 08:42), so a
    // row that read the wrong source would fail here.
    const row = upcomingRow({ ...passengerRow(driver), FreeSeats: 1, StartTimeString: 'Mär 05, 08:15' }, login);
    expect(row).toMatchObject({
      DriverPassengerImg: 'templates/icons/ridesearch_dark_blue.png',
      UserId: 103,
      FirstName: 'Carla',
      AvailableSeats: 3,
      TimeAtStopString: 'Mär 05, 08:42',
      Rowclass: '',
    });
  });
});

describe("a passenger entry's time at the Varpin", () => {
  // Each part is cut by position and dropped when its text is too short: "2015-03-05T14:2" has 15
  // characters where 16 are needed, so the date stands alone. Seconds, fractions and the zone are
  // cut off without converting the time, which keeps 23:59 as 23:59.
  it.each([
    ["the ride's date and the entry's hour and minute", 'Mär 05, 07:30', '2015-03-05T14:20:00', 'Mär 05 14:20'],
    ['a date-time with a zone or fractions', 'Dez 31, 23:00', '2015-12-31T23:59:59.123Z', 'Dez 31 23:59'],
    ['a display text shorter than its date part', 'Mär', '2015-03-05T14:20:00', '14:20'],
    ['a date-time cut before the minute', 'Mär 05, 07:30', '2015-03-05T14:2', 'Mär 05'],
    ['neither', '', '2015-03-05', ''],
    ['nothing sent', undefined, undefined, ''],
  ])('%s', (_case, start, at, expected) => {
    expect(timeAtStopText(start, { DriverTimeAtStop: at })).toBe(expected);
  });
});
