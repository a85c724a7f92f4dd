/*
 * Opens the app and weighs the scripts its start screen loaded, using the files in the build
 * folder. It first waits for a marker on the map and a quiet network, because a script fetched
 * later would be missing from the sum. The limit is 92 * 1024 = 94208 bytes.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { openApp } from './harness';
import { measureStart, scriptsLoaded } from '../../scripts/bench/start-screen-scripts';

/** The start screen's own script with the Google provider, gzipped (bytes are deterministic). */
const START_BUDGET_GZIP = 92 * 1024;

test('the start screen loads at most 92 KB of its own script, gzipped', async () => {
  const s = await openApp();
  try {
    const { page } = s;
    await page.goto(s.server.url);
    await page.locator('.varpin-map .leaflet-marker-icon').first().waitFor();
    await page.waitForLoadState('networkidle');
    const dist = process.env.QUORVEL_DIST ?? 'dist-test';
    const { googleBuildOwn } = measureStart(dist, await scriptsLoaded(page));
    assert.ok(
      googleBuildOwn.gzip <= START_BUDGET_GZIP,
      `start screen script is ${(googleBuildOwn.gzip / 1024).toFixed(1)} KB gzip over ${googleBuildOwn.files.length} files: ${googleBuildOwn.files.join(', ')}`,
    );
  } finally {
    await s.close();
  }
});
