import { describe, expect, it } from 'vitest';
import { isNum, pointOf, presentId, sameId } from './values';

describe('value readers', () => {
  it.each([
    [0, true, true],
    [7, true, true],
    [-1.5, true, true],
    [NaN, false, false],
    [Infinity, false, false],
    ['7', false, true],
    ['0', false, true],
    ['', false, false],
    ['  ', false, false],
    [null, false, false],
    [undefined, false, false],
    [true, false, false],
    [{}, false, false],
  ])('%j: a number %s, an id %s', (v, num, id) => {
    expect(isNum(v)).toBe(num);
    expect(presentId(v)).toBe(id);
  });

  it.each([
    [7, 7, true],
    [7, '7', true],
    [0, '0', true],
    ['a', 'a', true],
    [7, 8, false],
    ['', '', false],
    [' ', ' ', false],
    [NaN, NaN, false],
    [undefined, undefined, false],
    [null, null, false],
    [null, 'null', false],
    [undefined, 'undefined', false],
  ])('sameId(%j, %j) is %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same);
    expect(sameId(b, a)).toBe(same);
  });

  it.each([
    [50.1, 8.6, { lat: 50.1, lng: 8.6 }],
    [0, 0, { lat: 0, lng: 0 }],
    [NaN, 8.6, null],
    [50.1, undefined, null],
    ['50.1', 8.6, null],
  ])('pointOf(%j, %j)', (lat, lng, point) => {
    expect(pointOf(lat, lng)).toEqual(point);
  });
});
