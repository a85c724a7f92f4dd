// The rules of ride reminders and notices, pure: which reminders a list of upcoming rides asks for,
// how they differ from those set, and what is new since the person last looked.
import type { PassengerRecord, UpcomingRideRecord } from '../../service/records';
import { isOpenRequest } from '../../rides/ride-detail';
import { presentId } from '../../service/values';
import { isPassengerRow } from './upcoming-rows';
import { displayTimeOf } from './ride-calendar';
import type { ReminderLead } from '../../app/reminder-lead';

export interface Reminder {
  /** The ride (or booking) the reminder is for: `d` and the ride id, `b` and the booking id. */
  key: string;
  id: number;
  /** The departure at the boarding Varpin. */
  departure: Date;
  at: Date;
  /** The boarding Varpin. */
  varpinId: unknown;
  /** The row's own name of it, when no better one is known. */
  varpinFallback: string;
}

/** The id of the one notice of news; reminders never take it. */
export const NOTICE_ID = 1;

/** A notification id for a key: the same key always gives the same id, a 31-bit number above the notice's. */
export function reminderId(key: string): number {
  let h = 2166136261;
  for (let i = 0; i < key.length; i++) h = Math.imul(h ^ key.charCodeAt(i), 16777619);
  return 2 + ((h >>> 0) % (2 ** 31 - 3));
}

/** A booked ride is kept by its booking, a driven one by the ride; none without an id. */
export function rideKey(row: UpcomingRideRecord): string | undefined {
  if (isPassengerRow(row)) {
    const booking = row.BookedDriver.PassBookId;
    return presentId(booking) ? `b${String(booking)}` : undefined;
  }
  return presentId(row.DriverRequestId) ? `d${String(row.DriverRequestId)}` : undefined;
}

/** When the ride leaves the person's boarding Varpin: the ride's departure, or when it passes the passenger's. */
export function departureOf(row: UpcomingRideRecord, now: Date): Date | undefined {
  const text = isPassengerRow(row) ? (row.BookedDriver.TimeAtStopString ?? row.StartTimeString) : row.StartTimeString;
  return displayTimeOf(text, now);
}

/**
 * The reminders the rides ask for: one per ride, `lead` minutes before its departure. None for a
 * departure already past, and none once the reminder's own time has passed (a ride leaving in less
 * than the lead): the person is dealing with the ride right then, and a reminder shown could not be
 * told apart from one not yet shown when the list is read again.
 */
export function remindersOf(rides: readonly UpcomingRideRecord[], lead: ReminderLead, now: Date): Reminder[] {
  if (lead === 'off') return [];
  const byKey = new Map<string, Reminder>();
  for (const row of rides) {
    const key = rideKey(row);
    const departure = departureOf(row, now);
    if (!key || !departure || byKey.has(key)) continue;
    // Real minutes before: across a change of the clocks the reminder still comes `lead` minutes ahead.
    const at = new Date(departure.getTime() - lead * 60_000);
    if (at.getTime() <= now.getTime()) continue;
    byKey.set(key, {
      key,
      id: reminderId(key),
      departure,
      at,
      varpinId: row.StartLocationId,
      varpinFallback: row.StartLocationCity ?? '',
    });
  }
  return [...byKey.values()];
}

/** What is set on the device, as far as the plan compares it. */
export interface SetReminder {
  id: number;
  at?: Date;
  title: string;
}

/** What must change so that exactly `wanted` is set: ids to cancel, reminders to set. */
export function planReminders<T extends SetReminder>(
  wanted: readonly T[],
  set: readonly SetReminder[],
): { cancel: number[]; schedule: T[] } {
  const setById = new Map(set.filter((s) => s.id !== NOTICE_ID).map((s) => [s.id, s]));
  const same = (a: SetReminder, b: SetReminder | undefined) =>
    !!b && a.title === b.title && Math.abs((a.at?.getTime() ?? 0) - (b.at?.getTime() ?? 0)) < 1000;
  const wantedIds = new Set(wanted.map((w) => w.id));
  return {
    cancel: [...setById.keys()].filter((id) => !wantedIds.has(id)),
    schedule: wanted.filter((w) => !same(w, setById.get(w.id))),
  };
}

// ---- Notices ----------------------------------------------------------------------------------------

/** What the person saw of their rides when they last looked, kept per person. */
export interface Seen {
  /** Requests on the person's rides waiting for a decision. */
  waiting: string[];
  /** The person's bookings the driver had confirmed. */
  confirmed: string[];
  /** The person's bookings, with their departure (ms): one that disappears before it is a rejection. */
  bookings: [string, number][];
  /** News already told in a notification. */
  told: string[];
}

export interface News {
  waiting: string[];
  confirmed: string[];
  rejected: string[];
}

const requestKey = (p: PassengerRecord) => (presentId(p.PassBookId) ? `r${String(p.PassBookId)}` : undefined);

/** What the rides show now, in the form it is kept in. */
export function seenNow(rides: readonly UpcomingRideRecord[], now: Date): Seen {
  const waiting: string[] = [];
  const confirmed: string[] = [];
  const bookings: [string, number][] = [];
  for (const row of rides) {
    if (isPassengerRow(row)) {
      const key = rideKey(row);
      if (!key) continue;
      bookings.push([key, departureOf(row, now)?.getTime() ?? 0]);
      if (row.BookedDriver.HasAcceptedBooking === true) confirmed.push(key);
      continue;
    }
    for (const p of row.Passengers) {
      const key = requestKey(p);
      if (key && isOpenRequest(p)) waiting.push(key);
    }
  }
  return { waiting, confirmed, bookings, told: [] };
}

/**
 * What a person who never looked has seen: their bookings as they stand (no news in the state they
 * are found in), but no request waiting for their decision, which is news until they look.
 */
export function firstSeen(rides: readonly UpcomingRideRecord[], now: Date): Seen {
  return { ...seenNow(rides, now), waiting: [] };
}

/**
 * What is new since the person last looked: requests now waiting that they have not seen, bookings
 * confirmed since, and bookings gone from the list while their ride is still ahead (the driver
 * rejected them or called the ride off).
 */
export function newsOf(rides: readonly UpcomingRideRecord[], seen: Seen, now: Date): News {
  const current = seenNow(rides, now);
  const present = new Set(current.bookings.map(([k]) => k));
  return {
    waiting: current.waiting.filter((k) => !seen.waiting.includes(k)),
    confirmed: current.confirmed.filter((k) => !seen.confirmed.includes(k)),
    rejected: seen.bookings.filter(([k, at]) => !present.has(k) && at > now.getTime()).map(([k]) => k),
  };
}

export const newsCount = (n: News) => n.waiting.length + n.confirmed.length + n.rejected.length;

/** The news not yet told in a notification, by the key each is told under. */
export function untold(n: News, seen: Seen): string[] {
  const all = [...n.waiting.map((k) => `w${k}`), ...n.confirmed.map((k) => `c${k}`), ...n.rejected.map((k) => `x${k}`)];
  return all.filter((k) => !seen.told.includes(k));
}
