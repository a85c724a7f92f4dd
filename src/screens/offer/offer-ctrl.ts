// The offer screen: the driver's form (start, destination, departure, vehicle), the saved
// addresses and the address sheet, and the offer button up to the proposal's ride detail sheet.
// Route planning and publishing are the `RoutePlanner`'s; the vehicle sheet is the `VehiclePicker`'s.
import { reactive } from 'vue';
import { askForSignInLater, isLoggedIn, type DropSignInRequest } from '../../app/sign-in-state';
import { offerRideText } from '../../app/screen-texts';
import { departureInPast } from '../../app/refusal-texts';
import { departsInPast } from './offer-body';
import { defaultDateText } from '../../service/date-texts';
import type { AddressRecord, Id, StopRecord } from '../../service/records';
import { addressText, OfferAddressChain, type ChosenAddress } from '../../rides/address-chains';
import type { VarpinRideDetails } from '../../rides/ride-detail';
import { VehiclePicker, type VehicleChoice } from './vehicle-picker';
import { emptyOfferForm, type OfferDeps, type OfferFormData } from './offer-form';
import type { RouteBoxer } from './route-boxer';
import { RoutePlanner } from './route-planner';
import { WeekPublisher } from './week-publisher';
import type { AddressPicker } from '../../rides/address-picker';
import { AddressSheetScreen } from '../../rides/address-sheet-screen';

export interface OfferState {
  offerFormData: OfferFormData;
  /** The current-location entry, then the saved addresses in the service's order. */
  addressData: AddressRecord[];
  readonly gVehicles: VehicleChoice[];
  /** True while an offer is being prepared: the offer button is disabled. */
  isOfferDisabled: boolean;
  /** Which field the address sheet shows; the sheet's picker owns these. */
  readonly oshowStartAddress: boolean | undefined;
  readonly oshowDestAddress: boolean | undefined;
  readonly addressModalOpen: boolean;
  /** The ride detail sheet shows its change links. */
  canChangeVarpin: boolean;
  readonly varpinRideDetails: VarpinRideDetails;
  /** True while the publish request runs. */
  readonly isSaveDisabled: boolean;
  /** Service address ids of a resolved start and destination. */
  startAddId: Id;
  destAddId: Id;
  /** The detail sheet's action text. */
  RideOfferConfirmButton: string;
  rideDetailOpen: boolean;
  readonly rideMapOpen: boolean;
  readonly vehicleModalOpen: boolean;
  readonly showVehicleSelection: boolean;
  readonly AddNewVehicleDisable: boolean;
}

const chosen = (a: ChosenAddress): boolean => addressText(a).trim() !== '';

/** The screen's view model; the address sheet's fields are its picker's. */
function offerState(address: AddressPicker, planner: RoutePlanner, vehicles: VehiclePicker): OfferState {
  return reactive<OfferState>({
    offerFormData: emptyOfferForm(),
    addressData: [],
    isOfferDisabled: false,
    canChangeVarpin: true,
    startAddId: 0,
    destAddId: 0,
    RideOfferConfirmButton: '',
    rideDetailOpen: false,
    get oshowStartAddress() {
      return address.state.start;
    },
    get oshowDestAddress() {
      return address.state.start === undefined ? undefined : !address.state.start;
    },
    get addressModalOpen() {
      return address.state.open;
    },
    get varpinRideDetails() {
      return planner.state.varpinRideDetails;
    },
    get isSaveDisabled() {
      return planner.state.isSaveDisabled;
    },
    get rideMapOpen() {
      return planner.state.rideMapOpen;
    },
    get gVehicles() {
      return vehicles.state.gVehicles;
    },
    get vehicleModalOpen() {
      return vehicles.state.vehicleModalOpen;
    },
    get showVehicleSelection() {
      return vehicles.state.showVehicleSelection;
    },
    get AddNewVehicleDisable() {
      return vehicles.state.AddNewVehicleDisable;
    },
  });
}

export class OfferSearchRideCtrl extends AddressSheetScreen {
  readonly vehicles: VehiclePicker;
  readonly planner: RoutePlanner;
  /** The screen's view model: its own fields, and those of its address sheet, planner and vehicle sheet. */
  readonly state: OfferState;
  /** The further days the proposal is published on. */
  readonly week: WeekPublisher;
  private readonly chain: OfferAddressChain;

  /** `boxer`: where route boxes are worked out; by default a worker where the platform has one. */
  constructor(
    private readonly deps: OfferDeps,
    boxer?: RouteBoxer,
  ) {
    super(deps);
    this.vehicles = new VehiclePicker(deps, () => this.state.offerFormData);
    this.week = new WeekPublisher(deps);
    this.planner = new RoutePlanner(
      deps,
      () => this.state,
      {
        // The planner goes on to my rides itself.
        published: () => {
          this.state.rideDetailOpen = false;
          this.resetOfferRide();
          this.week.reset();
        },
        send: (offer) => this.week.send(offer),
        departures: (first) => this.week.departures(first),
      },
      undefined,
      boxer,
    );
    this.state = offerState(this.address, this.planner, this.vehicles);
    this.chain = new OfferAddressChain(deps, this);
    // Every device starts with the default date, an iPhone too, whose date field could otherwise
    // never be filled.
    this.state.offerFormData.dateDropDownInput = defaultDateText(new Date());
    deps.shell.whenSignedOut(() => this.signedOut());
  }

  /** Signing out: the form, the saved addresses, the vehicles and the resolved ids were the last person's. */
  signedOut(): void {
    const departure = this.state.offerFormData.dateDropDownInput;
    this.state.offerFormData = { ...emptyOfferForm(), dateDropDownInput: departure };
    this.state.addressData = [];
    this.vehicles.state.gVehicles = [];
    this.state.startAddId = 0;
    this.state.destAddId = 0;
  }

  private dropSignInRequest: DropSignInRequest = () => {};

  /** Leaving the screen: a sign-in request of its entry that has not fired yet is dropped. */
  leave(): void {
    this.dropSignInRequest();
  }

  /** The entry step, on every visit. */
  enter(): void {
    if (!isLoggedIn(this.deps.store)) {
      this.vehicles.state.gVehicles = [];
      this.state.addressData = [];
      this.dropSignInRequest = askForSignInLater(this.deps);
      return;
    }
    // The overlay goes when the address list is back; the vehicles may come before or after it.
    this.deps.loading.show();
    void this.vehicles.setVehicles();
    void this.getUserAddresses();
  }

  protected addressForm(): OfferFormData {
    return this.state.offerFormData;
  }

  // ---- The offer button ------------------------------------------------------------------------

  /** An incomplete form does nothing and shows nothing; a complete one starts the offer chain. */
  async offerRide(): Promise<void> {
    const f = this.state.offerFormData;
    if (this.state.isOfferDisabled) return;
    if (!chosen(f.selectedStartAddress) || !chosen(f.selectedDestAddress) || !f.dateDropDownInput || !f.selectedVehicle)
      return;
    // The date may be one picked by mistake, or this screen's default from hours ago.
    if (departsInPast(f.dateDropDownInput, new Date())) {
      void this.deps.messageBox.show(departureInPast(this.deps.language.code));
      return;
    }
    this.state.isOfferDisabled = true;
    await this.chain.offerChain();
  }

  /** The end of the offer chain: the proposal between the first Varpins near start and destination. */
  offerRideSection(startNearby: StopRecord[], destNearby: StopRecord[]): void {
    this.week.reset();
    this.planner.setOfferRide(startNearby, destNearby);
    this.state.rideDetailOpen = true;
    this.deps.loading.hide();
    this.state.RideOfferConfirmButton = offerRideText(this.deps.language.code);
    this.state.isOfferDisabled = false;
  }

  /** The chain ended with a message: the form keeps its entries and the button is usable again. */
  offerChainFailed(): void {
    this.state.isOfferDisabled = false;
  }

  /** Empties the form only; lists, proposal and resolved ids stay. */
  resetOfferRide(): void {
    this.state.offerFormData = emptyOfferForm();
  }

  closeRideDetailModal(): void {
    this.state.rideDetailOpen = false;
  }

  backToVarpinModal(): void {
    this.state.rideDetailOpen = false;
  }
}
