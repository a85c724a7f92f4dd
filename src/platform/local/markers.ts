// The local map's markers: their pictures and badges, and how they are placed on the map.
import * as L from './leaflet';
import type { LatLng, MapMarker } from '../map-port';

// Every marker picture is drawn 4:5, as the pins are (32 × 40; the smaller route Varpins 24 × 30).
const ICON_SIZE: L.PointTuple = [32, 40];

/** Leaflet markers sort by screen latitude; a large offset per level keeps the stacking levels apart. */
export const Z_STEP = 10000;

/** Icons are cached by address: thousands of markers share a handful of pictures. */
const iconCache = new Map<string, L.Icon>();
export function iconFor(url: string | undefined): L.Icon | L.DivIcon {
  if (!url) return L.divIcon({ className: 'q-marker-dot', iconSize: [14, 14] });
  let icon = iconCache.get(url);
  if (!icon) {
    icon = L.icon({ iconUrl: url, iconSize: ICON_SIZE, iconAnchor: [16, 40], popupAnchor: [0, -38] });
    iconCache.set(url, icon);
  }
  return icon;
}

const BADGE_SIZE: L.PointTuple = [40, 40];

/**
 * A marker with text on it is a round badge showing the text, centred on its place, in place of
 * a picture. The text is left out of the accessible name, which is the marker's title.
 */
export function labelIcon(label: string): L.DivIcon {
  const text = document.createElement('span');
  text.textContent = label;
  text.setAttribute('aria-hidden', 'true');
  return L.divIcon({ html: text, className: 'q-marker-label', iconSize: BADGE_SIZE });
}

export const toL = (p: LatLng): L.LatLngTuple => [p.lat, p.lng];

type PlacedIcon = HTMLElement & { _leaflet_pos?: L.Point };
type MarkerInside = L.Marker & { _icon?: PlacedIcon; _zIndex: number; _resetZIndex(): void };

/**
 * A marker placed by a plain 2D translate where Leaflet uses `translate3d`, which makes every marker
 * a compositing layer of its own: with a hundred markers the browser spent longer sorting out the
 * layers of each frame than drawing it. Painted into the marker pane's layer, markers still move
 * with the map without being drawn again. Leaflet's own bookkeeping (the position it reads back,
 * the stacking by screen latitude) is kept as it is.
 */
export const FlatMarker = L.Marker.extend({
  _setPos(this: MarkerInside, pos: L.Point) {
    const icon = this._icon;
    if (icon) {
      icon.style.transform = `translate(${pos.x}px,${pos.y}px)`;
      icon._leaflet_pos = pos;
    }
    this._zIndex = pos.y + (this.options.zIndexOffset ?? 0);
    this._resetZIndex();
  },
}) as unknown as typeof L.Marker;

export class LocalMarker implements MapMarker {
  constructor(
    readonly position: LatLng,
    readonly title: string,
    readonly leaflet: L.Marker,
  ) {}
  remove(): void {
    this.leaflet.remove();
  }
}
