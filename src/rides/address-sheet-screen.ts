// What the offer and search screens do alike with their address sheet: load the saved addresses
// it suggests, and open, type into, pick from and close it over the screen's own form.
import type { AddressRecord } from '../service/records';
import { AddressPicker, type AddressForm } from './address-picker';
import { getUserAddresses, type SavedAddressDeps } from './saved-addresses';

export abstract class AddressSheetScreen {
  /** The address sheet over this screen's form. */
  readonly address: AddressPicker = new AddressPicker(() => this.addressForm());
  abstract readonly state: { addressData: AddressRecord[] };

  constructor(private readonly savedAddressDeps: SavedAddressDeps) {}

  /** The form whose start and destination the sheet chooses. */
  protected abstract addressForm(): AddressForm;

  getUserAddresses(): Promise<void> {
    return getUserAddresses(this.savedAddressDeps, this.state);
  }

  /** "1" opens the sheet on the start field, anything else on the destination field. */
  openAddressModal(which: string): void {
    this.address.open(which);
  }

  closeAddressModal(): void {
    this.address.close();
  }

  typeAddress(text: string): void {
    this.address.type(text);
  }

  onSelect(entry: AddressRecord): void {
    this.address.select(entry);
  }
}
