/*
 * Checks in a browser how the app loads its English and German dictionaries and what its
 * information pages show from them. One service and browser are shared by all tests, but each test
 * opens its own context, so no stored language carries over from the one before. Tests change what
 * the page receives by intercepting the dictionary requests before the first navigation, and
 * compare the screen with the German file read from disk. Uncaught page errors surface when the
 * shared session closes at the end.
 */
import { test, after, before } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { Page, Route } from 'playwright-core';
import { openApp, type AppSession } from './harness';

/**
 * The path is relative, so the tests have to be started from the project's root directory.
 */
const DE = JSON.parse(readFileSync('public/Language/DE', 'utf8')) as Record<string, string>;

let s: AppSession;
before(async () => {
  s = await openApp();
});
// Wrapped in a function because `s` is still unset when this line runs.
after(() => s.close());

/** A fresh page that records which dictionary files it asked for, in order. */
async function freshPage(): Promise<{ page: Page; asked: string[]; close: () => Promise<void> }> {
  // Goes through the harness's replaced `newContext`, so errors on this page count too. The
  // phone's screen size is not applied here.
  const context = await s.browser.newContext();
  const page = await context.newPage();
  const asked: string[] = [];
  // Attached before any navigation, so the first request is recorded as well.
  page.on('request', (r) => {
    const m = /\/Language\/(DE|EN)$/.exec(new URL(r.url()).pathname);
    if (m) asked.push(m[1]!);
  });
  return { page, asked, close: () => context.close() };
}

/**
 * `first` avoids the error Playwright raises when several elements match.
 */
const textOf = (page: Page, selector: string) => page.locator(selector).first().innerText();

async function openMenu(page: Page): Promise<void> {
  await page.locator('[data-tab="menu"]').click();
  await page.locator('ion-menu.show-menu').waitFor();
}

test('German is asked for after English; the FAQ page fills in place once German arrives', async () => {
  const { page, asked, close } = await freshPage();
  let release!: () => void;
  // `release` is set at once, while the promise itself stays open until the test calls it.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/Language/DE', async (route: Route) => {
    await held;
    await route.continue();
  });
  await page.goto(s.server.url + '/tab/FAQ');
  const faq = page.locator('[data-testid="faq"]');
  await faq.waitFor();
  // The browser lists a resource once its loading has ended, so English has been answered by now.
  await page.waitForFunction(() =>
    performance.getEntriesByType('resource').some((e) => e.name.endsWith('/Language/EN')),
  );
  // Only the fixed title is there before German.
  assert.equal((await page.locator('.app-title', { hasText: 'FAQ' }).count()) > 0, true);
  // Still empty although English is there: the page does not fall back to English texts.
  assert.equal((await faq.innerText()).trim(), '');
  assert.deepEqual(asked, ['EN', 'DE']);
  release();
  await page.locator('.question', { hasText: DE.AboutUsFAQTitle1 }).waitFor();
  const order = await faq.evaluate((el) =>
    [...el.children].map((c) =>
      c.getAttribute('data-testid') === 'faq-costs' ? 'costs' : c.getAttribute('data-block'),
    ),
  );
  // The costs block has no number of its own and belongs between 8 and 9.
  assert.deepEqual(order, ['1', '2', '3', '4', '5', '6', '7', '8', 'costs', '9', '10', '11']);
  assert.equal(await textOf(page, '[data-testid="faq-costs"]'), DE.AboutUsFAQHeader!.trim());
  assert.equal(await page.evaluate(() => localStorage.getItem('quorvel:Language')), 'DE');
  await openMenu(page);
  assert.equal(await textOf(page, '[data-testid="menu-header"]'), 'Mehr');
  assert.equal(await textOf(page, '[data-entry="LoginHeader"]'), 'Login');
  await close();
});

test('when English cannot be loaded German is never asked for and every text stays empty', async () => {
  const { page, asked, close } = await freshPage();
  await page.route('**/Language/EN', (route: Route) => route.fulfill({ status: 500, body: '' }));
  await page.goto(s.server.url + '/tab/Contact');
  await page.locator('[data-testid="contact"]').waitFor();
  // A request that must not happen cannot be waited for, so the test allows it half a second.
  await page.waitForTimeout(500);
  assert.deepEqual(asked, ['EN']);
  await openMenu(page);
  assert.equal((await textOf(page, '[data-testid="menu-header"]')).trim(), '');
  assert.equal((await textOf(page, '[data-entry="LoginHeader"]')).trim(), '');
  assert.equal(await page.evaluate(() => localStorage.getItem('quorvel:Language')), null);
  await close();
});

test('a formatted text is shown without running the markup it carries', async () => {
  const { page, close } = await freshPage();
  // Three ways to run script: a failing picture, a script tag and a mouse handler. Each sets a
  // different number, so a failure shows which one ran last.
  const poisoned = {
    ...DE,
    ImpressumContent:
      '<p>Quorvel GmbH</p><img src="/nowhere.png" onerror="window.__ran = 1"><script>window.__ran = 2</script><p onmouseover="window.__ran = 3">Heidelberg</p>',
  };
  await page.route('**/Language/DE', (route: Route) => route.fulfill({ status: 200, body: JSON.stringify(poisoned) }));
  await page.goto(s.server.url + '/tab/Impressum');
  await page.locator('[data-testid="impressum"] p', { hasText: 'Heidelberg' }).waitFor();
  // Moves the mouse onto the paragraph, which would fire its handler had it survived.
  await page.locator('[data-testid="impressum"] p', { hasText: 'Heidelberg' }).hover();
  await page.waitForTimeout(300);
  assert.equal(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran), undefined);
  // The elements themselves must be gone, not just without effect.
  assert.equal(await page.locator('[data-testid="impressum"] img, [data-testid="impressum"] script').count(), 0);
  await close();
});

test('the information pages show their texts, scroll, and have no back button', async () => {
  const { page, close } = await freshPage();
  const pages: [string, string, string][] = [
    ['AboutTeam', 'about', DE.AboutUsTitle!],
    ['Contact', 'contact', DE.ContactHeader!],
    ['FAQ', 'faq', 'FAQ'],
    ['Impressum', 'impressum', DE.ImpressumHeader!],
    ['TermsOfUse', 'terms', DE.AGBsHeader!],
    ['Privacy', 'privacy', DE.PrivacyPolicyHeader!],
  ];
  for (const [route, id, title] of pages) {
    await page.goto(s.server.url + `/tab/${route}`);
    const body = page.locator(`[data-testid="${id}"]`);
    await body.waitFor();
    // Ionic can keep a page it has left in the document, hidden, so the visible one holding this
    // body is picked.
    const view = page.locator('.ion-page:not(.ion-page-hidden)', { has: body }).last();
    await view.locator('.app-title', { hasText: title }).waitFor();
    // Both languages are tried, so a button labelled in English would be found too.
    assert.equal(await view.getByRole('button', { name: /^(Zurück|Back)$/ }).count(), 0, route);
    if (route === 'TermsOfUse') {
      await body.locator('p', { hasText: '§ 11 ' }).waitFor();
      // The space after "§ 1" keeps "§ 10" or "§ 11" from passing as the first section.
      assert.match(await body.innerText(), /^Hier findest du die AGB von Quorvel\s+§ 1 [\s\S]*§ 11 /);
      // The long terms scroll vertically inside the page.
      const scrolled = await view.locator('.screen-content').evaluate((el) => {
        // The browser limits the value to the range that can be scrolled, so a page without
        // overflow would return 0.
        el.scrollTop = 400;
        return el.scrollTop;
      });
      assert.ok(scrolled > 0);
    }
  }
  await close();
});

test('the contact button does nothing while a field is empty, and the status lines stay empty', async () => {
  const { page, close } = await freshPage();
  await page.goto(s.server.url + '/tab/Contact');
  // The German label shows that the dictionary has arrived, so the click meets a finished page.
  await page.locator('[data-testid="contact-send"]', { hasText: DE.ContactSendButton }).waitFor();
  const url = page.url();
  await page.locator('[data-testid="contact-email"] input').fill('ben@quorvel.test');
  await page.locator('[data-testid="contact-send"]').click();
  await page.waitForTimeout(200);
  assert.equal(page.url(), url);
  assert.equal(await page.locator('[data-testid="contact-success"]').innerText(), '');
  assert.equal(await page.locator('[data-testid="contact-error"]').innerText(), '');
  // What was typed stays.
  assert.equal(await page.locator('[data-testid="contact-email"] input').inputValue(), 'ben@quorvel.test');
  await close();
});
