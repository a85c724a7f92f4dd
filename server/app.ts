import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { AddressInfo } from 'node:net';
import { Router, json, refuse, type DevReply, type DevRequest } from './router';
import { registerApi, createDb, type Db } from './api';

export interface ReceivedRequest {
  method: string;
  path: string;
  query: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

export interface DevServerOptions {
  port?: number;
  host?: string;
  /** Serve the built app from this folder (SPA fallback to index.html). */
  staticDir?: string;
}

export interface DevServer {
  url: string;
  port: number;
  server: Server;
  /** Every request received since start or the last reset, oldest first. */
  received: ReceivedRequest[];
  db(): Db;
  close(): Promise<void>;
}

const MAX_BODY = 1024 * 1024;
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

function isLoopbackOrigin(origin: string): boolean {
  try {
    const { hostname, protocol } = new URL(origin);
    const h = hostname.replace(/^\[|\]$/g, '');
    return (protocol === 'http:' || protocol === 'https:') && (h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h));
  } catch {
    return false;
  }
}

function readBody(req: IncomingMessage): Promise<string | null> {
  return new Promise((resolveBody) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY) {
        resolveBody(null);
        req.destroy();
      } else chunks.push(c);
    });
    req.on('end', () => resolveBody(Buffer.concat(chunks).toString('utf8')));
    req.on('error', () => resolveBody(null));
  });
}

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  let db = createDb();
  const received: ReceivedRequest[] = [];
  const router = new Router();
  registerApi(router, () => db);
  router.on('POST', '/__dev/reset', () => {
    db = createDb();
    received.length = 0;
    return json({ ok: true });
  });
  router.on('GET', '/__dev/requests', () => json(received));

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
    return { status: 200, raw: await readFile(join(staticRoot, 'index.html')), contentType: TYPES['.html'] };
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const origin = req.headers.origin;
    if (typeof origin === 'string' && isLoopbackOrigin(origin)) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
      res.setHeader('Access-Control-Allow-Headers', 'Content-Type, TOKEN_HEADER, Accept');
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://localhost');
    const body = await readBody(req);
    if (body === null) {
      send(res, refuse(413, 'The request body is too large.'));
      return;
    }
    if (!url.pathname.startsWith('/__dev/')) {
      received.push({ method: req.method ?? 'GET', path: url.pathname, query: url.search, headers: req.headers, body });
    }
    const hit = router.match(req.method ?? 'GET', url.pathname);
    if (hit) {
      const devReq: DevRequest = { method: req.method ?? 'GET', path: url.pathname, params: hit.params, query: url.searchParams, headers: req.headers, body };
      send(res, await hit.handler(devReq));
      return;
    }
    if (req.method === 'GET') {
      const file = await serveStatic(url.pathname);
      if (file) {
        send(res, file);
        return;
      }
    }
    send(res, refuse(404, `No resource at ${url.pathname}.`));
  }

  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) send(res, refuse(500, 'The local service failed on this request.'));
      else res.end();
    });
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
    received,
    db: () => db,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}

function send(res: ServerResponse, reply: DevReply): void {
  if (reply.raw !== undefined) {
    res.writeHead(reply.status, { 'Content-Type': reply.contentType ?? 'application/octet-stream', 'Cache-Control': 'no-store' });
    res.end(reply.raw);
    return;
  }
  const text = reply.json === undefined ? '' : JSON.stringify(reply.json);
  res.writeHead(reply.status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(text);
}
