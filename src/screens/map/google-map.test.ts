// @vitest-environment jsdom
// The stop map and address resolution on Google's map adapter, with Google's script stood in for.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GoogleMapProvider } from '../../platform/google/map';
import {
  recordingMaps,
  StandInGeocoder,
  StandInLatLng,
  StandInMap,
  StandInMarker,
} from '../../platform/fake/google-maps';
import { FakeDialogs, FakeHttp, FakeNetwork, FakePosition, FakeStore } from '../../platform/fake';
import { MapCtrl, type MapDeps } from './map-ctrl';
import { DeviceStore } from '../../app/store';
import { MemoryCache } from '../../app/cache';
import { MessageBox } from '../../app/message-box';
import { LoadingOverlay } from '../../app/loading';
import { Localization } from '../../language/localization';
import { readSettings } from '../../settings';
import { OfferAddressChain, type ChainForm } from '../../rides/address-chains';
import type { Id, StopRecord } from '../../service/records';
import { appMapProvider, GOOGLE_LOAD_LIMIT_MS } from '../../platform/select-map';
import type { FakeMapProvider } from '../../platform/fake/map';
import type { MapProvider } from '../../platform/ports';

// The loader is the seam: its importLibrary answers with the recording stand-in, once `script` has come.
const loader = vi.hoisted(() => ({
  options: [] as unknown[],
  libraries: {} as Record<string, unknown>,
  script: Promise.resolve(),
}));
// Vitest lifts `vi.mock` above the imports, so the factory can use only what exists by then;
// `loader` therefore comes from `vi.hoisted`. A plain top-level constant would not be set yet if
// an import pulled the loader in.
vi.mock('@googlemaps/js-api-loader', () => ({
  setOptions: (options: unknown) => loader.options.push(options),
  // `script` is read when a library is asked for and `libraries` once that promise settles, so a
  // test can swap either without mocking again. A name missing from `libraries` rejects, so an
  // unexpected library shows up as an error instead of an undefined value.
  importLibrary: (name: string) =>
    loader.script.then(() =>
      name in loader.libraries ? loader.libraries[name] : Promise.reject(new Error(`no library ${name}`)),
    ),
}));
// The bundled map that stands in while Google's script is late.
const bundled = vi.hoisted(() => ({ providers: [] as FakeMapProvider[] }));
// The fake is imported inside the factory because the file's own imports are not ready when the
// lifted mock is set up.
vi.mock('../../platform/local/map', async () => {
  const { FakeMapProvider } = await import('../../platform/fake/map');
  return {
    LocalMapProvider: class extends FakeMapProvider {
      constructor() {
        super();
        // The provider under test builds this object itself, so registering the instance here is
        // how a test gets hold of the bundled view afterwards.
        bundled.providers.push(this);
      }
    },
  };
});

const ll = (lat: number, lng: number) => new StandInLatLng(lat, lng) as unknown as google.maps.LatLng;
const MANNHEIM = { lat: 49.4875, lng: 8.466 };

// `loader` and `bundled` live as long as the module, so what one test puts there would reach the
// next. `script` goes back to a resolved promise because the late-script test puts a pending one
// in its place.
beforeEach(() => {
  loader.options.length = 0;
  loader.libraries = recordingMaps();
  loader.script = Promise.resolve();
  bundled.providers.length = 0;
});

const GOOGLE_SETTINGS = readSettings(
  { VITE_SERVICE_BASE: 'https://svc.test', VITE_MAP_PROVIDER: 'google' },
  'https://localhost',
);

/** What the stop map gets, with Google's map and a device that is not located. */
async function stopMapDeps(provider: MapProvider, http: FakeHttp, store?: DeviceStore): Promise<MapDeps> {
  // A test that reads the store afterwards passes its own; otherwise a fresh, empty one is opened,
  // so nothing stored carries over between tests.
  return {
    settings: GOOGLE_SETTINGS,
    http,
    position: new FakePosition(null, false),
    network: new FakeNetwork(true),
    map: provider,
    store: store ?? (await DeviceStore.open(new FakeStore())),
    cache: new MemoryCache(),
    language: new Localization(),
    messageBox: new MessageBox(new FakeDialogs(), 'Mozilla/5.0 (X11; Linux x86_64)'),
    loading: new LoadingOverlay(),
    navigator: { navigate: vi.fn() },
    shell: { changeName: vi.fn(), showLogin: vi.fn(), isLoggedIn: () => false, whenSignedOut: vi.fn() },
  };
}

describe('Google map adapter under the stop map', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // Fake timers go on before the provider and the controller exist, so that the waits they start
  // run on the test's clock. The closing 500 ms let the first area load go out, and tests count
  // requests from there.
  async function stopMap() {
    vi.useFakeTimers();
    const provider = await GoogleMapProvider.load('k', 'DE');
    const rows = [
      {
        StartLocationId: 1,
        StartLocationName: 'Bismarckplatz',
        StartLocationLatitude: 49.4094,
        StartLocationLongitude: 8.6937,
      },
      {
        StartLocationId: 2,
        StartLocationName: 'Paradeplatz',
        StartLocationLatitude: 49.4872,
        StartLocationLongitude: 8.466,
      },
    ];
    // The same two rows answer an area request whatever its coordinates, so a difference in the
    // markers shown comes from the screen and not from the reply.
    const http = new FakeHttp().answer((req) =>
      req.url.includes('/GetVarpinsByCoords/')
        ? { status: 200, text: JSON.stringify(rows) }
        : { status: 404, text: '' },
    );
    const ctrl = new MapCtrl(await stopMapDeps(provider, http), document);
    ctrl.mapCreated(provider.createMap(document.createElement('div'), { zoom: 14 }));
    await vi.advanceTimersByTimeAsync(500);
    const areaRequests = () => http.requests.filter((r) => r.url.includes('/GetVarpinsByCoords/')).length;
    // `created` also holds markers that were taken off again; those have a null `map`, so the
    // filter leaves the titles visible now, in the order the markers were made.
    const onMap = () => StandInMarker.created.filter((m) => m.map !== null).map((m) => m.options.title);
    return { ctrl, map: StandInMap.created[0]!, areaRequests, onMap };
  }

  // The drags come 100 ms apart for 2000 ms, far longer than the 500 ms wait, so a reload that did
  // not start its wait afresh with each change would show up as an extra request.
  it('reloads once, 500 ms after the last change of a long drag', async () => {
    const t = await stopMap();
    const before = t.areaRequests();
    for (let i = 0; i < 20; i++) {
      t.map.drag(0.001, 0.001);
      await vi.advanceTimersByTimeAsync(100);
    }
    // The loop already let 100 ms pass after the last drag, so 399 more make 499 and nothing may
    // have been sent yet; the next single millisecond completes the 500.
    await vi.advanceTimersByTimeAsync(399);
    expect(t.areaRequests()).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.areaRequests()).toBe(before + 1);
  });

  // In the second round the map already stands at the town's centre, so a reload that relied on
  // the centre moving would not come and the Varpins would stay away.
  it('brings the Varpins back after a repeated town search to the same centre', async () => {
    const t = await stopMap();
    t.ctrl.state.txtCity.city = 'Mannheim';
    for (const round of [1, 2]) {
      StandInGeocoder.next = {
        value: {
          results: [
            {
              address_components: [],
              formatted_address: 'Mannheim, Germany',
              geometry: { location: ll(MANNHEIM.lat, MANNHEIM.lng) },
              place_id: 'm',
              types: ['locality'],
            },
          ],
        } as unknown as google.maps.GeocoderResponse,
      };
      const before = t.areaRequests();
      await t.ctrl.refreshTown();
      // Right after the search just the town's own marker stands, which shows that the Varpins of
      // the round before are cleared before the new reply is drawn.
      expect(t.onMap(), `search ${round}`).toEqual(['Mannheim']);
      await vi.advanceTimersByTimeAsync(500);
      expect(t.areaRequests(), `search ${round}`).toBe(before + 1);
      // The screen draws the reply's markers in a task of its own.
      await vi.advanceTimersByTimeAsync(1);
      // The reply holds both rows, but only Paradeplatz lies by the searched centre, 0.0003
      // degrees of latitude away; Bismarckplatz is about 0.23 degrees of longitude further east
      // and is expected to stay undrawn.
      expect(t.onMap(), `search ${round}`).toEqual(['Mannheim', 'Paradeplatz']);
    }
  });
});

describe("the stop map with Google's script later than the start's limit, on the app's own map provider", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("starts on the bundled map and is made again with Google's view, where it was, once the script is there", async () => {
    vi.useFakeTimers();
    let scriptComes!: () => void;
    // The executor runs at once, so `scriptComes` is set before it is called below. Until then
    // `importLibrary` stays pending, which is how the script is made late.
    loader.script = new Promise((resolve) => (scriptComes = resolve));
    const http = new FakeHttp().answer((req) =>
      req.url.includes('/GetVarpinsByCoords/')
        ? {
            status: 200,
            text: JSON.stringify([
              {
                StartLocationId: 1,
                StartLocationName: 'Bismarckplatz',
                StartLocationLatitude: 49.4094,
                StartLocationLongitude: 8.6937,
              },
            ]),
          }
        : { status: 404, text: '' },
    );
    // As main.ts composes it, asked for at once here.
    const provider = appMapProvider(GOOGLE_SETTINGS, http, Promise.resolve());
    const ctrl = new MapCtrl(await stopMapDeps(provider, http), document);
    // The clock has to reach the limit before `whenReady` is awaited: the script is still pending
    // and fake time does not move on its own, so the await could otherwise hang.
    await vi.advanceTimersByTimeAsync(GOOGLE_LOAD_LIMIT_MS);
    await provider.whenReady();
    const area = document.createElement('div');
    ctrl.attachMap(area);
    await ctrl.enter();
    const bundledView = bundled.providers[0]!.lastMap!;
    // Both facts are compared together: the controller holds the bundled view, and no Google map
    // has been made yet.
    expect([ctrl.map, StandInMap.created.length]).toEqual([bundledView, 0]);

    scriptComes();
    // Advancing by 0 ms lets the pending promise steps run without using up any of the 500 ms
    // reload wait, so the exchange of maps is seen apart from the reload.
    await vi.advanceTimersByTimeAsync(0);
    // The new map must sit in the same element and take over the bundled view's centre, so the
    // user stays where they were.
    expect(StandInMap.created.map((m) => [m.element, m.options.center])).toEqual([[area, bundledView.center]]);
    expect(bundledView.destroyed).toBe(true);
    // 600 ms cover the 500 ms reload wait and leave room for the separate task that draws the
    // markers.
    await vi.advanceTimersByTimeAsync(600);
    expect(StandInMarker.created.filter((m) => m.map !== null).map((m) => m.options.title)).toEqual([
      'Heidelberg',
      'Bismarckplatz',
    ]);
  });
});

describe('Google map adapter under address resolution and the stop map', () => {
  const TRY_AGAIN = 'Ein Fehler ist aufgetreten. Versuch es bitte später nochmal.';
  // Long and short names differ on purpose, so the registered record shows which was taken: the
  // short one for the street (`Hauptstr.`) and the country (`DE`), the long one for the state.
  const components = [
    { long_name: '5', short_name: '5', types: ['street_number'] },
    { long_name: 'Hauptstraße', short_name: 'Hauptstr.', types: ['route'] },
    { long_name: 'Heidelberg', short_name: 'HD', types: ['locality', 'political'] },
    { long_name: 'Baden-Württemberg', short_name: 'BW', types: ['administrative_area_level_1', 'political'] },
    { long_name: 'Deutschland', short_name: 'DE', types: ['country', 'political'] },
    { long_name: '69117', short_name: '69117', types: ['postal_code'] },
  ];
  const hauptstrasse = {
    value: {
      results: [
        {
          address_components: components,
          formatted_address: 'Hauptstraße 5, 69117 Heidelberg, Deutschland',
          geometry: { location: ll(49.4122, 8.7101) },
          place_id: 'h',
          types: ['street_address'],
        },
      ],
    },
  } as { value: google.maps.GeocoderResponse };

  // `env` is spread last, so a test can add to or override the settings. The chain is handed back
  // unstarted in `run`, which leaves time to set the Geocoder's next answer.
  async function offerFrom(env: Record<string, string>) {
    const provider = await GoogleMapProvider.load('k', 'DE');
    const settings = readSettings(
      { VITE_SERVICE_BASE: 'https://svc.test', VITE_MAP_PROVIDER: 'google', ...env },
      'https://localhost',
    );
    const nearby = [{ LocationId: 11, LocationName: 'Bismarckplatz', City: 'Heidelberg' }];
    const http = new FakeHttp().answer((req) => {
      // The `500` is the body of a successful reply, not a status.
      if (req.url.endsWith('/api/address/post')) return { status: 200, text: '500' };
      // This reply is JSONP: the rows are wrapped in a call to the function the request named in
      // its `callback` parameter, so a fixed name would not fit.
      if (req.url.includes('/GetPublishedNearbyLocations/'))
        return { status: 200, text: `${new URL(req.url).searchParams.get('callback')}(${JSON.stringify(nearby)});` };
      return { status: 404, text: '' };
    });
    const language = new Localization();
    language.localization({ AlertTryAgainError: TRY_AGAIN });
    const dialogs = new FakeDialogs();
    const store = await DeviceStore.open(new FakeStore({ post: JSON.stringify({ PersonId: 42, UserId: 'u-42' }) }));
    const deps = {
      settings,
      http,
      map: provider,
      store,
      language,
      messageBox: new MessageBox(dialogs, 'Mozilla/5.0 (X11; Linux x86_64)'),
    };
    const sections: StopRecord[][][] = [];
    const state = {
      offerFormData: {
        selectedStartAddress: 'Hauptstraße 5, Heidelberg',
        selectedDestAddress: 'Hauptstraße 5, Heidelberg',
      } as ChainForm,
      startAddId: 0 as Id,
      destAddId: 0 as Id,
    };
    const chain = new OfferAddressChain(deps, {
      state,
      getUserAddresses: () => 0,
      offerRideSection: (a, b) => sections.push([a, b]),
      offerChainFailed: () => 0,
    });
    return { run: () => chain.offerChain(), http, dialogs, sections };
  }

  it("geocodes a typed address with the restricted key through Google's Geocoder and registers what it found", async () => {
    const t = await offerFrom({});
    StandInGeocoder.next = hauptstrasse;
    await t.run();
    // Start and destination hold the same text, and each is still looked up on its own, with `,de`
    // added to the typed address.
    expect(StandInGeocoder.requests).toEqual([
      { address: 'Hauptstraße 5, Heidelberg,de' },
      { address: 'Hauptstraße 5, Heidelberg,de' },
    ]);
    const registered = t.http.requests
      .filter((r) => r.url.endsWith('/api/address/post'))
      .map((r) => JSON.parse(r.body!) as Record<string, unknown>);
    expect(registered[0]).toMatchObject({
      AddressName: 'Heidelberg',
      Latitude: 49.4122,
      Longitude: 8.7101,
      StreetAddress: 'Hauptstr. 5',
      City: 'Heidelberg',
      State: 'Baden-Württemberg',
      PostalCode: '69117',
      Country: 'DE',
    });
    expect(t.http.requests.some((r) => r.url.includes('/maps/api/geocode/'))).toBe(false);
    // The next section is opened once for the whole chain, not once for each address.
    expect(t.sections).toHaveLength(1);
    expect(t.dialogs.shown).toEqual([]);
  });

  it.each([
    ['ZERO_RESULTS', { code: 'ZERO_RESULTS' }],
    ['an empty list', { value: { results: [] } as unknown as google.maps.GeocoderResponse }],
    ['a refused key', { code: 'REQUEST_DENIED' }],
    ['no reply', undefined],
  ] as const)('ends the chain with the try-again message on %s, registering nothing', async (_what, next) => {
    const t = await offerFrom({});
    StandInGeocoder.next = next;
    await t.run();
    // One request, not two: a failed start address ends the chain before the destination is looked
    // up.
    expect(StandInGeocoder.requests).toHaveLength(1);
    expect(t.http.requests).toEqual([]);
    expect(t.dialogs.shown).toEqual([{ kind: 'plain', message: TRY_AGAIN }]);
  });

  it("keeps an operator's own geocoding web service when VITE_GEOCODING_BASE names one", async () => {
    const t = await offerFrom({ VITE_GEOCODING_BASE: 'https://geo.quorvel.example' });
    await t.run();
    expect(StandInGeocoder.requests).toEqual([]);
    // The fake answers this address with 404, so the chain stops after the start address and a
    // single request is left to compare.
    expect(t.http.requests.map((r) => r.url)).toEqual([
      'https://geo.quorvel.example/maps/api/geocode/json?address=Hauptstra%C3%9Fe%205%2C%20Heidelberg%2Cde&sensor=false',
    ]);
  });

  it.each([
    ['OK', hauptstrasse, 'Hauptstraße 5, 69117 Heidelberg, Deutschland', '69117'],
    ['ZERO_RESULTS', { code: 'ZERO_RESULTS' }, undefined, undefined],
    ['a refused key', { code: 'REQUEST_DENIED' }, undefined, undefined],
    ['no reply', undefined, undefined, undefined],
  ] as const)(
    'reverse geocodes the located device through the Geocoder: %s',
    async (_what, next, location, postalCode) => {
      vi.useFakeTimers();
      try {
        const provider = await GoogleMapProvider.load('k', 'DE');
        const store = await DeviceStore.open(new FakeStore());
        const deps = await stopMapDeps(
          provider,
          new FakeHttp().answer(() => ({ status: 200, text: '[]' })),
          store,
        );
        StandInGeocoder.next = next;
        await new MapCtrl(deps, document).reverseGeocode(49.4122, 8.7101);
        expect(StandInGeocoder.requests).toEqual([{ location: { lat: 49.4122, lng: 8.7101 } }]);
        // Nothing stored reads back as an empty record.
        expect(store.getObject('location')).toEqual(location ?? {});
        expect(store.getObject('locationPostalCode')).toEqual(postalCode ?? {});
      } finally {
        // This group has no `afterEach` that restores the clock, so it is done in `finally`, where
        // a failed expectation cannot leave fake timers on for later tests.
        vi.useRealTimers();
      }
    },
  );
});
