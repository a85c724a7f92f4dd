// The stop map when its map library comes late, as on a phone's network: the local map's chunk, or
// Google's script (the stand-in), held back until the first position and Varpins are already in.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, Route } from 'playwright-core';
import { googleStandInScript } from '../../scripts/tools/google-stand-in-script';
import { openApp, type AppSession } from './harness';

/**
 * Granted to the browser context together with the geolocation permission, so the page gets this
 * position without a prompt.
 */
const NEAR_HEIDELBERG = { latitude: 49.406, longitude: 8.68 };
const VARPIN = 'Hauptbahnhof Heidelberg';
const GOOGLE_DIST = process.env.QUORVEL_DIST_GOOGLE ?? 'dist-test-google';

// Passed as text: the test runner's compiled functions do not survive being sent to the page.
const COUNT_POSITION_REQUESTS = `
  const geo = navigator.geolocation;
  const ask = geo.getCurrentPosition.bind(geo);
  window.positionRequests = 0;
  geo.getCurrentPosition = (...args) => {
    window.positionRequests++;
    return ask(...args);
  };
`;

/**
 * Globals that scripts put on the page. Both are optional because neither exists until its script
 * has run; standIn in particular stays undefined for as long as Google's script is held back.
 */
interface LatePage {
  positionRequests?: number;
  standIn?: { maps: { element: Element }[]; markers: { map: unknown; options: { title?: string } }[] };
}

/** A request the test lets through (or answers with `pass`) once it says so. */
function heldBack(pass: (route: Route) => Promise<void> = (route) => route.continue()): {
  route: (route: Route) => Promise<void>;
  held: Promise<void>;
  release: () => void;
} {
  // Promise executors run synchronously, so both functions are set by the time the object below is
  // returned.
  let release!: () => void;
  let arrived!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const held = new Promise<void>((resolve) => (arrived = resolve));
  return {
    // Announces the request before waiting. The tests await held before they call release, so the
    // other order would leave both sides waiting for each other. Once released, the promise stays
    // resolved: later requests to the same route pass without a stop.
    route: async (route) => {
      arrived();
      await released;
      await pass(route);
    },
    held,
    release,
  };
}

/** Until the page has read the first area reply and drawn a few frames since. */
async function firstAreaReplyHandled(page: Page): Promise<void> {
  // A resource entry appears once its response is in, which does not yet mean the app has acted on
  // it. The script below allows for that: the counter goes from 5 to 0 over five animation frames,
  // then 100 ms more pass before it resolves.
  await page.waitForFunction(() =>
    performance.getEntriesByType('resource').some((e) => e.name.includes('/GetVarpinsByCoords/')),
  );
  // As text: the test runner's compiled functions carry helpers the page does not have.
  await page.evaluate(`new Promise((resolve) => {
    let frames = 5;
    const next = () => (--frames === 0 ? setTimeout(resolve, 100) : requestAnimationFrame(next));
    requestAnimationFrame(next);
  })`);
}

/** The built file of the local map adapter, as the page asks for it. */
function localMapChunk(): string {
  // Vite's manifest maps a source path to its built file, whose name can change from build to
  // build. The directory has to be the one openApp serves by default, or the route pattern made
  // from this name would match nothing and held would never resolve.
  const manifest = JSON.parse(
    readFileSync(join(process.env.QUORVEL_DIST ?? 'dist-test', '.vite/manifest.json'), 'utf8'),
  ) as Record<string, { file: string }>;
  return manifest['src/platform/local/map.ts']!.file;
}

async function openLocated(dist?: string): Promise<AppSession> {
  // An undefined dist makes openApp fall back to its own default build.
  const s = await openApp({ geolocation: NEAR_HEIDELBERG, permissions: ['geolocation'] }, dist);
  // Init scripts run before the page's own, so the count includes the app's first request. It
  // starts again at 0 with each document, which is why the tests load the page once.
  await s.page.addInitScript(COUNT_POSITION_REQUESTS);
  return s;
}

test("the local map's chunk arriving after the first position: its home marker and Varpins are drawn at once, under the overlay until then", async () => {
  const s = await openLocated();
  try {
    const { page, server } = s;
    const chunk = heldBack();
    await page.route(`**/${localMapChunk()}`, chunk.route);
    await page.goto(server.url + '/');
    // Proves that the app has asked for the chunk and that the pattern caught it; without this the
    // checks below could pass before the map was even wanted.
    await chunk.held;
    await firstAreaReplyHandled(page);
    assert.equal(await page.locator('.varpin-map.leaflet-container').count(), 0, 'no map yet');
    assert.ok(await page.getByTestId('loading').isVisible(), 'the overlay waits for the map');

    chunk.release();
    await page.locator(`.varpin-map .leaflet-marker-icon[title="${VARPIN}"]`).first().waitFor();
    // Drawn from the entry's answer, not from the map's own request three seconds after it is made.
    assert.equal(await page.evaluate(() => (window as LatePage).positionRequests), 1);
    assert.equal(await page.locator('.varpin-map .leaflet-marker-icon[title="Current Location"]').count(), 1);
    await page.getByTestId('loading').waitFor({ state: 'detached' });
  } finally {
    await s.close();
  }
});

test('before the map and its first reply: the overlay shows "Loading..." and takes every tap, over the map\'s own ground undimmed', async () => {
  const s = await openLocated();
  try {
    const { page, server } = s;
    const chunk = heldBack();
    const reply = heldBack();
    await page.route(`**/${localMapChunk()}`, chunk.route);
    await page.route('**/api/mytown/GetVarpinsByCoords/**', reply.route);
    await page.goto(server.url + '/');
    await chunk.held;
    // The chunk is still held here, so this also shows that the area request goes out without
    // waiting for the map.
    await reply.held;
    const overlay = page.getByTestId('loading');
    const look = () =>
      page.evaluate(() => ({
        backdrop: getComputedStyle(document.querySelector('[data-testid="loading"]')!).backgroundColor,
        ground: getComputedStyle(document.querySelector('.varpin-map-screen')!).backgroundColor,
      }));
    // Kept beyond the two checks below: the ground colour is compared with the real map's
    // background once that has loaded.
    const before = await look();
    assert.equal(before.backdrop, 'rgba(0, 0, 0, 0)', 'the screen under the overlay is not darkened');
    assert.notEqual(before.ground, 'rgba(0, 0, 0, 0)', 'the map area has its ground before the map');

    /** Taps the middle of the element as a finger would, whatever lies over it. */
    const tap = async (selector: string) => {
      // Clicks at coordinates, because a locator's click waits until the element itself can
      // receive the event and would time out under the overlay.
      const box = (await page.locator(selector).first().boundingBox())!;
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    };
    const blocked = async (when: string) => {
      assert.equal(await overlay.textContent().then((t) => t?.trim()), 'Loading...', when);
      await tap('#tab-button-RideSearch');
      await tap('.town-input');
      // There is no event to wait for when nothing should happen, so a wrong navigation or focus
      // gets 300 ms to show itself.
      await page.waitForTimeout(300);
      assert.equal(new URL(page.url()).pathname, '/tab/VarpinMap', `${when}: the tab bar takes no tap`);
      assert.equal(
        await page.evaluate(() => !!document.activeElement?.matches('.town-input')),
        false,
        `${when}: nor the town field`,
      );
    };
    await blocked('without the map');

    // The map comes in the colour that stood in for it; the overlay stays until the reply.
    chunk.release();
    await page.locator('.varpin-map.leaflet-container').waitFor();
    assert.equal(
      await page.evaluate(
        () => getComputedStyle(document.querySelector('.varpin-map.leaflet-container')!).backgroundColor,
      ),
      before.ground,
    );
    await blocked('with the map, before its reply');

    reply.release();
    await page.locator(`.varpin-map .leaflet-marker-icon[title="${VARPIN}"]`).first().waitFor();
    await overlay.waitFor({ state: 'detached' });
    // The same tap that was swallowed twice now changes the tab, so the earlier taps did aim at a
    // working button.
    await tap('#tab-button-RideSearch');
    await page.waitForURL('**/tab/RideSearch');
  } finally {
    await s.close();
  }
});

test("Google's script within the start's limit but after the first position: the home marker and Varpins on Google's map at once", async () => {
  const standIn = await googleStandInScript();
  const s = await openLocated(GOOGLE_DIST);
  try {
    const { page, server } = s;
    // Answers in place of Google, so the test needs no outside network. The page still sees the
    // requested address, from which the script reads the name of the callback to call.
    const script = heldBack((route) => route.fulfill({ contentType: 'text/javascript', body: standIn }));
    // Matched by host and path, leaving the query with its callback name free to vary.
    await page.route((url) => url.hostname === 'maps.googleapis.com' && url.pathname === '/maps/api/js', script.route);
    await page.goto(server.url + '/');
    await script.held;
    await firstAreaReplyHandled(page);
    assert.ok(await page.getByTestId('loading').isVisible(), 'the overlay waits for the map');

    // The time since the script was requested counts against the start's limit. Longer waits above
    // this line could let the bundled map take over, which is the next test's case.
    script.release();
    // The function runs in the page and cannot see this file's constants, so the title goes in as
    // an argument. The list holds every marker created; a set map tells those now on display.
    await page.waitForFunction(
      (title) => (window as LatePage).standIn?.markers.some((m) => m.map && m.options.title === title),
      VARPIN,
    );
    // One position request and one home marker: the late map drew from the answer already there,
    // without asking again or drawing twice.
    assert.deepEqual(
      await page.evaluate(() => ({
        positionRequests: (window as LatePage).positionRequests,
        homes: (window as LatePage).standIn!.markers.filter((m) => m.map && m.options.title === 'Current Location')
          .length,
      })),
      { positionRequests: 1, homes: 1 },
    );
    await page.getByTestId('loading').waitFor({ state: 'detached' });
  } finally {
    await s.close();
  }
});

test("Google's script after the start's limit: the bundled map first, then Google's in its place with the Varpins", async () => {
  const standIn = await googleStandInScript();
  const s = await openLocated(GOOGLE_DIST);
  try {
    const { page, server } = s;
    const script = heldBack((route) => route.fulfill({ contentType: 'text/javascript', body: standIn }));
    await page.route((url) => url.hostname === 'maps.googleapis.com' && url.pathname === '/maps/api/js', script.route);
    await page.goto(server.url + '/');
    // The bundled map takes the start's place once the limit has passed.
    await page.locator(`.varpin-map .leaflet-marker-icon[title="${VARPIN}"]`).first().waitFor();

    // Released only after the bundled map has drawn its Varpin, so the limit has certainly passed.
    script.release();
    await page.waitForFunction(
      (title) => (window as LatePage).standIn?.markers.some((m) => m.map && m.options.title === title),
      VARPIN,
      { timeout: 10_000 },
    );
    // Compared inside the page, since element identity is lost when values are sent back to the
    // test.
    assert.ok(
      await page.evaluate(() =>
        (window as LatePage).standIn!.maps.some((m) => m.element === document.querySelector('.varpin-map')),
      ),
      "Google's view is the stop map's",
    );
    // count does not wait, so the bundled markers must already be gone when Google's Varpin is on
    // display.
    assert.equal(await page.locator('.varpin-map .leaflet-marker-icon').count(), 0, 'the bundled map has gone');
  } finally {
    // Also fails the test if the change of maps left an uncaught page error.
    await s.close();
  }
});
