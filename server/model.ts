// The local service's data in memory, and the rules that several endpoints share: the straight-
// segment router, which Varpins a published route serves, and the seats a ride has left.
import { densify, distanceM, inBox, pathLengthM, project, type Box, type LatLng } from './geo';

export interface Place {
  name: string;
  /** Other spellings that name the same town. */
  aliases: string[];
  postalCode: string;
  state: string;
  stateShort: string;
  lat: number;
  lng: number;
  streets: Street[];
}

export interface Street {
  name: string;
  lat: number;
  lng: number;
  postalCode?: string;
}

export interface Varpin {
  LocationId: number;
  LocationName: string;
  City: string;
  LocationDescription: string;
  /** Street and number. */
  Street: string;
  PostalCode: string;
  WhereToStand: string;
  Latitude: number;
  Longitude: number;
  /** Hue of its generated picture. */
  hue: number;
}

export interface Person {
  PersonId: number;
  UserId: number;
  DriverId: number;
  FirstName: string;
  LastName: string;
  Email: string;
  Gender: string;
  PostalCode: string;
  City: string;
  Country: string;
  Latitude: number;
  Longitude: number;
  /** scrypt parameters and result, hex; the password itself is never kept. */
  salt: string;
  hash: string;
}

export interface Address {
  AddressId: number;
  PersonId: number;
  AddressName: string;
  AddressName1: string;
  AddressType: number;
  Latitude: number;
  Longitude: number;
  StreetAddress: string;
  City: string;
  State: string;
  PostalCode: string;
  Country: string;
  ReceiveVarpinUpdates: boolean;
}

export interface Vehicle {
  VehicleId: number;
  UserId: number;
  Make: string;
  Model: string;
  Color: string;
  Seats: number;
  Licence: string;
  VehicleImageId: number;
}

/** One Varpin on a ride: how far along the ride (km) and when the ride passes it. */
export interface RideStop {
  LocationId: number;
  km: number;
  at: number;
}

export interface Ride {
  DriverRequestId: number;
  PersonId: number;
  /** 0 when the driver named no vehicle. */
  VehicleId: number;
  seats: number;
  startAddressId: number | string;
  destAddressId: number | string;
  startDescription: string;
  destDescription: string;
  distanceM: number;
  durationS: number;
  path: LatLng[];
  via: LatLng[];
  departure: number;
  /** In route order; the first is the ride's start Varpin, the last its destination Varpin. */
  stops: RideStop[];
  canceled: boolean;
  /** The route boxes the offer carried; seeded rides have none and are boxed along their path. */
  boxes?: Box[];
}

export interface Booking {
  PassBookId: number;
  PassengerRequestId: number;
  DriverRequestId: number;
  PersonId: number;
  startLocId: number;
  destLocId: number;
  km: number;
  durationS: number;
  cost: number;
  accepted: boolean;
  rejected: boolean;
  canceled: boolean;
}

export interface Db {
  places: Place[];
  varpins: Varpin[];
  persons: Person[];
  addresses: Address[];
  vehicles: Vehicle[];
  rides: Ride[];
  bookings: Booking[];
  /** The client token every booking must carry. */
  bookingToken: string;
  next: {
    person: number;
    user: number;
    driver: number;
    address: number;
    vehicle: number;
    vehicleImage: number;
    ride: number;
    booking: number;
    request: number;
  };
  /** The clock; tests may move it. */
  now(): number;
}

// ---------------------------------------------------------------------------------------------
// The straight-segment router

/** Roads are longer than the straight line; this keeps distances and prices believable. */
export const ROAD_FACTOR = 1.25;
/** Average driving speed, m/s (54 km/h). */
export const SPEED = 15;

export interface Drive {
  path: LatLng[];
  distanceM: number;
  durationS: number;
}

export function drive(points: LatLng[]): Drive {
  const path = densify(points, 1000);
  const distance = Math.round(pathLengthM(path) * ROAD_FACTOR);
  return { path, distanceM: distance, durationS: Math.round(distance / SPEED) };
}

// ---------------------------------------------------------------------------------------------
// Varpins along a published route

/** Varpins farther from the route than this are never served, whatever the boxes say. */
const MAX_OFF_M = 1500;
/** Without route boxes, the corridor the client would have boxed. */
const DEFAULT_CORRIDOR_M = 500;

/**
 * The Varpins a route serves: its start and destination Varpin, and every Varpin inside the
 * route boxes (or, without boxes, near the line), ordered along the route, each with its distance
 * from the start (scaled to the ride's own length) and the time the ride passes it.
 */
export function stopsAlong(
  varpins: Varpin[],
  path: LatLng[],
  boxes: Box[] | null,
  startLocId: number,
  destLocId: number,
  departure: number,
  distance: number,
  duration: number,
): RideStop[] {
  const length = Math.max(1, pathLengthM(path));
  const km = (along: number) => Math.round((along / length) * distance) / 1000;
  const at = (along: number) => departure + Math.round((along / length) * duration) * 1000;
  const inner: { id: number; along: number }[] = [];
  for (const v of varpins) {
    if (v.LocationId === startLocId || v.LocationId === destLocId) continue;
    const p = { lat: v.Latitude, lng: v.Longitude };
    const { alongM, offM } = project(path, p);
    const inside = boxes && boxes.length ? boxes.some((b) => inBox(b, p)) : offM <= DEFAULT_CORRIDOR_M;
    if (!inside || offM > MAX_OFF_M || alongM <= 0 || alongM >= length) continue;
    inner.push({ id: v.LocationId, along: alongM });
  }
  inner.sort((a, b) => a.along - b.along);
  return [
    { LocationId: startLocId, km: 0, at: departure },
    ...inner.map((s) => ({ LocationId: s.id, km: km(s.along), at: at(s.along) })),
    { LocationId: destLocId, km: Math.round(distance) / 1000, at: departure + Math.round(duration) * 1000 },
  ];
}

/** "Street 1, 69115 Town" */
export function fullAddress(v: Varpin): string {
  return `${v.Street}, ${v.PostalCode} ${v.City}`;
}

export function seatsTaken(db: Db, ride: Ride): number {
  return db.bookings.filter((b) => b.DriverRequestId === ride.DriverRequestId && b.accepted && !b.canceled).length;
}

export function freeSeats(db: Db, ride: Ride): number {
  return Math.max(0, ride.seats - seatsTaken(db, ride));
}

/** A booking still counts while the driver has not rejected it and the passenger has not cancelled it. */
export const isLive = (b: Booking) => !b.rejected && !b.canceled;

/** Whether the person holds a live request for a seat on the ride, which they cannot ask for again. */
export const hasAskedFor = (db: Db, ride: Ride, personId: number) =>
  db.bookings.some((b) => b.DriverRequestId === ride.DriverRequestId && b.PersonId === personId && isLive(b));

/** A ride is upcoming until it has arrived. */
export function isUpcoming(db: Db, ride: Ride): boolean {
  return !ride.canceled && ride.stops[ride.stops.length - 1]!.at > db.now();
}

export function nearest<T>(items: T[], pos: (t: T) => LatLng, q: LatLng): { item: T; m: number } | null {
  let best: { item: T; m: number } | null = null;
  for (const it of items) {
    const m = distanceM(pos(it), q);
    if (!best || m < best.m) best = { item: it, m };
  }
  return best;
}
