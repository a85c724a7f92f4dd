import assert from 'node:assert/strict';
import { test } from 'node:test';
import { openApp } from './harness';

test('the start page carries its stylesheet and fetches each script once, the preloaded ones too', async () => {
  const s = await openApp();
  try {
    const { page } = s;
    const requests: { url: string; type: string }[] = [];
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
    assert.deepEqual(
      scripts.filter((u, i) => scripts.indexOf(u) !== i),
      [],
    );
    const preloaded = await page.$$eval('link[rel="modulepreload"]', (links) =>
      links.map((l) => (l as HTMLLinkElement).href),
    );
    assert.ok(
      preloaded.some((u) => /\/assets\/VarpinMap-/.test(u)),
      `the stop map's script is preloaded: ${preloaded.join(', ')}`,
    );
    for (const u of preloaded) assert.ok(scripts.includes(u), `${u} was fetched`);
  } finally {
    await s.close();
  }
});
