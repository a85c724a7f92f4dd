// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { loadMapProvider } from './select-map';
import { readSettings } from '../settings';
import { FakeHttp } from './fake';

vi.mock('./google/map', () => ({
  GoogleMapProvider: { load: () => Promise.reject(new Error('Google Maps could not be loaded')) },
}));

describe('choosing the map provider', () => {
  it('still starts, with the bundled map, when Google Maps cannot be loaded', async () => {
    const settings = readSettings({ VITE_MAP_PROVIDER: 'google', VITE_SERVICE_BASE: 'https://api.quorvel.example' }, 'https://localhost');
    const provider = await loadMapProvider(settings, new FakeHttp());
    expect(provider.kind).toBe('local');
  });
});
