// The service's records with its JSON names, and the readers that take them from any reply.
// A field the service leaves out, sends as null or sends with the wrong type reads as absent;
// fields that are not listed here are kept as they came.

/** Identifiers travel as the service sent them: whole numbers, sometimes texts. */
export type Id = number | string;

export interface WaypointRecord {
  Latitude: number;
  Longitude: number;
}

export interface StopRecord {
  LocationId?: Id;
  LocationName?: string;
  LocationNameWithCity?: string;
  LocationDescription?: string;
  FullAddress?: string;
  FullAddressString?: string;
  WhereToStand?: string;
  City?: string;
  Latitude?: number;
  Longitude?: number;
  [field: string]: unknown;
}

export interface RouteStopRecord {
  StartLocationId?: Id;
  StartLocationName?: string;
  StartLocationCity?: string;
  StartLocationDescription?: string;
  StartLocationFullAddress?: string;
  StartLocationLatitude?: number;
  StartLocationLongitude?: number;
  /** ISO 8601 without zone; hour and minute at characters 12 to 16. */
  TimeAtStop?: string;
  TimeAtStopString?: string;
  /** km along the ride from its start. */
  StartDistance?: number;
  /** Shape points of the ride; only the first row of a ride carries them. Comma decimals already read. */
  CommuteWaypoints?: WaypointRecord[];
  [field: string]: unknown;
}

export interface RideRecord {
  DriverRequestId?: Id;
  UserId?: Id;
  FirstName?: string;
  VehicleImageId?: Id;
  VehicleDescription?: string;
  StartLocationId?: Id;
  StartLocationCity?: string;
  StartLocationDescription?: string;
  StartLocationFullAddress?: string;
  StartLocationLatitude?: number;
  StartLocationLongitude?: number;
  TimeAtStop?: string;
  TimeAtStopString?: string;
  StartDistance?: number;
  DestLocationId?: Id;
  DestLocationCity?: string;
  DestLocationDescription?: string;
  DestLocationFullAddress?: string;
  DestLocationLatitude?: number;
  DestLocationLongitude?: number;
  TotalRideDistanceKm?: number;
  TotalRideDurationSec?: number;
  RideCost?: number;
  /** `LINESTRING (lng lat,lng lat,…)` */
  Polyline?: string;
  RideStartLocationId?: Id;
  RideStartLocationName?: string;
  RideStartLocationAddress?: string;
  RideStartLocationDescription?: string;
  RideStartLatitude?: number;
  RideStartLongitude?: number;
  RideTimeAtStopString?: string;
  RideDestLocationId?: Id;
  RideDestLocationName?: string;
  RideDestLocationAddress?: string;
  RideDestLocationDescription?: string;
  RideDestLatitude?: number;
  RideDestLongitude?: number;
  RideTimeAtDestString?: string;
  [field: string]: unknown;
}

/** The driver and the booking, on a ride the user has booked. */
export interface BookedDriver {
  UserId?: Id;
  FirstName?: string;
  AvailableSeats?: number;
  TimeAtStopString?: string;
  HasAcceptedBooking?: boolean;
  PassengerRequestId?: Id;
  PassBookId?: Id;
  [field: string]: unknown;
}

/** One seat request on a ride the user drives. Open while all three flags are false. */
export interface PassengerRecord {
  PassBookId?: Id;
  UserId?: Id;
  FirstName?: string;
  StartLocationId?: Id;
  StartLocationName?: string;
  DestLocationId?: Id;
  DestLocationName?: string;
  DriverTimeAtStop?: string;
  DriverHasAcceptedBooking?: boolean;
  DriverHasRejectedBooking?: boolean;
  HasCanceledBooking?: boolean;
  [field: string]: unknown;
}

export interface UpcomingRideRecord {
  DriverRequestId?: Id;
  /** null (or absent) on a ride the user drives. */
  BookedDriver?: BookedDriver | null;
  /** Always a list after reading; empty when the service sent none. */
  Passengers: PassengerRecord[];
  StartTimeString?: string;
  FreeSeats?: number;
  StartLocationId?: Id;
  StartLocationCity?: string;
  StartLocationAddress?: string;
  StartLocationDescription?: string;
  DestLocationId?: Id;
  DestLocationCity?: string;
  DestLocationAddress?: string;
  DestLocationDescription?: string;
  RideDistanceKm?: number;
  RideDurationSec?: number;
  RideCost?: number;
  VehicleImageId?: Id | null;
  VehicleDescription?: string;
  [field: string]: unknown;
}

export interface DriverRecord {
  /** Read as a whole number when an offer is published. */
  _driverId?: unknown;
  [field: string]: unknown;
}

/**
 * The fields of the signed-in user that screens read. The reply itself is stored whole under the
 * device store key `post`, as the service sent it, so these are read defensively where used.
 */
export interface LoginRecord {
  PersonId?: Id;
  UserId?: Id;
  FirstName?: string;
  Addresses?: AddressRecord[];
  Driver?: DriverRecord;
  [field: string]: unknown;
}

export interface AddressRecord {
  /** −1 is the client's own "current location" entry. */
  AddressId?: Id;
  PersonId?: Id;
  AddressName?: string;
  AddressName1?: string;
  AddressType?: number;
  Longitude?: number;
  Latitude?: number;
  StreetAddress?: string;
  City?: string;
  State?: string;
  PostalCode?: string;
  Country?: string;
  ReceiveVarpinUpdates?: boolean;
  [field: string]: unknown;
}

export interface VehicleRecord {
  VehicleId?: Id;
  Make?: string;
  Model?: string;
  Color?: string;
  Seats?: number | string;
  /** Spelled `Licence` in replies (and `License` when a vehicle is sent). */
  Licence?: string;
  VehicleImageId?: Id;
  [field: string]: unknown;
}

// ---- bodies the client sends (fields in the order they travel) ----

/** The offer of `offerride/Post`; travels as a list of one object. */
export interface OfferRecord {
  startlocId: number;
  /** 0 when no vehicle was matched. */
  vehicleId: number;
  destlocId: number;
  personId: Id;
  driverId: number;
  userid: Id;
  /** The seat count as the vehicle choice shows it; the number 3 without a matched vehicle. */
  freeseats: string | number;
  /** metres */
  totalDistance: number;
  /** seconds */
  totalTime: number;
  polyline: string;
  startAddressId: Id;
  destAddressId: Id;
  /** "lat,lng;" per via point, in route order. */
  waypoints: string;
  /** "south,north,west,east;" per box. */
  routeBoxes: string;
  /** The departure; null (or an invalid date) travels as null. */
  gstarttime: Date | null;
  startLocationDescription: string;
  destLocationDescription: string;
}

/** The booking of `rides/post`. Figures changed on the route sheet travel as texts ("25.80"). */
export interface BookingRecord {
  DriverRequestId: Id;
  StartLocationId: Id;
  DestLocationId: Id;
  TotalRideDistanceKm: number | string;
  TotalRideDurationSec: number | string;
  RideCost: number | string;
  /** As the service sent it. */
  TimeAtStop: string;
  PersonId: Id;
}

export interface LoginBody {
  UserName: string;
  UserPassword: string;
}

export interface RegistrationBody {
  FirstName: string;
  LastName: string;
  Email: string;
  Password: string;
  /** "1" male, "2" female. */
  Gender: string;
  PostalCode: string;
  City: string;
  /** Two-letter code. */
  Country: string;
  Latitude: number;
  Longitude: number;
}

/** A new address for `address/post`; `AddressType` 2 and `ReceiveVarpinUpdates` true are added by the client. */
export interface NewAddressRecord {
  PersonId: Id;
  AddressName: string;
  Longitude: number;
  Latitude: number;
  StreetAddress: string;
  City: string;
  State: string;
  PostalCode: string;
  Country: string;
}

/** A new vehicle for `vehicle/post`; the texts as typed, `Seats` too. `ImageInfo` travels as null. */
export interface NewVehicleRecord {
  Make: string;
  Model: string;
  Color: string;
  Seats: string;
  License: string;
  UserId: Id;
}

// ---------------------------------------------------------------------------------------------
// Readers. The readers of records that only later screens read (upcoming rides, vehicles) stand
// beside their endpoints, so the start screen does not carry them.

export type Kind = 'id' | 'text' | 'num' | 'flag' | ((v: unknown) => unknown);

export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function fits(kind: Kind, v: unknown): unknown {
  switch (kind) {
    case 'id':
      return (typeof v === 'number' && Number.isFinite(v)) || typeof v === 'string' ? v : undefined;
    case 'text':
      return typeof v === 'string' ? v : undefined;
    case 'num':
      return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
    case 'flag':
      return typeof v === 'boolean' ? v : undefined;
    default:
      return kind(v);
  }
}

/** A copy of the object with the listed fields checked; others kept as they came. */
export function record<T>(schema: Record<string, Kind>, v: unknown): T | undefined {
  if (!isObject(v)) return undefined;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(v)) {
    if (key === '__proto__') continue;
    const kind = schema[key];
    const value = kind ? fits(kind, v[key]) : v[key];
    if (value !== undefined && value !== null) out[key] = value;
  }
  return out as T;
}

/** The elements of a list that read as records; anything else in the list is dropped. */
export function readList<T>(v: unknown, read: (x: unknown) => T | undefined): T[] | undefined {
  if (!Array.isArray(v)) return undefined;
  const out: T[] = [];
  for (const x of v) {
    const r = read(x);
    if (r !== undefined) out.push(r);
  }
  return out;
}

/** Longer than any coordinate written out: a text beyond it is no number (and is not scanned). */
export const MAX_DECIMAL_TEXT = 64;

/** A waypoint coordinate: a number, or a text whose comma is a decimal point ("8,6908"). */
export function decimal(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v !== 'string') return undefined;
  const t = v.trim();
  // One way to match each text, so that a long run of digits costs its length, not its square.
  if (t.length > MAX_DECIMAL_TEXT || !/^[-+]?(\d+([.,]\d*)?|[.,]\d+)(e[-+]?\d+)?$/i.test(t)) return undefined;
  const n = Number(t.replace(',', '.'));
  return Number.isFinite(n) ? n : undefined;
}

export function readWaypoints(v: unknown): WaypointRecord[] | undefined {
  return readList(v, (p) => {
    if (!isObject(p)) return undefined;
    const Latitude = decimal(p.Latitude);
    const Longitude = decimal(p.Longitude);
    return Latitude === undefined || Longitude === undefined ? undefined : { Latitude, Longitude };
  });
}

const STOP: Record<string, Kind> = {
  LocationId: 'id',
  LocationName: 'text',
  LocationNameWithCity: 'text',
  LocationDescription: 'text',
  FullAddress: 'text',
  FullAddressString: 'text',
  WhereToStand: 'text',
  City: 'text',
  Latitude: 'num',
  Longitude: 'num',
};

const ROUTE_STOP: Record<string, Kind> = {
  StartLocationId: 'id',
  StartLocationName: 'text',
  StartLocationCity: 'text',
  StartLocationDescription: 'text',
  StartLocationFullAddress: 'text',
  StartLocationLatitude: 'num',
  StartLocationLongitude: 'num',
  TimeAtStop: 'text',
  TimeAtStopString: 'text',
  StartDistance: 'num',
  CommuteWaypoints: readWaypoints,
};

const ADDRESS: Record<string, Kind> = {
  AddressId: 'id',
  PersonId: 'id',
  AddressName: 'text',
  AddressName1: 'text',
  AddressType: 'num',
  Longitude: 'num',
  Latitude: 'num',
  StreetAddress: 'text',
  City: 'text',
  State: 'text',
  PostalCode: 'text',
  Country: 'text',
  ReceiveVarpinUpdates: 'flag',
};

export const readStop = (v: unknown) => record<StopRecord>(STOP, v);
export const readRouteStop = (v: unknown) => record<RouteStopRecord>(ROUTE_STOP, v);
export const readAddress = (v: unknown) => record<AddressRecord>(ADDRESS, v);

const LOGIN: Record<string, Kind> = {
  PersonId: 'id',
  UserId: 'id',
  FirstName: 'text',
  Addresses: (v) => readList(v, readAddress),
  Driver: (v) => (isObject(v) ? record<DriverRecord>({}, v) : undefined),
};

/** Reads the stored login reply where it is used; the stored reply itself stays as it came. */
export const readLogin = (v: unknown) => record<LoginRecord>(LOGIN, v);
