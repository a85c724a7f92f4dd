// One Leaflet map in its element, behind the app's map port.
import * as L from './leaflet';
import type {
  DirectionsService,
  InfoWindow,
  LatLng,
  LatLngBounds,
  LineOptions,
  MapLine,
  MapMarker,
  MapView,
  MapViewOptions,
  MarkerOptions,
  RouteDisplay,
  RouteDisplayOptions,
} from '../map-port';
import { LateInfoWindow, LateRouteDisplay } from './late-overlays';
import { FlatMarker, iconFor, labelIcon, LocalMarker, toL, Z_STEP } from './markers';

type Overlays = typeof import('./overlays');
let overlaysLoading: Promise<Overlays> | null = null;
/** Lines, routes and info windows: one chunk, asked for when a view first draws one of them. */
const overlays = (): Promise<Overlays> =>
  (overlaysLoading ??= import('./overlays').catch((err: unknown) => {
    // Asked for again next time: a lost connection must not leave the app without lines for good.
    overlaysLoading = null;
    throw err;
  }));

/** The phone asks for less motion: the map then jumps to a new view rather than glide there. */
const prefersReducedMotion = (): boolean => !!globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches;

export class LocalMapView implements MapView {
  private readonly map: L.Map;
  private zoom: number;
  private centered = false;
  private sizeWatch: ResizeObserver | null = null;
  private destroyed = false;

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
    // Tiles are a setting of development machines: the code that fetches them comes only with one.
    if (tileUrl)
      void this.once(import('leaflet/src/layer/tile/TileLayer.js')).then((tiles) =>
        tiles?.tileLayer(tileUrl, { maxZoom: 19 }).addTo(this.map),
      );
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
    let line: L.Polyline | null = null;
    let removed = false;
    void this.once(overlays()).then((m) => {
      if (m && !removed)
        line = m.polyline(o.path.map(toL), { color: o.color, opacity: o.opacity, weight: o.weight }).addTo(this.map);
    });
    return {
      remove: () => {
        removed = true;
        line?.remove();
      },
    };
  }

  fitPoints(points: LatLng[]): void {
    if (points.length === 0) return;
    if (points.length === 1) {
      this.setCenter(points[0]!);
      return;
    }
    this.map.fitBounds(points.map(toL), { padding: [24, 24], animate: false });
    this.centered = true;
  }

  resize(): void {
    this.map.invalidateSize({ animate: false });
  }

  createInfoWindow(): InfoWindow {
    return new LateInfoWindow(this.once(overlays()).then((m) => m && new m.LocalInfoWindow(this.map)));
  }

  createRouteDisplay(options: RouteDisplayOptions): RouteDisplay {
    return new LateRouteDisplay(
      this.once(overlays()).then((m) => m && new m.LocalRouteDisplay(this.map, this.service, options)),
    );
  }

  /** What a chunk brings, unless this view has gone meanwhile. A chunk that fails to load draws nothing. */
  private once<T>(loading: Promise<T>): Promise<T | null> {
    return loading.then(
      (m) => (this.destroyed ? null : m),
      () => null,
    );
  }

  destroy(): void {
    this.destroyed = true;
    this.sizeWatch?.disconnect();
    this.map.remove();
  }
}
