// Notifications in a browser: the Notifications API where the person granted it, with the reminders
// as timers of the open page (a browser has no scheduled notifications). Without the grant nothing
// shows and the tab's badge alone tells.
import type { AppActivity, LocalNotice, NotificationPermission, Notifications } from '../ports';

/** Longer timers fire at once in browsers; a reminder that far ahead is set again by a later read. */
const LONGEST_TIMER_MS = 2 ** 31 - 1;

const permissionOf = (p: string): NotificationPermission =>
  p === 'granted' ? 'granted' : p === 'denied' ? 'denied' : 'prompt';

export class BrowserNotifications implements Notifications {
  private readonly timers = new Map<number, { notice: LocalNotice; timer: ReturnType<typeof setTimeout> }>();
  private readonly shown = new Map<number, Notification>();
  private readonly listeners: ((extra: string) => void)[] = [];

  constructor(private readonly win: Window & typeof globalThis = window) {}

  private get api(): typeof Notification | undefined {
    return 'Notification' in this.win ? this.win.Notification : undefined;
  }

  async permission(): Promise<NotificationPermission> {
    const api = this.api;
    return api ? permissionOf(api.permission) : 'denied';
  }

  async requestPermission(): Promise<NotificationPermission> {
    const api = this.api;
    if (!api) return 'denied';
    return permissionOf(await api.requestPermission());
  }

  async pending(): Promise<LocalNotice[]> {
    return [...this.timers.values()].map((t) => t.notice);
  }

  async schedule(reminders: LocalNotice[]): Promise<void> {
    for (const notice of reminders) {
      this.drop(notice.id);
      const delay = (notice.at?.getTime() ?? Date.now()) - Date.now();
      if (delay > LONGEST_TIMER_MS) continue;
      const timer = setTimeout(
        () => {
          this.timers.delete(notice.id);
          this.show(notice);
        },
        Math.max(0, delay),
      );
      this.timers.set(notice.id, { notice, timer });
    }
  }

  async cancel(ids: number[]): Promise<void> {
    for (const id of ids) this.drop(id);
  }

  async notify(notice: LocalNotice): Promise<void> {
    this.show(notice);
  }

  async clear(): Promise<void> {
    for (const id of [...this.timers.keys()]) this.drop(id);
    for (const n of this.shown.values()) n.close();
    this.shown.clear();
  }

  onTap(listener: (extra: string) => void): void {
    this.listeners.push(listener);
  }

  private drop(id: number): void {
    const t = this.timers.get(id);
    if (t) clearTimeout(t.timer);
    this.timers.delete(id);
  }

  private show(notice: LocalNotice): void {
    const api = this.api;
    if (!api || api.permission !== 'granted') return;
    this.shown.get(notice.id)?.close();
    const n = new api(notice.title, { body: notice.body, tag: String(notice.id) });
    this.shown.set(notice.id, n);
    n.onclick = () => {
      this.win.focus();
      n.close();
      for (const l of this.listeners) l(notice.extra);
    };
    n.onclose = () => {
      if (this.shown.get(notice.id) === n) this.shown.delete(notice.id);
    };
  }
}

/** A browser tab is in front while it is shown. */
export class BrowserActivity implements AppActivity {
  constructor(private readonly doc: Document = document) {}

  isActive(): boolean {
    return this.doc.visibilityState === 'visible';
  }

  onChange(listener: (active: boolean) => void): void {
    this.doc.addEventListener('visibilitychange', () => listener(this.isActive()));
  }
}
