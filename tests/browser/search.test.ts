/*
 * Runs two searches through the browser. The first follows a passenger from sign-in to a booking
 * on the server's own data: it repeats the page's search, fetches the ride's stops and works out
 * from both the exact body the booking must have. The second answers the search inside the browser
 * with 3000 made-up rides, to see that a long list can be scrolled to its end and opened there. In
 * both, signing in comes first, then the two ends are filled in one after the other, since they
 * share one address sheet.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { openApp, signIn, textLook } from './harness';
import { computeCost, convertToFloat, FIRST_RATE, LATER_RATE } from '../../src/service/figures';

/**
 * The fields of a search result that the booking is worked out from. The reply is cast to this
 * shape without being checked.
 */
interface Row {
  DriverRequestId: number;
  StartLocationId: number;
  DestLocationId: number;
  TotalRideDistanceKm: number;
}
/**
 * A stop along the ride. StartDistance counts kilometres from a common origin, so the length
 * between two stops is the difference of their values.
 */
interface RouteStop {
  StartLocationId: number;
  StartLocationName: string;
  StartDistance: number;
  TimeAtStop: string;
}

/**
 * Minutes since midnight, read by position: in 2026-03-02T07:50:00 characters 11 and 12 give 07,
 * 14 and 15 give 50, together 470. The date is ignored, so a difference across midnight comes out
 * negative and has to be wrapped by the caller.
 */
const minuteOf = (t: string) => Number(t.slice(11, 13)) * 60 + Number(t.slice(14, 16));

test('a new passenger searches from a typed address to a saved one, boards elsewhere and books', async () => {
  // The service reads the departure as Heidelberg's local time, as the phones there send it.
  const s = await openApp({ timezoneId: 'Europe/Berlin' });
  try {
    const { page, server } = s;
    await page.goto(server.url + '/tab/RideSearch');

    // Signed out, the screen asks for sign-in; signing in leads to the stop map.
    const sheet = page.getByTestId('login-sheet');
    await sheet.waitFor({ state: 'visible' });
    assert.equal((await page.getByTestId('login-submit').textContent())?.trim(), 'Bitte zuerst anmelden');
    await signIn(page, 'ben@quorvel.test');
    await page.waitForURL('**/tab/VarpinMap');
    // Signing in ends on the map, so the test has to return to the search tab itself.
    await page.locator('#tab-button-RideSearch').click();
    await page.waitForURL('**/tab/RideSearch');
    await page.getByTestId('loading').waitFor({ state: 'detached' });

    // A typed start, kept with the sheet's button.
    await page.getByRole('textbox', { name: 'Start', exact: true }).click();
    const field = page.getByTestId('search-address-field');
    await field.fill('Bismarckplatz 1, Heidelberg');
    await page.getByTestId('search-address-select').click();
    // The destination uses the same sheet; it must be gone before the next field is opened, or the
    // following steps could act on the old one.
    await page.getByTestId('search-address-sheet').waitFor({ state: 'detached' });
    // A saved destination, picked from the suggestions.
    await page.getByRole('textbox', { name: 'Ziel', exact: true }).click();
    await page.getByRole('option', { name: 'Mannheim' }).click();
    await page.getByTestId('search-address-sheet').waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('search-start').inputValue(), 'Bismarckplatz 1, Heidelberg');
    assert.equal(await page.getByTestId('search-dest').inputValue(), 'Mannheim');
    assert.match(await page.getByTestId('search-date').inputValue(), /^\d{4}\/\d{2}\/\d{2} \d{2}:00$/);
    assert.equal(await page.getByRole('combobox', { name: 'Umkreis' }).inputValue(), '5000');

    await page.getByRole('button', { name: 'Suchen' }).click();
    const rows = page.getByTestId('ride-row');
    // Waits for the second row because the test goes on to open that one.
    await rows.nth(1).waitFor();

    // The typed start was geocoded and registered, then the search sent with the keys in order.
    const geocoding = server.received.filter((r) => r.path === '/maps/api/geocode/json');
    // One address is expected, with the country appended: the saved destination needs no
    // geocoding.
    assert.deepEqual(
      geocoding.map((r) => new URLSearchParams(r.query).get('address')),
      ['Bismarckplatz 1, Heidelberg,de'],
    );
    assert.equal(server.received.filter((r) => r.method === 'POST' && r.path === '/api/address/post').length, 1);
    const searches = server.received.filter((r) => r.path === '/api/ManageRide/GetSearchRide');
    assert.equal(searches.length, 1);
    // Without its question mark the query can be matched from its first key and reused in the
    // request below.
    const query = searches[0]!.query.replace(/^\?/, '');
    assert.match(
      query,
      /^startaddressid=\d+&destaddressid=\d+&personId=2&distance=5000&rideTime=\d{2}\/\d{2}\/\d{4}%20\d{2}:00$/,
    );
    // Repeats the page's own query, so index 1 here is the ride shown in the second row.
    const found = (
      (await (await fetch(`${server.url}/api/ManageRide/GetSearchRide?${query}`)).json()) as { AvailableDrivers: Row[] }
    ).AvailableDrivers;
    const row = found[1]!;

    // The second result, then its route sheet: board one Varpin earlier than the row's.
    await rows.nth(1).click();
    await page.getByTestId('ride-detail').waitFor();
    const before = await page.getByTestId('ride-detail-start').textContent();
    await page.getByTestId('ride-detail-start').getByRole('button', { name: 'ändern' }).click();
    const routeVarpins = page.locator('.ride-map .leaflet-marker-icon[title="Varpin"]');
    await routeVarpins.first().waitFor();
    const route = (await (
      await fetch(`${server.url}/api/mytown/GetVarpin/${row.DriverRequestId}`)
    ).json()) as RouteStop[];
    // The position must be above 0, since the test boards one stop earlier. A stop that is not
    // found gives -1 and fails the same check.
    const boardingAt = route.findIndex((r) => r.StartLocationId === row.StartLocationId);
    assert.ok(boardingAt > 0, 'the ride passes a Varpin before the passenger boards');
    // Markers are taken to stand in the order of the route; the name in the popup confirms it
    // below.
    const earlier = routeVarpins.nth(boardingAt - 1);
    // At the sheet's zoom a marker may lie under another; a keyboard user reaches it all the same.
    if (
      await earlier.click({ trial: true, timeout: 1500 }).then(
        () => true,
        () => false,
      )
    )
      await earlier.click();
    else {
      // Focus and Enter work on the marker itself, whatever is drawn on top of it.
      await earlier.focus();
      await page.keyboard.press('Enter');
    }
    const popup = page.locator('.ride-map .leaflet-popup-content');
    await popup.waitFor();
    const board = route[boardingAt - 1]!;
    assert.equal(await popup.locator('b').textContent(), board.StartLocationName);
    const look = await textLook(popup.locator('b'));
    assert.ok(look.bold && look.blue, `the Varpin's name is drawn bold and blue, not ${look.color}`);
    await popup.getByRole('radio', { name: 'Start' }).check();
    await page.getByTestId('ride-map').waitFor({ state: 'detached' });
    assert.notEqual(await page.getByTestId('ride-detail-start').textContent(), before);

    await page.getByRole('button', { name: 'Buchen' }).click();
    await page.waitForURL('**/tab/MyRides');

    const bookings = server.received.filter((r) => r.method === 'POST' && r.path === '/api/rides/post');
    assert.equal(bookings.length, 1);
    assert.equal(bookings[0]!.headers['token_header'], 'QV');
    // One request in the whole log carries the header, and the line above shows it is the booking.
    assert.equal(server.received.filter((r) => r.headers['token_header'] !== undefined).length, 1);
    // Between the two Varpins along the ride: the row's leaving Varpin stays where the route stops put it.
    const leave = route.find((r) => r.StartLocationId === row.DestLocationId)!;
    // Kilometres between the new boarding stop and the row's leaving stop. Going from 4.5 to 17
    // gives 12.5, sent as the text 12.50 and priced as 12500 metres.
    const km = leave.StartDistance - board.StartDistance;
    // Compares text, so key order and number formats count too. The duration wraps at midnight:
    // boarding at 23:50 and leaving at 00:10 is 10 - 1430 + 1440 = 20 minutes, or 1200 seconds.
    assert.equal(
      bookings[0]!.body,
      JSON.stringify({
        DriverRequestId: row.DriverRequestId,
        StartLocationId: board.StartLocationId,
        DestLocationId: row.DestLocationId,
        TotalRideDistanceKm: km.toFixed(2),
        // A ride past midnight leaves on the next day.
        TotalRideDurationSec: ((minuteOf(leave.TimeAtStop) - minuteOf(board.TimeAtStop) + 1440) % 1440) * 60,
        RideCost: convertToFloat(String(computeCost(km * 1000, FIRST_RATE, LATER_RATE))),
        TimeAtStop: board.TimeAtStop,
        PersonId: 2,
      }),
    );
    // The service holds the open request.
    const request = server.db().bookings.filter((b) => b.PersonId === 2 && b.DriverRequestId === row.DriverRequestId);
    // Exactly one booking of this passenger on this ride, and the driver has neither accepted nor
    // rejected it yet.
    assert.equal(request.length, 1);
    assert.deepEqual(
      [request[0]!.startLocId, request[0]!.accepted, request[0]!.rejected],
      [board.StartLocationId, false, false],
    );

    // Back on the search tab the form is empty again, the distance at 5 km.
    await page.locator('#tab-button-RideSearch').click();
    await page.waitForURL('**/tab/RideSearch');
    assert.equal(await page.getByTestId('search-start').inputValue(), '');
    assert.equal(await page.getByTestId('search-dest').inputValue(), '');
    assert.equal(await page.getByTestId('search-distance').inputValue(), '5000');
    assert.deepEqual(s.dialogs, []);
  } finally {
    await s.close();
  }
});

test('a search that finds thousands of rides lists them all: the last row opens the last ride', async () => {
  const s = await openApp();
  try {
    const { page, server } = s;
    const COUNT = 3000;
    // The index is written into the names, places and times, so a row or a detail screen tells
    // which ride it belongs to.
    const rides = Array.from({ length: COUNT }, (_, i) => ({
      DriverRequestId: 70000 + i,
      UserId: 1,
      FirstName: `Fahrer ${i}`,
      StartLocationId: 1,
      StartLocationCity: `Heidelberg ${i}`,
      StartLocationDescription: 'Hauptbahnhof',
      DestLocationId: 2,
      DestLocationCity: `Mannheim ${i}`,
      TimeAtStop: '2026-03-02T07:50:00',
      TimeAtStopString: `Mär 02, 07:50 #${i}`,
      TotalRideDistanceKm: 20,
      TotalRideDurationSec: 1500,
      RideCost: 2,
      // Long enough that the reply is read a slice at a time.
      VehicleDescription: `VW Golf, blau ${'·'.repeat(200)}`,
    }));
    // Set up before the page is opened, so the search is answered in the browser and does not
    // reach the server. The trailing stars let the pattern cover the query string.
    await page.route('**/api/ManageRide/GetSearchRide**', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ AvailableDrivers: rides }),
      }),
    );

    await page.goto(server.url + '/tab/RideSearch');
    await page.getByTestId('login-sheet').waitFor({ state: 'visible' });
    await signIn(page, 'ben@quorvel.test');
    await page.waitForURL('**/tab/VarpinMap');
    await page.locator('#tab-button-RideSearch').click();
    await page.waitForURL('**/tab/RideSearch');
    await page.getByTestId('loading').waitFor({ state: 'detached' });
    for (const [field, name] of [
      ['Start', 'Eppelheim'],
      ['Ziel', 'Mannheim'],
    ] as const) {
      await page.getByRole('textbox', { name: field, exact: true }).click();
      await page.getByRole('option', { name }).click();
      await page.getByTestId('search-address-sheet').waitFor({ state: 'detached' });
    }
    await page.getByRole('button', { name: 'Suchen' }).click();
    const rows = page.getByTestId('ride-row');
    await rows.first().waitFor();
    assert.match(
      (await rows.first().textContent())!,
      /Mär 02, 07:50 #0\s*Von: Heidelberg 0\s*Nach: Mannheim 0\s*Fahrer: Fahrer 0/,
    );
    // Only the rows around the view are drawn; the list is as long as all of them.
    assert.ok((await rows.count()) < 100);
    const list = page.getByTestId('ride-rows');
    // The full length is announced on the row itself, because counting the drawn rows would give
    // far fewer than 3000.
    assert.equal(await list.getByRole('listitem').first().getAttribute('aria-setsize'), String(COUNT));

    // The wheel acts on whatever lies under the pointer, so the pointer has to rest on the list
    // first.
    await page.getByTestId('varpin-rides').hover();
    const last = rows.filter({ hasText: `Fahrer: Fahrer ${COUNT - 1}` });
    // The last row does not exist in the page until the list is scrolled near it. 200 turns of
    // 20000 px are 4,000,000 px, over 1300 px for each of the 3000 rides.
    for (let i = 0; i < 200 && !(await last.count()); i++) await page.mouse.wheel(0, 20000);
    await last.click();
    await page.getByTestId('ride-detail').waitFor();
    // The lookahead refuses a further digit, so 2999 is not found inside a longer number.
    assert.match(
      (await page.getByTestId('ride-detail-driver').textContent())!,
      new RegExp(`Fahrer ${COUNT - 1}(?!\\d)`),
    );
    assert.match(
      (await page.getByTestId('ride-detail-start').textContent())!,
      new RegExp(`Heidelberg ${COUNT - 1}(?!\\d)`),
    );
    assert.deepEqual(s.dialogs, []);
  } finally {
    await s.close();
  }
});
