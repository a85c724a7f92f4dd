// The stop map's ride booking, loaded with the first Varpin opened: the start screen does without
// its chunk. A chunk that does not come is asked for again on the next call.
import { shallowRef } from 'vue';
import type { BookingDeps, RideBooking } from '../../rides/ride-booking';

export class BookingLoad {
  private readonly ref = shallowRef<RideBooking | null>(null);
  private loading: Promise<RideBooking> | null = null;

  constructor(
    private readonly deps: BookingDeps,
    private readonly closeList: () => void,
    private readonly doc: Document | null,
  ) {}

  /** The booking once loaded, reactive for the view. */
  get booking(): RideBooking | null {
    return this.ref.value;
  }

  /** Rejects when the chunk did not load; the next call asks for it again. */
  load(): Promise<RideBooking> {
    this.loading ??= import('../../rides/ride-booking').then(({ RideBooking, FROM_ROW_VARPIN }) => {
      const booking = new RideBooking(this.deps, FROM_ROW_VARPIN, { closeList: () => this.closeList() }, this.doc);
      this.ref.value = booking;
      return booking;
    });
    this.loading.catch(() => (this.loading = null));
    return this.loading;
  }
}
