import DOMPurify from 'dompurify';

/**
 * The formatted dictionary texts are the one place the app renders markup. Only paragraphs and line
 * breaks survive, without attributes; scripts and everything else are dropped before display.
 */
export function sanitizeFormatted(html: string): string {
  return DOMPurify.sanitize(html, { ALLOWED_TAGS: ['p', 'br'], ALLOWED_ATTR: [] });
}
