/*
 * Checks that the readers of numeric text accept ordinary numbers and turn away a mebibyte of
 * digits without running a pattern over it. The first two tests call the parsers directly, the
 * second with RegExp.prototype.exec replaced by a guard that throws on long input. The last sends
 * the same kind of text through a running server, which beforeAll starts and afterAll closes.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MAX_NUMBER_TEXT, parseBoxes, parseWaypoints, parseWkt } from './geo';
import { parseLatLng } from './maps';
import { numOf } from './wire';
import { startDevServer, type DevServer } from './app';

const MiB = 1024 * 1024;
/** What a reader may hand a pattern: a few numbers with their blanks, never the text it was given. */
const BOUND = 4 * (MAX_NUMBER_TEXT + 16);

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer();
});
afterAll(() => server.close());

describe('number texts', () => {
  it('read as before where they are numbers', () => {
    expect(numOf(' 49.5 ', 'Latitude')).toBe(49.5);
    expect(numOf('-.5', 'Latitude')).toBe(-0.5);
    expect(() => numOf('1e5', 'Latitude')).toThrow('Latitude must be a number.');
    expect(parseLatLng(' 49.4 , 8.6 ')).toEqual({ lat: 49.4, lng: 8.6 });
    expect(parseLatLng('49.4,8.6,1')).toBeNull();
    expect(parseBoxes('49.1, 49.2 ,8.1,8.2; 49.3,49.4,8.3,8.4e0;')).toHaveLength(2);
    expect(parseWaypoints('49.4037,8.6757;')).toEqual([{ lat: 49.4037, lng: 8.6757 }]);
    // The text has longitude first, so "8.6 49.4" comes back as lat 49.4, lng 8.6.
    expect(parseWkt(' linestring( 8.6 49.4 ,8.7\t49.5) ')).toEqual([
      { lat: 49.4, lng: 8.6 },
      { lat: 49.5, lng: 8.7 },
    ]);
    expect(parseWkt('LINESTRING (8.6 49.4)')).toBeNull();
  });

  it('a mebibyte of digits is refused by every reader, and no pattern is run over it', () => {
    // Kept before the spy is installed, so the guard can still run the real method; calling the
    // patched one would recurse.
    const exec = RegExp.prototype.exec;
    const guard = vi.spyOn(RegExp.prototype, 'exec').mockImplementation(function (this: RegExp, text: string) {
      // Thrown at once: a pattern over the whole text may backtrack for minutes before it fails.
      if (String(text).length > BOUND) throw new Error(`a pattern ran over ${String(text).length} characters`);
      return exec.call(this, text);
    });
    try {
      const digits = '4'.repeat(MiB);
      for (const text of [digits, `${digits}x`, `49.${digits}x`]) {
        expect(() => numOf(text, 'Latitude')).toThrow('Latitude must be a number.');
        expect(parseLatLng(`${text},8.6`)).toBeNull();
        expect(parseLatLng(`49.4,${text}`)).toBeNull();
        expect(parseBoxes(`49.1,49.2,8.1,${text}`)).toBeNull();
        expect(parseBoxes(`49.1,49.2,8.1,8.2;${text}`)).toBeNull();
        expect(parseWaypoints(`49.4,${text};`)).toBeNull();
        expect(parseWkt(`LINESTRING (8.6 49.4,8.7 ${text})`)).toBeNull();
        expect(parseWkt(`LINESTRING (${text})`)).toBeNull();
      }
      // Without this, the loop would also pass if the readers' patterns bypassed the spy.
      expect(guard).toHaveBeenCalled();
    } finally {
      guard.mockRestore();
    }
  });

  it('a body of a mebibyte of digits is refused with a 400, and the service goes on answering', async () => {
    const body = JSON.stringify({ PersonId: 1, City: 'Heidelberg', Latitude: '', Longitude: 8.69 });
    // Fills the body to exactly 1 MiB: the JSON with an empty Latitude, these digits and the final
    // "x". The text is plain ASCII, so characters equal bytes, and the refusal concerns the
    // number, not the size.
    const latitude = '4'.repeat(MiB - body.length - 1);
    const res = await fetch(`${server.url}/api/address/post`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: body.replace('"Latitude":""', `"Latitude":"${latitude}x"`),
    });
    expect(res.status).toBe(400);
    expect((await res.json()).Message).toBe('Latitude must be a number.');
    expect((await fetch(`${server.url}/api/varpins/GetVarpinInfo/1`)).status).toBe(200);
  });
});
