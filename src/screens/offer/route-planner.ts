// The proposal of an offer: its Varpins, driver and vehicle on the ride detail sheet. The route,
// its figures and publishing build on this class.
import { reactive } from 'vue';
import { loginRecord } from '../../app/sign-in-state';
import type { StopRecord } from '../../service/records';
import type { OfferDeps, OfferState } from './offer-ctrl';
import { offeredVehicle } from './vehicle-picker';

export interface PlannerHooks {
  /** The service took the offer. */
  published(): void;
}

export class RoutePlanner {
  /** Why the proposal cannot be published now (one line on the detail sheet), or empty. */
  readonly state = reactive({ problem: '' });

  constructor(
    private readonly deps: OfferDeps,
    private readonly offer: OfferState,
    readonly hooks: PlannerHooks,
  ) {}

  /** The form's hidden map, where the first route of an offer is laid. */
  mapCreated(element: HTMLElement): void {
    this.deps.map.createMap(element, { zoom: 7, center: { lat: 51.0, lng: 9.0 } });
  }

  /** Fills the view model: the first Varpin near each end, the signed-in driver, the chosen vehicle. */
  setOfferRide(startNearby: StopRecord[], destNearby: StopRecord[]): void {
    const vm = this.offer.varpinRideDetails;
    const login = loginRecord(this.deps.store);
    vm.UserId = login?.UserId;
    vm.FirstName = login?.FirstName;
    vm.showPassangers = false;
    const start = startNearby[0];
    if (start) {
      vm.startId = start.LocationId;
      vm.LocationName = start.City;
      vm.CityStateZipString = start.LocationDescription;
      vm.WhereToStand = start.FullAddressString;
    }
    const dest = destNearby[0];
    if (dest) {
      vm.destId = dest.LocationId;
      vm.DestLocationCity = dest.City;
      vm.DestLocationDescription = dest.LocationDescription;
      vm.DestWhereToStand = dest.FullAddressString;
    }
    const vehicle = offeredVehicle(this.offer.offerFormData.selectedVehicle);
    if (vehicle) {
      vm.VehicleImageId = vehicle.VehicleImageId;
      vm.VehicleDescription = vehicle.VehicleDescription;
    }
  }

  openRideMapModal(): void {
    this.offer.rideMapOpen = true;
  }

  closeRideMapModal(): void {
    this.offer.rideMapOpen = false;
  }

  async rideMapCreated(_element: HTMLElement): Promise<void> {}

  async saveRide(): Promise<void> {}
}
