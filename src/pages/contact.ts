import { reactive } from 'vue';

/** What was typed into the contact form; it stays for as long as the app runs. */
export const contactForm = reactive({ email: '', message: '' });

const ADDRESS_IN_TEXT = /[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/;

/** The e-mail address the contact details show; the message goes where the page says it goes. */
export function contactAddress(details: string): string {
  return ADDRESS_IN_TEXT.exec(details)?.[0] ?? '';
}

/**
 * A new e-mail for the device's mail app. Every typed value is percent-encoded, so nothing typed can
 * add recipients or other header fields.
 */
export function contactMailUrl(to: string, replyTo: string, subject: string, body: string): string {
  const fields: [string, string][] = [
    ['subject', subject],
    ['body', body.replace(/\r?\n/g, '\r\n')],
    ['reply-to', replyTo],
  ];
  const query = fields
    .filter(([, value]) => value !== '')
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .join('&');
  return `mailto:${to}?${query}`;
}

/** Opens the e-mail when both fields hold something; with an empty field it does nothing. */
export function sendContact(
  form: { email: string; message: string },
  details: string,
  subject: string,
  open: (url: string) => void,
): void {
  const replyTo = form.email.trim();
  const to = contactAddress(details);
  if (!replyTo || !form.message.trim() || !to) return;
  open(contactMailUrl(to, replyTo, subject, form.message));
}
