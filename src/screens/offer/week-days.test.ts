/*
 * Checks `repeatDays` against fixed start dates, comparing local wall-clock texts so that the
 * expected lists read as calendar days. A table covers the weekday choice and the cap on weeks,
 * and a nested block repeats the check over a clock change in another time zone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repeatDays } from './week-days';

const MON_FRI = [1, 2, 3, 4, 5];
const text = (d: Date) =>
  `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;

describe("the days of a commuter's offer", () => {
  // Wednesday 4 March 2026, 07:30.
  const wed = new Date(2026, 2, 4, 7, 30);
  // The first day counts towards the span: one week from 4 March ends on the 10th, and nine weeks
  // are cut to four, 28 days ending on 31 March.
  it.each([
    ['no weekday chosen: the proposal alone', [], 1, ['2026-3-4 7:30']],
    [
      'working days for a week from a Wednesday: to the Tuesday after',
      MON_FRI,
      1,
      ['2026-3-4 7:30', '2026-3-5 7:30', '2026-3-6 7:30', '2026-3-9 7:30', '2026-3-10 7:30'],
    ],
    [
      'its own weekday chosen: the next Wednesdays, not the proposal twice',
      [3],
      3,
      ['2026-3-4 7:30', '2026-3-11 7:30', '2026-3-18 7:30'],
    ],
    ['more than four weeks are four', [3], 9, ['2026-3-4 7:30', '2026-3-11 7:30', '2026-3-18 7:30', '2026-3-25 7:30']],
  ])('%s', (_what, weekdays, weeks, expected) => {
    expect(repeatDays(wed, weekdays, weeks).map(text)).toEqual(expected);
  });

  describe('in Central European Time', () => {
    const zone = process.env.TZ;
    beforeAll(() => {
      process.env.TZ = 'Europe/Berlin';
    });
    afterAll(() => {
      process.env.TZ = zone;
    });
    it('keeps the time of day across the change to summer time, and the proposal itself as it came', () => {
      const fri = new Date(2026, 2, 27, 7, 30);
      const days = repeatDays(fri, MON_FRI, 1);
      // `toBe` compares identity: the first entry is the very `Date` handed in, not a rebuilt one.
      expect(days[0]).toBe(fri);
      expect(days.map(text)).toEqual([
        '2026-3-27 7:30',
        '2026-3-30 7:30',
        '2026-3-31 7:30',
        '2026-4-1 7:30',
        '2026-4-2 7:30',
      ]);
      // 06:30 UTC before the change, 05:30 UTC after it.
      expect(days.map((d) => d.toISOString().slice(11, 16))).toEqual(['06:30', '05:30', '05:30', '05:30', '05:30']);
    });
  });
});
