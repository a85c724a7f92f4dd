// Stop endpoints and pictures of the local service.
import type { Router } from './router';
import { distanceM } from './geo';
import { freeSeats, hasAskedFor, isUpcoming, type Db } from './model';
import { pictureOfPerson, pictureOfVarpin, pictureOfVehicle } from './pictures';
import {
  bad,
  idOf,
  json,
  latOf,
  lngOf,
  queryOf,
  Refusal,
  rideRecord,
  route,
  routeStopRecord,
  stopRecord,
  varpinOf,
} from './wire';

/** Published Varpins within this distance count as "near" a point. */
const NEARBY_M = 5000;
/**
 * Applied after the sort by distance, so where more than ten Varpins lie in range the nearest ten
 * are kept.
 */
const NEARBY_MAX = 10;

/**
 * The handlers call `db` themselves, once per request, instead of sharing one result taken here,
 * so a request works on whatever `db` returns at that moment.
 */
export function registerStops(router: Router, db: () => Db): void {
  route(router, 'GET', '/api/mytown/GetVarpinsByCoords/:north/:east/:south/:west', (req) => {
    const north = latOf(req.params.north, 'north'),
      south = latOf(req.params.south, 'south');
    const east = lngOf(req.params.east, 'east'),
      west = lngOf(req.params.west, 'west');
    // Latitudes given the wrong way round still describe the same band. The longitudes must keep
    // their order, because it decides which way round the globe the rectangle runs: with west 170
    // and east -170, a Varpin at 175 is inside and one at 0 is not.
    const [lo, hi] = [Math.min(north, south), Math.max(north, south)];
    // A rectangle whose west edge lies east of its east edge crosses the antimeridian.
    const inLng = (x: number) => (west <= east ? x >= west && x <= east : x >= west || x <= east);
    return json(
      db()
        .varpins.filter((v) => v.Latitude >= lo && v.Latitude <= hi && inLng(v.Longitude))
        .map((v) => routeStopRecord(v)),
    );
  });

  route(router, 'GET', '/api/varpins/GetVarpinInfo/:id', (req) => {
    const v = varpinOf(db(), idOf(req.params.id, 'LocationId'));
    return json(v ? stopRecord(v) : null);
  });

  // The last two segments are a page size and a page number.
  route(router, 'GET', '/api/varpins/GetRidesByVarpin/:id/:personId/:size/:page', (req) => {
    const d = db();
    const id = idOf(req.params.id, 'LocationId');
    const personId = idOf(req.params.personId, 'PersonId');
    // The page size is clamped to 1 to 50 instead of being refused, so 0 becomes 1 and 200 becomes
    // 50.
    const size = Math.min(50, Math.max(1, idOf(req.params.size, 'page size')));
    // Pages count from 1, and lower numbers mean the first page. With size 10, page 2 takes the
    // rows at positions 10 to 19 after the sort by time; a page past the end is an empty list.
    const page = Math.max(1, idOf(req.params.page, 'page'));
    if (!varpinOf(d, id)) return json([]);
    const rows = d.rides
      // Rides the person has already asked for are left out, as the search leaves them out.
      .filter((r) => isUpcoming(d, r) && r.PersonId !== personId && freeSeats(d, r) > 0 && !hasAskedFor(d, r, personId))
      .flatMap((r) => {
        const i = r.stops.findIndex((s) => s.LocationId === id);
        // Rides that end here take nobody on; rides already past it neither.
        if (i < 0 || i === r.stops.length - 1 || r.stops[i]!.at <= d.now()) return [];
        // The passenger boards here and leaves at the ride's last stop. The time stays beside the
        // row as a number, since the record holds it only as formatted text and the sort needs to
        // subtract.
        return [{ at: r.stops[i]!.at, row: rideRecord(d, r, r.stops[i]!, r.stops[r.stops.length - 1]!, true) }];
      })
      .sort((a, b) => a.at - b.at)
      .slice((page - 1) * size, page * size);
    return json(rows.map((x) => x.row));
  });

  route(router, 'GET', '/api/mytown/GetVarpin/:rideId', (req) => {
    const d = db();
    const ride = d.rides.find((r) => r.DriverRequestId === idOf(req.params.rideId, 'DriverRequestId'));
    if (!ride) return json([]);
    // Shape points travel as texts with a decimal comma, as the service has always sent them.
    const shape = (ride.via.length ? ride.via : sample(ride.path.slice(1, -1), 8)).map((p) => ({
      Latitude: String(p.lat).replace('.', ','),
      Longitude: String(p.lng).replace('.', ','),
    }));
    return json(
      ride.stops.map((s, i) => {
        // Every stop of a ride must name a Varpin that is in the db; otherwise the record cannot
        // be built and `route` answers with a 500.
        const row = routeStopRecord(varpinOf(d, s.LocationId)!, s);
        // The shape belongs to the whole ride, so it travels once, on the first row.
        return i === 0 ? { ...row, CommuteWaypoints: shape } : row;
      }),
    );
  });

  route(router, 'GET', '/api/offerride/GetPublishedNearbyLocations', (req) => {
    const d = db();
    const callback = queryOf(req, 'callback');
    // The name is written into the script sent back below, so dots, brackets and blanks are
    // refused and it may have at most 100 characters.
    if (callback !== null && !/^[A-Za-z_$][\w$]{0,99}$/.test(callback))
      throw bad('callback must be a plain function name.');
    const lat = latOf(queryOf(req, 'Latitude') ?? undefined);
    const lng = lngOf(queryOf(req, 'Longitude') ?? undefined);
    const personText = queryOf(req, 'PersonId');
    // PersonId may be absent or blank; when given it must be a whole number, but the list does not
    // depend on it.
    if (personText) idOf(personText, 'PersonId');
    const near = d.varpins
      .map((v) => ({ v, m: distanceM({ lat, lng }, { lat: v.Latitude, lng: v.Longitude }) }))
      .filter((x) => x.m <= NEARBY_M)
      .sort((a, b) => a.m - b.m)
      .slice(0, NEARBY_MAX)
      .map((x) => stopRecord(x.v));
    if (callback === null) return json(near);
    return { status: 200, raw: `${callback}(${JSON.stringify(near)});`, contentType: 'text/javascript; charset=utf-8' };
  });

  route(router, 'GET', '/api/image/GetLocationImage/:id', (req) => {
    const v = varpinOf(db(), idOf(req.params.id, 'LocationId'));
    if (!v) throw new Refusal(404, 'No such picture.');
    return svg(pictureOfVarpin(v));
  });

  route(router, 'GET', '/api/image/GetPersonImage/:userId/:size', (req) => {
    const p = db().persons.find((x) => x.UserId === idOf(req.params.userId, 'UserId'));
    // The size letter must be s, m or l, yet it is not handed on, so all three give the same
    // picture.
    if (!p || !/^[sml]$/.test(req.params.size ?? '')) throw new Refusal(404, 'No such picture.');
    return svg(pictureOfPerson(p));
  });

  route(router, 'GET', '/api/image/GetVehicleImage/:id', (req) => {
    const v = db().vehicles.find((x) => x.VehicleImageId === idOf(req.params.id, 'VehicleImageId'));
    if (!v) throw new Refusal(404, 'No such picture.');
    return svg(pictureOfVehicle(v));
  });
}

function svg(text: string) {
  return { status: 200, raw: text, contentType: 'image/svg+xml' };
}

/**
 * Takes the item in the middle of each of `n` equal parts, so the ends are not favoured: 24 items
 * with `n` 8 give the indexes 1, 4, 7 and so on up to 22. A list of `n` items or fewer comes back
 * as it is, not as a copy.
 */
function sample<T>(items: T[], n: number): T[] {
  if (items.length <= n) return items;
  return Array.from({ length: n }, (_, i) => items[Math.round(((i + 0.5) * items.length) / n - 0.5)]!);
}
