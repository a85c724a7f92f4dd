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

/** What the log holds where a secret was sent. */
export const SENT = '[sent]';
export const BODY_KEPT = 4096;
export const DEFAULT_LOG_SIZE = 300;

/** What the log holds for text it cannot decode, which might hold anything: its length alone. */
export const undecodable = (bytes: number) => `[${bytes} bytes]`;

/**
 * Whether a name (a JSON key, a form or query key, a header) names a secret: a password (also
 * German "Passwort", "passwd", "pwd"), a secret, a token, a key or credentials, however written
 * ("X-Api-Key", "user_pass_word"). Judged by rule, not by a list of names.
 */
export function namesSecret(name: string): boolean {
  const letters = name.toLowerCase().replace(/[^a-z]+/g, '');
  return /passw(?:or[dt]|d)|pwd|secret|token|key|credential|authori[sz]ation|cookie/.test(letters);
}

/**
 * The app's booking header: its value is a build setting that ships inside the app for anyone to
 * read (no secret), and the log shows which value a booking carried.
 */
const PUBLIC_HEADERS = new Set(['token_header']);
/** How deep texts inside texts (JSON in a JSON string, in a form value) are looked into. */
const NESTING = 8;

/** A request as the service received it; a body it cannot decode as text is null. */
export type ArrivedRequest = Omit<ReceivedRequest, 'body'> & { body: string | null };

/** The last `size` requests, oldest first; the array itself is what tests read. */
export class RequestLog {
  readonly entries: ReceivedRequest[] = [];

  constructor(private readonly size = DEFAULT_LOG_SIZE) {}

  add(entry: ArrivedRequest): void {
    const body = entry.body === null ? undecodable(entry.bodySize) : withoutSecrets(entry.body);
    const query = entry.query && `?${withoutSecrets(entry.query.slice(1))}`;
    this.entries.push({
      ...entry,
      path: pathWithoutSecrets(entry.path),
      query,
      headers: headersWithoutSecrets(entry.headers),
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

/** Header names come again and again: each is judged once. */
const credentialHeaders = new Map<string, boolean>();
function isCredential(header: string): boolean {
  let verdict = credentialHeaders.get(header);
  if (verdict === undefined) {
    verdict = !PUBLIC_HEADERS.has(header) && namesSecret(header);
    // Names are the client's to choose: past a bound they are judged each time.
    if (credentialHeaders.size < 1000) credentialHeaders.set(header, verdict);
  }
  return verdict;
}

function headersWithoutSecrets(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  if (!Object.keys(headers).some(isCredential)) return headers;
  const out: IncomingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) out[name] = isCredential(name) ? SENT : value;
  return out;
}

/** A path with every segment that reads as a form (`UserPassword=x`) masked as one. */
function pathWithoutSecrets(path: string): string {
  if (!path.includes('=') && !path.includes('%')) return path;
  return path
    .split('/')
    .map((segment) => (segment.includes('=') || segment.includes('%') ? withoutSecrets(segment, NESTING) : segment))
    .join('/');
}

/** Whether a text may need masking: it names a secret, or hides letters in escapes. */
const mayHoldSecret = (text: string) => /\\u|%/.test(text) || namesSecret(text);

/**
 * A body or query with the value of every field whose name names a secret replaced by `SENT`, by
 * key wherever it stands: in JSON (also a key given twice, and JSON inside a JSON string) and in
 * form encoding. Other text that names a secret is not kept at all, and what cannot be decoded is
 * kept as its length. Empty values stay, to show that none was sent.
 */
export function withoutSecrets(text: string, depth = 0): string {
  // Most texts name no secret and are kept as sent.
  if (text === '' || !mayHoldSecret(text)) return text;
  if (depth > NESTING) return namesSecretAnywhere(text) ? SENT : text;
  let json = true;
  try {
    JSON.parse(text);
  } catch {
    json = false;
  }
  if (json) return jsonWithoutSecrets(text, depth);
  const form = formWithoutSecrets(text, depth);
  if (form !== null) return form;
  return namesSecretAnywhere(text) ? SENT : text;
}

/** Whether a text names a secret anywhere, its escapes read leniently. */
function namesSecretAnywhere(text: string): boolean {
  let plain = text.replace(/\\u([0-9a-f]{4})/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  plain = plain.replace(/%([0-9a-f]{2})/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  return namesSecret(plain);
}

// Blanks, then a string, one mark, or a number or literal; only ever run over valid JSON text.
const TOKEN = /(\s*)("(?:[^"\\]|\\.)*"|[{}[\]:,]|[^\s{}[\]:,"]+)/y;

/**
 * Valid JSON text, token by token, with secret values replaced and the rest as it stood. Not
 * parsed into values, so that no key given twice is lost on the way, and without recursion, so that
 * no nesting is too deep.
 */
function jsonWithoutSecrets(text: string, depth: number): string {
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
      if (namesSecret(JSON.parse(t) as string)) {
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
    } else if (t.startsWith('"') && mayHoldSecret(t)) {
      // A string value that may hold JSON or a form of its own.
      const inner = JSON.parse(t) as string;
      const masked = withoutSecrets(inner, depth + 1);
      out += masked === inner ? t : JSON.stringify(masked);
      continue;
    }
    out += t;
  }
  return out + text.slice(end);
}

/**
 * Form encoding (`a=1&b=2`, also `;` between pairs) with secret values replaced; a pair whose key
 * or value cannot be decoded is kept as its length. Null for text of another shape.
 */
function formWithoutSecrets(text: string, depth: number): string | null {
  const pairs = text.split(/([&;])/);
  if (!pairs.every((p, i) => i % 2 === 1 || p === '' || /^[\w.\-~%+[\]]+(=[^\s]*)?$/.test(p))) return null;
  return pairs
    .map((p, i) => {
      if (i % 2 === 1 || p === '') return p;
      const eq = p.indexOf('=');
      const key = decodeForm(eq < 0 ? p : p.slice(0, eq));
      if (key === null) return undecodable(Buffer.byteLength(p));
      if (eq < 0) return namesSecret(key) ? SENT : p;
      const value = p.slice(eq + 1);
      if (namesSecret(key)) return value === '' ? p : `${p.slice(0, eq)}=${SENT}`;
      const inner = decodeForm(value);
      if (inner === null) return `${p.slice(0, eq)}=${undecodable(Buffer.byteLength(value))}`;
      const masked = withoutSecrets(inner, depth + 1);
      return masked === inner ? p : `${p.slice(0, eq)}=${encodeURIComponent(masked)}`;
    })
    .join('');
}

function decodeForm(text: string): string | null {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}
