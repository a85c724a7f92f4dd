// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GOOGLE_LOAD_LIMIT_MS, loadMapProvider } from './select-map';
import { readSettings } from '../settings';
import { FakeHttp } from './fake';
import type { MapProvider } from './ports';

const google = vi.hoisted(() => ({ load: vi.fn<() => Promise<unknown>>() }));
vi.mock('./google/map', () => ({ GoogleMapProvider: { load: google.load } }));

const settings = readSettings({ VITE_MAP_PROVIDER: 'google', VITE_SERVICE_BASE: 'https://api.quorvel.example' }, 'https://localhost');

afterEach(() => {
  vi.useRealTimers();
});

describe('choosing the map provider', () => {
  it('still starts, with the bundled map, when Google Maps cannot be loaded', async () => {
    google.load.mockRejectedValue(new Error('Google Maps could not be loaded'));
    const provider = await loadMapProvider(settings, new FakeHttp());
    expect(provider.kind).toBe('local');
  });

  it('waits a few seconds for a stalled script, then starts with the bundled map', async () => {
    vi.useFakeTimers();
    google.load.mockReturnValue(new Promise(() => {}));
    let chosen: MapProvider | null = null;
    void loadMapProvider(settings, new FakeHttp()).then((p) => (chosen = p));
    await vi.advanceTimersByTimeAsync(GOOGLE_LOAD_LIMIT_MS - 1);
    expect(chosen).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(chosen?.kind).toBe('local'));
  });

  it('takes Google Maps when it answers in time', async () => {
    vi.useFakeTimers();
    const googleProvider = { kind: 'google' };
    google.load.mockReturnValue(new Promise((resolve) => setTimeout(() => resolve(googleProvider), GOOGLE_LOAD_LIMIT_MS - 100)));
    const loading = loadMapProvider(settings, new FakeHttp());
    await vi.advanceTimersByTimeAsync(GOOGLE_LOAD_LIMIT_MS);
    expect(await loading).toBe(googleProvider);
  });
});
