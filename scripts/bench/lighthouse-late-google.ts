// The start on a phone's network with Google's map: Lighthouse mobile on the Google production build,
// served by the local service, with the Maps JavaScript API stand-in answering Google's script some
// time after it was asked for. Prints when the home marker and the first Varpins are on the stop map
// and the loading overlay has gone, against the first position's "about 1 s". lighthouse.ts
// makes the build and runs this inside its network namespace.
//
// Lighthouse's default throttling is simulated: it loads the page at this machine's full speed and
// works its metrics out afterwards, which it cannot do for the app's own moments. So these runs apply
// its mobile throttling in the browser instead (throttlingMethod "devtools": the same mobile network
// and 4× slower CPU as its defaults, with its mobile screen and user agent), and the moments are read
// in the page as they happen.
import lighthouse from 'lighthouse';
import { launchLighthouseChrome } from './lighthouse-chrome';
import puppeteer from 'puppeteer-core';
import { startDevServer } from '../../server/app';
import { findChromium } from '../tools/find-browsers.mjs';
import { googleStandInScript } from '../tools/google-stand-in-script';

const RUNS = 3;
const LATE_MS = [1000, 3000];
const NEAR_HEIDELBERG = { latitude: 49.406, longitude: 8.68 };

// Each frame, until all are seen: the stop map's area on the screen, the first home marker and the
// first Varpin marker on Google's map (the stand-in keeps what the app asked it for), and the loading
// overlay gone after both. Each is a performance mark, which Lighthouse reports with its timings.
const WATCH = `(() => {
  const seen = {};
  const mark = (name) => { if (!seen[name]) { seen[name] = true; performance.mark('quorvel:' + name); } };
  const frame = () => {
    if (document.querySelector('.varpin-map')) mark('stop map shown');
    const markers = (window.standIn && window.standIn.markers) || [];
    const shown = markers.filter((m) => m.map);
    if (shown.some((m) => String(m.options.icon && m.options.icon.url).includes('home_dark'))) mark('home marker');
    if (shown.some((m) => !String(m.options.icon && m.options.icon.url).includes('home_dark'))) mark('first Varpins');
    if (seen['home marker'] && seen['first Varpins'] && !document.querySelector('[data-testid="loading"]')) {
      mark('overlay gone');
      return;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;
const MOMENTS = ['stop map shown', 'home marker', 'first Varpins', 'overlay gone'] as const;

const dist = process.env.QUORVEL_DIST;
const port = Number(process.env.QUORVEL_LH_PORT);
if (!dist || !port) throw new Error('lighthouse-late-google.ts needs QUORVEL_DIST and QUORVEL_LH_PORT.');
const chromePath = findChromium();
if (!chromePath) throw new Error('The bench needs Chromium (apt-get install chromium, or CHROMIUM_PATH).');

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
// A moment that did not come while Lighthouse recorded the load (it stops once the page is quiet).
const s = (ms: number) => (Number.isFinite(ms) ? `${(ms / 1000).toFixed(2)} s` : 'not within the load');

const standIn = await googleStandInScript();
const server = await startDevServer({ staticDir: dist, port });
type Moments = Record<(typeof MOMENTS)[number], number> & { positionAsked: number };
const results = new Map<number, Moments[]>();
try {
  for (const late of LATE_MS) {
    for (let i = 0; i < RUNS; i++) {
      const chrome = await launchLighthouseChrome(chromePath);
      try {
        const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
        const context = browser.defaultBrowserContext();
        await context.overridePermissions(server.url, ['geolocation']);
        const page = await browser.newPage();
        await page.setGeolocation(NEAR_HEIDELBERG);
        await page.evaluateOnNewDocument(WATCH);
        // When the app asks for the position, seen from the page.
        await page.evaluateOnNewDocument(`(() => {
          const geo = navigator.geolocation;
          const ask = geo.getCurrentPosition.bind(geo);
          geo.getCurrentPosition = (...args) => { performance.mark('quorvel:position asked'); return ask(...args); };
        })();`);
        await page.setRequestInterception(true);
        page.on('request', (request) => {
          const url = new URL(request.url());
          if (url.hostname === 'maps.googleapis.com' && url.pathname === '/maps/api/js') {
            setTimeout(
              () => void request.respond({ status: 200, contentType: 'text/javascript', body: standIn }),
              late,
            );
          } else void request.continue();
        });
        const reply = await lighthouse(
          `${server.url}/`,
          {
            output: 'json',
            logLevel: 'error',
            onlyCategories: ['performance'],
            throttlingMethod: 'devtools',
          },
          undefined,
          page,
        );
        if (!reply) throw new Error('Lighthouse gave no result.');
        if (reply.lhr.runtimeError)
          throw new Error(`Lighthouse: ${reply.lhr.runtimeError.code} ${reply.lhr.runtimeError.message}`);
        type Timing = { name: string; startTime: number };
        const items = (reply.lhr.audits['user-timings']?.details as { items?: Timing[] } | undefined)?.items ?? [];
        const at = (name: string) => items.find((t) => t.name === `quorvel:${name}`)?.startTime ?? NaN;
        const moments = Object.fromEntries(MOMENTS.map((m) => [m, at(m)])) as Moments;
        moments.positionAsked = at('position asked');
        results.set(late, [...(results.get(late) ?? []), moments]);
        await browser.disconnect();
      } finally {
        chrome.kill();
      }
    }
  }
} finally {
  await server.close();
}

console.log(
  `Lighthouse mobile on the Google build, its mobile throttling applied in the browser, Google's Maps script (the stand-in) answered late; median of ${RUNS} runs, from the start of navigation:`,
);
for (const [late, runs] of results) {
  const med = (pick: (m: Moments) => number) => {
    const each = runs.map(pick);
    return `${s(median(each))} (runs ${each.map(s).join(', ')})`;
  };
  console.log(`  script ${late / 1000} s late:`);
  console.log(`    stop map on the screen ${med((m) => m['stop map shown'])}`);
  console.log(`    position first asked ${med((m) => m.positionAsked)}`);
  console.log(`    home marker ${med((m) => m['home marker'])}, first Varpins ${med((m) => m['first Varpins'])}`);
  console.log(`    both seen, overlay gone ${med((m) => m['overlay gone'])}`);
  console.log(`    after the stop map showed (goal about 1 s): ${med((m) => m['overlay gone'] - m['stop map shown'])}`);
}
