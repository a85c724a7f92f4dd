// Image resources of the Quorvel service: addresses only, which the picture views load. A module of
// its own: only the ride and Varpin sheets show pictures, so the start screen's script does without it.
import { path, type Reply, type Service } from './client';
import type { Id } from './records';

/** An image resource is only an address; the picture view loads it. */
export function imageUrl(svc: Pick<Service, 'base'>, pathText: string): string {
  return svc.base + pathText;
}

/** A picture's address; none for an identifier that cannot stand in a path, so the placeholder stays. */
function pictureAt(svc: Pick<Service, 'base'>, made: Reply<string>): string | undefined {
  return made.ok ? imageUrl(svc, made.value) : undefined;
}

export function GetLocationImage(svc: Pick<Service, 'base'>, locationId: Id): string | undefined {
  return pictureAt(svc, path('/api/image/GetLocationImage', locationId));
}

/** A user's picture, always in size "m". */
export function GetPersonImage(svc: Pick<Service, 'base'>, userId: Id): string | undefined {
  return pictureAt(svc, path('/api/image/GetPersonImage', userId, 'm'));
}

export function GetVehicleImage(svc: Pick<Service, 'base'>, vehicleImageId: Id): string | undefined {
  return pictureAt(svc, path('/api/image/GetVehicleImage', vehicleImageId));
}
