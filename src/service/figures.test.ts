/*
 * Checks the ride figures through tables of worked values and through random distances. The tables
 * fix the roundings, the price threshold and the texts for input that yields no figure. The random
 * checks compare the distance text with a second calculation in BigInt arithmetic, which shares no
 * floating-point rounding with the code under test. The tests share only pure functions and
 * constants, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  computeCost,
  convertToFloat,
  costText,
  distanceText,
  FIRST_RATE,
  LATER_RATE,
  serviceDistanceText,
  timeDiff,
  toHHMMSS,
} from './figures';

const cost = (metres: number) => computeCost(metres, FIRST_RATE, LATER_RATE);

describe('worked route lengths', () => {
  it.each([
    // metres, cost, cost text, distance text
    [0, 0, '0,00 €', '0,00 Km'],
    [1125, 0.1125, '0,10 €', '1,13 Km'],
    [2005, 0.2005, '0,20 €', '2,00 Km'],
    [8000, 0.8, '0,80 €', '8,00 Km'],
    [12345, 1.2345, '1,20 €', '12,35 Km'],
    [30000, 2.75, '2,80 €', '30,00 Km'],
    [35000, 3, '3,00 €', '35,00 Km'],
    [45500, 3.525, '3,50 €', '45,50 Km'],
    [100000, 6.25, '6,30 €', '100,00 Km'],
    [250000, 13.75, '13,80 €', '250,00 Km'],
    // the threshold: continuous at 2.50 €
    [25000, 2.5, '2,50 €', '25,00 Km'],
    [25001, 2.50005, '2,50 €', '25,00 Km'],
    [24999, 2.4999, '2,50 €', '25,00 Km'],
  ])('%i m', (metres, euros, costShown, distanceShown) => {
    // Binary fractions make the products inexact, hence the tolerance. 45500 m costs 25 × 0.1 +
    // 20.5 × 0.05 = 3.525.
    expect(cost(metres)).toBeCloseTo(euros, 12);
    expect(costText(cost(metres))).toBe(costShown);
    expect(distanceText(metres / 1000)).toBe(distanceShown);
  });

  it('reads the rates the stop map hands over as texts', () => {
    // Exact equality works here because Number gives the same doubles as the literals, and 2.5 +
    // 0.25 has an exact binary form.
    expect(computeCost(30000, Number('0.1'), Number('0.05'))).toBe(2.75);
  });
});

describe('distance text rounds the exact double, not a scaled product', () => {
  // Each of these is stored on the other side of its printed tie than `Math.round(km * 100)` sees.
  it.each([
    [2.005, '2,00 Km'], // 2.00499999…; × 100 rounds to 200.5 → 2,01 naively
    [1.005, '1,00 Km'],
    [2.675, '2,67 Km'],
    [1.045, '1,04 Km'],
    [10.235, '10,23 Km'],
    [100.005, '100,00 Km'],
    [12.345, '12,35 Km'], // stored slightly above
    [1.125, '1,13 Km'], // exact tie goes upward
    [0.125, '0,13 Km'],
  ])('%d km', (km, text) => {
    expect(distanceText(km)).toBe(text);
  });
});

/** The hundredths of a double's exact binary value, ties upward, by integer arithmetic alone. */
function exactHundredths(x: number): bigint {
  // Writing and reading both use DataView's default big-endian order, so the bits come back in
  // place on any machine.
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, x);
  const bits = view.getBigUint64(0);
  const biased = Number((bits >> 52n) & 0x7ffn);
  const fraction = bits & ((1n << 52n) - 1n);
  // x = mantissa / 2^shift exactly
  const mantissa = biased === 0 ? fraction : fraction | (1n << 52n);
  // 1075 is the exponent bias 1023 plus the 52 fraction bits. Subnormals have no implied leading
  // bit and use exponent 1. For 0.125 the biased exponent is 1020, so the shift is 55 and the
  // mantissa 2^52.
  const shift = 1075n - BigInt(biased === 0 ? 1 : biased);
  // From 2^52 upward a double is a whole number, so nothing needs rounding.
  if (shift <= 0n) return mantissa * 100n * (1n << -shift);
  // This is floor(100x + 1/2) over one common denominator; BigInt division truncates, which equals
  // floor because the sign bit was masked off. 0.125 gives 208 / 16 = 13, the tie going upward.
  return (200n * mantissa + (1n << shift)) / (1n << (shift + 1n));
}

it('distance text agrees with the exact rounding of the double for any route length', () => {
  // Padding keeps the leading zero of the decimals: 205 hundredths become "2,05 Km".
  const text = (h: bigint) => `${h / 100n},${String(h % 100n).padStart(2, '0')} Km`;
  fc.assert(
    fc.property(fc.integer({ min: 0, max: 2_000_000 }), (metres) => {
      expect(distanceText(metres / 1000)).toBe(text(exactHundredths(metres / 1000)));
    }),
    { numRuns: 5000 },
  );
  fc.assert(
    fc.property(fc.double({ min: 0, max: 100000, noNaN: true }), (km) => {
      // Arbitrary doubles also reach values that no whole number of metres produces, including
      // tiny ones.
      expect(distanceText(km)).toBe(text(exactHundredths(km)));
    }),
    { numRuns: 5000 },
  );
});

describe('cost text rounds to tenths with halves upward', () => {
  it.each([
    [2.75, '2,80 €'],
    [6.25, '6,30 €'],
    [3.525, '3,50 €'], // ten times is 35.25, no half
    [3, '3,00 €'],
    [0.05, '0,10 €'],
    [0.04999, '0,00 €'],
  ])('%d €', (euros, text) => {
    // 0.05 × 10 is exactly 0.5 and rounds up to one tenth, while 0.04999 stays below the half and
    // shows as zero.
    expect(costText(euros)).toBe(text);
  });
});

describe('convertToFloat', () => {
  it.each([
    ['1,15', '1,20'],
    ['1.15', '1.20'],
    ['0,35', '0,40'],
    ['1,2345000000000002', '1,20'],
    ['3', '3.00'],
    ['2,75', '2,80'],
    ['2.75', '2.80'],
    ['', '0.00'],
    ['2,80 €', '2,80'], // the leading number of a display text
    ['1,2,3', '1,20'], // only the first comma is the decimal sign
  ])('%j gives %j', (text, result) => {
    expect(convertToFloat(text)).toBe(result);
  });
});

describe('toHHMMSS', () => {
  it.each([
    ['0', '00:00'],
    ['59', '00:00'],
    ['60', '00:01'],
    ['3599', '00:59'],
    ['3600', '01:00'],
    ['5400', '01:30'],
    ['5400.7', '01:30'],
    ['35999', '09:59'],
    ['36000', '10:00'],
    ['90000', '25:00'],
    ['359999', '99:59'],
    ['360000', '100:00'],
    [5400, '01:30'],
    ['', ''],
    ['abc', ''],
    ['-60', ''],
  ] as const)('%j gives %j', (seconds, text) => {
    // Minutes are floored, never rounded: 35999 s is 9 h with 3599 s left, so 59 minutes. "-60"
    // gives no text because the pattern accepts no sign.
    expect(toHHMMSS(seconds)).toBe(text);
  });
});

describe('timeDiff', () => {
  it.each([
    ['2015-03-05T08:15:00', '2015-03-05T09:45:30', '01:30'],
    ['2015-03-05T07:50:00', '2015-03-05T08:05:00', '00:15'],
    ['2015-03-05T08:15:59', '2015-03-05T08:16:00', '00:01'],
    ['2015-03-05T08:00:00', '2015-03-06T09:00:00', '01:00'],
    ['2015-03-05T08:00:00', '2015-03-05T08:00:00', '00:00'],
    ['2015-03-05T06:05:00', '2015-03-05T18:10:00', '12:05'],
    // across midnight: the end is on the next day's clock
    ['2015-03-05T23:30:00', '2015-03-06T00:15:00', '00:45'],
    ['2015-03-05T22:00:00', '2015-03-05T01:30:00', '03:30'],
    // no clock time at all
    ['2015-03-05', '2015-03-05T09:00:00', ''],
    ['2015-03-05T08:00:00', 'T', ''],
  ])('%s to %s gives %j', (start, end, text) => {
    // Only clock times count, so 08:00 to 09:00 on the next day is one hour. 22:00 to 01:30 is 90
    // − 1320 = −1230 minutes, and adding a day's 1440 gives 210, or 03:30.
    expect(timeDiff(start, end)).toBe(text);
  });
});

describe('a figure the service left out', () => {
  it('shows no text rather than NaN', () => {
    for (const missing of [undefined, null, NaN]) {
      expect([costText(missing), distanceText(missing), serviceDistanceText(missing), toHHMMSS(missing)]).toEqual([
        '',
        '',
        '',
        '',
      ]);
    }
  });
});

describe('figures from the service', () => {
  it.each([
    [12.5, '12,5 Km'],
    [8, '8 Km'],
    [8.6908 + 0.1, '8,790799999999999 Km'],
  ])('%d km keeps all its decimals', (km, text) => {
    expect(serviceDistanceText(km)).toBe(text);
  });
});
