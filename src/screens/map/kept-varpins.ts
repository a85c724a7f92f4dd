// The Varpins the stop map keeps for its markers. Every Varpin near the visible area stays; of the
// others only the most recently listed do, so an hour of panning over new ground holds no more
// than the ground around the view and a fixed number besides.
import type { LatLng, LatLngBounds } from '../../platform/ports';
import type { RouteStopRecord } from '../../service/records';
import { isNum, presentId } from '../../service/values';

/** Varpins kept away from the visible area, the most recently listed: a pan back finds them at once. */
export const FAR_VARPINS_KEPT = 2000;

export interface KeptVarpin {
  readonly key: VarpinKey;
  /** The first row that listed the Varpin. */
  readonly row: RouteStopRecord;
  readonly at: LatLng;
  /** Its Web Mercator place on the world of zoom 0, in [0, 1], worked out once for grouping. */
  readonly x: number;
  readonly y: number;
  /** The reply that last listed it; higher is more recent. */
  seen: number;
}

export const inside = (p: LatLng, area: LatLngBounds): boolean =>
  p.lat <= area.northEast.lat &&
  p.lat >= area.southWest.lat &&
  p.lng <= area.northEast.lng &&
  p.lng >= area.southWest.lng;

/** The area widened by `part` of its height and width on every side. */
export function widen(area: LatLngBounds, part: number): LatLngBounds {
  const dLat = (area.northEast.lat - area.southWest.lat) * part;
  const dLng = (area.northEast.lng - area.southWest.lng) * part;
  return {
    northEast: { lat: area.northEast.lat + dLat, lng: area.northEast.lng + dLng },
    southWest: { lat: area.southWest.lat - dLat, lng: area.southWest.lng - dLng },
  };
}

/** A Varpin's id as a number where it is one (the usual case: no text to make per row), else a text. */
export type VarpinKey = number | string;

/** Key of an area row: its Varpin (5 and "5" alike), or its place and name when the service sent no id. */
function varpinKey(row: RouteStopRecord): VarpinKey {
  const id = row.StartLocationId;
  if (!presentId(id))
    return `@${String(row.StartLocationLatitude)},${String(row.StartLocationLongitude)},${row.StartLocationName ?? ''}`;
  if (typeof id === 'number') return id;
  return String(Number(id)) === id ? Number(id) : `#${id}`;
}

/** Web Mercator place of a position on the world of zoom 0, in [0, 1]. */
export const worldX = (lng: number): number => lng / 360 + 0.5;
export function worldY(lat: number): number {
  const sin = Math.sin((Math.max(-85.05, Math.min(85.05, lat)) * Math.PI) / 180);
  return 0.5 - (0.25 * Math.log((1 + sin) / (1 - sin))) / Math.PI;
}

export class KeptVarpins {
  /** In the order first listed, so the same Varpins always come out in the same order. */
  private readonly byKey = new Map<VarpinKey, KeptVarpin>();
  private replies = 0;

  /** Takes a reply's rows; a Varpin listed again keeps its one entry and its first row. */
  add(rows: readonly RouteStopRecord[]): void {
    const seen = ++this.replies;
    for (const row of rows) {
      const lat = row.StartLocationLatitude;
      const lng = row.StartLocationLongitude;
      if (!isNum(lat) || !isNum(lng)) continue;
      const key = varpinKey(row);
      const known = this.byKey.get(key);
      if (known) {
        known.seen = seen;
        continue;
      }
      this.byKey.set(key, { key, row, at: { lat, lng }, x: worldX(lng), y: worldY(lat), seen });
    }
  }

  /** Lets go of the Varpins outside `near` beyond the `limit` most recently listed of them. */
  trim(near: LatLngBounds, limit = FAR_VARPINS_KEPT): void {
    const far: KeptVarpin[] = [];
    for (const v of this.byKey.values()) if (!inside(v.at, near)) far.push(v);
    if (far.length <= limit) return;
    far.sort((a, b) => b.seen - a.seen);
    for (let i = limit; i < far.length; i++) this.byKey.delete(far[i]!.key);
  }

  clear(): void {
    this.byKey.clear();
  }

  get size(): number {
    return this.byKey.size;
  }

  values(): IterableIterator<KeptVarpin> {
    return this.byKey.values();
  }
}
