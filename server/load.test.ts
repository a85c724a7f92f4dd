import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { connect, type Socket } from 'node:net';
import { BODY_KEPT } from './request-log';

// The service runs in a process of its own, so that its memory is its own and the load that the
// test makes does not share its event loop.
let service: ChildProcess;
let base: string;
const LOG_SIZE = 50;

beforeAll(async () => {
  // With the collector exposed the service collects before it reports its memory, so the figure is
  // what it keeps, not garbage that happens to be waiting.
  service = spawn(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', fileURLToPath(new URL('./main.ts', import.meta.url))],
    {
      env: { ...process.env, PORT: '0', QUORVEL_REQUEST_LOG_SIZE: String(LOG_SIZE) },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  base = await new Promise<string>((ok, fail) => {
    let out = '';
    service.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /on (http:\/\/\S+)/.exec(out);
      if (m) ok(m[1]!);
    });
    service.on('exit', () => fail(new Error('the local service did not start')));
  });
}, 30_000);
afterAll(() => {
  service.kill('SIGTERM');
});

/** What the service keeps: its heap and the buffers outside it, after a collection. */
const kept = async () => {
  const m = (await (await fetch(`${base}/__dev/memory`)).json()) as { heapUsed: number; arrayBuffers: number };
  return m.heapUsed + m.arrayBuffers;
};
const MB = 1024 * 1024;

describe('the service under load', () => {
  it('stays bounded under a flood of 1 MB bodies, each refused in JSON', async () => {
    const body = Buffer.alloc(1_000_000, 0x78);
    const COUNT = 400;
    const before = await kept();
    let sent = 0;
    const statuses: number[] = [];
    // Ten at a time, as fast as the service answers.
    await Promise.all(
      Array.from({ length: 10 }, async () => {
        while (sent < COUNT) {
          sent++;
          const res = await fetch(`${base}/api/login/post`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body,
          });
          expect((await res.json()).Message).toMatch(/JSON/);
          statuses.push(res.status);
        }
      }),
    );
    expect(statuses).toEqual(Array(COUNT).fill(400));
    // Keeping the bodies would take 400 MB and more; what is kept here (0–55 MB seen) is the log's
    // short entries and buffers of connections still closing.
    expect((await kept()) - before).toBeLessThan(150 * MB);
    const log = (await (await fetch(`${base}/__dev/requests`)).json()) as { body: string; bodySize: number }[];
    expect(log).toHaveLength(LOG_SIZE);
    for (const entry of log)
      expect(entry).toEqual(expect.objectContaining({ body: 'x'.repeat(BODY_KEPT), bodySize: body.length }));
  }, 60_000);

  it('bounds what open bodies hold: beyond the bound a 503 at once, and all of it given back when they close', async () => {
    const before = await kept();
    const { hostname, port, host } = new URL(base);
    /** Sockets that each declare a body of 1 MB, send most of it and wait; what each was answered so far. */
    const open = (count: number) => {
      const answers: string[] = Array(count).fill('');
      const sockets = Promise.all(
        Array.from(
          { length: count },
          (_, i) =>
            new Promise<Socket>((ok, fail) => {
              const s = connect(Number(port), hostname, () => {
                s.write(
                  `POST /api/login/post HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/json\r\nContent-Length: 1000000\r\n\r\n`,
                );
                s.write(Buffer.alloc(900_000, 0x20), () => ok(s));
              });
              s.setEncoding('latin1');
              s.on('data', (c: string) => (answers[i] += c));
              s.on('error', fail);
            }),
        ),
      );
      return { answers, sockets };
    };
    const busy = (answers: string[]) =>
      answers.filter((a) => /^HTTP\/1\.1 503 /.test(a) && /"Message":"[^"]+"/.test(a)).length;
    const settle = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

    // 180 MB if every one were kept.
    const flood = open(200);
    const sockets = await flood.sockets;
    await settle(1000);
    const held = (await kept()) - before;
    for (const s of sockets) s.destroy();
    expect(busy(flood.answers)).toBeGreaterThan(100);
    // The bound is 32 MiB; chunks of refused bodies still passing through add to it on a busy machine
    // (up to 72 MB seen while other suites ran), far below what unbounded bodies take.
    expect(held).toBeLessThan(110 * MB);
    await settle(1500);
    // Given back: what stays is the log's entries and buffers of connections still closing (up to
    // 30 MB seen while other suites ran), not the bodies.
    expect((await kept()) - before).toBeLessThan(48 * MB);
    // What they held was given back: a few bodies fit again.
    const few = open(5);
    await few.sockets;
    await settle(300);
    expect(busy(few.answers)).toBe(0);
    for (const s of await few.sockets) s.destroy();
  }, 60_000);

  it('answers a map request sent during a burst of 200 sign-ins before the sign-ins are through', async () => {
    const order: string[] = [];
    const signIn = JSON.stringify({ UserName: 'anna@quorvel.test', UserPassword: 'varpin2026' });
    const signIns = Array.from({ length: 200 }, () =>
      fetch(`${base}/api/login/post`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: signIn })
        .then((r) => r.json())
        .then((rec: { PersonId?: number }) => {
          order.push('sign-in');
          return rec.PersonId;
        }),
    );
    await new Promise((ok) => setTimeout(ok, 30));
    const map = fetch(`${base}/api/mytown/GetVarpinsByCoords/49.6/8.8/49.2/8.4`)
      .then((r) => r.json())
      .then((rows: unknown[]) => {
        order.push('map');
        return rows.length;
      });
    const [ids, rows] = await Promise.all([Promise.all(signIns), map]);
    expect(ids).toEqual(Array(200).fill(1));
    expect(rows).toBeGreaterThan(0);
    // Hashing one sign-in after another on the event loop would hold the map request back behind most of them.
    expect(order.indexOf('map')).toBeLessThan(100);
  }, 60_000);
});
