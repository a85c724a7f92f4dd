// Lines on the local map, drawn on its canvas: the route sheets' lines and the route display's.
import 'leaflet/src/layer/vector/Renderer.getRenderer.js';

export { polyline } from 'leaflet/src/layer/vector/Polyline.js';
