// Every screen, every sheet and the side menu, checked by axe-core in German on a phone, signed in
// and signed out, in the light and in the dark appearance, and with the text at twice its size on a
// 320 × 640 window. Goal: no violation of impact serious or critical, contrast included; with the
// large text, every control also shows whole, within the window and under nothing, and no text is
// cut off.
import { test, after, before } from 'node:test';
import assert from 'node:assert/strict';
import type { BrowserContextOptions, Page } from 'playwright-core';
import axe from 'axe-core';
import { openApp, type AppSession } from './harness';
import { layoutFaults, messageBox, newPhone, openMenu, PHONE_SIZED, signIn, tab, tapVarpin } from './phone';

/**
 * One session serves every test here. It exists only once before has run, and each test takes its
 * own phone from it and closes that phone's context at the end.
 */
let s: AppSession;
before(async () => {
  s = await openApp();
});
after(() => s.close());

/** Rules left out, each with its reason: none so far. */
const DISABLED_RULES: Record<string, { enabled: false }> = {};

/**
 * One rule broken at one place. The targets are selectors, at most five of them, so a rule that
 * fails on fifty elements still gives a short report.
 */
interface Found {
  where: string;
  rule: string;
  impact: string;
  targets: string[];
}

const found: Found[] = [];
/** Where axe ran, and over how many elements it checked a rule. */
const audited: { where: string; checked: number }[] = [];

interface Setup {
  name: string;
  options: BrowserContextOptions;
  /** The root's text size doubled, as a phone set to 200 % text hands it to the web view. */
  largeText?: boolean;
}

/** The phone as its user set it up: the appearance the system hands to the web view, the text size. */
const SETUPS: Setup[] = [
  { name: 'light', options: { colorScheme: 'light' } },
  { name: 'dark', options: { colorScheme: 'dark' } },
  { name: 'large text', options: { colorScheme: 'light', viewport: { width: 320, height: 640 } }, largeText: true },
];

/** A phone set up so, on the stop map. */
async function phone(setup: Setup): Promise<Page> {
  if (!setup.largeText) return newPhone(s, '/', setup.options);
  const context = await s.browser.newContext({ ...PHONE_SIZED, ...setup.options });
  await context.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = '200%';
    });
  });
  const page = await context.newPage();
  page.on('dialog', (d) => void d.accept());
  await page.goto(s.server.url);
  await page.waitForFunction(() => localStorage.getItem('quorvel:Language') === 'DE');
  return page;
}

/** What the large text hid or pushed away, by place. */
const layout: string[] = [];

/** Runs axe over the page as it is now and records what it finds under `where`. */
async function audit(page: Page, setup: Setup, where: string): Promise<void> {
  // Injected where the tests already are; evaluated by the test protocol, so the page's own
  // script policy does not apply to it.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source);
  // Let fades and slides end, so colours are measured as the user sees them.
  await page.waitForTimeout(250);
  // A fade still running on a loaded machine (a popup's) would be measured half drawn; spinners turn forever.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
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
  audited.push({ where: `${where} (${setup.name})`, checked: violations.checked });
  for (const v of violations.list) found.push({ where: `${where} (${setup.name})`, ...v });
  if (setup.largeText) for (const f of await layoutFaults(page)) layout.push(`${where}: ${f}`);
}

/**
 * A function rather than a value, because the list is still empty when the module loads.
 */
const serious = () => found.filter((f) => f.impact === 'serious' || f.impact === 'critical');

/** What was found, one line per rule and place, with where it was seen. */
function describe(list: Found[]): string {
  // Groups by rule, impact and targets together. If the same rule fails at the same selector on
  // 'stop map' and 'search form', that gives one line ending in "on: stop map; search form"; other
  // targets start a line of their own.
  const seen = new Map<string, string[]>();
  for (const f of list) {
    const key = `${f.rule} (${f.impact}) at ${f.targets.join(', ')}`;
    seen.set(key, [...(seen.get(key) ?? []), f.where]);
  }
  return [...seen].map(([key, where]) => `${key}, on: ${where.join('; ')}`).join('\n');
}

/**
 * Closes the context, not just the page, so the phone's storage and sign-in go with it.
 */
const close = (page: Page) => page.context().close();

for (const setup of SETUPS) {
  test(`signed out: the stop map, the side menu, the account sheets, the screens that ask for sign-in and the information pages (${setup.name})`, async () => {
    const page = await phone(setup);
    await page.waitForURL('**/tab/VarpinMap');
    await page.locator('.varpin-map .leaflet-marker-icon').first().waitFor();
    await page.getByTestId('loading').waitFor({ state: 'detached' });
    await audit(page, setup, 'stop map');
    // The appearance took: the town search is drawn in the phone's appearance.
    const box = await page.locator('.town-box').evaluate((el) => getComputedStyle(el).backgroundColor);
    assert.equal(box, setup.options.colorScheme === 'dark' ? 'rgb(30, 30, 30)' : 'rgb(255, 255, 255)');

    await openMenu(page);
    await audit(page, setup, 'side menu, signed out');
    await page.locator('[data-entry="LoginHeader"]').click();
    await page.getByTestId('login-sheet').waitFor({ state: 'visible' });
    await audit(page, setup, 'sign-in sheet');
    await page.getByTestId('login-switch').click();
    await page.getByTestId('register-sheet').waitFor({ state: 'visible' });
    await audit(page, setup, 'registration sheet');
    await page.getByTestId('register-close').click();

    for (const screen of ['RideShare', 'RideSearch', 'MyRides']) {
      await tab(page, screen).click();
      await page.getByTestId('login-sheet').waitFor({ state: 'visible' });
      await audit(page, setup, `${screen} asking for sign-in`);
      await page.getByTestId('login-close').click();
      await page.getByTestId('login-sheet').waitFor({ state: 'hidden' });
      await audit(page, setup, `${screen}, signed out`);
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
      await audit(page, setup, `information page ${entry}`);
    }
    await close(page);
  });

  test(`signed in as a passenger: a Varpin's rides, a ride, its route, the search and its results (${setup.name})`, async () => {
    const page = await phone(setup);
    await signIn(page, 'ben@quorvel.test');
    await openMenu(page);
    await audit(page, setup, 'side menu, signed in');
    await page.locator('[data-entry="DeleteAccount"]').click();
    await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
    await page.getByTestId('delete-account-confirm').waitFor();
    await audit(page, setup, 'account deletion sheet');
    const popup = page.waitForEvent('popup');
    await page.getByTestId('delete-account-confirm').click();
    const deletionPage = await popup;
    await deletionPage.getByLabel('Password').waitFor();
    await audit(deletionPage, setup, "the local service's account deletion page");
    await page.getByTestId('delete-account-open').waitFor();
    await audit(page, setup, 'account deletion sheet, the page open');
    await deletionPage.close();
    await page.getByTestId('delete-account-sheet').waitFor({ state: 'detached' });

    await tapVarpin(page);
    await page.getByTestId('ride-row').first().waitFor();
    await audit(page, setup, 'rides at a Varpin');
    await page.getByTestId('ride-row').first().click();
    await page.getByTestId('ride-detail').waitFor();
    await audit(page, setup, 'ride detail, to book');
    await page.getByTestId('ride-detail-start').getByRole('button', { name: 'ändern' }).click();
    const marker = page.locator('.ride-map .leaflet-marker-icon[title="Varpin"]').first();
    await marker.waitFor();
    await audit(page, setup, 'route sheet');
    await marker.focus();
    await page.keyboard.press('Enter');
    await page.locator('.ride-map .leaflet-popup-content').waitFor();
    await audit(page, setup, "route sheet with a Varpin's choices");
    await page.getByTestId('ride-map-close').click();
    await page.getByTestId('ride-detail-close').click();
    await page.getByTestId('ride-detail').waitFor({ state: 'detached' });

    await tab(page, 'RideSearch').click();
    await page.getByTestId('search-form').waitFor();
    await page.getByTestId('loading').waitFor({ state: 'detached' });
    await audit(page, setup, 'search form');
    await page.getByTestId('search-start').click();
    await page.getByTestId('search-address-sheet').waitFor();
    await audit(page, setup, 'search address sheet');
    await page.getByTestId('search-address-field').fill('Bismarckplatz 1, Heidelberg');
    await page.getByTestId('search-address-select').click();
    await page.getByTestId('search-dest').click();
    await page.getByTestId('search-address-sheet').getByRole('option', { name: 'Mannheim' }).click();
    await page.getByTestId('search-send').click();
    await page.getByTestId('ride-row').first().waitFor();
    await audit(page, setup, 'search results');
    await close(page);
  });

  test(`signed in as a driver: the offer with its sheets, my rides with theirs, and the message of signing out (${setup.name})`, async () => {
    const page = await phone(setup);
    await signIn(page, 'anna@quorvel.test');

    await tab(page, 'RideShare').click();
    await page.getByTestId('offer-form').waitFor();
    await page.getByTestId('loading').waitFor({ state: 'detached' });
    await audit(page, setup, 'offer form');
    await page.getByTestId('offer-start').click();
    await page.getByTestId('offer-address-sheet').getByRole('option', { name: 'Heidelberg' }).waitFor();
    await audit(page, setup, 'offer address sheet');
    await page.getByTestId('offer-address-sheet').getByRole('option', { name: 'Heidelberg' }).click();
    await page.getByTestId('offer-dest').click();
    await page.getByTestId('offer-address-sheet').getByRole('option', { name: 'Mannheim' }).click();
    await page.getByTestId('offer-vehicle').click();
    await page.getByTestId('vehicle-sheet').getByRole('option').first().waitFor();
    await audit(page, setup, 'vehicle sheet');
    await page.getByTestId('vehicle-add').click();
    await page.getByTestId('vehicle-newManufacturer').waitFor();
    await audit(page, setup, 'vehicle sheet, a new vehicle');
    await page.getByTestId('vehicle-sheet').locator('.discard-button').click();
    await page.getByTestId('vehicle-sheet').getByRole('option').first().click();
    await page.getByTestId('offer-submit').click();
    await page.getByTestId('ride-detail').waitFor();
    await audit(page, setup, "the offer's ride detail");
    await page.getByTestId('ride-detail-start').getByRole('button', { name: 'ändern' }).click();
    await page.locator('.ride-map .leaflet-marker-icon').first().waitFor();
    await audit(page, setup, "the offer's route sheet");
    await page.getByTestId('ride-map-close').click();
    await page.getByTestId('ride-detail-close').click();

    await tab(page, 'MyRides').click();
    const ride = page.getByTestId('upcoming-ride').filter({ hasText: 'Nach: Mannheim' });
    await ride.waitFor();
    await page.getByTestId('loading').waitFor({ state: 'detached' });
    await audit(page, setup, 'my rides');
    await ride.click();
    await page.getByTestId('passenger').first().waitFor();
    await audit(page, setup, 'my ride with its passengers');
    await page.getByTestId('passenger').first().getByRole('button', { name: 'Eppelheim Rathaus' }).click();
    await page.getByTestId('varpin-sheet').waitFor();
    await audit(page, setup, "a passenger's Varpin");
    await page.getByTestId('varpin-name').click();
    await page.getByTestId('varpin-driver-map').locator('.leaflet-marker-icon').first().waitFor();
    await audit(page, setup, "a passenger's Varpin on the map");
    await page.getByTestId('varpin-map-sheet-close').click();
    await page.getByTestId('ride-detail-close').click();
    await page.getByTestId('ride-detail').waitFor({ state: 'detached' });

    await openMenu(page);
    await page.locator('[data-entry="LogoutHeader"]').click();
    await messageBox(page).waitFor();
    await audit(page, setup, 'message box');
    await messageBox(page).getByRole('button').click();
    await close(page);
  });
}

test('with the large text, every control can be seen and used and no text is cut off', () => {
  assert.deepEqual(layout, []);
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
