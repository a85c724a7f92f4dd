// An info window that a view hands out at once while the code that draws it is still on its way
// (see overlays.ts): what it is told meanwhile is kept and drawn on arrival. Route displays do the
// same through the adapters' shared late display.
import type { InfoWindow, MapMarker } from '../map-port';
import type { Arriving } from '../late-map';

export { LateRouteDisplay } from '../late-map';

export class LateInfoWindow implements InfoWindow {
  private shown: InfoWindow | null = null;
  private wanted: [HTMLElement, MapMarker] | null = null;
  /** Settles once the drawing window is there (or will never come). */
  readonly arrived: Promise<void>;

  constructor(arriving: Arriving<InfoWindow>) {
    this.arrived = arriving.then(
      (window) => {
        this.shown = window;
        if (window && this.wanted) window.open(...this.wanted);
        this.wanted = null;
      },
      () => undefined,
    );
  }

  open(content: HTMLElement, anchor: MapMarker): void {
    if (this.shown) this.shown.open(content, anchor);
    else this.wanted = [content, anchor];
  }

  close(): void {
    this.wanted = null;
    this.shown?.close();
  }
}
