import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Locator,
  type Page,
} from 'playwright-core';
import { startDevServer, type DevServer } from '../../server/app';

export interface AppSession {
  server: DevServer;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Every alert the page showed, in order; each is accepted. */
  dialogs: string[];
  /** Uncaught errors of the page so far; `close` fails the test when there were any. */
  pageErrors: Error[];
  close(): Promise<void>;
}

export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 800 },
  userAgent: 'Mozilla/5.0 (X11; Linux x86_64) QuorvelBrowserTest',
};

/**
 * Starts a fresh local service serving the built app, and a Chromium page on it. `dist` names
 * another build than the test build (the Google map build, `QUORVEL_DIST_GOOGLE`).
 */
export async function openApp(
  contextOptions: BrowserContextOptions = {},
  dist = process.env.QUORVEL_DIST ?? 'dist-test',
): Promise<AppSession> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set: run the browser tests with `npm run test:browser`.');
  const server = await startDevServer({ staticDir: dist });
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  // Every page of every context the test opens counts: an uncaught error anywhere fails it.
  const pageErrors: Error[] = [];
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const ctx = await newContext(options);
    ctx.on('weberror', (e) => pageErrors.push(e.error()));
    await testsDecideTheNetwork(ctx, !options?.offline);
    return ctx;
  };
  const context = await browser.newContext({ ...PHONE, ...contextOptions });
  const page = await context.newPage();
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.accept();
  });

  return {
    server,
    browser,
    context,
    page,
    dialogs,
    pageErrors,
    async close() {
      await browser.close();
      await server.close();
      if (pageErrors.length > 0)
        throw new Error(`uncaught page errors:\n${pageErrors.map((e) => e.stack ?? e.message).join('\n')}`);
    },
  };
}

// The network the app sees is the test's, not the host's: on a machine with loopback alone
// Chromium reports itself offline, though the local service answers. Pages start online; the
// host's own online and offline events never reach the app, only those of `setOffline`.
// Passed as text: the test runner's compiled functions do not survive being sent to the page.
const TEST_NETWORK = `(() => {
  let online = true;
  Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => online });
  const ours = new WeakSet();
  const hostOnly = (e) => { if (!ours.has(e)) e.stopImmediatePropagation(); };
  addEventListener('online', hostOnly, true);
  addEventListener('offline', hostOnly, true);
  Object.defineProperty(window, '__quorvelTestNetwork', {
    value: (on, announce) => {
      if (on === online) return;
      online = on;
      if (!announce) return;
      const e = new Event(on ? 'online' : 'offline');
      ours.add(e);
      dispatchEvent(e);
    },
  });
})();`;

async function testsDecideTheNetwork(ctx: BrowserContext, online: boolean): Promise<void> {
  await ctx.addInitScript({ content: TEST_NETWORK });
  if (!online) await ctx.addInitScript({ content: 'window.__quorvelTestNetwork(false, false);' });
  const setOffline = ctx.setOffline.bind(ctx);
  ctx.setOffline = async (offline) => {
    await setOffline(offline);
    // Pages opened later start in this state; those open now hear the change.
    await ctx.addInitScript({ content: `window.__quorvelTestNetwork(${!offline}, false);` });
    const announce = `window.__quorvelTestNetwork?.(${!offline}, true)`;
    await Promise.all(ctx.pages().map((p) => p.evaluate(announce).catch(() => undefined)));
  };
}

/** The demo sign-ins' password (README). */
export const DEMO_PASSWORD = 'varpin2026';

/** Signs in as a demo person on the sign-in sheet, open or about to open, and waits for it to close. */
export async function signIn(page: Page, email: string): Promise<void> {
  const sheet = page.getByTestId('login-sheet');
  await sheet.waitFor({ state: 'visible' });
  await page.getByTestId('login-user').fill(email);
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await page.getByTestId('login-submit').click();
  await sheet.waitFor({ state: 'hidden' });
}

/** How an element's text is drawn: its weight and whether its colour is a blue (blue well above red and green). */
export async function textLook(locator: Locator): Promise<{ bold: boolean; blue: boolean; color: string }> {
  const { weight, color } = await locator.evaluate((el) => {
    const style = getComputedStyle(el);
    return { weight: Number(style.fontWeight), color: style.color };
  });
  const [r = 0, g = 0, b = 0] = (color.match(/\d+(\.\d+)?/g) ?? []).map(Number);
  return { bold: weight >= 700, blue: b > 2 * r && b > 1.5 * g && b >= 128, color };
}
