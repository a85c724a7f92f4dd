// @vitest-environment jsdom
// Departures are read in Berlin time: winter and summer time leave at different UTC hours.
process.env.TZ = 'Europe/Berlin';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encode } from '@googlemaps/polyline-codec';
import { FakeDialogs, FakeHttp, FakeStore } from '../../platform/fake';
import { FakeMapProvider, type FakeMapView, type FakeRouteDisplay } from '../../platform/fake/map';
import type { DirectionsRequest, DrivingRoute, HttpRequest, HttpResponse, LatLng } from '../../platform/ports';
import { DeviceStore } from '../../app/store';
import { MessageBox } from '../../app/message-box';
import { LoadingOverlay } from '../../app/loading';
import { Localization } from '../../language/localization';
import type { AddressRecord, StopRecord } from '../../service/records';
import { currentLocationEntry } from '../../rides/address-chains';
import type { RouteBoxer } from './route-boxer';
import type { RouteBox } from '../../geometry/route-boxes';
import { OfferSearchRideCtrl } from './offer-ctrl';
import { OFFER_FIELDS } from './offer-body.fixture';
import type { OfferDeps } from './offer-form';
import { vehicleChoices } from './vehicle-picker';
import { BASE, settings } from '../../app/screen-deps.fixture';

/**
 * setup loads this text under AlertTryAgainError, so a test that expects it also shows that the
 * message came through the localization and not from a literal in the planner.
 */
const TRY_AGAIN = 'Ein Fehler ist aufgetreten. Versuch es bitte später nochmal.';
/**
 * Stored as the device's last location. The start sent for the current-location entry must resolve
 * to exactly this text.
 */
const LOCATED = 'Bismarckplatz 1, 69115 Heidelberg, Deutschland';
/**
 * The driver id is a string here, while the published offer must carry the number 207. The
 * conversion is therefore part of what the publishing tests check.
 */
const LOGIN = { PersonId: 7, UserId: 107, FirstName: 'Anna', Driver: { _driverId: '207' } };
/**
 * This is the destination in every setup. Being a saved address it brings its own id, so the offer
 * sends destAddressId 1001 and AddressName1 as the description, not the form's 3002.
 */
const SAVED: AddressRecord = {
  AddressId: 1001,
  PersonId: 7,
  AddressName: 'Heidelberg',
  AddressName1: 'Bergheimer Straße 12, 69115 Heidelberg',
  Latitude: 49.4079,
  Longitude: 8.6861,
};

/**
 * Each text field gets a different prefix so an assertion reveals which field was read.
 * FullAddress and FullAddressString differ on purpose: the proposal shows the latter, a later
 * choice of start shows the former.
 */
const varpin = (id: number, lat: number, lng: number): StopRecord => ({
  LocationId: id,
  LocationName: `Varpin ${id}`,
  City: `City ${id}`,
  LocationDescription: `Description ${id}`,
  FullAddress: `Address ${id}`,
  FullAddressString: `Address string ${id}`,
  Latitude: lat,
  Longitude: lng,
});
/**
 * Varpin 12 stands in both lists, but the first entries differ (11 and 21), so the default
 * proposal is a real ride while the sheet still has one place that can serve as either end.
 */
const START = [varpin(11, 49.4094, 8.6937), varpin(12, 49.4037, 8.6757)];
const DEST = [varpin(21, 49.4797, 8.4893), varpin(12, 49.4037, 8.6757)];

/** A route as the directions service gives it: one leg per stopover, the via points where the request put them. */
function routeFor(request: DirectionsRequest, legMetres = [12345]): DrivingRoute {
  // Only waypoints that are no stopover count as via points; these are the points a drag adds.
  const via = request.waypoints.filter((w) => !w.stopover).map((w) => w.location);
  const points: LatLng[] = [request.origin, ...via, request.destination];
  // The codec takes latitude before longitude and keeps five decimals by default, so a dragged
  // 49.4512345678 comes back as 49.45123 in the expected line text.
  const overview_polyline = encode(points.map((p) => [p.lat, p.lng]));
  // Each leg lasts 900 seconds whatever its length, so two legs add up to 1800. Only the first leg
  // carries the via points; repeating them per leg would double them in any text gathered over all
  // legs.
  return {
    legs: legMetres.map((m, i) => ({
      distance: { value: m, text: '' },
      duration: { value: 900, text: '' },
      start_location: request.origin,
      end_location: request.destination,
      via_waypoints: i === 0 ? via : [],
    })),
    overview_polyline,
    overview_path: points,
  };
}
/**
 * The request travels inside the directions, as drag later reads it back from the display to build
 * the next request.
 */
const answerFor = (request: DirectionsRequest, legMetres?: number[]) => ({
  status: 'OK' as const,
  directions: { request, routes: [routeFor(request, legMetres)] },
});

beforeEach(() => {
  // Only the clock: the departures below are this morning's.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so this is Thursday 5 March, 09:37 in Berlin or 08:37 UTC. Timers stay
  // real, which the zero-delay waits in the tests below rely on.
  vi.setSystemTime(new Date(2015, 2, 5, 9, 37));
});
afterEach(() => {
  vi.useRealTimers();
});

interface Setup {
  ctrl: OfferSearchRideCtrl;
  map: FakeMapProvider;
  http: FakeHttp;
  dialogs: FakeDialogs;
  navigate: ReturnType<typeof vi.fn>;
  hidden: FakeMapView;
}

/**
 * Builds a controller that is ready to publish: form filled, driver logged in, hidden map created.
 * A test changes single parts afterwards, or passes its own login, server reply or boxer, since
 * those must be in place before the controller is built.
 */
async function setup(
  opts: { login?: unknown; post?: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>; boxer?: RouteBoxer } = {},
): Promise<Setup> {
  // Only the publishing address gets a useful reply. Any other request is answered with 404, but
  // it is still recorded, so tests that count requests notice it.
  const http = new FakeHttp().answer((req) =>
    req.url === `${BASE}/api/offerride/Post`
      ? (opts.post ?? (() => ({ status: 200, text: '{"DriverRequestId":5001}' })))(req)
      : { status: 404, text: '' },
  );
  const map = new FakeMapProvider();
  // A function and not a fixed answer, so that each route starts and ends where its own request
  // asked. Tests replace it to delay, break or refuse a route.
  map.routeAnswer = (r: DirectionsRequest) => answerFor(r);
  const dialogs = new FakeDialogs();
  // The store holds JSON text, so even the plain location string has to be encoded.
  const store = await DeviceStore.open(
    new FakeStore({ post: JSON.stringify(opts.login ?? LOGIN), location: JSON.stringify(LOCATED) }),
  );
  const language = new Localization();
  language.localization({ AlertTryAgainError: TRY_AGAIN, LoginRequest: 'Bitte zuerst anmelden' });
  const navigate = vi.fn();
  const deps: OfferDeps = {
    settings,
    device: { userAgent: 'Mozilla/5.0 (X11; Linux x86_64)', native: false },
    http,
    map,
    store,
    language,
    messageBox: new MessageBox(dialogs, 'Mozilla/5.0 (X11; Linux x86_64)'),
    loading: new LoadingOverlay(),
    navigator: { navigate },
    shell: { isLoggedIn: () => true, changeName: vi.fn(), showLogin: vi.fn(), whenSignedOut: vi.fn() },
  };
  const ctrl = new OfferSearchRideCtrl(deps, opts.boxer);
  // Must come before the return below, which takes the first map the provider made as the hidden
  // one. Maps made later belong to the route sheet.
  ctrl.planner.mapCreated(document.createElement('div'));
  const f = ctrl.state.offerFormData;
  f.selectedStartAddress = 'Hauptstraße 5, Heidelberg';
  f.selectedDestAddress = SAVED;
  f.dateDropDownInput = '2015/03/05 14:00';
  // The picker's list has another entry ahead of the vehicles, so the Golf is at index 1. Its 3
  // seats lead to the freeseats '2' expected in the published offer.
  f.selectedVehicle = vehicleChoices([
    { VehicleId: 401, Make: 'VW', Model: 'Golf', Seats: 3, VehicleImageId: 701 },
  ])[1]!;
  // Ids for addresses that are not saved ones. A typed or located start is sent with 3001, a saved
  // start with its own AddressId instead.
  ctrl.state.startAddId = 3001;
  ctrl.state.destAddId = 3002;
  return { ctrl, map, http, dialogs, navigate, hidden: map.maps[0]! };
}

/** Runs the offer's end: the proposal, its sheet, and the route reply. */
async function propose(t: Setup, start = START, dest = DEST): Promise<void> {
  t.ctrl.offerRideSection(start, dest);
  // This waits for the first route request of the whole test. On a second proposal the count is
  // already above zero, so it passes at once and the test must itself wait for the effect it looks
  // for.
  await vi.waitFor(() => expect(t.map.routeCalls.length).toBeGreaterThan(0));
  await Promise.resolve();
}

/**
 * The newest display of the map, because a map may have been given more than one route.
 */
const displayOf = (view: FakeMapView) => view.routeDisplays.at(-1) as FakeRouteDisplay;
/**
 * Gives the body of the first publish request only, and undefined when there was none, which is
 * how the tests state that nothing was sent. Tests with several days read the request list
 * directly.
 */
const sentOffer = (t: Setup) => {
  const req = t.http.requests.find((r) => r.url.endsWith('/api/offerride/Post'));
  return req ? (JSON.parse(req.body as string) as Record<string, unknown>[]) : undefined;
};

/** The user drags the route: the display asks again with the points and reports the new route. */
function drag(display: FakeRouteDisplay, points: LatLng[], legMetres?: number[]): void {
  // Origin and destination are kept from the shown request, while the waypoints are replaced as a
  // whole, so a second drag does not inherit the points of the first.
  const request = {
    ...display.getDirections()!.request,
    waypoints: points.map((location) => ({ location, stopover: false })),
    optimizeWaypoints: false,
  };
  // The display reports within this call. With boxes worked out on the page, figures and texts can
  // be read on the next line without waiting.
  display.setDirections(answerFor(request, legMetres).directions);
}

describe('the proposal and its route', () => {
  it('proposes the first Varpins near each end, asks for an optimised route without via points and shows its figures at once', async () => {
    const t = await setup();
    await propose(t);
    const vm = t.ctrl.state.varpinRideDetails;
    expect(vm).toMatchObject({
      UserId: 107,
      FirstName: 'Anna',
      showPassangers: false,
      StartTime: 'Mär 05, 14:00',
      startId: 11,
      LocationName: 'City 11',
      CityStateZipString: 'Description 11',
      WhereToStand: 'Address string 11',
      destId: 21,
      DestLocationCity: 'City 21',
      DestLocationDescription: 'Description 21',
      DestWhereToStand: 'Address string 21',
      StartLocationLatitude: 49.4094,
      StartLocationLongitude: 8.6937,
      DestLocationLatitude: 49.4797,
      DestLocationLongitude: 8.4893,
      VehicleImageId: 701,
      VehicleDescription: 'VW Golf',
      TotalDistance: '12,35 Km',
      TotalDuration: '00:15',
      TotalCost: '1,20 €',
    });
    // Comparing the whole list also proves that one proposal asks for exactly one route.
    expect(t.map.routeCalls).toEqual([
      {
        origin: { lat: 49.4094, lng: 8.6937 },
        destination: { lat: 49.4797, lng: 8.4893 },
        waypoints: [],
        optimizeWaypoints: true,
      },
    ]);
    expect(t.hidden.routeDisplays.map((d) => d.options)).toEqual([{ draggable: true }]);
    expect(t.hidden.markers.map((m) => [m.icon, m.position, m.options.interactive])).toEqual([
      ['/templates/icons/pinA_blue.png', { lat: 49.4094, lng: 8.6937 }, false],
      ['/templates/icons/pinB_blue.png', { lat: 49.4797, lng: 8.4893 }, false],
    ]);
    // The figures stay in metres, seconds and unrounded euros, and only the texts round: 12345 m
    // gives '12,35 Km', and a cost of 1.2345 gives '1,20 €'.
    expect(t.ctrl.planner.figures).toMatchObject({
      goWaypoints: '',
      goDistance: 12345,
      goDuration: 900,
      goCost: 1.2345000000000002,
    });
    expect(t.ctrl.planner.state.problem).toBe('');
  });

  it('a drag through two points: the figures and the sheet follow the route the display reports', async () => {
    const t = await setup();
    await propose(t);
    drag(
      displayOf(t.hidden),
      [
        { lat: 49.41, lng: 8.6 },
        { lat: 49.4512345678, lng: 8.55 },
      ],
      [30000, 5000],
    );
    const f = t.ctrl.planner.figures!;
    // Waypoints are written latitude first at full precision, each closed by a semicolon. The line
    // text below puts longitude first and has the five decimals of the encoded route.
    expect(f.goWaypoints).toBe('49.41,8.6;49.4512345678,8.55;');
    expect(f.goPolyline).toBe('LINESTRING (8.6937 49.4094,8.6 49.41,8.55 49.45123,8.4893 49.4797)');
    // Sums over both legs: 30000 + 5000 metres and 2 × 900 seconds. The cost is 3 and not 3.5, so
    // the rate behind 12.345 km for 1.2345 does not hold for the whole distance.
    expect([f.goDistance, f.goDuration, f.goCost]).toEqual([35000, 1800, 3]);
    expect(t.ctrl.state.varpinRideDetails).toMatchObject({
      TotalDistance: '35,00 Km',
      TotalDuration: '00:30',
      TotalCost: '3,00 €',
    });
  });

  it('a failed route keeps the earlier figures and texts, and the proposal says it has no route', async () => {
    const t = await setup();
    await propose(t);
    // A copy, so the later comparison would also notice if the planner changed the same object in
    // place.
    const before = { ...t.ctrl.planner.figures };
    t.map.routeAnswer = { status: 'ZERO_RESULTS' };
    await propose(t, [varpin(31, 48.1, 11.5)], [varpin(32, 52.5, 13.4)]);
    // The wait inside propose is already met by the first proposal's request, so the failure has
    // to be awaited here.
    await vi.waitFor(() => expect(t.ctrl.planner.state.problem).toBe('Keine Route zwischen den Varpins gefunden.'));
    expect(t.ctrl.planner.figures).toEqual(before);
    // The new Varpin's id is shown beside the old distance: the proposal is replaced at once, the
    // route texts only by a route that arrives.
    expect(t.ctrl.state.varpinRideDetails).toMatchObject({ startId: 31, TotalDistance: '12,35 Km' });
    // The earlier figures are still there, so having figures is not enough to publish; the current
    // proposal needs a route of its own.
    await t.ctrl.planner.saveRide();
    expect(sentOffer(t)).toBeUndefined();
  });

  it('the route of an earlier offer that answers late is dropped', async () => {
    const t = await setup();
    let late!: () => void;
    // Keeps the resolver so the test decides when the first route arrives. Its 99000 metres cannot
    // be confused with the 12345 of the second.
    t.map.routeAnswer = (r: DirectionsRequest) =>
      new Promise((resolve) => (late = () => resolve(answerFor(r, [99000]))));
    // The route has to be requested within this call. If it were requested later, the answer set
    // on the next line would serve it and late would never be assigned.
    t.ctrl.offerRideSection(START, DEST);
    t.map.routeAnswer = (r: DirectionsRequest) => answerFor(r);
    await propose(t, [varpin(31, 49.5, 8.7)], DEST);
    expect(t.ctrl.planner.figures!.goDistance).toBe(12345);
    late();
    // A zero-delay timer runs after all pending promise callbacks, so the late route has had its
    // chance to do harm before the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(t.ctrl.planner.figures!.goDistance).toBe(12345);
    // The dropped route must not have drawn a second display on the map either.
    expect(t.hidden.routeDisplays).toHaveLength(1);
  });

  it('boxes from a worker: the texts at once, the figures and publishing once the boxes are back, the latest route only', async () => {
    const asked: { km: number; done: (b: RouteBox[]) => void }[] = [];
    // Each call records its box distance and a resolver, so the test can answer the requests in
    // any order, as a worker might.
    const boxer: RouteBoxer = (_path, km) => new Promise((done) => asked.push({ km, done }));
    const t = await setup({ boxer });
    await propose(t);
    expect(t.ctrl.state.varpinRideDetails).toMatchObject({ TotalDistance: '12,35 Km', TotalCost: '1,20 €' });
    // The texts need no boxes and are shown already, but the figures stay null until they are
    // complete, because an offer carries the boxes too.
    expect(t.ctrl.planner.figures).toBeNull();
    drag(displayOf(t.hidden), [{ lat: 49.41, lng: 8.6 }], [30000, 5000]);
    // The box distance is 0.5 km for the 12345 m route and for the 35000 m route alike, and the
    // drag asks for boxes of its own.
    expect(asked.map((a) => a.km)).toEqual([0.5, 0.5]);
    const saving = t.ctrl.planner.saveRide();
    await new Promise((r) => setTimeout(r, 0));
    expect(sentOffer(t)).toBeUndefined();
    // Answered newest first. The older boxes come in afterwards and must not replace these.
    asked[1]!.done([{ south: 49.4, north: 49.5, west: 8.4, east: 8.7 }]);
    asked[0]!.done([{ south: 1, north: 2, west: 3, east: 4 }]);
    await saving;
    // A box is written south, north, west, east and closed by a semicolon, so the sent text
    // identifies the second request's box.
    expect(sentOffer(t)![0]).toMatchObject({ routeBoxes: '49.4,49.5,8.4,8.7;', totalDistance: 35000 });
  });

  it('a route reported while a publish waits for boxes is the one published, with its own boxes', async () => {
    const asked: { km: number; done: (b: RouteBox[]) => void }[] = [];
    const boxer: RouteBoxer = (_path, km) => new Promise((done) => asked.push({ km, done }));
    const t = await setup({ boxer });
    await propose(t);
    const saving = t.ctrl.planner.saveRide();
    await new Promise((r) => setTimeout(r, 0));
    // The driver drags while the publish waits for the first route's boxes.
    drag(displayOf(t.hidden), [{ lat: 49.41, lng: 8.6 }], [30000, 5000]);
    // These boxes belong to a route that is no longer shown. Their arrival must not release the
    // publish, which has to go on waiting for the dragged route's boxes.
    asked[0]!.done([{ south: 1, north: 2, west: 3, east: 4 }]);
    await new Promise((r) => setTimeout(r, 0));
    expect(sentOffer(t)).toBeUndefined();
    asked[1]!.done([{ south: 49.4, north: 49.5, west: 8.4, east: 8.7 }]);
    await saving;
    expect(sentOffer(t)![0]).toMatchObject({
      routeBoxes: '49.4,49.5,8.4,8.7;',
      totalDistance: 35000,
      waypoints: '49.41,8.6;',
    });
  });

  it('a drag still being routed when the offer is tapped: the offer waits for it and carries the dragged route', async () => {
    const t = await setup();
    await propose(t);
    const display = displayOf(t.hidden);
    // The same kind of request that drag builds, made by hand because here the answer has to be
    // held back while the offer is tapped.
    const request = {
      ...display.getDirections()!.request,
      waypoints: [{ location: { lat: 49.41, lng: 8.6 }, stopover: false }],
      optimizeWaypoints: false,
    };
    let arrive!: () => void;
    // The display is told that a route is under way and gets it only when arrive is called. Until
    // then it still shows the first route of 12345 m, which must not be sent.
    const dragged = display.reroute(
      new Promise((resolve) => (arrive = () => resolve(answerFor(request, [30000, 2985]).directions))),
    );
    const saving = t.ctrl.planner.saveRide();
    await new Promise((r) => setTimeout(r, 0));
    expect(sentOffer(t)).toBeUndefined();
    expect(t.ctrl.state.isSaveDisabled).toBe(true);
    arrive();
    await dragged;
    await saving;
    // 30000 + 2985 metres, the sum of the dragged route's two legs.
    expect(sentOffer(t)![0]).toMatchObject({ totalDistance: 32985, waypoints: '49.41,8.6;' });
  });

  it('a drag whose route never comes publishes the route shown, the one before it', async () => {
    const t = await setup();
    await propose(t);
    // A reroute that ends in null means no new route came. The publish must then stop waiting and
    // take the route still shown.
    void displayOf(t.hidden).reroute(Promise.resolve(null));
    await t.ctrl.planner.saveRide();
    expect(sentOffer(t)![0]).toMatchObject({ totalDistance: 12345, waypoints: '' });
  });

  it('a boxer that fails leaves the proposal without a route to publish, whether it throws or rejects', async () => {
    // A boxer may answer at once or by promise, so it can also fail in two ways. One that throws
    // fails inside the planner's own call, one that rejects fails later, and both must end in the
    // same message.
    for (const boxer of [
      () => {
        throw new RangeError('Not a position: NaN, 8.');
      },
      () => Promise.reject(new RangeError('Not a position: NaN, 8.')),
    ] satisfies RouteBoxer[]) {
      // A fresh setup per boxer, so that a message left by the first cannot satisfy the second.
      const t = await setup({ boxer });
      await propose(t);
      await vi.waitFor(() =>
        expect(t.ctrl.planner.state.problem).toBe(
          'Diese Route lässt sich nicht verwenden. Bitte zieh sie anders oder versuch es erneut.',
        ),
      );
      await t.ctrl.planner.saveRide();
      expect(sentOffer(t)).toBeUndefined();
    }
  });

  it('without a Varpin near the destination nothing can be published', async () => {
    const t = await setup();
    // With no Varpin at the destination the proposal still opens and explains itself, but has
    // nothing to publish.
    await propose(t, START, []);
    expect(t.ctrl.planner.state.problem).toBe('Keine Varpin in der Nähe von Start oder Ziel gefunden.');
    // The saved destination stands in with its own name and place.
    expect(t.ctrl.state.varpinRideDetails).toMatchObject({
      DestLocationCity: 'Heidelberg',
      DestWhereToStand: '',
      DestLocationLatitude: 49.4079,
    });
    await t.ctrl.planner.saveRide();
    expect(sentOffer(t)).toBeUndefined();
  });
});

describe('a route the boxes cannot take', () => {
  const broken = (at: Partial<LatLng> | null) => (r: DirectionsRequest) => {
    const answer = answerFor(r);
    // The point goes between origin and destination, into the path only. The polyline was encoded
    // before, so what fails is the reading of the path for the boxes.
    answer.directions.routes[0]!.overview_path.splice(1, 0, at as LatLng);
    return answer;
  };

  it.each<[string, Partial<LatLng> | null]>([
    ['a latitude that is no number', { lat: NaN, lng: 8.6 }],
    ['a latitude beyond the pole', { lat: 91, lng: 8.6 }],
    ['a longitude out of range', { lat: 49.4, lng: 181 }],
    ['no point at all', null],
  ])('%s: one line on the sheet, no figures, the button usable, nothing sent', async (_, at) => {
    const t = await setup();
    t.map.routeAnswer = broken(at);
    await propose(t);
    expect(t.ctrl.planner.state.problem).toBe(
      'Diese Route lässt sich nicht verwenden. Bitte zieh sie anders oder versuch es erneut.',
    );
    // No good route came before this one, so the texts are empty. A broken route shows no totals
    // even though its legs have a distance and a duration.
    expect(t.ctrl.state.varpinRideDetails).toMatchObject({ TotalDistance: '', TotalDuration: '', TotalCost: '' });
    await t.ctrl.planner.saveRide();
    // The refused save must leave the button enabled, or the driver could not try again after
    // dragging the route elsewhere.
    expect(t.ctrl.state.isSaveDisabled).toBe(false);
    expect(sentOffer(t)).toBeUndefined();
  });

  it('a broken drag after a good route publishes neither; a good drag then does', async () => {
    const t = await setup();
    await propose(t);
    // The planner must also forget the good route from before. Otherwise the driver would publish
    // a route other than the one on the map.
    drag(displayOf(t.hidden), [{ lat: NaN, lng: 8.6 }]);
    expect(t.ctrl.planner.state.problem).not.toBe('');
    await t.ctrl.planner.saveRide();
    expect(sentOffer(t)).toBeUndefined();
    // A usable route clears the message and makes the offer publishable again, without a new
    // proposal.
    drag(displayOf(t.hidden), [{ lat: 49.41, lng: 8.6 }]);
    expect(t.ctrl.planner.state.problem).toBe('');
    await t.ctrl.planner.saveRide();
    expect(sentOffer(t)![0]).toMatchObject({ waypoints: '49.41,8.6;' });
  });
});

describe('the route sheet', () => {
  // Opens the sheet in the two steps the screen takes: first the state that shows it, then the map
  // once there is an element to hold it. Returns the map made by the second step.
  async function openSheet(t: Setup): Promise<FakeMapView> {
    t.ctrl.planner.openRideMapModal(undefined);
    expect(t.ctrl.state.rideMapOpen).toBe(true);
    await t.ctrl.planner.displayRideMap(document.createElement('div'));
    return t.map.lastMap!;
  }

  it('shows every candidate beneath the route, a fresh route without via points, and an info window per Varpin', async () => {
    const t = await setup();
    await propose(t);
    drag(displayOf(t.hidden), [{ lat: 49.41, lng: 8.6 }]);
    const sheet = await openSheet(t);
    expect(sheet.options).toEqual({ zoom: 7, center: { lat: 51.0, lng: 9.0 } });
    const candidates = sheet.markersTitled('Varpin');
    // Varpin 12 is near both ends: one marker from each list.
    expect(candidates.map((m) => [m.icon, m.zIndex])).toEqual(Array(4).fill(['/templates/icons/markerVarpin.png', -1]));
    // Opening the sheet asks for a new route, so the drag made on the hidden map is lost, and with
    // it the via point in the figures.
    expect(t.map.routeCalls.at(-1)).toMatchObject({ waypoints: [], optimizeWaypoints: true });
    expect(t.ctrl.planner.figures!.goWaypoints).toBe('');
    expect(displayOf(sheet).options).toEqual({ draggable: true });

    // Index 1 is Varpin 12 from the start list, index 3 the same Varpin from the destination list.
    // Place and texts are equal; only the role offered differs.
    candidates[1]!.click();
    const info = sheet.infoWindows[0]!;
    expect(info.anchor).toBe(candidates[1]);
    const lines = [...info.content!.children].map((l) => l.textContent);
    expect(lines).toEqual(['Varpin: Varpin 12', 'Address 12', 'Description 12', 'Setzen als Start']);
    expect(info.content!.querySelector('b')!.textContent).toBe('Varpin 12');
    expect(info.content!.querySelector('label b')!.textContent).toBe('Start');
    candidates[3]!.click();
    // Read from the same info window as before: a click on another marker refills it and does not
    // open a second one.
    expect(info.content!.textContent).toContain('Setzen als Ziel');
  });

  it('a ride from a Varpin to itself is refused at the proposal with one line, until another destination is chosen', async () => {
    const t = await setup();
    // Start and destination near the same Varpins: the first of each is one place.
    await propose(t, START, [START[0]!, varpin(22, 49.48, 8.49)]);
    const refusal = 'Start und Ziel sind derselbe Ort. Wähle ein anderes Ziel.';
    expect(t.ctrl.planner.state.problem).toBe(refusal);
    await t.ctrl.planner.saveRide();
    expect(sentOffer(t)).toBeUndefined();
    const sheet = await openSheet(t);
    // Choosing Varpin 22 removes the refusal because the two ids now differ (11 and 22).
    t.ctrl.planner.oCheckDestChange(22);
    expect(t.ctrl.planner.state.problem).toBe('');
    // A route with no length is no ride either, whatever the Varpins' ids.
    const d = displayOf(sheet);
    // A single leg of 0 metres brings the refusal back although the ids still differ, so ids and
    // length are checked separately.
    d.setDirections(answerFor(d.getDirections()!.request, [0]).directions);
    expect(t.ctrl.planner.state.problem).toBe(refusal);
  });

  it('choosing another start changes its names and id, never the route or its figures', async () => {
    const t = await setup();
    await propose(t);
    const sheet = await openSheet(t);
    // The drag gives the route a via point, so a route silently requested anew would show up as
    // changed figures.
    drag(displayOf(sheet), [{ lat: 49.43, lng: 8.62 }]);
    // Copies of both, taken before the choice, since the planner may write to the same objects.
    const figures = { ...t.ctrl.planner.figures };
    const texts = { ...t.ctrl.state.varpinRideDetails };
    const routeCalls = t.map.routeCalls.length;
    sheet.markersTitled('Varpin')[1]!.click();
    const radio = sheet.infoWindows[0]!.content!.querySelector('input')!;
    // Setting checked from script fires no event, so the change event is sent by hand.
    radio.checked = true;
    radio.dispatchEvent(new Event('change'));
    // Names and id come from Varpin 12, but the latitude stays that of Varpin 11, where the
    // unchanged route begins.
    expect(t.ctrl.state.varpinRideDetails).toMatchObject({
      startId: 12,
      LocationName: 'City 12',
      CityStateZipString: 'Description 12',
      WhereToStand: 'Address 12',
      StartLocationLatitude: 49.4094,
      TotalDistance: texts.TotalDistance,
      TotalCost: texts.TotalCost,
    });
    expect(t.ctrl.planner.figures).toEqual(figures);
    expect(t.map.routeCalls.length).toBe(routeCalls);
    // A choice closes the sheet and empties the info window, so no radio button of the old content
    // remains in use.
    expect(t.ctrl.state.rideMapOpen).toBe(false);
    expect(sheet.infoWindows[0]!.content).toBeNull();
  });

  it('a drag on an earlier showing of the sheet no longer counts once it is shown again', async () => {
    const t = await setup();
    await propose(t);
    const first = await openSheet(t);
    const oldDisplay = displayOf(first);
    await openSheet(t);
    expect(first.destroyed).toBe(true);
    // The first map is gone, yet its display can still report. Such a report must not reach the
    // figures of the sheet now shown.
    drag(oldDisplay, [{ lat: 49.5, lng: 8.9 }]);
    expect(t.ctrl.planner.figures!.goWaypoints).toBe('');
  });
});

describe('publishing', () => {
  // Each row gives the form's start, then the description and the address id that must be sent.
  // Only the saved address has an id of its own; the other three use the form's 3001.
  it.each([
    ['typed', 'Hauptstraße 5, Heidelberg', 'Hauptstraße 5, Heidelberg', 3001],
    ['saved', SAVED, 'Bergheimer Straße 12, 69115 Heidelberg', 1001],
    ['current-location', currentLocationEntry('DE'), LOCATED, 3001],
    ['current-location (as the chain left it)', LOCATED, LOCATED, 3001],
  ])('a %s start: one object, every field in order and of its type', async (_kind, start, description, addressId) => {
    const t = await setup();
    t.ctrl.state.offerFormData.selectedStartAddress = start;
    await propose(t);
    await t.ctrl.planner.saveRide();
    const body = sentOffer(t)!;
    expect(body).toHaveLength(1);
    // toEqual ignores the order of keys, so the order is compared separately, as a list.
    expect(Object.keys(body[0]!)).toEqual(OFFER_FIELDS);
    const f = t.ctrl.planner.figures!;
    expect(body[0]).toEqual({
      startlocId: 11,
      vehicleId: 401,
      destlocId: 21,
      personId: 7,
      driverId: 207,
      userid: 107,
      freeseats: '2',
      totalDistance: 12345,
      totalTime: 900,
      polyline: f.goPolyline,
      pickIndividual: true,
      stopEnRoute: true,
      startAddressId: addressId,
      destAddressId: 1001,
      waypoints: '',
      routeBoxes: f.goRouteBoxes,
      scheduledTimes: [],
      gstarttime: '2015-03-05T13:00:00.000Z',
      startLocationDescription: description,
      destLocationDescription: 'Bergheimer Straße 12, 69115 Heidelberg',
      mapsEngine: 'google',
    });
    // The body above is compared with the planner's own figures, which would agree even if both
    // were malformed. This checks the form independently: four numbers parted by commas, then a
    // semicolon.
    expect(f.goRouteBoxes).toMatch(/^([-\d.]+,){3}[-\d.]+;/);
    const req = t.http.requests.find((r) => r.url.endsWith('/api/offerride/Post'))!;
    expect(req.headers['Content-Type']).toBe('application/json; charset=utf-8');
  });

  // 14:00 in Berlin is 13:00 UTC in March and 12:00 UTC in July, when summer time adds an hour.
  it.each([
    ['2015/03/05 14:00', '2015-03-05T13:00:00.000Z'],
    ['2015/07/05 14:00', '2015-07-05T12:00:00.000Z'],
  ])('a departure of %s leaves as %s', async (date, utc) => {
    const t = await setup();
    t.ctrl.state.offerFormData.dateDropDownInput = date;
    await propose(t);
    await t.ctrl.planner.saveRide();
    expect(sentOffer(t)![0]!.gstarttime).toBe(utc);
  });

  it('sends the vehicle, seats and departure the sheet showed at the tap, though the form changes while the route comes', async () => {
    const t = await setup();
    let arrive!: () => void;
    t.map.routeAnswer = (r: DirectionsRequest) => new Promise((resolve) => (arrive = () => resolve(answerFor(r))));
    await propose(t);
    // The form is read during this call, before the route has arrived. Everything changed below
    // comes too late for this offer.
    const saving = t.ctrl.planner.saveRide();
    expect(t.ctrl.state.isSaveDisabled).toBe(true);
    // Behind the sheet the driver picks another car and day before the route is in.
    const f = t.ctrl.state.offerFormData;
    t.ctrl.vehicles.openVehicleModal();
    f.dateDropDownInput = '2015/03/09 07:00';
    t.ctrl.state.startAddId = 9999;
    arrive();
    await saving;
    expect(sentOffer(t)![0]).toMatchObject({
      vehicleId: 401,
      freeseats: '2',
      gstarttime: '2015-03-05T13:00:00.000Z',
      startAddressId: 3001,
    });
  });

  // The clock stands at 09:37 and the limit is the start of that hour: 09:00 still goes although
  // it is 37 minutes past, while 08:59 does not.
  it.each([
    ['a minute before this hour', '2015/03/05 08:59', true],
    ['the day before', '2015/03/04 14:00', true],
    ['this hour, on the hour', '2015/03/05 09:00', false],
  ])('a departure %s is refused before sending: %s', async (_, date, refused) => {
    const t = await setup();
    t.ctrl.state.offerFormData.dateDropDownInput = date;
    await propose(t);
    await t.ctrl.planner.saveRide();
    expect(sentOffer(t) === undefined).toBe(refused);
    expect(t.dialogs.shown).toEqual(
      refused ? [{ kind: 'plain', message: 'Die Abfahrt liegt in der Vergangenheit.' }] : [],
    );
    expect(t.ctrl.state.isSaveDisabled).toBe(false);
  });

  it("a retry of the failed later days goes once the first day's hour has passed", async () => {
    // Thursday 14:00 and Friday 14:00; the service refuses Friday until told otherwise.
    const refusing = ['2015-03-06T13:00:00.000Z'];
    const t = await setup({
      post: (req) =>
        refusing.includes((JSON.parse(req.body!) as { gstarttime: string }[])[0]!.gstarttime)
          ? { status: 409, text: '{"Message":"refused"}' }
          : { status: 200, text: '{"DriverRequestId":5001}' },
    });
    await propose(t);
    // Adds Friday to the Thursday of the form, so one tap sends two offers, one request per day.
    t.ctrl.week.toggleWeekday(5);
    await t.ctrl.planner.saveRide();
    expect(t.ctrl.week.failedCount).toBe(1);
    const sent = () => t.http.requests.map((r) => (JSON.parse(r.body!) as { gstarttime: string }[])[0]!.gstarttime);
    expect(sent()).toEqual(['2015-03-05T13:00:00.000Z', '2015-03-06T13:00:00.000Z']);

    // Thursday 16:10 is past the first departure at 14:00. That day has already been published, so
    // only Friday, the one day still to be sent, may be held against the clock.
    vi.setSystemTime(new Date(2015, 2, 5, 16, 10));
    refusing.length = 0;
    await t.ctrl.planner.saveRide();
    // The first two requests belong to the first tap. The retry adds Friday alone; sending
    // Thursday again would publish it twice.
    expect(sent().slice(2)).toEqual(['2015-03-06T13:00:00.000Z']);
    expect(t.dialogs.shown.map((d) => d.message)).not.toContain('Die Abfahrt liegt in der Vergangenheit.');
    expect(t.navigate).toHaveBeenCalledWith('/tab/MyRides');
  });

  it('a failed later day whose hour has gone is refused on the retry, before anything is sent', async () => {
    const t = await setup({
      post: (req) =>
        (JSON.parse(req.body!) as { gstarttime: string }[])[0]!.gstarttime.startsWith('2015-03-06')
          ? { status: 409, text: '{"Message":"refused"}' }
          : { status: 200, text: '{}' },
    });
    await propose(t);
    t.ctrl.week.toggleWeekday(5);
    await t.ctrl.planner.saveRide();
    // Friday 15:00, an hour after the departure that failed. The count of two requests below shows
    // that the retry stopped before sending.
    vi.setSystemTime(new Date(2015, 2, 6, 15, 0));
    await t.ctrl.planner.saveRide();
    expect(t.http.requests).toHaveLength(2);
    expect(t.dialogs.shown.at(-1)).toEqual({ kind: 'plain', message: 'Die Abfahrt liegt in der Vergangenheit.' });
  });

  it('the default of an hour ago, kept while the sheet stayed open, is refused', async () => {
    const t = await setup();
    t.ctrl.state.offerFormData.dateDropDownInput = '2015/03/05 09:00';
    await propose(t);
    // At 09:37 a departure at 09:00 was still within the running hour. At 10:02 the limit has
    // moved to 10:00, so the check must use the time of the tap and not the time the sheet was
    // opened.
    vi.setSystemTime(new Date(2015, 2, 5, 10, 2));
    await t.ctrl.planner.saveRide();
    expect(sentOffer(t)).toBeUndefined();
    expect(t.dialogs.shown).toEqual([{ kind: 'plain', message: 'Die Abfahrt liegt in der Vergangenheit.' }]);
  });

  it('disables the button exactly while the request runs; success closes the sheets, empties the form and shows my rides', async () => {
    let answer!: (r: HttpResponse) => void;
    // The reply is held back so the state during the request can be examined.
    const t = await setup({ post: () => new Promise<HttpResponse>((resolve) => (answer = resolve)) });
    await propose(t);
    // Set directly, without opening the map, only to show that success closes this sheet as well.
    t.ctrl.planner.state.rideMapOpen = true;
    const saving = t.ctrl.planner.saveRide();
    await vi.waitFor(() => expect(sentOffer(t)).toBeDefined());
    expect(t.ctrl.state.isSaveDisabled).toBe(true);
    // A second tap while the first request runs returns without sending, so a double tap cannot
    // publish the ride twice.
    await t.ctrl.planner.saveRide();
    expect(t.http.requests).toHaveLength(1);
    answer({ status: 200, text: '{}' });
    await saving;
    expect(t.ctrl.state).toMatchObject({ isSaveDisabled: false, rideDetailOpen: false, rideMapOpen: false });
    expect(t.ctrl.state.offerFormData).toMatchObject({
      selectedStartAddress: '',
      selectedDestAddress: '',
      dateDropDownInput: '',
      selectedVehicle: null,
    });
    // The form is emptied, but the proposal's details stay as they were.
    expect(t.ctrl.state.varpinRideDetails.startId).toBe(11);
    expect(t.navigate).toHaveBeenCalledWith('/tab/MyRides');
  });

  it('a refused offer says try again and leaves the sheet open with its button usable', async () => {
    const t = await setup({ post: () => ({ status: 500, text: '' }) });
    await propose(t);
    await t.ctrl.planner.saveRide();
    expect(t.dialogs.shown).toEqual([{ kind: 'plain', message: TRY_AGAIN }]);
    // Unlike after a success, the sheet stays open and the form keeps its entries, so the driver
    // can simply tap again.
    expect(t.ctrl.state).toMatchObject({ isSaveDisabled: false, rideDetailOpen: true });
    expect(t.ctrl.state.offerFormData.selectedStartAddress).toBe('Hauptstraße 5, Heidelberg');
    expect(t.navigate).not.toHaveBeenCalled();
  });

  // Both logins lack a usable driver id. Each must be caught before the request, with a message of
  // its own and not the general one to try again later.
  it.each([
    ['no Driver member', { PersonId: 7, UserId: 107, FirstName: 'Anna' }],
    [
      'a driver id that is no whole number',
      { PersonId: 7, UserId: 107, FirstName: 'Anna', Driver: { _driverId: 'x1' } },
    ],
  ])('a login with %s is refused before sending', async (_case, login) => {
    const t = await setup({ login });
    await propose(t);
    await t.ctrl.planner.saveRide();
    expect(t.http.requests).toHaveLength(0);
    expect(t.dialogs.shown).toEqual([{ kind: 'plain', message: 'Dein Konto ist nicht als Fahrer registriert.' }]);
    expect(t.ctrl.state.isSaveDisabled).toBe(false);
  });
});
