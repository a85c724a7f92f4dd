import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { isUtf8 } from 'node:buffer';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { AddressInfo, Socket } from 'node:net';
import { Router, json, refuse, type DevReply, type DevRequest } from './router';
import { registerApi, createDb, type Db } from './api';
import { DEFAULT_APP_PORT, OriginPolicy, appOriginsAt, isLoopbackHost } from './guard';
import { DEFAULT_LOG_SIZE, RequestLog, type ReceivedRequest } from './request-log';
import { compressed } from './compression';
import { cached } from './static-cache';
import { registerDeletionPage } from './account-deletion';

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
  /** Bytes that the bodies being read may hold together, and how long a body may take (ms). */
  bodyBudget?: number;
  bodyDeadline?: number;
  /** How long a body may go on arriving slower than its minimum rate (ms). */
  bodyRateWindow?: number;
  /** How long a request's head may take, and how long a client may leave a full send buffer unread (ms). */
  headersDeadline?: number;
  sendDeadline?: number;
  /** Open connections at most; beyond it the one idle longest is dropped. */
  connectionCap?: number;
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
/** What the bodies being read may hold together: 32 bodies at the limit. */
const BODY_BUDGET = 32 * MAX_BODY;
/** How long a body may take to arrive, from its request's head. */
const BODY_DEADLINE_MS = 10_000;
/**
 * A body still arriving brings at least this much (or its rest) in every window, so that one that
 * trickles or stalls is cut off long before its deadline and holds nothing meanwhile.
 */
const BODY_MIN_BYTES = 16 * 1024;
const BODY_RATE_WINDOW_MS = 2_000;
/** How long a request's head may take to arrive; a connection that asks nothing is closed then. */
const HEADERS_DEADLINE_MS = 5_000;
/** How long a connection may stay open between requests. */
const IDLE_DEADLINE_MS = 5_000;
/** Open connections at most, far below the process's file limit. */
const CONNECTION_CAP = 1024;
/** What a reply is written in: the next piece only once the client has taken the last. */
const SEND_PIECE = 64 * 1024;
/** How long a client may leave a full send buffer unread before its connection is dropped. */
const SEND_DEADLINE_MS = 10_000;
/** First path segments that are the service's own and never fall back to the app's page. */
const SERVICE_ROOTS = new Set(['api', 'maps', '__dev', 'account']);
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

type Body =
  /** `decodable`: UTF-8 text without NULs (so not UTF-16, say), which the log may show. */
  | { kind: 'text'; text: string; size: number; decodable: boolean }
  /** Larger than `MAX_BODY`: read to its end without keeping it, so that the client gets the refusal. */
  | { kind: 'large'; size: number }
  /** Refused at once, while its rest is read and dropped: the bodies in flight hold the whole budget. */
  | { kind: 'busy'; size: number }
  /** Not complete by the deadline. */
  | { kind: 'late'; size: number };

/** Bytes that the bodies being read may hold together. */
class BodyBudget {
  private held = 0;

  constructor(readonly limit: number) {}

  take(bytes: number): boolean {
    if (this.held + bytes > this.limit) return false;
    this.held += bytes;
    return true;
  }

  give(bytes: number): void {
    this.held -= bytes;
  }
}

/**
 * The body, held within `budget` as its bytes arrive (a declared length reserves nothing, so that
 * silent bodies hold no share), and refused as late once a window passes in which it brought less
 * than `BODY_MIN_BYTES` and not its rest. Resolves null when the client went away; what it held is
 * given back in every case.
 */
function readBody(
  req: IncomingMessage,
  budget: BodyBudget,
  deadline: number,
  rateWindow: number,
): Promise<Body | null> {
  return new Promise((done) => {
    const declared = req.headers['content-length'];
    // HTTP/1.1 framing: neither header means no body at all, so nothing to wait for.
    const none = declared === undefined && req.headers['transfer-encoding'] === undefined;
    let chunks: Buffer[] = [];
    let size = 0;
    let held = 0;
    let state: 'keep' | 'large' | 'busy' | 'late' = 'keep';
    let settled = false;
    const settle = (body: Body | null) => {
      if (!settled) done(body);
      settled = true;
    };
    const drop = () => {
      chunks = [];
      budget.give(held);
      held = 0;
    };
    const refuse = (why: 'busy' | 'late') => {
      state = why;
      drop();
      settle({ kind: why, size });
    };
    // A client that is still sending after an early refusal is cut off at the deadline.
    const timer = none ? undefined : setTimeout(() => (settled ? req.destroy() : refuse('late')), deadline);
    const length = declared === undefined ? NaN : Number(declared);
    if (length > MAX_BODY) state = 'large';
    let windowStart = 0;
    const pace = none
      ? undefined
      : setInterval(() => {
          const brought = size - windowStart;
          windowStart = size;
          const rest = Number.isFinite(length) ? length - size : Infinity;
          if (brought >= Math.min(BODY_MIN_BYTES, rest)) return;
          // Answered already (refused early): the rest is not worth the wait.
          if (settled) req.destroy();
          else refuse('late');
        }, rateWindow);
    const stop = () => {
      clearTimeout(timer);
      clearInterval(pace);
    };
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (state !== 'keep') return;
      if (size > MAX_BODY) {
        state = 'large';
        drop();
      } else if (size > held) {
        if (!budget.take(size - held)) return refuse('busy');
        held = size;
        chunks.push(c);
      } else chunks.push(c);
    });
    req.on('end', () => {
      stop();
      const raw = state === 'keep' ? Buffer.concat(chunks) : Buffer.alloc(0);
      const text = raw.toString('utf8');
      drop();
      const decodable = isUtf8(raw) && !text.includes('\0');
      settle(state === 'keep' ? { kind: 'text', text, size, decodable } : { kind: 'large', size });
    });
    req.on('close', () => {
      stop();
      drop();
      settle(null);
    });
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

/**
 * Whether a browser marks the request as made by a page's script, or by the person at the browser
 * (a typed address); clients that are no browser send no such mark and count as such.
 */
function madeByScript(req: IncomingMessage): boolean {
  const mode = req.headers['sec-fetch-mode'];
  return mode === undefined || mode === 'cors' || mode === 'same-origin' || req.headers['sec-fetch-site'] === 'none';
}

/** How many `Host` headers a request carries (Node keeps the first alone in `headers`). */
function hostHeaders(raw: string[]): number {
  let count = 0;
  for (let i = 0; i < raw.length; i += 2) if (raw[i]!.length === 4 && raw[i]!.toLowerCase() === 'host') count++;
  return count;
}

/** The picture resources, which the app's image views load by tag. */
const isPicture = (path: string) =>
  path
    .split('/')
    .filter((s) => s !== '')[1]
    ?.toLowerCase() === 'image';

const isJsonType = (type: string | undefined) => /^application\/json\s*(;|$)/i.test(type ?? '');

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  let db = await createDb();
  const log = new RequestLog(options.logSize ?? DEFAULT_LOG_SIZE);
  const origins = new OriginPolicy(options.appOrigins ?? appOriginsAt(DEFAULT_APP_PORT));
  const budget = new BodyBudget(options.bodyBudget ?? BODY_BUDGET);
  const bodyDeadline = options.bodyDeadline ?? BODY_DEADLINE_MS;
  const bodyRateWindow = options.bodyRateWindow ?? BODY_RATE_WINDOW_MS;
  const headersDeadline = options.headersDeadline ?? HEADERS_DEADLINE_MS;
  const sendDeadline = options.sendDeadline ?? SEND_DEADLINE_MS;
  const router = new Router();
  registerApi(router, () => db);
  registerDeletionPage(router, () => db, origins.appOrigins);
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
    // Never serve anything outside the app's folder, nor the build's own files in it (`.vite/`).
    if (file !== staticRoot && !file.startsWith(staticRoot + sep)) return null;
    if (rel.split(/[\\/]/).some((segment) => segment.startsWith('.'))) return null;
    try {
      if ((await stat(file)).isFile()) {
        return {
          status: 200,
          raw: await readFile(file),
          contentType: TYPES[extname(file)] ?? 'application/octet-stream',
        };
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
    const body = await readBody(req, budget, bodyDeadline, bodyRateWindow);
    if (!body) return null;
    if (body.kind === 'late') {
      // The rest of the request will not be read: the connection cannot carry another.
      res.setHeader('Connection', 'close');
      res.once('finish', () => req.destroy());
    }
    const url = targetOf(req.url ?? '');
    if (!url) return refuse(400, 'The request names no path.');
    const path = url.pathname;
    // Judged as the router matches: by segment, without regard to case or empty segments.
    const root =
      path
        .split('/')
        .find((s) => s !== '')
        ?.toLowerCase() ?? '';
    const dev = root === '__dev';
    const service = SERVICE_ROOTS.has(root);
    // The log holds what was asked of the service: not its own reads, nor the app's files and the
    // browser's preflights.
    const appFile = staticRoot !== null && !service && (method === 'GET' || method === 'HEAD');
    if (!dev && !appFile && method !== 'OPTIONS') {
      log.add({
        method,
        path,
        query: url.search,
        headers: req.headers,
        body: body.kind !== 'text' ? '' : body.decodable ? body.text : null,
        bodySize: body.size,
      });
    }

    // Two names for one request: which one it means cannot be told, so it is answered for neither.
    if (hostHeaders(req.rawHeaders) > 1) return refuse(400, 'The request names more than one host.');
    // A request for another name, even if it reached this machine, is none of ours.
    const host = /^https?:/i.test(req.url ?? '') ? url.host : req.headers.host;
    if (!isLoopbackHost(host)) return refuse(403, 'This service answers only to its loopback address.');
    const origin = req.headers.origin;
    if (origin !== undefined) {
      const who = origins.judge(origin, host!);
      // The test endpoints answer the service's own pages alone: the app's port is any project's.
      if (!who || (dev && who !== 'own')) return refuse(403, 'This service answers only to the app.');
      res.setHeader('Vary', 'Origin');
      // The deletion page is for the person at the browser: no page of another origin reads it.
      if (who === 'app' && root !== 'account') {
        res.setHeader('Access-Control-Allow-Origin', origin);
        res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
        res.setHeader('Access-Control-Allow-Headers', 'Content-Type, TOKEN_HEADER, Accept');
      }
    } else if (
      dev &&
      !['same-origin', 'none', undefined].includes(req.headers['sec-fetch-site'] as string | undefined)
    ) {
      // A page elsewhere that loads these without asking (a script tag) sends no Origin, but this.
      return refuse(403, 'This service answers only to the app.');
    }
    if (root === 'api' && !madeByScript(req) && !isPicture(path)) {
      // An image or script tag, a form or a link of another page on this machine (another loopback
      // port is the same site) sends no Origin; the app reads every /api reply by fetch.
      return refuse(403, 'This service answers only to the app.');
    }
    if (method === 'OPTIONS') return { status: 204 };
    if (body.kind === 'busy')
      return {
        ...refuse(503, 'The local service is busy with other requests; send this again.'),
        headers: { 'Retry-After': '1' },
      };
    if (body.kind === 'late')
      return refuse(408, `The request body arrived too slowly, or not within ${bodyDeadline / 1000} s.`);
    if (body.kind === 'large') return refuse(413, `The request body is larger than ${MAX_BODY} bytes.`);
    if (dev && method === 'POST' && !isJsonType(req.headers['content-type'])) {
      return refuse(415, 'Send this as application/json.');
    }

    const hit = router.match(method, path);
    if (hit) {
      const devReq: DevRequest = {
        method,
        path,
        params: hit.params,
        query: url.searchParams,
        headers: req.headers,
        body: body.text,
      };
      return hit.handler(devReq);
    }
    if (service) {
      const allowed = router.methodsAt(path);
      if (allowed.length > 0)
        return {
          ...refuse(405, `${path} answers ${allowed.join(' and ')} only.`),
          headers: { Allow: allowed.join(', ') },
        };
      return refuse(404, `No resource at ${path}.`);
    }
    if (method === 'GET') {
      const file = await serveStatic(path);
      if (file) return compressed(cached(file, path, req), req, res);
    }
    return refuse(404, `No resource at ${path}.`);
  }

  const server = createServer(
    {
      headersTimeout: headersDeadline,
      // The body's own deadline answers first; this only ends what that leaves.
      requestTimeout: headersDeadline + bodyDeadline + 1000,
      keepAliveTimeout: IDLE_DEADLINE_MS,
      connectionsCheckingInterval: Math.min(1000, headersDeadline),
    },
    (req, res) => {
      handle(req, res).then(
        (reply) => reply && send(res, reply, sendDeadline),
        () => send(res, refuse(500, 'The local service failed on this request.'), sendDeadline),
      );
    },
  );
  capConnections(server, options.connectionCap ?? CONNECTION_CAP);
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

/**
 * Holds the open connections under `cap`: past it, the one idle longest goes (a connection that has
 * asked nothing yet counts as idle since it opened), or the newest when every other is busy.
 */
function capConnections(server: Server, cap: number): void {
  // Requests in progress on each connection; the order is that in which they last fell idle.
  const open = new Map<Socket, number>();
  server.on('connection', (socket: Socket) => {
    open.set(socket, 0);
    socket.once('close', () => open.delete(socket));
    if (open.size <= cap) return;
    let victim = socket;
    for (const [s, busy] of open) {
      if (busy === 0) {
        victim = s;
        break;
      }
    }
    open.delete(victim);
    victim.destroy();
  });
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket;
    const busy = open.get(socket);
    if (busy === undefined) return;
    open.set(socket, busy + 1);
    res.once('close', () => {
      const left = (open.get(socket) ?? 1) - 1;
      if (!open.has(socket)) return;
      // Fallen idle: to the end of the line.
      open.delete(socket);
      if (!socket.destroyed) open.set(socket, left);
    });
  });
}

/**
 * The reply, written a piece at a time: the next piece only once the client has taken the last, so
 * that a client that reads nothing holds one piece, not the whole reply; after `deadline` ms with
 * a full buffer its connection is dropped. A list is written out a run of elements at a time.
 */
function send(res: ServerResponse, reply: DevReply, deadline: number): void {
  const headers = { 'Cache-Control': 'no-store', ...reply.headers };
  if (reply.status === 204 || reply.status === 304) {
    res.writeHead(reply.status, headers).end();
    return;
  }
  const type =
    reply.raw !== undefined ? (reply.contentType ?? 'application/octet-stream') : 'application/json; charset=utf-8';
  res.writeHead(reply.status, { 'Content-Type': type, ...headers });
  const raw = reply.raw;
  const pieces =
    raw === undefined ? jsonPieces(reply.json) : bufferPieces(typeof raw === 'string' ? Buffer.from(raw) : raw);
  // One piece ahead, so that the last goes out with the end, in one write as a short reply does.
  let piece = pieces.next();
  const next = () => {
    for (;;) {
      if (res.destroyed) return;
      if (piece.done) {
        res.end();
        return;
      }
      const current = piece.value;
      piece = pieces.next();
      if (piece.done) {
        res.end(current);
        return;
      }
      if (!res.write(current)) {
        const timer = setTimeout(() => res.destroy(), deadline);
        const drained = () => {
          clearTimeout(timer);
          res.off('close', closed);
          next();
        };
        const closed = () => {
          clearTimeout(timer);
          res.off('drain', drained);
        };
        res.once('drain', drained);
        res.once('close', closed);
        return;
      }
    }
  };
  next();
}

function* bufferPieces(raw: Buffer): Generator<Buffer> {
  for (let at = 0; at < raw.length; at += SEND_PIECE) yield raw.subarray(at, at + SEND_PIECE);
}

/** At most this many elements of a list are written in one go. */
const SEND_RUN = 64;

/**
 * JSON text in pieces of about `SEND_PIECE`. A list is written out a run of elements at a time as
 * it stood when sent, each run as long as the one before suggests fills a piece.
 */
export function* jsonPieces(value: unknown): Generator<string> {
  if (!Array.isArray(value)) {
    yield value === undefined ? '' : JSON.stringify(value);
    return;
  }
  const items = value.slice();
  let run = 1;
  let text = '[';
  for (let at = 0; at < items.length;) {
    const count = Math.min(run, items.length - at);
    // A list of the run, written as `JSON.stringify` writes any list, without its brackets.
    const part = JSON.stringify(items.slice(at, at + count));
    text += `${at > 0 ? ',' : ''}${part.slice(1, -1)}`;
    at += count;
    run = Math.max(1, Math.min(SEND_RUN, Math.floor((SEND_PIECE * count) / part.length)));
    if (text.length >= SEND_PIECE) {
      yield text;
      text = '';
    }
  }
  yield `${text}]`;
}
