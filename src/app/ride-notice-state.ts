import { reactive } from 'vue';

/**
 * What my rides' notices and the tab bar share: the My rides tab's badge, whether the person is
 * looking at my rides now, and the ride a tapped reminder asked to open. Written by the notices,
 * which load after the first picture, and by my rides; the tab bar only draws the badge.
 */
export const rideNoticeState = reactive({
  badge: 0,
  /** The badge read out. */
  badgeLabel: '',
  /** My rides is the shown tab. */
  looking: false,
  /** The ride (its reminder's key) to open once my rides shows it. */
  openRide: null as string | null,
  /** Raised when my rides, shown now, should read its list again (on return to the app, say). */
  readWanted: 0,
  /** Set while my rides asks whether the app may notify: the person's two answers. */
  permissionAsk: null as { allow(): void; later(): void } | null,
});
