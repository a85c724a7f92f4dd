// The passenger's ride search: the form at the bottom of the screen, its address sheet, the chain
// that turns typed addresses into service address ids, the search itself and the results sheet.
// Opening a found ride, its route sheet and the booking are the shared `RideBooking`, whose
// figures count from the ride's first Varpin. Logic over a reactive view model; the view only
// draws `state` and calls the operations.
import { reactive } from 'vue';
import type { AppDeps } from '../../app/deps';
import { askForSignIn, askForSignInLater, loginRecord, type DropSignInRequest } from '../../app/sign-in-state';
import { serviceOf, type Service } from '../../service/client';
import { GetSearchRide } from '../../service/rides';
import { defaultDateText, readDateText } from '../../service/figures';
import type { AddressRecord, Id, RideRecord } from '../../service/records';
import { SearchAddressChain, type ChainForm, type ChosenAddress } from '../../rides/address-chains';
import { getUserAddresses } from '../../rides/saved-addresses';
import { FROM_RIDE_START, RideBooking } from '../../rides/ride-booking';

export type SearchDeps = Pick<AppDeps, 'settings' | 'http' | 'map' | 'store' | 'cache' | 'language' | 'messageBox' | 'loading' | 'navigator' | 'shell'>;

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
}

/** A list entry, or typed text that is more than blanks. */
const chosen = (a: ChosenAddress): boolean => (typeof a === 'string' ? a.trim() !== '' : a !== null && a !== undefined);

export class searchRideCtrl {
  readonly state = reactive({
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
    sshowStartAddress: false,
    sshowDestAddress: false,
    addressModalOpen: false,
    /** The results sheet; the booking's detail and route sheets open over it. */
    varpinModalOpen: false,
    canChangeVarpin: true,
  });

  readonly booking: RideBooking;
  private readonly svc: Service;

  constructor(
    private readonly deps: SearchDeps,
    doc: Document | null = typeof document === 'undefined' ? null : document,
  ) {
    this.svc = serviceOf(deps);
    this.booking = new RideBooking(deps, FROM_RIDE_START, { closeList: () => this.closeVarpinmodal(), booked: () => this.resetSearchRide() }, doc);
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
    if (loginRecord(this.deps.store)) {
      this.deps.loading.show();
      void this.getUserAddresses();
      return;
    }
    this.state.addressData = [];
    this.dropSignInRequest = askForSignInLater(this.deps);
  }

  getUserAddresses(): Promise<void> {
    return getUserAddresses(this.deps, this.state);
  }

  // ---- The address sheet -----------------------------------------------------------------------

  openAddressModal(isStart: string): void {
    this.state.sshowStartAddress = isStart === '1';
    this.state.sshowDestAddress = isStart !== '1';
    this.state.addressModalOpen = true;
  }

  closeAddressModal(): void {
    this.state.addressModalOpen = false;
  }

  private get side(): 'selectedStartAddress' | 'selectedDestAddress' {
    return this.state.sshowStartAddress ? 'selectedStartAddress' : 'selectedDestAddress';
  }

  /** Text typed into the sheet's field is itself the chosen address. */
  typeAddress(text: string): void {
    this.state.searchFormData[this.side] = text;
  }

  /** A suggestion was picked: that entry is the chosen address. */
  onSelect(entry: AddressRecord): void {
    this.state.searchFormData[this.side] = entry;
    this.closeAddressModal();
  }

  // ---- The search ------------------------------------------------------------------------------

  /** The search button: checks the form, opens the results sheet and runs the chain. */
  async getSearchRide(): Promise<void> {
    const form = this.state.searchFormData;
    const rideTime = readDateText(form.dateDropDownInput ?? '');
    if (!chosen(form.selectedStartAddress) || !chosen(form.selectedDestAddress) || !rideTime) return;
    // Without a signed-in user the requests would name nobody: ask for sign-in instead.
    const personId = loginRecord(this.deps.store)?.PersonId;
    if (personId === undefined) return askForSignIn(this.deps);
    const query: SearchQuery = { personId, distance: Number(form.distance), rideTime };
    // Each search has its own chain, so an earlier one still running goes on with its own values.
    const state = this.state;
    const chain = new SearchAddressChain(this.deps, {
      get searchFormData() {
        return state.searchFormData;
      },
      sendSearch: (startId, destId) => this.sendSearch(startId, destId, query),
    });
    if (!chain.canResolve()) return;
    state.varpinModalOpen = true;
    state.noRides = this.text('AlertLoadingData');
    await chain.searchChain();
  }

  /** `getAddressIdFromString` of the chain ends here, as do two saved addresses. */
  private async sendSearch(startId: Id, destId: Id, q: SearchQuery): Promise<void> {
    const reply = await GetSearchRide(this.svc, startId, destId, q.personId, q.distance, q.rideTime);
    if (!reply.ok) {
      void this.deps.messageBox.show(this.text('AlertTryAgainError'));
      return;
    }
    this.deps.cache.setObject('VarpinDetails', reply.value);
    if (reply.value.length > 0) {
      this.state.noRides = '';
      this.state.data = reply.value;
    } else {
      this.state.data = null;
      this.state.noRides = this.text('SearchNoRides');
    }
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

  /** A row of the results was tapped: the shared booking opens the cached entry at its position. */
  openRide(index: number): void {
    this.booking.openRideDetailModal();
    this.booking.CalldriverRequestId(index);
  }
}
