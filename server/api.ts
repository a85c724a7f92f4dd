// The local service's endpoints over its in-memory data.
import type { Router } from './router';
import type { Db } from './model';
import { registerAccounts } from './accounts';
import { registerMaps } from './maps';
import { registerRides } from './rides';
import { registerStops } from './stops';

export type { Db } from './model';
export { createDb } from './seed';

/** Registers every endpoint of the service. */
export function registerApi(router: Router, db: () => Db): void {
  registerStops(router, db);
  registerRides(router, db);
  registerAccounts(router, db);
  registerMaps(router, db);
}
