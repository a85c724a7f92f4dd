import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';
import { checkServiceBase } from './settings-check';

/** The settings a production build reads from the committed file, plus what the README's build line adds. */
function productionEnv(extra: Record<string, string>): Record<string, string | boolean> {
  const env: Record<string, string | boolean> = { PROD: true, ...extra };
  for (const line of readFileSync(new URL('../.env.production', import.meta.url), 'utf8').split('\n')) {
    const m = /^([A-Z_]+)=(.*)$/.exec(line.trim());
    if (m) env[m[1]!] ??= m[2]!;
  }
  return env;
}

describe('settings', () => {
  it.each([
    ['https://api.quorvel.example', true, ''],
    ['http://127.0.0.1:8787', true, ''],
    ['http://localhost:8787', true, ''],
    ['http://api.quorvel.example', true, 'HTTPS'],
    ['', true, 'must be set'],
    ['http://api.quorvel.example', false, ''],
  ])('service base %s in production=%s', (base, production, problem) => {
    const got = checkServiceBase(base, production);
    if (problem) expect(got).toContain(problem);
    else expect(got).toBe('');
  });

  it('falls back to the page origin and sane defaults', () => {
    const s = readSettings({ VITE_MAP_PROVIDER: 'bing', VITE_LANGUAGE: 'FR' }, 'http://127.0.0.1:4000');
    expect(s).toMatchObject({ serviceBase: 'http://127.0.0.1:4000', geocodingBase: 'http://127.0.0.1:4000', mapProvider: 'local', language: 'DE' });
  });

  it('a production build geocodes at Google with the Maps key, not at the Quorvel service', () => {
    const s = readSettings(productionEnv({ VITE_SERVICE_BASE: 'https://api.quorvel.example', VITE_MAPS_KEY: 'maps-key' }), 'https://localhost');
    expect(s).toMatchObject({ mapProvider: 'google', geocodingBase: 'https://maps.googleapis.com', mapsKey: 'maps-key' });
    // Also when a build names no geocoding base at all.
    expect(readSettings({ PROD: true, VITE_MAP_PROVIDER: 'google', VITE_SERVICE_BASE: 'https://api.quorvel.example' }, '').geocodingBase).toBe('https://maps.googleapis.com');
  });

  it('refuses a clear-text service in a production build', () => {
    expect(() => readSettings({ PROD: true, VITE_SERVICE_BASE: 'http://api.quorvel.example' }, 'https://localhost')).toThrow(/HTTPS/);
  });
});
