import { reactive } from 'vue';
import type { Http } from '../platform/ports';
import { BINDING_GROUPS, SHELL_FIELDS, fieldAndKey } from './bindings';

export type LanguageCode = 'DE' | 'EN';
export type Dictionary = Record<string, string>;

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
}

export const LANGUAGE_KEY = 'Language';

/**
 * The dictionaries and the current one. Until German has arrived nothing is current, so every text
 * is empty; after that the current dictionary stays for the rest of the run.
 */
export class Localization {
  /** The current dictionary; message boxes and run-time texts read it through `text`. */
  readonly current = reactive<Dictionary>({});
  /** The shell fields the binding groups fill, each empty until a dictionary is applied. */
  readonly fields = reactive<Dictionary>(Object.fromEntries(SHELL_FIELDS.map((f) => [f, ''])));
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
    return this.current[key] ?? this.fields[key] ?? '';
  }

  /** A shell field as the binding groups filled it. */
  field(name: string): string {
    return this.fields[name] ?? '';
  }

  /**
   * Fixes the language and loads the dictionaries, English first and German only once English
   * has arrived. Never rejects: a file that cannot be loaded or read leaves every text empty.
   */
  async start(options: StartOptions): Promise<void> {
    this.store = options.store;
    this.chooseLanguage(options.setting);
    const english = await readDictionary(options.http, `${options.base}EN`);
    if (!english) return;
    this.english = english;
    const german = await readDictionary(options.http, `${options.base}DE`);
    if (!german) return;
    this.german = german;
    this.apply(this.state.code);
  }

  /** Switches the language at run time: "DE" selects German, any other value English. */
  language(code: string): void {
    this.apply(code === 'DE' ? 'DE' : 'EN');
  }

  /** Makes the dictionary current and runs every binding group over it, in their order. */
  localization(dictionary: Dictionary): void {
    for (const key of Object.keys(this.current)) delete this.current[key];
    Object.assign(this.current, dictionary);
    for (const [group] of BINDING_GROUPS) this.bind(group, dictionary);
  }

  /** One binding group: sets its shell fields to the texts of its keys (empty for a missing key). */
  bind(group: string, dictionary: Dictionary): void {
    const bindings = BINDING_GROUPS.find(([name]) => name === group)?.[1] ?? [];
    for (const binding of bindings) {
      const [field, key] = fieldAndKey(binding);
      this.fields[field] = dictionary[key] ?? '';
    }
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

/** A dictionary file, or null when it cannot be fetched or is not a JSON object. */
async function readDictionary(http: Http, url: string): Promise<Dictionary | null> {
  try {
    const reply = await http.request({ method: 'GET', url, headers: { Accept: 'application/json' } });
    if (reply.status < 200 || reply.status >= 300) return null;
    const parsed: unknown = JSON.parse(reply.text);
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
    // Only texts count; a member of another type reads as a missing key.
    const dictionary: Dictionary = {};
    for (const [key, value] of Object.entries(parsed)) if (typeof value === 'string') dictionary[key] = value;
    return dictionary;
  } catch {
    return null;
  }
}
