// Small generated pictures for the image resources: a Varpin sign, a person's initial, a car.
import type { Person, Varpin, Vehicle } from './model';

/** Texts inside the SVG are data; they must never become markup. */
function esc(s: string): string {
  // Replaces in a single pass, so the "&" of a reference just written is not escaped again: "<"
  // becomes "&#60;".
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Inserts `body` unchanged, so callers must escape the texts they put into it.
 */
function frame(w: number, h: number, body: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?>\n<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>\n`;
}

export function pictureOfVarpin(v: Varpin): string {
  // A name of 26 characters stays whole; a longer one keeps 25 and gets an ellipsis. Cutting
  // happens before escaping, as otherwise a reference could be cut in two.
  const name = v.LocationName.length > 26 ? `${v.LocationName.slice(0, 25)}…` : v.LocationName;
  return frame(
    320,
    180,
    `<rect width="320" height="180" fill="hsl(${v.hue} 45% 62%)"/>` +
      `<rect y="120" width="320" height="60" fill="hsl(${v.hue} 35% 30%)"/>` +
      `<path d="M160 22c-19 0-34 15-34 34 0 25 34 58 34 58s34-33 34-58c0-19-15-34-34-34z" fill="#fff"/>` +
      `<circle cx="160" cy="56" r="13" fill="hsl(${v.hue} 45% 45%)"/>` +
      `<text x="160" y="146" font-family="sans-serif" font-size="18" fill="#fff" text-anchor="middle">${esc(name)}</text>` +
      `<text x="160" y="168" font-family="sans-serif" font-size="13" fill="#e8e8e8" text-anchor="middle">${esc(v.City)}</text>`,
  );
}

export function pictureOfPerson(p: Person): string {
  // Neighbouring ids get clearly different hues: 1 gives 67, 2 gives 134, 6 gives 42. As 67 and
  // 360 share no factor, hues repeat only after 360 ids.
  const hue = (p.UserId * 67) % 360;
  // Spreading splits by code point, so a character outside the basic plane is not halved. A blank
  // name gives "?".
  const initial = [...p.FirstName.trim()][0]?.toUpperCase() ?? '?';
  return frame(
    120,
    120,
    `<circle cx="60" cy="60" r="60" fill="hsl(${hue} 50% 55%)"/>` +
      `<text x="60" y="78" font-family="sans-serif" font-size="52" fill="#fff" text-anchor="middle">${esc(initial)}</text>`,
  );
}

/**
 * Keys must be in lower case, because the lookup lowers and trims the vehicle's colour first. A
 * colour like "orange" gets the default paint.
 */
const COLOURS: Record<string, string> = {
  blau: '#2f6fd6',
  rot: '#d43c3c',
  grau: '#7d8288',
  silber: '#b9bec4',
  weiß: '#f4f4f4',
  weiss: '#f4f4f4',
  schwarz: '#222',
  grün: '#3c9a52',
  gruen: '#3c9a52',
  gelb: '#e8c22c',
};

export function pictureOfVehicle(v: Vehicle): string {
  const paint = COLOURS[v.Color.trim().toLowerCase()] ?? '#5c7fa3';
  return frame(
    200,
    120,
    `<rect width="200" height="120" fill="#e9eef3"/>` +
      `<path d="M30 78l10-22c4-8 10-12 19-12h62c9 0 16 4 21 11l14 18 14 3c6 1 10 6 10 12v8H30z" fill="${paint}" stroke="#333" stroke-width="2"/>` +
      `<path d="M62 50h26v18H52zM96 50h24c5 0 9 2 12 6l9 12H96z" fill="#cfe3f5" stroke="#333" stroke-width="1.5"/>` +
      `<circle cx="62" cy="90" r="13" fill="#333"/><circle cx="146" cy="90" r="13" fill="#333"/>` +
      `<circle cx="62" cy="90" r="5" fill="#bbb"/><circle cx="146" cy="90" r="5" fill="#bbb"/>` +
      `<text x="100" y="114" font-family="sans-serif" font-size="11" fill="#333" text-anchor="middle">${esc(`${v.Make} ${v.Model}`)}</text>`,
  );
}
