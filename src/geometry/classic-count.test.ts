/*
 * Holds the count from `classicBoxCount` and the boxes from `routeBoxes` against what the classic
 * library returns for the same path and distance. Fixed paths, built step by step with `offset`,
 * run through a table of cases that also checks coverage of the path's points and of rings around
 * it. Random road-like paths then check the counts alone. A last case takes a path on which the
 * library throws, so there is no classic count to compare with and only the app's own boxes are
 * examined.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { classicBoxCount } from './classic-count';
import { classicRouteBoxes } from './classic-route-boxes.fixture';
import { covered, offset, RAD, rings, roadLike } from './paths.fixture';
import { routeBoxes, type LatLng } from './route-boxes';

describe('route boxes never outnumber the classic RouteBoxer method itself', () => {
  /** `steps` points `km` apart from `from`, heading by `heading(k)` (radians from east) at step k. */
  const road = (from: LatLng, steps: number, km: number, heading: (k: number) => number) => {
    const path = [from];
    for (let k = 1; k <= steps; k++) path.push(offset(path[k - 1]!, km, heading(k)));
    return path;
  };
  // 200 steps of 0.1 km make the 20 km. The last term adds 1.4 radians for three steps in a row
  // out of every 37 (k = 37, 38, 39), which puts sharp kinks into the smooth sine.
  const commute = road({ lat: 49.4, lng: 8.6 }, 200, 0.1, (k) => 0.4 + Math.sin(k / 9) * 1.1 + (k % 37 < 3 ? 1.4 : 0));
  /** The same way back, point for point or along the other side of the road, `apart` km to the right. */
  const back = (path: LatLng[], apart: number) => [
    ...path,
    ...path
      .slice(0, -1)
      .reverse()
      .map((p, k, way) => {
        // The last point on the way back is its own successor, so its angle comes out as 0 and it
        // is shifted due south.
        const next = way[Math.min(k + 1, way.length - 1)]!;
        const angle = Math.atan2(next.lat - p.lat, (next.lng - p.lng) * Math.cos(p.lat * RAD));
        return apart === 0 ? p : offset(p, apart, angle - Math.PI / 2);
      }),
  ];
  // Each leg is ten steps: k = 1 to 10 head at 45° plus `turn`, k = 11 to 20 at 45° minus `turn`.
  const zigzag = (from: LatLng, legs: number, leg: number, turn: number) =>
    road(from, legs * 10, leg / 10, (k) => Math.PI / 4 + (Math.floor((k - 1) / 10) % 2 === 0 ? turn : -turn));

  /** Rings at 0.999 and 0.6 of the distance around every `every`-th point and the thirds of its segment. */
  const ringsAlong = (path: LatLng[], km: number, every: number) =>
    path.flatMap((a, k) => {
      // The last point is kept whatever `every` is; it has no segment, so its three centres
      // coincide.
      if (k % every !== 0 && k !== path.length - 1) return [];
      const b = path[Math.min(k + 1, path.length - 1)]!;
      return [0, 1 / 3, 2 / 3].flatMap((t) =>
        rings([{ lat: a.lat + (b.lat - a.lat) * t, lng: a.lng + (b.lng - a.lng) * t }], 0.999 * km),
      );
    });

  it.each([
    ['a 20 km commute', commute, 0.5, 1],
    ['the commute out and back, point for point', back(commute, 0), 0.5, 1],
    ['the commute out and back on the other carriageway', back(commute, 0.015), 0.5, 1],
    ['switchbacks', zigzag({ lat: 47.3, lng: 11.2 }, 12, 0.3, 1.2), 0.5, 1],
    ['a sawtooth', zigzag({ lat: 50.1, lng: 8.4 }, 10, 3, 0.8), 0.5, 1],
    ['a 150 km road at 70°N', road({ lat: 70, lng: 23 }, 750, 0.2, (k) => 0.3 + Math.sin(k / 30) * 0.8), 1, 1],
    ['a 1,000 km road at 1 km', road({ lat: 47.8, lng: 6.2 }, 5000, 0.2, (k) => 0.9 + Math.sin(k / 45) * 0.6), 1, 10],
    [
      'a 1,000 km road at 0.5 km',
      road({ lat: 47.8, lng: 6.2 }, 5000, 0.2, (k) => 0.9 + Math.sin(k / 45) * 0.6),
      0.5,
      10,
    ],
  ] as const)('%s: its own count of the method is the library’s, and the boxes cover', (_, path, km, every) => {
    const classic = classicRouteBoxes(path, km).length;
    expect(classicBoxCount(path, km)).toBe(classic);
    const boxes = routeBoxes(path, km);
    expect(boxes.length).toBeLessThanOrEqual(classic);
    // Comparing the uncovered points with an empty list makes a failure show which points were
    // missed.
    expect(path.filter((p) => !covered(boxes, p))).toEqual([]);
    expect(ringsAlong(path, km, every).filter((q) => !covered(boxes, q))).toEqual([]);
  });

  it('on any road-like path, counting as the library does', () => {
    fc.assert(
      fc.property(roadLike, fc.double({ min: 0.05, max: 2, noNaN: true }), (path, km) => {
        let classic: number;
        try {
          classic = classicRouteBoxes(path, km).length;
        } catch {
          // The method itself fails where all points share one longitude (a lone point, a road due north).
          fc.pre(false);
          // `fc.pre(false)` throws to discard the run, so this is not reached at run time. The
          // expectations stay outside the `try`, as a failed one would otherwise be discarded too.
          return;
        }
        expect(classicBoxCount(path, km)).toBe(classic);
        expect(routeBoxes(path, km).length).toBeLessThanOrEqual(classic);
      }),
      { numRuns: 100 },
    );
  });

  it('box a road due north, on which the method itself fails, as one box', () => {
    const path = [
      { lat: 49, lng: 8.6 },
      { lat: 49.2, lng: 8.6 },
    ];
    expect(() => classicRouteBoxes(path, 0.5)).toThrow();
    const boxes = routeBoxes(path, 0.5);
    expect(boxes).toHaveLength(1);
    expect(rings(path, 0.999 * 0.5).filter((q) => !covered(boxes, q))).toEqual([]);
  });
});
