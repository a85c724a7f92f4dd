// The local map's info window: a Leaflet popup above the marker it belongs to.
import { popup } from 'leaflet/src/layer/Popup.js';
import * as L from './leaflet';
import type { InfoWindow, MapMarker } from '../map-port';
import { LocalMarker, toL } from './markers';

export class LocalInfoWindow implements InfoWindow {
  private readonly popup = popup({ maxWidth: 420, autoPanPadding: [20, 20], className: 'q-info-window' });
  constructor(private readonly map: L.Map) {}
  open(content: HTMLElement, anchor: MapMarker): void {
    // The popup opens at a map position rather than bound to the Leaflet marker, so the icon's
    // popupAnchor plays no part. The lift comes from here: 28 pixels up for a LocalMarker, none
    // for another anchor.
    const offset = anchor instanceof LocalMarker ? L.point(0, -28) : L.point(0, 0);
    this.popup.options.offset = offset;
    this.popup.setLatLng(toL(anchor.position)).setContent(content).openOn(this.map);
  }
  close(): void {
    this.map.closePopup(this.popup);
  }
}
