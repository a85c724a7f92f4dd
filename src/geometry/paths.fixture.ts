// Paths and probes for the route boxes' tests: road-like paths, points at a distance from a path, and
// whether boxes hold them.
import fc from 'fast-check';
import type { LatLng, RouteBox } from './route-boxes';

export const KM_PER_DEGREE = (6371.0088 * Math.PI) / 180;
export const RAD = Math.PI / 180;

/** The point `km` from p in direction `angle` (radians from east), in the local measure at p. */
export function offset(p: LatLng, km: number, angle: number): LatLng {
  return {
    lat: p.lat + (km * Math.sin(angle)) / KM_PER_DEGREE,
    lng: p.lng + (km * Math.cos(angle)) / (KM_PER_DEGREE * Math.cos(p.lat * RAD)),
  };
}

export const inside = (b: RouteBox, q: LatLng) =>
  q.lat >= b.south && q.lat <= b.north && q.lng >= b.west && q.lng <= b.east;
export const covered = (boxes: RouteBox[], q: LatLng) => boxes.some((b) => inside(b, q));

/**
 * A road-like path: from a start, up to 120 steps of 20 m to 1 km (or 0, a repeated point), each
 * turning a little, now and then sharply.
 */
export const roadLike = fc
  .record({
    lat: fc.double({ min: -70, max: 70, noNaN: true }),
    lng: fc.double({ min: -170, max: 170, noNaN: true }),
    heading: fc.double({ min: 0, max: 2 * Math.PI, noNaN: true }),
    steps: fc.array(
      fc.record({
        turn: fc.oneof(
          { weight: 9, arbitrary: fc.double({ min: -0.3, max: 0.3, noNaN: true }) },
          { weight: 1, arbitrary: fc.double({ min: -2.5, max: 2.5, noNaN: true }) },
        ),
        km: fc.oneof(
          { weight: 1, arbitrary: fc.constant(0) },
          { weight: 9, arbitrary: fc.double({ min: 0.02, max: 1, noNaN: true }) },
        ),
      }),
      { maxLength: 120, size: 'max' },
    ),
  })
  .map(({ lat, lng, heading, steps }) => {
    const path: LatLng[] = [{ lat, lng }];
    let h = heading;
    for (const step of steps) {
      h += step.turn;
      path.push(offset(path[path.length - 1]!, step.km, h));
    }
    return path;
  });

/** A point on the path at `share` of its points' span, ends included. */
export function along(path: LatLng[], share: number): LatLng {
  const at = share * (path.length - 1);
  const i = Math.min(Math.floor(at), Math.max(0, path.length - 2));
  const a = path[i]!;
  const b = path[Math.min(i + 1, path.length - 1)]!;
  const t = Math.min(1, at - i);
  return { lat: a.lat + (b.lat - a.lat) * t, lng: a.lng + (b.lng - a.lng) * t };
}

/**
 * Points all round the path, so that a hole anywhere in the cover shows: rings of 8 points at
 * the full and at 0.6 of `km` around both ends and three points of every segment.
 */
export function rings(path: LatLng[], km: number): LatLng[] {
  const centres = path.slice(1).flatMap((b, i) => {
    const a = path[i]!;
    return [0, 1 / 3, 2 / 3].map((t) => ({ lat: a.lat + (b.lat - a.lat) * t, lng: a.lng + (b.lng - a.lng) * t }));
  });
  centres.push(path[0]!, path[path.length - 1]!);
  return centres.flatMap((c) =>
    [1, 0.6].flatMap((out) => Array.from({ length: 8 }, (_, k) => offset(c, km * out, ((k + out) * Math.PI) / 4))),
  );
}
