/*
 * Pins how dates turn into text and back. Dates are built and compared in local time, so no
 * expectation names a time zone. Two parallel month arrays drive both the German mapping and the
 * departure texts, and the default text is fed through the reader to tie the two formats together.
 */
import { describe, expect, it } from 'vitest';
import { defaultDateText, departureText, GetDEMonth, readDateText } from './date-texts';

describe('months and departure text', () => {
  const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
  const german = ['Jan', 'Feb', 'Mär', 'Apr', 'Mai', 'Jun', 'Jul', 'Aug', 'Sep', 'Okt', 'Nov', 'Dez'];

  it('maps only March, May, October and December', () => {
    expect(months.map(GetDEMonth)).toEqual(german);
    expect(GetDEMonth('Foo')).toBe('Foo');
  });

  // The index doubles as the zero-based month of the Date, so both arrays must stay in calendar
  // order.
  it.each(months.map((m, i) => [m, i] as const))('%s in both languages', (en, i) => {
    const date = new Date(2015, i, 5, 14, 0);
    expect(departureText(date, 'EN')).toBe(`${en} 05, 14:00`);
    expect(departureText(date, 'DE')).toBe(`${german[i]} 05, 14:00`);
  });

  it('writes day, hour and minute with two digits', () => {
    expect(departureText(new Date(2015, 2, 5, 14, 0), 'DE')).toBe('Mär 05, 14:00');
    expect(departureText(new Date(2015, 10, 23, 0, 7), 'DE')).toBe('Nov 23, 00:07');
  });
});

describe('default date text', () => {
  it.each([
    [new Date(2015, 2, 5, 9, 37), '2015/03/05 09:00'],
    [new Date(2016, 0, 1, 0, 5), '2016/01/01 00:00'],
    [new Date(2015, 11, 31, 23, 59), '2015/12/31 23:00'],
  ])('%s', (date, text) => {
    expect(defaultDateText(date)).toBe(text);
  });

  it('reads back as a local date and time, as the picker writes it', () => {
    expect(readDateText(defaultDateText(new Date(2015, 2, 5, 9, 37)))).toEqual(new Date(2015, 2, 5, 9, 0));
    expect(readDateText('2015/11/12 14:30')).toEqual(new Date(2015, 10, 12, 14, 30));
    expect(readDateText('')).toBeUndefined();
    // Date rolls 30 February 2015 over to 2 March; the reader compares the parts and refuses it.
    expect(readDateText('2015/02/30 10:00')).toBeUndefined();
    expect(readDateText('2015/03/05 24:00')).toBeUndefined();
  });
});
