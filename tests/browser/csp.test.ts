import { test } from 'node:test';
import assert from 'node:assert/strict';
import { openApp } from './harness';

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
    await page.getByTestId('login-user').fill('ben@quorvel.test');
    await page.getByTestId('login-password').fill('varpin2026');
    await page.getByTestId('login-submit').click();
    await page.getByTestId('login-sheet').waitFor({ state: 'hidden' });
    await varpin.click();
    await page.getByTestId('ride-row').first().click();
    await page.getByTestId('ride-detail').waitFor();
    await page.getByTestId('ride-detail-start').getByRole('button', { name: 'ändern' }).click();
    await page.locator('.ride-map .leaflet-marker-icon[title="Varpin"]').first().waitFor();

    // Every page of the side menu, then the working screens of the tab bar.
    await page.goto(`${server.url}/tab/VarpinMap`);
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
    // Give late loads (pictures, lazily loaded screens) their moment to be refused.
    await page.waitForLoadState('networkidle');

    assert.deepEqual(violations, []);
  } finally {
    await s.close();
  }
});
