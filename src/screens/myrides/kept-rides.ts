// The upcoming rides last read for the signed-in person, kept on the device with the time they were
// read: a passenger waiting at a Varpin without a connection still sees the time, the Varpin and
// the driver. Signing out forgets them (`signOut`).
import { fieldOf, type DeviceStore } from '../../app/store';
import { readList, type Id, type UpcomingRideRecord } from '../../service/records';
import { readUpcomingRide } from '../../service/rides';

export interface KeptRides {
  rides: UpcomingRideRecord[];
  readAt: Date;
}

/** Keeps the service's reply as it was read, empty ones too: an older list must not come back. */
export function keepRides(store: DeviceStore, personId: Id, rides: UpcomingRideRecord[], readAt: Date): void {
  store.setObject('keptUpcomingRides', { PersonId: personId, readAt: readAt.toISOString(), rides });
}

/** The rides kept for this person; none for anyone else, or when what is kept cannot be read. */
export function keptRidesOf(store: DeviceStore, personId: Id): KeptRides | undefined {
  const kept = store.getObject('keptUpcomingRides');
  const owner = fieldOf(kept, 'PersonId');
  if ((typeof owner !== 'number' && typeof owner !== 'string') || String(owner) !== String(personId)) return undefined;
  const readAt = new Date(String(fieldOf(kept, 'readAt')));
  const rides = readList(fieldOf(kept, 'rides'), readUpcomingRide);
  return rides && Number.isFinite(readAt.getTime()) ? { rides, readAt } : undefined;
}
