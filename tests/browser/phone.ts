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

/**
 * What a user could not see or reach on the screen as it is now, one line each: a control of the
 * topmost layer (message, sheet, side menu, or the screen) that leaves the window at a side, that
 * no scrolling brings into the window, or on whose centre something else lies; and a text cut off
 * by its box without the ellipsis that says so.
 */
export async function layoutFaults(page: Page): Promise<string[]> {
  // The test's compiler names the helpers below through a function of its own, absent in the page.
  await page.evaluate('window.__name ??= (f) => f');
  return page.evaluate(() => {
    const shown = (el: Element) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? `.${el.className.split(' ')[0]}` : ''} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
    const layers = [
      ...document.querySelectorAll('[role="alertdialog"]'),
      ...document.querySelectorAll('.sheet-backdrop'),
      // The sheet above the others: the highest stacking level, the last drawn of equals.
      ...[...document.querySelectorAll('.sheet-layer')]
        .reverse()
        .sort((a, b) => Number(getComputedStyle(b).zIndex) - Number(getComputedStyle(a).zIndex)),
      ...document.querySelectorAll('ion-menu.show-menu'),
    ].filter(shown);
    const top = layers[0] ?? document.body;
    const faults: string[] = [];
    const controls = top.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="option"], ion-tab-button',
    );
    for (const el of controls) {
      // A map's markers lie beyond its edges as it is panned: the map clips them. Controls laid
      // under another as its picker take no taps.
      if (!shown(el) || el.closest('.leaflet-container') || getComputedStyle(el).pointerEvents === 'none') continue;
      if (top === document.body && el.closest('.sheet-layer, .sheet-backdrop, ion-menu')) continue;
      let r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (r.left < -0.5 || r.right > window.innerWidth + 0.5) {
        faults.push(`${name(el)} leaves the window (${Math.round(r.left)} to ${Math.round(r.right)})`);
        continue;
      }
      el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      r = el.getBoundingClientRect();
      if (r.top < -0.5 || r.bottom > window.innerHeight + 0.5) {
        faults.push(`${name(el)} cannot be brought into the window (${Math.round(r.top)} to ${Math.round(r.bottom)})`);
        continue;
      }
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (!hit || (hit !== el && !el.contains(hit)))
        faults.push(`${name(el)} lies under ${hit ? name(hit) : 'nothing'}`);
    }
    for (const el of top.querySelectorAll<HTMLElement>('*')) {
      if (!shown(el) || el.closest('.leaflet-container')) continue;
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
      if (!own) continue;
      const css = getComputedStyle(el);
      const clips = (o: string) => o === 'hidden' || o === 'clip';
      const wide = clips(css.overflowX) && el.scrollWidth > el.clientWidth + 1 && css.textOverflow !== 'ellipsis';
      const tall = clips(css.overflowY) && el.scrollHeight > el.clientHeight + 1;
      if (wide || tall)
        faults.push(
          `${name(el)} is cut off (${el.scrollWidth} × ${el.scrollHeight} in ${el.clientWidth} × ${el.clientHeight})`,
        );
    }
    return faults;
  });
}
