// Prints how the stop map copes with many Varpins, in Chromium with the local map on the test build:
//   1. one reply of 5000 distinct Varpins: the marker elements and the main-thread time (Chrome's
//      TaskDuration) from handing over the reply until the markers stop changing;
//   2. 100 reloads under way at once, each replying 1000 rows from overlapping windows of ids;
//   3. a dense area, Varpins 0.001° apart (5,000+ per view): 100 pans and zooms, then 50 drags over
//      new ground, once at full speed and once with the CPU slowed down 4× as on a phone. The
//      longest main-thread task over all 150 gestures and the tasks over 50 ms (from a trace of the
//      page), the marker elements at the end, and the JavaScript heap after garbage collection
//      before the gestures and after them;
//   4. a sparse area, Varpins 0.008° apart (fewer per view than markers are grouped at): 100 pans
//      and zooms, the same task figures, and the Varpins of each view that have no marker of their
//      own (there must be none).
// Uses the test build in QUORVEL_DIST (default dist-bench, built if missing). The page must count
// itself online, as on a phone: run where the machine has a network link besides loopback.
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { chromium, type Browser, type CDPSession, type Page, type Route } from 'playwright-core';
import { startDevServer } from '../../server/app';
import { traceTaskFigures as traceTasks, type Tasks, type TraceSession } from './main-thread-tasks';
import { CdpPipe } from './devtools-pipe';

const dist = process.env.QUORVEL_DIST ?? 'dist-bench';
if (!existsSync(`${dist}/index.html`)) {
  const build = spawnSync('npx', ['vite', 'build', '--mode', 'test', '--outDir', dist, '--logLevel', 'warn'], {
    stdio: 'inherit',
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

const HEIDELBERG = { latitude: 49.4125, longitude: 8.7005 };
const AREA_REPLIES = '**/api/mytown/GetVarpinsByCoords/**';

/**
 * Area rows with ids from `first` on, spread over a lattice of 10,000 places around Heidelberg
 * (100 rows of 100, about 90 m by 150 m apart): any 10,000 consecutive ids have distinct places.
 */
function rows(first: number, count: number) {
  const out = [];
  for (let i = 0; i < count; i++) {
    const id = first + i;
    const place = id % 10000;
    out.push({
      StartLocationId: id,
      StartLocationName: `Bench Varpin ${id}`,
      StartLocationLatitude: 49.37 + Math.floor(place / 100) * 0.0008,
      StartLocationLongitude: 8.6 + (place % 100) * 0.002,
    });
  }
  return out;
}

/** Lattice spacing of the dense area, in degrees: about 110 m north-south and 70 m east-west. */
const DENSE = 0.001;
/** Lattice spacing of the sparse area: fewer Varpins in a view than the map groups markers at. */
const SPARSE = 0.008;

/** An area's rows inside a rectangle: every Varpin of its lattice there, with a stable id. */
function latticeRows(step: number, north: number, east: number, south: number, west: number) {
  const out = [];
  const STEP = step;
  for (let i = Math.ceil(south / STEP); i <= Math.floor(north / STEP); i++) {
    for (let j = Math.ceil(west / STEP); j <= Math.floor(east / STEP); j++) {
      out.push({
        StartLocationId: i * 100000 + j,
        StartLocationName: `Varpin ${i}-${j}`,
        StartLocationCity: 'Heidelberg',
        StartLocationDescription: `Bench stop ${i}-${j}`,
        StartLocationFullAddress: `Benchstraße ${j}, 69117 Heidelberg`,
        StartLocationLatitude: i * STEP,
        StartLocationLongitude: j * STEP,
      });
    }
  }
  return out;
}

/** The four values of an area request: north, east, south, west. */
function rectangleOf(url: string): [number, number, number, number] {
  const [n, e, s, w] = new URL(url).pathname.split('/').slice(-4).map(Number);
  return [n!, e!, s!, w!];
}

// Passed as text: functions compiled by the runner do not survive being sent to the page.
const MARKERS = `(() => {
  const all = [...document.querySelectorAll('.varpin-map .leaflet-marker-icon')];
  return {
    all: all.length,
    varpins: all.filter((m) => (m.getAttribute('src') || '').endsWith('varpins_blue.png')).length,
    groups: all.filter((m) => m.classList.contains('q-marker-label')).length,
  };
})()`;
type Markers = { all: number; varpins: number; groups: number };
const markers = (page: Page) => page.evaluate(MARKERS) as Promise<Markers>;
const markerText = (m: Markers) => `${m.all} marker elements (${m.varpins} Varpin markers, ${m.groups} group markers)`;

const STABLE = `(() => {
  const n = document.querySelectorAll('.varpin-map .leaflet-marker-icon').length;
  const w = window;
  if (w.__benchLast === n) w.__benchSame = (w.__benchSame || 0) + 1;
  else { w.__benchLast = n; w.__benchSame = 0; }
  return n > 1 && w.__benchSame >= SAME;
})()`;

/** Waits until the markers have stopped changing for `quiet` polls of 100 ms. */
async function settled(page: Page, quiet = 5): Promise<void> {
  await page.evaluate('window.__benchLast = -1; window.__benchSame = 0;');
  // Polled from here: waiting inside the page would evaluate text there, which the built app's
  // content security policy refuses.
  const stable = STABLE.replace('SAME', String(quiet));
  while (!(await page.evaluate(stable))) await page.waitForTimeout(100);
}

type Cdp = CDPSession;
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

/** The JavaScript heap in use after a full garbage collection, in MB. */
async function heapAfterGc(cdp: TraceSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize / 1024 / 1024;
}

async function mapBox(page: Page) {
  const box = (await page.locator('.varpin-map').boundingBox())!;
  return { ...box, cx: box.x + box.width / 2, cy: box.y + box.height / 2 };
}

/** A drag of the map by dx, dy pixels that ends still, so no inertia carries it on. */
async function drag(page: Page, dx: number, dy: number, from?: { x: number; y: number }): Promise<void> {
  const box = await mapBox(page);
  const x = from?.x ?? box.cx;
  const y = from?.y ?? box.cy + 100;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx / 2, y + dy / 2, { steps: 3 });
  await page.mouse.move(x + dx, y + dy, { steps: 3 });
  await page.waitForTimeout(80);
  await page.mouse.up();
}

/** A small drag of the map: a change of the visible area, then the quiet time passes. */
async function nudge(page: Page, step: number): Promise<void> {
  await drag(page, step % 2 === 0 ? 12 : -12, 0);
  await page.waitForTimeout(560);
}

const CHROMIUM_ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking'];

async function launch(): Promise<Browser> {
  return chromium.launch({ executablePath, args: CHROMIUM_ARGS });
}

async function openStopMap(browser: Browser, url: string) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 800 },
    geolocation: HEIDELBERG,
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => pageErrors.push(e));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return { context, page, cdp, url };
}

/** Figures 1 and 2: area replies are held until the bench hands them over. */
async function largeReplies(browser: Browser, url: string): Promise<void> {
  const { page, cdp } = await openStopMap(browser, url);
  let held: Route[] = [];
  await page.route(AREA_REPLIES, (route) => {
    held.push(route);
  });
  const release = async (body: (i: number) => unknown) => {
    const routes = held;
    held = [];
    await Promise.all(
      routes.map((r, i) => r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body(i)) })),
    );
  };

  await page.goto(url);
  await page.locator('.varpin-map .leaflet-container, .varpin-map.leaflet-container').first().waitFor();
  console.log(
    `the page counts itself ${(await page.evaluate('navigator.onLine')) ? 'online' : 'OFFLINE (the figures follow the offline start)'}`,
  );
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
  console.log(`  ${markerText(await markers(page))}, ${spent(t0, t1)}`);

  // 2. 100 overlapping reloads of 1000 rows, all under way at once: windows of ids 40 apart.
  await page.getByRole('textbox', { name: 'Varpins in:' }).fill('Heidelberg');
  await page.getByRole('button', { name: /Suchen|Search/ }).click();
  await page.waitForTimeout(700);
  await release(() => []);
  for (let i = 0; held.length < 100 && i < 150; i++) await nudge(page, i);
  if (held.length < 100) throw new Error(`only ${held.length} reloads were asked for`);
  const requests = held.length;
  const distinct = 99 * 40 + 1000;
  t0 = await mainThread(cdp);
  await release((i) => rows(100000 + i * 40, 1000));
  await settled(page);
  t1 = await mainThread(cdp);
  console.log(
    `stop map, ${requests} overlapping reloads of 1000 rows (${requests * 1000} rows, ${distinct} distinct Varpins):`,
  );
  console.log(`  ${markerText(await markers(page))}, ${spent(t0, t1)}`);
  await page.context().close();
}

const TITLES = `[...document.querySelectorAll('.varpin-map .leaflet-marker-icon')].map((m) => m.getAttribute('title') || '')`;
const MAP_BOX = `(() => { const r = document.querySelector('.varpin-map').getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`;
const MAP_SHOWN = `!!document.querySelector('.varpin-map .leaflet-container, .varpin-map.leaflet-container')`;

/**
 * What the area runs need of a page, from Playwright or over the raw DevTools pipe. The DevTools
 * session is the page's own, for traces, heap figures and CPU throttling.
 */
interface AreaPage {
  readonly cdp: TraceSession;
  goto(url: string): Promise<void>;
  evaluate(expression: string): Promise<unknown>;
  wait(ms: number): Promise<void>;
  /** Answers every area request with the body `reply` gives for its address. */
  answerAreas(reply: (url: string) => string): Promise<void>;
  move(x: number, y: number, steps?: number): Promise<void>;
  down(): Promise<void>;
  up(): Promise<void>;
  wheel(deltaY: number): Promise<void>;
  close(): Promise<void>;
}

/** Playwright's page: network recording on, as in every Playwright page. */
async function playwrightAreaPage(browser: Browser): Promise<AreaPage> {
  const { context, page, cdp } = await openStopMap(browser, '');
  const session: TraceSession = {
    send: (method, params) => cdp.send(method as never, params as never),
    on: (event, listener) => void cdp.on(event as never, listener),
    once: (event, listener) => void cdp.once(event as never, listener),
    off: (event, listener) => void cdp.off(event as never, listener),
  };
  return {
    cdp: session,
    goto: async (url) => void (await page.goto(url)),
    evaluate: (expression) => page.evaluate(expression),
    wait: (ms) => page.waitForTimeout(ms),
    answerAreas: async (reply) => {
      await page.route(AREA_REPLIES, (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: reply(route.request().url()) }),
      );
    },
    move: (x, y, steps) => page.mouse.move(x, y, steps ? { steps } : undefined),
    down: () => page.mouse.down(),
    up: () => page.mouse.up(),
    wheel: (deltaY) => page.mouse.wheel(0, deltaY),
    close: () => context.close(),
  };
}

/**
 * The same page over the raw DevTools pipe, with no network recording: only emulation (size,
 * position, CPU), input, script evaluation, the interception of area requests (in the browser
 * process, as Playwright's routes are) and, for page errors, the runtime's reports.
 */
async function pipeAreaPage(pipe: CdpPipe, origin: string): Promise<AreaPage> {
  const { session, contextId, close } = await pipe.newPage();
  const cdp = session;
  await pipe.browser.send('Browser.grantPermissions', {
    origin,
    permissions: ['geolocation'],
    browserContextId: contextId,
  });
  await cdp.send('Emulation.setDeviceMetricsOverride', {
    width: 390,
    height: 800,
    deviceScaleFactor: 1,
    mobile: false,
    screenWidth: 390,
    screenHeight: 800,
  });
  await cdp.send('Emulation.setGeolocationOverride', { ...HEIDELBERG, accuracy: 0 });
  await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: true });
  cdp.on('Runtime.exceptionThrown', (e: { exceptionDetails: { text: string; exception?: { description?: string } } }) =>
    pageErrors.push(new Error(e.exceptionDetails.exception?.description ?? e.exceptionDetails.text)),
  );
  await cdp.send('Runtime.enable');
  await cdp.send('Performance.enable');
  let at = { x: 0, y: 0 };
  let buttons = 0;
  const mouse = (type: string, x: number, y: number, more: Record<string, unknown> = {}) =>
    cdp.send('Input.dispatchMouseEvent', { type, x, y, button: buttons ? 'left' : 'none', buttons, ...more });
  return {
    cdp,
    goto: async (url) => void (await cdp.send('Page.navigate', { url })),
    evaluate: async (expression) => {
      const r = await cdp.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true });
      if (r.exceptionDetails) throw new Error(`evaluation failed: ${r.exceptionDetails.text}`);
      return r.result.value;
    },
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    answerAreas: async (reply) => {
      cdp.on('Fetch.requestPaused', (e: { requestId: string; request: { url: string } }) => {
        void cdp.send('Fetch.fulfillRequest', {
          requestId: e.requestId,
          responseCode: 200,
          responseHeaders: [{ name: 'Content-Type', value: 'application/json' }],
          body: Buffer.from(reply(e.request.url)).toString('base64'),
        });
      });
      await cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*/api/mytown/GetVarpinsByCoords/*' }] });
    },
    // As Playwright's mouse: `steps` moves in even steps from where the pointer is.
    move: async (x, y, steps = 1) => {
      const from = at;
      for (let i = 1; i <= steps; i++) {
        await mouse('mouseMoved', from.x + ((x - from.x) * i) / steps, from.y + ((y - from.y) * i) / steps);
      }
      at = { x, y };
    },
    down: async () => {
      buttons = 1;
      await mouse('mousePressed', at.x, at.y, { clickCount: 1 });
    },
    up: async () => {
      await mouse('mouseReleased', at.x, at.y, { clickCount: 1 });
      buttons = 0;
    },
    wheel: (deltaY) => mouse('mouseWheel', at.x, at.y, { deltaX: 0, deltaY }),
    close,
  };
}

/**
 * Figures 3 and 4: every area request is answered at once with the rows of its rectangle from a
 * lattice of Varpins `step` degrees apart, and the map is panned and zoomed over it, with the CPU
 * slowed down `slowdown` times (Chrome's own throttling, as Lighthouse's phone runs it). A dense
 * area holds more Varpins per view than the map draws alone, so it shows groups; in a sparse one
 * every Varpin in the view must have its own marker, which is counted too.
 */
async function latticeArea(
  page: AreaPage,
  url: string,
  o: { name: string; step: number; slowdown: number; drags: number; driver: string },
): Promise<void> {
  const cdp = page.cdp;
  let asked = 0;
  let lastRows = 0;
  let lastView: [number, number, number, number] = [0, 0, 0, 0];
  await page.answerAreas((address) => {
    asked++;
    lastView = rectangleOf(address);
    const found = latticeRows(o.step, ...lastView);
    lastRows = found.length;
    return JSON.stringify(found);
  });
  const markersNow = async () => (await page.evaluate(MARKERS)) as Markers;
  const mapBox = async () => {
    const box = (await page.evaluate(MAP_BOX)) as { x: number; y: number; width: number; height: number };
    return { ...box, cx: box.x + box.width / 2, cy: box.y + box.height / 2 };
  };
  /** Waits until the markers have stopped changing for `quiet` polls of 100 ms. */
  const settledHere = async (quiet = 5) => {
    await page.evaluate('window.__benchLast = -1; window.__benchSame = 0;');
    const stable = STABLE.replace('SAME', String(quiet));
    while (!(await page.evaluate(stable))) await page.wait(100);
  };
  /** A drag of the map by dx, dy pixels that ends still, so no inertia carries it on. */
  const dragHere = async (dx: number, dy: number, from?: { x: number; y: number }) => {
    const box = await mapBox();
    const x = from?.x ?? box.cx;
    const y = from?.y ?? box.cy + 100;
    await page.move(x, y);
    await page.down();
    await page.move(x + dx / 2, y + dy / 2, 3);
    await page.move(x + dx, y + dy, 3);
    await page.wait(80);
    await page.up();
  };
  /** After a gesture: the reload that follows the quiet time, its reply, and the markers settling. */
  const reloaded = async (): Promise<void> => {
    const before = asked;
    for (let i = 0; asked === before && i < 600; i++) await page.wait(50);
    if (asked === before) throw new Error(`the gesture asked for no reload ${JSON.stringify(await markersNow())}`);
    await settledHere(2);
  };
  const wheel = async (delta: number): Promise<void> => {
    const box = await mapBox();
    await page.move(box.cx, box.cy);
    await page.wheel(delta);
  };
  /** Varpins of the last reloaded view without a marker of their own (their title is their name). */
  const unmarked = async (): Promise<{ inView: number; missing: number }> => {
    const titles = new Set((await page.evaluate(TITLES)) as string[]);
    const inView = latticeRows(o.step, ...lastView);
    return { inView: inView.length, missing: inView.filter((r) => !titles.has(r.StartLocationName)).length };
  };

  await page.goto(url);
  for (let i = 0; !(await page.evaluate(MAP_SHOWN)); i++) {
    if (i > 300) throw new Error('the stop map did not show');
    await page.wait(100);
  }
  // Both position answers of the start and their reloads.
  await page.wait(5000);
  await settledHere();
  // Zoomed out by one level.
  await wheel(50);
  await reloaded();
  const perView = lastRows;
  const heapBefore = await heapAfterGc(cdp);
  const markersBefore = await markersNow();
  const missingBefore = await unmarked();
  if (o.slowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: o.slowdown });

  // Tasks are traced around the gestures only: a forced garbage collection is no task of the app.
  const tasks: Tasks = { longest: 0, over50: 0 };
  const traced = async (gestures: () => Promise<void>): Promise<void> => {
    const trace = await traceTasks(cdp);
    await gestures();
    const t = await trace.stop();
    tasks.longest = Math.max(tasks.longest, t.longest);
    tasks.over50 += t.over50;
  };
  let missingAfter = 0;
  // 100 pans and zooms around the same ground: a zoom in and back out every ten gestures.
  await traced(async () => {
    for (let i = 0; i < 100; i++) {
      if (i % 10 === 4) await wheel(-50);
      else if (i % 10 === 9) await wheel(50);
      else await dragHere([90, -60, -90, 60][i % 4]!, [40, 70, -40, -70][i % 4]!);
      await reloaded();
      missingAfter += (await unmarked()).missing;
    }
  });
  const heap = [heapBefore];
  if (o.slowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  heap.push(await heapAfterGc(cdp));
  // Drags over new ground, each by most of the view's width to the east. They start clear of the
  // edge, where a swipe would open the side menu instead.
  const box = await mapBox();
  for (let half = 0; half < 2 && o.drags > 0; half++) {
    if (o.slowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: o.slowdown });
    await traced(async () => {
      for (let i = 0; i < o.drags / 2; i++) {
        await dragHere(-(box.width - 140), 0, { x: box.x + box.width - 70, y: box.cy });
        await reloaded();
        missingAfter += (await unmarked()).missing;
      }
    });
    if (o.slowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    heap.push(await heapAfterGc(cdp));
  }
  const speed = o.slowdown > 1 ? `CPU slowed down ${o.slowdown}×` : 'full speed';
  console.log(
    `stop map, ${o.name} (${perView} Varpins in the view), 100 pans and zooms${o.drags ? ` and ${o.drags} drags over new ground` : ''}, ${speed}, ${o.driver}:`,
  );
  console.log(
    `  longest main-thread task ${tasks.longest.toFixed(1)} ms (goal under 50 ms); ${tasks.over50} tasks over 50 ms`,
  );
  console.log(
    `  at the start ${markerText(markersBefore)}; at the end ${markerText(await markersNow())} (goal under 400)`,
  );
  if (o.step === SPARSE) {
    console.log(
      `  Varpins in the view without their own marker (goal 0): ${missingBefore.missing} of ${missingBefore.inView} at the start, ${missingAfter} summed over the views after each gesture`,
    );
  }
  if (heap.length === 4) {
    const [start, panned, half, end] = heap.map((h) => `${h.toFixed(1)} MB`);
    console.log(
      `  JavaScript heap after garbage collection: ${start} before; after the pans and zooms ${panned}, after ${o.drags / 2} drags ${half}, after ${o.drags} drags ${end}`,
    );
  }
  await page.close();
}

/** A figure from a page that threw is no figure: the bench fails at the end. */
const pageErrors: Error[] = [];

const PLAYWRIGHT = 'Playwright (network recording on, as in every Playwright page)';
const PIPE = 'raw DevTools pipe (no network recording, as on a phone)';
const server = await startDevServer({ staticDir: dist });
const browser = await launch();
const only = process.env.QUORVEL_BENCH_MAP_ONLY;
try {
  if (!only) {
    await largeReplies(browser, server.url + '/');
    const dense = { name: 'dense area', step: DENSE, drags: 50, driver: PLAYWRIGHT };
    await latticeArea(await playwrightAreaPage(browser), server.url + '/', { ...dense, slowdown: 1 });
    await latticeArea(await playwrightAreaPage(browser), server.url + '/', { ...dense, slowdown: 4 });
  }
  if (!only || only === 'pipe') {
    const pipe = CdpPipe.launch(executablePath, CHROMIUM_ARGS);
    try {
      await latticeArea(await pipeAreaPage(pipe, server.url), server.url + '/', {
        name: 'dense area',
        step: DENSE,
        drags: 50,
        slowdown: 4,
        driver: PIPE,
      });
    } finally {
      await pipe.close();
    }
  }
  if (!only) {
    await latticeArea(await playwrightAreaPage(browser), server.url + '/', {
      name: 'sparse area',
      step: SPARSE,
      slowdown: 1,
      drags: 0,
      driver: PLAYWRIGHT,
    });
  }
  if (pageErrors.length > 0) throw new Error(`the page threw: ${pageErrors.map((e) => e.message).join('; ')}`);
} finally {
  await browser.close();
  await server.close();
}
