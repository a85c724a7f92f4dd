// Texts of the ride reminders and notices, and of their side-menu entry. Apart from the fixed
// texts because only my rides, its notices and the side menu need them, never the start screen.
import { byLanguage, type Code } from './fixed-texts';

/** The reminder before a departure: "Fahrt um 07:30 ab Bismarckplatz". */
export const reminderText = (code: Code, clock: string, varpin: string) =>
  code === 'DE' ? `Fahrt um ${clock} ab ${varpin}` : `Ride at ${clock} from ${varpin}`;

/** What changed since the person last looked, in one notification's lines. */
export function noticeLines(code: Code, counts: { waiting: number; confirmed: number; rejected: number }): string[] {
  const de = code === 'DE';
  const lines: string[] = [];
  const { waiting, confirmed, rejected } = counts;
  if (waiting > 0)
    lines.push(
      de
        ? `${waiting} ${waiting === 1 ? 'Anfrage wartet' : 'Anfragen warten'} auf deine Entscheidung`
        : `${waiting} ${waiting === 1 ? 'request is' : 'requests are'} waiting for your decision`,
    );
  if (confirmed > 0)
    lines.push(
      de
        ? `${confirmed} ${confirmed === 1 ? 'Mitfahrt bestätigt' : 'Mitfahrten bestätigt'}`
        : `${confirmed} ${confirmed === 1 ? 'booking' : 'bookings'} confirmed`,
    );
  if (rejected > 0)
    lines.push(
      de
        ? `${rejected} ${rejected === 1 ? 'Mitfahrt abgelehnt' : 'Mitfahrten abgelehnt'}`
        : `${rejected} ${rejected === 1 ? 'booking' : 'bookings'} declined`,
    );
  return lines;
}

export const noticeTitle = byLanguage('Neues bei deinen Fahrten', 'News on your rides');

/** The My rides tab's badge, read out: "2 Neuigkeiten". */
export const badgeLabel = (code: Code, count: number) =>
  code === 'DE' ? `${count} ${count === 1 ? 'Neuigkeit' : 'Neuigkeiten'}` : `${count} new`;

/** The one line before the system's question, after the first booking or offer, and its two buttons. */
export const permissionReason = byLanguage(
  'Quorvel möchte dich vor der Abfahrt erinnern und dir sagen, wenn jemand mitfahren möchte oder deine Mitfahrt bestätigt wird.',
  'Quorvel would like to remind you before each departure and tell you when someone asks to join or your booking is confirmed.',
);

export const allowNotificationsText = byLanguage('Erlauben', 'Allow');
export const notNowText = byLanguage('Nicht jetzt', 'Not now');

/** The Android channel's name in the system's settings. */
export const ridesChannelName = byLanguage('Fahrten', 'Rides');

/** The side menu: how long before a departure the reminder comes. */
export const reminderHeading = byLanguage('Erinnerung vor der Abfahrt', 'Reminder before departure');
export const reminderChoiceText = (code: Code, minutes: number | 'off') =>
  minutes === 'off' ? (code === 'DE' ? 'Aus' : 'Off') : `${minutes} Min.`;
export const reminderChoiceLabel = (code: Code, minutes: number | 'off') =>
  minutes === 'off'
    ? code === 'DE'
      ? 'Keine Erinnerung'
      : 'No reminder'
    : code === 'DE'
      ? `${minutes} Minuten vorher erinnern`
      : `Remind ${minutes} minutes before`;
/** After a refusal: where the person allows notifications again. */
export const notificationsRefusedText = byLanguage(
  'Mitteilungen sind aus. Erlaube sie in den Einstellungen des Telefons unter Apps › Quorvel › Mitteilungen.',
  'Notifications are off. Allow them in the phone’s settings under Apps › Quorvel › Notifications.',
);
