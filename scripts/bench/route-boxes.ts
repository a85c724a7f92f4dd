// Prints how well the route boxes fit a fixed, seeded set of synthetic routes, beside the classic
// RouteBoxer method itself (the `leaflet-routeboxer` package) as the yardstick: everyday routes
// (commutes of 8–45 km boxed at 0.5 km, long routes of 120–200 km at 1.0 km) and stress routes
// (1,000 km roads at 1.0 and 0.5 km, paths that go out and come back the same way, zigzags, a road at
// 70°N): boxes, the union area of the boxes, the exact corridor area, their ratio, the corridor left
// uncovered, misses among sampled points at 0.999 of the distance, and the time of both.
//
// Areas are summed over rows of latitude d/25 apart (20 m at 0.5 km, 40 m at 1.0 km): along each row,
// the corridor is the exact union of the stretches within the distance of each segment, in the local
// measure at the row's latitude, and the boxes' union is exact too.
import { performance } from 'node:perf_hooks';
import { classicBoxCount, routeBoxes, type LatLng, type RouteBox } from '../../src/geometry/route-boxes';
import { classicBoxesOf, classicPath } from '../../src/geometry/classic-route-boxes.fixture';

const KM_PER_DEGREE = (6371.0088 * Math.PI) / 180;
const RAD = Math.PI / 180;

/** A small seeded generator, so every run sees the same routes. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A road-like route of `km` kilometres toward a destination in a random direction: town streets
 * with turns at junctions every few hundred metres, country roads of straights and bends, and (on
 * long routes) motorway with gentle curves, each pulled toward the destination; then scaled to the
 * exact length and rounded to 1e-5 degrees like an encoded polyline.
 */
type Stretch = ['town' | 'country' | 'motorway', number];

function roadLikeRoute(rnd: () => number, km: number, from?: LatLng): LatLng[] {
  const lat0 = from?.lat ?? 47.5 + rnd() * 6.5;
  const lng0 = from?.lng ?? 6.5 + rnd() * 8;
  const kx = KM_PER_DEGREE * Math.cos(lat0 * RAD);
  const bearing = rnd() * 2 * Math.PI;
  const straight = km / 1.3;
  const target = { x: Math.sin(bearing) * straight, y: Math.cos(bearing) * straight };
  const between = (lo: number, hi: number) => lo + rnd() * (hi - lo);
  // Town, then town and country by turns; a long route runs mostly on motorway between its ends.
  const plan: Stretch[] = [['town', between(1, 3)]];
  for (let planned = plan[0]![1]; planned < km * 1.5;) {
    const long = km > 100 && planned > 8 && planned < km - 10;
    const stretch: Stretch = long
      ? rnd() < 0.7
        ? ['motorway', between(10, 40)]
        : ['country', between(3, 10)]
      : rnd() < 0.45
        ? ['town', between(1, 3)]
        : ['country', between(2, 6)];
    plan.push(stretch);
    planned += stretch[1];
  }
  let x = 0;
  let y = 0;
  let heading = bearing + between(-1, 1);
  let bend = 0;
  let nextChange = 0;
  let walked = 0;
  let stage = 0;
  let stageLeft = plan[0]![1];
  const xy = [{ x, y }];
  while (Math.hypot(target.x - x, target.y - y) > 0.15 && walked < km * 3) {
    const toTarget = Math.atan2(target.x - x, target.y - y);
    const off = Math.atan2(Math.sin(toTarget - heading), Math.cos(toTarget - heading));
    const near = Math.hypot(target.x - x, target.y - y) < 3;
    const kind = near ? 'town' : plan[Math.min(stage, plan.length - 1)]![0];
    const step = kind === 'town' ? between(0.03, 0.08) : kind === 'country' ? between(0.05, 0.15) : between(0.1, 0.3);
    if (walked >= nextChange) {
      if (kind === 'town') {
        // A junction: turn toward the destination more often than away from it.
        const sign = rnd() < 0.7 ? Math.sign(off || 1) : -Math.sign(off || 1);
        if (rnd() < 0.6) heading += sign * between(0.5, 1.6);
        bend = 0;
        nextChange = walked + between(0.2, 0.8);
      } else if (kind === 'country') {
        // A bend of up to 70° over 0.1–0.5 km after a straight, or a straight after a bend.
        const length = between(0.1, 0.5);
        bend = bend === 0 ? (between(0.1, 0.8) * (rnd() < 0.5 ? -1 : 1)) / length : 0;
        nextChange = walked + (bend === 0 ? between(0.3, 2) : length);
      } else {
        bend = between(-0.3, 0.3);
        nextChange = walked + between(2, 8);
      }
    }
    const pull = kind === 'town' ? (near ? 2 : 0.5) : kind === 'country' ? 0.6 : 0.3;
    heading += (bend + off * pull) * step + between(-0.05, 0.05);
    x += Math.sin(heading) * step;
    y += Math.cos(heading) * step;
    walked += step;
    stageLeft -= step;
    if (stageLeft <= 0) {
      stage++;
      stageLeft = plan[Math.min(stage, plan.length - 1)]![1];
    }
    xy.push({ x, y });
  }
  const scale = km / walked;
  return xy.map((p) => ({
    lat: Math.round((lat0 + (p.y * scale) / KM_PER_DEGREE) * 1e5) / 1e5,
    lng: Math.round((lng0 + (p.x * scale) / kx) * 1e5) / 1e5,
  }));
}

interface Route {
  km: number;
  distance: number;
  path: LatLng[];
}

/** The path with a point every `km` along it (and its last point), as a long route's overview path may come. */
function resampled(path: LatLng[], km: number): LatLng[] {
  const out: LatLng[] = [path[0]!];
  let left = km;
  for (let s = 1; s < path.length; s++) {
    const a = path[s - 1]!,
      b = path[s]!;
    const kx = KM_PER_DEGREE * Math.cos(a.lat * RAD);
    const length = Math.hypot((b.lat - a.lat) * KM_PER_DEGREE, (b.lng - a.lng) * kx);
    for (let at = left; at <= length; at += km) {
      const t = at / length;
      out.push({
        lat: Math.round((a.lat + (b.lat - a.lat) * t) * 1e5) / 1e5,
        lng: Math.round((a.lng + (b.lng - a.lng) * t) * 1e5) / 1e5,
      });
      left = at + km - length;
    }
    if (left > length) left -= length;
  }
  out.push(path[path.length - 1]!);
  return out;
}

/** A straight road of `km` kilometres at `bearing` (radians from north), the motorway across a plain. */
function straightRoute(start: LatLng, km: number, bearing: number): LatLng[] {
  const points: LatLng[] = [start];
  for (let k = 1; k <= 10; k++) {
    const p = points[k - 1]!;
    const step = km / 10;
    points.push({
      lat: p.lat + (step * Math.cos(bearing)) / KM_PER_DEGREE,
      lng: p.lng + (step * Math.sin(bearing)) / (KM_PER_DEGREE * Math.cos(p.lat * RAD)),
    });
  }
  return points;
}

interface Route {
  name: string;
  km: number;
  distance: number;
  path: LatLng[];
  /** The bearing of a straight road (radians from north), for the least area any boxes can have on it. */
  straight?: number;
}

/** The same path coming back: point for point, or along the other side of the road `apart` km away. */
function outAndBack(path: LatLng[], apart = 0): LatLng[] {
  const back = path.slice(0, -1).reverse();
  if (apart > 0) {
    for (let k = 0; k < back.length; k++) {
      const a = back[Math.max(0, k - 1)]!;
      const b = back[Math.min(back.length - 1, k + 1)]!;
      const kx = Math.cos(a.lat * RAD);
      const dx = (b.lng - a.lng) * kx;
      const dy = b.lat - a.lat;
      const length = Math.hypot(dx, dy) || 1;
      // To the right of the way back, as a carriageway is.
      back[k] = {
        lat: back[k]!.lat - ((dx / length) * apart) / KM_PER_DEGREE,
        lng: back[k]!.lng + ((dy / length) * apart) / (KM_PER_DEGREE * kx),
      };
    }
  }
  return [...path, ...back];
}

/** Legs of `leg` km turning back and forth by `turn` radians about the way north-east: switchbacks, a sawtooth. */
function zigzag(start: LatLng, legs: number, leg: number, turn: number, step: number): LatLng[] {
  const path = [start];
  for (let k = 0; k < legs; k++) {
    const heading = Math.PI / 4 + (k % 2 === 0 ? turn : -turn);
    for (let walked = step; walked <= leg + 1e-9; walked += step) {
      const p = path[path.length - 1]!;
      path.push({
        lat: p.lat + (step * Math.cos(heading)) / KM_PER_DEGREE,
        lng: p.lng + (step * Math.sin(heading)) / (KM_PER_DEGREE * Math.cos(p.lat * RAD)),
      });
    }
  }
  return path;
}

const rnd = random(13);
const COMMUTES = [8, 10, 12, 15, 18, 21, 24, 27, 30, 34, 38, 45];
const LONG = [120, 200];
const commutes: Route[] = COMMUTES.map((km) => ({ name: `${km} km`, km, distance: 0.5, path: roadLikeRoute(rnd, km) }));
const longRoutes: Route[] = LONG.map((km) => ({ name: `${km} km`, km, distance: 1.0, path: roadLikeRoute(rnd, km) }));
const everyday = [...commutes, ...longRoutes];

// Roads of 1,000 km with a point every 200 m, one winding across the country, one straight (where the
// grid's cells line up with the road, its best case); commutes that go out and come back the same
// way; zigzags; a road far north, where a degree of longitude is short.
const winding = resampled(roadLikeRoute(random(1000), 1000), 0.2);
const straight = resampled(straightRoute({ lat: 47.8, lng: 6.2 }, 1000, 1.25), 0.2);
const commute = roadLikeRoute(random(20), 20);
const stress: Route[] = [
  { name: '1,000 km winding', km: 1000, distance: 1.0, path: winding },
  { name: '1,000 km winding', km: 1000, distance: 0.5, path: winding },
  { name: '1,000 km straight', km: 1000, distance: 1.0, path: straight, straight: 1.25 },
  { name: '1,000 km straight', km: 1000, distance: 0.5, path: straight, straight: 1.25 },
  { name: '20 km out and back', km: 40, distance: 0.5, path: outAndBack(commute) },
  { name: 'the same, other carriageway', km: 40, distance: 0.5, path: outAndBack(commute, 0.015) },
  {
    name: 'switchbacks, 12 × 0.3 km',
    km: 3.6,
    distance: 0.5,
    path: zigzag({ lat: 47.3, lng: 11.2 }, 12, 0.3, 1.2, 0.05),
  },
  { name: 'sawtooth, 10 × 3 km', km: 30, distance: 0.5, path: zigzag({ lat: 50.1, lng: 8.4 }, 10, 3, 0.8, 0.1) },
  { name: '150 km at 70°N', km: 150, distance: 1.0, path: roadLikeRoute(random(70), 150, { lat: 70, lng: 23 }) },
];
const all = [...everyday, ...stress];

// ---- Measuring --------------------------------------------------------------------------------

interface Figures {
  boxes: number;
  union: number;
  corridor: number;
  uncovered: number;
  misses: number;
  samples: number;
}

/** Length of the union of intervals given as [lo, hi, lo, hi, …]. */
function unionLength(spans: number[]): number {
  const order = Array.from({ length: spans.length / 2 }, (_, k) => k).sort((a, b) => spans[2 * a]! - spans[2 * b]!);
  let total = 0;
  let lo = -Infinity;
  let hi = -Infinity;
  for (const k of order) {
    const a = spans[2 * k]!;
    const b = spans[2 * k + 1]!;
    if (a > hi) {
      if (hi > lo) total += hi - lo;
      lo = a;
      hi = b;
    } else hi = Math.max(hi, b);
  }
  if (hi > lo) total += hi - lo;
  return total;
}

/** Length of the union of `inner` outside the union of `outer`. */
function outsideLength(inner: number[], outer: number[]): number {
  const both = [...inner];
  for (let k = 0; k < outer.length; k++) both.push(outer[k]!);
  return unionLength(both) - unionLength(outer);
}

/**
 * Where the line y = 0 lies within `d` of the segment from (0, ay) to (bx, by), as [lo, hi], or null:
 * the points within a distance of a segment form a convex set, so the stretch runs between the
 * outermost crossings of its border (the discs at the ends and the two sides of the band between).
 */
function stretch(ay: number, bx: number, by: number, d: number): [number, number] | null {
  let lo = Infinity;
  let hi = -Infinity;
  const take = (x: number) => {
    lo = Math.min(lo, x);
    hi = Math.max(hi, x);
  };
  if (Math.abs(ay) <= d) {
    const w = Math.sqrt(d * d - ay * ay);
    take(-w);
    take(w);
  }
  if (Math.abs(by) <= d) {
    const w = Math.sqrt(d * d - by * by);
    take(bx - w);
    take(bx + w);
  }
  const dy = by - ay;
  const length = Math.hypot(bx, dy);
  if (length > 0 && dy !== 0) {
    for (const side of [1, -1]) {
      const nx = (-dy / length) * d * side;
      const ny = (bx / length) * d * side;
      const t = -(ay + ny) / dy;
      if (t >= 0 && t <= 1) take(nx + t * bx);
    }
  }
  return lo <= hi ? [lo, hi] : null;
}

const inBox = (b: RouteBox, lat: number, lng: number) =>
  lat >= b.south && lat <= b.north && lng >= b.west && lng <= b.east;

/** Areas, the corridor left uncovered and sampled misses for several box sets of one route. */
function measure(route: Route, sets: RouteBox[][], samples: number, rnd: () => number): Figures[] {
  const { path, distance: d } = route;
  const h = d / 25;
  const dLat = h / KM_PER_DEGREE;
  const reach = d / KM_PER_DEGREE;
  let south = Math.min(...path.map((p) => p.lat)) - reach;
  let north = Math.max(...path.map((p) => p.lat)) + reach;
  for (const b of sets.flat()) {
    south = Math.min(south, b.south);
    north = Math.max(north, b.north);
  }
  const rows = Math.ceil((north - south) / dLat);
  const rowLat = (i: number) => south + (i + 0.5) * dLat;
  // Per row, the corridor's stretches and each set's boxes' stretches, in degrees of longitude.
  const corridor: number[][] = Array.from({ length: rows }, () => []);
  for (let s = 0; s + 1 < path.length || s === 0; s++) {
    const a = path[s]!;
    const b = path[Math.min(s + 1, path.length - 1)]!;
    const i0 = Math.max(0, Math.floor((Math.min(a.lat, b.lat) - reach - south) / dLat));
    const i1 = Math.min(rows - 1, Math.ceil((Math.max(a.lat, b.lat) + reach - south) / dLat));
    for (let i = i0; i <= i1; i++) {
      const lat = rowLat(i);
      const kx = KM_PER_DEGREE * Math.cos(lat * RAD);
      const at = stretch((a.lat - lat) * KM_PER_DEGREE, (b.lng - a.lng) * kx, (b.lat - lat) * KM_PER_DEGREE, d);
      if (at) corridor[i]!.push(a.lng + at[0] / kx, a.lng + at[1] / kx);
    }
  }
  const covers = sets.map((boxes) => {
    const byRow: number[][] = Array.from({ length: rows }, () => []);
    for (const b of boxes) {
      const i0 = Math.max(0, Math.ceil((b.south - south) / dLat - 0.5));
      const i1 = Math.min(rows - 1, Math.floor((b.north - south) / dLat - 0.5));
      for (let i = i0; i <= i1; i++) byRow[i]!.push(b.west, b.east);
    }
    return byRow;
  });
  const out: Figures[] = sets.map((boxes) => ({
    boxes: boxes.length,
    union: 0,
    corridor: 0,
    uncovered: 0,
    misses: 0,
    samples,
  }));
  for (let i = 0; i < rows; i++) {
    const km = h * KM_PER_DEGREE * Math.cos(rowLat(i) * RAD);
    const inside = unionLength(corridor[i]!) * km;
    out.forEach((f, k) => {
      f.corridor += inside;
      f.union += unionLength(covers[k]![i]!) * km;
      f.uncovered += outsideLength(corridor[i]!, covers[k]![i]!) * km;
    });
  }
  // Sampled points at 0.999 d from a path point, in the measure at that point; a tenth at the ends.
  const lengths = [0];
  for (let s = 1; s < path.length; s++) {
    const a = path[s - 1]!,
      b = path[s]!;
    lengths.push(lengths[s - 1]! + Math.hypot(b.lat - a.lat, (b.lng - a.lng) * Math.cos(a.lat * RAD)));
  }
  const total = lengths[lengths.length - 1]!;
  for (let n = 0; n < samples; n++) {
    let p: LatLng;
    if (n % 10 === 0) p = path[rnd() < 0.5 ? 0 : path.length - 1]!;
    else {
      const at = rnd() * total;
      let s = 1;
      while (s < path.length - 1 && lengths[s]! < at) s++;
      const a = path[s - 1] ?? path[0]!,
        b = path[s] ?? a;
      const t = lengths[s]! === lengths[s - 1]! ? 0 : (at - lengths[s - 1]!) / (lengths[s]! - lengths[s - 1]!);
      p = { lat: a.lat + (b.lat - a.lat) * t, lng: a.lng + (b.lng - a.lng) * t };
    }
    const angle = rnd() * 2 * Math.PI;
    const lat = p.lat + (0.999 * d * Math.sin(angle)) / KM_PER_DEGREE;
    const lng = p.lng + (0.999 * d * Math.cos(angle)) / (KM_PER_DEGREE * Math.cos(p.lat * RAD));
    sets.forEach((boxes, k) => {
      if (!boxes.some((b) => inBox(b, lat, lng))) out[k]!.misses++;
    });
  }
  return out;
}

// ---- Timing -----------------------------------------------------------------------------------

// Each method is given the path as it takes it: the app plain points, the library Leaflet's points in
// an array of its own window, made beforehand.
const classicPaths = all.map((r) => classicPath(r.path));
const ours = (k: number) => routeBoxes(all[k]!.path, all[k]!.distance);
const classic = (k: number) => classicBoxesOf(classicPaths[k]!, all[k]!.distance);

/**
 * Both methods timed alike: the first pass over every route (cold, as a phone's first route is),
 * then warm rounds taken by turns, route by route, one of each in turn (which goes first alternates),
 * each call repeated to take a few milliseconds, so that both meet the same load on a shared machine.
 * Per route and per group the median of the rounds' ratios; and the slowest single call of any pass,
 * which is the longest task the boxing would make if it ran on the page's main thread.
 */
const WARM_ROUNDS = 11;
const slowest = { ours: 0, classic: 0 };
const timed = (make: (k: number) => RouteBox[], k: number, which: 'ours' | 'classic') => {
  const t = performance.now();
  const boxes = make(k);
  slowest[which] = Math.max(slowest[which], performance.now() - t);
  return boxes;
};
const firstPass = (make: (k: number) => RouteBox[], which: 'ours' | 'classic') => {
  const t0 = performance.now();
  const boxes = all.map((_, k) => timed(make, k, which));
  return { ms: performance.now() - t0, boxes };
};
const ourFirst = firstPass(ours, 'ours');
const classicFirst = firstPass(classic, 'classic');
// Repeats for each route, so that one turn of the slower of the two takes about 3 ms.
const repeats = all.map((_, k) => {
  const t = performance.now();
  timed(ours, k, 'ours');
  const o = performance.now() - t;
  const c0 = performance.now();
  timed(classic, k, 'classic');
  const c = performance.now() - c0;
  return Math.max(1, Math.ceil(3 / Math.max(o, c, 0.001)));
});
const perCall: { ours: number; classic: number }[][] = all.map(() => []);
for (let round = 0; round < WARM_ROUNDS; round++) {
  all.forEach((_, k) => {
    const turn = (which: 'ours' | 'classic') => {
      const make = which === 'ours' ? ours : classic;
      const t = performance.now();
      for (let m = 0; m < repeats[k]!; m++) timed(make, k, which);
      return (performance.now() - t) / repeats[k]!;
    };
    const first = round % 2 === 0 ? 'ours' : 'classic';
    const a = turn(first);
    const b = turn(first === 'ours' ? 'classic' : 'ours');
    perCall[k]!.push(first === 'ours' ? { ours: a, classic: b } : { ours: b, classic: a });
  });
}
const median = (xs: number[]) => xs.slice().sort((a, b) => a - b)[xs.length >> 1]!;
/** The median over the rounds of the group's time, each method's and the ratio of the two. */
function groupTime(routes: Route[]) {
  const ks = routes.map((r) => all.indexOf(r));
  const sum = (round: number, which: 'ours' | 'classic') => ks.reduce((s, k) => s + perCall[k]![round]![which], 0);
  const rounds = Array.from({ length: WARM_ROUNDS }, (_, round) => round);
  const o = rounds.map((round) => sum(round, 'ours'));
  const c = rounds.map((round) => sum(round, 'classic'));
  const ratios = rounds.map((round) => o[round]! / c[round]!);
  return {
    ours: median(o),
    classic: median(c),
    ratio: median(ratios),
    lo: Math.min(...ratios),
    hi: Math.max(...ratios),
  };
}

const sampleRnd = random(2013);
const figures = all.map((r, k) => measure(r, [ourFirst.boxes[k]!, classicFirst.boxes[k]!], 1000, sampleRnd));

// ---- Report -----------------------------------------------------------------------------------

const ms = (x: number) => `${x.toFixed(x < 10 ? 2 : 1)} ms`;
function line(name: string, routes: Route[], k: number): string {
  const fs = routes.map((r) => figures[all.indexOf(r)]![k]!);
  const sum = (f: (x: Figures) => number) => fs.reduce((s, x) => s + f(x), 0);
  const km = routes.reduce((s, r) => s + r.km, 0);
  const worst = Math.max(...fs.map((f) => f.union / f.corridor));
  return [
    name.padEnd(34),
    String(sum((f) => f.boxes)).padStart(6),
    (sum((f) => f.boxes) / km).toFixed(2).padStart(8),
    sum((f) => f.union)
      .toFixed(1)
      .padStart(10),
    sum((f) => f.corridor)
      .toFixed(1)
      .padStart(10),
    (sum((f) => f.union) / sum((f) => f.corridor)).toFixed(3).padStart(7),
    worst.toFixed(3).padStart(7),
    sum((f) => f.uncovered)
      .toFixed(3)
      .padStart(10),
    `${sum((f) => f.misses)} of ${sum((f) => f.samples)}`.padStart(14),
  ].join(' ');
}

console.log(
  `route boxes on ${all.length} seeded routes, ${all.reduce((s, r) => s + r.path.length, 0)} points, against the classic RouteBoxer method (leaflet-routeboxer):`,
);
console.log(
  `everyday: ${commutes.length} road-like commutes of 8–45 km at 0.5 km, ${longRoutes.length} road-like long routes of 120–200 km at 1.0 km`,
);
console.log(
  `${''.padEnd(34)} ${'boxes'.padStart(6)} ${'per km'.padStart(8)} ${'union km²'.padStart(10)} ${'corr. km²'.padStart(10)} ${'ratio'.padStart(7)} ${'worst'.padStart(7)} ${'uncov. km²'.padStart(10)} ${'misses (pts)'.padStart(14)}`,
);
for (const [k, name] of [
  [0, 'ours'],
  [1, 'classic'],
] as const) {
  console.log(line(`${name}, commutes at 0.5 km`, commutes, k));
  console.log(line(`${name}, long at 1.0 km`, longRoutes, k));
  console.log(line(`${name}, the 14 everyday routes`, everyday, k));
}
console.log('stress, route by route (time: warm, per call, median of rounds taken by turns):');
console.log(
  `${'route'.padEnd(30)} ${'d km'.padStart(4)} ${'points'.padStart(6)} ${'boxes'.padStart(9)} ${'ratio'.padStart(13)} ${'least'.padStart(6)} ${'uncov. km²'.padStart(10)} ${'misses'.padStart(7)} ${'ours'.padStart(9)} ${'classic'.padStart(9)} ${'×'.padStart(5)}`,
);
/** The least area any `k` boxes can have on a straight road, over the corridor: each box holds the
 * triangles above and below the stretch of road it spans, L² · sin a · cos a / K in all. */
const leastRatio = (r: Route, f: Figures, k: number) =>
  r.straight === undefined
    ? null
    : (f.corridor + (r.km * r.km * Math.abs(Math.sin(r.straight) * Math.cos(r.straight))) / k) / f.corridor;
for (const r of stress) {
  const k = all.indexOf(r);
  const [o, c] = figures[k]!;
  const least = leastRatio(r, o!, c!.boxes);
  const t = perCall[k]!;
  console.log(
    [
      r.name.padEnd(30),
      r.distance.toFixed(1).padStart(4),
      String(r.path.length).padStart(6),
      `${o!.boxes}/${c!.boxes}`.padStart(9),
      `${(o!.union / o!.corridor).toFixed(3)}/${(c!.union / c!.corridor).toFixed(3)}`.padStart(13),
      (least === null ? '' : least.toFixed(3)).padStart(6),
      `${o!.uncovered.toFixed(3)}/${c!.uncovered.toFixed(3)}`.padStart(10),
      `${o!.misses}/${c!.misses}`.padStart(7),
      ms(median(t.map((x) => x.ours))).padStart(9),
      ms(median(t.map((x) => x.classic))).padStart(9),
      `${median(t.map((x) => x.ours / x.classic)).toFixed(2)}`.padStart(5),
    ].join(' '),
  );
}
console.log(
  '(boxes, ratio, uncovered and misses: ours/classic; least: the least area ratio any boxes as many as the classic method’s can have, on a straight road)',
);
const unlike = all.filter((r, k) => classicBoxCount(r.path, r.distance) !== figures[k]![1]!.boxes);
console.log(
  `routes where the app's count of the classic method's boxes differs from the library's: ${unlike.length === 0 ? 'none' : unlike.map((r) => `${r.name} at ${r.distance} km`).join(', ')}`,
);
const more = all
  .map((r, k) => ({ r, ours: figures[k]![0]!.boxes, classic: figures[k]![1]!.boxes }))
  .filter((x) => x.ours > x.classic);
console.log(
  `routes where the library sends fewer boxes (goal: none): ${more.length === 0 ? 'none' : more.map((x) => `${x.r.name} at ${x.r.distance} km (${x.ours} against ${x.classic})`).join(', ')}`,
);
const over = all.filter((r, k) => {
  const [o, c] = figures[k]!;
  const least = leastRatio(r, o!, c!.boxes);
  return o!.union / o!.corridor > 1.35 && (least === null || least <= 1.35);
});
console.log(
  `routes over an area ratio of 1.35 where the count allows it (goal: none): ${over.length === 0 ? 'none' : over.map((r) => `${r.name} at ${r.distance} km`).join(', ')}`,
);
for (const [name, routes] of [
  ['everyday', everyday],
  ['stress', stress],
  ['all', all],
] as const) {
  const g = groupTime(routes);
  console.log(
    `time, ${name} routes, warm, by turns (goal: ours ≤ 2× the library's): ours ${ms(g.ours)}, classic ${ms(g.classic)} a pass; ours over the library's in the same round: median ${g.ratio.toFixed(2)}×, ${g.lo.toFixed(2)}–${g.hi.toFixed(2)}×`,
  );
}
console.log(
  `time per everyday route against the library (median of its rounds' ratios): ${everyday
    .map((r) => `${r.name} ${median(perCall[all.indexOf(r)]!.map((t) => t.ours / t.classic)).toFixed(2)}×`)
    .join(', ')}`,
);
const worstRoute = all
  .map((r, k) => ({ r, x: median(perCall[k]!.map((t) => t.ours / t.classic)) }))
  .sort((a, b) => b.x - a.x)[0]!;
console.log(
  `slowest route against the library: ${worstRoute.r.name} at ${worstRoute.r.distance} km, ${worstRoute.x.toFixed(2)}×; first pass over all routes (cold): ours ${ms(ourFirst.ms)}, classic ${ms(classicFirst.ms)}`,
);
console.log(
  `slowest single call, any pass (what one task of boxing would take on the main thread; the app boxes in a worker): ours ${ms(slowest.ours)}, classic ${ms(slowest.classic)}`,
);
