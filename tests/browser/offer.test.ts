/*
 * Follows one driver through the offer form from a signed-out start to the proposed ride. The
 * steps build on each other: the typed and chosen places, the date and a vehicle added on the way
 * end up in the proposal that the last part reads. The session belongs to this test alone, so
 * requests in the server log can be counted without a baseline. To know which Varpins the proposal
 * should name, the test repeats the app's own nearby queries and compares the answers with the
 * sheet.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openApp, signIn } from './harness';

interface Nearby {
  City: string;
  LocationDescription: string;
}

/** The Varpins the service named in its answer to the app's nearby query, asked again. */
async function nearbyAnswer(base: string, asked: { path: string; query: string }): Promise<Nearby[]> {
  // The answer is JSON wrapped in a call, so the text between the first `(` and the last `)` is
  // parsed: `f([{"City":"Weinheim"}])` gives `[{"City":"Weinheim"}]`. Brackets inside a
  // description do no harm, since the outer pair encloses them. The wrapper is required, as the
  // cut relies on both brackets.
  const text = await (await fetch(base + asked.path + asked.query)).text();
  return JSON.parse(text.slice(text.indexOf('(') + 1, text.lastIndexOf(')'))) as Nearby[];
}

const tab = (page: Page, name: string) => page.locator(`#tab-button-${name}`);

test('a driver signs in, fills the offer form with a saved start, a typed destination, a date and a new vehicle, and sees the proposal', async () => {
  const s = await openApp();
  try {
    const { page, server } = s;
    await page.goto(server.url + '/');
    await page.waitForURL('**/tab/VarpinMap');

    // Signed out, the offer screen asks for sign-in first; signing in leads back to the map.
    await tab(page, 'RideShare').click();
    const login = page.getByTestId('login-sheet');
    await login.waitFor({ state: 'visible' });
    assert.equal((await page.getByTestId('login-submit').textContent())?.trim(), 'Bitte zuerst anmelden');
    await signIn(page, 'anna@quorvel.test');
    await page.waitForURL('**/tab/VarpinMap');

    // After signing in the app is back on the map, so the tab is clicked a second time. This entry
    // loads the saved addresses and vehicles, and the form is used once the loading overlay is
    // gone.
    await tab(page, 'RideShare').click();
    await page.waitForURL('**/tab/RideShare');
    await page.getByTestId('loading').waitFor({ state: 'detached' });
    const form = page.getByTestId('offer-form');
    await form.waitFor();
    assert.equal(await page.getByRole('heading', { name: 'Fahrt anbieten' }).count(), 1);

    // A saved start, chosen from the suggestions; the current-location entry comes first.
    await page.getByTestId('offer-start').click();
    const addressSheet = page.getByTestId('offer-address-sheet');
    await addressSheet.waitFor();
    const options = addressSheet.getByRole('option');
    // Compares the whole list in order, so a missing, extra or moved suggestion fails.
    assert.deepEqual(await options.allTextContents().then((t) => t.map((x) => x.trim())), [
      'Standort',
      'Heidelberg',
      'Mannheim',
    ]);
    await addressSheet.getByRole('option', { name: 'Heidelberg' }).click();
    await addressSheet.waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('offer-start').inputValue(), 'Heidelberg');

    // A typed destination, kept with "Weiter".
    await page.getByTestId('offer-dest').click();
    await page.getByTestId('offer-address-field').fill('Weinheim');
    await page.getByTestId('offer-address-select').click();
    await addressSheet.waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('offer-dest').inputValue(), 'Weinheim');

    // The date field holds the start of this hour; the picker writes its own choice in the same form.
    assert.match(await page.getByTestId('offer-date').inputValue(), /^\d{4}\/\d{2}\/\d{2} \d{2}:00$/);
    // Next year's date lies in the future on whatever day the test runs.
    const year = new Date().getFullYear() + 1;
    // A date-and-time input takes its value with dashes and a `T`, while the visible field shows
    // slashes and a space: `2030-03-05T07:30` becomes `2030/03/05 07:30`.
    await page.getByTestId('offer-date-picker').fill(`${year}-03-05T07:30`);
    assert.equal(await page.getByTestId('offer-date').inputValue(), `${year}/03/05 07:30`);

    // A vehicle from the list: every car once per seat count.
    const vehicleField = page.getByTestId('offer-vehicle');
    await vehicleField.click();
    const vehicleSheet = page.getByTestId('vehicle-sheet');
    await vehicleSheet.waitFor();
    // One summand per car: a car with three free seats gives three rows, so the four cars give 14
    // in all.
    assert.equal(await vehicleSheet.getByRole('option').count(), 3 + 5 + 2 + 4);
    await vehicleSheet.getByRole('option', { name: 'Land Rover Defender (Seats: 4)' }).click();
    await vehicleSheet.waitFor({ state: 'detached' });
    assert.equal(await vehicleField.inputValue(), 'Land Rover Defender (Seats: 4)');

    // Opening the sheet again clears the choice; a new vehicle is added and chosen.
    await vehicleField.click();
    await vehicleSheet.waitFor();
    assert.equal(await vehicleField.inputValue(), '');
    await page.getByTestId('vehicle-add').click();
    await page.getByTestId('vehicle-newManufacturer').fill('Mazda');
    await page.getByTestId('vehicle-newModel').fill('CX-3');
    await page.getByTestId('vehicle-newColor').fill('rot');
    await page.getByTestId('vehicle-newFreeSeats').fill('3');
    await page.getByTestId('vehicle-newLicense').fill('HD-QV 33');
    await vehicleSheet.getByRole('button', { name: 'Hinzufügen' }).click();
    // The vehicle list's filter field comes back once the new car has been taken in. Typing before
    // that would find no field.
    await page.getByTestId('vehicle-field').waitFor();
    await page.getByTestId('vehicle-field').fill('mazda');
    // The car was added with three free seats, hence three rows. The filter text is in lower case,
    // so matching must ignore case.
    assert.equal(await vehicleSheet.getByRole('option').count(), 3);
    await vehicleSheet.getByRole('option', { name: 'Mazda CX-3 (Seats: 2)' }).click();
    await vehicleSheet.waitFor({ state: 'detached' });
    assert.equal(await vehicleField.inputValue(), 'Mazda CX-3 (Seats: 2)');

    const posted = server.received.filter((r) => r.method === 'POST' && r.path === '/api/vehicle/post');
    // The body is compared as raw text, which also fixes the order of the keys and the types: the
    // seats travel as the text `"3"`, the user id as a number.
    assert.deepEqual(
      posted.map((r) => r.body),
      ['{"Make":"Mazda","Model":"CX-3","Color":"rot","Seats":"3","License":"HD-QV 33","UserId":101,"ImageInfo":null}'],
    );
    assert.ok(server.received.some((r) => r.method === 'GET' && r.path === '/api/vehicle/GetUserVehicles/101'));

    // The offer: the proposal's sheet with the first Varpin near each end, the driver and the vehicle.
    await page.getByTestId('offer-submit').click();
    const detail = page.getByTestId('ride-detail');
    await detail.waitFor();
    // `filter` makes a new array, so the repeated queries further down cannot add to it. The start
    // is asked for first and the destination second, and the two indexes below depend on that
    // order.
    const asked = server.received.filter((r) => r.path.startsWith('/api/offerride/GetPublishedNearbyLocations'));
    assert.equal(asked.length, 2);
    const [near] = await nearbyAnswer(server.url, asked[0]!);
    const [far] = await nearbyAnswer(server.url, asked[1]!);
    assert.ok(near && far, 'Varpins lie near both ends');
    // `innerText` contains line breaks where the layout has them. Runs of white space are folded
    // into one space so that the names can be searched for.
    const start = (await page.getByTestId('ride-detail-start').innerText()).replace(/\s+/g, ' ');
    const dest = (await page.getByTestId('ride-detail-dest').innerText()).replace(/\s+/g, ' ');
    assert.ok(start.includes(near.City) && start.includes(near.LocationDescription), start);
    assert.ok(dest.includes('Weinheim') && dest.includes(far.LocationDescription), dest);
    const driver = (await page.getByTestId('ride-detail-driver').innerText()).replace(/\s+/g, ' ');
    // The proposal names the car added during this test, which shows that the choice from the
    // filtered list reached the offer.
    assert.ok(driver.includes('Anna') && driver.includes('Mazda CX-3'), driver);
    assert.equal((await page.getByTestId('ride-detail-action').textContent())?.trim(), 'Fahrt anbieten');
    assert.equal(await page.getByTestId('ride-detail-start').getByRole('button', { name: 'ändern' }).count(), 1);
    // Proposing leaves the form usable under the sheet: its button is enabled again.
    assert.equal(await page.getByTestId('offer-submit').isEnabled(), true);
    assert.deepEqual(s.dialogs, []);
  } finally {
    // Runs after a failed assertion too, so the session is not left open.
    await s.close();
  }
});
