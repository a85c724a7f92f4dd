/*
 * Implements the notification and app-activity ports in memory for unit tests. Scheduled notices
 * stay in a map by id until cancelled, shown ones go to a list, and `clear` empties both. `tap`
 * and `change` play the person and call the registered listeners synchronously, in the order they
 * were added.
 */
import type { AppActivity, LocalNotice, NotificationPermission, Notifications } from '../ports';

/** Keeps what the app set and showed; the test answers the permission question. */
export class FakeNotifications implements Notifications {
  readonly set = new Map<number, LocalNotice>();
  readonly shown: LocalNotice[] = [];
  asked = 0;
  private readonly listeners: ((extra: string) => void)[] = [];

  constructor(
    public state: NotificationPermission = 'granted',
    /** What the person answers when asked. */
    public answer: NotificationPermission = 'granted',
  ) {}

  async permission(): Promise<NotificationPermission> {
    return this.state;
  }
  async requestPermission(): Promise<NotificationPermission> {
    this.asked++;
    // The answer becomes the state, so a later `permission` call reports it too.
    this.state = this.answer;
    return this.state;
  }
  async pending(): Promise<LocalNotice[]> {
    return [...this.set.values()];
  }
  async schedule(reminders: LocalNotice[]): Promise<void> {
    // Keyed by id: a notice with a known id replaces the earlier one.
    for (const r of reminders) this.set.set(r.id, r);
  }
  async cancel(ids: number[]): Promise<void> {
    // Unknown ids are ignored.
    for (const id of ids) this.set.delete(id);
  }
  async notify(notice: LocalNotice): Promise<void> {
    this.shown.push(notice);
  }
  async clear(): Promise<void> {
    this.set.clear();
    this.shown.length = 0;
  }
  onTap(listener: (extra: string) => void): void {
    this.listeners.push(listener);
  }
  /** The person taps a notification. */
  tap(extra: string): void {
    for (const l of this.listeners) l(extra);
  }
}

export class FakeActivity implements AppActivity {
  private readonly listeners: ((active: boolean) => void)[] = [];
  constructor(public active = true) {}
  isActive(): boolean {
    return this.active;
  }
  onChange(listener: (active: boolean) => void): void {
    this.listeners.push(listener);
  }
  /** The app goes to the background or comes back. */
  change(active: boolean): void {
    // Set first, so a listener calling `isActive` gets the new value.
    this.active = active;
    for (const l of this.listeners) l(active);
  }
}
