import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { BODY_KEPT } from './request-log';

// The service runs in a process of its own, so that its memory is its own and the load that the
// test makes does not share its event loop.
let service: ChildProcess;
let base: string;
const LOG_SIZE = 50;

beforeAll(async () => {
  // With the collector exposed the service collects before it reports its memory, so the figure is
  // what it keeps, not garbage that happens to be waiting.
  service = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', fileURLToPath(new URL('./main.ts', import.meta.url))], {
    env: { ...process.env, PORT: '0', QUORVEL_REQUEST_LOG_SIZE: String(LOG_SIZE) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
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
          const res = await fetch(`${base}/api/login/post`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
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
    for (const entry of log) expect(entry).toEqual(expect.objectContaining({ body: 'x'.repeat(BODY_KEPT), bodySize: body.length }));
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
