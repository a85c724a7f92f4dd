// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { FakeMapProvider } from './fake/map';
import { LateMapProvider } from './late-map';

describe('the map provider while its adapter loads', () => {
  it('draws no map before the adapter is there, and geocodes once it is', async () => {
    let arrive!: (p: FakeMapProvider) => void;
    // The executor runs at once, so `arrive` is set before the next line and the test itself
    // decides when the adapter comes.
    const late = new LateMapProvider(new Promise((resolve) => (arrive = resolve)));
    // `createMap` is synchronous and throws instead of rejecting, so the call has to be wrapped in
    // a function.
    expect(() => late.createMap(document.createElement('div'), { zoom: 14 })).toThrow(/still loading/);
    const answer = late.geocode('Heidelberg');
    let ready = false;
    void late.whenReady().then(() => (ready = true));
    await Promise.resolve();
    expect(ready).toBe(false);
    const fake = new FakeMapProvider();
    arrive(fake);
    await expect(answer).resolves.toEqual(await fake.geocode('Heidelberg'));
    expect(ready).toBe(true);
    // The refused call above reached no adapter, so this view is the first one the fake holds.
    expect(late.createMap(document.createElement('div'), { zoom: 14 })).toBe(fake.maps[0]);
  });

  it('reports an adapter that could not load to whoever waits for it', async () => {
    // The promise is already rejected here; the provider attaches its own handler in the
    // constructor, so no unhandled rejection fails the run.
    const late = new LateMapProvider(Promise.reject(new Error('chunk not fetched')));
    await expect(late.whenReady()).rejects.toThrow('chunk not fetched');
    // `route` awaits the same loading promise, so the loading error comes through unchanged.
    await expect(
      late.route({
        origin: { lat: 0, lng: 0 },
        destination: { lat: 1, lng: 1 },
        waypoints: [],
        optimizeWaypoints: true,
      }),
    ).rejects.toThrow('chunk not fetched');
  });
});
