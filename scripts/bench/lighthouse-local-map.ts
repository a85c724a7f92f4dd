// Serves a built app with the local service and runs Lighthouse mobile on the start page in the
// system's Chromium, beside a yardstick served the same way (scripts/bench/anchor/: Ionic's Vue tabs starter
// with a Leaflet map of 50 markers from one JSON reply): three runs of each with Lighthouse's default
// simulated throttling and three with its devtools throttling, where the page really runs on the slow
// network and CPU, all taken by turns. Prints the median figures side by side and the audits the app
// fails. lighthouse.ts makes both builds and, where it can, runs this inside a network namespace
// so that the browser counts as online.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import lighthouse, { type Flags } from 'lighthouse';
import { launchLighthouseChrome } from './lighthouse-chrome';
import puppeteer from 'puppeteer-core';
import { startDevServer, type DevServer } from '../../server/app';
import { findChromium } from '../tools/find-browsers.mjs';

const RUNS = 3;
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
const METRICS = [
  ['first-contentful-paint', 'FCP', 's', ''],
  ['largest-contentful-paint', 'LCP', 's', ' (goal ≤ 2.0 s)'],
  ['total-blocking-time', 'TBT', 'ms', ' (goal ≤ 50 ms)'],
  ['cumulative-layout-shift', 'CLS', '', ''],
  ['speed-index', 'SI', 's', ''],
  ['total-byte-weight', 'transferred', 'KiB', ' (goal ≤ 166 KiB, and no more than the anchor with a map)'],
] as const;
/** The user-timing entry the watcher below sets once the first markers are on the screen. */
const FIRST_MARKERS = 'bench:first-markers';

type Result = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr'];
type Throttling = 'simulate' | 'devtools';

interface Target {
  name: string;
  dist: string;
  port: number;
  /** The first element of this kind on the screen is the first marker the person sees. */
  markers: string;
  server?: DevServer;
  runs: Record<Throttling, Result[]>;
}

const dist = process.env.QUORVEL_DIST;
const port = Number(process.env.QUORVEL_LH_PORT);
const anchorDist = process.env.QUORVEL_ANCHOR_DIST;
if (!dist || !port || !anchorDist)
  throw new Error('lighthouse-local-map.ts needs QUORVEL_DIST, QUORVEL_LH_PORT and QUORVEL_ANCHOR_DIST.');
const chromePath = findChromium();
if (!chromePath) throw new Error('The bench needs Chromium (apt-get install chromium, or CHROMIUM_PATH).');

const app: Target = {
  name: 'app',
  dist,
  port,
  markers: 'img.leaflet-marker-icon[src*="varpins_blue"]',
  runs: { simulate: [], devtools: [] },
};
const anchor: Target = {
  name: 'anchor with a map',
  dist: anchorDist,
  port: 0,
  markers: 'img.leaflet-marker-icon',
  runs: { simulate: [], devtools: [] },
};

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const score = (r: Result, c: string) => Math.round((r.categories[c]?.score ?? 0) * 100);
const metric = (r: Result, id: string) => r.audits[id]?.numericValue ?? NaN;

/** When the page's watcher saw the first markers drawn, in ms from the navigation; NaN if it never did. */
function firstMarkers(r: Result): number {
  const items = (r.audits['user-timings']?.details as { items?: { name: string; startTime: number }[] } | undefined)
    ?.items;
  return items?.find((i) => i.name === FIRST_MARKERS)?.startTime ?? NaN;
}

/**
 * Runs in every document before its own scripts: marks the frame in which the first element that
 * matches the selector is on the screen with its picture loaded. The same for the app and the anchor,
 * so neither needs code of its own for the bench. A text, not a function, so that nothing the
 * TypeScript runner adds to functions goes with it into the page.
 */
const watchFirstMarkers = (selector: string) => `(() => {
  const selector = ${JSON.stringify(selector)};
  let done = false;
  const drawn = () => {
    if (done) return;
    done = true;
    requestAnimationFrame(() => performance.mark(${JSON.stringify(FIRST_MARKERS)}));
  };
  const observer = new MutationObserver(() => {
    const img = document.querySelector(selector);
    if (!img) return;
    observer.disconnect();
    if (img.complete) drawn();
    else img.addEventListener('load', drawn, { once: true });
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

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

/** One Lighthouse run in a fresh browser: Lighthouse clears the origin's storage, a new browser everything else. */
async function run(target: Target, throttling: Throttling): Promise<{ lhr: Result; trace: unknown }> {
  const chrome = await launchLighthouseChrome(chromePath!);
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null });
  try {
    const page = await browser.newPage();
    await page.evaluateOnNewDocument(watchFirstMarkers(target.markers));
    const flags: Flags = {
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...CATEGORIES],
      throttlingMethod: throttling,
    };
    const reply = await lighthouse(`${target.server!.url}/`, flags, undefined, page);
    if (!reply) throw new Error('Lighthouse gave no result.');
    if (reply.lhr.runtimeError)
      throw new Error(`Lighthouse: ${reply.lhr.runtimeError.code} ${reply.lhr.runtimeError.message}`);
    return { lhr: reply.lhr, trace: (reply.artifacts as { Trace?: unknown }).Trace ?? null };
  } finally {
    await browser.disconnect();
    chrome.kill();
  }
}

let lastTrace: unknown = null;
try {
  for (const t of [app, anchor]) t.server = await startDevServer({ staticDir: t.dist, port: t.port });
  // By turns, so that a change in the machine's load falls on both alike.
  for (let i = 0; i < RUNS; i++) {
    for (const throttling of ['simulate', 'devtools'] as const) {
      for (const t of [app, anchor]) {
        const { lhr, trace } = await run(t, throttling);
        t.runs[throttling].push(lhr);
        if (t === app && throttling === 'simulate') lastTrace = trace;
      }
    }
  }
} finally {
  for (const t of [app, anchor]) await t.server?.close();
}

const shown = (m: number, unit: string) =>
  Number.isNaN(m)
    ? 'not seen'
    : unit === 's'
      ? `${(m / 1000).toFixed(2)} s`
      : unit === 'ms'
        ? `${Math.round(m)} ms`
        : unit === 'KiB'
          ? `${(m / 1024).toFixed(0)} KiB`
          : unit === 'score'
            ? String(m)
            : m.toFixed(3);
/** The app's median with its runs, the anchor's beside it and, where asked, the ratio. */
function line(
  name: string,
  unit: string,
  goal: string,
  of: (r: Result) => number,
  throttling: Throttling,
  ratio = false,
) {
  const mine = app.runs[throttling].map(of);
  const theirs = anchor.runs[throttling].map(of);
  const q = median(mine) / median(theirs);
  console.log(
    `  ${name}: ${shown(median(mine), unit)}${goal} (runs ${mine.map((m) => shown(m, unit)).join(', ')}); ` +
      `anchor with a map ${shown(median(theirs), unit)} (runs ${theirs.map((m) => shown(m, unit)).join(', ')})` +
      (ratio ? `; ${Number.isFinite(q) ? q.toFixed(2) : '-'}× the anchor's` : ''),
  );
}

const first = app.runs.simulate[0]!;
console.log(
  `Lighthouse ${first.lighthouseVersion} mobile (default emulation and simulated throttling), median of ${RUNS} runs, ` +
    `beside the anchor (Ionic's Vue tabs starter with Leaflet and 50 markers), runs by turns:`,
);
const goals: Record<(typeof CATEGORIES)[number], number> = {
  performance: 98,
  accessibility: 100,
  'best-practices': 100,
};
for (const c of CATEGORIES) line(c, 'score', ` (goal ≥ ${goals[c]})`, (r) => score(r, c), 'simulate');
for (const [id, name, unit, goal] of METRICS)
  line(name, unit, goal, (r) => metric(r, id), 'simulate', id === 'total-byte-weight');

console.log(
  `With devtools throttling (the page itself on the slow network and a 4× slower CPU), median of ${RUNS} runs:`,
);
line('LCP', 's', '', (r) => metric(r, 'largest-contentful-paint'), 'devtools', true);
line('SI', 's', " (goal ≤ the anchor's)", (r) => metric(r, 'speed-index'), 'devtools', true);
line('first Varpins drawn', 's', " (goal ≤ 1.2× the anchor's first markers)", firstMarkers, 'devtools', true);

// What the bytes were, and the long tasks, of the app's last simulated run.
{
  const last = app.runs.simulate[RUNS - 1]!;
  type Request = { url: string; transferSize?: number; resourceType?: string };
  const requests = (last.audits['network-requests']?.details as { items?: Request[] } | undefined)?.items ?? [];
  const kinds = new Map<string, number>();
  // The adapter's chunk by the build's own record: its size says nothing once Leaflet is trimmed.
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    { file: string }
  >;
  const adapter = `/${manifest['src/platform/local/map.ts']?.file ?? ''}`;
  for (const r of requests) {
    const path = new URL(r.url).pathname;
    const kind =
      path === adapter
        ? 'map adapter with Leaflet'
        : r.resourceType === 'Script'
          ? 'other scripts'
          : r.resourceType === 'Document'
            ? 'page (with its stylesheet)'
            : path.startsWith('/Language/')
              ? 'dictionaries'
              : path.startsWith('/api/')
                ? 'service replies'
                : r.resourceType === 'Image' || /\.(png|svg)$/.test(path)
                  ? 'pictures'
                  : 'other';
    kinds.set(kind, (kinds.get(kind) ?? 0) + (r.transferSize ?? 0));
  }
  console.log(
    `  the app's bytes in its last run: ${[...kinds].map(([k, b]) => `${k} ${(b / 1024).toFixed(1)} KiB`).join(', ')} ` +
      `(${requests.length} requests)`,
  );
  type Task = { url: string; duration: number; startTime: number };
  const tasks = (last.audits['long-tasks']?.details as { items?: Task[] } | undefined)?.items ?? [];
  const origin = new URL(app.server!.url).origin;
  console.log(
    `  long tasks of the last run (simulated phone CPU): ${tasks.length ? tasks.map((t) => `${Math.round(t.duration)} ms ${t.url.replace(origin, '')} at ${Math.round(t.startTime)} ms`).join('; ') : 'none'}`,
  );
}
const seen = new Map<string, { title: string; runs: number }>();
for (const r of app.runs.simulate) {
  for (const [id, title] of failing(r)) seen.set(id, { title, runs: (seen.get(id)?.runs ?? 0) + 1 });
}
if (seen.size === 0) console.log("  the app's failing audits: none");
else {
  console.log("  the app's failing audits (id: title, in how many simulated runs):");
  for (const [id, { title, runs: n }] of seen) console.log(`    ${id}: ${title} (${n}/${RUNS})`);
}
// Lighthouse's trace reading lags behind the newest Chromium; audits it could not judge are named.
const unjudged = new Set(
  app.runs.simulate.flatMap((r) =>
    Object.values(r.audits)
      .filter((a) => a.scoreDisplayMode === 'error')
      .map((a) => a.id),
  ),
);
if (unjudged.size) console.log(`  audits Lighthouse could not judge with this Chromium: ${[...unjudged].join(', ')}`);
// The whole reports of the last runs, for the details of each audit.
for (const [t, throttling, file] of [
  [app, 'simulate', 'lighthouse-report.json'],
  [app, 'devtools', 'lighthouse-report-devtools.json'],
  [anchor, 'simulate', 'lighthouse-report-anchor.json'],
  [anchor, 'devtools', 'lighthouse-report-anchor-devtools.json'],
] as const) {
  writeFileSync(join(dist, file), JSON.stringify(t.runs[throttling][RUNS - 1], null, 1));
}
console.log(`  the last runs' full reports: ${join(dist, 'lighthouse-report*.json')}`);
if (lastTrace) {
  const trace = join(dist, 'lighthouse-trace.json');
  writeFileSync(trace, JSON.stringify(lastTrace));
  console.log(`  and the app's last simulated trace (for a browser's performance panel): ${trace}`);
}
