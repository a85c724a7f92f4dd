// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDialogs, FakeHttp, FakeStore } from '../../platform/fake';
import { FakeMapProvider } from '../../platform/fake/map';
import type { HttpRequest, HttpResponse } from '../../platform/ports';
import { DeviceStore } from '../../app/store';
import { MemoryCache } from '../../app/cache';
import { MessageBox } from '../../app/message-box';
import { LoadingOverlay } from '../../app/loading';
import { Localization } from '../../language/localization';
import type { Settings } from '../../settings';
import type { AddressRecord, RideRecord, RouteStopRecord } from '../../service/records';
import { currentLocationEntry, type ChosenAddress } from '../../rides/address-chains';
import { searchRideCtrl, type SearchDeps } from './search-ctrl';

/**
 * The service and the geocoder share one base, so a single fake answers both and `described` can
 * cut the same prefix off every service address.
 */
const BASE = 'https://svc.test';
const settings = { serviceBase: BASE, geocodingBase: BASE, mapsKey: '', bookingToken: 'QV' } as Settings;

/**
 * The loading text and the text for an empty result differ, which lets the tests tell a search
 * that is running or has failed from one that came back without rides.
 */
const TEXTS = {
  LoginRequest: 'Bitte zuerst anmelden',
  AlertLoadingData: 'Keine Fahrten gefunden...',
  SearchNoRides: 'Leider gibt es gerade keine Fahrten.',
  AlertTryAgainError: 'Ein Fehler ist aufgetreten. Versuch es bitte später nochmal.',
};
/**
 * The two ids differ on purpose of the checks: the saved addresses are asked for with user 70,
 * while the search and the booking carry person 7. Equal ids would hide a mix-up.
 */
const LOGIN = { PersonId: 7, UserId: 70, FirstName: 'Ben' };
const LOCATED = 'Bismarckplatz 1, 69115 Heidelberg, Deutschland';

/**
 * Saved addresses have the ids 11 and 12, registered ones start at 500, so a search request shows
 * by its ids where each side came from.
 */
const SAVED_HD: AddressRecord = {
  AddressId: 11,
  PersonId: 7,
  AddressName: 'Heidelberg',
  Latitude: 49.4,
  Longitude: 8.69,
};
const SAVED_MA: AddressRecord = {
  AddressId: 12,
  PersonId: 7,
  AddressName: 'Mannheim',
  Latitude: 49.48,
  Longitude: 8.47,
};

/** A ride of 30 km from its first Varpin (07:30) to its last (08:20), found from end to end. */
const RIDE: RideRecord = {
  DriverRequestId: 501,
  UserId: 11,
  FirstName: 'Eva',
  StartLocationId: 100,
  StartLocationCity: 'Wiesloch',
  TimeAtStop: '2026-03-02T07:30:00',
  TimeAtStopString: 'Mär 02, 07:30',
  DestLocationId: 30,
  DestLocationCity: 'Mannheim',
  TotalRideDistanceKm: 30,
  TotalRideDurationSec: 3000,
  RideCost: 2.75,
  RideStartLatitude: 49.29,
  RideStartLongitude: 8.69,
  RideDestLatitude: 49.4875,
  RideDestLongitude: 8.466,
};

/**
 * The distance counts from the driver's first Varpin, not from where the passenger boards. It also
 * moves the latitude, so each stop has its own position: 4.2 km gives about 49.342.
 */
const stop = (id: number, km: number, time: string): RouteStopRecord => ({
  StartLocationId: id,
  StartLocationName: `Varpin ${id}`,
  StartLocationCity: `City ${id}`,
  StartLocationLatitude: 49.3 + km / 100,
  StartLocationLongitude: 8.6,
  TimeAtStop: `2026-03-02T${time}:00`,
  TimeAtStopString: time,
  StartDistance: km,
});
/**
 * First and last stop match the ends of `RIDE` in id, time and distance. The figures below come
 * from differences within this list, for example 30 - 4.2 = 25.8 km and 08:20 - 07:50 = 30
 * minutes.
 */
const STOPS = [
  stop(100, 0, '07:30'),
  stop(42, 4.2, '07:50'),
  stop(45, 4.5, '07:52'),
  stop(18, 18, '08:05'),
  stop(30, 30, '08:20'),
];

/**
 * An answer may be a promise, which lets a test hold a reply back, delay it or let it fail.
 */
type Answer = HttpResponse | Promise<HttpResponse>;
type Routes = Record<string, (req: HttpRequest) => Answer>;
const reply = (value: unknown): Answer => ({ status: 200, text: JSON.stringify(value) });
/**
 * A rejected promise stands for a request without any reply, unlike a status of 500. It is built
 * inside the function, so the rejection arises when the request is made and not earlier, where
 * nothing would handle it.
 */
const lost = (): Answer => Promise.reject(new Error('connection lost'));

/** The service and the geocoder; `over` replaces the answer for a path. */
function service(over: Routes = {}) {
  // Each registration takes the next id, so the first address of a test becomes 500 and the second
  // 501. The counter lives in this call, and as every `setup` calls it anew, no test depends on
  // the ids of another.
  let nextId = 500;
  const routes: Routes = {
    '/maps/api/geocode/json': () =>
      reply({
        status: 'OK',
        results: [
          {
            address_components: [{ types: ['locality'], long_name: 'Heidelberg', short_name: 'Heidelberg' }],
            geometry: { location: { lat: 49.41, lng: 8.69 } },
          },
        ],
      }),
    '/api/address/post': () => reply(nextId++),
    '/api/offerride/getaddress': () => reply([SAVED_HD, SAVED_MA]),
    '/api/ManageRide/GetSearchRide': () =>
      reply({ AvailableDrivers: [{ ...RIDE, DriverRequestId: 499, FirstName: 'David' }, RIDE] }),
    '/api/mytown/GetVarpin/': () => reply(STOPS),
    '/api/rides/post': () => reply({ PassBookId: 9 }),
    ...over,
  };
  // Paths match by prefix because the route-stop request ends in the ride's id. The first matching
  // key wins, so a new key that begins with an earlier one would not be reached. The query is not
  // part of the match, and an unknown path gets a 404.
  return new FakeHttp().answer((req) => {
    const path = new URL(req.url).pathname;
    const hit = Object.keys(routes).find((p) => path.startsWith(p));
    return hit ? routes[hit]!(req) : { status: 404, text: '' };
  });
}

/**
 * Leaving `login` out stores the default login, while null stores none at all. A different object
 * is stored as given, which is how the incomplete logins are tried. Without `location` the device
 * counts as not yet located.
 */
async function setup(opts: { login?: unknown; location?: string; over?: Routes } = {}) {
  const http = service(opts.over);
  const data: Record<string, string> = {};
  if (opts.login !== null) data.post = JSON.stringify(opts.login ?? LOGIN);
  if (opts.location) data.location = JSON.stringify(opts.location);
  const store = await DeviceStore.open(new FakeStore(data));
  const language = new Localization();
  language.localization(TEXTS);
  const dialogs = new FakeDialogs();
  const loading = new LoadingOverlay();
  const shell = { changeName: vi.fn(), showLogin: vi.fn(), isLoggedIn: () => false, whenSignedOut: vi.fn() };
  const navigate = vi.fn();
  const map = new FakeMapProvider();
  const cache = new MemoryCache();
  const deps: SearchDeps = {
    settings,
    http,
    map,
    store,
    cache,
    language,
    messageBox: new MessageBox(dialogs, 'Mozilla/5.0 (X11; Linux x86_64)'),
    loading,
    navigator: { navigate },
    shell,
  };
  // Built after the store is filled and the clock is set, since the form's default departure comes
  // from the current time.
  const ctrl = new searchRideCtrl(deps, document);
  return { ctrl, http, store, cache, dialogs, loading, shell, navigate, map };
}
type Setup = Awaited<ReturnType<typeof setup>>;

/** A request as the tests read it. */
function described(req: HttpRequest): string {
  // The geocoder's address is read decoded, to keep umlauts and blanks legible in the
  // expectations. Service requests keep their raw address, so the escaped blank in `rideTime` is
  // checked as well.
  const url = new URL(req.url);
  if (url.pathname === '/maps/api/geocode/json') return `geocode ${url.searchParams.get('address')}`;
  if (url.pathname === '/api/address/post') return 'register';
  return `${req.method} ${req.url.slice(BASE.length)}`;
}
const sent = (t: Setup) => t.http.requests.map(described);

/**
 * The date is compared with undefined and not tested for truth: an empty string has to reach the
 * form, to try a search without a departure, while leaving it out keeps the form's default.
 */
async function search(t: Setup, start: ChosenAddress, dest: ChosenAddress, date?: string) {
  const form = t.ctrl.state.searchFormData;
  form.selectedStartAddress = start;
  form.selectedDestAddress = dest;
  if (date !== undefined) form.dateDropDownInput = date;
  await t.ctrl.getSearchRide();
}

/**
 * The default values are those of an untouched form: 09:37 on the fake clock gives 09:00, and the
 * distance is 5000.
 */
const searchUrl = (start: number, dest: number, rideTime = '03/02/2026%2009:00', distance = 5000) =>
  `GET /api/ManageRide/GetSearchRide?startaddressid=${start}&destaddressid=${dest}&personId=7&distance=${distance}&rideTime=${rideTime}`;

beforeEach(() => {
  // The fake timers must be in place before a test builds its controller, or the default departure
  // and the waits would follow the real clock.
  vi.useFakeTimers();
  // A local clock time: the default departure is the start of this hour.
  vi.setSystemTime(new Date(2026, 2, 2, 9, 37));
});
afterEach(() => {
  // Without this the fake clock would stay in place after the test that asked for it.
  vi.useRealTimers();
});

describe('entering the search screen', () => {
  it('signed in: the overlay until the saved addresses arrive, the current location first', async () => {
    const t = await setup();
    t.ctrl.enter();
    // Read before anything is awaited, while the address request is still open. Advancing by 0 ms
    // then lets the pending promises settle without moving the clock.
    expect(t.loading.state.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(sent(t)).toEqual(['GET /api/offerride/getaddress?userId=70']);
    expect(t.ctrl.state.addressData).toEqual([currentLocationEntry('DE'), SAVED_HD, SAVED_MA]);
    expect(t.loading.state.visible).toBe(false);
    expect(t.shell.showLogin).not.toHaveBeenCalled();
  });

  it('signed out: the list is emptied and the sign-in sheet opens 500 ms later asking to sign in', async () => {
    const t = await setup({ login: null });
    // Filled beforehand, because an empty list after `enter` would otherwise prove nothing.
    t.ctrl.state.addressData = [SAVED_HD];
    t.ctrl.state.searchFormData.selectedStartAddress = 'Heidelberg';
    t.ctrl.enter();
    expect(t.ctrl.state.addressData).toEqual([]);
    // Stopping at 499 ms and adding one more pins the delay from both sides: the sheet may open
    // neither earlier nor later than 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(t.shell.showLogin).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.shell.changeName).toHaveBeenCalledWith('Bitte zuerst anmelden');
    expect(t.shell.showLogin).toHaveBeenCalledTimes(1);
    expect(t.ctrl.state.searchFormData.selectedStartAddress).toBe('Heidelberg');
    expect(t.http.requests).toEqual([]);
  });
});

describe('the address sheet', () => {
  it('opens on the side asked for; typed text and a picked entry become that side', async () => {
    const t = await setup();
    // '1' stands for the start and '0' for the destination. The two flags are opposites, and they
    // decide which side the typed text or the picked entry goes to.
    t.ctrl.openAddressModal('1');
    expect([t.ctrl.state.sshowStartAddress, t.ctrl.state.sshowDestAddress, t.ctrl.state.addressModalOpen]).toEqual([
      true,
      false,
      true,
    ]);
    t.ctrl.typeAddress('Hauptstraße 5');
    t.ctrl.closeAddressModal();
    t.ctrl.openAddressModal('0');
    // Picking an entry closes the sheet by itself, whereas typed text needed the separate close
    // above. The start typed before must survive this pick for the other side.
    t.ctrl.onSelect(SAVED_MA);
    expect(t.ctrl.state.addressModalOpen).toBe(false);
    expect(t.ctrl.state.searchFormData).toMatchObject({
      selectedStartAddress: 'Hauptstraße 5',
      selectedDestAddress: SAVED_MA,
    });
  });
});

describe('the search chain', () => {
  // One shared object for the whole table, because `shown` below recognises the current location
  // by identity and not by its content.
  const here = currentLocationEntry('DE');
  // Each row lists its requests in order. A side without a saved id is geocoded and registered
  // before the next side begins, so the start gets 500 and the destination 501. With the current
  // location on both sides the same address still goes through twice and gets two ids. A saved
  // address adds no request, so a lone typed destination gets 500.
  it.each<[string, ChosenAddress, ChosenAddress, string[]]>([
    ['two saved addresses', SAVED_HD, SAVED_MA, [searchUrl(11, 12)]],
    [
      'a typed start, a saved destination',
      'Hauptstraße 5, Heidelberg',
      SAVED_MA,
      ['geocode Hauptstraße 5, Heidelberg,de', 'register', searchUrl(500, 12)],
    ],
    [
      'a saved start, a typed destination',
      SAVED_HD,
      'Mannheim',
      ['geocode Mannheim,de', 'register', searchUrl(11, 500)],
    ],
    [
      'typed on both sides',
      'Heidelberg',
      'Mannheim',
      ['geocode Heidelberg,de', 'register', 'geocode Mannheim,de', 'register', searchUrl(500, 501)],
    ],
    [
      'the current location on both sides',
      here,
      here,
      [`geocode ${LOCATED},de`, 'register', `geocode ${LOCATED},de`, 'register', searchUrl(500, 501)],
    ],
    ['the current location as destination', SAVED_HD, here, [`geocode ${LOCATED},de`, 'register', searchUrl(11, 500)]],
  ])('%s', async (_, start, dest, expected) => {
    const t = await setup({ location: LOCATED });
    await search(t, start, dest);
    await vi.advanceTimersByTimeAsync(0);
    // The whole list is compared, so an extra request or a changed order fails as well as a
    // missing one.
    expect(sent(t)).toEqual(expected);
    expect(t.dialogs.shown).toEqual([]);
    // The form keeps the text, never the registered id; the current location shows its address.
    const shown = (a: ChosenAddress) => (a === here ? LOCATED : a);
    expect(t.ctrl.state.searchFormData).toMatchObject({
      selectedStartAddress: shown(start),
      selectedDestAddress: shown(dest),
    });
  });

  it('registers typed text again on every search', async () => {
    const t = await setup();
    await search(t, 'Heidelberg', SAVED_MA);
    t.ctrl.closeVarpinmodal();
    await search(t, 'Heidelberg', SAVED_MA);
    // An id kept from the first search would show up here as 500 twice.
    expect(sent(t).filter((r) => r.startsWith('GET /api/ManageRide'))).toEqual([
      searchUrl(500, 12),
      searchUrl(501, 12),
    ]);
  });

  // The form writes year/month/day and the service gets month/day/year. 1 March tells the two
  // apart, 03/01 against 01/03, and 09:05 shows that the leading zeros stay.
  it.each([
    ['9:05 on 1 March 2015', '2015/03/01 09:05', '03/01/2015%2009:05'],
    ['14:30 on 12 November 2015', '2015/11/12 14:30', '11/12/2015%2014:30'],
    ['the default text, this hour', undefined, '03/02/2026%2009:00'],
  ])('sends %s as rideTime month/day/year', async (_, date, rideTime) => {
    const t = await setup();
    await search(t, SAVED_HD, SAVED_MA, date);
    expect(sent(t)).toEqual([searchUrl(11, 12, rideTime)]);
  });

  it('sends the chosen distance, 5000 untouched', async () => {
    const t = await setup();
    t.ctrl.state.searchFormData.distance = '10000';
    await search(t, SAVED_HD, SAVED_MA);
    // Passing undefined for the time lets the helper's default apply, so the distance is the one
    // value that differs from the usual request.
    expect(sent(t)).toEqual([searchUrl(11, 12, undefined, 10000)]);
  });
});

describe('the results', () => {
  it('opens the results sheet with the loading text, then lists the rides and keeps them in the cache', async () => {
    const t = await setup();
    t.ctrl.state.searchFormData.selectedStartAddress = SAVED_HD;
    t.ctrl.state.searchFormData.selectedDestAddress = SAVED_MA;
    // Not awaited yet: the sheet and its loading text have to be there at once, before any reply
    // has arrived.
    const running = t.ctrl.getSearchRide();
    expect(t.ctrl.state.varpinModalOpen).toBe(true);
    expect(t.ctrl.state.noRides).toBe('Keine Fahrten gefunden...');
    await running;
    expect(t.ctrl.state.noRides).toBe('');
    expect(t.ctrl.state.data?.map((r) => r.FirstName)).toEqual(['David', 'Eva']);
    expect(t.cache.getObject('VarpinDetails')).toEqual(t.ctrl.state.data);
  });

  it.each([
    ['an empty list', { AvailableDrivers: [] }],
    ['no list at all', {}],
  ])('%s: no rows, "no rides", and an empty list in the cache', async (_, answer) => {
    const t = await setup({ over: { '/api/ManageRide/GetSearchRide': () => reply(answer) } });
    // An old entry is put in first, so the empty list below proves that the search overwrote it
    // and did not merely leave the cache alone.
    t.cache.setObject('VarpinDetails', [RIDE]);
    await search(t, SAVED_HD, SAVED_MA);
    expect(t.ctrl.state.data).toBeNull();
    expect(t.ctrl.state.noRides).toBe('Leider gibt es gerade keine Fahrten.');
    expect(t.cache.getObject('VarpinDetails')).toEqual([]);
  });

  // The rows fail at different steps of the chain: the search itself, a geocoding request without
  // a reply, a geocoder that answers properly but finds nothing, and the registration. The typed
  // starts are needed to reach the last three, as a saved address goes straight to the search.
  it.each<[string, Routes, ChosenAddress]>([
    ['the search fails', { '/api/ManageRide/GetSearchRide': () => ({ status: 500, text: '' }) }, SAVED_HD],
    ['the geocoding request gets no reply at all', { '/maps/api/geocode/json': lost }, 'Heidelberg'],
    [
      'the geocoder knows no such place',
      { '/maps/api/geocode/json': () => reply({ status: 'ZERO_RESULTS', results: [] }) },
      'Nirgendwo',
    ],
    ['the registration fails', { '/api/address/post': () => ({ status: 500, text: '' }) }, 'Heidelberg'],
  ])(
    'when %s: the message, the sheet open on the loading text, no rows of the search before',
    async (_, over, start) => {
      const t = await setup({ over });
      // Stands for the rows of an earlier search. They must be gone after a failure, or they would
      // look like results for the new addresses.
      t.ctrl.state.data = [RIDE];
      await search(t, start, SAVED_MA);
      await vi.advanceTimersByTimeAsync(0);
      expect(t.dialogs.shown).toEqual([
        { kind: 'plain', message: 'Ein Fehler ist aufgetreten. Versuch es bitte später nochmal.' },
      ]);
      expect(t.ctrl.state.varpinModalOpen).toBe(true);
      expect(t.ctrl.state.noRides).toBe('Keine Fahrten gefunden...');
      expect(t.ctrl.state.data).toBeNull();
    },
  );

  it('an earlier search failing after a later one started leaves the later rows', async () => {
    // The flag gives the first search a failure after 100 ms and the second its rows at once, so
    // the replies arrive in the opposite order to the requests.
    let first = true;
    const t = await setup({
      over: {
        '/api/ManageRide/GetSearchRide': () => {
          const answer = first
            ? new Promise<HttpResponse>((resolve) => setTimeout(() => resolve({ status: 500, text: '' }), 100))
            : reply({ AvailableDrivers: [RIDE] });
          first = false;
          return answer;
        },
      },
    });
    const earlier = search(t, SAVED_HD, SAVED_MA);
    t.ctrl.closeVarpinmodal();
    await search(t, SAVED_HD, SAVED_MA);
    // Now the first search fails, after the second has shown its rows. Treated like a current
    // failure, it would clear them to null, as the table above expects for a lone search.
    await vi.advanceTimersByTimeAsync(100);
    await earlier;
    expect(t.ctrl.state.data).toEqual([RIDE]);
  });

  it.each<[string, ChosenAddress, ChosenAddress, string | null]>([
    ['without a start', null, SAVED_MA, null],
    ['with blanks as destination', SAVED_HD, '  ', null],
    ['without a departure', SAVED_HD, SAVED_MA, ''],
  ])('does nothing at all %s', async (_, start, dest, date) => {
    const t = await setup();
    // `??` replaces null but not an empty string, so null keeps the default departure and ''
    // really empties the field.
    await search(t, start, dest, date ?? undefined);
    expect(t.http.requests).toEqual([]);
    expect(t.ctrl.state.varpinModalOpen).toBe(false);
    expect(t.dialogs.shown).toEqual([]);
  });

  it.each([
    ['signed out', null],
    ['a stored login naming person 0', { ...LOGIN, PersonId: 0 }],
    ['a stored login without a person', { FirstName: 'Ben' }],
  ])('%s, asks for sign-in and sends nothing', async (_, login) => {
    const t = await setup({ login });
    // The start is typed text, which would need the geocoder first. An empty request list
    // therefore shows that the sign-in check comes before the whole chain and not just before the
    // search.
    await search(t, 'Heidelberg', SAVED_MA);
    expect(t.shell.changeName).toHaveBeenCalledWith('Bitte zuerst anmelden');
    expect(t.shell.showLogin).toHaveBeenCalledTimes(1);
    expect(t.http.requests).toEqual([]);
    expect(t.ctrl.state.varpinModalOpen).toBe(false);
  });

  it('refuses the current location before any request while the device was never located', async () => {
    const t = await setup();
    // The start alone could be geocoded and registered. That nothing is sent shows that both sides
    // are checked before the first request, so no address is registered for a search that cannot
    // run.
    await search(t, 'Heidelberg', currentLocationEntry('DE'));
    expect(t.http.requests).toEqual([]);
    expect(t.dialogs.shown).toEqual([
      { kind: 'plain', message: expect.stringContaining('Standort ist noch nicht bekannt') },
    ]);
    expect(t.ctrl.state.varpinModalOpen).toBe(false);
  });
});

describe('a found ride', () => {
  it('a late route-stop reply for the row opened before changes nothing of the one open now', async () => {
    // The first row's stops, later and further along: applied, they would move every figure.
    const laterStops = STOPS.map((s) => ({
      ...s,
      TimeAtStop: s.TimeAtStop!.replace('T0', 'T1'),
      StartDistance: s.StartDistance! + 1,
    }));
    // Replaced by the promise's own resolver once the stops of ride 499 are requested. Until then
    // it does nothing, so the variable has a value from the beginning.
    let release: (a: Answer) => void = () => {};
    const t = await setup({
      over: {
        '/api/mytown/GetVarpin/': (req) =>
          req.url.endsWith('/499') ? new Promise<HttpResponse>((done) => (release = done)) : reply(STOPS),
      },
    });
    await search(t, SAVED_HD, SAVED_MA);
    const b = t.ctrl.booking;
    t.ctrl.openRide(0);
    b.openRideMapModal();
    // Kept as a promise, because awaiting it here would wait for a reply that is released further
    // down.
    const late = b.rideMapCreated(document.createElement('div'));
    b.closeRideMapModal();
    t.ctrl.openRide(1);
    b.openRideMapModal();
    await b.rideMapCreated(document.createElement('div'));
    // The old reply comes in after the second ride's stops are loaded. Waiting for `late` next
    // ensures that its handling has finished before a figure is read, or the test could pass too
    // early.
    release(reply(laterStops));
    await late;
    b.checkStartChange(42);
    // From 07:50 at Varpin 42 to 08:20 is 30 minutes. With the late stops boarding would be at
    // 17:50, and the booked distance and time below would follow the wrong list.
    expect(b.state.varpinRideDetails.TotalDuration).toBe('00:30');
    await b.saveRide();
    const post = t.http.requests.find((r) => r.url === `${BASE}/api/rides/post`)!;
    expect(JSON.parse(post.body!)).toMatchObject({
      DriverRequestId: 501,
      StartLocationId: 42,
      TimeAtStop: '2026-03-02T07:50:00',
      TotalRideDistanceKm: '25.80',
      TotalRideDurationSec: 1800,
    });
  });

  // Row 1 is Eva's ride 501; row 0 is David's ride 499 with otherwise equal values. The id and the
  // name are therefore what shows that the right row was opened.
  async function opened() {
    const t = await setup();
    await search(t, SAVED_HD, SAVED_MA);
    t.ctrl.openRide(1);
    return t;
  }

  // Applies the changes in the given order, opening the map anew for each, since a choice leaves
  // it closed. The map is awaited before choosing, because the figures need the loaded stops.
  async function change(t: Setup, steps: ['Start' | 'Ziel', number][]) {
    for (const [side, id] of steps) {
      t.ctrl.booking.openRideMapModal();
      await t.ctrl.booking.rideMapCreated(document.createElement('div'));
      if (side === 'Start') t.ctrl.booking.checkStartChange(id);
      else t.ctrl.booking.checkDestChange(id);
    }
  }

  it('a row opens the ride it shows, whatever the stop map has since put in the cache', async () => {
    const t = await setup();
    await search(t, SAVED_HD, SAVED_MA);
    // The stop map's reply for a Varpin arrives while the results are on screen.
    t.cache.setObject('VarpinDetails', [{ ...RIDE, DriverRequestId: 777, FirstName: 'Carla' }]);
    // The cache now holds a single foreign ride. Looking the row up there would find no second
    // entry, and taking the first would book ride 777.
    t.ctrl.openRide(1);
    expect(t.ctrl.booking.state.varpinRideDetails).toMatchObject({ DriverRequestId: 501, FirstName: 'Eva' });
    await t.ctrl.booking.saveRide();
    const post = t.http.requests.find((r) => r.url === `${BASE}/api/rides/post`)!;
    expect(JSON.parse(post.body!)).toMatchObject({ DriverRequestId: 501 });
  });

  it('the second row opens the second entry with the driver block and "Buchen"', async () => {
    const t = await opened();
    const b = t.ctrl.booking.state;
    expect(b.rideDetailOpen).toBe(true);
    // The row's 2.75 is shown as 2,80 €, rounded to ten cents, and 3000 s as 00:50. This concerns
    // the display alone: a booking without changes still sends 2.75.
    expect(b.varpinRideDetails).toMatchObject({
      DriverRequestId: 501,
      FirstName: 'Eva',
      showPassangers: false,
      TotalDistance: '30 Km',
      TotalCost: '2,80 €',
      TotalDuration: '00:50',
    });
    expect(b.RideOfferConfirmButton).toBe('Buchen');
  });

  // Distance and time are differences between the two chosen stops. Leaving at km 18 and boarding
  // at km 4.5 gives 13.5 km, and 07:52 to 08:05 gives 13 minutes or 780 s. When only the leaving
  // stop changes, counting starts at the row's own boarding stop: 18 - 0 km and 35 minutes.
  it.each<[string, ['Start' | 'Ziel', number][], string, string, string, string, string, number]>([
    // name, changes, distance, cost and duration texts, booked km, cost and seconds
    ['boarding at 4.2 km of 30', [['Start', 42]], '25,80 Km', '2,50 €', '00:30', '25.80', '2.50', 1800],
    [
      'leaving at 18 km, counted from the first Varpin',
      [['Ziel', 18]],
      '18,00 Km',
      '1,80 €',
      '00:35',
      '18.00',
      '1.80',
      2100,
    ],
    [
      'leaving at 18 km, then boarding at 4.5 km',
      [
        ['Ziel', 18],
        ['Start', 45],
      ],
      '13,50 Km',
      '1,40 €',
      '00:13',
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
      '00:15',
      '13.80',
      '1.40',
      900,
    ],
  ])('figures after %s', async (_, steps, distance, cost, duration, km, price, seconds) => {
    const t = await opened();
    await change(t, steps);
    const vm = t.ctrl.booking.state.varpinRideDetails;
    expect([vm.TotalDistance, vm.TotalCost, vm.TotalDuration]).toEqual([distance, cost, duration]);
    // The values to be booked are kept apart from the shown texts: distance and cost as strings
    // with a point and two decimals, the time as a number of seconds.
    expect(t.ctrl.booking.pending).toMatchObject({
      TotalRideDistanceKm: km,
      RideCost: price,
      TotalRideDurationSec: seconds,
    });
    expect(t.ctrl.booking.state.rideMapOpen).toBe(false);
  });

  describe('a ride joined mid-route, boarding at km 10 and leaving at km 30', () => {
    /** The row as the service finds it: the passenger's 20 km from Varpin 3 to Varpin 30. */
    const MID: RideRecord = {
      ...RIDE,
      StartLocationId: 3,
      TimeAtStop: '2026-03-02T08:00:00',
      StartDistance: 10,
      TotalRideDistanceKm: 20,
      TotalRideDurationSec: 1200,
      RideCost: 2,
    };
    // The row boards at Varpin 3, km 10, so a stop's distance is no longer the distance travelled.
    // Code that took it for that would give 25 km for leaving at Varpin 25 instead of 15.
    const MID_STOPS = [
      stop(100, 0, '07:30'),
      stop(42, 4.2, '07:50'),
      stop(3, 10, '08:00'),
      stop(18, 18, '08:05'),
      stop(25, 25, '08:12'),
      stop(30, 30, '08:20'),
    ];
    // Builds a stop list that lacks the row's own boarding and leaving Varpins, so their distances
    // have to come from the row.
    const without = (...ids: number[]) => MID_STOPS.filter((x) => !ids.includes(x.StartLocationId as number));

    // Leaving at km 25 gives 25 - 10 = 15 km, and boarding at km 4.2 gives 30 - 4.2 = 25.8.
    // Without the row's stops the end is found as StartDistance 10 plus length 20, again km 30. If
    // StartDistance is absent too, boarding counts as km 0, so leaving at km 18 gives 18 km. Equal
    // distances cost the same as in the table above, although this row's own cost differs.
    it.each<
      [string, Partial<RideRecord>, RouteStopRecord[], ['Start' | 'Ziel', number][], string, string, string, string]
    >([
      // name, row, route stops, changes, distance and cost texts, booked km and cost
      ['leaving moved to km 25', {}, MID_STOPS, [['Ziel', 25]], '15,00 Km', '1,50 €', '15.00', '1.50'],
      ['boarding moved on to km 25', {}, MID_STOPS, [['Start', 25]], '5,00 Km', '0,50 €', '5.00', '0.50'],
      ['boarding moved back to km 4.2', {}, MID_STOPS, [['Start', 42]], '25,80 Km', '2,50 €', '25.80', '2.50'],
      [
        'leaving at km 18, then boarding at km 4.2',
        {},
        MID_STOPS,
        [
          ['Ziel', 18],
          ['Start', 42],
        ],
        '13,80 Km',
        '1,40 €',
        '13.80',
        '1.40',
      ],
      [
        "without the row's Varpins among the stops: its StartDistance and length",
        {},
        without(3, 30),
        [['Start', 42]],
        '25,80 Km',
        '2,50 €',
        '25.80',
        '2.50',
      ],
      [
        'without them and without a StartDistance: from the first Varpin',
        { StartDistance: undefined },
        without(3, 30),
        [['Ziel', 18]],
        '18,00 Km',
        '1,80 €',
        '18.00',
        '1.80',
      ],
    ])('%s', async (_, row, stops, steps, distance, cost, km, price) => {
      // The row's changes are spread last so that they win. An undefined StartDistance disappears
      // when the reply is written as JSON, so the ride arrives without that field.
      const t = await setup({
        over: {
          '/api/ManageRide/GetSearchRide': () => reply({ AvailableDrivers: [{ ...MID, ...row }] }),
          '/api/mytown/GetVarpin/': () => reply(stops),
        },
      });
      await search(t, SAVED_HD, SAVED_MA);
      t.ctrl.openRide(0);
      await change(t, steps);
      const vm = t.ctrl.booking.state.varpinRideDetails;
      expect([vm.TotalDistance, vm.TotalCost, t.ctrl.booking.state.bookingProblem]).toEqual([distance, cost, '']);
      expect(t.ctrl.booking.pending).toMatchObject({ TotalRideDistanceKm: km, RideCost: price });
    });
  });

  // The first row gives a distance of 0 and the second 4.2 - 4.5, a negative one. Each stop is
  // valid by itself; the pair is refused, so the check has to look at both sides together.
  it.each<[string, ['Start' | 'Ziel', number][]]>([
    [
      'at the boarding Varpin',
      [
        ['Start', 18],
        ['Ziel', 18],
      ],
    ],
    [
      'before it',
      [
        ['Start', 45],
        ['Ziel', 42],
      ],
    ],
  ])('leaving %s shows no figures and books nothing', async (_, steps) => {
    const t = await opened();
    await change(t, steps);
    const vm = t.ctrl.booking.state.varpinRideDetails;
    expect([vm.TotalDistance, vm.TotalCost, vm.TotalDuration]).toEqual(['', '', '']);
    expect(t.ctrl.booking.state.bookingProblem).not.toBe('');
    // Called directly, without a button in between, so the refusal must come from the booking
    // itself. The message above tells the user why no figures are shown.
    await t.ctrl.booking.saveRide();
    expect(t.http.requests.some((r) => r.url.endsWith('/api/rides/post'))).toBe(false);
  });

  it('a booking sends the eight fields with the token, closes the sheets, resets the form and shows my rides', async () => {
    const t = await opened();
    // Changed from the default so that the reset below is visible; an untouched 5000 would pass
    // without any reset.
    t.ctrl.state.searchFormData.distance = '2000';
    await change(t, [['Start', 42]]);
    // The clock moves on before booking. The form must then show 11:00, which proves that the
    // reset works out the departure again and does not restore the 09:00 from when the screen was
    // built.
    vi.setSystemTime(new Date(2026, 2, 2, 11, 5));
    await t.ctrl.booking.saveRide();
    const post = t.http.requests.find((r) => r.url === `${BASE}/api/rides/post`)!;
    expect(post.headers.TOKEN_HEADER).toBe('QV');
    // Compared as text and not as an object, which fixes the order of the fields and their kinds
    // too: distance and cost are strings after a change, the duration stays a number.
    expect(post.body).toBe(
      JSON.stringify({
        DriverRequestId: 501,
        StartLocationId: 42,
        DestLocationId: 30,
        TotalRideDistanceKm: '25.80',
        TotalRideDurationSec: 1800,
        RideCost: '2.50',
        TimeAtStop: '2026-03-02T07:50:00',
        PersonId: 7,
      }),
    );
    // Exactly one request carries the token header, so neither the address, search nor route-stop
    // requests send it along.
    expect(t.http.requests.filter((r) => r.headers.TOKEN_HEADER !== undefined)).toHaveLength(1);
    expect([t.ctrl.state.varpinModalOpen, t.ctrl.booking.state.rideDetailOpen]).toEqual([false, false]);
    expect(t.ctrl.state.searchFormData).toEqual({
      selectedStartAddress: null,
      selectedDestAddress: null,
      dateDropDownInput: '2026/03/02 11:00',
      distance: '5000',
    });
    expect(t.navigate).toHaveBeenCalledWith('/tab/MyRides');
  });

  it("without a change sends the row's own values; a refusal keeps both sheets and the form", async () => {
    const t = await setup({ over: { '/api/rides/post': () => ({ status: 409, text: '{"Message":"no"}' }) } });
    await search(t, SAVED_HD, SAVED_MA);
    t.ctrl.openRide(1);
    await t.ctrl.booking.saveRide();
    const post = t.http.requests.find((r) => r.url === `${BASE}/api/rides/post`)!;
    // With nothing changed the numbers go out as the service sent them, 30 and 2.75, neither
    // rounded nor turned into strings. `toEqual` on the parsed body tells 30 from '30.00'.
    expect(JSON.parse(post.body!)).toEqual({
      DriverRequestId: 501,
      StartLocationId: 100,
      DestLocationId: 30,
      TotalRideDistanceKm: 30,
      TotalRideDurationSec: 3000,
      RideCost: 2.75,
      TimeAtStop: '2026-03-02T07:30:00',
      PersonId: 7,
    });
    expect(t.dialogs.shown).toEqual([
      { kind: 'plain', message: 'Ein Fehler ist aufgetreten. Versuch es bitte später nochmal.' },
    ]);
    // After a refusal the save button must be usable again and both sheets still open, so the user
    // can try once more without searching anew.
    expect([
      t.ctrl.state.varpinModalOpen,
      t.ctrl.booking.state.rideDetailOpen,
      t.ctrl.booking.state.isSaveDisabled,
    ]).toEqual([true, true, false]);
    expect(t.ctrl.state.searchFormData.selectedStartAddress).toEqual(SAVED_HD);
    expect(t.navigate).not.toHaveBeenCalled();
  });
});
