// Reminders and notices of my rides with this platform's adapters. A module of its own, which loads
// everything it needs itself: the start script carries only the line that asks for it.
import type { AppDeps } from './app/deps';

let started = false;

/** Starts them once; later calls (each read of my rides asks) do nothing. */
export async function startNotices(deps: AppDeps, native: boolean, readNow: boolean): Promise<void> {
  if (started) return;
  started = true;
  // A chunk that did not arrive is asked for again at the next read.
  const notices = await import('./screens/myrides/ride-notices').catch((e: unknown) => {
    started = false;
    throw e;
  });
  const ports = native
    ? await import('./platform/capacitor/notifications').then((m) => ({
        notifications: new m.NativeNotifications(notices.ridesChannelName(deps.language.code)),
        activity: new m.NativeActivity(),
      }))
    : await import('./platform/browser/notifications').then((m) => ({
        notifications: new m.BrowserNotifications(),
        activity: new m.BrowserActivity(),
      }));
  notices.startRideNotices({ ...deps, ...ports }, readNow);
}
