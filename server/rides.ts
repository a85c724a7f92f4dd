// Ride endpoints of the local service: publish, search, book, list, confirm, reject, cancel.
import type { DevReply, DevRequest, Router } from './router';
import {
  displayTime,
  distanceM,
  fare,
  inBox,
  isoLocal,
  parseBoxes,
  parseRideTime,
  parseWaypoints,
  parseWkt,
  pathLengthM,
  round2,
  type Box,
  type LatLng,
} from './geo';
import { freeSeats, isLive, isUpcoming, stopsAlong, type Booking, type Db, type Ride, type RideStop } from './model';
import {
  bad,
  bodyOf,
  idOf,
  json,
  mustBooking,
  mustPerson,
  mustRide,
  numOf,
  objectOf,
  personOf,
  queryOf,
  Refusal,
  rideRecord,
  route,
  textOf,
  varpinOf,
  vehicleDescription,
} from './wire';

/** How far before and after the asked time a ride may pass the passenger's boarding Varpin. */
const SEARCH_BEFORE_MS = 3 * 3600 * 1000;
const SEARCH_AFTER_MS = 24 * 3600 * 1000;
/** Offers may start a little in the past (a driver who is late publishing), not more. */
const OFFER_PAST_MS = 3600 * 1000;

/** Whether a ride passing the boarding Varpin at `at` answers a search for `asked`: not gone, within the window. */
export function inSearchWindow(at: number, asked: number, now: number): boolean {
  // Both window ends count, `now` does not. Asked for 12:00, a ride passing between 09:00 that day
  // and 12:00 the next day answers, unless that moment has already come.
  return at >= asked - SEARCH_BEFORE_MS && at <= asked + SEARCH_AFTER_MS && at > now;
}

/** Why an offer's free seats, distance (m) and duration (s) cannot be published, or undefined. */
export function offerFiguresProblem(seats: number, distance: number, duration: number): string | undefined {
  if (seats < 1 || seats > 8) return 'freeseats must lie between 1 and 8.';
  // The upper limits, 2,000 km and seven days (604,800 s), are refused with the same message as
  // zero or negative figures.
  if (distance <= 0 || duration <= 0 || distance > 2e6 || duration > 7 * 86400)
    return 'totalDistance and totalTime must be positive.';
  return undefined;
}

/** The departure of an offer (an ISO 8601 date-time with its zone), or why it cannot be published. */
export function offerDeparture(text: string, now: number): number | string {
  // The zone is required because Date.parse reads a date-time without one in the machine's own
  // zone. The pattern checks digits only: month 13 passes it, becomes NaN in Date.parse and is
  // refused below.
  const departure = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/.test(text)
    ? Date.parse(text)
    : NaN;
  if (!Number.isFinite(departure)) return 'gstarttime must be the departure as an ISO 8601 date-time.';
  // At 10:00 a departure of 09:00 is still taken, one of 08:59 is not.
  if (departure < now - OFFER_PAST_MS) return 'The departure lies in the past.';
  return departure;
}

/**
 * `db` is called anew for each request, never once at registration, so the handlers work on
 * whatever Db it returns at that moment.
 */
export function registerRides(router: Router, db: () => Db): void {
  route(router, 'POST', '/api/offerride/Post', (req) => publishOffer(db(), req));
  route(router, 'POST', '/api/rides/post', (req) => bookSeat(db(), req));
  route(router, 'GET', '/api/ManageRide/GetSearchRide', (req) => searchRides(db(), req));
  route(router, 'GET', '/api/upcomingRides/GetDriverActiveRequests', (req) => upcomingRides(db(), req));
  // This and the three routes after it change state although they are GETs, so repeating one is
  // not harmless: the handlers answer a second call with a refusal.
  route(router, 'GET', '/api/upcomingRides/ConfirmPassengerRequest/:id', (req) => confirmRequest(db(), req));
  route(router, 'GET', '/api/upcomingRides/RejectPassengerRequest/:id', (req) => rejectRequest(db(), req));
  route(router, 'GET', '/api/rides/GetCancelRide/:rideId', (req) => cancelRide(db(), req));
  route(router, 'GET', '/api/rides/GetPassengerCancelRide/:requestId/:passBookId', (req) => cancelBooking(db(), req));
}

/**
 * Checks the offer field by field and pushes the ride last, so a refusal at any point leaves
 * `d.rides` as it was. The client's figures for distance and duration are taken over once they are
 * in range; the stops are worked out here.
 */
function publishOffer(d: Db, req: DevRequest): DevReply {
  const body = bodyOf(req);
  if (!Array.isArray(body) || body.length !== 1) throw bad('An offer is a list holding one object.');
  const o = objectOf(body[0], 'The offer');
  const person = mustPerson(d, o.personId);
  // The three ids must all belong to one person: `personId` finds the record, and the other two
  // are compared with it.
  if (idOf(o.userid, 'userid') !== person.UserId) throw bad('userid does not belong to personId.');
  if (idOf(o.driverId, 'driverId') !== person.DriverId) throw bad('driverId does not belong to personId.');
  const startId = idOf(o.startlocId, 'startlocId');
  const destId = idOf(o.destlocId, 'destlocId');
  // `withEnds` looks both Varpins up again without a check, so it depends on this one.
  if (!varpinOf(d, startId) || !varpinOf(d, destId)) throw bad('The start and destination must be Varpins.');
  if (startId === destId) throw bad('The start and destination Varpin are the same.');
  const vehicleId = idOf(o.vehicleId, 'vehicleId');
  const vehicle = d.vehicles.find((x) => x.VehicleId === vehicleId);
  // 0 stands for an offer without a vehicle and skips the lookup's verdict; any other id must
  // exist and belong to this user.
  if (vehicleId !== 0 && (!vehicle || vehicle.UserId !== person.UserId))
    throw bad('vehicleId is not a vehicle of this driver.');
  const seats = idOf(o.freeseats, 'freeseats');
  const distance = numOf(o.totalDistance, 'totalDistance');
  const duration = numOf(o.totalTime, 'totalTime');
  const figures = offerFiguresProblem(seats, distance, duration);
  if (figures) throw bad(figures);
  const path = parseWkt(textOf(o.polyline, 'polyline', 200000, true));
  if (!path || path.length > 20000) throw bad('polyline must be a LINESTRING of at least two points.');
  const boxes = parseBoxes(textOf(o.routeBoxes, 'routeBoxes', 200000));
  if (!boxes) throw bad('routeBoxes must be "south,north,west,east;" per box.');
  const via = parseWaypoints(textOf(o.waypoints, 'waypoints', 20000));
  if (!via) throw bad('waypoints must be "lat,lng;" per point.');
  const departure = offerDeparture(textOf(o.gstarttime, 'gstarttime', 40), d.now());
  // `offerDeparture` gives a number for a good departure and a text for a refusal, so the type
  // tells them apart.
  if (typeof departure === 'string') throw bad(departure);
  // The number is drawn before the remaining fields are read. If `addressIdOf` then refuses one,
  // that number stays used, so ids rise but may have gaps.
  const ride: Ride = {
    DriverRequestId: d.next.ride++,
    PersonId: person.PersonId,
    VehicleId: vehicleId,
    seats,
    startAddressId: addressIdOf(o.startAddressId),
    destAddressId: addressIdOf(o.destAddressId),
    startDescription: textOf(o.startLocationDescription, 'startLocationDescription', 300),
    destDescription: textOf(o.destLocationDescription, 'destLocationDescription', 300),
    distanceM: Math.round(distance),
    durationS: Math.round(duration),
    path: withEnds(d, path, startId, destId),
    via,
    departure,
    stops: [],
    canceled: false,
    boxes,
  };
  // Filled in afterwards because the stops are derived from the finished ride: the path with its
  // ends added, and the rounded distance and duration.
  ride.stops = stopsAlong(d.varpins, ride.path, boxes, startId, destId, departure, ride.distanceM, ride.durationS);
  d.rides.push(ride);
  return json({ DriverRequestId: ride.DriverRequestId });
}

/**
 * Turns a request for a seat into an open booking that the driver then confirms or rejects. The
 * checks run from the client's token over the ride and the person to the stops and seats, and
 * nothing is written until all have passed.
 */
function bookSeat(d: Db, req: DevRequest): DevReply {
  const token = req.headers['token_header'];
  if (token !== d.bookingToken) throw new Refusal(403, 'This client may not book.');
  const o = objectOf(bodyOf(req));
  const ride = mustRide(d, o.DriverRequestId);
  const person = mustPerson(d, o.PersonId);
  if (!isUpcoming(d, ride)) throw new Refusal(409, 'This ride no longer takes bookings.');
  if (ride.PersonId === person.PersonId) throw new Refusal(409, 'Drivers cannot book their own ride.');
  // Positions in `ride.stops`, not ids: comparing them tells the direction of travel. At positions
  // 1 and 3 the trip is accepted; 3 and 1, or the same Varpin twice, is refused.
  const from = ride.stops.findIndex((s) => s.LocationId === idOf(o.StartLocationId, 'StartLocationId'));
  const to = ride.stops.findIndex((s) => s.LocationId === idOf(o.DestLocationId, 'DestLocationId'));
  if (from < 0 || to < 0) throw bad('Both Varpins must lie on the ride.');
  if (from >= to) throw bad('The leaving Varpin must come after the boarding Varpin.');
  // One live booking per person and ride. Once `isLive` no longer holds for the old one, the same
  // person may ask again.
  if (
    d.bookings.some((b) => b.DriverRequestId === ride.DriverRequestId && b.PersonId === person.PersonId && isLive(b))
  ) {
    throw new Refusal(409, 'You have already asked for a seat on this ride.');
  }
  if (freeSeats(d, ride) < 1) throw new Refusal(409, 'This ride has no free seat.');
  // The figures are the service's own: a client cannot set its price.
  const board = ride.stops[from]!,
    leave = ride.stops[to]!;
  // `km` counts from the start of the ride, so the trip is the difference: boarding at 12.4 and
  // leaving at 30.15 gives 17.75 km, and the fare is charged on that.
  const km = round2(leave.km - board.km);
  // All three flags start false, which is the open state `openBooking` insists on. The cost and
  // length are stored with the booking, and `upcomingRides` shows these stored figures to the
  // passenger.
  const booking: Booking = {
    PassBookId: d.next.booking++,
    PassengerRequestId: d.next.request++,
    DriverRequestId: ride.DriverRequestId,
    PersonId: person.PersonId,
    startLocId: board.LocationId,
    destLocId: leave.LocationId,
    km,
    durationS: Math.round((leave.at - board.at) / 1000),
    cost: fare(km),
    accepted: false,
    rejected: false,
    canceled: false,
  };
  d.bookings.push(booking);
  return json({ PassBookId: booking.PassBookId, PassengerRequestId: booking.PassengerRequestId });
}

/**
 * Filters the rides from cheap tests to costly ones, then picks one boarding and one leaving stop
 * per ride, so each ride appears at most once. The rows come out ordered by when the ride passes
 * the boarding stop.
 */
function searchRides(d: Db, req: DevRequest): DevReply {
  const start = addressOf(d, queryOf(req, 'startaddressid'), 'startaddressid');
  const dest = addressOf(d, queryOf(req, 'destaddressid'), 'destaddressid');
  const person = mustPerson(d, queryOf(req, 'personId'));
  const radius = numOf(queryOf(req, 'distance'), 'distance');
  if (radius <= 0 || radius > 50000) throw bad('distance must lie between 1 and 50000 metres.');
  const when = parseRideTime(queryOf(req, 'rideTime') ?? '');
  if (when === null) throw bad('rideTime must be MM/DD/YYYY HH:mm.');
  const near = (s: RideStop, p: LatLng) => {
    const v = varpinOf(d, s.LocationId)!;
    return distanceM(p, { lat: v.Latitude, lng: v.Longitude });
  };
  // The boarding time is kept beside the row as a number to sort by and is stripped again before
  // the reply.
  const found: { at: number; row: Record<string, unknown> }[] = [];
  for (const ride of d.rides) {
    if (!isUpcoming(d, ride) || ride.PersonId === person.PersonId || freeSeats(d, ride) < 1) continue;
    // A ride the passenger has already asked for could not be booked again.
    if (
      d.bookings.some((b) => b.DriverRequestId === ride.DriverRequestId && b.PersonId === person.PersonId && isLive(b))
    )
      continue;
    // The route must pass both addresses within the distance.
    const boxes = ride.boxes?.length ? ride.boxes : corridorBoxes(ride.path);
    // A coarse test on the route's boxes. Passing it is not enough: a stop within the radius must
    // still be found at both ends.
    if (!nearBoxes(boxes, start, radius) || !nearBoxes(boxes, dest, radius)) continue;
    // The nearest Varpin within the radius of the start, then the nearest later one within that of the destination.
    let board = -1;
    // The last stop is left out because nothing follows it to get off at.
    for (let i = 0; i < ride.stops.length - 1; i++) {
      const m = near(ride.stops[i]!, start);
      // The comparison is strict, so the earlier stop wins a tie: with a radius of 1000 and
      // distances of 900, 400 and 400 metres, `board` becomes 1.
      if (m <= radius && (board < 0 || m < near(ride.stops[board]!, start))) board = i;
    }
    if (board < 0) continue;
    const at = ride.stops[board]!.at;
    // Judged by the time at the boarding stop, not the departure. A ride leaving at 08:00 that
    // reaches the stop at 09:30 still answers a search for 12:30.
    if (!inSearchWindow(at, when, d.now())) continue;
    let leave = -1;
    // Starting after `board` keeps the order that `bookSeat` demands. The boarding stop is settled
    // by now, so a ride with no suitable stop beyond it is dropped.
    for (let i = board + 1; i < ride.stops.length; i++) {
      const m = near(ride.stops[i]!, dest);
      if (m <= radius && (leave < 0 || m < near(ride.stops[leave]!, dest))) leave = i;
    }
    if (leave < 0) continue;
    found.push({ at, row: rideRecord(d, ride, ride.stops[board]!, ride.stops[leave]!, false) });
  }
  found.sort((a, b) => a.at - b.at);
  return json({ AvailableDrivers: found.map((f) => f.row) });
}

/**
 * Lists a person's upcoming rides in both roles: one row per ride they drive, with its passengers,
 * and one row per live booking on the rides of others. The client can tell them apart by
 * `BookedDriver`, which is null for the driver.
 */
function upcomingRides(d: Db, req: DevRequest): DevReply {
  const person = mustPerson(d, queryOf(req, 'personId'));
  const rows: { at: number; row: Record<string, unknown> }[] = [];
  for (const ride of d.rides) {
    if (!isUpcoming(d, ride)) continue;
    const first = ride.stops[0]!,
      last = ride.stops[ride.stops.length - 1]!;
    const vehicle = vehicleDescription(d, ride);
    if (ride.PersonId === person.PersonId) {
      // All bookings of the ride are listed, rejected and cancelled ones too; the flags in
      // `passengerEntry` show their state. Distance and cost are those of the whole ride.
      rows.push({
        at: first.at,
        row: {
          DriverRequestId: ride.DriverRequestId,
          BookedDriver: null,
          Passengers: d.bookings
            .filter((b) => b.DriverRequestId === ride.DriverRequestId)
            .map((b) => passengerEntry(d, ride, b)),
          StartTimeString: displayTime(first.at),
          FreeSeats: freeSeats(d, ride),
          ...ends(d, first, last),
          RideDistanceKm: last.km,
          RideDurationSec: ride.durationS,
          RideCost: fare(last.km),
          ...vehicle,
        },
      });
      continue;
    }
    for (const b of d.bookings) {
      if (b.DriverRequestId !== ride.DriverRequestId || b.PersonId !== person.PersonId || !isLive(b)) continue;
      // `bookSeat` took both ids from this ride's stops, so the lookups succeed as long as the
      // stops are not rebuilt after a booking.
      const board = ride.stops.find((s) => s.LocationId === b.startLocId)!;
      const leave = ride.stops.find((s) => s.LocationId === b.destLocId)!;
      const driver = personOf(d, ride.PersonId)!;
      // Sorted and timed by the passenger's own boarding stop, while `StartTimeString` stays the
      // time at the ride's first stop.
      rows.push({
        at: board.at,
        row: {
          DriverRequestId: ride.DriverRequestId,
          BookedDriver: {
            UserId: driver.UserId,
            FirstName: driver.FirstName,
            AvailableSeats: freeSeats(d, ride),
            TimeAtStopString: displayTime(board.at),
            HasAcceptedBooking: b.accepted,
            PassengerRequestId: b.PassengerRequestId,
            PassBookId: b.PassBookId,
          },
          Passengers: [],
          StartTimeString: displayTime(first.at),
          FreeSeats: freeSeats(d, ride),
          ...ends(d, board, leave),
          RideDistanceKm: b.km,
          RideDurationSec: b.durationS,
          RideCost: b.cost,
          ...vehicle,
        },
      });
    }
  }
  rows.sort((a, b) => a.at - b.at);
  return json(rows.map((r) => r.row));
}

function confirmRequest(d: Db, req: DevRequest): DevReply {
  const b = openBooking(d, req.params.id);
  // The seats are counted before `accepted` is set, so this booking is still an open request in
  // that count.
  if (freeSeats(d, mustRide(d, b.DriverRequestId)) < 1) throw new Refusal(409, 'This ride has no free seat left.');
  b.accepted = true;
  return json(true);
}

function rejectRequest(d: Db, req: DevRequest): DevReply {
  // Works on open requests only: a booking the driver has already accepted is refused by
  // `openBooking` with 409.
  openBooking(d, req.params.id).rejected = true;
  return json(true);
}

/** A driver's cancel: the ride leaves every list and takes no more bookings. */
export function cancelOffer(ride: Ride): void {
  // Only the flag changes: the ride stays in `d.rides` and its bookings keep their own flags.
  ride.canceled = true;
}

/** A passenger's cancel: the seat is free again. */
export function cancelSeat(b: Booking): void {
  // The booking itself stays in `d.bookings`, so the driver's list goes on showing it, marked as
  // cancelled.
  b.canceled = true;
}

function cancelRide(d: Db, req: DevRequest): DevReply {
  const ride = mustRide(d, req.params.rideId);
  if (ride.canceled) throw new Refusal(409, 'This ride has already been cancelled.');
  cancelOffer(ride);
  return json(true);
}

function cancelBooking(d: Db, req: DevRequest): DevReply {
  const b = mustBooking(d, req.params.passBookId);
  // Both ids must name the same booking. A mismatch is answered as not found, before anything is
  // said about the booking's state.
  if (b.PassengerRequestId !== idOf(req.params.requestId, 'PassengerRequestId'))
    throw new Refusal(404, 'No such booking.');
  if (!isLive(b)) throw new Refusal(409, 'This booking is no longer active.');
  cancelSeat(b);
  return json(true);
}

/** Without boxes of its own, a ride is boxed as the client boxes an offer: every leg, half a kilometre around it. */
function corridorBoxes(path: LatLng[], marginM = 500): Box[] {
  const boxes: Box[] = [];
  // A path of n points gives n - 1 boxes, and none for fewer than two points.
  for (let i = 0; i + 1 < path.length; i++) {
    // A leg may run in any direction, so the lower and higher values are sorted out per axis;
    // otherwise a southbound leg would give a box with south above north.
    const a = path[i]!,
      b = path[i + 1]!;
    boxes.push(
      widened(
        {
          south: Math.min(a.lat, b.lat),
          north: Math.max(a.lat, b.lat),
          west: Math.min(a.lng, b.lng),
          east: Math.max(a.lng, b.lng),
        },
        marginM,
      ),
    );
  }
  return boxes;
}

function widened(b: Box, m: number): Box {
  const dLat = m / 111320;
  // Degrees of longitude narrow towards the poles, so the margin is divided by the cosine of the
  // box's middle latitude. For 500 m at 60 degrees north, `dLat` is about 0.0045 and `dLng` twice
  // that, about 0.009.
  const dLng = m / (111320 * Math.cos((((b.south + b.north) / 2) * Math.PI) / 180));
  return { south: b.south - dLat, north: b.north + dLat, west: b.west - dLng, east: b.east + dLng };
}

/** Whether a point lies within `m` metres of one of the boxes. */
function nearBoxes(boxes: Box[], p: LatLng, m: number): boolean {
  // Each side moves out by `m`, so a point off a corner passes up to about 1.4 times `m` away.
  // `searchRides` measures true distances to the stops afterwards.
  return boxes.some((b) => inBox(widened(b, m), p));
}

/**
 * Keeps a finite number or a text of up to 40 characters as it came, without looking it up. A
 * missing value becomes 0; anything else, such as NaN, an object or a longer text, is refused.
 */
function addressIdOf(v: unknown): number | string {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v.length <= 40) return v;
  if (v === undefined || v === null) return 0;
  throw bad('startAddressId and destAddressId must be identifiers.');
}

/**
 * A parameter that is absent arrives as null and is handed to `idOf` as undefined. An id without
 * an address ends the request with 404.
 */
function addressOf(d: Db, value: string | null, what: string): LatLng {
  const a = d.addresses.find((x) => x.AddressId === idOf(value ?? undefined, what));
  if (!a) throw new Refusal(404, `No address ${value}.`);
  return { lat: a.Latitude, lng: a.Longitude };
}

/** The route as driven: from the start Varpin through the line to the destination Varpin. */
function withEnds(d: Db, path: LatLng[], startId: number, destId: number): LatLng[] {
  const s = varpinOf(d, startId)!,
    e = varpinOf(d, destId)!;
  const a = { lat: s.Latitude, lng: s.Longitude },
    b = { lat: e.Latitude, lng: e.Longitude };
  // A copy, so that adding the ends leaves the caller's array alone.
  const out = [...path];
  // An end within a metre of its Varpin counts as being there and gets no extra point, which
  // avoids a tiny leg. One 40 m away gets the Varpin added in front.
  if (distanceM(out[0]!, a) > 1) out.unshift(a);
  if (distanceM(out[out.length - 1]!, b) > 1) out.push(b);
  // A line whose points all coincide has no length; the straight leg between the two Varpins takes
  // its place.
  return pathLengthM(out) > 0 ? out : [a, b];
}

/**
 * The gate shared by confirming and rejecting: a request can be answered once, and only while its
 * ride is upcoming. It changes nothing itself; the caller sets the flag on the booking it returns.
 */
function openBooking(d: Db, id: string | undefined): Booking {
  const b = mustBooking(d, id);
  if (b.accepted || b.rejected || b.canceled) throw new Refusal(409, 'This request has already been answered.');
  const ride = mustRide(d, b.DriverRequestId);
  if (!isUpcoming(d, ride)) throw new Refusal(409, 'This ride is no longer upcoming.');
  return b;
}

/**
 * The place fields shared by both kinds of row in `upcomingRides`: the driver's row passes the
 * ride's first and last stop, a passenger's row the boarding and leaving stop.
 */
function ends(d: Db, from: RideStop, to: RideStop): Record<string, unknown> {
  const a = varpinOf(d, from.LocationId)!,
    b = varpinOf(d, to.LocationId)!;
  return {
    StartLocationId: a.LocationId,
    StartLocationCity: a.City,
    StartLocationAddress: `${a.Street}, ${a.PostalCode} ${a.City}`,
    StartLocationDescription: a.LocationDescription,
    DestLocationId: b.LocationId,
    DestLocationCity: b.City,
    DestLocationAddress: `${b.Street}, ${b.PostalCode} ${b.City}`,
    DestLocationDescription: b.LocationDescription,
  };
}

/**
 * One passenger as the driver sees them, with the time the driver reaches their boarding stop. All
 * three flags are passed on as they stand; all false means the request still awaits an answer.
 */
function passengerEntry(d: Db, ride: Ride, b: Booking): Record<string, unknown> {
  const p = personOf(d, b.PersonId)!;
  const board = ride.stops.find((s) => s.LocationId === b.startLocId)!;
  return {
    PassBookId: b.PassBookId,
    UserId: p.UserId,
    FirstName: p.FirstName,
    StartLocationId: b.startLocId,
    StartLocationName: varpinOf(d, b.startLocId)!.LocationName,
    DestLocationId: b.destLocId,
    DestLocationName: varpinOf(d, b.destLocId)!.LocationName,
    DriverTimeAtStop: isoLocal(board.at),
    DriverHasAcceptedBooking: b.accepted,
    DriverHasRejectedBooking: b.rejected,
    HasCanceledBooking: b.canceled,
  };
}
