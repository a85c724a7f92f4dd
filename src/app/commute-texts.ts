// Texts of the commuter's features (kept rides, calendar entries, several days of one offer). They
// live apart from the fixed texts because only my rides and the offer screen need them, and the
// fixed texts are part of the start screen.
import { byLanguage, type Code } from './fixed-texts';

const pad2 = (n: number) => String(n).padStart(2, '0');
const EN_MONTH_NAMES = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** A local date and time for a line of text: "05.03.2026, 14:20 Uhr", "5 Mar 2026, 14:20". */
const dateTimeText = (code: Code, d: Date) =>
  code === 'DE'
    ? `${pad2(d.getDate())}.${pad2(d.getMonth() + 1)}.${d.getFullYear()}, ${pad2(d.getHours())}:${pad2(d.getMinutes())} Uhr`
    : `${d.getDate()} ${EN_MONTH_NAMES[d.getMonth()]} ${d.getFullYear()}, ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;

/**
 * Why my rides show the rides last read: the phone has no network, or it has one and the service
 * did not answer. Each reason has its own line, with when the rides shown were read.
 */
export type KeptReason = 'network' | 'service';

export const keptRidesLine = (code: Code, readAt: Date, why: KeptReason = 'network') => {
  const at = dateTimeText(code, readAt);
  if (why === 'service')
    return code === 'DE' ? `Quorvel ist nicht erreichbar – Stand: ${at}` : `Quorvel cannot be reached – as of ${at}`;
  return code === 'DE' ? `Ohne Verbindung – Stand: ${at}` : `No connection – as of ${at}`;
};
/** Why confirm, reject and cancel are disabled then. */
export const keptRidesReason = (code: Code, why: KeptReason = 'network') =>
  why === 'service'
    ? code === 'DE'
      ? 'Solange Quorvel nicht erreichbar ist, kann nichts bestätigt, abgelehnt oder abgesagt werden.'
      : 'While Quorvel cannot be reached, nothing can be confirmed, rejected or cancelled.'
    : code === 'DE'
      ? 'Ohne Verbindung kann nichts bestätigt, abgelehnt oder abgesagt werden.'
      : 'Without a connection nothing can be confirmed, rejected or cancelled.';

/** A ride in the phone's calendar: the sheet's button, the entry's texts, and why it could not be made. */
export const addToCalendarText = byLanguage('In den Kalender', 'Add to calendar');
export const calendarTexts = (code: Code) =>
  code === 'DE'
    ? {
        rideWith: (driver: string, to: string) => `Quorvel: Mitfahrt mit ${driver} nach ${to}`,
        driveTo: (to: string) => `Quorvel: Fahrt nach ${to}`,
        board: 'Einstieg',
        leave: 'Ausstieg',
        driver: 'Fahrer',
        vehicle: 'Fahrzeug',
      }
    : {
        rideWith: (driver: string, to: string) => `Quorvel: Ride with ${driver} to ${to}`,
        driveTo: (to: string) => `Quorvel: Drive to ${to}`,
        board: 'Board at',
        leave: 'Leave at',
        driver: 'Driver',
        vehicle: 'Vehicle',
      };
export const calendarUnavailable = byLanguage(
  'Für diese Fahrt kann kein Kalendereintrag erstellt werden.',
  'No calendar entry can be made for this ride.',
);

/** Publishing the same ride on further days, from the offer's proposal sheet. */
const DE_WEEKDAYS = ['So', 'Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa'];
const EN_WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const DE_WEEKDAY_NAMES = ['Sonntag', 'Montag', 'Dienstag', 'Mittwoch', 'Donnerstag', 'Freitag', 'Samstag'];
const EN_WEEKDAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
export const weekdayShort = (code: Code, day: number) => (code === 'DE' ? DE_WEEKDAYS : EN_WEEKDAYS)[day] ?? '';
export const weekdayName = (code: Code, day: number) =>
  (code === 'DE' ? DE_WEEKDAY_NAMES : EN_WEEKDAY_NAMES)[day] ?? '';
/** One day of the offer: "Mo 09.03." or "Mon 9 Mar". */
export const offerDayText = (code: Code, d: Date) =>
  code === 'DE'
    ? `${weekdayShort(code, d.getDay())} ${pad2(d.getDate())}.${pad2(d.getMonth() + 1)}.`
    : `${weekdayShort(code, d.getDay())} ${d.getDate()} ${EN_MONTH_NAMES[d.getMonth()]}`;
export const furtherDaysTitle = byLanguage('Auch an diesen Tagen', 'Also on these days');
export const weeksLabel = byLanguage('Zeitraum', 'Period');
export const weeksText = (code: Code, n: number) =>
  code === 'DE' ? (n === 1 ? '1 Woche' : `${n} Wochen`) : n === 1 ? '1 week' : `${n} weeks`;
export const offerDaysCount = (code: Code, n: number) => (code === 'DE' ? `${n} Fahrten` : `${n} rides`);
export const dayStatusText = (code: Code, status: 'waiting' | 'sending' | 'published' | 'failed') =>
  ({
    waiting: code === 'DE' ? 'wartet' : 'waiting',
    sending: code === 'DE' ? 'wird gesendet …' : 'sending …',
    published: code === 'DE' ? 'veröffentlicht' : 'published',
    failed: code === 'DE' ? 'fehlgeschlagen' : 'failed',
  })[status];
/** "3 von 5 veröffentlicht", and how many failed once the run has ended. */
export const publishProgress = (code: Code, published: number, total: number, failed: number) => {
  const done = code === 'DE' ? `${published} von ${total} veröffentlicht` : `${published} of ${total} published`;
  if (failed === 0) return done;
  return code === 'DE' ? `${done}, ${failed} fehlgeschlagen` : `${done}, ${failed} failed`;
};
export const retryFailedDays = (code: Code, failed: number) =>
  code === 'DE' ? `Fehlgeschlagene erneut senden (${failed})` : `Send the failed days again (${failed})`;
