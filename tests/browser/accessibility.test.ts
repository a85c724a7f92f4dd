// Every screen, every sheet and the side menu, checked by axe-core in German on a phone, signed in
// and signed out. Goal: no violation of impact serious or critical.
import { test, after, before } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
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
/** Where axe ran, and over how many elements it checked a rule. */
const audited: { where: string; checked: number }[] = [];

/** Runs axe over the page as it is now and records what it finds under `where`. */
async function audit(page: Page, where: string): Promise<void> {
  // Injected where the tests already are; evaluated by the test protocol, so the page's own
  // script policy does not apply to it.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source);
  // Let fades and slides end, so colours are measured as the user sees them.
  await page.waitForTimeout(250);
  const violations = await page.evaluate(async (rules) => {
    const w = window as unknown as { axe: typeof axe };
    const result = await w.axe.run(document, { rules });
    return {
      checked: result.passes.reduce((n, p) => n + p.nodes.length, 0),
      list: result.violations.map((v) => ({
        rule: v.id,
        impact: v.impact ?? 'unknown',
        targets: v.nodes.map((n) => n.target.join(' ')).slice(0, 5),
      })),
    };
  }, DISABLED_RULES);
  audited.push({ where, checked: violations.checked });
  for (const v of violations.list) found.push({ where, ...v });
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

test('signed out: the stop map, the side menu, the account sheets, the screens that ask for sign-in and the information pages', async () => {
  const page = await newPhone(s);
  await page.waitForURL('**/tab/VarpinMap');
  await page.locator('.varpin-map .leaflet-marker-icon').first().waitFor();
  await page.getByTestId('loading').waitFor({ state: 'detached' });
  await audit(page, 'stop map');

  await openMenu(page);
  await audit(page, 'side menu, signed out');
  await page.locator('[data-entry="LoginHeader"]').click();
  await page.getByTestId('login-sheet').waitFor({ state: 'visible' });
  await audit(page, 'sign-in sheet');
  await page.getByTestId('login-switch').click();
  await page.getByTestId('register-sheet').waitFor({ state: 'visible' });
  await audit(page, 'registration sheet');
  await page.getByTestId('register-close').click();

  for (const screen of ['RideShare', 'RideSearch', 'MyRides']) {
    await tab(page, screen).click();
    await page.getByTestId('login-sheet').waitFor({ state: 'visible' });
    await audit(page, `${screen} asking for sign-in`);
    await page.getByTestId('login-close').click();
    await page.getByTestId('login-sheet').waitFor({ state: 'hidden' });
    await audit(page, `${screen}, signed out`);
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
    await audit(page, `information page ${entry}`);
  }
  await close(page);
});

test("signed in as a passenger: a Varpin's rides, a ride, its route, the search and its results", async () => {
  const page = await newPhone(s);
  await signIn(page, 'ben@quorvel.test');
  await openMenu(page);
  await audit(page, 'side menu, signed in');
  await page.locator('[data-entry="DeleteAccount"]').click();
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
  await page.getByTestId('delete-account-confirm').waitFor();
  await audit(page, 'account deletion sheet');
  const popup = page.waitForEvent('popup');
  await page.getByTestId('delete-account-confirm').click();
  const deletionPage = await popup;
  await deletionPage.getByLabel('Password').waitFor();
  await audit(deletionPage, "the local service's account deletion page");
  await page.getByTestId('delete-account-open').waitFor();
  await audit(page, 'account deletion sheet, the page open');
  await deletionPage.close();
  await page.getByTestId('delete-account-sheet').waitFor({ state: 'detached' });

  await tapVarpin(page);
  await page.getByTestId('ride-row').first().waitFor();
  await audit(page, 'rides at a Varpin');
  await page.getByTestId('ride-row').first().click();
  await page.getByTestId('ride-detail').waitFor();
  await audit(page, 'ride detail, to book');
  await page.getByTestId('ride-detail-start').getByRole('button', { name: 'ändern' }).click();
  const marker = page.locator('.ride-map .leaflet-marker-icon[title="Varpin"]').first();
  await marker.waitFor();
  await audit(page, 'route sheet');
  await marker.focus();
  await page.keyboard.press('Enter');
  await page.locator('.ride-map .leaflet-popup-content').waitFor();
  await audit(page, "route sheet with a Varpin's choices");
  await page.getByTestId('ride-map-close').click();
  await page.getByTestId('ride-detail-close').click();
  await page.getByTestId('ride-detail').waitFor({ state: 'detached' });

  await tab(page, 'RideSearch').click();
  await page.getByTestId('search-form').waitFor();
  await page.getByTestId('loading').waitFor({ state: 'detached' });
  await audit(page, 'search form');
  await page.getByTestId('search-start').click();
  await page.getByTestId('search-address-sheet').waitFor();
  await audit(page, 'search address sheet');
  await page.getByTestId('search-address-field').fill('Bismarckplatz 1, Heidelberg');
  await page.getByTestId('search-address-select').click();
  await page.getByTestId('search-dest').click();
  await page.getByTestId('search-address-sheet').getByRole('option', { name: 'Mannheim' }).click();
  await page.getByTestId('search-send').click();
  await page.getByTestId('ride-row').first().waitFor();
  await audit(page, 'search results');
  await close(page);
});

test('signed in as a driver: the offer with its sheets, my rides with theirs, and the message of signing out', async () => {
  const page = await newPhone(s);
  await signIn(page, 'anna@quorvel.test');

  await tab(page, 'RideShare').click();
  await page.getByTestId('offer-form').waitFor();
  await page.getByTestId('loading').waitFor({ state: 'detached' });
  await audit(page, 'offer form');
  await page.getByTestId('offer-start').click();
  await page.getByTestId('offer-address-sheet').getByRole('option', { name: 'Heidelberg' }).waitFor();
  await audit(page, 'offer address sheet');
  await page.getByTestId('offer-address-sheet').getByRole('option', { name: 'Heidelberg' }).click();
  await page.getByTestId('offer-dest').click();
  await page.getByTestId('offer-address-sheet').getByRole('option', { name: 'Mannheim' }).click();
  await page.getByTestId('offer-vehicle').click();
  await page.getByTestId('vehicle-sheet').getByRole('option').first().waitFor();
  await audit(page, 'vehicle sheet');
  await page.getByTestId('vehicle-add').click();
  await page.getByTestId('vehicle-newManufacturer').waitFor();
  await audit(page, 'vehicle sheet, a new vehicle');
  await page.getByTestId('vehicle-sheet').locator('.discard-button').click();
  await page.getByTestId('vehicle-sheet').getByRole('option').first().click();
  await page.getByTestId('offer-submit').click();
  await page.getByTestId('ride-detail').waitFor();
  await audit(page, "the offer's ride detail");
  await page.getByTestId('ride-detail-start').getByRole('button', { name: 'ändern' }).click();
  await page.locator('.ride-map .leaflet-marker-icon').first().waitFor();
  await audit(page, "the offer's route sheet");
  await page.getByTestId('ride-map-close').click();
  await page.getByTestId('ride-detail-close').click();

  await tab(page, 'MyRides').click();
  const ride = page.getByTestId('upcoming-ride').filter({ hasText: 'Nach: Mannheim' });
  await ride.waitFor();
  await page.getByTestId('loading').waitFor({ state: 'detached' });
  await audit(page, 'my rides');
  await ride.click();
  await page.getByTestId('passenger').first().waitFor();
  await audit(page, 'my ride with its passengers');
  await page.getByTestId('passenger').first().getByRole('button', { name: 'Eppelheim Rathaus' }).click();
  await page.getByTestId('varpin-sheet').waitFor();
  await audit(page, "a passenger's Varpin");
  await page.getByTestId('varpin-name').click();
  await page.getByTestId('varpin-driver-map').locator('.leaflet-marker-icon').first().waitFor();
  await audit(page, "a passenger's Varpin on the map");
  await page.getByTestId('varpin-map-sheet-close').click();
  await page.getByTestId('ride-detail-close').click();
  await page.getByTestId('ride-detail').waitFor({ state: 'detached' });

  await openMenu(page);
  await page.locator('[data-entry="LogoutHeader"]').click();
  await messageBox(page).waitFor();
  await audit(page, 'message box');
  await messageBox(page).getByRole('button').click();
  await close(page);
});

test('axe finds nothing serious or critical', () => {
  // Run alone, or after flows that failed before their first audit, nothing was looked at: no pass.
  assert.ok(audited.length > 0, 'no page was audited');
  const empty = audited.filter((a) => a.checked === 0).map((a) => a.where);
  assert.deepEqual(empty, [], 'axe checked nothing on these');
  const rest = found.filter((f) => !serious().includes(f));
  if (rest.length > 0) console.log(`axe, moderate and minor:\n${describe(rest)}`);
  assert.equal(serious().length, 0, describe(serious()));
});
