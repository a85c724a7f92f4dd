// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GOOGLE_LOAD_LIMIT_MS, loadMapProvider } from './select-map';
import { readSettings } from '../settings';
import { FakeHttp } from './fake';
import { FakeMapProvider } from './fake/map';
import type { MapProvider } from './ports';

/**
 * vi.mock is moved above the imports, so the function its factory hands out is made through
 * vi.hoisted, which moves up with it. Each test then sets for itself how loading Google Maps ends.
 */
const google = vi.hoisted(() => ({ load: vi.fn<() => Promise<unknown>>() }));
vi.mock('./google/map', () => ({ GoogleMapProvider: { load: google.load } }));

const settings = readSettings(
  { VITE_MAP_PROVIDER: 'google', VITE_SERVICE_BASE: 'https://api.quorvel.example' },
  'https://localhost',
);

afterEach(() => {
  vi.useRealTimers();
});

describe('choosing the map provider', () => {
  it('still starts, with the bundled map, when Google Maps cannot be loaded', async () => {
    // The rejection lands in the catch of loadMapProvider, which clears the pending promise, so
    // the plain bundled map is returned and not the late provider wrapped around it.
    google.load.mockRejectedValue(new Error('Google Maps could not be loaded'));
    const provider = await loadMapProvider(settings, new FakeHttp());
    expect(provider.kind).toBe('local');
    // Nothing on its way: the screens keep their maps for the session.
    expect(provider.onSwitch).toBeUndefined();
  });

  it("waits a few seconds for a stalled script, starts with the bundled map, and takes Google's once the script is there", async () => {
    vi.useFakeTimers();
    // The fake keeps its list of created maps but reports the kind 'google', so the test can see
    // both the switch and which provider drew a map.
    const googleProvider = new FakeMapProvider() as unknown as { kind: string };
    Object.defineProperty(googleProvider, 'kind', { value: 'google' });
    let arrive: (p: unknown) => void = () => {};
    // The executor runs at once, so `arrive` already holds the resolver when the provider asks for
    // the script; the test decides when it comes.
    google.load.mockReturnValue(new Promise((resolve) => (arrive = resolve)));
    let chosen: MapProvider | null = null;
    void loadMapProvider(settings, new FakeHttp()).then((p) => (chosen = p));
    // At 4999 ms the limit of 5000 has not passed and nothing may be chosen yet; the one
    // millisecond that follows makes the script late.
    await vi.advanceTimersByTimeAsync(GOOGLE_LOAD_LIMIT_MS - 1);
    expect(chosen).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    // After the limit two modules are still imported dynamically, and advancing the fake clock
    // does not by itself finish that, hence the polling.
    await vi.waitFor(() => expect(chosen?.kind).toBe('local'));
    const switched = vi.fn();
    chosen!.onSwitch?.(switched);

    arrive(googleProvider);
    // Advancing by nothing still lets the waiting promise callbacks run, which is where the switch
    // happens.
    await vi.advanceTimersByTimeAsync(0);
    expect([chosen!.kind, switched.mock.calls.length]).toEqual(['google', 1]);
    const view = chosen!.createMap(document.createElement('div'), { zoom: 14 });
    expect((googleProvider as unknown as FakeMapProvider).maps).toEqual([view]);
    // Too late for a listener now: there is nothing more to switch to.
    const later = vi.fn();
    chosen!.onSwitch?.(later);
    await vi.advanceTimersByTimeAsync(0);
    expect(later).not.toHaveBeenCalled();
  });

  it('keeps the bundled map when the late script fails after all', async () => {
    vi.useFakeTimers();
    let fail: (e: Error) => void = () => {};
    google.load.mockReturnValue(new Promise((_resolve, reject) => (fail = reject)));
    const loading = loadMapProvider(settings, new FakeHttp());
    await vi.advanceTimersByTimeAsync(GOOGLE_LOAD_LIMIT_MS);
    const chosen = await loading;
    const switched = vi.fn();
    chosen.onSwitch?.(switched);
    // The limit has already settled the start-up wait, so this failure can only matter to the late
    // provider: it must stay 'local' and call no listener.
    fail(new Error('Google Maps could not be loaded'));
    await vi.advanceTimersByTimeAsync(0);
    expect([chosen.kind, switched.mock.calls.length]).toEqual(['local', 0]);
  });

  it('takes Google Maps when it answers in time', async () => {
    vi.useFakeTimers();
    const googleProvider = { kind: 'google' };
    // The answer comes at 4900 ms, before the limit, so advancing the full 5000 must not bring the
    // bundled map.
    google.load.mockReturnValue(
      new Promise((resolve) => setTimeout(() => resolve(googleProvider), GOOGLE_LOAD_LIMIT_MS - 100)),
    );
    const loading = loadMapProvider(settings, new FakeHttp());
    await vi.advanceTimersByTimeAsync(GOOGLE_LOAD_LIMIT_MS);
    // Identity matters here: a provider that is in time is returned itself, without a wrapper.
    expect(await loading).toBe(googleProvider);
  });
});
