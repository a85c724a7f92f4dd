import { test } from 'node:test';
import assert from 'node:assert/strict';
import { openApp } from './harness';

// On the phones the keyboard shrinks the web view (see focused-field.ts); a smaller viewport is what
// the page sees of it.
test('the field being typed into stays in view when the keyboard takes the lower part of the screen', async () => {
  const s = await openApp();
  try {
    const { page, server } = s;
    await page.goto(server.url + '/');
    await page.getByTestId('loading').waitFor({ state: 'detached' });
    await page.locator('[data-tab="menu"]').click();
    await page.locator('[data-entry="RegisterHeader"]').click();
    await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
    // The postal code, the last field typed into, near the foot of the registration sheet.
    const zip = page.getByTestId('reg-zip');
    await zip.click();
    await zip.pressSequentially('691');
    await page.setViewportSize({ width: 390, height: 300 });
    await page.waitForFunction(() => {
      const r = document.querySelector('[data-testid="reg-zip"]')!.getBoundingClientRect();
      return r.top >= 0 && r.bottom <= innerHeight;
    });
    const box = (await zip.boundingBox())!;
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.getAttribute('data-testid'),
      [box.x + 4, box.y + box.height / 2],
    );
    assert.equal(hit, 'reg-zip', 'nothing lies over the field');
    await zip.pressSequentially('17');
    assert.equal(await zip.inputValue(), '69117');
  } finally {
    await s.close();
  }
});
