// What the service received, for tests and for looking into a session: the last requests only,
// their bodies cut short, and never a password.
import type { IncomingHttpHeaders } from 'node:http';

export interface ReceivedRequest {
  method: string;
  path: string;
  query: string;
  headers: IncomingHttpHeaders;
  /** The body as received, every password replaced by `SENT`, cut to `BODY_KEPT` characters. */
  body: string;
  /** Bytes of the whole body as received. */
  bodySize: number;
}

/** What the log holds where a password was sent. */
export const SENT = '[sent]';
export const BODY_KEPT = 4096;
export const DEFAULT_LOG_SIZE = 300;

const PASSWORD = /password/i;
/** Headers that carry credentials whatever they are called. */
const CREDENTIAL_HEADERS = new Set(['authorization', 'proxy-authorization', 'cookie']);
/** How deep texts inside texts (JSON in a JSON string, in a form value) are looked into. */
const NESTING = 8;

/** The last `size` requests, oldest first; the array itself is what tests read. */
export class RequestLog {
  readonly entries: ReceivedRequest[] = [];

  constructor(private readonly size = DEFAULT_LOG_SIZE) {}

  add(entry: ReceivedRequest): void {
    const body = withoutPasswords(entry.body);
    const query = entry.query && `?${withoutPasswords(entry.query.slice(1))}`;
    this.entries.push({
      ...entry,
      query,
      headers: headersWithoutPasswords(entry.headers),
      body: body.length > BODY_KEPT ? cut(body) : body,
    });
    while (this.entries.length > this.size) this.entries.shift();
  }

  clear(): void {
    this.entries.length = 0;
  }
}

/** The start of a long text as a string of its own: a plain slice would keep the whole text alive. */
function cut(text: string): string {
  return Buffer.from(text.slice(0, BODY_KEPT), 'utf8').toString('utf8');
}

const isCredential = (header: string) => CREDENTIAL_HEADERS.has(header) || PASSWORD.test(header);

function headersWithoutPasswords(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  if (!Object.keys(headers).some(isCredential)) return headers;
  const out: IncomingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) out[name] = isCredential(name) ? SENT : value;
  return out;
}

/**
 * A body or query with the value of every field whose name says password replaced by `SENT`, by
 * key wherever it stands: in JSON (also a key given twice, and JSON inside a JSON string) and in
 * form encoding. Other text that names a password is not kept at all. Empty values stay, to show
 * that none was sent.
 */
export function withoutPasswords(text: string, depth = 0): string {
  // Most texts name no password and are kept as sent; `\u` and `%` catch escaped letters.
  if (!/password|\\u|%/i.test(text)) return text;
  if (depth > NESTING) return namesPassword(text) ? SENT : text;
  let json = true;
  try {
    JSON.parse(text);
  } catch {
    json = false;
  }
  if (json) return jsonWithoutPasswords(text, depth);
  const form = formWithoutPasswords(text, depth);
  if (form !== null) return form;
  return namesPassword(text) ? SENT : text;
}

function namesPassword(text: string): boolean {
  let plain = text.replace(/\\u([0-9a-f]{4})/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  plain = plain.replace(/%([0-9a-f]{2})/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  return PASSWORD.test(plain);
}

// Blanks, then a string, one mark, or a number or literal; only ever run over valid JSON text.
const TOKEN = /(\s*)("(?:[^"\\]|\\.)*"|[{}[\]:,]|[^\s{}[\]:,"]+)/y;

/**
 * Valid JSON text, token by token, with password values replaced and the rest as it stood. Not
 * parsed into values, so that no key given twice is lost on the way, and without recursion, so that
 * no nesting is too deep.
 */
function jsonWithoutPasswords(text: string, depth: number): string {
  const tokens: string[] = [];
  const blanks: string[] = [];
  let end = 0;
  TOKEN.lastIndex = 0;
  for (let m = TOKEN.exec(text); m; m = TOKEN.exec(text)) {
    blanks.push(m[1]!);
    tokens.push(m[2]!);
    end = TOKEN.lastIndex;
  }
  // For each open container: whether it is an object and whether its next string is a key.
  const open: { object: boolean; key: boolean }[] = [];
  let out = '';
  for (let i = 0; i < tokens.length; i++) {
    const t = tokens[i]!;
    const top = open.at(-1);
    out += blanks[i];
    if (t === '{' || t === '[') open.push({ object: t === '{', key: t === '{' });
    else if (t === '}' || t === ']') open.pop();
    else if (t === ',') {
      if (top?.object) top.key = true;
    } else if (top?.key && t.startsWith('"')) {
      top.key = false;
      out += t;
      if (PASSWORD.test(JSON.parse(t) as string)) {
        // The colon, then the value: a whole container is skipped to its end.
        out += blanks[++i]! + tokens[i];
        const first = tokens[++i]!;
        out += blanks[i];
        if (first === '""' || first === 'null') out += first;
        else {
          out += JSON.stringify(SENT);
          for (let level = first === '{' || first === '[' ? 1 : 0; level > 0;) {
            const v = tokens[++i]!;
            if (v === '{' || v === '[') level++;
            else if (v === '}' || v === ']') level--;
          }
        }
      }
      continue;
    } else if (t.startsWith('"') && /password|\\u|%/i.test(t)) {
      // A string value that may hold JSON or a form of its own.
      const inner = JSON.parse(t) as string;
      const masked = withoutPasswords(inner, depth + 1);
      out += masked === inner ? t : JSON.stringify(masked);
      continue;
    }
    out += t;
  }
  return out + text.slice(end);
}

/** Form encoding (`a=1&b=2`) with password values replaced; null for text of another shape. */
function formWithoutPasswords(text: string, depth: number): string | null {
  const pairs = text.split('&');
  if (!pairs.every((p) => /^[\w.\-~%+[\]]+(=[^\s]*)?$/.test(p) || p === '')) return null;
  return pairs
    .map((p) => {
      const eq = p.indexOf('=');
      if (eq < 0) return namesPassword(p) ? SENT : p;
      const [key, value] = [decodeForm(p.slice(0, eq)), p.slice(eq + 1)];
      if (key === null) return p;
      if (PASSWORD.test(key)) return value === '' ? p : `${p.slice(0, eq)}=${SENT}`;
      const inner = decodeForm(value);
      if (inner === null) return namesPassword(value) ? `${p.slice(0, eq)}=${SENT}` : p;
      const masked = withoutPasswords(inner, depth + 1);
      return masked === inner ? p : `${p.slice(0, eq)}=${encodeURIComponent(masked)}`;
    })
    .join('&');
}

function decodeForm(text: string): string | null {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}
