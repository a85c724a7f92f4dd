// Leaflet's stylesheet comes with the adapter, not with the page: the first paint does not need it,
// and a build with the Google map never does. It is taken as it ships: inlined by the build, it
// carried the pictures of the layer switcher and of Leaflet's default marker as data, two thirds of
// its compressed size, and the app shows neither.
import leafletCss from 'leaflet/dist/leaflet.css?raw';
import ownCss from './map.css?inline';

/**
 * Leaflet's stylesheet without its grabbing cursor over markers during a drag: the class it sets on
 * <body> for that restyled every marker as a drag began and again as it ended. The map keeps its own.
 */
export const withoutMarkerDragCursor = (css: string): string =>
  css.replace(/,\s*\.leaflet-dragging \.leaflet-grab \.leaflet-interactive/, '');

/** No rule may fetch a picture of Leaflet's own: they were never put beside the app's files. */
export const withoutPictures = (css: string): string => css.replace(/url\(\s*['"]?images\/[^)]*\)/g, 'none');

let stylesInstalled = false;
/** One style element for the map's styles, put in with the first map provider made. */
export function installStyles(): void {
  if (stylesInstalled || typeof document === 'undefined') return;
  stylesInstalled = true;
  const style = document.createElement('style');
  style.textContent = `${withoutPictures(withoutMarkerDragCursor(leafletCss))}\n${ownCss}`;
  document.head.appendChild(style);
}
