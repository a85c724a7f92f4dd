// Stand-ins for Google's geocoding and directions web services, in their JSON shapes, from the
// seed's gazetteer and a straight-segment router. Enough for the app to work offline.
import * as codecModule from '@googlemaps/polyline-codec';
import type { Router } from './router';
import { densify, isLatLng, numberText, type LatLng } from './geo';
import { drive, nearest, type Db, type Place, type Street } from './model';
import { json, queryOf, route } from './wire';

// The package ships a UMD build to Node, whose exports then sit on `default`.
const codec = (codecModule as { encode?: unknown }).encode
  ? codecModule
  : (codecModule as unknown as { default: typeof codecModule }).default;
const encode = codec.encode;
const decode = codec.decode;

const MAX_WAYPOINTS = 25;

/** Lower case, umlauts and ß spelled out, "str." as "strasse", punctuation as blanks. */
export function fold(s: string): string {
  // The order matters: umlauts are spelled out before NFD strips the remaining accents, or "ä"
  // would end as "a" instead of "ae". Punctuation goes last because the "str." rules need the dot.
  // "Hauptstr. 5" becomes "hauptstrasse 5".
  return s
    .toLowerCase()
    .replace(/ä/g, 'ae')
    .replace(/ö/g, 'oe')
    .replace(/ü/g, 'ue')
    .replace(/ß/g, 'ss')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/\bstr\.(?=\s|$|\d)/g, 'strasse')
    .replace(/str\.(?=\s|$|\d)/g, 'strasse')
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

/**
 * Matches whole words only; both texts must already be folded, so that single blanks separate the
 * words.
 */
const contains = (hay: string, needle: string) => needle !== '' && ` ${hay} `.includes(` ${needle} `);

/**
 * What both lookups return and `geocodeResult` turns into a reply. `exact` is true when a street
 * was found and false when only the town is known.
 */
interface Hit {
  place: Place;
  street?: Street;
  number?: string;
  location: LatLng;
  exact: boolean;
}

/** Reads an address text such as "Hauptstraße 5, Heidelberg,de". */
export function lookUp(places: Place[], text: string): Hit | null {
  // Drops a country only at the end and after a comma: "Hauptstraße 5, Heidelberg,de" folds to
  // "hauptstrasse 5 heidelberg".
  const t = fold(text.replace(/,\s*(de|deutschland|germany)\s*$/i, ''));
  if (t === '') return null;
  const postal = /\b(\d{5})\b/.exec(t)?.[1];
  // Aliases count like names, and the longest match comes first, so a town whose name contains
  // another town's name is preferred.
  const named = places
    .flatMap((p) => [p.name, ...p.aliases].map((n) => ({ p, n: fold(n) })))
    .filter((x) => contains(t, x.n))
    .sort((a, b) => b.n.length - a.n.length);
  // The postal code decides only when no town is named; a code that belongs to a single street
  // finds that street's town too.
  let place =
    named[0]?.p ??
    (postal
      ? places.find((p) => p.postalCode === postal || p.streets.some((s) => s.postalCode === postal))
      : undefined);
  // A known town limits the search to its own streets, since the same street name may occur in
  // several towns. Without one, all streets are candidates and the street found supplies the town.
  const candidates = (place ? [place] : places).flatMap((p) => p.streets.map((s) => ({ p, s, n: fold(s.name) })));
  // Longest street name first, so "Schwetzinger Strasse" wins over a town called Schwetzingen.
  const street = candidates.filter((c) => contains(t, c.n)).sort((a, b) => b.n.length - a.n.length)[0];
  if (!place && !street) return null;
  place ??= street!.p;
  if (!street) return { place, location: { lat: place.lat, lng: place.lng }, exact: false };
  const after = ` ${t} `.split(` ${street.n} `)[1] ?? '';
  // The number must follow the street name directly. "5 heidelberg" gives "5" and "12a" stays
  // "12a", but a postal code such as "69117" gives none, because no word boundary follows its
  // fourth digit.
  const number = /^\s*(\d{1,4}[a-z]?)\b/.exec(after)?.[1];
  // House numbers spread a little along the street, so two addresses are two places.
  const n = number ? parseInt(number, 10) : 0;
  // Number 5 moves the point by 0.0002° north and 0.0003° east; without a number it stays at the
  // street's own position.
  const location = { lat: street.s.lat + n * 0.00004, lng: street.s.lng + n * 0.00006 };
  return { place, street: street.s, number, location, exact: true };
}

/** The address at a position: the nearest known street (within 2 km), else the nearest town (within 15 km). */
export function lookUpPosition(places: Place[], at: LatLng): Hit | null {
  const streets = places.flatMap((p) => p.streets.map((s) => ({ p, s })));
  const s = nearest(streets, (x) => ({ lat: x.s.lat, lng: x.s.lng }), at);
  if (s && s.m <= 2000) {
    // Invents a repeatable house number from the distance: 110 m gives floor(4.4) = 4, so number
    // 5. The remainder keeps it between 1 and 80. The hit keeps the position asked for and is not
    // moved to the street.
    const number = String(1 + (Math.floor(s.m / 25) % 80));
    return { place: s.item.p, street: s.item.s, number, location: at, exact: true };
  }
  const p = nearest(places, (x) => ({ lat: x.lat, lng: x.lng }), at);
  return p && p.m <= 15000 ? { place: p.item, location: at, exact: false } : null;
}

function component(long_name: string, short_name: string, types: string[]) {
  return { long_name, short_name, types };
}

/**
 * `m` is the distance from the centre to each edge, so the box is twice as wide. A degree of
 * longitude shrinks with the cosine of the latitude, hence the second divisor.
 */
function viewport(p: LatLng, m: number) {
  const dLat = m / 111320;
  const dLng = m / (111320 * Math.cos((p.lat * Math.PI) / 180));
  return { northeast: { lat: p.lat + dLat, lng: p.lng + dLng }, southwest: { lat: p.lat - dLat, lng: p.lng - dLng } };
}

export function geocodeResult(hit: Hit) {
  const { place, street, number } = hit;
  // A street's own postal code comes before the town's, as a town can have several.
  const postal = street?.postalCode ?? place.postalCode;
  const components = [
    ...(street && number ? [component(number, number, ['street_number'])] : []),
    ...(street ? [component(street.name, street.name, ['route'])] : []),
    component(place.name, place.name, ['locality', 'political']),
    component(place.state, place.stateShort, ['administrative_area_level_1', 'political']),
    component('Deutschland', 'DE', ['country', 'political']),
    component(postal, postal, ['postal_code']),
  ];
  const line = street ? `${street.name}${number ? ` ${number}` : ''}, ` : '';
  return {
    address_components: components,
    formatted_address: `${line}${postal} ${place.name}, Deutschland`,
    geometry: {
      location: hit.location,
      location_type: street && number ? 'ROOFTOP' : street ? 'GEOMETRIC_CENTER' : 'APPROXIMATE',
      viewport: viewport(hit.location, street ? 150 : 4000),
    },
    place_id: `quorvel:${fold(`${place.name} ${street?.name ?? ''} ${number ?? ''}`).replace(/ /g, '-')}`,
    types: street && number ? ['street_address'] : street ? ['route'] : ['locality', 'political'],
  };
}

/** "49.4,8.6" → a position; null when it is not one. */
export function parseLatLng(text: string): LatLng | null {
  // Exactly one comma is allowed, so "49.4,8.6,1" is no position. `numberText` also refuses an
  // empty half, which `Number` would read as 0.
  const comma = text.indexOf(',');
  if (comma < 0 || text.indexOf(',', comma + 1) >= 0) return null;
  const lat = numberText(text.slice(0, comma).trim());
  const lng = numberText(text.slice(comma + 1).trim());
  return lat !== null && lng !== null && isLatLng(lat, lng) ? { lat, lng } : null;
}

/**
 * One body serves both endpoints: `results` and `routes` are both present and empty, so a caller
 * of either finds the list it expects.
 */
const invalid = (message: string) =>
  json({ status: 'INVALID_REQUEST', error_message: message, results: [], routes: [], Message: message }, 400);

/**
 * Metres are printed as given, so callers pass whole numbers. 999 gives "999 m", 1500 gives "1,5
 * km" with a German decimal comma.
 */
function km(m: number): string {
  return m < 1000 ? `${m} m` : `${(m / 1000).toFixed(1).replace('.', ',')} km`;
}

/**
 * Rounds to whole minutes, at least one: 20 s gives "1 Min.", 5400 s gives "1 Std. 30 Min.".
 */
function minutes(s: number): string {
  const min = Math.max(1, Math.round(s / 60));
  return min < 60 ? `${min} Min.` : `${Math.floor(min / 60)} Std. ${min % 60} Min.`;
}

/**
 * `db` is a function called within each request, so a handler works on the data current at that
 * moment and not on what existed at registration.
 */
export function registerMaps(router: Router, db: () => Db): void {
  route(router, 'GET', '/maps/api/geocode/json', (req) => {
    const address = queryOf(req, 'address');
    const latlng = queryOf(req, 'latlng');
    // When both parameters are given, `address` wins and `latlng` is not looked at.
    if (address !== null) {
      if (address.length > 500) return invalid('address is too long.');
      const hit = lookUp(db().places, address);
      return json(hit ? { status: 'OK', results: [geocodeResult(hit)] } : { status: 'ZERO_RESULTS', results: [] });
    }
    if (latlng !== null) {
      const at = parseLatLng(latlng);
      if (!at) return invalid('latlng must be "latitude,longitude".');
      const hit = lookUpPosition(db().places, at);
      return json(hit ? { status: 'OK', results: [geocodeResult(hit)] } : { status: 'ZERO_RESULTS', results: [] });
    }
    return invalid('Give address or latlng.');
  });

  route(router, 'GET', '/maps/api/directions/json', (req) => {
    const places = db().places;
    // Tells three outcomes apart: 'missing' for an absent or blank text, null for a place that
    // cannot be found, else the position. The first is answered as an invalid request at either
    // end of the route, the second as NOT_FOUND. Coordinates are tried before an address lookup.
    const point = (text: string | null): LatLng | null | 'missing' => {
      if (text === null || text.trim() === '') return 'missing';
      const t = text.replace(/^via:/, '');
      return parseLatLng(t) ?? lookUp(places, t)?.location ?? null;
    };
    const origin = point(queryOf(req, 'origin'));
    const destination = point(queryOf(req, 'destination'));
    if (origin === 'missing' || destination === 'missing') return invalid('Give origin and destination.');
    const mode = (queryOf(req, 'mode') ?? 'driving').toLowerCase();
    if (mode !== 'driving') return json({ status: 'ZERO_RESULTS', routes: [], geocoded_waypoints: [] });
    const raw = (queryOf(req, 'waypoints') ?? '')
      .split('|')
      .map((w) => w.trim())
      .filter((w) => w !== '' && w !== 'optimize:true' && w !== 'optimize:false');
    // Checked before any waypoint is looked up, so an overlong list costs no searches.
    if (raw.length > MAX_WAYPOINTS)
      return json({ status: 'MAX_WAYPOINTS_EXCEEDED', routes: [], geocoded_waypoints: [] });
    const waypoints = raw.map((w) => ({ via: w.startsWith('via:'), at: point(w) }));
    // The cast to `LatLng` in the loop below relies on this check having turned away every
    // unresolved waypoint.
    if (!origin || !destination || waypoints.some((w) => !w.at || w.at === 'missing')) {
      return json({ status: 'NOT_FOUND', routes: [], geocoded_waypoints: [] });
    }
    // Stopovers split the route into legs; via points only bend a leg.
    const legs: { from: LatLng; to: LatLng; via: LatLng[] }[] = [];
    let from = origin;
    let via: LatLng[] = [];
    // For `via:A|B|via:C` this makes two legs: origin to B bent through A, then B to the
    // destination bent through C, which is closed after the loop.
    for (const w of waypoints) {
      const at = w.at as LatLng;
      if (w.via) via.push(at);
      else {
        legs.push({ from, to: at, via });
        from = at;
        // Needs a new array; emptying the old one would also clear the via points of the leg just
        // pushed.
        via = [];
      }
    }
    legs.push({ from, to: destination, via });
    const overview: LatLng[] = [];
    const outLegs = legs.map((leg) => {
      const d = drive([leg.from, ...leg.via, leg.to]);
      // Each later leg starts where the previous one ended, so its first point is dropped to keep
      // the joint from appearing twice.
      overview.push(...(overview.length ? d.path.slice(1) : d.path));
      const corners = [leg.from, ...leg.via, leg.to];
      // One step for each pair of neighbouring corners, so a leg with two via points has three
      // steps.
      const steps = corners.slice(1).map((to, i) => {
        const s = drive([corners[i]!, to]);
        return {
          distance: { text: km(s.distanceM), value: s.distanceM },
          duration: { text: minutes(s.durationS), value: s.durationS },
          start_location: corners[i],
          end_location: to,
          polyline: { points: encode(densify([corners[i]!, to]).map((p) => [p.lat, p.lng])) },
          travel_mode: 'DRIVING',
          html_instructions: 'Weiter geradeaus',
        };
      });
      return {
        distance: { text: km(d.distanceM), value: d.distanceM },
        duration: { text: minutes(d.durationS), value: d.durationS },
        start_location: leg.from,
        end_location: leg.to,
        start_address: address(places, leg.from),
        end_address: address(places, leg.to),
        steps,
        traffic_speed_entry: [],
        // The web service's own name, and the one the JavaScript API uses.
        via_waypoint: leg.via.map((p, i) => ({ location: p, step_index: i, step_interpolation: 1 })),
        via_waypoints: leg.via,
      };
    });
    const lats = overview.map((p) => p.lat),
      lngs = overview.map((p) => p.lng);
    // Encoding rounds to five decimals by default. Decoding this same text for `overview_path`
    // makes both forms of the overview agree point for point.
    const polyline = encode(overview.map((p) => [p.lat, p.lng]));
    // Every point given has its entry in `geocoded_waypoints`, via points included, whereas
    // `waypoint_order` numbers the stopovers alone. They are never reordered: two stopovers give
    // [0, 1].
    return json({
      status: 'OK',
      geocoded_waypoints: [origin, ...waypoints.map((w) => w.at), destination].map(() => ({
        geocoder_status: 'OK',
        types: ['street_address'],
      })),
      routes: [
        {
          summary: 'Quorvel local route',
          bounds: {
            northeast: { lat: Math.max(...lats), lng: Math.max(...lngs) },
            southwest: { lat: Math.min(...lats), lng: Math.min(...lngs) },
          },
          legs: outLegs,
          overview_polyline: { points: polyline },
          // What the JavaScript API adds to a route: the overview polyline's points, decoded.
          overview_path: decode(polyline).map(([lat, lng]) => ({ lat, lng })),
          waypoint_order: waypoints.filter((w) => !w.via).map((_, i) => i),
          warnings: [],
          copyrights: 'Quorvel local service',
        },
      ],
    });
  });
}

/**
 * Falls back to the bare coordinates when no street or town is near enough, so a leg always has a
 * text for its ends.
 */
function address(places: Place[], at: LatLng): string {
  const hit = lookUpPosition(places, at);
  return hit ? geocodeResult(hit).formatted_address : `${at.lat},${at.lng}`;
}
