// What the route sheet of a found ride draws: the ride's line, its two ends, the row's own Varpins
// and every Varpin on the route, whose info windows choose where to board or leave.
import { icon } from '../app/icons';
import { CHOICE_DEST, CHOICE_START, VARPIN_MARKER_TITLE } from '../app/screen-texts';
import type { DirectionsService, LatLng } from '../platform/map-port';
import type { RouteStopRecord } from '../service/records';
import { pointOf } from '../service/values';
import type { VarpinRideDetails } from './ride-detail';
import { readLineString, type RouteSheet, type SheetDrawing } from './route-sheet';

/** What a choice in an info window does with the Varpin it was made at. */
export interface VarpinChoices {
  start(id: unknown): void;
  dest(id: unknown): void;
}

const ROUTE_LINE = { color: '#4D94FF', opacity: 1, weight: 5 };

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * The ride's line: the row's own line from the ride's start to its end when it has one, else the
 * route asked for through the ride's waypoints, shown whole.
 */
export function drawRideLine(
  sheet: RouteSheet,
  drawing: SheetDrawing,
  directions: DirectionsService,
  vm: VarpinRideDetails,
  stops: readonly RouteStopRecord[],
): void {
  const rideStart = pointOf(vm.RideStartLatitude, vm.RideStartLongitude);
  const rideEnd = pointOf(vm.RideDestLatitude, vm.RideDestLongitude);
  if (typeof vm.Polyline === 'string' && vm.Polyline !== '') {
    const path = [...(rideStart ? [rideStart] : []), ...readLineString(vm.Polyline), ...(rideEnd ? [rideEnd] : [])];
    sheet.addLine(drawing, { path, ...ROUTE_LINE });
    return;
  }
  if (!rideStart || !rideEnd) return;
  const via: LatLng[] = (stops[0]?.CommuteWaypoints ?? []).flatMap((w) => {
    const p = pointOf(w.Latitude, w.Longitude);
    return p ? [p] : [];
  });
  void directions
    .route({
      origin: rideStart,
      destination: rideEnd,
      waypoints: via.map((location) => ({ location, stopover: false })),
      optimizeWaypoints: true,
    })
    .then((answer) => {
      if (answer.status !== 'OK') return;
      drawing.display?.setDirections(answer.directions);
      const path = answer.directions.routes[0]?.overview_path ?? [];
      if (path.length > 0) drawing.map.fitPoints(path);
    });
}

/** The ride's start and end, each offering itself as a choice, and the row's own boarding and leaving Varpins. */
export function addRouteEndMarkers(
  sheet: RouteSheet,
  drawing: SheetDrawing,
  vm: VarpinRideDetails,
  choose: VarpinChoices,
): void {
  const rideStart = pointOf(vm.RideStartLatitude, vm.RideStartLongitude);
  const rideEnd = pointOf(vm.RideDestLatitude, vm.RideDestLongitude);
  const boarding = pointOf(vm.StartLocationLatitude, vm.StartLocationLongitude);
  const leaving = pointOf(vm.DestLocationLatitude, vm.DestLocationLongitude);
  if (rideStart) {
    sheet.addMarker(
      drawing,
      { position: rideStart, title: str(vm.RideStartLocationName), icon: icon('markerAdark.png'), zIndex: 1 },
      () => ({
        name: str(vm.RideStartLocationName),
        lines: [str(vm.RideStartLocationAddress), str(vm.RideStartLocationDescription), str(vm.RideTimeAtStopString)],
        choices: [{ label: CHOICE_START, choose: () => choose.start(vm.RideStartLocationId) }],
      }),
    );
  }
  if (rideEnd) {
    sheet.addMarker(
      drawing,
      { position: rideEnd, title: str(vm.RideDestLocationName), icon: icon('markerBdark.png'), zIndex: 1 },
      () => ({
        name: str(vm.RideDestLocationName),
        lines: [str(vm.RideDestLocationAddress), str(vm.RideDestLocationDescription), str(vm.RideTimeAtDestString)],
        choices: [{ label: CHOICE_DEST, choose: () => choose.dest(vm.RideDestLocationId) }],
      }),
    );
  }
  // They lie on the row's own Varpins: taps pass through to the Varpin markers beneath.
  if (boarding)
    sheet.addMarker(drawing, { position: boarding, icon: icon('markerA.png'), zIndex: 3, interactive: false });
  if (leaving)
    sheet.addMarker(drawing, { position: leaving, icon: icon('markerB.png'), zIndex: 3, interactive: false });
}

/** A marker for every Varpin on the route, offering it as boarding and as leaving Varpin. */
export function addStopMarkers(
  sheet: RouteSheet,
  drawing: SheetDrawing,
  stops: readonly RouteStopRecord[],
  choose: VarpinChoices,
): void {
  for (const stop of stops) {
    const at = pointOf(stop.StartLocationLatitude, stop.StartLocationLongitude);
    if (!at) continue;
    const id = stop.StartLocationId;
    sheet.addMarker(
      drawing,
      { position: at, title: VARPIN_MARKER_TITLE, icon: icon('markerVarpind.png'), zIndex: -1 },
      () => ({
        name: stop.StartLocationName ?? '',
        lines: [stop.StartLocationFullAddress ?? '', stop.StartLocationDescription ?? '', stop.TimeAtStopString ?? ''],
        choices: [
          { label: CHOICE_START, choose: () => choose.start(id) },
          { label: CHOICE_DEST, choose: () => choose.dest(id) },
        ],
      }),
    );
  }
}
