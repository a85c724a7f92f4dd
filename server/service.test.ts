/*
 * Runs the client functions and plain fetch calls against a development server in the same
 * process, so a test can check a reply and then read or change the server's own data through
 * server.db(). One server and one client serve the whole run, and a reset before each test undoes
 * what the previous one stored. Inside a test the order of calls matters, because ids and states
 * from earlier replies feed the later steps. The first groups follow accounts, rides, pictures,
 * geocoding and directions through normal use and expected refusals; the last one sends generated
 * input to a list of endpoints.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import * as codecModule from '@googlemaps/polyline-codec';
import { startDevServer, type DevServer } from './app';
import { wallOf } from './geo';
import { FetchHttp } from '../src/platform/browser/http';
import { serviceOf, type Reply, type Service } from '../src/service/client';
import * as stopMap from '../src/service/stops';
import * as rideStops from '../src/service/ride-stops';
import * as pictures from '../src/service/pictures';
import * as rides from '../src/service/rides';
import * as account from '../src/service/account';
import type { LoginRecord, RideRecord } from '../src/service/records';
import type { Settings } from '../src/settings';

/** The stop endpoints, wherever they live. */
const stops = { ...stopMap, ...rideStops, ...pictures };

/**
 * Depending on how the module is loaded, its functions sit on the namespace itself or under its
 * default export. Testing for `decode` picks whichever object really carries them.
 */
const codec = (codecModule as { decode?: unknown }).decode
  ? codecModule
  : (codecModule as unknown as { default: typeof codecModule }).default;

/**
 * Assigned in beforeAll, so it can be used inside hooks and tests but is still undefined while the
 * describe bodies are being collected. Tables built there must hold paths, not full URLs.
 */
let server: DevServer;
let svc: Service;

beforeAll(async () => {
  server = await startDevServer({});
  // The cast hides that just two settings are given; a client function that reads another one gets
  // undefined. `QV` is the booking token that the ride test swaps for a wrong one.
  svc = serviceOf({ http: new FetchHttp(), settings: { serviceBase: server.url, bookingToken: 'QV' } as Settings });
});
afterAll(() => server.close());
// Awaited before each test, so no test starts on half-reset data. Tests change rides and bookings
// directly, which makes this reset necessary for the seed counts and names they expect.
beforeEach(async () => {
  await fetch(`${server.url}/__dev/reset`, { method: 'POST', headers: { 'Content-Type': 'application/json' } });
});

/**
 * Unwraps a successful reply and otherwise throws with the service's error in the text, so a
 * failed step shows its reason. A successful null passes through unchanged; several tests depend
 * on that.
 */
function value<T>(r: Reply<T>): T {
  if (!r.ok) throw new Error(`expected success, got ${JSON.stringify(r.error)}`);
  return r.value;
}

/**
 * The demo users share one password. A refused login is a successful reply holding null, so
 * `value` does not stop it; the check on PersonId does.
 */
async function signIn(email: string): Promise<LoginRecord> {
  const rec = value(await account.login(svc, { UserName: email, UserPassword: 'varpin2026' }));
  expect(rec?.PersonId).toBeDefined();
  return rec!;
}

/**
 * Goes around the client and returns the status unjudged, so a caller can check a 400 as well as a
 * 200. A body that is not JSON makes it reject.
 */
async function getJson(path: string): Promise<{ status: number; body: any }> {
  const res = await fetch(server.url + path);
  return { status: res.status, body: await res.json() };
}

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Writes month before day and drops the seconds. Wall-clock fields of month 3, day 5, year 2026,
 * hour 7 and minute 4 give `03/05/2026 07:04`.
 */
const rideTime = (ms: number) => {
  const w = wallOf(ms);
  return `${two(w.month)}/${two(w.day)}/${w.year} ${two(w.hour)}:${two(w.minute)}`;
};

describe('accounts', () => {
  it('signs the demo users in and refuses wrong passwords with null', async () => {
    const anna = await signIn('anna@quorvel.test');
    expect(anna).toMatchObject({ FirstName: 'Anna', Driver: { _driverId: expect.any(Number) } });
    expect(anna.Addresses?.length).toBeGreaterThan(0);
    // Searching the serialized record also covers nested objects such as Driver and Addresses.
    expect(JSON.stringify(anna)).not.toMatch(/salt|hash|varpin2026/);
    // A wrong password and an unknown user give the same null, so the reply does not reveal which
    // addresses have an account.
    expect(value(await account.login(svc, { UserName: 'anna@quorvel.test', UserPassword: 'wrong' }))).toBeNull();
    expect(value(await account.login(svc, { UserName: 'nobody@quorvel.test', UserPassword: 'varpin2026' }))).toBeNull();
    // Read from the server's data, since the login reply must not contain these fields. The
    // lengths count characters of the stored strings.
    expect(server.db().persons.every((p) => p.hash.length === 64 && p.salt.length === 32)).toBe(true);
  });

  it('registers once per e-mail address, and the new user can sign in', async () => {
    // The base for the registrations below. Each variant spreads it and replaces the e-mail
    // address, so a different outcome comes from the field that was changed.
    const body = {
      FirstName: 'Clara',
      LastName: 'Neu',
      Email: 'clara+test@quorvel.test',
      Password: 'geheim1',
      Gender: '2',
      PostalCode: '69117',
      City: 'Heidelberg',
      Country: 'DE',
      Latitude: 49.41,
      Longitude: 8.69,
    };
    expect(value(await account.register(svc, body))).toBe(true);
    // Only the letter case differs, so addresses must be compared without regard to case. A taken
    // address is a successful reply with the value false, not an error.
    expect(value(await account.register(svc, { ...body, Email: 'CLARA+test@quorvel.test' }))).toBe(false);
    // The gender prompt left as it is travels as the number 0.
    expect(value(await account.register(svc, { ...body, Email: 'nogender@quorvel.test', Gender: 0 as never }))).toBe(
      true,
    );
    // Two at once for a new address: hashing takes a while, yet only one of them gets the account.
    const twice = await Promise.all([1, 2].map(() => account.register(svc, { ...body, Email: 'twice@quorvel.test' })));
    // Either request may win, so the results are sorted before comparing; as text, false comes
    // before true.
    expect(twice.map(value).sort()).toEqual([false, true]);
    expect(server.db().persons.filter((p) => p.Email === 'twice@quorvel.test')).toHaveLength(1);
    const clara = value(await account.login(svc, { UserName: 'clara+test@quorvel.test', UserPassword: 'geheim1' }));
    // The city given at registration comes back as the user's first and only address.
    expect(clara).toMatchObject({ FirstName: 'Clara', Addresses: [{ City: 'Heidelberg' }] });
    expect(value(await account.GetUserByEmail(svc, 'clara+test@quorvel.test'))).toMatchObject({
      PersonId: clara!.PersonId,
    });
    // An unknown address is no error here: the reply must succeed, and both null and a record
    // without PersonId satisfy this line.
    expect(value(await account.GetUserByEmail(svc, 'nobody@quorvel.test'))?.PersonId).toBeUndefined();
    // Escaped on the way, read back as typed: an address with marks that a path could misread.
    const kim = { ...body, FirstName: 'Kim', Email: "kim.o'neil&co=1;x+y@quorvel.test" };
    expect(value(await account.register(svc, kim))).toBe(true);
    expect(value(await account.GetUserByEmail(svc, kim.Email))).toMatchObject({ FirstName: 'Kim' });
    // Must directly follow the lookup, because it reads the last request received. The apostrophe,
    // `&`, `=` and `;` arrive escaped, while `+` and `@` stay as typed; a `+` read as a space
    // would break the lookup above.
    expect(server.received.at(-1)!.path).toBe('/api/login/GetUserByEmail/kim.o%27neil%26co%3D1%3Bx+y@quorvel.test');
    // Unlike a taken address, a malformed one is a real refusal: ok is false and the error carries
    // a Message.
    const refused = await account.register(svc, { ...body, Email: 'not-an-address' });
    expect(refused).toMatchObject({ ok: false, error: { Message: expect.any(String) } });
  });

  it('adds addresses and vehicles that later lists return', async () => {
    const ben = await signIn('ben@quorvel.test');
    // Ben may already have seeded addresses, so the new one is judged by growth from this list,
    // not by a fixed count.
    const before = value(await account.getaddress(svc, ben.UserId!));
    const id = value(
      await account.addressPost(svc, {
        PersonId: ben.PersonId!,
        AddressName: 'Weinheim',
        Longitude: 8.6657,
        Latitude: 49.5531,
        StreetAddress: 'Bahnhofstraße 1',
        City: 'Weinheim',
        State: 'Baden-Württemberg',
        PostalCode: '69469',
        Country: 'DE',
      }),
    );
    const after = value(await account.getaddress(svc, ben.UserId!));
    expect(after).toHaveLength(before.length + 1);
    // The same address again (a search registers what it resolves) keeps its id and is not saved twice.
    const weinheim = {
      PersonId: ben.PersonId!,
      AddressName: 'Weinheim',
      Longitude: 8.6657,
      Latitude: 49.5531,
      StreetAddress: 'Bahnhofstraße 1',
      City: 'Weinheim',
      State: 'Baden-Württemberg',
      PostalCode: '69469',
      Country: 'DE',
    };
    expect(value(await account.addressPost(svc, weinheim))).toBe(id);
    expect(value(await account.getaddress(svc, ben.UserId!))).toHaveLength(after.length);
    // One different house number makes it another address with its own id.
    const elsewhere = value(await account.addressPost(svc, { ...weinheim, StreetAddress: 'Bahnhofstraße 2' }));
    expect(elsewhere).not.toBe(id);
    const anna = await signIn('anna@quorvel.test');
    // The match is made per person: Anna gets her own id for the address Ben already has.
    expect(value(await account.addressPost(svc, { ...weinheim, PersonId: anna.PersonId! }))).not.toBe(id);
    // New addresses go to the end of the list. AddressName1 is put together from street, postal
    // code and city.
    expect(after.at(-1)).toMatchObject({
      AddressId: id,
      AddressName: 'Weinheim',
      AddressName1: 'Bahnhofstraße 1, 69469 Weinheim',
    });
    // The seats go out as the text '4' and come back as the number 4. The plate is sent as
    // `License` and returned as `Licence`, and both spellings are needed.
    value(
      await account.vehiclePost(svc, {
        Make: 'Mazda',
        Model: '2',
        Color: 'rot',
        Seats: '4',
        License: 'HD-X 1',
        UserId: ben.UserId!,
      }),
    );
    const cars = value(await account.GetUserVehiclesByPath(svc, ben.UserId!));
    expect(cars.at(-1)).toMatchObject({ Make: 'Mazda', Seats: 4, Licence: 'HD-X 1' });
    expect(value(await account.GetUserVehicles(svc, ben.UserId!))).toEqual(cars);
  });
});

describe('a ride from publishing to cancelling', () => {
  // Each step needs the one before: publishing yields the ride id, the search row supplies the
  // booking, the driver's list supplies the PassBookId to confirm, and the passenger's list
  // supplies the ids to cancel.
  it('publish, find, book, confirm, list, cancel', async () => {
    const anna = await signIn('anna@quorvel.test');
    const ben = await signIn('ben@quorvel.test');
    const db = server.db();
    // The `!` only quiets the type checker. A name missing from the seed gives undefined and fails
    // at the first use of its coordinates.
    const varpin = (name: string) => db.varpins.find((v) => v.LocationName === name)!;
    const from = varpin('Astoria-Halle'),
      to = varpin('Bahnhof Weinheim');

    // The driver's route, as the offer screen gets it from the directions service.
    const dir = (
      await getJson(
        `/maps/api/directions/json?origin=${from.Latitude},${from.Longitude}&destination=${to.Latitude},${to.Longitude}&waypoints=optimize:true|via:49.4037,8.6757`,
      )
    ).body;
    expect(dir.status).toBe('OK');
    const leg = dir.routes[0].legs[0];
    // Decoding gives pairs with latitude first. The two texts built from them below use different
    // orders.
    const path = codec.decode(dir.routes[0].overview_polyline.points);
    // One box per route point, as south, north, west, east and a closing semicolon. The point
    // 49.4, 8.69 gives about 49.395, 49.405, 8.683, 8.697, which is roughly 1.1 km high and 1 km
    // wide at this latitude.
    const boxes = path.map(([lat, lng]) => `${lat - 0.005},${lat + 0.005},${lng - 0.007},${lng + 0.007};`).join('');
    // Two days ahead in milliseconds. The searches below are timed relative to this value.
    const departure = Date.now() + 2 * 86400_000;
    // The polyline is written longitude first, as usual for a LINESTRING, while waypoints and
    // routeBoxes put latitude first. Swapping either would move the route somewhere else. The
    // distance is sent in metres, as the leg reports it.
    const published = await rides.offerridePost(svc, {
      startlocId: from.LocationId,
      vehicleId: 0,
      destlocId: to.LocationId,
      personId: anna.PersonId!,
      driverId: Number(anna.Driver!._driverId),
      userid: anna.UserId!,
      freeseats: 3,
      totalDistance: leg.distance.value,
      totalTime: leg.duration.value,
      polyline: `LINESTRING (${path.map(([lat, lng]) => `${lng} ${lat}`).join(',')})`,
      startAddressId: anna.Addresses![0]!.AddressId!,
      destAddressId: anna.Addresses![1]!.AddressId!,
      waypoints: '49.4037,8.6757;',
      routeBoxes: boxes,
      gstarttime: new Date(departure),
      startLocationDescription: 'Walldorf',
      destLocationDescription: 'Weinheim',
    });
    const rideId = (value(published) as { DriverRequestId: number }).DriverRequestId;

    // Its Varpins are those along the route, in order, with rising distances and times.
    const route = value(await stops.GetVarpin(svc, rideId));
    const names = route.map((r) => r.StartLocationName);
    expect(names[0]).toBe('Astoria-Halle');
    expect(names.at(-1)).toBe('Bahnhof Weinheim');
    // The offer never named this stop, so the service must have found it from the route itself.
    expect(names).toContain('Hauptbahnhof Heidelberg');
    expect(route[0]!.CommuteWaypoints).toEqual([{ Latitude: 49.4037, Longitude: 8.6757 }]);
    const km = route.map((r) => r.StartDistance!);
    // sort works in place, so it gets a copy; otherwise the list would be compared with itself and
    // pass in any order. The comparator is needed because the default sort compares numbers as
    // text.
    expect(km).toEqual([...km].sort((a, b) => a - b));
    // Stops count in kilometres and the leg in metres. Three digits allow a difference of less
    // than half a metre.
    expect(km.at(-1)).toBeCloseTo(leg.distance.value / 1000, 3);
    // Each side maps a fresh array, so sorting one leaves the other alone. The default sort
    // compares text, so this holds for times whose text order is also their time order.
    expect(route.map((r) => r.TimeAtStop!)).toEqual(route.map((r) => r.TimeAtStop!).sort());

    // The passenger finds it between two addresses of their own.
    const geo = async (text: string) =>
      (await getJson(`/maps/api/geocode/json?address=${encodeURIComponent(text)}&sensor=false`)).body.results[0]
        .geometry.location;
    // Saves a geocoded place for Ben and returns its id, because the search takes address ids, not
    // coordinates. Text that geocodes to nothing fails in `geo`, where results[0] is undefined.
    const addr = async (text: string, city: string) => {
      const { lat, lng } = await geo(text);
      return value(
        await account.addressPost(svc, {
          PersonId: ben.PersonId!,
          AddressName: city,
          Longitude: lng,
          Latitude: lat,
          StreetAddress: '',
          City: city,
          State: '',
          PostalCode: '',
          Country: 'DE',
        }),
      );
    };
    const start = await addr('Willy-Brandt-Platz 5, Heidelberg,de', 'Heidelberg');
    const dest = await addr('Bahnhofstraße 3, Weinheim,de', 'Weinheim');
    const found = value(await rides.GetSearchRide(svc, start, dest, ben.PersonId!, 2000, rideTime(departure)));
    // Other rides may match the same search, so the published one is picked by its id.
    const row = found.find((r) => r.DriverRequestId === rideId) as RideRecord;
    // The row describes the passenger's part of the journey: it starts in Heidelberg, though the
    // ride itself begins at Astoria-Halle.
    expect(row).toMatchObject({ StartLocationCity: 'Heidelberg', DestLocationId: to.LocationId, FirstName: 'Anna' });
    // Distance is counted from the boarding stop. On a 30 km route boarded at kilometre 12, the
    // row must show 18, give or take 5 metres.
    expect(row.TotalRideDistanceKm).toBeCloseTo(km.at(-1)! - row.StartDistance!, 2);
    // The driver does not find their own ride; nobody finds it a day too early.
    expect(
      value(await rides.GetSearchRide(svc, start, dest, anna.PersonId!, 2000, rideTime(departure))).map(
        (r) => r.DriverRequestId,
      ),
    ).not.toContain(rideId);
    // The time asked for is 36 hours after the departure, so the ride has left long before.
    expect(
      value(
        await rides.GetSearchRide(svc, start, dest, ben.PersonId!, 2000, rideTime(departure + 86400_000 * 1.5)),
      ).map((r) => r.DriverRequestId),
    ).not.toContain(rideId);

    // Booking needs the client token; a second request for the same ride is refused.
    const booking = {
      DriverRequestId: rideId,
      StartLocationId: row.StartLocationId!,
      DestLocationId: row.DestLocationId!,
      TotalRideDistanceKm: row.TotalRideDistanceKm!,
      TotalRideDurationSec: row.TotalRideDurationSec!,
      RideCost: row.RideCost!,
      TimeAtStop: row.TimeAtStop!,
      PersonId: ben.PersonId!,
    };
    // The wrong token goes into a copy, so `svc` keeps the valid one for the bookings that follow.
    expect(await rides.ridesPost({ ...svc, bookingToken: 'XX' }, booking)).toMatchObject({
      ok: false,
      error: { Message: expect.any(String) },
    });
    value(await rides.ridesPost(svc, booking));
    // Checks `ok` directly because `value` would throw on the expected refusal.
    expect((await rides.ridesPost(svc, booking)).ok).toBe(false);
    expect(
      (
        await rides.ridesPost(svc, {
          ...booking,
          StartLocationId: booking.DestLocationId,
          DestLocationId: booking.StartLocationId,
        })
      ).ok,
    ).toBe(false);

    // Both sides see the open request.
    const driverRow = () =>
      rides
        .GetDriverActiveRequests(svc, anna.PersonId!)
        .then((r) => value(r).find((x) => x.DriverRequestId === rideId)!);
    // Driver and passenger use the same endpoint, and the person id decides the view: the driver's
    // row lists Passengers, the passenger's row has BookedDriver. This is a function so that each
    // call fetches the current state, and it may return undefined because the row disappears after
    // the cancellation.
    const passengerRow = () =>
      rides.GetDriverActiveRequests(svc, ben.PersonId!).then((r) => value(r).find((x) => x.DriverRequestId === rideId));
    const entry = (await driverRow()).Passengers[0]!;
    expect(entry).toMatchObject({
      FirstName: 'Ben',
      DriverHasAcceptedBooking: false,
      DriverHasRejectedBooking: false,
      HasCanceledBooking: false,
    });
    // The driver must see the same boarding time that the search showed the passenger.
    expect(entry.DriverTimeAtStop).toBe(row.TimeAtStop);
    expect((await passengerRow())?.BookedDriver).toMatchObject({ FirstName: 'Anna', HasAcceptedBooking: false });

    value(await rides.ConfirmPassengerRequest(svc, entry.PassBookId!));
    // A request can be confirmed once; a repeat is refused, so it cannot take a second seat.
    expect((await rides.ConfirmPassengerRequest(svc, entry.PassBookId!)).ok).toBe(false);
    // Three seats were published and one request is confirmed, which leaves two.
    expect((await driverRow()).FreeSeats).toBe(2);
    // Fetched again after the confirmation; this row also carries both ids that the cancellation
    // needs.
    const mine = (await passengerRow())!;
    expect(mine.BookedDriver).toMatchObject({ HasAcceptedBooking: true, AvailableSeats: 2 });

    // The passenger cancels, then the driver cancels the whole ride.
    value(
      await rides.GetPassengerCancelRide(svc, mine.BookedDriver!.PassengerRequestId!, mine.BookedDriver!.PassBookId!),
    );
    // The cancelled ride leaves the passenger's list, but the driver keeps the entry, marked as
    // cancelled, and the seat returns: two free seats become three.
    expect(await passengerRow()).toBeUndefined();
    expect((await driverRow()).Passengers[0]).toMatchObject({ HasCanceledBooking: true });
    expect((await driverRow()).FreeSeats).toBe(3);
    value(await rides.GetCancelRide(svc, rideId));
    expect(value(await rides.GetDriverActiveRequests(svc, anna.PersonId!)).map((r) => r.DriverRequestId)).not.toContain(
      rideId,
    );
  });

  it('the seed has rides at Varpins and bookings in every state', async () => {
    const ben = await signIn('ben@quorvel.test');
    const anna = await signIn('anna@quorvel.test');
    const atBismarck = value(await stops.GetRidesByVarpin(svc, 1, ben.PersonId!));
    expect(atBismarck.length).toBeGreaterThan(0);
    for (const r of atBismarck) expect(r.StartLocationId).toBe(1);
    // A driver's own rides are left out of what a Varpin offers them.
    expect(value(await stops.GetRidesByVarpin(svc, 1, anna.PersonId!)).every((r) => r.FirstName !== 'Anna')).toBe(true);
    const annas = value(await rides.GetDriverActiveRequests(svc, anna.PersonId!));
    // Joins accepted, rejected and cancelled into one text per booking, such as
    // `true,false,false`, because a Set compares arrays by identity but strings by content.
    // Comparing sets requires each of the four states at least once and allows no mix, such as
    // accepted and cancelled together.
    const flags = annas
      .flatMap((r) => r.Passengers)
      .map((p) => [p.DriverHasAcceptedBooking, p.DriverHasRejectedBooking, p.HasCanceledBooking].join());
    expect(new Set(flags)).toEqual(
      new Set(['false,false,false', 'true,false,false', 'false,true,false', 'false,false,true']),
    );
    const bens = value(await rides.GetDriverActiveRequests(svc, ben.PersonId!));
    // Exactly two rows, one request still open and one accepted; sorting makes their order
    // irrelevant.
    expect(bens.map((r) => r.BookedDriver?.HasAcceptedBooking).sort()).toEqual([false, true]);
    // The corners go in as north, east, south, west. This area is wide enough to hold all seeded
    // Varpins, while the next one is only 0.001 degrees high, about 110 metres, and holds a single
    // one.
    const area = value(await stops.GetVarpinsByCoords(svc, 49.6, 8.8, 49.2, 8.4));
    expect(area.length).toBe(server.db().varpins.length);
    expect(
      value(await stops.GetVarpinsByCoords(svc, 49.41, 8.7, 49.409, 8.69)).map((r) => r.StartLocationName),
    ).toEqual(['Bismarckplatz']);
    const near = value(await stops.GetPublishedNearbyLocations(svc, ben.PersonId!, 49.4095, 8.6936));
    expect(near[0]).toMatchObject({ LocationName: 'Bismarckplatz', City: 'Heidelberg' });
    expect(value(await stops.GetVarpinInfo(svc, 1))).toMatchObject({
      LocationNameWithCity: 'Bismarckplatz, Heidelberg',
      WhereToStand: expect.any(String),
    });
    // An unknown id gives a successful null; an error reply would make `value` throw.
    expect(value(await stops.GetVarpinInfo(svc, 999))).toBeNull();
  });

  it('a search between two towns finds the seeded rides, seen from the Varpins nearest both addresses', async () => {
    const ben = await signIn('ben@quorvel.test');
    const db = server.db();
    const heidelberg = value(
      await account.addressPost(svc, {
        PersonId: ben.PersonId!,
        AddressName: 'Heidelberg',
        Longitude: 8.6937,
        Latitude: 49.4094,
        StreetAddress: '',
        City: 'Heidelberg',
        State: '',
        PostalCode: '',
        Country: 'DE',
      }),
    );
    // Taken from Ben's seeded addresses, so the search joins a newly saved place with one already
    // on file.
    const mannheim = value(await account.getaddress(svc, ben.UserId!)).find((a) => a.City === 'Mannheim')!.AddressId!;
    const found = value(
      await rides.GetSearchRide(svc, heidelberg, mannheim, ben.PersonId!, 5000, rideTime(Date.now())),
    );
    // The two rides later today, in boarding order; not Anna's, on which Ben already asked for a seat.
    expect(found.map((r) => r.FirstName)).toEqual(['Eva', 'David']);
    // Each search row is checked against the stop list of its ride, so both endpoints must agree
    // on times and distances.
    for (const row of found) {
      const route = value(await stops.GetVarpin(svc, row.DriverRequestId!));
      const board = route.find((s) => s.StartLocationId === row.StartLocationId)!;
      const leave = route.find((s) => s.StartLocationId === row.DestLocationId)!;
      expect(board.StartLocationName).toBe('Bismarckplatz');
      // Boarding is not at the ride's first stop. The row's time and distance therefore cannot
      // simply be those of the whole ride.
      expect(route.indexOf(board)).toBeGreaterThan(0);
      expect(row).toMatchObject({
        TimeAtStop: board.TimeAtStop,
        TimeAtStopString: board.TimeAtStopString,
        DestLocationCity: 'Mannheim',
      });
      expect(row.TotalRideDistanceKm).toBeCloseTo(leave.StartDistance! - board.StartDistance!, 2);
      // The cost is 0.1 per kilometre of the passenger's own part, so 20 km cost 2.
      expect(row.RideCost).toBeCloseTo(row.TotalRideDistanceKm! * 0.1, 2);
    }
    // The ride's route boxes decide: boxed around its start alone, a ride no longer reaches Mannheim.
    const eva = db.rides.find((r) => r.DriverRequestId === found[0]!.DriverRequestId)!;
    // Changes the server's own record, so the next search already uses it. The stops stay as they
    // were; only the boxes can explain why Eva's ride drops out.
    eva.boxes = [{ south: 49.4, north: 49.42, west: 8.68, east: 8.71 }];
    const boxed = value(
      await rides.GetSearchRide(svc, heidelberg, mannheim, ben.PersonId!, 5000, rideTime(Date.now())),
    );
    expect(boxed.map((r) => r.FirstName)).toEqual(['David']);
  });

  it("a Varpin's rides leave out those the person asked for; a ride without a free seat takes nobody more", async () => {
    const ben = await signIn('ben@quorvel.test');
    const carla = await signIn('carla@quorvel.test');
    const david = await signIn('david@quorvel.test');
    const db = server.db();
    const ids = (list: RideRecord[]) => list.map((r) => r.DriverRequestId);
    // A rejected or cancelled request no longer counts as asked for. The ids are compared as text,
    // so a number and its string form match.
    const asked = db.bookings.filter((b) => String(b.PersonId) === String(ben.PersonId) && !b.rejected && !b.canceled);
    // Someone who has not asked for them sees the rides Ben asked for at their first Varpin; Ben does not.
    const other = (await signIn('eva@quorvel.test')).PersonId!;
    // The first stop of a ride Ben asked for, so that ride should be on offer here to somebody
    // else.
    const varpin = db.rides.find((r) => r.DriverRequestId === asked[0]!.DriverRequestId)!.stops[0]!.LocationId;
    const forBen = value(await stops.GetRidesByVarpin(svc, varpin, ben.PersonId!));
    const askedHere = ids(value(await stops.GetRidesByVarpin(svc, varpin, other))).filter((id) =>
      asked.some((b) => b.DriverRequestId === id),
    );
    // Without this, an empty list would let the loop below pass without checking a single ride.
    expect(askedHere.length).toBeGreaterThan(0);
    for (const id of askedHere) expect(ids(forBen)).not.toContain(id);

    // One seat left: two ask, the driver confirms one; the other cannot be confirmed, nobody else books.
    const row = forBen.find((r) => r.FirstName !== 'Carla' && r.FirstName !== 'David')!;
    const ride = db.rides.find((r) => r.DriverRequestId === row.DriverRequestId)!;
    // Sets the seats to the confirmed bookings plus one, so exactly one is free whatever the seed
    // holds: two confirmed bookings give three seats.
    ride.seats =
      db.bookings.filter((b) => b.DriverRequestId === ride.DriverRequestId && b.accepted && !b.canceled).length + 1;
    // Builds the same journey for any person from one row, so the requests differ only in who
    // asks.
    const booking = (who: LoginRecord) => ({
      DriverRequestId: row.DriverRequestId!,
      StartLocationId: row.StartLocationId!,
      DestLocationId: row.DestLocationId!,
      TotalRideDistanceKm: row.TotalRideDistanceKm!,
      TotalRideDurationSec: row.TotalRideDurationSec!,
      RideCost: row.RideCost!,
      TimeAtStop: row.TimeAtStop!,
      PersonId: who.PersonId!,
    });
    // Both requests succeed with one seat left, because an open request does not use up a seat;
    // only the confirmation does.
    const benBooked = value(await rides.ridesPost(svc, booking(ben))) as { PassBookId: number };
    const carlaBooked = value(await rides.ridesPost(svc, booking(carla))) as { PassBookId: number };
    value(await rides.ConfirmPassengerRequest(svc, benBooked.PassBookId));
    expect(await rides.ConfirmPassengerRequest(svc, carlaBooked.PassBookId)).toMatchObject({
      ok: false,
      error: { Message: expect.stringContaining('free seat') },
    });
    // With the last seat confirmed, a new request is refused at once, not just at confirmation.
    expect(await rides.ridesPost(svc, booking(david))).toMatchObject({
      ok: false,
      error: { Message: expect.stringContaining('free seat') },
    });
    expect(ids(value(await stops.GetRidesByVarpin(svc, 1, david.PersonId!)))).not.toContain(row.DriverRequestId);
  });

  it('pictures are served for every seeded Varpin, user and vehicle', async () => {
    const urls = [stops.GetLocationImage(svc, 1), stops.GetPersonImage(svc, 101), stops.GetVehicleImage(svc, 701)];
    for (const u of urls) {
      const res = await fetch(u!);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/svg+xml');
      // Expects a whole SVG document, from the XML declaration to the closing tag, so a picture
      // cut short fails.
      expect(await res.text()).toMatch(/^<\?xml[\s\S]*<svg[\s\S]*<\/svg>\s*$/);
    }
    // An id without a picture gives a 404, not a placeholder image.
    expect((await fetch(stops.GetVehicleImage(svc, 0)!)).status).toBe(404);
  });
});

describe('geocoding and directions', () => {
  // Turns the component list into an object keyed by each component's first type, with its short
  // name as value, so a country appears as `DE` and a state as `BW`.
  const parts = (r: any) => Object.fromEntries(r.address_components.map((c: any) => [c.types[0], c.short_name]));
  // The cases cover a full address, a lower-case town alone, a shortened street and town name that
  // come back in full, and a postal code inside the text. Only the parts listed for a case are
  // compared.
  it.each([
    [
      'Hauptstraße 5, Heidelberg,de',
      {
        street_number: '5',
        route: 'Hauptstraße',
        locality: 'Heidelberg',
        country: 'DE',
        administrative_area_level_1: 'BW',
      },
    ],
    ['heidelberg,de', { locality: 'Heidelberg', postal_code: '69117', country: 'DE' }],
    [
      'Bismarckstr. 30, Ludwigshafen,de',
      {
        street_number: '30',
        route: 'Bismarckstraße',
        locality: 'Ludwigshafen am Rhein',
        administrative_area_level_1: 'RP',
      },
    ],
    [
      'Schwetzinger Straße 91, 69190 Walldorf,de',
      { route: 'Schwetzinger Straße', locality: 'Walldorf', postal_code: '69190' },
    ],
  ])('%s', async (text, expected) => {
    const { body } = await getJson(`/maps/api/geocode/json?address=${encodeURIComponent(text)}&sensor=false`);
    expect(body.status).toBe('OK');
    expect(parts(body.results[0])).toMatchObject(expected);
    expect(body.results[0].geometry.location).toEqual({ lat: expect.any(Number), lng: expect.any(Number) });
  });

  it('answers unknown places, positions and bad requests in the web service shape', async () => {
    // An unknown place is reported by the status inside the body, with an empty result list. Text
    // that is no position at all gets HTTP 400 instead, further down.
    expect((await getJson('/maps/api/geocode/json?address=Atlantis,de')).body).toEqual({
      status: 'ZERO_RESULTS',
      results: [],
    });
    const back = (await getJson('/maps/api/geocode/json?latlng=49.4095,8.6936')).body;
    expect(parts(back.results[0])).toMatchObject({ route: 'Bismarckplatz', locality: 'Heidelberg' });
    expect((await getJson('/maps/api/geocode/json?latlng=0,0')).body.status).toBe('ZERO_RESULTS');
    const bad = await getJson('/maps/api/geocode/json?latlng=north');
    expect(bad).toMatchObject({ status: 400, body: { status: 'INVALID_REQUEST', Message: expect.any(String) } });
  });

  it('routes through via points in one leg and splits at stopovers', async () => {
    // The `via:` points are passed without ending a leg, so one leg remains and lists both.
    // `optimize:true` is an option in the same parameter and must not turn up as a point.
    const one = (
      await getJson(
        '/maps/api/directions/json?origin=49.4094,8.6937&destination=49.4794,8.4699&waypoints=optimize:true|via:49.4025,8.6311|via:49.4637,8.5176',
      )
    ).body;
    expect(one.routes[0].legs).toHaveLength(1);
    expect(one.routes[0].legs[0].via_waypoints).toEqual([
      { lat: 49.4025, lng: 8.6311 },
      { lat: 49.4637, lng: 8.5176 },
    ]);
    const path = codec.decode(one.routes[0].overview_polyline.points);
    // Exact equality is possible because the encoding keeps five decimals and these coordinates
    // have four.
    expect(path[0]).toEqual([49.4094, 8.6937]);
    expect(path.at(-1)).toEqual([49.4794, 8.4699]);
    expect(one.routes[0].overview_path).toEqual(path.map(([lat, lng]) => ({ lat, lng })));
    // The same kind of waypoint without `via:` is a stopover, so one of them makes two legs. The
    // origin is given as a place name here, which must be resolved first.
    const two = (
      await getJson('/maps/api/directions/json?origin=Heidelberg&destination=49.4794,8.4699&waypoints=49.4025,8.6311')
    ).body;
    expect(two.routes[0].legs).toHaveLength(2);
    const total = two.routes[0].legs.reduce((s: number, l: any) => s + l.distance.value, 0);
    // The two routes use different waypoints, so their lengths need not agree. Half the first
    // route is a loose lower bound that still catches legs that are far too short.
    expect(total).toBeGreaterThan(one.routes[0].legs[0].distance.value * 0.5);
    // Directions report an unknown place as NOT_FOUND, whereas geocoding uses ZERO_RESULTS.
    expect((await getJson('/maps/api/directions/json?origin=Atlantis&destination=49.4,8.6')).body.status).toBe(
      'NOT_FOUND',
    );
  });
});

describe('malformed requests are refused, never a crash', () => {
  // Each `{}` is filled with a generated value. No template has more than five, the number of
  // values drawn per run; a sixth would be filled with the text `undefined`.
  const endpoints: [string, string][] = [
    ['GET', '/api/mytown/GetVarpinsByCoords/{}/{}/{}/{}'],
    ['GET', '/api/varpins/GetVarpinInfo/{}'],
    ['GET', '/api/varpins/GetRidesByVarpin/{}/{}/{}/{}'],
    ['GET', '/api/mytown/GetVarpin/{}'],
    ['GET', '/api/offerride/GetPublishedNearbyLocations/?callback={}&PersonId={}&Latitude={}&Longitude={}'],
    ['GET', '/api/image/GetLocationImage/{}'],
    ['GET', '/api/image/GetPersonImage/{}/{}'],
    ['GET', '/api/image/GetVehicleImage/{}'],
    ['GET', '/api/ManageRide/GetSearchRide?startaddressid={}&destaddressid={}&personId={}&distance={}&rideTime={}'],
    ['GET', '/api/upcomingRides/GetDriverActiveRequests/?personId={}'],
    ['GET', '/api/upcomingRides/ConfirmPassengerRequest/{}'],
    ['GET', '/api/upcomingRides/RejectPassengerRequest/{}'],
    ['GET', '/api/rides/GetCancelRide/{}'],
    ['GET', '/api/rides/GetPassengerCancelRide/{}/{}'],
    ['GET', '/api/login/GetUserByEmail/{}'],
    ['GET', '/api/offerride/getaddress?userId={}'],
    ['GET', '/api/vehicle/GetUserVehicles?userId={}'],
    ['GET', '/api/vehicle/GetUserVehicles/{}'],
    ['GET', '/maps/api/geocode/json?address={}'],
    ['GET', '/maps/api/geocode/json?latlng={}'],
    ['GET', '/maps/api/directions/json?origin={}&destination={}&waypoints={}'],
    ['POST', '/api/offerride/Post'],
    ['POST', '/api/rides/post'],
    ['POST', '/api/login/post'],
    ['POST', '/api/register/post'],
    ['POST', '/api/address/post'],
    ['POST', '/api/vehicle/post'],
  ];
  // Free text mixed with values that are nearly valid. Encoding leaves `..` as it is, so fetch
  // resolves it as a parent folder and shortens the path; an empty value leaves an empty segment,
  // which the router's split drops. Both can lead to a path that no route matches.
  const piece = fc.oneof(
    fc.string(),
    fc.constantFrom(
      '',
      '1',
      '-1',
      '1e400',
      'NaN',
      '5001',
      '9001',
      '..',
      '%',
      '%E0%A4%A',
      '49.4,8.6',
      'via:x|y',
      '999999999999999999999',
    ),
  );
  // Any JSON value, or one of the right kind in the wrong place, such as a number too large to be
  // an id or a line with just two points.
  const field = fc.oneof(
    fc.jsonValue(),
    fc.constantFrom(null, '', 'x', 1, -1, 5001, 1e308, [], {}, 'LINESTRING (8 49,9 50)', '1,2,3,4;'),
  );
  // Real field names let generated bodies get past the first missing-field check and into the code
  // behind it. The names below are added to the same pool, so one body can mix fields of several
  // endpoints.
  const offerKeys = [
    'startlocId',
    'vehicleId',
    'destlocId',
    'personId',
    'driverId',
    'userid',
    'freeseats',
    'totalDistance',
    'totalTime',
    'polyline',
    'routeBoxes',
    'waypoints',
    'gstarttime',
  ];
  const otherKeys = [
    'DriverRequestId',
    'StartLocationId',
    'DestLocationId',
    'PersonId',
    'UserName',
    'UserPassword',
    'Email',
    'Password',
    'FirstName',
    'Latitude',
    'Longitude',
    'UserId',
    'Seats',
    'Make',
    'Model',
  ];
  // JSON.parse keeps `__proto__` as an ordinary key, but copying it by plain assignment would set
  // the object's prototype, so it belongs among the names to try.
  const obj = fc.dictionary(fc.constantFrom(...offerKeys, ...otherKeys, '__proto__'), field);
  // Four kinds of body: raw text that is seldom JSON, an object with known field names, an array
  // of such objects, and any JSON value, including null or a bare number.
  const body = fc.oneof(
    fc.string(),
    obj.map((o) => JSON.stringify(o)),
    fc.array(obj, { maxLength: 2 }).map((a) => JSON.stringify(a)),
    fc.jsonValue().map((v) => JSON.stringify(v)),
  );

  it.each(endpoints)('%s %s', async (method, template) => {
    // Sixty runs per endpoint, all on the same data: the reset happens between endpoints, not
    // between runs, so a run can meet what earlier ones stored.
    await fc.assert(
      fc.asyncProperty(fc.array(piece, { minLength: 5, maxLength: 5 }), body, async (values, text) => {
        let i = 0;
        // Values are used from left to right and spare ones are ignored. With `5001` drawn first,
        // `/api/rides/GetCancelRide/{}` becomes `/api/rides/GetCancelRide/5001`.
        const path = template.replace(/\{\}/g, () => encodeURIComponent(values[i++]!));
        const res = await fetch(
          server.url + path,
          method === 'POST' ? { method, body: text, headers: { TOKEN_HEADER: 'QV' } } : {},
        );
        // Success counts too, because a generated value can happen to be valid; only a server
        // error fails the run.
        expect(res.status).toBeLessThan(500);
        // Read as text first, since pictures are not JSON. Parsing happens only when the content
        // type promises JSON, and a broken body then fails the run.
        const reply = await res.text();
        if (res.headers.get('content-type')?.startsWith('application/json')) {
          const parsed = JSON.parse(reply);
          // The map endpoints are exempt because they answer in the shape of the web service they
          // stand in for; the other endpoints must explain a refusal in a text Message.
          if (res.status >= 400 && !template.startsWith('/maps/')) expect(typeof parsed.Message).toBe('string');
        }
      }),
      { numRuns: 60 },
    );
    // And the service still works afterwards.
    expect((await getJson('/api/varpins/GetVarpinInfo/1')).body.LocationId).toBe(1);
  });
});
