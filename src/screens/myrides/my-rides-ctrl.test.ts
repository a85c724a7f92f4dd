// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import ICAL from 'ical.js';
import { FakeDialogs, FakeHttp, FakeNetwork, FakePosition, FakeSharing, FakeStore } from '../../platform/fake';
import { FakeMapProvider, type FakeMapView } from '../../platform/fake/map';
import type { HttpRequest, HttpResponse } from '../../platform/ports';
import { DeviceStore } from '../../app/store';
import { MemoryCache } from '../../app/cache';
import { MessageBox } from '../../app/message-box';
import { LoadingOverlay } from '../../app/loading';
import { Localization } from '../../language/localization';
import type { PassengerRecord, UpcomingRideRecord } from '../../service/records';
import { MyRidesCtrl, type MyRidesDeps } from './my-rides-ctrl';
import { BASE, settings } from '../../app/screen-deps.fixture';

/**
 * The dictionary loaded into the language before the controller is built. Expected values mostly
 * refer back to these entries, so a changed wording here does not break those tests, while the
 * sign-in text is repeated literally in two of them.
 */
const TEXTS = {
  LoginRequest: 'Bitte zuerst anmelden',
  UpcomingRidesNone: 'Zurzeit bietest du keine Fahrt an und hast keine Mitfahrt gebucht.',
  AlertTryAgainError: 'Ein Fehler ist aufgetreten. Versuch es bitte später nochmal.',
};

/**
 * The default login, stored as JSON under `post`. PersonId and UserId differ on purpose of the
 * checks: 1 goes into the list URL and the kept record, 101 shows up in the rows, so mixing up the
 * two ids fails a test.
 */
const ANNA = { PersonId: 1, UserId: 101, FirstName: 'Anna' };
/**
 * The full URL of Anna's list request. Tests count its occurrences in `urls()` to tell how often
 * the list was loaded.
 */
const LIST = `${BASE}/api/upcomingRides/GetDriverActiveRequests/?personId=1`;

/**
 * Builds one booking on a driven ride. `from` and `to` decide whether a Varpin is where the
 * passenger boards or leaves, and unless `accepted` is passed the booking is still waiting for the
 * driver's answer.
 */
const passenger = (
  PassBookId: number,
  FirstName: string,
  from: number,
  to: number,
  time: string,
  accepted = false,
): PassengerRecord => ({
  PassBookId,
  UserId: PassBookId - 8900,
  FirstName,
  StartLocationId: from,
  StartLocationName: `Varpin ${from}`,
  DestLocationId: to,
  DestLocationName: `Varpin ${to}`,
  DriverTimeAtStop: time,
  DriverHasAcceptedBooking: accepted,
  DriverHasRejectedBooking: false,
  HasCanceledBooking: false,
});

/** Anna drives it: Ben and Dora board at Varpin 6 and wait; Carla, accepted, boards at 1 and leaves at 6. */
const DRIVEN: UpcomingRideRecord = {
  DriverRequestId: 5001,
  BookedDriver: null,
  Passengers: [
    passenger(9001, 'Ben', 6, 7, '2015-03-05T14:20:00'),
    passenger(9002, 'Carla', 1, 6, '2015-03-05T14:00:00', true),
    passenger(9003, 'Dora', 6, 7, '2015-03-05T14:20:00'),
  ],
  StartTimeString: 'Mär 05, 14:00',
  FreeSeats: 2,
  StartLocationId: 1,
  StartLocationCity: 'Heidelberg',
  StartLocationAddress: 'Bismarckplatz 1, 69115 Heidelberg',
  StartLocationDescription: 'Zentraler Platz',
  DestLocationId: 7,
  DestLocationCity: 'Mannheim',
  DestLocationAddress: 'Willy-Brandt-Platz 17, 68161 Mannheim',
  DestLocationDescription: 'Bahnhofsvorplatz',
  RideDistanceKm: 12.5,
  RideDurationSec: 1830,
  RideCost: 1.25,
  VehicleDescription: 'VW Golf, blau',
};

/** Anna rides along with Eva, who has not answered yet. */
const BOOKED: UpcomingRideRecord = {
  DriverRequestId: 5005,
  BookedDriver: {
    UserId: 105,
    FirstName: 'Eva',
    AvailableSeats: 3,
    TimeAtStopString: 'Mär 06, 17:42',
    HasAcceptedBooking: false,
    PassengerRequestId: 17,
    PassBookId: 42,
  },
  Passengers: [],
  StartTimeString: 'Mär 06, 17:30',
  StartLocationId: 13,
  StartLocationCity: 'Schwetzingen',
  DestLocationId: 8,
  DestLocationCity: 'Mannheim',
  RideDistanceKm: 20,
  RideDurationSec: 1500,
  RideCost: 2,
  VehicleImageId: 705,
  VehicleDescription: 'Renault Clio, grün',
};

/**
 * The reply for Varpin 6, the stop where Ben and Dora board and Carla leaves, so one location
 * covers both roles a stop can have.
 */
const VARPIN_6 = {
  LocationId: 6,
  LocationName: 'Eppelheim Rathaus',
  LocationDescription: 'Ortsmitte',
  FullAddress: 'Hauptstraße 40, 69214 Eppelheim',
  WhereToStand: 'Parkbucht',
  Latitude: 49.4025,
  Longitude: 8.6311,
};

/**
 * A plain value is sent as JSON with status 200; a function gives the whole response, which is how
 * failures and delayed replies are made. The union with `unknown` collapses to `unknown`, so the
 * compiler does not check routes and `typeof` decides at run time.
 */
type Answer = unknown | ((req: HttpRequest) => HttpResponse | Promise<HttpResponse>);

/** A reply the test sends when it chooses. */
function later(): { answer: () => Promise<HttpResponse>; send: (r?: HttpResponse) => void } {
  // A placeholder to satisfy the compiler. The Promise executor on the next line runs
  // synchronously and replaces it before `later` returns.
  let send: (r: HttpResponse) => void = () => {};
  const reply = new Promise<HttpResponse>((resolve) => (send = resolve));
  // Each call of `answer` hands out the same promise, so requests to one route share one reply and
  // a second `send` changes nothing. Without an argument the reply is a successful `true`, which
  // suits the action requests.
  return { answer: () => reply, send: (r = { status: 200, text: 'true' }) => send(r) };
}

/**
 * Builds the controller on fakes and returns both, without entering the screen. Tests call `enter`
 * themselves, so they can change the language, the clock or the routes first.
 */
async function setup(
  opts: {
    /**
     * Left out, Anna is signed in; null means nobody is; any other value is stored as the login
     * record.
     */
    login?: unknown;
    /**
     * Answers by path prefix, laid over the default list reply, so a test can replace that reply
     * by naming the same path.
     */
    routes?: Record<string, Answer>;
    position?: FakePosition;
    /**
     * Raw strings already on the device before the store opens, as after a restart of the app.
     */
    stored?: Record<string, string>;
    connected?: boolean;
    language?: string;
  } = {},
) {
  // This object is read on each request and returned to the test, so assigning a route halfway
  // through a test changes the next reply.
  const routes: Record<string, Answer> = {
    '/api/upcomingRides/GetDriverActiveRequests/': [DRIVEN, BOOKED],
    ...opts.routes,
  };
  const http = new FakeHttp().answer((req) => {
    const path = req.url.slice(BASE.length);
    // The longest matching prefix wins, whatever the order of the keys. For Varpin 8, a route
    // ending in `GetVarpinInfo/8` is taken before one ending in `GetVarpinInfo/`.
    const prefix = Object.keys(routes)
      .filter((p) => path.startsWith(p))
      .sort((a, b) => b.length - a.length)[0];
    // A path without a route gets a 404 rather than an exception, so to the controller it is an
    // ordinary failed request.
    if (prefix === undefined) return { status: 404, text: '' };
    const answer = routes[prefix];
    // The cast names only the plain response, but a function may also return a promise, as `later`
    // does; it is passed on as it is.
    return typeof answer === 'function'
      ? (answer as (r: HttpRequest) => HttpResponse)(req)
      : { status: 200, text: JSON.stringify(answer) };
  });
  const login: Record<string, string> =
    opts.login === undefined
      ? { post: JSON.stringify(ANNA) }
      : opts.login === null
        ? {}
        : { post: JSON.stringify(opts.login) };
  // The login is spread last, so it replaces a `post` entry given in `stored`.
  const backing = new FakeStore({ ...opts.stored, ...login });
  const store = await DeviceStore.open(backing);
  const language = new Localization();
  language.localization(TEXTS);
  if (opts.language) language.language(opts.language);
  const dialogs = new FakeDialogs();
  const network = new FakeNetwork(opts.connected ?? true);
  const sharing = new FakeSharing();
  const loading = new LoadingOverlay();
  const cache = new MemoryCache();
  const map = new FakeMapProvider();
  // The phone's default place, which the map test expects as the position of the car marker.
  const position = opts.position ?? new FakePosition({ latitude: 49.41, longitude: 8.69 });
  // `whenSignedOut` is a bare mock: the callback the controller registers in its constructor is
  // never run. A test that signs out has to call `ctrl.signedOut()` itself.
  const shell = { changeName: vi.fn(), showLogin: vi.fn(), isLoggedIn: () => false, whenSignedOut: vi.fn() };
  const deps: MyRidesDeps = {
    settings,
    http,
    position,
    network,
    sharing,
    map,
    store,
    cache,
    language,
    messageBox: new MessageBox(dialogs, 'Mozilla/5.0 (X11; Linux x86_64)'),
    loading,
    shell,
  };
  const ctrl = new MyRidesCtrl(deps);
  // A function rather than an array, so each call sees the requests sent up to that moment.
  const urls = () => http.requests.map((r) => r.url);
  return {
    ctrl,
    http,
    store,
    backing,
    language,
    dialogs,
    loading,
    cache,
    map,
    position,
    network,
    sharing,
    shell,
    urls,
    routes,
  };
}

/** Lets the promise chains of fake replies run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** Signed in, entered, the list loaded and the row at `index` opened. */
async function opened(index: number, opts: Parameters<typeof setup>[0] = {}) {
  const t = await setup(opts);
  t.ctrl.enter();
  // The row can only be opened once the reply is in, because opening fills the sheet from the
  // cached list that the load writes.
  await settle();
  t.ctrl.openRide(index);
  return t;
}

beforeEach(() => {
  // Fake timers also replace `Date`. The tests can then step through the delays exactly and set
  // the time at which a list counts as read.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the list', () => {
  it('an entry with a signed-in user loads the list under the overlay and keeps it for the rows', async () => {
    const t = await setup();
    expect(t.ctrl.UpcomingRidesNone).toBe(TEXTS.UpcomingRidesNone);
    t.ctrl.enter();
    // Checked before anything is awaited: the overlay has to be up as soon as `enter` returns, not
    // only when the request is under way.
    expect(t.loading.state.visible).toBe(true);
    await settle();
    expect(t.urls()).toEqual([LIST]);
    expect(t.loading.state.visible).toBe(false);
    const [driven, booked] = t.ctrl.state.data!;
    // This ride has no `BookedDriver`, so the row is filled from the login (101, Anna) and the
    // ride itself: FreeSeats 2 becomes AvailableSeats and StartTimeString becomes the time shown.
    expect(driven).toMatchObject({
      Rowclass: 'active',
      UserId: 101,
      FirstName: 'Anna',
      AvailableSeats: 2,
      TimeAtStopString: 'Mär 05, 14:00',
    });
    // For a booked ride the same fields come from `BookedDriver`. The time is 17:42, when Eva
    // reaches the stop, and not 17:30, when her ride starts.
    expect(booked).toMatchObject({
      Rowclass: 'active',
      UserId: 105,
      FirstName: 'Eva',
      AvailableSeats: 3,
      TimeAtStopString: 'Mär 06, 17:42',
    });
    expect(t.cache.getObject('RideDetails')).toEqual(t.ctrl.state.data);
    expect(t.ctrl.UpcomingRidesNone).toBe('');
  });

  it('an empty reply shows the none line and leaves the cached list; a failure shows no rows and no message', async () => {
    const t = await setup();
    t.ctrl.enter();
    await settle();
    const cached = t.cache.getObject('RideDetails');

    t.routes['/api/upcomingRides/GetDriverActiveRequests/'] = [];
    t.ctrl.enter();
    await settle();
    expect(t.ctrl.state.data).toEqual([]);
    expect(t.ctrl.UpcomingRidesNone).toBe(TEXTS.UpcomingRidesNone);
    // `toBe` compares identity: the empty reply left the very same cached list in place instead of
    // writing an equal one.
    expect(t.cache.getObject('RideDetails')).toBe(cached);

    // The failed load falls back to the rides kept for this person. The reply kept just before was
    // the empty one, so no rows appear although the cache still holds the first list.
    t.routes['/api/upcomingRides/GetDriverActiveRequests/'] = () => ({ status: 500, text: '' });
    t.ctrl.enter();
    await settle();
    expect(t.ctrl.state.data).toEqual([]);
    expect(t.ctrl.UpcomingRidesNone).toBe(TEXTS.UpcomingRidesNone);
    expect(t.loading.state.visible).toBe(false);
    expect(t.dialogs.shown).toEqual([]);
  });

  it('an entry without a signed-in user asks for sign-in 500 ms later and keeps the list', async () => {
    const t = await setup();
    t.ctrl.enter();
    await settle();
    const rows = t.ctrl.state.data;
    // Changes only the stored login and does not call `signedOut()`, so the controller finds out
    // on the next `enter`, and the rows stay.
    t.store.set('post', '');
    t.ctrl.enter();
    expect(t.shell.changeName).toHaveBeenCalledWith('Bitte zuerst anmelden');
    // Stopping at 499 ms and then adding 1 ms pins the delay to exactly 500 ms; a shorter or
    // longer one fails one of the two checks.
    await vi.advanceTimersByTimeAsync(499);
    expect(t.shell.showLogin).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.shell.showLogin).toHaveBeenCalledTimes(1);
    expect(t.urls()).toEqual([LIST]);
    expect(t.ctrl.state.data).toBe(rows);
    expect(t.loading.state.visible).toBe(false);
  });
});

describe('opening a row', () => {
  it('a ride the user drives lists its passengers with their times, and the user in the driver fields', async () => {
    const t = await opened(0);
    const s = t.ctrl.state;
    expect(s.rideDetailOpen).toBe(true);
    expect(s.RideOfferConfirmButton).toBe('Fahrt absagen');
    // Shows the formatting with numbers: 12.5 km becomes `12,5 Km`, 1830 seconds (30 and a half
    // minutes) becomes `00:30` with the rest dropped, and a cost of 1.25 becomes `1,30 €`. The
    // ride has no VehicleImageId, which gives 0.
    expect(s.varpinRideDetails).toMatchObject({
      showPassangers: true,
      showPassangersNoBookings: false,
      startId: 1,
      destId: 7,
      LocationName: 'Heidelberg',
      CityStateZipString: 'Zentraler Platz',
      WhereToStand: 'Bismarckplatz 1, 69115 Heidelberg',
      DestLocationCity: 'Mannheim',
      DestLocationDescription: 'Bahnhofsvorplatz',
      DestWhereToStand: 'Willy-Brandt-Platz 17, 68161 Mannheim',
      StartTime: 'Mär 05, 14:00',
      TotalDistance: '12,5 Km',
      TotalDuration: '00:30',
      TotalCost: '1,30 €',
      VehicleImageId: 0,
      UserId: 101,
      FirstName: 'Anna',
    });
    // The times are made from each passenger's DriverTimeAtStop, so `2015-03-05T14:20:00` reads
    // `Mär 05 14:20`. The passengers stay in reply order and are not sorted by time: Carla's 14:00
    // comes second.
    expect(s.varpinRideDetails.Passengers!.map((p) => p.TimeAtStop)).toEqual([
      'Mär 05 14:20',
      'Mär 05 14:00',
      'Mär 05 14:20',
    ]);
  });

  it('a ride without requests shows the no-bookings line', async () => {
    const t = await opened(0, {
      routes: { '/api/upcomingRides/GetDriverActiveRequests/': [{ ...DRIVEN, Passengers: [] }] },
    });
    expect(t.ctrl.state.varpinRideDetails).toMatchObject({ showPassangers: true, showPassangersNoBookings: true });
  });

  it('a ride the user has booked shows its driver; in English the button cancels in English', async () => {
    const t = await setup();
    // Switched before the row is opened, because the button text is put into the state when the
    // sheet is filled.
    t.language.language('EN');
    t.ctrl.enter();
    await settle();
    t.ctrl.openRide(1);
    expect(t.ctrl.state.RideOfferConfirmButton).toBe('Cancel Ride');
    // StartTime is the ride's own start, 17:30, not the boarding time shown in the row. The month
    // stays `Mär` in English too, since the text is shown as the service sent it.
    expect(t.ctrl.state.varpinRideDetails).toMatchObject({
      showPassangers: false,
      UserId: 105,
      FirstName: 'Eva',
      VehicleImageId: 705,
      StartTime: 'Mär 06, 17:30',
    });
  });
});

describe('the Varpin sheet', () => {
  const info = `${BASE}/api/varpins/GetVarpinInfo/6`;

  it('opened where passengers board: their time, and the map mark once however many board there', async () => {
    const t = await opened(0, { routes: { '/api/varpins/GetVarpinInfo/': VARPIN_6 } });
    // Carla leaves at 6, but Ben and Dora, listed after her, board there.
    await t.ctrl.openVarpinModal(6);
    expect(t.urls()).toContain(info);
    expect(t.ctrl.state.varpinOpen).toBe(true);
    // Two passengers board here, yet `(Karte)` stands after the name only once. Adding the mark
    // for each matching passenger would show it twice.
    expect(t.ctrl.state.VarpinDescriptionData).toMatchObject({
      LocationName: 'Eppelheim Rathaus (Karte)',
      StartTime: 'Zeit: Mär 05 14:20',
      FullAddress: VARPIN_6.FullAddress,
    });
  });

  it('opened where the last matching passenger leaves: no time line; in English the English mark', async () => {
    // Without Dora the matches for Varpin 6 are Ben, who boards, then Carla, who leaves. The last
    // match decides, so the time line is empty although Ben does board there.
    const leavesLast = { ...DRIVEN, Passengers: [DRIVEN.Passengers[0]!, DRIVEN.Passengers[1]!] };
    const t = await opened(0, {
      routes: { '/api/upcomingRides/GetDriverActiveRequests/': [leavesLast], '/api/varpins/GetVarpinInfo/': VARPIN_6 },
    });
    // The ride was opened in German, but the mark comes out in English: its text is chosen when
    // the Varpin sheet is loaded, not when the ride is opened.
    t.language.language('EN');
    await t.ctrl.openVarpinModal(6);
    expect(t.ctrl.state.VarpinDescriptionData).toMatchObject({
      LocationName: 'Eppelheim Rathaus (map)',
      StartTime: '',
    });
  });

  it('a Varpin of no passenger gets neither; a failed load keeps what the sheet showed', async () => {
    const t = await opened(0, {
      routes: { '/api/varpins/GetVarpinInfo/': { ...VARPIN_6, LocationId: 99, LocationName: 'Elsewhere' } },
    });
    await t.ctrl.openVarpinModal(99);
    const shown = t.ctrl.state.VarpinDescriptionData;
    expect(shown.LocationName).toBe('Elsewhere');
    // Undefined, not the empty text a leaving passenger gives: with no matching passenger the
    // field is not set at all, and the name gets no map mark.
    expect(shown.StartTime).toBeUndefined();
    t.routes['/api/varpins/GetVarpinInfo/'] = () => ({ status: 500, text: '' });
    await t.ctrl.openVarpinModal(6);
    // The same object as before, so a failed load neither clears nor partly overwrites the
    // description on show.
    expect(t.ctrl.state.VarpinDescriptionData).toBe(shown);
    expect(t.dialogs.shown).toEqual([]);
  });

  it('the map shows the Varpin at zoom 10, a second later the phone; closing it closes the Varpin sheet too', async () => {
    const t = await opened(0, { routes: { '/api/varpins/GetVarpinInfo/': VARPIN_6 } });
    await t.ctrl.openVarpinModal(6);
    t.ctrl.openVarpinDriverModal();
    expect(t.ctrl.state.varpinMapOpen).toBe(true);
    // The view normally calls this once its map area exists. There is no view in the test, so it
    // passes a detached element.
    t.ctrl.varpinMapCreated(document.createElement('div'));
    const view = t.map.lastMap as FakeMapView;
    expect(view.getZoom()).toBe(10);
    expect(view.getCenter()).toEqual({ lat: VARPIN_6.Latitude, lng: VARPIN_6.Longitude });
    expect(view.markers.map((m) => m.icon)).toEqual(['/templates/icons/varpins_blue.png']);

    // Up to 999 ms the phone's position has not been asked for, and one more millisecond triggers
    // it. The Varpin's marker is therefore on the map without waiting for the position.
    await vi.advanceTimersByTimeAsync(999);
    expect(t.position.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.position.calls).toEqual([{ enableHighAccuracy: true, timeout: 10000, maximumAge: 90000 }]);
    expect(view.markers.map((m) => [m.icon, m.position])).toEqual([
      ['/templates/icons/varpins_blue.png', { lat: VARPIN_6.Latitude, lng: VARPIN_6.Longitude }],
      ['/templates/icons/car_icon.png', { lat: 49.41, lng: 8.69 }],
    ]);

    // Closing the map goes back two levels, from the map past the Varpin sheet to the ride, which
    // has to stay open.
    t.ctrl.closeVarpinDriverModal();
    expect(t.ctrl.state.varpinMapOpen).toBe(false);
    expect(t.ctrl.state.varpinOpen).toBe(false);
    expect(t.ctrl.state.rideDetailOpen).toBe(true);
  });
});

describe('confirm, reject and cancel', () => {
  it("the main button cancels the ride the user drives, or the user's booking; success closes the sheet and reloads without the overlay", async () => {
    const t = await opened(0, { routes: { '/api/rides/': true } });
    // The row opened last decides the request: for the driven row it is the ride's id 5001, for
    // the booked one PassengerRequestId 17 followed by PassBookId 42.
    await t.ctrl.saveRide();
    t.ctrl.openRide(1);
    await t.ctrl.saveRide();
    expect(t.urls().filter((u) => u.includes('/api/rides/'))).toEqual([
      `${BASE}/api/rides/GetCancelRide/5001`,
      `${BASE}/api/rides/GetPassengerCancelRide/17/42`,
    ]);
    // One load from the entry and one after each of the two successful cancellations.
    expect(t.urls().filter((u) => u === LIST)).toHaveLength(3);
    expect(t.ctrl.state.rideDetailOpen).toBe(false);
    expect(t.loading.state.visible).toBe(false);
  });

  it('confirm and reject run at once, each disabling only its own buttons; a second tap of one kind sends nothing', async () => {
    const confirm = later();
    const reject = later();
    const t = await opened(0, {
      routes: {
        '/api/upcomingRides/ConfirmPassengerRequest/': confirm.answer,
        '/api/upcomingRides/RejectPassengerRequest/': reject.answer,
      },
    });
    const s = t.ctrl.state;
    // Not awaited, so the requests overlap; awaiting would hang, since the reply is only sent
    // further down.
    void t.ctrl.confirmPassenger(9001);
    expect(s).toMatchObject({ isConfirmDisabled: true, isRejectDisabled: false, isSaveDisabled: false });
    void t.ctrl.rejectPassenger(9003);
    // The confirmation of 9001 is still waiting for its reply, so this one is dropped even though
    // it concerns another passenger. The block holds per kind of action, not per passenger.
    void t.ctrl.confirmPassenger(9003);
    expect(s).toMatchObject({ isConfirmDisabled: true, isRejectDisabled: true, isSaveDisabled: false });
    // `slice(1)` leaves out the list request of the entry.
    expect(t.urls().slice(1)).toEqual([
      `${BASE}/api/upcomingRides/ConfirmPassengerRequest/9001`,
      `${BASE}/api/upcomingRides/RejectPassengerRequest/9003`,
    ]);

    // The later request is answered first. Its success closes the sheet and frees the reject
    // buttons, while confirm stays disabled until its own reply arrives.
    reject.send();
    await settle();
    expect(s).toMatchObject({ isConfirmDisabled: true, isRejectDisabled: false, rideDetailOpen: false });
    confirm.send();
    await settle();
    expect(s.isConfirmDisabled).toBe(false);
    expect(t.urls().filter((u) => u === LIST)).toHaveLength(3);
  });

  it('a failed action says so, enables its button again and leaves the sheet as it was', async () => {
    const t = await opened(0, {
      routes: { '/api/upcomingRides/RejectPassengerRequest/': () => ({ status: 409, text: '' }) },
    });
    // Taken as text because the state is a live object: comparing it with a reference to itself
    // would pass even after a change.
    const before = JSON.stringify(t.ctrl.state.varpinRideDetails);
    await t.ctrl.rejectPassenger(9001);
    expect(t.dialogs.shown).toEqual([{ kind: 'plain', message: TEXTS.AlertTryAgainError }]);
    expect(t.ctrl.state).toMatchObject({ isRejectDisabled: false, rideDetailOpen: true });
    expect(JSON.stringify(t.ctrl.state.varpinRideDetails)).toBe(before);
    // Still only the entry's load: a failed action does not reload the list.
    expect(t.urls().filter((u) => u === LIST)).toHaveLength(1);
  });

  it('after a sign-out the list still shown cannot act for the person who left', async () => {
    const t = await opened(0, { routes: { '/api/rides/': true } });
    // The login goes while the sheet is open, and `signedOut()` is not called, so the action
    // itself has to notice that the rows belong to someone no longer signed in.
    t.store.set('post', '');
    await t.ctrl.saveRide();
    expect(t.urls().filter((u) => u.includes('/api/rides/'))).toEqual([]);
    expect(t.shell.changeName).toHaveBeenCalledWith('Bitte zuerst anmelden');
    // No timer has been advanced here, so the sign-in opens at once, unlike the one on entry,
    // which waits 500 ms.
    expect(t.shell.showLogin).toHaveBeenCalledTimes(1);
    expect(t.ctrl.state.rideDetailOpen).toBe(false);
  });
});

describe('without a connection', () => {
  // Months count from 0, so 2 is March. The time is local, which keeps the expected `05.03.2026,
  // 14:20` independent of the machine's time zone.
  const READ_AT = new Date(2026, 2, 5, 14, 20);
  const LIST_PATH = '/api/upcomingRides/GetDriverActiveRequests/';
  const failing = () => ({ status: 503, text: '' });

  it('a failed load shows the rides last read for this person, saying when; the actions send nothing and say why', async () => {
    // Set before the load, because the time of reading is stored with the rides and later shown in
    // the line above them.
    vi.setSystemTime(READ_AT);
    const t = await setup({ routes: { '/api/upcomingRides/ConfirmPassengerRequest/': true } });
    t.ctrl.enter();
    await settle();
    const read = t.ctrl.state.data;
    expect(t.ctrl.keptLine).toBe('');

    vi.setSystemTime(new Date(2026, 2, 5, 16, 0));
    t.routes[LIST_PATH] = failing;
    t.ctrl.enter();
    await settle();
    expect(t.ctrl.state.data).toEqual(read);
    // The network is up: it is the service that did not answer, not the connection that is missing.
    expect(t.ctrl.keptLine).toBe('Quorvel ist nicht erreichbar – Stand: 05.03.2026, 14:20 Uhr');
    expect(t.ctrl.actionProblem).toBe(
      'Solange Quorvel nicht erreichbar ist, kann nichts bestätigt, abgelehnt oder abgesagt werden.',
    );
    t.ctrl.openRide(0);
    expect(t.ctrl.state.varpinRideDetails.Passengers).toHaveLength(3);
    await t.ctrl.confirmPassenger(9001);
    await t.ctrl.saveRide();
    // The confirm route would have answered with success, so an empty list shows that the actions
    // stopped before sending, not that they failed.
    expect(t.urls().filter((u) => !u.startsWith(LIST))).toEqual([]);
    // The reason is given by `actionProblem` alone; no message box opens for a blocked action.
    expect(t.dialogs.shown).toEqual([]);
    // Then the network goes too: that is what the line says now.
    t.network.change(false);
    expect(t.ctrl.keptLine).toBe('Ohne Verbindung – Stand: 05.03.2026, 14:20 Uhr');
    expect(t.ctrl.actionProblem).toBe('Ohne Verbindung kann nichts bestätigt, abgelehnt oder abgesagt werden.');
    // The returning connection starts a reload by itself, which still fails here. Settling it
    // first keeps it from mixing with the next entry, whose answer is different.
    t.network.change(true);
    await settle();

    // The service answers again: its rows, no line, the actions work.
    t.routes[LIST_PATH] = [DRIVEN];
    t.ctrl.enter();
    await settle();
    expect(t.ctrl.state.data).toHaveLength(1);
    expect(t.ctrl.keptLine).toBe('');
    t.ctrl.openRide(0);
    await t.ctrl.confirmPassenger(9001);
    expect(t.urls()).toContain(`${BASE}/api/upcomingRides/ConfirmPassengerRequest/9001`);
  });

  it('kept rides outlive a restart and show at once on an offline device, for their person alone and in English too', async () => {
    // The same shape `keepRides` writes: the owner, the time as ISO text and the rides as read
    // from the service.
    const kept = JSON.stringify({ PersonId: 1, readAt: READ_AT.toISOString(), rides: [BOOKED] });
    const t = await setup({ stored: { keptUpcomingRides: kept }, connected: false, language: 'EN' });
    t.ctrl.enter();
    await settle();
    // Offline, the entry does not even try a request and goes straight to the kept rides.
    expect(t.urls()).toEqual([]);
    expect(t.loading.state.visible).toBe(false);
    expect(t.ctrl.state.data).toMatchObject([
      { FirstName: 'Eva', TimeAtStopString: 'Mär 06, 17:42', Rowclass: 'active' },
    ]);
    expect(t.ctrl.keptLine).toBe('No connection – as of 5 Mar 2026, 14:20');

    // The same stored record with Ben signed in. Its PersonId 1 does not match his 2, so
    // `keptRidesOf` returns nothing and neither rows nor a line appear.
    const other = await setup({
      login: { PersonId: 2, UserId: 102, FirstName: 'Ben' },
      stored: { keptUpcomingRides: kept },
      connected: false,
    });
    other.ctrl.enter();
    await settle();
    expect(other.ctrl.state.data).toEqual([]);
    expect(other.ctrl.keptLine).toBe('');
  });

  it('the connection going marks the rows as kept; its return reloads the list by itself, without the overlay', async () => {
    vi.setSystemTime(READ_AT);
    const t = await setup();
    t.ctrl.enter();
    await settle();
    t.network.change(false);
    expect(t.ctrl.keptLine).toBe('Ohne Verbindung – Stand: 05.03.2026, 14:20 Uhr');
    // Losing the connection only relabels the rows already on show; no request is sent.
    expect(t.urls()).toEqual([LIST]);

    t.network.change(true);
    // Checked before settling, while the reload is still running; afterwards a hidden overlay
    // would prove nothing.
    expect(t.loading.state.visible).toBe(false);
    await settle();
    expect(t.urls()).toEqual([LIST, LIST]);
    expect(t.ctrl.keptLine).toBe('');
  });

  it('a reply that arrives after a sign-out is neither kept nor shown, also when another person signed in meanwhile', async () => {
    // Covers both ways the login can change during the request: nobody is signed in, or Ben is.
    // The second needs more than a check that somebody is signed in; the person has to be the one
    // the request was made for.
    for (const next of ['', JSON.stringify({ PersonId: 2, UserId: 102, FirstName: 'Ben' })]) {
      const reply = later();
      const t = await setup({ routes: { [LIST_PATH]: reply.answer } });
      t.ctrl.enter();
      await settle();
      // Plays a sign-out by hand in three steps: the kept rides are removed, the login is replaced
      // and the controller is told. The stubbed shell does none of this.
      t.store.remove('keptUpcomingRides');
      t.store.set('post', next);
      t.ctrl.signedOut();
      reply.send({ status: 200, text: JSON.stringify([DRIVEN]) });
      await settle();
      expect(t.backing.data.keptUpcomingRides).toBeUndefined();
      // Null, the state before a first reply, rather than an empty list, which would mean that the
      // person has no rides.
      expect(t.ctrl.state.data).toBeNull();
      expect(t.cache.getObject('RideDetails')).toBeUndefined();
      expect(t.loading.state.visible).toBe(false);
    }
  });

  it('every read is kept, an empty one too, so that rides the service no longer lists do not come back', async () => {
    const t = await setup();
    t.ctrl.enter();
    await settle();
    t.routes[LIST_PATH] = [];
    t.ctrl.enter();
    await settle();
    t.routes[LIST_PATH] = failing;
    t.ctrl.enter();
    await settle();
    expect(t.ctrl.state.data).toEqual([]);
    expect(t.ctrl.UpcomingRidesNone).toBe(TEXTS.UpcomingRidesNone);
    // The empty reply replaced the two rides of the first read. Had it been skipped, the failed
    // load would have brought them back.
    expect(JSON.parse(t.backing.data.keptUpcomingRides!)).toMatchObject({ PersonId: 1, rides: [] });
  });
});

describe('the calendar entry', () => {
  const VARPIN_13 = {
    LocationId: 13,
    LocationName: 'Schwetzingen Schloss',
    FullAddress: 'Schlossplatz 1, 68723 Schwetzingen',
  };
  const VARPIN_8 = {
    LocationId: 8,
    LocationName: 'Mannheim Hbf',
    FullAddress: 'Willy-Brandt-Platz 17, 68161 Mannheim',
  };
  // The keys include the ids, 13 and 8 being the start and destination of the booked ride, so each
  // gets its own reply. The driven ride's Varpins, 1 and 7, have none here.
  const varpins = { '/api/varpins/GetVarpinInfo/13': VARPIN_13, '/api/varpins/GetVarpinInfo/8': VARPIN_8 };

  // Parses the text with ical.js and takes its first event, so the tests check what a calendar
  // reader gets instead of how the lines are folded or escaped.
  const eventOf = (text: string) =>
    new ICAL.Event(new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent')!);

  it('a booked ride: the time at the boarding Varpin, its name and address, the driver, the leaving Varpin, kept by the booking', async () => {
    // The service's times, such as `Mär 06, 17:42`, carry no year. The clock is set to 1 March
    // 2026 so that the expected dates fall in 2026.
    vi.setSystemTime(new Date(2026, 2, 1, 9, 0));
    const t = await opened(1, { routes: varpins });
    await t.ctrl.addToCalendar();
    await t.ctrl.addToCalendar();
    const [first, again] = t.sharing.shared;
    expect(first).toMatchObject({
      name: 'quorvel-booking-42.ics',
      mimeType: 'text/calendar',
      title: 'Quorvel: Mitfahrt mit Eva nach Mannheim Hbf',
    });
    // Every line ends in CRLF, the last one too, or strict readers refuse the file.
    expect(first!.text.split('\r\n').at(-2)).toBe('END:VCALENDAR');
    expect(first!.text.endsWith('END:VCALENDAR\r\n')).toBe(true);
    // Once the CRLF pairs are removed, no single CR or LF may be left over, so no line ends in a
    // different way.
    expect(first!.text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    const event = eventOf(first!.text);
    expect(event.uid).toBe('booking-42@quorvel.net');
    expect(event.startDate.toJSDate()).toEqual(new Date(2026, 2, 6, 17, 42));
    // The entry starts at the boarding time and lasts the ride's 1500 seconds: 17:42 plus 25
    // minutes is 18:07.
    expect(event.endDate.toJSDate()).toEqual(new Date(2026, 2, 6, 18, 7));
    expect(event.location).toBe('Schwetzingen Schloss, Schlossplatz 1, 68723 Schwetzingen');
    expect(event.description.split('\n')).toEqual([
      'Einstieg: Schwetzingen Schloss, Schlossplatz 1, 68723 Schwetzingen',
      'Ausstieg: Mannheim Hbf, Willy-Brandt-Platz 17, 68161 Mannheim',
      'Fahrer: Eva',
      'Fahrzeug: Renault Clio, grün',
    ]);
    // Added again, the entry keeps its id, so the calendar updates it.
    expect(eventOf(again!.text).uid).toBe(event.uid);
  });

  it('an id that is neither a number nor a plain token makes no entry; long service texts are cut', async () => {
    vi.setSystemTime(new Date(2026, 2, 1, 9, 0));
    const t = await opened(1, { routes: varpins });
    // The cached rows are the objects the sheet is filled from. Editing them and opening the row
    // again is how odd service values reach the calendar entry.
    const rows = t.cache.getObject('RideDetails')!;
    const booked = rows[1] as unknown as { BookedDriver: { PassBookId: unknown } };
    // The first two ids contain line breaks, which inside a calendar file would begin new
    // properties or a second event; the others hold a space or a colon, or are blank.
    for (const id of [
      '9001\r\nATTACH:https://attacker.example/x',
      '9001\r\nEND:VEVENT\r\nBEGIN:VEVENT\r\nSUMMARY:forged',
      '42 43',
      'booking:42',
      ' ',
    ]) {
      booked.BookedDriver.PassBookId = id;
      t.ctrl.openRide(1);
      await t.ctrl.addToCalendar();
    }
    expect(t.sharing.shared).toEqual([]);
    // One message for each of the five ids, so none of them was skipped silently or shared.
    expect(t.dialogs.shown).toEqual(
      Array(5).fill({ kind: 'plain', message: 'Für diese Fahrt kann kein Kalendereintrag erstellt werden.' }),
    );

    // Letters, digits, hyphen, underscore and dot are accepted, and the id then appears unchanged
    // in both the file name and the event's uid.
    booked.BookedDriver.PassBookId = 'b-42_x.1';
    (rows[1] as { FirstName?: string }).FirstName = 'E'.repeat(1_000_000);
    (rows[1] as { VehicleDescription?: string }).VehicleDescription = 'V'.repeat(1_000_000);
    t.routes['/api/varpins/GetVarpinInfo/8'] = { ...VARPIN_8, LocationName: 'M'.repeat(1_000_000) };
    t.ctrl.openRide(1);
    await t.ctrl.addToCalendar();
    const [file] = t.sharing.shared;
    expect(file!.name).toBe('quorvel-booking-b-42_x.1.ics');
    expect(file!.title.length).toBeLessThan(500);
    expect(file!.text.length).toBeLessThan(3000);
    const calendar = new ICAL.Component(ICAL.parse(file!.text));
    expect(calendar.getAllSubcomponents('vevent')).toHaveLength(1);
    const event = eventOf(file!.text);
    expect(event.uid).toBe('booking-b-42_x.1@quorvel.net');
    // Each overlong text is cut to 199 characters plus an ellipsis, 200 in all. `[^]*` also
    // matches line breaks, so the pattern can span the lines between boarding place and driver.
    expect(event.description).toMatch(/^Einstieg: Schwetzingen Schloss[^]*Fahrer: E{199}…\nFahrzeug: V{199}…$/);
  });

  it("a driven ride without a connection: the row's own places, kept by the ride; a ride without a readable time says so", async () => {
    vi.setSystemTime(new Date(2026, 2, 1, 9, 0));
    const t = await opened(0, { routes: varpins });
    // Offline, the Varpins are not requested. The place comes from the ride's own start fields
    // instead, the city followed by the address.
    t.network.change(false);
    await t.ctrl.addToCalendar();
    const event = eventOf(t.sharing.shared[0]!.text);
    expect(event.uid).toBe('ride-5001@quorvel.net');
    expect(event.summary).toBe('Quorvel: Fahrt nach Mannheim');
    expect(event.location).toBe('Heidelberg, Bismarckplatz 1, 69115 Heidelberg');
    expect(event.description).toContain('Fahrer: Anna');
    expect(t.urls().filter((u) => u.includes('GetVarpinInfo'))).toEqual([]);

    // A text with no date in it. The row has to be opened again for the sheet to take up the
    // change, and the count of shared files then stays at one.
    t.cache.getObject('RideDetails')![0]!.TimeAtStopString = 'bald';
    t.ctrl.openRide(0);
    await t.ctrl.addToCalendar();
    expect(t.sharing.shared).toHaveLength(1);
    expect(t.dialogs.shown).toEqual([
      { kind: 'plain', message: 'Für diese Fahrt kann kein Kalendereintrag erstellt werden.' },
    ]);
  });
});
