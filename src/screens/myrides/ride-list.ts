// My rides' list: the signed-in person's upcoming rides as the service last answered, or, without a
// connection, as they were last read and kept on the device. Follows the connection and reloads by
// itself when it comes back, and when the notices ask for a fresh read.
import { reactive, watch } from 'vue';
import type { AppDeps } from '../../app/deps';
import { askForSignInLater, loginRecord, signedInPersonId, type DropSignInRequest } from '../../app/sign-in-state';
import { keptRidesLine, keptRidesReason, type KeptReason } from '../../app/commute-texts';
import { rideNoticeState } from '../../app/ride-notice-state';
import { fail, serviceOf, type Service } from '../../service/client';
import { GetDriverActiveRequests } from '../../service/rides';
import type { Id, LoginRecord, UpcomingRideRecord } from '../../service/records';
import { sameId } from '../../service/values';
import { upcomingRow, type UpcomingRow } from './upcoming-rows';
import { keepRides, keptRidesOf } from './kept-rides';
import { rideKey } from './ride-reminders';

export type RideListDeps = Pick<
  AppDeps,
  'settings' | 'http' | 'network' | 'store' | 'cache' | 'language' | 'loading' | 'shell' | 'startNotices'
>;

export class RideList {
  readonly state = reactive({
    /** The rows, in reply order; none before the first reply. */
    data: null as UpcomingRow[] | null,
    /** True while the line under the rows shows the dictionary's `UpcomingRidesNone`. */
    noneShown: true,
    /** When the rows shown were read, while they are the kept ones: no connection, no actions. */
    keptAt: null as Date | null,
    /** Why the kept rows show: no network, or a network on which the service did not answer. */
    keptWhy: 'network' as KeptReason,
  });

  private signedIn: LoginRecord | undefined;
  /** The person whose rides the list shows. */
  private owner: Id | undefined;
  private readonly svc: Service;
  private dropSignInRequest: DropSignInRequest = () => {};

  /** `open` opens the row at a position, for a ride a tapped reminder named. */
  constructor(
    private readonly deps: RideListDeps,
    private readonly open: (index: number) => void,
  ) {
    this.svc = serviceOf(deps);
    this.readLogin();
    deps.network.onChange((connected) => (connected ? this.reconnected() : this.disconnected()));
    // A tapped reminder asks for its ride's sheet; the notices ask for a fresh list while it shows.
    watch(
      () => rideNoticeState.openRide,
      () => this.openAskedRide(),
    );
    watch(
      () => rideNoticeState.readWanted,
      () => this.reconnected(),
    );
  }

  /** The signed-in person, as last read from the device. */
  get login(): LoginRecord | undefined {
    return this.signedIn;
  }

  /** The person whose rides the list shows; actions on them are theirs alone. */
  get listOwner(): Id | undefined {
    return this.owner;
  }

  /** The line under the rows. */
  get noneLine(): string {
    return this.state.noneShown ? this.deps.language.text('UpcomingRidesNone') : '';
  }

  /** The line above kept rows, saying when they were read; empty while the rows are the service's. */
  get keptLine(): string {
    const at = this.state.keptAt;
    return at ? keptRidesLine(this.deps.language.code, at, this.state.keptWhy) : '';
  }

  /** Why the sheet's actions are disabled while it shows a kept ride; empty otherwise. */
  get actionProblem(): string {
    return this.state.keptAt ? keptRidesReason(this.deps.language.code, this.state.keptWhy) : '';
  }

  private readLogin(): void {
    this.signedIn = loginRecord(this.deps.store);
  }

  /** Signing out: the list was the last person's. */
  signedOut(): void {
    this.state.data = null;
    this.state.noneShown = true;
    this.state.keptAt = null;
    this.owner = undefined;
  }

  /** The entry step, on every visit. Without a signed-in user the list keeps what it showed. */
  enter(): void {
    rideNoticeState.looking = true;
    this.readLogin();
    if (this.login) {
      this.deps.loading.show();
      void this.load();
      return;
    }
    this.dropSignInRequest = askForSignInLater(this.deps);
  }

  /** Leaving the screen: a sign-in request of its entry that has not fired yet is dropped. */
  leave(): void {
    this.dropSignInRequest();
    rideNoticeState.looking = false;
  }

  async load(): Promise<void> {
    const login = this.login;
    if (login?.PersonId === undefined) {
      this.deps.loading.hide();
      return;
    }
    const owner = login.PersonId;
    // Without a network the request could only fail: the kept rides show at once.
    const online = await this.connected();
    const reply = online ? await GetDriverActiveRequests(this.svc, owner) : fail({ reason: 'no network' });
    // A reply for a person who signed out meanwhile is theirs no longer: nothing to keep or show.
    if (!sameId(signedInPersonId(this.deps.store), owner)) {
      this.deps.loading.hide();
      return;
    }
    const s = this.state;
    if (reply.ok) {
      keepRides(this.deps.store, owner, reply.value, new Date());
      this.deps.startNotices?.();
      s.keptAt = null;
      this.show(reply.value, login);
    } else {
      const kept = keptRidesOf(this.deps.store, owner);
      if (kept) {
        this.show(kept.rides, login);
        s.keptAt = kept.readAt;
        s.keptWhy = online ? 'service' : 'network';
      } else {
        s.data = [];
      }
    }
    this.deps.loading.hide();
  }

  private show(rides: UpcomingRideRecord[], login: LoginRecord): void {
    const s = this.state;
    this.owner = login.PersonId;
    if (rides.length === 0) {
      s.data = [];
      s.noneShown = true;
      return;
    }
    const rows = rides.map((r) => upcomingRow(r, login));
    s.data = rows;
    this.deps.cache.setObject('RideDetails', rows);
    s.noneShown = false;
    this.openAskedRide();
    // A ride the list no longer holds has nothing to open.
    rideNoticeState.openRide = null;
  }

  /** Opens the ride a tapped reminder named, once the list shows it. */
  private openAskedRide(): void {
    const key = rideNoticeState.openRide;
    if (key === null || !this.state.data) return;
    const index = this.state.data.findIndex((row) => rideKey(row) === key);
    if (index < 0) return;
    rideNoticeState.openRide = null;
    this.open(index);
  }

  private async connected(): Promise<boolean> {
    try {
      return await this.deps.network.isConnected();
    } catch {
      // A device that cannot tell is asked through the request itself.
      return true;
    }
  }

  /** The connection went: the rows shown are those last read, and nothing can be changed on them. */
  private disconnected(): void {
    const owner = this.owner;
    if (owner === undefined || !sameId(signedInPersonId(this.deps.store), owner)) return;
    const kept = this.state.keptAt ? null : keptRidesOf(this.deps.store, owner);
    if (kept) this.state.keptAt = kept.readAt;
    if (this.state.keptAt) this.state.keptWhy = 'network';
  }

  /** The connection is back: the list loads again by itself, without the overlay. */
  private reconnected(): void {
    this.readLogin();
    if (this.login) void this.load();
  }
}
