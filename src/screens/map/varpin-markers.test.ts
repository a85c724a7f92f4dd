import { describe, expect, it, vi } from 'vitest';
import { FakeMapView, type FakeMarker } from '../../platform/fake/map';
import type { RouteStopRecord } from '../../service/records';
import { FAR_VARPINS_KEPT } from './kept-varpins';
import { GROUP_ABOVE, VarpinMarkers, zoomApart } from './varpin-markers';
import { worldX, worldY } from './kept-varpins';

const CENTRE = { lat: 49.4, lng: 8.7 };

/** `count` Varpins from `firstId` on, on a lattice of `step` degrees starting at `from`. */
function lattice(count: number, firstId = 1, from = CENTRE, step = 0.001): RouteStopRecord[] {
  const perRow = Math.ceil(Math.sqrt(count));
  return Array.from({ length: count }, (_, i) => ({
    StartLocationId: firstId + i,
    StartLocationName: `Varpin ${firstId + i}`,
    StartLocationLatitude: from.lat + Math.floor(i / perRow) * step,
    StartLocationLongitude: from.lng + (i % perRow) * step,
  }));
}

/** Every Varpin of a lattice 0.002° apart inside the view, each with an id fixed by its place. */
function rowsInView(view: FakeMapView): RouteStopRecord[] {
  const b = view.getBounds()!;
  const rows: RouteStopRecord[] = [];
  for (let i = Math.ceil(b.southWest.lat / 0.002); i <= Math.floor(b.northEast.lat / 0.002); i++) {
    for (let j = Math.ceil(b.southWest.lng / 0.002); j <= Math.floor(b.northEast.lng / 0.002); j++) {
      rows.push({
        StartLocationId: i * 100000 + j,
        StartLocationName: `Varpin ${i}-${j}`,
        StartLocationLatitude: i * 0.002,
        StartLocationLongitude: j * 0.002,
      });
    }
  }
  return rows;
}

function setup() {
  // The fake view shows 0.04° × 0.1° around its centre at zoom 14.
  const view = new FakeMapView(null, { zoom: 14, center: CENTRE });
  const tapped: RouteStopRecord[] = [];
  const markers = new VarpinMarkers((row) => tapped.push(row));
  return { view, markers, tapped };
}

const groupsOf = (view: FakeMapView): FakeMarker[] => view.markers.filter((m) => m.label !== undefined);
/** The Varpins the markers stand for: one per Varpin marker, a group's count per group. */
const varpinsShown = (view: FakeMapView): number =>
  view.markers.reduce((n, m) => n + (m.label === undefined ? 1 : Number(m.label)), 0);

describe('Varpin markers', () => {
  // The view spans 0.1° east-west: a block from 0.052° east of its centre lies beyond its edge but near.
  it.each([
    [GROUP_ABOVE, 'in the view', false, CENTRE],
    [GROUP_ABOVE + 1, 'in the view', true, CENTRE],
    [400, 'just outside the view', true, { lat: CENTRE.lat - 0.01, lng: CENTRE.lng + 0.052 }],
  ])('%i Varpins %s: grouped %s', (count, _where, grouped, from) => {
    const { view, markers, tapped } = setup();
    markers.add(lattice(count, 1, from));
    markers.update(view);
    expect(varpinsShown(view)).toBe(count);
    expect(groupsOf(view).length > 0).toBe(grouped);
    if (grouped) {
      expect(view.markers.length).toBeLessThan(count / 4);
      for (const g of groupsOf(view)) expect(g.title).toBe(`${g.label} Varpins`);
    } else {
      // Each Varpin its own marker, titled with its name, opening its rides.
      const m = view.markersTitled('Varpin 7')[0]!;
      expect(m.icon).toBe('/templates/icons/varpins_blue.png');
      m.click();
      expect(tapped.map((r) => r.StartLocationId)).toEqual([7]);
    }
  });

  it.each([50, 400])(
    '%i Varpins listed by three replies make one marker each, or count once in their group',
    (count) => {
      const { view, markers } = setup();
      for (let i = 0; i < 3; i++) markers.add(lattice(count));
      markers.update(view);
      expect(varpinsShown(view)).toBe(count);
      expect(markers.keptCount).toBe(count);
    },
  );

  it('a Varpin whose id comes as a number and as its text counts once; ids that read differently stay apart', () => {
    const { view, markers } = setup();
    const row = (id: unknown, lng: number) => ({
      StartLocationId: id as number,
      StartLocationName: `Varpin ${String(id)}`,
      StartLocationLatitude: CENTRE.lat,
      StartLocationLongitude: lng,
    });
    markers.add([
      row(7, CENTRE.lng),
      row('7', CENTRE.lng),
      row('07', CENTRE.lng + 0.001),
      row('A7', CENTRE.lng + 0.002),
    ]);
    markers.update(view);
    expect(markers.keptCount).toBe(3);
    expect(view.markers.map((m) => m.title).sort()).toEqual(['Varpin 07', 'Varpin 7', 'Varpin A7']);
  });

  it('a tap on a group zooms in on it until it comes apart', () => {
    const { view, markers } = setup();
    markers.add(lattice(400));
    markers.update(view);
    const group = groupsOf(view)[0]!;
    const count = Number(group.label);
    group.click();
    expect(view.zoom).toBeGreaterThan(14);
    expect(view.center).toEqual(group.position);
    markers.update(view);
    // At the new zoom what was one group is several markers, holding the same Varpins.
    const near = (m: FakeMarker) =>
      Math.abs(m.position.lat - group.position.lat) < 0.01 && Math.abs(m.position.lng - group.position.lng) < 0.01;
    expect(view.markers.filter((m) => m.label === String(count) && m.position.lat === group.position.lat)).toHaveLength(
      0,
    );
    expect(view.markers.filter(near).length).toBeGreaterThan(1);
    expect(varpinsShown(view)).toBe(400);
  });

  // A cell of 100 pixels is smaller than 100 m north-south from zoom 17 on here, and than 1.5 km east-west from zoom 13.
  it.each([
    { name: 'two Varpins 100 m apart', places: [CENTRE, { lat: CENTRE.lat + 0.0009, lng: CENTRE.lng }], latest: 17 },
    { name: 'two Varpins 1.5 km apart', places: [CENTRE, { lat: CENTRE.lat, lng: CENTRE.lng + 0.02 }], latest: 13 },
    { name: 'two Varpins at one place', places: [CENTRE, CENTRE], latest: 18 },
  ])('a group of $name comes apart by zoom $latest (the deepest, for one place)', ({ places, latest }) => {
    const members = places.map((at) => ({ x: worldX(at.lng), y: worldY(at.lat) }));
    const zoom = zoomApart(members, 10);
    expect(zoom).toBeGreaterThan(10);
    expect(zoom).toBeLessThanOrEqual(latest);
    if (latest === 18) expect(zoom).toBe(18);
  });

  it('a marker that stays wanted is not drawn again, also when Varpins elsewhere came in', () => {
    const { view, markers } = setup();
    markers.add(lattice(400));
    markers.update(view);
    const before = [...view.markers];
    const addMarker = vi.spyOn(view, 'addMarker');
    markers.add(lattice(400));
    markers.add(lattice(100, 900000, { lat: CENTRE.lat + 0.3, lng: CENTRE.lng }));
    markers.update(view);
    expect(addMarker).not.toHaveBeenCalled();
    expect(view.markers).toEqual(before);
  });

  it('keeps the Varpins near the view and only the most recently listed others', () => {
    const { view, markers } = setup();
    markers.add(lattice(100));
    // Three far areas listed one after another, each by a reply of its own.
    const far = [1, 2, 3].map((k) =>
      lattice(FAR_VARPINS_KEPT / 2, k * 100000, { lat: CENTRE.lat + k, lng: CENTRE.lng }),
    );
    for (const rows of far) markers.add(rows);
    markers.update(view);
    expect(markers.keptCount).toBe(100 + FAR_VARPINS_KEPT);
    // Back over the area listed last, its Varpins are there before any reply; the first is gone.
    view.setCenter({ lat: CENTRE.lat + 3.01, lng: CENTRE.lng + 0.01 });
    markers.update(view);
    expect(varpinsShown(view)).toBeGreaterThan(0);
    view.setCenter({ lat: CENTRE.lat + 1.01, lng: CENTRE.lng + 0.01 });
    markers.update(view);
    expect(view.markers).toHaveLength(0);
  });

  it('50 drags over new ground keep the kept Varpins bounded', () => {
    const { view, markers } = setup();
    for (let i = 0; i < 50; i++) {
      view.pan(0, 0.1);
      markers.add(rowsInView(view));
      markers.update(view);
    }
    // The view and the one before it, which still lies near, and the others' allowance.
    expect(markers.keptCount).toBeLessThanOrEqual(2 * rowsInView(view).length + FAR_VARPINS_KEPT);
  });

  it('clear takes every marker off and forgets the Varpins', () => {
    const { view, markers } = setup();
    markers.add(lattice(400));
    markers.update(view);
    markers.clear();
    expect(view.markers).toHaveLength(0);
    expect(markers.keptCount).toBe(0);
  });
});

describe('Varpin markers worked out in passes', () => {
  /** Pauses that wait until the test lets them go. */
  function heldPauses() {
    const waiting: (() => void)[] = [];
    return {
      breathe: () => new Promise<void>((resolve) => waiting.push(resolve)),
      async release(count = Infinity) {
        for (let i = 0; i < count && waiting.length > 0; i++) {
          waiting.shift()!();
          await Promise.resolve();
          await Promise.resolve();
        }
      },
    };
  }

  it('draws what an update at once draws, and an earlier update finishing late draws nothing', async () => {
    const { view, markers } = setup();
    markers.add(lattice(2000));
    const earlier = heldPauses();
    const early = markers.updatePaced(view, earlier.breathe);
    // The view moves on, and a later update runs to its end first.
    view.setCenter({ lat: CENTRE.lat + 0.02, lng: CENTRE.lng + 0.03 });
    await markers.updatePaced(view, async () => {});
    const drawn = view.markers.map((m) => m.title).sort();
    await earlier.release();
    await early;
    expect(view.markers.map((m) => m.title).sort()).toEqual(drawn);
    const once = setup();
    once.markers.add(lattice(2000));
    once.view.setCenter({ lat: CENTRE.lat + 0.02, lng: CENTRE.lng + 0.03 });
    once.markers.update(once.view);
    expect(drawn).toEqual(once.view.markers.map((m) => m.title).sort());
  });

  it('an update begun while an earlier one is still drawing leaves what one update at once draws', async () => {
    const { view, markers } = setup();
    markers.add(lattice(2000));
    const earlier = heldPauses();
    const early = markers.updatePaced(view, earlier.breathe);
    // The earlier update has drawn its first markers, not all of them.
    while (view.markers.length === 0) await earlier.release(1);
    view.setCenter({ lat: CENTRE.lat + 0.02, lng: CENTRE.lng + 0.03 });
    await markers.updatePaced(view, async () => {});
    await earlier.release();
    await early;
    const once = setup();
    once.markers.add(lattice(2000));
    once.view.setCenter({ lat: CENTRE.lat + 0.02, lng: CENTRE.lng + 0.03 });
    once.markers.update(once.view);
    expect(view.markers.map((m) => m.title).sort()).toEqual(once.view.markers.map((m) => m.title).sort());
    expect(view.markers.every((m) => !m.removed)).toBe(true);
  });

  it('an update under way when the Varpins are cleared draws nothing', async () => {
    const { view, markers } = setup();
    markers.add(lattice(2000));
    let pauses = 0;
    await markers.updatePaced(new FakeMapView(null, { zoom: 14, center: CENTRE }), async () => {
      pauses++;
    });
    const held = heldPauses();
    const update = markers.updatePaced(view, held.breathe);
    // Past the passes over the Varpins, before the drawing.
    await held.release(pauses - 1);
    markers.clear();
    await held.release();
    await update;
    expect(view.markers).toEqual([]);
  });
});
