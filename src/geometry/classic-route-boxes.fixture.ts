// The classic RouteBoxer method itself (the `leaflet-routeboxer` package), as the yardstick the
// app's route boxes are held to in the tests and the bench. It is a browser script that extends a
// global `L` (Leaflet, the version it names as its dependency) and numbers' prototype, so both run
// inside a window of their own, leaving this process's globals as they were.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { JSDOM } from 'jsdom';
import type { LatLng, RouteBox } from './route-boxes';

interface ClassicLatLng {
  lat: number;
  lng: number;
}
interface ClassicBounds {
  getSouthWest(): ClassicLatLng;
  getNorthEast(): ClassicLatLng;
}
interface ClassicWindow {
  Array: ArrayConstructor;
  L: {
    latLng(lat: number, lng: number): ClassicLatLng;
    RouteBoxer: { box(path: ClassicLatLng[], km: number): ClassicBounds[] };
  };
}

let classic: ClassicWindow | null = null;

function load(): ClassicWindow {
  if (classic) return classic;
  const require = createRequire(import.meta.url);
  const script = require.resolve('leaflet-routeboxer');
  const leaflet = createRequire(script).resolve('leaflet');
  const { window } = new JSDOM('<!doctype html><html><body></body></html>', { runScripts: 'outside-only' });
  window.eval(readFileSync(leaflet, 'utf8'));
  window.eval(readFileSync(script, 'utf8'));
  classic = window as unknown as ClassicWindow;
  return classic;
}

/** The path as the method takes it: an array of its window's own, of Leaflet's points. */
export function classicPath(path: readonly LatLng[]): ClassicLatLng[] {
  const { Array: ClassicArray, L } = load();
  const out = new ClassicArray<ClassicLatLng>();
  for (const p of path) out.push(L.latLng(p.lat, p.lng));
  return out;
}

/** The classic method's boxes for a path made by `classicPath`, as the app's boxes are written. */
export function classicBoxesOf(path: ClassicLatLng[], km: number): RouteBox[] {
  return load()
    .L.RouteBoxer.box(path, km)
    .map((b) => {
      const sw = b.getSouthWest();
      const ne = b.getNorthEast();
      return { south: sw.lat, north: ne.lat, west: sw.lng, east: ne.lng };
    });
}

/** The boxes the classic method gives for `path` at `km`. */
export function classicRouteBoxes(path: readonly LatLng[], km: number): RouteBox[] {
  return classicBoxesOf(classicPath(path), km);
}
