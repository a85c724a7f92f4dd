// Capacitor's HTTP plugin honours `responseType: 'text'` only for replies not labelled JSON. A reply
// labelled JSON it decodes itself, differently on each platform, and the client needs the body text
// back: this undoes that decoding where the reply still tells how, and otherwise hands over a text
// that no reader takes for a value, so that a reply the plugin garbled never reads as a success.

export type NativePlatform = 'android' | 'ios';

/** What the plugin resolves with. */
export interface PluginReply {
  status: number;
  headers?: Record<string, string>;
  data?: unknown;
}

/** Stands for a body that cannot be had as text: not JSON and not empty, so every reader fails on it. */
const UNREADABLE = '\uFFFD';

/** What iOS hands over in place of a body labelled JSON that it could not parse (Foundation's message). */
const IOS_JSON_FAILURE = 'The data couldn’t be read because it isn’t in the correct format.';

function header(headers: Record<string, string> | undefined, name: string): string | undefined {
  const found = Object.entries(headers ?? {}).find(([k]) => k.toLowerCase() === name);
  return found === undefined ? undefined : String(found[1]);
}

/** Whether the plugin parsed the body itself. Android compares the label case-sensitively. */
function decodedAsJson(platform: NativePlatform, reply: PluginReply): boolean {
  const type = header(reply.headers, 'content-type') ?? '';
  if (platform === 'ios') return type.toLowerCase().includes('application/json');
  return type.includes('application/json') || (reply.status >= 400 && type.includes('application/vnd.api+json'));
}

/** The body text, as the service sent it wherever that can still be known. */
export function bodyText(platform: NativePlatform, reply: PluginReply): string {
  const { data } = reply;
  if (!decodedAsJson(platform, reply)) {
    // The body as it came; iOS hands nothing over for a body that is not UTF-8.
    return typeof data === 'string' ? data : UNREADABLE;
  }
  if (data === undefined) return UNREADABLE;
  if (typeof data !== 'string') return JSON.stringify(data);
  return platform === 'android' ? androidString(data, reply) : iosString(data, reply);
}

const utf8Length = (s: string) => new TextEncoder().encode(s).length;

/** The body's length in bytes, when the reply gives it for the body as read. */
function bodyLength(reply: PluginReply): number | undefined {
  const encoding = header(reply.headers, 'content-encoding');
  if (encoding !== undefined && encoding.trim().toLowerCase() !== 'identity') return undefined;
  const text = header(reply.headers, 'content-length')?.trim() ?? '';
  return /^\d+$/.test(text) ? Number(text) : undefined;
}

function isJsonString(text: string): boolean {
  try {
    return typeof JSON.parse(text) === 'string';
  } catch {
    return false;
  }
}

function isJsonRecordOrList(text: string): boolean {
  try {
    const v: unknown = JSON.parse(text);
    return v !== null && typeof v === 'object';
  } catch {
    return false;
  }
}

/**
 * Android hands over a JSON string as the text between its quotes, escapes left in, and a body it
 * cannot read as JSON as it came: "Success" and Success arrive alike. Quoting the text again gives
 * back the body exactly, when it was a JSON string at all.
 */
function androidString(s: string, reply: PluginReply): string {
  // An empty body, or the empty JSON string, which arrives the same.
  if (s === '') return '';
  const quoted = `"${s}"`;
  // Not the inside of a JSON string, or not of one line (Java's "." stops at U+0085, U+2028, U+2029).
  if (!isJsonString(quoted) || /[\u0085\u2028\u2029]/.test(s)) return s;
  // Texts the plugin would have decoded (null, a number, a record) came as the inside of a string.
  const t = s.replace(/^ +| +$/g, '');
  if (t === '' || t === 'null' || t === 'true' || t === 'false' || /^-?\d+(\.\d+)?$/.test(t) || isJsonRecordOrList(s))
    return quoted;
  // A JSON string is its text and two quotes, perhaps with blanks around; a raw text at most its
  // last line break more.
  const length = bodyLength(reply);
  if (length !== undefined) return length - utf8Length(s) >= 2 ? quoted : s;
  // Without a length, a JSON string is told only by what it holds: the JSON of a record or a list
  // (as the address list comes). Any other text stays as it came, so that an error text never
  // passes for a value.
  return isJsonRecordOrList(JSON.parse(quoted) as string) ? quoted : s;
}

/** iOS hands over a JSON string decoded, and a body it cannot parse as its parser's message. */
function iosString(s: string, reply: PluginReply): string {
  const length = bodyLength(reply);
  if (length === 0) return '';
  if (s === IOS_JSON_FAILURE) return UNREADABLE;
  const json = JSON.stringify(s);
  // A body shorter than the string's shortest JSON form was not that string.
  return length !== undefined && length < utf8Length(json) ? UNREADABLE : json;
}
