import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { productionBuildProblems, readSettings } from './settings';
import { deletionPageProblems } from './settings-check';

/** The settings a production build reads from the committed file, plus what the build line of docs/phones.md adds. */
function productionEnv(extra: Record<string, string>): Record<string, string | boolean> {
  const env: Record<string, string | boolean> = { PROD: true, ...extra };
  for (const line of readFileSync(new URL('../.env.production', import.meta.url), 'utf8').split('\n')) {
    const m = /^([A-Z_]+)=(.*)$/.exec(line.trim());
    if (m) env[m[1]!] ??= m[2]!;
  }
  return env;
}

describe('settings', () => {
  const SERVICE = 'https://api.quorvel.example';
  it.each([
    [{}, ''],
    [{ VITE_SERVICE_BASE: 'http://127.0.0.1:8787', VITE_GEOCODING_BASE: 'http://localhost:8787' }, ''],
    [{ VITE_SERVICE_BASE: 'http://api.quorvel.example' }, 'VITE_SERVICE_BASE'],
    [{ VITE_GEOCODING_BASE: 'http://maps.googleapis.com' }, 'VITE_GEOCODING_BASE'],
    [{ VITE_TILE_URL: 'https://{s}.tiles.example/{z}/{x}/{y}.png' }, ''],
    [{ VITE_TILE_URL: 'http://{s}.tiles.example/{z}/{x}/{y}.png' }, 'VITE_TILE_URL'],
    [{ VITE_TILE_URL: '//tiles.example/{z}/{x}/{y}.png' }, 'VITE_TILE_URL'],
    [{ VITE_SERVICE_BASE: 'https://user:secret@service.example' }, 'VITE_SERVICE_BASE'],
    [{ VITE_SERVICE_BASE: 'https://secret@service.example' }, 'VITE_SERVICE_BASE'],
    [{ VITE_GEOCODING_BASE: 'https://user:secret@maps.example' }, 'VITE_GEOCODING_BASE'],
    [{ VITE_TILE_URL: 'https://user:secret@{s}.tiles.example/{z}/{x}/{y}.png' }, 'VITE_TILE_URL'],
    [{ VITE_TILE_URL: '//user:secret@tiles.example/{z}/{x}/{y}.png' }, 'VITE_TILE_URL'],
    [{ VITE_TILE_URL: 'https://tiles.example/{z}/{x}/{y}.png?at=@x' }, ''],
  ])('a production build with %j: the build and the app refuse %j', (extra, refused) => {
    const env = productionEnv({
      VITE_SERVICE_BASE: SERVICE,
      VITE_MAPS_KEY: 'k',
      VITE_FACEBOOK_APP_ID: 'fb',
      ACCOUNT_DELETION_URL: `${SERVICE}/account/delete`,
      ...extra,
    });
    const problems = productionBuildProblems(env as Record<string, string>);
    const start = () => readSettings(env, 'https://localhost');
    if (refused) {
      expect(problems).toEqual([expect.stringContaining(refused)]);
      expect(start).toThrow(refused);
    } else {
      expect(problems).toEqual([]);
      expect(start).not.toThrow();
    }
  });

  it("the phones' docs' build line gives every setting a production build needs; without them each is named", () => {
    const readme = readFileSync(new URL('../docs/phones.md', import.meta.url), 'utf8');
    const line = readme.split('\n').find((l) => l.includes('VITE_') && l.trim().endsWith('npm run build'));
    const given = Object.fromEntries([...(line ?? '').matchAll(/([A-Z][A-Z_]+)=(\S+)/g)].map(([, k, v]) => [k!, v!]));
    expect(productionBuildProblems(productionEnv(given))).toEqual([]);
    expect(productionBuildProblems(productionEnv({})).map((p) => p.split(' ')[0])).toEqual(Object.keys(given));
  });

  it.each([
    ['https://operator.example/konto/loeschen', '', ''],
    ['http://127.0.0.1:8787/account/delete', '', ''],
    ['http://operator.example/konto/loeschen', 'must use HTTPS', ''],
    ['/account/delete', 'must be an HTTPS address', ''],
    ['https://user:secret@operator.example/delete', 'user name or password', 'user name or password'],
  ])('the account deletion page %s: a production build refuses %j, any other build %j', (page, production, other) => {
    const env = productionEnv({ VITE_SERVICE_BASE: SERVICE, VITE_MAPS_KEY: 'k', VITE_FACEBOOK_APP_ID: 'fb' });
    const refused = (problems: string[]) => problems.filter((p) => p.startsWith('ACCOUNT_DELETION_URL')).join(' ');
    expect(
      refused(productionBuildProblems({ ...env, ACCOUNT_DELETION_URL: page } as Record<string, string>)),
    ).toContain(production);
    expect(refused(deletionPageProblems(page, false))).toContain(other);
    if (!other) expect(deletionPageProblems(page, false)).toEqual([]);
    if (!production)
      expect(productionBuildProblems({ ...env, ACCOUNT_DELETION_URL: page } as Record<string, string>)).toEqual([]);
    // A build without one offers no deletion: only a production build asks for it.
    expect(deletionPageProblems('', false)).toEqual([]);
    expect(refused(productionBuildProblems(env as Record<string, string>))).toMatch(/ACCOUNT_DELETION_URL is not set/);
  });

  it('development talks to the local service in the clear, but with no credentials either', () => {
    const env = {
      VITE_SERVICE_BASE: 'http://svc.quorvel.test:8787',
      VITE_TILE_URL: 'http://tiles.example/{z}/{x}/{y}.png',
    };
    expect(() => readSettings(env, 'http://127.0.0.1:5173')).not.toThrow();
    for (const key of ['VITE_SERVICE_BASE', 'VITE_GEOCODING_BASE', 'VITE_TILE_URL']) {
      const start = () => readSettings({ ...env, [key]: 'http://user:secret@127.0.0.1:8787' }, 'http://127.0.0.1:5173');
      expect(start).toThrow(key);
      // The refusal does not repeat the secret.
      expect(start).not.toThrow('secret');
    }
  });

  it('an address with credentials but no scheme is refused as credentials, and no refusal repeats an address', () => {
    const refusals = (env: Record<string, string | boolean>, production: boolean) =>
      production
        ? productionBuildProblems(
            productionEnv({
              VITE_SERVICE_BASE: SERVICE,
              VITE_MAPS_KEY: 'k',
              VITE_FACEBOOK_APP_ID: 'fb',
              ACCOUNT_DELETION_URL: `${SERVICE}/account/delete`,
              ...env,
            }) as Record<string, string>,
          )
        : (() => {
            try {
              readSettings(env, 'http://127.0.0.1:5173');
              return [];
            } catch (e) {
              return [(e as Error).message];
            }
          })();
    for (const production of [false, true]) {
      for (const value of ['user:s3cr3t@service.example', 's3cr3t@service.example/api', 'user:s3cr3t@127.0.0.1:8787']) {
        const problems = refusals({ VITE_SERVICE_BASE: value }, production);
        expect(problems).toEqual([expect.stringMatching(/^VITE_SERVICE_BASE must not carry a user name or password/)]);
        expect(problems.join()).not.toContain('s3cr3t');
      }
    }
    // Refused as plain HTTP in production, still without the address.
    const clear = refusals({ VITE_SERVICE_BASE: 'http://s3cr3t.example/api' }, true);
    expect(clear).toEqual([expect.stringContaining('HTTPS')]);
    expect(clear.join()).not.toContain('s3cr3t');
    expect(refusals({ VITE_SERVICE_BASE: 'not an address s3cr3t' }, true).join()).not.toContain('s3cr3t');
  });

  it('falls back to the page origin and sane defaults', () => {
    const s = readSettings({ VITE_MAP_PROVIDER: 'bing', VITE_LANGUAGE: 'FR' }, 'http://127.0.0.1:4000');
    expect(s).toMatchObject({
      serviceBase: 'http://127.0.0.1:4000',
      geocodingBase: 'http://127.0.0.1:4000',
      mapProvider: 'local',
      language: 'DE',
    });
  });

  it("a production build geocodes through Google's Geocoder with the Maps key, unless it names a web service of its own", () => {
    const s = readSettings(
      productionEnv({ VITE_SERVICE_BASE: 'https://api.quorvel.example', VITE_MAPS_KEY: 'maps-key' }),
      'https://localhost',
    );
    expect(s).toMatchObject({
      mapProvider: 'google',
      geocodeThroughMap: true,
      mapsKey: 'maps-key',
      googleRoutes: 'routes',
    });
    const own = readSettings(
      {
        PROD: true,
        VITE_MAP_PROVIDER: 'google',
        VITE_SERVICE_BASE: SERVICE,
        VITE_GEOCODING_BASE: 'https://geo.quorvel.example/',
      },
      '',
    );
    expect(own).toMatchObject({ geocodeThroughMap: false, geocodingBase: 'https://geo.quorvel.example' });
    // The local map geocodes at the local service, also with a base named.
    expect(readSettings({ VITE_SERVICE_BASE: 'http://127.0.0.1:8787' }, '')).toMatchObject({
      geocodeThroughMap: false,
      geocodingBase: 'http://127.0.0.1:8787',
    });
  });

  it.each([
    ['', 'routes'],
    ['directions', 'directions'],
    ['routes', 'routes'],
    ['Directions', 'routes'],
  ])('VITE_GOOGLE_ROUTES=%j routes the Google map with %s', (value, kind) => {
    expect(readSettings({ VITE_GOOGLE_ROUTES: value }, 'http://127.0.0.1:4000').googleRoutes).toBe(kind);
  });
});
