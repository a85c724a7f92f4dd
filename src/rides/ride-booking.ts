// A ride opened from a list of found rides, its route sheet and the booking of a seat on it. The
// stop map and the search screen each make their own instance over their own sheets; they differ
// only in where the passenger's distance runs (`DistanceRule`).
import { reactive } from 'vue';
import type { AppDeps } from '../app/deps';
import { PATHS } from '../app/paths';
import { signedInPersonId } from '../app/sign-in-state';
import { bookRideText } from '../app/screen-texts';
import { leavingBeforeBoarding } from '../app/refusal-texts';
import { serviceOf, type Service } from '../service/client';
import { GetVarpin } from '../service/ride-stops';
import { ridesPost } from '../service/rides';
import type { RideRecord, RouteStopRecord } from '../service/records';
import {
  computeCost,
  convertToFloat,
  costText,
  distanceText,
  FIRST_RATE,
  LATER_RATE,
  timeDiff,
} from '../service/figures';
import { presentId, sameId } from '../service/values';
import { bookingRecord, type PendingBooking } from './booking-request';
import { kmOf, type DistanceRule } from './distance-rules';
import type { VarpinRideDetails } from './ride-detail';
import { addRouteEndMarkers, addStopMarkers, drawRideLine, type VarpinChoices } from './ride-route-drawing';
import { RouteSheet, type SheetDrawing } from './route-sheet';

// The screens take the booking and its rules from this one module.
export { BETWEEN_ROW_VARPINS, FROM_ROW_VARPIN, type DistanceRule } from './distance-rules';
export type { PendingBooking } from './booking-request';

export type BookingDeps = Pick<
  AppDeps,
  'http' | 'settings' | 'map' | 'store' | 'language' | 'messageBox' | 'navigator'
>;

/** What the owning screen does around the booking's own sheets. */
export interface BookingHooks {
  /** Hides the list the ride was opened from (close button of the detail sheet, a booking). */
  closeList(): void;
  /** After the service accepted a booking, before the route changes to my rides. */
  booked?(): void;
}

export class RideBooking {
  readonly state = reactive({
    varpinRideDetails: {} as VarpinRideDetails,
    RideOfferConfirmButton: '',
    isSaveDisabled: false,
    /** Why the chosen Varpins cannot be booked, or empty. */
    bookingProblem: '',
    rideDetailOpen: false,
    rideMapOpen: false,
  });

  pending: PendingBooking = {};
  /** The row as the list had it, for the figures' defaults. */
  private row: RideRecord = {};
  routeStops: RouteStopRecord[] = [];
  chosenStartDistance: number | null = null;
  chosenDestDistance: number | null = null;
  /** The route sheet's map, its markers and info window. */
  private readonly sheet: RouteSheet;
  /** Counts the route sheet's openings; a reply for an older opening than the latest draws nothing. */
  private drawSeq = 0;
  /** Counts the rides opened; a route-stop reply for a ride opened before changes nothing. */
  private rideSeq = 0;
  private readonly svc: Service;
  /** What the route sheet's info windows choose. */
  private readonly choices: VarpinChoices = {
    start: (id) => this.checkStartChange(id),
    dest: (id) => this.checkDestChange(id),
  };

  constructor(
    private readonly deps: BookingDeps,
    private readonly rule: DistanceRule,
    private readonly hooks: BookingHooks,
    doc: Document | null = typeof document === 'undefined' ? null : document,
  ) {
    this.svc = serviceOf(deps);
    this.sheet = new RouteSheet(doc);
  }

  // ---- Ride detail sheet -----------------------------------------------------------------------

  openRideDetailModal(_startLocationId?: unknown): void {
    this.state.rideDetailOpen = true;
  }

  /**
   * Makes the row at `index` of the list the screen shows the opened ride; the view model, the
   * pending booking and the chosen distances start afresh. The shown list, not the memory cache:
   * another screen's reply may have replaced the cached list since it was drawn.
   */
  CalldriverRequestId(index: number, shown: readonly RideRecord[] | null | undefined): void {
    const entry = shown?.[index];
    if (!entry) {
      // No such row: the sheet would show whichever ride was opened before.
      this.state.rideDetailOpen = false;
      return;
    }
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
      ...this.rule.openingFigures(entry),
    };
    this.state.RideOfferConfirmButton = bookRideText(this.deps.language.code);
    this.state.bookingProblem = '';
    this.row = { ...entry };
    this.pending = { ...entry };
    this.rideSeq++;
    this.routeStops = [];
    this.chosenStartDistance = null;
    this.chosenDestDistance = null;
  }

  backToVarpinModal(): void {
    this.state.rideDetailOpen = false;
  }

  closeRideDetailModal(): void {
    this.state.rideDetailOpen = false;
    this.hooks.closeList();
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
    const ride = this.rideSeq;
    const map = this.deps.map.createMap(element, { zoom: 7, center: { lat: 51.0, lng: 9.0 } });
    const display = map.createRouteDisplay({ draggable: false });
    const vm = this.state.varpinRideDetails;
    const driverRequestId = vm.DriverRequestId;
    if (!presentId(driverRequestId)) return;
    const reply = await GetVarpin(this.svc, driverRequestId);
    if (!reply.ok) return;
    // Another ride was opened meanwhile: its stops, times and booking are not this reply's.
    if (ride !== this.rideSeq) {
      map.destroy();
      return;
    }
    const stops = reply.value;
    this.routeStops = stops;

    const dest = stops.find((s) => sameId(s.StartLocationId, this.pending.DestLocationId));
    if (dest) this.pending.TimeAtDest = dest.TimeAtStop;
    // The sheet was opened again meanwhile: that opening's map is the one shown, this one is gone.
    if (seq !== this.drawSeq) {
      map.destroy();
      return;
    }

    const drawing = this.sheet.take(map, display);
    this.loadVarpins(stops, drawing);
    drawRideLine(this.sheet, drawing, this.deps.map, vm, stops);
    addRouteEndMarkers(this.sheet, drawing, vm, this.choices);
  }

  loadVarpins(stops: RouteStopRecord[], drawing: SheetDrawing | null = this.sheet.drawing): void {
    this.routeStops = stops;
    if (drawing) addStopMarkers(this.sheet, drawing, stops, this.choices);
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
    this.chosenStartDistance = kmOf(stop.StartDistance);
    this.computeFigures();
    // The info window goes with the sheet's map as the sheet fades out, so the choice just made
    // stays under the finger until then.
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
    this.chosenDestDistance = kmOf(stop.StartDistance);
    this.computeFigures();
    // The info window goes with the sheet's map as the sheet fades out, so the choice just made
    // stays under the finger until then.
    this.closeRideMapModal();
  }

  /** The figures after a change of boarding or leaving Varpin. */
  computeFigures(): void {
    // The row's own Varpins stand where they are until another one is chosen in their place.
    const rowBoarding = this.rule.boardingDefault(this.row, this.routeStops);
    const boarding = this.chosenStartDistance ?? rowBoarding;
    const leaving = this.chosenDestDistance ?? this.rule.leavingDefault(this.row, this.routeStops, rowBoarding);
    const d = leaving - boarding;
    const vm = this.state.varpinRideDetails;
    if (!(d > 0)) {
      // Leaving at or before the boarding Varpin is no ride: no figures, and nothing to book.
      vm.TotalDistance = '';
      vm.TotalCost = '';
      vm.TotalDuration = '';
      this.state.bookingProblem = leavingBeforeBoarding(this.deps.language.code);
      return;
    }
    this.state.bookingProblem = '';
    const cost = computeCost(d * 1000, FIRST_RATE, LATER_RATE);
    vm.TotalDistance = distanceText(d);
    vm.TotalCost = costText(cost);
    this.pending.TotalRideDistanceKm = d.toFixed(2);
    this.pending.RideCost = convertToFloat(String(cost));
    // Without the leaving Varpin's time (a route list that lacks it) no duration is shown and the
    // booking keeps the duration it had, rather than a figure from a missing time.
    const diff =
      this.pending.TimeAtStop && this.pending.TimeAtDest
        ? timeDiff(this.pending.TimeAtStop, this.pending.TimeAtDest)
        : '';
    vm.TotalDuration = diff;
    const m = /^(\d+):(\d{2})$/.exec(diff);
    if (m) this.pending.TotalRideDurationSec = (Number(m[1]) * 60 + Number(m[2])) * 60;
  }

  async saveRide(): Promise<void> {
    if (this.state.isSaveDisabled || this.state.bookingProblem !== '') return;
    const vm = this.state.varpinRideDetails;
    const booking = bookingRecord(vm, this.pending, signedInPersonId(this.deps.store));
    this.state.isSaveDisabled = true;
    const reply = await ridesPost(this.svc, booking);
    this.state.isSaveDisabled = false;
    if (reply.ok) {
      this.state.rideMapOpen = false;
      this.state.rideDetailOpen = false;
      this.hooks.closeList();
      this.hooks.booked?.();
      this.deps.navigator.navigate(PATHS.MyRides);
    } else {
      void this.deps.messageBox.show(this.deps.language.text('AlertTryAgainError'));
    }
  }
}
