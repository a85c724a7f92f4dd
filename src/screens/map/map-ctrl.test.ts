// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDialogs, FakeHttp, FakeNetwork, FakePosition, FakeStore } from '../../platform/fake';
import { FakeMapProvider, FakeMapView, geocoderResult, type FakeMarker } from '../../platform/fake/map';
import type { HttpRequest, MapProvider } from '../../platform/ports';
import { LateGoogleProvider } from '../../platform/late-google';
import { DeviceStore } from '../../app/store';
import { MemoryCache } from '../../app/cache';
import { MessageBox } from '../../app/message-box';
import { LoadingOverlay } from '../../app/loading';
import { Localization } from '../../language/localization';
import type { RideRecord, RouteStopRecord } from '../../service/records';
import { MapCtrl, type MapDeps } from './map-ctrl';
import { BASE, settings } from '../../app/screen-deps.fixture';

/**
 * The texts handed to Localization in setup. The tests compare the controller's messages with them
 * word for word, so changing a text here means changing its expectation too. SearchNoRides stands
 * for an empty ride list, AlertLoadingData for one that failed to load, so the two outcomes stay
 * distinguishable.
 */
const TEXTS = {
  LoginRequest: 'Bitte zuerst anmelden',
  AlertLoadingData: 'Keine Fahrten gefunden...',
  SearchNoRides: 'Leider gibt es gerade keine Fahrten.',
  AlertTryAgainError: 'Ein Fehler ist aufgetreten. Versuch es bitte später nochmal.',
};

/**
 * The signed-in user as the device store holds it. PersonId and UserId differ on purpose of the
 * checks: the ride request and the booking must carry 7, so a mix-up with 70 fails. The first
 * address serves as the map's centre when there is no position service.
 */
const LOGIN = {
  PersonId: 7,
  UserId: 70,
  FirstName: 'Ben',
  Addresses: [{ City: 'Mannheim', Latitude: 49.48, Longitude: 8.47 }],
};

/**
 * A union with unknown is just unknown to TypeScript, so any value is accepted here and the
 * function case is not narrowed by itself. That is why answerer tests with typeof and then casts.
 */
type Routes = Record<string, unknown | ((req: HttpRequest) => { status: number; text: string })>;

interface Setup {
  ctrl: MapCtrl;
  http: FakeHttp;
  map: FakeMapProvider;
  view: FakeMapView;
  position: FakePosition;
  network: FakeNetwork;
  dialogs: FakeDialogs;
  store: DeviceStore;
  cache: MemoryCache;
  loading: LoadingOverlay;
  /**
   * The shell is reduced to what the tests look at. isLoggedIn stays false throughout, even with a
   * stored login; a stored `post` is what lets a tap on a Varpin open its rides.
   */
  shell: { changeName: ReturnType<typeof vi.fn>; showLogin: ReturnType<typeof vi.fn>; isLoggedIn: () => boolean };
  navigate: ReturnType<typeof vi.fn>;
  areaRequests: () => string[];
}

/** Answers by path prefix; anything not listed is a 404. */
function answerer(routes: Routes) {
  // Prefixes are tried in the order they are written and the first match wins. A narrower path
  // such as `/api/mytown/GetVarpin/499` must therefore stand before `/api/mytown/GetVarpin/`. The
  // closing slash matters as well: without it, `GetVarpin` would also catch `GetVarpinsByCoords`.
  return (req: HttpRequest) => {
    // Cuts off as many characters as BASE has without comparing them, so a request to another host
    // would be matched by whatever remains of its address. Tests that care about the host compare
    // the full URL.
    const path = req.url.slice(BASE.length);
    for (const [prefix, answer] of Object.entries(routes)) {
      if (!path.startsWith(prefix)) continue;
      // A function gets the request and its result is passed on untouched. It can therefore choose
      // a failing status, or return a promise that holds the reply back until the test lets it go.
      if (typeof answer === 'function') return (answer as (r: HttpRequest) => { status: number; text: string })(req);
      // Plain values are turned to text at every request, so no two replies share objects and the
      // controller cannot change a fixture through its reply. A null becomes the body `null` with
      // status 200, which is a successful reply without data.
      return { status: 200, text: JSON.stringify(answer) };
    }
    return { status: 404, text: '' };
  };
}

/**
 * Builds a controller on fakes only. Without options the device is online, has no position
 * service, nobody is signed in and every request gets a 404. It is async because the store has to
 * be opened before the controller can read it.
 */
async function setup(
  opts: {
    login?: unknown;
    position?: FakePosition;
    routes?: Routes;
    connected?: boolean;
    lateGoogle?: Promise<MapProvider>;
  } = {},
): Promise<Setup> {
  const http = new FakeHttp().answer(answerer(opts.routes ?? {}));
  const map = new FakeMapProvider();
  const position = opts.position ?? new FakePosition(null, false);
  const network = new FakeNetwork(opts.connected ?? true);
  const dialogs = new FakeDialogs();
  // The login is placed in the raw storage before DeviceStore opens it, so the controller finds it
  // at its start. Leaving `login` out gives an empty store, which is the signed-out state.
  const store = await DeviceStore.open(
    new FakeStore(opts.login === undefined ? {} : { post: JSON.stringify(opts.login) }),
  );
  const language = new Localization();
  language.localization(TEXTS);
  const loading = new LoadingOverlay();
  const shell = { changeName: vi.fn(), showLogin: vi.fn(), isLoggedIn: () => false, whenSignedOut: vi.fn() };
  const navigate = vi.fn();
  // With `lateGoogle` the same fake provider becomes the bundled one inside LateGoogleProvider, so
  // `t.map` still records what is done with the bundled map while the promise decides if and when
  // the other takes over.
  const deps: MapDeps = {
    settings,
    http,
    position,
    network,
    map: opts.lateGoogle ? new LateGoogleProvider(map, opts.lateGoogle) : map,
    store,
    cache: new MemoryCache(),
    language,
    messageBox: new MessageBox(dialogs, 'Mozilla/5.0 (X11; Linux x86_64)'),
    loading,
    navigator: { navigate },
    shell,
  };
  const ctrl = new MapCtrl(deps, document);
  // This view is made past the controller, which knows nothing of it until a test calls
  // `mapCreated(t.view)`. That lets a test choose the moment the map appears. Tests using
  // attachMap have the controller make its own map and must read `lastMap` instead.
  const view = map.createMap(document.createElement('div'), { zoom: 14 }) as FakeMapView;
  // Filters the request log anew at each call and keeps the order of sending. Tests note the
  // length first and look at what comes after it, because the start of the map sends area requests
  // of its own.
  const areaRequests = () => http.requests.map((r) => r.url).filter((u) => u.includes('/GetVarpinsByCoords/'));
  return {
    ctrl,
    http,
    map,
    view,
    position,
    network,
    dialogs,
    store,
    cache: deps.cache,
    loading,
    shell,
    navigate,
    areaRequests,
  };
}

/**
 * The corners go into the path as north, east, south, west, the same order loadMap takes them. The
 * numbers are written in JavaScript's own full form, so a rounded coordinate in a request would
 * not match.
 */
const area = (n: number, e: number, s: number, w: number) =>
  `${BASE}/api/mytown/GetVarpinsByCoords/${n}/${e}/${s}/${w}`;

const areaRow = (id: number, name: string, lat: number, lng: number): RouteStopRecord => ({
  StartLocationId: id,
  StartLocationName: name,
  StartLocationLatitude: lat,
  StartLocationLongitude: lng,
});

/** Lets the promise chains of fake replies run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

// Timers and clock are both faked, so the waits of 500 ms, 1 s and 3 s are checked to the
// millisecond without really waiting. Promise chains still need a turn to run, which is why the
// async form of advancing is used throughout.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-02T08:00:00Z'));
});
// Fake timers are global to the test worker. Left in place, they would freeze whatever runs after
// the test.
afterEach(() => {
  vi.useRealTimers();
});

describe('stop map: reload after movement', () => {
  // A change must start the quiet time again, not merely be ignored while one is running. After
  // the loop 50 ms have already passed since the last change, so 449 more make 499 and the final 1
  // makes the 500 at which the request is due.
  it('sends one request 500 ms after the last change of a long drag', async () => {
    const t = await setup({ routes: { '/api/mytown/GetVarpinsByCoords/': [] } });
    t.ctrl.mapCreated(t.view);
    await vi.advanceTimersByTimeAsync(1000); // the start's own reloads are done
    const before = t.areaRequests().length;
    // 2 s of continuous movement, a change every 50 ms.
    for (let i = 0; i < 40; i++) {
      t.view.pan(0.001, 0.001);
      await vi.advanceTimersByTimeAsync(50);
    }
    expect(t.areaRequests().length).toBe(before);
    await vi.advanceTimersByTimeAsync(449);
    expect(t.areaRequests().length).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    // The bounds are read after the drag, so the expected address is that of the final position. A
    // request built from the bounds of the first change would fail here, even if it came at the
    // right time.
    const b = t.view.getBounds()!;
    expect(t.areaRequests().slice(before)).toEqual([
      area(b.northEast.lat, b.northEast.lng, b.southWest.lat, b.southWest.lng),
    ]);
  });

  // At the check after 499 ms, 899 ms have passed since the first change, so a timer left running
  // from it would already have fired. The 2 s at the end show that no second request trails
  // behind.
  it('two changes 400 ms apart, then quiet: one request, 500 ms after the second', async () => {
    const t = await setup({ routes: { '/api/mytown/GetVarpinsByCoords/': [] } });
    t.ctrl.mapCreated(t.view);
    await vi.advanceTimersByTimeAsync(1000);
    const before = t.areaRequests().length;
    t.view.boundsChanged();
    await vi.advanceTimersByTimeAsync(400);
    t.view.boundsChanged();
    await vi.advanceTimersByTimeAsync(499);
    expect(t.areaRequests().length).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.areaRequests().length).toBe(before + 1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.areaRequests().length).toBe(before + 1);
  });

  // No time passes between the three calls, so they carry the same clock value. A check that only
  // asks whether the last change is 500 ms old would be true for each of three timers and send
  // three requests; this test rules that out.
  it('changes in the same millisecond (a move and a zoom of one jump) send one request, not one each', async () => {
    const t = await setup({ routes: { '/api/mytown/GetVarpinsByCoords/': [] } });
    t.ctrl.mapCreated(t.view);
    await vi.advanceTimersByTimeAsync(1000);
    const before = t.areaRequests().length;
    t.view.boundsChanged();
    t.view.boundsChanged();
    t.view.boundsChanged();
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.areaRequests().length).toBe(before + 1);
  });

  // The clock is not moved between the change and the check. The load must therefore be sent from
  // within the network event itself, with the visible bounds, and not after the 500 ms that apply
  // to movement.
  it('the connection coming back loads the Varpins of the view at once; its going loads nothing', async () => {
    const t = await setup({ routes: { '/api/mytown/GetVarpinsByCoords/': [] } });
    t.ctrl.mapCreated(t.view);
    await vi.advanceTimersByTimeAsync(1000);
    const before = t.areaRequests().length;
    t.network.change(false);
    expect(t.areaRequests().length).toBe(before);
    t.network.change(true);
    const b = t.view.getBounds()!;
    expect(t.areaRequests().slice(before)).toEqual([
      area(b.northEast.lat, b.northEast.lng, b.southWest.lat, b.southWest.lng),
    ]);
  });

  it('keeps one marker per Varpin however often overlapping replies list it', async () => {
    const rows = [areaRow(1, 'Bismarckplatz', 49.4094, 8.6937), areaRow(2, 'Hauptbahnhof', 49.4037, 8.6757)];
    const t = await setup({ routes: { '/api/mytown/GetVarpinsByCoords/': rows } });
    t.ctrl.mapCreated(t.view);
    // The five loads are started without awaiting any, so their replies are handled one upon
    // another, together with those of the map's start. Every reply lists both Varpins, and still
    // there must be two markers, not two per reply.
    for (let i = 0; i < 5; i++) void t.ctrl.loadMap(49.5, 8.8, 49.3, 8.6);
    await settle();
    expect(t.view.markersTitled('Bismarckplatz')).toHaveLength(1);
    expect(t.ctrl.varpinMarkerCount).toBe(2);
    // A Varpin marker carries the row's name as title and the Varpin icon.
    expect(t.view.markersTitled('Hauptbahnhof')[0]!.icon).toBe('/templates/icons/varpins_blue.png');
  });

  // Two things are told apart here: Varpins known and Varpins drawn. Moving to Mannheim leaves one
  // Varpin marker and moving back gives two, while the known count stays at 3 because far Varpins
  // are dropped only beyond a limit of 2000.
  it('markers follow the visible area: far Varpins give theirs back and get them again on return', async () => {
    // Two Varpins near Heidelberg, one in Mannheim; every reply lists all three.
    const rows = [
      areaRow(1, 'Bismarckplatz', 49.4094, 8.6937),
      areaRow(2, 'Hauptbahnhof', 49.4037, 8.6757),
      areaRow(3, 'Paradeplatz', 49.4872, 8.466),
    ];
    const t = await setup({ routes: { '/api/mytown/GetVarpinsByCoords/': rows } });
    t.ctrl.mapCreated(t.view);
    await vi.advanceTimersByTimeAsync(1000);
    // `Heidelberg` is the home marker of the default city, not a Varpin. It stays on the map after
    // the move to Mannheim, since home markers are not tied to the visible area, and so it counts
    // in `markers` but not in `varpinMarkerCount`.
    expect(t.view.markers.map((m) => m.title).sort()).toEqual(['Bismarckplatz', 'Hauptbahnhof', 'Heidelberg']);
    t.view.setCenter({ lat: 49.4875, lng: 8.466 });
    // 500 ms of quiet time plus some room for the reply and for drawing, which runs in a task of
    // its own. Waiting exactly 500 could look at the map before the markers have changed.
    await vi.advanceTimersByTimeAsync(600);
    expect(t.view.markers.map((m) => m.title).sort()).toEqual(['Heidelberg', 'Paradeplatz']);
    expect(t.ctrl.markers).toHaveLength(2);
    t.view.setCenter({ lat: 49.4077, lng: 8.6908 });
    await vi.advanceTimersByTimeAsync(600);
    expect(t.ctrl.varpinMarkerCount).toBe(2);
    expect(t.ctrl.knownVarpinCount).toBe(3);
  });

  it('a dense area is drawn as groups with their count; a tap on one zooms in and the map reloads', async () => {
    // A grid of 20 by 20 Varpins 0.001 degrees apart. Index 0 lies at 49.4, 8.68 and index 399, in
    // row 19 and column 19, at 49.419, 8.699. At zoom 14 that is too dense to draw each on its
    // own.
    const rows = Array.from({ length: 400 }, (_, i) =>
      areaRow(i + 1, `Varpin ${i + 1}`, 49.4 + Math.floor(i / 20) * 0.001, 8.68 + (i % 20) * 0.001),
    );
    const t = await setup({ routes: { '/api/mytown/GetVarpinsByCoords/': rows } });
    t.ctrl.mapCreated(t.view);
    await vi.advanceTimersByTimeAsync(1000);
    const groups = t.view.markers.filter((m) => m.label !== undefined);
    expect(groups.length).toBeGreaterThan(0);
    // The sum starts with the Varpins drawn singly and adds the count on each group's label.
    // Reaching exactly 400 proves that no Varpin is lost in grouping and none is counted in two
    // groups or both singly and in a group.
    expect(groups.reduce((n, g) => n + Number(g.label), t.ctrl.varpinMarkerCount)).toBe(400);
    const before = t.areaRequests().length;
    groups[0]!.click();
    expect(t.view.zoom).toBeGreaterThan(14);
    expect(t.view.center).toEqual(groups[0]!.position);
    await vi.advanceTimersByTimeAsync(500);
    expect(t.areaRequests().length).toBeGreaterThan(before);
  });
});

describe('stop map: first start', () => {
  // The two questions for the position have different origins: entering the screen asks after 1 s,
  // the map asks 3 s after it was made. With both `mapCreated` and `enter` called at time 0, the
  // test sees them at 1000 and at 1000 + 500 + 1500 = 3000 ms.
  it('with a position: centres on the device after 1 s and again after 3 s, loads around it and stores the address', async () => {
    const position = new FakePosition({ latitude: 49.41, longitude: 8.6908 });
    const t = await setup({
      position,
      routes: { '/api/mytown/GetVarpinsByCoords/': [areaRow(1, 'Bismarckplatz', 49.4094, 8.6937)] },
    });
    // The result holds two postal codes with the town between them. 69118 is expected in the
    // store, so the last one listed is kept, although the formatted address contains 69117.
    t.map.reverseAnswer = {
      status: 'OK',
      results: [
        geocoderResult('Hauptstraße 1, 69117 Heidelberg, Germany', { lat: 49.41, lng: 8.69 }, [
          { long_name: '69117', types: ['postal_code'] },
          { long_name: 'Heidelberg', types: ['locality', 'political'] },
          { long_name: '69118', types: ['postal_code'] },
        ]),
      ],
    };
    expect(t.loading.state.visible).toBe(true);
    t.ctrl.mapCreated(t.view);
    await t.ctrl.enter();
    expect(t.view.resizes).toBe(1);
    await vi.advanceTimersByTimeAsync(999);
    expect(position.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // The times are milliseconds: wait up to 10 s for an answer, and accept a known position up to
    // 90 s old, so the second question need not start the receiver again.
    expect(position.calls).toEqual([{ enableHighAccuracy: true, timeout: 10000, maximumAge: 90000 }]);
    expect(t.view.center).toEqual({ lat: 49.41, lng: 8.6908 });
    const home = t.view.markersTitled('Current Location');
    expect(home).toHaveLength(1);
    expect(home[0]!.zIndex).toBe(99);
    expect(home[0]!.icon).toBe('/templates/icons/home_dark.png');
    // It takes no taps, so a Varpin standing right at the device's position can still be opened.
    expect(home[0]!.options.interactive).toBe(false);
    // Full precision: 8.6908 + 0.1 is not shortened.
    expect(t.areaRequests()[0]).toBe(area(49.41 + 0.04, 8.6908 + 0.1, 49.41 - 0.04, 8.6908 - 0.1));
    // In floating point 8.6908 + 0.1 gives 8.790799999999999. Spelling the digits out keeps the
    // check independent of the `area` helper, which would hide a rounding shared by both sides.
    expect(t.areaRequests()[0]).toContain('/8.790799999999999/');
    expect(t.loading.state.visible).toBe(false);
    expect(t.store.getObject('locationPostalCode')).toBe('69118');
    expect(t.store.getObject('location')).toBe('Hauptstraße 1, 69117 Heidelberg, Germany');
    // The centring is followed 500 ms later by a load of the visible bounds.
    await vi.advanceTimersByTimeAsync(500);
    expect(t.areaRequests()).toHaveLength(2);
    // The second answer adds another home marker and leaves the first in place, hence two with the
    // same title at the end.
    await vi.advanceTimersByTimeAsync(1500);
    expect(position.calls).toHaveLength(2);
    expect(t.view.markersTitled('Current Location')).toHaveLength(2);
  });

  // `enter` is not called, so the map's own question after 3 s is the only one and there is one
  // home marker. The rectangle is a constant, not the centre plus and minus 0.04: 49.4077 + 0.04
  // would be 49.4477. A default place is not a found address, so the reverse geocoder is left
  // alone.
  it('with the position refused: the default city and its fixed rectangle', async () => {
    const t = await setup({
      position: new FakePosition(new Error('denied')),
      routes: { '/api/mytown/GetVarpinsByCoords/': [] },
    });
    t.ctrl.mapCreated(t.view);
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.view.center).toEqual({ lat: 49.4077, lng: 8.6908 });
    expect(t.view.markersTitled('Heidelberg')).toHaveLength(1);
    expect(t.areaRequests()[0]).toBe(area(49.43183315511738, 8.795123535156222, 49.387156680347296, 8.591876464843722));
    expect(t.map.reverseCalls).toHaveLength(0);
  });

  // The 5 s run past both moments at which a position would be asked for. Still there is a single
  // home marker, titled with the address's city, and the first rectangle reaches 0.04 degrees
  // north and south and 0.1 east and west of that address.
  it('without a position service: the first address of the signed-in user, never asking again on entry', async () => {
    const position = new FakePosition(null, false);
    const t = await setup({ position, login: LOGIN, routes: { '/api/mytown/GetVarpinsByCoords/': [] } });
    t.ctrl.mapCreated(t.view);
    await t.ctrl.enter();
    await vi.advanceTimersByTimeAsync(5000);
    expect(position.calls).toHaveLength(0);
    expect(t.view.markersTitled('Mannheim')).toHaveLength(1);
    expect(t.areaRequests()[0]).toBe(area(49.48 + 0.04, 8.47 + 0.1, 49.48 - 0.04, 8.47 - 0.1));
  });

  // The position service would answer here, so the empty call list shows that being offline stops
  // the entry before it asks. The overlay must go all the same, since no reply will come to take
  // it away.
  it('offline entry hides the overlay and sends nothing', async () => {
    const position = new FakePosition({ latitude: 49.41, longitude: 8.69 });
    const t = await setup({ position, connected: false });
    await t.ctrl.enter();
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.loading.state.visible).toBe(false);
    expect(t.http.requests).toHaveLength(0);
    expect(position.calls).toHaveLength(0);
  });

  // Calls the position callback directly, with no answer prepared for the reverse geocoder. The
  // address stored earlier must survive, because an old address is of more use than an empty one.
  it('the reverse geocoder failing keeps the stored address', async () => {
    const t = await setup({ routes: { '/api/mytown/GetVarpinsByCoords/': [] } });
    t.store.setObject('location', 'Alte Adresse');
    t.ctrl.mapCreated(t.view);
    t.ctrl.onNavigatorSuccess({ latitude: 49.4, longitude: 8.7 });
    await settle();
    expect(t.store.getObject('location')).toBe('Alte Adresse');
  });
});

describe('stop map: its library arriving after the first answers', () => {
  const ROWS = { '/api/mytown/GetVarpinsByCoords/': [areaRow(1, 'Bismarckplatz', 49.4094, 8.6937)] };
  // The titles come in the order the markers were drawn, and the tests compare that order: the
  // home marker first, then the Varpins.
  const shownOn = (view: FakeMapView) => view.markers.filter((m) => !m.removed).map((m) => m.title);

  it.each([
    [
      'located',
      new FakePosition({ latitude: 49.41, longitude: 8.6908 }),
      'Current Location',
      { lat: 49.41, lng: 8.6908 },
    ],
    ['refused', new FakePosition(new Error('denied')), 'Heidelberg', { lat: 49.4077, lng: 8.6908 }],
  ])(
    "the entry's answer (%s) and its Varpins wait for the map, under the overlay, and are drawn when it is made",
    async (_what, position, title, center) => {
      const t = await setup({ position, routes: ROWS });
      await t.ctrl.enter();
      await vi.advanceTimersByTimeAsync(1000);
      // The area request goes out on the strength of the position alone, before any map exists.
      // This way the Varpins are already there when the library arrives, and the late map needs no
      // further round trip to show them.
      expect(t.areaRequests()).toHaveLength(1);
      // The reply is in, but there is no map to show it on.
      expect(t.loading.state.visible).toBe(true);

      await vi.advanceTimersByTimeAsync(1500);
      t.ctrl.mapCreated(t.view);
      // Checked before any promise has run: the centre must be set during `mapCreated` itself.
      // Only the drawing of the Varpins may wait for the next turn.
      expect(t.view.center).toEqual(center);
      await settle();
      expect(shownOn(t.view)).toEqual([title, 'Bismarckplatz']);
      expect(t.loading.state.visible).toBe(false);
      // The map's own first request 3 s after it was made draws them again.
      await vi.advanceTimersByTimeAsync(3000);
      expect(t.view.markersTitled(title)).toHaveLength(2);
    },
  );

  it('a view without an area before its first picture draws the kept Varpins at its first change', async () => {
    const t = await setup({ position: new FakePosition({ latitude: 49.41, longitude: 8.6908 }), routes: ROWS });
    await t.ctrl.enter();
    await vi.advanceTimersByTimeAsync(1500);
    // Must be in place before `mapCreated`, which is when the controller first asks for the
    // visible area. A home marker needs just a position and is drawn anyway; Varpins are picked by
    // area, so they and the end of the overlay wait.
    const bounds = vi.spyOn(t.view, 'getBounds').mockReturnValue(null);
    t.ctrl.mapCreated(t.view);
    await settle();
    expect([shownOn(t.view), t.loading.state.visible]).toEqual([['Current Location'], true]);
    bounds.mockRestore();
    // After this change only 0 ms are advanced, so the kept Varpins are drawn without the 500 ms
    // of quiet time. That wait is for new requests, not for showing what is already there.
    t.view.boundsChanged();
    await settle();
    expect([shownOn(t.view), t.loading.state.visible]).toEqual([['Current Location', 'Bismarckplatz'], false]);
  });

  it('a failed reply keeps the overlay until the map is made; a library that never comes lets the replies end it', async () => {
    const failing = { '/api/mytown/GetVarpinsByCoords/': () => ({ status: 500, text: '' }) };
    const t = await setup({ position: new FakePosition(new Error('denied')), routes: failing });
    await t.ctrl.enter();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.loading.state.visible).toBe(true);
    // There is nothing to draw from a failed reply, so making the map has to end the overlay by
    // itself. No turn is given to promises before the check, so this happens within the call.
    t.ctrl.mapCreated(t.view);
    expect([shownOn(t.view), t.loading.state.visible]).toEqual([['Heidelberg'], false]);

    // Both orders need covering because the overlay waits for two things, the reply and the map.
    // If `noMap` comes first, the reply has to end it; if the reply came first, `noMap` has to.
    // The second argument of `expect` names the order that failed.
    for (const libraryFails of ['before the reply', 'after it']) {
      const u = await setup({ position: new FakePosition(new Error('denied')), routes: ROWS });
      await u.ctrl.enter();
      if (libraryFails === 'before the reply') u.ctrl.noMap();
      await vi.advanceTimersByTimeAsync(1000);
      if (libraryFails === 'after it') u.ctrl.noMap();
      expect(u.loading.state.visible, libraryFails).toBe(false);
    }
  });
});

describe("stop map: Google's script after the start's limit", () => {
  // A promise the test settles by hand. The callback of a Promise runs at once, so `arrive` and
  // `fail` are set before the function returns; the empty functions before it only give the
  // variables a value for the type check.
  function lateScript() {
    let arrive: (p: MapProvider) => void = () => {};
    let fail: (e: Error) => void = () => {};
    const google = new FakeMapProvider();
    const promise = new Promise<MapProvider>((resolve, reject) => {
      arrive = resolve;
      fail = reject;
    });
    return { google, promise, arrive: () => arrive(google), fail: () => fail(new Error('script failed')) };
  }
  const ROUTES = { '/api/mytown/GetVarpinsByCoords/': [areaRow(1, 'Bismarckplatz', 49.4095, 8.6932)] };

  it("while the stop map shows, makes it again at once with Google's view, where it was, and loads its Varpins there", async () => {
    const late = lateScript();
    const t = await setup({ routes: ROUTES, lateGoogle: late.promise });
    const area = document.createElement('div');
    t.ctrl.attachMap(area);
    await t.ctrl.enter();
    await vi.advanceTimersByTimeAsync(4000);
    // attachMap made this map through the bundled provider, so it is a different one from
    // `t.view`. Zoom and centre are then moved away from the start's values, so that finding them
    // in the new map's options proves they were carried over.
    const bundled = t.map.lastMap!;
    expect(t.ctrl.markers.length).toBeGreaterThan(1);
    bundled.setZoom(12);
    bundled.setCenter({ lat: 49.41, lng: 8.69 });
    await vi.advanceTimersByTimeAsync(1000);

    late.arrive();
    await settle();
    const googleView = late.google.lastMap!;
    expect(googleView?.element).toBe(area);
    expect(googleView?.options).toEqual({ zoom: 12, center: { lat: 49.41, lng: 8.69 } });
    expect(bundled.destroyed).toBe(true);
    expect(t.ctrl.map).toBe(googleView);
    // The Varpins of the new view, after its quiet time; geocoding is Google's too.
    await vi.advanceTimersByTimeAsync(600);
    expect(googleView.markers.filter((m) => !m.removed).map((m) => m.title)).toContain('Bismarckplatz');
    // Every marker the controller holds must belong to the new view. One left over from the
    // destroyed map would fail here, and later calls on it would change nothing the person can
    // see.
    expect(t.ctrl.markers.every((m) => googleView.markers.includes(m as FakeMarker))).toBe(true);
    await t.ctrl.refreshTown();
    expect([t.map.geocodeCalls, late.google.geocodeCalls]).toEqual([[], ['Heidelberg']]);
  });

  it('while another tab shows, waits for the next entry; a script that fails keeps the bundled map', async () => {
    const late = lateScript();
    const t = await setup({ routes: ROUTES, lateGoogle: late.promise });
    t.ctrl.attachMap(document.createElement('div'));
    await t.ctrl.enter();
    // Leaving before the script arrives means the map's area is not on show, so no map may be made
    // in it yet. The arrival has to be remembered, and the next `enter` does the exchange.
    t.ctrl.leave();
    late.arrive();
    await settle();
    expect(late.google.maps).toHaveLength(0);
    await t.ctrl.enter();
    expect(late.google.maps).toHaveLength(1);
    expect(t.map.lastMap!.destroyed).toBe(true);

    const never = lateScript();
    const u = await setup({ routes: ROUTES, lateGoogle: never.promise });
    u.ctrl.attachMap(document.createElement('div'));
    await u.ctrl.enter();
    // A rejected script must neither surface as an error nor cost the person the map. The bundled
    // map is neither destroyed nor made again at the next entry.
    never.fail();
    await settle();
    await u.ctrl.enter();
    expect([never.google.maps.length, u.map.lastMap!.destroyed, u.ctrl.map]).toEqual([0, false, u.map.lastMap]);
  });
});

describe('stop map: town search', () => {
  // A field of blanks counts as empty and falls back to the default town. `%j` prints the values
  // as JSON, so the blanks can be seen in the test's name.
  it.each([
    ['', 'Heidelberg'],
    ['   ', 'Heidelberg'],
    ['Mannheim', 'Mannheim'],
  ])('field %j searches %j', async (typed, asked) => {
    const t = await setup();
    t.ctrl.mapCreated(t.view);
    t.ctrl.state.txtCity.city = typed;
    await t.ctrl.refreshTown();
    expect(t.map.geocodeCalls).toEqual([asked]);
  });

  it('a known town: markers removed, home marker with the town, reload after the quiet time', async () => {
    const rows = [areaRow(1, 'Bismarckplatz', 49.4094, 8.6937), areaRow(2, 'Paradeplatz', 49.4872, 8.466)];
    const t = await setup({ routes: { '/api/mytown/GetVarpinsByCoords/': rows } });
    t.ctrl.mapCreated(t.view);
    await vi.advanceTimersByTimeAsync(1000);
    t.map.geocodeAnswer = {
      status: 'OK',
      results: [geocoderResult('Mannheim, Germany', { lat: 49.4875, lng: 8.466 })],
    };
    t.ctrl.state.txtCity.city = 'Mannheim';
    const before = t.areaRequests().length;
    await t.ctrl.refreshTown();
    // Checked before the quiet time is over: the old markers go at once, not when the new reply
    // comes. The home marker bears the town `Mannheim`, not the geocoder's longer `Mannheim,
    // Germany`.
    expect(t.view.markers.map((m) => m.title)).toEqual(['Mannheim']);
    expect(t.view.center).toEqual({ lat: 49.4875, lng: 8.466 });
    await vi.advanceTimersByTimeAsync(500);
    expect(t.areaRequests()).toHaveLength(before + 1);
    // The markers are drawn in a task of their own after the reply.
    await vi.advanceTimersByTimeAsync(1);
    expect(t.view.markersTitled('Paradeplatz')).toHaveLength(1);
  });

  // The markers go even though nothing was found. As the map does not move, no reload follows to
  // bring them back, and the second waited by the test confirms it.
  it('an unknown town removes all markers and leaves the map where it was', async () => {
    const t = await setup({
      routes: { '/api/mytown/GetVarpinsByCoords/': [areaRow(1, 'Bismarckplatz', 49.4094, 8.6937)] },
    });
    t.ctrl.mapCreated(t.view);
    await vi.advanceTimersByTimeAsync(1000);
    const centre = t.view.center;
    t.map.geocodeAnswer = { status: 'ZERO_RESULTS', results: [] };
    t.ctrl.state.txtCity.city = 'Nirgendwo';
    await t.ctrl.refreshTown();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.view.markers).toHaveLength(0);
    expect(t.view.center).toEqual(centre);
  });
});

// ---- Rides at a Varpin and booking ------------------------------------------------------------

/** A ride of 30 km seen from a Varpin at 10 km, through Varpins at 0, 4.2, 4.5, 10, 18 and 30 km. */
const RIDE: RideRecord = {
  DriverRequestId: 501,
  UserId: 11,
  FirstName: 'Anna',
  StartLocationId: 3,
  StartLocationCity: 'Heidelberg',
  StartLocationDescription: 'Bismarckplatz',
  StartLocationFullAddress: 'Bismarckplatz 1',
  StartLocationLatitude: 49.4094,
  StartLocationLongitude: 8.6937,
  TimeAtStop: '2026-03-02T08:00:00',
  TimeAtStopString: '08:00',
  StartDistance: 10,
  DestLocationId: 30,
  DestLocationCity: 'Mannheim',
  DestLocationFullAddress: 'Paradeplatz',
  DestLocationLatitude: 49.4875,
  DestLocationLongitude: 8.466,
  TotalRideDistanceKm: 30,
  TotalRideDurationSec: 2700,
  RideCost: 2,
  RideStartLocationId: 100,
  RideStartLocationName: 'Wiesloch',
  RideStartLatitude: 49.29,
  RideStartLongitude: 8.69,
  RideDestLocationId: 30,
  RideDestLocationName: 'Paradeplatz',
  RideDestLatitude: 49.4875,
  RideDestLongitude: 8.466,
};

/**
 * `extra` is spread last, so it can replace any of the fields above it. Distance and time are set
 * separately because the sheet takes kilometres from one and durations from the other.
 */
const stop = (id: number, km: number, time: string, extra: Partial<RouteStopRecord> = {}): RouteStopRecord => ({
  StartLocationId: id,
  StartLocationName: `Varpin ${id}`,
  StartLocationCity: `City ${id}`,
  StartLocationDescription: `Description ${id}`,
  StartLocationFullAddress: `Address ${id}`,
  StartLocationLatitude: 49.3 + km / 100,
  StartLocationLongitude: 8.6,
  TimeAtStop: `2026-03-02T${time}:00`,
  TimeAtStopString: time,
  StartDistance: km,
  ...extra,
});

/**
 * The stops' times deliberately disagree with the row: from Varpin 3 to Varpin 30 they give 20
 * minutes, while the row says 2700 s, or 45. A duration in a test therefore tells which of the two
 * it came from.
 */
const STOPS: RouteStopRecord[] = [
  stop(100, 0, '07:30', { CommuteWaypoints: [{ Latitude: 49.35, Longitude: 8.65 }] }),
  stop(42, 4.2, '07:50'),
  stop(45, 4.5, '07:52'),
  stop(3, 10, '08:00'),
  stop(18, 18, '08:05'),
  stop(30, 30, '08:20'),
];

/**
 * Opens the second of two rows that differ in their id alone, so a controller that took the first
 * would show 499 instead of 501. The booking answer is a function, which lets a test supply its
 * own status.
 */
async function openedRide(
  opts: { ride?: RideRecord; stops?: RouteStopRecord[]; booking?: { status: number; text: string } } = {},
) {
  const t = await setup({
    login: LOGIN,
    routes: {
      '/api/varpins/GetVarpinInfo/': { LocationId: 3, LocationNameWithCity: 'Bismarckplatz, Heidelberg' },
      '/api/varpins/GetRidesByVarpin/': [{ ...RIDE, DriverRequestId: 499 }, opts.ride ?? RIDE],
      '/api/mytown/GetVarpin/': opts.stops ?? STOPS,
      '/api/rides/post': () => opts.booking ?? { status: 200, text: '{"PassBookId":9}' },
    },
  });
  t.ctrl.mapCreated(t.view);
  await t.ctrl.openVarpin(3);
  await t.ctrl.openRide(1);
  return t;
}

/**
 * The last map made is the route sheet's own, not the stop map. A choice closes the sheet, so a
 * test with several choices has to call this before each and use the view it returns.
 */
async function drawRouteSheet(t: Setup): Promise<FakeMapView> {
  t.ctrl.booking!.openRideMapModal(t.ctrl.booking!.state.varpinRideDetails.DriverRequestId);
  await t.ctrl.booking!.rideMapCreated(document.createElement('div'));
  return t.map.lastMap!;
}

/**
 * The info window is filled when its marker is tapped, so the tap has to come first. Setting
 * `checked` from a script fires no event in the DOM; without the dispatched `change` the choice
 * would go unnoticed.
 */
function choose(view: FakeMapView, marker: FakeMarker, label: 'Start' | 'Ziel'): void {
  marker.click();
  const content = view.infoWindows[0]!.content!;
  const radio = [...content.querySelectorAll('input[type=radio]')].find(
    (r) => (r as HTMLInputElement).value === label,
  ) as HTMLInputElement;
  radio.checked = true;
  radio.dispatchEvent(new Event('change'));
}

/**
 * Route markers share the title `Varpin`, so they are found by their place in STOPS. This holds
 * only while the drawn stops start like STOPS; a list with its last stop removed still fits, one
 * with an extra stop in front does not.
 */
const varpinMarker = (view: FakeMapView, id: number) =>
  view.markersTitled('Varpin')[STOPS.findIndex((s) => s.StartLocationId === id)]!;

describe('rides at a Varpin', () => {
  it('a late route-stop reply for the ride opened before changes nothing of the one open now', async () => {
    // The first row's stops, later and further along: applied, they would move every figure.
    const laterStops = STOPS.map((s) => ({
      ...s,
      TimeAtStop: s.TimeAtStop!.replace('T0', 'T1'),
      StartDistance: s.StartDistance! + 1,
    }));
    let release: (r: { status: number; text: string }) => void = () => {};
    const t = await openedRide();
    t.http.answer(
      answerer({
        '/api/mytown/GetVarpin/499': () => new Promise((done) => (release = done)),
        '/api/mytown/GetVarpin/': STOPS,
        '/api/rides/post': { PassBookId: 9 },
      }),
    );
    await t.ctrl.openRide(0);
    t.ctrl.booking!.openRideMapModal();
    // Kept as a promise and not awaited, since it cannot finish before the reply is released;
    // awaiting it here would hang the test. It is awaited after the release, so the late reply has
    // been fully handled before the choice is made.
    const late = t.ctrl.booking!.rideMapCreated(document.createElement('div'));
    t.ctrl.booking!.closeRideMapModal();
    await t.ctrl.openRide(1);
    const view = await drawRouteSheet(t);
    release({ status: 200, text: JSON.stringify(laterStops) });
    await late;
    choose(view, varpinMarker(view, 42), 'Start');
    await t.ctrl.booking!.saveRide();
    const post = t.http.requests.find((r) => r.url.endsWith('/api/rides/post'))!;
    // From the current ride's stops: 30 - 4.2 = 25.80 km, and 07:50 to 08:20 is 1800 s. Had the
    // late stops been taken over, the boarding time would read 17:50.
    expect(JSON.parse(post.body!)).toMatchObject({
      DriverRequestId: 501,
      StartLocationId: 42,
      TimeAtStop: '2026-03-02T07:50:00',
      TotalRideDistanceKm: '25.80',
      TotalRideDurationSec: 1800,
    });
  });

  it('signed out: the sign-in sheet with the request text; the map itself needs none', async () => {
    const t = await setup({
      routes: { '/api/mytown/GetVarpinsByCoords/': [areaRow(3, 'Bismarckplatz', 49.4094, 8.6937)] },
    });
    t.ctrl.mapCreated(t.view);
    await vi.advanceTimersByTimeAsync(0);
    t.view.markersTitled('Bismarckplatz')[0]!.click();
    expect(t.shell.changeName).toHaveBeenCalledWith('Bitte zuerst anmelden');
    expect(t.shell.showLogin).toHaveBeenCalledTimes(1);
    expect(t.ctrl.state.varpinModalOpen).toBe(false);
    // After signing in, the next tap opens the ride list.
    t.store.setObject('post', LOGIN);
    t.view.markersTitled('Bismarckplatz')[0]!.click();
    expect(t.ctrl.state.varpinModalOpen).toBe(true);
    await settle();
    const urls = t.http.requests.map((r) => r.url);
    expect(urls).toContain(`${BASE}/api/varpins/GetVarpinInfo/3`);
    // The 3 is the tapped Varpin and the 7 the user's PersonId, read from the store at the time of
    // the tap and not when the controller was made.
    expect(urls).toContain(`${BASE}/api/varpins/GetRidesByVarpin/3/7/10/1`);
  });

  it('lists the rides, or says there are none, or keeps the loading text on failure', async () => {
    const t = await openedRide();
    expect(t.ctrl.state.data).toHaveLength(2);
    expect(t.ctrl.state.noRides).toBe('');
    expect(t.ctrl.state.VarpinDescriptionData.LocationNameWithCity).toBe('Bismarckplatz, Heidelberg');

    t.http.answer(
      answerer({
        '/api/varpins/GetRidesByVarpin/': [],
        '/api/varpins/GetVarpinInfo/': () => ({ status: 500, text: '' }),
      }),
    );
    await t.ctrl.openVarpin(4);
    expect(t.ctrl.state.data).toBeNull();
    expect(t.ctrl.state.noRides).toBe('Leider gibt es gerade keine Fahrten.');
    // The name shown for the Varpin opened before has to be cleared when the new one's request
    // fails; otherwise the sheet would list Varpin 4 under the name of Varpin 3.
    expect(t.ctrl.state.VarpinDescriptionData).toEqual({});

    // An empty list and a failed request both leave `data` null, so the text alone tells the
    // person which it was. Claiming there are no rides after a failure would be untrue.
    t.http.fail();
    await t.ctrl.openVarpin(5);
    expect(t.ctrl.state.data).toBeNull();
    expect(t.ctrl.state.noRides).toBe('Keine Fahrten gefunden...');
  });

  it('a row opens the ride it shows, though a search has since replaced the cached list', async () => {
    const t = await setup({
      login: LOGIN,
      routes: {
        '/api/varpins/GetVarpinInfo/': null,
        '/api/varpins/GetRidesByVarpin/': [{ ...RIDE, DriverRequestId: 499 }, RIDE],
      },
    });
    t.ctrl.mapCreated(t.view);
    await t.ctrl.openVarpin(3);
    // The cache entry is shared with the search, so a row number may point into a foreign list
    // there. The row has to be looked up in the list on show; a number past its end, like 5 of two
    // rows, opens no sheet.
    t.cache.setObject('VarpinDetails', [{ ...RIDE, DriverRequestId: 777, FirstName: 'Carla' }]);
    await t.ctrl.openRide(1);
    expect(t.ctrl.booking!.state.varpinRideDetails).toMatchObject({ DriverRequestId: 501, FirstName: RIDE.FirstName });
    await t.ctrl.openRide(5);
    expect(t.ctrl.booking!.state.rideDetailOpen).toBe(false);
  });

  it('the second row fills the detail sheet from the second entry, seen from the Varpin', async () => {
    const t = await openedRide();
    const vm = t.ctrl.booking!.state.varpinRideDetails;
    expect(vm.DriverRequestId).toBe(501);
    // The row's distance is that of the whole ride, so the part from this Varpin is 30 - 10 = 20
    // km. The duration is the row's 2700 s as 45 minutes. Shown figures use the decimal comma.
    expect(vm.TotalDistance).toBe('20,00 Km');
    expect(vm.TotalCost).toBe('2,00 €');
    expect(vm.TotalDuration).toBe('00:45');
    expect(vm.showPassangers).toBe(false);
    expect(t.ctrl.booking!.state.RideOfferConfirmButton).toBe('Buchen');
  });
});

describe('route sheet figures', () => {
  type Step = ['Start' | 'Ziel', number];
  // Distances are leaving minus boarding kilometre, durations the difference of the two stop
  // times. Leaving at 18 and boarding at 4.5 gives 13.5 km, and 07:52 to 08:05 gives 780 s. A side
  // not chosen keeps the row's Varpin: 10 km at 08:00 or 30 km at 08:20. The 0 km case matters
  // because 0 is falsy and could pass for no choice.
  it.each<[string, Step[], string, string, string, string, string | number]>([
    // name, choices (label, stop id), distance text, cost text, booked km, booked cost, booked duration
    ['boarding at 4.2 km', [['Start', 42]], '25,80 Km', '2,50 €', '25.80', '2.50', 1800],
    ['only leaving at 18 km', [['Ziel', 18]], '8,00 Km', '0,80 €', '8.00', '0.80', 300],
    [
      'leaving at 18, then boarding at 4.5',
      [
        ['Ziel', 18],
        ['Start', 45],
      ],
      '13,50 Km',
      '1,40 €',
      '13.50',
      '1.40',
      780,
    ],
    [
      'boarding at 07:50 with leaving at 08:05',
      [
        ['Ziel', 18],
        ['Start', 42],
      ],
      '13,80 Km',
      '1,40 €',
      '13.80',
      '1.40',
      900,
    ],
    ["the ride's first Varpin at 0 km counts as chosen", [['Start', 100]], '30,00 Km', '2,80 €', '30.00', '2.80', 3000],
  ])('%s', async (_name, steps, distance, cost, km, price, seconds) => {
    const t = await openedRide();
    // The choices add up: the second is made on a freshly drawn sheet and must not reset the
    // first. The order is leaving before boarding, so neither side may depend on the other having
    // been chosen earlier.
    for (const [label, id] of steps) {
      const view = await drawRouteSheet(t);
      choose(view, varpinMarker(view, id), label);
      expect(t.ctrl.booking!.state.rideMapOpen).toBe(false);
    }
    const vm = t.ctrl.booking!.state.varpinRideDetails;
    expect(vm.TotalDistance).toBe(distance);
    expect(vm.TotalCost).toBe(cost);
    // The booking keeps distance and cost as text with a decimal point, apart from the display
    // with its comma and unit. The two are checked separately so that a change of the display's
    // format cannot leak into what is sent.
    expect(t.ctrl.booking!.pending.TotalRideDistanceKm).toBe(km);
    expect(t.ctrl.booking!.pending.RideCost).toBe(price);
    expect(t.ctrl.booking!.pending.TotalRideDurationSec).toBe(seconds);
  });

  it('the two times give 00:15 and 900 s; both changes and the boarding time travel in the booking', async () => {
    const t = await openedRide();
    let view = await drawRouteSheet(t);
    choose(view, varpinMarker(view, 42), 'Start');
    view = await drawRouteSheet(t);
    choose(view, varpinMarker(view, 18), 'Ziel');
    expect(t.ctrl.booking!.state.varpinRideDetails.TotalDuration).toBe('00:15');
    expect(t.ctrl.booking!.state.varpinRideDetails.LocationName).toBe('City 42');
    expect(t.ctrl.booking!.state.varpinRideDetails.DestLocationCity).toBe('City 18');
    await t.ctrl.booking!.saveRide();
    const post = t.http.requests.find((r) => r.url === `${BASE}/api/rides/post`)!;
    expect(post.method).toBe('POST');
    expect(post.headers.TOKEN_HEADER).toBe('QV');
    // Compared as text, so the order of the fields and the kind of each value are fixed too:
    // changed distance and cost travel as strings, the duration as a number. The boarding time is
    // that of stop 42, not the row's 08:00.
    expect(post.body).toBe(
      JSON.stringify({
        DriverRequestId: 501,
        StartLocationId: 42,
        DestLocationId: 18,
        TotalRideDistanceKm: '13.80',
        TotalRideDurationSec: 900,
        RideCost: '1.40',
        TimeAtStop: '2026-03-02T07:50:00',
        PersonId: 7,
      }),
    );
    expect(t.navigate).toHaveBeenCalledWith('/tab/MyRides');
    expect(t.ctrl.booking!.state.rideDetailOpen).toBe(false);
    expect(t.ctrl.state.varpinModalOpen).toBe(false);
  });

  // Without Varpin 30 in the list there is no arrival time to subtract from, so the sheet shows
  // nothing instead of a figure that no longer fits. The booking still needs a number and keeps
  // the row's 2700 s.
  it("a stop list without the leaving Varpin shows no duration and keeps the row's", async () => {
    const t = await openedRide({ stops: STOPS.filter((s) => s.StartLocationId !== 30) });
    const view = await drawRouteSheet(t);
    choose(view, varpinMarker(view, 42), 'Start');
    expect(t.ctrl.booking!.state.varpinRideDetails.TotalDuration).toBe('');
    expect(t.ctrl.booking!.pending.TotalRideDurationSec).toBe(2700);
  });

  it('choosing "Start" at the ride start marker makes the first Varpin the boarding Varpin', async () => {
    const t = await openedRide();
    const view = await drawRouteSheet(t);
    // The ride's start has a marker of its own, found by its icon, besides the one of the first
    // stop. Choosing there must lead to the same result as choosing stop 100: all 30 km of the
    // ride.
    const startMarker = view.markers.find((m) => m.icon === '/templates/icons/markerAdark.png')!;
    choose(view, startMarker, 'Start');
    expect(t.ctrl.booking!.pending.StartLocationId).toBe(100);
    expect(t.ctrl.booking!.state.varpinRideDetails.TotalDistance).toBe('30,00 Km');
  });

  it('a leaving Varpin at or before the boarding one shows no figures, says why, and books nothing', async () => {
    const t = await openedRide();
    const view = await drawRouteSheet(t);
    // Only the leaving Varpin is chosen, at 4.2 km, while boarding stays at the row's 10 km. The
    // distance would be -5.8 km.
    choose(view, varpinMarker(view, 42), 'Ziel');
    // The state object is fetched once and read again after the second choice, so the controller
    // has to change it in place. Replacing it would leave this reference, and a screen bound to
    // it, with the old values.
    const b = t.ctrl.booking!.state;
    expect([
      b.varpinRideDetails.TotalDistance,
      b.varpinRideDetails.TotalCost,
      b.varpinRideDetails.TotalDuration,
    ]).toEqual(['', '', '']);
    expect(b.bookingProblem).toBe('Die Ausstiegs-Varpin muss nach der Einstiegs-Varpin liegen.');
    await t.ctrl.booking!.saveRide();
    expect(t.http.requests.some((r) => r.url.endsWith('/api/rides/post'))).toBe(false);
    // A later valid choice brings the figures back and allows the booking again.
    const again = await drawRouteSheet(t);
    choose(again, varpinMarker(again, 18), 'Ziel');
    expect(b.bookingProblem).toBe('');
    expect(b.varpinRideDetails.TotalDistance).not.toBe('');
  });
});

describe('route sheet drawing', () => {
  it('draws the WKT line from ride start to ride end and fits the map to it', async () => {
    // WKT writes longitude before latitude, so the pairs must be turned round. The uneven blanks
    // after the commas are part of the check. The three points get the ride's start in front and
    // its end behind, which makes the five of `path`.
    const t = await openedRide({ ride: { ...RIDE, Polyline: 'LINESTRING (8.65 49.35, 8.6 49.4,8.5 49.45)' } });
    const view = await drawRouteSheet(t);
    expect(view.options).toEqual({ zoom: 7, center: { lat: 51, lng: 9 } });
    const path = [
      { lat: 49.29, lng: 8.69 },
      { lat: 49.35, lng: 8.65 },
      { lat: 49.4, lng: 8.6 },
      { lat: 49.45, lng: 8.5 },
      { lat: 49.4875, lng: 8.466 },
    ];
    expect(view.lines[0]!.options).toEqual({ path, color: '#4D94FF', opacity: 1, weight: 5 });
    expect(view.fitted).toEqual([path]);
    expect(t.map.routeCalls).toHaveLength(0);
    // Route markers: one per stop beneath all, the ride's ends at 1, the row's Varpins at 3.
    expect(view.markersTitled('Varpin').map((m) => m.zIndex)).toEqual(STOPS.map(() => -1));
    // The order of drawing layers decides what a tap reaches where markers share a place. The
    // row's boarding and leaving Varpins coincide with route stops, which lie at -1, so the higher
    // value keeps A and B on top.
    expect(view.markers.filter((m) => m.zIndex === 3).map((m) => m.icon)).toEqual([
      '/templates/icons/markerA.png',
      '/templates/icons/markerB.png',
    ]);
    expect(t.ctrl.booking!.pending.TimeAtDest).toBe('2026-03-02T08:20:00');
  });

  // RIDE has no Polyline, which is what leads to the route request. The via point comes from the
  // CommuteWaypoints of the first stop, and `stopover: false` keeps it from splitting the route
  // into separate legs.
  it('without a line asks for a driving route through the via points, passed and not stopped at', async () => {
    const t = await openedRide();
    await drawRouteSheet(t);
    expect(t.map.routeCalls).toEqual([
      {
        origin: { lat: 49.29, lng: 8.69 },
        destination: { lat: 49.4875, lng: 8.466 },
        waypoints: [{ location: { lat: 49.35, lng: 8.65 }, stopover: false }],
        optimizeWaypoints: true,
      },
    ]);
  });

  it('info windows show service text as text and share one window', async () => {
    // A stop whose name contains markup is put in front, so its marker is the first. The name must
    // appear letter by letter in the bold element; if it were parsed as HTML, an image element
    // would turn up in the content.
    const t = await openedRide({
      stops: [stop(3, 10, '08:00', { StartLocationName: '<img src=x onerror=alert(1)>' }), ...STOPS],
    });
    const view = await drawRouteSheet(t);
    const [first, second] = view.markersTitled('Varpin');
    first!.click();
    const content = view.infoWindows[0]!.content!;
    expect(content.querySelector('img')).toBeNull();
    expect(content.querySelector('b')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(content.textContent).toContain('Setzen als Start / Ziel');
    second!.click();
    // The second tap moves the same window to another marker. A window per marker would leave the
    // first one open beside it.
    expect(view.infoWindows).toHaveLength(1);
    expect(view.infoWindows[0]!.anchor).toBe(second);
  });
});

describe('booking', () => {
  it('a refused booking shows the error, enables the button again and keeps both sheets', async () => {
    const t = await openedRide({ booking: { status: 500, text: '{"Message":"no"}' } });
    // Not awaited, so the state can be seen while the request is under way. The button has to be
    // disabled before the first wait inside `saveRide`, or a quick second tap would get through
    // and book twice.
    const saving = t.ctrl.booking!.saveRide();
    expect(t.ctrl.booking!.state.isSaveDisabled).toBe(true);
    // A second tap while the first runs sends nothing more.
    await t.ctrl.booking!.saveRide();
    await saving;
    expect(t.http.requests.filter((r) => r.url.endsWith('/api/rides/post'))).toHaveLength(1);
    expect(t.ctrl.booking!.state.isSaveDisabled).toBe(false);
    expect(t.dialogs.shown).toEqual([
      { kind: 'plain', message: 'Ein Fehler ist aufgetreten. Versuch es bitte später nochmal.' },
    ]);
    // Nothing was booked, so the person stays where they were and can try again: both sheets
    // remain open and there is no change to the list of own rides.
    expect(t.ctrl.booking!.state.rideDetailOpen).toBe(true);
    expect(t.ctrl.state.varpinModalOpen).toBe(true);
    expect(t.navigate).not.toHaveBeenCalled();
  });

  it("without changes sends the row's own values", async () => {
    const t = await openedRide();
    await t.ctrl.booking!.saveRide();
    const post = t.http.requests.find((r) => r.url.endsWith('/api/rides/post'))!;
    // Untouched values go out as the row held them, numbers included, whereas a changed distance
    // or cost is sent as text with two decimals. PersonId is the one field that comes from the
    // login and not from the ride.
    expect(JSON.parse(post.body!)).toEqual({
      DriverRequestId: 501,
      StartLocationId: 3,
      DestLocationId: 30,
      TotalRideDistanceKm: 30,
      TotalRideDurationSec: 2700,
      RideCost: 2,
      TimeAtStop: '2026-03-02T08:00:00',
      PersonId: 7,
    });
  });
});
