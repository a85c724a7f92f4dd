import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';
import { checkServiceBase } from './settings-check';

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

  it('refuses a clear-text service in a production build', () => {
    expect(() => readSettings({ PROD: true, VITE_SERVICE_BASE: 'http://api.quorvel.example' }, 'https://localhost')).toThrow(/HTTPS/);
  });
});
