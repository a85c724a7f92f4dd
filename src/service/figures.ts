// Ride figures: pure arithmetic and texts. No imports from the app, no clock, no language state.
// Everything is computed in IEEE doubles; where a rounding is involved, the exact value of the
// double decides, so 12.345 km (stored slightly above) shows as 12,35 Km and 2.005 km (stored
// slightly below) as 2,00 Km.

/** Rates of the one price rule: euros per km for the first 25 km, and for every km beyond. */
export const FIRST_RATE = 0.1;
export const LATER_RATE = 0.05;

/** What a passenger pays for a ride of `metres`; not rounded. */
export function computeCost(metres: number, firstRate: number, laterRate: number): number {
  const km = metres / 1000;
  return km > 25 ? 25 * firstRate + (km - 25) * laterRate : km * firstRate;
}

/** Ten times the value, rounded with an exact half going toward positive infinity, over ten. */
function roundToTenths(value: number): number {
  return Math.round(value * 10) / 10;
}

/**
 * A decimal text rounded to tenths, with two decimals, keeping the input's decimal sign:
 * "1,15" gives "1,20", "1.15" gives "1.20", "3" gives "3.00". The point form is what travels to
 * the service, the comma form is for display.
 */
export function convertToFloat(text: string): string {
  const comma = text.includes(',');
  // With a comma, its first comma is the decimal sign and the leading number is taken (as the
  // service's display texts carry units behind it); otherwise the text is one number.
  const value = comma ? parseFloat(text.replace(',', '.')) : text.trim() === '' ? 0 : Number(text);
  const fixed = roundToTenths(value).toFixed(2);
  return comma ? fixed.replace('.', ',') : fixed;
}

/** A cost in euros for display: rounded to tenths, two decimals, decimal comma, " €". No cost, no text. */
export function costText(euros: number | null | undefined): string {
  if (typeof euros !== 'number' || !Number.isFinite(euros)) return '';
  return `${roundToTenths(euros).toFixed(2).replace('.', ',')} €`;
}

/**
 * A distance in kilometres for display: the double's exact value rounded to the hundredth (an
 * exact tie upward), decimal comma, " Km"; no distance, no text. `toFixed` rounds the exact binary value, which is the
 * rule here; scaling by 100 first would round the product instead and get 2.005 km wrong.
 */
export function distanceText(km: number | null | undefined): string {
  if (typeof km !== 'number' || !Number.isFinite(km)) return '';
  return `${km.toFixed(2).replace('.', ',')} Km`;
}

/**
 * A distance as the service sent it, with all its decimals: 12.5 gives "12,5 Km", 8 gives "8 Km".
 * Used where the figure comes from the service rather than from a computed route.
 */
export function serviceDistanceText(km: number | null | undefined): string {
  if (typeof km !== 'number' || !Number.isFinite(km)) return '';
  return `${String(km).replace(/\./g, ',')} Km`;
}

function two(n: number): string {
  return n <= 9 ? `0${n}` : String(n);
}

/**
 * A duration in whole seconds as HH:MM; seconds below a minute are dropped, and hours may take
 * more than two digits. Only the leading whole number counts ("5400.7" is 5400 s). A text that
 * does not begin with a whole number has no duration and gives the empty text.
 */
export function toHHMMSS(seconds: string | number | null | undefined): string {
  const m = /^\s*(\d+)/.exec(String(seconds ?? ''));
  if (!m) return '';
  const total = Number(m[1]);
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total - hours * 3600) / 60);
  return `${two(hours)}:${two(minutes)}`;
}

const MINUTES_PER_DAY = 24 * 60;

function minuteOfDay(timestamp: string): number | undefined {
  const t = timestamp.indexOf('T');
  if (t < 0) return undefined;
  const [h, m] = timestamp.slice(t + 1).split(':');
  const hour = parseInt(h ?? '', 10);
  const minute = parseInt(m ?? '', 10);
  return Number.isNaN(hour) || Number.isNaN(minute) ? undefined : hour * 60 + minute;
}

/**
 * The time between two service timestamps (yyyy-MM-ddTHH:mm:ss) as HH:MM, from their clock
 * times alone: seconds and dates are ignored. An end before the start on the clock is a ride
 * across midnight, so 23:30 to 00:15 is 00:45. A timestamp without a clock time gives the
 * empty text.
 */
export function timeDiff(startText: string, endText: string): string {
  const start = minuteOfDay(startText);
  const end = minuteOfDay(endText);
  if (start === undefined || end === undefined) return '';
  const diff = (((end - start) % MINUTES_PER_DAY) + MINUTES_PER_DAY) % MINUTES_PER_DAY;
  return `${two(Math.floor(diff / 60))}:${two(diff % 60)}`;
}
