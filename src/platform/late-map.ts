// The map provider as the app holds it from start: the adapter itself loads while the shell draws
// (Leaflet or Google's script is the largest thing the start screen needs, and the first paint
// needs none of it). Geocoding and directions wait for it; a map view can only be made once it is
// there, so the views that make one wait for `whenReady` (of the map port) first.
import type {
  Directions,
  DirectionsAnswer,
  DirectionsRequest,
  GeocodeAnswer,
  MapProvider,
  MapView,
  MapViewOptions,
  RouteDisplay,
} from './map-port';

export class LateMapProvider implements MapProvider {
  private loaded: MapProvider | null = null;
  private readonly loading: Promise<MapProvider>;

  constructor(loading: Promise<MapProvider>) {
    this.loading = loading.then((provider) => (this.loaded = provider));
    // An adapter that cannot load is reported to those who wait for it, not as a stray rejection.
    this.loading.catch(() => undefined);
  }

  /** Settles once the adapter is there; rejects as its loading did. */
  async whenReady(): Promise<void> {
    await this.loading;
  }

  get kind(): MapProvider['kind'] {
    return this.ready().kind;
  }

  createMap(element: HTMLElement, options: MapViewOptions): MapView {
    return this.ready().createMap(element, options);
  }

  /** The adapter's own switch (the bundled map while Google's script is late), for views made once it is there. */
  onSwitch(listener: () => void): void {
    this.ready().onSwitch?.(listener);
  }

  async geocode(address: string): Promise<GeocodeAnswer> {
    return (await this.loading).geocode(address);
  }

  async reverseGeocode(lat: number, lng: number): Promise<GeocodeAnswer> {
    return (await this.loading).reverseGeocode(lat, lng);
  }

  async route(request: DirectionsRequest): Promise<DirectionsAnswer> {
    return (await this.loading).route(request);
  }

  private ready(): MapProvider {
    if (!this.loaded) throw new Error('The map is still loading: wait for whenReady() before drawing one.');
    return this.loaded;
  }
}

// A route display handed out at once while the code that draws routes is still on its way (each
// adapter loads it with the first route): what it is told meanwhile is kept, reported as the
// drawing display would, and drawn on arrival. Here, beside the late provider, as both adapters
// use it and the start loads this module anyway: a module of its own would be a chunk of its own.
/** Settles with the drawing one, or null when its view has gone before it came. */
export type Arriving<T> = Promise<T | null>;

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
