/*
 * Plays a driver's whole offer in a browser and checks what reached the local server. The steps
 * build on one another: form, ride detail, a route sheet to change the start, the same sheet again
 * to drag the line, then publishing. The server's log of received requests is the evidence they
 * share: it supplies the nearby queries to repeat, shows whether a drag was noticed and holds the
 * posted offer. Afterwards the service client, used outside the page, looks the ride up as its
 * driver and searches for it as a passenger.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openApp } from './harness';
import { annaOnOfferForm, proposeCommute } from './offer-form';
import { FetchHttp } from '../../src/platform/browser/http';
import { serviceOf, type Reply } from '../../src/service/client';
import { addressPost, login as signIn } from '../../src/service/account';
import { GetDriverActiveRequests, GetSearchRide, rideTimeText } from '../../src/service/rides';
import type { Settings } from '../../src/settings';
import { OFFER_FIELDS } from '../../src/screens/offer/offer-body.fixture';

/**
 * Pads to two digits, 3 becoming 03, so that month and day fit a date like 2026-03-05.
 */
const two = (n: number) => String(n).padStart(2, '0');

/** The icon's anchor, the bottom middle of its 32 px picture, in page pixels. */
async function anchorOf(page: Page, selector: string): Promise<{ x: number; y: number }> {
  // The marker must be showing already, since an element that is not visible has no box. A 32 by
  // 32 box at 100, 200 gives the anchor 116, 232.
  const box = (await page.locator(selector).first().boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height };
}

/** The Varpins a nearby query listed; the reply is padded with its callback's name. */
async function nearbyOf(url: string): Promise<{ LocationId: number; LocationName: string }[]> {
  const text = await (await fetch(url)).text();
  // Cuts from the first opening to the last closing parenthesis, so a name that itself contains
  // parentheses survives.
  return JSON.parse(text.slice(text.indexOf('(') + 1, text.lastIndexOf(')'))) as {
    LocationId: number;
    LocationName: string;
  }[];
}

/**
 * Unwraps a successful reply. A failed one ends the test with its error in the message; past the
 * assertion the compiler knows that a value is there.
 */
function value<T>(r: Reply<T>): T {
  assert.ok(r.ok, `expected success, got ${JSON.stringify(r.ok ? null : r.error)}`);
  return r.value;
}

/** Polls until the condition holds; fails with the reason after ten seconds. */
async function until(condition: () => boolean, what: string): Promise<void> {
  // 200 rounds of 50 ms make the ten seconds. The condition is tried before each wait, so one that
  // already holds costs no time.
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setTimeout(r, 50));
  assert.ok(condition(), what);
}

test('a driver offers a ride, picks another start Varpin, drags the route and publishes it', async () => {
  const s = await openApp();
  try {
    const { page, server } = s;
    await annaOnOfferForm(page, server.url);
    // A saved start, a typed destination, a departure tomorrow, the black Golf with two free seats.
    const when = new Date(Date.now() + 86400_000);
    // Months count from 0, hence the plus one. The local day is used because the text carries no
    // time zone; the expected start time further down is built from the same parts.
    await proposeCommute(page, `${when.getFullYear()}-${two(when.getMonth() + 1)}-${two(when.getDate())}T08:30`);

    const detail = page.getByTestId('ride-detail');
    await detail.waitFor();
    // A distance such as 18,42 Km shows that the route has been worked out, so the start text is
    // remembered from a finished screen.
    await detail.getByText(/\d+,\d\d Km/).waitFor();
    const startBefore = (await page.getByTestId('ride-detail-start').textContent()) ?? '';

    // The route sheet: the candidates of both ends, the route between the first two.
    await page.getByTestId('ride-detail-start').getByRole('button', { name: 'ändern' }).click();
    const candidates = page.locator('.ride-map .leaflet-marker-icon[title="Varpin"]');
    await page.locator('.ride-map img[src$="pinB_blue.png"]').waitFor();
    // Taken once the B pin is drawn. The log keeps the order of arrival: entry 0 is read as the
    // start's query and entry 1 as the destination's.
    const nearby = server.received.filter((r) => r.path.startsWith('/api/offerride/GetPublishedNearbyLocations'));
    const startNearby = await nearbyOf(server.url + nearby[0]!.path + nearby[0]!.query);
    assert.ok(startNearby.length >= 2, 'two Varpins near the start');
    assert.equal(
      await candidates.count(),
      startNearby.length + (await nearbyOf(server.url + nearby[1]!.path + nearby[1]!.query)).length,
    );

    // The second start candidate becomes the start.
    const second = candidates.nth(1);
    // A trial click waits until the marker could be clicked but does not click it. If another
    // marker still covers it after 1.5 seconds, the answer is false and the keyboard is used
    // instead.
    const free = await second.click({ trial: true, timeout: 1500 }).then(
      () => true,
      () => false,
    );
    if (free) await second.click();
    else {
      await second.focus();
      await page.keyboard.press('Enter');
    }
    const popup = page.locator('.ride-map .leaflet-popup-content');
    await popup.waitFor();
    // Also confirms that the markers stand in the order of the reply, which picking by index
    // relies on.
    assert.equal(await popup.locator('div b').first().textContent(), startNearby[1]!.LocationName);
    await popup.getByRole('radio', { name: 'Start' }).check();
    // Choosing the radio button closes the sheet by itself; the detail is compared after that.
    await page.getByTestId('ride-map').waitFor({ state: 'detached' });
    assert.notEqual(await page.getByTestId('ride-detail-start').textContent(), startBefore);

    // Again on the sheet, the route is taken hold of in its middle and pulled aside.
    await page.getByTestId('ride-detail-start').getByRole('button', { name: 'ändern' }).click();
    await page.locator('.ride-map img[src$="pinB_blue.png"]').waitFor();
    const a = await anchorOf(page, '.ride-map img[src$="pinA_blue.png"]');
    const b = await anchorOf(page, '.ride-map img[src$="pinB_blue.png"]');
    // Halfway between the two anchors is just a place to start hovering. The actual grip is taken
    // from the handle's own box.
    const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
    // The map reads the pointer over its line at most every few frames: hover until the handle shows.
    const handle = page.locator('.ride-map .q-route-handle');
    // Counts route requests with an encoded "via:" in their query. It stays at zero until a drag
    // has got through, which makes it the signal to stop trying.
    const asked = () =>
      server.received.filter((r) => r.path === '/maps/api/directions/json' && r.query.includes('via%3A')).length;
    // On a busy machine the handle may follow the pointer a frame late: take hold of it where it
    // shows, and try again if the map did not see the drag.
    for (let attempt = 0; attempt < 3 && asked() === 0; attempt++) {
      for (let i = 0; i < 20 && !(await handle.isVisible()); i++) {
        // Moving 10 px away and back produces pointer events even if the pointer already rests on
        // the middle.
        await page.mouse.move(mid.x - 10, mid.y, { steps: 5 });
        await page.mouse.move(mid.x, mid.y, { steps: 5 });
      }
      const grip = (await handle.boundingBox())!;
      const at = { x: grip.x + grip.width / 2, y: grip.y + grip.height / 2 };
      await page.mouse.move(at.x, at.y);
      await page.mouse.down();
      // Several steps let the map see a movement between press and release instead of one jump.
      await page.mouse.move(at.x + 40, at.y - 60, { steps: 8 });
      await page.mouse.up();
      // Waits up to two seconds for the request, so a slow answer is not mistaken for a missed
      // drag and the route pulled twice.
      for (let i = 0; i < 40 && asked() === 0; i++) await new Promise((r) => setTimeout(r, 50));
    }
    await until(() => asked() > 0, 'the dragged route was asked for');
    await page.getByTestId('ride-map-close').click();
    await page.getByTestId('ride-map').waitFor({ state: 'detached' });

    await detail.getByRole('button', { name: 'Fahrt anbieten' }).click();
    await page.waitForURL('**/tab/MyRides');

    const posted = server.received.filter((r) => r.method === 'POST' && r.path === '/api/offerride/Post');
    assert.equal(posted.length, 1);
    assert.equal(posted[0]!.headers['content-type'], 'application/json; charset=utf-8');
    const body = JSON.parse(posted[0]!.body!) as Record<string, unknown>[];
    assert.equal(body.length, 1);
    const offer = body[0]!;
    // Compares lists, so the order of the fields counts as well as their names.
    assert.deepEqual(Object.keys(offer), OFFER_FIELDS);
    assert.equal(offer.startlocId, startNearby[1]!.LocationId);
    const vehicles = (await (
      await fetch(`${server.url}/api/vehicle/GetUserVehicles?userId=${String(offer.userid)}`)
    ).json()) as { VehicleId: number; Licence: string }[];
    assert.equal(offer.vehicleId, vehicles.find((v) => v.Licence === 'HD-AB 789')!.VehicleId);
    assert.equal(offer.freeseats, '2');
    assert.equal(offer.startLocationDescription, 'Bergheimer Straße 12, 69115 Heidelberg');
    assert.equal(offer.destLocationDescription, 'Bahnhofstraße 3, Weinheim');
    // Exactly one pair with its semicolon: the single drag leaves a single waypoint.
    assert.match(offer.waypoints as string, /^-?\d+(\.\d+)?,-?\d+(\.\d+)?;$/);
    assert.match(offer.polyline as string, /^LINESTRING \(-?[\d.]+ -?[\d.]+(,-?[\d.]+ -?[\d.]+)+\)$/);
    assert.match(offer.routeBoxes as string, /^(-?[\d.]+,-?[\d.]+,-?[\d.]+,-?[\d.]+;)+$/);
    // Half past eight local time goes out as a UTC instant; at one hour ahead of UTC that is
    // 07:30.
    assert.equal(offer.gstarttime, new Date(when.getFullYear(), when.getMonth(), when.getDate(), 8, 30).toISOString());
    assert.equal(offer.mapsEngine, 'google');
    assert.ok((offer.totalDistance as number) > 0 && (offer.totalTime as number) > 0);

    // The driver's upcoming rides hold it, and a passenger finds it between two places on its way.
    const svc = serviceOf({
      http: new FetchHttp(),
      settings: { serviceBase: server.url, bookingToken: '' } as Settings,
    });
    const mine = value(await GetDriverActiveRequests(svc, offer.personId as number));
    const ride = mine.find((r) => r.BookedDriver === null && r.StartLocationId === offer.startlocId);
    assert.ok(ride, "the new ride is among the driver's upcoming rides");
    const ben = value(await signIn(svc, { UserName: 'ben@quorvel.test', UserPassword: 'varpin2026' }))!;
    // Geocodes the text through the server and registers the result as an address of the
    // passenger, because the search takes registered addresses as its two ends.
    const place = async (text: string, city: string) => {
      const geo = (await (
        await fetch(`${server.url}/maps/api/geocode/json?address=${encodeURIComponent(text)}`)
      ).json()) as { results: { geometry: { location: { lat: number; lng: number } } }[] };
      const { lat, lng } = geo.results[0]!.geometry.location;
      return value(
        await addressPost(svc, {
          PersonId: ben.PersonId as number,
          AddressName: city,
          Latitude: lat,
          Longitude: lng,
          StreetAddress: '',
          City: city,
          State: '',
          PostalCode: '',
          Country: 'DE',
        }),
      );
    };
    const from = await place('Willy-Brandt-Platz 5, Heidelberg', 'Heidelberg');
    const to = await place('Bahnhofstraße 3, Weinheim', 'Weinheim');
    const found = value(
      await GetSearchRide(
        svc,
        from,
        to,
        ben.PersonId as number,
        2000,
        rideTimeText(new Date(offer.gstarttime as string)),
      ),
    );
    assert.ok(
      found.some((r) => r.DriverRequestId === ride.DriverRequestId),
      'the passenger finds the ride',
    );
  } finally {
    await s.close();
  }
});
