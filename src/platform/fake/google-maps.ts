/**
 * A stand-in for the parts of the Maps JavaScript API that the Google adapter uses, typed from
 * `@types/google.maps`. It records what the adapter asks for and behaves as Google does where the
 * adapter relies on it: the visible area reports a change only when it really moves, a marker that
 * is not clickable gets no taps, the geocoder, directions and Routes library promises reject with a
 * status code.
 */
import type { GoogleMaps } from '../google/map';

type Listener = (...args: unknown[]) => void;

class StandInMVC {
  private readonly listeners = new Map<string, Listener[]>();

  /**
   * The same handler added twice is stored twice and runs twice per event. `remove` matches by
   * function, not by entry, so either handle then takes off both.
   */
  addListener(name: string, handler: Listener): google.maps.MapsEventListener {
    const list = this.listeners.get(name) ?? [];
    list.push(handler);
    this.listeners.set(name, list);
    return {
      // Reads the list when called, not when the handler was added, so handlers added in between
      // are kept.
      remove: () =>
        this.listeners.set(
          name,
          (this.listeners.get(name) ?? []).filter((h) => h !== handler),
        ),
    };
  }

  fire(name: string, ...args: unknown[]): void {
    // Runs over a copy because `addListener` pushes into the stored array in place: a handler
    // added during this round waits for the next event, and one removed during it still runs.
    for (const h of [...(this.listeners.get(name) ?? [])]) h(...args);
  }

  clearListeners(): void {
    this.listeners.clear();
  }

  listenerCount(name: string): number {
    return this.listeners.get(name)?.length ?? 0;
  }
}

/**
 * Holds its own copy of the coordinates, so a later change to the literal does not reach it.
 * Values are kept as given, without range checks or wrapping: a longitude of 190 stays 190.
 */
export class StandInLatLng implements Pick<google.maps.LatLng, 'lat' | 'lng' | 'toJSON'> {
  private readonly at: google.maps.LatLngLiteral;
  constructor(latOrLiteral: number | google.maps.LatLngLiteral, lng?: number) {
    this.at = typeof latOrLiteral === 'number' ? { lat: latOrLiteral, lng: lng ?? 0 } : { ...latOrLiteral };
  }
  lat(): number {
    return this.at.lat;
  }
  lng(): number {
    return this.at.lng;
  }
  toJSON(): google.maps.LatLngLiteral {
    return { ...this.at };
  }
}

/**
 * Brings both accepted forms to one. `lat` is a method on a LatLng and a number on a literal, so
 * its type picks the branch. The result is a new object either way, never the one passed in.
 */
const latLng = (p: google.maps.LatLng | google.maps.LatLngLiteral): StandInLatLng =>
  typeof p.lat === 'function'
    ? new StandInLatLng((p as google.maps.LatLng).lat(), (p as google.maps.LatLng).lng())
    : new StandInLatLng(p as google.maps.LatLngLiteral);

export class StandInSize implements Pick<google.maps.Size, 'width' | 'height'> {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
}

/**
 * Collects the points and works the corners out on each call. `extend` changes this object and
 * returns it, so calls can be chained. At least one point is needed for usable corners: with none,
 * `Math.max()` gives -Infinity and `Math.min()` gives Infinity.
 */
export class StandInLatLngBounds implements Pick<google.maps.LatLngBounds, 'extend' | 'getNorthEast' | 'getSouthWest'> {
  readonly points: google.maps.LatLngLiteral[] = [];
  extend(point: google.maps.LatLng | google.maps.LatLngLiteral): google.maps.LatLngBounds {
    this.points.push(latLng(point).toJSON());
    return this as unknown as google.maps.LatLngBounds;
  }
  getNorthEast(): google.maps.LatLng {
    // Latitude and longitude are taken separately, so the corner need not be one of the points:
    // (1, 5) and (3, 2) give the north-east (3, 5) and the south-west (1, 2).
    return new StandInLatLng(
      Math.max(...this.points.map((p) => p.lat)),
      Math.max(...this.points.map((p) => p.lng)),
    ) as unknown as google.maps.LatLng;
  }
  getSouthWest(): google.maps.LatLng {
    return new StandInLatLng(
      Math.min(...this.points.map((p) => p.lat)),
      Math.min(...this.points.map((p) => p.lng)),
    ) as unknown as google.maps.LatLng;
  }
}

/** The half extent of the visible area at every zoom, in degrees: enough for the adapter's sums. */
const HALF_SPAN = { lat: 0.02, lng: 0.05 };

export class StandInMap extends StandInMVC {
  static readonly created: StandInMap[] = [];
  /**
   * Holds the `moveCamera` and `fitBounds` calls in order, each with its argument as JSON. Direct
   * calls of `setCenter` and `setZoom` leave no entry.
   */
  readonly events: string[] = [];
  private center: StandInLatLng | undefined;
  private zoom: number | undefined;

  constructor(
    readonly element: HTMLElement,
    readonly options: google.maps.MapOptions,
  ) {
    super();
    this.center = options.center ? latLng(options.center) : undefined;
    this.zoom = options.zoom ?? undefined;
    StandInMap.created.push(this);
  }

  getCenter(): StandInLatLng | undefined {
    return this.center;
  }
  setCenter(c: google.maps.LatLng | google.maps.LatLngLiteral): void {
    const next = latLng(c);
    // Compared before the centre is overwritten. The first centre counts as a move; setting equal
    // coordinates again fires nothing, so a handler that sets the same centre does not start a
    // loop.
    const moved = !this.center || this.center.lat() !== next.lat() || this.center.lng() !== next.lng();
    this.center = next;
    if (moved) this.fire('bounds_changed');
  }
  getZoom(): number | undefined {
    return this.zoom;
  }
  setZoom(zoom: number): void {
    const changed = zoom !== this.zoom;
    this.zoom = zoom;
    // Without a centre there is no visible area, as `getBounds` also says, so the zoom is stored
    // silently.
    if (changed && this.center) this.fire('bounds_changed');
  }
  /**
   * The call is recorded even when nothing moves. With a new centre and a new zoom
   * `bounds_changed` fires twice, and at the first one `getZoom` still gives the old zoom. Zoom 0
   * is applied too, because the test is against undefined.
   */
  moveCamera(camera: google.maps.CameraOptions): void {
    this.events.push(`moveCamera ${JSON.stringify(camera)}`);
    if (camera.center) this.setCenter(camera.center);
    if (camera.zoom !== undefined) this.setZoom(camera.zoom);
  }
  getBounds(): StandInLatLngBounds | undefined {
    if (!this.center) return undefined;
    const b = new StandInLatLngBounds();
    // Two opposite corners are enough to span the area. A centre of (52, 13) gives about (52.02,
    // 13.05) and (51.98, 12.95).
    b.extend({ lat: this.center.lat() + HALF_SPAN.lat, lng: this.center.lng() + HALF_SPAN.lng });
    b.extend({ lat: this.center.lat() - HALF_SPAN.lat, lng: this.center.lng() - HALF_SPAN.lng });
    return b;
  }
  /**
   * Moves the centre to the middle of the bounds and leaves the zoom alone: corners (10, 20) and
   * (12, 26) give (11, 23). The bounds must hold a point, or the infinite corners add up to NaN.
   * The move goes through `setCenter`, so bounds already centred here fire no event.
   */
  fitBounds(bounds: StandInLatLngBounds): void {
    this.events.push(`fitBounds ${JSON.stringify(bounds.points)}`);
    const ne = bounds.getNorthEast();
    const sw = bounds.getSouthWest();
    this.setCenter({ lat: (ne.lat() + sw.lat()) / 2, lng: (ne.lng() + sw.lng()) / 2 });
  }
  /** The user moves the map by this much. */
  drag(dLat: number, dLng: number): void {
    // Does nothing before a centre is set; a drag by (0, 0) fires nothing, since `setCenter` sees
    // no move.
    if (this.center) this.setCenter({ lat: this.center.lat() + dLat, lng: this.center.lng() + dLng });
  }
}

export class StandInMarker extends StandInMVC {
  static readonly created: StandInMarker[] = [];
  map: unknown;
  constructor(readonly options: google.maps.MarkerOptions) {
    super();
    this.map = options.map;
    StandInMarker.created.push(this);
  }
  setMap(map: unknown): void {
    this.map = map;
  }
  /** A tap on the marker: one that is not clickable lets it through to what lies beneath. */
  tap(): boolean {
    // Only an explicit false blocks the tap; a marker without the option is clickable.
    if (this.options.clickable === false) return false;
    this.fire('click');
    return true;
  }
  /** The user drags the marker and lets go here; only a draggable one moves. */
  dragTo(at: google.maps.LatLngLiteral): boolean {
    // The other way round from `clickable`: a marker without the option stays put.
    if (!this.options.draggable) return false;
    // Written before the event, so a `dragend` handler that reads `options.position` finds the new
    // place. This changes the options object the marker was created with.
    this.options.position = at;
    this.fire('dragend', { latLng: new StandInLatLng(at) });
    return true;
  }
}

export class StandInInfoWindow extends StandInMVC {
  static readonly created: StandInInfoWindow[] = [];
  content: string | Element | Text | null | undefined;
  /**
   * Null while the window is closed, otherwise the options of the last `open`. Opening and closing
   * leave `content` and `position` as they were.
   */
  openedWith: google.maps.InfoWindowOpenOptions | null = null;
  position: google.maps.LatLngLiteral | null = null;
  constructor() {
    super();
    StandInInfoWindow.created.push(this);
  }
  setContent(content: string | Element | Text | null | undefined): void {
    this.content = content;
  }
  setPosition(position: google.maps.LatLng | google.maps.LatLngLiteral): void {
    // Stored as a plain literal whichever form came in, so a test can compare it by value.
    this.position = latLng(position).toJSON();
  }
  open(options: google.maps.InfoWindowOpenOptions): void {
    this.openedWith = options;
  }
  close(): void {
    this.openedWith = null;
  }
}

export class StandInPolyline extends StandInMVC {
  static readonly created: StandInPolyline[] = [];
  map: unknown;
  constructor(readonly options: google.maps.PolylineOptions) {
    super();
    this.map = options.map;
    StandInPolyline.created.push(this);
  }
  setMap(map: unknown): void {
    this.map = map;
  }
  /** A press on the line at this point: a line that is not clickable lets it through. */
  press(at: google.maps.LatLngLiteral): boolean {
    // Null is what `setMap(null)` leaves, so a line taken off its map gets no presses. A line
    // created without a map has undefined here and still answers.
    if (this.options.clickable === false || this.map === null) return false;
    this.fire('click', { latLng: new StandInLatLng(at) });
    return true;
  }
}

/** How the stand-in services answer: a value, or a status code the promise rejects with. */
export type Answer<T> = { value: T } | { code: string };

/**
 * Turns a prepared answer into a promise. With nothing prepared it rejects with an error that has
 * no `code`, which tells a forgotten setup apart from a status code the test chose.
 */
function answer<T>(a: Answer<T> | undefined): Promise<T> {
  if (!a) return Promise.reject(new Error('no answer prepared'));
  // The status sits on the error as `code`, where `routeByService` reads it: `{ code:
  // 'ZERO_RESULTS' }` becomes that status there, any other code becomes 'ERROR'.
  if ('code' in a) return Promise.reject(Object.assign(new Error(a.code), { code: a.code }));
  return Promise.resolve(a.value);
}

/**
 * Requests and the prepared answer are static because the adapter creates the instance itself; all
 * instances share them. `next` is not used up: it answers every call until it is replaced. The
 * directions service and `StandInRoute` work the same way.
 */
export class StandInGeocoder {
  static readonly requests: google.maps.GeocoderRequest[] = [];
  static next: Answer<google.maps.GeocoderResponse> | undefined;
  geocode(request: google.maps.GeocoderRequest): Promise<google.maps.GeocoderResponse> {
    StandInGeocoder.requests.push(request);
    return answer(StandInGeocoder.next);
  }
}

export class StandInDirectionsService {
  static readonly requests: google.maps.DirectionsRequest[] = [];
  static next: Answer<google.maps.DirectionsResult> | undefined;
  route(request: google.maps.DirectionsRequest): Promise<google.maps.DirectionsResult> {
    StandInDirectionsService.requests.push(request);
    return answer(StandInDirectionsService.next);
  }
}

/**
 * Derived from the real signature, so a changed reply shape in the typings shows up as a type
 * error here.
 */
type ComputeRoutesReply = Awaited<ReturnType<typeof google.maps.routes.Route.computeRoutes>>;

/** The Routes library's `Route`, whose static `computeRoutes` asks the Routes API. */
export class StandInRoute {
  static readonly requests: google.maps.routes.ComputeRoutesRequest[] = [];
  static next: Answer<ComputeRoutesReply> | undefined;
  static computeRoutes(request: google.maps.routes.ComputeRoutesRequest): Promise<ComputeRoutesReply> {
    StandInRoute.requests.push(request);
    return answer(StandInRoute.next);
  }
}

/** One leg of a Routes API answer: metres, milliseconds, its ends and Google's texts for it. */
export interface StandInLeg {
  distanceMeters: number;
  durationMillis: number;
  start: google.maps.LatLngLiteral;
  end: google.maps.LatLngLiteral;
  distanceText?: string;
  durationText?: string;
}

/** A Routes API answer with one route, shaped as the Routes library's `Route` (read-only getters). */
export function routesReply(
  legs: StandInLeg[],
  path: google.maps.LatLngLiteral[],
  optimizedOrder?: number[],
): ComputeRoutesReply {
  // The static duration repeats the duration, so a leg never shows a delay from traffic. Texts
  // left out become null and a missing order becomes an empty list.
  const route = {
    legs: legs.map((l) => ({
      distanceMeters: l.distanceMeters,
      durationMillis: l.durationMillis,
      staticDurationMillis: l.durationMillis,
      startLocation: { ...l.start },
      endLocation: { ...l.end },
      localizedValues: { distance: l.distanceText ?? null, duration: l.durationText ?? null },
    })),
    path: path.map((p) => ({ ...p, altitude: 0 })),
    optimizedIntermediateWaypointIndices: optimizedOrder ?? [],
  };
  // The cast is needed because the literal has only these fields of the library's `Route` class.
  return { routes: [route as unknown as google.maps.routes.Route], fallbackInfo: null, geocodingResults: null };
}

export class StandInDirectionsRenderer extends StandInMVC {
  static readonly created: StandInDirectionsRenderer[] = [];
  map: unknown;
  private directions: google.maps.DirectionsResult | null = null;
  constructor(readonly options: google.maps.DirectionsRendererOptions) {
    super();
    this.map = options.map;
    StandInDirectionsRenderer.created.push(this);
  }
  setMap(map: unknown): void {
    this.map = map;
  }
  getDirections(): google.maps.DirectionsResult | null {
    return this.directions;
  }
  /**
   * Stores first and fires second, since the handler in `GoogleRouteDisplay` reads the result back
   * through `getDirections`. It fires for null and for an unchanged result as well.
   */
  setDirections(directions: google.maps.DirectionsResult | null): void {
    this.directions = directions;
    this.fire('directions_changed');
  }
  /** The driver drags the line: Google routes again and shows the new result. */
  dragTo(result: google.maps.DirectionsResult): void {
    if (this.options.draggable) this.setDirections(result);
  }
}

/**
 * Objects that are not a `StandInMVC` are passed over without an error.
 */
export const standInEvent: Pick<typeof google.maps.event, 'trigger' | 'clearInstanceListeners'> = {
  trigger(instance: object, name: string, ...args: unknown[]) {
    if (instance instanceof StandInMVC) instance.fire(name, ...args);
  },
  clearInstanceListeners(instance: object) {
    if (instance instanceof StandInMVC) instance.clearListeners();
  },
};

/** The libraries `importLibrary` answers with, and a fresh record for each test. */
export function recordingMaps(): Record<keyof GoogleMaps, unknown> {
  // The static lists outlive a test, so each call empties them. Setting the length keeps the same
  // arrays, which the readonly fields require and which a test may already hold.
  for (const list of [
    StandInMap.created,
    StandInMarker.created,
    StandInInfoWindow.created,
    StandInPolyline.created,
    StandInDirectionsRenderer.created,
  ])
    list.length = 0;
  StandInGeocoder.requests.length = 0;
  StandInDirectionsService.requests.length = 0;
  StandInRoute.requests.length = 0;
  // Drops the answers of the test before; prepare new ones after this call, or the services
  // reject.
  StandInGeocoder.next = undefined;
  StandInDirectionsService.next = undefined;
  StandInRoute.next = undefined;
  // Hands over the classes themselves, so each `new` in the adapter lands in the matching
  // `created` list and `instanceof` against `core.LatLng` holds for `StandInLatLng`.
  return {
    core: { LatLng: StandInLatLng, LatLngBounds: StandInLatLngBounds, Size: StandInSize, event: standInEvent },
    maps: {
      Map: StandInMap,
      MapTypeId: { ROADMAP: 'roadmap' },
      InfoWindow: StandInInfoWindow,
      Polyline: StandInPolyline,
    },
    marker: { Marker: StandInMarker },
    geocoding: { Geocoder: StandInGeocoder },
    routes: {
      DirectionsService: StandInDirectionsService,
      DirectionsRenderer: StandInDirectionsRenderer,
      TravelMode: { DRIVING: 'DRIVING' },
      Route: StandInRoute,
    },
  };
}
