// The offer's proposal and its route: the ride detail sheet's view model for the first Varpins
// near start and destination, the driving route on the form's hidden map, the route sheet where
// the driver drags the route and picks other Varpins, and publishing the offer.
import { reactive } from 'vue';
import { icon } from '../../app/icons';
import { PATHS } from '../../app/paths';
import { askForSignIn, loginRecord } from '../../app/sign-in-state';
import { storedLocation, addressText, type ChosenAddress } from '../../rides/address-chains';
import { CHOICE_DEST, CHOICE_START, VARPIN_MARKER_TITLE } from '../../app/screen-texts';
import {
  departureInPast,
  noRouteFound,
  noVarpinNearby,
  notRegisteredAsDriver,
  routeNotUsable,
  sameStartAndDest,
} from '../../app/refusal-texts';
import type { VarpinRideDetails } from '../../rides/ride-detail';
import { RouteSheet, type SheetDrawing } from '../../rides/route-sheet';
import type { Directions, DrivingRoute, LatLng, MapMarker, MapView, RouteDisplay } from '../../platform/ports';
import { serviceOf, type Reply } from '../../service/client';
import { departureText, readDateText } from '../../service/date-texts';
import { offerridePost } from '../../service/rides';
import type { AddressRecord, Id, OfferRecord, StopRecord } from '../../service/records';
import { departsBeforeHour, driverIdOf, offerOf, takeOffer } from './offer-body';
import type { OfferDeps, OfferFormData } from './offer-form';
import { offeredVehicle } from './vehicle-picker';
import { figureTexts, pendingFigures, type RouteFigures } from './route-figures';
import { defaultBoxer, type RouteBoxer } from './route-boxer';
import { isNum, pointOf, sameId } from '../../service/values';

/** What the planner reads of the offer screen: the form and the resolved address ids. */
export interface OfferInput {
  readonly offerFormData: OfferFormData;
  readonly startAddId: Id;
  readonly destAddId: Id;
}

export interface PlannerHooks {
  /** The service took the offer: the form is emptied before the app moves to my rides. */
  published(): void;
  /** Sends the ready offer; without this hook once, as it is (the offer screen may send it for several days). */
  send?(offer: OfferRecord): Promise<Reply<unknown>>;
  /** The departures `send` would go with for a proposal departing at `first`; without the hook, that one. */
  departures?(first: Date): Date[];
}

/** Where the hidden map and every route sheet start, before the route is known. */
const MAP_START = { zoom: 7, center: { lat: 51.0, lng: 9.0 } };

/** Every point of the route's overview path is a position on the globe. */
function usableRoute(route: DrivingRoute): boolean {
  const path: unknown = route.overview_path;
  return (
    Array.isArray(path) &&
    path.every(
      (p: Partial<LatLng> | null) => isNum(p?.lat) && isNum(p?.lng) && Math.abs(p.lat) <= 90 && Math.abs(p.lng) <= 180,
    )
  );
}

/** One map a route is drawn on: the form's hidden map or one showing of the route sheet. */
interface Drawing {
  map: MapView;
  display: RouteDisplay | null;
  /** The route's end markers. */
  ends: MapMarker[];
}

export class RoutePlanner {
  readonly state = reactive({
    /** Why the proposal cannot be published, in one line; empty when it can. */
    problem: '',
    /** The proposal as the ride detail sheet shows it. */
    varpinRideDetails: { startId: 0, destId: 0 } as VarpinRideDetails,
    /** True while the publish request runs. */
    isSaveDisabled: false,
    rideMapOpen: false,
  });

  /** The Varpins near the start and the destination of the current offer. */
  goSrcData: StopRecord[] = [];
  goDesData: StopRecord[] = [];
  /** The route sheet's copies of those lists, which its radio choices look up. */
  omsData: StopRecord[] = [];
  omdData: StopRecord[] = [];
  /** The figures of the route a display reported last; null before the first. */
  figures: RouteFigures | null = null;

  private hidden: Drawing | null = null;
  /** The route sheet's map, its candidate markers and info window. */
  private readonly routeSheet: RouteSheet;
  private sheet: (SheetDrawing & Drawing) | null = null;
  /** Only this display's changes count: an older one may still answer a drag. */
  private activeDisplay: RouteDisplay | null = null;
  /** Counts route requests; a reply to an older one than the latest draws nothing. */
  private routeSeq = 0;
  /** Settles once the latest route request has been answered and applied. */
  private routeReady: Promise<void> = Promise.resolve();
  /** Counts reported routes; boxes that come back for an older one than the latest are dropped. */
  private reportSeq = 0;
  /** Settles once the latest reported route's boxes are done (or failed). */
  private boxesReady: Promise<void> = Promise.resolve();
  /** Settles once the route of the latest drag has been reported, or its attempt ended. */
  private rerouteReady: Promise<void> = Promise.resolve();
  private hasVarpins = false;
  /** A route was reported for the current proposal. */
  private hasRoute = false;
  /** The proposal's route was asked for and none came. */
  private noRoute = false;
  /** The route reported last holds something that is not a position. */
  private unusableRoute = false;

  constructor(
    private readonly deps: OfferDeps,
    private readonly offer: () => OfferInput,
    private readonly hooks: PlannerHooks,
    doc: Document | null = typeof document === 'undefined' ? null : document,
    private readonly boxer: RouteBoxer = defaultBoxer(),
  ) {
    this.routeSheet = new RouteSheet(doc);
  }

  private get code(): string {
    return this.deps.language.code;
  }

  /** The form's map area, never shown: the first route of each offer is laid on it. */
  mapCreated(element: HTMLElement): void {
    this.hidden = { map: this.deps.map.createMap(element, MAP_START), display: null, ends: [] };
  }

  // ---- The proposal ------------------------------------------------------------------------------

  /** Proposes the ride between the first Varpins near start and destination and asks for its route. */
  setOfferRide(startNearby: StopRecord[], destNearby: StopRecord[]): void {
    this.goSrcData = [...startNearby];
    this.goDesData = [...destNearby];
    const vm = this.state.varpinRideDetails;
    const form = this.offer().offerFormData;
    const login = loginRecord(this.deps.store);
    vm.UserId = login?.UserId;
    vm.FirstName = login?.FirstName;
    vm.showPassangers = false;
    const departure = readDateText(form.dateDropDownInput);
    vm.StartTime = departure ? departureText(departure, this.code) : '';
    this.setEnd(vm, 'start', startNearby[0], form.selectedStartAddress);
    this.setEnd(vm, 'dest', destNearby[0], form.selectedDestAddress);
    const vehicle = offeredVehicle(form.selectedVehicle);
    if (vehicle) {
      vm.VehicleImageId = vehicle.VehicleImageId;
      vm.VehicleDescription = vehicle.VehicleDescription;
    }

    this.hasVarpins = startNearby.length > 0 && destNearby.length > 0;
    // A route or a drag of the last offer that is still on its way belongs to that offer.
    this.activeDisplay = null;
    this.routeSeq += 1;
    this.hasRoute = false;
    this.noRoute = false;
    this.unusableRoute = false;
    const origin = pointOf(vm.StartLocationLatitude, vm.StartLocationLongitude);
    const destination = pointOf(vm.DestLocationLatitude, vm.DestLocationLongitude);
    if (origin && destination) this.routeReady = this.requestRoute(this.hidden, origin, destination);
    else this.noRoute = true;
    this.updateProblem();
  }

  /** One end of the proposal: its first nearby Varpin, or the chosen address itself when none is near. */
  private setEnd(
    vm: VarpinRideDetails,
    side: 'start' | 'dest',
    varpin: StopRecord | undefined,
    chosen: ChosenAddress,
  ): void {
    const start = side === 'start';
    const own = chosen && typeof chosen === 'object' ? (chosen as AddressRecord) : undefined;
    const at = varpin ? { lat: varpin.Latitude, lng: varpin.Longitude } : { lat: own?.Latitude, lng: own?.Longitude };
    if (varpin) vm[start ? 'startId' : 'destId'] = varpin.LocationId;
    vm[start ? 'LocationName' : 'DestLocationCity'] = varpin ? varpin.City : addressText(chosen);
    vm[start ? 'CityStateZipString' : 'DestLocationDescription'] = varpin ? varpin.LocationDescription : '';
    vm[start ? 'WhereToStand' : 'DestWhereToStand'] = varpin ? varpin.FullAddressString : '';
    vm[start ? 'StartLocationLatitude' : 'DestLocationLatitude'] = at.lat;
    vm[start ? 'StartLocationLongitude' : 'DestLocationLongitude'] = at.lng;
  }

  /** Start and destination are one Varpin, or the route between them has no length. */
  private get goesNowhere(): boolean {
    const vm = this.state.varpinRideDetails;
    return sameId(vm.startId, vm.destId) || (this.hasRoute && this.figures?.goDistance === 0);
  }

  private updateProblem(): void {
    this.state.problem = !this.hasVarpins
      ? noVarpinNearby(this.code)
      : this.goesNowhere
        ? sameStartAndDest(this.code)
        : this.unusableRoute
          ? routeNotUsable(this.code)
          : this.noRoute && !this.hasRoute
            ? noRouteFound(this.code)
            : '';
  }

  /**
   * Asks for the route between the two points (no via points, optimised, driving) and lays it on
   * the drawing with the end markers and a draggable display of its own.
   */
  private async requestRoute(drawing: Drawing | null, origin: LatLng, destination: LatLng, fit = false): Promise<void> {
    const seq = ++this.routeSeq;
    const answer = await this.deps.map.route({ origin, destination, waypoints: [], optimizeWaypoints: true });
    if (seq !== this.routeSeq) return;
    if (answer.status !== 'OK') {
      // The figures stay those of the last route reported.
      this.noRoute = true;
      this.updateProblem();
      return;
    }
    if (!drawing) {
      this.routeChanged(answer.directions);
      return;
    }
    const { map } = drawing;
    drawing.display?.detach();
    for (const m of drawing.ends) m.remove();
    // Taps go through them to the Varpin markers beneath, the first candidates among them.
    drawing.ends = [
      map.addMarker({ position: origin, icon: icon('pinA_blue.png'), interactive: false }),
      map.addMarker({ position: destination, icon: icon('pinB_blue.png'), interactive: false }),
    ];
    const display = map.createRouteDisplay({ draggable: true });
    drawing.display = display;
    this.activeDisplay = display;
    display.onChange((d) => {
      if (display === this.activeDisplay) this.routeChanged(d);
    });
    display.onRerouting((done) => {
      if (display === this.activeDisplay) this.rerouteReady = done;
    });
    display.setDirections(answer.directions);
    const path = answer.directions.routes[0]?.overview_path ?? [];
    if (fit && path.length > 0) map.fitPoints(path);
  }

  /**
   * Every route a display reports, set or dragged, replaces all route figures and the sheet's texts.
   * The sheet's texts follow at once; the figures an offer sends, once the route's boxes are done
   * (at once where they are worked out on the page, else from the worker). A route the boxes cannot
   * take, or a boxer that fails, leaves the proposal without a route to publish.
   */
  private routeChanged(directions: Directions): void {
    const route = directions.routes[0];
    if (!route) return;
    const seq = ++this.reportSeq;
    const apply = (figures: RouteFigures) => {
      if (seq !== this.reportSeq) return;
      this.figures = figures;
      this.hasRoute = true;
      this.noRoute = false;
      this.unusableRoute = false;
      this.updateProblem();
    };
    const unusable = () => {
      if (seq !== this.reportSeq) return;
      // Boxes that miss part of the course would hide the ride from passengers along it, and the
      // figures of an earlier course do not belong to this one: nothing is published until a
      // route the boxes can take is reported.
      this.figures = null;
      Object.assign(this.state.varpinRideDetails, { TotalDistance: '', TotalDuration: '', TotalCost: '' });
      this.hasRoute = false;
      this.unusableRoute = true;
      this.updateProblem();
    };
    if (!usableRoute(route)) {
      unusable();
      return;
    }
    let all: RouteFigures | Promise<RouteFigures>;
    try {
      // An overview line that does not decode, or a boxer that throws.
      const pending = pendingFigures(route, this.boxer);
      Object.assign(this.state.varpinRideDetails, figureTexts(pending.line));
      all = pending.all();
    } catch {
      unusable();
      return;
    }
    if (all instanceof Promise) {
      // Until its boxes are back nothing is published: the last figures belong to another course.
      this.hasRoute = false;
      this.noRoute = false;
      this.unusableRoute = false;
      this.updateProblem();
      this.boxesReady = all.then(apply, unusable);
    } else apply(all);
  }

  // ---- The route sheet ---------------------------------------------------------------------------

  openRideMapModal(_driverRequestId?: unknown): void {
    this.state.rideMapOpen = true;
  }

  closeRideMapModal(): void {
    this.routeSheet.closeInfo();
    this.state.rideMapOpen = false;
  }

  /** Draws the route sheet into its fresh map area: the candidates, then a fresh route without via points. */
  async displayRideMap(element: HTMLElement): Promise<void> {
    const map = this.deps.map.createMap(element, MAP_START);
    this.sheet = Object.assign(this.routeSheet.take(map), { ends: [] as MapMarker[] });
    this.oLoadVarpins(this.goSrcData, true);
    this.oLoadVarpins(this.goDesData, false);
    const vm = this.state.varpinRideDetails;
    const origin = pointOf(vm.StartLocationLatitude, vm.StartLocationLongitude);
    const destination = pointOf(vm.DestLocationLatitude, vm.DestLocationLongitude);
    if (!origin || !destination) return;
    this.routeReady = this.requestRoute(this.sheet, origin, destination, true);
    await this.routeReady;
  }

  /** The candidates of one end as markers beneath the others; a Varpin in both lists gets one from each. */
  oLoadVarpins(list: StopRecord[], isStart: boolean): void {
    const copy = [...list];
    if (isStart) this.omsData = copy;
    else this.omdData = copy;
    const drawing = this.sheet;
    if (!drawing) return;
    for (const varpin of copy) {
      const at = pointOf(varpin.Latitude, varpin.Longitude);
      if (!at) continue;
      const id = varpin.LocationId;
      this.routeSheet.addMarker(
        drawing,
        { position: at, title: VARPIN_MARKER_TITLE, icon: icon('markerVarpin.png'), zIndex: -1 },
        () => ({
          name: varpin.LocationName ?? '',
          lines: [varpin.FullAddress ?? '', varpin.LocationDescription ?? ''],
          choices: [
            isStart
              ? { label: CHOICE_START, choose: () => this.oCheckStartChange(id) }
              : { label: CHOICE_DEST, choose: () => this.oCheckDestChange(id) },
          ],
          boldChoices: true,
        }),
      );
    }
  }

  /** Makes another Varpin the start; the route and its figures stay as they are. */
  oCheckStartChange(id: unknown): void {
    const varpin = this.omsData.find((v) => sameId(v.LocationId, id));
    if (!varpin) return;
    const vm = this.state.varpinRideDetails;
    vm.startId = varpin.LocationId;
    vm.LocationName = varpin.City;
    vm.CityStateZipString = varpin.LocationDescription;
    vm.WhereToStand = varpin.FullAddress;
    this.updateProblem();
    this.closeRideMapModal();
  }

  oCheckDestChange(id: unknown): void {
    const varpin = this.omdData.find((v) => sameId(v.LocationId, id));
    if (!varpin) return;
    const vm = this.state.varpinRideDetails;
    vm.destId = varpin.LocationId;
    vm.DestLocationCity = varpin.City;
    vm.DestLocationDescription = varpin.LocationDescription;
    vm.DestWhereToStand = varpin.FullAddress;
    this.updateProblem();
    this.closeRideMapModal();
  }

  // ---- Publishing --------------------------------------------------------------------------------

  /** Publishes the proposal; on success the form empties and my rides is shown. */
  async saveRide(): Promise<void> {
    if (this.state.isSaveDisabled) return;
    const login = loginRecord(this.deps.store);
    if (!login) {
      askForSignIn(this.deps);
      return;
    }
    const driverId = driverIdOf(login);
    if (driverId === undefined) {
      void this.deps.messageBox.show(notRegisteredAsDriver(this.code));
      return;
    }
    // What the sheet shows now is what is sent, whatever the form holds by the time the route is in.
    const taken = takeOffer({
      login,
      form: this.offer().offerFormData,
      details: this.state.varpinRideDetails,
      startAddId: this.offer().startAddId,
      destAddId: this.offer().destAddId,
      storedLocation: storedLocation(this.deps.store),
    });
    // Each day that goes is checked, and only those: a retry sends the failed later days alone.
    const first = readDateText(taken.form.dateDropDownInput);
    const sending = first ? (this.hooks.departures?.(first) ?? [first]) : [];
    const now = new Date();
    if (sending.some((at) => departsBeforeHour(at, now))) {
      void this.deps.messageBox.show(departureInPast(this.code));
      return;
    }
    this.state.isSaveDisabled = true;
    // A tap right after the sheet opened, or right after a drag, publishes the route that is on its
    // way, not an older one, and with its own boxes: whatever is reported while waiting is waited for.
    for (;;) {
      const waits = [this.routeReady, this.rerouteReady, this.boxesReady];
      await Promise.all(waits.map((w) => w.catch(() => undefined)));
      if (waits[0] === this.routeReady && waits[1] === this.rerouteReady && waits[2] === this.boxesReady) break;
    }
    if (this.state.problem !== '' || !this.hasRoute || !this.figures) {
      this.state.isSaveDisabled = false;
      return;
    }
    const offer = offerOf({ ...taken, figures: this.figures }, driverId);
    const reply = this.hooks.send ? await this.hooks.send(offer) : await offerridePost(serviceOf(this.deps), offer);
    this.state.isSaveDisabled = false;
    if (!reply.ok) {
      void this.deps.messageBox.show(this.deps.language.text('AlertTryAgainError'));
      return;
    }
    this.closeRideMapModal();
    this.hooks.published();
    this.deps.navigator.navigate(PATHS.MyRides);
  }
}
