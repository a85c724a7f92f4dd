// Prints how the stop map handles large and overlapping area replies in Chromium with the local
// map: the Varpin markers on the map (one per Varpin near the visible area) and the main-thread
// time (Chrome's TaskDuration) spent from handing over the replies until the markers stop changing.
//   1. one reply of 5000 distinct Varpins;
//   2. 100 reloads under way at once, each replying 1000 rows from overlapping windows of ids.
// Uses the test build in QUORVEL_DIST (default dist-bench, built if missing).
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { chromium, type Page, type Route } from 'playwright-core';
import { startDevServer } from '../server/app';

const dist = process.env.QUORVEL_DIST ?? 'dist-bench';
if (!existsSync(`${dist}/index.html`)) {
  const build = spawnSync('npx', ['vite', 'build', '--mode', 'test', '--outDir', dist, '--logLevel', 'warn'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

const HEIDELBERG = { latitude: 49.4125, longitude: 8.7005 };

/** Area rows with ids from `first` on, spread over a grid around Heidelberg. */
function rows(first: number, count: number) {
  const out = [];
  for (let i = 0; i < count; i++) {
    const id = first + i;
    out.push({
      StartLocationId: id,
      StartLocationName: `Bench Varpin ${id}`,
      StartLocationLatitude: 49.37 + ((id * 37) % 200) * 0.0004,
      StartLocationLongitude: 8.6 + ((id * 91) % 500) * 0.0004,
    });
  }
  return out;
}

const varpinMarkers = (page: Page) => page.locator('.varpin-map .leaflet-marker-icon[src$="varpins_blue.png"]').count();

type Cdp = { send(method: 'Performance.getMetrics'): Promise<{ metrics: { name: string; value: number }[] }> };
const PARTS = ['TaskDuration', 'RecalcStyleDuration', 'LayoutDuration'] as const;

/** Chrome's main-thread counters, in milliseconds. */
async function mainThread(cdp: Cdp): Promise<Record<(typeof PARTS)[number], number>> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const at = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  return Object.fromEntries(PARTS.map((p) => [p, at(p)])) as Record<(typeof PARTS)[number], number>;
}

function spent(a: Record<string, number>, b: Record<string, number>): string {
  const d = (k: string) => (b[k]! - a[k]!).toFixed(0);
  return `main-thread time ${d('TaskDuration')} ms (of it style ${d('RecalcStyleDuration')} ms, layout ${d('LayoutDuration')} ms)`;
}

// Passed as text: functions compiled by the runner do not survive being sent to the page.
const STABLE = `(() => {
  const n = document.querySelectorAll('.varpin-map .leaflet-marker-icon[src$="varpins_blue.png"]').length;
  const w = window;
  if (w.__benchLast === n) w.__benchSame = (w.__benchSame || 0) + 1;
  else { w.__benchLast = n; w.__benchSame = 0; }
  return n > 0 && w.__benchSame >= 5;
})()`;

/** Waits until the markers have stopped changing for half a second: every reply is handled. */
async function settled(page: Page): Promise<void> {
  await page.evaluate('window.__benchLast = -1; window.__benchSame = 0;');
  // Polled from here: waiting inside the page would evaluate text there, which the built app's
  // content security policy refuses.
  while (!(await page.evaluate(STABLE))) await page.waitForTimeout(100);
}

/** A small drag of the map: a change of the visible area, then the quiet time passes. */
async function nudge(page: Page, step: number): Promise<void> {
  const box = (await page.locator('.varpin-map').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2 + 100;
  const dx = step % 2 === 0 ? 12 : -12;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx / 2, y, { steps: 2 });
  await page.mouse.move(x + dx, y, { steps: 2 });
  // A pause before letting go: no inertia, so the movement ends with the drag.
  await page.waitForTimeout(80);
  await page.mouse.up();
  await page.waitForTimeout(560);
}

const server = await startDevServer({ staticDir: dist });
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 800 },
    geolocation: HEIDELBERG,
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');

  // Area replies are held until the bench hands them over.
  let held: Route[] = [];
  await page.route('**/api/mytown/GetVarpinsByCoords/**', (route) => {
    held.push(route);
  });
  const release = async (body: (i: number) => unknown) => {
    const routes = held;
    held = [];
    await Promise.all(routes.map((r, i) => r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body(i)) })));
  };

  await page.goto(server.url + '/');
  await page.locator('.varpin-map .leaflet-container, .varpin-map.leaflet-container').first().waitFor();
  // Let the start's position answers (after 1 s and 3 s) and their reloads ask; answer them empty.
  await page.waitForTimeout(4500);
  await release(() => []);
  await page.waitForTimeout(300);
  await release(() => []);

  // 1. One reply of 5000 rows.
  await nudge(page, 0);
  for (let i = 0; held.length === 0 && i < 100; i++) await page.waitForTimeout(20);
  if (held.length === 0) throw new Error('the drag asked for no reload');
  const big = rows(1, 5000);
  let t0 = await mainThread(cdp);
  await release(() => big);
  await settled(page);
  let t1 = await mainThread(cdp);
  console.log('stop map, one reply of 5000 rows:');
  console.log(`  Varpin markers on the map ${await varpinMarkers(page)} (of 5000 Varpins listed), ${spent(t0, t1)}`);

  // 2. 100 overlapping reloads of 1000 rows, all under way at once: windows of ids 40 apart.
  await page.getByRole('textbox', { name: 'Varpins in:' }).fill('Heidelberg');
  await page.getByRole('button', { name: /Suchen|Search/ }).click();
  await page.waitForTimeout(700);
  await release(() => []);
  const before = await varpinMarkers(page);
  for (let i = 0; held.length < 100 && i < 150; i++) await nudge(page, i);
  if (held.length < 100) throw new Error(`only ${held.length} reloads were asked for`);
  const requests = held.length;
  const distinct = 99 * 40 + 1000;
  t0 = await mainThread(cdp);
  await release((i) => rows(100000 + i * 40, 1000));
  await settled(page);
  t1 = await mainThread(cdp);
  console.log(`stop map, ${requests} overlapping reloads of 1000 rows (${requests * 1000} rows, ${distinct} distinct Varpins):`);
  console.log(`  Varpin markers on the map ${(await varpinMarkers(page)) - before} (of ${distinct} Varpins listed), ${spent(t0, t1)}`);
} finally {
  await browser.close();
  await server.close();
}
