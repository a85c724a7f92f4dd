/*
 * Pins the exact texts and sums made from a driving route, first piece by piece and then together
 * through `routeFigures`. The small builders `leg` and `route` turn three fixed positions and two
 * dragged points into route data without a map. Expected texts are written out in full, because
 * separators, coordinate order and number form all count. The boxes alone are compared with a
 * fresh `routeBoxes` call, so their geometry is taken as given here.
 */
import { describe, expect, it } from 'vitest';
import { encode } from '@googlemaps/polyline-codec';
import type { DrivingRoute, LatLng, RouteLeg } from '../../platform/map-port';
import { routeBoxes } from '../../geometry/route-boxes';
import { boxDistanceKm, lineStringText, routeBoxesText, routeFigures, waypointsText } from './route-texts';

const heidelberg = { lat: 49.4094, lng: 8.6937 };
const edingen = { lat: 49.43, lng: 8.6 };
const mannheim = { lat: 49.4794, lng: 8.4699 };
const path = [heidelberg, edingen, mannheim];

// Dragged points as a map reports them: doubles whose shortest text is long, or tiny.
const dragA = { lat: 49.42, lng: 8.6908 + 0.1 };
const dragB = { lat: 1e-7, lng: -0.5 };

/**
 * Both ends are the same for every leg, since the figures read just the via points, distance and
 * duration.
 */
function leg(metres: number, seconds: number, via: LatLng[]): RouteLeg {
  return {
    distance: { value: metres, text: `${metres / 1000} km` },
    duration: { value: seconds, text: `${seconds / 60} min` },
    start_location: heidelberg,
    end_location: mannheim,
    via_waypoints: via,
  };
}

function route(legs: RouteLeg[]): DrivingRoute {
  return { legs, overview_polyline: encode(path, 5), overview_path: path };
}

describe('route texts', () => {
  it.each([
    ['a route never dragged', [leg(20000, 1500, [])], ''],
    [
      'a drag through two points on one leg',
      [leg(20000, 1500, [dragA, dragB])],
      '49.42,8.790799999999999;0.0000001,-0.5;',
    ],
    [
      'one dragged point on each of two legs',
      [leg(9000, 700, [dragA]), leg(11000, 800, [dragB])],
      '49.42,8.790799999999999;0.0000001,-0.5;',
    ],
  ])('waypoints of %s', (_, legs, text) => {
    expect(waypointsText(legs)).toBe(text);
  });

  it('write the line as WKT: a blank before the parenthesis and between longitude and latitude, none after commas', () => {
    expect(lineStringText(encode(path, 5))).toBe('LINESTRING (8.6937 49.4094,8.6 49.43,8.4699 49.4794)');
    expect(lineStringText('_p~iF~ps|U_ulLnnqC_mqNvxq`@')).toBe('LINESTRING (-120.2 38.5,-120.95 40.7,-126.453 43.252)');
  });

  // The limit itself belongs to the shorter class: 100000 m stays at 0.5 km and one metre more
  // gives 1.0.
  it.each([
    [0, 0.5],
    [99999, 0.5],
    [100000, 0.5],
    [100001, 1.0],
  ])('box a route of %i m at %s km', (metres, km) => {
    expect(boxDistanceKm(metres)).toBe(km);
  });

  it('write each box as south,north,west,east; in the shortest form', () => {
    const boxes = [
      { south: 49.4, north: 49.5, west: 8.4, east: 8.6908 + 0.1 },
      { south: -1e-7, north: 0.25, west: -0.5, east: 1e21 },
    ];
    // Plain `String` would give -1e-7 and 1e+21 here; the expected text has digits without an
    // exponent.
    expect(routeBoxesText(boxes)).toBe('49.4,49.5,8.4,8.790799999999999;-0.0000001,0.25,-0.5,1000000000000000000000;');
    expect(routeBoxesText([])).toBe('');
  });
});

describe('route figures of a route', () => {
  it.each([
    // The two legs sum to the length that decides the box distance.
    [60000, 100000, 0.5],
    [60001, 100001, 1.0],
  ])('with a second leg of %i m: %i m in all, boxed at %s km', (second, metres, km) => {
    // 40000 + 60000 m stays at the limit and 40000 + 60001 m passes it, though neither leg is that
    // long alone. The durations add up to 1800 + 2400 = 4200 s.
    const figures = routeFigures(route([leg(40000, 1800, [dragA]), leg(second, 2400, [dragB])]));
    expect(figures).toEqual({
      goWaypoints: '49.42,8.790799999999999;0.0000001,-0.5;',
      goDistance: metres,
      goDuration: 4200,
      goPolyline: 'LINESTRING (8.6937 49.4094,8.6 49.43,8.4699 49.4794)',
      goRouteBoxes: routeBoxesText(routeBoxes(path, km)),
    });
    // The other box distance must give a different text, or the comparison above would pass with
    // the wrong one.
    expect(figures.goRouteBoxes).not.toBe(routeBoxesText(routeBoxes(path, km === 0.5 ? 1.0 : 0.5)));
    expect(figures.goRouteBoxes).toMatch(/^(-?\d+(\.\d+)?,-?\d+(\.\d+)?,-?\d+(\.\d+)?,-?\d+(\.\d+)?;)+$/);
  });
});
