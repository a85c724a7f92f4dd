// The main paths once more in WebKit, the engine of every iPhone: WebKitGTK driven through its
// WebDriver on an X server of its own, against the built test app served by the local service.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Builder, By, error as wdError, until, type WebDriver, type WebElement } from 'selenium-webdriver';
import { startDevServer, type DevServer } from '../../server/app';

const DEMO_PASSWORD = 'varpin2026';
/** How long any one condition may take to come true on a loaded machine. */
const WAIT_MS = 30_000;
// A WebDriver request has no time limit of its own: a hung one fails its flow instead of the whole run.
const FLOW_MS = 240_000;
const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

/**
 * Put first into the served page, under its own policy: keeps every error and rejection the page
 * leaves uncaught and every policy violation, for the test to read at the end; and answers the
 * position request at once near Heidelberg's main station, as the Chromium tests grant one (WebKitGTK
 * would keep its permission question open for good); and keeps the app online whatever the host
 * reports.
 */
const PROBE = `(function () {
  var seen = (window.__probe = []);
  window.addEventListener('error', function (e) {
    seen.push('error: ' + e.message + ' (' + e.filename + ':' + e.lineno + ')' + (e.error && e.error.stack ? '\\n' + e.error.stack : ''));
  });
  window.addEventListener('unhandledrejection', function (e) {
    var r = e.reason;
    seen.push('unhandled rejection: ' + String(r) + (r && r.stack ? '\\n' + r.stack : ''));
  });
  document.addEventListener('securitypolicyviolation', function (e) {
    seen.push('policy violation: ' + e.violatedDirective + ' ' + e.blockedURI);
  });
  var coords = { latitude: 49.406, longitude: 8.68, accuracy: 20, altitude: null, altitudeAccuracy: null, heading: null, speed: null };
  var geolocation = {
    getCurrentPosition: function (ok) {
      setTimeout(function () { ok({ coords: coords, timestamp: Date.now() }); }, 0);
    },
    watchPosition: function (ok) { this.getCurrentPosition(ok); return 1; },
    clearWatch: function () {},
  };
  Object.defineProperty(navigator, 'geolocation', { configurable: true, value: geolocation });
  // The test decides the network the app sees, not the host: with loopback alone WebKit reports
  // itself offline, though the local service answers.
  Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: function () { return true; } });
  ['online', 'offline'].forEach(function (kind) {
    window.addEventListener(kind, function (e) { e.stopImmediatePropagation(); }, true);
  });
})();
`;

const children: ChildProcess[] = [];
let webdriverUrl = '';
let servedDir = '';
process.on('exit', () => children.forEach((c) => c.kill()));

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((ok) => probe.listen(0, '127.0.0.1', ok));
  const port = (probe.address() as { port: number }).port;
  await new Promise((ok) => probe.close(ok));
  return port;
}

/** Xvfb on a display it picks itself, so that runs side by side never meet. */
async function startXvfb(): Promise<string> {
  const x = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'inherit', 'pipe'],
  });
  children.push(x);
  const display = await new Promise<string>((ok, no) => {
    let text = '';
    x.stdio[3]!.on('data', (d: Buffer) => {
      text += String(d);
      if (text.includes('\n')) ok(text.trim());
    });
    x.once('exit', (code) => no(new Error(`Xvfb ended (${code}) before it named its display`)));
  });
  return `:${display}`;
}

/** WebKitWebDriver on a free port, ready once it answers its status. */
async function startWebDriver(display: string): Promise<string> {
  const binary = process.env.WEBKIT_WEBDRIVER_PATH ?? 'WebKitWebDriver';
  for (let attempt = 0; ; attempt++) {
    const port = await freePort();
    const wd = spawn(binary, [`--port=${port}`, '--host=local'], {
      env: { ...process.env, DISPLAY: display },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    children.push(wd);
    let ended = false;
    wd.once('exit', () => (ended = true));
    const url = `http://127.0.0.1:${port}`;
    for (let i = 0; i < 200 && !ended; i++) {
      const ready = await fetch(`${url}/status`).then(
        (r) => r.ok,
        () => false,
      );
      if (ready) return url;
      await new Promise((r) => setTimeout(r, 50));
    }
    wd.kill();
    // Another run may have taken the port between our look and the driver's start.
    if (attempt === 2) throw new Error(`${binary} did not start`);
  }
}

before(async () => {
  const dist = process.env.QUORVEL_DIST ?? 'dist-test';
  servedDir = mkdtempSync(join(tmpdir(), 'quorvel-webkit-'));
  cpSync(dist, servedDir, { recursive: true });
  writeFileSync(join(servedDir, 'webkit-probe.js'), PROBE);
  const page = readFileSync(join(servedDir, 'index.html'), 'utf8');
  const policy = /<meta http-equiv="Content-Security-Policy"[^>]*>/.exec(page);
  assert.ok(policy, 'the built page carries its policy');
  writeFileSync(
    join(servedDir, 'index.html'),
    page.replace(policy[0], `${policy[0]}\n    <script src="/webkit-probe.js"></script>`),
  );
  webdriverUrl = await startWebDriver(await startXvfb());
});

after(() => {
  for (const c of children) c.kill();
  if (servedDir) rmSync(servedDir, { recursive: true, force: true });
});

/** A fresh local service on a port of its own (so the page's storage is new too) and a WebKit window. */
class Phone {
  private constructor(
    readonly server: DevServer,
    readonly driver: WebDriver,
  ) {}

  static async open(): Promise<Phone> {
    const server = await startDevServer({ staticDir: servedDir });
    // Talking to the driver started above, Selenium never looks for (or fetches) a driver of its own.
    const driver = await new Builder()
      .usingServer(webdriverUrl)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { args: ['--automation', `--user-agent=${IPHONE_UA}`] },
      })
      .build();
    // MiniBrowser's toolbar keeps its window a little wider, about 450 px.
    await driver.manage().window().setRect({ width: 390, height: 844 });
    return new Phone(server, driver);
  }

  get(path: string): Promise<void> {
    return this.driver.get(this.server.url + path);
  }

  /** The page's uncaught errors and policy violations so far. */
  async errors(): Promise<string[]> {
    return ((await this.driver.executeScript('return window.__probe || ["the probe did not run"]')) as string[]) ?? [];
  }

  /** Runs the flow, then fails on any uncaught page error, and always closes the window. */
  async run(flow: () => Promise<void>): Promise<void> {
    let failed: unknown;
    try {
      await flow();
    } catch (e) {
      failed = e;
    }
    const errors = await this.errors().catch((e: unknown) => [`the page could not be read: ${String(e)}`]);
    await this.driver.quit().catch(() => {});
    await this.server.close();
    if (failed) {
      if (errors.length > 0 && failed instanceof Error) failed.message += `\npage errors:\n${errors.join('\n')}`;
      throw failed;
    }
    assert.deepEqual(errors, [], 'uncaught page errors');
  }

  async waitUrl(suffix: string): Promise<void> {
    await this.driver.wait(until.urlMatches(new RegExp(`${suffix}$`)), WAIT_MS, `address ending in ${suffix}`);
  }

  /**
   * Every element `css` finds, or null while the page replaces them: WebKit's driver can report an
   * element it has just found as stale when Vue swaps it out, and the caller then looks again.
   */
  private async findAll(css: string): Promise<WebElement[] | null> {
    try {
      return await this.driver.findElements(By.css(css));
    } catch (e) {
      if (e instanceof wdError.StaleElementReferenceError) return null;
      throw e;
    }
  }

  /** The first element `css` finds once it is displayed. */
  async shown(css: string): Promise<WebElement> {
    return this.driver.wait(
      async () => {
        for (const el of (await this.findAll(css)) ?? []) {
          if (await el.isDisplayed().catch(() => false)) return el;
        }
        return null;
      },
      WAIT_MS,
      `${css} shown`,
    ) as Promise<WebElement>;
  }

  /** The first displayed element of `css` whose text holds `text`. */
  async shownWith(css: string, text: string | RegExp): Promise<WebElement> {
    return this.driver.wait(
      async () => {
        for (const el of (await this.findAll(css)) ?? []) {
          const t = await el.getText().catch(() => '');
          if (
            (typeof text === 'string' ? t.includes(text) : text.test(t)) &&
            (await el.isDisplayed().catch(() => false))
          )
            return el;
        }
        return null;
      },
      WAIT_MS,
      `${css} with ${String(text)} shown`,
    ) as Promise<WebElement>;
  }

  async gone(css: string): Promise<void> {
    await this.driver.wait(
      async () => {
        const all = await this.findAll(css);
        if (!all) return false;
        for (const el of all) {
          if (await el.isDisplayed().catch(() => false)) return false;
        }
        return true;
      },
      WAIT_MS,
      `${css} gone`,
    );
  }

  /** Taps an element once it takes the tap: a sheet still sliding in may cover it for a moment. */
  async tap(target: string | (() => Promise<WebElement>)): Promise<void> {
    const find = typeof target === 'string' ? () => this.shown(target) : target;
    await this.driver.wait(
      async () => {
        try {
          await (await find()).click();
          return true;
        } catch (e) {
          if (
            e instanceof wdError.ElementClickInterceptedError ||
            e instanceof wdError.ElementNotInteractableError ||
            e instanceof wdError.StaleElementReferenceError
          )
            return false;
          throw e;
        }
      },
      WAIT_MS,
      `tap on ${typeof target === 'string' ? target : 'element'}`,
    );
  }

  async type(css: string, text: string): Promise<void> {
    const field = await this.shown(css);
    await field.clear();
    await field.sendKeys(text);
  }

  async text(css: string): Promise<string> {
    return (await (await this.shown(css)).getText()).trim();
  }

  async signIn(email: string): Promise<void> {
    await this.shown('[data-testid="login-sheet"]');
    await this.type('[data-testid="login-user"]', email);
    await this.type('[data-testid="login-password"]', DEMO_PASSWORD);
    await this.tap('[data-testid="login-submit"]');
    await this.gone('[data-testid="login-sheet"]');
  }

  /** Polls the service's request log until `predicate` holds for some request. */
  async received(what: string, predicate: (r: DevServer['received'][number]) => boolean): Promise<void> {
    await this.driver.wait(async () => this.server.received.some(predicate), WAIT_MS, what);
  }
}

const VARPIN = 'Hauptbahnhof Heidelberg';
const byTestId = (id: string) => `[data-testid="${id}"]`;

test(
  'WebKit: a passenger finds a Varpin on the map, signs in, opens a ride, books it and sees it in my rides',
  { timeout: FLOW_MS },
  async () => {
    const p = await Phone.open();
    await p.run(async () => {
      await p.get('/');
      await p.waitUrl('/tab/VarpinMap');

      // The home marker and the Varpins around it; the overlay goes once they are there.
      await p.shown('.varpin-map .leaflet-marker-icon[title="Current Location"]');
      const varpin = `.varpin-map .leaflet-marker-icon[title="${VARPIN}"]`;
      await p.shown(varpin);
      await p.gone(byTestId('loading'));
      assert.equal((await p.driver.findElements(By.css(varpin))).length, 1);

      // Signed out, a tap on the Varpin asks for sign-in first.
      await p.tap(varpin);
      await p.shown(byTestId('login-sheet'));
      assert.equal(await p.text(byTestId('login-submit')), 'Bitte zuerst anmelden');
      await p.signIn('ben@quorvel.test');

      // Signed in, the same tap lists the Varpin's rides; the first one opens.
      await p.tap(varpin);
      await p.tap(byTestId('ride-row'));
      await p.shown(byTestId('ride-detail'));
      const stop = p.server.db().varpins.find((v) => v.LocationName === VARPIN)!;
      assert.ok((await p.text(byTestId('ride-detail-start'))).includes(stop.LocationDescription));
      await p.shownWith(byTestId('ride-detail-figures'), /\d+,\d\d/);

      // Booked, the app goes on to my rides, which lists the ride among Ben's.
      await p.tap(byTestId('ride-detail-action'));
      await p.waitUrl('/tab/MyRides');
      const bookings = p.server.received.filter((r) => r.method === 'POST' && r.path === '/api/rides/post');
      assert.equal(bookings.length, 1);
      assert.equal(bookings[0]!.headers['token_header'], 'QV');
      const booked = JSON.parse(bookings[0]!.body ?? '') as Record<string, unknown>;
      assert.equal(booked.PersonId, 2);
      assert.equal(booked.StartLocationId, stop.LocationId);
      assert.match(String(booked.RideCost), /^\d+\.\d\d$/);
      assert.ok(
        p.server
          .db()
          .bookings.some((b) => b.PersonId === 2 && String(b.DriverRequestId) === String(booked.DriverRequestId)),
        'the service holds the booking',
      );

      const list = '/api/upcomingRides/GetDriverActiveRequests/';
      await p.received('my rides asked for', (r) => r.path === list);
      await p.gone(byTestId('loading'));
      const asked = p.server.received.filter((r) => r.path === list).at(-1)!;
      const rows = (await (await fetch(p.server.url + asked.path + asked.query)).json()) as {
        DriverRequestId: unknown;
      }[];
      const at = rows.findIndex((r) => String(r.DriverRequestId) === String(booked.DriverRequestId));
      assert.ok(at >= 0, 'the service lists the booked ride');
      await p.driver.wait(
        async () => (await p.driver.findElements(By.css(byTestId('upcoming-ride')))).length === rows.length,
        WAIT_MS,
        'one row per upcoming ride',
      );
      const row = (await p.driver.findElements(By.css(byTestId('upcoming-ride'))))[at]!;
      assert.match(await row.getText(), /Fahrer: \S+/);
      await p.tap(async () => row);
      await p.shownWith(byTestId('ride-detail-start'), stop.LocationDescription);
    });
  },
);

test(
  'WebKit: a driver fills the offer form, publishes the ride, and confirms a request in my rides',
  { timeout: FLOW_MS },
  async () => {
    const p = await Phone.open();
    await p.run(async () => {
      await p.get('/');
      await p.waitUrl('/tab/VarpinMap');
      await p.shown('.varpin-map .leaflet-marker-icon');

      // Signed out, the offer asks for sign-in; signed in, its form loads her lists.
      await p.tap('#tab-button-RideShare');
      await p.signIn('anna@quorvel.test');
      await p.waitUrl('/tab/VarpinMap');
      await p.tap('#tab-button-RideShare');
      await p.waitUrl('/tab/RideShare');
      await p.shown(byTestId('offer-form'));
      await p.gone(byTestId('loading'));

      // A saved start found by its street, a typed destination, tomorrow 08:30, the black Golf.
      await p.tap(byTestId('offer-start'));
      await p.type(byTestId('offer-address-field'), 'Bergheimer');
      await p.tap(() => p.shownWith('[role="option"]', 'Heidelberg'));
      await p.gone(byTestId('offer-address-sheet'));
      assert.equal(await (await p.shown(byTestId('offer-start'))).getAttribute('value'), 'Heidelberg');
      await p.tap(byTestId('offer-dest'));
      await p.type(byTestId('offer-address-field'), 'Bahnhofstraße 3, Weinheim');
      await p.tap(byTestId('offer-address-select'));
      await p.gone(byTestId('offer-address-sheet'));
      const when = new Date(Date.now() + 86_400_000);
      const two = (n: number) => String(n).padStart(2, '0');
      const day = `${when.getFullYear()}-${two(when.getMonth() + 1)}-${two(when.getDate())}`;
      // The platform's own date picker cannot be driven; the value arrives as the picker hands it over.
      await p.driver.executeScript(
        `const el = document.querySelector('[data-testid="offer-date-picker"]');
       el.value = arguments[0];
       el.dispatchEvent(new Event('change', { bubbles: true }));`,
        `${day}T08:30`,
      );
      assert.equal(
        await (await p.shown(byTestId('offer-date'))).getAttribute('value'),
        `${day.replaceAll('-', '/')} 08:30`,
      );
      await p.tap(byTestId('offer-vehicle'));
      await p.tap(() => p.shownWith('[role="option"]', 'HD-AB 789'));
      await p.gone(byTestId('vehicle-sheet'));

      // The proposal, with its route's figures; published, the ride is in my rides.
      await p.tap(byTestId('offer-submit'));
      await p.shownWith(byTestId('ride-detail'), /\d+,\d\d Km/);
      assert.equal(await p.text(byTestId('ride-detail-action')), 'Fahrt anbieten');
      await p.tap(byTestId('ride-detail-action'));
      await p.waitUrl('/tab/MyRides');
      const posted = p.server.received.filter((r) => r.method === 'POST' && r.path === '/api/offerride/Post');
      assert.equal(posted.length, 1);
      const [offer] = JSON.parse(posted[0]!.body!) as { routeBoxes: unknown[]; polyline: string }[];
      assert.ok(offer && offer.routeBoxes.length > 0 && offer.polyline.length > 0, 'the route and its boxes went out');
      await p.shownWith(byTestId('upcoming-ride'), 'Nach: Weinheim');

      // The ride to Mannheim waits for her answer to Ben's request: she confirms it.
      await p.tap(() => p.shownWith(byTestId('upcoming-ride'), 'Nach: Mannheim'));
      const ben = await p.shownWith(byTestId('passenger'), 'Ben');
      await p.tap(async () => ben.findElement(By.xpath(".//button[normalize-space()='Bestätigen']")));
      await p.gone(byTestId('ride-detail'));
      await p.received('the confirmation sent', (r) =>
        r.path.startsWith('/api/upcomingRides/ConfirmPassengerRequest/'),
      );
      // Reloaded, the ride waits for nothing any more.
      await p.driver.wait(
        async () => {
          const row = await p.shownWith(byTestId('upcoming-ride'), 'Nach: Mannheim');
          return !/\bactive\b/.test((await row.getAttribute('class')) ?? '');
        },
        WAIT_MS,
        'the ride to Mannheim no longer highlighted',
      );
    });
  },
);
