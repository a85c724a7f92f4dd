// The local map's route: the line, and on a draggable route the handle that adds a via point.
import * as L from './leaflet';
import type {
  Directions,
  DirectionsRequest,
  DirectionsService,
  LatLng,
  RouteDisplay,
  RouteDisplayOptions,
} from '../map-port';
import { polyline } from './lines';
import { toL, Z_STEP } from './markers';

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
export class LocalRouteDisplay implements RouteDisplay {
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
    this.line = polyline(route.overview_path.map(toL), {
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
