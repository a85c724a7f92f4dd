// Reminders before each upcoming ride and notices of what changed, on the phone itself (the
// service has no push channel). Every read of my rides that is kept on the device (the screen's, or
// this helper's own on start, on return to the app and every 5 minutes) sets the reminders again
// and counts the news on the My rides tab; in the background the news come as one notification.
// It loads after the first picture, never with the start screen.
import { watch } from 'vue';
import type { AppDeps } from '../../app/deps';
import type { AppActivity, LocalNotice, Notifications } from '../../platform/ports';
import { fieldOf } from '../../app/store';
import { signedInPersonId } from '../../app/sign-in-state';
import { rideNoticeState } from '../../app/ride-notice-state';
import { leadOf } from '../../app/reminder-lead';
import { PATHS } from '../../app/paths';
import { mountTabBadge } from '../../app/tab-badge';
import { badgeLabel, noticeLines, noticeTitle, reminderText } from '../../app/notice-texts';
import { serviceOf, type Service } from '../../service/client';
import { GetDriverActiveRequests } from '../../service/rides';
import { GetVarpinInfo } from '../../service/stops';
import type { Id, UpcomingRideRecord } from '../../service/records';
import { presentId } from '../../service/values';
import { keepRides, keptRidesOf } from './kept-rides';
import {
  firstSeen,
  newsCount,
  newsOf,
  NOTICE_ID,
  planReminders,
  remindersOf,
  rideKey,
  seenNow,
  untold,
  type Reminder,
  type Seen,
} from './ride-reminders';

export { ridesChannelName } from '../../app/notice-texts';

export type RideNoticesDeps = Pick<
  AppDeps,
  'settings' | 'http' | 'network' | 'store' | 'language' | 'navigator' | 'shell'
> & { notifications: Notifications; activity: AppActivity };

/** While the app is in front and someone is signed in, my rides is read this often. */
export const READ_EVERY_MS = 5 * 60_000;

const pad2 = (n: number) => String(n).padStart(2, '0');
const clockOf = (d: Date) => `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;

function readSeen(v: unknown): Seen | undefined {
  const list = (f: string) => {
    const x = fieldOf(v, f);
    return Array.isArray(x) ? x : undefined;
  };
  const [waiting, confirmed, bookings, told] = ['waiting', 'confirmed', 'bookings', 'told'].map(list);
  if (!waiting || !confirmed || !bookings || !told) return undefined;
  const texts = (xs: unknown[]) => xs.filter((x): x is string => typeof x === 'string');
  return {
    waiting: texts(waiting),
    confirmed: texts(confirmed),
    bookings: bookings.filter(
      (b): b is [string, number] => Array.isArray(b) && typeof b[0] === 'string' && typeof b[1] === 'number',
    ),
    told: texts(told),
  };
}

export class RideNotices {
  private readonly svc: Service;
  /** The rides of the last read, by key, and whose they were: a new one there is a booking or offer just made. */
  private lastRides: { owner: Id; keys: Set<string> } | null = null;
  /** Varpin names by id, read once per run for the reminders' texts. */
  private readonly names = new Map<string, string>();
  /** One application of a read at a time, in the order they came. */
  private chain: Promise<void> = Promise.resolve();

  constructor(
    private readonly deps: RideNoticesDeps,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.svc = serviceOf(deps);
  }

  start(readNow = true): void {
    const { store, activity, notifications, shell } = this.deps;
    // Every read kept on the device, by my rides or by this helper, and every change of the lead.
    watch(
      () => [store.get('keptUpcomingRides'), store.get('reminderLead'), store.get('post')],
      () => this.update(),
      { flush: 'sync' },
    );
    // Looking at my rides is seeing what is new there.
    watch(
      () => rideNoticeState.looking,
      (looking) => looking && this.update(),
      { flush: 'sync' },
    );
    shell.whenSignedOut(() => void this.signedOut());
    activity.onChange((active) => active && this.read());
    notifications.onTap((extra) => this.tapped(extra));
    setInterval(() => void this.tick(), READ_EVERY_MS);
    // The kept rides first (without a connection they are all there is), then a fresh read.
    this.update();
    if (readNow) this.read();
  }

  /** Applies what the device store holds now; the returned promise ends when it is done. */
  update(): Promise<void> {
    this.chain = this.chain.then(
      () => this.apply(),
      () => this.apply(),
    );
    return this.chain;
  }

  /** Reads my rides: the screen does it while it is shown (its list follows), this helper otherwise. */
  read(): void {
    if (signedInPersonId(this.deps.store) === undefined) return;
    if (rideNoticeState.looking && this.deps.activity.isActive()) {
      rideNoticeState.readWanted++;
      return;
    }
    void this.readRides();
  }

  private async readRides(): Promise<void> {
    const { store, network } = this.deps;
    const owner = signedInPersonId(store);
    if (owner === undefined) return;
    const connected = await network.isConnected().catch(() => true);
    if (!connected) return;
    const reply = await GetDriverActiveRequests(this.svc, owner);
    // A reply for someone who has left since changes nothing.
    if (!reply.ok || String(signedInPersonId(store)) !== String(owner)) return;
    keepRides(store, owner, reply.value, this.now());
  }

  /** In the background the reads go on only where a notification can tell what they find. */
  private async tick(): Promise<void> {
    if (
      !this.deps.activity.isActive() &&
      (await this.deps.notifications.permission().catch(() => 'denied')) !== 'granted'
    )
      return;
    this.read();
  }

  private async apply(): Promise<void> {
    const { store } = this.deps;
    const owner = signedInPersonId(store);
    if (owner === undefined) return this.signedOut();
    const kept = keptRidesOf(store, owner);
    if (!kept) return;
    const now = this.now();
    this.tellNews(owner, kept.rides, now);
    await this.askAtTheMoment(owner, kept.rides);
    await this.setReminders(kept.rides, now);
  }

  // ---- News ------------------------------------------------------------------------------------------

  private tellNews(owner: Id, rides: UpcomingRideRecord[], now: Date): void {
    const { store, activity, language } = this.deps;
    const all = store.getObject('noticesSeen');
    const byPerson: Record<string, unknown> =
      all !== '' && typeof all === 'object' && !Array.isArray(all) ? { ...all } : {};
    let seen = readSeen(byPerson[String(owner)]) ?? firstSeen(rides, now);
    if (rideNoticeState.looking && activity.isActive()) seen = seenNow(rides, now);
    const news = newsOf(rides, seen, now);
    const count = newsCount(news);
    rideNoticeState.badge = count;
    rideNoticeState.badgeLabel = count > 0 ? badgeLabel(language.code, count) : '';
    const fresh = activity.isActive() ? [] : untold(news, seen);
    if (fresh.length > 0) {
      const lines = noticeLines(language.code, {
        waiting: news.waiting.length,
        confirmed: news.confirmed.length,
        rejected: news.rejected.length,
      });
      void this.deps.notifications
        .notify({ id: NOTICE_ID, title: noticeTitle(language.code), body: lines.join('\n'), extra: '' })
        .catch(() => {});
    }
    // What was told stays told while it is news; what is no longer news is forgotten.
    const stillNews = new Set(untold(news, { ...seen, told: [] }));
    seen = { ...seen, told: [...seen.told.filter((k) => stillNews.has(k)), ...fresh] };
    byPerson[String(owner)] = seen;
    store.setObject('noticesSeen', byPerson);
  }

  // ---- Permission --------------------------------------------------------------------------------

  /**
   * The moment to ask: a read that shows a ride the last read of the same person did not, which is
   * a booking or an offer just made. Never the first read after start or sign-in.
   */
  private async askAtTheMoment(owner: Id, rides: UpcomingRideRecord[]): Promise<void> {
    const { store, notifications } = this.deps;
    const keys = new Set(rides.map(rideKey).filter((k): k is string => k !== undefined));
    const last = this.lastRides;
    this.lastRides = { owner, keys };
    const permission = await notifications.permission().catch(() => 'denied' as const);
    // A refusal is remembered for the side menu; a grant in the system's settings undoes it.
    if (permission === 'denied') store.set('notificationsRefused', 'true');
    else if (store.get('notificationsRefused') !== undefined) store.remove('notificationsRefused');
    if (permission !== 'prompt' || rideNoticeState.permissionAsk) return;
    if (!last || String(last.owner) !== String(owner) || ![...keys].some((k) => !last.keys.has(k))) return;
    // A line on my rides with its own button: the browsers' question needs a tap to come from, and
    // nothing else on the screen waits for the answer.
    rideNoticeState.permissionAsk = {
      allow: () => {
        rideNoticeState.permissionAsk = null;
        void notifications.requestPermission().then(
          (answer) => {
            if (answer === 'denied') store.set('notificationsRefused', 'true');
            if (answer === 'granted') void this.update();
          },
          () => {
            // Not answered: asked again at the next booking or offer.
          },
        );
      },
      later: () => (rideNoticeState.permissionAsk = null),
    };
  }

  // ---- Reminders ---------------------------------------------------------------------------------

  private async setReminders(rides: UpcomingRideRecord[], now: Date): Promise<void> {
    const { notifications, store, language } = this.deps;
    // Setting a reminder without the grant would ask for it, at a moment the person did not choose.
    if ((await notifications.permission().catch(() => 'denied')) !== 'granted') return;
    const wanted = remindersOf(rides, leadOf(store.get('reminderLead')), now);
    await this.learnNames(wanted);
    const notices: LocalNotice[] = wanted.map((r) => ({
      id: r.id,
      at: r.at,
      title: reminderText(language.code, clockOf(r.departure), this.nameOf(r)),
      body: '',
      extra: r.key,
    }));
    try {
      const plan = planReminders(notices, await notifications.pending());
      await notifications.cancel(plan.cancel);
      await notifications.schedule(plan.schedule);
    } catch {
      // The next read sets them again.
    }
  }

  private nameOf(r: Reminder): string {
    return (presentId(r.varpinId) && this.names.get(String(r.varpinId))) || r.varpinFallback;
  }

  /** The boarding Varpins' names, asked once each; without a connection the row's own name serves. */
  private async learnNames(reminders: Reminder[]): Promise<void> {
    const ids = [
      ...new Set(
        reminders
          .map((r) => r.varpinId)
          .filter(presentId)
          .map(String),
      ),
    ].filter((id) => !this.names.has(id));
    if (ids.length === 0 || !(await this.deps.network.isConnected().catch(() => true))) return;
    await Promise.all(
      ids.map(async (id) => {
        const reply = await GetVarpinInfo(this.svc, id);
        const name = reply.ok ? reply.value?.LocationName : undefined;
        if (typeof name === 'string' && name.trim() !== '') this.names.set(id, name);
      }),
    );
  }

  // ---- Taps and signing out ------------------------------------------------------------------------

  /** A tapped reminder opens my rides with its ride's sheet; the notice opens my rides. */
  private tapped(extra: string): void {
    if (signedInPersonId(this.deps.store) === undefined) return;
    rideNoticeState.openRide = extra === '' ? null : extra;
    this.deps.navigator.navigate(PATHS.MyRides);
  }

  /** Nobody signed in: no reminder, no notice, no badge. */
  private async signedOut(): Promise<void> {
    this.lastRides = null;
    rideNoticeState.permissionAsk = null;
    rideNoticeState.badge = 0;
    rideNoticeState.badgeLabel = '';
    rideNoticeState.openRide = null;
    await this.deps.notifications.clear().catch(() => {});
  }
}

/** Starts the notices; `readNow` false when my rides is about to be read anyway (just signed in). */
export function startRideNotices(deps: RideNoticesDeps, readNow = true): RideNotices {
  const notices = new RideNotices(deps);
  notices.start(readNow);
  mountTabBadge();
  return notices;
}
