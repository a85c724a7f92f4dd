// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GoogleMapProvider } from './map';
import {
  recordingMaps,
  StandInDirectionsRenderer,
  StandInDirectionsService,
  StandInGeocoder,
  StandInInfoWindow,
  StandInLatLng,
  StandInMap,
  StandInMarker,
} from '../fake/google-maps';
import { FakeDialogs, FakeHttp, FakeNetwork, FakePosition, FakeStore } from '../fake';
import type { Directions, DirectionsRequest } from '../map-port';
import { MapCtrl, type MapDeps } from '../../screens/map/map-ctrl';
import { DeviceStore } from '../../app/store';
import { MemoryCache } from '../../app/cache';
import { MessageBox } from '../../app/message-box';
import { LoadingOverlay } from '../../app/loading';
import { Localization } from '../../language/localization';
import { readSettings } from '../../settings';

// The loader is the seam: its importLibrary answers with the recording stand-in.
const loader = vi.hoisted(() => ({ options: [] as unknown[], libraries: {} as Record<string, unknown> }));
vi.mock('@googlemaps/js-api-loader', () => ({
  setOptions: (options: unknown) => loader.options.push(options),
  importLibrary: (name: string) => (name in loader.libraries ? Promise.resolve(loader.libraries[name]) : Promise.reject(new Error(`no library ${name}`))),
}));

const ll = (lat: number, lng: number) => new StandInLatLng(lat, lng) as unknown as google.maps.LatLng;

function leg(from: [number, number], to: [number, number], metres: number, seconds: number, via: [number, number][] = []): google.maps.DirectionsLeg {
  return {
    distance: { value: metres, text: `${metres / 1000} km` },
    duration: { value: seconds, text: `${seconds / 60} min` },
    start_location: ll(...from),
    end_location: ll(...to),
    via_waypoints: via.map((p) => ll(...p)),
  } as unknown as google.maps.DirectionsLeg;
}

function googleResult(legs: google.maps.DirectionsLeg[], polyline: string, path: [number, number][], request?: google.maps.DirectionsRequest): google.maps.DirectionsResult {
  return {
    request,
    routes: [{ legs, overview_polyline: polyline, overview_path: path.map((p) => ll(...p)) }],
  } as unknown as google.maps.DirectionsResult;
}

const HEIDELBERG = { lat: 49.4077, lng: 8.6908 };
const MANNHEIM = { lat: 49.4875, lng: 8.466 };

beforeEach(() => {
  loader.options.length = 0;
  loader.libraries = recordingMaps();
});

describe('Google map adapter: loading and the map view', () => {
  it('loads the libraries with the key and language, and creates a road map without default controls', async () => {
    const provider = await GoogleMapProvider.load('maps-key', 'DE');
    expect(loader.options).toEqual([{ key: 'maps-key', v: 'weekly', language: 'de' }]);
    const element = document.createElement('div');
    const view = provider.createMap(element, { zoom: 14 });
    const map = StandInMap.created[0]!;
    expect(map.element).toBe(element);
    expect(map.options).toEqual({ zoom: 14, center: undefined, disableDefaultUI: true, mapTypeId: 'roadmap', clickableIcons: false });
    expect(view.getCenter()).toBeNull();
    expect(view.getBounds()).toBeNull();
    view.setCenter(HEIDELBERG);
    expect(view.getCenter()).toEqual(HEIDELBERG);
    const b = view.getBounds()!;
    expect([b.northEast.lat, b.northEast.lng, b.southWest.lat, b.southWest.lng].map((v) => v.toFixed(4))).toEqual(['49.4277', '8.7408', '49.3877', '8.6408']);
  });

  it('fails to load, so start-up can fall back, when a library does not arrive', async () => {
    delete loader.libraries.routes;
    await expect(GoogleMapProvider.load('maps-key', 'DE')).rejects.toThrow();
  });

  it('reports every change of the visible area, also a centring on the centre already shown', async () => {
    const view = (await GoogleMapProvider.load('k', 'DE')).createMap(document.createElement('div'), { zoom: 14, center: HEIDELBERG });
    const changes = vi.fn();
    const stop = view.onBoundsChanged(changes);
    StandInMap.created[0]!.drag(0.01, 0);
    view.setCenter(MANNHEIM);
    view.setCenter(MANNHEIM);
    view.setZoom(12);
    expect(changes).toHaveBeenCalledTimes(4);
    stop();
    view.setCenter(HEIDELBERG);
    expect(changes).toHaveBeenCalledTimes(4);
  });

  it('fits the view to points and draws lines', async () => {
    const view = (await GoogleMapProvider.load('k', 'DE')).createMap(document.createElement('div'), { zoom: 7 });
    view.fitPoints([]);
    view.fitPoints([HEIDELBERG, MANNHEIM]);
    expect(StandInMap.created[0]!.events).toEqual([`fitBounds ${JSON.stringify([HEIDELBERG, MANNHEIM])}`]);
    const line = view.addLine({ path: [HEIDELBERG, MANNHEIM], color: '#4D94FF', opacity: 1, weight: 5 });
    line.remove();
  });
});

describe('Google map adapter: markers and the info window', () => {
  it('puts markers with title, icon, stacking level and label; a tap reaches only an interactive one', async () => {
    const view = (await GoogleMapProvider.load('k', 'DE')).createMap(document.createElement('div'), { zoom: 14, center: HEIDELBERG });
    const tapped = vi.fn();
    const varpin = view.addMarker({ position: HEIDELBERG, title: 'Bismarckplatz', icon: '/templates/icons/varpins_blue.png', zIndex: -1, onClick: tapped });
    view.addMarker({ position: MANNHEIM, title: 'Current Location', icon: '/templates/icons/home_dark.png', zIndex: 99, interactive: false, onClick: tapped });
    view.addMarker({ position: MANNHEIM, icon: '/templates/icons/varpins_blue.png', label: '12' });
    const [first, home, cluster] = StandInMarker.created;
    expect(first!.options).toMatchObject({ position: HEIDELBERG, title: 'Bismarckplatz', zIndex: -1, clickable: true, label: undefined });
    // The picture, drawn at twice its size, shows at its size on the map.
    expect(first!.options.icon).toEqual({ url: '/templates/icons/varpins_blue.png', scaledSize: { width: 32, height: 40 } });
    expect(home!.options).toMatchObject({ title: 'Current Location', zIndex: 99, clickable: false });
    expect(cluster!.options.label).toMatchObject({ text: '12' });
    expect(first!.map).toBe(home!.map);

    expect(home!.tap()).toBe(false);
    expect(first!.tap()).toBe(true);
    expect(tapped).toHaveBeenCalledTimes(1);
    expect(varpin).toMatchObject({ position: HEIDELBERG, title: 'Bismarckplatz' });
    varpin.remove();
    varpin.remove();
    expect(first!.map).toBeNull();
  });

  it('keeps one info window whose content is the DOM node the caller built', async () => {
    const view = (await GoogleMapProvider.load('k', 'DE')).createMap(document.createElement('div'), { zoom: 14, center: HEIDELBERG });
    const a = view.addMarker({ position: HEIDELBERG, title: 'Varpin' });
    const b = view.addMarker({ position: MANNHEIM, title: 'Varpin' });
    const info = view.createInfoWindow();
    const first = document.createElement('div');
    const second = document.createElement('div');
    info.open(first, a);
    info.open(second, b);
    expect(StandInInfoWindow.created).toHaveLength(1);
    const window = StandInInfoWindow.created[0]!;
    expect(window.content).toBe(second);
    expect(window.openedWith).toEqual({ map: StandInMap.created[0], anchor: StandInMarker.created[1] });
    info.close();
    expect(window.openedWith).toBeNull();
  });
});

describe('Google map adapter: geocoder', () => {
  const found = {
    results: [
      {
        address_components: [{ long_name: '69117', short_name: '69117', types: ['postal_code'] }],
        formatted_address: 'Bismarckplatz, 69117 Heidelberg, Germany',
        geometry: { location: ll(49.4094, 8.6937) },
        place_id: 'p1',
        types: ['street_address'],
      },
    ],
  } as unknown as google.maps.GeocoderResponse;

  it('asks by address and by position and hands back plain results', async () => {
    const provider = await GoogleMapProvider.load('k', 'DE');
    StandInGeocoder.next = { value: found };
    const byAddress = await provider.geocode('Bismarckplatz Heidelberg');
    const byPosition = await provider.reverseGeocode(49.4094, 8.6937);
    expect(StandInGeocoder.requests).toEqual([{ address: 'Bismarckplatz Heidelberg' }, { location: { lat: 49.4094, lng: 8.6937 } }]);
    for (const answer of [byAddress, byPosition]) {
      expect(answer).toEqual({
        status: 'OK',
        results: [
          {
            address_components: [{ long_name: '69117', short_name: '69117', types: ['postal_code'] }],
            formatted_address: 'Bismarckplatz, 69117 Heidelberg, Germany',
            geometry: { location: { lat: 49.4094, lng: 8.6937 } },
            place_id: 'p1',
            types: ['street_address'],
          },
        ],
      });
    }
  });

  it.each([
    ['an empty list', { value: { results: [] } as unknown as google.maps.GeocoderResponse }, 'ZERO_RESULTS'],
    ['ZERO_RESULTS', { code: 'ZERO_RESULTS' }, 'ZERO_RESULTS'],
    ['REQUEST_DENIED', { code: 'REQUEST_DENIED' }, 'ERROR'],
    ['OVER_QUERY_LIMIT', { code: 'OVER_QUERY_LIMIT' }, 'ERROR'],
    ['a lost connection', undefined, 'ERROR'],
  ] as const)('answers %s with %s and no results', async (_what, next, status) => {
    const provider = await GoogleMapProvider.load('k', 'DE');
    StandInGeocoder.next = next;
    expect(await provider.geocode('Atlantis')).toEqual({ status, results: [] });
  });
});

describe('Google map adapter: directions and the draggable route display', () => {
  const request: DirectionsRequest = { origin: HEIDELBERG, destination: MANNHEIM, waypoints: [{ location: { lat: 49.45, lng: 8.6 }, stopover: false }], optimizeWaypoints: true };
  const routed = googleResult([leg([49.4077, 8.6908], [49.4875, 8.466], 21000, 1500)], 'encoded-a', [[49.4077, 8.6908], [49.4875, 8.466]]);

  it('asks for a driving route through points to pass and hands back legs, polyline and path', async () => {
    const provider = await GoogleMapProvider.load('k', 'DE');
    StandInDirectionsService.next = { value: routed };
    const answer = await provider.route(request);
    expect(StandInDirectionsService.requests).toEqual([
      { origin: HEIDELBERG, destination: MANNHEIM, waypoints: [{ location: { lat: 49.45, lng: 8.6 }, stopover: false }], optimizeWaypoints: true, travelMode: 'DRIVING' },
    ]);
    expect(answer.status).toBe('OK');
    expect(answer.directions).toEqual({
      request,
      routes: [
        {
          legs: [{ distance: { value: 21000, text: '21 km' }, duration: { value: 1500, text: '25 min' }, start_location: HEIDELBERG, end_location: MANNHEIM, via_waypoints: [] }],
          overview_polyline: 'encoded-a',
          overview_path: [HEIDELBERG, MANNHEIM],
        },
      ],
    });
  });

  it.each([
    ['no route', { value: { routes: [] } as unknown as google.maps.DirectionsResult }, 'ZERO_RESULTS'],
    ['ZERO_RESULTS', { code: 'ZERO_RESULTS' }, 'ZERO_RESULTS'],
    ['NOT_FOUND', { code: 'NOT_FOUND' }, 'ERROR'],
    ['a lost connection', undefined, 'ERROR'],
  ] as const)('answers %s with %s', async (_what, next, status) => {
    const provider = await GoogleMapProvider.load('k', 'DE');
    StandInDirectionsService.next = next;
    expect(await provider.route(request)).toEqual({ status });
  });

  it('shows a route without markers of its own and reports it, then every drag with its via points', async () => {
    const provider = await GoogleMapProvider.load('k', 'DE');
    const view = provider.createMap(document.createElement('div'), { zoom: 7, center: { lat: 51, lng: 9 } });
    StandInDirectionsService.next = { value: routed };
    const answer = await provider.route(request);
    const display = view.createRouteDisplay({ draggable: true });
    const renderer = StandInDirectionsRenderer.created[0]!;
    expect(renderer.options).toEqual({ map: StandInMap.created[0], draggable: true, suppressMarkers: true, preserveViewport: false });
    const seen: Directions[] = [];
    display.onChange((d) => seen.push(d));

    display.setDirections(answer.directions!);
    expect(renderer.getDirections()).toBe(routed);
    expect(seen).toEqual([answer.directions]);
    expect(seen[0]).toBe(answer.directions);

    // The driver drags the line through two points; Google answers with the request it routed.
    const via: [number, number][] = [[49.43, 8.62], [49.46, 8.55]];
    const dragged = googleResult(
      [leg([49.4077, 8.6908], [49.4875, 8.466], 23500, 1680, via)],
      'encoded-b',
      [[49.4077, 8.6908], ...via, [49.4875, 8.466]],
      {
        origin: ll(49.4077, 8.6908),
        destination: { lat: 49.4875, lng: 8.466 },
        waypoints: via.map(([lat, lng]) => ({ location: ll(lat, lng), stopover: false })),
        optimizeWaypoints: true,
        travelMode: 'DRIVING' as google.maps.TravelMode,
      },
    );
    renderer.dragTo(dragged);
    expect(seen).toHaveLength(2);
    const now = seen[1]!;
    expect(now.request).toEqual({ origin: HEIDELBERG, destination: MANNHEIM, waypoints: via.map(([lat, lng]) => ({ location: { lat, lng }, stopover: false })), optimizeWaypoints: true });
    expect(now.routes[0]!.legs[0]).toMatchObject({ distance: { value: 23500 }, duration: { value: 1680 }, via_waypoints: via.map(([lat, lng]) => ({ lat, lng })) });
    expect(now.routes[0]!.overview_polyline).toBe('encoded-b');
    expect(now.routes[0]!.overview_path).toHaveLength(4);
    expect(display.getDirections()).toBe(now);

    display.detach();
    expect(renderer.map).toBeNull();
  });
});

describe('Google map adapter under the stop map', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  async function stopMap() {
    vi.useFakeTimers();
    const provider = await GoogleMapProvider.load('k', 'DE');
    const settings = readSettings({ VITE_SERVICE_BASE: 'https://svc.test', VITE_MAP_PROVIDER: 'google' }, 'https://localhost');
    const rows = [
      { StartLocationId: 1, StartLocationName: 'Bismarckplatz', StartLocationLatitude: 49.4094, StartLocationLongitude: 8.6937 },
      { StartLocationId: 2, StartLocationName: 'Paradeplatz', StartLocationLatitude: 49.4872, StartLocationLongitude: 8.466 },
    ];
    const http = new FakeHttp().answer((req) => (req.url.includes('/GetVarpinsByCoords/') ? { status: 200, text: JSON.stringify(rows) } : { status: 404, text: '' }));
    const deps: MapDeps = {
      settings,
      http,
      position: new FakePosition(null, false),
      network: new FakeNetwork(true),
      map: provider,
      store: await DeviceStore.open(new FakeStore()),
      cache: new MemoryCache(),
      language: new Localization(),
      messageBox: new MessageBox(new FakeDialogs(), 'Mozilla/5.0 (X11; Linux x86_64)'),
      loading: new LoadingOverlay(),
      navigator: { navigate: vi.fn() },
      shell: { changeName: vi.fn(), showLogin: vi.fn(), isLoggedIn: () => false, whenSignedOut: vi.fn() },
    };
    const ctrl = new MapCtrl(deps, document);
    ctrl.mapCreated(provider.createMap(document.createElement('div'), { zoom: 14 }));
    await vi.advanceTimersByTimeAsync(500);
    const areaRequests = () => http.requests.filter((r) => r.url.includes('/GetVarpinsByCoords/')).length;
    const onMap = () => StandInMarker.created.filter((m) => m.map !== null).map((m) => m.options.title);
    return { ctrl, map: StandInMap.created[0]!, areaRequests, onMap };
  }

  it('reloads once, 500 ms after the last change of a long drag', async () => {
    const t = await stopMap();
    const before = t.areaRequests();
    for (let i = 0; i < 20; i++) {
      t.map.drag(0.001, 0.001);
      await vi.advanceTimersByTimeAsync(100);
    }
    await vi.advanceTimersByTimeAsync(399);
    expect(t.areaRequests()).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.areaRequests()).toBe(before + 1);
  });

  it('brings the Varpins back after a repeated town search to the same centre', async () => {
    const t = await stopMap();
    t.ctrl.state.txtCity.city = 'Mannheim';
    for (const round of [1, 2]) {
      StandInGeocoder.next = { value: { results: [{ address_components: [], formatted_address: 'Mannheim, Germany', geometry: { location: ll(MANNHEIM.lat, MANNHEIM.lng) }, place_id: 'm', types: ['locality'] }] } as unknown as google.maps.GeocoderResponse };
      const before = t.areaRequests();
      await t.ctrl.refreshTown();
      expect(t.onMap(), `search ${round}`).toEqual(['Mannheim']);
      await vi.advanceTimersByTimeAsync(500);
      expect(t.areaRequests(), `search ${round}`).toBe(before + 1);
      // The screen draws the reply's markers in a task of its own.
      await vi.advanceTimersByTimeAsync(1);
      expect(t.onMap(), `search ${round}`).toEqual(['Mannheim', 'Paradeplatz']);
    }
  });
});
