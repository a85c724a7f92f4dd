// The passenger's ride search: the form at the bottom of the screen, its address sheet, the chain
// that turns typed addresses into service address ids, the search itself and the results sheet.
// Opening a found ride, its route sheet and the booking are the shared `RideBooking`, whose
// figures count between the row's own Varpins along the ride. Logic over a reactive view model; the view only
// draws `state` and calls the operations.
import { markRaw, reactive } from 'vue';
import type { AppDeps } from '../../app/deps';
import {
  askForSignIn,
  askForSignInLater,
  isLoggedIn,
  signedInPersonId,
  type DropSignInRequest,
} from '../../app/sign-in-state';
import { serviceOf, type Service } from '../../service/client';
import { GetSearchRide } from '../../service/rides';
import { defaultDateText, readDateText } from '../../service/date-texts';
import type { AddressRecord, Id, RideRecord } from '../../service/records';
import { SearchAddressChain, type ChainForm, type ChosenAddress } from '../../rides/address-chains';
import type { AddressPicker } from '../../rides/address-picker';
import { AddressSheetScreen } from '../../rides/address-sheet-screen';
import { BETWEEN_ROW_VARPINS, RideBooking } from '../../rides/ride-booking';

export type SearchDeps = Pick<
  AppDeps,
  'settings' | 'http' | 'map' | 'store' | 'cache' | 'language' | 'messageBox' | 'loading' | 'navigator' | 'shell'
>;

export const DEFAULT_DISTANCE = '5000';

export interface SearchFormData extends ChainForm {
  /** The departure as the date field shows it, yyyy/MM/dd HH:mm. */
  dateDropDownInput: string;
  /** The search radius in metres, as the distance choice holds it. */
  distance: string;
}

/** What one search asks for, fixed when the search button is tapped. */
interface SearchQuery {
  personId: Id;
  distance: number;
  rideTime: Date;
  /** Which search this is, counted from the first. */
  seq: number;
}

/** A list entry, or typed text that is more than blanks. */
const chosen = (a: ChosenAddress): boolean => (typeof a === 'string' ? a.trim() !== '' : a !== null && a !== undefined);

/** The screen's view model; the address sheet's fields are its picker's. */
function searchState(address: AddressPicker) {
  return reactive({
    searchFormData: {
      selectedStartAddress: null,
      selectedDestAddress: null,
      dateDropDownInput: defaultDateText(new Date()),
      distance: DEFAULT_DISTANCE,
    } as SearchFormData,
    addressData: [] as AddressRecord[],
    noRides: '',
    data: null as RideRecord[] | null,
    /** Which field the address sheet shows. */
    get sshowStartAddress(): boolean {
      return address.state.start === true;
    },
    get sshowDestAddress(): boolean {
      return address.state.start === false;
    },
    get addressModalOpen(): boolean {
      return address.state.open;
    },
    /** The results sheet; the booking's detail and route sheets open over it. */
    varpinModalOpen: false,
    canChangeVarpin: true,
  });
}

export class searchRideCtrl extends AddressSheetScreen {
  readonly state = searchState(this.address);

  readonly booking: RideBooking;
  private readonly svc: Service;
  /** Counts searches; only the latest one's failure clears the rows. */
  private searchSeq = 0;

  constructor(
    private readonly deps: SearchDeps,
    doc: Document | null = typeof document === 'undefined' ? null : document,
  ) {
    super(deps);
    this.svc = serviceOf(deps);
    this.booking = new RideBooking(
      deps,
      BETWEEN_ROW_VARPINS,
      { closeList: () => this.closeVarpinmodal(), booked: () => this.resetSearchRide() },
      doc,
    );
    deps.shell.whenSignedOut(() => this.signedOut());
  }

  /** Signing out: the form, the saved addresses and the results were the last person's. */
  signedOut(): void {
    this.resetSearchRide();
    this.state.addressData = [];
    this.state.data = null;
    this.state.noRides = '';
  }

  private text(key: string): string {
    return this.deps.language.text(key);
  }

  private dropSignInRequest: DropSignInRequest = () => {};

  /** Leaving the screen: a sign-in request of its entry that has not fired yet is dropped. */
  leave(): void {
    this.dropSignInRequest();
  }

  /** The entry step, on every visit (the first one too). */
  enter(): void {
    if (isLoggedIn(this.deps.store)) {
      this.deps.loading.show();
      void this.getUserAddresses();
      return;
    }
    this.state.addressData = [];
    this.dropSignInRequest = askForSignInLater(this.deps);
  }

  protected addressForm(): SearchFormData {
    return this.state.searchFormData;
  }

  // ---- The search ------------------------------------------------------------------------------

  /** The search button: checks the form, opens the results sheet and runs the chain. */
  async getSearchRide(): Promise<void> {
    const form = this.state.searchFormData;
    const rideTime = readDateText(form.dateDropDownInput ?? '');
    if (!chosen(form.selectedStartAddress) || !chosen(form.selectedDestAddress) || !rideTime) return;
    // Without a signed-in user the requests would name nobody: ask for sign-in instead.
    const personId = signedInPersonId(this.deps.store);
    if (personId === undefined) return askForSignIn(this.deps);
    const query: SearchQuery = { personId, distance: Number(form.distance), rideTime, seq: this.searchSeq + 1 };
    // Each search has its own chain, so an earlier one still running goes on with its own values.
    const state = this.state;
    const chain = new SearchAddressChain(this.deps, {
      get searchFormData() {
        return state.searchFormData;
      },
      sendSearch: (startId, destId) => this.sendSearch(startId, destId, query),
      searchFailed: () => this.searchFailed(query),
    });
    if (!chain.canResolve()) return;
    this.searchSeq = query.seq;
    state.varpinModalOpen = true;
    state.noRides = this.text('AlertLoadingData');
    await chain.searchChain();
  }

  /** `getAddressIdFromString` of the chain ends here, as do two saved addresses. */
  private async sendSearch(startId: Id, destId: Id, q: SearchQuery): Promise<void> {
    const reply = await GetSearchRide(this.svc, startId, destId, q.personId, q.distance, q.rideTime);
    if (!reply.ok) {
      void this.deps.messageBox.show(this.text('AlertTryAgainError'));
      this.searchFailed(q);
      return;
    }
    this.deps.cache.setObject('VarpinDetails', reply.value);
    if (reply.value.length > 0) {
      this.state.noRides = '';
      // Rows are only ever replaced, never changed in place: tens of thousands need no watchers each.
      this.state.data = markRaw(reply.value);
    } else {
      this.state.data = null;
      this.state.noRides = this.text('SearchNoRides');
    }
  }

  /**
   * A failed search leaves no rows: those of the search before would stand under the new form as
   * if found for it. An earlier search failing after a later one started changes nothing.
   */
  private searchFailed(q: SearchQuery): void {
    if (q.seq === this.searchSeq) this.state.data = null;
  }

  /** After a booking: an empty form with the default date of this moment. */
  resetSearchRide(): void {
    const form = this.state.searchFormData;
    form.selectedStartAddress = null;
    form.selectedDestAddress = null;
    form.dateDropDownInput = defaultDateText(new Date());
    form.distance = DEFAULT_DISTANCE;
  }

  // ---- The results sheet -----------------------------------------------------------------------

  closeVarpinmodal(): void {
    this.state.varpinModalOpen = false;
  }

  /** A row of the results was tapped: the shared booking opens the row shown at that position. */
  openRide(index: number): void {
    this.booking.openRideDetailModal();
    this.booking.CalldriverRequestId(index, this.state.data);
  }
}
