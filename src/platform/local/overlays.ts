// What only later screens draw on the local map, loaded on its first use: lines, the draggable
// route and info windows. The stop map's first Varpins need none of it.
export { polyline } from './lines';
export { LocalRouteDisplay } from './route-display';
export { LocalInfoWindow } from './info-window';
