// Capacitor's HTTP plugin as it hands a reply to the page on each platform, after the native request
// handlers of @capacitor/android (HttpRequestHandler.readData and parseJSON) and @capacitor/ios
// (HttpRequestHandler.buildResponse and tryParseJson), 8.x. Only org.json's leniency is left out:
// the Android fake reads records and lists as strict JSON.

export type Platform = 'android' | 'ios';

/** A reply as the service puts it on the wire. */
export interface WireReply {
  status: number;
  headers: Record<string, string>;
  body: string | Uint8Array;
  /** Sent compressed: OkHttp unpacks it and drops length and encoding, iOS unpacks it and keeps both. */
  gzip?: boolean;
}

export interface FakePluginReply {
  status: number;
  headers: Record<string, string>;
  data?: unknown;
}

/** What Foundation says when JSONSerialization cannot read a body. */
export const IOS_PARSE_ERROR = 'The data couldn’t be read because it isn’t in the correct format.';

const bytesOf = (body: string | Uint8Array) => (typeof body === 'string' ? new TextEncoder().encode(body) : body);

function contentType(headers: Record<string, string>): string | undefined {
  return Object.entries(headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1];
}

/** BufferedReader.readLine joined by the line separator: the last line break is lost, "\r\n" becomes "\n". */
function readStreamAsString(bytes: Uint8Array): string {
  const lines = new TextDecoder('utf-8').decode(bytes).split(/\r\n|\r|\n/);
  if (lines[lines.length - 1] === '') lines.pop();
  return lines.join('\n');
}

// eslint-disable-next-line no-control-regex -- Java's trim counts every control character as a blank
const javaTrim = (s: string) => s.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '');

function parseJSON(input: string): unknown {
  const t = javaTrim(input);
  if (t === 'null') return null;
  if (t === 'true') return true;
  if (t === 'false') return false;
  if (t.length === 0) return '';
  // Java's "." matches no line terminator; the quotes go, the escapes stay.
  if (/^"[^\n\r\u0085\u2028\u2029]*"$/.test(t)) return t.slice(1, -1);
  if (/^-?\d+$/.test(t)) {
    const n = Number(t);
    // Integer.parseInt throws NumberFormatException, which is no JSONException: the call is rejected.
    if (n > 2147483647 || n < -2147483648) throw new Error(`For input string: "${t}"`);
    return n;
  }
  if (/^-?\d+(\.\d+)?$/.test(t)) return Number(t);
  try {
    const v: unknown = JSON.parse(input);
    if (v !== null && typeof v === 'object') return v;
  } catch {
    // not a record or a list
  }
  return input;
}

function android(wire: WireReply, responseType: string | undefined): FakePluginReply {
  const headers = { ...wire.headers };
  if (wire.gzip) {
    for (const k of Object.keys(headers)) if (/^content-(length|encoding)$/i.test(k)) delete headers[k];
  }
  const type = contentType(wire.headers);
  const text = readStreamAsString(bytesOf(wire.body));
  let data: unknown;
  if (wire.status >= 400)
    data =
      type && (type.includes('application/json') || type.includes('application/vnd.api+json')) ? parseJSON(text) : text;
  else if (type?.includes('application/json')) data = parseJSON(text);
  else data = responseType === 'json' ? parseJSON(text) : text;
  // The bridge carries the result to the page as JSON.
  return JSON.parse(JSON.stringify({ status: wire.status, headers, data })) as FakePluginReply;
}

function ios(wire: WireReply, responseType: string | undefined): FakePluginReply {
  const headers = Object.fromEntries(Object.entries(wire.headers).map(([k, v]) => [k.toLowerCase(), v]));
  const type = (contentType(wire.headers) ?? 'application/default').toLowerCase();
  const bytes = bytesOf(wire.body);
  const reply: FakePluginReply = { status: wire.status, headers };
  if (type.includes('application/json') || responseType === 'json') {
    try {
      reply.data = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    } catch {
      reply.data = IOS_PARSE_ERROR;
    }
  } else {
    try {
      reply.data = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      // String(data:encoding:) is nil, and the key is left out.
    }
  }
  return JSON.parse(JSON.stringify(reply)) as FakePluginReply;
}

/** The plugin's `request` on one platform, answering every call with the wire reply set last. */
export class FakeCapacitorHttp {
  wire: WireReply = { status: 200, headers: {}, body: '' };
  constructor(public platform: Platform) {}

  async request(options: { responseType?: string }): Promise<FakePluginReply> {
    return this.platform === 'android'
      ? android(this.wire, options.responseType)
      : ios(this.wire, options.responseType);
  }
}
