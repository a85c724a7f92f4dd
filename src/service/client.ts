// The request forms of the Quorvel service on the HTTP port that the stop map uses, how values
// travel in paths, and the delivery every form shares. The forms only later screens send are
// modules of their own (commands.ts, padded-query.ts, query-values.ts), so that the start screen's
// script does without them. Nothing here throws: every call ends in one Reply, and the caller
// decides what a failure shows.
import type { Http, HttpRequest } from '../platform/ports';
import type { Settings } from '../settings';

export type Reply<T> = { ok: true; value: T } | { ok: false; error: unknown };

export interface Service {
  http: Http;
  /** Scheme and host of the service, without a trailing slash. */
  base: string;
  /** The client token every booking carries in `TOKEN_HEADER`. */
  bookingToken: string;
}

export function serviceOf(deps: { http: Http; settings: Pick<Settings, 'serviceBase' | 'bookingToken'> }): Service {
  return { http: deps.http, base: deps.settings.serviceBase, bookingToken: deps.settings.bookingToken };
}

/** Turns a parsed reply value into a record; must not throw, but `call` guards it anyway. */
export type Reader<T> = (value: unknown) => Reply<T>;

/** What a failure carries when the service sent no JSON of its own. */
export interface ServiceFailure {
  /** HTTP status, or 0 when no reply arrived. */
  status: number;
  reason: 'status' | 'connection' | 'unreadable' | 'empty' | 'reader';
  detail?: string;
}

export const ACCEPT = 'application/json, text/plain, */*';

export const ok = <T>(value: T): Reply<T> => ({ ok: true, value });
export const fail = (error: unknown): Reply<never> => ({ ok: false, error });

// ---------------------------------------------------------------------------------------------
// Values in paths (and, through the helpers exported here, in queries)

/**
 * The shortest text that reads back as the same double, never in exponent form: a longitude of
 * 8.6908 + 0.1 travels as 8.790799999999999.
 */
export function numberText(n: number): string {
  const s = String(n);
  if (!Number.isFinite(n) || !/e/i.test(s)) return s;
  // Expand "d.ddde±x" without touching the digits themselves.
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/i.exec(s);
  if (!m) return s;
  const [, sign, lead, rest = '', expText] = m;
  const digits = lead! + rest;
  const exp = Number(expText);
  if (exp >= 0) {
    const intLen = 1 + exp;
    return (
      sign +
      (digits.length <= intLen
        ? digits + '0'.repeat(intLen - digits.length)
        : `${digits.slice(0, intLen)}.${digits.slice(intLen)}`)
    );
  }
  return `${sign}0.${'0'.repeat(-exp - 1)}${digits}`;
}

/** Identifiers travel as the service sent them; numbers in their shortest form. */
export function valueText(v: string | number): string {
  return typeof v === 'number' ? numberText(v) : v;
}

/**
 * Replaces lone surrogates, which have no UTF-8 form and would make the escaping throw. Pairs are
 * matched first and kept, so no look-behind is needed (iOS before 16.4 refuses the whole script
 * over one).
 */
export function wellFormed(s: string): string {
  return s.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g, (m) => (m.length === 2 ? m : '\uFFFD'));
}

export function escapeExcept(s: string, keep: RegExp): string {
  let out = '';
  for (const ch of wellFormed(s))
    out += keep.test(ch)
      ? ch
      : encodeURIComponent(ch).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return out;
}

// What a path segment may carry as it is: the unreserved characters, and "@" and "+", which no
// server reads as anything but themselves in a path and e-mail addresses carry. Everything else is
// escaped, also ";", ":", "*", "&", "=", which some server stacks read as parameters or matrix parts.
const SEGMENT_SAFE = /^[A-Za-z0-9\-._~@+]$/;

/**
 * One path segment: an e-mail with "+" and "@" stays as it is, but no value can reach another
 * path, a query or a fragment, nor bring parameters of its own. Values that URL parsers read as a
 * step (dots alone) are refused by `path`.
 */
export function segment(v: string | number): string {
  return escapeExcept(valueText(v), SEGMENT_SAFE);
}

/** A value that cannot stand as a path segment, refused before any request. */
export interface RefusedSegment {
  reason: 'segment';
  value: string;
}

/**
 * `/api/a/b` followed by escaped segments. Refused when a value would make it another path: an empty
 * one, or dots alone, which browsers and Node read as "here" or "up" even when escaped (%2E%2E).
 */
export function path(prefix: string, ...segments: (string | number)[]): Reply<string> {
  for (const v of segments) {
    const text = valueText(v);
    if (/^\.*$/.test(text)) return fail({ reason: 'segment', value: text } satisfies RefusedSegment);
  }
  return ok(segments.length ? `${prefix}/${segments.map(segment).join('/')}` : prefix);
}

/** Sends only to a path that could be made; a refused one is the failure, and nothing goes out. */
export function onPath<T>(made: Reply<string>, send: (pathText: string) => Promise<Reply<T>>): Promise<Reply<T>> {
  return made.ok ? send(made.value) : Promise.resolve(made);
}

// ---------------------------------------------------------------------------------------------
// Delivery, shared by every request form

type Body = { kind: 'empty' } | { kind: 'json'; value: unknown } | { kind: 'text' };

function parseBody(text: string): Body {
  if (text.trim() === '') return { kind: 'empty' };
  try {
    return { kind: 'json', value: JSON.parse(text) };
  } catch {
    return { kind: 'text' };
  }
}

export async function send(svc: Service, req: HttpRequest): Promise<Reply<string>> {
  let res;
  try {
    res = await svc.http.request(req);
  } catch (e) {
    return fail(e ?? ({ status: 0, reason: 'connection' } satisfies ServiceFailure));
  }
  const text = typeof res?.text === 'string' ? res.text : null;
  const status = typeof res?.status === 'number' ? res.status : 0;
  if (status < 200 || status > 299) {
    const body = text === null ? ({ kind: 'text' } as Body) : parseBody(text);
    return fail(body.kind === 'json' ? body.value : ({ status, reason: 'status' } satisfies ServiceFailure));
  }
  if (text === null) return fail({ status, reason: 'unreadable' } satisfies ServiceFailure);
  return ok(text);
}

function readWith<T>(read: Reader<T>, value: unknown): Reply<T> {
  try {
    return read(value);
  } catch (e) {
    return fail({
      status: 200,
      reason: 'reader',
      detail: e instanceof Error ? e.message : String(e),
    } satisfies ServiceFailure);
  }
}

export function deliver<T>(text: string, read: Reader<T>, emptyIsValue: boolean): Reply<T> {
  const body = parseBody(text);
  if (body.kind === 'json') return readWith(read, body.value);
  if (body.kind === 'empty' && emptyIsValue) return readWith(read, undefined);
  return fail({ status: 200, reason: body.kind === 'empty' ? 'empty' : 'unreadable' } satisfies ServiceFailure);
}

export interface QueryOptions {
  /** A JSON query whose empty reply is a failure too (the path form of `GetUserVehicles`). */
  strict?: boolean;
}

/** GET with `Accept` naming JSON first. An empty body succeeds without a value (the reader gets undefined). */
export async function jsonQuery<T>(
  svc: Service,
  pathAndQuery: string,
  read: Reader<T>,
  options: QueryOptions = {},
): Promise<Reply<T>> {
  const got = await send(svc, { method: 'GET', url: svc.base + pathAndQuery, headers: { Accept: ACCEPT } });
  return got.ok ? deliver(got.value, read, !options.strict) : got;
}

/**
 * GET of an object one member of which (`key`) is a list that may be very long, or with `key` null
 * of such a list itself. A long reply is
 * read entry by entry in slices, so the page keeps answering while tens of thousands of entries
 * come in; the result is the same as `jsonQuery` with `read` gives: `read` decides every reply
 * that is short, empty or no object, and `readEntry` reads each entry of a long one's list.
 */
export async function longListQuery<T>(
  svc: Service,
  pathAndQuery: string,
  key: string | null,
  readEntry: (entry: unknown) => T | undefined,
  read: Reader<T[]>,
  longText = LONG_TEXT,
): Promise<Reply<T[]>> {
  const got = await send(svc, { method: 'GET', url: svc.base + pathAndQuery, headers: { Accept: ACCEPT } });
  if (!got.ok) return got;
  if (got.value.length < longText) return deliver(got.value, read, true);
  // Only such replies need the slicing reader, so it is not part of the start screen.
  let readLongList: typeof import('./long-list').readLongList;
  try {
    ({ readLongList } = await import('./long-list'));
  } catch (e) {
    // The reader's chunk did not load: the request fails as if its reply had been lost.
    return fail({ status: 0, reason: 'connection', detail: String(e) } satisfies ServiceFailure);
  }
  const long = await readLongList(got.value, key, readEntry);
  if (!long) return fail({ status: 200, reason: 'unreadable' } satisfies ServiceFailure);
  if (key === null && long.list) return ok(long.list);
  return long.isObject ? ok(long.list ?? []) : readWith(read, long.other);
}

/** Replies shorter than this are parsed at once: their parse is a task of a few milliseconds. */
const LONG_TEXT = 512 * 1024;
