import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { along, covered, inside, KM_PER_DEGREE, offset, RAD, rings, roadLike } from './paths.fixture';
import { classicBoxCount, routeBoxes, type LatLng, type RouteBox } from './route-boxes';
/** The area the boxes cover together in km², each strip of longitude weighed at its latitude. */
function unionKm2(boxes: RouteBox[]): number {
  const xs = [...new Set(boxes.flatMap((b) => [b.west, b.east]))].sort((a, b) => a - b);
  let area = 0;
  for (let i = 0; i + 1 < xs.length; i++) {
    const mid = (xs[i]! + xs[i + 1]!) / 2;
    const spans = boxes
      .filter((b) => b.west <= mid && b.east >= mid)
      .map((b) => [b.south, b.north] as const)
      .sort((a, b) => a[0] - b[0]);
    let top = -Infinity;
    for (const [south, north] of spans) {
      const from = Math.max(south, top);
      if (north > from) {
        const lat = (from + north) / 2;
        area += (north - from) * (xs[i + 1]! - xs[i]!) * KM_PER_DEGREE ** 2 * Math.cos(lat * RAD);
      }
      top = Math.max(top, north);
    }
  }
  return area;
}

describe('route boxes miss nothing', () => {
  const holdEveryPoint = fc.property(
    roadLike,
    fc.double({ min: 0.05, max: 2, noNaN: true }),
    fc.oneof(fc.constant(undefined), fc.integer({ min: 1, max: 4 })),
    // Where along the path, in which direction, and how far out (mostly the full 0.999 × distance).
    fc.array(
      fc.tuple(
        fc.double({ min: 0, max: 1, noNaN: true }),
        fc.double({ min: 0, max: 2 * Math.PI, noNaN: true }),
        fc.oneof(fc.constant(1), fc.double({ min: 0, max: 1, noNaN: true })),
      ),
      { minLength: 100, maxLength: 100 },
    ),
    (path, km, cap, samples) => {
      const boxes = routeBoxes(path, km, cap);
      if (cap) expect(boxes.length).toBeLessThanOrEqual(cap);
      const random = samples.map(([share, angle, out]) => offset(along(path, share), 0.999 * km * out, angle));
      expect([...random, ...rings(path, 0.999 * km)].filter((q) => !covered(boxes, q))).toEqual([]);
    },
  );

  it('hold every point within 0.999 of the distance from the path, end caps included, under any cap', () => {
    fc.assert(holdEveryPoint, { numRuns: 150 });
  });

  // Seeds that once drew paths near latitude 0 whose first point a box missed by a rounding.
  it.each([1991525450, -770542136])('hold every point on the paths of seed %i', (seed) => {
    fc.assert(holdEveryPoint, { numRuns: 150, seed, endOnFailure: true });
  });

  it.each([
    [0.67, 0.0198, 0.0085, -0.0074],
    [0.43, 0.0038, 0.0084, -0.0147],
    [1.32, 0.0078, 0.0126, -0.0109],
  ])('hold a first point that lies on a grid line, by a rounding of the kilometres, at %s km', (km, east, lat, lng) => {
    // Due east along latitude -1e-134, then back north-west: the start lies on the line between two
    // rows of cells, where kilometres turned back into degrees land a rounding beside it.
    const path = [
      { lat: -1e-134, lng: 0 },
      { lat: -1e-134, lng: east },
      { lat, lng },
    ];
    const boxes = routeBoxes(path, km);
    expect(path.filter((p) => !covered(boxes, p))).toEqual([]);
    expect(rings(path, 0.999 * km).filter((q) => !covered(boxes, q))).toEqual([]);
  });

  it('stay within the distance of the path’s extent (no box runs away)', () => {
    fc.assert(
      fc.property(roadLike, fc.double({ min: 0.05, max: 3, noNaN: true }), (path, km) => {
        const dLat = km / KM_PER_DEGREE;
        const south = Math.min(...path.map((p) => p.lat)) - dLat;
        const north = Math.max(...path.map((p) => p.lat)) + dLat;
        const dLng = km / (KM_PER_DEGREE * Math.cos(Math.max(Math.abs(south), Math.abs(north)) * RAD));
        const west = Math.min(...path.map((p) => p.lng)) - dLng;
        const east = Math.max(...path.map((p) => p.lng)) + dLng;
        const slack = 1e-9;
        for (const b of routeBoxes(path, km)) {
          expect(b.south).toBeGreaterThanOrEqual(south - slack);
          expect(b.north).toBeLessThanOrEqual(north + slack);
          expect(b.west).toBeGreaterThanOrEqual(west - slack);
          expect(b.east).toBeLessThanOrEqual(east + slack);
        }
      }),
    );
  });
});

describe('route boxes of simple paths', () => {
  const start = { lat: 49.4, lng: 8.6 };

  it('box a straight east–west road exactly, with the longitude scale of its outer latitude', () => {
    const end = offset(start, 10, 0);
    const boxes = routeBoxes([start, end], 0.5);
    expect(boxes).toHaveLength(1);
    const dLat = 0.5 / KM_PER_DEGREE;
    const dLng = 0.5 / (KM_PER_DEGREE * Math.cos((start.lat + dLat) * RAD));
    expect(boxes[0]!.south).toBeCloseTo(start.lat - dLat, 12);
    expect(boxes[0]!.north).toBeCloseTo(start.lat + dLat, 12);
    expect(boxes[0]!.west).toBeCloseTo(start.lng - dLng, 12);
    expect(boxes[0]!.east).toBeCloseTo(end.lng + dLng, 12);
  });

  it('hold the points of a gentle curve whose points between the kept ones were dropped', () => {
    // An arc of 50 km radius with a point every 100 m: most are dropped as lying within metres of the
    // line between the kept ones, so the corridor there must reach the dropped ones' distance too.
    const centre = { lat: 48.1, lng: 11.5 };
    const angles = Array.from({ length: 150 }, (_, k) => ((80 + k * 0.1146) * Math.PI) / 180);
    const path = angles.map((a) => offset(centre, 50, a));
    const boxes = routeBoxes(path, 1);
    expect(path.map((p, k) => offset(p, 0.9999, angles[k]!)).filter((q) => !covered(boxes, q))).toEqual([]);
  });

  it('drop repeated points', () => {
    const a = start;
    const b = offset(a, 3, 1);
    const c = offset(b, 4, -0.5);
    expect(routeBoxes([a, a, b, b, b, c, c], 0.5)).toEqual(routeBoxes([a, b, c], 0.5));
  });

  it('box a one-point route as its disc: all round it, within its square', () => {
    const boxes = routeBoxes([start, start], 1);
    for (let k = 0; k < 72; k++) expect(covered(boxes, offset(start, 0.999, (k * Math.PI) / 36))).toBe(true);
    const dLat = 1 / KM_PER_DEGREE;
    const dLng = 1 / (KM_PER_DEGREE * Math.cos((start.lat + dLat) * RAD));
    for (const b of boxes) {
      expect(b.south).toBeGreaterThanOrEqual(start.lat - dLat - 1e-12);
      expect(b.north).toBeLessThanOrEqual(start.lat + dLat + 1e-12);
      expect(b.west).toBeGreaterThanOrEqual(start.lng - dLng - 1e-12);
      expect(b.east).toBeLessThanOrEqual(start.lng + dLng + 1e-12);
    }
  });

  it('give no boxes for no path', () => {
    expect(routeBoxes([], 0.5)).toEqual([]);
  });

  it('come in the order the route reaches them', () => {
    // Out east, then north, then back west: the first box holds the start, the last the end.
    const path = [start, offset(start, 8, 0)];
    path.push(offset(path[1]!, 8, Math.PI / 2), offset(offset(path[1]!, 8, Math.PI / 2), 8, Math.PI));
    const boxes = routeBoxes(path, 0.5);
    expect(boxes.length).toBeGreaterThan(1);
    expect(inside(boxes[0]!, start)).toBe(true);
    expect(inside(boxes[boxes.length - 1]!, path[3]!)).toBe(true);
  });

  it('never outnumber the classic grid, even on a long straight road whose cells line up with it', () => {
    // 400 km a little north of east, a point every 200 m: the grid needs a box per sideways step.
    const path = [start];
    for (let k = 1; k <= 2000; k++) path.push(offset(path[k - 1]!, 0.2, 0.25));
    const grid = classicBoxCount(path, 1);
    expect(grid).toBeGreaterThan(20);
    const boxes = routeBoxes(path, 1);
    expect(boxes.length).toBeLessThanOrEqual(grid);
    expect(
      rings(
        path.filter((_, k) => k % 50 === 0),
        0.999,
      ).filter((q) => !covered(boxes, q)),
    ).toEqual([]);
  });

  it('come close to the least area the grid’s count allows on a straight road across the axes', () => {
    // Any K boxes over a straight road of length L at an angle a to the axes hold the corridor and
    // at least L² · sin a · cos a / K more: the triangles above and below the stretch each box spans.
    const bearing = 1.25;
    const path = [start];
    for (let k = 1; k <= 200; k++) path.push(offset(path[k - 1]!, 1, Math.PI / 2 - bearing));
    const boxes = routeBoxes(path, 1);
    const grid = classicBoxCount(path, 1);
    expect(boxes.length).toBeLessThanOrEqual(grid);
    const least = 2 * 200 + Math.PI + (200 * 200 * Math.sin(bearing) * Math.cos(bearing)) / grid;
    expect(unionKm2(boxes)).toBeGreaterThan(least * 0.99);
    expect(unionKm2(boxes)).toBeLessThan(least * 1.04);
  });

  it('keep to the cap on a long winding route, merging down to a single box if asked', () => {
    const path = [start];
    for (let k = 1; k <= 200; k++) path.push(offset(path[k - 1]!, 0.4, Math.sin(k / 7) * 2));
    expect(routeBoxes(path, 0.5).length).toBeGreaterThan(10);
    expect(routeBoxes(path, 0.5, 10).length).toBeLessThanOrEqual(10);
    const [one, ...none] = routeBoxes(path, 0.5, 1);
    expect(none).toEqual([]);
    for (const p of path) expect(inside(one!, p)).toBe(true);
  });
});

describe('route boxes of one route do not hang on the routes before', () => {
  const start = { lat: 47.2, lng: 9.1 };
  const line = (from: LatLng, km: number, step: number, angle: number) => {
    const path = [from];
    for (let k = 1; k * step <= km; k++) path.push(offset(path[k - 1]!, step, angle));
    return path;
  };
  const missed = (path: LatLng[], km: number, boxes: RouteBox[], every: number) =>
    rings(
      path.filter((_, k) => k % every === 0 || k === path.length - 1),
      0.999 * km,
    ).filter((q) => !covered(boxes, q));

  it('cover the same whatever was boxed before: a wide route, a tangle after a long straight, a commute', () => {
    const commute = line(start, 12, 0.1, 0.7);
    const first = routeBoxes(commute, 0.5);
    // 600 km east, then 600 km north at 0.3 km: more cells than the grid's plain table holds, and
    // more pieces than the first open-addressing table.
    const east = line(start, 600, 1, 0);
    const wide = [...east, ...line(east[east.length - 1]!, 600, 1, Math.PI / 2).slice(1)];
    const wideBoxes = routeBoxes(wide, 0.3);
    expect(wideBoxes.length).toBeLessThanOrEqual(classicBoxCount(wide, 0.3));
    expect(missed(wide, 0.3, wideBoxes, 10)).toEqual([]);
    // One long segment, then 400 points within a few hundred metres: most cells share few places.
    const straight = [start, offset(start, 300, 0.3)];
    const tangle = [...straight];
    for (let k = 0; k < 400; k++) tangle.push(offset(straight[1]!, 0.3 * Math.sin(k), k * 2.4));
    const tangleBoxes = routeBoxes(tangle, 1);
    expect(missed(tangle, 1, tangleBoxes, 1)).toEqual([]);
    expect(missed([tangle[0]!, tangle[1]!], 1, tangleBoxes, 1)).toEqual([]);
    expect(routeBoxes(commute, 0.5)).toEqual(first);
  });
});

describe('route boxes refuse what no box could answer', () => {
  const path = [
    { lat: 49.4, lng: 8.6 },
    { lat: 49.5, lng: 8.7 },
  ];

  it.each([0, -0.5, Number.NaN, Number.POSITIVE_INFINITY, '0.5' as unknown as number, undefined as unknown as number])(
    'a distance of %s km',
    (km) => {
      expect(() => routeBoxes(path, km)).toThrow(RangeError);
    },
  );

  it.each([0, 2.5, Number.NaN])('a cap of %s boxes', (cap) => {
    expect(() => routeBoxes(path, 0.5, cap)).toThrow(RangeError);
  });

  it.each([
    { lat: Number.NaN, lng: 8 },
    { lat: 91, lng: 8 },
    { lat: 49, lng: -180.5 },
    { lat: 49, lng: Number.POSITIVE_INFINITY },
  ])('a position %o', (bad) => {
    expect(() => routeBoxes([path[0]!, bad], 0.5)).toThrow(RangeError);
  });
});
