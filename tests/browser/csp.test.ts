import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { googleStandInScript } from '../../scripts/tools/google-stand-in-script';
import { openApp, signIn } from './harness';

// Passed as text: the test runner's compiled functions do not survive being sent to the page.
const REPORT_VIOLATIONS = `
  document.addEventListener('securitypolicyviolation', (e) => {
    window.reportViolation(e.violatedDirective + ' ' + e.blockedURI + ' ' + e.sourceFile + ':' + e.lineNumber);
  });
`;

const MENU_PAGES = [
  ['CommonHomePageMenuAboutUs', 'AboutTeam'],
  ['AboutUsConatctSubMenu', 'Contact'],
  ['FAQ', 'FAQ'],
  ['CommonHomePageFooterLegalNotice', 'Impressum'],
  ['CommonHomePageFooterTermsOfUse', 'TermsOfUse'],
  ['CommonHomePageFooterSecurity', 'Privacy'],
] as const;

/** Every page of the side menu, then the working screens of the tab bar: each a chunk of its own. */
async function walkMenuAndTabs(page: Page, base: string): Promise<void> {
  await page.goto(`${base}/tab/VarpinMap`);
  await page.locator('.app-title', { hasText: 'Varpins' }).first().waitFor();
  for (const [entry, route] of MENU_PAGES) {
    await page.locator('[data-tab="menu"]').click();
    await page.locator('ion-menu.show-menu').waitFor();
    await page.locator(`[data-entry="${entry}"]`).click();
    await page.waitForURL(`**/tab/${route}`);
    await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
  }
  for (const tab of ['RideShare', 'RideSearch', 'MyRides']) {
    await page.locator(`#tab-button-${tab}`).click();
    await page.locator(`#tab-button-${tab}.tab-selected`).waitFor();
  }
}

test('the built app runs under its content security policy without a single violation', async () => {
  const s = await openApp({ geolocation: { latitude: 49.406, longitude: 8.68 }, permissions: ['geolocation'] });
  const violations: string[] = [];
  try {
    const { page, server } = s;
    // Every page load reports to the test, so the list spans the whole journey.
    await page.exposeFunction('reportViolation', (v: string) => violations.push(`${page.url()}: ${v}`));
    await page.addInitScript(REPORT_VIOLATIONS);
    await page.goto(server.url + '/');
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    assert.match(policy ?? '', /script-src 'self'/);
    assert.doesNotMatch(policy ?? '', /unsafe-eval/);

    // The stop map with its Varpins, then a Varpin's rides after signing in.
    const varpin = page.locator('.varpin-map .leaflet-marker-icon[title="Hauptbahnhof Heidelberg"]');
    await varpin.first().waitFor();
    await page.getByTestId('loading').waitFor({ state: 'detached' });
    await varpin.click();
    await signIn(page, 'ben@quorvel.test');
    await varpin.click();
    await page.getByTestId('ride-row').first().click();
    await page.getByTestId('ride-detail').waitFor();
    await page.getByTestId('ride-detail-start').getByRole('button', { name: 'ändern' }).click();
    await page.locator('.ride-map .leaflet-marker-icon[title="Varpin"]').first().waitFor();

    await walkMenuAndTabs(page, server.url);
    // Give late loads (pictures, lazily loaded screens) their moment to be refused.
    await page.waitForLoadState('networkidle');

    assert.deepEqual(violations, []);
  } finally {
    await s.close();
  }
});

/** What the stand-in shows the test: the maps and markers the app asked Google's script for. */
interface StandInPage {
  standIn?: { maps: unknown[]; markers: { options: { title?: string }; tap(): boolean }[] };
  injectedRan?: string[];
}

// Hosts the Maps script loads from or that the old policy trusted; each also serves files anyone
// put there or callbacks anyone names.
const INJECTED = [
  'https://lh3.googleusercontent.com/injected.js',
  'https://www.google.com/injected.js',
  'https://www.gstatic.com/injected.js',
  'https://maps.gstatic.com/injected.js',
  'https://storage.googleapis.com/injected.js',
  'https://maps.googleapis.com/maps/api/injected.js',
];

test("the Google map build's strict policy runs the app with Google's script and refuses script tags injected from Google's hosts", async () => {
  const standIn = await googleStandInScript();
  const s = await openApp(
    { geolocation: { latitude: 49.406, longitude: 8.68 }, permissions: ['geolocation'] },
    process.env.QUORVEL_DIST_GOOGLE ?? 'dist-test-google',
  );
  const violations: string[] = [];
  try {
    const { page, server } = s;
    await page.exposeFunction('reportViolation', (v: string) => violations.push(v));
    await page.addInitScript(REPORT_VIOLATIONS);
    await page.route(
      (url) => url.hostname === 'maps.googleapis.com' && url.pathname === '/maps/api/js',
      (route) => route.fulfill({ contentType: 'text/javascript', body: standIn }),
    );
    // An injected script that ran would say so.
    await page.route(
      (url) => url.pathname.endsWith('/injected.js'),
      (route) =>
        route.fulfill({
          contentType: 'text/javascript',
          body: 'window.injectedRan = (window.injectedRan || []).concat(document.currentScript.src);',
        }),
    );
    // The attacker's markup: script tags in the page as it is delivered, after the app's own.
    await page.route(`${server.url}/`, async (route) => {
      const response = await route.fetch();
      const html = (await response.text()).replace(
        '</body>',
        `${INJECTED.map((u) => `<script src="${u}"></script>`).join('')}</body>`,
      );
      await route.fulfill({ response, body: html });
    });

    await page.goto(`${server.url}/`);
    const policy = (await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')) ?? '';
    const scriptSrc = /script-src ([^;]*)/.exec(policy)?.[1] ?? '';
    assert.match(scriptSrc, /^'sha256-[A-Za-z0-9+/]+=*' 'strict-dynamic'/);
    // Eval as Google's published policy for its map lists; nothing inline, nothing from a shared host.
    assert.match(scriptSrc, / 'unsafe-eval'/);
    assert.doesNotMatch(scriptSrc, /\*|blob:|unsafe-inline|unsafe-hashes/);

    // Google's script (the stand-in) drew the stop map with its Varpins; a tap asks for sign-in,
    // and signed in, the screens ask for it no more.
    await page.waitForFunction(() =>
      (window as StandInPage).standIn?.markers.some((m) => m.options.title === 'Hauptbahnhof Heidelberg'),
    );
    await page.getByTestId('loading').waitFor({ state: 'detached' });
    await page.evaluate(() =>
      (window as StandInPage).standIn!.markers.find((m) => m.options.title === 'Hauptbahnhof Heidelberg')!.tap(),
    );
    await signIn(page, 'ben@quorvel.test');
    await page.waitForLoadState('networkidle');
    assert.equal(await page.evaluate(() => (window as StandInPage).injectedRan), undefined);

    // The lazily loaded screens, each a chunk the app's own scripts import.
    await walkMenuAndTabs(page, server.url);
    assert.ok(await page.evaluate(() => ((window as StandInPage).standIn?.maps.length ?? 0) > 0));
    await page.waitForLoadState('networkidle');

    const refused = violations.filter((v) => INJECTED.some((u) => v.includes(u)));
    assert.deepEqual(
      violations.filter((v) => !refused.includes(v)),
      [],
    );
    assert.deepEqual(
      new Set(refused.map((v) => v.split(' ').slice(0, 2).join(' '))),
      new Set(INJECTED.map((u) => `script-src-elem ${u}`)),
    );
  } finally {
    await s.close();
  }
});
