// The bundled map: Leaflet views, and the local service's Google-shaped geocoder and directions.
import type { Http } from '../ports';
import type {
  DirectionsAnswer,
  DirectionsRequest,
  GeocodeAnswer,
  MapProvider,
  MapView,
  MapViewOptions,
} from '../map-port';
import { directionsUrl, geocodeUrl, reverseGeocodeUrl } from './google-urls';
import { LocalMapView } from './map-view';
import { installStyles } from './map-styles';

type Replies = typeof import('./replies');
let repliesLoading: Promise<Replies> | null = null;
/**
 * The replies' readers come with the first address or route asked for, fetched beside its request:
 * the stop map's first Varpins need none of them.
 */
const replies = (): Promise<Replies> =>
  (repliesLoading ??= import('./replies').catch((err: unknown) => {
    repliesLoading = null;
    throw err;
  }));

export interface LocalMapOptions {
  /** Base of the local stand-ins for the geocoding and directions web services. */
  geocodingBase: string;
  /** Tile URL template; empty draws a plain background (no network for tiles). */
  tileUrl: string;
}

/** Leaflet map with the local service's Google-shaped geocoder and directions. */
export class LocalMapProvider implements MapProvider {
  readonly kind = 'local' as const;

  constructor(
    private readonly options: LocalMapOptions,
    private readonly http: Http,
  ) {
    installStyles();
  }

  createMap(element: HTMLElement, options: MapViewOptions): MapView {
    return new LocalMapView(element, options, this.options.tileUrl, this);
  }

  async geocode(address: string): Promise<GeocodeAnswer> {
    const url = geocodeUrl(this.options.geocodingBase, address);
    return url === undefined ? { status: 'ZERO_RESULTS', results: [] } : this.getGeocode(url);
  }

  reverseGeocode(lat: number, lng: number): Promise<GeocodeAnswer> {
    return this.getGeocode(reverseGeocodeUrl(this.options.geocodingBase, lat, lng));
  }

  async route(request: DirectionsRequest): Promise<DirectionsAnswer> {
    try {
      const [res, read] = await Promise.all([
        this.http.request({
          method: 'GET',
          url: directionsUrl(this.options.geocodingBase, request),
          headers: { Accept: 'application/json' },
        }),
        replies(),
      ]);
      if (res.status < 200 || res.status > 299) return { status: 'ERROR' };
      return read.readDirectionsReply(res.text, request);
    } catch {
      return { status: 'ERROR' };
    }
  }

  private async getGeocode(url: string): Promise<GeocodeAnswer> {
    try {
      const [res, read] = await Promise.all([
        this.http.request({ method: 'GET', url, headers: { Accept: 'application/json' } }),
        replies(),
      ]);
      if (res.status < 200 || res.status > 299) return { status: 'ERROR', results: [] };
      return read.readGeocodeReply(res.text);
    } catch {
      return { status: 'ERROR', results: [] };
    }
  }
}
