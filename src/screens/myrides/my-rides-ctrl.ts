// My rides: the signed-in user's upcoming rides as driver and as passenger, the ride detail sheet
// with the passengers' Varpins and their map, and the driver's and passenger's actions on a ride.
// Without a connection it shows the rides last read, kept on the device, and reloads by itself when
// the connection comes back. Logic over a reactive view model; the Vue views only draw `state` and
// call the operations.
import { reactive, watch } from 'vue';
import type { AppDeps } from '../../app/deps';
import { icon } from '../../app/icons';
import {
  askForSignIn,
  askForSignInLater,
  loginRecord,
  signedInPersonId,
  type DropSignInRequest,
} from '../../app/sign-in-state';
import {
  cancelRideText,
  CURRENT_LOCATION_TITLE,
  VARPIN_MARKER_TITLE,
  varpinMapMark,
  varpinTimeLabel,
} from '../../app/fixed-texts';
import {
  addToCalendarText,
  calendarUnavailable,
  keptRidesLine,
  keptRidesReason,
  type KeptReason,
} from '../../app/commute-texts';
import type { MapView } from '../../platform/ports';
import { POSITION_OPTIONS } from '../../app/position-options';
import { fail, serviceOf, type Reply, type Service } from '../../service/client';
import {
  ConfirmPassengerRequest,
  GetCancelRide,
  GetDriverActiveRequests,
  GetPassengerCancelRide,
  RejectPassengerRequest,
} from '../../service/rides';
import { GetVarpinInfo } from '../../service/stops';
import { costText, serviceDistanceText, toHHMMSS } from '../../service/figures';
import type { Id, LoginRecord, StopRecord, UpcomingRideRecord } from '../../service/records';
import type { VarpinRideDetails } from '../../rides/ride-detail';
import { isPassengerRow, timeAtStopText, upcomingRow, type UpcomingRow } from './upcoming-rows';
import { keepRides, keptRidesOf } from './kept-rides';
import { icsOf, rideEventOf, rowPlaces, type CalendarPlace } from './ride-calendar';
import { pointOf, presentId, sameId } from '../../service/values';
import { rideNoticeState } from '../../app/ride-notice-state';
import { rideKey } from './ride-reminders';

export type MyRidesDeps = Pick<
  AppDeps,
  | 'settings'
  | 'http'
  | 'position'
  | 'network'
  | 'sharing'
  | 'map'
  | 'store'
  | 'cache'
  | 'language'
  | 'messageBox'
  | 'loading'
  | 'shell'
  | 'startNotices'
>;

/** The Varpin map asks for the device's position this long after it was drawn. */
export const POSITION_DELAY_MS = 1000;
export const VARPIN_MAP_ZOOM = 10;

/** The Varpin sheet's record: the Varpin, and the time line the screen adds. */
export type VarpinDescription = StopRecord & { StartTime?: string };

/** What the sheet's main button cancels: the whole ride (the user drives it) or the user's booking. */
export type CancelPath =
  { GetCancelRide: Id | undefined } | { GetPassengerCancelRide: [Id | undefined, Id | undefined] };

type ActionFlag = 'isConfirmDisabled' | 'isRejectDisabled' | 'isSaveDisabled';

const textOf = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/** An action on a ride or request the service could not be named: nothing goes out, and it counts as failed. */
const unnamed = (): Promise<Reply<never>> => Promise.resolve(fail({ reason: 'missing identifier' }));

export class MyRidesCtrl {
  readonly state = reactive({
    /** The rows, in reply order; none before the first reply. */
    data: null as UpcomingRow[] | null,
    /** True while the line under the rows shows the dictionary's `UpcomingRidesNone`. */
    noneShown: true,
    varpinRideDetails: {} as VarpinRideDetails,
    RideOfferConfirmButton: '',
    isSaveDisabled: false,
    isConfirmDisabled: false,
    isRejectDisabled: false,
    rideDetailOpen: false,
    VarpinDescriptionData: {} as VarpinDescription,
    varpinOpen: false,
    varpinMapOpen: false,
    /** When the rows shown were read, while they are the kept ones: no connection, no actions. */
    keptAt: null as Date | null,
    /** Why the kept rows show: no network, or a network on which the service did not answer. */
    keptWhy: 'network' as KeptReason,
    /** True while the calendar entry of the opened ride is made and handed on. */
    isCalendarBusy: false,
  });

  LoginRecord: LoginRecord | undefined;
  /** Set when a row is opened; stays until another row is opened. */
  cancelPath: CancelPath | null = null;
  /** The row opened last, for its calendar entry. */
  private openedRow: UpcomingRow | undefined;
  /** The person whose rides the list shows. */
  private listOwner: Id | undefined;
  /** Counts the Varpin sheet's loads: only the reply to the latest one is shown. */
  private varpinSeq = 0;
  private varpinMap: MapView | null = null;
  private readonly svc: Service;

  constructor(private readonly deps: MyRidesDeps) {
    this.svc = serviceOf(deps);
    this.readLogin();
    deps.network.onChange((connected) => (connected ? this.reconnected() : this.disconnected()));
    deps.shell.whenSignedOut(() => this.signedOut());
    // A tapped reminder asks for its ride's sheet; the notices ask for a fresh list while it shows.
    watch(
      () => rideNoticeState.openRide,
      () => this.openAskedRide(),
    );
    watch(
      () => rideNoticeState.readWanted,
      () => this.reconnected(),
    );
  }

  /** Opens the ride a tapped reminder named, once the list shows it. */
  private openAskedRide(): void {
    const key = rideNoticeState.openRide;
    if (key === null || !this.state.data) return;
    const index = this.state.data.findIndex((row) => rideKey(row) === key);
    if (index < 0) return;
    rideNoticeState.openRide = null;
    this.openRide(index);
  }

  /** Signing out: the list and the opened ride were the last person's. */
  signedOut(): void {
    this.state.data = null;
    this.state.noneShown = true;
    this.state.keptAt = null;
    this.state.varpinRideDetails = {} as VarpinRideDetails;
    this.cancelPath = null;
    this.listOwner = undefined;
  }

  private text(key: string): string {
    return this.deps.language.text(key);
  }

  private readLogin(): void {
    this.LoginRecord = loginRecord(this.deps.store);
  }

  /** The line under the rows. */
  get UpcomingRidesNone(): string {
    return this.state.noneShown ? this.text('UpcomingRidesNone') : '';
  }

  /** The line above kept rows, saying when they were read; empty while the rows are the service's. */
  get keptLine(): string {
    const at = this.state.keptAt;
    return at ? keptRidesLine(this.deps.language.code, at, this.state.keptWhy) : '';
  }

  /** Why the sheet's actions are disabled while it shows a kept ride; empty otherwise. */
  get actionProblem(): string {
    return this.state.keptAt ? keptRidesReason(this.deps.language.code, this.state.keptWhy) : '';
  }

  // ---- The list ----------------------------------------------------------------------------------

  private dropSignInRequest: DropSignInRequest = () => {};

  /** Leaving the screen: a sign-in request of its entry that has not fired yet is dropped. */
  leave(): void {
    this.dropSignInRequest();
    rideNoticeState.looking = false;
  }

  /** The entry step, on every visit. Without a signed-in user the list keeps what it showed. */
  enter(): void {
    rideNoticeState.looking = true;
    this.readLogin();
    if (this.LoginRecord) {
      this.deps.loading.show();
      void this.getUpcomingRides();
      return;
    }
    this.dropSignInRequest = askForSignInLater(this.deps);
  }

  async getUpcomingRides(): Promise<void> {
    const login = this.LoginRecord;
    if (login?.PersonId === undefined) {
      this.deps.loading.hide();
      return;
    }
    const owner = login.PersonId;
    // Without a network the request could only fail: the kept rides show at once.
    const online = await this.connected();
    const reply = online ? await GetDriverActiveRequests(this.svc, owner) : fail({ reason: 'no network' });
    // A reply for a person who signed out meanwhile is theirs no longer: nothing to keep or show.
    if (!sameId(signedInPersonId(this.deps.store), owner)) {
      this.deps.loading.hide();
      return;
    }
    const s = this.state;
    if (reply.ok) {
      keepRides(this.deps.store, owner, reply.value, new Date());
      this.deps.startNotices?.();
      s.keptAt = null;
      this.show(reply.value, login);
    } else {
      const kept = keptRidesOf(this.deps.store, owner);
      if (kept) {
        this.show(kept.rides, login);
        s.keptAt = kept.readAt;
        s.keptWhy = online ? 'service' : 'network';
      } else {
        s.data = [];
      }
    }
    this.deps.loading.hide();
  }

  private show(rides: UpcomingRideRecord[], login: LoginRecord): void {
    const s = this.state;
    this.listOwner = login.PersonId;
    if (rides.length === 0) {
      s.data = [];
      s.noneShown = true;
      return;
    }
    const rows = rides.map((r) => upcomingRow(r, login));
    s.data = rows;
    this.deps.cache.setObject('RideDetails', rows);
    s.noneShown = false;
    this.openAskedRide();
    // A ride the list no longer holds has nothing to open.
    rideNoticeState.openRide = null;
  }

  private async connected(): Promise<boolean> {
    try {
      return await this.deps.network.isConnected();
    } catch {
      // A device that cannot tell is asked through the request itself.
      return true;
    }
  }

  /** The connection went: the rows shown are those last read, and nothing can be changed on them. */
  private disconnected(): void {
    const owner = this.listOwner;
    if (owner === undefined || !sameId(signedInPersonId(this.deps.store), owner)) return;
    const kept = this.state.keptAt ? null : keptRidesOf(this.deps.store, owner);
    if (kept) this.state.keptAt = kept.readAt;
    if (this.state.keptAt) this.state.keptWhy = 'network';
  }

  /** The connection is back: the list loads again by itself, without the overlay. */
  private reconnected(): void {
    this.readLogin();
    if (this.LoginRecord) void this.getUpcomingRides();
  }

  /** A row was tapped, with its position in the list. */
  openRide(index: number): void {
    this.openRideDetailModal(this.state.data?.[index]?.StartLocationId);
    this.CalldriverRequestId(index);
  }

  openRideDetailModal(_startLocationId?: unknown): void {
    this.state.rideDetailOpen = true;
  }

  /** Makes the entry at `index` of the cached list the opened ride: view model, button text and cancel path. */
  CalldriverRequestId(index: number): void {
    const entry = this.deps.cache.getObject('RideDetails')?.[index];
    if (!entry) return;
    // The cache holds the list's rows, with the fields the list added.
    this.openedRow = entry as UpcomingRow;
    const shown: VarpinRideDetails = {
      ...entry,
      startId: entry.StartLocationId,
      destId: entry.DestLocationId,
      LocationName: entry.StartLocationCity,
      CityStateZipString: entry.StartLocationDescription,
      WhereToStand: entry.StartLocationAddress,
      DestWhereToStand: entry.DestLocationAddress,
      TotalDistance: serviceDistanceText(entry.RideDistanceKm),
      TotalDuration: toHHMMSS(entry.RideDurationSec),
      TotalCost: costText(entry.RideCost),
      VehicleImageId: entry.VehicleImageId ?? 0,
      StartTime: entry.StartTimeString,
    };
    if (isPassengerRow(entry)) {
      const driver = entry.BookedDriver;
      Object.assign(shown, { showPassangers: false, UserId: driver.UserId, FirstName: driver.FirstName });
      this.cancelPath = { GetPassengerCancelRide: [driver.PassengerRequestId, driver.PassBookId] };
    } else {
      Object.assign(shown, {
        showPassangers: true,
        Passengers: entry.Passengers.map((p) => ({ ...p, TimeAtStop: timeAtStopText(entry.StartTimeString, p) })),
        showPassangersNoBookings: entry.Passengers.length === 0,
        UserId: this.LoginRecord?.UserId,
        FirstName: this.LoginRecord?.FirstName,
      });
      this.cancelPath = { GetCancelRide: entry.DriverRequestId };
    }
    this.state.varpinRideDetails = shown;
    this.state.RideOfferConfirmButton = cancelRideText(this.deps.language.code);
  }

  backToVarpinModal(): void {
    this.state.rideDetailOpen = false;
  }

  closeRideDetailModal(): void {
    this.state.rideDetailOpen = false;
  }

  // ---- A passenger's Varpin and its map ------------------------------------------------------------

  async openVarpinModal(locationId?: Id): Promise<void> {
    this.state.varpinOpen = true;
    if (!presentId(locationId)) return;
    const seq = ++this.varpinSeq;
    const reply = await GetVarpinInfo(this.svc, locationId);
    // A failed or empty reply leaves the sheet as it was; so does one overtaken by a later opening.
    if (seq !== this.varpinSeq || !reply.ok || reply.value === null) return;
    const data: VarpinDescription = { ...reply.value };
    const vm = this.state.varpinRideDetails;
    const code = this.deps.language.code;
    let matched = false;
    for (const p of vm.Passengers ?? []) {
      const boards = sameId(p.StartLocationId, locationId);
      const leaves = sameId(p.DestLocationId, locationId);
      if (!boards && !leaves) continue;
      matched = true;
      // Where a passenger leaves, the entry knows no time of the ride there.
      const at = leaves ? '' : timeAtStopText(textOf(vm.StartTimeString), p);
      data.StartTime = at === '' ? '' : varpinTimeLabel(code) + at;
    }
    if (matched) data.LocationName = `${data.LocationName ?? ''}${varpinMapMark(code)}`;
    this.state.VarpinDescriptionData = data;
  }

  closeVarpinmodal(): void {
    this.state.varpinOpen = false;
  }

  openVarpinDriverModal(): void {
    this.state.varpinMapOpen = true;
  }

  /** Hides the map and the Varpin sheet under it, back to the ride. */
  closeVarpinDriverModal(): void {
    this.state.varpinMapOpen = false;
    this.state.varpinOpen = false;
  }

  /** Draws a new map of the Varpin into the sheet's area; the view calls it on every showing. */
  varpinMapCreated(element: HTMLElement): void {
    this.varpinMap?.destroy();
    const d = this.state.VarpinDescriptionData;
    const at = pointOf(d.Latitude, d.Longitude);
    const map = this.deps.map.createMap(
      element,
      at ? { zoom: VARPIN_MAP_ZOOM, center: at } : { zoom: VARPIN_MAP_ZOOM },
    );
    this.varpinMap = map;
    if (at)
      map.addMarker({ position: at, title: VARPIN_MARKER_TITLE, icon: icon('varpins_blue.png'), interactive: false });
    if (!this.deps.position.available) return;
    // A later opening frees this map; what was asked for it then has nowhere to go.
    const current = () => map === this.varpinMap;
    setTimeout(() => {
      if (!current()) return;
      this.deps.position.current(POSITION_OPTIONS).then(
        (pos) => {
          if (!current()) return;
          const here = { lat: pos.latitude, lng: pos.longitude };
          map.addMarker({
            position: here,
            title: CURRENT_LOCATION_TITLE,
            icon: icon('car_icon.png'),
            interactive: false,
          });
          if (!map.getCenter()) map.setCenter(here);
        },
        () => {
          // No position: the map shows the Varpin alone.
        },
      );
    }, POSITION_DELAY_MS);
  }

  // ---- The phone's calendar -------------------------------------------------------------------------

  get calendarButton(): string {
    return addToCalendarText(this.deps.language.code);
  }

  /** The opened ride as a calendar entry: to the phone's share sheet, or downloaded in a browser. */
  async addToCalendar(): Promise<void> {
    const row = this.openedRow;
    const s = this.state;
    if (!row || s.isCalendarBusy) return;
    s.isCalendarBusy = true;
    const code = this.deps.language.code;
    try {
      const now = new Date();
      const event = rideEventOf(row, await this.calendarPlaces(row), code, now);
      if (!event) {
        void this.deps.messageBox.show(calendarUnavailable(code));
        return;
      }
      const text = await icsOf(event, now);
      await this.deps.sharing.shareFile({
        name: `quorvel-${event.uid.split('@')[0]}.ics`,
        mimeType: 'text/calendar',
        text,
        title: event.summary,
      });
    } catch {
      void this.deps.messageBox.show(this.text('AlertTryAgainError'));
    } finally {
      s.isCalendarBusy = false;
    }
  }

  /**
   * The boarding and leaving Varpins by name and address, from their details; what the row says of
   * them when those cannot be read (without a connection, say).
   */
  private async calendarPlaces(row: UpcomingRow): Promise<{ board: CalendarPlace; leave: CalendarPlace }> {
    const fallback = rowPlaces(row);
    const place = async (id: Id | undefined, known: CalendarPlace): Promise<CalendarPlace> => {
      if (this.state.keptAt || !presentId(id)) return known;
      const reply = await GetVarpinInfo(this.svc, id);
      const v = reply.ok ? reply.value : null;
      const name = textOf(v?.LocationName);
      return name ? { name, address: textOf(v?.FullAddress) ?? textOf(v?.FullAddressString) ?? known.address } : known;
    };
    const [board, leave] = await Promise.all([
      place(row.StartLocationId, fallback.board),
      place(row.DestLocationId, fallback.leave),
    ]);
    return { board, leave };
  }

  // ---- Confirm, reject, cancel -------------------------------------------------------------------

  confirmPassenger(passBookId?: Id): Promise<void> {
    return this.act('isConfirmDisabled', () =>
      presentId(passBookId) ? ConfirmPassengerRequest(this.svc, passBookId) : unnamed(),
    );
  }

  rejectPassenger(passBookId?: Id): Promise<void> {
    return this.act('isRejectDisabled', () =>
      presentId(passBookId) ? RejectPassengerRequest(this.svc, passBookId) : unnamed(),
    );
  }

  /** The main button: cancels the opened ride, or the user's booking on it. */
  saveRide(): Promise<void> {
    return this.act('isSaveDisabled', () => {
      const path = this.cancelPath;
      if (path && 'GetCancelRide' in path) {
        const ride = path.GetCancelRide;
        return presentId(ride) ? GetCancelRide(this.svc, ride) : unnamed();
      }
      const [request, booking] = path?.GetPassengerCancelRide ?? [];
      return presentId(request) && presentId(booking) ? GetPassengerCancelRide(this.svc, request, booking) : unnamed();
    });
  }

  /** One request per tap; its own kind of button stays disabled while it runs. */
  private async act(flag: ActionFlag, send: () => Promise<Reply<unknown>>): Promise<void> {
    const s = this.state;
    // A kept ride may have changed meanwhile; its buttons are disabled, and say why.
    if (s[flag] || s.keptAt) return;
    // The list stays on screen after a sign-out; it may not act for the person who left. Signing
    // in leads to the stop map, so the ride's sheet closes rather than stay over it.
    if (!sameId(signedInPersonId(this.deps.store), this.listOwner)) {
      s.rideDetailOpen = false;
      askForSignIn(this.deps);
      return;
    }
    s[flag] = true;
    const reply = await send();
    s[flag] = false;
    if (reply.ok) {
      s.rideDetailOpen = false;
      await this.getUpcomingRides();
    } else {
      void this.deps.messageBox.show(this.text('AlertTryAgainError'));
    }
  }
}
