// Stop endpoints that only later screens ask: a ride's Varpins and the published ones near a point.
// A module of their own, so the start screen's script, which shares the stops' list reader, does
// without them.
import { onPath, path, jsonQuery, type Reply, type Service } from './client';
import { paddedQuery } from './padded-query';
import { readRouteStop, readStop, type Id, type RouteStopRecord, type StopRecord } from './records';
import { listOf } from './stops';

/** The Varpins of a ride with its times there; the first row carries the route's shape points. */
export function GetVarpin(svc: Service, driverRequestId: Id): Promise<Reply<RouteStopRecord[]>> {
  return onPath(path('/api/mytown/GetVarpin', driverRequestId), (p) => jsonQuery(svc, p, listOf(readRouteStop)));
}

/** Published Varpins near a point (padded query). */
export function GetPublishedNearbyLocations(
  svc: Service,
  personId: Id | undefined,
  latitude: number | string,
  longitude: number | string,
): Promise<Reply<StopRecord[]>> {
  return paddedQuery(
    svc,
    '/api/offerride/GetPublishedNearbyLocations/',
    [
      ['PersonId', personId],
      ['Latitude', latitude],
      ['Longitude', longitude],
    ],
    listOf(readStop),
  );
}
