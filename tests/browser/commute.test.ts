// A commuter's week: my rides without the service, one offer on several days, a ride in the calendar.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import ICAL from 'ical.js';
import { openApp, type AppSession } from './harness';
import { fillSignIn as signIn } from './phone';
import { annaOnOfferForm, proposeCommute } from './offer-form';
import { startDevServer } from '../../server/app';
import { fullAddress } from '../../server/model';

/**
 * Pads to two digits for date strings: 7 becomes "07", 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, '0');
// The phone is where the rides are: the service's times are Central European.
const DEVICE = {
  timezoneId: 'Europe/Berlin',
  geolocation: { latitude: 49.406, longitude: 8.68 },
  permissions: ['geolocation'],
};

/** Signed in through my rides, back on it with its rows loaded. */
async function onMyRides(s: AppSession, email: string): Promise<void> {
  // The rows are waited for first and the loading sign after them, because callers read the row
  // texts at once with allTextContents, which does not wait.
  const { page } = s;
  await page.goto(s.server.url + '/tab/MyRides');
  await signIn(page, email);
  await page.locator('#tab-button-MyRides').click();
  await page.getByTestId('upcoming-ride').first().waitFor();
  await page.getByTestId('loading').waitFor({ state: 'detached' });
}

test('my rides with the service stopped: the rides last read, when they were read, no actions and why; back by themselves with the network', async () => {
  const s = await openApp(DEVICE);
  // Declared outside the try so that finally can close the second server; it stays undefined when
  // the test fails before starting it.
  let again: Awaited<ReturnType<typeof startDevServer>> | undefined;
  try {
    const { page } = s;
    await onMyRides(s, 'ben@quorvel.test');
    const rows = page.getByTestId('upcoming-ride');
    // The texts as the service gave them, compared word for word with the kept list and again with
    // the reloaded one.
    const read = await rows.allTextContents();
    // Ben looks at his first ride once, while the service answers.
    await rows.first().click();
    const action = page.getByTestId('ride-detail-action');
    await action.waitFor();
    // Enabled while the service answers, so the disabled state checked further down comes from the
    // outage and not from the ride.
    assert.equal(await action.isEnabled(), true);
    await page.getByTestId('ride-detail-close').click();
    await page.getByTestId('ride-detail').waitFor({ state: 'hidden' });

    // The second server takes the same port, so the page already open finds it under the address
    // it was loaded from.
    const port = s.server.port;
    await s.server.close();
    await page.locator('#tab-button-VarpinMap').click();
    await page.locator('#tab-button-MyRides').click();
    const kept = page.getByTestId('upcoming-kept');
    await kept.waitFor();
    // The network is up: the line says the service could not be reached, not that there is no connection.
    assert.match(
      (await kept.textContent()) ?? '',
      /^Quorvel ist nicht erreichbar – Stand: \d\d\.\d\d\.\d{4}, \d\d:\d\d Uhr$/,
    );
    assert.deepEqual(await rows.allTextContents(), read);

    await rows.first().click();
    await action.waitFor();
    assert.equal(await action.isDisabled(), true);
    assert.equal(
      (await page.getByTestId('ride-detail-problem').textContent())?.trim(),
      'Solange Quorvel nicht erreichbar ist, kann nichts bestätigt, abgelehnt oder abgesagt werden.',
    );
    await page.getByTestId('ride-detail-close').click();

    // The service is back; the phone loses its network and gets it again: the list reloads by itself.
    again = await startDevServer({ port, staticDir: process.env.QUORVEL_DIST ?? 'dist-test' });
    // Waiting for the offline wording before going online again makes sure the app has noticed the
    // loss; otherwise the two switches could pass unseen.
    await s.context.setOffline(true);
    await page.getByText(/^Ohne Verbindung – Stand: /).waitFor();
    await s.context.setOffline(false);
    await kept.waitFor({ state: 'detached' });
    // This server's record began with its start, so a match is a request made after the outage.
    assert.ok(
      again.received.some((r) => r.path === '/api/upcomingRides/GetDriverActiveRequests/'),
      'the list was asked for again',
    );
    assert.deepEqual(await rows.allTextContents(), read);
    await rows.first().click();
    assert.equal(await action.isEnabled(), true);
  } finally {
    await again?.close();
    await s.close();
  }
});

test('a week of rides: one offer per working day, one day refused by the service, the retry sends that day alone', async () => {
  const s = await openApp(DEVICE);
  try {
    const { page, server } = s;
    await annaOnOfferForm(page, server.url);
    const tomorrow = new Date(Date.now() + 86400_000);
    // getMonth counts from 0: March is 2 and becomes "03".
    const date = `${tomorrow.getFullYear()}-${two(tomorrow.getMonth() + 1)}-${two(tomorrow.getDate())}`;
    await proposeCommute(page, `${date}T07:30`);
    const detail = page.getByTestId('ride-detail');
    await detail.getByText(/\d+,\d\d Km/).waitFor();

    // Every working day for two weeks, tomorrow first.
    const week = page.getByTestId('week-days');
    // Without exact, a name matches as a part of any button's label regardless of case, and two
    // letters could hit the wrong button.
    for (const day of ['Mo', 'Di', 'Mi', 'Do', 'Fr'])
      await week.getByRole('button', { name: day, exact: true }).click();
    await page.getByTestId('week-count').selectOption({ label: '2 Wochen' });
    // Worked out inside the page, so 7:30 is Berlin time: 05:30 UTC in summer, 06:30 in winter. A
    // day number past the month's end rolls over into the next month. The first day counts even on
    // a weekend: starting on a Saturday gives 11 days, on a Monday 10.
    const expected = await page.evaluate((d) => {
      const [y, m, day] = d.split('-').map(Number) as [number, number, number];
      const days: string[] = [];
      for (let i = 0; i < 14; i++) {
        const at = new Date(y, m - 1, day + i, 7, 30);
        if (i === 0 || (at.getDay() >= 1 && at.getDay() <= 5)) days.push(at.toISOString());
      }
      return days;
    }, date);
    const dayItems = page.getByTestId('week-day');
    assert.equal(await dayItems.count(), expected.length);

    // The service refuses the third day once; the second waits until the progress has been seen.
    const refused = expected[2]!;
    let refusedOnce = false;
    // The promise runs its callback at once, so holdSecond is already the real release function
    // before the first request arrives.
    let holdSecond: () => void = () => {};
    const secondHeld = new Promise<void>((r) => (holdSecond = r));
    let seen = 0;
    await page.route('**/api/offerride/Post', async (route) => {
      // The body is a list with one offer, and its start time tells which day is being sent.
      const at = (route.request().postDataJSON() as { gstarttime: string }[])[0]!.gstarttime;
      if (++seen === 2) await secondHeld;
      if (at === refused && !refusedOnce) {
        refusedOnce = true;
        // Answered in the browser, so the refused attempt never reaches the server and is missing
        // from its record; the counts at the end depend on that.
        return route.fulfill({
          status: 409,
          contentType: 'application/json',
          body: '{"Message":"This ride cannot be offered."}',
        });
      }
      return route.continue();
    });

    const ridesBefore = server.db().rides.length;
    await detail.getByRole('button', { name: 'Fahrt anbieten' }).click();
    const progress = page.getByTestId('week-progress');
    // With the second request held, the state stands still: one day published, the second being
    // sent, the third waiting for its turn.
    await progress.filter({ hasText: `1 von ${expected.length} veröffentlicht` }).waitFor();
    assert.match((await dayItems.nth(1).textContent()) ?? '', /wird gesendet/);
    assert.match((await dayItems.nth(2).textContent()) ?? '', /wartet/);
    assert.equal(await detail.getByRole('button', { name: 'Fahrt anbieten' }).isDisabled(), true);
    holdSecond();

    // With 10 days this reads "9 von 10 veröffentlicht, 1 fehlgeschlagen": the refusal did not
    // stop the days after it.
    await progress
      .filter({ hasText: `${expected.length - 1} von ${expected.length} veröffentlicht, 1 fehlgeschlagen` })
      .waitFor();
    // A text that fits neither state is kept as it is, so a failing comparison shows what the row
    // really said.
    const statuses = (await dayItems.allTextContents()).map((t) =>
      /fehlgeschlagen/.test(t) ? 'failed' : /veröffentlicht/.test(t) ? 'published' : t,
    );
    assert.deepEqual(
      statuses,
      expected.map((at) => (at === refused ? 'failed' : 'published')),
    );
    assert.deepEqual(s.dialogs, ['Ein Fehler ist aufgetreten. Versuch es bitte später nochmal.']);
    assert.equal(await week.getByRole('button', { name: 'Mo', exact: true }).isDisabled(), true);

    await page.getByRole('button', { name: 'Fehlgeschlagene erneut senden (1)' }).click();
    await page.waitForURL('**/tab/MyRides');

    // Each day reached the service once, as an ordinary offer of the same ride.
    const offers = server.received
      .filter((r) => r.method === 'POST' && r.path === '/api/offerride/Post')
      .map((r) => (JSON.parse(r.body!) as Record<string, unknown>[])[0]!);
    // Sorted on both sides because the refused day arrives last; ISO times in UTC sort as text in
    // time order.
    assert.deepEqual(offers.map((o) => o.gstarttime).sort(), [...expected].sort());
    assert.equal(offers.at(-1)!.gstarttime, refused);
    // The start time is levelled on both sides, so any other field that differs from the first
    // offer fails.
    for (const o of offers) assert.deepEqual({ ...o, gstarttime: '' }, { ...offers[0], gstarttime: '' });
    assert.equal(server.db().rides.length - ridesBefore, expected.length);
  } finally {
    await s.close();
  }
});

test('a booked ride into the calendar: a download that a calendar parser reads back, the same entry each time', async () => {
  const s = await openApp(DEVICE);
  try {
    const { page, server } = s;
    await onMyRides(s, 'ben@quorvel.test');
    const d = server.db();
    const ben = d.persons.find((p) => p.Email === 'ben@quorvel.test')!;
    await page.getByTestId('upcoming-ride').first().click();
    const button = page.getByRole('button', { name: 'In den Kalender' });

    const entries: ICAL.Event[] = [];
    for (let i = 0; i < 2; i++) {
      // The wait is set up before the click, so a download that starts at once is not missed.
      const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
      assert.match(download.suggestedFilename(), /^quorvel-booking-\d+\.ics$/);
      const text = await readFile((await download.path())!, 'utf8');
      entries.push(new ICAL.Event(new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent')!));
    }
    const [entry, again] = entries as [ICAL.Event, ICAL.Event];

    // The first row is Ben's next booking: when the ride passes where he boards.
    const bookingId = Number(/^booking-(\d+)@quorvel\.net$/.exec(entry.uid)?.[1]);
    const booking = d.bookings.find((b) => b.PassBookId === bookingId)!;
    assert.equal(booking.PersonId, ben.PersonId);
    const ride = d.rides.find((r) => r.DriverRequestId === booking.DriverRequestId)!;
    // The ride's stop where Ben boards, which can be later than the ride's own start.
    const board = ride.stops.find((x) => x.LocationId === booking.startLocId)!;
    const varpin = (id: number) => d.varpins.find((v) => v.LocationId === id)!;
    const from = varpin(booking.startLocId),
      to = varpin(booking.destLocId);
    const driver = d.persons.find((p) => p.PersonId === ride.PersonId)!;

    // The service shows its times to the minute.
    const boards = Math.floor(board.at / 60_000) * 60_000;
    assert.equal(entry.startDate.toJSDate().getTime(), boards);
    assert.equal(entry.endDate.toJSDate().getTime(), boards + booking.durationS * 1000);
    assert.equal(entry.location, `${from.LocationName}, ${fullAddress(from)}`);
    assert.equal(entry.summary, `Quorvel: Mitfahrt mit ${driver.FirstName} nach ${to.LocationName}`);
    // The m flag lets ^ and $ match at each line of the description, not just at its two ends.
    assert.match(entry.description, new RegExp(`^Ausstieg: ${to.LocationName}, `, 'm'));
    assert.match(entry.description, new RegExp(`^Fahrer: ${driver.FirstName}$`, 'm'));
    // Calendars recognise an entry by its uid, so a second import can update the first instead of
    // adding another.
    assert.equal(again.uid, entry.uid);
  } finally {
    await s.close();
  }
});
