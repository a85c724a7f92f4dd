/*
 * Loads the start page as a desktop and again as a phone, recording requests until the network is
 * quiet, and compares them with the page's preload links. Each run has a fresh context, so a cache
 * filled by the first cannot hide requests of the second.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { openApp } from './harness';

test('the start page carries its stylesheet and fetches each script once, the preloaded ones too, those of touch screens there only', async () => {
  const s = await openApp();
  try {
    for (const phone of [false, true]) {
      const context = await s.browser.newContext(
        phone ? { isMobile: true, hasTouch: true, viewport: { width: 412, height: 823 } } : {},
      );
      const page = await context.newPage();
      const requests: { url: string; type: string }[] = [];
      // Attached before the page is opened, or the first requests would be missed.
      page.on('request', (r) => requests.push({ url: r.url(), type: r.resourceType() }));
      await page.goto(s.server.url);
      await page.locator('.varpin-map .leaflet-marker-icon').first().waitFor();
      await page.waitForLoadState('networkidle');

      assert.deepEqual(
        requests.filter((r) => r.type === 'stylesheet').map((r) => r.url),
        [],
      );
      assert.ok((await page.locator('head style').count()) > 0, 'the page holds its stylesheet');

      // A preload the app's own import does not match would be fetched a second time.
      const scripts = requests.filter((r) => r.type === 'script').map((r) => r.url);
      // Keeps an address whose first position is not its own: a, b, a leaves the second a.
      assert.deepEqual(
        scripts.filter((u, i) => scripts.indexOf(u) !== i),
        [],
      );
      const preloaded = await page.$$eval('link[rel="modulepreload"]', (links) =>
        links.map((l) => ({ href: (l as HTMLLinkElement).href, media: (l as HTMLLinkElement).media })),
      );
      // The tab frame and the stop map come in the entry's file, not as scripts of their own.
      assert.deepEqual(
        scripts.filter((u) => /\/assets\/(Tabs|VarpinMap)-/.test(u)),
        [],
      );
      const touchOnly = preloaded.filter((l) => l.media);
      assert.ok(touchOnly.length > 0, 'the input shims are preloaded for touch screens');
      for (const { href, media } of preloaded) {
        // A preload without a media condition is expected in both runs, one with a condition on
        // the phone alone.
        const wanted = !media || phone;
        assert.equal(
          scripts.includes(href),
          wanted,
          `${href}${media ? ` (${media})` : ''} fetched on a ${phone ? 'phone' : 'desktop'}`,
        );
      }
      await context.close();
    }
  } finally {
    await s.close();
  }
});
