/*
 * Runs `WeekPublisher` against a fake service that can refuse chosen departures or hold its
 * replies back. The tests read both sides of a run: the request bodies in the order sent, and the
 * status kept for each day. They cover the single offer without a run, a partly failed run with
 * its retry, and the states seen while a run is under way.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttp } from '../../platform/fake';
import { readSettings } from '../../settings';
import type { OfferRecord } from '../../service/records';
import { WeekPublisher } from './week-publisher';

const BASE = 'https://svc.test';
const settings = readSettings({ VITE_SERVICE_BASE: BASE }, 'https://app.quorvel.test');

// Wednesday 4 March 2026, 07:30 (the tests run in UTC).
const OFFER: OfferRecord = {
  startlocId: 1,
  vehicleId: 701,
  destlocId: 7,
  personId: 1,
  driverId: 301,
  userid: 101,
  freeseats: '3',
  totalDistance: 18250,
  totalTime: 1500,
  polyline: 'LINESTRING (8.69 49.41,8.47 49.48)',
  startAddressId: 11,
  destAddressId: 12,
  waypoints: '',
  routeBoxes: '49.40,49.49,8.46,8.70;',
  gstarttime: new Date(Date.UTC(2026, 2, 4, 7, 30)),
  startLocationDescription: 'Bergheimer Straße 1, Heidelberg',
  destLocationDescription: 'Bahnhofstraße 3, Weinheim',
};

/** The service takes every offer but those departing at the given times, until `refusing` is emptied. */
function service(refusing: string[]) {
  // The list is read at each request, so a test changes later answers by altering the same array
  // in place. The body is a list with one offer, told apart by its ISO departure.
  const http = new FakeHttp().answer((req) => {
    const at = (JSON.parse(req.body!) as { gstarttime: string }[])[0]!.gstarttime;
    return refusing.includes(at) ? { status: 409, text: '{"Message":"refused"}' } : { status: 200, text: 'true' };
  });
  const sent = () => http.requests.map((r) => JSON.parse(r.body!) as Record<string, unknown>[]);
  return { http, sent, week: new WeekPublisher({ http, settings }) };
}

describe('publishing on several days', () => {
  it('without further days the offer goes once, as it is', async () => {
    const t = service([]);
    // Four weeks without a weekday still give only the proposal's day, so `send` posts directly
    // and records no run.
    t.week.setWeeks(4);
    expect((await t.week.send(OFFER)).ok).toBe(true);
    expect(t.sent().map((b) => b[0]!.gstarttime)).toEqual(['2026-03-04T07:30:00.000Z']);
    expect(t.week.state.days).toEqual([]);
  });

  it('sends one ordinary offer per day in order; a refused day fails alone, and the retry sends it and nothing else', async () => {
    const refusing = ['2026-03-06T07:30:00.000Z'];
    const t = service(refusing);
    for (const day of [1, 2, 3, 4, 5]) t.week.toggleWeekday(day);
    const first = await t.week.send(OFFER);
    expect(first.ok).toBe(false);
    expect(t.week.state.days.map((d) => [d.at.toISOString().slice(0, 10), d.status])).toEqual([
      ['2026-03-04', 'published'],
      ['2026-03-05', 'published'],
      ['2026-03-06', 'failed'],
      ['2026-03-09', 'published'],
      ['2026-03-10', 'published'],
    ]);
    expect([t.week.publishedCount, t.week.failedCount]).toEqual([4, 1]);
    // Every day is the same offer with its own departure.
    const bodies = t.sent();
    expect(bodies.map((b) => b[0]!.gstarttime)).toEqual(
      ['04', '05', '06', '09', '10'].map((d) => `2026-03-${d}T07:30:00.000Z`),
    );
    for (const b of bodies) expect({ ...b[0], gstarttime: null }).toEqual({ ...bodies[0]![0], gstarttime: null });

    // The choice is fixed now; the retry goes with the run's own offer, whatever is handed in.
    t.week.toggleWeekday(6);
    expect(t.week.state.weekdays).toEqual([1, 2, 3, 4, 5]);
    // Empties the array the fake service holds, so 6 March is accepted from here on.
    refusing.length = 0;
    const retried = await t.week.send({ ...OFFER, startlocId: 99 });
    expect(retried.ok).toBe(true);
    // The first run made five requests, so whatever follows them belongs to the retry. Start
    // location 1, not 99, shows that the stored offer was sent.
    expect(
      t
        .sent()
        .slice(5)
        .map((b) => [b[0]!.gstarttime, b[0]!.startlocId]),
    ).toEqual([['2026-03-06T07:30:00.000Z', 1]]);
    expect(t.week.failedCount).toBe(0);

    t.week.reset();
    expect(t.week.state).toMatchObject({ weekdays: [], weeks: 1, days: [] });
  });

  it('shows each day as it goes: one is being sent while the others wait', async () => {
    const t = service([]);
    let release: () => void = () => {};
    // Each request stays open until `release` is called, and each new request puts its own
    // resolver there.
    t.http.answer(() => new Promise((r) => (release = () => r({ status: 200, text: 'true' }))));
    t.week.toggleWeekday(4);
    const run = t.week.send(OFFER);
    // `send` runs without a pause up to its first reply, so the state can be read before anything
    // is awaited.
    expect(t.week.state.running).toBe(true);
    expect(t.week.state.days.map((d) => d.status)).toEqual(['sending', 'waiting']);
    release();
    // A real timer turn lets the first reply be handled and the second request go out; only then
    // does `release` belong to the second day.
    await new Promise((r) => setTimeout(r, 0));
    expect(t.week.state.days.map((d) => d.status)).toEqual(['published', 'sending']);
    release();
    await run;
    expect(t.week.state.running).toBe(false);
    expect(t.http.requests).toHaveLength(2);
  });
});
