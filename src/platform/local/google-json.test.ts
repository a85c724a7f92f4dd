/*
 * Pins down how raw reply texts become the map port's answers, and how a directions request
 * becomes a URL. The geocode cases go from replies that fail outright to one that is read only in
 * part. The directions cases share one request with two pass-through points and no stopover, so
 * the whole route is a single leg and both points belong to it. Everything works on strings, with
 * no network.
 */
import { describe, expect, it } from 'vitest';
import { encode } from '@googlemaps/polyline-codec';
import { readDirectionsReply, readGeocodeReply } from './google-json';
import { directionsUrl } from './google-urls';
import type { DirectionsRequest } from '../map-port';

describe('geocode replies', () => {
  it.each([
    ['not JSON', 'oops', 'ERROR'],
    ['a refusal', '{"status":"REQUEST_DENIED","results":[]}', 'ERROR'],
    ['nothing found', '{"status":"ZERO_RESULTS","results":[]}', 'ZERO_RESULTS'],
    [
      'OK without a readable result',
      '{"status":"OK","results":[{"geometry":{"location":{"lat":"49","lng":8}}}]}',
      'ZERO_RESULTS',
    ],
  ])('%s gives %s', (_name, text, status) => {
    // Whatever the failure, `results` is there as an empty array. In the last row the latitude is
    // the string "49": it is not converted, so the only result is dropped and OK turns into
    // ZERO_RESULTS.
    expect(readGeocodeReply(text)).toEqual({ status, results: [] });
  });

  it('keeps the Google shape, with numbers for the location', () => {
    // `location_type` is there to be left out of the answer, and the second component has a number
    // for its name and no `types`.
    const text = JSON.stringify({
      status: 'OK',
      results: [
        {
          formatted_address: 'Bismarckplatz, 69115 Heidelberg, Germany',
          geometry: { location: { lat: 49.4094, lng: 8.6937 }, location_type: 'APPROXIMATE' },
          address_components: [{ long_name: '69115', short_name: '69115', types: ['postal_code'] }, { long_name: 7 }],
        },
      ],
    });
    // A malformed component is kept with empty texts instead of being dropped, so the components
    // stay as many as in the reply.
    expect(readGeocodeReply(text)).toEqual({
      status: 'OK',
      results: [
        {
          formatted_address: 'Bismarckplatz, 69115 Heidelberg, Germany',
          geometry: { location: { lat: 49.4094, lng: 8.6937 } },
          address_components: [
            { long_name: '69115', short_name: '69115', types: ['postal_code'] },
            { long_name: '', short_name: '', types: [] },
          ],
        },
      ],
    });
  });
});

describe('directions', () => {
  const a = { lat: 49.4, lng: 8.69 };
  const b = { lat: 49.48, lng: 8.47 };
  const v1 = { lat: 49.42, lng: 8.6 };
  const v2 = { lat: 49.45, lng: 8.5 };
  const request: DirectionsRequest = {
    origin: a,
    destination: b,
    waypoints: [
      { location: v1, stopover: false },
      { location: v2, stopover: false },
    ],
    optimizeWaypoints: true,
  };

  it('asks with pass-through points and full-precision numbers', () => {
    // In floating point 8.6908 + 0.1 is 8.790799999999999; the sum shows that the URL carries the
    // number unrounded.
    const url = directionsUrl('http://127.0.0.1:1', { ...request, origin: { lat: 49.4, lng: 8.6908 + 0.1 } });
    const q = new URL(url).searchParams;
    expect(new URL(url).pathname).toBe('/maps/api/directions/json');
    expect(q.get('origin')).toBe('49.4,8.790799999999999');
    // `searchParams` has already decoded the value, so the separators are compared as plain
    // characters, whatever their escaping in the URL.
    expect(q.get('waypoints')).toBe('optimize:true|via:49.42,8.6|via:49.45,8.5');
  });

  it('reads legs, the overview polyline and its path; via points come from the request when the reply has none', () => {
    // Five decimals is the precision of the encoding. These coordinates have two at most, so they
    // come back exactly and the path can be compared with `toEqual`.
    const points = encode(
      [
        [a.lat, a.lng],
        [v1.lat, v1.lng],
        [b.lat, b.lng],
      ],
      5,
    );
    // The leg has no `via_waypoint`, which makes the reader fall back on the request's points.
    const text = JSON.stringify({
      status: 'OK',
      routes: [
        {
          overview_polyline: { points },
          legs: [
            {
              distance: { value: 23000, text: '23 km' },
              duration: { value: 1500, text: '25 mins' },
              start_location: a,
              end_location: b,
            },
          ],
        },
      ],
    });
    const answer = readDirectionsReply(text, request);
    expect(answer.status).toBe('OK');
    const route = answer.directions!.routes[0]!;
    expect(route.legs[0]!.distance.value).toBe(23000);
    expect(route.legs[0]!.via_waypoints).toEqual([v1, v2]);
    expect(route.overview_polyline).toBe(points);
    expect(route.overview_path).toEqual([a, v1, b]);
  });

  it('a route without legs or with unreadable figures is no route', () => {
    // The leg has `distance` and `duration` objects but no values in them. That voids the leg, the
    // leg voids its route, and with no route left OK becomes ZERO_RESULTS.
    const text = JSON.stringify({ status: 'OK', routes: [{ legs: [{ distance: {}, duration: {} }] }] });
    expect(readDirectionsReply(text, request)).toEqual({ status: 'ZERO_RESULTS' });
    // A status other than OK and ZERO_RESULTS is an error, even without a `routes` field.
    expect(readDirectionsReply('{"status":"OVER_QUERY_LIMIT"}', request)).toEqual({ status: 'ERROR' });
  });
});
