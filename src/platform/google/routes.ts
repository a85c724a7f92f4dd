/**
 * Driving routes from the Maps JavaScript API's Routes library (`Route.computeRoutes`, the Routes
 * API), for Cloud projects that cannot enable Directions API (Legacy), and the line that shows
 * them. Loaded with the first route asked for: the start screen never needs it.
 *
 * The Routes library has no draggable renderer, so the line is our own: a press on it adds a point
 * to pass there, a drag of a point's handle moves it, and either asks for the route again. Answers
 * are turned into the same plain `Directions` as the DirectionsService path gives, so route figures
 * and route boxes read them unchanged.
 */
import { encode } from '@googlemaps/polyline-codec';
import type {
  Directions,
  DirectionsAnswer,
  DirectionsRequest,
  DrivingRoute,
  LatLng,
  RouteLeg,
  RouteWaypoint,
} from '../map-port';
import { viaPointsPerLeg } from '../local/google-json';
import { decodePath } from '../polyline';
import type { GoogleMaps } from './map';

/** What the figures need and nothing more: Google bills and answers by the fields asked for. */
const FIELDS = ['legs', 'path'];
const ORDER_FIELD = 'optimizedIntermediateWaypointIndices';

const plain = (p: { lat: number; lng: number } | null | undefined): LatLng | null =>
  p ? { lat: p.lat, lng: p.lng } : null;

function toLeg(leg: google.maps.routes.RouteLeg, fallback: { start: LatLng; end: LatLng }, via: LatLng[]): RouteLeg {
  const millis = leg.durationMillis ?? leg.staticDurationMillis ?? 0;
  return {
    distance: { value: leg.distanceMeters ?? 0, text: leg.localizedValues?.distance ?? '' },
    duration: {
      value: Number.isFinite(millis) ? Math.round(millis / 1000) : 0,
      text: leg.localizedValues?.duration ?? '',
    },
    start_location: plain(leg.startLocation) ?? fallback.start,
    end_location: plain(leg.endLocation) ?? fallback.end,
    via_waypoints: via,
  };
}

/** Asks the Routes API for a driving route; a failure is an answer, never an exception. */
export async function computeRoute(
  g: Pick<GoogleMaps, 'routes'>,
  request: DirectionsRequest,
): Promise<DirectionsAnswer> {
  // Google reorders stopovers only, and refuses the order asked for together with points to pass.
  const optimize =
    request.optimizeWaypoints && request.waypoints.length > 1 && request.waypoints.every((w) => w.stopover);
  let routes: google.maps.routes.Route[] | undefined;
  try {
    ({ routes } = await g.routes.Route.computeRoutes({
      origin: request.origin,
      destination: request.destination,
      intermediates: request.waypoints.map((w) => ({ location: w.location, via: !w.stopover })),
      travelMode: 'DRIVING',
      polylineQuality: 'OVERVIEW',
      ...(optimize ? { optimizeWaypointOrder: true } : {}),
      fields: optimize ? [...FIELDS, ORDER_FIELD] : FIELDS,
    }));
  } catch {
    return { status: 'ERROR' };
  }
  const found = (routes ?? []).filter((r) => (r.legs?.length ?? 0) > 0 && (r.path?.length ?? 0) > 0);
  if (found.length === 0) return { status: 'ZERO_RESULTS' };
  // The request as routed: what a drag starts from, and what the legs' points to pass come from.
  const order = found[0]!.optimizedIntermediateWaypointIndices ?? [];
  const routed: DirectionsRequest =
    optimize && order.length === request.waypoints.length
      ? { ...request, waypoints: order.map((i) => request.waypoints[i]!) }
      : request;
  const ends = [
    routed.origin,
    ...routed.waypoints.filter((w) => w.stopover).map((w) => w.location),
    routed.destination,
  ];
  const drivingRoutes: DrivingRoute[] = found.map((r) => {
    const legs = r.legs!;
    const via = viaPointsPerLeg(routed, legs.length);
    // The line as Google's encoded polyline, and the path as that polyline reads back, as the
    // DirectionsService gives both.
    const polyline = encode(
      r.path!.map((p) => ({ lat: p.lat, lng: p.lng })),
      5,
    );
    return {
      legs: legs.map((leg, i) =>
        toLeg(leg, { start: ends[i] ?? routed.origin, end: ends[i + 1] ?? routed.destination }, via[i] ?? []),
      ),
      overview_polyline: polyline,
      overview_path: decodePath(polyline),
    };
  });
  return { status: 'OK', directions: { request: routed, routes: drivingRoutes } };
}

/** How far along the path a point lies: segment index plus the fraction up to its nearest point. */
function pathPosition(path: LatLng[], p: LatLng): number {
  // Degrees of longitude shrink with latitude; near enough for ordering points along one route.
  const k = Math.cos((p.lat * Math.PI) / 180);
  let best = 0;
  let bestDist = Infinity;
  for (let i = 0; i + 1 < path.length; i++) {
    const a = path[i]!;
    const b = path[i + 1]!;
    const dx = (b.lng - a.lng) * k;
    const dy = b.lat - a.lat;
    const len2 = dx * dx + dy * dy;
    const px = (p.lng - a.lng) * k;
    const py = p.lat - a.lat;
    const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, (px * dx + py * dy) / len2));
    const d = Math.hypot(px - t * dx, py - t * dy);
    if (d < bestDist) {
      bestDist = d;
      best = i + t;
    }
  }
  return best;
}

/** The request with a new point to pass put in where the route passes it, among the others. */
export function withViaPoint(directions: Directions, at: LatLng): DirectionsRequest {
  const path = directions.routes[0]?.overview_path ?? [];
  const position = pathPosition(path, at);
  const waypoints: RouteWaypoint[] = [...directions.request.waypoints];
  let index = waypoints.findIndex((w) => pathPosition(path, w.location) > position);
  if (index < 0) index = waypoints.length;
  waypoints.splice(index, 0, { location: at, stopover: false });
  return { ...directions.request, waypoints, optimizeWaypoints: false };
}

/** The request with one of its points to pass moved. */
export function withViaPointMoved(directions: Directions, index: number, to: LatLng): DirectionsRequest {
  const waypoints = directions.request.waypoints.map((w, i) => (i === index ? { location: to, stopover: false } : w));
  return { ...directions.request, waypoints, optimizeWaypoints: false };
}

const LINE = { strokeColor: '#3b7ddd', strokeOpacity: 0.85, strokeWeight: 6 } as const;
// A white dot ringed in the line's blue, as the local map's handle.
const HANDLE: google.maps.Symbol = {
  path: 0 as google.maps.SymbolPath,
  scale: 7,
  fillColor: '#ffffff',
  fillOpacity: 1,
  strokeColor: '#3b7ddd',
  strokeWeight: 3,
};
/** The handles' accessible name, as the local map's. */
const HANDLE_TITLE = 'Route';

/** The drawn route: one line and, when it may be changed, a handle on each point it passes. */
export class RouteLine {
  private line: google.maps.Polyline | null = null;
  private handles: google.maps.Marker[] = [];

  constructor(
    private readonly g: Pick<GoogleMaps, 'maps' | 'marker'>,
    private readonly map: google.maps.Map,
    private readonly draggable: boolean,
    /** Asks for the route again with the changed request. */
    private readonly reroute: (request: DirectionsRequest) => void,
  ) {}

  draw(directions: Directions): void {
    this.remove();
    const route = directions.routes[0];
    if (!route) return;
    this.line = new this.g.maps.Polyline({
      map: this.map,
      path: route.overview_path,
      clickable: this.draggable,
      zIndex: 1,
      ...LINE,
    });
    if (!this.draggable) return;
    this.line.addListener('click', (e: google.maps.PolyMouseEvent) => {
      if (e.latLng) this.reroute(withViaPoint(directions, { lat: e.latLng.lat(), lng: e.latLng.lng() }));
    });
    directions.request.waypoints.forEach((w, i) => {
      if (w.stopover) return;
      const handle = new this.g.marker.Marker({
        map: this.map,
        position: w.location,
        draggable: true,
        title: HANDLE_TITLE,
        icon: HANDLE,
        zIndex: 1000,
      });
      handle.addListener('dragend', (e: google.maps.MapMouseEvent) => {
        if (e.latLng) this.reroute(withViaPointMoved(directions, i, { lat: e.latLng.lat(), lng: e.latLng.lng() }));
      });
      this.handles.push(handle);
    });
  }

  remove(): void {
    this.line?.setMap(null);
    this.line = null;
    for (const h of this.handles) h.setMap(null);
    this.handles = [];
  }
}
