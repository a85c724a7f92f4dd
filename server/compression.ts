import { gzipSync } from 'node:zlib';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { DevReply } from './router';

const COMPRESSIBLE = /^(text\/|application\/json|image\/svg\+xml)/i;
/** Below this a compressed file saves less than the header costs. */
const MIN_SIZE = 1024;

/** Whether an Accept-Encoding header takes gzip (a `q=0` refuses it, `*` stands for it). */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  const entries = (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',').map((e) => {
    const [name, ...params] = e.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    return { name: (name ?? '').trim(), q: q ? Number(q[1]) : 1 };
  });
  const gzip = entries.find((e) => e.name === 'gzip') ?? entries.find((e) => e.name === '*');
  return gzip !== undefined && gzip.q > 0;
}

/**
 * An app file gzip-compressed for a browser that takes it, as the web server of a deployed build
 * serves it, so that what the browser loads here weighs what it weighs there.
 */
export function compressed(reply: DevReply, req: IncomingMessage, res: ServerResponse): DevReply {
  if (reply.raw === undefined || !COMPRESSIBLE.test(reply.contentType ?? '')) return reply;
  res.appendHeader('Vary', 'Accept-Encoding');
  const raw = Buffer.from(reply.raw);
  if (raw.length < MIN_SIZE || !acceptsGzip(req.headers['accept-encoding'])) return reply;
  return { ...reply, raw: gzipSync(raw), headers: { ...reply.headers, 'Content-Encoding': 'gzip' } };
}
