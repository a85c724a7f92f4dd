// Reading a reply whose one list may hold tens of thousands of entries without stopping the page:
// `JSON.parse` of such a text, and reading every record of it, is one task of seconds. Here the
// text is walked in slices of a few milliseconds: the list's entries are cut out one by one and
// each is parsed and read on its own, the page answering taps and drawing frames in between.
// What comes out is what `JSON.parse` of the whole text and reading its list would give, and a
// text that is not JSON gives undefined, as it does there.
import { SLICE_MS, slices, yieldToPage } from '../platform/page-turn';

class NotJson extends Error {}

const WHITESPACE = new Set([0x20, 0x09, 0x0a, 0x0d]);
const STRUCTURE = /["[\]{}]/g;

function skipBlanks(text: string, i: number): number {
  while (i < text.length && WHITESPACE.has(text.charCodeAt(i))) i++;
  return i;
}

/** The index just after the string that starts at `i` (its opening quote). */
function stringEnd(text: string, i: number): number {
  let j = i;
  for (;;) {
    j = text.indexOf('"', j + 1);
    if (j < 0) throw new NotJson();
    let backslashes = 0;
    for (let k = j - 1; text.charCodeAt(k) === 0x5c; k--) backslashes++;
    if (backslashes % 2 === 0) return j + 1;
  }
}

/** The index just after the value that starts at `i`; only its extent is found, `JSON.parse` checks it. */
function valueEnd(text: string, i: number): number {
  const c = text[i];
  if (c === '"') return stringEnd(text, i);
  if (c === '{' || c === '[') {
    let depth = 0;
    STRUCTURE.lastIndex = i;
    for (;;) {
      const m = STRUCTURE.exec(text);
      if (!m) throw new NotJson();
      const at = m.index;
      const s = m[0];
      if (s === '"') STRUCTURE.lastIndex = stringEnd(text, at);
      else if (s === '{' || s === '[') depth++;
      else if (--depth === 0) return at + 1;
    }
  }
  // A number, true, false or null: up to the next delimiter.
  let j = i;
  while (j < text.length && !',]}'.includes(text[j]!) && !WHITESPACE.has(text.charCodeAt(j))) j++;
  if (j === i) throw new NotJson();
  return j;
}

function parse(text: string, from: number, to: number): unknown {
  try {
    return JSON.parse(text.slice(from, to));
  } catch {
    throw new NotJson();
  }
}

/** Reads the list that opens at `i` into `list`, entry by entry; the index just after it. */
async function readEntries<T>(
  text: string,
  i: number,
  read: (entry: unknown) => T | undefined,
  list: T[],
  breathe: () => Promise<void>,
): Promise<number> {
  i = skipBlanks(text, i + 1);
  if (text[i] === ']') return i + 1;
  for (;;) {
    const end = valueEnd(text, i);
    const entry = read(parse(text, i, end));
    if (entry !== undefined) list.push(entry);
    await breathe();
    i = skipBlanks(text, end);
    if (text[i] === ']') return i + 1;
    if (text[i] !== ',') throw new NotJson();
    i = skipBlanks(text, i + 1);
  }
}

/** What a long reply gave: the top-level value's other members, and the list read entry by entry. */
export interface LongList<T> {
  /** The top-level value itself when it is no object (null, a number, an array…), as `JSON.parse` gives it; not set when it is the list. */
  other?: unknown;
  /** True when the top-level value is an object. */
  isObject: boolean;
  /** The entries of the object's member `key` (or of the text itself, for no key) that `read` took, when that is a list; else undefined. */
  list: T[] | undefined;
}

/**
 * Reads `text`, a JSON object one member of which (`key`) may be a very long list: that list's
 * entries are parsed and given to `read` one at a time, in slices between which the page gets its
 * turn; `read` answers undefined for an entry it does not take. With `key` null the text itself is
 * the list, and anything else in its place is `other`. Undefined when the text is not JSON.
 */
export async function readLongList<T>(
  text: string,
  key: string | null,
  read: (entry: unknown) => T | undefined,
  { yieldNow = yieldToPage, sliceMs = SLICE_MS }: { yieldNow?: () => Promise<void>; sliceMs?: number } = {},
): Promise<LongList<T> | undefined> {
  const pace = slices(sliceMs, yieldNow);
  const breathe = () => pace.breathe();
  try {
    let i = skipBlanks(text, 0);
    if (key === null && text[i] === '[') {
      const list: T[] = [];
      i = await readEntries(text, i, read, list, breathe);
      if (skipBlanks(text, i) !== text.length) throw new NotJson();
      return { isObject: false, list };
    }
    if (key === null || text[i] !== '{') {
      // Not an object (nor the list itself): nothing long to walk through.
      const end = i < text.length ? valueEnd(text, i) : i;
      if (skipBlanks(text, end) !== text.length || end === i) throw new NotJson();
      return { isObject: false, other: parse(text, i, end), list: undefined };
    }
    let list: T[] | undefined;
    i = skipBlanks(text, i + 1);
    if (text[i] === '}') i++;
    else {
      for (;;) {
        if (text[i] !== '"') throw new NotJson();
        const nameEnd = stringEnd(text, i);
        const name = parse(text, i, nameEnd);
        i = skipBlanks(text, nameEnd);
        if (text[i] !== ':') throw new NotJson();
        i = skipBlanks(text, i + 1);
        if (name === key && text[i] === '[') {
          // As `JSON.parse` does, a later member of the same name replaces an earlier one.
          list = [];
          i = await readEntries(text, i, read, list, breathe);
        } else {
          const end = valueEnd(text, i);
          // Checked as JSON like the rest; a member of the name that is no list means no list.
          parse(text, i, end);
          if (name === key) list = undefined;
          i = end;
          await breathe();
        }
        i = skipBlanks(text, i);
        if (text[i] === '}') {
          i++;
          break;
        }
        if (text[i] !== ',') throw new NotJson();
        i = skipBlanks(text, i + 1);
      }
    }
    if (skipBlanks(text, i) !== text.length) throw new NotJson();
    return { isObject: true, list };
  } catch (e) {
    if (e instanceof NotJson) return undefined;
    throw e;
  }
}
