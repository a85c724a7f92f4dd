/*
 * Turns the text of a geocoding or directions reply into the map port's plain types, taking each
 * value as unknown until it is checked. Both reply readers go the same way: parse, settle the
 * status, read each entry with small readers that give null for what cannot be used, then drop the
 * nulls. The directions reader also takes the request, which supplies pass-through points the legs
 * do not name and is handed back with the routes. Nothing is kept between calls.
 */
import type {
  DirectionsAnswer,
  DirectionsRequest,
  DrivingRoute,
  GeocodeAnswer,
  GeocoderAddressComponent,
  GeocoderResult,
  LatLng,
  RouteLeg,
} from '../map-port';
import { decodePath } from '../polyline';

/*
 * Readers for the Geocoding and Directions web services' JSON. A reply that does not have the
 * expected shape is a failure, never an exception: the callers only look at the status.
 */

type Obj = Record<string, unknown>;

/**
 * `typeof` says "object" for null and arrays too, so both are ruled out by hand.
 */
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * Nothing is converted: "49" gives null. The finite check matters even for parsed JSON, where
 * 1e999 reads as Infinity.
 */
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

function readLatLng(v: unknown): LatLng | null {
  if (!isObj(v)) return null;
  const lat = num(v.lat);
  const lng = num(v.lng);
  return lat === null || lng === null ? null : { lat, lng };
}

/**
 * Lenient on purpose of the fields: `{ long_name: 7 }` becomes a component with empty texts and no
 * types. Only a value that is not an object is dropped.
 */
function readComponent(v: unknown): GeocoderAddressComponent | null {
  if (!isObj(v)) return null;
  const types = Array.isArray(v.types) ? v.types.filter((t): t is string => typeof t === 'string') : [];
  return { long_name: str(v.long_name), short_name: str(v.short_name), types };
}

function readResult(v: unknown): GeocoderResult | null {
  if (!isObj(v) || !isObj(v.geometry)) return null;
  const location = readLatLng(v.geometry.location);
  // The location is the one thing a result cannot do without; a missing address or component list
  // leaves it usable.
  if (!location) return null;
  const comps = Array.isArray(v.address_components) ? v.address_components : [];
  const result: GeocoderResult = {
    address_components: comps.map(readComponent).filter((c): c is GeocoderAddressComponent => c !== null),
    formatted_address: str(v.formatted_address),
    geometry: { location },
  };
  // Set only when present, so the key is absent otherwise instead of holding undefined.
  if (typeof v.place_id === 'string') result.place_id = v.place_id;
  if (Array.isArray(v.types)) result.types = v.types.filter((t): t is string => typeof t === 'string');
  return result;
}

export function readGeocodeReply(text: string): GeocodeAnswer {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return { status: 'ERROR', results: [] };
  }
  if (!isObj(body)) return { status: 'ERROR', results: [] };
  if (body.status === 'ZERO_RESULTS') return { status: 'ZERO_RESULTS', results: [] };
  if (body.status !== 'OK' || !Array.isArray(body.results)) return { status: 'ERROR', results: [] };
  const results = body.results.map(readResult).filter((r): r is GeocoderResult => r !== null);
  // Entries may all have been dropped above, so an OK answer has at least one result.
  return results.length > 0 ? { status: 'OK', results } : { status: 'ZERO_RESULTS', results: [] };
}

/** Splits the request's pass-through points over the legs that the stopovers delimit. */
export function viaPointsPerLeg(request: DirectionsRequest, legCount: number): LatLng[][] {
  // The callback makes a separate array for each leg; one shared array would put every point on
  // all legs.
  const perLeg: LatLng[][] = Array.from({ length: legCount }, () => []);
  // Waypoints are in travel order and a stopover ends the current leg. With two legs, via A,
  // stopover, via B gives [[A], [B]]. Points past the last leg are left out.
  let leg = 0;
  for (const w of request.waypoints) {
    if (w.stopover) leg += 1;
    else if (leg < legCount) perLeg[leg]?.push(w.location);
  }
  return perLeg;
}

function readLeg(v: unknown, fallbackVia: LatLng[]): RouteLeg | null {
  if (!isObj(v) || !isObj(v.distance) || !isObj(v.duration)) return null;
  const distance = num(v.distance.value);
  const duration = num(v.duration.value);
  const start = readLatLng(v.start_location);
  const end = readLatLng(v.end_location);
  // Compared with null because 0 is a valid distance or duration.
  if (distance === null || duration === null || !start || !end) return null;
  let via = fallbackVia;
  if (Array.isArray(v.via_waypoint)) {
    const given = v.via_waypoint.map((w) => readLatLng(isObj(w) ? w.location : null));
    // The reply's points replace the request's only if all can be read; one bad entry brings back
    // the whole fallback. An empty list counts as readable and leaves the leg without points.
    if (given.every((p): p is LatLng => p !== null)) via = given as LatLng[];
  }
  return {
    distance: { value: distance, text: str(v.distance.text) },
    duration: { value: duration, text: str(v.duration.text) },
    start_location: start,
    end_location: end,
    via_waypoints: via,
  };
}

function readRoute(v: unknown, request: DirectionsRequest): DrivingRoute | null {
  if (!isObj(v) || !Array.isArray(v.legs) || v.legs.length === 0) return null;
  const polyline = isObj(v.overview_polyline) ? str(v.overview_polyline.points) : '';
  const via = viaPointsPerLeg(request, v.legs.length);
  const legs = v.legs.map((leg, i) => readLeg(leg, via[i] ?? []));
  // One unreadable leg voids the route, since leaving it out would break the chain from origin to
  // destination.
  if (!legs.every((l): l is RouteLeg => l !== null)) return null;
  return { legs: legs as RouteLeg[], overview_polyline: polyline, overview_path: decodePath(polyline) };
}

export function readDirectionsReply(text: string, request: DirectionsRequest): DirectionsAnswer {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return { status: 'ERROR' };
  }
  if (!isObj(body)) return { status: 'ERROR' };
  if (body.status === 'ZERO_RESULTS') return { status: 'ZERO_RESULTS' };
  if (body.status !== 'OK' || !Array.isArray(body.routes)) return { status: 'ERROR' };
  // A route that cannot be read is dropped without affecting the others, which keep their order.
  const routes = body.routes.map((r) => readRoute(r, request)).filter((r): r is DrivingRoute => r !== null);
  if (routes.length === 0) return { status: 'ZERO_RESULTS' };
  return { status: 'OK', directions: { request, routes } };
}
