// A route display and an info window that a view hands out at once while the code that draws them
// is still on its way (see overlays.ts): what they are told meanwhile is kept and drawn on arrival.
import type { Directions, InfoWindow, MapMarker, RouteDisplay } from '../map-port';

/** Settles with the drawing one, or null when its view has gone before it came. */
type Arriving<T> = Promise<T | null>;

export class LateRouteDisplay implements RouteDisplay {
  private directions: Directions | null = null;
  private drawn: RouteDisplay | null = null;
  private attached = true;
  private readonly listeners: ((d: Directions) => void)[] = [];
  private readonly rerouting: ((done: Promise<void>) => void)[] = [];
  /** Settles once the drawing display has taken over (or will never come). */
  readonly arrived: Promise<void>;

  constructor(arriving: Arriving<RouteDisplay>) {
    this.arrived = arriving.then(
      (display) => {
        if (!display) return;
        if (!this.attached) {
          display.detach();
          return;
        }
        // Shown before the listeners are hooked: they have had these directions already.
        if (this.directions) display.setDirections(this.directions);
        display.onChange((d) => this.report(d));
        display.onRerouting((done) => {
          for (const l of this.rerouting) l(done);
        });
        this.drawn = display;
      },
      () => undefined,
    );
  }

  setDirections(directions: Directions): void {
    if (!this.attached) return;
    if (this.drawn) this.drawn.setDirections(directions);
    else this.report(directions);
  }

  getDirections(): Directions | null {
    return this.directions;
  }

  onChange(listener: (d: Directions) => void): void {
    this.listeners.push(listener);
  }

  onRerouting(listener: (done: Promise<void>) => void): void {
    this.rerouting.push(listener);
  }

  detach(): void {
    this.attached = false;
    this.drawn?.detach();
  }

  private report(directions: Directions): void {
    this.directions = directions;
    for (const l of this.listeners) l(directions);
  }
}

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
