import type { Router } from './router';

/** The service's data, in memory. Seeded and filled in with the service work. */
export interface Db {
  seeded: boolean;
}

export function createDb(): Db {
  return { seeded: true };
}

/** Registers every endpoint of the service. */
export function registerApi(_router: Router, _db: () => Db): void {}
