// The few texts that are not in the dictionaries. Most are the same in both languages; the ones
// that follow the language are chosen here by its code, so no screen spells them out itself.

export const NO_CONNECTION = 'No Internet Connection';
export const LOADING_TEXT = 'Loading...';
export const FACEBOOK_REGISTRATION_FAILED = 'Facebook registration failed';

export const STOP_MAP_TITLE = 'Varpins';
export const TOWN_HEADING = 'Varpins in:';
export const FAQ_TITLE = 'FAQ';

/** Route sheets and the Varpin map of my rides. */
export const RIDE_MAP_TITLE = 'Ride Map';
export const VARPIN_MAP_TITLE = 'Varpin Map';
/** The Varpin sheet of my rides. */
export const VARPIN_SHEET_TITLE = 'Varpin';
/** The title of a ride's Varpin markers on a route sheet. */
export const VARPIN_MARKER_TITLE = 'Varpin';
/** Info windows of route sheets: "Varpin: <b>name</b>" … "Setzen als " with the choices. */
export const INFO_VARPIN = 'Varpin: ';
export const INFO_SET_AS = 'Setzen als ';
export const CHOICE_START = 'Start';
export const CHOICE_DEST = 'Ziel';
/** The stop map's home marker at the device's position. */
export const CURRENT_LOCATION_TITLE = 'Current Location';
/** The title and accessible name of a group of Varpins on the stop map. */
export const varpinGroupTitle = (count: number) => `${count} Varpins`;

type Code = string;
const byLanguage = (de: string, en: string) => (code: Code) => (code === 'DE' ? de : en);

export const bookRideText = byLanguage('Buchen', 'Book Ride');
export const offerRideText = byLanguage('Fahrt anbieten', 'Offer Ride');
export const cancelRideText = byLanguage('Fahrt absagen', 'Cancel Ride');
/** My rides' Varpin sheet: its time line, and the mark on a name that opens the Varpin's map. */
export const varpinTimeLabel = byLanguage('Zeit: ', 'Time: ');
export const varpinMapMark = byLanguage(' (Karte)', ' (map)');
/** The saved-address list's first entry; English also for any code but "DE". */
export const currentLocationText = (code: Code) => (code === 'EN' ? 'Current Location' : 'Standort');

/** Accessible names of the sheets' icon buttons. */
export const backLabel = byLanguage('Zurück', 'Back');
export const closeLabel = byLanguage('Schließen', 'Close');

/** Shown on a ride's sheet when the chosen leaving Varpin is not after the boarding one. */
export const leavingBeforeBoarding = byLanguage(
  'Die Ausstiegs-Varpin muss nach der Einstiegs-Varpin liegen.',
  'The Varpin where you leave must come after the one where you board.',
);

/** The search form's distance choice: the texts shown and the radius in metres they stand for. */
export const DISTANCE_CHOICES = [
  { text: '1km', value: '1000' },
  { text: '2km', value: '2000' },
  { text: '5km', value: '5000' },
  { text: '10km', value: '10000' },
] as const;
/** The accessible name of that choice, whose options show only the figures. */
export const distanceChoiceLabel = byLanguage('Umkreis', 'Distance');

/** Shown when the current location is chosen before the device was ever located. */
export const locationUnknown = byLanguage(
  'Dein Standort ist noch nicht bekannt. Öffne einmal die Varpin-Karte oder gib die Adresse ein.',
  'Your location is not known yet. Open the Varpin map once or type the address.',
);

/** The offer's sheet when the proposal lacks a Varpin or a route: nothing can be published then. */
export const noVarpinNearby = byLanguage(
  'Keine Varpin in der Nähe von Start oder Ziel gefunden.',
  'No Varpin was found near the start or the destination.',
);
export const noRouteFound = byLanguage('Keine Route zwischen den Varpins gefunden.', 'No route was found between the Varpins.');
/** Publishing from an account that has no driver record. */
export const notRegisteredAsDriver = byLanguage(
  'Dein Konto ist nicht als Fahrer registriert.',
  'Your account is not registered as a driver.',
);

const pad2 = (n: number) => String(n).padStart(2, '0');
const EN_MONTH_NAMES = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** A local date and time for a line of text: "05.03.2026, 14:20 Uhr", "5 Mar 2026, 14:20". */
const dateTimeText = (code: Code, d: Date) =>
  code === 'DE'
    ? `${pad2(d.getDate())}.${pad2(d.getMonth() + 1)}.${d.getFullYear()}, ${pad2(d.getHours())}:${pad2(d.getMinutes())} Uhr`
    : `${d.getDate()} ${EN_MONTH_NAMES[d.getMonth()]} ${d.getFullYear()}, ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;

/** My rides without a connection: when the rides shown were read. */
export const keptRidesLine = (code: Code, readAt: Date) =>
  code === 'DE' ? `Ohne Verbindung – Stand: ${dateTimeText(code, readAt)}` : `No connection – as of ${dateTimeText(code, readAt)}`;
/** Why confirm, reject and cancel are disabled then. */
export const keptRidesReason = byLanguage(
  'Ohne Verbindung kann nichts bestätigt, abgelehnt oder abgesagt werden.',
  'Without a connection nothing can be confirmed, rejected or cancelled.',
);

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
export const weekdayName = (code: Code, day: number) => (code === 'DE' ? DE_WEEKDAY_NAMES : EN_WEEKDAY_NAMES)[day] ?? '';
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
