/*
 * Runs `RideNotices` against fake platform parts and checks which reminders are set, what is shown
 * and what lands in `rideNoticeState`. `setup` makes the device's raw storage and a service that
 * answers from a map of rides by person; `started` builds the notices on them and lets the first
 * reads finish. A test then changes that map, for the next read to find, or calls `keepRides`,
 * which stands for a read already made. Either way `settle` has to run before anything is checked,
 * as the notices apply a read asynchronously. `rideNoticeState` is shared by the whole module, so
 * it is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHttp, FakeNetwork, FakeStore } from '../../platform/fake';
import { FakeActivity, FakeNotifications } from '../../platform/fake/notifications';
import type { HttpRequest, HttpResponse, NotificationPermission } from '../../platform/ports';
import { DeviceStore } from '../../app/store';
import { Localization } from '../../language/localization';
import { Shell } from '../../app/shell';
import { rideNoticeState } from '../../app/ride-notice-state';
import { signOut } from '../../app/sign-in-state';
import type { UpcomingRideRecord } from '../../service/records';
import { keepRides } from './kept-rides';
import { READ_EVERY_MS, RideNotices } from './ride-notices';
import { NOTICE_ID, reminderId } from './ride-reminders';
import { BASE, settings } from '../../app/screen-deps.fixture';

const ANNA = { PersonId: 1, UserId: 101, FirstName: 'Anna' };
const BEN = { PersonId: 2, UserId: 102, FirstName: 'Ben' };
/**
 * The clocks in Berlin go forward on 29 March 2026, so the tests cover both offsets: 07:30 on the
 * 28th is 06:30 UTC, while 08:00 on the 29th is 06:00 UTC.
 */
const NOW = new Date('2026-03-27T12:00:00+01:00');

/**
 * A ride the person drives, hence no `BookedDriver`. Each id in `open` becomes a booking neither
 * accepted, rejected nor cancelled, which the notices count as a waiting request.
 */
const driven = (id: number, start: string, open: number[] = []): UpcomingRideRecord => ({
  DriverRequestId: id,
  BookedDriver: null,
  Passengers: open.map((PassBookId) => ({
    PassBookId,
    DriverHasAcceptedBooking: false,
    DriverHasRejectedBooking: false,
    HasCanceledBooking: false,
  })),
  StartTimeString: start,
  StartLocationId: 10,
  StartLocationCity: 'Heidelberg',
});

let zone: string | undefined;
beforeEach(() => {
  zone = process.env.TZ;
  // The rides' time texts name neither year nor zone, so the UTC times expected below hold only
  // with the zone and the clock both fixed.
  process.env.TZ = 'Europe/Berlin';
  vi.useFakeTimers({ toFake: ['setInterval', 'setTimeout', 'Date'] });
  vi.setSystemTime(NOW);
  Object.assign(rideNoticeState, {
    badge: 0,
    badgeLabel: '',
    looking: false,
    openRide: null,
    readWanted: 0,
    permissionAsk: null,
  });
});
afterEach(() => {
  vi.useRealTimers();
  process.env.TZ = zone;
});

function setup(opts: { permission?: NotificationPermission; answer?: NotificationPermission; signedIn?: object } = {}) {
  const kv = new FakeStore({ post: JSON.stringify(opts.signedIn ?? ANNA) });
  const http = new FakeHttp();
  const rides = new Map<string, UpcomingRideRecord[]>();
  // Differs from the row's own `StartLocationCity`, so a reminder's title shows whether the name
  // came from the service or from the row.
  const varpinNames: Record<string, string> = { '10': 'Bismarckplatz' };
  http.answer((req: HttpRequest): HttpResponse => {
    const list = /GetDriverActiveRequests\/\?personId=(\d+)/.exec(req.url);
    // A person without an entry in the map gets a successful empty list, not a failure.
    if (list) return { status: 200, text: JSON.stringify(rides.get(list[1]!) ?? []) };
    const varpin = /GetVarpinInfo\/(\d+)/.exec(req.url);
    if (varpin)
      return {
        status: 200,
        text: JSON.stringify({ LocationId: Number(varpin[1]), LocationName: varpinNames[varpin[1]!] }),
      };
    return { status: 404, text: '' };
  });
  return { kv, http, rides };
}

async function started(
  t: ReturnType<typeof setup>,
  opts: { permission?: NotificationPermission; answer?: NotificationPermission; connected?: boolean } = {},
) {
  const store = await DeviceStore.open(t.kv);
  const language = new Localization();
  const notifications = new FakeNotifications(opts.permission ?? 'granted', opts.answer ?? 'granted');
  const activity = new FakeActivity();
  const network = new FakeNetwork(opts.connected ?? true);
  const navigated: string[] = [];
  const navigator = { navigate: (path: string) => void navigated.push(path) };
  const shell = new Shell({ store, navigator });
  const notices = new RideNotices({
    settings: { ...settings, serviceBase: BASE },
    http: t.http,
    network,
    store,
    language,
    navigator,
    shell,
    notifications,
    activity,
  });
  notices.start();
  await settle(notices);
  return { store, notifications, activity, network, navigated, notices, shell };
}

/** Lets the replies and the application of each read run. */
async function settle(notices: RideNotices): Promise<void> {
  // One round is not enough: a read passes several awaits, and keeping its rides triggers the
  // store watch, which queues another `update`. Advancing by 0 ms lets pending promises run
  // without reaching the 5-minute interval.
  for (let i = 0; i < 5; i++) {
    await vi.advanceTimersByTimeAsync(0);
    await notices.update();
  }
}

/**
 * Sorted, so that the order in which reminders were set does not matter; the UTC time comes first
 * and decides.
 */
const titles = (n: FakeNotifications) => [...n.set.values()].map((r) => `${r.at?.toISOString()} ${r.title}`).sort();

describe('ride reminders', () => {
  it('are set from the read on start, with the boarding Varpin by name, and follow every later read', async () => {
    const t = setup();
    t.rides.set('1', [driven(1, 'Mär 28, 07:30'), driven(2, 'Mär 29, 08:00')]);
    const a = await started(t);
    // Without a chosen lead the reminder comes 30 minutes ahead: 07:30 at +01:00 is 06:30 UTC,
    // less 30 minutes 06:00.
    expect(titles(a.notifications)).toEqual([
      '2026-03-28T06:00:00.000Z Fahrt um 07:30 ab Bismarckplatz',
      '2026-03-29T05:30:00.000Z Fahrt um 08:00 ab Bismarckplatz',
    ]);
    // Ride 1 moved, ride 2 cancelled, a new one: a read kept by my rides sets them again.
    keepRides(a.store, 1, [driven(1, 'Mär 28, 07:45'), driven(3, 'Mär 30, 09:00')], new Date());
    await settle(a.notices);
    expect(titles(a.notifications)).toEqual([
      '2026-03-28T06:15:00.000Z Fahrt um 07:45 ab Bismarckplatz',
      '2026-03-30T06:30:00.000Z Fahrt um 09:00 ab Bismarckplatz',
    ]);
    // The lead chosen in the side menu moves them all; off takes them away.
    a.store.set('reminderLead', '60');
    await settle(a.notices);
    // 07:45 is 06:45 UTC, less the 60 minutes now chosen 05:45. No new read is needed, as the
    // store watch also follows `reminderLead`.
    expect(titles(a.notifications)[0]).toBe('2026-03-28T05:45:00.000Z Fahrt um 07:45 ab Bismarckplatz');
    a.store.set('reminderLead', 'off');
    await settle(a.notices);
    expect(a.notifications.set.size).toBe(0);
  });

  it("without a network come from the kept rides, with the row's own name of the Varpin", async () => {
    const t = setup();
    // This store shares `t.kv` with the one `started` opens, which is how the rides kept here
    // reach the notices.
    const store = await DeviceStore.open(t.kv);
    keepRides(store, 1, [driven(1, 'Mär 28, 07:30')], new Date('2026-03-27T08:00:00+01:00'));
    const a = await started(t, { connected: false });
    expect(titles(a.notifications)).toEqual(['2026-03-28T06:00:00.000Z Fahrt um 07:30 ab Heidelberg']);
    // Not even the Varpin's name is asked for: both the read of the rides and the lookup of names
    // check the connection first.
    expect(t.http.requests).toEqual([]);
  });

  it('are not set without the grant, which setting them would ask for', async () => {
    const t = setup();
    t.rides.set('1', [driven(1, 'Mär 28, 07:30')]);
    const a = await started(t, { permission: 'prompt' });
    expect(a.notifications.set.size).toBe(0);
    expect(a.notifications.asked).toBe(0);
  });

  it('a tapped reminder opens my rides with its ride', async () => {
    const t = setup();
    t.rides.set('1', [driven(1, 'Mär 28, 07:30')]);
    const a = await started(t);
    // A reminder carries its ride's key as `extra`, and the tap passes it on through `openRide`.
    // No list runs here to open the ride, so the key is still there to check.
    a.notifications.tap('d1');
    expect(a.navigated).toEqual(['/tab/MyRides']);
    expect(rideNoticeState.openRide).toBe('d1');
  });

  it('signing out removes every reminder and notice, and the badge', async () => {
    const t = setup();
    t.rides.set('1', [driven(1, 'Mär 28, 07:30', [31])]);
    const a = await started(t);
    // Only in the background does news become a notification, and the test needs one on show for
    // signing out to remove.
    a.activity.change(false);
    keepRides(a.store, 1, [driven(1, 'Mär 28, 07:30', [31, 32])], new Date());
    await settle(a.notices);
    expect(a.notifications.set.size).toBe(1);
    expect(a.notifications.shown.length).toBe(1);
    signOut(a.store);
    await settle(a.notices);
    expect(a.notifications.set.size).toBe(0);
    expect(a.notifications.shown).toEqual([]);
    expect(rideNoticeState.badge).toBe(0);
  });
});

describe('notices', () => {
  it('count waiting requests on the tab until the person looks, and tell them once in the background only', async () => {
    const t = setup();
    t.rides.set('1', [driven(1, 'Mär 28, 07:30', [31])]);
    const a = await started(t);
    expect(rideNoticeState.badge).toBe(1);
    expect(rideNoticeState.badgeLabel).toBe('1 Neuigkeit');
    // In front: the badge alone.
    expect(a.notifications.shown).toEqual([]);
    // Looking while the app is in front replaces what was seen with the present rides, so request
    // 31 stops being news.
    rideNoticeState.looking = true;
    await settle(a.notices);
    expect(rideNoticeState.badge).toBe(0);
    rideNoticeState.looking = false;

    // In the background a new request comes with the 5-minute read: one notice, and not again.
    a.activity.change(false);
    t.rides.set('1', [driven(1, 'Mär 28, 07:30', [31, 32])]);
    await vi.advanceTimersByTimeAsync(READ_EVERY_MS);
    await settle(a.notices);
    expect(rideNoticeState.badge).toBe(1);
    // The body says one request, not two: 31 was seen above, so only 32 is news.
    expect(a.notifications.shown.map((n) => [n.id, n.title, n.body])).toEqual([
      [NOTICE_ID, 'Neues bei deinen Fahrten', '1 Anfrage wartet auf deine Entscheidung'],
    ]);
    await vi.advanceTimersByTimeAsync(READ_EVERY_MS);
    await settle(a.notices);
    // Request 32 is still news and keeps its badge, but it is now listed under `told`, so the
    // second read does not repeat it.
    expect(a.notifications.shown.length).toBe(1);
  });

  it('keep what each person saw: the next person on the device starts clean', async () => {
    const t = setup();
    t.rides.set('1', [driven(1, 'Mär 28, 07:30', [31])]);
    t.rides.set('2', [driven(5, 'Mär 28, 09:30')]);
    const a = await started(t);
    // Marks request 31 as seen under Anna's id; `noticesSeen` holds a separate record for each
    // person.
    rideNoticeState.looking = true;
    await settle(a.notices);
    rideNoticeState.looking = false;
    signOut(a.store);
    a.store.setObject('post', BEN);
    a.notices.read();
    await settle(a.notices);
    expect(rideNoticeState.badge).toBe(0);
    // Only Ben's ride is left, 09:30 being 08:30 UTC less 30 minutes; Anna's reminder for 06:00
    // UTC is gone.
    expect(titles(a.notifications)).toEqual(['2026-03-28T08:00:00.000Z Fahrt um 09:30 ab Bismarckplatz']);
    // Anna again: her request was seen, so it is no news.
    signOut(a.store);
    a.store.setObject('post', ANNA);
    a.notices.read();
    await settle(a.notices);
    expect(rideNoticeState.badge).toBe(0);
  });
});

describe('asking for notifications', () => {
  it('never at start; after a booking or offer with one line why; a refusal is remembered', async () => {
    const t = setup();
    t.rides.set('1', [driven(1, 'Mär 28, 07:30')]);
    const a = await started(t, { permission: 'prompt', answer: 'denied' });
    // The same rides read again: no moment.
    a.notices.read();
    await settle(a.notices);
    expect(rideNoticeState.permissionAsk).toBeNull();
    // A ride just offered.
    keepRides(a.store, 1, [driven(1, 'Mär 28, 07:30'), driven(2, 'Mär 29, 08:00')], new Date());
    await settle(a.notices);
    // My rides shows the line; the system's question comes with the tap on "Erlauben".
    expect(a.notifications.asked).toBe(0);
    rideNoticeState.permissionAsk?.allow();
    await settle(a.notices);
    expect(rideNoticeState.permissionAsk).toBeNull();
    expect(a.notifications.asked).toBe(1);
    expect(a.store.get('notificationsRefused')).toBe('true');
    // Refused: not asked again.
    keepRides(a.store, 1, [driven(3, 'Mär 30, 08:00')], new Date());
    await settle(a.notices);
    // Ride 3 is new and would be a moment to ask, but the permission is no longer `prompt`.
    expect(rideNoticeState.permissionAsk).toBeNull();
  });

  it('granted, the reminders are set at once', async () => {
    const t = setup();
    // An empty first read still counts as the last read to compare with, so the ride kept next is
    // new and brings up the question.
    t.rides.set('1', []);
    const a = await started(t, { permission: 'prompt', answer: 'granted' });
    keepRides(a.store, 1, [driven(2, 'Mär 29, 08:00')], new Date());
    await settle(a.notices);
    rideNoticeState.permissionAsk?.allow();
    // The grant calls `update`, which sets the reminder from the rides already kept, without
    // another read.
    await settle(a.notices);
    expect(titles(a.notifications)).toEqual(['2026-03-29T05:30:00.000Z Fahrt um 08:00 ab Bismarckplatz']);
    expect(a.store.get('notificationsRefused')).toBeUndefined();
    // The reminder's id follows from the ride's key alone, here `d2`.
    expect(reminderId('d2')).toBe([...a.notifications.set.keys()][0]);
  });
});
