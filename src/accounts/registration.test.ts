/*
 * Drives the registration sheet through the accounts fixture, with a faked geocoder, HTTP layer,
 * message box and router, and checks what leaves the app and what stays in the sheet's state. A
 * submission runs in a fixed order: `canSubmit` gates it, the geocoder turns postal code and
 * country into a home area, and `doRegistrate` then checks the terms and sends. Each way out of
 * that chain has its own cases, so the assertions on geocoder calls, requests and messages tell at
 * which step a submission stopped. The remaining tests cover the two pure helpers and the terms
 * link.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { geocoderResult } from '../platform/fake/map';
import type { GeocodeAnswer } from '../platform/map-port';
import { accountsFixture, BASE } from './accounts.fixture';
import { hasEmailForm, homeArea, type RegistrateData } from './registration';

// The sheet closes through `setTimeout`, so the clock is faked and each test moves it by hand
// instead of waiting a real second.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `homeArea` goes by the first type of each component: the postal code entry is passed over, the
 * city comes from the `long_name` of the locality and the country from the `short_name`, which
 * gives "Heidelberg" and "DE".
 */
const HEIDELBERG: GeocodeAnswer = {
  status: 'OK',
  results: [
    geocoderResult('69117 Heidelberg, Deutschland', { lat: 49.4094, lng: 8.6937 }, [
      { long_name: '69117', types: ['postal_code'] },
      { long_name: 'Heidelberg', types: ['locality', 'political'] },
      { long_name: 'Deutschland', short_name: 'DE', types: ['country', 'political'] },
    ]),
  ],
};

/**
 * Opens the sheet and fills it so that `canSubmit` passes. Gender and country are not set here and
 * keep their starting values 0 and "DE", both of which count as chosen. The blanks around the
 * texts are deliberate: they show which fields are trimmed on sending. `changes` is spread last,
 * so a test can override any field.
 */
function filled(f: ReturnType<typeof accountsFixture>, changes: Partial<RegistrateData> = {}) {
  f.accounts.Registrate();
  Object.assign(f.registration.state.RegistrateData, {
    Firstname: ' Carla ',
    Lastname: 'Neumeyer',
    Email: ' carla+rides@quorvel.test ',
    Password: ' pass word ',
    zip: ' 69117 ',
    condition: 'YES',
    ...changes,
  });
}

describe('getFullAddressAndRegister', () => {
  it('asks the geocoder for "zip,country", sends the registration and closes a second after "Success"', async () => {
    const f = accountsFixture();
    f.map.geocodeAnswer = HEIDELBERG;
    // The two flags are read inside the HTTP answer because they are true just while the request
    // is under way; once the awaited call returns they are false again.
    let spinning: unknown[] = [];
    f.http.answer(() => {
      spinning = [f.registration.state.showSpinner, f.registration.state.isRegDisabled];
      return { status: 200, text: '"Success"' };
    });
    filled(f);
    await f.registration.getFullAddressAndRegister();

    expect(f.map.geocodeCalls).toEqual(['69117,DE']);
    // The body is compared as text, so member order and number types count too. All texts but the
    // password lose their outer blanks, and city and coordinates come from the geocoder.
    expect(f.http.requests.map((r) => [r.method, r.url, r.headers['Content-Type'], r.body])).toEqual([
      [
        'POST',
        `${BASE}/api/register/post`,
        'application/json',
        // The gender prompt still chosen as at start travels as the number 0.
        '{"FirstName":"Carla","LastName":"Neumeyer","Email":"carla+rides@quorvel.test","Password":" pass word ","Gender":0,' +
          '"PostalCode":"69117","City":"Heidelberg","Country":"DE","Latitude":49.4094,"Longitude":8.6937}',
      ],
    ]);
    expect(spinning).toEqual([true, true]);
    const s = f.registration.state;
    expect([s.showSpinner, s.isRegDisabled]).toEqual([false, false]);
    // Emptied at once, the country included; the sheet closes a second later, without a message.
    expect(s.RegistrateData).toEqual({
      Firstname: '',
      Lastname: '',
      Email: '',
      Gender: 0,
      Password: '',
      zip: '',
      country: '',
    });
    // 999 ms and then 1 ms more pin the delay to exactly 1000 ms.
    vi.advanceTimersByTime(999);
    expect(s.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(s.visible).toBe(false);
    expect(f.shown()).toEqual([]);
  });

  // Closing the sheet does not cancel the timer started by the successful registration, so it also
  // hides a sheet opened again within that second.
  it('the close timer hides the sheet even after it was closed and opened again', async () => {
    const f = accountsFixture();
    f.map.geocodeAnswer = HEIDELBERG;
    f.http.reply(200, '"Success"');
    filled(f);
    await f.registration.getFullAddressAndRegister();
    f.registration.closeRegistrate();
    f.accounts.Registrate();
    vi.advanceTimersByTime(1000);
    expect(f.registration.state.visible).toBe(false);
  });

  // `doRegistrate` looks only at whether the reply's value is truthy. Of the bodies used in these
  // tests, just the JSON text "Success" counts as registered; even an object with a `Success`
  // member does not.
  it.each(['""', '"Exists"', 'false', 'null', '{"Success":true}'])(
    'answer %s: the e-mail is taken, everything typed stays',
    async (body) => {
      const f = accountsFixture();
      f.map.geocodeAnswer = HEIDELBERG;
      f.http.reply(200, body);
      filled(f, { Gender: '2' });
      // A copy, because the flow writes city and coordinates into the same data object.
      const before = { ...f.registration.state.RegistrateData };
      await f.registration.getFullAddressAndRegister();
      // Twice the close delay, which shows that a refusal starts no timer.
      vi.advanceTimersByTime(2000);
      expect(f.shown()).toEqual(['Deine Email ist bereits registriert']);
      expect(f.registration.state).toMatchObject({ visible: true, showSpinner: false, isRegDisabled: false });
      // The geocoder's findings are stored before the request goes out, so they remain beside the
      // typed fields after a refusal.
      expect(f.registration.state.RegistrateData).toMatchObject({
        ...before,
        city: 'Heidelberg',
        lat: 49.4094,
        lon: 8.6937,
      });
    },
  );

  // The server's own text wins when there is one. An empty `Message` is falsy, so it falls through
  // to the general text just like an unreadable body or a missing reply.
  it.each([
    [
      'a refusal with a Message',
      (f: ReturnType<typeof accountsFixture>) => f.http.reply(400, '{"Message":"Die Postleitzahl ist ungültig."}'),
      'Die Postleitzahl ist ungültig.',
    ],
    [
      'a refusal without one',
      (f: ReturnType<typeof accountsFixture>) => f.http.reply(500, '<html>oops</html>'),
      'Ein Fehler ist aufgetreten. Versuch es bitte später nochmal.',
    ],
    [
      'an empty Message',
      (f: ReturnType<typeof accountsFixture>) => f.http.reply(400, '{"Message":""}'),
      'Ein Fehler ist aufgetreten. Versuch es bitte später nochmal.',
    ],
    [
      'a lost connection',
      (f: ReturnType<typeof accountsFixture>) => f.http.fail(),
      'Ein Fehler ist aufgetreten. Versuch es bitte später nochmal.',
    ],
  ])('%s: its text is shown, the spinner stops and the checkbox is usable again', async (_name, arrange, message) => {
    const f = accountsFixture();
    f.map.geocodeAnswer = HEIDELBERG;
    arrange(f);
    filled(f);
    await f.registration.getFullAddressAndRegister();
    expect(f.shown()).toEqual([message]);
    expect(f.registration.state).toMatchObject({ visible: true, showSpinner: false, isRegDisabled: false });
    // The data are emptied on success alone, so the name is still there with its blanks.
    expect(f.registration.state.RegistrateData.Firstname).toBe(' Carla ');
  });

  // `canSubmit` does not look at the checkbox; `doRegistrate` does, and it returns before the
  // spinner is switched on. That is why one geocoder call is expected but no request.
  it('with the terms unticked the geocoder is asked, then nothing is sent or shown', async () => {
    // An explicit `undefined` in `changes` still overrides the "YES" in `filled`, which gives a
    // checkbox that was never touched.
    for (const condition of [undefined, 'NO'] as const) {
      const f = accountsFixture();
      f.map.geocodeAnswer = HEIDELBERG;
      filled(f, { condition });
      await f.registration.getFullAddressAndRegister();
      expect(f.map.geocodeCalls).toHaveLength(1);
      expect(f.http.requests).toEqual([]);
      expect(f.shown()).toEqual([]);
      expect(f.registration.state.showSpinner).toBe(false);
    }
  });

  // The third case has a good status but no result, so the check for a first result has to stop
  // it.
  it.each([
    { status: 'ZERO_RESULTS', results: [] },
    { status: 'ERROR', results: [] },
    { status: 'OK', results: [] },
  ] as GeocodeAnswer[])('a geocoder answer %o sends and shows nothing', async (answer) => {
    const f = accountsFixture();
    f.map.geocodeAnswer = answer;
    filled(f);
    await f.registration.getFullAddressAndRegister();
    expect(f.http.requests).toEqual([]);
    expect(f.shown()).toEqual([]);
  });

  // Each row breaks one condition of `canSubmit`, which runs before the geocoder, so not even a
  // lookup may happen. An empty gender differs from the starting 0, which is accepted.
  it.each<[string, Partial<RegistrateData>]>([
    ['no first name', { Firstname: '  ' }],
    ['no last name', { Lastname: '' }],
    ['no password', { Password: '' }],
    ['no postal code', { zip: ' ' }],
    ['no country', { country: '' }],
    ['no gender choice, not even the prompt', { Gender: '' }],
    ['an e-mail without @', { Email: 'carla.quorvel.test' }],
    ['an e-mail with a blank inside', { Email: 'carla n@quorvel.test' }],
  ])('submitting with %s does nothing', async (_name, change) => {
    const f = accountsFixture();
    f.map.geocodeAnswer = HEIDELBERG;
    filled(f, change);
    await f.registration.getFullAddressAndRegister();
    expect(f.map.geocodeCalls).toEqual([]);
    expect(f.http.requests).toEqual([]);
  });

  it('a result in another country replaces the chosen code and is sent with it', async () => {
    const f = accountsFixture();
    f.map.geocodeAnswer = {
      status: 'OK',
      results: [
        geocoderResult('1010 Wien', { lat: 48.2, lng: 16.37 }, [
          { long_name: 'Österreich', short_name: 'AT', types: ['country'] },
        ]),
      ],
    };
    // A refusal on purpose: success would empty the data, and the replaced country could no longer
    // be read from the state.
    f.http.reply(200, '""');
    filled(f, { zip: '1010' });
    await f.registration.getFullAddressAndRegister();
    // The lookup still uses the country chosen in the sheet; "AT" replaces it only once the answer
    // is in. With no locality in the result, the city is sent as an empty text.
    expect(f.map.geocodeCalls).toEqual(['1010,DE']);
    expect(f.registration.state.RegistrateData.country).toBe('AT');
    expect(JSON.parse(f.http.requests[0]!.body!)).toMatchObject({ City: '', Country: 'AT' });
  });
});

describe('reading the home area', () => {
  // Later matches overwrite earlier ones, so "Heidelberg" replaces "Altstadt". "BW" is passed over
  // because "country" is only its second type.
  it.each([
    [
      'the last locality and country count, by their first type',
      [
        { long_name: 'Altstadt', types: ['locality'] },
        { long_name: 'Heidelberg', types: ['locality', 'political'] },
        { long_name: 'Baden-Württemberg', short_name: 'BW', types: ['administrative_area_level_1', 'country'] },
        { long_name: 'Deutschland', short_name: 'DE', types: ['country'] },
      ],
      { city: 'Heidelberg', country: 'DE' },
    ],
    [
      'a locality only as a later type does not count',
      [{ long_name: 'Rohrbach', types: ['sublocality', 'locality'] }],
      { city: '', country: undefined },
    ],
    ['no components', [], { city: '', country: undefined }],
  ])('%s', (_name, components, expected) => {
    expect(homeArea(geocoderResult('x', { lat: 0, lng: 0 }, components))).toEqual(expected);
  });

  // A host without a dot passes, since further labels are optional, but each label needs at least
  // one character, which rules out the double dot.
  it.each([
    ['anna@quorvel.test', true],
    ['carla+rides@quorvel.test', true],
    ['a@b', true],
    ['anna@', false],
    ['@quorvel.test', false],
    ['anna@quorvel..test', false],
    ['an na@quorvel.test', false],
  ])('%s has the form of an e-mail address: %s', (text, expected) => {
    expect(hasEmailForm(text)).toBe(expected);
  });
});

describe('the terms link', () => {
  it('closes the sheet, opens the terms and keeps what was typed for the next opening', () => {
    const f = accountsFixture();
    filled(f);
    f.registration.AGBPage();
    expect(f.registration.state.visible).toBe(false);
    expect(f.routes).toEqual(['/tab/TermsOfUse']);
    // Reopening only makes the sheet visible and resets nothing, so the typed fields and the
    // ticked terms survive the detour.
    f.accounts.Registrate();
    expect(f.registration.state).toMatchObject({
      visible: true,
      RegistrateData: { Firstname: ' Carla ', condition: 'YES' },
    });
  });
});
