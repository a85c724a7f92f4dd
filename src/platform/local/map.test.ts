// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { encode } from '@googlemaps/polyline-codec';
import type * as L from 'leaflet';
import { FakeHttp } from '../fake';
import type { Directions, LatLng } from '../map-port';
import { LateInfoWindow, LateRouteDisplay } from './late-overlays';
import { LocalMapProvider } from './map';
import { withoutMarkerDragCursor, withoutPictures } from './map-styles';

/**
 * Has to be absolute: the router below parses each request's address with new URL, which throws on
 * a relative one.
 */
const BASE = 'http://127.0.0.1:9';

// jsdom draws no canvas; the map's vector layer only needs a context that takes every call.
const noCanvas = new Proxy(
  {},
  { get: (_t, key) => (key === 'canvas' ? document.createElement('canvas') : () => undefined) },
);
// Replaced on the prototype, so every canvas made in these tests gets the stub. Reading any key
// but canvas gives a function that does nothing, so drawing calls pass and leave no pixels to
// check.
HTMLCanvasElement.prototype.getContext = (() => noCanvas) as unknown as HTMLCanvasElement['getContext'];
/**
 * A and B share a latitude and lie 0.2 degrees of longitude apart, so a point's place along the
 * route can be told from its longitude.
 */
const A = { lat: 49.4, lng: 8.6 };
const B = { lat: 49.4, lng: 8.8 };

/** A straight-segment router: the route runs through its via points in the order asked. */
function router(http: FakeHttp): void {
  // The reply is worked out from each request, so a second request with a dragged point gets a
  // route through that point.
  http.answer((req) => {
    const q = new URL(req.url).searchParams;
    const pt = (t: string): LatLng => {
      const [lat, lng] = t.replace('via:', '').split(',').map(Number);
      return { lat: lat!, lng: lng! };
    };
    // Only via: entries pass the filter. It drops optimize:true, and also the single empty string
    // that splitting gives when the request has no waypoints.
    const via = (q.get('waypoints') ?? '')
      .split('|')
      .filter((w) => w.startsWith('via:'))
      .map(pt);
    const path = [pt(q.get('origin')!), ...via, pt(q.get('destination')!)];
    // One leg however many via points there are, since a via point does not split a route. Its
    // distance and duration are fixed and no test reads them.
    const leg = {
      distance: { value: 15000, text: '15 km' },
      duration: { value: 900, text: '15 mins' },
      start_location: path[0],
      end_location: path[path.length - 1],
    };
    // The reply carries no via_waypoints, so those the drag test expects must be put in on the
    // reading side. Precision 5 keeps five decimals, enough for coordinates such as 8.65.
    return {
      status: 200,
      text: JSON.stringify({
        status: 'OK',
        routes: [
          {
            legs: [leg],
            overview_polyline: {
              points: encode(
                path.map((p) => [p.lat, p.lng]),
                5,
              ),
            },
          },
        ],
      }),
    };
  });
}

/**
 * Waits five timer turns; the promise callbacks ready in each turn run before the next timer. For
 * work that offers no promise to await, such as the request a drag sets off.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

describe('local route display', () => {
  it('dropping the handle adds a via point in route order, asks again and reports the new route', async () => {
    const http = new FakeHttp();
    router(http);
    const provider = new LocalMapProvider({ geocodingBase: BASE, tileUrl: '' }, http);
    const el = document.createElement('div');
    document.body.appendChild(el);
    const view = provider.createMap(el, { zoom: 10, center: { lat: 49.4, lng: 8.7 } });
    const display = view.createRouteDisplay({ draggable: true });
    const seen: Directions[] = [];
    display.onChange((d) => seen.push(d));

    // This is http.requests[0]; the one the drag causes is therefore requests[1].
    const first = await provider.route({
      origin: A,
      destination: B,
      waypoints: [{ location: { lat: 49.45, lng: 8.75 }, stopover: false }],
      optimizeWaypoints: true,
    });
    // Told before the code that draws it has come: reported at once, and once only.
    display.setDirections(first.directions!);
    expect(seen).toHaveLength(1);
    expect(display.getDirections()).toBe(first.directions);
    await (display as LateRouteDisplay).arrived;
    expect(seen).toHaveLength(1);
    // Markers are DOM elements, so a canvas here means the route's line was really drawn.
    expect(el.querySelector('canvas')).not.toBeNull();

    // Drag a point of the first stretch (before the earlier via point) to the south.
    const internals = (display as unknown as { drawn: unknown }).drawn as {
      /**
       * These members are reached through a cast, so renaming drawn, showHandle or handle fails
       * only when the test runs, not in type checking.
       */
      showHandle(at: L.LatLng): void;
      handle: L.Marker;
    };
    // Longitude 8.65 lies between A (8.6) and the via point (8.75). The line there is at 49.4 +
    // 0.05 × 0.05 / 0.15, about 49.417, so the grab is close to the first stretch and the new
    // point belongs before the old one.
    const grab = { lat: 49.42, lng: 8.65 } as L.LatLng;
    internals.showHandle(grab);
    // Leaflet's drag events are fired by hand, in the order of a real drag: the handle must have
    // moved before dragend.
    internals.handle.fire('dragstart');
    internals.handle.setLatLng([49.3, 8.65]);
    internals.handle.fire('dragend');
    await flush();

    // The first request asked for optimizing, yet this one has no optimize:true: the dragged order
    // must be kept as it is.
    const asked = new URL(http.requests[1]!.url).searchParams.get('waypoints');
    expect(asked).toBe('via:49.3,8.65|via:49.45,8.75');
    expect(seen).toHaveLength(2);
    expect(seen[1]!.routes[0]!.legs[0]!.via_waypoints).toEqual([
      { lat: 49.3, lng: 8.65 },
      { lat: 49.45, lng: 8.75 },
    ]);
    expect(display.getDirections()).toBe(seen[1]);
    view.destroy();
  });

  it('markers carry their title as title and accessible name; info windows hold the given node', async () => {
    const provider = new LocalMapProvider({ geocodingBase: BASE, tileUrl: '' }, new FakeHttp());
    const el = document.createElement('div');
    document.body.appendChild(el);
    const view = provider.createMap(el, { zoom: 12, center: A });
    let taps = 0;
    const marker = view.addMarker({
      position: A,
      title: 'Bismarckplatz',
      icon: '/templates/icons/varpins_blue.png',
      onClick: () => taps++,
    });
    const img = el.querySelector('img.leaflet-marker-icon') as HTMLImageElement;
    expect(img.title).toBe('Bismarckplatz');
    expect(img.alt).toBe('Bismarckplatz');
    // Leaflet listens on the map's container, so the click has to bubble up from the picture to
    // reach the marker.
    img.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(taps).toBe(1);
    const content = document.createElement('div');
    content.textContent = '<b>not markup</b>';
    const info = view.createInfoWindow();
    info.open(content, marker);
    await (info as LateInfoWindow).arrived;
    // Compared by identity: the popup must hold the very node it was given, not a copy.
    expect(el.querySelector('.leaflet-popup-content')!.firstChild).toBe(content);
    expect(el.querySelector('.leaflet-popup-content b')).toBeNull();
    view.destroy();
  });

  it('lines, routes and info windows taken back before their code comes are never drawn, nor on a view gone', async () => {
    const provider = new LocalMapProvider({ geocodingBase: BASE, tileUrl: '' }, new FakeHttp());
    const el = document.createElement('div');
    document.body.appendChild(el);
    const view = provider.createMap(el, { zoom: 12, center: A });
    const marker = view.addMarker({ position: A, title: 'Varpin' });
    const path = [A, B];
    // Removed in the same turn, before the promise callback that would draw it can run.
    view.addLine({ path, color: '#000', opacity: 1, weight: 2 }).remove();
    const display = view.createRouteDisplay({ draggable: false });
    display.setDirections({
      request: { origin: A, destination: B, waypoints: [], optimizeWaypoints: false },
      routes: [],
    });
    display.detach();
    const info = view.createInfoWindow();
    info.open(document.createElement('div'), marker);
    info.close();
    // A line has no arrived promise, so flush covers it.
    await Promise.all([(display as LateRouteDisplay).arrived, (info as LateInfoWindow).arrived, flush()]);
    expect(el.querySelector('canvas')).toBeNull();
    expect(el.querySelector('.leaflet-popup')).toBeNull();

    // A view taken down meanwhile: what it was asked to draw comes to nothing, without an error.
    const other = document.createElement('div');
    document.body.appendChild(other);
    const gone = provider.createMap(other, { zoom: 12, center: A });
    gone.addLine({ path, color: '#000', opacity: 1, weight: 2 });
    const late = gone.createInfoWindow();
    late.open(document.createElement('div'), gone.addMarker({ position: A, title: 'Varpin' }));
    // Even with the chunk already loaded, its callbacks run only after this turn. By then the view
    // is destroyed, and once hands them null.
    gone.destroy();
    await (late as LateInfoWindow).arrived;
    expect(other.querySelector('canvas, .leaflet-popup')).toBeNull();
    view.destroy();
  });

  it('a marker with a label draws its text as text and keeps its title as accessible name', () => {
    const provider = new LocalMapProvider({ geocodingBase: BASE, tileUrl: '' }, new FakeHttp());
    const el = document.createElement('div');
    document.body.appendChild(el);
    const view = provider.createMap(el, { zoom: 12, center: A });
    let taps = 0;
    view.addMarker({ position: A, title: '12 Varpins', label: '<b>12</b>', onClick: () => taps++ });
    const badge = el.querySelector('.leaflet-marker-icon.q-marker-label') as HTMLElement;
    expect(badge.title).toBe('12 Varpins');
    expect(badge.getAttribute('role')).toBe('button');
    expect(badge.textContent).toBe('<b>12</b>');
    expect(badge.querySelector('b')).toBeNull();
    // The count is not read out besides the title.
    expect(badge.querySelector('span')!.getAttribute('aria-hidden')).toBe('true');
    badge.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(taps).toBe(1);
    view.destroy();
  });

  it('places markers with a 2D translate that follows the zoom, hidden with their pane while a zoom animates', () => {
    const provider = new LocalMapProvider({ geocodingBase: BASE, tileUrl: '' }, new FakeHttp());
    const el = document.createElement('div');
    document.body.appendChild(el);
    const view = provider.createMap(el, { zoom: 12, center: A });
    // B is off the centre on purpose; a marker at the centre would keep its place through a zoom.
    // At zoom 12, 0.2 degrees is about 583 pixels (0.2 / 360 × 256 × 4096), at zoom 13 about 1165.
    view.addMarker({ position: B, title: 'Varpin', icon: 'varpins_blue.png' });
    const icon = el.querySelector('.leaflet-marker-icon') as HTMLElement;
    const at = icon.style.transform;
    // A 3D transform would make every marker a compositing layer of its own.
    expect(at).toMatch(/^translate\(-?[\d.]+px, ?-?[\d.]+px\)$/);
    view.setZoom(13);
    expect(icon.style.transform).toMatch(/^translate\(/);
    expect(icon.style.transform).not.toBe(at);
    expect(icon.classList.contains('leaflet-zoom-hide')).toBe(false);
    expect(el.querySelector('.leaflet-marker-pane')!.classList.contains('leaflet-zoom-hide')).toBe(true);
    view.destroy();
  });

  it("Leaflet's rules that would fetch a picture of its own fetch none; the rest stays", () => {
    // Covers an unquoted address, a quoted one, and one outside images/ that must stay untouched.
    const css = [
      '.leaflet-control-layers-toggle {\n\tbackground-image: url(images/layers.png);\n\twidth: 36px;\n}',
      ".leaflet-default-icon-path { background-image: url('images/marker-icon.png'); }",
      '.lvml { behavior: url(#default#VML); }',
    ].join('\n');
    const kept = withoutPictures(css);
    expect(kept).not.toContain('images/');
    expect(kept).toContain('background-image: none;\n\twidth: 36px;');
    expect(kept).toContain('behavior: url(#default#VML)');
  });

  // Both forms matter because the pattern allows any white space, or none, after the comma. The
  // selector goes together with its leading comma, so the minified list becomes .leaflet-dragging
  // .leaflet-grab,.a and stays valid.
  it.each([
    [
      'as written',
      '.leaflet-dragging .leaflet-grab,\n.leaflet-dragging .leaflet-grab .leaflet-interactive,\n.a { cursor: move; }',
    ],
    [
      'minified',
      '.leaflet-dragging .leaflet-grab,.leaflet-dragging .leaflet-grab .leaflet-interactive,.a{cursor:move}',
    ],
  ])('no rule of Leaflet restyles every marker as a drag begins (%s); the map keeps its cursor', (_form, css) => {
    const kept = withoutMarkerDragCursor(css);
    expect(kept).toContain('.leaflet-dragging .leaflet-grab,');
    expect(kept).not.toContain('.leaflet-interactive');
    expect(kept).toContain('.a');
  });
});
