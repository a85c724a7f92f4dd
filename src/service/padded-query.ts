// The padded query form (a JSON reply wrapped in a call), read as text and never run. A module of
// its own: only the offer's address choice asks one, so the start screen's script does without it.
import {
  deliver,
  fail,
  send,
  valueText,
  wellFormed,
  type Reader,
  type Reply,
  type Service,
  type ServiceFailure,
} from './client';

/** Form encoding of the padded query: unreserved marks kept, a blank as "+", absent as empty. */
export function formValue(v: string | number | null | undefined): string {
  if (v === null || v === undefined) return '';
  return encodeURIComponent(wellFormed(valueText(v))).replace(/%20/g, '+');
}

// The padded query needs a name per request and a number that no cache has seen.
let paddedCount = 0;
let lastStamp = 0;

/**
 * GET `path?callback=name&key=value…&_=number`. The reply is only read as text: the JSON between
 * the first "(" and the last ")" is parsed, nothing is ever run.
 */
export async function paddedQuery<T>(
  svc: Service,
  pathText: string,
  params: [string, string | number | null | undefined][],
  read: Reader<T>,
): Promise<Reply<T>> {
  const name = `quorvel_jsonp_${++paddedCount}`;
  lastStamp = Math.max(Date.now(), lastStamp + 1);
  const own = params.map(([k, v]) => `${k}=${formValue(v)}`);
  const query = [`callback=${name}`, ...own, `_=${lastStamp}`].join('&');
  const got = await send(svc, {
    method: 'GET',
    url: `${svc.base}${pathText}?${query}`,
    headers: { Accept: 'text/javascript, application/javascript, */*' },
  });
  if (!got.ok) return got;
  const inner = readPadded(got.value);
  return inner === undefined
    ? fail({ status: 200, reason: 'unreadable' } satisfies ServiceFailure)
    : deliver(inner, read, false);
}

/**
 * The text between the first "(" and the last ")", whatever follows the call (a semicolon, a
 * comment); undefined without both. What is outside is never run, so it needs no judging.
 */
export function readPadded(text: string): string | undefined {
  const open = text.indexOf('(');
  const close = text.lastIndexOf(')');
  if (open < 0 || close <= open) return undefined;
  return text.slice(open + 1, close);
}
