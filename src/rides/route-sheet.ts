// Pieces of the route sheet that need no screen state: the ride's line from its WKT text and the
// info window contents, built from DOM nodes with text only (names and addresses come from the
// service and are never read as markup).
import type {
  InfoWindow,
  LatLng,
  LineOptions,
  MapLine,
  MapMarker,
  MapView,
  MarkerOptions,
  RouteDisplay,
} from '../platform/map-port';
import { CHOICE_DEST, CHOICE_START, INFO_SET_AS, INFO_VARPIN } from '../app/screen-texts';

/**
 * The points of `LINESTRING (lng lat, lng lat, ...)`, in order. Pieces that are not two numbers
 * are skipped rather than drawn at a wrong place.
 */
export function readLineString(wkt: string): LatLng[] {
  const body = wkt
    .trim()
    .replace(/^LINESTRING\s*\(/i, '')
    .replace(/\)\s*$/, '');
  const points: LatLng[] = [];
  for (const piece of body.split(',')) {
    const [lngText, latText, ...rest] = piece.trim().split(/\s+/);
    if (rest.length > 0 || lngText === undefined || latText === undefined) continue;
    const lng = Number(lngText);
    const lat = Number(latText);
    if (lngText !== '' && latText !== '' && Number.isFinite(lat) && Number.isFinite(lng)) points.push({ lat, lng });
  }
  return points;
}

export interface InfoChoice {
  label: typeof CHOICE_START | typeof CHOICE_DEST;
  choose: () => void;
}

export interface InfoContent {
  name: string;
  lines: string[];
  choices: InfoChoice[];
  /** The choices' words in bold, as the offer's route sheet shows them. */
  boldChoices?: boolean;
}

let radioGroup = 0;

/** A blue that keeps well over 4.5:1 against the window's white, and its light counterpart on a
 * dark phone's dark window (the stylesheet's `--q-info-name`). */
const VARPIN_NAME_BLUE = 'var(--q-info-name, #0047cc)';

/** "Varpin: <b>name</b>", the lines, then "Setzen als " with the radio choices, each line on one line. */
export function buildInfoContent(doc: Document, content: InfoContent): HTMLElement {
  const box = doc.createElement('div');
  box.className = 'route-info';
  box.style.whiteSpace = 'nowrap';
  const line = () => {
    const div = doc.createElement('div');
    box.appendChild(div);
    return div;
  };
  const head = line();
  head.appendChild(doc.createTextNode(INFO_VARPIN));
  const bold = doc.createElement('b');
  bold.textContent = content.name;
  // The Varpin's name in bold blue, whatever colour the map's window gives its text.
  bold.style.color = VARPIN_NAME_BLUE;
  head.appendChild(bold);
  for (const text of content.lines) line().textContent = text;
  const choose = line();
  choose.appendChild(doc.createTextNode(INFO_SET_AS));
  const group = `route-choice-${++radioGroup}`;
  content.choices.forEach((c, i) => {
    if (i > 0) choose.appendChild(doc.createTextNode(' / '));
    const label = doc.createElement('label');
    const radio = doc.createElement('input');
    radio.type = 'radio';
    radio.name = group;
    radio.value = c.label;
    // A finger's target: the browser's own radio is 13 px.
    radio.style.width = radio.style.height = '24px';
    radio.style.margin = '0 4px';
    radio.style.verticalAlign = 'middle';
    radio.addEventListener('change', () => {
      if (radio.checked) c.choose();
    });
    label.appendChild(radio);
    if (content.boldChoices) {
      const word = doc.createElement('b');
      word.textContent = c.label;
      label.appendChild(word);
    } else label.appendChild(doc.createTextNode(c.label));
    choose.appendChild(label);
  });
  return box;
}

/** One drawing of a route sheet, on its own map with its one info window. */
export interface SheetDrawing {
  readonly map: MapView;
  readonly info: InfoWindow;
  /** The route display drawn on this map, if any; detached when the next drawing takes over. */
  display: RouteDisplay | null;
}

/**
 * The route sheet's map, as the stop map, the search and the offer draw it: the shared info window,
 * Varpin markers whose tap offers the start and destination choice, the ride's line, and the
 * teardown of the drawing before. Its owner keeps the ride, the choices and the figures.
 */
export class RouteSheet {
  private current: SheetDrawing | null = null;
  private markers: MapMarker[] = [];
  private line: MapLine | null = null;

  constructor(private readonly doc: Document | null) {}

  get drawing(): SheetDrawing | null {
    return this.current;
  }

  /** Makes `map` the sheet's drawing; what the drawing before left goes, with its map unless it is this one. */
  take(map: MapView, display: RouteDisplay | null = null): SheetDrawing {
    const earlier = this.current;
    earlier?.display?.detach();
    earlier?.info.close();
    this.line?.remove();
    this.line = null;
    for (const m of this.markers) m.remove();
    this.markers = [];
    if (earlier && earlier.map !== map) earlier.map.destroy();
    this.current = { map, info: map.createInfoWindow(), display };
    return this.current;
  }

  /** A marker on the drawing's map; with `info`, a tap opens the shared info window with that content. */
  addMarker(drawing: SheetDrawing, options: Omit<MarkerOptions, 'onClick'>, info?: () => InfoContent): MapMarker {
    const marker: MapMarker = drawing.map.addMarker({
      ...options,
      ...(info ? { onClick: () => this.openInfo(drawing, marker, info()) } : {}),
    });
    this.markers.push(marker);
    return marker;
  }

  /** The ride's line on the drawing's map, shown whole. */
  addLine(drawing: SheetDrawing, options: LineOptions): void {
    this.line = drawing.map.addLine(options);
    drawing.map.fitPoints(options.path);
  }

  closeInfo(): void {
    this.current?.info.close();
  }

  private openInfo(drawing: SheetDrawing, anchor: MapMarker, content: InfoContent): void {
    if (!this.doc) return;
    drawing.info.close();
    drawing.info.open(buildInfoContent(this.doc, content), anchor);
  }
}
