/*
 * Holds readLongList to the result of parsing the same text in one go. For a reply with a named
 * list, atOnce supplies the expected value, and text that is not JSON must give undefined on both
 * ways. With a null key the expected value is built in the test itself, since the list is then the
 * whole text. The last test swaps the pause for a counter, to see that control is given back while
 * the list is read.
 */
import { describe, expect, it } from 'vitest';
import { readLongList } from './long-list';

/** What parsing the whole text and reading its list gives, as the short path does. */
function atOnce(text: string, key: string) {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    // JSON.parse has no text that yields undefined, so undefined can stand for "not JSON" without
    // being mistaken for a value.
    return undefined;
  }
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return { isObject: false, other: v, list: undefined };
  const list = (v as Record<string, unknown>)[key];
  // Arrays count as objects here, so [1,{"Id":1},null,"x",[2],{"Id":2}] keeps {"Id":1}, [2] and
  // {"Id":2}.
  return {
    isObject: true,
    list: Array.isArray(list) ? list.filter((e) => typeof e === 'object' && e !== null) : undefined,
  };
}

/**
 * Must accept exactly what the filter in atOnce accepts, or the comparisons fail over the reader
 * instead of the walk. Undefined means the entry is dropped.
 */
const keepObjects = (e: unknown) => (typeof e === 'object' && e !== null ? e : undefined);

describe('reading a long list a slice at a time', () => {
  it.each([
    ['a list among other members', '{"Count":2,"Rides":[{"Id":1,"Name":"Eva"},{"Id":2}],"More":{"a":[1,{"b":"}"}]}}'],
    ['blanks everywhere', ' \n{ "Rides" : [ { "Id" : 1 } , { "Id" : 2 } ] } \n'],
    ['quotes, brackets and escapes inside texts', '{"Rides":[{"Name":"a \\"}]\\" b","Path":"C:\\\\"},{"Name":"[{"}]}'],
    ['entries the reader does not take', '{"Rides":[1,{"Id":1},null,"x",[2],{"Id":2}]}'],
    ['a later member of the same name wins', '{"Rides":[{"Id":1}],"Rides":[{"Id":2}]}'],
    ['a later member that is no list', '{"Rides":[{"Id":1}],"Rides":5}'],
    ['no such member', '{"Other":[{"Id":1}]}'],
    ['an empty object and an empty list', '{}'],
    ['an empty list', '{"Rides":[]}'],
    ['unicode', '{"Rides":[{"Name":"M\\u00e4r 05, 14:00 ☺"}]}'],
    ['null', 'null'],
    ['a bare list', '[{"Id":1}]'],
    ['a number', ' 42 '],
    ['a text', '"x"'],
  ])('%s: as parsing it whole', async (_, text) => {
    expect(await readLongList(text, 'Rides', keepObjects)).toEqual(atOnce(text, 'Rides'));
  });

  it.each([
    ['a missing comma', '{"Rides":[{"Id":1} {"Id":2}]}'],
    ['a cut-off list', '{"Rides":[{"Id":1},{"Id":'],
    ['a trailing comma', '{"Rides":[{"Id":1},]}'],
    ['text after the object', '{"Rides":[]} x'],
    ['a mismatched bracket', '{"Rides":[{"Id":1]]}'],
    ['a name without quotes', '{Rides:[]}'],
    ['an unclosed text', '{"Rides":[{"Name":"Eva}]}'],
    ['a raw line break inside a text', '{"Rides":[{"Name":"E\nva"}]}'],
    ['a bad number', '{"Rides":[{"Id":01}]}'],
    ['an error page', '<html>Service Unavailable</html>'],
    ['nothing', '   '],
  ])('%s: not JSON, as parsing it whole says', async (_, text) => {
    expect(atOnce(text, 'Rides')).toBeUndefined();
    expect(await readLongList(text, 'Rides', keepObjects)).toBeUndefined();
  });

  it.each([
    ['a list', ' [ {"Id":1}, 7, null, {"Id":2,"Name":"]\\"}"} ] '],
    ['an empty list', '[]'],
    ['null', 'null'],
    ['an object', '{"Rides":[{"Id":1}]}'],
    ['a number', '42'],
  ])('the text itself as the list, %s: as parsing it whole', async (_, text) => {
    const v: unknown = JSON.parse(text);
    // The object without a list still equals a result carrying list: undefined, because toEqual
    // ignores undefined properties.
    const whole = Array.isArray(v)
      ? { isObject: false, list: v.filter((e) => keepObjects(e)) }
      : { isObject: false, other: v };
    expect(await readLongList(text, null, keepObjects)).toEqual(whole);
  });

  it.each([['[{"Id":1},]'], ['[{"Id":1}'], ['[] []'], ['<html>']])(
    'the text itself as the list, not JSON: %s',
    async (text) => {
      expect(await readLongList(text, null, keepObjects)).toBeUndefined();
    },
  );

  it('gives the page its turn between slices and keeps every entry in order', async () => {
    const rides = Array.from({ length: 1000 }, (_, i) => ({ Id: i, Name: `Ride ${i}` }));
    let turns = 0;
    // A slice of zero milliseconds makes every pause due at once; readEntries pauses after each
    // entry, hence at least 1000 turns for 1000 rides.
    const read = await readLongList(JSON.stringify({ Rides: rides }), 'Rides', keepObjects, {
      sliceMs: 0,
      yieldNow: async () => {
        turns++;
      },
    });
    expect(read?.list).toEqual(rides);
    expect(turns).toBeGreaterThanOrEqual(1000);
  });
});
