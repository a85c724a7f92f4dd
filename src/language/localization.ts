import { reactive } from 'vue';

/** The current dictionary. Loading and the binding groups come with the dictionary work. */
export class Localization {
  readonly current = reactive<Record<string, string>>({});

  /** A text straight from the current dictionary; empty until a dictionary is applied. */
  text(key: string): string {
    return this.current[key] ?? '';
  }
}
