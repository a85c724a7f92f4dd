// Prints how well the route boxes fit a fixed, seeded set of synthetic road-like routes (commutes of
// 8–45 km boxed at 0.5 km, long routes of 120–200 km boxed at 1.0 km, two of 1,000 km), beside
// the classic grid method written here as the yardstick: boxes, the union area of the boxes, the
// exact corridor area, their ratio (per set and for the worst route), misses among sampled points
// at 0.999 of the distance, and the time.
//
// Areas are counted on a raster of d/25 (20 m at 0.5 km, 40 m at 1.0 km) in degrees, each cell
// weighed by its true area at its latitude; a cell belongs to the corridor when its centre lies
// within the distance of the path in the local measure at the centre's latitude.
import { performance } from 'node:perf_hooks';
import { classicBoxCount, routeBoxes, type RouteBox } from '../src/screens/offer/route-boxes';
import type { LatLng } from '../src/platform/map-port';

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

function roadLikeRoute(rnd: () => number, km: number): LatLng[] {
  const lat0 = 47.5 + rnd() * 6.5;
  const lng0 = 6.5 + rnd() * 8;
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

const rnd = random(13);
const COMMUTES = [8, 10, 12, 15, 18, 21, 24, 27, 30, 34, 38, 45];
const LONG = [120, 200];
const commutes: Route[] = COMMUTES.map((km) => ({ km, distance: 0.5, path: roadLikeRoute(rnd, km) }));
const longRoutes: Route[] = LONG.map((km) => ({ km, distance: 1.0, path: roadLikeRoute(rnd, km) }));
// Two routes of 1,000 km with a point every 200 m: one winding across the country, one straight
// (where the grid's cells line up with the road, its best case).
const farRoutes: Route[] = [
  { km: 1000, distance: 1.0, path: resampled(roadLikeRoute(random(1000), 1000), 0.2) },
  { km: 1000, distance: 1.0, path: resampled(straightRoute({ lat: 47.8, lng: 6.2 }, 1000, 1.25), 0.2) },
];

// ---- The classic grid method: the yardstick ---------------------------------------------------

function leastCos(lo: number, hi: number): number {
  return Math.cos(Math.min(90, Math.max(Math.abs(lo), Math.abs(hi))) * RAD);
}

/**
 * Cells of the distance (a conservative degree size) over the route; the cells the path passes
 * through and their eight neighbours are marked; runs of marked cells in each row become boxes,
 * and boxes of equal runs in consecutive rows are joined; the same is done by columns, and the
 * way with fewer boxes wins.
 */
function gridBoxes(path: LatLng[], d: number): RouteBox[] {
  const lats = path.map((p) => p.lat);
  const lngs = path.map((p) => p.lng);
  const south = Math.min(...lats) - 2 * (d / KM_PER_DEGREE);
  const north = Math.max(...lats) + 2 * (d / KM_PER_DEGREE);
  const cellLat = d / KM_PER_DEGREE;
  const cellLng = d / (KM_PER_DEGREE * leastCos(south, north));
  const west = Math.min(...lngs) - 2 * cellLng;
  const rows = Math.ceil((north - south) / cellLat) + 1;
  const cols = Math.ceil((Math.max(...lngs) + 2 * cellLng - west) / cellLng) + 1;
  const marked = new Uint8Array(rows * cols);
  const touch = (r: number, c: number) => {
    for (let i = r - 1; i <= r + 1; i++) for (let j = c - 1; j <= c + 1; j++) marked[i * cols + j] = 1;
  };
  // Every cell a segment passes through, by walking its crossings of the grid lines.
  for (let s = 0; s + 1 < path.length || s === 0; s++) {
    const a = path[s]!;
    const b = path[Math.min(s + 1, path.length - 1)]!;
    const ax = (a.lng - west) / cellLng,
      ay = (a.lat - south) / cellLat;
    const bx = (b.lng - west) / cellLng,
      by = (b.lat - south) / cellLat;
    let c = Math.floor(ax),
      r = Math.floor(ay);
    const ce = Math.floor(bx),
      re = Math.floor(by);
    const stepC = bx > ax ? 1 : -1,
      stepR = by > ay ? 1 : -1;
    const dtC = bx === ax ? Infinity : Math.abs(1 / (bx - ax));
    const dtR = by === ay ? Infinity : Math.abs(1 / (by - ay));
    let tC = bx === ax ? Infinity : (stepC > 0 ? c + 1 - ax : ax - c) * dtC;
    let tR = by === ay ? Infinity : (stepR > 0 ? r + 1 - ay : ay - r) * dtR;
    touch(r, c);
    while (c !== ce || r !== re) {
      if (tC < tR) {
        c += stepC;
        tC += dtC;
      } else {
        r += stepR;
        tR += dtR;
      }
      touch(r, c);
    }
  }
  const byRuns = (
    outer: number,
    inner: number,
    at: (o: number, i: number) => boolean,
    box: (o0: number, o1: number, i0: number, i1: number) => RouteBox,
  ) => {
    const out: RouteBox[] = [];
    let open = new Map<string, { o0: number; i0: number; i1: number }>();
    for (let o = 0; o <= outer; o++) {
      const next = new Map<string, { o0: number; i0: number; i1: number }>();
      for (let i = 0; o < outer && i < inner; i++) {
        if (!at(o, i)) continue;
        let e = i;
        while (e + 1 < inner && at(o, e + 1)) e++;
        const key = `${i}:${e}`;
        next.set(key, open.get(key) ?? { o0: o, i0: i, i1: e });
        open.delete(key);
        i = e;
      }
      for (const run of open.values()) out.push(box(run.o0, o - 1, run.i0, run.i1));
      open = next;
    }
    return out;
  };
  const cell = (r0: number, r1: number, c0: number, c1: number): RouteBox => ({
    south: south + r0 * cellLat,
    north: south + (r1 + 1) * cellLat,
    west: west + c0 * cellLng,
    east: west + (c1 + 1) * cellLng,
  });
  const rowWise = byRuns(
    rows,
    cols,
    (r, c) => marked[r * cols + c] === 1,
    (r0, r1, c0, c1) => cell(r0, r1, c0, c1),
  );
  const colWise = byRuns(
    cols,
    rows,
    (c, r) => marked[r * cols + c] === 1,
    (c0, c1, r0, r1) => cell(r0, r1, c0, c1),
  );
  return colWise.length < rowWise.length ? colWise : rowWise;
}

// ---- Measuring --------------------------------------------------------------------------------

interface Figures {
  boxes: number;
  union: number;
  corridor: number;
  misses: number;
  samples: number;
  rasterMisses: number;
  rasterCells: number;
}

/** Distance in km from (x, y) to the segment (ax, ay)–(bx, by), all in km. */
function toSegment(x: number, y: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax,
    dy = by - ay;
  const len2 = dx * dx + dy * dy;
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / len2));
  return Math.hypot(x - ax - t * dx, y - ay - t * dy);
}

const inBox = (b: RouteBox, lat: number, lng: number) =>
  lat >= b.south && lat <= b.north && lng >= b.west && lng <= b.east;

/** Raster areas and misses for several box sets of one route. */
function measure(route: Route, sets: RouteBox[][], samples: number, rnd: () => number): Figures[] {
  const { path, distance: d } = route;
  const cellKm = d / 25;
  let south = Infinity,
    north = -Infinity,
    west = Infinity,
    east = -Infinity;
  for (const b of sets.flat()) {
    south = Math.min(south, b.south);
    north = Math.max(north, b.north);
    west = Math.min(west, b.west);
    east = Math.max(east, b.east);
  }
  const midCos = Math.cos(((south + north) / 2) * RAD);
  const dLat = cellKm / KM_PER_DEGREE;
  const dLng = cellKm / (KM_PER_DEGREE * midCos);
  const rows = Math.ceil((north - south) / dLat);
  const cols = Math.ceil((east - west) / dLng);
  const bits = new Uint8Array(rows * cols);
  const rowLat = (i: number) => south + (i + 0.5) * dLat;
  const colLng = (j: number) => west + (j + 0.5) * dLng;
  // The corridor: per segment and row, the cells whose centres lie within d in the row's measure.
  const reach = d / KM_PER_DEGREE;
  for (let s = 0; s + 1 < path.length || s === 0; s++) {
    const a = path[s]!;
    const b = path[Math.min(s + 1, path.length - 1)]!;
    const i0 = Math.max(0, Math.floor((Math.min(a.lat, b.lat) - reach - south) / dLat));
    const i1 = Math.min(rows - 1, Math.ceil((Math.max(a.lat, b.lat) + reach - south) / dLat));
    for (let i = i0; i <= i1; i++) {
      const lat = rowLat(i);
      const kx = KM_PER_DEGREE * Math.cos(lat * RAD);
      const spread = d / kx;
      const j0 = Math.max(0, Math.floor((Math.min(a.lng, b.lng) - spread - west) / dLng));
      const j1 = Math.min(cols - 1, Math.ceil((Math.max(a.lng, b.lng) + spread - west) / dLng));
      const ay = (a.lat - lat) * KM_PER_DEGREE,
        by = (b.lat - lat) * KM_PER_DEGREE;
      for (let j = j0; j <= j1; j++) {
        const lng = colLng(j);
        if (toSegment(0, 0, (a.lng - lng) * kx, ay, (b.lng - lng) * kx, by) <= d) bits[i * cols + j]! |= 1;
      }
    }
  }
  sets.forEach((boxes, k) => {
    const bit = 2 << k;
    for (const b of boxes) {
      const i0 = Math.max(0, Math.ceil((b.south - south) / dLat - 0.5));
      const i1 = Math.min(rows - 1, Math.floor((b.north - south) / dLat - 0.5));
      const j0 = Math.max(0, Math.ceil((b.west - west) / dLng - 0.5));
      const j1 = Math.min(cols - 1, Math.floor((b.east - west) / dLng - 0.5));
      for (let i = i0; i <= i1; i++) for (let j = j0; j <= j1; j++) bits[i * cols + j]! |= bit;
    }
  });
  const out: Figures[] = sets.map((boxes) => ({
    boxes: boxes.length,
    union: 0,
    corridor: 0,
    misses: 0,
    samples,
    rasterMisses: 0,
    rasterCells: 0,
  }));
  for (let i = 0; i < rows; i++) {
    const cellArea = cellKm * cellKm * (Math.cos(rowLat(i) * RAD) / midCos);
    for (let j = 0; j < cols; j++) {
      const v = bits[i * cols + j]!;
      out.forEach((f, k) => {
        const inside = (v & (2 << k)) !== 0;
        if (inside) f.union += cellArea;
        if (v & 1) {
          f.corridor += cellArea;
          f.rasterCells++;
          if (!inside) f.rasterMisses++;
        }
      });
    }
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

// ---- Report -----------------------------------------------------------------------------------

const all = [...commutes, ...longRoutes, ...farRoutes];
const ours = (r: Route) => routeBoxes(r.path, r.distance);
const grid = (r: Route) => gridBoxes(r.path, r.distance);

/**
 * Both methods timed alike: the first pass over the set (cold, as a phone's first route is), then
 * warm passes taken by turns, one of each per round, so that both meet the same load on a shared
 * machine: the median of each and the median of the rounds' ratios; and the slowest single route of
 * any pass, which is the longest task the boxing would make if it ran on the page's main thread.
 */
const WARM_ROUNDS = 11;
function pass(make: (r: Route) => RouteBox[], slowest: { ms: number }): { ms: number; boxes: RouteBox[][] } {
  const t0 = performance.now();
  const boxes = all.map((r) => {
    const t = performance.now();
    const b = make(r);
    slowest.ms = Math.max(slowest.ms, performance.now() - t);
    return b;
  });
  return { ms: performance.now() - t0, boxes };
}
const ourSlowest = { ms: 0 };
const gridSlowest = { ms: 0 };
const ourFirst = pass(ours, ourSlowest);
const gridFirst = pass(grid, gridSlowest);
const ourWarm: number[] = [];
const gridWarm: number[] = [];
const ratios: number[] = [];
for (let round = 0; round < WARM_ROUNDS; round++) {
  const o = pass(ours, ourSlowest).ms;
  const g = pass(grid, gridSlowest).ms;
  ourWarm.push(o);
  gridWarm.push(g);
  ratios.push(o / g);
}
const median = (xs: number[]) => xs.slice().sort((a, b) => a - b)[xs.length >> 1]!;
const ourTime = { boxes: ourFirst.boxes, first: ourFirst.ms, median: median(ourWarm), slowest: ourSlowest.ms };
const gridTime = { boxes: gridFirst.boxes, first: gridFirst.ms, median: median(gridWarm), slowest: gridSlowest.ms };

const sampleRnd = random(2013);
const figures = all.map((r, i) => measure(r, [ourTime.boxes[i]!, gridTime.boxes[i]!], 1000, sampleRnd));

function line(name: string, routes: Route[], k: number): string {
  const fs = routes.map((r) => figures[all.indexOf(r)]![k]!);
  const sum = (f: (x: Figures) => number) => fs.reduce((s, x) => s + f(x), 0);
  const km = routes.reduce((s, r) => s + r.km, 0);
  const worst = Math.max(...fs.map((f) => f.union / f.corridor));
  return [
    name.padEnd(30),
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
    `${sum((f) => f.misses)} of ${sum((f) => f.samples)}`.padStart(14),
    `${sum((f) => f.rasterMisses)} of ${sum((f) => f.rasterCells)}`.padStart(20),
  ].join(' ');
}

const commuteKm = COMMUTES.reduce((s, x) => s + x, 0);
const longKm = LONG.reduce((s, x) => s + x, 0);
const roadSet = [...commutes, ...longRoutes];
console.log(
  `route boxes on ${all.length} seeded routes, ${commuteKm + longKm + 2000} km, ${all.reduce((s, r) => s + r.path.length, 0)} points: ` +
    `${commutes.length} road-like commutes of 8–45 km at 0.5 km, ${longRoutes.length} road-like long routes of 120–200 km at 1.0 km, ` +
    `and 2 routes of 1,000 km at 1.0 km with a point every 200 m (one winding, one straight):`,
);
console.log(
  `${''.padEnd(30)} ${'boxes'.padStart(6)} ${'per km'.padStart(8)} ${'union km²'.padStart(10)} ${'corr. km²'.padStart(10)} ${'ratio'.padStart(7)} ${'worst'.padStart(7)} ${'misses (pts)'.padStart(14)} ${'misses (cells)'.padStart(20)}`,
);
for (const [k, name] of [
  [0, 'ours'],
  [1, 'grid'],
] as const) {
  console.log(line(`${name}, commutes at 0.5 km`, commutes, k));
  console.log(line(`${name}, long at 1.0 km`, longRoutes, k));
  console.log(line(`${name}, the 14 road-like routes`, roadSet, k));
  console.log(line(`${name}, 1,000 km winding`, [farRoutes[0]!], k));
  console.log(line(`${name}, 1,000 km straight`, [farRoutes[1]!], k));
}
// Any K boxes over a straight road of length L at an angle a to the axes hold at least the corridor
// plus L² · sin a · cos a / K: each box holds the triangles above and below the stretch it spans.
{
  const straight = figures[all.length - 1]!;
  const k = straight[1]!.boxes;
  const least = straight[0]!.corridor + (1000 * 1000 * Math.sin(1.25) * Math.cos(1.25)) / k;
  console.log(
    `least area any ${k} boxes (the grid's count) can have on the 1,000 km straight road: ${least.toFixed(1)} km², ratio ${(least / straight[0]!.corridor).toFixed(3)}`,
  );
}
// The app's count of the grid's boxes (its cap) must be the yardstick's.
const unlike = all.filter((r, i) => classicBoxCount(r.path, r.distance) !== figures[i]![1]!.boxes);
console.log(
  `routes where the app's count of the grid's boxes differs from the yardstick's: ${unlike.length === 0 ? 'none' : unlike.map((r) => `${r.km} km`).join(', ')}`,
);
const more = all
  .map((r, i) => ({ r, ours: figures[i]![0]!.boxes, grid: figures[i]![1]!.boxes }))
  .filter((x) => x.ours > x.grid);
console.log(
  `routes where ours has more boxes than the grid (goal: none): ${more.length === 0 ? 'none' : more.map((x) => `${x.r.km} km (${x.ours} against ${x.grid})`).join(', ')}`,
);
const ms = (x: number) => `${x.toFixed(1)} ms`;
console.log(
  `time for the whole set (goal: ours ≤ 2× the grid's): ours ${ms(ourTime.first)} on the first pass, median ${ms(ourTime.median)} of ${WARM_ROUNDS} more; ` +
    `grid ${ms(gridTime.first)} first, median ${ms(gridTime.median)}; ` +
    `ours over the grid's in the same round: median ${median(ratios).toFixed(2)}×, ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}×`,
);
console.log(
  `slowest single route, any pass (what one task of boxing would take on the main thread; the app boxes in a worker): ours ${ms(ourTime.slowest)}, grid ${ms(gridTime.slowest)}`,
);
