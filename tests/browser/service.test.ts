import { test, after, before } from 'node:test';
import assert from 'node:assert/strict';
import { openApp, type AppSession } from './harness';
import { startDevServer, type DevServer } from '../../server/app';

// In development the app and the service run on two loopback ports (npm start), so a browser
// must be let through the cross-origin rules, custom booking header included.
let s: AppSession;
let api: DevServer;
before(async () => {
  s = await openApp();
  api = await startDevServer({ appOrigins: [s.server.url] });
});
after(async () => {
  await s.close();
  await api.close();
});

async function fromPage(script: string): Promise<unknown> {
  return s.page.evaluate(script);
}

test('a booking from another loopback origin passes the cross-origin check and reaches the service', async () => {
  // A page of the app's origin without the built app's policy, which allows its own service only.
  await s.page.goto(s.server.url + '/Language/DE');
  const body = JSON.stringify({
    DriverRequestId: 5001,
    StartLocationId: 6,
    DestLocationId: 7,
    TotalRideDistanceKm: 1,
    TotalRideDurationSec: 60,
    RideCost: 0.1,
    TimeAtStop: 'x',
    PersonId: 3,
  });
  const got = (await fromPage(
    `fetch(${JSON.stringify(api.url + '/api/rides/post')}, { method: 'POST', headers: { 'Content-Type': 'application/json', Accept: 'application/json, text/plain, */*', TOKEN_HEADER: 'QV' }, body: ${JSON.stringify(body)} }).then(async (r) => [r.status, await r.text()])`,
  )) as [number, string];
  // Carla already rides along on the seeded ride, so the service refuses in its own words.
  assert.equal(got[0], 409);
  assert.equal(typeof JSON.parse(got[1]).Message, 'string');
  const seen = api.received.find((r) => r.path === '/api/rides/post');
  assert.equal(seen?.headers['token_header'], 'QV');
});
