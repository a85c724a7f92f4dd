// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- the tests' program takes in only the files they import
/// <reference path="./leaflet-modules.d.ts" />
// The part of Leaflet the stop map draws with: the map with all its handlers (dragging, zooms,
// keyboard), markers and their pictures. Taken from Leaflet's own modules rather than its whole
// build, whose every class is made by a call the bundler cannot drop: controls, GeoJSON, image and
// video layers and tooltips, which this app never shows, stay out. Lines, popups and tiles, which
// only later screens or a tile setting need, come with the chunks that draw them.
export { Map, map } from 'leaflet/src/map/index.js';
export { DivIcon, divIcon, Icon, icon, Marker, marker } from 'leaflet/src/layer/marker/index.js';
export { toPoint as point } from 'leaflet/src/geometry/Point.js';
export type {
  LatLng,
  LatLngExpression,
  LatLngTuple,
  LeafletKeyboardEvent,
  LeafletMouseEvent,
  Point,
  PointTuple,
  Polyline,
} from 'leaflet';
