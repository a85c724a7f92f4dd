// Typed addresses geocoded by the Google Geocoding web service or by the map's own geocoder, read
// defensively, and the address record that a geocoded address is registered as.
import type { Geocoder } from '../platform/map-port';
import type { Http } from '../platform/ports';
import type { Settings } from '../settings';
import type { Reply } from './client';
import type { Id, NewAddressRecord } from './records';

export interface AddressParts {
  street: string;
  number: string;
  city: string;
  state: string;
  postalCode: string;
  country: string;
}

export interface GeocodedAddress {
  parts: AddressParts;
  lat: number;
  lng: number;
}

/** Why a geocoding gave no address: no reply at all, an HTTP failure, an unreadable body, or Google's own status. */
export interface GeocodeFailure {
  reason: 'connection' | 'http' | 'unreadable' | 'status';
  detail?: string;
}

/**
 * The geocoding request for a typed address; ",de" keeps the search in Germany. Undefined for text
 * that no URL can carry: half of a character pair, as text pasted from a broken source may hold.
 */
export function geocodeUrl(settings: Pick<Settings, 'geocodingBase' | 'mapsKey'>, text: string): string | undefined {
  let address: string;
  try {
    address = encodeURIComponent(`${text},de`);
  } catch {
    return undefined;
  }
  const key = settings.mapsKey ? `&key=${encodeURIComponent(settings.mapsKey)}` : '';
  return `${settings.geocodingBase}/maps/api/geocode/json?address=${address}&sensor=false${key}`;
}

/** What Google answers for an address it cannot find. */
const NOT_FOUND: GeocodeFailure = { reason: 'status', detail: 'ZERO_RESULTS' };

// Components are matched by their first type alone; a later one of the same type wins.
const PART_OF: Record<string, [keyof AddressParts, 'short_name' | 'long_name']> = {
  street_number: ['number', 'short_name'],
  route: ['street', 'short_name'],
  locality: ['city', 'long_name'],
  country: ['country', 'short_name'],
  postal_code: ['postalCode', 'short_name'],
  administrative_area_level_1: ['state', 'long_name'],
};

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** The first result of a geocoding reply, read defensively; a failure for anything but a usable "OK". */
export function readGeocodeReply(reply: unknown): Reply<GeocodedAddress> {
  if (!isRecord(reply)) return { ok: false, error: { reason: 'unreadable' } satisfies GeocodeFailure };
  if (reply.status !== 'OK')
    return { ok: false, error: { reason: 'status', detail: String(reply.status) } satisfies GeocodeFailure };
  const first = Array.isArray(reply.results) ? reply.results[0] : undefined;
  const location = isRecord(first) && isRecord(first.geometry) ? first.geometry.location : undefined;
  const lat = isRecord(location) ? Number(location.lat) : NaN;
  const lng = isRecord(location) ? Number(location.lng) : NaN;
  if (!isRecord(first) || !Number.isFinite(lat) || !Number.isFinite(lng)) {
    return {
      ok: false,
      error: { reason: 'unreadable', detail: 'no position in the first result' } satisfies GeocodeFailure,
    };
  }
  const parts: AddressParts = { street: '', number: '', city: '', state: '', postalCode: '', country: '' };
  for (const c of Array.isArray(first.address_components) ? first.address_components : []) {
    if (!isRecord(c) || !Array.isArray(c.types)) continue;
    const match = PART_OF[String(c.types[0])];
    if (!match) continue;
    const value = c[match[1]];
    parts[match[0]] = typeof value === 'string' ? value : '';
  }
  return { ok: true, value: { parts, lat, lng } };
}

/** Asks the Geocoding web service for a typed address. Never throws. */
export async function geocodeAddress(
  deps: { http: Http; settings: Pick<Settings, 'geocodingBase' | 'mapsKey'> },
  text: string,
): Promise<Reply<GeocodedAddress>> {
  const url = geocodeUrl(deps.settings, text);
  // Text no URL can carry names no address: not found, without asking.
  if (url === undefined) return { ok: false, error: NOT_FOUND };
  let res;
  try {
    res = await deps.http.request({ method: 'GET', url, headers: { Accept: 'application/json' } });
  } catch (e) {
    return {
      ok: false,
      error: { reason: 'connection', detail: e instanceof Error ? e.message : String(e) } satisfies GeocodeFailure,
    };
  }
  if (res.status < 200 || res.status > 299)
    return { ok: false, error: { reason: 'http', detail: String(res.status) } satisfies GeocodeFailure };
  let body: unknown;
  try {
    body = JSON.parse(res.text);
  } catch {
    return { ok: false, error: { reason: 'unreadable' } satisfies GeocodeFailure };
  }
  return readGeocodeReply(body);
}

/**
 * Asks the map's own geocoder for a typed address (Google's Geocoder takes the same restricted key
 * as the map, which the web service refuses) and reads its answer as the web service's reply, so
 * both ways end in the same address. Never throws.
 */
export async function geocodeThroughMap(
  geocoder: Pick<Geocoder, 'geocode'>,
  text: string,
): Promise<Reply<GeocodedAddress>> {
  let answer;
  try {
    answer = await geocoder.geocode(`${text},de`);
  } catch (e) {
    return {
      ok: false,
      error: { reason: 'connection', detail: e instanceof Error ? e.message : String(e) } satisfies GeocodeFailure,
    };
  }
  return readGeocodeReply({ status: answer.status, results: answer.results });
}

/** The new address as it is registered: named after its city, street and number joined by a blank. */
export function newAddress(personId: Id | undefined, geo: GeocodedAddress): NewAddressRecord {
  const p = geo.parts;
  return {
    // Without a signed-in user there is no owner; the field is then left out and the service refuses.
    PersonId: personId as Id,
    AddressName: p.city,
    Longitude: geo.lng,
    Latitude: geo.lat,
    StreetAddress: `${p.street} ${p.number}`.trim(),
    City: p.city,
    State: p.state,
    PostalCode: p.postalCode,
    Country: p.country,
  };
}
