// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDialogs, FakeHttp, FakePosition, FakeStore } from '../../platform/fake';
import { FakeMapProvider, type FakeMapView } from '../../platform/fake/map';
import type { HttpRequest, HttpResponse } from '../../platform/ports';
import { DeviceStore } from '../../app/store';
import { MemoryCache } from '../../app/cache';
import { MessageBox } from '../../app/message-box';
import { LoadingOverlay } from '../../app/loading';
import { Localization } from '../../language/localization';
import type { Settings } from '../../settings';
import type { PassengerRecord, UpcomingRideRecord } from '../../service/records';
import { MyRidesCtrl, POSITION_OPTIONS, type MyRidesDeps } from './my-rides-ctrl';

const BASE = 'https://svc.test';
const settings: Settings = {
  serviceBase: BASE,
  geocodingBase: BASE,
  mapProvider: 'local',
  geocodeThroughMap: false,
  googleRoutes: 'directions',
  mapsKey: '',
  tileUrl: '',
  facebookProvider: 'local',
  facebookAppId: '',
  analyticsId: '',
  bookingToken: 'QV',
  language: 'DE',
};

const TEXTS = {
  LoginRequest: 'Bitte zuerst anmelden',
  UpcomingRidesNone: 'Zurzeit bietest du keine Fahrt an und hast keine Mitfahrt gebucht.',
  AlertTryAgainError: 'Ein Fehler ist aufgetreten. Versuch es bitte später nochmal.',
};

const ANNA = { PersonId: 1, UserId: 101, FirstName: 'Anna' };
const LIST = `${BASE}/api/upcomingRides/GetDriverActiveRequests/?personId=1`;

const passenger = (PassBookId: number, FirstName: string, from: number, to: number, time: string, accepted = false): PassengerRecord => ({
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
  BookedDriver: { UserId: 105, FirstName: 'Eva', AvailableSeats: 3, TimeAtStopString: 'Mär 06, 17:42', HasAcceptedBooking: false, PassengerRequestId: 17, PassBookId: 42 },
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

const VARPIN_6 = { LocationId: 6, LocationName: 'Eppelheim Rathaus', LocationDescription: 'Ortsmitte', FullAddress: 'Hauptstraße 40, 69214 Eppelheim', WhereToStand: 'Parkbucht', Latitude: 49.4025, Longitude: 8.6311 };

type Answer = unknown | ((req: HttpRequest) => HttpResponse | Promise<HttpResponse>);

/** A reply the test sends when it chooses. */
function later(): { answer: () => Promise<HttpResponse>; send: (r?: HttpResponse) => void } {
  let send: (r: HttpResponse) => void = () => {};
  const reply = new Promise<HttpResponse>((resolve) => (send = resolve));
  return { answer: () => reply, send: (r = { status: 200, text: 'true' }) => send(r) };
}

async function setup(opts: { login?: unknown; routes?: Record<string, Answer>; position?: FakePosition } = {}) {
  const routes: Record<string, Answer> = { '/api/upcomingRides/GetDriverActiveRequests/': [DRIVEN, BOOKED], ...opts.routes };
  const http = new FakeHttp().answer((req) => {
    const path = req.url.slice(BASE.length);
    const prefix = Object.keys(routes)
      .filter((p) => path.startsWith(p))
      .sort((a, b) => b.length - a.length)[0];
    if (prefix === undefined) return { status: 404, text: '' };
    const answer = routes[prefix];
    return typeof answer === 'function' ? (answer as (r: HttpRequest) => HttpResponse)(req) : { status: 200, text: JSON.stringify(answer) };
  });
  const backing = new FakeStore(opts.login === undefined ? { post: JSON.stringify(ANNA) } : opts.login === null ? {} : { post: JSON.stringify(opts.login) });
  const store = await DeviceStore.open(backing);
  const language = new Localization();
  language.localization(TEXTS);
  const dialogs = new FakeDialogs();
  const loading = new LoadingOverlay();
  const cache = new MemoryCache();
  const map = new FakeMapProvider();
  const position = opts.position ?? new FakePosition({ latitude: 49.41, longitude: 8.69 });
  const shell = { changeName: vi.fn(), showLogin: vi.fn(), isLoggedIn: () => false };
  const deps: MyRidesDeps = {
    settings,
    http,
    position,
    map,
    store,
    cache,
    language,
    messageBox: new MessageBox(dialogs, 'Mozilla/5.0 (X11; Linux x86_64)'),
    loading,
    shell,
  };
  const ctrl = new MyRidesCtrl(deps);
  const urls = () => http.requests.map((r) => r.url);
  return { ctrl, http, store, language, dialogs, loading, cache, map, position, shell, urls, routes };
}

/** Lets the promise chains of fake replies run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** Signed in, entered, the list loaded and the row at `index` opened. */
async function opened(index: number, opts: Parameters<typeof setup>[0] = {}) {
  const t = await setup(opts);
  t.ctrl.enter();
  await settle();
  t.ctrl.openRide(index);
  return t;
}

beforeEach(() => {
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
    expect(t.loading.state.visible).toBe(true);
    await settle();
    expect(t.urls()).toEqual([LIST]);
    expect(t.loading.state.visible).toBe(false);
    const [driven, booked] = t.ctrl.state.data!;
    expect(driven).toMatchObject({ Rowclass: 'active', UserId: 101, FirstName: 'Anna', AvailableSeats: 2, TimeAtStopString: 'Mär 05, 14:00' });
    expect(booked).toMatchObject({ Rowclass: 'active', UserId: 105, FirstName: 'Eva', AvailableSeats: 3, TimeAtStopString: 'Mär 06, 17:42' });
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
    expect(t.cache.getObject('RideDetails')).toBe(cached);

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
    t.store.set('post', '');
    t.ctrl.enter();
    expect(t.shell.changeName).toHaveBeenCalledWith('Bitte zuerst anmelden');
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
    expect(s.varpinRideDetails.Passengers!.map((p) => p.TimeAtStop)).toEqual(['Mär 05 14:20', 'Mär 05 14:00', 'Mär 05 14:20']);
  });

  it('a ride without requests shows the no-bookings line', async () => {
    const t = await opened(0, { routes: { '/api/upcomingRides/GetDriverActiveRequests/': [{ ...DRIVEN, Passengers: [] }] } });
    expect(t.ctrl.state.varpinRideDetails).toMatchObject({ showPassangers: true, showPassangersNoBookings: true });
  });

  it('a ride the user has booked shows its driver; in English the button cancels in English', async () => {
    const t = await setup();
    t.language.language('EN');
    t.ctrl.enter();
    await settle();
    t.ctrl.openRide(1);
    expect(t.ctrl.state.RideOfferConfirmButton).toBe('Cancel Ride');
    expect(t.ctrl.state.varpinRideDetails).toMatchObject({ showPassangers: false, UserId: 105, FirstName: 'Eva', VehicleImageId: 705, StartTime: 'Mär 06, 17:30' });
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
    expect(t.ctrl.state.VarpinDescriptionData).toMatchObject({ LocationName: 'Eppelheim Rathaus (Karte)', StartTime: 'Zeit: Mär 05 14:20', FullAddress: VARPIN_6.FullAddress });
  });

  it('opened where the last matching passenger leaves: no time line; in English the English mark', async () => {
    const leavesLast = { ...DRIVEN, Passengers: [DRIVEN.Passengers[0]!, DRIVEN.Passengers[1]!] };
    const t = await opened(0, { routes: { '/api/upcomingRides/GetDriverActiveRequests/': [leavesLast], '/api/varpins/GetVarpinInfo/': VARPIN_6 } });
    t.language.language('EN');
    await t.ctrl.openVarpinModal(6);
    expect(t.ctrl.state.VarpinDescriptionData).toMatchObject({ LocationName: 'Eppelheim Rathaus (map)', StartTime: '' });
  });

  it('a Varpin of no passenger gets neither; a failed load keeps what the sheet showed', async () => {
    const t = await opened(0, { routes: { '/api/varpins/GetVarpinInfo/': { ...VARPIN_6, LocationId: 99, LocationName: 'Elsewhere' } } });
    await t.ctrl.openVarpinModal(99);
    const shown = t.ctrl.state.VarpinDescriptionData;
    expect(shown.LocationName).toBe('Elsewhere');
    expect(shown.StartTime).toBeUndefined();
    t.routes['/api/varpins/GetVarpinInfo/'] = () => ({ status: 500, text: '' });
    await t.ctrl.openVarpinModal(6);
    expect(t.ctrl.state.VarpinDescriptionData).toBe(shown);
    expect(t.dialogs.shown).toEqual([]);
  });

  it('the map shows the Varpin at zoom 10, a second later the phone; closing it closes the Varpin sheet too', async () => {
    const t = await opened(0, { routes: { '/api/varpins/GetVarpinInfo/': VARPIN_6 } });
    await t.ctrl.openVarpinModal(6);
    t.ctrl.openVarpinDriverModal();
    expect(t.ctrl.state.varpinMapOpen).toBe(true);
    t.ctrl.varpinMapCreated(document.createElement('div'));
    const view = t.map.lastMap as FakeMapView;
    expect(view.getZoom()).toBe(10);
    expect(view.getCenter()).toEqual({ lat: VARPIN_6.Latitude, lng: VARPIN_6.Longitude });
    expect(view.markers.map((m) => m.icon)).toEqual(['/templates/icons/varpins_blue.png']);

    await vi.advanceTimersByTimeAsync(999);
    expect(t.position.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.position.calls).toEqual([POSITION_OPTIONS]);
    expect(view.markers.map((m) => [m.icon, m.position])).toEqual([
      ['/templates/icons/varpins_blue.png', { lat: VARPIN_6.Latitude, lng: VARPIN_6.Longitude }],
      ['/templates/icons/car_icon.png', { lat: 49.41, lng: 8.69 }],
    ]);

    t.ctrl.closeVarpinDriverModal();
    expect(t.ctrl.state.varpinMapOpen).toBe(false);
    expect(t.ctrl.state.varpinOpen).toBe(false);
    expect(t.ctrl.state.rideDetailOpen).toBe(true);
  });
});

describe('confirm, reject and cancel', () => {
  it('the main button cancels the ride the user drives, or the user\'s booking; success closes the sheet and reloads without the overlay', async () => {
    const t = await opened(0, { routes: { '/api/rides/': true } });
    await t.ctrl.saveRide();
    t.ctrl.openRide(1);
    await t.ctrl.saveRide();
    expect(t.urls().filter((u) => u.includes('/api/rides/'))).toEqual([
      `${BASE}/api/rides/GetCancelRide/5001`,
      `${BASE}/api/rides/GetPassengerCancelRide/17/42`,
    ]);
    expect(t.urls().filter((u) => u === LIST)).toHaveLength(3);
    expect(t.ctrl.state.rideDetailOpen).toBe(false);
    expect(t.loading.state.visible).toBe(false);
  });

  it('confirm and reject run at once, each disabling only its own buttons; a second tap of one kind sends nothing', async () => {
    const confirm = later();
    const reject = later();
    const t = await opened(0, {
      routes: { '/api/upcomingRides/ConfirmPassengerRequest/': confirm.answer, '/api/upcomingRides/RejectPassengerRequest/': reject.answer },
    });
    const s = t.ctrl.state;
    void t.ctrl.confirmPassenger(9001);
    expect(s).toMatchObject({ isConfirmDisabled: true, isRejectDisabled: false, isSaveDisabled: false });
    void t.ctrl.rejectPassenger(9003);
    void t.ctrl.confirmPassenger(9003);
    expect(s).toMatchObject({ isConfirmDisabled: true, isRejectDisabled: true, isSaveDisabled: false });
    expect(t.urls().slice(1)).toEqual([`${BASE}/api/upcomingRides/ConfirmPassengerRequest/9001`, `${BASE}/api/upcomingRides/RejectPassengerRequest/9003`]);

    reject.send();
    await settle();
    expect(s).toMatchObject({ isConfirmDisabled: true, isRejectDisabled: false, rideDetailOpen: false });
    confirm.send();
    await settle();
    expect(s.isConfirmDisabled).toBe(false);
    expect(t.urls().filter((u) => u === LIST)).toHaveLength(3);
  });

  it('a failed action says so, enables its button again and leaves the sheet as it was', async () => {
    const t = await opened(0, { routes: { '/api/upcomingRides/RejectPassengerRequest/': () => ({ status: 409, text: '' }) } });
    const before = JSON.stringify(t.ctrl.state.varpinRideDetails);
    await t.ctrl.rejectPassenger(9001);
    expect(t.dialogs.shown).toEqual([{ kind: 'plain', message: TEXTS.AlertTryAgainError }]);
    expect(t.ctrl.state).toMatchObject({ isRejectDisabled: false, rideDetailOpen: true });
    expect(JSON.stringify(t.ctrl.state.varpinRideDetails)).toBe(before);
    expect(t.urls().filter((u) => u === LIST)).toHaveLength(1);
  });

  it('after a sign-out the list still shown cannot act for the person who left', async () => {
    const t = await opened(0, { routes: { '/api/rides/': true } });
    t.store.set('post', '');
    await t.ctrl.saveRide();
    expect(t.urls().filter((u) => u.includes('/api/rides/'))).toEqual([]);
    expect(t.shell.changeName).toHaveBeenCalledWith('Bitte zuerst anmelden');
    expect(t.shell.showLogin).toHaveBeenCalledTimes(1);
    expect(t.ctrl.state.rideDetailOpen).toBe(false);
  });
});
