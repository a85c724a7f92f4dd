// What travels: reading and checking requests, and writing the service's records.
import { json, refuse, type DevReply, type DevRequest, type Router } from './router';
import { displayTime, fare, isoLocal, numberText, round2 } from './geo';
import {
  fullAddress,
  type Address,
  type Booking,
  type Db,
  type Person,
  type Ride,
  type RideStop,
  type Varpin,
} from './model';

/** A request the service refuses: a status and a readable `Message`. */
export class Refusal extends Error {
  /**
   * `route` reads both values back: the status becomes the reply's status, and the message is
   * shown to the client as it stands, so it must be fit for that.
   */
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Builds the refusal without throwing it. Callers write `throw bad(...)`, which lets the type
 * checker see that the code after it is not reached.
 */
export const bad = (message: string) => new Refusal(400, message);

/** Registers a handler whose refusals become replies; nothing a client sends can crash the service. */
export function route(
  router: Router,
  method: string,
  pattern: string,
  handler: (req: DevRequest) => DevReply | Promise<DevReply>,
): void {
  router.on(method, pattern, async (req) => {
    try {
      // The `await` is needed: returning the bare promise would leave the `try` before an
      // asynchronous handler fails, and its refusal would miss the `catch`.
      return await handler(req);
    } catch (e) {
      if (e instanceof Refusal) return refuse(e.status, e.message);
      // Other errors are answered with a fixed text, so their own message does not reach the
      // client.
      return refuse(500, 'The local service failed on this request.');
    }
  });
}

// ---- reading ----

/** A whole-number identifier from a path, query or body value. */
export function idOf(value: unknown, what: string): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  // Fifteen digits at most keep the result exact, since 999999999999999 lies below the largest
  // safe integer, 9007199254740991. Blanks around the number and a minus sign pass; "1.5" and
  // "1e3" do not.
  if (typeof value === 'string' && /^\s*-?\d{1,15}\s*$/.test(value)) return Number(value);
  throw bad(`${what} must be a whole number.`);
}

/** A finite number from a number or a decimal text (blanks around it, no exponent). */
export function numOf(value: unknown, what: string): number {
  // NaN and the infinities fail this test, are not strings either, and so end in the refusal
  // below.
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  const n = typeof value === 'string' ? numberText(value.trim(), false) : null;
  if (n !== null) return n;
  throw bad(`${what} must be a number.`);
}

/**
 * Checks a text without changing it: the blanks around it stay in the result and count towards
 * `max`. A missing value becomes an empty text unless `required` is set, and then a text of blanks
 * alone is refused as well.
 */
export function textOf(value: unknown, what: string, max = 200, required = false): string {
  if (value === undefined || value === null) {
    if (required) throw bad(`${what} is missing.`);
    return '';
  }
  if (typeof value !== 'string') throw bad(`${what} must be a text.`);
  if (value.length > max) throw bad(`${what} is too long.`);
  if (required && value.trim() === '') throw bad(`${what} is missing.`);
  return value;
}

export function latOf(value: unknown, what = 'Latitude'): number {
  const n = numOf(value, what);
  // The limits themselves are allowed, so 90 and -90 pass and 90.1 is refused.
  if (Math.abs(n) > 90) throw bad(`${what} is out of range.`);
  return n;
}

export function lngOf(value: unknown, what = 'Longitude'): number {
  const n = numOf(value, what);
  if (Math.abs(n) > 180) throw bad(`${what} is out of range.`);
  return n;
}

/**
 * Turns a parse error into a 400; left alone, it would reach `route` as an ordinary error and
 * become a 500. The result can be any JSON value, so its shape still has to be checked, for
 * instance with `objectOf`.
 */
export function bodyOf(req: DevRequest): unknown {
  try {
    return JSON.parse(req.body);
  } catch {
    throw bad('The request body is not JSON.');
  }
}

export function objectOf(value: unknown, what = 'The request body'): Record<string, unknown> {
  // `typeof` says "object" for null and for arrays too, so both need their own test before the
  // cast below holds.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw bad(`${what} must be a JSON object.`);
  return value as Record<string, unknown>;
}

/**
 * The first matching key wins when several are given, and null tells the caller that there is
 * none.
 */
export function queryOf(req: DevRequest, key: string): string | null {
  // Keys are matched without regard to case, as the service always did.
  for (const [k, val] of req.query) if (k.toLowerCase() === key.toLowerCase()) return val;
  return null;
}

// ---- looking up ----

export function varpinOf(db: Db, id: number): Varpin | undefined {
  return db.varpins.find((x) => x.LocationId === id);
}

export function personOf(db: Db, personId: number): Person | undefined {
  return db.persons.find((p) => p.PersonId === personId);
}

/**
 * Looks up by UserId, which is a separate field from the PersonId that `personOf` takes; the two
 * must not be swapped.
 */
export function personByUser(db: Db, userId: number): Person | undefined {
  return db.persons.find((p) => p.UserId === userId);
}

/**
 * Takes the raw request value and fails in two ways: a 400 from `idOf` when it is no whole number,
 * and a 404 when the number belongs to nobody. Callers therefore need no check of their own.
 */
export function mustPerson(db: Db, personId: unknown): Person {
  const p = personOf(db, idOf(personId, 'PersonId'));
  if (!p) throw new Refusal(404, 'No such person.');
  return p;
}

export function mustRide(db: Db, id: unknown): Ride {
  const ride = db.rides.find((r) => r.DriverRequestId === idOf(id, 'DriverRequestId'));
  if (!ride) throw new Refusal(404, 'No such ride.');
  return ride;
}

export function mustBooking(db: Db, id: unknown): Booking {
  const b = db.bookings.find((x) => x.PassBookId === idOf(id, 'PassBookId'));
  if (!b) throw new Refusal(404, 'No such booking.');
  return b;
}

// ---- writing ----

export function stopRecord(v: Varpin): Record<string, unknown> {
  return {
    LocationId: v.LocationId,
    LocationName: v.LocationName,
    LocationNameWithCity: `${v.LocationName}, ${v.City}`,
    LocationDescription: v.LocationDescription,
    FullAddress: fullAddress(v),
    FullAddressString: `${v.LocationName}, ${fullAddress(v)}`,
    WhereToStand: v.WhereToStand,
    City: v.City,
    Latitude: v.Latitude,
    Longitude: v.Longitude,
  };
}

/** A Varpin as a row of a route (or of an area query, without time and distance). */
export function routeStopRecord(v: Varpin, stop?: RideStop): Record<string, unknown> {
  // Without `stop` the three time and distance keys are left out entirely, not sent as null.
  return {
    StartLocationId: v.LocationId,
    StartLocationName: v.LocationName,
    StartLocationCity: v.City,
    StartLocationDescription: v.LocationDescription,
    StartLocationFullAddress: fullAddress(v),
    StartLocationLatitude: v.Latitude,
    StartLocationLongitude: v.Longitude,
    ...(stop ? { TimeAtStop: isoLocal(stop.at), TimeAtStopString: displayTime(stop.at), StartDistance: stop.km } : {}),
  };
}

/**
 * A ride whose vehicle is not found still gets a usable answer: a null picture id, which makes
 * `rideRecord` leave that key out, and an empty description.
 */
export function vehicleDescription(db: Db, ride: Ride): { VehicleImageId: number | null; VehicleDescription: string } {
  const v = db.vehicles.find((x) => x.VehicleId === ride.VehicleId);
  return v
    ? { VehicleImageId: v.VehicleImageId, VehicleDescription: `${v.Make} ${v.Model}, ${v.Color}` }
    : { VehicleImageId: null, VehicleDescription: '' };
}

/**
 * One ride as a passenger sees it from `board` to `leave`. `wholeRide` puts the ride's own length
 * into `TotalRideDistanceKm` (the Varpin list counts from `StartDistance`); otherwise it is the
 * passenger's part.
 */
export function rideRecord(
  db: Db,
  ride: Ride,
  board: RideStop,
  leave: RideStop,
  wholeRide: boolean,
): Record<string, unknown> {
  // The assertions here and below rest on the data: the driver and the Varpins of the boarding,
  // leaving, first and last stops must be in the db, and the ride must have at least one stop. If
  // one is lacking, the record fails with an error instead of going out half filled.
  const driver = personOf(db, ride.PersonId)!;
  const b = varpinOf(db, board.LocationId)!;
  const l = varpinOf(db, leave.LocationId)!;
  const first = ride.stops[0]!;
  const last = ride.stops[ride.stops.length - 1]!;
  const fv = varpinOf(db, first.LocationId)!;
  const lv = varpinOf(db, last.LocationId)!;
  // `km` at a stop counts from the start of the ride, so the difference is the passenger's part:
  // boarding at 12 and leaving at 40 gives 28. The fare is reckoned on this part even when
  // `wholeRide` is set.
  const km = round2(leave.km - board.km);
  const vehicle = vehicleDescription(db, ride);
  // The StartLocation and DestLocation fields describe where the passenger boards and leaves, the
  // Ride fields the first and last stop of the whole ride. The duration is the passenger's part in
  // both modes; stop times are in milliseconds, so a gap of 5,400,000 becomes 5400 seconds.
  return {
    DriverRequestId: ride.DriverRequestId,
    UserId: driver.UserId,
    FirstName: driver.FirstName,
    ...(vehicle.VehicleImageId !== null ? { VehicleImageId: vehicle.VehicleImageId } : {}),
    VehicleDescription: vehicle.VehicleDescription,
    StartLocationId: b.LocationId,
    StartLocationCity: b.City,
    StartLocationDescription: b.LocationDescription,
    StartLocationFullAddress: fullAddress(b),
    StartLocationLatitude: b.Latitude,
    StartLocationLongitude: b.Longitude,
    TimeAtStop: isoLocal(board.at),
    TimeAtStopString: displayTime(board.at),
    StartDistance: board.km,
    DestLocationId: l.LocationId,
    DestLocationCity: l.City,
    DestLocationDescription: l.LocationDescription,
    DestLocationFullAddress: fullAddress(l),
    DestLocationLatitude: l.Latitude,
    DestLocationLongitude: l.Longitude,
    TotalRideDistanceKm: wholeRide ? last.km : km,
    TotalRideDurationSec: Math.round((leave.at - board.at) / 1000),
    RideCost: fare(km),
    Polyline: wktOf(ride),
    RideStartLocationId: fv.LocationId,
    RideStartLocationName: fv.LocationName,
    RideStartLocationAddress: fullAddress(fv),
    RideStartLocationDescription: fv.LocationDescription,
    RideStartLatitude: fv.Latitude,
    RideStartLongitude: fv.Longitude,
    RideTimeAtStopString: displayTime(first.at),
    RideDestLocationId: lv.LocationId,
    RideDestLocationName: lv.LocationName,
    RideDestLocationAddress: fullAddress(lv),
    RideDestLocationDescription: lv.LocationDescription,
    RideDestLatitude: lv.Latitude,
    RideDestLongitude: lv.Longitude,
    RideTimeAtDestString: displayTime(last.at),
  };
}

/** The route line between the first and the last Varpin (the client adds those two itself). */
export function wktOf(ride: Ride): string {
  // A path of two points or fewer is written whole, because cutting off its ends would leave no
  // point for the line.
  const inner = ride.path.length > 2 ? ride.path.slice(1, -1) : ride.path;
  // This text format puts x before y, so longitude comes first: latitude 49.4 and longitude 8.69
  // become "8.69 49.4".
  return `LINESTRING (${inner.map((p) => `${p.lng} ${p.lat}`).join(',')})`;
}

export function addressRecord(a: Address): Record<string, unknown> {
  // A shallow copy, so setting a field on the record does not change the stored address. Every
  // field of the address travels, including any added later.
  return { ...a };
}

export function loginRecord(db: Db, p: Person): Record<string, unknown> {
  // The fields are named one by one, unlike in `addressRecord`, so a field added to Person does
  // not travel until it is listed here.
  return {
    PersonId: p.PersonId,
    UserId: p.UserId,
    FirstName: p.FirstName,
    LastName: p.LastName,
    Email: p.Email,
    Gender: p.Gender,
    Addresses: db.addresses.filter((a) => a.PersonId === p.PersonId).map(addressRecord),
    Driver: { _driverId: p.DriverId },
  };
}

/**
 * Passed on so that endpoint files can take `json` from here together with the readers and
 * records.
 */
export { json };
