// My rides' ride detail sheet: the opened row as the sheet shows it, with the passengers and their
// times on a ride the user drives, the driver on one the user rides along, and what its main
// button cancels.
import { reactive } from 'vue';
import type { AppDeps } from '../../app/deps';
import { cancelRideText } from '../../app/screen-texts';
import { costText, serviceDistanceText, toHHMMSS } from '../../service/figures';
import type { Id, LoginRecord } from '../../service/records';
import type { VarpinRideDetails } from '../../rides/ride-detail';
import { isPassengerRow, timeAtStopText, type UpcomingRow } from './upcoming-rows';

/** What the sheet's main button cancels: the whole ride (the user drives it) or the user's booking. */
export type CancelPath =
  { GetCancelRide: Id | undefined } | { GetPassengerCancelRide: [Id | undefined, Id | undefined] };

export class RideSheet {
  readonly state = reactive({
    varpinRideDetails: {} as VarpinRideDetails,
    RideOfferConfirmButton: '',
    rideDetailOpen: false,
  });

  /** Set when a row is opened; stays until another row is opened. */
  private path: CancelPath | null = null;
  /** The row opened last. */
  private row: UpcomingRow | undefined;

  /** `login` is the signed-in person, who fills the driver fields of a ride they drive. */
  constructor(
    private readonly deps: Pick<AppDeps, 'cache' | 'language'>,
    private readonly login: () => LoginRecord | undefined,
  ) {}

  get cancelPath(): CancelPath | null {
    return this.path;
  }

  get openedRow(): UpcomingRow | undefined {
    return this.row;
  }

  show(): void {
    this.state.rideDetailOpen = true;
  }

  close(): void {
    this.state.rideDetailOpen = false;
  }

  /** Signing out: the opened ride was the last person's. */
  signedOut(): void {
    this.state.varpinRideDetails = {} as VarpinRideDetails;
    this.path = null;
  }

  /** Makes the entry at `index` of the cached list the opened ride: view model, button text and cancel path. */
  fill(index: number): void {
    const entry = this.deps.cache.getObject('RideDetails')?.[index];
    if (!entry) return;
    // The cache holds the list's rows, with the fields the list added.
    this.row = entry as UpcomingRow;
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
      this.path = { GetPassengerCancelRide: [driver.PassengerRequestId, driver.PassBookId] };
    } else {
      const login = this.login();
      Object.assign(shown, {
        showPassangers: true,
        Passengers: entry.Passengers.map((p) => ({ ...p, TimeAtStop: timeAtStopText(entry.StartTimeString, p) })),
        showPassangersNoBookings: entry.Passengers.length === 0,
        UserId: login?.UserId,
        FirstName: login?.FirstName,
      });
      this.path = { GetCancelRide: entry.DriverRequestId };
    }
    this.state.varpinRideDetails = shown;
    this.state.RideOfferConfirmButton = cancelRideText(this.deps.language.code);
  }
}
