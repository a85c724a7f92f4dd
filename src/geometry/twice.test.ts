import { describe, expect, it } from 'vitest';
import { covered, offset } from './paths.fixture';
import { pointsOf, type LatLng } from './points';
import { routeBoxes } from './route-boxes';
import { repeatedSegments, twiceShare } from './twice';

/** A winding road of `steps` steps of 200 m from (lat, lng). */
function road(lat: number, lng: number, steps: number): LatLng[] {
  const path: LatLng[] = [{ lat, lng }];
  for (let i = 0; i < steps; i++) path.push(offset(path[path.length - 1]!, 0.2, 0.6 * Math.sin(i / 7)));
  return path;
}
const there = road(52.1, 5.1, 100);
// Back on points 30 m to the side, as on the other carriageway.
const otherWay = there.map((p) => offset(p, 0.03, Math.PI / 2)).reverse();
const loop = [
  ...road(52.1, 5.1, 50),
  ...road(52.1, 5.1, 50)
    .map((p) => offset(p, 3, -Math.PI / 2))
    .reverse(),
];

describe('how much of a route runs a second time', () => {
  it.each([
    ['a road driven once', there, 0, 0.02],
    ['the same road there and back', [...there, ...[...there].reverse()], 0.4, 0.5],
    ['back on the other carriageway', [...there, ...otherWay], 0.35, 0.5],
    ['a loop whose two sides lie 3 km apart', loop, 0, 0.02],
    ['one point', [{ lat: 10, lng: 10 }], 0, 0],
  ])('%s', (_name, path, least, most) => {
    const share = twiceShare(pointsOf(path)!, 0.5);
    expect(share).toBeGreaterThanOrEqual(least);
    expect(share).toBeLessThanOrEqual(most);
  });
});

describe('a way back along the way out', () => {
  // Back on the same points a rounding off, with a detour of 40 m on the way back that the way out lacks.
  const back = [...there]
    .reverse()
    .map((p, k) => ({ lat: p.lat * (1 + 1e-15), lng: p.lng * (1 - 1e-15) + (k === 50 ? 0.0006 : 0) }));
  const path = [...there, ...back];

  it('is worked out once, save where it strays from the way out', () => {
    const repeats = repeatedSegments(pointsOf(path)!, undefined);
    const skipped = Array.from(repeats.subarray(0, path.length - 1)).filter((a) => a >= 0).length;
    // Of the 100 segments back, the two beside the detour's point are not along the way out.
    expect(skipped).toBe(98);
  });

  it('misses no point within the distance of either way', () => {
    const boxes = routeBoxes(path, 0.5);
    for (const p of path) {
      for (let a = 0; a < 16; a++) expect(covered(boxes, offset(p, 0.4995, (a * Math.PI) / 8))).toBe(true);
    }
  });
});
