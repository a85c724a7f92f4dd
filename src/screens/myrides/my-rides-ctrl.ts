// My rides: the signed-in user's upcoming rides as driver and as passenger, the ride detail sheet
// with the passengers' Varpins and their map, and the driver's and passenger's actions on a ride.
// The screen composes its helpers, each owning its state: the list with the rides kept offline
// (`RideList`), the ride detail sheet (`RideSheet`), the Varpin sheet and its map (`VarpinSheet`),
// the calendar entry (`CalendarEntry`) and the three requests (`RideRequests`). The Vue views only
// draw `state` and call the operations.
import { reactive } from 'vue';
import type { AppDeps } from '../../app/deps';
import type { KeptReason } from '../../app/commute-texts';
import type { Id, LoginRecord } from '../../service/records';
import type { VarpinRideDetails } from '../../rides/ride-detail';
import type { UpcomingRow } from './upcoming-rows';
import { RideList } from './ride-list';
import { RideSheet, type CancelPath } from './ride-sheet';
import { VarpinSheet, type VarpinDescription } from './varpin-sheet';
import { CalendarEntry } from './calendar-entry';
import { RideRequests } from './ride-requests';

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

export interface MyRidesState {
  /** The rows, in reply order; none before the first reply. */
  readonly data: UpcomingRow[] | null;
  /** True while the line under the rows shows the dictionary's `UpcomingRidesNone`. */
  readonly noneShown: boolean;
  readonly varpinRideDetails: VarpinRideDetails;
  readonly RideOfferConfirmButton: string;
  readonly isSaveDisabled: boolean;
  readonly isConfirmDisabled: boolean;
  readonly isRejectDisabled: boolean;
  readonly rideDetailOpen: boolean;
  readonly VarpinDescriptionData: VarpinDescription;
  readonly varpinOpen: boolean;
  readonly varpinMapOpen: boolean;
  /** When the rows shown were read, while they are the kept ones: no connection, no actions. */
  readonly keptAt: Date | null;
  /** Why the kept rows show: no network, or a network on which the service did not answer. */
  readonly keptWhy: KeptReason;
  /** True while the calendar entry of the opened ride is made and handed on. */
  readonly isCalendarBusy: boolean;
}

/** The screen's view model: the fields its helpers own, in one place for the views. */
function myRidesState(
  list: RideList,
  sheet: RideSheet,
  varpin: VarpinSheet,
  calendar: CalendarEntry,
  requests: RideRequests,
): MyRidesState {
  return reactive<MyRidesState>({
    get data() {
      return list.state.data;
    },
    get noneShown() {
      return list.state.noneShown;
    },
    get varpinRideDetails() {
      return sheet.state.varpinRideDetails;
    },
    get RideOfferConfirmButton() {
      return sheet.state.RideOfferConfirmButton;
    },
    get isSaveDisabled() {
      return requests.state.isSaveDisabled;
    },
    get isConfirmDisabled() {
      return requests.state.isConfirmDisabled;
    },
    get isRejectDisabled() {
      return requests.state.isRejectDisabled;
    },
    get rideDetailOpen() {
      return sheet.state.rideDetailOpen;
    },
    get VarpinDescriptionData() {
      return varpin.state.VarpinDescriptionData;
    },
    get varpinOpen() {
      return varpin.state.varpinOpen;
    },
    get varpinMapOpen() {
      return varpin.state.varpinMapOpen;
    },
    get keptAt() {
      return list.state.keptAt;
    },
    get keptWhy() {
      return list.state.keptWhy;
    },
    get isCalendarBusy() {
      return calendar.state.isCalendarBusy;
    },
  });
}

export class MyRidesCtrl {
  readonly list: RideList;
  readonly sheet: RideSheet;
  readonly varpin: VarpinSheet;
  readonly calendar: CalendarEntry;
  readonly requests: RideRequests;
  readonly state: MyRidesState;

  constructor(deps: MyRidesDeps) {
    this.list = new RideList(deps, (index) => this.openRide(index));
    this.sheet = new RideSheet(deps, () => this.list.login);
    this.varpin = new VarpinSheet(deps, () => this.sheet.state.varpinRideDetails);
    this.calendar = new CalendarEntry(deps, () => this.list.state.keptAt !== null);
    this.requests = new RideRequests(deps, {
      kept: () => this.list.state.keptAt !== null,
      owner: () => this.list.listOwner,
      closeSheet: () => this.sheet.close(),
      reload: () => this.getUpcomingRides(),
    });
    this.state = myRidesState(this.list, this.sheet, this.varpin, this.calendar, this.requests);
    deps.shell.whenSignedOut(() => this.signedOut());
  }

  /** The signed-in person, as read on creation and on every entry. */
  get LoginRecord(): LoginRecord | undefined {
    return this.list.login;
  }

  /** What the sheet's main button cancels, for the row opened last. */
  get cancelPath(): CancelPath | null {
    return this.sheet.cancelPath;
  }

  /** Signing out: the list and the opened ride were the last person's. */
  signedOut(): void {
    this.list.signedOut();
    this.sheet.signedOut();
  }

  /** The line under the rows. */
  get UpcomingRidesNone(): string {
    return this.list.noneLine;
  }

  /** The line above kept rows, saying when they were read; empty while the rows are the service's. */
  get keptLine(): string {
    return this.list.keptLine;
  }

  /** Why the sheet's actions are disabled while it shows a kept ride; empty otherwise. */
  get actionProblem(): string {
    return this.list.actionProblem;
  }

  // ---- The list ----------------------------------------------------------------------------------

  /** Leaving the screen: a sign-in request of its entry that has not fired yet is dropped. */
  leave(): void {
    this.list.leave();
  }

  /** The entry step, on every visit. Without a signed-in user the list keeps what it showed. */
  enter(): void {
    this.list.enter();
  }

  getUpcomingRides(): Promise<void> {
    return this.list.load();
  }

  // ---- The ride detail sheet -----------------------------------------------------------------------

  /** A row was tapped, with its position in the list. */
  openRide(index: number): void {
    this.openRideDetailModal(this.state.data?.[index]?.StartLocationId);
    this.CalldriverRequestId(index);
  }

  openRideDetailModal(_startLocationId?: unknown): void {
    this.sheet.show();
  }

  /** Makes the entry at `index` of the cached list the opened ride: view model, button text and cancel path. */
  CalldriverRequestId(index: number): void {
    this.sheet.fill(index);
  }

  backToVarpinModal(): void {
    this.sheet.close();
  }

  closeRideDetailModal(): void {
    this.sheet.close();
  }

  // ---- A passenger's Varpin and its map ------------------------------------------------------------

  openVarpinModal(locationId?: Id): Promise<void> {
    return this.varpin.open(locationId);
  }

  closeVarpinmodal(): void {
    this.varpin.close();
  }

  openVarpinDriverModal(): void {
    this.varpin.openMap();
  }

  /** Hides the map and the Varpin sheet under it, back to the ride. */
  closeVarpinDriverModal(): void {
    this.varpin.closeMap();
  }

  /** Draws a new map of the Varpin into the sheet's area; the view calls it on every showing. */
  varpinMapCreated(element: HTMLElement): void {
    this.varpin.drawMap(element);
  }

  // ---- The phone's calendar -------------------------------------------------------------------------

  get calendarButton(): string {
    return this.calendar.button;
  }

  /** The opened ride as a calendar entry: to the phone's share sheet, or downloaded in a browser. */
  addToCalendar(): Promise<void> {
    return this.calendar.add(this.sheet.openedRow);
  }

  // ---- Confirm, reject, cancel -------------------------------------------------------------------

  confirmPassenger(passBookId?: Id): Promise<void> {
    return this.requests.confirm(passBookId);
  }

  rejectPassenger(passBookId?: Id): Promise<void> {
    return this.requests.reject(passBookId);
  }

  /** The main button: cancels the opened ride, or the user's booking on it. */
  saveRide(): Promise<void> {
    return this.requests.cancel(this.sheet.cancelPath);
  }
}
