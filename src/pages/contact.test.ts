/*
 * Checks how the contact form becomes a mailto link, using a callback that collects URLs instead
 * of opening them. An empty list therefore means that nothing was opened.
 */
import { describe, expect, it } from 'vitest';
import { contactAddress, contactMailUrl, sendContact } from './contact';

/**
 * The address is picked out of the markup by pattern; the match stops at `<`, which no address
 * part allows.
 */
const DETAILS =
  '<p>Quorvel GmbH<br>Quellenhofweg 12<br>69115 Heidelberg<br>Deutschland<br><br>Telefon: +49 6221 555 0140<br>E-Mail: kontakt@quorvel.example</p>';

function send(email: string, message: string, details = DETAILS): string[] {
  const opened: string[] = [];
  sendContact({ email, message }, details, 'Quorvel kontaktieren', (url) => opened.push(url));
  return opened;
}

describe('the contact form', () => {
  it('opens an e-mail to the shown address with the message, the typed address as reply address', () => {
    const [url] = send('ben@example.org', 'Hallo,\nwann kommt ein Varpin in Eppelheim?');
    // The line feed is sent as CR LF, hence `%0D%0A`.
    expect(url).toBe(
      'mailto:kontakt@quorvel.example?subject=Quorvel%20kontaktieren&body=Hallo%2C%0D%0Awann%20kommt%20ein%20Varpin%20in%20Eppelheim%3F&reply-to=ben%40example.org',
    );
  });

  // Both fields are trimmed for this check, so blanks and line breaks alone count as empty.
  it.each([
    ['', 'Hallo'],
    ['ben@example.org', ''],
    ['   ', 'Hallo'],
    ['ben@example.org', ' \n '],
  ])('does nothing while a field is empty (%j, %j)', (email, message) => {
    expect(send(email, message)).toEqual([]);
  });

  it('does nothing before the contact details have arrived', () => {
    expect(contactAddress('')).toBe('');
    expect(send('ben@example.org', 'Hallo', '')).toEqual([]);
  });

  it('keeps typed text from adding recipients or header fields', () => {
    // Encoding turns `&` into `%26` and `#` into `%23`; unencoded, `cc` and `bcc` would parse as
    // fields of their own.
    const url = contactMailUrl('kontakt@quorvel.example', 'x@y.de&cc=all@example.org', 's', 'a&bcc=b@c.de?x=1#y');
    const query = new URL(url).searchParams;
    expect([...query.keys()]).toEqual(['subject', 'body', 'reply-to']);
    expect(query.get('reply-to')).toBe('x@y.de&cc=all@example.org');
    expect(query.get('body')).toBe('a&bcc=b@c.de?x=1#y');
  });
});
