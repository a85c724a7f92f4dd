/*
 * Checks that the stop map draws a dense block of Varpins as a few counted groups, and that
 * tapping a group splits it up. The test answers the map's requests itself from a fixed grid of 14
 * by 14 Varpins. The markers' names are turned into counts, whose sum must be 196 before and after
 * the zoom, so none may be lost or counted twice.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openApp } from './harness';

const DEVICE = { latitude: 49.4125, longitude: 8.7005 };

/** 196 Varpins 0.0002° apart, a block of about 200 m just north-east of the device. */
const BLOCK = Array.from({ length: 196 }, (_, i) => ({
  StartLocationId: 7000 + i,
  StartLocationName: `Varpin ${7000 + i}`,
  StartLocationLatitude: DEVICE.latitude + 0.001 + Math.floor(i / 14) * 0.0002,
  StartLocationLongitude: DEVICE.longitude + 0.001 + (i % 14) * 0.0002,
}));

/** The Varpins each marker stands for, by accessible name: a group's count, or 1 for a Varpin. */
async function shown(page: Page): Promise<number[]> {
  const names = await page
    .locator('.varpin-map [role="button"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('title') ?? ''));
  // "12 Varpins" counts as 12; a name of any other form stands for a single Varpin.
  return names.map((n) => /^(\d+) Varpins$/.exec(n)?.[1]).map((count) => (count ? Number(count) : 1));
}

test('a dense stop map groups its Varpins with their count; a tap on a group zooms in on it', async () => {
  const s = await openApp({ geolocation: DEVICE, permissions: ['geolocation'] });
  try {
    const { page, server } = s;
    await page.route('**/api/mytown/GetVarpinsByCoords/**', (route) => {
      // The last four parts of the path are the map's edges, in the order north, east, south,
      // west.
      const [north, east, south, west] = new URL(route.request().url()).pathname.split('/').slice(-4).map(Number);
      const inside = BLOCK.filter(
        (v) =>
          v.StartLocationLatitude <= north! &&
          v.StartLocationLatitude >= south! &&
          v.StartLocationLongitude <= east! &&
          v.StartLocationLongitude >= west!,
      );
      return route.fulfill({ json: inside });
    });
    await page.goto(server.url + '/');
    // Both position answers of the start (after 1 s and 3 s) have centred the map.
    await page.locator('.varpin-map .leaflet-marker-icon[title="Current Location"]').nth(1).waitFor();
    const group = page.getByRole('button', { name: /^\d+ Varpins$/ }).first();
    await group.waitFor();
    // Lets the grouping settle, since these counts are the baseline for the zoom.
    await page.waitForTimeout(800);
    const before = await shown(page);
    assert.equal(
      before.reduce((a, b) => a + b, 0),
      BLOCK.length,
    );
    assert.ok(before.length < 20, `${before.length} markers for one block`);
    // The count is drawn on the group.
    assert.match((await group.textContent()) ?? '', /^\d+$/);

    await group.click();
    let after = before;
    // Looks again every 100 ms, up to 40 times, and stops as soon as the number of markers
    // changes.
    for (let i = 0; i < 40 && after.length === before.length; i++) {
      await page.waitForTimeout(100);
      after = await shown(page);
    }
    assert.ok(
      after.length > before.length,
      `zoomed in, the block is drawn as more markers (${before.length} before, ${after.length} after)`,
    );
    assert.equal(
      after.reduce((a, b) => a + b, 0),
      BLOCK.length,
    );
  } finally {
    await s.close();
  }
});
