/*
 * Checks the pure rules behind searching and publishing, with the clock passed in as a number so
 * that no case depends on when it runs. Most rows sit on a limit or one step past it, which pins
 * down whether each limit is inclusive.
 */
import { describe, expect, it } from 'vitest';
import { inSearchWindow, offerDeparture, offerFiguresProblem } from './rides';

const H = 3600 * 1000;
const ASKED = Date.parse('2026-03-05T08:00:00Z');

describe('the search window', () => {
  // Both ends of the window count as inside, and one millisecond more falls out. The last two rows
  // lie inside the window and fail only because the ride must still be ahead of `now`.
  it.each([
    ['3 h before the asked time', ASKED - 3 * H, ASKED - 10 * H, true],
    ['just over 3 h before', ASKED - 3 * H - 1, ASKED - 10 * H, false],
    ['24 h after', ASKED + 24 * H, ASKED, true],
    ['just over 24 h after', ASKED + 24 * H + 1, ASKED, false],
    ['at the asked time, which is now', ASKED, ASKED, false],
    ['in the window but already gone', ASKED - H, ASKED - H / 2, false],
  ])('a ride at its boarding Varpin %s: %s', (_, at, now, holds) => {
    expect(inSearchWindow(at, ASKED, now)).toBe(holds);
  });
});

describe('the offer checks', () => {
  // Seats, distance and time are each tried at and beyond their limits; 2e6 m and 604800 s still
  // pass.
  it.each([
    [1, 1000, 60, undefined],
    [8, 2e6, 7 * 86400, undefined],
    [0, 1000, 60, 'freeseats must lie between 1 and 8.'],
    [9, 1000, 60, 'freeseats must lie between 1 and 8.'],
    [3, 0, 60, 'totalDistance and totalTime must be positive.'],
    [3, 1000, 0, 'totalDistance and totalTime must be positive.'],
    [3, 2e6 + 1, 60, 'totalDistance and totalTime must be positive.'],
    [3, 1000, 7 * 86400 + 1, 'totalDistance and totalTime must be positive.'],
  ])('%i seats, %d m, %d s: %s', (seats, distance, duration, problem) => {
    expect(offerFiguresProblem(seats, distance, duration)).toBe(problem);
  });

  // With the clock at 08:00Z, 07:00Z is exactly the hour allowed and 06:59:59Z is too old. A text
  // without a zone is refused, and month 13 fits the pattern but is no date.
  it.each([
    ['2026-03-05T09:00:00Z', ASKED, Date.parse('2026-03-05T09:00:00Z')],
    ['2026-03-05T09:00+01:00', ASKED, Date.parse('2026-03-05T08:00:00Z')],
    ['2026-03-05T07:00:00Z', ASKED, Date.parse('2026-03-05T07:00:00Z')],
    ['2026-03-05T06:59:59Z', ASKED, 'The departure lies in the past.'],
    ['2026-03-05T09:00:00', ASKED, 'gstarttime must be the departure as an ISO 8601 date-time.'],
    ['03/05/2026 09:00', ASKED, 'gstarttime must be the departure as an ISO 8601 date-time.'],
    ['2026-13-45T09:00:00Z', ASKED, 'gstarttime must be the departure as an ISO 8601 date-time.'],
  ])('departure %s', (text, now, expected) => {
    expect(offerDeparture(text, now)).toBe(expected);
  });
});
