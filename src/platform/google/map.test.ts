// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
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
  StandInPolyline,
  StandInRoute,
  routesReply,
} from '../fake/google-maps';
import { encode } from '@googlemaps/polyline-codec';
import type { Directions, DirectionsRequest, DrivingRoute } from '../map-port';

// The loader is the seam: its importLibrary answers with the recording stand-in.
const loader = vi.hoisted(() => ({ options: [] as unknown[], libraries: {} as Record<string, unknown> }));
// Vitest lifts this call above the imports, so the factory can only use what `vi.hoisted` has
// already made. `importLibrary` looks the name up when it is called, not when the mock is set up.
// That is why a test can swap or delete a library after the adapter has been imported.
vi.mock('@googlemaps/js-api-loader', () => ({
  setOptions: (options: unknown) => loader.options.push(options),
  importLibrary: (name: string) =>
    name in loader.libraries
      ? Promise.resolve(loader.libraries[name])
      : Promise.reject(new Error(`no library ${name}`)),
}));

/**
 * The adapter reads Google positions through the methods `lat()` and `lng()`, so a plain `{ lat,
 * lng }` literal would break its conversion. The cast is needed because the fake class is not the
 * full Google type.
 */
const ll = (lat: number, lng: number) => new StandInLatLng(lat, lng) as unknown as google.maps.LatLng;

/**
 * Builds one leg in Google's own form from `[lat, lng]` pairs. The texts follow from the numbers:
 * 21000 metres reads "21 km" and 1500 seconds reads "25 min". Points to pass go into
 * `via_waypoints`, which is an empty list when none are given.
 */
function leg(
  from: [number, number],
  to: [number, number],
  metres: number,
  seconds: number,
  via: [number, number][] = [],
): google.maps.DirectionsLeg {
  return {
    distance: { value: metres, text: `${metres / 1000} km` },
    duration: { value: seconds, text: `${seconds / 60} min` },
    start_location: ll(...from),
    end_location: ll(...to),
    via_waypoints: via.map((p) => ll(...p)),
  } as unknown as google.maps.DirectionsLeg;
}

/**
 * Wraps the legs in a result with a single route. `request` stays undefined unless a test passes
 * one. Only the drag test does, because there the adapter has no request from its caller and must
 * read the new one from Google's result.
 */
function googleResult(
  legs: google.maps.DirectionsLeg[],
  polyline: string,
  path: [number, number][],
  request?: google.maps.DirectionsRequest,
): google.maps.DirectionsResult {
  return {
    request,
    routes: [{ legs, overview_polyline: polyline, overview_path: path.map((p) => ll(...p)) }],
  } as unknown as google.maps.DirectionsResult;
}

const HEIDELBERG = { lat: 49.4077, lng: 8.6908 };
const MANNHEIM = { lat: 49.4875, lng: 8.466 };

beforeEach(() => {
  loader.options.length = 0;
  // A new set for each test, so a library deleted in one test is back for the next. The tests read
  // `created[0]` and compare whole request lists, so they count on the records being empty when a
  // test starts.
  loader.libraries = recordingMaps();
});

describe('Google map adapter: loading and the map view', () => {
  it('loads the libraries with the key and language, and creates a road map without default controls', async () => {
    const provider = await GoogleMapProvider.load('maps-key', 'DE');
    // `load` lowercases the language, so 'DE' arrives as 'de'. Comparing the whole list also shows
    // that the options are set once per load.
    expect(loader.options).toEqual([{ key: 'maps-key', v: 'weekly', language: 'de' }]);
    const element = document.createElement('div');
    const view = provider.createMap(element, { zoom: 14 });
    const map = StandInMap.created[0]!;
    expect(map.element).toBe(element);
    // `toEqual` ignores properties that are undefined, so the `center` entry only documents that
    // no centre was given; a missing key would pass too.
    expect(map.options).toEqual({
      zoom: 14,
      center: undefined,
      disableDefaultUI: true,
      mapTypeId: 'roadmap',
      clickableIcons: false,
      colorScheme: 'FOLLOW_SYSTEM',
    });
    // Without a centre Google has neither a position nor an area to give. The adapter turns both
    // into null, so callers must check for null before reading them.
    expect(view.getCenter()).toBeNull();
    expect(view.getBounds()).toBeNull();
    view.setCenter(HEIDELBERG);
    expect(view.getCenter()).toEqual(HEIDELBERG);
    const b = view.getBounds()!;
    // The box reaches 0.02 degrees of latitude and 0.05 of longitude to each side of the centre:
    // 49.4077 + 0.02 = 49.4277 and 8.6908 - 0.05 = 8.6408. Rounding to four decimals keeps
    // floating-point remainders out of the comparison.
    expect([b.northEast.lat, b.northEast.lng, b.southWest.lat, b.southWest.lng].map((v) => v.toFixed(4))).toEqual([
      '49.4277',
      '8.7408',
      '49.3877',
      '8.6408',
    ]);
  });

  it('fails to load, so start-up can fall back, when a library does not arrive', async () => {
    // `load` waits for its five libraries with `Promise.all`, so a single rejected import rejects
    // the whole load and no half-equipped provider is made.
    delete loader.libraries.routes;
    await expect(GoogleMapProvider.load('maps-key', 'DE')).rejects.toThrow();
  });

  it('reports every change of the visible area, also a centring on the centre already shown', async () => {
    const view = (await GoogleMapProvider.load('k', 'DE')).createMap(document.createElement('div'), {
      zoom: 14,
      center: HEIDELBERG,
    });
    const changes = vi.fn();
    const stop = view.onBoundsChanged(changes);
    // Four changes are expected: the drag, the move to Mannheim, the same centring again, and the
    // zoom. For the repeat, the adapter compares the centre it read before `setCenter` with the
    // new one and triggers `bounds_changed` itself. The exact count would also catch a change
    // reported twice.
    StandInMap.created[0]!.drag(0.01, 0);
    view.setCenter(MANNHEIM);
    view.setCenter(MANNHEIM);
    view.setZoom(12);
    expect(changes).toHaveBeenCalledTimes(4);
    stop();
    // This is a real move away from Mannheim, so a listener still attached would push the count to
    // five.
    view.setCenter(HEIDELBERG);
    expect(changes).toHaveBeenCalledTimes(4);
  });

  it.each([false, true])('zooms by a jump when the phone asks for less motion (%s)', async (reduced) => {
    // jsdom has no `matchMedia`. The adapter calls it optionally and takes its absence as no wish
    // for less motion, so the other tests take the gliding path. The stub matches only the exact
    // query, and it must be in place before `setZoom`, which asks anew on each call.
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: reduced && query === '(prefers-reduced-motion: reduce)',
    }));
    try {
      const view = (await GoogleMapProvider.load('k', 'DE')).createMap(document.createElement('div'), { zoom: 7 });
      view.setZoom(11);
      expect(view.getZoom()).toBe(11);
      // The zoom ends at 11 either way, so the recorded events tell the two paths apart:
      // `moveCamera` appears for less motion, and nothing is recorded for a plain `setZoom`.
      expect(StandInMap.created[0]!.events).toEqual(reduced ? ['moveCamera {"zoom":11}'] : []);
    } finally {
      // Runs even when an expectation fails, so the stubbed `matchMedia` cannot reach later tests.
      vi.unstubAllGlobals();
    }
  });

  it('fits the view to points and draws lines', async () => {
    const view = (await GoogleMapProvider.load('k', 'DE')).createMap(document.createElement('div'), { zoom: 7 });
    // An empty list returns before any bounds are built and leaves the view alone. The single
    // `fitBounds` event expected below therefore belongs to the second call.
    view.fitPoints([]);
    view.fitPoints([HEIDELBERG, MANNHEIM]);
    expect(StandInMap.created[0]!.events).toEqual([`fitBounds ${JSON.stringify([HEIDELBERG, MANNHEIM])}`]);
    const line = view.addLine({ path: [HEIDELBERG, MANNHEIM], color: '#4D94FF', opacity: 1, weight: 5 });
    line.remove();
  });
});

describe('Google map adapter: markers and the info window', () => {
  it('puts markers with title, icon, stacking level and label; a tap reaches only an interactive one', async () => {
    const view = (await GoogleMapProvider.load('k', 'DE')).createMap(document.createElement('div'), {
      zoom: 14,
      center: HEIDELBERG,
    });
    const tapped = vi.fn();
    const varpin = view.addMarker({
      position: HEIDELBERG,
      title: 'Bismarckplatz',
      icon: '/templates/icons/varpins_blue.png',
      zIndex: -1,
      onClick: tapped,
    });
    // This marker gets the same `onClick` as the first, and the adapter registers the listener for
    // it as well. What keeps the tap away is `clickable: false`, derived from `interactive:
    // false`. Leaving `interactive` out means clickable.
    view.addMarker({
      position: MANNHEIM,
      title: 'Current Location',
      icon: '/templates/icons/home_dark.png',
      zIndex: 99,
      interactive: false,
      onClick: tapped,
    });
    view.addMarker({ position: MANNHEIM, icon: '/templates/icons/varpins_blue.png', label: '12' });
    const [first, home, cluster] = StandInMarker.created;
    expect(first!.options).toMatchObject({
      position: HEIDELBERG,
      title: 'Bismarckplatz',
      zIndex: -1,
      clickable: true,
      label: undefined,
    });
    // The picture, drawn at twice its size, shows at its size on the map.
    expect(first!.options.icon).toEqual({
      url: '/templates/icons/varpins_blue.png',
      scaledSize: { width: 32, height: 40 },
    });
    expect(home!.options).toMatchObject({ title: 'Current Location', zIndex: 99, clickable: false });
    // The label goes in as plain text and reaches Google as an object, because the adapter adds
    // its colour, weight and size. Only the text is compared, so the styling can change without
    // touching this test.
    expect(cluster!.options.label).toMatchObject({ text: '12' });
    expect(first!.map).toBe(home!.map);

    expect(home!.tap()).toBe(false);
    expect(first!.tap()).toBe(true);
    // Both tapped markers share one spy, so a count of one means that only the first marker's tap
    // got through.
    expect(tapped).toHaveBeenCalledTimes(1);
    expect(varpin).toMatchObject({ position: HEIDELBERG, title: 'Bismarckplatz' });
    // Removing takes the marker off the map by setting its map to null, so a second call changes
    // nothing and callers need not remember whether they already removed it.
    varpin.remove();
    varpin.remove();
    expect(first!.map).toBeNull();
  });

  it('keeps one info window whose content is the DOM node the caller built', async () => {
    const view = (await GoogleMapProvider.load('k', 'DE')).createMap(document.createElement('div'), {
      zoom: 14,
      center: HEIDELBERG,
    });
    const a = view.addMarker({ position: HEIDELBERG, title: 'Varpin' });
    const b = view.addMarker({ position: MANNHEIM, title: 'Varpin' });
    const info = view.createInfoWindow();
    const first = document.createElement('div');
    const second = document.createElement('div');
    // The second `open` must replace both content and anchor of the same Google window, which is
    // made once together with the wrapper. The anchor is expected to be the Google marker held
    // inside the adapter's marker, not the wrapper itself.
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
  // The location is a position with methods, while the expected answers below hold plain numbers.
  // This shows that no Google object is handed on to the callers.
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
    // One prepared reply serves both requests, so the two answers must be equal and only the
    // recorded requests differ.
    StandInGeocoder.next = { value: found };
    const byAddress = await provider.geocode('Bismarckplatz Heidelberg');
    const byPosition = await provider.reverseGeocode(49.4094, 8.6937);
    expect(StandInGeocoder.requests).toEqual([
      { address: 'Bismarckplatz Heidelberg' },
      { location: { lat: 49.4094, lng: 8.6937 } },
    ]);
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

  // A reply can be empty in two ways, as a successful answer with no results or as a rejection
  // with the code ZERO_RESULTS, and both read the same to the caller. Every other failure in the
  // table becomes ERROR, including one without a code. `results` is still an empty list then, so
  // callers can loop over it without a check.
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
  const request: DirectionsRequest = {
    origin: HEIDELBERG,
    destination: MANNHEIM,
    waypoints: [{ location: { lat: 49.45, lng: 8.6 }, stopover: false }],
    optimizeWaypoints: true,
  };
  // There is one leg although the request has a waypoint, since a point with `stopover: false`
  // does not split a route. The tests below compare this very object by identity, so it must be
  // passed on unchanged.
  const routed = googleResult([leg([49.4077, 8.6908], [49.4875, 8.466], 21000, 1500)], 'encoded-a', [
    [49.4077, 8.6908],
    [49.4875, 8.466],
  ]);

  it('asks for a driving route through points to pass and hands back legs, polyline and path', async () => {
    const provider = await GoogleMapProvider.load('k', 'DE');
    StandInDirectionsService.next = { value: routed };
    const answer = await provider.route(request);
    // The adapter adds the travel mode, which callers do not choose. The remaining fields go
    // through as they were asked.
    expect(StandInDirectionsService.requests).toEqual([
      {
        origin: HEIDELBERG,
        destination: MANNHEIM,
        waypoints: [{ location: { lat: 49.45, lng: 8.6 }, stopover: false }],
        optimizeWaypoints: true,
        travelMode: 'DRIVING',
      },
    ]);
    expect(answer.status).toBe('OK');
    // The prepared result carries no request, so the one expected here can only come from the
    // caller. Positions are plain, and the texts are those of the leg built above.
    expect(answer.directions).toEqual({
      request,
      routes: [
        {
          legs: [
            {
              distance: { value: 21000, text: '21 km' },
              duration: { value: 1500, text: '25 min' },
              start_location: HEIDELBERG,
              end_location: MANNHEIM,
              via_waypoints: [],
            },
          ],
          overview_polyline: 'encoded-a',
          overview_path: [HEIDELBERG, MANNHEIM],
        },
      ],
    });
  });

  // Unlike the geocoder's answer, a failed route has only a status and no `directions`, so callers
  // must test the status before reading a route. NOT_FOUND counts as an error, not as an empty
  // result.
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

  it('hands a display made before its code arrived what it was told meanwhile, and draws nothing once detached', async () => {
    const provider = await GoogleMapProvider.load('k', 'DE');
    const view = provider.createMap(document.createElement('div'), { zoom: 7, center: { lat: 51, lng: 9 } });
    // Renderers are counted first, so the slice below picks out just the two made here, in the
    // order their displays were asked for.
    const before = StandInDirectionsRenderer.created.length;
    // The booking's route sheet makes its display first and asks for the route after the service answered.
    const display = view.createRouteDisplay({ draggable: false });
    // Detached while its code is still loading. The renderer is made later all the same, and the
    // detaching must then be carried out on it, or an abandoned display would appear on the map.
    view.createRouteDisplay({ draggable: false }).detach();
    const seen: Directions[] = [];
    display.onChange((d) => seen.push(d));
    StandInDirectionsService.next = { value: routed };
    // Route and displays wait for the same chunk promise, and the displays attached their
    // callbacks to it first. Both renderers therefore exist by the time the answer is here.
    const answer = await provider.route(request);
    display.setDirections(answer.directions!);
    const [drawn, detached] = StandInDirectionsRenderer.created.slice(before);
    // The renderer needs Google's own result, not the plain copy given to callers. `toBe` checks
    // that the adapter finds its way back from the plain directions to the original object.
    expect(drawn!.getDirections()).toBe(routed);
    expect(seen).toEqual([answer.directions]);
    expect(display.getDirections()).toBe(answer.directions);
    expect(detached!.map).toBeNull();
  });

  it('shows a route without markers of its own and reports it, then every drag with its via points', async () => {
    const provider = await GoogleMapProvider.load('k', 'DE');
    const view = provider.createMap(document.createElement('div'), { zoom: 7, center: { lat: 51, lng: 9 } });
    StandInDirectionsService.next = { value: routed };
    // Asking for the route first loads the display's code, so `createRouteDisplay` builds its
    // renderer at once and `created[0]` can be read right after, without waiting.
    const answer = await provider.route(request);
    const display = view.createRouteDisplay({ draggable: true });
    const renderer = StandInDirectionsRenderer.created[0]!;
    expect(renderer.options).toEqual({
      map: StandInMap.created[0],
      draggable: true,
      suppressMarkers: true,
      preserveViewport: false,
    });
    const seen: Directions[] = [];
    display.onChange((d) => seen.push(d));

    display.setDirections(answer.directions!);
    expect(renderer.getDirections()).toBe(routed);
    expect(seen).toEqual([answer.directions]);
    // Identity matters as well as equality: the listener receives the very object the caller
    // passed in, so a caller can recognise its own route by comparing references.
    expect(seen[0]).toBe(answer.directions);

    // The driver drags the line through two points; Google answers with the request it routed.
    const via: [number, number][] = [
      [49.43, 8.62],
      [49.46, 8.55],
    ];
    // The origin is a position with methods and the destination a plain literal, as Google accepts
    // both. The reported request must hold plain numbers for either form, and it leaves out the
    // travel mode.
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
    expect(now.request).toEqual({
      origin: HEIDELBERG,
      destination: MANNHEIM,
      waypoints: via.map(([lat, lng]) => ({ location: { lat, lng }, stopover: false })),
      optimizeWaypoints: true,
    });
    expect(now.routes[0]!.legs[0]).toMatchObject({
      distance: { value: 23500 },
      duration: { value: 1680 },
      via_waypoints: via.map(([lat, lng]) => ({ lat, lng })),
    });
    expect(now.routes[0]!.overview_polyline).toBe('encoded-b');
    // Four points: the two ends and the two points the line was dragged through.
    expect(now.routes[0]!.overview_path).toHaveLength(4);
    // After a drag the display returns the same object it last reported, not a fresh conversion,
    // so both sources can be compared by reference.
    expect(display.getDirections()).toBe(now);

    display.detach();
    expect(renderer.map).toBeNull();
  });
});

describe('Google map adapter: routes from the Routes library', () => {
  const VIA = { lat: 49.45, lng: 8.6 };
  const PATH = [HEIDELBERG, { lat: 49.4301, lng: 8.6402 }, VIA, MANNHEIM];
  const request: DirectionsRequest = {
    origin: HEIDELBERG,
    destination: MANNHEIM,
    waypoints: [{ location: VIA, stopover: false }],
    optimizeWaypoints: true,
  };
  // A function, so each test gets its own reply. The duration of 1,501,400 ms is 1501.4 s and is
  // expected back as the whole number 1501. The texts are expected as Google worded them, not
  // rebuilt from the numbers.
  const reply = () =>
    routesReply(
      [
        {
          distanceMeters: 21432,
          durationMillis: 1_501_400,
          start: HEIDELBERG,
          end: MANNHEIM,
          distanceText: '21,4 km',
          durationText: '25 Min.',
        },
      ],
      PATH,
    );
  // With the kind 'routes' the provider creates no `DirectionsService`, and `route` goes to the
  // Routes library's code instead.
  const routesProvider = () => GoogleMapProvider.load('k', 'DE', 'routes');

  it('asks computeRoutes for the fields it reads and hands back what the DirectionsService path hands back', async () => {
    const provider = await routesProvider();
    StandInRoute.next = { value: reply() };
    const answer = await provider.route(request);
    // Points to pass are `via`, which Google cannot reorder: no optimisation asked for with them.
    expect(StandInRoute.requests).toEqual([
      {
        origin: HEIDELBERG,
        destination: MANNHEIM,
        intermediates: [{ location: VIA, via: true }],
        travelMode: 'DRIVING',
        polylineQuality: 'OVERVIEW',
        fields: ['legs', 'path'],
      },
    ]);
    // Confirms that the older service was not asked as well, which would mean two requests for one
    // route.
    expect(StandInDirectionsService.requests).toEqual([]);
    expect(answer.status).toBe('OK');
    const route = answer.directions!.routes[0]!;
    expect(answer.directions!.request).toEqual(request);
    // The leg in the reply names no point to pass, yet `via_waypoints` must hold VIA, because
    // route planning reads it from there with either service.
    expect(route.legs).toEqual([
      {
        distance: { value: 21432, text: '21,4 km' },
        duration: { value: 1501, text: '25 Min.' },
        start_location: HEIDELBERG,
        end_location: MANNHEIM,
        via_waypoints: [VIA],
      },
    ]);
    // The reply is asked for its path but for no encoded line, so the line is expected to be the
    // path encoded at five decimals. The points here have at most four, so encoding loses nothing.
    expect(route.overview_polyline).toBe(encode(PATH, 5));
    expect(route.overview_path).toEqual(PATH);

    // The same route from the DirectionsService reads the same to route planning: the legs' metres,
    // seconds and via points, and the overview line and path.
    const planned = (r: DrivingRoute) => ({
      legs: r.legs.map((l) => [l.distance.value, l.duration.value, l.via_waypoints.map((p) => [p.lat, p.lng])]),
      line: r.overview_polyline,
      path: r.overview_path.map((p) => [p.lat, p.lng]),
    });
    // The same route in the older service's form, with the seconds already whole (1501) and the
    // point to pass listed in the leg. The comparison drops the texts, since the two services word
    // them differently.
    StandInDirectionsService.next = {
      value: googleResult(
        [leg([49.4077, 8.6908], [49.4875, 8.466], 21432, 1501, [[VIA.lat, VIA.lng]])],
        encode(PATH, 5),
        PATH.map((p) => [p.lat, p.lng]),
      ),
    };
    const legacy = await (await GoogleMapProvider.load('k', 'DE')).route(request);
    expect(planned(route)).toEqual(planned(legacy.directions!.routes[0]!));
  });

  it('lets Google order stopovers only, and reports the request in the order routed', async () => {
    const provider = await routesProvider();
    const a = { lat: 49.44, lng: 8.65 };
    const b = { lat: 49.46, lng: 8.55 };
    // The indices `[1, 0]` say that the first stop driven is number 1 of the request, b, and the
    // second is number 0, a. The three legs follow that driven order.
    StandInRoute.next = {
      value: routesReply(
        [
          { distanceMeters: 9000, durationMillis: 600_000, start: HEIDELBERG, end: b },
          { distanceMeters: 5000, durationMillis: 300_000, start: b, end: a },
          { distanceMeters: 12000, durationMillis: 700_000, start: a, end: MANNHEIM },
        ],
        [HEIDELBERG, b, a, MANNHEIM],
        [1, 0],
      ),
    };
    const answer = await provider.route({
      origin: HEIDELBERG,
      destination: MANNHEIM,
      waypoints: [
        { location: a, stopover: true },
        { location: b, stopover: true },
      ],
      optimizeWaypoints: true,
    });
    // Both waypoints are stopovers, so reordering is asked for. The extra field is needed with it:
    // without the indices the adapter could not tell which stop each leg belongs to.
    expect(StandInRoute.requests[0]).toMatchObject({
      optimizeWaypointOrder: true,
      fields: ['legs', 'path', 'optimizedIntermediateWaypointIndices'],
    });
    expect(answer.directions!.request.waypoints.map((w) => w.location)).toEqual([b, a]);
    // Each stopover ends a leg, so two stops give three legs and none has a point to pass. The
    // milliseconds become seconds, 600,000 to 600.
    expect(answer.directions!.routes[0]!.legs.map((l) => [l.duration.value, l.via_waypoints])).toEqual([
      [600, []],
      [300, []],
      [700, []],
    ]);
  });

  // `routes` may be missing altogether as well as empty, and both mean that nothing was found.
  // Errors become a status too, so `route` does not reject in these cases.
  it.each([
    ['no route', { value: { routes: [], fallbackInfo: null, geocodingResults: null } }, 'ZERO_RESULTS'],
    ['an empty reply', { value: { routes: undefined, fallbackInfo: null, geocodingResults: null } }, 'ZERO_RESULTS'],
    ['a refused key', { code: 'PERMISSION_DENIED' }, 'ERROR'],
    ['a lost connection', undefined, 'ERROR'],
  ] as const)('answers %s with %s', async (_what, next, status) => {
    const provider = await routesProvider();
    StandInRoute.next = next as typeof StandInRoute.next;
    expect(await provider.route(request)).toEqual({ status });
  });

  it('draws the route as its own line; a press on it or a drag of a handle asks again through the new point', async () => {
    const provider = await routesProvider();
    const view = provider.createMap(document.createElement('div'), { zoom: 7, center: { lat: 51, lng: 9 } });
    StandInRoute.next = {
      value: routesReply(
        [{ distanceMeters: 21000, durationMillis: 1_500_000, start: HEIDELBERG, end: MANNHEIM }],
        [HEIDELBERG, MANNHEIM],
      ),
    };
    // Starts without waypoints, so the points seen in later requests come from the press and the
    // drag alone.
    const first = await provider.route({ ...request, waypoints: [] });
    const display = view.createRouteDisplay({ draggable: true });
    const seen: Directions[] = [];
    display.onChange((d) => seen.push(d));
    display.setDirections(first.directions!);
    // Reported at once, as the DirectionsRenderer reports it.
    expect(seen).toEqual([first.directions]);
    expect(StandInDirectionsRenderer.created).toEqual([]);
    // The report comes at once but the line is drawn a little later, so the test has to wait for
    // it.
    await vi.waitFor(() => expect(StandInPolyline.created).toHaveLength(1));
    const line = StandInPolyline.created[0]!;
    expect(line.options).toMatchObject({ map: StandInMap.created[0], path: [HEIDELBERG, MANNHEIM], clickable: true });

    // A press on the line adds a point to pass there.
    const pressed = { lat: 49.4476, lng: 8.5784 };
    // The next reply has to be ready before the press, because the press itself sends the request.
    StandInRoute.next = {
      value: routesReply(
        [{ distanceMeters: 22000, durationMillis: 1_560_000, start: HEIDELBERG, end: MANNHEIM }],
        [HEIDELBERG, pressed, MANNHEIM],
      ),
    };
    expect(line.press(pressed)).toBe(true);
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    // Index 1, as index 0 is the route asked for above. The new point is sent as `via: true` and
    // reported back in the port's own form as `stopover: false`.
    expect(StandInRoute.requests[1]!.intermediates).toEqual([{ location: pressed, via: true }]);
    expect(seen[1]!.request.waypoints).toEqual([{ location: pressed, stopover: false }]);
    expect(seen[1]!.routes[0]!.legs[0]).toMatchObject({ distance: { value: 22000 }, via_waypoints: [pressed] });
    // The old line has to leave the map when the new one is drawn, or both routes would show.
    expect(line.map).toBeNull();
    const handle = StandInMarker.created.find((m) => m.map !== null && m.options.title === 'Route')!;
    expect(handle.options).toMatchObject({ position: pressed, draggable: true });

    // Dragging its handle moves that point; a failed answer keeps the route as it was.
    const moved = { lat: 49.47, lng: 8.6 };
    StandInRoute.next = { code: 'UNKNOWN' };
    expect(handle.dragTo(moved)).toBe(true);
    // Waiting for the request alone is not enough, because the failed answer is handled after it.
    // The next wait, for exactly one line on the map, covers the old route being shown again. Only
    // then do the unchanged count and directions mean anything.
    await vi.waitFor(() => expect(StandInRoute.requests).toHaveLength(3));
    expect(StandInRoute.requests[2]!.intermediates).toEqual([{ location: moved, via: true }]);
    await vi.waitFor(() => expect(StandInPolyline.created.filter((l) => l.map !== null)).toHaveLength(1));
    expect(seen).toHaveLength(2);
    expect(display.getDirections()).toBe(seen[1]);

    display.detach();
    // Checks every line and marker made during the test, including those already replaced, so
    // nothing of an earlier route may stay behind after detaching.
    expect(StandInPolyline.created.every((l) => l.map === null)).toBe(true);
    expect(StandInMarker.created.every((m) => m.map === null)).toBe(true);
  });

  it('draws a route that may not be changed without handles, and its line takes no press', async () => {
    const provider = await routesProvider();
    const view = provider.createMap(document.createElement('div'), { zoom: 7 });
    StandInRoute.next = { value: reply() };
    const answer = await provider.route(request);
    const display = view.createRouteDisplay({ draggable: false });
    display.setDirections(answer.directions!);
    // Wait for the line first: before it is drawn, the check for no markers would pass without
    // proving anything. This request does have a point to pass, which a draggable display would
    // give a handle.
    await vi.waitFor(() => expect(StandInPolyline.created).toHaveLength(1));
    expect(StandInPolyline.created[0]!.press(VIA)).toBe(false);
    expect(StandInMarker.created).toEqual([]);
    expect(StandInRoute.requests).toHaveLength(1);
  });
});
