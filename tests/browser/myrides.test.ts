/*
 * Drives the list of a person's own rides in a browser, first as a driver who answers an open
 * request, then as a passenger who drops a booking. Both tests share one app session, and with it
 * one server log and database, opened before the first test and closed after the last. Each test
 * signs in through a fresh browser context, so no sign-in carries over, while the log keeps
 * growing from one test to the next. What the page shows is checked against that log and against
 * the database records.
 */
import { test, after, before } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openApp, PHONE, type AppSession, signIn } from './harness';

let s: AppSession;
before(async () => {
  s = await openApp();
});
after(() => s.close());

/** A new device (its own storage) that opens my rides, is asked to sign in and comes back signed in. */
async function signedInOnMyRides(email: string, dialogs: string[]): Promise<Page> {
  // A context has its own cookies and storage, so each caller starts signed out although the
  // browser process is shared.
  const context = await s.browser.newContext({
    ...PHONE,
    geolocation: { latitude: 49.406, longitude: 8.68 },
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  // Once a dialog listener is attached, Playwright leaves the answer to it, and an unanswered
  // dialog blocks the page. Hence each one is accepted, and its text is kept so that the test can
  // assert at its end that none appeared.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.accept();
  });
  await page.goto(s.server.url + '/tab/MyRides');
  const sheet = page.getByTestId('login-sheet');
  await sheet.waitFor({ state: 'visible' });
  assert.equal((await page.getByTestId('login-submit').textContent())?.trim(), 'Bitte zuerst anmelden');
  await signIn(page, email);
  // Signing in ends on the map, not on the tab that asked for it, so the tab has to be opened once
  // more before the list can load.
  await page.waitForURL('**/tab/VarpinMap');
  await page.locator('#tab-button-MyRides').click();
  await page.getByTestId('upcoming-ride').first().waitFor();
  // The first row may show while the loading overlay still covers it. Callers click rows straight
  // away, so they get the page without the overlay.
  await page.getByTestId('loading').waitFor({ state: 'detached' });
  return page;
}

const personOf = (email: string) => s.server.db().persons.find((p) => p.Email === email)!;
/**
 * Takes the first ride in stored order. The driver test relies on this being the ride to Mannheim,
 * because it looks up Ben's booking through it.
 */
const firstRideOf = (personId: number) => s.server.db().rides.find((r) => r.PersonId === personId)!.DriverRequestId;
/** What the service received by GET, path and query, that begins with `prefix`. */
const requestsTo = (prefix: string) =>
  s.server.received
    .filter((r) => r.method === 'GET')
    .map((r) => r.path + r.query)
    .filter((target) => target.startsWith(prefix));

test("a driver opens the ride with an open request, looks at the passenger's Varpin and confirms the request", async () => {
  const dialogs: string[] = [];
  const page = await signedInOnMyRides('anna@quorvel.test', dialogs);
  const anna = personOf('anna@quorvel.test');
  const listOfAnna = `/api/upcomingRides/GetDriverActiveRequests/?personId=${anna.PersonId}`;
  // Opening the tab signed out and again signed in led to a single request for her list. This
  // count is the baseline for the reload check after the confirmation.
  assert.deepEqual(requestsTo(listOfAnna), [listOfAnna]);

  // The ride to Mannheim has Ben's open request, Carla's accepted one and David's rejected one.
  const ride = page.getByTestId('upcoming-ride').filter({ hasText: 'Nach: Mannheim' });
  assert.equal(await ride.count(), 1);
  assert.match((await ride.getAttribute('class')) ?? '', /\bactive\b/);
  assert.match((await ride.textContent()) ?? '', /Sitze: 2/);
  assert.doesNotMatch((await ride.textContent()) ?? '', /Fahrer:/);
  // Computed style is reported in the `rgb(...)` form whatever notation the stylesheet uses, so
  // the text can be compared exactly.
  assert.equal(await ride.evaluate((el) => getComputedStyle(el).backgroundColor), 'rgb(238, 80, 69)');

  await ride.click();
  const detail = page.getByTestId('ride-detail');
  await detail.waitFor();
  const passengers = page.getByTestId('passenger');
  // Each row is reduced to the first of the four names found in it. A row with none of them would
  // give undefined and fail the comparison, and so would David's rejected request or a different
  // order.
  assert.deepEqual(
    (await passengers.allTextContents()).map((t) => /Ben|Carla|David|Eva/.exec(t)?.[0]),
    ['Ben', 'Carla'],
  );
  const ben = passengers.filter({ hasText: 'Ben' });
  assert.equal(await passengers.filter({ hasText: 'Carla' }).getByRole('button', { name: 'Bestätigen' }).count(), 0);
  assert.equal(
    await page
      .getByTestId('ride-detail-action')
      .textContent()
      .then((t) => t?.trim()),
    'Fahrt absagen',
  );
  assert.equal(await detail.getByRole('button', { name: 'ändern' }).count(), 0);

  // Ben's boarding Varpin, with the time the ride passes it, and its map.
  await ben.getByRole('button', { name: 'Eppelheim Rathaus' }).click();
  const varpin = page.getByTestId('varpin-sheet');
  const name = page.getByTestId('varpin-name');
  await name.filter({ hasText: 'Eppelheim Rathaus (Karte)' }).waitFor();
  // The pattern wants three characters without a space, a two-digit day and a time: `Zeit: Mär 05
  // 08:30` would pass, `Zeit: 5.3. 8:30` would not.
  assert.match((await page.getByTestId('varpin-time').textContent()) ?? '', /^Zeit: \S{3} \d\d \d\d:\d\d$/);
  await name.click();
  const map = page.getByTestId('varpin-driver-map');
  await map.locator('.leaflet-marker-icon[title="Varpin"]').waitFor();
  await map.locator('.leaflet-marker-icon[title="Current Location"]').waitFor();
  // One click on the map's close button takes down both the map and the Varpin sheet under it,
  // while the ride sheet below them has to stay open.
  await page.getByTestId('varpin-map-sheet-close').click();
  await map.waitFor({ state: 'detached' });
  await varpin.waitFor({ state: 'detached' });
  assert.ok(await detail.isVisible());

  // The booking is looked up by passenger and ride together, as either alone could match another
  // record. Its `PassBookId` is what the confirming request must carry in its path.
  const open = s.server
    .db()
    .bookings.find(
      (b) => b.PersonId === personOf('ben@quorvel.test').PersonId && b.DriverRequestId === firstRideOf(anna.PersonId),
    )!;
  await ben.getByRole('button', { name: 'Bestätigen' }).click();
  await detail.waitFor({ state: 'detached' });
  assert.deepEqual(requestsTo('/api/upcomingRides/ConfirmPassengerRequest'), [
    `/api/upcomingRides/ConfirmPassengerRequest/${open.PassBookId}`,
  ]);
  // Reloaded: nothing on the ride waits for an answer any more.
  await page.locator('.ride-row.active', { hasText: 'Nach: Mannheim' }).waitFor({ state: 'detached' });
  assert.equal(requestsTo(listOfAnna).length, 2);

  // A locator is resolved anew at each use, so the same `ride` finds the row of the reloaded list.
  await ride.click();
  await detail.waitFor();
  // `count()` reads the page at once without waiting, so Ben's row has to be there before the two
  // passengers are counted.
  await passengers.filter({ hasText: 'Ben' }).waitFor();
  assert.equal(await passengers.count(), 2);
  assert.equal(await detail.getByRole('button', { name: 'Bestätigen' }).count(), 0);
  assert.equal(await detail.getByRole('button', { name: 'Ablehnen' }).count(), 0);
  assert.deepEqual(dialogs, []);
  await page.context().close();
});

test('a passenger cancels a booking and it leaves the list', async () => {
  const dialogs: string[] = [];
  const page = await signedInOnMyRides('ben@quorvel.test', dialogs);
  const rows = page.getByTestId('upcoming-ride');
  // Anna's ride and Carla's; the booking Eva rejected is not listed.
  await rows.filter({ hasText: 'Fahrer: Anna' }).waitFor();
  // A count of 0 would also be true of a list not yet drawn. It means something here because
  // Anna's row has been awaited first.
  assert.equal(await rows.filter({ hasText: 'Fahrer: Eva' }).count(), 0);
  const carla = rows.filter({ hasText: 'Fahrer: Carla' });
  // Carla has accepted Ben's request.
  assert.doesNotMatch((await carla.getAttribute('class')) ?? '', /\bactive\b/);

  await carla.click();
  const detail = page.getByTestId('ride-detail');
  await detail.waitFor();
  assert.match((await page.getByTestId('ride-detail-driver').textContent()) ?? '', /Carla/);
  const db = s.server.db();
  // A booking names its ride but not the driver, so Carla's ride ids are gathered first and Ben's
  // booking is then matched against them.
  const carlasRides = new Set(
    db.rides.filter((r) => r.PersonId === personOf('carla@quorvel.test').PersonId).map((r) => r.DriverRequestId),
  );
  const booking = db.bookings.find(
    (b) => b.PersonId === personOf('ben@quorvel.test').PersonId && carlasRides.has(b.DriverRequestId),
  )!;
  await page.getByTestId('ride-detail-action').click();
  await detail.waitFor({ state: 'detached' });
  await carla.waitFor({ state: 'detached' });
  // The log still holds the requests of the driver test. The exact list works because that test
  // sends no GET under `/api/rides/`.
  assert.deepEqual(requestsTo('/api/rides/'), [
    `/api/rides/GetPassengerCancelRide/${booking.PassengerRequestId}/${booking.PassBookId}`,
  ]);
  // `booking` was fetched before the cancellation and is not fetched again, so this check needs
  // `db()` to hand out the live record that the server changes.
  assert.ok(booking.canceled);
  assert.equal(await rows.filter({ hasText: 'Fahrer: Anna' }).count(), 1);
  assert.deepEqual(dialogs, []);
  await page.context().close();
});
