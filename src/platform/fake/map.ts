/*
 * Implements the map port in memory for unit tests, drawing nothing. The provider creates views,
 * and a view creates markers, lines, info windows and route displays; each is also kept in a
 * public list, where a test finds the concrete object behind the port type. Calls from the app are
 * recorded there, while methods such as `click`, `pan` and `reroute` play the user and reach the
 * app through its callbacks. Geocoding and routing return what the test has put in the provider's
 * answer fields.
 */
import type {
  Directions,
  DirectionsAnswer,
  DirectionsRequest,
  GeocodeAnswer,
  InfoWindow,
  LatLng,
  LatLngBounds,
  LineOptions,
  MapLine,
  MapMarker,
  MapProvider,
  MapView,
  MapViewOptions,
  MarkerOptions,
  RouteDisplay,
  RouteDisplayOptions,
} from '../map-port';

/**
 * The getters read `options` on each access, with an empty title and a z-index of 0 where none was
 * given. The view is kept only so that `remove` can take the marker off its list.
 */
export class FakeMarker implements MapMarker {
  removed = false;
  constructor(
    readonly options: MarkerOptions,
    private readonly view: FakeMapView,
  ) {}
  get position(): LatLng {
    return this.options.position;
  }
  get title(): string {
    return this.options.title ?? '';
  }
  get icon(): string | undefined {
    return this.options.icon;
  }
  get zIndex(): number {
    return this.options.zIndex ?? 0;
  }
  get label(): string | undefined {
    return this.options.label;
  }
  /** What a tap on the marker does. */
  click(): void {
    this.options.onClick?.();
  }
  remove(): void {
    // A second `remove` does nothing.
    if (this.removed) return;
    this.removed = true;
    this.view.forget(this);
  }
}

/**
 * Stays in the view's `lines` after `remove`, unlike a marker, so a test has to look at `removed`.
 */
export class FakeLine implements MapLine {
  removed = false;
  constructor(readonly options: LineOptions) {}
  remove(): void {
    this.removed = true;
  }
}

/**
 * Content and anchor are set and cleared together; both are null while the window is closed.
 */
export class FakeInfoWindow implements InfoWindow {
  content: HTMLElement | null = null;
  anchor: MapMarker | null = null;
  open(content: HTMLElement, anchor: MapMarker): void {
    this.content = content;
    this.anchor = anchor;
  }
  close(): void {
    this.content = null;
    this.anchor = null;
  }
}

export class FakeRouteDisplay implements RouteDisplay {
  directions: Directions | null = null;
  detached = false;
  private readonly listeners: ((d: Directions) => void)[] = [];
  private readonly rerouting: ((done: Promise<void>) => void)[] = [];
  constructor(readonly options: RouteDisplayOptions) {}
  /** A drag whose route arrives when `next` does (none when it resolves to null). */
  reroute(next: Promise<Directions | null>): Promise<void> {
    // Settles only after the new directions are set and the change listeners have run. A rejected
    // `next` is swallowed, so whoever waits on `done` sees it resolve and the old directions stay.
    const done = next.then(
      (d) => {
        if (d) this.setDirections(d);
      },
      () => undefined,
    );
    // Runs at once, before `next` has settled, so the rerouting listeners hear of the drag ahead
    // of the change listeners.
    for (const l of this.rerouting) l(done);
    return done;
  }
  onRerouting(listener: (done: Promise<void>) => void): void {
    this.rerouting.push(listener);
  }
  setDirections(d: Directions): void {
    this.directions = d;
    for (const l of this.listeners) l(d);
  }
  getDirections(): Directions | null {
    return this.directions;
  }
  onChange(listener: (d: Directions) => void): void {
    this.listeners.push(listener);
  }
  detach(): void {
    this.detached = true;
  }
}

/**
 * A map view without drawing. The visible area is the centre ± half the span; every change of
 * centre, zoom or size tells the listeners, as the real views do.
 */
export class FakeMapView implements MapView {
  center: LatLng | null;
  zoom: number;
  /** Height and width of the visible area in degrees. */
  span = { lat: 0.04, lng: 0.1 };
  readonly markers: FakeMarker[] = [];
  readonly lines: FakeLine[] = [];
  readonly infoWindows: FakeInfoWindow[] = [];
  readonly routeDisplays: FakeRouteDisplay[] = [];
  /**
   * One entry for each `fitPoints` call, holding the caller's array itself. The centre and zoom do
   * not follow the points.
   */
  fitted: LatLng[][] = [];
  resizes = 0;
  destroyed = false;
  private listeners: (() => void)[] = [];

  constructor(
    readonly element: HTMLElement | null,
    readonly options: MapViewOptions,
  ) {
    this.center = options.center ?? null;
    this.zoom = options.zoom;
  }

  getZoom(): number {
    return this.zoom;
  }
  setZoom(zoom: number): void {
    // Tells the listeners even when the zoom is the same as before. The zoom has no effect on
    // `span`, so `getBounds` stays equal.
    this.zoom = zoom;
    this.boundsChanged();
  }
  getCenter(): LatLng | null {
    return this.center;
  }
  setCenter(center: LatLng): void {
    // Copied, so that a later change to the caller's object cannot move the map without the
    // listeners hearing of it.
    this.center = { ...center };
    this.boundsChanged();
  }
  getBounds(): LatLngBounds | null {
    const c = this.center;
    if (!c) return null;
    // With the default span a centre of (52, 13) gives about (52.02, 13.05) and (51.98, 12.95). A
    // test that wants another area sets `span`.
    return {
      northEast: { lat: c.lat + this.span.lat / 2, lng: c.lng + this.span.lng / 2 },
      southWest: { lat: c.lat - this.span.lat / 2, lng: c.lng - this.span.lng / 2 },
    };
  }
  onBoundsChanged(listener: () => void): () => void {
    this.listeners.push(listener);
    return () => {
      // Matches by function: a listener added twice goes away entirely with either of the returned
      // calls.
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }
  /** A change of the visible area, as a drag step makes it. */
  boundsChanged(): void {
    // Runs over a copy, so a listener added during the round is first called at the next change.
    for (const l of [...this.listeners]) l();
  }
  /** The user drags the map by this many degrees. */
  pan(dLat: number, dLng: number): void {
    // Without a centre there is nothing to move, and the listeners are not called.
    if (!this.center) return;
    this.setCenter({ lat: this.center.lat + dLat, lng: this.center.lng + dLng });
  }
  addMarker(options: MarkerOptions): MapMarker {
    // The copy is shallow: fields the caller replaces later do not reach the marker.
    const m = new FakeMarker({ ...options }, this);
    this.markers.push(m);
    return m;
  }
  /** Called by a marker that was taken off. */
  forget(m: FakeMarker): void {
    const i = this.markers.indexOf(m);
    // The check matters because `splice(-1, 1)` would take off the last marker in the list.
    if (i >= 0) this.markers.splice(i, 1);
  }
  addLine(options: LineOptions): MapLine {
    const l = new FakeLine(options);
    this.lines.push(l);
    return l;
  }
  fitPoints(points: LatLng[]): void {
    this.fitted.push(points);
  }
  resize(): void {
    this.resizes += 1;
  }
  createInfoWindow(): InfoWindow {
    const w = new FakeInfoWindow();
    this.infoWindows.push(w);
    return w;
  }
  createRouteDisplay(options: RouteDisplayOptions): RouteDisplay {
    const d = new FakeRouteDisplay(options);
    this.routeDisplays.push(d);
    return d;
  }
  destroy(): void {
    this.destroyed = true;
  }
  markersTitled(title: string): FakeMarker[] {
    // Compares the whole title; an empty string finds the markers without one.
    return this.markers.filter((m) => m.title === title);
  }
}

/**
 * A fixed answer or a function of the call's arguments. `never[]` lets functions with any
 * parameter list be assigned.
 */
type Answer<T> = T | ((...args: never[]) => T | Promise<T>);

/** Records every call; geocoder and directions answer what the test set (a failure by default). */
export class FakeMapProvider implements MapProvider {
  readonly kind = 'fake' as const;
  readonly maps: FakeMapView[] = [];
  readonly geocodeCalls: string[] = [];
  readonly reverseCalls: LatLng[] = [];
  readonly routeCalls: DirectionsRequest[] = [];
  geocodeAnswer: Answer<GeocodeAnswer> = { status: 'ERROR', results: [] };
  reverseAnswer: Answer<GeocodeAnswer> = { status: 'ERROR', results: [] };
  routeAnswer: Answer<DirectionsAnswer> = { status: 'ERROR' };

  createMap(element: HTMLElement, options: MapViewOptions): MapView {
    const view = new FakeMapView(element, options);
    this.maps.push(view);
    return view;
  }
  get lastMap(): FakeMapView | undefined {
    // Undefined until the first `createMap`.
    return this.maps[this.maps.length - 1];
  }
  async geocode(address: string): Promise<GeocodeAnswer> {
    this.geocodeCalls.push(address);
    const a = this.geocodeAnswer;
    // The function may also return a promise, although the cast names only the plain answer: an
    // async method waits for it, and an error thrown inside becomes a rejection. The call is
    // recorded before either happens.
    return typeof a === 'function' ? (a as (x: string) => GeocodeAnswer)(address) : a;
  }
  async reverseGeocode(lat: number, lng: number): Promise<GeocodeAnswer> {
    this.reverseCalls.push({ lat, lng });
    const a = this.reverseAnswer;
    return typeof a === 'function' ? (a as (la: number, ln: number) => GeocodeAnswer)(lat, lng) : a;
  }
  async route(request: DirectionsRequest): Promise<DirectionsAnswer> {
    this.routeCalls.push(request);
    const a = this.routeAnswer;
    return typeof a === 'function' ? (a as (r: DirectionsRequest) => DirectionsAnswer)(request) : a;
  }
}

/** A geocoder result with the fields callers read. */
export function geocoderResult(
  formatted: string,
  location: LatLng,
  components: { long_name: string; short_name?: string; types: string[] }[] = [],
) {
  // `short_name` falls back to the long one: `{ long_name: 'Berlin', types: ['locality'] }` gets
  // 'Berlin' for both.
  return {
    formatted_address: formatted,
    geometry: { location },
    address_components: components.map((c) => ({
      long_name: c.long_name,
      short_name: c.short_name ?? c.long_name,
      types: c.types,
    })),
  };
}
