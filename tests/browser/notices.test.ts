// Reminders and notices with the page's clock faked: the reminders of Anna's rides come at their
// times, and a booking, its confirmation and their badges travel between Anna's and Ben's devices
// within the 5-minute read. The browser's notifications are granted, and recorded by a stand-in.
import { test, after, before } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openApp, PHONE, signIn, type AppSession } from './harness';

let s: AppSession;
before(async () => {
  s = await openApp();
});
after(() => s.close());

const FIVE_MINUTES = 5 * 60_000;

async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !condition(); i++) await new Promise((r) => setTimeout(r, 50));
  assert.ok(condition());
  // The reply's application on the page.
  await new Promise((r) => setTimeout(r, 200));
}

/** A device of its own: notifications granted, Berlin's clock (the service's), the page's clock faked. */
async function device(email: string, permission: 'granted' | 'default' = 'granted'): Promise<Page> {
  const context = await s.browser.newContext({ ...PHONE, timezoneId: 'Europe/Berlin' });
  // A script of text: the test's own compiled functions would carry the compiler's helpers along.
  await context.addInitScript({
    content: `
      const shown = [];
      class StandInNotification {
        static permission = '${permission}';
        // Asked, the person refuses.
        static async requestPermission() { StandInNotification.permission = 'denied'; return 'denied'; }
        constructor(title, options = {}) {
          this.title = title;
          this.onclick = null;
          this.onclose = null;
          shown.push({ title, body: options.body ?? '', tag: options.tag ?? '' });
          window.lastNotification = this;
        }
        close() {}
      }
      Object.assign(window, { Notification: StandInNotification, shownNotifications: shown });
    `,
  });
  const page = await context.newPage();
  await page.clock.install();
  await page.goto(s.server.url + '/tab/MyRides');
  await signIn(page, email);
  await page.waitForURL('**/tab/VarpinMap');
  // The notices load with this first read of my rides; their 5-minute reads count from then.
  const noticesLoaded = page.waitForResponse((r) => /\/ride-notices-[\w-]+\.js$/.test(r.url()));
  await page.locator('#tab-button-MyRides').click();
  await page.getByTestId('upcoming-ride').first().waitFor();
  await page.getByTestId('loading').waitFor({ state: 'detached' });
  await noticesLoaded;
  await page.waitForTimeout(300);
  return page;
}

const shown = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { shownNotifications: { title: string }[] }).shownNotifications.map((n) => n.title),
  );
const badge = (page: Page) => page.locator('#tab-button-MyRides [data-testid="myrides-badge"]');
const personOf = (email: string) => s.server.db().persons.find((p) => p.Email === email)!;
const varpinNamed = (name: string) => s.server.db().varpins.find((v) => v.LocationName === name)!.LocationId;

/** Ben asks for a seat on Anna's ride from Weinheim, as his booking sends it to the service. */
async function bookAsBen(): Promise<void> {
  const ride = s.server
    .db()
    .rides.find(
      (r) =>
        r.PersonId === personOf('anna@quorvel.test').PersonId &&
        r.stops.some((st) => st.LocationId === varpinNamed('Bahnhof Weinheim')),
    )!;
  const reply = await fetch(`${s.server.url}/api/rides/post`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', TOKEN_HEADER: 'QV' },
    body: JSON.stringify({
      DriverRequestId: ride.DriverRequestId,
      StartLocationId: varpinNamed('Ladenburg Bahnhof'),
      DestLocationId: varpinNamed('Hauptbahnhof Heidelberg'),
      TotalRideDistanceKm: 1,
      TotalRideDurationSec: 60,
      RideCost: 0.1,
      TimeAtStop: '',
      PersonId: personOf('ben@quorvel.test').PersonId,
    }),
  });
  assert.equal(reply.status, 200);
}

test('Ben books, Anna sees the waiting request within the 5-minute read and confirms it, Ben sees the confirmation', async () => {
  const anna = await device('anna@quorvel.test');
  const ben = await device('ben@quorvel.test');
  // Both have looked at their rides: nothing is new.
  await anna.locator('#tab-button-VarpinMap').click();
  await ben.locator('#tab-button-VarpinMap').click();
  assert.equal(await badge(anna).count(), 0);

  await bookAsBen();
  // Ben's device reads the booking (the app goes to my rides after a booking) before Anna decides.
  await ben.locator('#tab-button-MyRides').click();
  await ben.getByTestId('upcoming-ride').filter({ hasText: 'Fahrer: Anna' }).nth(1).waitFor();
  await ben.locator('#tab-button-VarpinMap').click();

  await anna.clock.fastForward(FIVE_MINUTES);
  await badge(anna).waitFor();
  assert.equal(await badge(anna).locator('[aria-hidden="true"]').textContent(), '1');
  assert.equal(await badge(anna).locator('.badge-label').textContent(), '1 Neuigkeit');
  if (process.env.W36_SHOT) await anna.screenshot({ path: process.env.W36_SHOT });
  // In front, the badge alone tells.
  assert.deepEqual(await shown(anna), []);

  // Anna looks and confirms: the badge goes and stays away.
  await anna.locator('#tab-button-MyRides').click();
  await badge(anna).waitFor({ state: 'detached' });
  await anna.getByTestId('upcoming-ride').filter({ hasText: 'Nach: Walldorf' }).click();
  await anna.getByTestId('passenger').filter({ hasText: 'Ben' }).getByRole('button', { name: 'Bestätigen' }).click();
  await anna.getByTestId('ride-detail').waitFor({ state: 'detached' });
  // Away from my rides again, the next read finds nothing new: the request is decided.
  await anna.locator('#tab-button-VarpinMap').click();
  const reads = s.server.received.length;
  await anna.clock.fastForward(FIVE_MINUTES);
  await waitFor(() => s.server.received.slice(reads).some((r) => r.path.includes('GetDriverActiveRequests')));
  assert.equal(await badge(anna).count(), 0);

  await ben.clock.fastForward(FIVE_MINUTES);
  await badge(ben).waitFor();
  assert.match((await badge(ben).textContent()) ?? '', /1 Neuigkeit/);
  await anna.context().close();
  await ben.context().close();
});

test("Anna's rides give their reminders at their times, and tapping one opens the ride", async () => {
  await fetch(`${s.server.url}/__dev/reset`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  });
  const anna = await device('anna@quorvel.test');
  const annasRides = s.server
    .db()
    .rides.filter((r) => r.PersonId === personOf('anna@quorvel.test').PersonId)
    .sort((a, b) => a.stops[0]!.at - b.stops[0]!.at);
  const expected = ['Fahrt um 07:30 ab Bismarckplatz', 'Fahrt um 08:00 ab Bahnhof Weinheim'];
  for (const [i, r] of annasRides.entries()) {
    const reminderAt = r.stops[0]!.at - 30 * 60_000;
    const pageNow = await anna.evaluate(() => Date.now());
    // A minute before: not yet; a minute after: there, once.
    await anna.clock.fastForward(reminderAt - 60_000 - pageNow);
    assert.deepEqual(await shown(anna), expected.slice(0, i));
    await anna.clock.fastForward(2 * 60_000);
    await anna.waitForFunction(
      (n) => (window as unknown as { shownNotifications: unknown[] }).shownNotifications.length > n,
      i,
    );
    assert.deepEqual(await shown(anna), expected.slice(0, i + 1));
  }
  // Tapping the last one opens my rides with that ride's sheet, from another tab.
  await anna.locator('#tab-button-VarpinMap').click();
  await anna.evaluate(() =>
    (window as unknown as { lastNotification: { onclick: () => void } }).lastNotification.onclick(),
  );
  await anna.waitForURL('**/tab/MyRides');
  const detail = anna.getByTestId('ride-detail');
  await detail.waitFor();
  assert.match((await detail.textContent()) ?? '', /Walldorf/);
  await anna.context().close();
});

test('after a booking my rides asks with one line why; a refusal is remembered and the side menu says where to allow it', async () => {
  await fetch(`${s.server.url}/__dev/reset`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  });
  const ben = await device('ben@quorvel.test', 'default');
  const ask = ben.getByTestId('notifications-ask');
  assert.equal(await ask.count(), 0);
  await bookAsBen();
  // The next read shows the new booking: that is the moment.
  await ben.clock.fastForward(FIVE_MINUTES);
  await ask.waitFor();
  assert.match((await ask.textContent()) ?? '', /Quorvel möchte dich vor der Abfahrt erinnern/);
  await ask.getByRole('button', { name: 'Erlauben' }).click();
  await ask.waitFor({ state: 'detached' });
  await ben.locator('[data-tab="menu"]').click();
  const refused = ben.getByTestId('notifications-refused');
  await refused.waitFor();
  assert.match((await refused.textContent()) ?? '', /Erlaube sie in den Einstellungen des Telefons/);
  // The reminder's lead is chosen there too.
  const choice = ben.getByTestId('reminder-choice');
  assert.equal(await choice.getByRole('button', { name: '30 Min.' }).getAttribute('aria-pressed'), 'true');
  await choice.getByRole('button', { name: '15 Min.' }).click();
  assert.equal(await choice.getByRole('button', { name: '15 Min.' }).getAttribute('aria-pressed'), 'true');
  assert.equal(await ben.evaluate(() => localStorage.getItem('quorvel:reminderLead')), '15');
  await ben.context().close();
});
