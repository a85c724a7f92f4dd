// The seed: the towns of the Rhine-Neckar area with some streets (the gazetteer), the Varpins,
// demo users with addresses and vehicles, and rides with bookings in every state.
import { fare, instantOf, wallOf } from './geo';
import {
  drive,
  fullAddress,
  stopsAlong,
  type Booking,
  type Db,
  type Person,
  type Place,
  type Ride,
  type Varpin,
} from './model';
import { hashPassword } from './passwords';

/** The demo users' password is a setting of the local service, not a constant of the code. */
export function demoPassword(): string {
  // Because of `||`, an empty variable falls back just as an unset one does. The variable is read
  // at each call, but `seedHash` asks only once per email, so a change while the process runs does
  // not reach hashes already made.
  return process.env.QUORVEL_DEMO_PASSWORD || 'varpin2026';
}

// Hashing is deliberately slow; a reset to the seed reuses the hashes made at the first start.
const seedHashes = new Map<string, Promise<{ salt: string; hash: string }>>();
/**
 * The map holds the promise, not the finished hash, so a second call made while the first is still
 * hashing waits for the same work. The key is the email, so every demo user gets a separate
 * `hashPassword` call although the password is the same.
 */
function seedHash(email: string): Promise<{ salt: string; hash: string }> {
  let h = seedHashes.get(email);
  // The inner assignment fills `h` and the map in one step. There is no `await` between the lookup
  // and this line, so two overlapping calls cannot both find the entry missing.
  if (!h) seedHashes.set(email, (h = hashPassword(demoPassword())));
  return h;
}

// ---------------------------------------------------------------------------------------------
// Gazetteer

const BW = { state: 'Baden-Württemberg', stateShort: 'BW' };
/**
 * Spread into a place so that the long and short state names stay a pair. `createDb` later copies
 * `state` from the place into each address in that town.
 */
const RP = { state: 'Rheinland-Pfalz', stateShort: 'RP' };

/**
 * `createDb` puts this very array into the `Db` without copying it, so an entry changed through
 * one `Db` would show in the next as well. The seed looks towns up by exact `name` and ignores
 * `aliases`: a user or address must say 'Ludwigshafen am Rhein', not 'Ludwigshafen'.
 */
export const PLACES: Place[] = [
  {
    name: 'Heidelberg',
    aliases: [],
    postalCode: '69117',
    ...BW,
    lat: 49.4094,
    lng: 8.6937,
    streets: [
      { name: 'Bismarckplatz', lat: 49.4094, lng: 8.6937, postalCode: '69115' },
      { name: 'Hauptstraße', lat: 49.4114, lng: 8.7031 },
      { name: 'Bergheimer Straße', lat: 49.4077, lng: 8.6852, postalCode: '69115' },
      { name: 'Rohrbacher Straße', lat: 49.4012, lng: 8.6921, postalCode: '69115' },
      { name: 'Kurfürsten-Anlage', lat: 49.4052, lng: 8.6842, postalCode: '69115' },
      { name: 'Willy-Brandt-Platz', lat: 49.4037, lng: 8.6757, postalCode: '69115' },
      { name: 'Universitätsplatz', lat: 49.4106, lng: 8.7063 },
      { name: 'Im Neuenheimer Feld', lat: 49.418, lng: 8.67, postalCode: '69120' },
      { name: 'Brückenstraße', lat: 49.4156, lng: 8.6945, postalCode: '69120' },
      { name: 'Schwetzinger Straße', lat: 49.3845, lng: 8.662, postalCode: '69124' },
    ],
  },
  {
    name: 'Mannheim',
    aliases: [],
    postalCode: '68161',
    ...BW,
    lat: 49.4875,
    lng: 8.466,
    streets: [
      { name: 'Willy-Brandt-Platz', lat: 49.4794, lng: 8.4699, postalCode: '68161' },
      { name: 'Planken', lat: 49.4862, lng: 8.4705 },
      { name: 'Paradeplatz', lat: 49.4872, lng: 8.466 },
      { name: 'Friedrichsplatz', lat: 49.484, lng: 8.4758, postalCode: '68165' },
      { name: 'Augustaanlage', lat: 49.4801, lng: 8.4889, postalCode: '68165' },
      { name: 'Xaver-Fuhr-Straße', lat: 49.4637, lng: 8.5176, postalCode: '68163' },
      { name: 'Seckenheimer Straße', lat: 49.4812, lng: 8.4862, postalCode: '68165' },
    ],
  },
  {
    name: 'Ludwigshafen am Rhein',
    aliases: ['Ludwigshafen'],
    postalCode: '67059',
    ...RP,
    lat: 49.4774,
    lng: 8.4452,
    streets: [
      { name: 'Berliner Platz', lat: 49.4789, lng: 8.4452 },
      { name: 'Bismarckstraße', lat: 49.4808, lng: 8.4417 },
      { name: 'Bahnhofstraße', lat: 49.4775, lng: 8.4329, postalCode: '67063' },
      { name: 'Rheinuferstraße', lat: 49.4842, lng: 8.4463 },
    ],
  },
  {
    name: 'Schwetzingen',
    aliases: [],
    postalCode: '68723',
    ...BW,
    lat: 49.3833,
    lng: 8.572,
    streets: [
      { name: 'Schlossplatz', lat: 49.3836, lng: 8.5713 },
      { name: 'Carl-Theodor-Straße', lat: 49.3848, lng: 8.5757 },
      { name: 'Bahnhofsanlage', lat: 49.3862, lng: 8.5806 },
    ],
  },
  {
    name: 'Weinheim',
    aliases: [],
    postalCode: '69469',
    ...BW,
    lat: 49.55,
    lng: 8.669,
    streets: [
      { name: 'Bahnhofstraße', lat: 49.5531, lng: 8.6657 },
      { name: 'Marktplatz', lat: 49.5482, lng: 8.672 },
      { name: 'Hauptstraße', lat: 49.5486, lng: 8.6697 },
    ],
  },
  {
    name: 'Walldorf',
    aliases: [],
    postalCode: '69190',
    ...BW,
    lat: 49.306,
    lng: 8.643,
    streets: [
      { name: 'Dietmar-Hopp-Allee', lat: 49.2936, lng: 8.642 },
      { name: 'Hauptstraße', lat: 49.3063, lng: 8.6428 },
      { name: 'Schwetzinger Straße', lat: 49.309, lng: 8.639 },
      { name: 'Bahnhofstraße', lat: 49.2915, lng: 8.6655 },
    ],
  },
  {
    name: 'Eppelheim',
    aliases: [],
    postalCode: '69214',
    ...BW,
    lat: 49.402,
    lng: 8.633,
    streets: [
      { name: 'Hauptstraße', lat: 49.4025, lng: 8.6311 },
      { name: 'Schwetzinger Straße', lat: 49.3985, lng: 8.6289 },
    ],
  },
  {
    name: 'Ladenburg',
    aliases: [],
    postalCode: '68526',
    ...BW,
    lat: 49.472,
    lng: 8.609,
    streets: [
      { name: 'Hauptstraße', lat: 49.4733, lng: 8.6093 },
      { name: 'Bahnhofstraße', lat: 49.4698, lng: 8.6079 },
    ],
  },
  {
    name: 'Wiesloch',
    aliases: [],
    postalCode: '69168',
    ...BW,
    lat: 49.294,
    lng: 8.698,
    streets: [{ name: 'Hauptstraße', lat: 49.2941, lng: 8.6983 }],
  },
  {
    name: 'Hockenheim',
    aliases: [],
    postalCode: '68766',
    ...BW,
    lat: 49.322,
    lng: 8.547,
    streets: [{ name: 'Karlsruher Straße', lat: 49.3219, lng: 8.5471 }],
  },
];

// ---------------------------------------------------------------------------------------------
// Varpins

type VarpinSeed = Omit<Varpin, 'LocationId' | 'hue'>;
/**
 * The arguments are positional, and six of the eight are strings, so the compiler does not notice
 * two swapped texts; latitude comes before longitude. `LocationId` and `hue` are left out of the
 * type because `createDb` derives them from the position in the list.
 */
const v = (
  LocationName: string,
  City: string,
  Street: string,
  PostalCode: string,
  Latitude: number,
  Longitude: number,
  LocationDescription: string,
  WhereToStand: string,
): VarpinSeed => ({
  LocationName,
  City,
  Street,
  PostalCode,
  Latitude,
  Longitude,
  LocationDescription,
  WhereToStand,
});

/**
 * The order is significant: `LocationId` is the index plus one, so Bismarckplatz is 1 and
 * Hauptbahnhof Heidelberg is 2. A new entry in the middle renumbers all that follow, one at the
 * end does not. Rides and bookings refer to `LocationName`, and the lookup takes the first match,
 * so the names must be unique.
 */
const VARPINS: VarpinSeed[] = [
  v(
    'Bismarckplatz',
    'Heidelberg',
    'Bismarckplatz 1',
    '69115',
    49.4094,
    8.6937,
    'Zentraler Platz am Anfang der Hauptstraße',
    'An der Haltebucht vor dem Kaufhaus, Seite Sofienstraße',
  ),
  v(
    'Hauptbahnhof Heidelberg',
    'Heidelberg',
    'Willy-Brandt-Platz 5',
    '69115',
    49.4037,
    8.6757,
    'Vorplatz des Hauptbahnhofs',
    'Kurzzeitparkplätze rechts vom Haupteingang',
  ),
  v(
    'Universitätsplatz',
    'Heidelberg',
    'Universitätsplatz 1',
    '69117',
    49.4106,
    8.7063,
    'Altstadt, vor der Alten Universität',
    'Bushaltestelle Universitätsplatz, Richtung Bismarckplatz',
  ),
  v(
    'Neuenheimer Feld',
    'Heidelberg',
    'Im Neuenheimer Feld 205',
    '69120',
    49.418,
    8.67,
    'Campus und Kliniken',
    'Parkplatz P13, Einfahrt Berliner Straße',
  ),
  v(
    'Kirchheim Rathaus',
    'Heidelberg',
    'Schwetzinger Straße 20',
    '69124',
    49.3845,
    8.662,
    'Stadtteilmitte Kirchheim',
    'Vor dem Rathaus an der Straßenbahnhaltestelle',
  ),
  v(
    'Eppelheim Rathaus',
    'Eppelheim',
    'Hauptstraße 40',
    '69214',
    49.4025,
    8.6311,
    'Ortsmitte Eppelheim',
    'Parkbucht gegenüber dem Rathaus',
  ),
  v(
    'Hauptbahnhof Mannheim',
    'Mannheim',
    'Willy-Brandt-Platz 17',
    '68161',
    49.4794,
    8.4699,
    'Bahnhofsvorplatz',
    'Taxi- und Kurzzeitspur links vom Ausgang',
  ),
  v(
    'Paradeplatz',
    'Mannheim',
    'Paradeplatz 1',
    '68161',
    49.4872,
    8.466,
    'Mitte der Quadrate',
    'Haltebucht an der Ecke Planken',
  ),
  v(
    'Wasserturm',
    'Mannheim',
    'Friedrichsplatz 1',
    '68165',
    49.484,
    8.4758,
    'Am Wasserturm, Augustaanlage',
    'Parkbucht an der Augustaanlage, Seite Rosengarten',
  ),
  v(
    'SAP Arena',
    'Mannheim',
    'Xaver-Fuhr-Straße 150',
    '68163',
    49.4637,
    8.5176,
    'Arena und Messe',
    'Parkplatz P1, am Zaun beim Haupteingang',
  ),
  v(
    'Berliner Platz',
    'Ludwigshafen am Rhein',
    'Berliner Platz 1',
    '67059',
    49.4789,
    8.4452,
    'Zentrum Ludwigshafen',
    'Haltestelle Berliner Platz, Seite Ludwigstraße',
  ),
  v(
    'Hauptbahnhof Ludwigshafen',
    'Ludwigshafen am Rhein',
    'Bahnhofstraße 1',
    '67063',
    49.4775,
    8.4329,
    'Vorplatz des Hauptbahnhofs',
    'Kurzzeitparkplätze vor dem Busbahnhof',
  ),
  v(
    'Schlossplatz',
    'Schwetzingen',
    'Schlossplatz 2',
    '68723',
    49.3836,
    8.5713,
    'Vor dem Schloss',
    'Parkplatz am Schlossplatz, Einfahrt Carl-Theodor-Straße',
  ),
  v(
    'Bahnhof Schwetzingen',
    'Schwetzingen',
    'Bahnhofsanlage 1',
    '68723',
    49.3862,
    8.5806,
    'Bahnhof Schwetzingen',
    'Park-and-Ride-Platz neben Gleis 1',
  ),
  v(
    'Bahnhof Weinheim',
    'Weinheim',
    'Bahnhofstraße 1',
    '69469',
    49.5531,
    8.6657,
    'Hauptbahnhof Weinheim',
    'Kurzzeitparkplätze am Busbahnhof',
  ),
  v(
    'Marktplatz Weinheim',
    'Weinheim',
    'Marktplatz 1',
    '69469',
    49.5482,
    8.672,
    'Altstadt Weinheim',
    'Hauptstraße, Ecke Marktplatz',
  ),
  v(
    'Ladenburg Bahnhof',
    'Ladenburg',
    'Bahnhofstraße 10',
    '68526',
    49.4698,
    8.6079,
    'Bahnhof Ladenburg',
    'Parkplatz am Bahnhof, Seite Neckar',
  ),
  v(
    'Astoria-Halle',
    'Walldorf',
    'Schwetzinger Straße 91',
    '69190',
    49.309,
    8.639,
    'Stadthalle Walldorf',
    'Parkplatz hinter der Halle',
  ),
  v(
    'SAP Walldorf',
    'Walldorf',
    'Dietmar-Hopp-Allee 16',
    '69190',
    49.2936,
    8.642,
    'Firmengelände Walldorf',
    'Besucherparkplatz an der Pforte West',
  ),
  v(
    'Bahnhof Wiesloch-Walldorf',
    'Walldorf',
    'Bahnhofstraße 40',
    '69190',
    49.2915,
    8.6655,
    'Bahnhof an der Grenze von Walldorf und Wiesloch',
    'Park-and-Ride-Platz Ost',
  ),
];

// ---------------------------------------------------------------------------------------------
// Users, addresses, vehicles

interface UserSeed {
  first: string;
  last: string;
  /**
   * The key by which rides name their driver and bookings their passenger, and also the key of the
   * hash cache; it must be unique and spelled the same everywhere.
   */
  email: string;
  gender: string;
  /**
   * Must equal a `name` in `PLACES`. The person's city, postal code and coordinates come from that
   * town, not from the first entry in `addresses`.
   */
  place: string;
  /**
   * The order matters: on the rides this user drives, the first address becomes the start and the
   * second the destination. The city must also be a `name` in `PLACES`, since the state is looked
   * up there.
   */
  addresses: [string, string, string, number, number][]; // city, street and number, postal code, lat, lng
  /**
   * Rides pick a car by its position in this list, so reordering it gives existing rides a
   * different car.
   */
  vehicles: [string, string, string, number, string][]; // make, model, colour, seats, licence
}

/**
 * Ids are handed out in this order: Anna gets person 1, user 101 and driver 201, Ben gets 2, 102
 * and 202. Inserting a user higher up shifts the ids of those below.
 */
const USERS: UserSeed[] = [
  {
    first: 'Anna',
    last: 'Berger',
    email: 'anna@quorvel.test',
    gender: '2',
    place: 'Heidelberg',
    addresses: [
      ['Heidelberg', 'Bergheimer Straße 12', '69115', 49.4079, 8.6861],
      ['Mannheim', 'Augustaanlage 20', '68165', 49.4797, 8.4893],
    ],
    vehicles: [
      ['VW', 'Golf', 'blau', 3, 'HD-AB 123'],
      ['Opel', 'Zafira', 'silber', 5, 'HD-AB 456'],
      // A second car of the same make and model, and a make with a blank in it.
      ['VW', 'Golf', 'schwarz', 2, 'HD-AB 789'],
      ['Land Rover', 'Defender', 'grün', 4, 'HD-AB 246'],
    ],
  },
  {
    first: 'Ben',
    last: 'Krause',
    email: 'ben@quorvel.test',
    gender: '1',
    place: 'Eppelheim',
    addresses: [
      ['Eppelheim', 'Hauptstraße 52', '69214', 49.4027, 8.6301],
      ['Mannheim', 'Planken 3', '68161', 49.4862, 8.4712],
    ],
    vehicles: [['Fiat', '500', 'rot', 3, 'HD-BK 77']],
  },
  {
    first: 'Carla',
    last: 'Weiss',
    email: 'carla@quorvel.test',
    gender: '2',
    place: 'Ludwigshafen am Rhein',
    addresses: [['Ludwigshafen am Rhein', 'Bismarckstraße 30', '67059', 49.481, 8.4415]],
    vehicles: [['Skoda', 'Octavia', 'grau', 4, 'LU-CW 310']],
  },
  {
    first: 'David',
    last: 'Roth',
    email: 'david@quorvel.test',
    gender: '1',
    place: 'Schwetzingen',
    addresses: [['Schwetzingen', 'Carl-Theodor-Straße 8', '68723', 49.3849, 8.5759]],
    vehicles: [['Toyota', 'Yaris', 'weiß', 3, 'HD-DR 9']],
  },
  {
    first: 'Eva',
    last: 'Schmitt',
    email: 'eva@quorvel.test',
    gender: '2',
    place: 'Walldorf',
    addresses: [['Walldorf', 'Hauptstraße 18', '69190', 49.3065, 8.6431]],
    vehicles: [['Renault', 'Clio', 'grün', 3, 'HD-ES 42']],
  },
];

// ---------------------------------------------------------------------------------------------
// Rides: driver, Varpin names in route order, day offset, hour, minute, vehicle index, bookings

interface BookingSeed {
  who: string;
  /**
   * `from` and `to` are `LocationName` values that must both be among the stops computed for the
   * ride, with `from` earlier on the route; the other way round, distance and duration would come
   * out negative.
   */
  from: string;
  to: string;
  /**
   * Becomes three separate booleans on the booking. 'open' is the state in which all three are
   * false.
   */
  state: 'open' | 'accepted' | 'rejected' | 'canceled';
}

interface RideSeed {
  driver: string;
  /**
   * The first and last names fix the start and destination, and the names in between shape the
   * path. The stops are not copied from here: `stopsAlong` works them out from the path and the
   * full Varpin list.
   */
  route: string[];
  /** Day offset and wall time; a negative day means "this many hours from now". */
  when: { day: number; hour: number; minute: number } | { inHours: number };
  /**
   * A zero-based index into the driver's own vehicles, not a `VehicleId`. For Anna, 1 means the
   * Opel Zafira.
   */
  vehicle: number;
  bookings: BookingSeed[];
}

/**
 * Ride, booking and request ids follow this order: the first ride is 5001 with bookings 9001 to
 * 9004, and the single booking of the second ride is 9005.
 */
const RIDES: RideSeed[] = [
  {
    driver: 'anna@quorvel.test',
    route: ['Bismarckplatz', 'Eppelheim Rathaus', 'SAP Arena', 'Hauptbahnhof Mannheim'],
    when: { day: 1, hour: 7, minute: 30 },
    vehicle: 0,
    bookings: [
      { who: 'ben@quorvel.test', from: 'Eppelheim Rathaus', to: 'Hauptbahnhof Mannheim', state: 'open' },
      { who: 'carla@quorvel.test', from: 'Bismarckplatz', to: 'SAP Arena', state: 'accepted' },
      { who: 'david@quorvel.test', from: 'Bismarckplatz', to: 'Hauptbahnhof Mannheim', state: 'rejected' },
      { who: 'eva@quorvel.test', from: 'Eppelheim Rathaus', to: 'SAP Arena', state: 'canceled' },
    ],
  },
  {
    driver: 'anna@quorvel.test',
    route: ['Bahnhof Weinheim', 'Ladenburg Bahnhof', 'Hauptbahnhof Heidelberg', 'Kirchheim Rathaus', 'SAP Walldorf'],
    when: { day: 2, hour: 8, minute: 0 },
    vehicle: 1,
    bookings: [{ who: 'david@quorvel.test', from: 'Hauptbahnhof Heidelberg', to: 'SAP Walldorf', state: 'open' }],
  },
  {
    driver: 'carla@quorvel.test',
    route: ['Berliner Platz', 'Wasserturm', 'Ladenburg Bahnhof', 'Neuenheimer Feld'],
    when: { day: 1, hour: 8, minute: 15 },
    vehicle: 0,
    bookings: [{ who: 'ben@quorvel.test', from: 'Wasserturm', to: 'Neuenheimer Feld', state: 'accepted' }],
  },
  {
    driver: 'david@quorvel.test',
    route: ['Schlossplatz', 'Kirchheim Rathaus', 'Hauptbahnhof Heidelberg', 'Bismarckplatz'],
    when: { inHours: 3 },
    vehicle: 0,
    bookings: [],
  },
  {
    driver: 'eva@quorvel.test',
    route: ['Astoria-Halle', 'Schlossplatz', 'Paradeplatz'],
    when: { day: 1, hour: 17, minute: 30 },
    vehicle: 0,
    bookings: [{ who: 'ben@quorvel.test', from: 'Schlossplatz', to: 'Paradeplatz', state: 'rejected' }],
  },
  // Two rides from Heidelberg to Mannheim later today, so that a search there at the default
  // departure (this hour) always finds something, with Varpins before and after the passenger's.
  {
    driver: 'eva@quorvel.test',
    route: ['Universitätsplatz', 'Bismarckplatz', 'Hauptbahnhof Heidelberg', 'Wasserturm', 'Paradeplatz'],
    when: { inHours: 2 },
    vehicle: 0,
    bookings: [],
  },
  {
    driver: 'david@quorvel.test',
    route: ['Neuenheimer Feld', 'Bismarckplatz', 'Eppelheim Rathaus', 'Hauptbahnhof Mannheim'],
    when: { inHours: 4 },
    vehicle: 0,
    bookings: [],
  },
];

/**
 * The form is chosen by whether `inHours` is present, not by the sign of `day`. Both branches
 * return an instant in epoch milliseconds.
 */
function departureOf(now: number, when: RideSeed['when']): number {
  if ('inHours' in when) {
    const quarter = 15 * 60 * 1000;
    // Rounds up to a full quarter of an hour, so the ride never leaves earlier than asked: at
    // 10:07 with `inHours` 3, the sum is 13:07 and the result 13:15. A time already on a quarter
    // stays as it is.
    return Math.ceil((now + when.inHours * 3600 * 1000) / quarter) * quarter;
  }
  const w = wallOf(now);
  // UTC serves here only for calendar arithmetic, without a time zone shifting the date.
  // `Date.UTC` carries an overflowing day into the next month: 31 January plus 1 is passed as day
  // 32 and becomes 1 February. Its months count from zero, hence the minus 1 here and the plus 1
  // below.
  const day = new Date(Date.UTC(w.year, w.month - 1, w.day + when.day));
  // The hour and minute go in as wall time instead of being added as milliseconds to `now`, so a
  // ride set for 7:30 is still meant for 7:30 when the clocks change in between.
  return instantOf({
    year: day.getUTCFullYear(),
    month: day.getUTCMonth() + 1,
    day: day.getUTCDate(),
    hour: when.hour,
    minute: when.minute,
  });
}

/** A fresh copy of the seed. `now` fixes the clock the seed's times are counted from. */
export async function createDb(
  now: () => number = Date.now,
  bookingToken = process.env.QUORVEL_BOOKING_TOKEN || 'QV',
): Promise<Db> {
  // `Promise.all` keeps the order of `USERS`, so `hashes[i]` belongs to `USERS[i]`. This is the
  // only wait in the function; everything after it runs in one go.
  const hashes = await Promise.all(USERS.map((u) => seedHash(u.email)));
  // The Varpins are copied into new objects, with `hue` stepping by 47 and wrapping at 360: index
  // 8 gives 376, thus 16. Each counter in `next` holds the next free id, so it must be read and
  // incremented together, as `++` does below.
  const db: Db = {
    places: PLACES,
    varpins: VARPINS.map((x, i) => ({ ...x, LocationId: 1 + i, hue: (i * 47) % 360 })),
    persons: [],
    addresses: [],
    vehicles: [],
    rides: [],
    bookings: [],
    bookingToken,
    next: {
      person: 1,
      user: 101,
      driver: 201,
      address: 1001,
      vehicle: 401,
      vehicleImage: 701,
      ride: 5001,
      booking: 9001,
      request: 8001,
    },
    now,
  };
  // The `!` only quiets the compiler: a misspelt town yields undefined, and reading its
  // `postalCode` or `state` then throws, so `createDb` rejects.
  const place = (name: string) => PLACES.find((p) => p.name === name)!;
  for (const [i, u] of USERS.entries()) {
    const home = place(u.place);
    // The spread at the end adds `salt` and `hash`; the plain password is not stored on the
    // person.
    const person: Person = {
      PersonId: db.next.person++,
      UserId: db.next.user++,
      DriverId: db.next.driver++,
      FirstName: u.first,
      LastName: u.last,
      Email: u.email,
      Gender: u.gender,
      PostalCode: home.postalCode,
      City: home.name,
      Country: 'DE',
      Latitude: home.lat,
      Longitude: home.lng,
      ...hashes[i]!,
    };
    db.persons.push(person);
    for (const [city, street, postal, lat, lng] of u.addresses) {
      // Addresses hang on `PersonId`, whereas vehicles below hang on `UserId`. `AddressName1` is
      // the full line, for example 'Bergheimer Straße 12, 69115 Heidelberg'.
      db.addresses.push({
        AddressId: db.next.address++,
        PersonId: person.PersonId,
        AddressName: city,
        AddressName1: `${street}, ${postal} ${city}`,
        AddressType: 2,
        Latitude: lat,
        Longitude: lng,
        StreetAddress: street,
        City: city,
        State: place(city).state,
        PostalCode: postal,
        Country: 'DE',
        ReceiveVarpinUpdates: true,
      });
    }
    for (const [Make, Model, Color, Seats, Licence] of u.vehicles) {
      db.vehicles.push({
        VehicleId: db.next.vehicle++,
        UserId: person.UserId,
        Make,
        Model,
        Color,
        Seats,
        Licence,
        VehicleImageId: db.next.vehicleImage++,
      });
    }
  }
  const byEmail = (e: string) => db.persons.find((p) => p.Email === e)!;
  // Searches `db.varpins` and not `VARPINS`, because only the copies in the database carry a
  // `LocationId`.
  const varpin = (n: string) => db.varpins.find((x) => x.LocationName === n)!;
  // Read once, after the hashing, so all rides count from the same moment and none slips past a
  // quarter hour or midnight relative to the others.
  const t0 = now();
  for (const r of RIDES) {
    const driver = byEmail(r.driver);
    const points = r.route.map(varpin);
    const route = drive(points.map((p) => ({ lat: p.Latitude, lng: p.Longitude })));
    // The index applies after filtering by owner. An index beyond the list gives undefined, and
    // the ride then falls back to vehicle id 0 and 3 seats.
    const vehicle = db.vehicles.filter((x) => x.UserId === driver.UserId)[r.vehicle];
    const departure = departureOf(t0, r.when);
    // Relies on the order in which the addresses were pushed. Anna's rides get 1001 as start and
    // 1002 as destination; Carla has only 1005, which serves as both.
    const addresses = db.addresses.filter((a) => a.PersonId === driver.PersonId);
    // The start and destination descriptions come from the route's Varpins, while the address ids
    // come from the driver's own list, so the two need not name the same spot.
    const ride: Ride = {
      DriverRequestId: db.next.ride++,
      PersonId: driver.PersonId,
      VehicleId: vehicle?.VehicleId ?? 0,
      seats: vehicle?.Seats ?? 3,
      startAddressId: addresses[0]?.AddressId ?? 0,
      destAddressId: addresses[1]?.AddressId ?? addresses[0]?.AddressId ?? 0,
      startDescription: fullAddress(points[0]!),
      destDescription: fullAddress(points[points.length - 1]!),
      distanceM: route.distanceM,
      durationS: route.durationS,
      path: route.path,
      via: [],
      departure,
      stops: stopsAlong(
        db.varpins,
        route.path,
        null,
        points[0]!.LocationId,
        points[points.length - 1]!.LocationId,
        departure,
        route.distanceM,
        route.durationS,
      ),
      canceled: false,
    };
    db.rides.push(ride);
    for (const b of r.bookings) {
      // The passenger's stops are taken from the ride and not from the Varpin list, since only
      // there do they carry the `km` and `at` of this particular drive.
      const from = ride.stops.find((s) => s.LocationId === varpin(b.from).LocationId)!;
      const to = ride.stops.find((s) => s.LocationId === varpin(b.to).LocationId)!;
      // Rounded to three decimals, that is to whole metres: 12.3456 minus 4.1 is 8.2456 and
      // becomes 8.246. `fare` receives the rounded value, so the cost matches the stored distance.
      const km = Math.round((to.km - from.km) * 1000) / 1000;
      // `at` is in milliseconds, so a difference of 600000 is stored as 600 seconds. An accepted
      // booking does not lower the ride's `seats` here; that number stays the vehicle's.
      const booking: Booking = {
        PassBookId: db.next.booking++,
        PassengerRequestId: db.next.request++,
        DriverRequestId: ride.DriverRequestId,
        PersonId: byEmail(b.who).PersonId,
        startLocId: from.LocationId,
        destLocId: to.LocationId,
        km,
        durationS: Math.round((to.at - from.at) / 1000),
        cost: fare(km),
        accepted: b.state === 'accepted',
        rejected: b.state === 'rejected',
        canceled: b.state === 'canceled',
      };
      db.bookings.push(booking);
    }
  }
  // The counters now stand just past the seeded rows: with seven rides and seven bookings, the
  // next ride is 5008, the next booking 9008 and the next request 8008.
  return db;
}
