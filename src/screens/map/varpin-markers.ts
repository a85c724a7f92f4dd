// The stop map's Varpin markers. While the view holds up to GROUP_ABOVE Varpins each one near it has
// its own marker; above that nearby Varpins are drawn as groups showing their count, and a tap on a
// group zooms in until it comes apart. Each update compares the markers wanted with those shown,
// so a marker that stays wanted is never drawn again.
//
// Groups are the cells of a grid of GROUP_CELL screen pixels laid over the world at the map's zoom:
// a cell's Varpins are one group at their mean place (a lone one keeps its own marker). It costs one
// pass over the Varpins near the view, short enough for a phone's CPU between two frames even over
// thousands of them, and a cell's group stays where it is while its Varpins do, so a pan redraws
// only the groups at the edges.
import { varpinGroupTitle } from '../../app/fixed-texts';
import { icon } from '../../app/icons';
import type { LatLng, MapMarker, MapView } from '../../platform/ports';
import type { RouteStopRecord } from '../../service/records';
import { inside, KeptVarpins, widen, type KeptVarpin } from './kept-varpins';

/** More Varpins than this in the view are drawn as groups. */
export const GROUP_ABOVE = 150;
/** Markers are drawn this far beyond the visible area, in parts of its size: a short pan shows them at once. */
const MARKER_MARGIN = 0.25;
/** Varpins this far beyond the visible area count as near and are always kept. */
const NEAR_MARGIN = 0.5;
/** The side of a grouping cell in screen pixels, on the 256-pixel world of zoom 0 the map views use. */
export const GROUP_CELL = 100;
const WORLD_PX = 256;
/** An update may give the page its turn after this many Varpins. */
const PAUSE_EVERY = 256;
/** A group whose Varpins share one place never comes apart: a tap zooms in this far. */
const DEEPEST_ZOOM = 18;

/** Grid cells along one side of the world at a zoom. */
const cellsAt = (zoom: number) => (WORLD_PX * 2 ** zoom) / GROUP_CELL;

/** The grid cell of a Varpin, as one number (a row holds far fewer than 2²⁶ cells at any zoom used). */
const cellOf = (v: Pick<KeptVarpin, 'x' | 'y'>, cells: number) =>
  Math.floor(v.y * cells) * 2 ** 26 + Math.floor(v.x * cells);

/** The zoom at which Varpins of one group first lie in more than one cell. */
export function zoomApart(members: readonly Pick<KeptVarpin, 'x' | 'y'>[], zoom: number): number {
  for (let z = Math.floor(zoom) + 1; z < DEEPEST_ZOOM; z++) {
    const cells = cellsAt(z);
    const first = cellOf(members[0]!, cells);
    if (members.some((v) => cellOf(v, cells) !== first)) return z;
  }
  return DEEPEST_ZOOM;
}

type Wanted =
  { kind: 'varpin'; varpin: KeptVarpin } | { kind: 'group'; at: LatLng; members: KeptVarpin[]; zoom: number };

export class VarpinMarkers {
  private readonly kept = new KeptVarpins();
  private readonly shown = new Map<string, { marker: MapMarker; wanted: Wanted }>();
  /** Updates begun; only the latest one draws. */
  private updates = 0;

  constructor(private readonly onVarpinTap: (row: RouteStopRecord) => void) {}

  /** Takes an area reply's rows; `update` draws them. */
  add(rows: readonly RouteStopRecord[]): void {
    this.kept.add(rows);
  }

  /** Brings the markers on the map up to date with its visible area and the kept Varpins. */
  update(map: MapView): void {
    const plan = this.plan(map);
    while (!plan.next().done) {
      // No pauses: the whole update at once.
    }
  }

  /**
   * As `update`, the passes over the Varpins in slices between which `breathe` may give the page its
   * turn. Should a later update start meanwhile, this one draws nothing: the later one draws.
   */
  async updatePaced(map: MapView, breathe: () => Promise<void>): Promise<void> {
    const plan = this.plan(map);
    while (!plan.next().done) await breathe();
  }

  /** Makes an update, pausing every few hundred Varpins and after every marker drawn. */
  private *plan(map: MapView): Generator<void, void, void> {
    const ticket = ++this.updates;
    const view = map.getBounds();
    if (!view) return;
    this.kept.trim(widen(view, NEAR_MARGIN));
    yield;
    const area = widen(view, MARKER_MARGIN);
    const near: KeptVarpin[] = [];
    let inView = 0;
    let n = 0;
    for (const v of this.kept.values()) {
      if (++n % PAUSE_EVERY === 0) yield;
      if (!inside(v.at, area)) continue;
      near.push(v);
      if (inside(v.at, view)) inView++;
    }
    const wanted = new Map<string, Wanted>();
    // Markers are drawn over (1 + 2 × margin)² views: dense ground just outside the view is grouped too.
    if (inView > GROUP_ABOVE || near.length > GROUP_ABOVE * (1 + 2 * MARKER_MARGIN) ** 2) {
      const zoom = Math.round(map.getZoom());
      const perSide = cellsAt(zoom);
      const cells = new Map<number, KeptVarpin[]>();
      n = 0;
      for (const v of near) {
        if (++n % PAUSE_EVERY === 0) yield;
        const cell = cellOf(v, perSide);
        const members = cells.get(cell);
        if (members) members.push(v);
        else cells.set(cell, [v]);
      }
      yield;
      for (const members of cells.values()) {
        if (members.length === 1) {
          wanted.set(`v${members[0]!.key}`, { kind: 'varpin', varpin: members[0]! });
          continue;
        }
        let lat = 0;
        let lng = 0;
        for (const v of members) {
          lat += v.at.lat;
          lng += v.at.lng;
        }
        const at = { lat: lat / members.length, lng: lng / members.length };
        wanted.set(`g${zoom}:${at.lat},${at.lng},${members.length}`, { kind: 'group', at, members, zoom });
      }
    } else {
      for (const v of near) wanted.set(`v${v.key}`, { kind: 'varpin', varpin: v });
    }
    yield;
    // Markers change one at a time, each old one going as a new one comes, so that a slow CPU
    // spreads them over a few frames rather than building a hundred elements in one.
    const gone = [...this.shown.keys()].filter((key) => !wanted.has(key));
    const come = [...wanted].filter(([key]) => !this.shown.has(key));
    for (let i = 0; i < gone.length || i < come.length; i++) {
      if (ticket !== this.updates) return;
      if (i < gone.length) {
        this.shown.get(gone[i]!)!.marker.remove();
        this.shown.delete(gone[i]!);
      }
      if (i < come.length) {
        const [key, w] = come[i]!;
        this.shown.set(key, { marker: this.addMarker(map, key, w), wanted: w });
      }
      yield;
    }
    if (ticket !== this.updates) return;
    // A group kept on screen answers taps from the grouping it was last found in.
    for (const [key, w] of wanted) this.shown.get(key)!.wanted = w;
  }

  /** Takes every marker off the map and forgets the Varpins. */
  clear(): void {
    // An update under way draws nothing now.
    this.updates++;
    for (const s of this.shown.values()) s.marker.remove();
    this.shown.clear();
    this.kept.clear();
  }

  get markers(): MapMarker[] {
    return [...this.shown.values()].map((s) => s.marker);
  }

  get varpinMarkerCount(): number {
    let n = 0;
    for (const s of this.shown.values()) if (s.wanted.kind === 'varpin') n++;
    return n;
  }

  get keptCount(): number {
    return this.kept.size;
  }

  private addMarker(map: MapView, key: string, w: Wanted): MapMarker {
    if (w.kind === 'varpin') {
      const { row, at } = w.varpin;
      return map.addMarker({
        position: at,
        title: row.StartLocationName ?? '',
        icon: icon('varpins_blue.png'),
        onClick: () => this.onVarpinTap(row),
      });
    }
    return map.addMarker({
      position: w.at,
      title: varpinGroupTitle(w.members.length),
      label: String(w.members.length),
      onClick: () => this.zoomIn(map, key),
    });
  }

  /** Zooms in on a group to where it comes apart. */
  private zoomIn(map: MapView, key: string): void {
    const w = this.shown.get(key)?.wanted;
    if (w?.kind !== 'group') return;
    map.setZoom(zoomApart(w.members, w.zoom));
    map.setCenter(w.at);
  }
}
