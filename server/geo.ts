// Geometry and clock helpers of the local service: distances, paths, route boxes, WKT, and the
// service's wall-clock times in Europe/Berlin (replies carry local times without a zone).

export interface LatLng {
  lat: number;
  lng: number;
}

const EARTH_M = 6371008.8;
const rad = (d: number) => (d * Math.PI) / 180;

export function isLatLng(lat: unknown, lng: unknown): boolean {
  return (
    typeof lat === 'number' &&
    typeof lng === 'number' &&
    Number.isFinite(lat) &&
    Number.isFinite(lng) &&
    Math.abs(lat) <= 90 &&
    Math.abs(lng) <= 180
  );
}

/** Great-circle distance in metres. */
export function distanceM(a: LatLng, b: LatLng): number {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function pathLengthM(path: LatLng[]): number {
  let sum = 0;
  for (let i = 1; i < path.length; i++) sum += distanceM(path[i - 1]!, path[i]!);
  return sum;
}

/** Points every `stepM` metres along straight segments, ends included. */
export function densify(points: LatLng[], stepM = 1000): LatLng[] {
  const out: LatLng[] = [];
  for (let i = 0; i < points.length; i++) {
    const a = points[i]!;
    if (i === 0) {
      out.push(a);
      continue;
    }
    const p = points[i - 1]!;
    const n = Math.min(200, Math.max(1, Math.ceil(distanceM(p, a) / stepM)));
    for (let k = 1; k <= n; k++)
      out.push({ lat: p.lat + ((a.lat - p.lat) * k) / n, lng: p.lng + ((a.lng - p.lng) * k) / n });
  }
  return out;
}

/** Where a point lies along a path: metres from the path's start to its foot, and its distance from the path. */
export function project(path: LatLng[], q: LatLng): { alongM: number; offM: number } {
  if (path.length === 1) return { alongM: 0, offM: distanceM(path[0]!, q) };
  let best = { alongM: 0, offM: Infinity };
  let walked = 0;
  const kx = Math.cos(rad(q.lat));
  for (let i = 1; i < path.length; i++) {
    const a = path[i - 1]!;
    const b = path[i]!;
    // Flat projection is plenty over the few kilometres of one segment.
    const ax = a.lng * kx,
      ay = a.lat,
      bx = b.lng * kx,
      by = b.lat,
      qx = q.lng * kx,
      qy = q.lat;
    const dx = bx - ax,
      dy = by - ay;
    const len2 = dx * dx + dy * dy;
    const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((qx - ax) * dx + (qy - ay) * dy) / len2));
    const foot = { lat: a.lat + (b.lat - a.lat) * t, lng: a.lng + (b.lng - a.lng) * t };
    const off = distanceM(foot, q);
    const seg = distanceM(a, b);
    if (off < best.offM) best = { alongM: walked + seg * t, offM: off };
    walked += seg;
  }
  return best;
}

export interface Box {
  south: number;
  north: number;
  west: number;
  east: number;
}

export function inBox(b: Box, p: LatLng): boolean {
  return p.lat >= b.south && p.lat <= b.north && p.lng >= b.west && p.lng <= b.east;
}

/** Longer than any number a client writes out: a text beyond it is none, and no pattern runs over it. */
export const MAX_NUMBER_TEXT = 64;
/**
 * A number's text. Each text matches in one way only (where the integer part ends is not a choice),
 * so a long run of digits costs its length, never its square.
 */
const NUMBER_TEXT = /^[-+]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][-+]?\d+)?$/;

/** The finite number a text without blanks writes, or null; `exponent: false` refuses `1e5`. */
export function numberText(text: string, exponent = true): number | null {
  if (text.length > MAX_NUMBER_TEXT || !NUMBER_TEXT.test(text)) return null;
  if (!exponent && /e/i.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** The numbers of `count` texts split by `separator`, blanks around each allowed; null when any is none. */
function numbersOf(text: string, separator: string | RegExp, count: number): number[] | null {
  // What several numbers and their blanks may take, so that a longer piece is not even split.
  if (text.length > count * (MAX_NUMBER_TEXT + 16)) return null;
  const v = text.trim().split(separator);
  if (v.length !== count) return null;
  const n = v.map((x) => numberText(x.trim()));
  return n.every((x) => x !== null) ? n : null;
}

/** "south,north,west,east;" repeated. Null when the text is not of that form. */
export function parseBoxes(text: string): Box[] | null {
  const boxes: Box[] = [];
  for (const part of text.split(';')) {
    if (part.trim() === '') continue;
    const v = numbersOf(part, ',', 4);
    if (!v) return null;
    const [south, north, west, east] = v as [number, number, number, number];
    if (!isLatLng(south, west) || !isLatLng(north, east)) return null;
    boxes.push({
      south: Math.min(south, north),
      north: Math.max(south, north),
      west: Math.min(west, east),
      east: Math.max(west, east),
    });
  }
  return boxes;
}

/** "lat,lng;" repeated (the dragged via points). Null when malformed. */
export function parseWaypoints(text: string): LatLng[] | null {
  const out: LatLng[] = [];
  for (const part of text.split(';')) {
    if (part.trim() === '') continue;
    const v = numbersOf(part, ',', 2);
    if (!v) return null;
    const [lat, lng] = v as [number, number];
    if (!isLatLng(lat, lng)) return null;
    out.push({ lat, lng });
  }
  return out;
}

const WKT_KIND = 'LINESTRING';

/** `LINESTRING (lng lat,lng lat,…)` → points; null when malformed or shorter than two points. */
export function parseWkt(text: string): LatLng[] | null {
  const t = text.trim();
  if (t.slice(0, WKT_KIND.length).toUpperCase() !== WKT_KIND) return null;
  const list = t.slice(WKT_KIND.length).trimStart();
  if (!list.startsWith('(') || !list.endsWith(')')) return null;
  const out: LatLng[] = [];
  for (const piece of list.slice(1, -1).split(',')) {
    const v = numbersOf(piece, /\s+/, 2);
    if (!v) return null;
    const [lng, lat] = v as [number, number];
    if (!isLatLng(lat, lng)) return null;
    out.push({ lat, lng });
  }
  return out.length >= 2 ? out : null;
}

// ---------------------------------------------------------------------------------------------
// Wall-clock times of the service (Europe/Berlin)

const ZONE = 'Europe/Berlin';
const parts = new Intl.DateTimeFormat('en-GB', {
  timeZone: ZONE,
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});

export interface Wall {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

export function wallOf(ms: number): Wall {
  const p: Record<string, number> = {};
  for (const x of parts.formatToParts(new Date(ms))) if (x.type !== 'literal') p[x.type] = Number(x.value);
  return { year: p.year!, month: p.month!, day: p.day!, hour: p.hour! % 24, minute: p.minute!, second: p.second! };
}

/** The instant at which Berlin's clocks show this wall time (the earlier one in the autumn overlap). */
export function instantOf(w: Omit<Wall, 'second'> & { second?: number }): number {
  const naive = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second ?? 0);
  let t = naive;
  for (let i = 0; i < 3; i++) {
    const seen = wallOf(t);
    const shownAsUtc = Date.UTC(seen.year, seen.month - 1, seen.day, seen.hour, seen.minute, seen.second);
    t += naive - shownAsUtc;
  }
  return t;
}

const two = (n: number) => String(n).padStart(2, '0');

/** ISO 8601 without zone: 2026-03-07T09:05:00 (hour and minute at characters 12 to 16). */
export function isoLocal(ms: number): string {
  const w = wallOf(ms);
  return `${String(w.year).padStart(4, '0')}-${two(w.month)}-${two(w.day)}T${two(w.hour)}:${two(w.minute)}:${two(w.second)}`;
}

const MONTHS = ['Jan', 'Feb', 'Mär', 'Apr', 'Mai', 'Jun', 'Jul', 'Aug', 'Sep', 'Okt', 'Nov', 'Dez'];

/** The service's display text: "Mär 07, 09:05"; its first six characters are the date part. */
export function displayTime(ms: number): string {
  const w = wallOf(ms);
  return `${MONTHS[w.month - 1]} ${two(w.day)}, ${two(w.hour)}:${two(w.minute)}`;
}

/** "MM/DD/YYYY HH:mm" in Berlin time → instant; null when it is not such a text or no such day. */
export function parseRideTime(text: string): number | null {
  const m = /^(\d{2})\/(\d{2})\/(\d{4}) (\d{1,2}):(\d{2})$/.exec(text.trim());
  if (!m) return null;
  const [month, day, year, hour, minute] = m.slice(1).map(Number) as [number, number, number, number, number];
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59) return null;
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (probe.getUTCMonth() !== month - 1) return null;
  return instantOf({ year, month, day, hour, minute });
}

/** The fare rule: 0.10 € per km for the first 25 km, 0.05 € beyond; rounded to cents. */
export function fare(km: number): number {
  const first = Math.min(km, 25);
  const rest = Math.max(0, km - 25);
  return Math.round((first * 0.1 + rest * 0.05) * 100) / 100;
}

export const round2 = (x: number) => Math.round(x * 100) / 100;
