// The map provider as the app holds it from start: the adapter itself loads while the shell draws
// (Leaflet or Google's script is the largest thing the start screen needs, and the first paint
// needs none of it). Geocoding and directions wait for it; a map view can only be made once it is
// there, so the views that make one wait for `whenReady` (of the map port) first.
import type {
  DirectionsAnswer,
  DirectionsRequest,
  GeocodeAnswer,
  MapProvider,
  MapView,
  MapViewOptions,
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
