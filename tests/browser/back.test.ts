/*
 * Presses real keys in a browser to pin how Escape takes layers away: one per press, topmost
 * first, and nothing more once none is left. The first test goes from the sign-in sheet through
 * the ride list and its detail to the side menu, signing in on the way. The second lets the
 * sign-in sheet come up over the menu and checks that keys then reach the sheet alone. A press
 * meant to close a layer comes after that layer is known to be open, because the press itself
 * waits for nothing.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { openApp, signIn } from './harness';

const NEAR_HEIDELBERG = { latitude: 49.406, longitude: 8.68 };
const VARPIN = 'Hauptbahnhof Heidelberg';

test('Esc closes the topmost sheet, then the one below, then the side menu, and then leaves the screen as it is', async () => {
  const s = await openApp({ geolocation: NEAR_HEIDELBERG, permissions: ['geolocation'] });
  try {
    const { page, server } = s;
    await page.goto(server.url + '/');
    // A locator is looked up anew at each use, so this one serves all the later taps, also after
    // sheets have come and gone.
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
    // isVisible answers at once without waiting. An Esc that had closed both sheets would fail
    // here.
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
    assert.equal(await page.locator('.sheet-layer').count(), 0);
  } finally {
    await s.close();
  }
});

test('a sign-in sheet that opens over the side menu closes it: one Esc closes the sheet alone, and typing goes into the sheet', async () => {
  const s = await openApp();
  try {
    const { page, server } = s;
    await page.goto(server.url + '/');
    await page.waitForURL('**/tab/VarpinMap');
    await page.getByTestId('loading').waitFor({ state: 'detached' });
    // Signed out, the search asks for sign-in half a second after its entry; the menu is tapped before.
    await page.locator('#tab-button-RideSearch').click();
    await page.locator('[data-tab="menu"]').click();
    const login = page.getByTestId('login-sheet');
    await login.waitFor({ state: 'visible' });
    await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
    // closest gives null while the focused element lies outside the sheet, so this lasts until
    // focus has moved in.
    await page.waitForFunction(() => document.activeElement?.closest('[data-testid="login-sheet"]') !== null);

    await page.getByTestId('login-user').click();
    // Keys go to whatever holds the focus, unlike fill, so the value read next shows that nothing
    // else took them.
    await page.keyboard.type('ben@quorvel.test');
    assert.equal(await page.getByTestId('login-user').inputValue(), 'ben@quorvel.test');

    await page.keyboard.press('Escape');
    await login.waitFor({ state: 'hidden' });
    // The menu did not hear it: it is closed, and the next Esc finds nothing more to close.
    assert.equal(await page.locator('ion-menu.show-menu').count(), 0);
    await page.locator('[data-tab="menu"]').click();
    await page.locator('ion-menu.show-menu').waitFor();
    await page.keyboard.press('Escape');
    await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
    // Closing the menu must not bring the sign-in sheet back.
    assert.equal(await login.isVisible(), false);
  } finally {
    await s.close();
  }
});
