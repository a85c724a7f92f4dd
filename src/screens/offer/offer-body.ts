// The offer as it is published, from the form, the proposal and its route figures. Pure: the
// screen hands in what it holds, and the wire order of the fields lives in the service client.
import { addressText, isCurrentLocation, needsResolution, type ChosenAddress } from '../../rides/address-chains';
import type { VarpinRideDetails } from '../../rides/ride-detail';
import { readDateText } from '../../service/date-texts';
import type { AddressRecord, Id, LoginRecord, OfferRecord } from '../../service/records';
import type { RouteFigures } from './route-figures';
import { offeredVehicle, type VehicleChoice } from './vehicle-picker';

export interface OfferForm {
  selectedStartAddress: ChosenAddress;
  selectedDestAddress: ChosenAddress;
  dateDropDownInput: string;
  selectedVehicle: VehicleChoice | null;
}

export interface OfferInputs {
  login: LoginRecord;
  form: OfferForm;
  details: VarpinRideDetails;
  figures: RouteFigures;
  /** Address ids that resolving typed text or the current location gave. */
  startAddId: Id;
  destAddId: Id;
  /** The located address text the current-location entry stands for. */
  storedLocation: string | undefined;
}

/** What the driver's tap publishes: everything but the route figures, which may still be on their way. */
export type TakenOffer = Omit<OfferInputs, 'figures'>;

/**
 * The form, the proposal's Varpins and the resolved ids as they are at the tap: a vehicle or a
 * date changed while the route is still coming must not be what is published.
 */
export function takeOffer(i: TakenOffer): TakenOffer {
  const { selectedStartAddress, selectedDestAddress, dateDropDownInput, selectedVehicle } = i.form;
  return {
    ...i,
    form: {
      selectedStartAddress,
      selectedDestAddress,
      dateDropDownInput,
      selectedVehicle: selectedVehicle ? { ...selectedVehicle } : null,
    },
    details: { startId: i.details.startId, destId: i.details.destId },
  };
}

/**
 * True when the date field names a departure before the start of the current hour: the default
 * departure (this hour, on the hour) stays valid all hour, an earlier one is gone.
 */
export function departsInPast(dateText: string, now: Date): boolean {
  const departure = readDateText(dateText);
  return departure ? departsBeforeHour(departure, now) : false;
}

/** A departure before the start of the current hour has gone. */
export function departsBeforeHour(departure: Date, now: Date): boolean {
  const hour = new Date(now);
  hour.setMinutes(0, 0, 0);
  return departure.getTime() < hour.getTime();
}

/** A whole number, from a number or a text of digits; undefined for anything else. */
export function wholeNumber(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+\s*$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) ? n : undefined;
}

/** The driver id of a login, or undefined when the account has none to publish with. */
export function driverIdOf(login: LoginRecord): number | undefined {
  const driver = login.Driver;
  return driver && typeof driver === 'object' ? wholeNumber(driver._driverId) : undefined;
}

/**
 * Typed text and the current-location entry are described by their text and carry the id their
 * resolution gave; a saved address by its `AddressName1` and its own id.
 */
export function describedAddress(
  chosen: ChosenAddress,
  resolvedId: Id,
  storedLocation: string | undefined,
): { description: string; addressId: Id } {
  if (needsResolution(chosen)) {
    const description = isCurrentLocation(chosen) ? (storedLocation ?? '') : addressText(chosen);
    return { description, addressId: resolvedId };
  }
  const saved = chosen as AddressRecord;
  return { description: saved.AddressName1 ?? '', addressId: saved.AddressId! };
}

/** Without a chosen vehicle the offer names none and three seats. */
function vehicleOf(choice: VehicleChoice | null): { vehicleId: number; freeseats: string | number } {
  const vehicle = offeredVehicle(choice);
  return vehicle
    ? { vehicleId: wholeNumber(vehicle.vehicleId) ?? 0, freeseats: vehicle.freeseats }
    : { vehicleId: 0, freeseats: 3 };
}

/** The offer; `driverId` is the caller's, checked before. */
export function offerOf(i: OfferInputs, driverId: number): OfferRecord {
  const start = describedAddress(i.form.selectedStartAddress, i.startAddId, i.storedLocation);
  const dest = describedAddress(i.form.selectedDestAddress, i.destAddId, i.storedLocation);
  const vehicle = vehicleOf(i.form.selectedVehicle);
  return {
    startlocId: wholeNumber(i.details.startId) ?? 0,
    vehicleId: vehicle.vehicleId,
    destlocId: wholeNumber(i.details.destId) ?? 0,
    personId: i.login.PersonId!,
    driverId,
    userid: i.login.UserId!,
    freeseats: vehicle.freeseats,
    totalDistance: i.figures.goDistance,
    totalTime: i.figures.goDuration,
    polyline: i.figures.goPolyline,
    startAddressId: start.addressId,
    destAddressId: dest.addressId,
    waypoints: i.figures.goWaypoints,
    routeBoxes: i.figures.goRouteBoxes,
    gstarttime: readDateText(i.form.dateDropDownInput) ?? null,
    startLocationDescription: start.description,
    destLocationDescription: dest.description,
  };
}
