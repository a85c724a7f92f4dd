import type { MapProvider } from './ports';
import type { DirectionsRequest, MapViewOptions } from './map-port';

/**
 * The bundled map while Google's script is late, and Google's as soon as the script is there: from
 * then on geocoding, directions and every new map view are Google's, and the screens that keep a
 * map view (the stop map) are told to make theirs again.
 */
export class LateGoogleProvider implements MapProvider {
  private listeners: (() => void)[] = [];
  private settled = false;

  constructor(
    private current: MapProvider,
    google: Promise<MapProvider>,
  ) {
    google.then(
      (provider) => {
        this.current = provider;
        this.settled = true;
        for (const listener of this.listeners.splice(0)) listener();
      },
      // Never came: the bundled map stays for the session.
      () => {
        this.settled = true;
        this.listeners = [];
      },
    );
  }

  get kind(): MapProvider['kind'] {
    return this.current.kind;
  }

  onSwitch(listener: () => void): void {
    if (!this.settled) this.listeners.push(listener);
  }

  createMap(element: HTMLElement, options: MapViewOptions) {
    return this.current.createMap(element, options);
  }
  geocode(address: string) {
    return this.current.geocode(address);
  }
  reverseGeocode(lat: number, lng: number) {
    return this.current.reverseGeocode(lat, lng);
  }
  route(request: DirectionsRequest) {
    return this.current.route(request);
  }
}
