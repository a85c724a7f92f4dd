// Prints how the search screen copes with a very large reply, in Chromium on the test build: a
// `GetSearchRide` reply of 50,000 rows (QUORVEL_BENCH_ROWS to change it), shaped as the local
// service shapes its rows, each with a route line. From the tap on "Suchen" until the rows show:
// the longest main-thread task (from a trace of the page), the time until the first row shows and
// the heap after garbage collection. Then the list is scrolled to rows spread over all of it and
// to its last row, each checked by its texts: the rows it reached and the longest task meanwhile.
// Uses the test build in QUORVEL_DIST (default dist-bench, built if missing).
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { startDevServer } from '../../server/app';
import { traceTasks } from './main-thread-tasks';
import { signIn } from '../../tests/browser/harness';

const dist = process.env.QUORVEL_DIST ?? 'dist-bench';
if (!existsSync(`${dist}/index.html`)) {
  const build = spawnSync('npx', ['vite', 'build', '--mode', 'test', '--outDir', dist, '--logLevel', 'warn'], {
    stdio: 'inherit',
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const ROWS = Number(process.env.QUORVEL_BENCH_ROWS ?? 50000);

/** A ride's line of 40 points between Heidelberg and Mannheim, as the service writes it. */
const LINE = `LINESTRING (${Array.from({ length: 40 }, (_, i) => `${(8.69 - i * 0.0055).toFixed(5)} ${(49.41 + i * 0.0019).toFixed(5)}`).join(',')})`;

/** Row `i` of the reply: every field a found ride carries. */
function row(i: number) {
  return {
    DriverRequestId: 900000 + i,
    UserId: 100 + (i % 50),
    FirstName: `Fahrer ${i}`,
    VehicleImageId: 300 + (i % 50),
    VehicleDescription: 'VW Golf, blau',
    StartLocationId: 1 + (i % 40),
    StartLocationCity: `Heidelberg ${i}`,
    StartLocationDescription: 'Hauptbahnhof Heidelberg',
    StartLocationFullAddress: 'Willy-Brandt-Platz 5, 69115 Heidelberg',
    StartLocationLatitude: 49.4036,
    StartLocationLongitude: 8.6757,
    TimeAtStop: '2026-03-02T07:50:00',
    TimeAtStopString: `Mär 02, 07:50 (${i})`,
    StartDistance: 4.2,
    DestLocationId: 41 + (i % 40),
    DestLocationCity: `Mannheim ${i}`,
    DestLocationDescription: 'Hauptbahnhof Mannheim',
    DestLocationFullAddress: 'Willy-Brandt-Platz 17, 68161 Mannheim',
    DestLocationLatitude: 49.4797,
    DestLocationLongitude: 8.4693,
    TotalRideDistanceKm: 21.35,
    TotalRideDurationSec: 1500,
    RideCost: 2.1,
    Polyline: LINE,
    RideStartLocationId: 1,
    RideStartLocationName: 'Astoria-Halle',
    RideStartLocationAddress: 'Hauptstraße 1, 69190 Walldorf',
    RideStartLocationDescription: 'Bushaltestelle vor der Halle',
    RideStartLatitude: 49.3063,
    RideStartLongitude: 8.6429,
    RideTimeAtStopString: 'Mär 02, 07:30',
    RideDestLocationId: 80,
    RideDestLocationName: 'Bahnhof Weinheim',
    RideDestLocationAddress: 'Bahnhofstraße 1, 69469 Weinheim',
    RideDestLocationDescription: 'Vor dem Haupteingang',
    RideDestLatitude: 49.5534,
    RideDestLongitude: 8.6666,
    RideTimeAtDestString: 'Mär 02, 08:20',
  };
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

// Passed as text: the built app's content security policy refuses text evaluated inside the page,
// and functions compiled by the runner do not survive being sent there.
const SCROLLER = `document.querySelector('[data-testid="varpin-rides"]').closest('.sheet-body')`;

/** Scrolls the results so that row `i` would stand at the top, then waits for that row to show with its texts. */
async function reach(page: Page, i: number): Promise<boolean> {
  const rowHeight = (await page.evaluate(
    `(() => { const r = document.querySelector('[data-testid="ride-row"]'); return r ? r.getBoundingClientRect().height : 0; })()`,
  )) as number;
  const listTop = (await page.evaluate(`(() => {
    const s = ${SCROLLER}; const l = document.querySelector('[data-testid="ride-rows"]') || document.querySelector('[data-testid="ride-row"]');
    return l.getBoundingClientRect().top - s.getBoundingClientRect().top + s.scrollTop;
  })()`)) as number;
  await page.evaluate(`(${SCROLLER}).scrollTop = ${listTop + i * rowHeight}`);
  const wanted = page
    .getByTestId('ride-row')
    .filter({ hasText: `Fahrer: Fahrer ${i}` })
    .filter({ hasText: `Nach: Mannheim ${i}` });
  try {
    await wanted.first().waitFor({ state: 'visible', timeout: 5000 });
    return (await wanted.first().textContent())!.includes(`Mär 02, 07:50 (${i})`);
  } catch {
    return false;
  }
}

const server = await startDevServer({ staticDir: dist });
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
const pageErrors: Error[] = [];
const closing: (() => Promise<void>)[] = [];
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 800 } });
  const page = await context.newPage();
  page.on('pageerror', (e) => pageErrors.push(e));
  page.on('crash', () => console.log('the page crashed'));
  page.on('dialog', (d) => void d.accept());
  const cdp = await context.newCDPSession(page);

  // The reply comes from a server of its own: handed over through the browser's remote protocol,
  // a body of this size would take the browser down before the page ever saw it.
  const body = JSON.stringify({ AvailableDrivers: Array.from({ length: ROWS }, (_, i) => row(i)) });
  const bytes = Buffer.from(body);
  const replies = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': bytes.length });
    res.end(bytes);
  });
  await new Promise<void>((resolve) => replies.listen(0, '127.0.0.1', resolve));
  closing.push(() => new Promise<void>((resolve) => replies.close(() => resolve())));
  const replyUrl = `http://127.0.0.1:${(replies.address() as AddressInfo).port}/reply`;
  await page.route('**/api/ManageRide/GetSearchRide**', (route) => route.continue({ url: replyUrl }));

  // Ben signs in, then searches between his two saved addresses: the search is the only request.
  await page.goto(server.url + '/tab/RideSearch');
  await signIn(page, 'ben@quorvel.test');
  await page.waitForURL('**/tab/VarpinMap');
  await page.locator('#tab-button-RideSearch').click();
  await page.waitForURL('**/tab/RideSearch');
  await page.getByTestId('loading').waitFor({ state: 'detached' });
  for (const [field, name] of [
    ['Start', 'Eppelheim'],
    ['Ziel', 'Mannheim'],
  ] as const) {
    await page.getByRole('textbox', { name: field, exact: true }).click();
    await page.getByRole('option', { name }).click();
    await page.getByTestId('search-address-sheet').waitFor({ state: 'detached' });
  }
  const heapBefore = await heapAfterGc(cdp);

  const trace = await traceTasks(cdp);
  const t0 = Date.now();
  await page.getByRole('button', { name: 'Suchen' }).click();
  await page.getByTestId('ride-row').first().waitFor({ timeout: 120000 });
  const shownAfter = Date.now() - t0;
  await page.waitForTimeout(500);
  const longestReply = await trace.stop();
  const heapAfter = await heapAfterGc(cdp);
  const inDom = await page.getByTestId('ride-row').count();

  // Every part of the list: 19 rows spread over it, then the last one.
  const targets = [...Array.from({ length: 19 }, (_, k) => Math.floor((k * (ROWS - 1)) / 19)), ROWS - 1];
  const scrollTrace = await traceTasks(cdp);
  let reached = 0;
  for (const i of targets) if (await reach(page, i)) reached++;
  const longestScroll = await scrollTrace.stop();

  console.log(
    `search results, one GetSearchRide reply of ${ROWS} rows (${(body.length / 1024 / 1024).toFixed(1)} MB):`,
  );
  console.log(
    `  longest main-thread task from the tap on "Suchen" until the rows show: ${longestReply.toFixed(1)} ms (goal under 200 ms)`,
  );
  console.log(`  first row shown ${shownAfter} ms after the tap; ${inDom} row elements in the page`);
  console.log(
    `  JavaScript heap after garbage collection: ${heapBefore.toFixed(1)} MB before the search, ${heapAfter.toFixed(1)} MB with the rows`,
  );
  console.log(
    `  scrolled to ${reached} of ${targets.length} rows spread over the list, the last one included; longest task meanwhile ${longestScroll.toFixed(1)} ms`,
  );
  if (pageErrors.length > 0) throw new Error(`the page threw: ${pageErrors.map((e) => e.message).join('; ')}`);
} finally {
  await browser.close();
  await server.close();
  for (const close of closing) await close();
}
