// A chunk that does not arrive once (a lost connection, a web host after a new release): the
// request or the tap that waited for it ends as a failure, never a page error, and the next tap
// asks for the chunk again.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openApp } from './harness';
import { newPhone, signIn, tapVarpin } from './phone';

/** Requests for the chunk whose file name starts with `name` fail until `release` is called. */
async function failUntilReleased(page: Page, name: string): Promise<{ release(): void; asked(): number }> {
  let blocked = true;
  let asked = 0;
  await page.route(new RegExp(`/assets/${name}-[\\w-]+\\.js$`), async (route) => {
    asked += 1;
    if (blocked) await route.abort('internetdisconnected');
    else await route.continue();
  });
  return { release: () => (blocked = false), asked: () => asked };
}

test("the rides at a Varpin whose reader's chunk fails once: a failed request, and the Varpin opened again lists them", async () => {
  const s = await openApp();
  try {
    const page = await newPhone(s);
    await signIn(page, 'ben@quorvel.test');
    const chunk = await failUntilReleased(page, 'ride-record');
    await tapVarpin(page);
    const rides = page.getByTestId('varpin-rides');
    await rides.waitFor();
    await page.waitForFunction(() =>
      performance.getEntriesByType('resource').some((e) => e.name.includes('GetRidesByVarpin')),
    );
    await page.waitForTimeout(300);
    assert.ok(chunk.asked() > 0);
    assert.equal(await page.getByTestId('ride-row').count(), 0);
    chunk.release();
    await page.getByTestId('varpin-rides-close').click();
    await rides.waitFor({ state: 'hidden' });
    await tapVarpin(page);
    await page.getByTestId('ride-row').first().waitFor();
  } finally {
    await s.close();
  }
});

test('a ride detail sheet whose chunk failed once opens at the next tap', async () => {
  const s = await openApp();
  try {
    const page = await newPhone(s);
    await signIn(page, 'ben@quorvel.test');
    const chunk = await failUntilReleased(page, 'VarpinRideDetailModal');
    await tapVarpin(page);
    const row = page.getByTestId('ride-row').first();
    await row.click();
    await page.waitForTimeout(500);
    assert.ok(chunk.asked() > 0);
    assert.equal(await page.getByTestId('ride-detail').isVisible(), false);
    chunk.release();
    await row.click();
    await page.getByTestId('ride-detail').waitFor();
  } finally {
    await s.close();
  }
});

test("a screen whose chunk fails once: the tab's tap changes nothing and throws nothing, the next tap shows it", async () => {
  const s = await openApp();
  try {
    const page = await newPhone(s);
    const chunk = await failUntilReleased(page, 'RideSearch');
    await page.locator('#tab-button-RideSearch').click();
    await page.waitForTimeout(500);
    assert.ok(chunk.asked() > 0);
    chunk.release();
    await page.locator('#tab-button-RideSearch').click();
    await page.waitForURL('**/tab/RideSearch');
    await page.getByTestId('login-sheet').waitFor({ state: 'visible' });
  } finally {
    await s.close();
  }
});
