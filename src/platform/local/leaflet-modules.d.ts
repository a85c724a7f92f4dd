// Leaflet's own source modules, which the package ships beside its build: each is typed as the
// same names of the package's whole build are.
declare module 'leaflet/src/map/index.js' {
  export { Map, map } from 'leaflet';
}
declare module 'leaflet/src/layer/marker/index.js' {
  export { DivIcon, divIcon, Icon, icon, Marker, marker } from 'leaflet';
}
declare module 'leaflet/src/geometry/Point.js' {
  export { Point, point as toPoint } from 'leaflet';
}
declare module 'leaflet/src/layer/vector/Polyline.js' {
  export { Polyline, polyline } from 'leaflet';
}
/** Lets paths find their renderer (a canvas here); a module of side effects only. */
declare module 'leaflet/src/layer/vector/Renderer.getRenderer.js' {}
declare module 'leaflet/src/layer/Popup.js' {
  export { Popup, popup } from 'leaflet';
}
declare module 'leaflet/src/layer/tile/TileLayer.js' {
  export { TileLayer, tileLayer } from 'leaflet';
}
