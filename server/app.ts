import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { AddressInfo } from 'node:net';
import { Router, json, refuse, type DevReply, type DevRequest } from './router';
import { registerApi, createDb, type Db } from './api';
import { DEFAULT_APP_PORT, OriginPolicy, appOriginsAt, isLoopbackHost } from './guard';
import { DEFAULT_LOG_SIZE, RequestLog, type ReceivedRequest } from './request-log';
import { compressed } from './compression';

export type { ReceivedRequest } from './request-log';

export interface DevServerOptions {
  port?: number;
  host?: string;
  /** Serve the built app from this folder (SPA fallback to index.html). */
  staticDir?: string;
  /** Origins of the app served apart (npm start) that may call the service; its own origin always may. */
  appOrigins?: readonly string[];
  /** How many of the last requests the log keeps. */
  logSize?: number;
}

export interface DevServer {
  url: string;
  port: number;
  server: Server;
  /** The last requests received since start or the last reset, oldest first, without passwords. */
  received: ReceivedRequest[];
  db(): Db;
  close(): Promise<void>;
}

const MAX_BODY = 1024 * 1024;
/** First path segments that are the service's own and never fall back to the app's page. */
const SERVICE_ROOTS = new Set(['api', 'maps', '__dev']);
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '': 'application/json; charset=utf-8', // the dictionaries have no extension
};

/**
 * The body as text (null when it is larger than `MAX_BODY`), or null when the client went away.
 * An oversized body is still read to its end, without keeping it, so that the client is not cut
 * off while sending and does get the refusal.
 */
function readBody(req: IncomingMessage): Promise<{ text: string | null; size: number } | null> {
  return new Promise((done) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size <= MAX_BODY) chunks.push(c);
      else chunks.length = 0;
    });
    req.on('end', () => done({ text: size > MAX_BODY ? null : Buffer.concat(chunks).toString('utf8'), size }));
    req.on('close', () => done(null));
  });
}

/** Path and query of a request target; null for one that names no path (`*`). */
function targetOf(raw: string): URL | null {
  try {
    // Prefixed rather than resolved, so that `//x` stays a path and never becomes a host.
    if (raw.startsWith('/')) return new URL(`http://localhost${raw}`);
    return /^https?:\/\//i.test(raw) ? new URL(raw) : null;
  } catch {
    return null;
  }
}

const isJsonType = (type: string | undefined) => /^application\/json\s*(;|$)/i.test(type ?? '');

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  let db = await createDb();
  const log = new RequestLog(options.logSize ?? DEFAULT_LOG_SIZE);
  const origins = new OriginPolicy(options.appOrigins ?? appOriginsAt(DEFAULT_APP_PORT));
  const router = new Router();
  registerApi(router, () => db);
  router.on('POST', '/__dev/reset', async () => {
    db = await createDb();
    log.clear();
    return json({ ok: true });
  });
  router.on('GET', '/__dev/requests', () => json(log.entries));
  router.on('GET', '/__dev/memory', () => {
    // Started with --expose-gc (the load tests and the bench), the figure leaves out waiting garbage.
    (globalThis as { gc?: () => void }).gc?.();
    return json(process.memoryUsage());
  });

  const staticRoot = options.staticDir ? resolve(options.staticDir) : null;

  async function serveStatic(path: string): Promise<DevReply | null> {
    if (!staticRoot) return null;
    let rel: string;
    try {
      rel = normalize(decodeURIComponent(path)).replace(/^([/\\])+/, '');
    } catch {
      return null;
    }
    const file = join(staticRoot, rel);
    // Never serve anything outside the app's folder.
    if (file !== staticRoot && !file.startsWith(staticRoot + sep)) return null;
    try {
      if ((await stat(file)).isFile()) {
        return { status: 200, raw: await readFile(file), contentType: TYPES[extname(file)] ?? 'application/octet-stream' };
      }
    } catch {
      // fall through to the app's own page
    }
    if (extname(rel) !== '' || rel.startsWith('Language')) return null;
    const page = await readFile(join(staticRoot, 'index.html')).catch(() => null);
    return page && { status: 200, raw: page, contentType: TYPES['.html'] };
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<DevReply | null> {
    const method = req.method ?? 'GET';
    const body = await readBody(req);
    if (!body) return null;
    const url = targetOf(req.url ?? '');
    if (!url) return refuse(400, 'The request names no path.');
    const path = url.pathname;
    // Judged as the router matches: by segment, without regard to case or empty segments.
    const root = path.split('/').find((s) => s !== '')?.toLowerCase() ?? '';
    const dev = root === '__dev';
    const service = SERVICE_ROOTS.has(root);
    // The log holds what was asked of the service: not its own reads, nor the app's files and the
    // browser's preflights.
    const appFile = staticRoot !== null && !service && (method === 'GET' || method === 'HEAD');
    if (!dev && !appFile && method !== 'OPTIONS') {
      log.add({ method, path, query: url.search, headers: req.headers, body: body.text ?? '', bodySize: body.size });
    }

    // A request for another name, even if it reached this machine, is none of ours.
    const host = /^https?:/i.test(req.url ?? '') ? url.host : req.headers.host;
    if (!isLoopbackHost(host)) return refuse(403, 'This service answers only to its loopback address.');
    const origin = req.headers.origin;
    if (origin !== undefined) {
      const who = origins.judge(origin, host!);
      if (!who) return refuse(403, 'This service answers only to the app.');
      res.setHeader('Vary', 'Origin');
      if (who === 'app') {
        res.setHeader('Access-Control-Allow-Origin', origin);
        res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
        res.setHeader('Access-Control-Allow-Headers', 'Content-Type, TOKEN_HEADER, Accept');
      }
    } else if (dev && !['same-origin', 'none', undefined].includes(req.headers['sec-fetch-site'] as string | undefined)) {
      // A page elsewhere that loads these without asking (a script tag) sends no Origin, but this.
      return refuse(403, 'This service answers only to the app.');
    }
    if (method === 'OPTIONS') return { status: 204 };
    if (body.text === null) return refuse(413, `The request body is larger than ${MAX_BODY} bytes.`);
    if (dev && method === 'POST' && !isJsonType(req.headers['content-type'])) {
      return refuse(415, 'Send this as application/json.');
    }

    const hit = router.match(method, path);
    if (hit) {
      const devReq: DevRequest = { method, path, params: hit.params, query: url.searchParams, headers: req.headers, body: body.text };
      return hit.handler(devReq);
    }
    if (service) {
      const allowed = router.methodsAt(path);
      if (allowed.length > 0) return { ...refuse(405, `${path} answers ${allowed.join(' and ')} only.`), headers: { Allow: allowed.join(', ') } };
      return refuse(404, `No resource at ${path}.`);
    }
    if (method === 'GET') {
      const file = await serveStatic(path);
      if (file) return compressed(file, req, res);
    }
    return refuse(404, `No resource at ${path}.`);
  }

  const server = createServer((req, res) => {
    handle(req, res).then(
      (reply) => reply && send(res, reply),
      () => send(res, refuse(500, 'The local service failed on this request.')),
    );
  });
  // A port in use rejects here, so that the caller can say so.
  await new Promise<void>((ok, no) => {
    server.once('error', no);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
      server.off('error', no);
      ok();
    });
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    server,
    received: log.entries,
    db: () => db,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}

function send(res: ServerResponse, reply: DevReply): void {
  const headers = { 'Cache-Control': 'no-store', ...reply.headers };
  if (reply.status === 204) {
    res.writeHead(204, headers).end();
    return;
  }
  if (reply.raw !== undefined) {
    res.writeHead(reply.status, { 'Content-Type': reply.contentType ?? 'application/octet-stream', ...headers });
    res.end(reply.raw);
    return;
  }
  const text = reply.json === undefined ? '' : JSON.stringify(reply.json);
  res.writeHead(reply.status, { 'Content-Type': 'application/json; charset=utf-8', ...headers });
  res.end(text);
}
