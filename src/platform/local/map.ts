import * as L from 'leaflet';
// Leaflet's stylesheet comes with the adapter, not with the page: the first paint does not need it,
// and a build with the Google map never does.
import leafletCss from 'leaflet/dist/leaflet.css?inline';
import type { Http } from '../ports';
import type {
  Directions,
  DirectionsAnswer,
  DirectionsRequest,
  DirectionsService,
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
import { directionsUrl, geocodeUrl, readDirectionsReply, readGeocodeReply, reverseGeocodeUrl } from './google-json';

/** The phone asks for less motion: the map then jumps to a new view rather than glide there. */
const prefersReducedMotion = (): boolean => !!globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches;

export interface LocalMapOptions {
  /** Base of the local stand-ins for the geocoding and directions web services. */
  geocodingBase: string;
  /** Tile URL template; empty draws a plain background (no network for tiles). */
  tileUrl: string;
}

// Every marker picture is drawn 4:5, as the pins are (32 × 40; the smaller route Varpins 24 × 30).
const ICON_SIZE: L.PointTuple = [32, 40];

/** Leaflet markers sort by screen latitude; a large offset per level keeps the stacking levels apart. */
const Z_STEP = 10000;

/** Icons are cached by address: thousands of markers share a handful of pictures. */
const iconCache = new Map<string, L.Icon>();
function iconFor(url: string | undefined): L.Icon | L.DivIcon {
  if (!url) return L.divIcon({ className: 'q-marker-dot', iconSize: [14, 14] });
  let icon = iconCache.get(url);
  if (!icon) {
    icon = L.icon({ iconUrl: url, iconSize: ICON_SIZE, iconAnchor: [16, 40], popupAnchor: [0, -38] });
    iconCache.set(url, icon);
  }
  return icon;
}

const BADGE_SIZE: L.PointTuple = [40, 40];

/**
 * A marker with text on it is a round badge showing the text, centred on its place, in place of
 * a picture. The text is left out of the accessible name, which is the marker's title.
 */
function labelIcon(label: string): L.DivIcon {
  const text = document.createElement('span');
  text.textContent = label;
  text.setAttribute('aria-hidden', 'true');
  return L.divIcon({ html: text, className: 'q-marker-label', iconSize: BADGE_SIZE });
}

const toL = (p: LatLng): L.LatLngExpression => [p.lat, p.lng];

type PlacedIcon = HTMLElement & { _leaflet_pos?: L.Point };
type MarkerInside = L.Marker & { _icon?: PlacedIcon; _zIndex: number; _resetZIndex(): void };

/**
 * A marker placed by a plain 2D translate where Leaflet uses `translate3d`, which makes every marker
 * a compositing layer of its own: with a hundred markers the browser spent longer sorting out the
 * layers of each frame than drawing it. Painted into the marker pane's layer, markers still move
 * with the map without being drawn again. Leaflet's own bookkeeping (the position it reads back,
 * the stacking by screen latitude) is kept as it is.
 */
const FlatMarker = L.Marker.extend({
  _setPos(this: MarkerInside, pos: L.Point) {
    const icon = this._icon;
    if (icon) {
      icon.style.transform = `translate(${pos.x}px,${pos.y}px)`;
      icon._leaflet_pos = pos;
    }
    this._zIndex = pos.y + (this.options.zIndexOffset ?? 0);
    this._resetZIndex();
  },
}) as unknown as typeof L.Marker;

class LocalMarker implements MapMarker {
  constructor(
    readonly position: LatLng,
    readonly title: string,
    readonly leaflet: L.Marker,
  ) {}
  remove(): void {
    this.leaflet.remove();
  }
}

class LocalInfoWindow implements InfoWindow {
  private readonly popup = L.popup({ maxWidth: 420, autoPanPadding: [20, 20], className: 'q-info-window' });
  constructor(private readonly map: L.Map) {}
  open(content: HTMLElement, anchor: MapMarker): void {
    const offset = anchor instanceof LocalMarker ? L.point(0, -28) : L.point(0, 0);
    this.popup.options.offset = offset;
    this.popup.setLatLng(toL(anchor.position)).setContent(content).openOn(this.map);
  }
  close(): void {
    this.map.closePopup(this.popup);
  }
}

/**
 * Where along the path a point lies, in screen space: the index of the nearest segment plus the
 * fraction of that segment up to the closest point. A via point at a corner and a point dragged
 * from the stretch before it compare correctly.
 */
function pathPosition(map: L.Map, path: LatLng[], p: LatLng): number {
  const target = map.latLngToLayerPoint(toL(p));
  let best = 0;
  let bestDist = Infinity;
  for (let i = 0; i + 1 < path.length; i++) {
    const a = map.latLngToLayerPoint(toL(path[i]!));
    const b = map.latLngToLayerPoint(toL(path[i + 1]!));
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const len2 = dx * dx + dy * dy;
    const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((target.x - a.x) * dx + (target.y - a.y) * dy) / len2));
    const d = Math.hypot(a.x + t * dx - target.x, a.y + t * dy - target.y);
    if (d < bestDist) {
      bestDist = d;
      best = i + t;
    }
  }
  return best;
}

/**
 * The route line; a draggable one shows a handle where the pointer touches the line, and dropping
 * the handle adds a via point there and asks for the route again.
 */
class LocalRouteDisplay implements RouteDisplay {
  private directions: Directions | null = null;
  private line: L.Polyline | null = null;
  private handle: L.Marker | null = null;
  private handleHeld = false;
  /** Where the line was taken hold of: the new via point goes in at that place of the route. */
  private grabbedAt: LatLng | null = null;
  private readonly listeners: ((d: Directions) => void)[] = [];
  private readonly rerouting: ((done: Promise<void>) => void)[] = [];
  private attached = true;

  constructor(
    private readonly map: L.Map,
    private readonly service: DirectionsService,
    private readonly options: RouteDisplayOptions,
  ) {}

  setDirections(directions: Directions): void {
    if (!this.attached) return;
    this.directions = directions;
    this.draw();
    for (const l of this.listeners) l(directions);
  }

  getDirections(): Directions | null {
    return this.directions;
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
    this.handle?.remove();
    this.line = null;
    this.handle = null;
  }

  private draw(): void {
    this.line?.remove();
    const route = this.directions?.routes[0];
    if (!route) return;
    this.line = L.polyline(route.overview_path.map(toL), {
      color: '#3b7ddd',
      opacity: 0.85,
      weight: 6,
      className: 'q-route-line',
    }).addTo(this.map);
    if (this.options.draggable) {
      const showHandle = (e: L.LeafletMouseEvent) => this.showHandle(e.latlng);
      this.line.on('mouseover', showHandle);
      this.line.on('mousemove', showHandle);
      this.line.on('click', showHandle);
    }
  }

  private showHandle(at: L.LatLng): void {
    if (!this.handle) {
      this.handle = L.marker(at, {
        draggable: true,
        title: 'Route',
        alt: 'Route',
        keyboard: false,
        icon: L.divIcon({ className: 'q-route-handle', iconSize: [14, 14] }),
        zIndexOffset: 50 * Z_STEP,
      }).addTo(this.map);
      this.handle.on('dragstart', () => {
        this.handleHeld = true;
        const g = this.handle?.getLatLng();
        this.grabbedAt = g ? { lat: g.lat, lng: g.lng } : null;
      });
      this.handle.on('dragend', () => {
        this.handleHeld = false;
        const h = this.handle;
        if (!h) return;
        const p = h.getLatLng();
        h.remove();
        this.handle = null;
        const done = this.addViaPoint({ lat: p.lat, lng: p.lng })
          .catch(() => undefined)
          .finally(() => {
            this.grabbedAt = null;
          });
        for (const l of this.rerouting) l(done);
      });
    } else if (!this.handleHeld) {
      this.handle.setLatLng(at);
    }
  }

  /** Puts the dropped point among the earlier via points in the order the route passes them. */
  private async addViaPoint(p: LatLng): Promise<void> {
    const current = this.directions;
    const route = current?.routes[0];
    if (!current || !route) return;
    const path = route.overview_path;
    const at = pathPosition(this.map, path, this.grabbedAt ?? p);
    const waypoints = [...current.request.waypoints];
    let index = waypoints.findIndex((w) => pathPosition(this.map, path, w.location) > at);
    if (index < 0) index = waypoints.length;
    waypoints.splice(index, 0, { location: p, stopover: false });
    const request: DirectionsRequest = { ...current.request, waypoints, optimizeWaypoints: false };
    const answer = await this.service.route(request);
    if (answer.status === 'OK') this.setDirections(answer.directions);
    else this.draw();
  }
}

class LocalMapView implements MapView {
  private readonly map: L.Map;
  private zoom: number;
  private centered = false;
  private sizeWatch: ResizeObserver | null = null;

  constructor(
    element: HTMLElement,
    options: MapViewOptions,
    tileUrl: string,
    private readonly service: DirectionsService,
  ) {
    this.zoom = options.zoom;
    const still = prefersReducedMotion();
    this.map = L.map(element, {
      zoomControl: false,
      attributionControl: false,
      // Many markers draw faster on one canvas than as many SVG paths; markers stay DOM elements.
      preferCanvas: true,
      // Markers hide while a zoom animates rather than each run a transition of its own: restyling
      // hundreds of animated markers held a phone's frames for longer than a frame. The stop map
      // draws them anew for the new zoom anyway.
      markerZoomAnimation: false,
      // With less motion asked for, zooms, fades and a flung map's glide end where they are going at once.
      zoomAnimation: !still,
      fadeAnimation: !still,
      inertia: !still,
    });
    // Popups pan into view and the keyboard pans through panBy, which glides unless told not to.
    if (still) {
      const panBy = this.map.panBy.bind(this.map);
      this.map.panBy = (offset, o) => panBy(offset, { ...o, animate: false });
    }
    element.classList.add('q-local-map');
    if (tileUrl) L.tileLayer(tileUrl, { maxZoom: 19 }).addTo(this.map);
    else element.classList.add('q-local-map--plain');
    if (options.center) this.setCenter(options.center);
    // Like the Google view, re-measure when the element changes size (sheets, rotation, layout).
    if (typeof ResizeObserver !== 'undefined') {
      this.sizeWatch = new ResizeObserver(() => this.map.invalidateSize({ animate: false }));
      this.sizeWatch.observe(element);
    }
  }

  getZoom(): number {
    return this.centered ? this.map.getZoom() : this.zoom;
  }

  setZoom(zoom: number): void {
    this.zoom = zoom;
    if (this.centered) this.map.setZoom(zoom, { animate: false });
  }

  getCenter(): LatLng | null {
    if (!this.centered) return null;
    const c = this.map.getCenter();
    return { lat: c.lat, lng: c.lng };
  }

  setCenter(center: LatLng): void {
    this.map.setView(toL(center), this.getZoom(), { animate: false });
    this.centered = true;
  }

  getBounds(): LatLngBounds | null {
    if (!this.centered) return null;
    const b = this.map.getBounds();
    const ne = b.getNorthEast();
    const sw = b.getSouthWest();
    return { northEast: { lat: ne.lat, lng: ne.lng }, southWest: { lat: sw.lat, lng: sw.lng } };
  }

  onBoundsChanged(listener: () => void): () => void {
    const handler = () => listener();
    this.map.on('move zoom resize', handler);
    return () => this.map.off('move zoom resize', handler);
  }

  addMarker(o: MarkerOptions): MapMarker {
    const title = o.title ?? '';
    const m = new FlatMarker(toL(o.position), {
      icon: o.label === undefined ? iconFor(o.icon) : labelIcon(o.label),
      title,
      alt: title,
      keyboard: o.interactive !== false,
      interactive: o.interactive !== false,
      zIndexOffset: (o.zIndex ?? 0) * Z_STEP,
    });
    if (o.onClick) {
      const onClick = o.onClick;
      m.on('click', () => onClick());
      m.on('keypress', (e: L.LeafletKeyboardEvent) => {
        if (e.originalEvent.key === 'Enter' || e.originalEvent.key === ' ') onClick();
      });
    }
    m.addTo(this.map);
    // The marker pane hides as a whole while a zoom animates; with the class on every marker too,
    // the start and end of each zoom restyled each of them.
    m.getElement()?.classList.remove('leaflet-zoom-hide');
    return new LocalMarker({ ...o.position }, title, m);
  }

  addLine(o: LineOptions): MapLine {
    const line = L.polyline(o.path.map(toL), { color: o.color, opacity: o.opacity, weight: o.weight }).addTo(this.map);
    return { remove: () => void line.remove() };
  }

  fitPoints(points: LatLng[]): void {
    if (points.length === 0) return;
    if (points.length === 1) {
      this.setCenter(points[0]!);
      return;
    }
    this.map.fitBounds(L.latLngBounds(points.map(toL)), { padding: [24, 24], animate: false });
    this.centered = true;
  }

  resize(): void {
    this.map.invalidateSize({ animate: false });
  }

  createInfoWindow(): InfoWindow {
    return new LocalInfoWindow(this.map);
  }

  createRouteDisplay(options: RouteDisplayOptions): RouteDisplay {
    return new LocalRouteDisplay(this.map, this.service, options);
  }

  destroy(): void {
    this.sizeWatch?.disconnect();
    this.map.remove();
  }
}

/** Leaflet map with the local service's Google-shaped geocoder and directions. */
export class LocalMapProvider implements MapProvider {
  readonly kind = 'local' as const;

  constructor(
    private readonly options: LocalMapOptions,
    private readonly http: Http,
  ) {
    installStyles();
  }

  createMap(element: HTMLElement, options: MapViewOptions): MapView {
    return new LocalMapView(element, options, this.options.tileUrl, this);
  }

  async geocode(address: string): Promise<GeocodeAnswer> {
    const url = geocodeUrl(this.options.geocodingBase, address);
    return url === undefined ? { status: 'ZERO_RESULTS', results: [] } : this.getGeocode(url);
  }

  reverseGeocode(lat: number, lng: number): Promise<GeocodeAnswer> {
    return this.getGeocode(reverseGeocodeUrl(this.options.geocodingBase, lat, lng));
  }

  async route(request: DirectionsRequest): Promise<DirectionsAnswer> {
    try {
      const res = await this.http.request({
        method: 'GET',
        url: directionsUrl(this.options.geocodingBase, request),
        headers: { Accept: 'application/json' },
      });
      if (res.status < 200 || res.status > 299) return { status: 'ERROR' };
      return readDirectionsReply(res.text, request);
    } catch {
      return { status: 'ERROR' };
    }
  }

  private async getGeocode(url: string): Promise<GeocodeAnswer> {
    try {
      const res = await this.http.request({ method: 'GET', url, headers: { Accept: 'application/json' } });
      if (res.status < 200 || res.status > 299) return { status: 'ERROR', results: [] };
      return readGeocodeReply(res.text);
    } catch {
      return { status: 'ERROR', results: [] };
    }
  }
}

/**
 * Leaflet's stylesheet without its grabbing cursor over markers during a drag: the class it sets on
 * <body> for that restyled every marker as a drag began and again as it ended. The map keeps its own.
 */
export const withoutMarkerDragCursor = (css: string): string =>
  css.replace(/,\s*\.leaflet-dragging \.leaflet-grab \.leaflet-interactive/, '');

let stylesInstalled = false;
function installStyles(): void {
  if (stylesInstalled || typeof document === 'undefined') return;
  stylesInstalled = true;
  const style = document.createElement('style');
  style.textContent = [
    withoutMarkerDragCursor(leafletCss),
    '.q-local-map--plain { background: #e8ece6; }',
    '.q-marker-dot { background: #3b7ddd; border: 2px solid #fff; border-radius: 50%; }',
    '.q-marker-label { display: flex; align-items: center; justify-content: center; box-sizing: border-box; background: #2a7de1; color: #fff; border: 2px solid #fff; border-radius: 50%; box-shadow: 0 1px 4px rgba(0, 0, 0, 0.4); font: 600 12px/1 sans-serif; }',
    '.q-route-handle { background: #fff; border: 3px solid #3b7ddd; border-radius: 50%; cursor: move; }',
    '.q-info-window .leaflet-popup-content { white-space: nowrap; width: auto !important; }',
    // A dark phone: the map's ground, its controls and popups go dark; pictures and markers stay.
    `@media (prefers-color-scheme: dark) {
      .leaflet-container { background: #2b2d2f; }
      .q-local-map--plain { background: #2a302b; }
      .leaflet-popup-content-wrapper, .leaflet-popup-tip { background: #1e1e1e; color: #f0f0f0; }
      .leaflet-container a.leaflet-popup-close-button { color: #c4c4c4; }
      .leaflet-bar a { background: #1e1e1e; color: #f0f0f0; border-bottom-color: #4d4d4d; }
      .leaflet-bar a.leaflet-disabled { background: #2a2a2a; color: #7d7d7d; }
      .leaflet-container .leaflet-control-attribution { background: rgba(30, 30, 30, 0.8); color: #d0d0d0; }
      .leaflet-control-attribution a { color: #8ab4ff; }
    }`,
  ].join('\n');
  document.head.appendChild(style);
}
