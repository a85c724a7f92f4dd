// The build config loads this file as well, so its own import names the file in full.
import { addressProblems, DELETION_PAGE_SETTING, deletionPageProblems } from './settings-check.ts';

export type MapProviderKind = 'google' | 'local';
export type FacebookProviderKind = 'sdk' | 'native' | 'local';
/** How the Google map finds driving routes: Directions API (Legacy) or the Routes API. */
export type GoogleRoutesKind = 'directions' | 'routes';

export interface Settings {
  /** Base of the Quorvel service, without a trailing slash. */
  serviceBase: string;
  /** Base of the geocoding web service (and, for the local map, directions). */
  geocodingBase: string;
  /**
   * Addresses are geocoded by the map's own geocoder rather than the web service at
   * `geocodingBase`: with the Google map and no geocoding base of the operator's own, since Google's
   * Geocoding web service refuses every key a phone can safely carry.
   */
  geocodeThroughMap: boolean;
  mapProvider: MapProviderKind;
  googleRoutes: GoogleRoutesKind;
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

/** Google's own geocoding web service (the local map's stand-in when Google's script did not load). */
export const GOOGLE_WEB_SERVICES = 'https://maps.googleapis.com';

/** Reads the build settings; a production build refuses every address that is not HTTPS. */
export function readSettings(env: Env, origin: string): Settings {
  const settings = resolveSettings(env, origin);
  const problems = addressProblems(settings, env.PROD === true);
  if (problems.length) throw new Error(problems.join(' '));
  return settings;
}

/**
 * What stops a production build: a setting it needs that is not set, and any address it would talk
 * to in the clear.
 */
export function productionBuildProblems(env: Env): string[] {
  const s = resolveSettings(env, '');
  const needed: [string, boolean, string][] = [
    ['VITE_SERVICE_BASE', true, "the Quorvel service's HTTPS address"],
    ['VITE_MAPS_KEY', s.mapProvider === 'google', 'the Google Maps API key'],
    ['VITE_FACEBOOK_APP_ID', s.facebookProvider !== 'local', 'the Facebook application identifier'],
    ['VITE_BOOKING_TOKEN', true, 'the client token that bookings carry'],
    // Both stores refuse an app that creates accounts and offers no way to delete one.
    [DELETION_PAGE_SETTING, true, "the HTTPS address of the operator's account deletion page"],
  ];
  const missing = needed
    .filter(([key, need]) => need && !text(env, key))
    .map(([key, , what]) => `${key} is not set: ${what}.`);
  return [
    ...missing,
    ...(s.serviceBase ? addressProblems(s, true) : []),
    ...deletionPageProblems(text(env, DELETION_PAGE_SETTING), true),
  ];
}

/**
 * The settings with their defaults, unchecked (the build checks them itself). An empty service base
 * means "the page's own origin", which is how the browser tests run the built app from the local
 * service. An empty geocoding base means the Maps JavaScript API's Geocoder with the Google map, and
 * the local service (which answers in Google's JSON) otherwise.
 */
export function resolveSettings(env: Env, origin: string): Settings {
  const base = (text(env, 'VITE_SERVICE_BASE') || origin).replace(/\/+$/, '');
  const mapProvider = oneOf(text(env, 'VITE_MAP_PROVIDER'), ['google', 'local'] as const, 'local');
  const geocodingBase = text(env, 'VITE_GEOCODING_BASE');
  return {
    serviceBase: base,
    geocodingBase: (geocodingBase || (mapProvider === 'google' ? GOOGLE_WEB_SERVICES : base)).replace(/\/+$/, ''),
    geocodeThroughMap: mapProvider === 'google' && !geocodingBase,
    mapProvider,
    // The Routes API unless a project still has Directions API (Legacy), which new ones cannot enable.
    googleRoutes: oneOf(text(env, 'VITE_GOOGLE_ROUTES'), ['directions', 'routes'] as const, 'routes'),
    mapsKey: text(env, 'VITE_MAPS_KEY'),
    tileUrl: text(env, 'VITE_TILE_URL'),
    facebookProvider: oneOf(text(env, 'VITE_FACEBOOK_PROVIDER'), ['sdk', 'native', 'local'] as const, 'local'),
    facebookAppId: text(env, 'VITE_FACEBOOK_APP_ID'),
    analyticsId: text(env, 'VITE_ANALYTICS_ID'),
    bookingToken: text(env, 'VITE_BOOKING_TOKEN'),
    language: text(env, 'VITE_LANGUAGE') === 'EN' ? 'EN' : 'DE',
  };
}
