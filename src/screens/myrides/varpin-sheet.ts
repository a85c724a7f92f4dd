// My rides' Varpin sheet, opened from a passenger's Varpin on the ride detail sheet, with the time
// the ride passes there, and the map sheet under it showing the Varpin and, when the phone can
// tell, where the phone is.
import { reactive } from 'vue';
import type { AppDeps } from '../../app/deps';
import { icon } from '../../app/icons';
import { CURRENT_LOCATION_TITLE } from '../../app/fixed-texts';
import { VARPIN_MARKER_TITLE, varpinMapMark, varpinTimeLabel } from '../../app/screen-texts';
import { POSITION_OPTIONS } from '../../app/position-options';
import type { MapView } from '../../platform/ports';
import { serviceOf, type Service } from '../../service/client';
import { GetVarpinInfo } from '../../service/stops';
import type { Id, StopRecord } from '../../service/records';
import { pointOf, presentId, sameId } from '../../service/values';
import type { VarpinRideDetails } from '../../rides/ride-detail';
import { timeAtStopText } from './upcoming-rows';

/** The Varpin map asks for the device's position this long after it was drawn. */
export const POSITION_DELAY_MS = 1000;
export const VARPIN_MAP_ZOOM = 10;

/** The Varpin sheet's record: the Varpin, and the time line the screen adds. */
export type VarpinDescription = StopRecord & { StartTime?: string };

const textOf = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

export class VarpinSheet {
  readonly state = reactive({
    VarpinDescriptionData: {} as VarpinDescription,
    varpinOpen: false,
    varpinMapOpen: false,
  });

  /** Counts the sheet's loads: only the reply to the latest one is shown. */
  private seq = 0;
  private map: MapView | null = null;
  private readonly svc: Service;

  /** `ride` is the opened ride, whose passengers say when it passes the Varpin. */
  constructor(
    private readonly deps: Pick<AppDeps, 'settings' | 'http' | 'map' | 'position' | 'language'>,
    private readonly ride: () => VarpinRideDetails,
  ) {
    this.svc = serviceOf(deps);
  }

  async open(locationId?: Id): Promise<void> {
    this.state.varpinOpen = true;
    if (!presentId(locationId)) return;
    const seq = ++this.seq;
    const reply = await GetVarpinInfo(this.svc, locationId);
    // A failed or empty reply leaves the sheet as it was; so does one overtaken by a later opening.
    if (seq !== this.seq || !reply.ok || reply.value === null) return;
    const data: VarpinDescription = { ...reply.value };
    const vm = this.ride();
    const code = this.deps.language.code;
    let matched = false;
    for (const p of vm.Passengers ?? []) {
      const boards = sameId(p.StartLocationId, locationId);
      const leaves = sameId(p.DestLocationId, locationId);
      if (!boards && !leaves) continue;
      matched = true;
      // Where a passenger leaves, the entry knows no time of the ride there.
      const at = leaves ? '' : timeAtStopText(textOf(vm.StartTimeString), p);
      data.StartTime = at === '' ? '' : varpinTimeLabel(code) + at;
    }
    if (matched) data.LocationName = `${data.LocationName ?? ''}${varpinMapMark(code)}`;
    this.state.VarpinDescriptionData = data;
  }

  close(): void {
    this.state.varpinOpen = false;
  }

  openMap(): void {
    this.state.varpinMapOpen = true;
  }

  /** Hides the map and the Varpin sheet under it, back to the ride. */
  closeMap(): void {
    this.state.varpinMapOpen = false;
    this.state.varpinOpen = false;
  }

  /** Draws a new map of the Varpin into the sheet's area; the view asks for it on every showing. */
  drawMap(element: HTMLElement): void {
    this.map?.destroy();
    const d = this.state.VarpinDescriptionData;
    const at = pointOf(d.Latitude, d.Longitude);
    const map = this.deps.map.createMap(
      element,
      at ? { zoom: VARPIN_MAP_ZOOM, center: at } : { zoom: VARPIN_MAP_ZOOM },
    );
    this.map = map;
    if (at)
      map.addMarker({ position: at, title: VARPIN_MARKER_TITLE, icon: icon('varpins_blue.png'), interactive: false });
    if (!this.deps.position.available) return;
    // A later opening frees this map; what was asked for it then has nowhere to go.
    const current = () => map === this.map;
    setTimeout(() => {
      if (!current()) return;
      this.deps.position.current(POSITION_OPTIONS).then(
        (pos) => {
          if (!current()) return;
          const here = { lat: pos.latitude, lng: pos.longitude };
          map.addMarker({
            position: here,
            title: CURRENT_LOCATION_TITLE,
            icon: icon('car_icon.png'),
            interactive: false,
          });
          if (!map.getCenter()) map.setCenter(here);
        },
        () => {
          // No position: the map shows the Varpin alone.
        },
      );
    }, POSITION_DELAY_MS);
  }
}
