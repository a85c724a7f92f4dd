import { createHash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { DevReply } from './router';

const YEAR_S = 31_536_000;

/**
 * How long a browser may keep an app file, as the web server of a deployed build says it: the built
 * scripts carry their content's hash in the name, so they never change and are kept for good; the
 * pictures are kept as long, since the screens name them by path and artwork rarely changes, but not
 * as unchangeable, so that reloading the page asks for them again; the page and the dictionaries,
 * which a new build changes under the same name, are asked again on every start, and come back as a
 * bodiless 304 while they are the same.
 */
export function cacheControl(path: string): string {
  if (path.startsWith('/assets/')) return `public, max-age=${YEAR_S}, immutable`;
  if (path.startsWith('/templates/')) return `public, max-age=${YEAR_S}`;
  return 'no-cache';
}

/** An app file with its caching headers, or a 304 when the browser already holds these bytes. */
export function cached(reply: DevReply, path: string, req: IncomingMessage): DevReply {
  if (reply.raw === undefined || reply.status !== 200) return reply;
  // Weak: the same tag stands for the file gzipped and plain.
  const tag = `"${createHash('sha256').update(reply.raw).digest('base64url').slice(0, 22)}"`;
  const headers = { ...reply.headers, 'Cache-Control': cacheControl(path), ETag: `W/${tag}` };
  const held = (req.headers['if-none-match'] ?? '').split(',').map((t) => t.trim().replace(/^W\//, ''));
  if (held.includes(tag) || held.includes('*')) return { status: 304, headers };
  return { ...reply, headers };
}
