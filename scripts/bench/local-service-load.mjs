// Prints the local service's figures under load: requests per second, p99 latency and errors for
// the stop map's area query and for sign-in (50 connections, 10 s each), how long a map request
// takes during a burst of 200 sign-ins, and the service's memory before and after. The service
// runs as a child process on loopback and is stopped at the end.
import { spawn } from 'node:child_process';
import autocannon from 'autocannon';

const CONNECTIONS = 50;
const SECONDS = 10;
const BURST = 200;
const AREA = '/api/mytown/GetVarpinsByCoords/49.6/8.8/49.2/8.4';
const SIGN_IN = {
  method: 'POST',
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify({ UserName: 'anna@quorvel.test', UserPassword: 'varpin2026' }),
};

const service = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  env: { ...process.env, PORT: '0' },
  stdio: ['ignore', 'pipe', 'inherit'],
});

try {
  const base = await new Promise((ok, fail) => {
    let out = '';
    service.stdout.on('data', (c) => {
      out += c;
      const m = /on (http:\/\/\S+)/.exec(out);
      if (m) ok(m[1]);
    });
    service.on('exit', () => fail(new Error('the local service did not start')));
  });
  const memory = async () => {
    const m = await (await fetch(`${base}/__dev/memory`)).json();
    return `rss ${(m.rss / 2 ** 20).toFixed(0)} MB, heap used ${(m.heapUsed / 2 ** 20).toFixed(0)} MB`;
  };
  const before = await memory();

  const load = async (title, path, extra = {}) => {
    const r = await autocannon({ url: base + path, connections: CONNECTIONS, duration: SECONDS, ...extra });
    const rate = Math.round(r.requests.average).toLocaleString('en');
    console.log(
      `  ${title}: ${rate} req/s, p99 ${r.latency.p99} ms, errors ${r.errors} (${r.timeouts} timeouts), non-2xx ${r.non2xx}`,
    );
  };
  console.log(`local service under load (${CONNECTIONS} connections, ${SECONDS} s each, autocannon on loopback):`);
  await load('GetVarpinsByCoords (whole area, all Varpins)', AREA);
  await load('sign-in (login/post, right password)', '/api/login/post', SIGN_IN);

  // One map request sent 30 ms into a burst of sign-ins, against the same request alone.
  const timed = async () => {
    const t = performance.now();
    const res = await fetch(base + AREA);
    await res.arrayBuffer();
    return performance.now() - t;
  };
  // Alone, warmed: the first requests of this client open its connection and warm both sides, so
  // the figure is the median of 11 after 5 unmeasured ones, as the burst's request is sent warm too.
  for (let i = 0; i < 5; i++) await timed();
  const aloneRuns = [];
  for (let i = 0; i < 11; i++) aloneRuns.push(await timed());
  const alone = aloneRuns.sort((a, b) => a - b)[5] ?? NaN;
  const burst = Array.from({ length: BURST }, () =>
    fetch(`${base}/api/login/post`, SIGN_IN).then((r) => r.arrayBuffer()),
  );
  await new Promise((ok) => setTimeout(ok, 30));
  const during = await timed();
  const mapDone = performance.now();
  await Promise.all(burst);
  const rest = performance.now() - mapDone;
  console.log(
    `  a map request sent 30 ms into a burst of ${BURST} sign-ins: ${during.toFixed(1)} ms (alone, warm, median of 11: ${alone.toFixed(1)} ms); the last sign-in answered ${rest.toFixed(0)} ms after it`,
  );

  console.log(`  service memory: before ${before}; after ${await memory()}`);
} finally {
  service.kill('SIGTERM');
}
