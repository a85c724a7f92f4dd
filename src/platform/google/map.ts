import { importLibrary, setOptions } from '@googlemaps/js-api-loader';
import type {
  Directions,
  DirectionsAnswer,
  DirectionsRequest,
  DrivingRoute,
  GeocodeAnswer,
  GeocoderResult,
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
import type { GoogleRoutesKind } from '../../settings';
import { decodePath } from '../polyline';

/** The parts of the Maps JavaScript API this adapter uses, as the loader's libraries deliver them. */
export interface GoogleMaps {
  core: Pick<google.maps.CoreLibrary, 'LatLng' | 'LatLngBounds' | 'Size' | 'event'>;
  maps: Pick<google.maps.MapsLibrary, 'Map' | 'MapTypeId' | 'InfoWindow' | 'Polyline'>;
  marker: Pick<google.maps.MarkerLibrary, 'Marker'>;
  geocoding: Pick<google.maps.GeocodingLibrary, 'Geocoder'>;
  routes: Pick<google.maps.RoutesLibrary, 'DirectionsService' | 'DirectionsRenderer' | 'TravelMode' | 'Route'>;
}

/** The Routes library's route display, a chunk of its own that the first route loads. */
type RoutesModule = typeof import('./routes');

type G = GoogleMaps;

/** Marker pictures are drawn at twice their size for sharp phone screens; they show at 32 × 40, as on the local map. */
const ICON_WIDTH = 32;
const ICON_HEIGHT = 40;

/** Drawn on the marker in our palette's white, legible on the blue and navy icons. */
const LABEL_STYLE = { color: '#ffffff', fontWeight: '700', fontSize: '12px' } as const;

const plain = (p: google.maps.LatLng): LatLng => ({ lat: p.lat(), lng: p.lng() });

function toResult(r: google.maps.GeocoderResult): GeocoderResult {
  return {
    address_components: r.address_components.map((c) => ({
      long_name: c.long_name,
      short_name: c.short_name,
      types: [...c.types],
    })),
    formatted_address: r.formatted_address,
    geometry: { location: plain(r.geometry.location) },
    place_id: r.place_id,
    types: [...r.types],
  };
}

/** The Google result behind each plain `Directions`, so a display can be handed it back. */
const googleResults = new WeakMap<Directions, google.maps.DirectionsResult>();

function toDirections(result: google.maps.DirectionsResult, request: DirectionsRequest): Directions {
  const routes: DrivingRoute[] = result.routes.map((r) => ({
    legs: r.legs.map((leg) => ({
      distance: { value: leg.distance?.value ?? 0, text: leg.distance?.text ?? '' },
      duration: { value: leg.duration?.value ?? 0, text: leg.duration?.text ?? '' },
      start_location: plain(leg.start_location),
      end_location: plain(leg.end_location),
      via_waypoints: (leg.via_waypoints ?? []).map(plain),
    })),
    overview_polyline: r.overview_polyline,
    overview_path: r.overview_path.map(plain),
  }));
  const d: Directions = { request, routes };
  googleResults.set(d, result);
  return d;
}

/** The plain request a Google result answers, read back after a drag changed it. */
function requestOf(g: G, result: google.maps.DirectionsResult, fallback: DirectionsRequest): DirectionsRequest {
  const req = result.request as google.maps.DirectionsRequest | undefined;
  if (!req) return fallback;
  const point = (p: unknown): LatLng | null => {
    if (p instanceof g.core.LatLng) return plain(p);
    if (p && typeof p === 'object' && 'lat' in p && 'lng' in p) {
      const o = p as { lat: unknown; lng: unknown };
      if (typeof o.lat === 'number' && typeof o.lng === 'number') return { lat: o.lat, lng: o.lng };
    }
    return null;
  };
  const waypoints = (req.waypoints ?? []).flatMap((w) => {
    const at = point(w.location);
    return at ? [{ location: at, stopover: w.stopover ?? true }] : [];
  });
  return {
    origin: point(req.origin) ?? fallback.origin,
    destination: point(req.destination) ?? fallback.destination,
    waypoints,
    optimizeWaypoints: req.optimizeWaypoints ?? fallback.optimizeWaypoints,
  };
}

class GoogleMarker implements MapMarker {
  constructor(
    readonly position: LatLng,
    readonly title: string,
    readonly marker: google.maps.Marker,
  ) {}
  remove(): void {
    this.marker.setMap(null);
  }
}

class GoogleInfoWindow implements InfoWindow {
  private readonly window: google.maps.InfoWindow;
  constructor(
    g: G,
    private readonly map: google.maps.Map,
  ) {
    this.window = new g.maps.InfoWindow();
  }
  open(content: HTMLElement, anchor: MapMarker): void {
    this.window.setContent(content);
    if (anchor instanceof GoogleMarker) this.window.open({ map: this.map, anchor: anchor.marker });
    else {
      this.window.setPosition(anchor.position);
      this.window.open({ map: this.map });
    }
  }
  close(): void {
    this.window.close();
  }
}

class GoogleRouteDisplay implements RouteDisplay {
  private readonly renderer: google.maps.DirectionsRenderer;
  private current: Directions | null = null;
  private readonly listeners: ((d: Directions) => void)[] = [];

  constructor(g: G, map: google.maps.Map, options: RouteDisplayOptions) {
    this.renderer = new g.routes.DirectionsRenderer({
      map,
      draggable: options.draggable,
      suppressMarkers: true,
      preserveViewport: false,
    });
    // Fires after our own setDirections and after every drag, once Google has the new route.
    this.renderer.addListener('directions_changed', () => {
      const result = this.renderer.getDirections();
      if (!result) return;
      const known = this.current && googleResults.get(this.current) === result ? this.current : null;
      const d = known ?? toDirections(result, requestOf(g, result, this.current?.request ?? emptyRequest(result)));
      this.current = d;
      for (const l of this.listeners) l(d);
    });
  }

  setDirections(directions: Directions): void {
    const result = googleResults.get(directions);
    if (!result) return;
    this.current = directions;
    this.renderer.setDirections(result);
  }

  getDirections(): Directions | null {
    return this.current;
  }

  onChange(listener: (d: Directions) => void): void {
    this.listeners.push(listener);
  }

  // Google's renderer works a dragged route out inside and tells only of the result.
  onRerouting(): void {}

  detach(): void {
    this.renderer.setMap(null);
  }
}

/**
 * A route drawn as our own line for the Routes library, which has no renderer of its own. Reports
 * every route at once, as the DirectionsRenderer does; the line follows once its chunk is there.
 */
class LineRouteDisplay implements RouteDisplay {
  private current: Directions | null = null;
  private readonly listeners: ((d: Directions) => void)[] = [];
  private line: { draw(d: Directions): void; remove(): void } | null = null;
  private readonly rerouting: ((done: Promise<void>) => void)[] = [];
  private attached = true;
  private asked = 0;

  constructor(
    g: G,
    map: google.maps.Map,
    options: RouteDisplayOptions,
    private readonly provider: GoogleMapProvider,
  ) {
    void provider.routesModule().then(
      (m) => {
        if (!this.attached) return;
        this.line = new m.RouteLine(g, map, options.draggable, (request) => {
          const done = this.reroute(request).catch(() => undefined);
          for (const l of this.rerouting) l(done);
        });
        if (this.current) this.line.draw(this.current);
      },
      () => undefined,
    );
  }

  setDirections(directions: Directions): void {
    if (!this.attached) return;
    this.current = directions;
    this.line?.draw(directions);
    for (const l of this.listeners) l(directions);
  }

  getDirections(): Directions | null {
    return this.current;
  }

  onChange(listener: (d: Directions) => void): void {
    this.listeners.push(listener);
  }

  onRerouting(listener: (done: Promise<void>) => void): void {
    this.rerouting.push(listener);
  }

  detach(): void {
    this.attached = false;
    this.line?.remove();
  }

  /** A press or a drag changed the points to pass: the latest answer wins, a failure redraws the last route. */
  private async reroute(request: DirectionsRequest): Promise<void> {
    const seq = ++this.asked;
    const answer = await this.provider.route(request);
    if (seq !== this.asked || !this.attached) return;
    if (answer.status === 'OK') this.setDirections(answer.directions);
    else if (this.current) this.line?.draw(this.current);
  }
}

function emptyRequest(result: google.maps.DirectionsResult): DirectionsRequest {
  const legs = result.routes[0]?.legs ?? [];
  const first = legs[0];
  const last = legs[legs.length - 1];
  const origin = first ? plain(first.start_location) : { lat: 0, lng: 0 };
  const destination = last ? plain(last.end_location) : origin;
  return { origin, destination, waypoints: [], optimizeWaypoints: false };
}

class GoogleMapView implements MapView {
  private readonly map: google.maps.Map;

  constructor(
    private readonly g: G,
    element: HTMLElement,
    options: MapViewOptions,
    private readonly provider: GoogleMapProvider,
  ) {
    this.map = new g.maps.Map(element, {
      zoom: options.zoom,
      center: options.center,
      disableDefaultUI: true,
      mapTypeId: g.maps.MapTypeId.ROADMAP,
      clickableIcons: false,
    });
  }

  getZoom(): number {
    return this.map.getZoom() ?? 0;
  }
  setZoom(zoom: number): void {
    this.map.setZoom(zoom);
  }
  getCenter(): LatLng | null {
    const c = this.map.getCenter();
    return c ? plain(c) : null;
  }
  setCenter(center: LatLng): void {
    const before = this.map.getCenter();
    this.map.setCenter(center);
    // Google reports no change when the map already shows this centre, but the screens reload the
    // visible area after every centring (a repeated town search).
    if (before && before.lat() === center.lat && before.lng() === center.lng)
      this.g.core.event.trigger(this.map, 'bounds_changed');
  }
  getBounds(): LatLngBounds | null {
    const b = this.map.getBounds();
    return b ? { northEast: plain(b.getNorthEast()), southWest: plain(b.getSouthWest()) } : null;
  }
  onBoundsChanged(listener: () => void): () => void {
    const h = this.map.addListener('bounds_changed', () => listener());
    return () => h.remove();
  }
  addMarker(o: MarkerOptions): MapMarker {
    const marker = new this.g.marker.Marker({
      map: this.map,
      position: o.position,
      title: o.title,
      icon:
        o.icon === undefined ? undefined : { url: o.icon, scaledSize: new this.g.core.Size(ICON_WIDTH, ICON_HEIGHT) },
      zIndex: o.zIndex,
      label: o.label === undefined ? undefined : { text: o.label, ...LABEL_STYLE },
      clickable: o.interactive !== false,
    });
    if (o.onClick) {
      const onClick = o.onClick;
      marker.addListener('click', () => onClick());
    }
    return new GoogleMarker({ ...o.position }, o.title ?? '', marker);
  }
  addLine(o: LineOptions): MapLine {
    const line = new this.g.maps.Polyline({
      map: this.map,
      path: o.path,
      strokeColor: o.color,
      strokeOpacity: o.opacity,
      strokeWeight: o.weight,
    });
    return { remove: () => line.setMap(null) };
  }
  fitPoints(points: LatLng[]): void {
    if (points.length === 0) return;
    const b = new this.g.core.LatLngBounds();
    for (const p of points) b.extend(p);
    this.map.fitBounds(b);
  }
  resize(): void {
    // The current Maps API measures its element itself; a centre reset keeps the view in place.
    const c = this.map.getCenter();
    this.g.core.event.trigger(this.map, 'resize');
    if (c) this.map.setCenter(c);
  }
  createInfoWindow(): InfoWindow {
    return new GoogleInfoWindow(this.g, this.map);
  }
  createRouteDisplay(options: RouteDisplayOptions): RouteDisplay {
    if (this.provider.routes === 'routes') return new LineRouteDisplay(this.g, this.map, options, this.provider);
    return new GoogleRouteDisplay(this.g, this.map, options);
  }
  destroy(): void {
    this.g.core.event.clearInstanceListeners(this.map);
  }
}

/**
 * The Maps JavaScript API, loaded once with the key from the settings. Routes come from the
 * DirectionsService (Directions API (Legacy)) with its draggable renderer, or from the Routes
 * library (Routes API) with a line of our own.
 */
export class GoogleMapProvider implements MapProvider {
  readonly kind = 'google' as const;
  private readonly geocoder: google.maps.Geocoder;
  private readonly directions: google.maps.DirectionsService | null;
  private routesChunk: Promise<RoutesModule> | null = null;

  private constructor(
    private readonly g: G,
    readonly routes: GoogleRoutesKind,
  ) {
    this.geocoder = new g.geocoding.Geocoder();
    this.directions = routes === 'directions' ? new g.routes.DirectionsService() : null;
  }

  static async load(
    key: string,
    language: string,
    routes: GoogleRoutesKind = 'directions',
  ): Promise<GoogleMapProvider> {
    setOptions({ key, v: 'weekly', language: language.toLowerCase() });
    const [core, maps, marker, geocoding, routesLibrary] = await Promise.all([
      importLibrary('core'),
      importLibrary('maps'),
      importLibrary('marker'),
      importLibrary('geocoding'),
      importLibrary('routes'),
    ]);
    return new GoogleMapProvider({ core, maps, marker, geocoding, routes: routesLibrary }, routes);
  }

  /** The Routes library's code of ours, fetched once when first wanted. */
  routesModule(): Promise<RoutesModule> {
    // A chunk that did not arrive (offline in a browser) is asked for again next time.
    this.routesChunk ??= import('./routes').catch((err: unknown) => {
      this.routesChunk = null;
      throw err;
    });
    return this.routesChunk;
  }

  createMap(element: HTMLElement, options: MapViewOptions): MapView {
    return new GoogleMapView(this.g, element, options, this);
  }

  decodePath(encoded: string): LatLng[] {
    return decodePath(encoded);
  }

  geocode(address: string): Promise<GeocodeAnswer> {
    return this.ask({ address });
  }

  reverseGeocode(lat: number, lng: number): Promise<GeocodeAnswer> {
    return this.ask({ location: { lat, lng } });
  }

  async route(request: DirectionsRequest): Promise<DirectionsAnswer> {
    if (!this.directions) {
      try {
        return await (await this.routesModule()).computeRoute(this.g, request);
      } catch {
        // The chunk itself did not arrive.
        return { status: 'ERROR' };
      }
    }
    try {
      const result = await this.directions.route({
        origin: request.origin,
        destination: request.destination,
        waypoints: request.waypoints.map((w) => ({ location: w.location, stopover: w.stopover })),
        optimizeWaypoints: request.optimizeWaypoints,
        travelMode: this.g.routes.TravelMode.DRIVING,
      });
      if (result.routes.length === 0) return { status: 'ZERO_RESULTS' };
      return { status: 'OK', directions: toDirections(result, request) };
    } catch (err) {
      const code = (err as { code?: unknown }).code;
      return { status: code === 'ZERO_RESULTS' ? 'ZERO_RESULTS' : 'ERROR' };
    }
  }

  private async ask(request: google.maps.GeocoderRequest): Promise<GeocodeAnswer> {
    try {
      const { results } = await this.geocoder.geocode(request);
      return results.length > 0
        ? { status: 'OK', results: results.map(toResult) }
        : { status: 'ZERO_RESULTS', results: [] };
    } catch (err) {
      const code = (err as { code?: unknown }).code;
      return { status: code === 'ZERO_RESULTS' ? 'ZERO_RESULTS' : 'ERROR', results: [] };
    }
  }
}
