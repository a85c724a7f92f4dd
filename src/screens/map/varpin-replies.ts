// The area replies of the stop map on their way to its Varpin markers: rows are taken in a part at
// a time and the markers worked out once for all the replies that came together, as one piece of
// work in slices of a few milliseconds, so that a reply of thousands of rows never keeps a phone's
// CPU from the next frame for long.
import type { MapMarker, MapView } from '../../platform/ports';
import type { RouteStopRecord } from '../../service/records';
import { slices } from '../../platform/page-turn';
import { VarpinMarkers } from './varpin-markers';

/** Area rows taken in at a time, between which the page may get its turn. */
const ROWS_PER_PART = 250;

export class VarpinReplies {
  /** The Varpin and group markers, and the Varpins kept for them. */
  private readonly varpins: VarpinMarkers;
  /** Set while a redraw of the Varpin markers waits for the replies that came with it. */
  private redrawing = false;
  /** Replies' rows not yet taken in. */
  private arrived: RouteStopRecord[][] = [];

  /** `map` is the map to draw on when the redraw gets there; `onTap` is told the tapped Varpin. */
  constructor(
    private readonly map: () => MapView | null,
    onTap: (row: RouteStopRecord) => void,
  ) {
    this.varpins = new VarpinMarkers(onTap);
  }

  /** A reply's rows, drawn with the next redraw. */
  take(rows: RouteStopRecord[]): void {
    this.arrived.push(rows);
    this.redrawSoon();
  }

  redrawSoon(): void {
    if (this.redrawing) return;
    this.redrawing = true;
    setTimeout(() => void this.redraw(), 0);
  }

  private async redraw(): Promise<void> {
    const pace = slices();
    const breathe = () => pace.breathe();
    try {
      while (this.arrived.length > 0) {
        // Rows that come meanwhile are taken in too, before the markers are worked out.
        const rows = this.arrived.shift()!;
        if (rows.length > ROWS_PER_PART) this.arrived.unshift(rows.slice(ROWS_PER_PART));
        this.varpins.add(rows.length > ROWS_PER_PART ? rows.slice(0, ROWS_PER_PART) : rows);
        await breathe();
      }
    } finally {
      this.redrawing = false;
    }
    const map = this.map();
    if (map) await this.varpins.updatePaced(map, breathe);
  }

  /** Markers follow a settled view at once, from the Varpins already kept. */
  follow(map: MapView): void {
    const pace = slices();
    void this.varpins.updatePaced(map, () => pace.breathe());
  }

  /** Takes the markers off the map and forgets the Varpins and the rows on their way. */
  clear(): void {
    this.arrived = [];
    this.varpins.clear();
  }

  get markers(): MapMarker[] {
    return this.varpins.markers;
  }

  get varpinMarkerCount(): number {
    return this.varpins.varpinMarkerCount;
  }

  get keptCount(): number {
    return this.varpins.keptCount;
  }
}
