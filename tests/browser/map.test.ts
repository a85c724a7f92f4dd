import { test } from 'node:test';
import assert from 'node:assert/strict';
import { openApp, signIn, textLook } from './harness';

// Near Heidelberg's main station, but far enough that the home marker does not cover its Varpin.
const NEAR_HEIDELBERG = { latitude: 49.406, longitude: 8.68 };
// A Varpin in the middle of rides that the passenger has not booked yet.
const VARPIN = 'Hauptbahnhof Heidelberg';

interface Received {
  method: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: string | null;
}

test('a new user finds a Varpin on the map, signs in, changes the boarding Varpin and books', async () => {
  const s = await openApp({ geolocation: NEAR_HEIDELBERG, permissions: ['geolocation'] });
  try {
    const { page, server } = s;
    await page.goto(server.url + '/');
    await page.waitForURL('**/tab/VarpinMap');

    // The position arrives after a second: home marker, then the Varpins around it.
    await page.locator('.varpin-map .leaflet-marker-icon[title="Current Location"]').first().waitFor();
    const varpin = page.locator(`.varpin-map .leaflet-marker-icon[title="${VARPIN}"]`);
    await varpin.first().waitFor();
    await page.getByTestId('loading').waitFor({ state: 'detached' });
    // One marker per Varpin, however many area replies listed it.
    assert.equal(await varpin.count(), 1);

    // Signed out, the tap asks for sign-in first.
    await varpin.click();
    const sheet = page.getByTestId('login-sheet');
    await sheet.waitFor({ state: 'visible' });
    assert.equal((await page.getByTestId('login-submit').textContent())?.trim(), 'Bitte zuerst anmelden');
    await signIn(page, 'ben@quorvel.test');

    // Signed in, the same tap lists the rides at the Varpin.
    await varpin.click();
    const row = page.getByTestId('ride-row').first();
    await row.waitFor();
    await row.click();
    const detail = page.getByTestId('ride-detail');
    await detail.waitFor();
    const before = await page.getByTestId('ride-detail-start').textContent();

    // The route sheet: every Varpin of the ride as a marker, in the ride's order. Board one Varpin
    // earlier than the row's, which every booking rule of the ride allows.
    await page.getByTestId('ride-detail-start').getByRole('button', { name: 'ändern' }).click();
    const routeVarpins = page.locator('.ride-map .leaflet-marker-icon[title="Varpin"]');
    await routeVarpins.first().waitFor();
    const stopsAsked = server.received.filter((r) => r.path.startsWith('/api/mytown/GetVarpin/'));
    const rideStops = (await (await fetch(server.url + stopsAsked[stopsAsked.length - 1]!.path)).json()) as {
      StartLocationId: unknown;
      StartLocationName: string;
      StartDistance: number;
      TimeAtStop: string;
    }[];
    const boardingAt = rideStops.findIndex((r) => r.StartLocationName === VARPIN);
    assert.ok(boardingAt > 0, 'the ride passes an earlier Varpin');
    const earlier = routeVarpins.nth(boardingAt - 1);
    // At the sheet's zoom a marker may lie under another; a keyboard user reaches it all the same.
    const free = await earlier.click({ trial: true, timeout: 1500 }).then(
      () => true,
      () => false,
    );
    if (free) await earlier.click();
    else {
      await earlier.focus();
      await page.keyboard.press('Enter');
    }
    const popup = page.locator('.ride-map .leaflet-popup-content');
    await popup.waitFor();
    const chosen = (await popup.locator('b').textContent()) ?? '';
    assert.equal(chosen, rideStops[boardingAt - 1]!.StartLocationName);
    const look = await textLook(popup.locator('b'));
    assert.ok(look.bold && look.blue, `the Varpin's name is drawn bold and blue, not ${look.color}`);
    await popup.getByRole('radio', { name: 'Start' }).check();
    await page.getByTestId('ride-map').waitFor({ state: 'detached' });
    const after = await page.getByTestId('ride-detail-start').textContent();
    assert.notEqual(after, before);

    // Book; the app goes on to my rides.
    await page.getByTestId('ride-detail-action').click();
    await page.waitForURL('**/tab/MyRides');

    const received = (await (await fetch(server.url + '/__dev/requests')).json()) as Received[];
    const bookings = received.filter((r) => r.method === 'POST' && r.path === '/api/rides/post');
    assert.equal(bookings.length, 1);
    const booking = bookings[0]!;
    // The client token of the test build.
    assert.equal(booking.headers['token_header'], 'QV');
    const body = JSON.parse(booking.body ?? '') as Record<string, unknown>;
    assert.deepEqual(Object.keys(body), [
      'DriverRequestId',
      'StartLocationId',
      'DestLocationId',
      'TotalRideDistanceKm',
      'TotalRideDurationSec',
      'RideCost',
      'TimeAtStop',
      'PersonId',
    ]);
    // The changed figures travel as two-decimal texts with a point.
    assert.match(String(body.TotalRideDistanceKm), /^\d+\.\d\d$/);
    assert.match(String(body.RideCost), /^\d+\.\d\d$/);
    // The boarding Varpin is the one chosen on the route sheet, with the time the ride passes it.
    const board = rideStops[boardingAt - 1]!;
    const leave = rideStops.find((r) => r.StartLocationId === body.DestLocationId)!;
    assert.equal(body.StartLocationId, board.StartLocationId);
    assert.equal(body.TimeAtStop, board.TimeAtStop);
    assert.equal(body.TotalRideDistanceKm, (leave.StartDistance - board.StartDistance).toFixed(2));
    assert.equal(body.PersonId, 2);
    assert.deepEqual(s.dialogs, []);
  } finally {
    await s.close();
  }
});
