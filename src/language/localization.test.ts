/*
 * Runs `Localization` and the dictionary loader against the shipped dictionary files, served by a
 * fake HTTP port that can replace a reply or hold one back. The first group pins the order of
 * loading, English before German, and what each failure leaves behind; the second pins how an
 * applied dictionary answers reads and how a switch replaces it. `started` begins a load without
 * waiting for it, so a test can look or act before awaiting `done`. Texts such as "Mehr" and
 * "Menu" are expected literally, so rewording the shipped files breaks these tests.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { Localization } from './localization';
import { BINDING_GROUPS, SHELL_FIELDS, fieldAndKey } from './bindings';
import { loadDictionaries } from './dictionary-files';
import { FakeHttp } from '../platform/fake';
import type { HttpResponse } from '../platform/ports';

/**
 * Keyed by the URL the loader builds, base plus code: with base `/Language/` the English request
 * is `/Language/EN`. The files are read relative to the working directory, so the tests must run
 * from the project's root.
 */
const FILES: Record<string, string> = {
  '/Language/DE': readFileSync('public/Language/DE', 'utf8'),
  '/Language/EN': readFileSync('public/Language/EN', 'utf8'),
};

/**
 * Stands in for the device store. The map is open to the tests so that a key never written can be
 * told from one written empty.
 */
class MemoryStore {
  readonly values = new Map<string, string>();
  set(key: string, value: string): void {
    this.values.set(key, value);
  }
}

/** Serves the shipped files; `hold` keeps one file back until `release` is called. */
function files(overrides: Record<string, HttpResponse | Error> = {}) {
  const http = new FakeHttp();
  const held = new Map<string, () => void>();
  const holding = new Set<string>();
  http.answer(async (req) => {
    // The resolver is registered only when the request comes in, so `hold` must precede the
    // request and `release` must follow it. A release that comes too early does nothing, and the
    // request then waits for good.
    if (holding.has(req.url)) await new Promise<void>((resolve) => held.set(req.url, resolve));
    const o = overrides[req.url];
    // Thrown inside the async handler, this becomes a rejected request, which the loader must turn
    // into null.
    if (o instanceof Error) throw o;
    const file = FILES[req.url];
    return o ?? (file !== undefined ? { status: 200, text: file } : { status: 404, text: '' });
  });
  return {
    http,
    urls: () => http.requests.map((r) => r.url),
    hold: (url: string) => holding.add(url),
    release: (url: string) => held.get(url)?.(),
  };
}

/**
 * A timer fires only after the promise callbacks already queued, and those they queue in turn,
 * have run. One flush therefore carries the load on to its next held request.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function started(setting = 'DE', overrides: Record<string, HttpResponse | Error> = {}) {
  const f = files(overrides);
  const store = new MemoryStore();
  const lang = new Localization();
  const done = lang.start({ http: f.http, store, setting, base: '/Language/' });
  return { ...f, store, lang, done };
}

describe('loading the dictionaries', () => {
  it('asks for English first and for German only once English has arrived; texts stay empty until German is applied', async () => {
    const f = files();
    f.hold('/Language/EN');
    f.hold('/Language/DE');
    const store = new MemoryStore();
    const lang = new Localization();
    const done = lang.start({ http: f.http, store, setting: 'DE', base: '/Language/' });
    await flush();
    expect(f.urls()).toEqual(['/Language/EN']);
    f.release('/Language/EN');
    await flush();
    expect(f.urls()).toEqual(['/Language/EN', '/Language/DE']);
    // English has arrived, but nothing is current before German.
    expect(lang.text('CommonHomePageTitle')).toBe('');
    expect(lang.field('RegisterSubmitButton')).toBe('');
    // "DE" is a known setting, so choosing it writes nothing; the code is stored only when a
    // dictionary is applied.
    expect(store.values.size).toBe(0);
    f.release('/Language/DE');
    await done;
    expect(lang.text('CommonHomePageTitle')).toBe('Mehr');
    expect(lang.text('LoginHeader')).toBe('Login');
    expect(store.values.get('Language')).toBe('DE');
  });

  it.each([
    ['refused', { status: 404, text: '' }],
    ['not JSON', { status: 200, text: '<html>' }],
    ['not an object', { status: 200, text: '["Mehr"]' }],
    ['lost', new Error('connection lost')],
  ])('a failed English file (%s) leaves German unrequested and every text empty', async (_, reply) => {
    const s = started('DE', { '/Language/EN': reply });
    await s.done;
    expect(s.urls()).toEqual(['/Language/EN']);
    expect(s.lang.text('CommonHomePageTitle')).toBe('');
    expect(SHELL_FIELDS.filter((f) => s.lang.field(f) !== '')).toEqual([]);
    expect(s.store.values.has('Language')).toBe(false);
  });

  it('a failed German file applies nothing, English included', async () => {
    const s = started('EN', { '/Language/DE': { status: 500, text: '' } });
    await s.done;
    // English was read here and is also the chosen language, yet `start` returns before applying
    // anything when German is null.
    expect(s.urls()).toEqual(['/Language/EN', '/Language/DE']);
    expect(s.lang.text('CommonHomePageTitle')).toBe('');
  });

  it('takes the files the page already asked for instead of asking again', async () => {
    const page = files();
    const pageFiles = loadDictionaries(page.http, '/Language/');
    const own = files();
    const store = new MemoryStore();
    const lang = new Localization();
    await lang.start({ http: own.http, store, setting: 'DE', base: '/Language/', files: pageFiles });
    expect(page.urls()).toEqual(['/Language/EN', '/Language/DE']);
    expect(own.urls()).toEqual([]);
    expect(lang.text('CommonHomePageTitle')).toBe('Mehr');
    expect(store.values.get('Language')).toBe('DE');
  });

  it('applies English when the setting is "EN"', async () => {
    const s = started('EN');
    await s.done;
    expect(s.lang.code).toBe('EN');
    expect(s.lang.text('CommonHomePageTitle')).toBe('Menu');
    expect(s.store.values.get('Language')).toBe('EN');
  });

  it('an unknown setting falls back to German and records "DE" at once', async () => {
    const s = started('FR');
    // Checked before `done` is awaited: `start` runs synchronously up to its first await, and the
    // fallback is written in that stretch.
    expect(s.store.values.get('Language')).toBe('DE');
    await s.done;
    expect(s.lang.text('CommonHomePageTitle')).toBe('Mehr');
  });

  it('reads a member that is no text as a missing key', async () => {
    const s = started('DE', {
      '/Language/DE': { status: 200, text: '{"CommonHomePageTitle": 5, "LoginHeader": "Login"}' },
    });
    await s.done;
    expect(s.lang.text('CommonHomePageTitle')).toBe('');
    expect(s.lang.text('LoginHeader')).toBe('Login');
    expect(s.lang.text('NoSuchKey')).toBe('');
  });
});

describe('applying a dictionary', () => {
  it('fills every shell field, the three renamed ones from their keys', async () => {
    const s = started();
    await s.done;
    const de = JSON.parse(FILES['/Language/DE']!) as Record<string, string>;
    // Written out by hand instead of taken from `FIELD_RENAMES`, so a changed rename there fails
    // the test.
    const renamed: Record<string, string> = {
      RegisterSubmitButton: 'JoinQuorvel',
      ContactDetail: 'ContactAdressData',
      NoBookingsText: 'UpcomingRidesGridYourPassengersSubHeaderNoPassengers',
    };
    // A key missing from the German file gives undefined here but an empty text from `field`, so
    // this also proves that the file has every listed key. The field's name is compared along with
    // its text so that a failure shows which one it was.
    for (const field of SHELL_FIELDS)
      expect([field, s.lang.field(field)]).toEqual([field, de[renamed[field] ?? field]]);
    // The screens' list of fields and the renames the texts are read through agree.
    for (const [, bindings] of BINDING_GROUPS)
      for (const b of bindings) {
        const [field, key] = fieldAndKey(b);
        expect([field, s.lang.field(field)]).toEqual([field, de[key]]);
      }
    expect(s.lang.field('RegisterSubmitButton')).toBe('Jetzt registrieren !');
    // `text` tries the name as given first and then the renamed key, so a field's name works here
    // too.
    expect(s.lang.text('NoBookingsText')).toBe('Noch keine Buchungen');
  });

  it('`language` with "EN" switches to English and stores "EN"; any other value but "DE" selects English too', async () => {
    const s = started();
    await s.done;
    s.lang.language('EN');
    expect(s.lang.text('CommonHomePageTitle')).toBe('Menu');
    expect(s.lang.field('ContactEmail')).toBe('E-Mail');
    expect(s.lang.text('forgetpassword')).toBe('');
    expect(s.store.values.get('Language')).toBe('EN');
    s.lang.language('DE');
    expect(s.lang.text('CommonHomePageTitle')).toBe('Mehr');
    expect(s.store.values.get('Language')).toBe('DE');
    // The comparison is exact, so lower-case "de" counts as any other value and gives English.
    s.lang.language('de');
    expect([s.lang.code, s.lang.text('CommonHomePageTitle'), s.store.values.get('Language')]).toEqual([
      'EN',
      'Menu',
      'EN',
    ]);
  });

  it('a switch made before German arrives decides which dictionary is applied then', async () => {
    const s = started('DE');
    // Both dictionaries are still empty, so this switch shows no text yet but does set the code.
    // `start` later applies the code current at that moment, not the setting "DE" it was given.
    s.lang.language('EN');
    await s.done;
    expect(s.lang.text('CommonHomePageTitle')).toBe('Menu');
    expect(s.store.values.get('Language')).toBe('EN');
  });

  it('a key missing from the new dictionary reads empty, not as the old text', () => {
    const lang = new Localization();
    lang.localization({ CommonHomePageTitle: 'Mehr', AboutUsTitle: 'Über uns' });
    // The old keys are deleted before the new ones are copied in; copying alone would leave "Über
    // uns" readable.
    lang.localization({ CommonHomePageTitle: 'Menu' });
    expect(lang.text('AboutUsTitle')).toBe('');
    expect(lang.field('AboutUsTitle')).toBe('');
  });
});
