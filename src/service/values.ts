// The small value tests every screen applies to fields of the service's records, decided once:
// a number counts only when finite (NaN and Infinity are absent); an id is a finite number,
// 0 included, or a text with more than blanks; '' and blank texts name nothing. Whether a person
// is signed in is the sign-in module's test (a PersonId 0 names nobody), not these.
import type { LatLng } from '../platform/map-port';
import type { Id } from './records';

export const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A position from two fields, or null when either is not a finite number. */
export const pointOf = (lat: unknown, lng: unknown): LatLng | null => (isNum(lat) && isNum(lng) ? { lat, lng } : null);

/** An id the service could have sent: a finite number, or a text that is more than blanks. */
export const presentId = (v: unknown): v is Id => isNum(v) || (typeof v === 'string' && v.trim() !== '');

/** Two present ids naming the same thing, whether sent as number or text (7 and "7"). */
export const sameId = (a: unknown, b: unknown): boolean => presentId(a) && presentId(b) && String(a) === String(b);
