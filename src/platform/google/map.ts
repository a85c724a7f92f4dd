import { importLibrary, setOptions } from '@googlemaps/js-api-loader';
import type {
  DirectionsAnswer,
  DirectionsRequest,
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
import { LateRouteDisplay } from '../late-map';

/** The phone asks for less motion: the map then jumps to a new view rather than glide there. */
const prefersReducedMotion = (): boolean => !!globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches;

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
/** The DirectionsService's routes and both route displays, a chunk of its own too. */
type DirectionsModule = typeof import('./directions');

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
      // Google's dark map when the phone is dark; it can only be chosen as the map is made.
      colorScheme: 'FOLLOW_SYSTEM',
    });
  }

  getZoom(): number {
    return this.map.getZoom() ?? 0;
  }
  setZoom(zoom: number): void {
    // setZoom glides to the new zoom; moveCamera jumps, for a phone set to less motion.
    if (prefersReducedMotion()) this.map.moveCamera({ zoom });
    else this.map.setZoom(zoom);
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
    return this.provider.routeDisplay(this.map, options);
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
  private directionsChunk: Promise<DirectionsModule> | null = null;
  private directionsCode: DirectionsModule | null = null;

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

  /** The route code of ours, fetched once when first wanted; a chunk that did not arrive is asked for again. */
  private directionsModule(): Promise<DirectionsModule> {
    this.directionsChunk ??= import('./directions').then(
      (m) => (this.directionsCode = m),
      (err: unknown) => {
        this.directionsChunk = null;
        throw err;
      },
    );
    return this.directionsChunk;
  }

  /** A display on the given map: at once where its code is here (a route was asked for first), else once it is. */
  routeDisplay(map: google.maps.Map, options: RouteDisplayOptions): RouteDisplay {
    const make = (m: DirectionsModule): RouteDisplay =>
      this.routes === 'routes'
        ? new m.LineRouteDisplay(this.g, map, options, this)
        : new m.GoogleRouteDisplay(this.g, map, options);
    return this.directionsCode ? make(this.directionsCode) : new LateRouteDisplay(this.directionsModule().then(make));
  }

  createMap(element: HTMLElement, options: MapViewOptions): MapView {
    return new GoogleMapView(this.g, element, options, this);
  }

  geocode(address: string): Promise<GeocodeAnswer> {
    return this.ask({ address });
  }

  reverseGeocode(lat: number, lng: number): Promise<GeocodeAnswer> {
    return this.ask({ location: { lat, lng } });
  }

  async route(request: DirectionsRequest): Promise<DirectionsAnswer> {
    try {
      const code = await this.directionsModule();
      if (this.directions) return await code.routeByService(this.g, this.directions, request);
      return await (await this.routesModule()).computeRoute(this.g, request);
    } catch {
      // Our own route code did not arrive.
      return { status: 'ERROR' };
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
