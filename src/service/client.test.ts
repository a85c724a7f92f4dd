/*
 * Drives the service's endpoint functions through a fake HTTP port and checks both directions: the
 * exact request each call sends, and the Reply it makes of what comes back. The service helper
 * gives a test its own fake, which must be told its answer before the call; afterwards the test
 * looks at the recorded requests or the returned value. Most checks are tables of a name, a call
 * and an expectation, run by it.each. Property tests then cover number text, path segments and
 * malformed replies with generated input. Failures are expected as values with ok false, so a
 * rejected promise fails a test.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { FakeHttp } from '../platform/fake';
import type { HttpRequest } from '../platform/ports';
import { ACCEPT, numberText, path, segment, serviceOf, type Reply, type Service } from './client';
import { messageOf } from './commands';
import { readPadded } from './padded-query';
import * as stopMap from './stops';
import * as rideStops from './ride-stops';
import * as pictures from './pictures';
import * as rides from './rides';
import * as account from './account';
import type { Settings } from '../settings';

/** The stop endpoints, wherever they live. */
const stops = { ...stopMap, ...rideStops, ...pictures };

/**
 * The .test domain is reserved for testing and resolves to no real host, so a request that slipped
 * past the fake would reach nobody.
 */
const BASE = 'https://svc.quorvel.test';

/**
 * Makes a new fake for each call unless one is handed in, so recorded requests and prepared
 * answers do not leak between tests. The fake is returned along with the service because tests
 * prepare it and inspect it.
 */
function service(http = new FakeHttp()): { svc: Service; http: FakeHttp } {
  // Only the base address and the booking token are filled in, hence the cast. An endpoint that
  // began to read another setting would find it undefined here.
  const settings = { serviceBase: BASE, bookingToken: 'QV' } as Settings;
  return { svc: serviceOf({ http, settings }), http };
}

/**
 * The headers expected of a request when its case names none. They hold no Content-Type, since
 * those requests carry no body.
 */
const GET = { Accept: ACCEPT };
/**
 * The type can be overridden because offerride/Post is expected to send a charset with it, while
 * the other posts send the bare type.
 */
const POST = (type = 'application/json') => ({ 'Content-Type': type, Accept: ACCEPT });

/**
 * Shared by the request table, the reply table and the malformed replies, so a changed field also
 * changes the expected body text below. Months count from 0 in Date.UTC, so month 2 is March and
 * the departure is 2015-03-05T13:00:00.000Z in whatever time zone the tests run.
 */
const offer = {
  startlocId: 1,
  vehicleId: 0,
  destlocId: 7,
  personId: 1,
  driverId: 201,
  userid: 101,
  freeseats: 3,
  totalDistance: 22621,
  totalTime: 1508,
  polyline: 'LINESTRING (8.6937 49.4094,8.4699 49.4794)',
  startAddressId: 1001,
  destAddressId: 1002,
  waypoints: '',
  routeBoxes: '49.4,49.5,8.4,8.7;',
  gstarttime: new Date(Date.UTC(2015, 2, 5, 13, 0)),
  startLocationDescription: 'Bergheimer Straße 12, 69115 Heidelberg',
  destLocationDescription: 'Mannheim',
};

describe('every endpoint sends exactly its request', () => {
  // Each row holds a name, the call and the request expected of it. Bodies are compared as text,
  // not as parsed JSON, so the order of fields and the difference between "3" and 3 both count.
  // The rideTime row builds its date from local parts and expects the same local parts back,
  // 03/07/2026 09:05, unlike the offer's departure, which goes out in UTC.
  const cases: [
    string,
    (svc: Service) => Promise<unknown>,
    Omit<HttpRequest, 'headers'> & { headers?: Record<string, string> },
  ][] = [
    [
      'GetVarpinsByCoords keeps every digit of arithmetic',
      (s) => stops.GetVarpinsByCoords(s, 49.5, 8.6908 + 0.1, 49.3, 8.5),
      { method: 'GET', url: `${BASE}/api/mytown/GetVarpinsByCoords/49.5/8.790799999999999/49.3/8.5` },
    ],
    [
      'GetVarpinInfo',
      (s) => stops.GetVarpinInfo(s, 12),
      { method: 'GET', url: `${BASE}/api/varpins/GetVarpinInfo/12` },
    ],
    [
      'GetRidesByVarpin ends in /10/1',
      (s) => stops.GetRidesByVarpin(s, 12, 7),
      { method: 'GET', url: `${BASE}/api/varpins/GetRidesByVarpin/12/7/10/1` },
    ],
    ['GetVarpin', (s) => stops.GetVarpin(s, 5001), { method: 'GET', url: `${BASE}/api/mytown/GetVarpin/5001` }],
    [
      'offerride/Post: a list of one object, fields in order, UTC departure',
      (s) => rides.offerridePost(s, offer),
      {
        method: 'POST',
        url: `${BASE}/api/offerride/Post`,
        headers: POST('application/json; charset=utf-8'),
        body:
          '[{"startlocId":1,"vehicleId":0,"destlocId":7,"personId":1,"driverId":201,"userid":101,"freeseats":3,"totalDistance":22621,"totalTime":1508,' +
          '"polyline":"LINESTRING (8.6937 49.4094,8.4699 49.4794)","pickIndividual":true,"stopEnRoute":true,"startAddressId":1001,"destAddressId":1002,' +
          '"waypoints":"","routeBoxes":"49.4,49.5,8.4,8.7;","scheduledTimes":[],"gstarttime":"2015-03-05T13:00:00.000Z",' +
          '"startLocationDescription":"Bergheimer Straße 12, 69115 Heidelberg","destLocationDescription":"Mannheim","mapsEngine":"google"}]',
      },
    ],
    [
      'offerride/Post with a seat text and an unreadable departure',
      (s) => rides.offerridePost(s, { ...offer, vehicleId: 401, freeseats: '2', gstarttime: new Date('not a date') }),
      {
        method: 'POST',
        url: `${BASE}/api/offerride/Post`,
        headers: POST('application/json; charset=utf-8'),
        body: expect.stringMatching(/"vehicleId":401,.*"freeseats":"2",.*"gstarttime":null,/) as unknown as string,
      },
    ],
    [
      'rides/post carries TOKEN_HEADER',
      (s) =>
        rides.ridesPost(s, {
          DriverRequestId: 5001,
          StartLocationId: 6,
          DestLocationId: 7,
          TotalRideDistanceKm: '25.80',
          TotalRideDurationSec: 900,
          RideCost: '2.50',
          TimeAtStop: '2026-03-07T07:50:00',
          PersonId: 2,
        }),
      {
        method: 'POST',
        url: `${BASE}/api/rides/post`,
        headers: { ...POST(), TOKEN_HEADER: 'QV' },
        body: '{"DriverRequestId":5001,"StartLocationId":6,"DestLocationId":7,"TotalRideDistanceKm":"25.80","TotalRideDurationSec":900,"RideCost":"2.50","TimeAtStop":"2026-03-07T07:50:00","PersonId":2}',
      },
    ],
    [
      'GetSearchRide: rideTime for 7 March at 9:05',
      (s) => rides.GetSearchRide(s, 1001, 1002, 2, 5000, new Date(2026, 2, 7, 9, 5)),
      {
        method: 'GET',
        url: `${BASE}/api/ManageRide/GetSearchRide?startaddressid=1001&destaddressid=1002&personId=2&distance=5000&rideTime=03/07/2026%2009:05`,
      },
    ],
    [
      'GetDriverActiveRequests',
      (s) => rides.GetDriverActiveRequests(s, 2),
      { method: 'GET', url: `${BASE}/api/upcomingRides/GetDriverActiveRequests/?personId=2` },
    ],
    [
      'ConfirmPassengerRequest',
      (s) => rides.ConfirmPassengerRequest(s, 9001),
      { method: 'GET', url: `${BASE}/api/upcomingRides/ConfirmPassengerRequest/9001` },
    ],
    [
      'RejectPassengerRequest',
      (s) => rides.RejectPassengerRequest(s, 9001),
      { method: 'GET', url: `${BASE}/api/upcomingRides/RejectPassengerRequest/9001` },
    ],
    [
      'GetCancelRide',
      (s) => rides.GetCancelRide(s, 5001),
      { method: 'GET', url: `${BASE}/api/rides/GetCancelRide/5001` },
    ],
    [
      'GetPassengerCancelRide 17/42',
      (s) => rides.GetPassengerCancelRide(s, 17, 42),
      { method: 'GET', url: `${BASE}/api/rides/GetPassengerCancelRide/17/42` },
    ],
    [
      'GetPassengerCancelRide with ids that bring parameters',
      (s) => rides.GetPassengerCancelRide(s, '17;v=2', '42:*&'),
      { method: 'GET', url: `${BASE}/api/rides/GetPassengerCancelRide/17%3Bv%3D2/42%3A%2A%26` },
    ],
    [
      'login/post',
      (s) => account.login(s, { UserName: 'anna@quorvel.test', UserPassword: 'pä"ss' }),
      {
        method: 'POST',
        url: `${BASE}/api/login/post`,
        headers: POST(),
        body: '{"UserName":"anna@quorvel.test","UserPassword":"pä\\"ss"}',
      },
    ],
    [
      'GetUserByEmail keeps "+" and "@"',
      (s) => account.GetUserByEmail(s, 'anna.b+car@quorvel.test'),
      { method: 'GET', url: `${BASE}/api/login/GetUserByEmail/anna.b+car@quorvel.test` },
    ],
    [
      'GetUserByEmail escapes what could change the path',
      (s) => account.GetUserByEmail(s, 'x/../y?z#w ü'),
      { method: 'GET', url: `${BASE}/api/login/GetUserByEmail/x%2F..%2Fy%3Fz%23w%20%C3%BC` },
    ],
    [
      'register/post',
      (s) =>
        account.register(s, {
          FirstName: 'Clara',
          LastName: 'Neu',
          Email: 'c@x.de',
          Password: 'geheim1',
          Gender: '2',
          PostalCode: '69117',
          City: 'Heidelberg',
          Country: 'DE',
          Latitude: 49.41,
          Longitude: 8.69,
        }),
      {
        method: 'POST',
        url: `${BASE}/api/register/post`,
        headers: POST(),
        body: '{"FirstName":"Clara","LastName":"Neu","Email":"c@x.de","Password":"geheim1","Gender":"2","PostalCode":"69117","City":"Heidelberg","Country":"DE","Latitude":49.41,"Longitude":8.69}',
      },
    ],
    [
      'address/post: type 2, updates on, fields in order',
      (s) =>
        account.addressPost(s, {
          PersonId: 2,
          AddressName: 'Heidelberg',
          Longitude: 8.69,
          Latitude: 49.41,
          StreetAddress: '',
          City: 'Heidelberg',
          State: 'Baden-Württemberg',
          PostalCode: '',
          Country: 'DE',
        }),
      {
        method: 'POST',
        url: `${BASE}/api/address/post`,
        headers: POST(),
        body: '{"PersonId":2,"AddressName":"Heidelberg","AddressType":2,"Longitude":8.69,"Latitude":49.41,"StreetAddress":"","City":"Heidelberg","State":"Baden-Württemberg","PostalCode":"","Country":"DE","ReceiveVarpinUpdates":true}',
      },
    ],
    [
      'getaddress',
      (s) => account.getaddress(s, 101),
      { method: 'GET', url: `${BASE}/api/offerride/getaddress?userId=101` },
    ],
    [
      'GetUserVehicles, query form',
      (s) => account.GetUserVehicles(s, 101),
      { method: 'GET', url: `${BASE}/api/vehicle/GetUserVehicles?userId=101` },
    ],
    [
      'GetUserVehicles, path form',
      (s) => account.GetUserVehiclesByPath(s, 101),
      { method: 'GET', url: `${BASE}/api/vehicle/GetUserVehicles/101` },
    ],
    [
      'vehicle/post: Seats as typed, License spelling, ImageInfo null',
      (s) =>
        account.vehiclePost(s, {
          Make: 'VW',
          Model: 'Golf',
          Color: 'blau',
          Seats: '3',
          License: 'HD-AB 1',
          UserId: 101,
        }),
      {
        method: 'POST',
        url: `${BASE}/api/vehicle/post`,
        headers: POST(),
        body: '{"Make":"VW","Model":"Golf","Color":"blau","Seats":"3","License":"HD-AB 1","UserId":101,"ImageInfo":null}',
      },
    ],
  ];

  // The call's own result is ignored here; the '[]' is there only to let it finish. What counts is
  // what the fake recorded.
  it.each(cases)('%s', async (_name, call, expected) => {
    const { svc, http } = service();
    http.reply(200, '[]');
    await call(svc);
    // A retry or an extra lookup would show up as a second request. The check also justifies the
    // non-null index on the next line.
    expect(http.requests).toHaveLength(1);
    const req = http.requests[0]!;
    // The spread comes second, so a row's own headers replace the default ones as a whole instead
    // of being merged with them. That is why the rides/post row repeats the POST headers next to
    // its token.
    expect(req).toEqual({ headers: GET, ...expected });
    if (expected.method === 'GET') expect(req.body).toBeUndefined();
    // The token travels with bookings and nothing else.
    expect('TOKEN_HEADER' in req.headers).toBe(expected.url.endsWith('/api/rides/post'));
  });

  it('the padded query frames its own keys with a fresh callback name and number', async () => {
    const { svc, http } = service();
    // Echoes the callback name found in the request's own address, so a name such as cb gets the
    // answer cb([]). A fixed name would not match the fresh one made for each request.
    http.answer((r) => ({ status: 200, text: `${new URL(r.url).searchParams.get('callback')}([])` }));
    // Both calls start before either is answered, so their names and numbers must differ even
    // within the same millisecond. A number taken from the clock alone could repeat here.
    await Promise.all([
      stops.GetPublishedNearbyLocations(svc, 2, 49.41, '8,69 x'),
      stops.GetPublishedNearbyLocations(svc, undefined, 49.41, 8.69),
    ]);
    // Relies on the fake recording requests in the order of the calls: a is the one with person 2,
    // b the one without a person.
    const [a, b] = http.requests.map((r) => r.url);
    // Query values are form-encoded: "8,69 x" becomes 8%2C69+x, with a plus for the blank, where a
    // path segment would have %20. The anchors at both ends also fix the order of the keys and
    // rule out further ones.
    expect(a).toMatch(
      new RegExp(
        `^${BASE}/api/offerride/GetPublishedNearbyLocations/\\?callback=(\\w+)&PersonId=2&Latitude=49\\.41&Longitude=8%2C69\\+x&_=(\\d+)$`,
      ),
    );
    // An undefined person leaves the key in place with an empty value; the text "undefined" must
    // not be sent.
    expect(b).toMatch(/\?callback=\w+&PersonId=&Latitude=49\.41&Longitude=8\.69&_=\d+$/);
    const name = (u: string) => new URL(u).searchParams.get('callback');
    const stamp = (u: string) => new URL(u).searchParams.get('_');
    expect(name(a!)).not.toBe(name(b!));
    expect(stamp(a!)).not.toBe(stamp(b!));
  });

  // These functions return a plain string at once, with nothing to await. The address of a
  // person's picture ends in /m, the other two end in the identifier.
  it('image resources are addresses under the service base', () => {
    const { svc } = service();
    expect(stops.GetLocationImage(svc, 3)).toBe(`${BASE}/api/image/GetLocationImage/3`);
    expect(stops.GetPersonImage(svc, 101)).toBe(`${BASE}/api/image/GetPersonImage/101/m`);
    expect(stops.GetVehicleImage(svc, 701)).toBe(`${BASE}/api/image/GetVehicleImage/701`);
    // No address at all for an identifier that would lead elsewhere: the placeholder stays.
    expect(stops.GetLocationImage(svc, '..')).toBeUndefined();
  });
});

describe('reading replies', () => {
  // The fields are name, call, status, body text and expected reply. The word 'fails' accepts
  // whatever error comes with ok false; rows that care about the error spell out the whole reply.
  type Case = [string, (svc: Service) => Promise<Reply<unknown>>, number, string, Reply<unknown> | 'fails'];
  // The two distances, 30 and 10, must come back as they went in: the expected values are this
  // same object, with nothing computed from them or added.
  const ride = { DriverRequestId: 5001, FirstName: 'Anna', TotalRideDistanceKm: 30, StartDistance: 10 };
  // What an empty body means depends on the endpoint: null for GetVarpinInfo, an empty list for
  // GetUserVehicles, a failure for offerridePost and GetUserVehiclesByPath. Leniency differs too.
  // Lists of rides drop entries that are not objects, so [ride, 7, null] reads as [ride], while
  // login keeps the 3 among its Addresses and its null FirstName. A waypoint with "49,41" reads as
  // 49.41, but one whose latitude is "x" is dropped whole. For register only the exact text
  // "Success" gives true; an empty or lower-case text is still a successful reply, with the value
  // false.
  const cases: Case[] = [
    [
      'a JSON query with an empty body succeeds without a value',
      (s) => stops.GetVarpinInfo(s, 1),
      200,
      '',
      { ok: true, value: null },
    ],
    ['an empty area list', (s) => stops.GetVarpinsByCoords(s, 1, 2, 0, 1), 200, '[]', { ok: true, value: [] }],
    ['a list reply that is an object fails', (s) => stops.GetVarpinsByCoords(s, 1, 2, 0, 1), 200, '{"a":1}', 'fails'],
    ['GetVarpinInfo null', (s) => stops.GetVarpinInfo(s, 1), 200, 'null', { ok: true, value: null }],
    [
      'wrong types and nulls read as absent, other fields stay',
      (s) => stops.GetVarpinInfo(s, 1),
      200,
      '{"LocationId":4,"Latitude":"x","City":null,"Extra":[1]}',
      { ok: true, value: { LocationId: 4, Extra: [1] } },
    ],
    [
      'waypoint coordinates with a decimal comma read like points',
      (s) => stops.GetVarpin(s, 1),
      200,
      '[{"StartLocationId":1,"CommuteWaypoints":[{"Latitude":"49,41","Longitude":"8,6908"},{"Latitude":49.5,"Longitude":8.7},{"Latitude":"x","Longitude":"1"}]}]',
      {
        ok: true,
        value: [
          {
            StartLocationId: 1,
            CommuteWaypoints: [
              { Latitude: 49.41, Longitude: 8.6908 },
              { Latitude: 49.5, Longitude: 8.7 },
            ],
          },
        ],
      },
    ],
    [
      'rides at a Varpin',
      (s) => stops.GetRidesByVarpin(s, 1, 2),
      200,
      JSON.stringify([ride, 7, null]),
      { ok: true, value: [ride] },
    ],
    [
      'a padded reply with a semicolon and blanks',
      (s) => stops.GetPublishedNearbyLocations(s, 1, 2, 3),
      200,
      ' cb([{"LocationId":3,"LocationName":"(a)"}]) ;\n',
      { ok: true, value: [{ LocationId: 3, LocationName: '(a)' }] },
    ],
    [
      'a padded reply with a comment after the call',
      (s) => stops.GetPublishedNearbyLocations(s, 1, 2, 3),
      200,
      'cb([{"LocationId":3}]) // x',
      { ok: true, value: [{ LocationId: 3 }] },
    ],
    [
      'a padded reply without parentheses fails',
      (s) => stops.GetPublishedNearbyLocations(s, 1, 2, 3),
      200,
      '[]',
      'fails',
    ],
    [
      'a padded reply with script after the call fails',
      (s) => stops.GetPublishedNearbyLocations(s, 1, 2, 3),
      200,
      'cb([]);alert(1)',
      'fails',
    ],
    ['an empty padded reply fails', (s) => stops.GetPublishedNearbyLocations(s, 1, 2, 3), 200, '', 'fails'],
    ['a JSON command with an empty body fails', (s) => rides.offerridePost(s, offer), 200, '', 'fails'],
    ['a JSON command with a non-JSON body fails', (s) => rides.offerridePost(s, offer), 200, '<html>', 'fails'],
    [
      'a command reply is not read',
      (s) => rides.offerridePost(s, offer),
      200,
      '{"DriverRequestId":5006}',
      { ok: true, value: { DriverRequestId: 5006 } },
    ],
    [
      'a refusal carries its JSON error object',
      (s) => rides.ConfirmPassengerRequest(s, 1),
      409,
      '{"Message":"Schon beantwortet"}',
      { ok: false, error: { Message: 'Schon beantwortet' } },
    ],
    [
      'a refusal without JSON carries its status',
      (s) => rides.ConfirmPassengerRequest(s, 1),
      503,
      'Service Unavailable',
      { ok: false, error: { status: 503, reason: 'status' } },
    ],
    ['a 3xx status fails', (s) => rides.GetCancelRide(s, 1), 302, '', 'fails'],
    ['a non-JSON query body fails', (s) => rides.GetCancelRide(s, 1), 200, 'OK', 'fails'],
    [
      'GetSearchRide without AvailableDrivers means no rides',
      (s) => rides.GetSearchRide(s, 1, 2, 3, 5000, '03/07/2026 09:05'),
      200,
      '{}',
      { ok: true, value: [] },
    ],
    [
      'GetSearchRide with rides',
      (s) => rides.GetSearchRide(s, 1, 2, 3, 5000, '03/07/2026 09:05'),
      200,
      JSON.stringify({ AvailableDrivers: [ride] }),
      { ok: true, value: [ride] },
    ],
    [
      'an upcoming ride without Passengers gets an empty list and a null BookedDriver',
      (s) => rides.GetDriverActiveRequests(s, 1),
      200,
      '[{"DriverRequestId":1,"VehicleImageId":null}]',
      { ok: true, value: [{ DriverRequestId: 1, Passengers: [], BookedDriver: null }] },
    ],
    [
      'login answering null is a refused sign-in',
      (s) => account.login(s, { UserName: 'a', UserPassword: 'b' }),
      200,
      'null',
      { ok: true, value: null },
    ],
    [
      'login keeps the whole record',
      (s) => account.login(s, { UserName: 'a', UserPassword: 'b' }),
      200,
      '{"PersonId":1,"UserId":101,"FirstName":null,"Driver":{"_driverId":"201"},"Addresses":[{"AddressId":5,"City":"Heidelberg","State":null},3],"Token":"t"}',
      {
        ok: true,
        value: {
          PersonId: 1,
          UserId: 101,
          FirstName: null,
          Driver: { _driverId: '201' },
          Addresses: [{ AddressId: 5, City: 'Heidelberg', State: null }, 3],
          Token: 't',
        },
      },
    ],
    [
      'GetUserByEmail without an account',
      (s) => account.GetUserByEmail(s, 'x@y.de'),
      200,
      '{}',
      { ok: true, value: {} },
    ],
    ['register "Success"', (s) => account.register(s, {} as never), 200, '"Success"', { ok: true, value: true }],
    [
      'register "" means the address is taken',
      (s) => account.register(s, {} as never),
      200,
      '""',
      { ok: true, value: false },
    ],
    [
      'register "success" is not "Success"',
      (s) => account.register(s, {} as never),
      200,
      '"success"',
      { ok: true, value: false },
    ],
    [
      'address/post returns a bare id',
      (s) => account.addressPost(s, {} as never),
      200,
      '1234',
      { ok: true, value: 1234 },
    ],
    ['address/post with an object fails', (s) => account.addressPost(s, {} as never), 200, '{"AddressId":1}', 'fails'],
    [
      'getaddress as a string holding an empty list',
      (s) => account.getaddress(s, 1),
      200,
      '"[]"',
      { ok: true, value: [] },
    ],
    [
      'getaddress as a string holding a list',
      (s) => account.getaddress(s, 1),
      200,
      JSON.stringify(JSON.stringify([{ AddressId: 9, AddressName: 'Heidelberg' }])),
      { ok: true, value: [{ AddressId: 9, AddressName: 'Heidelberg' }] },
    ],
    [
      'getaddress as a list',
      (s) => account.getaddress(s, 1),
      200,
      '[{"AddressId":9}]',
      { ok: true, value: [{ AddressId: 9 }] },
    ],
    ['getaddress as a string that is not JSON fails', (s) => account.getaddress(s, 1), 200, '"[{"', 'fails'],
    ['vehicles, query form, empty body', (s) => account.GetUserVehicles(s, 1), 200, '', { ok: true, value: [] }],
    ['vehicles, path form, empty body fails', (s) => account.GetUserVehiclesByPath(s, 1), 200, '', 'fails'],
    ['vehicles, path form, non-JSON fails', (s) => account.GetUserVehiclesByPath(s, 1), 200, 'nope', 'fails'],
    [
      'vehicles keep Seats as sent',
      (s) => account.GetUserVehiclesByPath(s, 1),
      200,
      '[{"VehicleId":1,"Seats":"4","Licence":"HD"}]',
      { ok: true, value: [{ VehicleId: 1, Seats: '4', Licence: 'HD' }] },
    ],
  ];

  it.each(cases)('%s', async (_name, call, status, text, expected) => {
    const { svc, http } = service();
    http.reply(status, text);
    const got = await call(svc);
    // toEqual treats a missing key and a key set to undefined as the same, so a reader may do
    // either with a field it discards. A null left in place would not pass.
    if (expected === 'fails') expect(got.ok).toBe(false);
    else expect(got).toEqual(expected);
  });

  // One command and one query are tried. Because of resolves, a rejected promise fails the test,
  // which a bare check of ok would not explain as clearly.
  it('a lost connection is a failure, not an exception', async () => {
    const { svc, http } = service();
    http.fail();
    await expect(account.login(svc, { UserName: 'a', UserPassword: 'b' })).resolves.toMatchObject({ ok: false });
    await expect(stops.GetVarpinsByCoords(svc, 1, 2, 3, 4)).resolves.toMatchObject({ ok: false });
  });

  // A message counts only if it is a text directly on an object. The number 3 is no text, and the
  // list in the last probe holds its Message one level too deep.
  it('messageOf reads the refusal text only when there is one', () => {
    expect(messageOf({ Message: 'E-Mail vergeben' })).toBe('E-Mail vergeben');
    expect([messageOf({ Message: 3 }), messageOf(null), messageOf('x'), messageOf([{ Message: 'a' }])]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  // Padding of 600,000 characters makes these bodies long, and the expected values are those a
  // short body would give: Count is ignored, 7 and null are dropped, and the padding itself must
  // arrive whole. In the cut-off row, slice(0, -3) removes the closing "}]}", so the last text is
  // complete but its object, the list and the outer object stay open. That must fail, not yield
  // the rides read so far.
  it.each<[string, string, Reply<unknown> | 'fails']>([
    [
      'rides read as a short reply reads them',
      JSON.stringify({
        Count: 3,
        AvailableDrivers: [ride, 7, null, { ...ride, DriverRequestId: 5002, Padding: 'x'.repeat(600_000) }],
      }),
      {
        ok: true,
        value: [ride, { ...ride, DriverRequestId: 5002, Padding: 'x'.repeat(600_000) }],
      },
    ],
    ['no AvailableDrivers: no rides', JSON.stringify({ Padding: 'x'.repeat(600_000) }), { ok: true, value: [] }],
    ['a list instead of an object fails', JSON.stringify([{ Padding: 'x'.repeat(600_000) }]), 'fails'],
    [
      'a cut-off reply fails',
      JSON.stringify({ AvailableDrivers: [{ Padding: 'x'.repeat(600_000) }] }).slice(0, -3),
      'fails',
    ],
  ])('a long search reply, read a slice at a time: %s', async (_name, text, expected) => {
    const { svc, http } = service();
    http.reply(200, text);
    const got = await rides.GetSearchRide(svc, 1, 2, 3, 5000, '03/07/2026 09:05');
    if (expected === 'fails') expect(got.ok).toBe(false);
    else expect(got).toEqual(expected);
  });

  const areaRow = (i: number) => ({ StartLocationId: i, StartLocationName: `Varpin ${i}`, StartLocationLatitude: 49 });
  // Two thousand rows come to well over 100,000 characters of JSON.
  const manyRows = Array.from({ length: 2000 }, (_, i) => areaRow(i));
  // In the first row's last entry, the identifier 'x' stays although it is no number, while the
  // latitude 'n' is discarded because a coordinate has to read as one. Cutting three characters
  // off the list removes "9}]", so the text ends inside the number 49 with a bare 4. A reader that
  // accepted what it had so far would report a wrong latitude.
  it.each<[string, string, Reply<unknown> | 'fails']>([
    [
      'rows read as a short reply reads them',
      JSON.stringify([...manyRows, 7, null, { StartLocationId: 'x', StartLocationLatitude: 'n', Other: 1 }]),
      { ok: true, value: [...manyRows, { StartLocationId: 'x', Other: 1 }] },
    ],
    ['an object instead of a list fails', JSON.stringify({ Rows: manyRows }), 'fails'],
    ['a cut-off reply fails', JSON.stringify(manyRows).slice(0, -3), 'fails'],
    ['a long error page fails', `<html>${'x'.repeat(100_000)}</html>`, 'fails'],
  ])('a long area reply, read a slice at a time: %s', async (_name, text, expected) => {
    const { svc, http } = service();
    http.reply(200, text);
    const got = await stops.GetVarpinsByCoords(svc, 1, 2, 3, 4);
    // Stricter than the search replies above: the reason must be 'unreadable' with the status 200,
    // so a body that cannot be read stays distinct from a refusal, whose reason is 'status', and
    // from a lost connection.
    if (expected === 'fails') expect(got).toMatchObject({ ok: false, error: { status: 200, reason: 'unreadable' } });
    else expect(got).toEqual(expected);
  });

  it('a huge list is read in full', async () => {
    const { svc, http } = service();
    http.reply(200, JSON.stringify(Array.from({ length: 100_000 }, (_, i) => ({ StartLocationId: i }))));
    const got = await stops.GetVarpinsByCoords(svc, 1, 2, 3, 4);
    // If the reply failed, the expression is false, which is not 100,000 either, so one check
    // covers both the success and the count.
    expect(got.ok && got.value.length).toBe(100_000);
  });
});

describe('values on the way out', () => {
  // JavaScript's own conversion turns to exponents from 1e21 upwards and below 1e-6, which is what
  // the middle rows probe: 1.5e-7 has the digits 15 and must be written out as 0.00000015. The
  // last row is the smallest positive double, 323 zeros after the point and then a 5. The first
  // shows that the rounding error of an addition is sent as it is, not tidied away.
  it.each([
    [8.6908 + 0.1, '8.790799999999999'],
    [49.4094, '49.4094'],
    [-0, '0'],
    [1e21, '1000000000000000000000'],
    [1.5e-7, '0.00000015'],
    [-2.5e-8, '-0.000000025'],
    [5e-324, `0.${'0'.repeat(323)}5`],
  ])('numberText(%s) is %s', (n, text) => expect(numberText(n)).toBe(text));

  it('numberText reads back as the same double and never uses an exponent', () => {
    // NaN and the infinities are left out of the generated numbers because they have no decimal
    // digits to write.
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (n) => {
        const t = numberText(n);
        expect(t).not.toMatch(/e/i);
        // toBe tells 0 from -0, and numberText writes both as '0'. The sign of zero is therefore
        // the one thing allowed to get lost on the way back.
        expect(Number(t)).toBe(n === 0 ? 0 : n);
      }),
      { numRuns: 2000 },
    );
  });

  // The rules differ from encodeURIComponent in both directions: "@" and "+" stay as they are,
  // while "!", "'", "(", ")" and "*" are escaped. That function also throws on a lone surrogate,
  // where segment has to give a replacement character. In the last row the middle two units form
  // one character, F0 9F 9A 97 in UTF-8, and the outer two are each replaced on their own.
  it.each([
    ['a.b+c@x.de', 'a.b+c@x.de'],
    ['a b/c?d#e%f', 'a%20b%2Fc%3Fd%23e%25f'],
    // What some server stacks read as parameters or matrix parts of a segment.
    ['12;jsessionid=x', '12%3Bjsessionid%3Dx'],
    ['5001:1', '5001%3A1'],
    ['9001*', '9001%2A'],
    ['9001&x', '9001%26x'],
    ["!$'(),", '%21%24%27%28%29%2C'],
    ["o'neil&co=1@x.de", 'o%27neil%26co%3D1@x.de'],
    ['Mär', 'M%C3%A4r'],
    // Lone surrogates become U+FFFD; a pair, in whatever company, stays the character it makes.
    ['\uD800', '%EF%BF%BD'],
    ['\uDC00a', '%EF%BF%BDa'],
    ['\uDC00\uD800', '%EF%BF%BD%EF%BF%BD'],
    ['\uD83D\uD83D\uDE97\uDE97', '%EF%BF%BD%F0%9F%9A%97%EF%BF%BD'],
  ])('segment(%j) is %s', (v, text) => expect(segment(v)).toBe(text));

  it('no value can leave its path segment, as a URL parser reads it', () => {
    // Why dots alone are refused rather than escaped: the parser reads "%2E%2E" as a step up.
    expect(new URL(`${BASE}/api/varpins/GetVarpinInfo/%2E%2E`).pathname).toBe('/api/varpins/');
    // The first generator covers text in general. The second keeps to dots and the characters of
    // "%2E", at most six of them, so that inputs such as ".." and "%2e%2e" turn up often and not
    // just by luck.
    fc.assert(
      fc.property(fc.oneof(fc.string({ unit: 'binary' }), fc.stringMatching(/^[.%2Ee]{0,6}$/)), (s) => {
        // The fixed 'end' after the value makes a step up visible: if the value acted as "..", the
        // parsed path would lose a part and no longer equal the one made.
        const made = path('/api/x', s, 'end');
        // The pattern also matches the empty text, which would leave two slashes side by side.
        // Three or more dots are refused as well, although a URL parser treats only one or two as
        // steps. The input "%2E" is not refused: its percent sign is escaped, giving "%252E",
        // which is no dot to the parser.
        if (/^\.*$/.test(s)) {
          expect(made).toMatchObject({ ok: false, error: { reason: 'segment' } });
          return;
        }
        // Throwing narrows the type for the lines below and puts the refused value, in readable
        // form, into the failure message.
        if (!made.ok) throw new Error(`refused ${JSON.stringify(s)}`);
        // The parser leaves the path as it was made: the value stays one segment, between its neighbours.
        expect(made.value).toBe(`/api/x/${segment(s)}/end`);
        expect(new URL(BASE + made.value).pathname).toBe(made.value);
      }),
      { numRuns: 2000 },
    );
  });

  // The rows place the bad identifier in different positions: as the only one, as the second of
  // two, and as the empty text. Each has to stop the call with the reason 'segment'.
  it.each([
    ['GetVarpinInfo', (s: Service) => stops.GetVarpinInfo(s, '..')],
    ['GetRidesByVarpin', (s: Service) => stops.GetRidesByVarpin(s, 12, '.')],
    ['GetVarpin', (s: Service) => stops.GetVarpin(s, '...')],
    ['GetUserByEmail', (s: Service) => account.GetUserByEmail(s, '')],
    ['GetUserVehiclesByPath', (s: Service) => account.GetUserVehiclesByPath(s, '..')],
    ['ConfirmPassengerRequest', (s: Service) => rides.ConfirmPassengerRequest(s, '..')],
    ['GetPassengerCancelRide', (s: Service) => rides.GetPassengerCancelRide(s, 7, '..')],
  ])('%s refuses an identifier that would lead elsewhere, before any request', async (_name, call) => {
    const { svc, http } = service();
    // A good answer is waiting, so a call that did send its request would not fail for want of a
    // reply; the failure has to come from the identifier itself.
    http.reply(200, '[]');
    await expect(call(svc)).resolves.toMatchObject({ ok: false, error: { reason: 'segment' } });
    // Refusing after sending would be too late for calls such as ConfirmPassengerRequest, where
    // the request itself is the action.
    expect(http.requests).toEqual([]);
  });

  // Taking the last ")" keeps the parentheses inside the JSON text "(x)" intact. In 'cb)(' the
  // last ")" stands at index 2, before the "(" at index 3, so nothing lies between them and the
  // result is undefined.
  it('readPadded takes what lies between the first "(" and the last ")"', () => {
    expect(readPadded('cb({"a":"(x)"});  ')).toBe('{"a":"(x)"}');
    expect(readPadded('cb([1]) // x')).toBe('[1]');
    expect(readPadded('cb)(')).toBeUndefined();
  });
});

describe('no reply, however malformed, throws', () => {
  // Only the reply varies in this block, so the arguments merely have to get past the checks made
  // before sending. The casts to never let empty records through, since the body sent is not
  // looked at here.
  const readers: [string, (svc: Service) => Promise<Reply<unknown>>][] = [
    ['GetVarpinsByCoords', (s) => stops.GetVarpinsByCoords(s, 1, 2, 3, 4)],
    ['GetVarpinInfo', (s) => stops.GetVarpinInfo(s, 1)],
    ['GetRidesByVarpin', (s) => stops.GetRidesByVarpin(s, 1, 2)],
    ['GetVarpin', (s) => stops.GetVarpin(s, 1)],
    ['GetPublishedNearbyLocations', (s) => stops.GetPublishedNearbyLocations(s, 1, 2, 3)],
    ['offerridePost', (s) => rides.offerridePost(s, offer)],
    ['ridesPost', (s) => rides.ridesPost(s, {} as never)],
    ['GetSearchRide', (s) => rides.GetSearchRide(s, 1, 2, 3, 5000, new Date())],
    ['GetDriverActiveRequests', (s) => rides.GetDriverActiveRequests(s, 1)],
    ['ConfirmPassengerRequest', (s) => rides.ConfirmPassengerRequest(s, 1)],
    ['GetPassengerCancelRide', (s) => rides.GetPassengerCancelRide(s, 1, 2)],
    ['login', (s) => account.login(s, { UserName: 'a', UserPassword: 'b' })],
    ['GetUserByEmail', (s) => account.GetUserByEmail(s, 'a@b.c')],
    ['register', (s) => account.register(s, {} as never)],
    ['addressPost', (s) => account.addressPost(s, {} as never)],
    ['getaddress', (s) => account.getaddress(s, 1)],
    ['GetUserVehicles', (s) => account.GetUserVehicles(s, 1)],
    ['GetUserVehiclesByPath', (s) => account.GetUserVehiclesByPath(s, 1)],
    ['vehiclePost', (s) => account.vehiclePost(s, {} as never)],
  ];

  // Replies shaped like records, with every field possibly of the wrong kind.
  const field = fc.oneof(fc.jsonValue(), fc.constantFrom(null, '8,69', '', [], {}, '__proto__'));
  // Keys are drawn from names that readers look at, because random JSON would hardly ever contain
  // them and would stop at the outermost check. The key "__proto__" has a trap of its own:
  // JSON.parse makes it an ordinary property, but assigning it while copying fields would replace
  // the copy's prototype.
  const recordLike = fc.dictionary(
    fc.constantFrom(
      'LocationId',
      'Latitude',
      'CommuteWaypoints',
      'Passengers',
      'BookedDriver',
      'Addresses',
      'Driver',
      'AvailableDrivers',
      'Seats',
      '__proto__',
      'x',
    ),
    fc.oneof(
      field,
      fc.array(fc.dictionary(fc.constantFrom('Latitude', 'Longitude', 'PassBookId', 'AddressId'), field)),
    ),
  );
  const value = fc.oneof(fc.jsonValue(), recordLike, fc.array(recordLike));
  // The first three forms match the ways a reply can be wrapped: plain JSON, JSON inside a JSON
  // text as getaddress accepts it, and a padded call. The others are arbitrary text and fixed
  // fragments, such as 'cb());', whose part between the outer parentheses is a lone ")".
  const body = fc.oneof(
    value.map((v) => JSON.stringify(v)),
    value.map((v) => JSON.stringify(JSON.stringify(v))),
    value.map((v) => `cb(${JSON.stringify(v)});`),
    fc.string(),
    fc.constantFrom('', '(', ')(', 'cb(', '{"a":', 'null', '\u0000', 'cb());'),
  );
  // About half the runs use 200, so bodies are actually read and not turned away by their status.
  // The rest range from 0 to 999, beyond the codes that HTTP defines.
  const status = fc.oneof(fc.constant(200), fc.integer({ min: 0, max: 999 }));

  it.each(readers)('%s', async (_name, call) => {
    await fc.assert(
      fc.asyncProperty(body, status, fc.boolean(), async (text, code, lost) => {
        // Built inside the property, not once per test, so that a prepared answer or a lost
        // connection from one run cannot affect the next of the 200.
        const { svc, http } = service();
        if (lost) http.fail();
        else http.reply(code, text);
        const got = await call(svc);
        // Success and failure are both acceptable for random input. The property is that the call
        // settles with a Reply at all; a rejection at the await above would already have failed
        // it.
        expect(typeof got.ok).toBe('boolean');
        // Walks the whole value, so a successful reply holding a cycle or something else that
        // cannot be written as JSON throws here and fails the run.
        if (got.ok) JSON.stringify(got.value);
      }),
      { numRuns: 200 },
    );
  });

  // Here the port itself breaks its contract, with the status as a text and the body as a number.
  // The cast gets that past the type checker. The call must still resolve to a failure, although
  // '200' looks like a good status.
  it('a port that answers garbage is a failure too', async () => {
    const { svc } = service({ request: async () => ({ status: '200', text: 5 }) } as unknown as FakeHttp);
    await expect(stops.GetVarpin(svc, 1)).resolves.toMatchObject({ ok: false });
  });
});
