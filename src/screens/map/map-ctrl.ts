// The stop map (start screen) and, from a tapped Varpin, the list of its rides. Opening a ride,
// its route sheet and the booking are the shared `RideBooking`, seen from the tapped Varpin.
// Logic over a reactive view model; the Vue views only draw `state` and call the operations.
import { reactive } from 'vue';
import type { AppDeps } from '../../app/deps';
import { fieldOf } from '../../app/store';
import { askForSignIn, loginRecord } from '../../app/sign-in-state';
import { CURRENT_LOCATION_TITLE } from '../../app/fixed-texts';
import type { GeoPosition, MapMarker, MapView } from '../../platform/ports';
import { POSITION_OPTIONS } from '../../app/position-options';
import { serviceOf, type Service } from '../../service/client';
import { GetRidesByVarpin, GetVarpinInfo, GetVarpinsByCoords } from '../../service/stops';
import type { Id, RideRecord, StopRecord } from '../../service/records';
import type { RideBooking } from '../../rides/ride-booking';
import { BookingLoad } from './booking-load';
import { HomeMarkers } from './home-markers';
import { VarpinReplies } from './varpin-replies';
import { pointOf, presentId } from '../../service/values';

export type MapDeps = Pick<
  AppDeps,
  | 'settings'
  | 'http'
  | 'position'
  | 'network'
  | 'map'
  | 'store'
  | 'cache'
  | 'language'
  | 'messageBox'
  | 'loading'
  | 'navigator'
  | 'shell'
>;

/** The map reloads once the visible area has been still this long. */
export const QUIET_TIME_MS = 500;
export const FIRST_POSITION_DELAY_MS = 3000;
export const ENTRY_POSITION_DELAY_MS = 1000;
export const MAP_ZOOM = 14;

export const DEFAULT_CITY = { lat: 49.4077, lng: 8.6908, title: 'Heidelberg' };
export const DEFAULT_AREA = {
  north: 49.43183315511738,
  east: 8.795123535156222,
  south: 49.387156680347296,
  west: 8.591876464843722,
};

export class MapCtrl {
  readonly state = reactive({
    txtCity: { city: '' },
    canChangeVarpin: true,
    VarpinDescription: false,
    VarpinDescriptionData: {} as StopRecord,
    data: null as RideRecord[] | null,
    noRides: '',
    /** The ride list; the booking's detail and route sheets open over it. */
    varpinModalOpen: false,
  });

  map: MapView | null = null;
  private mapArea: HTMLElement | null = null;
  /** Whether the stop map is the screen shown, and whether its map waits to be made again. */
  private shown = false;
  private remakeWanted = false;
  /** The home markers: where the person is, or the town the map was centred on. */
  private readonly homes = new HomeMarkers();
  /** Whether kept Varpins (and the overlay) wait for the map to show them: they are drawn once it can. */
  private keptWaits = false;
  /** The map's library could not be loaded: no map will come to wait for. */
  private noMapComes = false;
  /** The area replies on their way to the Varpin and group markers. */
  private readonly varpins = new VarpinReplies(
    () => this.map,
    (row) => this.onVarpinTap(row.StartLocationId),
  );
  /** When the visible area last changed. */
  lastEvent = 0;
  /** Counts the changes: only the timer of the latest one loads, once the view has been still that long. */
  private changes = 0;
  LoginRecord: unknown = {};

  /** The opened rides' booking, loaded with the first Varpin opened: the start screen does without it. */
  private readonly bookingLoad: BookingLoad;
  private readonly svc: Service;

  constructor(
    private readonly deps: MapDeps,
    doc: Document | null = typeof document === 'undefined' ? null : document,
  ) {
    this.svc = serviceOf(deps);
    this.bookingLoad = new BookingLoad(deps, () => this.closeVarpinmodal(), doc);
    // Creation: the overlay stays until the first area reply (or an offline entry). It blocks taps
    // without darkening: the screen under it is still being drawn and should show as it will be.
    deps.loading.show('clear');
    this.state.canChangeVarpin = true;
    deps.network.onChange((connected) => {
      if (connected) this.reconnected();
    });
  }

  private text(key: string): string {
    return this.deps.language.text(key);
  }

  private readLogin(): unknown {
    this.LoginRecord = loginRecord(this.deps.store) ?? {};
    return this.LoginRecord;
  }

  private personId(): Id | undefined {
    const id = fieldOf(this.LoginRecord, 'PersonId');
    return presentId(id) ? id : undefined;
  }

  // ---- Stop map --------------------------------------------------------------------------------

  /**
   * Makes the stop map in its area once the page has loaded: zoom 14, default controls hidden, road
   * map, no centre until the screen sets one. When Google's script arrives after the start's limit,
   * the map is made again with Google's view, where the old one was: at once while the screen shows,
   * otherwise on its next entry.
   */
  attachMap(element: HTMLElement): void {
    this.mapArea = element;
    this.mapCreated(this.deps.map.createMap(element, { zoom: MAP_ZOOM }));
    this.deps.map.onSwitch?.(() => {
      this.remakeWanted = true;
      if (this.shown) this.remakeMap();
    });
  }

  private remakeMap(): void {
    const old = this.map;
    this.remakeWanted = false;
    if (!this.mapArea || !old) return;
    const center = old.getCenter();
    const zoom = old.getZoom();
    this.removeMarkers();
    old.destroy();
    this.mapCreated(this.deps.map.createMap(this.mapArea, center ? { zoom, center } : { zoom: MAP_ZOOM }));
  }

  /** Leaving the tab: a provider switch waits for the next entry. */
  leave(): void {
    this.shown = false;
  }

  mapCreated(map: MapView): void {
    const made = !this.map;
    this.map = map;
    map.onBoundsChanged(() => this.DelayedCallback());
    if (made) {
      // What came before the first map (its library late) is drawn on it, not wiped.
      for (const [lat, lng, title] of this.homes.takeWaiting()) this.setMapCenter(lat, lng, title);
      this.showKept();
    } else this.removeMarkers();
    this.readLogin();
    if (this.deps.position.available) {
      setTimeout(() => this.askPosition(), FIRST_POSITION_DELAY_MS);
      return;
    }
    const addresses = fieldOf(this.LoginRecord, 'Addresses');
    const first: unknown = Array.isArray(addresses) ? addresses[0] : undefined;
    const at = pointOf(fieldOf(first, 'Latitude'), fieldOf(first, 'Longitude'));
    if (this.personId() !== undefined && at) {
      const city = fieldOf(first, 'City');
      this.setMapCenter(at.lat, at.lng, typeof city === 'string' ? city : '');
      this.loadAround(at.lat, at.lng);
      return;
    }
    this.showDefaultCity();
  }

  /** The entry step, on every visit (the first one too). */
  async enter(): Promise<void> {
    this.shown = true;
    if (this.remakeWanted) this.remakeMap();
    let connected: boolean;
    try {
      connected = await this.deps.network.isConnected();
    } catch {
      connected = false;
    }
    if (!connected) {
      this.deps.loading.hide();
      return;
    }
    if (this.deps.position.available) {
      this.removeMarkers();
      setTimeout(() => this.askPosition(), ENTRY_POSITION_DELAY_MS);
    }
    this.map?.resize();
  }

  private askPosition(): void {
    this.deps.position.current(POSITION_OPTIONS).then(
      (pos) => this.onNavigatorSuccess(pos),
      (err: unknown) => this.onNavigatorError(err),
    );
  }

  onNavigatorSuccess(position: GeoPosition): void {
    const { latitude: lat, longitude: lng } = position;
    this.setMapCenter(lat, lng, CURRENT_LOCATION_TITLE);
    this.loadAround(lat, lng);
    void this.reverseGeocode(lat, lng);
  }

  onNavigatorError(_error: unknown): void {
    this.showDefaultCity();
  }

  private showDefaultCity(): void {
    this.setMapCenter(DEFAULT_CITY.lat, DEFAULT_CITY.lng, DEFAULT_CITY.title);
    void this.loadMap(DEFAULT_AREA.north, DEFAULT_AREA.east, DEFAULT_AREA.south, DEFAULT_AREA.west);
  }

  private loadAround(lat: number, lng: number): void {
    void this.loadMap(lat + 0.04, lng + 0.1, lat - 0.04, lng - 0.1);
  }

  async reverseGeocode(lat: number, lng: number): Promise<void> {
    const answer = await this.deps.map.reverseGeocode(lat, lng);
    const first = answer.status === 'OK' ? answer.results[0] : undefined;
    if (!first) return;
    for (const c of first.address_components) {
      if (c.types[0] === 'postal_code') this.deps.store.setObject('locationPostalCode', c.long_name);
    }
    this.deps.store.setObject('location', first.formatted_address);
  }

  setMapCenter(lat: number, lng: number, title: string): void {
    const map = this.map;
    if (this.homes.put(map, lat, lng, title)) map?.setCenter({ lat, lng });
  }

  async loadMap(north: number, east: number, south: number, west: number): Promise<void> {
    const reply = await GetVarpinsByCoords(this.svc, north, east, south, west);
    if (reply.ok) {
      this.varpins.take(reply.value);
    }
    // Without a map yet, the overlay stays until it shows the Varpins.
    if (this.map || this.noMapComes) this.deps.loading.hide();
    else this.keptWaits = true;
  }

  /** Draws the Varpins kept for a map that had none to draw on, once it has an area (Google's view after its first picture). */
  private showKept(): void {
    if (!this.keptWaits || !this.map?.getBounds()) return;
    this.keptWaits = false;
    this.varpins.redrawSoon();
    this.deps.loading.hide();
  }

  /** The map's library could not be loaded: the overlay goes with the replies, as there is nothing to wait for. */
  noMap(): void {
    this.noMapComes = true;
    if (this.keptWaits) this.deps.loading.hide();
  }

  /** Every marker this screen put on the stop map: home markers, Varpin and group markers. */
  get markers(): MapMarker[] {
    return [...this.homes.markers, ...this.varpins.markers];
  }

  /** Takes this screen's stop-map markers off the map. */
  private removeMarkers(): void {
    this.homes.clear();
    this.varpins.clear();
  }

  DelayedCallback(): void {
    this.showKept();
    this.lastEvent = Date.now();
    const change = ++this.changes;
    setTimeout(() => change === this.changes && this.fireEvent(), QUIET_TIME_MS);
  }

  fireEvent(): void {
    const map = this.map;
    const b = map?.getBounds();
    if (!map || !b) return;
    this.varpins.follow(map);
    void this.loadMap(b.northEast.lat, b.northEast.lng, b.southWest.lat, b.southWest.lng);
  }

  /** The connection is back: the Varpins of the view load again, as after the map stopped moving. */
  private reconnected(): void {
    const b = this.map?.getBounds();
    if (b) void this.loadMap(b.northEast.lat, b.northEast.lng, b.southWest.lat, b.southWest.lng);
  }

  async refreshTown(): Promise<void> {
    const typed = this.state.txtCity.city ?? '';
    const town = typed.trim() === '' ? 'Heidelberg' : typed;
    this.removeMarkers();
    const answer = await this.deps.map.geocode(town);
    const first = answer.status === 'OK' ? answer.results[0] : undefined;
    if (!first) return;
    this.setMapCenter(first.geometry.location.lat, first.geometry.location.lng, town);
  }

  /** Varpin markers on the stop map, each for one Varpin near the visible area. */
  get varpinMarkerCount(): number {
    return this.varpins.varpinMarkerCount;
  }

  /** Varpins kept for markers: those near the visible area and the most recently listed others. */
  get knownVarpinCount(): number {
    return this.varpins.keptCount;
  }

  // ---- Rides at a Varpin -----------------------------------------------------------------------

  onVarpinTap(locationId: Id | undefined): void {
    this.readLogin();
    if (this.personId() !== undefined) {
      void this.openVarpin(locationId);
      return;
    }
    askForSignIn(this.deps);
  }

  async openVarpin(locationId: Id | undefined): Promise<void> {
    const s = this.state;
    s.varpinModalOpen = true;
    s.noRides = this.text('AlertLoadingData');
    s.VarpinDescription = true;
    if (!presentId(locationId)) return;
    const personId = this.personId() ?? '';
    const info = GetVarpinInfo(this.svc, locationId).then((reply) => {
      if (!reply.ok) s.VarpinDescriptionData = {};
      else if (reply.value !== null) s.VarpinDescriptionData = reply.value;
    });
    const rides = GetRidesByVarpin(this.svc, locationId, personId).then((reply) => {
      if (!reply.ok) {
        s.data = null;
        return;
      }
      this.deps.cache.setObject('VarpinDetails', reply.value);
      if (reply.value.length > 0) {
        s.noRides = '';
        s.data = reply.value;
      } else {
        s.data = null;
        s.noRides = this.text('SearchNoRides');
      }
    });
    // The booking loads beside the two requests, so a tap on a row finds it there; if its chunk
    // does not come, the tap on a row asks for it again.
    await Promise.all([info, rides, this.loadBooking().catch(() => undefined)]);
  }

  closeVarpinmodal(): void {
    this.state.varpinModalOpen = false;
  }

  /** The shared booking, seen from the tapped Varpin; its module loads once, with the first Varpin opened. */
  get booking(): RideBooking | null {
    return this.bookingLoad.booking;
  }

  /** Rejects when the chunk did not load; the next call asks for it again. */
  loadBooking(): Promise<RideBooking> {
    return this.bookingLoad.load();
  }

  /** A row of the ride list was tapped: the shared booking opens it. */
  async openRide(index: number): Promise<void> {
    // The rows as tapped: a reply arriving while the booking loads must not change the ride.
    const shown = this.state.data;
    const booking = await this.loadBooking().catch(() => null);
    // Without its chunk the ride cannot open: the row stays as it was, and the next tap tries again.
    if (!booking) return;
    booking.openRideDetailModal();
    booking.CalldriverRequestId(index, shown);
  }
}
