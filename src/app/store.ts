import { shallowReactive } from 'vue';
import type { KeyValueStore } from '../platform/ports';

/**
 * Every key the app keeps on the device: the signed-in user's login reply, the language code, the
 * address and postal code of the device's last located position, and the upcoming rides last read
 * for the signed-in person (shown without a connection), what Apple's first authorisation of a
 * person without an account brought (Apple sends the name only once), kept until the account exists;
 * the ride reminders' lead, what each person last saw of their rides' news, whether
 * notifications were refused, and the account whose deletion page is open on a phone.
 */
export type StoreKey =
  | 'post'
  | 'Language'
  | 'location'
  | 'locationPostalCode'
  | 'keptUpcomingRides'
  | 'appleFirstReply'
  | 'reminderLead'
  | 'noticesSeen'
  | 'notificationsRefused'
  | 'deletionPending';

/**
 * The device store: synchronous reads for its callers, hydrated once before the shell starts and
 * written through to the persistent store on every write.
 */
export class DeviceStore {
  // Reactive, so that what is drawn from the store (the side menu) follows every write.
  private readonly values = shallowReactive(new Map<StoreKey, string>());

  constructor(private readonly backing: KeyValueStore) {}

  static async open(backing: KeyValueStore): Promise<DeviceStore> {
    const store = new DeviceStore(backing);
    let all: Record<string, string> = {};
    try {
      all = await backing.loadAll();
    } catch {
      // An unreadable store starts empty rather than stopping the app.
    }
    for (const [k, v] of Object.entries(all)) if (typeof v === 'string') store.values.set(k as StoreKey, v);
    return store;
  }

  get(key: StoreKey): string | undefined {
    return this.values.get(key);
  }

  set(key: StoreKey, value: string): void {
    this.values.set(key, value);
    void this.backing.write(key, value).catch(() => {
      // The in-memory value stays; the next write tries again.
    });
  }

  /** Forgets the key, so that it reads as never written. */
  remove(key: StoreKey): void {
    this.values.delete(key);
    void this.backing.remove(key).catch(() => {
      // Gone from memory; a store that could not forget it is read through `getObject`'s owner checks.
    });
  }

  setObject(key: StoreKey, value: unknown): void {
    this.set(key, JSON.stringify(value));
  }

  /**
   * The value parsed from its JSON text. A key never written, or a text that is not JSON (damaged,
   * or left by an older version), reads as an empty record, so callers may read a field of it.
   */
  getObject<T = Record<string, unknown>>(key: StoreKey): T | Record<string, never> | '' {
    const text = this.values.get(key);
    if (text === undefined) return {};
    // Sign-out leaves the empty text under `post`; it reads back as the empty text.
    if (text === '') return '';
    try {
      return JSON.parse(text) as T;
    } catch {
      return {};
    }
  }
}

/** A field of a value read with `getObject`, or undefined when the value is not a record. */
export function fieldOf(value: unknown, field: string): unknown {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)[field]
    : undefined;
}
