// Ride endpoints of the Quorvel service: publish, search, book, list, confirm, reject, cancel.
import { fail, jsonQuery, longListQuery, numberText, ok, onPath, path, type Reply, type Service } from './client';
import { jsonCommand, TOKEN_HEADER } from './commands';
import { isoUtc, queryValue } from './query-values';
import {
  isObject,
  readList,
  record,
  type BookedDriver,
  type BookingRecord,
  type Id,
  type Kind,
  type OfferRecord,
  type PassengerRecord,
  type RideRecord,
  type UpcomingRideRecord,
} from './records';
import { readRide } from './ride-record';
import { listOf } from './stops';

const BOOKED_DRIVER: Record<string, Kind> = {
  UserId: 'id',
  FirstName: 'text',
  AvailableSeats: 'num',
  TimeAtStopString: 'text',
  HasAcceptedBooking: 'flag',
  PassengerRequestId: 'id',
  PassBookId: 'id',
};

const PASSENGER: Record<string, Kind> = {
  PassBookId: 'id',
  UserId: 'id',
  FirstName: 'text',
  StartLocationId: 'id',
  StartLocationName: 'text',
  DestLocationId: 'id',
  DestLocationName: 'text',
  DriverTimeAtStop: 'text',
  DriverHasAcceptedBooking: 'flag',
  DriverHasRejectedBooking: 'flag',
  HasCanceledBooking: 'flag',
};

const readPassenger = (v: unknown) => record<PassengerRecord>(PASSENGER, v);

const UPCOMING: Record<string, Kind> = {
  DriverRequestId: 'id',
  BookedDriver: (v) => record<BookedDriver>(BOOKED_DRIVER, v),
  Passengers: (v) => readList(v, readPassenger),
  StartTimeString: 'text',
  FreeSeats: 'num',
  StartLocationId: 'id',
  StartLocationCity: 'text',
  StartLocationAddress: 'text',
  StartLocationDescription: 'text',
  DestLocationId: 'id',
  DestLocationCity: 'text',
  DestLocationAddress: 'text',
  DestLocationDescription: 'text',
  RideDistanceKm: 'num',
  RideDurationSec: 'num',
  RideCost: 'num',
  VehicleImageId: 'id',
  VehicleDescription: 'text',
};

export function readUpcomingRide(v: unknown): UpcomingRideRecord | undefined {
  const r = record<UpcomingRideRecord>(UPCOMING, v);
  if (r) {
    // Screens walk the list on every row; a row the service sent without one has no requests.
    r.Passengers ??= [];
    // A ride the user drives has BookedDriver null: keep that null, screens test for it.
    if (isObject(v) && r.BookedDriver === undefined) r.BookedDriver = null;
  }
  return r;
}

/** The service's answer to a command or an action; only success or failure counts. */
const anyValue = (v: unknown): Reply<unknown> => ok(v);

/** Publishes an offer. The body is a list of one object, fields in the order the service lists them. */
export function offerridePost(svc: Service, offer: OfferRecord): Promise<Reply<unknown>> {
  const body = [
    {
      startlocId: offer.startlocId,
      vehicleId: offer.vehicleId,
      destlocId: offer.destlocId,
      personId: offer.personId,
      driverId: offer.driverId,
      userid: offer.userid,
      freeseats: offer.freeseats,
      totalDistance: offer.totalDistance,
      totalTime: offer.totalTime,
      polyline: offer.polyline,
      pickIndividual: true,
      stopEnRoute: true,
      startAddressId: offer.startAddressId,
      destAddressId: offer.destAddressId,
      waypoints: offer.waypoints,
      routeBoxes: offer.routeBoxes,
      scheduledTimes: [],
      gstarttime: isoUtc(offer.gstarttime),
      startLocationDescription: offer.startLocationDescription,
      destLocationDescription: offer.destLocationDescription,
      mapsEngine: 'google',
    },
  ];
  return jsonCommand(svc, '/api/offerride/Post', 'application/json; charset=utf-8', body, anyValue);
}

/** Requests a seat. The only request that carries the client token. */
export function ridesPost(svc: Service, booking: BookingRecord): Promise<Reply<unknown>> {
  const body = {
    DriverRequestId: booking.DriverRequestId,
    StartLocationId: booking.StartLocationId,
    DestLocationId: booking.DestLocationId,
    TotalRideDistanceKm: booking.TotalRideDistanceKm,
    TotalRideDurationSec: booking.TotalRideDurationSec,
    RideCost: booking.RideCost,
    TimeAtStop: booking.TimeAtStop,
    PersonId: booking.PersonId,
  };
  return jsonCommand(svc, '/api/rides/post', 'application/json', body, anyValue, { [TOKEN_HEADER]: svc.bookingToken });
}

const two = (n: number) => String(n).padStart(2, '0');

/** "MM/DD/YYYY HH:mm" in local time, as the search sends its departure. */
export function rideTimeText(d: Date): string {
  return `${two(d.getMonth() + 1)}/${two(d.getDate())}/${String(d.getFullYear()).padStart(4, '0')} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** Rides passing near the start and then near the destination around a time; no `AvailableDrivers` means none. */
export function GetSearchRide(
  svc: Service,
  startAddressId: Id,
  destAddressId: Id,
  personId: Id,
  distance: number,
  rideTime: Date | string,
): Promise<Reply<RideRecord[]>> {
  const when = typeof rideTime === 'string' ? rideTime : rideTimeText(rideTime);
  const query = [
    `startaddressid=${queryValue(startAddressId)}`,
    `destaddressid=${queryValue(destAddressId)}`,
    `personId=${queryValue(personId)}`,
    `distance=${numberText(distance)}`,
    `rideTime=${queryValue(when)}`,
  ].join('&');
  // A wide search in a busy area can find tens of thousands of rides: they are read a slice at a time.
  return longListQuery(svc, `/api/ManageRide/GetSearchRide?${query}`, 'AvailableDrivers', readRide, (v) => {
    if (v === undefined || v === null) return ok([]);
    if (typeof v !== 'object' || Array.isArray(v))
      return fail({ status: 200, reason: 'unreadable', detail: 'expected an object' });
    return ok(readList((v as Record<string, unknown>).AvailableDrivers, readRide) ?? []);
  });
}

/** The user's upcoming rides as driver and as passenger. */
export function GetDriverActiveRequests(svc: Service, personId: Id): Promise<Reply<UpcomingRideRecord[]>> {
  return jsonQuery(
    svc,
    `/api/upcomingRides/GetDriverActiveRequests/?personId=${queryValue(personId)}`,
    listOf(readUpcomingRide),
  );
}

export function ConfirmPassengerRequest(svc: Service, passBookId: Id): Promise<Reply<unknown>> {
  return onPath(path('/api/upcomingRides/ConfirmPassengerRequest', passBookId), (p) => jsonQuery(svc, p, anyValue));
}

export function RejectPassengerRequest(svc: Service, passBookId: Id): Promise<Reply<unknown>> {
  return onPath(path('/api/upcomingRides/RejectPassengerRequest', passBookId), (p) => jsonQuery(svc, p, anyValue));
}

/** The driver cancels the whole ride. */
export function GetCancelRide(svc: Service, driverRequestId: Id): Promise<Reply<unknown>> {
  return onPath(path('/api/rides/GetCancelRide', driverRequestId), (p) => jsonQuery(svc, p, anyValue));
}

/** The passenger cancels their booking. */
export function GetPassengerCancelRide(svc: Service, passengerRequestId: Id, passBookId: Id): Promise<Reply<unknown>> {
  return onPath(path('/api/rides/GetPassengerCancelRide', passengerRequestId, passBookId), (p) =>
    jsonQuery(svc, p, anyValue),
  );
}
