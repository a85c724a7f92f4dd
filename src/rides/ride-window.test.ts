/*
 * Checks `rowWindow` as a pure function over scroll positions and odd inputs, with the default
 * overscan of 20 rows.
 */
import { describe, expect, it } from 'vitest';
import { rowWindow } from './ride-window';

describe('the rows a long list draws', () => {
  // In the middle, the first row is 25,000 − 20, and the view's bottom at 25,009.09 rounds up to
  // 25,010 before 20 is added. A zero row height falls back to 2 × 20 rows.
  it.each([
    // scrolled, view height, row height, rows, expected
    ['a short list: every row', 0, 800, 88, 5, { first: 0, last: 5 }],
    ['the list below the view top (a block above it)', -300, 800, 88, 50_000, { first: 0, last: 26 }],
    ['the top of a long list', 0, 800, 88, 50_000, { first: 0, last: 30 }],
    ['in the middle', 88 * 25_000, 800, 88, 50_000, { first: 24_980, last: 25_030 }],
    ['at the end', 88 * 50_000 - 800, 800, 88, 50_000, { first: 49_970, last: 50_000 }],
    ['scrolled past the end', 88 * 60_000, 800, 88, 50_000, { first: 50_000, last: 50_000 }],
    ['no rows', 0, 800, 88, 0, { first: 0, last: 0 }],
    ['a row height not yet known', 0, 800, 0, 50_000, { first: 0, last: 40 }],
  ])('%s', (_, scrolled, view, row, count, expected) => {
    expect(rowWindow(scrolled, view, row, count)).toEqual(expected);
  });
});
