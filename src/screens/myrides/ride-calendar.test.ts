/*
 * Pins down how `displayTimeOf` picks a year for a text that carries none, and which texts it
 * turns down.
 */
import { describe, expect, it } from 'vitest';
import { displayTimeOf } from './ride-calendar';

describe("the service's display time as a date", () => {
  // Two days before the year ends, so the nearest year depends on the month: 7 March is 67 days
  // ahead in 2027 but 298 days back in 2026.
  const now = new Date(2026, 11, 30, 12, 0);
  it.each([
    ['Mär 07, 09:05', new Date(2027, 2, 7, 9, 5)],
    ['Dez 31, 23:59', new Date(2026, 11, 31, 23, 59)],
    ['Jan 02 06:30', new Date(2027, 0, 2, 6, 30)],
    // Kept rides may lie just behind.
    ['Dez 29, 08:00', new Date(2026, 11, 29, 8, 0)],
    ['Mar 07, 09:05', new Date(2027, 2, 7, 9, 5)],
    ['Okt 3, 7:15', new Date(2026, 9, 3, 7, 15)],
  ])('%s', (text, expected) => {
    expect(displayTimeOf(text, now)).toEqual(expected);
  });

  it('29 February falls in the nearest leap year; a text that names no time gives none', () => {
    // Of the years tried, 2026 to 2028, just 2028 has this day.
    expect(displayTimeOf('Feb 29, 10:00', new Date(2027, 11, 1))).toEqual(new Date(2028, 1, 29, 10, 0));
    for (const text of ['', 'bald', 'Xyz 07, 09:05', 'Mär 07, 24:00', 'Mär 32, 09:00', undefined])
      expect(displayTimeOf(text, now)).toBeUndefined();
  });
});
