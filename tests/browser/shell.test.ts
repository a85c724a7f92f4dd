/*
 * Drives the app in a real browser through its tab frame, menu, stored sign-in and messages. One
 * session, opened before the first test, is shared, so its page, local storage and added init
 * scripts carry over from test to test. That makes the order matter: the test that expects a
 * signed-out user has to run ahead of the one that stores a person. Tests that need another start,
 * offline or with a phone's user agent, open a browser context of their own and close it when they
 * pass.
 */
import { test, after, before } from 'node:test';
import assert from 'node:assert/strict';
import { openApp, type AppSession } from './harness';

// Passed as text: the test runner's compiled functions do not survive being sent to the page.
const OFFLINE = "Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false });";

let s: AppSession;
before(async () => {
  s = await openApp();
});
after(() => s.close());

test('the empty route and an unknown route show the stop map', async () => {
  // Three ways to miss a screen: no path, an unknown name below /tab, and a path outside /tab.
  for (const path of ['/', '/tab/NoSuchScreen', '/what/ever']) {
    await s.page.goto(s.server.url + path);
    await s.page.waitForURL('**/tab/VarpinMap');
    // The address can change before the screen is drawn, so the title is awaited too. Playwright
    // refuses a wait that matches several elements, hence first().
    await s.page.locator('.app-title', { hasText: 'Varpins' }).first().waitFor();
  }
});

test('the fifth tab opens the menu and the selected tab stays', async () => {
  await s.page.goto(s.server.url + '/tab/RideSearch');
  await s.page.locator('#tab-button-RideSearch.tab-selected').waitFor();
  await s.page.locator('[data-tab="menu"]').click();
  await s.page.locator('ion-menu.show-menu').waitFor();
  // Reading an attribute fails when several elements match, so this also proves that a single tab
  // is selected.
  assert.equal(await s.page.locator('ion-tab-button.tab-selected').getAttribute('id'), 'tab-button-RideSearch');
  assert.match(s.page.url(), /\/tab\/RideSearch$/);
});

test('an information page from the menu highlights no visible tab', async () => {
  await s.page.goto(s.server.url + '/tab/MyRides');
  await s.page.locator('#tab-button-MyRides.tab-selected').waitFor();
  // Signed out, my rides asks for sign-in first; the user declines.
  await s.page.getByTestId('login-sheet').waitFor({ state: 'visible' });
  // A sheet still lying over the page would keep the click on the menu tab waiting until it times
  // out.
  await s.page.getByTestId('login-close').click();
  await s.page.locator('[data-tab="menu"]').click();
  await s.page.locator('ion-menu.show-menu').waitFor();
  await s.page.locator('[data-entry="FAQ"]').click();
  await s.page.waitForURL('**/tab/FAQ');
  // Detached means that nothing matches the selector, so losing the class is enough; the menu
  // element itself may stay.
  await s.page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
  // count() reads the page at once without waiting, which is why the address and the closed menu
  // are awaited first.
  assert.equal(await s.page.locator('ion-tab-button.tab-selected').count(), 0);
});

test('a value set in the device store survives a reload', async () => {
  await s.page.goto(s.server.url + '/tab/VarpinMap');
  // Local storage belongs to an origin, so the page has to be on the app's address before the
  // value is written. The reload then makes the app start with it.
  await s.page.evaluate(() => localStorage.setItem('quorvel:post', JSON.stringify({ PersonId: 7, FirstName: 'Anna' })));
  await s.page.reload();
  await s.page.locator('[data-tab="menu"]').click();
  await s.page.locator('ion-menu.show-menu').waitFor();
  // Signed in: the sign-out entry is drawn, the sign-in entries are not.
  await s.page.locator('[data-entry="LogoutHeader"]').waitFor();
  assert.equal(await s.page.locator('[data-entry="LoginHeader"]').count(), 0);
  assert.equal(
    await s.page.evaluate(() => localStorage.getItem('quorvel:post')),
    JSON.stringify({ PersonId: 7, FirstName: 'Anna' }),
  );
});

test('an offline start shows the alert once and then the stop map', async () => {
  const ctx = await s.browser.newContext();
  // Registered before the page exists, so the override is in place when the app's first script
  // reads onLine.
  await ctx.addInitScript({ content: OFFLINE });
  const page = await ctx.newPage();
  const seen: string[] = [];
  // With a listener attached, a dialog blocks the page until it is answered, so the handler must
  // accept it for the start to go on.
  page.on('dialog', (d) => {
    seen.push(d.message());
    void d.accept();
  });
  await page.goto(s.server.url + '/');
  await page.locator('.app-title', { hasText: 'Varpins' }).first().waitFor();
  await page.waitForURL('**/tab/VarpinMap');
  assert.deepEqual(seen, ['No Internet Connection']);
  await ctx.close();
});

test('a browser with a phone user agent shows messages as the in-app alert titled "Quorvel"', async () => {
  const ctx = await s.browser.newContext({
    viewport: { width: 390, height: 800 },
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile',
  });
  const page = await ctx.newPage();
  const native: string[] = [];
  page.on('dialog', (d) => {
    native.push(d.message());
    void d.accept();
  });
  await page.goto(s.server.url + '/tab/VarpinMap');
  await page.evaluate(() => localStorage.setItem('quorvel:post', '{"PersonId":7}'));
  await page.reload();
  await page.locator('[data-tab="menu"]').click();
  await page.locator('[data-entry="LogoutHeader"]', { hasText: 'Abmelden' }).click();
  const alert = page.getByRole('alertdialog', { name: 'Quorvel' });
  await alert.getByText('Du bist jetzt abgemeldet').waitFor();
  await alert.getByRole('button', { name: 'Ok' }).click();
  await alert.waitFor({ state: 'detached' });
  // Recording native dialogs and accepting them turns a wrongly chosen one into a failed
  // comparison here instead of a page that hangs.
  assert.deepEqual(native, []);
  await ctx.close();
});

test('the stop map, made a task after the tab frame, still hears that it is shown again', async () => {
  // Counts the position requests; each is answered with a refusal, so the map shows its default city.
  await s.page.addInitScript(`{
    window.__asked = 0;
    navigator.geolocation.getCurrentPosition = (_ok, fail) => {
      window.__asked++;
      setTimeout(() => fail({ code: 1, message: 'denied' }), 0);
    };
  }`);
  await s.page.goto(s.server.url + '/tab/VarpinMap');
  await s.page.locator('.varpin-map .leaflet-marker-icon').first().waitFor();
  await s.page.waitForFunction(() => (window as unknown as { __asked: number }).__asked >= 1);
  // The counter lives in the page's window and a full load sets it back to 0, so the steps below
  // change tabs by clicks, not by goto.
  const asked = () => s.page.evaluate(() => (window as unknown as { __asked: number }).__asked);
  // The start asks once on entering and once when the map is made; then it is quiet.
  await s.page.waitForTimeout(3500);
  const before = await asked();
  await s.page.locator('#tab-button-RideSearch').click();
  await s.page.waitForURL('**/tab/RideSearch');
  await s.page.locator('#tab-button-VarpinMap').click();
  await s.page.waitForURL('**/tab/VarpinMap');
  // Entering the map again asks for the position again.
  await s.page.waitForFunction((n) => (window as unknown as { __asked: number }).__asked > n, before);
  assert.ok((await asked()) > before);
});
