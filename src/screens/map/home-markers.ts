// The home markers of the stop map: where the person is, or the town the map was centred on. One
// asked for before the map is there waits for it.
import { icon } from '../../app/icons';
import type { MapMarker, MapView } from '../../platform/ports';

export class HomeMarkers {
  /** The home markers on the stop map. */
  private shown: MapMarker[] = [];
  /** Home markers asked for while the map's library was still on its way. */
  private waiting: [number, number, string][] = [];

  /** A home marker at the place, on `map`, or once there is one. Returns whether it was drawn. */
  put(map: MapView | null, lat: number, lng: number, title: string): boolean {
    if (!map) {
      this.waiting.push([lat, lng, title]);
      return false;
    }
    // Drawn above everything but without a tap of its own, so a Varpin right at the centre stays tappable.
    this.shown.push(
      map.addMarker({ position: { lat, lng }, title, icon: icon('home_dark.png'), zIndex: 99, interactive: false }),
    );
    return true;
  }

  /** The places asked for before the map came, taken out to be drawn on it. */
  takeWaiting(): [number, number, string][] {
    return this.waiting.splice(0);
  }

  clear(): void {
    for (const m of this.shown) m.remove();
    this.shown = [];
    this.waiting = [];
  }

  get markers(): MapMarker[] {
    return this.shown;
  }
}
