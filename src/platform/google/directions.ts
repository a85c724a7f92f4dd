/**
 * Driving routes through the DirectionsService (Directions API (Legacy)) and the displays that draw
 * them, the DirectionsRenderer or, for the Routes library, a line of our own: a chunk of its own,
 * loaded with the first route or route display asked for, since the stop map never draws one.
 */
import type {
  Directions,
  DirectionsAnswer,
  DirectionsRequest,
  DrivingRoute,
  LatLng,
  RouteDisplay,
  RouteDisplayOptions,
} from '../map-port';
import type { GoogleMaps } from './map';

type G = GoogleMaps;

/** Where a route line asks for routes again, and the Routes library's code it draws with. */
export interface RouteSource {
  routesModule(): Promise<typeof import('./routes')>;
  route(request: DirectionsRequest): Promise<DirectionsAnswer>;
}

const plain = (p: google.maps.LatLng): LatLng => ({ lat: p.lat(), lng: p.lng() });

/** The Google result behind each plain `Directions`, so a display can be handed it back. */
const googleResults = new WeakMap<Directions, google.maps.DirectionsResult>();

export function toDirections(result: google.maps.DirectionsResult, request: DirectionsRequest): Directions {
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

export class GoogleRouteDisplay implements RouteDisplay {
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
export class LineRouteDisplay implements RouteDisplay {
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
    private readonly provider: RouteSource,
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

/** A driving route from the DirectionsService, as the plain answer the screens read. */
export async function routeByService(
  g: G,
  service: google.maps.DirectionsService,
  request: DirectionsRequest,
): Promise<DirectionsAnswer> {
  try {
    const result = await service.route({
      origin: request.origin,
      destination: request.destination,
      waypoints: request.waypoints.map((w) => ({ location: w.location, stopover: w.stopover })),
      optimizeWaypoints: request.optimizeWaypoints,
      travelMode: g.routes.TravelMode.DRIVING,
    });
    if (result.routes.length === 0) return { status: 'ZERO_RESULTS' };
    return { status: 'OK', directions: toDirections(result, request) };
  } catch (err) {
    const code = (err as { code?: unknown }).code;
    return { status: code === 'ZERO_RESULTS' ? 'ZERO_RESULTS' : 'ERROR' };
  }
}
