// Date texts of the forms: the departure as the detail sheet shows it, and the date field's text,
// which the picker writes and the screens read back as a local date and time.

function two(n: number): string {
  return n <= 9 ? `0${n}` : String(n);
}

const EN_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const DE_MONTHS: Record<string, string> = { Mar: 'Mär', May: 'Mai', Oct: 'Okt', Dec: 'Dez' };

/** The German abbreviation of an English month abbreviation; the other eight are the same. */
export function GetDEMonth(abbreviation: string): string {
  return DE_MONTHS[abbreviation] ?? abbreviation;
}

/** A local date-time for display: "Mär 05, 14:00" in German, "Mar 05, 14:00" otherwise. */
export function departureText(date: Date, language: string): string {
  const en = EN_MONTHS[date.getMonth()]!;
  const month = language === 'DE' ? GetDEMonth(en) : en;
  return `${month} ${two(date.getDate())}, ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** The date field's text before a date is picked: the start of the current hour, yyyy/MM/dd HH:00. */
export function defaultDateText(date: Date): string {
  return `${date.getFullYear()}/${two(date.getMonth() + 1)}/${two(date.getDate())} ${two(date.getHours())}:00`;
}

/**
 * Reads the date field's text (yyyy/MM/dd HH:mm, as the default text and the picker write it) as
 * a local date and time; undefined when it is not such a text or names no real date.
 */
export function readDateText(text: string): Date | undefined {
  const m = /^\s*(\d{4})\/(\d{1,2})\/(\d{1,2})\s+(\d{1,2}):(\d{2})\s*$/.exec(text);
  if (!m) return undefined;
  const [y, mo, d, h, mi] = m.slice(1).map(Number) as [number, number, number, number, number];
  const date = new Date(y, mo - 1, d, h, mi);
  const real = date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d;
  return real && h <= 23 ? date : undefined;
}
