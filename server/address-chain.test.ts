// The offer's address chain against the local service: geocoding, registration and the Varpins
// near both ends, as the service answers them.
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { startDevServer } from './app';
import { FakeDialogs, FakeStore } from '../src/platform/fake';
import { FakeMapProvider } from '../src/platform/fake/map';
import { FetchHttp } from '../src/platform/browser/http';
import { DeviceStore } from '../src/app/store';
import { MessageBox } from '../src/app/message-box';
import { Localization } from '../src/language/localization';
import type { Settings } from '../src/settings';
import { login } from '../src/service/account';
import type { Id, StopRecord } from '../src/service/records';
import { OfferAddressChain, type AddressDeps, type ChainForm } from '../src/rides/address-chains';

describe('against the local service', () => {
  it('takes a typed offer from the geocoder through registration to the Varpins near both ends', async () => {
    // Port 0 lets the system pick a free port; `server.url` carries the one actually bound, so
    // every address below has to come from it.
    const server = await startDevServer({ port: 0 });
    try {
      const http = new FetchHttp();
      const signedIn = await login(
        { http, base: server.url, bookingToken: '' },
        { UserName: 'anna@quorvel.test', UserPassword: 'varpin2026' },
      );
      // A failed login makes this `false` and a missing or zero id is falsy too, so the single
      // check stops the test before an unusable reply goes into the store.
      expect(signedIn.ok && signedIn.value?.PersonId).toBeTruthy();
      const store = await DeviceStore.open(new FakeStore({ post: JSON.stringify(signedIn.ok && signedIn.value) }));
      const language = new Localization();
      const dialogs = new FakeDialogs();
      // Service and geocoder share the local server's address. The cast hides the settings left
      // out here: code that starts reading another one gets `undefined` without a type error.
      const settings = { serviceBase: server.url, geocodingBase: server.url, mapsKey: '' } as Settings;
      const deps: AddressDeps = {
        http,
        settings,
        map: new FakeMapProvider(),
        store,
        language,
        messageBox: new MessageBox(dialogs, ''),
      };
      const sections: [StopRecord[], StopRecord[]][] = [];
      // Both ids start at 0, so a non-zero start id afterwards can only have been written during
      // the chain.
      const state = reactive({
        offerFormData: {
          selectedStartAddress: 'Hauptstraße 5, Heidelberg',
          selectedDestAddress: 'Mannheim',
        } as ChainForm,
        startAddId: 0 as Id,
        destAddId: 0 as Id,
      });
      await new OfferAddressChain(deps, {
        state,
        getUserAddresses: () => 0,
        offerRideSection: (s, d) => sections.push([s, d]),
        // A failed chain is not reported here; it shows below as an empty `sections`.
        offerChainFailed: () => 0,
      }).offerChain();
      expect(dialogs.shown).toEqual([]);
      expect(sections).toHaveLength(1);
      // The length check above throws unless exactly one pair arrived, which makes the `!` hold.
      const [near, far] = sections[0]!;
      expect(near.length).toBeGreaterThan(0);
      expect(far.length).toBeGreaterThan(0);
      expect(near[0]!.LocationId).not.toBe(far[0]!.LocationId);
      expect(state.startAddId).not.toBe(0);
      expect(state.destAddId).not.toBe(state.startAddId);
    } finally {
      // In `finally`, because a failed expectation throws and would otherwise leave the server
      // listening.
      await server.close();
    }
  });
});
