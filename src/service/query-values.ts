// Values in the queries and bodies of the later screens' requests. A module of its own: the stop
// map's requests carry only path segments, so the start screen's script does without these.
import { escapeExcept, valueText } from './client';

// In a query value additionally "/" and "?" may stand; "&", "=", "+", "#" would change the query.
const QUERY_SAFE = /^[A-Za-z0-9\-._~!$'()*,;:@/?]$/;

/** A value behind `key=` of a JSON query: written as is, escaped only where it could not stand. */
export function queryValue(v: string | number): string {
  return escapeExcept(valueText(v), QUERY_SAFE);
}

/** A client date-time: ISO 8601 in UTC with milliseconds and "Z"; null for a date that is not one. */
export function isoUtc(d: Date | null | undefined): string | null {
  return d instanceof Date && Number.isFinite(d.getTime()) ? d.toISOString() : null;
}
