// The offer form's fields and what the offer screen and its helpers are given; apart from the
// screen, so its helpers need not import it.
import type { AppDeps } from '../../app/deps';
import type { ChosenAddress } from '../../rides/address-chains';
import type { VehicleForm } from './vehicle-picker';

export type OfferDeps = Pick<
  AppDeps,
  'settings' | 'device' | 'http' | 'map' | 'store' | 'language' | 'messageBox' | 'loading' | 'navigator' | 'shell'
>;

export interface OfferFormData extends VehicleForm {
  selectedStartAddress: ChosenAddress;
  selectedDestAddress: ChosenAddress;
  /** The departure, yyyy/MM/dd HH:mm. */
  dateDropDownInput: string;
}

export function emptyOfferForm(): OfferFormData {
  return {
    selectedStartAddress: '',
    selectedDestAddress: '',
    dateDropDownInput: '',
    selectedVehicle: null,
    newManufacturer: '',
    newModel: '',
    newColor: '',
    newFreeSeats: '',
    newLicense: '',
  };
}
