// The address sheet of the search and offer forms: which side it was opened for, and what typing
// and picking choose there. Each screen owns one over its own form.
import { reactive } from 'vue';
import type { AddressRecord } from '../service/records';
import type { ChosenAddress } from './address-chains';

export type AddressSide = 'selectedStartAddress' | 'selectedDestAddress';
export type AddressForm = Record<AddressSide, ChosenAddress>;

export class AddressPicker {
  readonly state = reactive({
    open: false,
    /** True: the start field; false: the destination field; undefined before the first opening. */
    start: undefined as boolean | undefined,
  });

  constructor(private readonly form: () => AddressForm) {}

  /** "1" opens the sheet on the start field, anything else on the destination field. */
  open(which: string): void {
    this.state.start = which === '1';
    this.state.open = true;
  }

  close(): void {
    this.state.open = false;
  }

  get side(): AddressSide {
    return this.state.start ? 'selectedStartAddress' : 'selectedDestAddress';
  }

  /** The chosen address of the side the sheet shows. */
  get chosen(): ChosenAddress {
    return this.form()[this.side];
  }

  /** Text typed into the sheet's field is itself the chosen address. */
  type(text: string): void {
    this.form()[this.side] = text;
  }

  /** A suggestion was picked: that entry is the chosen address, and the sheet closes. */
  select(entry: AddressRecord): void {
    this.form()[this.side] = entry;
    this.close();
  }
}
