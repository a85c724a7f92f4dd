// An upcoming ride as a calendar entry: when the ride passes the boarding Varpin, that Varpin's name
// and address, the driver, and the Varpin where the ride is left. Its id stays the same for the
// ride (or the booking), so that adding it again updates the entry instead of doubling it.
import { calendarTexts } from '../../app/commute-texts';
import { isPassengerRow, type UpcomingRow } from './upcoming-rows';

export interface CalendarPlace {
  name: string;
  address: string;
}

export interface RideEvent {
  uid: string;
  start: Date;
  end: Date | null;
  summary: string;
  location: string;
  description: string;
}

const MONTHS: Record<string, number> = {
  jan: 0,
  feb: 1,
  mär: 2,
  mar: 2,
  mrz: 2,
  apr: 3,
  mai: 4,
  may: 4,
  jun: 5,
  jul: 6,
  aug: 7,
  sep: 8,
  okt: 9,
  oct: 9,
  nov: 10,
  dez: 11,
  dec: 11,
};

/**
 * The date-time of the service's display text ("Mär 07, 09:05", also "Mär 05 14:20"), which names no
 * year: the year that puts it nearest to `now`, as upcoming rides lie close ahead (or, kept, just
 * behind). Undefined for a text that is not such a time.
 */
export function displayTimeOf(text: string | undefined, now: Date): Date | undefined {
  const m = /^\s*(\p{L}{3})\.?\s+(\d{1,2}),?\s+(\d{1,2}):(\d{2})/u.exec(text ?? '');
  if (!m) return undefined;
  const month = MONTHS[m[1]!.toLowerCase()];
  const [day, hour, minute] = [Number(m[2]), Number(m[3]), Number(m[4])];
  if (month === undefined || hour > 23 || minute > 59) return undefined;
  let best: Date | undefined;
  for (const year of [now.getFullYear() - 1, now.getFullYear(), now.getFullYear() + 1]) {
    const d: Date = new Date(year, month, day, hour, minute);
    if (d.getMonth() !== month || d.getDate() !== day) continue; // 29 February of another year
    if (!best || Math.abs(d.getTime() - now.getTime()) < Math.abs(best.getTime() - now.getTime())) best = d;
  }
  return best;
}

/** Where a service text goes into the file or the share sheet's title, it is cut to this length. */
export const CALENDAR_TEXT_MAX = 200;
/** The start of a text, not parting a surrogate pair, with an ellipsis where it was cut. */
export function cutText(text: string, max = CALENDAR_TEXT_MAX): string {
  if (text.length <= max) return text;
  const end = /[\uD800-\uDBFF]/.test(text[max - 2] ?? '') ? max - 2 : max - 1;
  return `${text.slice(0, end)}…`;
}

const joined = (...parts: (string | undefined)[]) => parts.filter((p) => p !== undefined && p.trim() !== '').join(', ');

/**
 * The id an entry is kept by: a number, or a plain token of letters, digits, `-`, `_` and `.`.
 * Anything else (a line break, a colon, a blank inside) could write lines of its own into the file.
 */
export function calendarKey(v: unknown): string | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : undefined;
  return typeof v === 'string' && /^[A-Za-z0-9._-]{1,64}$/.test(v) ? v : undefined;
}

/** What the row itself says of a Varpin, for when its details cannot be read. */
export function rowPlaces(row: UpcomingRow): { board: CalendarPlace; leave: CalendarPlace } {
  return {
    board: { name: row.StartLocationCity ?? '', address: row.StartLocationAddress ?? '' },
    leave: { name: row.DestLocationCity ?? '', address: row.DestLocationAddress ?? '' },
  };
}

/**
 * The entry of a row, or undefined when the row names no time or no id to keep the entry by. A
 * booked ride is kept by its booking, a driven one by the ride.
 */
export function rideEventOf(
  row: UpcomingRow,
  places: { board: CalendarPlace; leave: CalendarPlace },
  code: string,
  now: Date,
): RideEvent | undefined {
  const start = displayTimeOf(row.TimeAtStopString, now);
  const passenger = isPassengerRow(row);
  const key = calendarKey(passenger ? row.BookedDriver.PassBookId : row.DriverRequestId);
  if (!start || key === undefined) return undefined;
  const seconds = row.RideDurationSec;
  const end =
    typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0
      ? new Date(start.getTime() + seconds * 1000)
      : null;
  const t = calendarTexts(code);
  const driver = cutText(row.FirstName ?? '');
  const place = (p: CalendarPlace): CalendarPlace => ({ name: cutText(p.name), address: cutText(p.address) });
  const [board, leave] = [place(places.board), place(places.leave)];
  return {
    uid: `${passenger ? 'booking' : 'ride'}-${key}@quorvel.net`,
    start,
    end,
    summary: passenger ? t.rideWith(driver, leave.name) : t.driveTo(leave.name),
    location: joined(board.name, board.address),
    description: [
      `${t.board}: ${joined(board.name, board.address)}`,
      `${t.leave}: ${joined(leave.name, leave.address)}`,
      `${t.driver}: ${driver}`,
      ...(row.VehicleDescription ? [`${t.vehicle}: ${cutText(row.VehicleDescription)}`] : []),
    ].join('\n'),
  };
}

/** The iCalendar text of one entry; the library loads with the first entry made. */
export async function icsOf(event: RideEvent, now: Date): Promise<string> {
  const { default: ical, ICalCalendarMethod } = await import('ical-generator');
  const calendar = ical({ prodId: { company: 'Quorvel', product: 'Quorvel App' }, method: ICalCalendarMethod.PUBLISH });
  calendar.createEvent({
    id: event.uid,
    start: event.start,
    end: event.end,
    stamp: now,
    summary: event.summary,
    location: event.location,
    description: event.description,
  });
  // Every content line ends in CRLF, the last one too; the library leaves that one bare.
  const text = calendar.toString();
  return text.endsWith('\r\n') ? text : `${text}\r\n`;
}
