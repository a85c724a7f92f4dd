// The operator's account deletion page, as the local service serves it: the app opens it in the
// in-app browser with the account's id, the person confirms with their password, and the page
// reports back to the app. A page of the service's own origin: no other page may post to it (the
// origin must be its own, and every form carries a single-use token), none may frame it, and it
// grants no cross-origin reads.
import { randomBytes } from 'node:crypto';
import type { DevReply, DevRequest, Router } from './router';
import { checkPassword, hashPassword } from './passwords';
import { isLive, type Db, type Person } from './model';
import { cancelOffer, cancelSeat } from './rides';

export const DELETION_PATH = '/account/delete';
/** The app's return address: the only place the page leads back to, and what it posts to the app's tab. */
export const ACCOUNT_DELETED = 'net.quorvel.app://account-deleted';
/** How long a form may wait for its password. */
const TOKEN_LIFE_MS = 15 * 60 * 1000;
/** Forms open at once; the oldest is dropped beyond this. */
const TOKENS_KEPT = 1000;
const NOBODY = hashPassword('\u0000');

/** The person's offered rides cancelled, their bookings cancelled, then the account with its addresses and vehicles. */
export function deleteAccount(d: Db, person: Person): void {
  for (const ride of d.rides) if (ride.PersonId === person.PersonId && !ride.canceled) cancelOffer(ride);
  for (const b of d.bookings) if (b.PersonId === person.PersonId && isLive(b)) cancelSeat(b);
  // The cancelled bookings go with the account: they name the person to the drivers.
  d.bookings = d.bookings.filter((b) => b.PersonId !== person.PersonId);
  d.addresses = d.addresses.filter((a) => a.PersonId !== person.PersonId);
  d.vehicles = d.vehicles.filter((v) => v.UserId !== person.UserId);
  d.persons = d.persons.filter((p) => p !== person);
}

type Lang = 'de' | 'en';

const TEXTS = {
  de: {
    title: 'Quorvel-Konto löschen',
    explained:
      'Wenn du dein Konto löschst, werden die Fahrten, die du anbietest, abgesagt und deine Buchungen storniert. Danach werden dein Konto, deine Adressen und deine Fahrzeuge gelöscht. Das lässt sich nicht rückgängig machen.',
    password: 'Passwort',
    submit: 'Konto endgültig löschen',
    wrong: 'Das Passwort stimmt nicht, oder das Konto gibt es nicht mehr.',
    expired: 'Diese Seite ist abgelaufen. Gib dein Passwort bitte noch einmal ein.',
    noAccount: 'Öffne diese Seite aus der App: im Seitenmenü unter „Konto löschen“.',
    foreign: 'Diese Anfrage kam nicht von dieser Seite und wurde nicht ausgeführt.',
    done: 'Dein Konto wurde gelöscht. Du kannst diese Seite schließen.',
  },
  en: {
    title: 'Delete your Quorvel account',
    explained:
      'Deleting your account cancels the rides you offer and your bookings. Then your account, your addresses and your vehicles are deleted. This cannot be undone.',
    password: 'Password',
    submit: 'Delete my account for good',
    wrong: 'The password is wrong, or the account no longer exists.',
    expired: 'This page has expired. Please enter your password again.',
    noAccount: 'Open this page from the app: "Delete account" in the side menu.',
    foreign: 'This request did not come from this page and was not carried out.',
    done: 'Your account has been deleted. You can close this page.',
  },
} as const;

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]!);

/** German for a browser that prefers it, English otherwise. */
function languageOf(req: DevRequest): Lang {
  const header = String(req.headers['accept-language'] ?? '');
  return /^\s*de\b/i.test(header) ? 'de' : 'en';
}

/** A whole-number account id as the app sends it, or null. */
function accountOf(value: string | null): number | null {
  return value !== null && /^\d{1,15}$/.test(value) ? Number(value) : null;
}

/** Where the page leads back: the app's return address alone, whatever else is asked. */
const returnOf = (value: string | null) => (value === ACCOUNT_DELETED ? ACCOUNT_DELETED : '');

/** The service's own origin, as the browser names it. */
const ownOrigin = (req: DevRequest) => `http://${String(req.headers.host ?? '').toLowerCase()}`;

/**
 * Whether the form was sent by this page: a browser names the origin of every form it posts (and
 * marks where the request came from); a client that is no browser has only the token to show.
 */
function sentFromHere(req: DevRequest): boolean {
  const origin = req.headers.origin;
  const site = req.headers['sec-fetch-site'];
  if (origin !== undefined && origin !== ownOrigin(req)) return false;
  return site === undefined || site === 'same-origin';
}

class FormTokens {
  private readonly open = new Map<string, { account: number; until: number }>();

  issue(account: number, now: number): string {
    for (const [token, t] of this.open) if (t.until <= now || this.open.size >= TOKENS_KEPT) this.open.delete(token);
    const token = randomBytes(24).toString('base64url');
    this.open.set(token, { account, until: now + TOKEN_LIFE_MS });
    return token;
  }

  /** Whether the token was issued for this account and is still valid; it is used up either way. */
  take(token: string, account: number, now: number): boolean {
    const t = this.open.get(token);
    this.open.delete(token);
    return t !== undefined && t.account === account && t.until > now;
  }
}

interface PageParts {
  lang: Lang;
  /** The form's hidden values, or none for a page without a form. */
  form?: { account: number; token: string; back: string };
  message?: { text: string; alert: boolean };
  /** After deleting: the app origins the script reports to. */
  reportTo?: string[];
}

function page(p: PageParts, status = 200): DevReply {
  const t = TEXTS[p.lang];
  const nonce = randomBytes(16).toString('base64');
  const message = p.message
    ? `<p class="${p.message.alert ? 'alert' : 'done'}" role="${p.message.alert ? 'alert' : 'status'}">${escapeHtml(p.message.text)}</p>`
    : '';
  const form = p.form
    ? `<p>${escapeHtml(t.explained)}</p>
<form method="post" action="${DELETION_PATH}">
<input type="hidden" name="account" value="${p.form.account}">
<input type="hidden" name="token" value="${escapeHtml(p.form.token)}">
<input type="hidden" name="return" value="${escapeHtml(p.form.back)}">
<label for="password">${escapeHtml(t.password)}</label>
<input id="password" name="password" type="password" autocomplete="current-password" required autofocus>
<button type="submit">${escapeHtml(t.submit)}</button>
</form>`
    : '';
  // Told to the tab that opened this one, at each of the app's origins; a browser drops the others.
  const script = p.reportTo
    ? `<script nonce="${nonce}">
for (const origin of JSON.parse(document.body.dataset.reportTo)) {
  if (window.opener) window.opener.postMessage(${JSON.stringify(ACCOUNT_DELETED)}, origin);
}
</script>`
    : '';
  const body = `<!doctype html>
<html lang="${p.lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(t.title)}</title>
<style nonce="${nonce}">
body { font: 16px/1.45 system-ui, sans-serif; margin: 0 auto; padding: 24px 16px; max-width: 32rem; color: #222; }
h1 { font-size: 22px; color: #1d3557; }
label, input, button { display: block; width: 100%; box-sizing: border-box; font: inherit; }
input { margin: 6px 0 16px; padding: 10px; border: 1px solid #767676; border-radius: 6px; }
button { min-height: 48px; border: 0; border-radius: 8px; background: #a4161a; color: #fff; cursor: pointer; }
.alert { color: #a4161a; }
</style>
</head>
<body${p.reportTo ? ` data-report-to="${escapeHtml(JSON.stringify(p.reportTo))}"` : ''}>
<main>
<h1>${escapeHtml(t.title)}</h1>
${message}
${form}
</main>
${script}
</body>
</html>
`;
  return {
    status,
    raw: body,
    contentType: 'text/html; charset=utf-8',
    headers: {
      // The form may lead back to the app's return address once the account is gone.
      'Content-Security-Policy': `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; form-action 'self' ${new URL(ACCOUNT_DELETED).protocol}; frame-ancestors 'none'; base-uri 'none'`,
      'X-Frame-Options': 'DENY',
      'X-Content-Type-Options': 'nosniff',
      // Not no-referrer: the browser would then name the form's origin "null", which the check refuses.
      'Referrer-Policy': 'same-origin',
    },
  };
}

/**
 * The deletion page at `DELETION_PATH`. `appOrigins` are the app's own pages, which the page tells
 * that the account is gone; its own origin is always one of them (the app it serves itself).
 */
export function registerDeletionPage(router: Router, db: () => Db, appOrigins: readonly string[]): void {
  const tokens = new FormTokens();

  router.on('GET', DELETION_PATH, (req) => {
    const lang = languageOf(req);
    const account = accountOf(req.query.get('account'));
    if (account === null) return page({ lang, message: { text: TEXTS[lang].noAccount, alert: true } }, 400);
    const back = returnOf(req.query.get('return'));
    return page({ lang, form: { account, token: tokens.issue(account, db().now()), back } });
  });

  router.on('POST', DELETION_PATH, async (req) => {
    const lang = languageOf(req);
    const t = TEXTS[lang];
    if (!/^application\/x-www-form-urlencoded\s*(;|$)/i.test(String(req.headers['content-type'] ?? '')))
      return page({ lang, message: { text: t.foreign, alert: true } }, 415);
    const fields = new URLSearchParams(req.body);
    const account = accountOf(fields.get('account'));
    if (account === null) return page({ lang, message: { text: t.noAccount, alert: true } }, 400);
    const back = returnOf(fields.get('return'));
    const again = (text: string, status: number) =>
      page(
        { lang, message: { text, alert: true }, form: { account, token: tokens.issue(account, db().now()), back } },
        status,
      );
    if (!sentFromHere(req)) return page({ lang, message: { text: t.foreign, alert: true } }, 403);
    if (!tokens.take(fields.get('token') ?? '', account, db().now())) return again(t.expired, 403);
    const password = fields.get('password') ?? '';
    const person = db().persons.find((p) => p.UserId === account);
    // An unknown account costs the same hashing as a wrong password, so replies do not tell them apart.
    const ok = (await checkPassword(person ?? (await NOBODY), password.slice(0, 200))) && person !== undefined;
    // Looked up again after hashing: the account may have gone meanwhile.
    const d = db();
    if (!ok || !person || !d.persons.includes(person)) return again(t.wrong, 403);
    deleteAccount(d, person);
    if (back) return { status: 303, headers: { Location: back } };
    const own = ownOrigin(req);
    return page({ lang, message: { text: t.done, alert: false }, reportTo: [...new Set([own, ...appOrigins])] });
  });
}
