// The stop map (start screen) and, from a tapped Varpin, its rides, the route sheet and booking.
// Logic over a reactive view model; the Vue views only draw `state` and call the operations.
import { reactive } from 'vue';
import type { AppDeps } from '../../app/deps';
import { fieldOf } from '../../app/store';
import { icon } from '../../app/icons';
import type { GeoPosition, InfoWindow, LatLng, MapLine, MapMarker, MapView, PositionOptions, RouteDisplay } from '../../platform/ports';
import { serviceOf, type Service } from '../../service/client';
import { GetRidesByVarpin, GetVarpin, GetVarpinInfo, GetVarpinsByCoords } from '../../service/stops';
import { ridesPost } from '../../service/rides';
import type { BookingRecord, Id, RideRecord, RouteStopRecord, StopRecord } from '../../service/records';
import type { varpinRideDetails } from '../../service/ride-detail';
import { computeCost, convertToFloat, costText, distanceText, FIRST_RATE, LATER_RATE, timeDiff, toHHMMSS } from '../../service/figures';
import { buildInfoContent, readLineString, type InfoChoice } from './route-sheet';
import { VarpinMarkers } from './varpin-markers';

export type MapDeps = Pick<
  AppDeps,
  'settings' | 'http' | 'position' | 'network' | 'map' | 'store' | 'cache' | 'language' | 'messageBox' | 'loading' | 'navigator' | 'shell'
>;

/** The map reloads once the visible area has been still this long. */
export const QUIET_TIME_MS = 500;
export const FIRST_POSITION_DELAY_MS = 3000;
export const ENTRY_POSITION_DELAY_MS = 1000;
export const POSITION_OPTIONS: PositionOptions = { enableHighAccuracy: true, timeout: 10000, maximumAge: 90000 };

export const DEFAULT_CITY = { lat: 49.4077, lng: 8.6908, title: 'Heidelberg' };
export const DEFAULT_AREA = { north: 49.43183315511738, east: 8.795123535156221, south: 49.387156680347296, west: 8.591876464843721 };

const ROUTE_LINE = { color: '#4D94FF', opacity: 1, weight: 5 };

/**
 * The values a booking sends for the opened ride: at first the row's own, then the figures of a
 * change on the route sheet, which travel as two-decimal texts ("25.80").
 */
export interface PendingBooking {
  StartLocationId?: Id;
  DestLocationId?: Id;
  TotalRideDistanceKm?: number | string;
  TotalRideDurationSec?: number | string;
  RideCost?: number | string;
  TimeAtStop?: string;
  /** When the ride reaches the leaving Varpin, once known. */
  TimeAtDest?: string;
  [field: string]: unknown;
}

const sameId = (a: unknown, b: unknown): boolean => a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const pointOf = (lat: unknown, lng: unknown): LatLng | null => (isNum(lat) && isNum(lng) ? { lat, lng } : null);
const presentId = (v: unknown): v is Id => (typeof v === 'number' || typeof v === 'string') && v !== '';

/** One drawing of the route sheet: its own map, display, line, markers and shared info window. */
interface RouteDrawing {
  map: MapView;
  display: RouteDisplay;
  info: InfoWindow;
}

export class MapCtrl {
  readonly state = reactive({
    txtCity: { city: '' },
    canChangeVarpin: true,
    VarpinDescription: false,
    VarpinDescriptionData: {} as StopRecord,
    data: null as RideRecord[] | null,
    noRides: '',
    varpinRideDetails: {} as varpinRideDetails,
    RideOfferConfirmButton: '',
    isSaveDisabled: false,
    /** Which sheets are shown: ride list, ride detail, route sheet (each over the one before). */
    varpinModalOpen: false,
    rideDetailOpen: false,
    rideMapOpen: false,
  });

  map: MapView | null = null;
  /** The home markers this screen put on the stop map. */
  private homeMarkers: MapMarker[] = [];
  /** The Varpin and group markers, and the Varpins kept for them. */
  private readonly varpins = new VarpinMarkers((row) => this.onVarpinTap(row.StartLocationId));
  /** Set while a redraw of the Varpin markers waits for the replies that came with it. */
  private redrawing = false;
  lastEvent = 0;
  LoginRecord: unknown = {};

  pending: PendingBooking = {};
  /** The row as the ride list had it, for the figures' defaults. */
  private row: RideRecord = {};
  routeStops: RouteStopRecord[] = [];
  chosenStartDistance: number | null = null;
  chosenDestDistance: number | null = null;
  /** The passenger's distance once a Varpin was changed on the route sheet. */
  private passengerKm: number | null = null;
  routeMarkers: MapMarker[] = [];
  private routeLine: MapLine | null = null;
  private routeDrawing: RouteDrawing | null = null;
  /** Counts the route sheet's openings; a reply for an older opening than the latest draws nothing. */
  private drawSeq = 0;
  private readonly svc: Service;

  constructor(
    private readonly deps: MapDeps,
    private readonly doc: Document | null = typeof document === 'undefined' ? null : document,
  ) {
    this.svc = serviceOf(deps);
    // Creation: the overlay stays until the first area reply (or an offline entry).
    deps.loading.show();
    this.state.canChangeVarpin = true;
  }

  private text(key: string): string {
    return this.deps.language.text(key);
  }

  private readLogin(): unknown {
    this.LoginRecord = this.deps.store.getObject('post');
    return this.LoginRecord;
  }

  private personId(): Id | undefined {
    const id = fieldOf(this.LoginRecord, 'PersonId');
    return presentId(id) ? id : undefined;
  }

  // ---- Stop map --------------------------------------------------------------------------------

  mapCreated(map: MapView): void {
    this.map = map;
    map.onBoundsChanged(() => this.DelayedCallback());
    this.removeMarkers();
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
    let connected = false;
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
    this.setMapCenter(lat, lng, 'Current Location');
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
    if (!map) return;
    // Drawn above everything but without a tap of its own, so a Varpin right at the centre stays tappable.
    this.homeMarkers.push(map.addMarker({ position: { lat, lng }, title, icon: icon('home_dark.png'), zIndex: 99, interactive: false }));
    map.setCenter({ lat, lng });
  }

  async loadMap(north: number, east: number, south: number, west: number): Promise<void> {
    const reply = await GetVarpinsByCoords(this.svc, north, east, south, west);
    if (reply.ok) {
      this.varpins.add(reply.value);
      this.redrawSoon();
    }
    this.deps.loading.hide();
  }

  /**
   * Redraws the Varpin markers in a task of its own, once for all replies that arrived meanwhile:
   * a burst of replies costs one redraw, and no task holds both a reply and a redraw.
   */
  private redrawSoon(): void {
    if (this.redrawing) return;
    this.redrawing = true;
    setTimeout(() => {
      this.redrawing = false;
      if (this.map) this.varpins.update(this.map);
    }, 0);
  }

  /** Every marker this screen put on the stop map: home markers, Varpin and group markers. */
  get markers(): MapMarker[] {
    return [...this.homeMarkers, ...this.varpins.markers];
  }

  /** Takes this screen's stop-map markers off the map. */
  private removeMarkers(): void {
    for (const m of this.homeMarkers) m.remove();
    this.homeMarkers = [];
    this.varpins.clear();
  }

  DelayedCallback(): void {
    this.lastEvent = Date.now();
    setTimeout(() => this.fireEvent(), QUIET_TIME_MS);
  }

  fireEvent(): void {
    if (this.lastEvent + QUIET_TIME_MS > Date.now()) return;
    const map = this.map;
    const b = map?.getBounds();
    if (!map || !b) return;
    // Markers follow the settled view at once, from the Varpins already kept.
    this.varpins.update(map);
    void this.loadMap(b.northEast.lat, b.northEast.lng, b.southWest.lat, b.southWest.lng);
  }

  async refreshTown(): Promise<void> {
    const typed = this.state.txtCity.city ?? '';
    const town = typed.trim() === '' ? 'Heidelberg' : typed;
    this.removeMarkers();
    this.removeRouteMarkers();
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
    this.deps.shell.changeName(this.text('LoginRequest'));
    this.deps.shell.showLogin();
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
    await Promise.all([info, rides]);
  }

  closeVarpinmodal(): void {
    this.state.varpinModalOpen = false;
  }

  openRideDetailModal(_startLocationId?: unknown): void {
    this.state.rideDetailOpen = true;
  }

  CalldriverRequestId(index: number): void {
    const entry = this.deps.cache.getObject('VarpinDetails')?.[index];
    if (!entry) return;
    const km = num(entry.TotalRideDistanceKm) - num(entry.StartDistance);
    this.state.varpinRideDetails = {
      ...entry,
      showPassangers: false,
      startId: entry.StartLocationId,
      destId: entry.DestLocationId,
      LocationName: entry.StartLocationCity,
      CityStateZipString: entry.StartLocationDescription,
      WhereToStand: entry.StartLocationFullAddress,
      DestWhereToStand: entry.DestLocationFullAddress,
      StartTime: entry.TimeAtStopString,
      TotalDistance: distanceText(km),
      TotalDuration: toHHMMSS(entry.TotalRideDurationSec ?? ''),
      TotalCost: costText(computeCost(km * 1000, FIRST_RATE, LATER_RATE)),
    };
    this.state.RideOfferConfirmButton = this.deps.language.code === 'DE' ? 'Buchen' : 'Book Ride';
    this.row = { ...entry };
    this.pending = { ...entry };
    this.chosenStartDistance = null;
    this.chosenDestDistance = null;
    this.passengerKm = null;
  }

  backToVarpinModal(): void {
    this.state.rideDetailOpen = false;
  }

  closeRideDetailModal(): void {
    this.state.rideDetailOpen = false;
    this.state.varpinModalOpen = false;
  }

  // ---- Route sheet -----------------------------------------------------------------------------

  openRideMapModal(_driverRequestId?: unknown): void {
    this.state.rideMapOpen = true;
  }

  closeRideMapModal(): void {
    this.state.rideMapOpen = false;
  }

  /** Draws the route sheet into its map area; the view calls it each time the sheet is shown. */
  async rideMapCreated(element: HTMLElement): Promise<void> {
    const seq = ++this.drawSeq;
    const map = this.deps.map.createMap(element, { zoom: 7, center: { lat: 51.0, lng: 9.0 } });
    const drawing: RouteDrawing = { map, display: map.createRouteDisplay({ draggable: false }), info: map.createInfoWindow() };
    const vm = this.state.varpinRideDetails;
    const driverRequestId = vm.DriverRequestId;
    if (!presentId(driverRequestId)) return;
    const reply = await GetVarpin(this.svc, driverRequestId);
    if (!reply.ok) return;
    const stops = reply.value;
    this.routeStops = stops;

    const dest = stops.find((s) => sameId(s.StartLocationId, this.pending.DestLocationId));
    if (dest) this.pending.TimeAtDest = dest.TimeAtStop;
    // The sheet was opened again meanwhile: that opening's map is the one shown, this one is gone.
    if (seq !== this.drawSeq) {
      map.destroy();
      return;
    }

    const via: LatLng[] = (stops[0]?.CommuteWaypoints ?? []).flatMap((w) => {
      const p = pointOf(w.Latitude, w.Longitude);
      return p ? [p] : [];
    });

    // What an earlier drawing left, on whichever map it was drawn.
    const earlier = this.routeDrawing;
    earlier?.display.detach();
    earlier?.info.close();
    this.routeLine?.remove();
    this.routeLine = null;
    this.removeRouteMarkers();
    if (earlier && earlier.map !== map) earlier.map.destroy();
    this.routeDrawing = drawing;

    this.loadVarpins(stops, drawing);

    const rideStart = pointOf(vm.RideStartLatitude, vm.RideStartLongitude);
    const rideEnd = pointOf(vm.RideDestLatitude, vm.RideDestLongitude);
    if (typeof vm.Polyline === 'string' && vm.Polyline !== '') {
      const path = [...(rideStart ? [rideStart] : []), ...readLineString(vm.Polyline), ...(rideEnd ? [rideEnd] : [])];
      this.routeLine = map.addLine({ path, ...ROUTE_LINE });
      map.fitPoints(path);
    } else if (rideStart && rideEnd) {
      void this.deps.map
        .route({ origin: rideStart, destination: rideEnd, waypoints: via.map((location) => ({ location, stopover: false })), optimizeWaypoints: true })
        .then((answer) => {
          if (answer.status !== 'OK') return;
          drawing.display.setDirections(answer.directions);
          const path = answer.directions.routes[0]?.overview_path ?? [];
          if (path.length > 0) map.fitPoints(path);
        });
    }

    this.addRouteEndMarkers(drawing);
  }

  private addRouteEndMarkers(drawing: RouteDrawing): void {
    const vm = this.state.varpinRideDetails;
    const { map } = drawing;
    const rideStart = pointOf(vm.RideStartLatitude, vm.RideStartLongitude);
    const rideEnd = pointOf(vm.RideDestLatitude, vm.RideDestLongitude);
    const boarding = pointOf(vm.StartLocationLatitude, vm.StartLocationLongitude);
    const leaving = pointOf(vm.DestLocationLatitude, vm.DestLocationLongitude);
    const str = (v: unknown) => (typeof v === 'string' ? v : '');
    if (rideStart) {
      const marker: MapMarker = map.addMarker({
        position: rideStart,
        title: str(vm.RideStartLocationName),
        icon: icon('markerAdark.png'),
        zIndex: 1,
        onClick: () =>
          this.openInfo(drawing, marker, str(vm.RideStartLocationName), [str(vm.RideStartLocationAddress), str(vm.RideStartLocationDescription), str(vm.RideTimeAtStopString)], [
            { label: 'Start', choose: () => this.checkStartChange(vm.RideStartLocationId) },
          ]),
      });
      this.routeMarkers.push(marker);
    }
    if (rideEnd) {
      const marker: MapMarker = map.addMarker({
        position: rideEnd,
        title: str(vm.RideDestLocationName),
        icon: icon('markerBdark.png'),
        zIndex: 1,
        onClick: () =>
          this.openInfo(drawing, marker, str(vm.RideDestLocationName), [str(vm.RideDestLocationAddress), str(vm.RideDestLocationDescription), str(vm.RideTimeAtDestString)], [
            { label: 'Ziel', choose: () => this.checkDestChange(vm.RideDestLocationId) },
          ]),
      });
      this.routeMarkers.push(marker);
    }
    // They lie on the row's own Varpins: taps pass through to the Varpin markers beneath.
    if (boarding) this.routeMarkers.push(map.addMarker({ position: boarding, icon: icon('markerA.png'), zIndex: 3, interactive: false }));
    if (leaving) this.routeMarkers.push(map.addMarker({ position: leaving, icon: icon('markerB.png'), zIndex: 3, interactive: false }));
  }

  private openInfo(drawing: RouteDrawing, anchor: MapMarker, name: string, lines: string[], choices: InfoChoice[]): void {
    if (!this.doc) return;
    drawing.info.open(buildInfoContent(this.doc, { name, lines, choices }), anchor);
  }

  loadVarpins(stops: RouteStopRecord[], drawing: RouteDrawing | null = this.routeDrawing): void {
    this.routeStops = stops;
    if (!drawing) return;
    for (const stop of stops) {
      const at = pointOf(stop.StartLocationLatitude, stop.StartLocationLongitude);
      if (!at) continue;
      const id = stop.StartLocationId;
      const marker: MapMarker = drawing.map.addMarker({
        position: at,
        title: 'Varpin',
        icon: icon('markerVarpind.png'),
        zIndex: -1,
        onClick: () =>
          this.openInfo(
            drawing,
            marker,
            stop.StartLocationName ?? '',
            [stop.StartLocationFullAddress ?? '', stop.StartLocationDescription ?? '', stop.TimeAtStopString ?? ''],
            [
              { label: 'Start', choose: () => this.checkStartChange(id) },
              { label: 'Ziel', choose: () => this.checkDestChange(id) },
            ],
          ),
      });
      this.routeMarkers.push(marker);
    }
  }

  private removeRouteMarkers(): void {
    for (const m of this.routeMarkers) m.remove();
    this.routeMarkers = [];
  }

  checkStartChange(id: unknown): void {
    const stop = this.routeStops.find((s) => sameId(s.StartLocationId, id));
    if (!stop) return;
    const vm = this.state.varpinRideDetails;
    vm.startId = stop.StartLocationId;
    vm.LocationName = stop.StartLocationCity;
    vm.CityStateZipString = stop.StartLocationDescription;
    vm.WhereToStand = stop.StartLocationFullAddress;
    vm.StartTime = stop.TimeAtStopString;
    this.pending.StartLocationId = stop.StartLocationId;
    this.pending.TimeAtStop = stop.TimeAtStop;
    this.chosenStartDistance = num(stop.StartDistance);
    this.computeFigures();
    this.routeDrawing?.info.close();
    this.closeRideMapModal();
  }

  checkDestChange(id: unknown): void {
    const stop = this.routeStops.find((s) => sameId(s.StartLocationId, id));
    if (!stop) return;
    const vm = this.state.varpinRideDetails;
    vm.destId = stop.StartLocationId;
    vm.DestLocationCity = stop.StartLocationCity;
    vm.DestLocationDescription = stop.StartLocationDescription;
    vm.DestWhereToStand = stop.StartLocationFullAddress;
    this.pending.DestLocationId = stop.StartLocationId;
    this.pending.TimeAtDest = stop.TimeAtStop;
    this.chosenDestDistance = num(stop.StartDistance);
    this.computeFigures();
    this.routeDrawing?.info.close();
    this.closeRideMapModal();
  }

  /** The figures after a change of boarding or leaving Varpin. */
  computeFigures(): void {
    const boarding = this.chosenStartDistance ?? num(this.row.StartDistance);
    const leaving = this.chosenDestDistance ?? num(this.row.TotalRideDistanceKm);
    const d = leaving - boarding;
    this.passengerKm = d;
    const cost = computeCost(d * 1000, FIRST_RATE, LATER_RATE);
    const vm = this.state.varpinRideDetails;
    vm.TotalDistance = distanceText(d);
    vm.TotalCost = costText(cost);
    this.pending.TotalRideDistanceKm = d.toFixed(2);
    this.pending.RideCost = convertToFloat(String(cost));
    // Without the leaving Varpin's time (a route list that lacks it) no duration is shown and the
    // booking keeps the duration it had, rather than a figure from a missing time.
    const diff = this.pending.TimeAtStop && this.pending.TimeAtDest ? timeDiff(this.pending.TimeAtStop, this.pending.TimeAtDest) : '';
    vm.TotalDuration = diff;
    const m = /^(\d+):(\d{2})$/.exec(diff);
    if (m) this.pending.TotalRideDurationSec = (Number(m[1]) * 60 + Number(m[2])) * 60;
  }

  async saveRide(): Promise<void> {
    if (this.state.isSaveDisabled) return;
    // A leaving Varpin chosen at or before the boarding one gives no ride to book.
    if (this.passengerKm !== null && !(this.passengerKm > 0)) return;
    const vm = this.state.varpinRideDetails;
    const p = this.pending;
    const booking = {
      DriverRequestId: vm.DriverRequestId,
      StartLocationId: p.StartLocationId,
      DestLocationId: p.DestLocationId,
      TotalRideDistanceKm: p.TotalRideDistanceKm,
      TotalRideDurationSec: p.TotalRideDurationSec,
      RideCost: p.RideCost,
      TimeAtStop: p.TimeAtStop,
      PersonId: this.personId(),
    } as BookingRecord;
    this.state.isSaveDisabled = true;
    const reply = await ridesPost(this.svc, booking);
    this.state.isSaveDisabled = false;
    if (reply.ok) {
      this.state.rideMapOpen = false;
      this.state.rideDetailOpen = false;
      this.state.varpinModalOpen = false;
      this.deps.navigator.navigate('/tab/MyRides');
    } else {
      void this.deps.messageBox.show(this.text('AlertTryAgainError'));
    }
  }
}
