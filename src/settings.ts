import { checkServiceBase } from './settings-check.ts';

export type MapProviderKind = 'google' | 'local';
export type FacebookProviderKind = 'sdk' | 'native' | 'local';

export interface Settings {
  /** Base of the Quorvel service, without a trailing slash. */
  serviceBase: string;
  /** Base of the geocoding web service (and, for the local map, directions). */
  geocodingBase: string;
  mapProvider: MapProviderKind;
  mapsKey: string;
  tileUrl: string;
  facebookProvider: FacebookProviderKind;
  facebookAppId: string;
  analyticsId: string;
  bookingToken: string;
  language: 'DE' | 'EN';
}

type Env = Record<string, string | boolean | undefined>;

function text(env: Env, key: string): string {
  const v = env[key];
  return typeof v === 'string' ? v.trim() : '';
}

function oneOf<T extends string>(value: string, allowed: readonly T[], fallback: T): T {
  return (allowed as readonly string[]).includes(value) ? (value as T) : fallback;
}

/**
 * Reads the build settings. An empty service base means "the page's own origin", which is how the
 * browser tests run the built app from the local service.
 */
export function readSettings(env: Env, origin: string): Settings {
  const base = (text(env, 'VITE_SERVICE_BASE') || origin).replace(/\/+$/, '');
  const problem = checkServiceBase(base, env.PROD === true);
  if (problem) throw new Error(problem);
  return {
    serviceBase: base,
    geocodingBase: (text(env, 'VITE_GEOCODING_BASE') || base).replace(/\/+$/, ''),
    mapProvider: oneOf(text(env, 'VITE_MAP_PROVIDER'), ['google', 'local'] as const, 'local'),
    mapsKey: text(env, 'VITE_MAPS_KEY'),
    tileUrl: text(env, 'VITE_TILE_URL'),
    facebookProvider: oneOf(text(env, 'VITE_FACEBOOK_PROVIDER'), ['sdk', 'native', 'local'] as const, 'local'),
    facebookAppId: text(env, 'VITE_FACEBOOK_APP_ID'),
    analyticsId: text(env, 'VITE_ANALYTICS_ID'),
    bookingToken: text(env, 'VITE_BOOKING_TOKEN'),
    language: text(env, 'VITE_LANGUAGE') === 'EN' ? 'EN' : 'DE',
  };
}
