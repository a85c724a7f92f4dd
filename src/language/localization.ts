import { reactive, shallowReactive } from 'vue';
import type { Http } from '../platform/ports';
import { loadDictionaries, type Dictionary, type DictionaryFiles } from './dictionary-files';

export type LanguageCode = 'DE' | 'EN';
export type { Dictionary };

/** The part of the device store the language needs: it records the applied code under `Language`. */
export interface LanguageStore {
  set(key: string, value: string): void;
}

export interface StartOptions {
  http: Http;
  store: LanguageStore;
  /** The language setting of the build. */
  setting: string;
  /** Where the dictionary files lie, ending in a slash: `${base}EN` and `${base}DE` are fetched. */
  base: string;
  /** The files when they were asked for already (by the page, see dictionary-files.ts). */
  files?: DictionaryFiles | null;
}

export const LANGUAGE_KEY = 'Language';

/**
 * The shell fields that show a key of another name; every other field shows its own key. Which
 * fields the screens read is listed in bindings.ts, against which the dictionaries are checked:
 * the start screen's script does without that list, as a field is read from its key when shown.
 */
export const FIELD_RENAMES: ReadonlyMap<string, string> = new Map([
  ['RegisterSubmitButton', 'JoinQuorvel'],
  ['ContactDetail', 'ContactAdressData'],
  ['NoBookingsText', 'UpcomingRidesGridYourPassengersSubHeaderNoPassengers'],
]);

/**
 * The dictionaries and the current one. Until German has arrived nothing is current, so every text
 * is empty; after that the current dictionary stays for the rest of the run.
 */
export class Localization {
  /** The current dictionary; message boxes and run-time texts read it through `text`. */
  // Shallow: the values are texts, and a deep proxy only slows down applying ~160 of them at start.
  readonly current = shallowReactive<Dictionary>({});
  private readonly state = reactive({ code: 'DE' as LanguageCode });
  private german: Dictionary = {};
  private english: Dictionary = {};
  private store: LanguageStore | null = null;

  /** The language code: which dictionary is (or will be) current. */
  get code(): LanguageCode {
    return this.state.code;
  }

  /**
   * A text of the current dictionary; empty until one is applied or when it lacks the key. The three
   * renamed shell fields (`RegisterSubmitButton`, `ContactDetail`, `NoBookingsText`) answer by
   * their field name too.
   */
  text(key: string): string {
    const renamed = FIELD_RENAMES.get(key);
    return this.current[key] ?? (renamed === undefined ? undefined : this.current[renamed]) ?? '';
  }

  /** A shell field: the text of its key in the current dictionary, empty until one is applied or without it. */
  field(name: string): string {
    return this.current[FIELD_RENAMES.get(name) ?? name] ?? '';
  }

  /**
   * Fixes the language and loads the dictionaries, English first and German only once English
   * has arrived. Never rejects: a file that cannot be loaded or read leaves every text empty.
   */
  async start(options: StartOptions): Promise<void> {
    this.store = options.store;
    this.chooseLanguage(options.setting);
    const files = options.files ?? loadDictionaries(options.http, options.base);
    const english = await files.english;
    if (!english) return;
    this.english = english;
    const german = await files.german;
    if (!german) return;
    this.german = german;
    this.apply(this.state.code);
  }

  /** Switches the language at run time: "DE" selects German, any other value English. */
  language(code: string): void {
    this.apply(code === 'DE' ? 'DE' : 'EN');
  }

  /** Makes the dictionary current: every text and shell field reads it from then on. */
  localization(dictionary: Dictionary): void {
    for (const key of Object.keys(this.current)) delete this.current[key];
    Object.assign(this.current, dictionary);
  }

  private chooseLanguage(setting: string): void {
    if (setting === 'DE' || setting === 'EN') {
      this.state.code = setting;
    } else {
      this.state.code = 'DE';
      this.store?.set(LANGUAGE_KEY, 'DE');
    }
  }

  private apply(code: LanguageCode): void {
    this.state.code = code;
    this.store?.set(LANGUAGE_KEY, code);
    this.localization(code === 'DE' ? this.german : this.english);
  }
}
