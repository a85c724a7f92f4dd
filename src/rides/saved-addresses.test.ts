/*
 * Checks the suggestion rule on plain lists, and the address loading against a scripted HTTP reply
 * and a fake store. The loading cases share one setup that signs a user in, shows the overlay and
 * gives the form one old entry, so a replaced list can be told from a kept one. Each case then
 * looks at the form and the overlay, and the first also at the request that was sent.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttp, FakeStore } from '../platform/fake';
import { DeviceStore } from '../app/store';
import { LoadingOverlay } from '../app/loading';
import { Localization } from '../language/localization';
import type { Settings } from '../settings';
import type { AddressRecord } from '../service/records';
import { getUserAddresses, suggestAddresses } from './saved-addresses';

const HOME: AddressRecord = { AddressId: 11, AddressName: 'Zuhause', City: 'Heidelberg', PostalCode: '69117' };
const WORK: AddressRecord = { AddressId: 12, AddressName: 'Büro', City: 'Mannheim', StreetAddress: 'Standortweg 4' };
/**
 * Has to equal the entry the loader puts first for German, since whole lists are compared: id -1,
 * the German name and no other defined field.
 */
const STANDORT: AddressRecord = { AddressId: -1, AddressName: 'Standort' };

describe('address suggestions', () => {
  const list = [STANDORT, HOME, WORK];
  it.each([
    ['an empty text matches every entry', '', [STANDORT, HOME, WORK]],
    ['"stand" finds "Standort" and a street that holds it, in list order', 'stand', [STANDORT, WORK]],
    ['case is ignored, any field counts', 'MANNHEIM', [WORK]],
    ['numbers match as text', '691', [HOME]],
    ['nothing matches', 'Berlin', []],
  ])('%s', (_label, typed, expected) => {
    expect(suggestAddresses(list, typed)).toEqual(expected);
  });

  it('shows at most 100', () => {
    const many = Array.from({ length: 150 }, (_, i) => ({ AddressId: i, AddressName: `Adresse ${i}` }));
    const shown = suggestAddresses(many, 'adresse');
    expect(shown).toHaveLength(100);
    // The cut falls at the end of the list: ids 0 to 99 stay, 100 to 149 go.
    expect(shown[99]!.AddressId).toBe(99);
  });
});

describe('getUserAddresses', () => {
  async function setup(reply: { status: number; text: string }, code: 'DE' | 'EN' = 'DE') {
    const http = new FakeHttp().answer(() => reply);
    const store = await DeviceStore.open(new FakeStore({ post: JSON.stringify({ PersonId: 2, UserId: 20 }) }));
    const language = new Localization();
    language.language(code);
    const loading = new LoadingOverlay();
    // Shown beforehand, so a hidden overlay at the end proves that the call hid it.
    loading.show();
    const settings = { serviceBase: 'https://svc.test', bookingToken: 'QV' } as Settings;
    const form = { addressData: [HOME] as AddressRecord[] };
    return { deps: { http, settings, store, language, loading }, form, http, loading };
  }

  it('puts the current-location entry first, for the list itself and for a text holding it', async () => {
    // The second text is a JSON string that itself holds JSON, so it takes two parses; both shapes
    // must give the same list.
    for (const text of [JSON.stringify([WORK]), JSON.stringify(JSON.stringify([WORK]))]) {
      const { deps, form, http, loading } = await setup({ status: 200, text });
      await getUserAddresses(deps, form);
      expect(form.addressData).toEqual([STANDORT, WORK]);
      expect(loading.state.visible).toBe(false);
      expect(http.requests[0]!.url).toBe('https://svc.test/api/offerride/getaddress?userId=20');
    }
  });

  it('names the entry in English and keeps the list on a failure, without a message', async () => {
    const english = await setup({ status: 200, text: '[]' }, 'EN');
    await getUserAddresses(english.deps, english.form);
    expect(english.form.addressData).toEqual([{ AddressId: -1, AddressName: 'Current Location' }]);
    // A reply that is not ok skips the assignment to the form, but the overlay is hidden after it
    // either way.
    const failing = await setup({ status: 500, text: '' });
    await getUserAddresses(failing.deps, failing.form);
    expect(failing.form.addressData).toEqual([HOME]);
    expect(failing.loading.state.visible).toBe(false);
  });
});
