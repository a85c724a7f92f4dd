// Stop endpoints of the Quorvel service that the stop map asks, and the list reader they share with
// the others (ride-stops.ts); the image resources are in pictures.ts.
import {
  fail,
  jsonQuery,
  longListQuery,
  ok,
  onPath,
  path,
  type Reply,
  type Service,
  type ServiceFailure,
} from './client';
import {
  readList,
  readRouteStop,
  readStop,
  type Id,
  type RideRecord,
  type RouteStopRecord,
  type StopRecord,
} from './records';

/** A list reply; an empty body is an empty list, anything but a list a failure. */
export function listOf<T>(read: (v: unknown) => T | undefined) {
  return (v: unknown): Reply<T[]> => {
    if (v === undefined || v === null) return ok([]);
    const list = readList(v, read);
    return list ? ok(list) : fail({ status: 200, reason: 'unreadable', detail: 'expected a list' });
  };
}

/** The Varpins inside a rectangle, as area rows. */
export function GetVarpinsByCoords(
  svc: Service,
  north: number,
  east: number,
  south: number,
  west: number,
): Promise<Reply<RouteStopRecord[]>> {
  return onPath(path('/api/mytown/GetVarpinsByCoords', north, east, south, west), (p) =>
    longListQuery(svc, p, null, readRouteStop, listOf(readRouteStop), AREA_LONG_TEXT),
  );
}

/**
 * Area replies from this size on (some 300 rows) are read in slices: the stop map asks for one after
 * every pan, and on a phone's CPU parsing and reading a dense area's thousands of rows at once takes
 * several frames' time.
 */
const AREA_LONG_TEXT = 64 * 1024;

/** One Varpin, or null when the service knows none (or sent nothing). */
export function GetVarpinInfo(svc: Service, locationId: Id): Promise<Reply<StopRecord | null>> {
  return onPath(path('/api/varpins/GetVarpinInfo', locationId), (p) =>
    jsonQuery(svc, p, (v) => {
      if (v === undefined || v === null) return ok(null);
      const stop = readStop(v);
      return stop ? ok(stop) : fail({ status: 200, reason: 'unreadable', detail: 'expected an object' });
    }),
  );
}

/**
 * The rides passing a Varpin, seen from it. The last two segments are fixed for the service. The
 * ride reader loads while the request is under way.
 */
export function GetRidesByVarpin(svc: Service, locationId: Id, personId: Id): Promise<Reply<RideRecord[]>> {
  return onPath(path('/api/varpins/GetRidesByVarpin', locationId, personId, 10, 1), async (p) => {
    const reader = import('./ride-record').then(
      (m) => m.readRide,
      () => undefined,
    );
    const got = await jsonQuery(svc, p, ok);
    if (!got.ok) return got;
    // A reader that did not load (a lost connection) fails the request like a lost reply would.
    const readRide = await reader;
    if (!readRide)
      return fail({ status: 0, reason: 'connection', detail: 'reader not loaded' } satisfies ServiceFailure);
    return listOf(readRide)(got.value);
  });
}
