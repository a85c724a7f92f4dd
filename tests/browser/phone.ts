// A phone as a user holds it: 390 × 844, a phone's user agent (so messages are the titled alerts
// drawn in the page), touch; and the few steps several phone tests take.
import type { BrowserContextOptions, Page } from 'playwright-core';
import { signIn as signInOnSheet, type AppSession } from './harness';

export const PHONE_SIZED: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
  isMobile: true,
  hasTouch: true,
  geolocation: { latitude: 49.406, longitude: 8.68 },
  permissions: ['geolocation'],
};

/** A new phone (its own storage) on `path`, once the dictionaries have been applied. */
export async function newPhone(s: AppSession, path = '/', options: BrowserContextOptions = {}): Promise<Page> {
  const context = await s.browser.newContext({ ...PHONE_SIZED, ...options });
  const page = await context.newPage();
  page.on('dialog', (d) => void d.accept());
  await page.goto(s.server.url + path);
  await page.waitForFunction(() => localStorage.getItem('quorvel:Language') === 'DE');
  return page;
}

export const tab = (page: Page, name: string) => page.locator(`#tab-button-${name}`);

/** The message box as a phone shows it in the page. */
export const messageBox = (page: Page) => page.getByRole('alertdialog');

/** Signs in through the side menu and waits until the sheet has gone. */
export async function signIn(page: Page, email: string): Promise<void> {
  await openMenu(page);
  await page.locator('[data-entry="LoginHeader"]').click();
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
  await fillSignIn(page, email);
}

/** Fills and sends the open sign-in sheet, which leads to the stop map. */
export async function fillSignIn(page: Page, email: string): Promise<void> {
  await signInOnSheet(page, email);
  await page.waitForURL('**/tab/VarpinMap');
}

export async function openMenu(page: Page): Promise<void> {
  await page.locator('[data-tab="menu"]').click();
  // Tapped while it still slides in, an entry may not be where it was measured.
  await page.locator('ion-menu.show-menu').waitFor();
  await page.waitForFunction(() =>
    (document.querySelector('ion-menu') as (HTMLElement & { isOpen(): Promise<boolean> }) | null)?.isOpen(),
  );
}

/** Signs out through the side menu and dismisses the message that confirms it. */
export async function signOut(page: Page): Promise<void> {
  await openMenu(page);
  await page.locator('[data-entry="LogoutHeader"]').click();
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
  await messageBox(page).getByRole('button').click();
  await messageBox(page).waitFor({ state: 'detached' });
}

/** A Varpin of the stop map, by name: the map must show it first. */
export async function tapVarpin(page: Page, name = 'Hauptbahnhof Heidelberg'): Promise<void> {
  const varpin = page.locator(`.varpin-map .leaflet-marker-icon[title="${name}"]`);
  await varpin.first().waitFor();
  await page.getByTestId('loading').waitFor({ state: 'detached' });
  await varpin.first().click();
}

/** Whether the element's centre is what a tap there reaches: nothing lies above it. */
export function onTop(page: Page, selector: string): Promise<boolean> {
  return page
    .locator(selector)
    .first()
    .evaluate((el) => {
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return hit !== null && (hit === el || el.contains(hit));
    });
}
