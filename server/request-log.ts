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

/** The last `size` requests, oldest first; the array itself is what tests read. */
export class RequestLog {
  readonly entries: ReceivedRequest[] = [];

  constructor(private readonly size = DEFAULT_LOG_SIZE) {}

  add(entry: ReceivedRequest): void {
    const body = withoutPasswords(entry.body);
    this.entries.push({ ...entry, body: body.length > BODY_KEPT ? cut(body) : body });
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

/**
 * A JSON body with the value of every field whose name says password replaced by `SENT`; a body
 * that is not JSON and names a password is not kept at all.
 */
export function withoutPasswords(body: string): string {
  // Most bodies name no password and are kept as sent, unparsed; `\u` catches escaped letters.
  if (!/password|\\u/i.test(body)) return body;
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return PASSWORD.test(body.replace(/\\u([0-9a-f]{4})/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)))) ? SENT : body;
  }
  let found = false;
  const walk = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(walk);
    if (typeof v !== 'object' || v === null) return v;
    // No prototype, so that a key "__proto__" stays a plain field.
    const out: Record<string, unknown> = Object.create(null);
    for (const [k, x] of Object.entries(v)) {
      if (PASSWORD.test(k) && x !== '' && x !== null) {
        found = true;
        out[k] = SENT;
      } else out[k] = walk(x);
    }
    return out;
  };
  try {
    const masked = walk(value);
    return found ? JSON.stringify(masked) : body;
  } catch {
    // Nested deeper than the stack allows: kept as a mark only.
    return SENT;
  }
}
