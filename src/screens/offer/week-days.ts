// The days a commuter's offer is published on: the proposal's own day first, then every chosen
// weekday over the following weeks, each at the proposal's time of day. Pure: no clock, no state.

/** The choice reaches this many weeks ahead at most. */
export const MAX_WEEKS = 4;

/** Weekdays as `Date.getDay` counts them, in the order a German week shows them: Monday first. */
export const WEEK_ORDER = [1, 2, 3, 4, 5, 6, 0] as const;

/**
 * `first`, then each later day within `weeks` weeks of it (the same weekday `weeks` weeks on is
 * outside) whose weekday is chosen; the local time of day stays, across a change of summer time too.
 */
export function repeatDays(first: Date, weekdays: readonly number[], weeks: number): Date[] {
  const span = Math.min(Math.max(Math.trunc(weeks), 1), MAX_WEEKS) * 7;
  const days = [first];
  for (let i = 1; i < span; i++) {
    const day = new Date(
      first.getFullYear(),
      first.getMonth(),
      first.getDate() + i,
      first.getHours(),
      first.getMinutes(),
    );
    if (weekdays.includes(day.getDay())) days.push(day);
  }
  return days;
}
