// Every screen, every sheet and the side menu, checked by axe-core in German on a phone, signed in
// and signed out, in the light and in the dark appearance. Goal: no violation of impact serious or
// critical, contrast included.
import { test, after, before } from 'node:test';
import assert from 'node:assert/strict';
import type { BrowserContextOptions, Page } from 'playwright-core';
import axe from 'axe-core';
import { openApp, type AppSession } from './harness';
import { messageBox, newPhone, openMenu, signIn, tab, tapVarpin } from './phone';

let s: AppSession;
before(async () => {
  s = await openApp();
});
after(() => s.close());

/** Rules left out, each with its reason: none so far. */
const DISABLED_RULES: Record<string, { enabled: false }> = {};

interface Found {
  where: string;
  rule: string;
  impact: string;
  targets: string[];
}

const found: Found[] = [];

/** The phone's appearance, as the system hands it to the web view. */
const APPEARANCES: NonNullable<BrowserContextOptions['colorScheme']>[] = ['light', 'dark'];

/** Runs axe over the page as it is now and records what it finds under `where`. */
async function audit(page: Page, appearance: string, where: string): Promise<void> {
  // Injected where the tests already are; evaluated by the test protocol, so the page's own
  // script policy does not apply to it.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source);
  // Let fades and slides end, so colours are measured as the user sees them.
  await page.waitForTimeout(250);
  const violations = await page.evaluate(async (rules) => {
    const w = window as unknown as { axe: typeof axe };
    const result = await w.axe.run(document, { rules });
    return result.violations.map((v) => ({
      rule: v.id,
      impact: v.impact ?? 'unknown',
      targets: v.nodes.map((n) => n.target.join(' ')).slice(0, 5),
    }));
  }, DISABLED_RULES);
  for (const v of violations) found.push({ where: `${where} (${appearance})`, ...v });
}

const serious = () => found.filter((f) => f.impact === 'serious' || f.impact === 'critical');

/** What was found, one line per rule and place, with where it was seen. */
function describe(list: Found[]): string {
  const seen = new Map<string, string[]>();
  for (const f of list) {
    const key = `${f.rule} (${f.impact}) at ${f.targets.join(', ')}`;
    seen.set(key, [...(seen.get(key) ?? []), f.where]);
  }
  return [...seen].map(([key, where]) => `${key}, on: ${where.join('; ')}`).join('\n');
}

const close = (page: Page) => page.context().close();

for (const colorScheme of APPEARANCES) {
  test(`signed out: the stop map, the side menu, the account sheets, the screens that ask for sign-in and the information pages (${colorScheme})`, async () => {
    const page = await newPhone(s, '/', { colorScheme });
    await page.waitForURL('**/tab/VarpinMap');
    await page.locator('.varpin-map .leaflet-marker-icon').first().waitFor();
    await page.getByTestId('loading').waitFor({ state: 'detached' });
    await audit(page, colorScheme, 'stop map');
    // The appearance took: the town search is drawn in the phone's appearance.
    const box = await page.locator('.town-box').evaluate((el) => getComputedStyle(el).backgroundColor);
    assert.equal(box, colorScheme === 'dark' ? 'rgb(30, 30, 30)' : 'rgb(255, 255, 255)');

    await openMenu(page);
    await audit(page, colorScheme, 'side menu, signed out');
    await page.locator('[data-entry="LoginHeader"]').click();
    await page.getByTestId('login-sheet').waitFor({ state: 'visible' });
    await audit(page, colorScheme, 'sign-in sheet');
    await page.getByTestId('login-switch').click();
    await page.getByTestId('register-sheet').waitFor({ state: 'visible' });
    await audit(page, colorScheme, 'registration sheet');
    await page.getByTestId('register-close').click();

    for (const screen of ['RideShare', 'RideSearch', 'MyRides']) {
      await tab(page, screen).click();
      await page.getByTestId('login-sheet').waitFor({ state: 'visible' });
      await audit(page, colorScheme, `${screen} asking for sign-in`);
      await page.getByTestId('login-close').click();
      await page.getByTestId('login-sheet').waitFor({ state: 'hidden' });
      await audit(page, colorScheme, `${screen}, signed out`);
    }

    for (const entry of [
      'CommonHomePageMenuAboutUs',
      'AboutUsConatctSubMenu',
      'FAQ',
      'CommonHomePageFooterLegalNotice',
      'CommonHomePageFooterTermsOfUse',
      'CommonHomePageFooterSecurity',
    ]) {
      await openMenu(page);
      await page.locator(`[data-entry="${entry}"]`).click();
      await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
      await page.waitForTimeout(300);
      await audit(page, colorScheme, `information page ${entry}`);
    }
    await close(page);
  });

  test(`signed in as a passenger: a Varpin's rides, a ride, its route, the search and its results (${colorScheme})`, async () => {
    const page = await newPhone(s, '/', { colorScheme });
    await signIn(page, 'ben@quorvel.test');
    await openMenu(page);
    await audit(page, colorScheme, 'side menu, signed in');
    await page.evaluate(() =>
      (document.querySelector('ion-menu') as HTMLElement & { close(): Promise<boolean> }).close(),
    );
    await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });

    await tapVarpin(page);
    await page.getByTestId('ride-row').first().waitFor();
    await audit(page, colorScheme, 'rides at a Varpin');
    await page.getByTestId('ride-row').first().click();
    await page.getByTestId('ride-detail').waitFor();
    await audit(page, colorScheme, 'ride detail, to book');
    await page.getByTestId('ride-detail-start').getByRole('button', { name: 'ändern' }).click();
    const marker = page.locator('.ride-map .leaflet-marker-icon[title="Varpin"]').first();
    await marker.waitFor();
    await audit(page, colorScheme, 'route sheet');
    await marker.focus();
    await page.keyboard.press('Enter');
    await page.locator('.ride-map .leaflet-popup-content').waitFor();
    await audit(page, colorScheme, "route sheet with a Varpin's choices");
    await page.getByTestId('ride-map-close').click();
    await page.getByTestId('ride-detail-close').click();
    await page.getByTestId('ride-detail').waitFor({ state: 'detached' });

    await tab(page, 'RideSearch').click();
    await page.getByTestId('search-form').waitFor();
    await page.getByTestId('loading').waitFor({ state: 'detached' });
    await audit(page, colorScheme, 'search form');
    await page.getByTestId('search-start').click();
    await page.getByTestId('search-address-sheet').waitFor();
    await audit(page, colorScheme, 'search address sheet');
    await page.getByTestId('search-address-field').fill('Bismarckplatz 1, Heidelberg');
    await page.getByTestId('search-address-select').click();
    await page.getByTestId('search-dest').click();
    await page.getByTestId('search-address-sheet').getByRole('option', { name: 'Mannheim' }).click();
    await page.getByTestId('search-send').click();
    await page.getByTestId('ride-row').first().waitFor();
    await audit(page, colorScheme, 'search results');
    await close(page);
  });

  test(`signed in as a driver: the offer with its sheets, my rides with theirs, and the message of signing out (${colorScheme})`, async () => {
    const page = await newPhone(s, '/', { colorScheme });
    await signIn(page, 'anna@quorvel.test');

    await tab(page, 'RideShare').click();
    await page.getByTestId('offer-form').waitFor();
    await page.getByTestId('loading').waitFor({ state: 'detached' });
    await audit(page, colorScheme, 'offer form');
    await page.getByTestId('offer-start').click();
    await page.getByTestId('offer-address-sheet').getByRole('option', { name: 'Heidelberg' }).waitFor();
    await audit(page, colorScheme, 'offer address sheet');
    await page.getByTestId('offer-address-sheet').getByRole('option', { name: 'Heidelberg' }).click();
    await page.getByTestId('offer-dest').click();
    await page.getByTestId('offer-address-sheet').getByRole('option', { name: 'Mannheim' }).click();
    await page.getByTestId('offer-vehicle').click();
    await page.getByTestId('vehicle-sheet').getByRole('option').first().waitFor();
    await audit(page, colorScheme, 'vehicle sheet');
    await page.getByTestId('vehicle-add').click();
    await page.getByTestId('vehicle-newManufacturer').waitFor();
    await audit(page, colorScheme, 'vehicle sheet, a new vehicle');
    await page.getByTestId('vehicle-sheet').locator('.discard-button').click();
    await page.getByTestId('vehicle-sheet').getByRole('option').first().click();
    await page.getByTestId('offer-submit').click();
    await page.getByTestId('ride-detail').waitFor();
    await audit(page, colorScheme, "the offer's ride detail");
    await page.getByTestId('ride-detail-start').getByRole('button', { name: 'ändern' }).click();
    await page.locator('.ride-map .leaflet-marker-icon').first().waitFor();
    await audit(page, colorScheme, "the offer's route sheet");
    await page.getByTestId('ride-map-close').click();
    await page.getByTestId('ride-detail-close').click();

    await tab(page, 'MyRides').click();
    const ride = page.getByTestId('upcoming-ride').filter({ hasText: 'Nach: Mannheim' });
    await ride.waitFor();
    await page.getByTestId('loading').waitFor({ state: 'detached' });
    await audit(page, colorScheme, 'my rides');
    await ride.click();
    await page.getByTestId('passenger').first().waitFor();
    await audit(page, colorScheme, 'my ride with its passengers');
    await page.getByTestId('passenger').first().getByRole('button', { name: 'Eppelheim Rathaus' }).click();
    await page.getByTestId('varpin-sheet').waitFor();
    await audit(page, colorScheme, "a passenger's Varpin");
    await page.getByTestId('varpin-name').click();
    await page.getByTestId('varpin-driver-map').locator('.leaflet-marker-icon').first().waitFor();
    await audit(page, colorScheme, "a passenger's Varpin on the map");
    await page.getByTestId('varpin-map-sheet-close').click();
    await page.getByTestId('ride-detail-close').click();
    await page.getByTestId('ride-detail').waitFor({ state: 'detached' });

    await openMenu(page);
    await page.locator('[data-entry="LogoutHeader"]').click();
    await messageBox(page).waitFor();
    await audit(page, colorScheme, 'message box');
    await messageBox(page).getByRole('button').click();
    await close(page);
  });
}

test('axe finds nothing serious or critical', () => {
  const rest = found.filter((f) => !serious().includes(f));
  if (rest.length > 0) console.log(`axe, moderate and minor:\n${describe(rest)}`);
  assert.equal(serious().length, 0, describe(serious()));
});
