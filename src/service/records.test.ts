/*
 * Checks how waypoint coordinates are read: which numbers and texts `decimal` accepts, and that
 * overlong texts are turned away before a pattern scans them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decimal, MAX_DECIMAL_TEXT, readWaypoints } from './records';

describe('waypoint coordinates', () => {
  // The spy sits on the prototype shared by all regular expressions, so it must not outlive its
  // test.
  afterEach(() => vi.restoreAllMocks());

  it.each([
    [49.41, 49.41],
    ['8,6908', 8.6908],
    [' -8.5 ', -8.5],
    ['1e2', 100],
    ['.5', 0.5],
    ['5.', 5],
    ['49,41,2', undefined],
    ['x', undefined],
    ['', undefined],
    [Infinity, undefined],
    ['1e999', undefined],
  ])('%j reads as %j', (text, n) => {
    expect(decimal(text)).toBe(n);
  });

  it('a number text longer than any coordinate is none, and no pattern runs over more than that', () => {
    // `RegExp.prototype.test` calls `exec` internally, so this spy sees the texts given to `test`
    // too.
    const exec = vi.spyOn(RegExp.prototype, 'exec');
    // The 0 covers no calls at all, where Math.max would give -Infinity.
    const longest = () => Math.max(0, ...exec.mock.calls.map(([s]) => String(s).length));
    const digits = '4'.repeat(160_000);
    for (const text of [digits, `${digits}x`, `49.${digits}`, `${'4'.repeat(MAX_DECIMAL_TEXT + 1)}`])
      expect(decimal(text)).toBeUndefined();
    expect(readWaypoints([{ Latitude: `${digits}x`, Longitude: '8.7' }])).toEqual([]);
    expect(longest()).toBeLessThanOrEqual(MAX_DECIMAL_TEXT);
    // The longest coordinate a service writes still reads.
    expect(decimal('-179.12345678901234567890123456789')).toBeCloseTo(-179.1234567890123);
  });
});
