/*
 * Presses Escape through a stack of sheets and the side menu in one session and checks that each
 * press takes away only the topmost layer. The sign-in in the middle is needed, because the ride
 * list opens only for a signed-in user.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { openApp, signIn } from './harness';

const NEAR_HEIDELBERG = { latitude: 49.406, longitude: 8.68 };
const VARPIN = 'Hauptbahnhof Heidelberg';

test('Esc closes the topmost sheet, then the one below, then the side menu, and then leaves the screen as it is', async () => {
  const s = await openApp({ geolocation: NEAR_HEIDELBERG, permissions: ['geolocation'] });
  // The session is opened inside the test, without hooks, so finally has to close it even when a
  // step fails.
  try {
    const { page, server } = s;
    await page.goto(server.url + '/');
    const varpin = page.locator(`.varpin-map .leaflet-marker-icon[title="${VARPIN}"]`);
    await varpin.first().waitFor();
    await page.getByTestId('loading').waitFor({ state: 'detached' });

    // The sign-in sheet the tap asks for goes with Esc, and comes again with the next tap.
    await varpin.click();
    const login = page.getByTestId('login-sheet');
    await login.waitFor({ state: 'visible' });
    await page.keyboard.press('Escape');
    await login.waitFor({ state: 'hidden' });
    await varpin.click();
    await login.waitFor({ state: 'visible' });
    await signIn(page, 'ben@quorvel.test');

    // Ride list, then a ride's detail sheet above it.
    await varpin.click();
    await page.getByTestId('ride-row').first().click();
    const detail = page.getByTestId('ride-detail');
    await detail.waitFor();
    await page.keyboard.press('Escape');
    await detail.waitFor({ state: 'detached' });
    const row = page.getByTestId('ride-row').first();
    // One press may close one layer only: the detail has gone, and the list must still be there.
    assert.ok(await row.isVisible(), 'the ride list stays below');
    await page.keyboard.press('Escape');
    await row.waitFor({ state: 'detached' });

    await page.locator('[data-tab="menu"]').click();
    await page.locator('ion-menu.show-menu').waitFor();
    await page.keyboard.press('Escape');
    await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });

    // Nothing open: Esc changes nothing.
    await page.keyboard.press('Escape');
    assert.match(page.url(), /\/tab\/VarpinMap$/);
    // Counts the layers as well as checking the address, so a sheet left behind would be noticed.
    assert.equal(await page.locator('.sheet-layer').count(), 0);
  } finally {
    await s.close();
  }
});
