// The stop map's Varpin markers. While the view holds up to GROUP_ABOVE Varpins each one near it has
// its own marker; above that nearby Varpins are drawn as groups showing their count, and a tap on a
// group zooms in until it comes apart. Each update compares the markers wanted with those shown,
// so a marker that stays wanted is never drawn again.
import type Supercluster from 'supercluster';
import { varpinGroupTitle } from '../../app/fixed-texts';
import { icon } from '../../app/icons';
import type { LatLng, LatLngBounds, MapMarker, MapView } from '../../platform/ports';
import type { RouteStopRecord } from '../../service/records';
import { inside, KeptVarpins, widen, type KeptVarpin } from './kept-varpins';

/** More Varpins than this in the view are drawn as groups. */
export const GROUP_ABOVE = 150;
/** Markers are drawn this far beyond the visible area, in parts of its size: a short pan shows them at once. */
const MARKER_MARGIN = 0.25;
/** Varpins this far beyond the visible area count as near and are always kept. */
const NEAR_MARGIN = 0.5;
/**
 * Screen pixels within which Varpins join a group. Measured on a 256-pixel world at zoom 0, the
 * grouping's zoom levels are those of the map views.
 */
const GROUP_RADIUS = 60;
const WORLD_PX = 256;

type Groups = Supercluster<{ varpin: KeptVarpin }>;

/** The grouping library, fetched when groups are first wanted: most starts show none. */
let Grouping: typeof Supercluster | null = null;
let grouping: Promise<void> | null = null;

export function loadGrouping(): Promise<void> {
  grouping ??= import('supercluster').then(
    (m) => {
      Grouping = m.default;
    },
    () => {
      // Not fetched (the connection dropped): the next update asks again.
      grouping = null;
    },
  );
  return grouping;
}

type Wanted =
  | { kind: 'varpin'; varpin: KeptVarpin }
  | { kind: 'group'; at: LatLng; count: number; id: number; groups: Groups };

const bbox = (a: LatLngBounds): [number, number, number, number] => [a.southWest.lng, a.southWest.lat, a.northEast.lng, a.northEast.lat];

export class VarpinMarkers {
  private readonly kept = new KeptVarpins();
  /** Built when first needed after the kept Varpins changed. */
  private groups: Groups | null = null;
  private readonly shown = new Map<string, { marker: MapMarker; wanted: Wanted }>();
  /** Set while the grouping library is fetched; the markers shown stay until it is there. */
  private awaitingGrouping = false;

  constructor(private readonly onVarpinTap: (row: RouteStopRecord) => void) {}

  /** Takes an area reply's rows; `update` draws them. */
  add(rows: readonly RouteStopRecord[]): void {
    this.kept.add(rows);
  }

  /** Brings the markers on the map up to date with its visible area and the kept Varpins. */
  update(map: MapView): void {
    const view = map.getBounds();
    if (!view) return;
    this.kept.trim(widen(view, NEAR_MARGIN));
    if (this.kept.takeChanged()) this.groups = null;
    const area = widen(view, MARKER_MARGIN);
    const near: KeptVarpin[] = [];
    let inView = 0;
    for (const v of this.kept.values()) {
      if (!inside(v.at, area)) continue;
      near.push(v);
      if (inside(v.at, view)) inView++;
    }
    const wanted = new Map<string, Wanted>();
    // Markers are drawn over (1 + 2 × margin)² views: dense ground just outside the view is grouped too.
    if (inView > GROUP_ABOVE || near.length > GROUP_ABOVE * (1 + 2 * MARKER_MARGIN) ** 2) {
      if (!Grouping) {
        this.updateWithGrouping(map);
        return;
      }
      const groups = this.groupsOfKept(Grouping);
      for (const f of groups.getClusters(bbox(area), map.getZoom())) {
        const p = f.properties;
        const [lng, lat] = f.geometry.coordinates as [number, number];
        if ('cluster' in p) wanted.set(`g${lat},${lng},${p.point_count}`, { kind: 'group', at: { lat, lng }, count: p.point_count, id: p.cluster_id, groups });
        else wanted.set(`v${p.varpin.key}`, { kind: 'varpin', varpin: p.varpin });
      }
    } else {
      for (const v of near) wanted.set(`v${v.key}`, { kind: 'varpin', varpin: v });
    }
    this.draw(map, wanted);
  }

  /** Takes every marker off the map and forgets the Varpins. */
  clear(): void {
    for (const s of this.shown.values()) s.marker.remove();
    this.shown.clear();
    this.kept.clear();
    this.groups = null;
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

  private updateWithGrouping(map: MapView): void {
    if (this.awaitingGrouping) return;
    this.awaitingGrouping = true;
    void loadGrouping().then(() => {
      this.awaitingGrouping = false;
      if (Grouping) this.update(map);
    });
  }

  private groupsOfKept(Library: typeof Supercluster): Groups {
    if (!this.groups) {
      const points = [...this.kept.values()].map((varpin) => ({
        type: 'Feature' as const,
        geometry: { type: 'Point' as const, coordinates: [varpin.at.lng, varpin.at.lat] },
        properties: { varpin },
      }));
      this.groups = new Library<{ varpin: KeptVarpin }>({ radius: GROUP_RADIUS, extent: WORLD_PX }).load(points);
    }
    return this.groups;
  }

  private draw(map: MapView, wanted: Map<string, Wanted>): void {
    for (const [key, s] of this.shown) {
      if (wanted.has(key)) continue;
      s.marker.remove();
      this.shown.delete(key);
    }
    for (const [key, w] of wanted) {
      const s = this.shown.get(key);
      // A group kept on screen answers taps from the grouping it was last found in.
      if (s) s.wanted = w;
      else this.shown.set(key, { marker: this.addMarker(map, key, w), wanted: w });
    }
  }

  private addMarker(map: MapView, key: string, w: Wanted): MapMarker {
    if (w.kind === 'varpin') {
      const { row, at } = w.varpin;
      return map.addMarker({ position: at, title: row.StartLocationName ?? '', icon: icon('varpins_blue.png'), onClick: () => this.onVarpinTap(row) });
    }
    return map.addMarker({ position: w.at, title: varpinGroupTitle(w.count), label: String(w.count), onClick: () => this.zoomIn(map, key) });
  }

  /** Zooms in on a group to where it comes apart. */
  private zoomIn(map: MapView, key: string): void {
    const w = this.shown.get(key)?.wanted;
    if (w?.kind !== 'group') return;
    map.setZoom(w.groups.getClusterExpansionZoom(w.id));
    map.setCenter(w.at);
  }
}
