/**
 * The map provider port: map views with markers, one info window, lines and a draggable route
 * display; the geocoder both ways; driving directions. Results keep Google's shapes and names so
 * the Google adapter passes them through and the local adapter reads the local service's
 * Google-shaped replies unchanged.
 */

export interface LatLng {
  lat: number;
  lng: number;
}

/** A rectangle given by its north-east and south-west corners. */
export interface LatLngBounds {
  northEast: LatLng;
  southWest: LatLng;
}

// ---- Geocoder ----------------------------------------------------------------------------------

export interface GeocoderAddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

export interface GeocoderResult {
  address_components: GeocoderAddressComponent[];
  formatted_address: string;
  geometry: { location: LatLng };
  place_id?: string;
  types?: string[];
}

/**
 * 'OK' with at least one result, 'ZERO_RESULTS' when the geocoder knows nothing there, 'ERROR'
 * for anything else (lost connection, refused key, unreadable reply). Never rejects.
 */
export type GeocodeStatus = 'OK' | 'ZERO_RESULTS' | 'ERROR';

export interface GeocodeAnswer {
  status: GeocodeStatus;
  results: GeocoderResult[];
}

export interface Geocoder {
  /** An address text to positions with address components. */
  geocode(address: string): Promise<GeocodeAnswer>;
  /** A position to the addresses there, the most precise first. */
  reverseGeocode(lat: number, lng: number): Promise<GeocodeAnswer>;
}

// ---- Directions --------------------------------------------------------------------------------

/** A point the route must pass; `stopover: false` passes it without making it a leg end. */
export interface RouteWaypoint {
  location: LatLng;
  stopover: boolean;
}

export interface DirectionsRequest {
  origin: LatLng;
  destination: LatLng;
  waypoints: RouteWaypoint[];
  /** The service may reorder the waypoints for the shortest route. */
  optimizeWaypoints: boolean;
}

export interface RouteLeg {
  /** Metres. */
  distance: { value: number; text: string };
  /** Seconds. */
  duration: { value: number; text: string };
  start_location: LatLng;
  end_location: LatLng;
  /** The points a driver dragged this leg through, in order. */
  via_waypoints: LatLng[];
}

export interface DrivingRoute {
  legs: RouteLeg[];
  /** Google's encoded-polyline text of the whole route. */
  overview_polyline: string;
  /** The decoded overview polyline. */
  overview_path: LatLng[];
}

/** What a display shows and reports: the request it answers and the routes found for it. */
export interface Directions {
  request: DirectionsRequest;
  routes: DrivingRoute[];
}

/** 'OK' carries `directions` with at least one route; anything else carries none. */
export type DirectionsAnswer =
  { status: 'OK'; directions: Directions } | { status: 'ZERO_RESULTS' | 'ERROR'; directions?: undefined };

export interface DirectionsService {
  route(request: DirectionsRequest): Promise<DirectionsAnswer>;
}

// ---- Map view ----------------------------------------------------------------------------------

export interface MapViewOptions {
  zoom: number;
  /** No centre: the view shows nothing until one is set. */
  center?: LatLng;
}

export interface MarkerOptions {
  position: LatLng;
  /** Shown on hover and as the marker's accessible name. */
  title?: string;
  /** Picture address, e.g. `/templates/icons/varpins_blue.png`. */
  icon?: string;
  /** Stacking level; higher lies above. */
  zIndex?: number;
  onClick?: () => void;
  /** False lets taps pass through to what lies beneath (a marker that only shows a place). */
  interactive?: boolean;
  /** Text drawn on the marker, such as a cluster's count. */
  label?: string;
}

export interface MapMarker {
  readonly position: LatLng;
  readonly title: string;
  /** Takes the marker off its map; harmless when repeated. */
  remove(): void;
}

export interface LineOptions {
  path: LatLng[];
  color: string;
  opacity: number;
  /** Pixels. */
  weight: number;
}

export interface MapLine {
  remove(): void;
}

/** One window at a time per `InfoWindow`: opening it elsewhere closes it where it was. */
export interface InfoWindow {
  /** Content is a DOM node the caller built with text content only. */
  open(content: HTMLElement, anchor: MapMarker): void;
  close(): void;
}

export interface RouteDisplayOptions {
  draggable: boolean;
}

/** Draws a route without markers of its own; a draggable one re-routes through dragged points. */
export interface RouteDisplay {
  /** Shows these directions and reports them to the change listeners. */
  setDirections(directions: Directions): void;
  getDirections(): Directions | null;
  /** Called after every `setDirections` and after every drag once the new route is known. */
  onChange(listener: (directions: Directions) => void): void;
  /**
   * Called when a drag sends the route to be worked out again; `done` settles once that route has
   * been reported through `onChange`, or the attempt has ended without one.
   */
  onRerouting(listener: (done: Promise<void>) => void): void;
  /** Takes the route off the map; the display shows nothing more. */
  detach(): void;
}

export interface MapView {
  getZoom(): number;
  setZoom(zoom: number): void;
  getCenter(): LatLng | null;
  /** Moves the centre; the zoom stays. */
  setCenter(center: LatLng): void;
  /** The visible area, or null before the view has a centre. */
  getBounds(): LatLngBounds | null;
  /** Calls back on every change of the visible area; returns the unsubscribe function. */
  onBoundsChanged(listener: () => void): () => void;
  addMarker(options: MarkerOptions): MapMarker;
  addLine(options: LineOptions): MapLine;
  /** Moves and zooms so that every point is visible. */
  fitPoints(points: LatLng[]): void;
  /** The view's element may have changed size: measure again. */
  resize(): void;
  createInfoWindow(): InfoWindow;
  createRouteDisplay(options: RouteDisplayOptions): RouteDisplay;
  /** Frees the view; used when a sheet draws a new map in the same place. */
  destroy(): void;
}

export interface MapProvider extends Geocoder, DirectionsService {
  readonly kind: 'google' | 'local' | 'fake';
  /**
   * Settles once maps can be drawn: a provider that loads after start-up (the app's, see
   * late-map.ts) makes a view only then; where it is absent, at once.
   */
  whenReady?(): Promise<void>;
  /** Creates a map view in the element: road map, default controls hidden. */
  createMap(element: HTMLElement, options: MapViewOptions): MapView;
  /**
   * Only on a provider that stands in until a better one arrives (the bundled map while Google's
   * script is late), and on the app's own provider, which passes its adapter's on (late-map.ts):
   * calls back once the other has taken over. Every call from then on, new map
   * views included, goes to it; views made before stay as they are until their screen remakes them.
   */
  onSwitch?(listener: () => void): void;
}
