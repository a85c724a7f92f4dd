// What a user sees on a phone-sized browser with a phone's user agent: messages over sheets,
// sheet placement, prompts of tabs already left, what signing out leaves behind, long words,
// touch targets, and a pasted address that cannot be encoded.
import { test, after, before } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openApp, type AppSession } from './harness';
import { fillSignIn, messageBox, newPhone, onTop, openMenu, signIn, signOut, tab, tapVarpin } from './phone';

/**
 * One app session serves every test here, while each test opens its own phone on it through
 * `newPhone`. Storage is therefore fresh per test, but what the server has recorded adds up across
 * tests, so checks on it compare a count before and after.
 */
let s: AppSession;
before(async () => {
  s = await openApp();
});
after(() => s.close());

/**
 * Closes the whole browser context, not just the page: `newPhone` creates one context per phone,
 * so its storage and routes go with it.
 */
const close = (page: Page) => page.context().close();

/** A new window size, once the page has drawn itself for it. */
async function resize(page: Page, width: number, height: number): Promise<void> {
  await page.setViewportSize({ width, height });
  // The callback runs in the page and cannot see this function's variables, so the size is handed
  // over as an argument.
  await page.waitForFunction(([w, h]) => window.innerWidth === w && window.innerHeight === h, [width, height]);
  // The first frame callback runs before that frame is painted; the second runs only once it has
  // been laid out and drawn. Boxes measured after this belong to the new size.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

async function openOffer(page: Page): Promise<void> {
  await tab(page, 'RideShare').click();
  await page.waitForURL('**/tab/RideShare');
  await page.getByTestId('offer-form').waitFor();
  // Waiting for `detached` also succeeds at once when no loading indicator is there.
  await page.getByTestId('loading').waitFor({ state: 'detached' });
}

async function openSearch(page: Page): Promise<void> {
  await tab(page, 'RideSearch').click();
  await page.waitForURL('**/tab/RideSearch');
  await page.getByTestId('search-form').waitFor();
  await page.getByTestId('loading').waitFor({ state: 'detached' });
}

/** Types an address into the screen's address sheet and keeps it. */
async function typeAddress(
  page: Page,
  screen: 'offer' | 'search',
  field: 'start' | 'dest',
  text: string,
): Promise<void> {
  // The test ids are put together from the arguments: `offer` and `start` open `offer-start`, and
  // the sheet's parts are then `offer-address-field` and `offer-address-select`.
  await page.getByTestId(`${screen}-${field}`).click();
  await page.getByTestId(`${screen}-address-field`).fill(text);
  await page.getByTestId(`${screen}-address-select`).click();
  // The next step often taps the screen underneath, so the sheet has to be gone before this
  // returns.
  await page.getByTestId(`${screen}-address-sheet`).waitFor({ state: 'detached' });
}

test('a message raised while a sheet is open shows above it at once', async () => {
  const page = await newPhone(s);
  await signIn(page, 'anna@quorvel.test');
  await openOffer(page);

  // A new vehicle the service refuses.
  await page.route('**/api/vehicle/post', (r) =>
    r.fulfill({ status: 500, contentType: 'application/json', body: '{"Message":"refused"}' }),
  );
  await page.getByTestId('offer-vehicle').click();
  await page.getByTestId('vehicle-sheet').waitFor();
  await page.getByTestId('vehicle-add').click();
  for (const [field, value] of [
    ['newManufacturer', 'Opel'],
    ['newModel', 'Corsa'],
    ['newColor', 'blau'],
    ['newFreeSeats', '3'],
    ['newLicense', 'HD-X 1'],
  ] as const) {
    // The field names complete the test ids, for example `vehicle-newModel`.
    await page.getByTestId(`vehicle-${field}`).fill(value);
  }
  await page.getByTestId('vehicle-sheet').getByRole('button', { name: 'Hinzufügen' }).click();
  await messageBox(page).waitFor();
  // Both checks are needed: had the sheet closed on the refusal, a message lying on top would
  // prove nothing about stacking.
  assert.ok(await page.getByTestId('vehicle-sheet').isVisible(), 'the sheet is still open');
  // Visibility alone would also hold for a covered box. `onTop` asks the page which element lies
  // at the centre of the message's button.
  assert.ok(await onTop(page, '[role="alertdialog"] button'), 'the message lies above the sheet');
  await messageBox(page).getByRole('button', { name: 'Ok' }).click();
  await messageBox(page).waitFor({ state: 'detached' });
  await close(page);
});

test('other sheets are 360 px wide and centred on windows above 361 px, the full width below', async () => {
  const page = await newPhone(s);
  await signIn(page, 'ben@quorvel.test');
  await tapVarpin(page);
  const list = page.locator('.varpin-rides-modal');
  await page.getByTestId('ride-row').first().waitFor();
  // Only the horizontal placement is returned, so the comparisons below do not depend on how tall
  // a sheet's content makes it.
  const box = async (locator: typeof list) =>
    locator.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { left: r.left, width: r.width };
    });
  // Centred means left = (window − 360) / 2: 390 gives 15, 800 gives 220, 1100 gives 370 and 362
  // gives 1. The pair 362 and 361 pins the switch: at 361 the sheet starts at 0 and takes all 361
  // px. The values are compared exactly, without tolerance.
  for (const [w, expected] of [
    [390, { left: 15, width: 360 }],
    [800, { left: 220, width: 360 }],
    [1100, { left: 370, width: 360 }],
    [362, { left: 1, width: 360 }],
    [361, { left: 0, width: 361 }],
  ] as const) {
    await resize(page, w, 844);
    assert.deepEqual(await box(list), expected, `the ride list at ${w} px`);
  }
  await page.setViewportSize({ width: 390, height: 844 });
  await page.getByTestId('ride-row').first().click();
  await page.getByTestId('ride-detail').waitFor();
  assert.deepEqual(await box(page.locator('.ride-detail-modal')), { left: 15, width: 360 });
  await close(page);
});

test('a delayed sign-in prompt of a tab already left is dropped', async () => {
  const page = await newPhone(s);
  await page.waitForURL('**/tab/VarpinMap');
  // Each tab is left as soon as its address is reached, and the round ends on the map, so a prompt
  // scheduled by one of the earlier tabs would come due after its screen was left.
  for (const name of ['RideShare', 'RideSearch', 'MyRides', 'VarpinMap']) {
    await tab(page, name).click();
    await page.waitForURL(`**/tab/${name}`);
  }
  // There is no event to wait for when something must not appear, so a fixed pause gives a late
  // prompt time to show. Shortening it below the prompt's delay would let the check pass for
  // nothing.
  await page.waitForTimeout(1200);
  assert.equal(await page.getByTestId('login-sheet').isVisible(), false);

  // A screen that stays asks, as before.
  await tab(page, 'MyRides').click();
  // The counterpart to the check above: without it, an app that had stopped prompting altogether
  // would pass too.
  await page.getByTestId('login-sheet').waitFor({ state: 'visible' });
  await close(page);
});

test("after signing out and in as someone else, no form, list or cache holds the last person's data", async () => {
  const page = await newPhone(s);
  await signIn(page, 'anna@quorvel.test');
  await openOffer(page);
  // Anna's data is planted in three places before she signs out: the offer form's start, the
  // search form's destination and the loaded list of rides. Neither form is sent, so the addresses
  // exist only as entered text.
  await typeAddress(page, 'offer', 'start', 'Bismarckplatz 1, Heidelberg');
  await openSearch(page);
  await typeAddress(page, 'search', 'dest', 'Weinheim Bahnhof');
  await tab(page, 'MyRides').click();
  await page.getByTestId('upcoming-ride').first().waitFor();
  await tab(page, 'VarpinMap').click();
  await signOut(page);

  // Signed out, my rides lists nothing of Anna's any more.
  await tab(page, 'MyRides').click();
  await page.waitForURL('**/tab/MyRides');
  // `count()` does not wait, so the sign-in sheet is awaited first; by then the screen has been
  // entered and has reacted to there being no user.
  await page.getByTestId('login-sheet').waitFor({ state: 'visible' });
  assert.equal(await page.getByTestId('upcoming-ride').count(), 0);
  // The sheet is already open here, so it is filled directly rather than through the side menu as
  // `signIn` would do. This ends on the stop map.
  await fillSignIn(page, 'ben@quorvel.test');

  await openOffer(page);
  assert.equal(await page.getByTestId('offer-start').inputValue(), '');
  await openSearch(page);
  assert.equal(await page.getByTestId('search-dest').inputValue(), '');
  await tab(page, 'MyRides').click();
  await page.getByTestId('upcoming-ride').first().waitFor();
  await page.getByTestId('loading').waitFor({ state: 'detached' });
  // `every` is true for an empty list, so the wait for a first ride above is what gives this check
  // its meaning. The wait for the loading indicator keeps it from reading a list that is still
  // being refreshed.
  assert.ok(
    (await page.getByTestId('upcoming-ride').allTextContents()).every((t) => !/Sitze:/.test(t)),
    "only Ben's bookings",
  );
  await close(page);
});

/** Every visible control whose box leaves the window's width, outside a map. */
function controlsOffScreen(page: Page): Promise<string[]> {
  // The function runs in the page, and elements cannot be passed back from there. Each offender is
  // returned as its tag and the first 30 characters of its text, which a failed comparison with
  // `[]` then prints.
  return page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="option"]',
    );
    return (
      [...controls]
        // A map's markers lie beyond its edges as the map is panned: the map clips them.
        .filter(
          (el) =>
            el.getClientRects().length > 0 &&
            getComputedStyle(el).visibility !== 'hidden' &&
            !el.closest('.leaflet-container'),
        )
        .filter((el) => {
          // Only the sides count, since content below the window can be scrolled to. Half a pixel
          // is allowed for fractional layout: in a 390 px window a right edge at 390.4 passes and
          // one at 391 is reported.
          const r = el.getBoundingClientRect();
          return r.width > 0 && (r.left < -0.5 || r.right > window.innerWidth + 0.5);
        })
        .map((el) => `${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 30)}"`)
    );
  });
}

/**
 * The full word has 48 letters; the cut leaves 45, with no space or hyphen at which a line could
 * break.
 */
const LONG_WORD = 'Donaudampfschifffahrtsgesellschaftskapitänsmütze'.slice(0, 45);

/** The service's texts a user sees, each made one unbroken 45-letter word. */
async function lengthenServiceTexts(page: Page): Promise<void> {
  // Matched anywhere in a key and case-sensitively: `CityName` and `City` both count, a key
  // spelled `name` does not.
  const textual = /Name|City|Address|Description|Make|Model|WhereToStand/;
  // Walks the parsed answer and builds a changed copy. `{"City":"Weinheim","Seats":2}` keeps its 2
  // and gets the long word as its city. Empty strings stay empty, so a field without text does not
  // gain one. A string directly inside an array stays as it is, because only a key decides what is
  // replaced.
  const lengthen = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(lengthen);
    if (v && typeof v === 'object') {
      return Object.fromEntries(
        Object.entries(v).map(([k, x]) => [
          k,
          typeof x === 'string' && textual.test(k) && x !== '' ? LONG_WORD : lengthen(x),
        ]),
      );
    }
    // Numbers, booleans, null and strings reached without a matching key pass through unchanged.
    return v;
  };
  // The map's markers keep their names, so that a test can find its Varpin.
  await page.route(
    (url) => url.pathname.startsWith('/api/') && !url.pathname.includes('GetVarpinsByCoords'),
    async (route) => {
      // The request really goes to the service; only the texts of its answer are exchanged on the
      // way back.
      const res = await route.fetch();
      const text = await res.text();
      // An answer may be JSON wrapped in a function call. For `cb({"City":"X"})` the bracket is at
      // 2, the JSON is cut out between it and the last closing bracket, and `cb(` and `)` are put
      // back around the result. Plain JSON with a bracket inside a text, such as `{"a":"(b)"}`,
      // does not end in `)` and is parsed whole.
      const padded = text.indexOf('(');
      try {
        const body = padded > 0 && text.trimEnd().endsWith(')') ? text.slice(padded + 1, text.lastIndexOf(')')) : text;
        const json = JSON.stringify(lengthen(JSON.parse(body)));
        await route.fulfill({
          response: res,
          body: padded > 0 && body !== text ? `${text.slice(0, padded + 1)}${json})` : json,
        });
      } catch {
        // An answer that does not parse as JSON reaches the page with its text unchanged.
        await route.fulfill({ response: res, body: text });
      }
    },
  );
}

test('long unbroken service texts wrap and keep every control on the screen', async () => {
  const page = await newPhone(s);
  // Set up before signing in, so that the lists fetched from then on pass through the route.
  await lengthenServiceTexts(page);
  await signIn(page, 'ben@quorvel.test');
  await tapVarpin(page);
  // Waiting for the long word itself makes sure that the layout is checked with lengthened texts,
  // not before they have arrived.
  await page.getByTestId('varpin-block').getByText(LONG_WORD).first().waitFor();
  assert.deepEqual(await controlsOffScreen(page), [], 'the ride list');
  await page.getByTestId('ride-row').first().click();
  await page.getByTestId('ride-detail').waitFor();
  assert.deepEqual(await controlsOffScreen(page), [], 'the ride detail sheet');
  await page.getByTestId('ride-detail-close').click();
  // The closed sheet fades out; the next one must not be mistaken for it.
  await page.getByTestId('ride-detail').waitFor({ state: 'detached' });

  await tab(page, 'MyRides').click();
  await page.getByTestId('upcoming-ride').first().waitFor();
  await page.getByTestId('loading').waitFor({ state: 'detached' });
  assert.deepEqual(await controlsOffScreen(page), [], 'my rides');
  await page.getByTestId('upcoming-ride').first().click();
  await page.getByTestId('ride-detail').waitFor();
  assert.deepEqual(await controlsOffScreen(page), [], 'a ride of my rides');
  await page.getByTestId('ride-detail-close').click();
  await page.getByTestId('ride-detail').waitFor({ state: 'detached' });

  await openOffer(page);
  await page.getByTestId('offer-start').click();
  await page.getByTestId('offer-address-sheet').getByRole('option').nth(1).waitFor();
  assert.deepEqual(await controlsOffScreen(page), [], 'the saved addresses');
  // Choosing a saved address carries its long text into the form, which the next check then
  // measures.
  await page.getByTestId('offer-address-sheet').getByRole('option').nth(1).click();
  assert.deepEqual(await controlsOffScreen(page), [], 'the offer form');
  await page.getByTestId('offer-vehicle').click();
  await page.getByTestId('vehicle-sheet').getByRole('option').first().waitFor();
  assert.deepEqual(await controlsOffScreen(page), [], 'the vehicles');
  await close(page);
});

test('one-word names of the tabs and of the town search stay whole on phones 320 to 390 px wide', async () => {
  const page = await newPhone(s);
  await page.locator('.town-button').getByText('Suchen').waitFor();
  for (const width of [390, 360, 320]) {
    await resize(page, width, 700);
    // A word broken by the line-wrapping rule for long service texts spans more than one line box.
    const broken = await page.evaluate(() =>
      [...document.querySelectorAll('.tab-title, .menu-tab span, .town-button')].flatMap((el) => {
        // A range yields a rectangle for each line its text occupies, whereas a block element's
        // own box is a single one however many lines it holds. Tops are rounded so that fractions
        // within one line do not count twice: 10.2 and 10.4 are one line, 10 and 26 are two.
        const range = document.createRange();
        range.selectNodeContents(el);
        const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
        return lines > 1 ? [el.textContent] : [];
      }),
    );
    assert.deepEqual(broken, [], `at ${width} px`);
    // A `scrollWidth` above `clientWidth` means that the tabs need more room than the bar has,
    // even if no name was broken.
    const bar = await page.locator('ion-tab-bar').evaluate((el) => [el.scrollWidth, el.clientWidth]);
    assert.ok(bar[0]! <= bar[1]!, `at ${width} px the tab bar is ${bar[0]} px wide in ${bar[1]}`);
  }
  await close(page);
});

test('touch targets are 24 px at least, every control shows whole and has a visible label', async () => {
  const page = await newPhone(s);

  // The registration sheet, scrolled to its end, shows the Facebook button whole: on a tall
  // phone, a short window and a phone held sideways.
  await page.locator('[data-tab="menu"]').click();
  await page.locator('[data-entry="RegisterHeader"]').click();
  const sheet = page.getByTestId('register-sheet');
  await sheet.waitFor({ state: 'visible' });
  for (const [width, height] of [
    [390, 844],
    [390, 480],
    [844, 390],
  ] as const) {
    await resize(page, width, height);
    // A scroll position beyond the end is clamped, so the full height reliably reaches it. This is
    // repeated for each size, as the end moves with the window.
    await sheet.locator('.sheet-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const [button, panel] = await Promise.all([page.getByTestId('reg-facebook').boundingBox(), sheet.boundingBox()]);
    // The visible end is whichever comes first, the sheet's or the window's: a sheet reaching to
    // 900 in a window 844 high counts as ending at 844.
    const bottom = Math.min(panel!.y + panel!.height, height);
    assert.ok(
      button!.y + button!.height <= bottom + 0.5,
      `at ${width} × ${height} the Facebook button ends at ${button!.y + button!.height}, the sheet at ${bottom}`,
    );
  }
  await page.setViewportSize({ width: 390, height: 844 });
  await page.getByTestId('register-close').click();
  await sheet.waitFor({ state: 'hidden' });

  await signIn(page, 'ben@quorvel.test');

  // The distance choice of the search form carries a label the user sees.
  await openSearch(page);
  const label = page.locator('label', { hasText: 'Umkreis' });
  assert.ok(await label.isVisible());
  // `control` is the form element the browser ties to the label, so this shows that the label
  // belongs to the distance choice and does not merely stand near it.
  assert.equal(await label.evaluate((l: HTMLLabelElement) => l.control?.dataset.testid), 'search-distance');

  // The radio choices of a route sheet's Varpin.
  await tab(page, 'VarpinMap').click();
  await tapVarpin(page);
  await page.getByTestId('ride-row').first().click();
  await page.getByTestId('ride-detail-start').getByRole('button', { name: 'ändern' }).click();
  const marker = page.locator('.ride-map .leaflet-marker-icon[title="Varpin"]').first();
  await marker.waitFor();
  // The marker is opened by keyboard, so the step does not depend on where the map has placed it.
  await marker.focus();
  await page.keyboard.press('Enter');
  const radio = page.locator('.ride-map .leaflet-popup-content').getByRole('radio').first();
  await radio.waitFor();
  const r = (await radio.boundingBox())!;
  // Measured through the map's transforms, a hair under the 24 px it is given.
  assert.ok(r.width >= 23.9 && r.height >= 23.9, `the radio is ${r.width} × ${r.height}`);
  await close(page);
});

test('my rides draws passenger pictures whole: a square box for round pictures', async () => {
  const page = await newPhone(s);
  await signIn(page, 'anna@quorvel.test');
  await tab(page, 'MyRides').click();
  const ride = page.getByTestId('upcoming-ride').filter({ hasText: 'Nach: Mannheim' });
  await ride.waitFor();
  await page.getByTestId('loading').waitFor({ state: 'detached' });
  await ride.click();
  const face = page.getByTestId('passenger').first().getByTestId('passenger-picture');
  await face.waitFor();
  const box = (await face.boundingBox())!;
  // A round picture is drawn whole only in a square box. The size itself is left open; just the
  // two sides must agree.
  assert.equal(box.width, box.height);
  await close(page);
});

test('an address with a lone surrogate is an address that cannot be found, said once', async () => {
  const page = await newPhone(s);
  await signIn(page, 'ben@quorvel.test');
  await openSearch(page);
  // Pasted from a broken source: half of a character pair. Made in the page, as the protocol
  // between test and browser would mend it on the way.
  await page.getByTestId('search-start').click();
  // Setting `value` from a script fires no event, so the `input` event is dispatched by hand for
  // the app to notice the text. 0xD83D is the first half of a surrogate pair; without its second
  // half, `encodeURIComponent` throws.
  await page.getByTestId('search-address-field').evaluate((el: HTMLInputElement) => {
    el.value = `Hauptstra${String.fromCharCode(0xd83d)}e 5`;
    el.dispatchEvent(new Event('input', { bubbles: true }));
  });
  await page.getByTestId('search-address-select').click();
  await page.getByTestId('search-address-sheet').waitFor({ state: 'detached' });
  await page.getByTestId('search-dest').click();
  await page.getByTestId('search-address-sheet').getByRole('option', { name: 'Mannheim' }).click();
  // A function rather than a number, because the list of received requests keeps growing and is
  // shared with the other tests.
  const geocodings = () => s.server.received.filter((r) => r.path === '/maps/api/geocode/json').length;
  // Taken after both addresses are chosen, so only requests caused by sending the form would
  // change it. Within this test the name hides the imported `before` hook.
  const before = geocodings();
  await page.getByTestId('search-send').click();

  const seen: string[] = [];
  await messageBox(page).waitFor();
  seen.push((await messageBox(page).locator('p').textContent()) ?? '');
  await messageBox(page).getByRole('button').click();
  // A second message could follow the first with a delay. The pause gives it time to appear, and
  // the loop collects and dismisses each further one, so the comparison with a one-element list
  // proves that it was said once.
  await page.waitForTimeout(500);
  while ((await messageBox(page).count()) > 0) {
    seen.push((await messageBox(page).locator('p').textContent()) ?? '');
    await messageBox(page).getByRole('button').click();
    await page.waitForTimeout(300);
  }
  assert.deepEqual(seen, ['Ein Fehler ist aufgetreten. Versuch es bitte später nochmal.']);
  assert.equal(geocodings(), before, 'nothing was asked for it');

  // The stop map's town search: no such town, and nothing breaks.
  await page.getByTestId('varpin-rides-close').click();
  await tab(page, 'VarpinMap').click();
  const town = page.getByRole('textbox', { name: 'Varpins in:' });
  // This time it is the second half of a pair, at the end of the text with no first half before
  // it.
  await town.evaluate((el: HTMLInputElement) => {
    el.value = `Heidelberg${String.fromCharCode(0xdc00)}`;
    el.dispatchEvent(new Event('input', { bubbles: true }));
  });
  // Listening starts just before the search, so console errors from earlier steps are not counted.
  const errors: string[] = [];
  page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())));
  await page.getByRole('button', { name: 'Suchen' }).click();
  await page.waitForTimeout(500);
  assert.deepEqual(errors, []);
  assert.equal(geocodings(), before);
  await close(page);
});

test('with a 48 px bottom inset the end of a long sheet and of the side menu scrolls clear of it', async () => {
  const INSET = 48;
  /** How far the end of the scrolled-through panel stands above the inset (negative: under it). */
  const clearance = (page: Page, selector: string) =>
    page.locator(selector).evaluate((el, inset) => {
      // Scrolled to the end first, since the inset only matters for content that no further
      // scrolling can lift.
      el.scrollTop = el.scrollHeight;
      // A panel that fits the window would clear the inset without any effort, so its being longer
      // is asserted as well.
      const long = el.scrollHeight > el.clientHeight;
      const ends = [...el.querySelectorAll('*')].map((e) => e.getBoundingClientRect().bottom);
      // The lowest edge of any descendant counts. In a window 420 high with an inset of 48,
      // content ending at 372 gives 0 and just passes, while content ending at 400 gives −28 and
      // is reported as 28 px under the inset.
      return { long, clear: Math.round(window.innerHeight - inset - Math.max(...ends)) };
    }, INSET);
  // iOS gives the inset as env(); Capacitor's system-bars plugin on Android as a CSS variable.
  for (const [way, setInset] of [
    [
      'env(safe-area-inset-bottom)',
      async (page: Page) => {
        // The DevTools protocol is available in Chromium only, so this way of setting the inset
        // ties the test to that browser.
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 0, left: 0, right: 0, bottom: INSET } });
      },
    ],
    [
      '--safe-area-inset-bottom',
      (page: Page) =>
        page.evaluate((px) => document.documentElement.style.setProperty('--safe-area-inset-bottom', `${px}px`), INSET),
    ],
  ] as const) {
    // The low window makes the panels longer than the screen. Each way gets its own phone, so an
    // inset set by one cannot help the other pass.
    const page = await newPhone(s, '/', { viewport: { width: 390, height: 420 } });
    await setInset(page);
    await signIn(page, 'ben@quorvel.test');
    await tapVarpin(page);
    await page.getByTestId('ride-row').first().waitFor();
    const list = await clearance(page, '.varpin-rides-modal .sheet-body');
    await page.getByTestId('ride-row').first().click();
    await page.getByTestId('ride-detail').waitFor();
    const detail = await clearance(page, '.ride-detail-modal .sheet-body');
    await page.getByTestId('ride-detail-close').click();
    // The closing sheet must be gone before the menu button is tapped and the menu measured.
    await page.getByTestId('ride-detail').waitFor({ state: 'detached' });
    await openMenu(page);
    const menu = await clearance(page, '[data-testid="side-menu"]');
    for (const [what, got] of [
      ['the ride list', list],
      ['the ride detail sheet', detail],
      ['the side menu', menu],
    ] as const) {
      assert.ok(got.long, `${what} is longer than the window (${way})`);
      assert.ok(got.clear >= 0, `${what} ends ${-got.clear} px under the inset (${way})`);
    }
    await close(page);
  }
});
