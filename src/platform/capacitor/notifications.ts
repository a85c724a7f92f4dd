// Local notifications on a phone, through the Local Notifications plugin and the App plugin's
// resume. Reminders go to an Android channel of their own; no exact alarm is asked for (a reminder
// a few minutes late is fine), and they may fire while the phone dozes.
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { LocalNotifications } from '@capacitor/local-notifications';
import type { AppActivity, LocalNotice, NotificationPermission, Notifications } from '../ports';

export const RIDES_CHANNEL = 'rides';

const permissionOf = (state: string): NotificationPermission =>
  state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'prompt';

export class NativeNotifications implements Notifications {
  private channel: Promise<void> | null = null;

  constructor(
    /** The channel's name in the system's settings, in the app's language. */
    private readonly channelName: string,
    private readonly plugin: typeof LocalNotifications = LocalNotifications,
    private readonly android = Capacitor.getPlatform() === 'android',
  ) {}

  async permission(): Promise<NotificationPermission> {
    return permissionOf((await this.plugin.checkPermissions()).display);
  }

  async requestPermission(): Promise<NotificationPermission> {
    return permissionOf((await this.plugin.requestPermissions()).display);
  }

  async pending(): Promise<LocalNotice[]> {
    const { notifications } = await this.plugin.getPending();
    return notifications.map((n) => ({
      id: n.id,
      title: n.title,
      body: n.body,
      ...(n.schedule?.at ? { at: new Date(n.schedule.at) } : {}),
      extra: typeof n.extra?.ride === 'string' ? (n.extra.ride as string) : '',
    }));
  }

  async schedule(reminders: LocalNotice[]): Promise<void> {
    if (reminders.length === 0) return;
    await this.ensureChannel();
    await this.plugin.schedule({ notifications: reminders.map((r) => this.schemaOf(r)) });
  }

  async cancel(ids: number[]): Promise<void> {
    if (ids.length > 0) await this.plugin.cancel({ notifications: ids.map((id) => ({ id })) });
  }

  async notify(notice: LocalNotice): Promise<void> {
    await this.ensureChannel();
    await this.plugin.schedule({ notifications: [this.schemaOf({ ...notice, at: undefined })] });
  }

  async clear(): Promise<void> {
    const { notifications } = await this.plugin.getPending();
    await this.cancel(notifications.map((n) => n.id));
    await this.plugin.removeAllDeliveredNotifications();
  }

  onTap(listener: (extra: string) => void): void {
    void this.plugin.addListener('localNotificationActionPerformed', ({ notification }) => {
      const ride: unknown = notification.extra?.ride;
      listener(typeof ride === 'string' ? ride : '');
    });
  }

  private schemaOf(n: LocalNotice) {
    return {
      id: n.id,
      title: n.title,
      body: n.body,
      extra: { ride: n.extra },
      ...(this.android ? { channelId: RIDES_CHANNEL } : {}),
      // Inexact without the exact-alarm permission, but shown while the phone dozes.
      ...(n.at ? { schedule: { at: n.at, allowWhileIdle: true } } : {}),
    };
  }

  private ensureChannel(): Promise<void> {
    if (!this.android) return Promise.resolve();
    this.channel ??= this.plugin
      .createChannel({ id: RIDES_CHANNEL, name: this.channelName, importance: 4, visibility: 1 })
      .catch(() => {
        // The plugin's default channel serves then; the next notification tries again.
        this.channel = null;
      });
    return this.channel;
  }
}

/** In front between the App plugin's resume and pause. */
export class NativeActivity implements AppActivity {
  private active = true;
  private readonly listeners: ((active: boolean) => void)[] = [];

  constructor(private readonly app: Pick<typeof App, 'addListener'> = App) {
    void this.app.addListener('appStateChange', ({ isActive }) => {
      if (isActive === this.active) return;
      this.active = isActive;
      for (const l of this.listeners) l(isActive);
    });
  }

  isActive(): boolean {
    return this.active;
  }

  onChange(listener: (active: boolean) => void): void {
    this.listeners.push(listener);
  }
}
