/*
 * Exercises the reminder and news rules with small ride lists, a fixed current time and exact
 * expected results. Ride times go in as the service's display text, which carries neither year nor
 * zone, so the process runs on Berlin time while reminder times are compared as UTC. The first
 * group turns rides into reminders and plans those against what is already set. The second takes a
 * snapshot of what a person saw, compares a later list with it, and filters out what was already
 * told.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PassengerRecord, UpcomingRideRecord } from '../../service/records';
import {
  firstSeen,
  newsCount,
  newsOf,
  NOTICE_ID,
  planReminders,
  reminderId,
  remindersOf,
  seenNow,
  untold,
} from './ride-reminders';
import { leadOf, type ReminderLead } from '../../app/reminder-lead';

// The rides' display times are the service's wall clock, which is the phone's: Berlin, with its
// change to summer time on 29 March 2026 (02:00 becomes 03:00).
let zone: string | undefined;
// Vitest collects the describe bodies, tables included, before this hook runs. Table rows may
// therefore hold display texts and instants with an explicit offset, but not a Date built from
// local time, which would use the machine's own zone.
beforeAll(() => {
  zone = process.env.TZ;
  process.env.TZ = 'Europe/Berlin';
});
afterAll(() => {
  process.env.TZ = zone;
});

/**
 * The null BookedDriver makes this a driver's row: its key is `d` plus the ride id, and its
 * departure is StartTimeString.
 */
const driven = (id: number, start: string, passengers: PassengerRecord[] = []): UpcomingRideRecord => ({
  DriverRequestId: id,
  BookedDriver: null,
  Passengers: passengers,
  StartTimeString: start,
  StartLocationId: 10,
  StartLocationCity: 'Heidelberg',
});
/**
 * The three ids differ on purpose of the key: booking 21 has request 22 and ride 721, so only
 * PassBookId yields `b21`. The ride's own start lies before NOW, so an expected reminder has to
 * come from `atStop`.
 */
const booked = (booking: number, atStop: string, accepted: boolean): UpcomingRideRecord => ({
  DriverRequestId: 700 + booking,
  BookedDriver: {
    PassBookId: booking,
    PassengerRequestId: booking + 1,
    TimeAtStopString: atStop,
    HasAcceptedBooking: accepted,
  },
  Passengers: [],
  StartTimeString: 'Mär 27, 06:50',
  StartLocationId: 20,
  StartLocationCity: 'Eppelheim',
});
/**
 * At most one flag is true; 'open' leaves all three false.
 */
const request = (PassBookId: number, state: 'open' | 'accepted' | 'rejected' | 'canceled'): PassengerRecord => ({
  PassBookId,
  DriverHasAcceptedBooking: state === 'accepted',
  DriverHasRejectedBooking: state === 'rejected',
  HasCanceledBooking: state === 'canceled',
});

const at = (iso: string) => new Date(iso);
const NOW = at('2026-03-27T12:00:00+01:00');

describe('reminders', () => {
  // Winter time is UTC+1, so 07:30 is 06:30Z and a 30-minute lead gives 06:00Z. On 29 March 03:10
  // is already summer time, 01:10Z; 60 minutes earlier is 00:10Z, which a clock shows as 01:10. A
  // reminder time equal to now is dropped too, so with NOW at 12:00 a 12:31 departure is the first
  // whole minute that still gets one.
  it.each([
    [
      'a driven ride, 30 minutes before its departure',
      [driven(1, 'Mär 28, 07:30')],
      30,
      NOW,
      ['2026-03-28T06:00:00.000Z'],
    ],
    [
      'a booked ride, before the ride passes the boarding Varpin',
      [booked(5, 'Mär 28, 07:05', false)],
      15,
      NOW,
      ['2026-03-28T05:50:00.000Z'],
    ],
    [
      'across the change to summer time: 60 real minutes before',
      [driven(1, 'Mär 29, 03:10')],
      60,
      NOW,
      ['2026-03-29T00:10:00.000Z'],
    ],
    [
      'after the change: 30 minutes before 07:30 summer time',
      [driven(1, 'Mär 30, 07:30')],
      30,
      NOW,
      ['2026-03-30T05:00:00.000Z'],
    ],
    ['a departure already past: none', [driven(1, 'Mär 27, 11:00')], 30, NOW, []],
    ['a ride leaving in less than the chosen time: none', [driven(1, 'Mär 27, 12:20')], 30, NOW, []],
    ['just more than the chosen time ahead: one', [driven(1, 'Mär 27, 12:31')], 30, NOW, ['2026-03-27T11:01:00.000Z']],
    ['off: none', [driven(1, 'Mär 28, 07:30')], 'off', NOW, []],
    [
      'the same ride twice in a reply: one',
      [driven(1, 'Mär 28, 07:30'), driven(1, 'Mär 28, 07:30')],
      30,
      NOW,
      ['2026-03-28T06:00:00.000Z'],
    ],
    [
      'a time that cannot be read, or no id: none',
      [driven(1, 'bald'), { ...driven(1, 'Mär 28, 07:30'), DriverRequestId: undefined }],
      30,
      NOW,
      [],
    ],
    [
      'at the turn of the year the ride is in January',
      [driven(1, 'Jan 02, 08:00')],
      30,
      at('2026-12-31T20:00:00+01:00'),
      ['2027-01-02T06:30:00.000Z'],
    ],
  ] as [string, UpcomingRideRecord[], ReminderLead, Date, string[]][])('%s', (_name, rides, lead, now, expected) => {
    expect(remindersOf(rides, lead, now).map((r) => r.at.toISOString())).toEqual(expected);
  });

  // The hash is reduced modulo 2^31 - 3 and raised by 2, so ids run from 2 to 2^31 - 2 and leave 1
  // to the notice.
  it("keeps its id for a ride and a booking, never the notice's, and a 31-bit number", () => {
    const ids = ['d1', 'd2', 'b1', 'b2', 'd5001', 'b9001'].map(reminderId);
    expect(new Set(ids).size).toBe(ids.length);
    expect(reminderId('d1')).toBe(ids[0]);
    for (const id of ids) expect(id > NOTICE_ID && id < 2 ** 31 && Number.isInteger(id)).toBe(true);
  });

  // Entries are matched by id, then by title and by time to within a second. d2 moved by 15
  // minutes, so it is scheduled under its old id and not listed for cancelling. The notice is
  // filtered out before the comparison; otherwise its absence from `wanted` would cancel it.
  it('plans against what is set: a moved ride moved, a cancelled one cancelled, an unchanged one left, the notice untouched', () => {
    const reminder = (key: string, iso: string, title = `Fahrt ${key}`) => ({
      id: reminderId(key),
      at: at(iso),
      title,
    });
    const set = [
      reminder('d1', '2026-03-28T06:00:00Z'),
      reminder('d2', '2026-03-28T07:00:00Z'),
      reminder('b3', '2026-03-28T08:00:00Z'),
      { id: NOTICE_ID, title: 'Neues' },
    ];
    const wanted = [
      reminder('d1', '2026-03-28T06:00:00Z'),
      reminder('d2', '2026-03-28T07:15:00Z'),
      reminder('d4', '2026-03-29T06:00:00Z'),
    ];
    const plan = planReminders(wanted, set);
    expect(plan.cancel).toEqual([reminderId('b3')]);
    expect(plan.schedule.map((r) => r.id)).toEqual([reminderId('d2'), reminderId('d4')]);
    // Set again from an unchanged list: nothing to do, so nothing comes twice.
    expect(planReminders(wanted, wanted)).toEqual({ cancel: [], schedule: [] });
  });

  // A number that is not an offered lead, such as 45, also falls back to 30.
  it('reads the stored lead, 30 minutes when there is none or it is damaged', () => {
    expect([undefined, '15', '30', '60', 'off', '45', ''].map(leadOf)).toEqual([30, 15, 30, 60, 'off', 30, 30]);
  });
});

describe('news since the person last looked', () => {
  // Of the three requests only 11 is undecided, so `r11` is the one key that can wait.
  const ANNA_RIDES = [
    driven(1, 'Mär 28, 07:30', [request(11, 'open'), request(12, 'accepted'), request(13, 'rejected')]),
  ];
  const BEN_RIDES = [booked(21, 'Mär 28, 07:40', false), booked(22, 'Mär 28, 08:20', true)];

  it.each([
    [
      'a driver who never looked: the waiting request',
      ANNA_RIDES,
      undefined,
      ANNA_RIDES,
      { waiting: ['r11'], confirmed: [], rejected: [] },
    ],
    [
      'a passenger who never looked: no news in how bookings stand',
      BEN_RIDES,
      undefined,
      BEN_RIDES,
      { waiting: [], confirmed: [], rejected: [] },
    ],
    [
      'a new request after looking',
      ANNA_RIDES,
      ANNA_RIDES,
      [driven(1, 'Mär 28, 07:30', [request(11, 'open'), request(14, 'open')])],
      { waiting: ['r14'], confirmed: [], rejected: [] },
    ],
    [
      'the request decided: nothing waits',
      ANNA_RIDES,
      undefined,
      [driven(1, 'Mär 28, 07:30', [request(11, 'accepted')])],
      { waiting: [], confirmed: [], rejected: [] },
    ],
    [
      'a booking confirmed since',
      BEN_RIDES,
      BEN_RIDES,
      [booked(21, 'Mär 28, 07:40', true), booked(22, 'Mär 28, 08:20', true)],
      { waiting: [], confirmed: ['b21'], rejected: [] },
    ],
    [
      'a booking gone from the list while its ride is ahead: rejected',
      BEN_RIDES,
      BEN_RIDES,
      [booked(22, 'Mär 28, 08:20', true)],
      { waiting: [], confirmed: [], rejected: ['b21'] },
    ],
  ])('%s', (_name, first, looked, later, expected) => {
    // `first` counts only when `looked` is undefined. firstSeen empties the waiting list but keeps
    // bookings and confirmations, which is why Anna's request is news and Ben's confirmed booking
    // is not.
    const seen = looked ? seenNow(looked, NOW) : firstSeen(first, NOW);
    expect(newsOf(later, seen, NOW)).toEqual(expected);
  });

  // At 09:00 both departures, 07:40 and 08:20, are past, so the missing bookings do not count as
  // rejected.
  it('a booking whose ride has left is no news when it leaves the list', () => {
    const seen = seenNow(BEN_RIDES, NOW);
    expect(newsOf([], seen, at('2026-03-28T09:00:00+01:00'))).toEqual({ waiting: [], confirmed: [], rejected: [] });
  });

  it('a second person on the device starts from their own first look', () => {
    // What Ben saw says nothing of Anna's rides: her waiting request is news to her.
    const bens = seenNow(BEN_RIDES, NOW);
    expect(newsCount(newsOf(ANNA_RIDES, firstSeen(ANNA_RIDES, NOW), NOW))).toBe(1);
    expect(newsCount(newsOf(BEN_RIDES, bens, NOW))).toBe(0);
  });

  // The told key puts `w`, `c` or `x` before the news key, so a booking's confirmation and its
  // later rejection are told separately.
  it('tells each piece of news once', () => {
    const seen = firstSeen(ANNA_RIDES, NOW);
    const news = newsOf(ANNA_RIDES, seen, NOW);
    expect(untold(news, seen)).toEqual(['wr11']);
    // newsOf ignores `told`, so the request stays news and still counts; only untold drops it.
    // seenNow returns an empty `told`, so a caller has to carry the old entries over itself.
    expect(untold(news, { ...seen, told: ['wr11'] })).toEqual([]);
  });
});
