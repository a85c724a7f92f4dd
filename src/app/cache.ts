import type { RideRecord, UpcomingRideRecord } from '../service/records';

interface CacheEntries {
  VarpinDetails: RideRecord[];
  RideDetails: UpcomingRideRecord[];
}

export type CacheKey = keyof CacheEntries;

/** The memory cache: lives as long as the app; the later write of a key wins. */
export class MemoryCache {
  private readonly entries = new Map<CacheKey, unknown>();

  setObject<K extends CacheKey>(key: K, value: CacheEntries[K]): void {
    this.entries.set(key, value);
  }

  getObject<K extends CacheKey>(key: K): CacheEntries[K] | undefined {
    return this.entries.get(key) as CacheEntries[K] | undefined;
  }

  /** Every list it keeps was loaded for the person signed in: signing out forgets them all. */
  clear(): void {
    this.entries.clear();
  }
}
