// The same offer on several days: the driver chooses weekdays over the next weeks on the proposal
// sheet, and publishing sends one ordinary offer per day (the same route, boxes, Varpins and
// vehicle, each with its own departure), one after another. Each day is sent until the service
// takes it and never again after that; a retry sends the failed days alone.
import { reactive } from 'vue';
import type { AppDeps } from '../../app/deps';
import { fail, ok, serviceOf, type Reply } from '../../service/client';
import { offerridePost } from '../../service/rides';
import type { OfferRecord } from '../../service/records';
import { MAX_WEEKS, repeatDays } from './week-days';

export type DayStatus = 'waiting' | 'sending' | 'published' | 'failed';

export interface OfferDay {
  at: Date;
  status: DayStatus;
}

export type WeekDeps = Pick<AppDeps, 'http' | 'settings'>;

export class WeekPublisher {
  readonly state = reactive({
    /** The weekdays chosen beside the proposal's day, as `Date.getDay` counts them. */
    weekdays: [] as number[],
    /** How many weeks from the proposal's day the choice reaches. */
    weeks: 1,
    /** The days of the run begun with the first tap, in order; empty before it. */
    days: [] as OfferDay[],
    /** True while a run sends its days. */
    running: false,
  });

  /** The offer the run began with: every retry sends that one, whatever was built since. */
  private body: OfferRecord | null = null;

  constructor(private readonly deps: WeekDeps) {}

  /** The days the choice gives for a proposal departing at `first`: that day first. */
  daysFor(first: Date | undefined): Date[] {
    return first ? repeatDays(first, this.state.weekdays, this.state.weeks) : [];
  }

  /** The departures the next send goes with: a run's days not yet published, else the chosen days. */
  departures(first: Date): Date[] {
    if (this.body) return this.state.days.filter((d) => d.status !== 'published').map((d) => d.at);
    const days = this.daysFor(first);
    return days.length > 1 ? days : [first];
  }

  /** Once a run has begun, its days are fixed until the next proposal. */
  get started(): boolean {
    return this.state.days.length > 0;
  }

  get failedCount(): number {
    return this.state.days.filter((d) => d.status === 'failed').length;
  }

  get publishedCount(): number {
    return this.state.days.filter((d) => d.status === 'published').length;
  }

  toggleWeekday(day: number): void {
    if (this.started) return;
    const s = this.state;
    s.weekdays = s.weekdays.includes(day) ? s.weekdays.filter((d) => d !== day) : [...s.weekdays, day];
  }

  setWeeks(weeks: number): void {
    if (this.started || !Number.isInteger(weeks)) return;
    this.state.weeks = Math.min(Math.max(weeks, 1), MAX_WEEKS);
  }

  /** A new proposal, or the last one published: no days chosen, no run. */
  reset(): void {
    Object.assign(this.state, { weekdays: [], weeks: 1, days: [], running: false });
    this.body = null;
  }

  /**
   * Sends the ready offer: once as it is when no further day is chosen; otherwise once per day not
   * yet published, in order. Succeeds when every day is published.
   */
  async send(offer: OfferRecord): Promise<Reply<unknown>> {
    const s = this.state;
    const svc = serviceOf(this.deps);
    if (!this.body) {
      const days = this.daysFor(offer.gstarttime ?? undefined);
      if (days.length <= 1) return offerridePost(svc, offer);
      this.body = offer;
      s.days = days.map((at) => ({ at, status: 'waiting' }));
    }
    const body = this.body;
    s.running = true;
    for (const day of s.days) {
      if (day.status === 'published') continue;
      day.status = 'sending';
      const reply = await offerridePost(svc, { ...body, gstarttime: day.at });
      day.status = reply.ok ? 'published' : 'failed';
    }
    s.running = false;
    const failed = this.failedCount;
    return failed === 0 ? ok(null) : fail({ reason: 'days failed', failed });
  }
}
