import type { Http } from '../platform/ports';

export type Dictionary = Record<string, string>;

/** The two dictionary files on their way: German is asked for only once English has been read. */
export interface DictionaryFiles {
  english: Promise<Dictionary | null>;
  german: Promise<Dictionary | null>;
}

/**
 * Asks for `${base}EN` and, once it has arrived and been read, for `${base}DE`. A file that cannot
 * be loaded or read gives null; when English fails, German is never asked for.
 */
export function loadDictionaries(http: Http, base: string): DictionaryFiles {
  const english = readDictionary(http, `${base}EN`);
  const german = english.then((en) => (en ? readDictionary(http, `${base}DE`) : null));
  return { english, german };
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

/**
 * The page's own request of the dictionaries, started as soon as this module runs: the built page
 * loads it as a script of its own ahead of the app, so both files arrive while the app's script is
 * still on its way and the first picture already carries their texts. The files belong to the app,
 * so the web view's fetch reads them inside the phone shell too. Null where there is no page.
 */
export const pageDictionaries: DictionaryFiles | null =
  typeof window !== 'undefined' && typeof fetch === 'function'
    ? loadDictionaries(
        {
          async request(req) {
            const res = await fetch(req.url, { method: req.method, headers: req.headers });
            return { status: res.status, text: await res.text() };
          },
        },
        `${import.meta.env.BASE_URL}Language/`,
      )
    : null;
