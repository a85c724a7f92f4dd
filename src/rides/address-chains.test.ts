/*
 * Runs the offer and the search address chains, and the geocoding request and reply reader beneath
 * them, against a fake HTTP service that picks its answers by URL path. `world` builds that
 * service, `depsWith` puts a device store, texts and dialogs around it, and `offer` and `search`
 * run one chain and return what was requested, called back and shown. Requests are compared as
 * short texts in the order sent, so the tests fix the sequence of geocoding, registration and
 * nearby lookup as well as the contents. The ids count up within one `world`, so the expected ids
 * follow from the order of registrations in that test.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { FakeDialogs, FakeHttp, FakeStore } from '../platform/fake';
import { FakeMapProvider } from '../platform/fake/map';
import type { HttpRequest, HttpResponse } from '../platform/ports';
import { DeviceStore } from '../app/store';
import { MessageBox } from '../app/message-box';
import { Localization } from '../language/localization';
import type { Settings } from '../settings';
import type { AddressRecord, Id, StopRecord } from '../service/records';
import { geocodeUrl, readGeocodeReply } from '../service/geocoding';
import {
  currentLocationEntry,
  OfferAddressChain,
  SearchAddressChain,
  type AddressDeps,
  type ChainForm,
  type ChosenAddress,
} from './address-chains';

const SERVICE = 'https://service.test';
const GEOCODER = 'https://maps.test';
const TRY_AGAIN = 'Ein Fehler ist aufgetreten. Versuch es bitte später nochmal.';
// The same line on the offer and the search form.
const UNLOCATED = 'Dein Standort ist noch nicht bekannt. Öffne einmal die Varpin-Karte oder gib die Adresse ein.';
/**
 * Serves both as the device's stored location and as a gazetteer key, so the stored text must
 * reach the geocoder unchanged to be found.
 */
const LOCATED = 'Bismarckplatz 1, 69115 Heidelberg, Deutschland';

type Component = [type: string, long: string, short?: string];
/**
 * 'political' follows as a second type on each component, so a reader has to go by the first.
 * Where a short form is given, the tests can tell which name is used: the state is expected as
 * 'Baden-Württemberg', not 'BW', but the country as 'DE', not 'Deutschland'.
 */
const result = (lat: number, lng: number, ...components: Component[]) => ({
  address_components: components.map(([type, long, short]) => ({
    types: [type, 'political'],
    long_name: long,
    short_name: short ?? long,
  })),
  formatted_address: 'x',
  geometry: { location: { lat, lng } },
});

// What the geocoder knows, by the address text it is asked for (without ",de").
const GAZETTEER: Record<string, unknown> = {
  'Hauptstraße 5, Heidelberg': {
    status: 'OK',
    results: [
      result(
        49.4122,
        8.7101,
        ['street_number', '5'],
        ['route', 'Hauptstraße'],
        ['sublocality', 'Altstadt'],
        ['locality', 'Heidelberg'],
        ['administrative_area_level_1', 'Baden-Württemberg', 'BW'],
        ['country', 'Deutschland', 'DE'],
        ['postal_code', '69117'],
      ),
      result(1, 2, ['locality', 'Elsewhere']),
    ],
  },
  Heidelberg: {
    status: 'OK',
    results: [result(49.3988, 8.6724, ['locality', 'Heidelberg'], ['country', 'Deutschland', 'DE'])],
  },
  Hauptstraße: { status: 'OK', results: [result(49.41, 8.7, ['route', 'Hauptstraße'], ['locality', 'Heidelberg'])] },
  [LOCATED]: {
    status: 'OK',
    results: [
      result(
        49.4094,
        8.6937,
        ['street_number', '1'],
        ['route', 'Bismarckplatz'],
        ['locality', 'Heidelberg'],
        ['postal_code', '69115'],
        ['country', 'Deutschland', 'DE'],
      ),
    ],
  },
  Mannheim: {
    status: 'OK',
    results: [
      result(
        49.4875,
        8.466,
        ['locality', 'Mannheim'],
        ['locality', 'Mannheim-Innenstadt'],
        ['country', 'Deutschland', 'DE'],
      ),
    ],
  },
  Nirgendwo: { status: 'ZERO_RESULTS', results: [] },
};

/**
 * The name follows from the id, so expectations can rebuild an equal record: stop(21, 'Mannheim')
 * is always 'Varpin 21'.
 */
const stop = (id: number, city: string): StopRecord => ({ LocationId: id, LocationName: `Varpin ${id}`, City: city });

/** The local stand-ins: geocoder, address registration (ids from 500 on) and the nearby Varpins. */
function world(over: (req: HttpRequest) => HttpResponse | Promise<HttpResponse> | undefined = () => undefined) {
  const http = new FakeHttp();
  let nextId = 500;
  http.answer((req) => {
    // A test's own answer comes first, and undefined leaves the request to the normal replies
    // below. A rejected promise is truthy, so it is returned as well and reaches the chain as a
    // lost connection.
    const special = over(req);
    if (special) return special;
    const url = new URL(req.url);
    if (url.pathname === '/maps/api/geocode/json') {
      // Only the ending ',de' is cut, so commas inside the address survive: 'Hauptstraße 5,
      // Heidelberg,de' finds 'Hauptstraße 5, Heidelberg'. A text the gazetteer lacks is answered
      // with ZERO_RESULTS.
      const known = GAZETTEER[url.searchParams.get('address')!.replace(/,de$/, '')];
      return { status: 200, text: JSON.stringify(known ?? { status: 'ZERO_RESULTS', results: [] }) };
    }
    // The reply is the bare number as text; the first registration gets 500, the next 501.
    if (url.pathname === '/api/address/post') return { status: 200, text: String(nextId++) };
    if (url.pathname === '/api/offerride/GetPublishedNearbyLocations/') {
      const lat = Number(url.searchParams.get('Latitude'));
      // Latitude 49.45 separates the two cities: Mannheim at 49.4875 gets one stop, the Heidelberg
      // positions (49.3988 to 49.4122) get two. Start and destination lists therefore differ, and
      // swapping them would fail a test.
      const list = lat > 49.45 ? [stop(21, 'Mannheim')] : [stop(11, 'Heidelberg'), stop(12, 'Heidelberg')];
      // The reply is JSONP, a call of the function the request named in `callback`, so the list
      // has to be unwrapped before it can be parsed.
      return { status: 200, text: `${url.searchParams.get('callback')}(${JSON.stringify(list)});` };
    }
    return { status: 404, text: '' };
  });
  return http;
}

async function depsWith(http: FakeHttp, options: { location?: string; mapsKey?: string } = {}) {
  const data: Record<string, string> = { post: JSON.stringify({ PersonId: 42, UserId: 'u-42', FirstName: 'Anna' }) };
  // Without the option the key is left out altogether, which stands for a device that was never
  // located.
  if (options.location !== undefined) data.location = JSON.stringify(options.location);
  const store = await DeviceStore.open(new FakeStore(data));
  const language = new Localization();
  // AlertUnableGetLocation is worded differently from UNLOCATED, so a chain that showed this text
  // for a missing location would fail the tests that expect the other.
  language.localization({
    AlertTryAgainError: TRY_AGAIN,
    AlertUnableGetLocation: 'Dein Standort konnte nicht ermittelt werden.',
  });
  const dialogs = new FakeDialogs();
  // The cast lets three settings stand for the whole object; any other setting reads as undefined.
  const settings = { serviceBase: SERVICE, geocodingBase: GEOCODER, mapsKey: options.mapsKey ?? '' } as Settings;
  const deps: AddressDeps = {
    http,
    settings,
    map: new FakeMapProvider(),
    store,
    language,
    messageBox: new MessageBox(dialogs, 'Mozilla/5.0 (X11; Linux x86_64)'),
  };
  return { deps, dialogs };
}

/**
 * The owner, 77, is not the signed-in person, 42, so a nearby request shows whose id was sent.
 */
const saved = (id: number, lat: number, lng: number): AddressRecord => ({
  AddressId: id,
  PersonId: 77,
  AddressName: `Saved ${id}`,
  Latitude: lat,
  Longitude: lng,
});
const here = () => currentLocationEntry('DE');

/** A request as the test reads it: what was asked, and with what. */
function describeRequest(req: HttpRequest): string {
  const url = new URL(req.url);
  if (url.pathname === '/maps/api/geocode/json') return `geocode ${url.searchParams.get('address')}`;
  // The body is kept word for word, so the order of its fields counts when it is compared with
  // `body`.
  if (url.pathname === '/api/address/post') return `register ${req.body}`;
  const p = url.searchParams;
  return `nearby ${p.get('PersonId')} ${p.get('Latitude')} ${p.get('Longitude')}`;
}

async function offer(
  start: ChosenAddress,
  dest: ChosenAddress,
  options: Parameters<typeof depsWith>[1] = {},
  http = world(),
) {
  const { deps, dialogs } = await depsWith(http, options);
  const log: string[] = [];
  const sections: [StopRecord[], StopRecord[]][] = [];
  // The chain writes into this object: the ids of addresses it registers, and the stored
  // location's text in place of the current-location entry. Both ids start at 0, so a 0 afterwards
  // means that end was not registered.
  const state = reactive({
    offerFormData: { selectedStartAddress: start, selectedDestAddress: dest } as ChainForm,
    startAddId: 0 as Id,
    destAddId: 0 as Id,
  });
  const chain = new OfferAddressChain(deps, {
    state,
    getUserAddresses: () => log.push('getUserAddresses'),
    offerRideSection: (s, d) => sections.push([s, d]),
    offerChainFailed: () => log.push('failed'),
  });
  // The promise resolves after a failure too: the failure tests come through here without a catch
  // and read the outcome from the log and the dialogs.
  await chain.offerChain();
  return { requests: http.requests.map(describeRequest), http, log, sections, state, dialogs };
}

/**
 * Overriding a key through the spread keeps its place among the defaults, so callers may name
 * fields in any order and still get the serialised order the chain sends.
 */
const body = (fields: Record<string, unknown>) =>
  `register ${JSON.stringify({ PersonId: 42, AddressName: '', AddressType: 2, Longitude: 0, Latitude: 0, StreetAddress: '', City: '', State: '', PostalCode: '', Country: '', ReceiveVarpinUpdates: true, ...fields })}`;

describe('the geocoding request', () => {
  it('asks for the text with ",de", sensor=false, and the key only when one is set', () => {
    const settings = { geocodingBase: GEOCODER, mapsKey: '' } as Settings;
    // The ',de' belongs to the address value and is encoded with it, as %2Cde; blanks become %20.
    expect(geocodeUrl(settings, 'Hauptstraße 5, Heidelberg')).toBe(
      `${GEOCODER}/maps/api/geocode/json?address=Hauptstra%C3%9Fe%205%2C%20Heidelberg%2Cde&sensor=false`,
    );
    // Address and key both hold characters that would otherwise split or end the query: '&' must
    // become %26, '=' %3D and '#' %23.
    expect(geocodeUrl({ ...settings, mapsKey: 'k&y' }, 'A&B=C#')).toBe(
      `${GEOCODER}/maps/api/geocode/json?address=A%26B%3DC%23%2Cde&sensor=false&key=k%26y`,
    );
  });

  it('reads the first result only; a later component of the same first type wins', () => {
    const first = readGeocodeReply(GAZETTEER['Hauptstraße 5, Heidelberg']);
    // Neither the second result, 'Elsewhere' at 1, 2, nor the sublocality 'Altstadt' may leave a
    // trace in the value.
    expect(first).toEqual({
      ok: true,
      value: {
        lat: 49.4122,
        lng: 8.7101,
        parts: {
          street: 'Hauptstraße',
          number: '5',
          city: 'Heidelberg',
          state: 'Baden-Württemberg',
          postalCode: '69117',
          country: 'DE',
        },
      },
    });
    const twice = readGeocodeReply(GAZETTEER.Mannheim);
    // The `ok` check narrows the type, and a failed read shows up as false here instead of
    // throwing.
    expect(twice.ok && twice.value.parts.city).toBe('Mannheim-Innenstadt');
  });

  it.each([
    ['a status other than OK', { status: 'ZERO_RESULTS', results: [] }],
    ['OK without results', { status: 'OK', results: [] }],
    ['a result without a position', { status: 'OK', results: [{ address_components: [] }] }],
    ['no object at all', 'OK'],
  ])('fails on %s', (_, reply) => {
    // Failure is a returned value, not an exception, even for a bare string or a result that lacks
    // its geometry.
    expect(readGeocodeReply(reply).ok).toBe(false);
  });
});

describe('the offer chain', () => {
  it('resolves a typed start and destination one after the other and ends in offerRideSection', async () => {
    const { requests, log, sections, state, dialogs } = await offer('Hauptstraße 5, Heidelberg', 'Mannheim');
    expect(requests).toEqual([
      'geocode Hauptstraße 5, Heidelberg,de',
      body({
        AddressName: 'Heidelberg',
        Longitude: 8.7101,
        Latitude: 49.4122,
        StreetAddress: 'Hauptstraße 5',
        City: 'Heidelberg',
        State: 'Baden-Württemberg',
        PostalCode: '69117',
        Country: 'DE',
      }),
      'nearby 42 49.4122 8.7101',
      'geocode Mannheim,de',
      body({
        AddressName: 'Mannheim-Innenstadt',
        Longitude: 8.466,
        Latitude: 49.4875,
        City: 'Mannheim-Innenstadt',
        Country: 'DE',
      }),
      'nearby 42 49.4875 8.466',
    ]);
    // One refresh of the saved addresses for each address registered, so two typed ends make two.
    expect(log).toEqual(['getUserAddresses', 'getUserAddresses']);
    // A single entry, with the start's stops first: the section opens once, after both ends are
    // resolved.
    expect(sections).toEqual([[[stop(11, 'Heidelberg'), stop(12, 'Heidelberg')], [stop(21, 'Mannheim')]]]);
    expect([state.startAddId, state.destAddId]).toEqual([500, 501]);
    // the form keeps the typed texts
    expect(state.offerFormData).toEqual({
      selectedStartAddress: 'Hauptstraße 5, Heidelberg',
      selectedDestAddress: 'Mannheim',
    });
    expect(dialogs.shown).toEqual([]);
  });

  it('asks saved addresses only for their Varpins, with their own owner and position', async () => {
    const { requests, sections, state } = await offer(saved(1, 49.4094, 8.6937), saved(2, 49.4875, 8.466));
    expect(requests).toEqual(['nearby 77 49.4094 8.6937', 'nearby 77 49.4875 8.466']);
    expect(sections).toEqual([[[stop(11, 'Heidelberg'), stop(12, 'Heidelberg')], [stop(21, 'Mannheim')]]]);
    // Only ends that the chain registers get an id written here, so two saved addresses leave both
    // at their initial 0.
    expect([state.startAddId, state.destAddId]).toEqual([0, 0]);
  });

  it('registers a typed city alone with an empty street and a street without number without a trailing blank', async () => {
    const city = await offer('Heidelberg', saved(2, 49.4875, 8.466));
    // Index 1 is the registration, right after the start's geocoding.
    expect(city.requests[1]).toBe(
      body({ AddressName: 'Heidelberg', Longitude: 8.6724, Latitude: 49.3988, City: 'Heidelberg', Country: 'DE' }),
    );
    const street = await offer(saved(1, 49.4094, 8.6937), 'Hauptstraße');
    // The saved start takes index 0 for its nearby lookup and the destination's geocoding index 1,
    // so its registration is at 2.
    expect(street.requests[2]).toBe(
      body({
        AddressName: 'Heidelberg',
        Longitude: 8.7,
        Latitude: 49.41,
        StreetAddress: 'Hauptstraße',
        City: 'Heidelberg',
      }),
    );
  });

  it('resolves the stored location for the current-location entry, on both ends twice', async () => {
    const { requests, state, sections } = await offer(here(), here(), { location: LOCATED });
    // Nothing found for the start is reused for the destination: the same text is geocoded again
    // and registered under an id of its own.
    expect(requests.filter((r) => r.startsWith('geocode'))).toEqual([`geocode ${LOCATED},de`, `geocode ${LOCATED},de`]);
    expect(requests.filter((r) => r.startsWith('nearby'))).toEqual([
      'nearby 42 49.4094 8.6937',
      'nearby 42 49.4094 8.6937',
    ]);
    // Unlike a typed text, the current-location entry is replaced in the form by the address it
    // stood for.
    expect(state.offerFormData).toEqual({ selectedStartAddress: LOCATED, selectedDestAddress: LOCATED });
    expect([state.startAddId, state.destAddId]).toEqual([500, 501]);
    expect(sections).toHaveLength(1);
  });

  it('registers the same typed address again on every offer', async () => {
    // `offer` builds a new chain on each call, so this test sets one up itself to run it twice on
    // the same state and service.
    const http = world();
    const { deps } = await depsWith(http);
    const state = reactive({
      offerFormData: { selectedStartAddress: 'Heidelberg', selectedDestAddress: saved(2, 49.4875, 8.466) } as ChainForm,
      startAddId: 0 as Id,
      destAddId: 0 as Id,
    });
    const chain = new OfferAddressChain(deps, {
      state,
      getUserAddresses: () => 0,
      offerRideSection: () => 0,
      offerChainFailed: () => 0,
    });
    await chain.offerChain();
    await chain.offerChain();
    expect(http.requests.filter((r) => r.url.endsWith('/api/address/post'))).toHaveLength(2);
    // The second run's id, 501, has replaced the 500 of the first.
    expect(state.startAddId).toBe(501);
  });

  // Builds an override for `world` that answers one path and returns undefined for the rest. The
  // answer is a function so that `lost` makes its rejected promise only when the request arrives;
  // one made while the table is built would be rejected before anything handles it.
  const refusing = (path: string, answer: () => HttpResponse | Promise<HttpResponse>) => (req: HttpRequest) =>
    new URL(req.url).pathname === path ? answer() : undefined;
  const lost = () => Promise.reject(new Error('connection lost'));

  // The last column is the number of requests sent before the chain stops: 1 when geocoding fails,
  // 2 when the registration after it is refused, 3 when the nearby lookup is lost. Each row has a
  // `world` of its own, so the counts do not mix.
  it.each([
    ['the geocoder finds nothing', 'Nirgendwo', world(), 1],
    // Pasted from a broken source: no URL can carry half of a character pair, so nothing is asked.
    ['the text holds a lone surrogate', `Hauptstra${String.fromCharCode(0xd83d)}e 5`, world(), 0],
    ['the geocoding request gets no reply', 'Heidelberg', world(refusing('/maps/api/geocode/json', lost)), 1],
    [
      'the geocoder answers 500',
      'Heidelberg',
      world(refusing('/maps/api/geocode/json', () => ({ status: 500, text: '' }))),
      1,
    ],
    [
      'the registration is refused',
      'Heidelberg',
      world(refusing('/api/address/post', () => ({ status: 500, text: '{"Message":"x"}' }))),
      2,
    ],
    [
      'the nearby-stops request gets no reply',
      'Heidelberg',
      world(refusing('/api/offerride/GetPublishedNearbyLocations/', lost)),
      3,
    ],
  ])('ends with the message and a usable offer button when %s', async (_, start, http, sent) => {
    const { requests, log, sections, dialogs, state } = await offer(start, 'Mannheim', {}, http);
    expect(requests).toHaveLength(sent);
    expect(dialogs.shown).toEqual([{ kind: 'plain', message: TRY_AGAIN }]);
    // Counts 'failed' alone, as a row that gets further may have logged other calls before it.
    expect(log.filter((l) => l === 'failed')).toHaveLength(1);
    expect(sections).toEqual([]);
    expect(state.offerFormData.selectedStartAddress).toBe(start);
  });

  it('ends with the message when the destination fails after the start was resolved', async () => {
    const { requests, log, sections, state } = await offer('Heidelberg', 'Nirgendwo');
    // Three requests resolve the start; the fourth is the destination's geocoding, which finds
    // nothing.
    expect(requests).toHaveLength(4);
    expect(log).toEqual(['getUserAddresses', 'failed']);
    expect(sections).toEqual([]);
    // The start's registration is not undone when the destination fails: its id stays in the
    // state.
    expect(state.startAddId).toBe(500);
  });

  it('ends with the message when a saved address cannot get its Varpins', async () => {
    // The status is 200, so it is the reply's text that has to make the chain fail.
    const http = world(refusing('/api/offerride/GetPublishedNearbyLocations/', () => ({ status: 200, text: '' })));
    const { log, dialogs } = await offer(saved(1, 49.4094, 8.6937), 'Mannheim', {}, http);
    expect(log).toEqual(['failed']);
    expect(dialogs.shown).toHaveLength(1);
  });

  it.each([
    ['the start', here(), 'Mannheim'],
    ['the destination', 'Heidelberg', here()],
  ])(
    'refuses the current-location entry as %s before any request while the device was never located',
    async (_, start, dest) => {
      const { requests, log, dialogs, state } = await offer(start, dest);
      // In the second row the start could have been geocoded; an empty list shows that both ends
      // are checked before the first request goes out.
      expect(requests).toEqual([]);
      expect(log).toEqual(['failed']);
      expect(dialogs.shown).toEqual([{ kind: 'plain', message: UNLOCATED }]);
      expect(state.offerFormData).toEqual({ selectedStartAddress: start, selectedDestAddress: dest });
    },
  );
});

describe('the search continuation', () => {
  async function search(
    start: ChosenAddress,
    dest: ChosenAddress,
    options: Parameters<typeof depsWith>[1] = {},
    http = world(),
  ) {
    const { deps, dialogs } = await depsWith(http, options);
    const searches: [Id, Id][] = [];
    const screen = {
      searchFormData: reactive({ selectedStartAddress: start, selectedDestAddress: dest }) as ChainForm,
      sendSearch: (s: Id, d: Id) => searches.push([s, d]),
      // Left empty because the tests judge a failure by the dialog shown and by the absence of a
      // search.
      searchFailed: () => {},
    };
    await new SearchAddressChain(deps, screen).searchChain();
    return { requests: http.requests.map(describeRequest), searches, dialogs, form: screen.searchFormData };
  }

  it('sends two saved addresses straight to the search', async () => {
    // The positions can be 0, 0 because a search needs nothing of a saved address but its id.
    const { requests, searches } = await search(saved(1, 0, 0), saved(2, 0, 0));
    expect(requests).toEqual([]);
    expect(searches).toEqual([[1, 2]]);
  });

  it.each([
    [
      'a typed start and a saved destination',
      'Heidelberg',
      saved(2, 0, 0),
      ['geocode Heidelberg,de', 'register'],
      [500, 2],
    ],
    [
      'a saved start and a typed destination',
      saved(1, 0, 0),
      'Mannheim',
      ['geocode Mannheim,de', 'register'],
      [1, 500],
    ],
    [
      'typed on both ends',
      'Heidelberg',
      'Mannheim',
      ['geocode Heidelberg,de', 'register', 'geocode Mannheim,de', 'register'],
      [500, 501],
    ],
  ] as const)('registers only what is typed: %s', async (_, start, dest, asked, ids) => {
    const { requests, searches } = await search(start, dest);
    // Registrations are cut down to one word here; the next test compares a full body.
    expect(requests.map((r) => (r.startsWith('register') ? 'register' : r))).toEqual(asked);
    expect(searches).toEqual([ids]);
  });

  it('resolves the stored location on both ends and leaves its text in both fields', async () => {
    // The two entries are made for different languages, 'DE' and 'EN', and both must be recognised
    // as the current location.
    const { requests, searches, form } = await search(here(), currentLocationEntry('EN'), { location: LOCATED });
    const registration = body({
      AddressName: 'Heidelberg',
      Longitude: 8.6937,
      Latitude: 49.4094,
      StreetAddress: 'Bismarckplatz 1',
      City: 'Heidelberg',
      PostalCode: '69115',
      Country: 'DE',
    });
    // A search makes two requests for an end it resolves and, unlike an offer, no nearby lookup.
    // The two registrations are identical, yet each gets its own id.
    expect(requests).toEqual([`geocode ${LOCATED},de`, registration, `geocode ${LOCATED},de`, registration]);
    expect(searches).toEqual([[500, 501]]);
    expect(form).toEqual({ selectedStartAddress: LOCATED, selectedDestAddress: LOCATED });
  });

  it('stops with the message and sends no search when a resolution fails', async () => {
    const failing = await search('Heidelberg', 'Nirgendwo');
    // Geocoding and registration for the start, then the geocoding that finds nothing.
    expect(failing.requests).toHaveLength(3);
    expect(failing.searches).toEqual([]);
    expect(failing.dialogs.shown).toEqual([{ kind: 'plain', message: TRY_AGAIN }]);
    const unlocated = await search(saved(1, 0, 0), here());
    // The saved start needs no request, and the destination is refused before one is made.
    expect(unlocated.requests).toEqual([]);
    expect(unlocated.searches).toEqual([]);
    // Never located, the device has no address to resolve: said so, rather than "try again later".
    expect(unlocated.dialogs.shown).toEqual([{ kind: 'plain', message: UNLOCATED }]);
  });
});
