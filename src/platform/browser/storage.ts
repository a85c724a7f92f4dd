import type { KeyValueStore } from '../ports';

/** The device store in a browser: localStorage under a prefix, so other pages on the origin are left alone. */
export class LocalStorageStore implements KeyValueStore {
  constructor(
    private readonly storage: Storage = window.localStorage,
    private readonly prefix = 'quorvel:',
  ) {}

  async loadAll(): Promise<Record<string, string>> {
    const all: Record<string, string> = {};
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key?.startsWith(this.prefix)) all[key.slice(this.prefix.length)] = this.storage.getItem(key) ?? '';
    }
    return all;
  }

  async write(key: string, value: string): Promise<void> {
    try {
      this.storage.setItem(this.prefix + key, value);
    } catch {
      // A full or disabled storage keeps the value in memory only; the app still works.
    }
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }
}
