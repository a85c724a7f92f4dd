// Serves a built app with the local service and runs Lighthouse mobile (its default emulation and
// throttling) on the start page three times in the system's Chromium; prints the median figures and
// the audits that fail. bench-lighthouse.ts makes the build and, where it can, runs this inside a
// network namespace so that the browser counts as online.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { launch } from 'chrome-launcher';
import { startDevServer } from '../server/app';
import { findChromium } from './chromium.mjs';

const RUNS = 3;
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
const METRICS = [
  ['first-contentful-paint', 'FCP', 's', ''],
  ['largest-contentful-paint', 'LCP', 's', ' (goal ≤ 2.0 s)'],
  ['total-blocking-time', 'TBT', 'ms', ' (goal ≤ 50 ms)'],
  ['cumulative-layout-shift', 'CLS', '', ''],
  ['speed-index', 'SI', 's', ''],
  ['total-byte-weight', 'transferred', 'KiB', ' (goal ≤ 130 KiB)'],
] as const;

type Result = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr'];

const dist = process.env.QUORVEL_DIST;
const port = Number(process.env.QUORVEL_LH_PORT);
if (!dist || !port) throw new Error('lighthouse-runs.ts needs QUORVEL_DIST and QUORVEL_LH_PORT.');
const chromePath = findChromium();
if (!chromePath) throw new Error('The bench needs Chromium (apt-get install chromium, or CHROMIUM_PATH).');

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const score = (r: Result, c: string) => Math.round((r.categories[c]?.score ?? 0) * 100);
const metric = (r: Result, id: string) => r.audits[id]?.numericValue ?? NaN;

/** Audits of the measured categories that score below their pass mark in a run. */
function failing(r: Result): Map<string, string> {
  const out = new Map<string, string>();
  for (const c of CATEGORIES) {
    for (const ref of r.categories[c]?.auditRefs ?? []) {
      const a = r.audits[ref.id];
      if (!a || a.score === null) continue;
      if (
        a.scoreDisplayMode === 'informative' ||
        a.scoreDisplayMode === 'notApplicable' ||
        a.scoreDisplayMode === 'manual'
      )
        continue;
      // Lighthouse itself shows a metric or opportunity below 0.9 as needing work.
      if (a.score < (a.scoreDisplayMode === 'binary' ? 1 : 0.9)) out.set(a.id, a.title);
    }
  }
  return out;
}

const server = await startDevServer({ staticDir: dist, port });
// Lighthouse clears the origin's storage before each run; a fresh browser per run keeps the runs apart
// in everything else too (memory cache, service state in the renderer).
const runs: Result[] = [];
let lastTrace: unknown = null;
try {
  for (let i = 0; i < RUNS; i++) {
    const chrome = await launch({
      chromePath,
      chromeFlags: [
        '--headless=new',
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--no-first-run',
        '--disable-sync',
      ],
      logLevel: 'silent',
    });
    try {
      const reply = await lighthouse(`${server.url}/`, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: [...CATEGORIES],
      });
      if (!reply) throw new Error('Lighthouse gave no result.');
      if (reply.lhr.runtimeError)
        throw new Error(`Lighthouse: ${reply.lhr.runtimeError.code} ${reply.lhr.runtimeError.message}`);
      runs.push(reply.lhr);
      lastTrace = (reply.artifacts as { Trace?: unknown }).Trace ?? null;
    } finally {
      chrome.kill();
    }
  }
} finally {
  await server.close();
}

console.log(
  `Lighthouse ${runs[0]!.lighthouseVersion} mobile (default emulation and throttling), median of ${RUNS} runs:`,
);
const goals: Record<(typeof CATEGORIES)[number], number> = {
  performance: 98,
  accessibility: 100,
  'best-practices': 100,
};
for (const c of CATEGORIES) {
  const each = runs.map((r) => score(r, c));
  console.log(`  ${c}: ${median(each)} (goal ≥ ${goals[c]}; runs ${each.join(', ')})`);
}
for (const [id, name, unit, goal] of METRICS) {
  const shown = (m: number) =>
    unit === 's'
      ? `${(m / 1000).toFixed(2)} s`
      : unit === 'ms'
        ? `${Math.round(m)} ms`
        : unit === 'KiB'
          ? `${(m / 1024).toFixed(0)} KiB`
          : m.toFixed(3);
  const each = runs.map((r) => metric(r, id));
  console.log(`  ${name}: ${shown(median(each))}${goal} (runs ${each.map(shown).join(', ')})`);
}
// What the bytes were, and the long tasks, of the last run.
{
  const last = runs[runs.length - 1]!;
  type Request = { url: string; transferSize?: number; resourceType?: string };
  const requests = (last.audits['network-requests']?.details as { items?: Request[] } | undefined)?.items ?? [];
  const kinds = new Map<string, number>();
  for (const r of requests) {
    const path = new URL(r.url).pathname;
    const kind =
      /\/assets\/map-[^/]*\.js$/.test(path) && r.transferSize && r.transferSize > 30000
        ? 'map adapter with Leaflet'
        : r.resourceType === 'Script'
          ? 'other scripts'
          : r.resourceType === 'Document'
            ? 'page (with its stylesheet)'
            : path.startsWith('/Language/')
              ? 'dictionaries'
              : path.startsWith('/api/')
                ? 'service replies'
                : r.resourceType === 'Image' || path.endsWith('.png')
                  ? 'pictures'
                  : 'other';
    kinds.set(kind, (kinds.get(kind) ?? 0) + (r.transferSize ?? 0));
  }
  console.log(`  of it in the last run: ${[...kinds].map(([k, b]) => `${k} ${(b / 1024).toFixed(1)} KiB`).join(', ')}`);
  type Task = { url: string; duration: number; startTime: number };
  const tasks = (last.audits['long-tasks']?.details as { items?: Task[] } | undefined)?.items ?? [];
  const origin = new URL(server.url).origin;
  console.log(
    `  long tasks of the last run (simulated phone CPU): ${tasks.length ? tasks.map((t) => `${Math.round(t.duration)} ms ${t.url.replace(origin, '')} at ${Math.round(t.startTime)} ms`).join('; ') : 'none'}`,
  );
}
const seen = new Map<string, { title: string; runs: number }>();
for (const r of runs) {
  for (const [id, title] of failing(r)) seen.set(id, { title, runs: (seen.get(id)?.runs ?? 0) + 1 });
}
if (seen.size === 0) console.log('  failing audits: none');
else {
  console.log('  failing audits (id: title, in how many runs):');
  for (const [id, { title, runs: n }] of seen) console.log(`    ${id}: ${title} (${n}/${RUNS})`);
}
// Lighthouse's trace reading lags behind the newest Chromium; audits it could not judge are named.
const unjudged = new Set(
  runs.flatMap((r) =>
    Object.values(r.audits)
      .filter((a) => a.scoreDisplayMode === 'error')
      .map((a) => a.id),
  ),
);
if (unjudged.size) console.log(`  audits Lighthouse could not judge with this Chromium: ${[...unjudged].join(', ')}`);
// The whole report of the last run, for the details of each audit.
const report = join(dist, 'lighthouse-report.json');
writeFileSync(report, JSON.stringify(runs[runs.length - 1], null, 1));
console.log(`  the last run's full report: ${report}`);
if (lastTrace) {
  const trace = join(dist, 'lighthouse-trace.json');
  writeFileSync(trace, JSON.stringify(lastTrace));
  console.log(`  and its trace (for a browser's performance panel): ${trace}`);
}
