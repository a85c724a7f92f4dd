// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';
import { DEPS, type AppDeps } from '../app/deps';
import { Localization } from '../language/localization';
import VarpinRideDetailModal from './VarpinRideDetailModal.vue';
import DeferredImage from './DeferredImage.vue';
import type { RideDetailPassenger, VarpinRideDetails } from './ride-detail';

/**
 * Reaches the sheet as the service base in its settings; the expected picture addresses are built
 * from it.
 */
const BASE = 'https://service.test';

/**
 * The button labels here also serve the tests as selectors, so changing one means changing the
 * lookups by text below.
 */
const GERMAN = {
  RideDetailsHeader: 'Fahrtdetails',
  RideDetailsVarpinHeader: 'Varpin Standorte',
  RideShareChangeVarpin: 'ändern',
  PassengerDetailsHeader: 'Deine Mitfahrer',
  UpcomingRidesGridYourPassengersSubHeaderNoPassengers: 'Noch keine Buchungen',
  UpcomingRidesRideDetailsTitle1: 'Entfernung:',
  UpcomingRidesRideDetailsTitle2: 'Dauer:',
  UpcomingRidesRideDetailsTitle3: 'Fahrpreis:',
  PassengerDetailsConfirmButton: 'Bestätigen',
  PassengerDetailsRejectButton: 'Ablehnen',
  RideOfferConfirmButton: 'Buchen',
};

/** Images never load in jsdom; this one loads or fails when the test says so. */
class FakeImage {
  /**
   * Holds the images made since the last clean-up. It is shared by the whole class and emptied
   * after each test, so that no test fires handlers belonging to an earlier one.
   */
  static made: FakeImage[] = [];
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  /**
   * A plain field, so assigning it loads nothing; `finish` uses it to find the image.
   */
  src = '';
  constructor() {
    FakeImage.made.push(this);
  }
  /**
   * Fires the load or error handler of every image asked for with this address. An address nobody
   * asked for, or a handler that is not set, is passed over silently, so a test must check the
   * visible result afterwards.
   */
  static finish(src: string, ok: boolean): void {
    for (const img of FakeImage.made.filter((i) => i.src === src)) (ok ? img.onload : img.onerror)?.();
  }
}

/** Ionic presents and dismisses its sheets asynchronously. */
async function until(cond: () => boolean): Promise<void> {
  // Checks before the first wait, so a condition that already holds costs no time. Otherwise it
  // polls up to 200 times with 5 ms between, about a second, and then the expectation fails the
  // test.
  for (let i = 0; i < 200 && !cond(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(cond()).toBe(true);
}

/**
 * Wrappers waiting for clean-up. Whatever a test mounts has to be pushed here, or it stays in the
 * document for the tests that follow.
 */
const mounted: VueWrapper[] = [];
afterEach(async () => {
  // splice empties the list while handing over its content, so a wrapper whose clean-up fails is
  // not tried again after the next test.
  for (const w of mounted.splice(0)) {
    // An open sheet is closed first and its removal awaited, because dismissing takes time and a
    // sheet left in the document would be found by the next test's queries. The deferred images
    // have no isOpen and are unmounted directly.
    if ((w.props() as { isOpen?: boolean }).isOpen) {
      await w.setProps({ isOpen: false });
      await until(() => !document.querySelector('[data-testid="ride-detail"]'));
    }
    w.unmount();
  }
  FakeImage.made = [];
});

/**
 * Supplies just the service base and the language; the cast hides that everything else is
 * undefined.
 */
function deps(): AppDeps {
  const language = new Localization();
  language.localization(GERMAN);
  return { settings: { serviceBase: BASE }, language } as unknown as AppDeps;
}

/**
 * By default an open request: neither accepted, rejected nor cancelled. The overrides are spread
 * last, so they win over the defaults.
 */
const passenger = (over: Partial<RideDetailPassenger>): RideDetailPassenger => ({
  UserId: 7,
  FirstName: 'Ben',
  StartLocationId: 11,
  StartLocationName: 'Bismarckplatz',
  DestLocationId: 12,
  DestLocationName: 'Hauptbahnhof',
  PassBookId: 100,
  DriverHasAcceptedBooking: false,
  DriverHasRejectedBooking: false,
  HasCanceledBooking: false,
  TimeAtStop: 'Mär 05 08:15',
  ...over,
});

/**
 * Builds a new object on each call, because one test changes its ride in place. The ids all differ
 * (11, 21, 555, 3, 9), so a mixed-up id shows in a picture address or an emitted event.
 */
const rideOfStopMap = (): VarpinRideDetails => ({
  startId: 11,
  LocationName: 'Heidelberg',
  CityStateZipString: 'Am Bismarckplatz',
  WhereToStand: 'Bismarckplatz 1',
  destId: 21,
  DestLocationCity: 'Mannheim',
  DestLocationDescription: 'Am Wasserturm',
  DestWhereToStand: 'Friedrichsplatz',
  DriverRequestId: 555,
  showPassangers: false,
  UserId: 3,
  FirstName: 'Anna',
  VehicleImageId: 9,
  VehicleDescription: 'VW Golf',
  StartTime: 'Mär 05, 08:00',
  TotalDistance: '12,35 Km',
  TotalDuration: '00:25',
  TotalCost: '1,20 €',
  TimeAtStop: '2015-03-05T08:00:00', // a source field the sheet does not show
});

async function show(props: Record<string, unknown>) {
  // Replaced before mounting, so that pictures requested while the sheet first renders already go
  // through the fake.
  vi.stubGlobal('Image', FakeImage);
  const w = mount(VarpinRideDetailModal, {
    props: { isOpen: true, ...props } as never,
    global: { provide: { [DEPS as symbol]: deps() } },
    attachTo: document.body,
  });
  // Registered before the wait, so the clean-up also covers a sheet that never appeared.
  mounted.push(w);
  await until(() => !!document.querySelector('[data-testid="ride-detail"]'));
  // Both lookups are functions that search the document anew on each call, so they show the state
  // after a prop change. Buttons must match the whole trimmed text, not a part of it.
  const sheet = () => document.querySelector<HTMLElement>('[data-testid="ride-detail"]');
  const buttons = (text: string) =>
    [...document.querySelectorAll<HTMLButtonElement>('button')].filter((b) => b.textContent?.trim() === text);
  return { w, sheet, buttons };
}

describe('the ride detail sheet', () => {
  it('shows a ride of the stop map with the driver block, never the passenger block', async () => {
    const { sheet, buttons } = await show({
      varpinRideDetails: rideOfStopMap(),
      canChangeVarpin: true,
      rideOfferConfirmButton: 'Buchen',
    });
    // Runs of white space are reduced to one space, so the expected texts do not depend on how the
    // template is broken into lines.
    const text = sheet()!.textContent!.replace(/\s+/g, ' ');
    for (const part of [
      'Varpin Standorte',
      'Heidelberg',
      'Am Bismarckplatz',
      'Bismarckplatz 1',
      'Mannheim',
      'Am Wasserturm',
      'Friedrichsplatz',
      'Anna',
      'VW Golf',
    ]) {
      expect(text).toContain(part);
    }
    expect(text).toContain('Start: Mär 05, 08:00');
    expect(text).toContain('Entfernung: 12,35 Km');
    expect(text).toContain('Dauer: 00:25');
    expect(text).toContain('Fahrpreis: 1,20 €');
    // This is the header of the passenger block, which must stay away while showPassangers is
    // false.
    expect(text).not.toContain('Deine Mitfahrer');
    expect(buttons('ändern')).toHaveLength(2);
    expect(buttons('Buchen')).toHaveLength(1);
    // the order of the layout: Varpins, driver, figures, button
    expect(text.indexOf('Mannheim')).toBeLessThan(text.indexOf('Anna'));
    expect(text.indexOf('VW Golf')).toBeLessThan(text.indexOf('Entfernung'));
  });

  it('emits the screen operations, the change links with the ride id', async () => {
    const { w, buttons } = await show({ varpinRideDetails: rideOfStopMap(), canChangeVarpin: true });
    // Index 1 is the second of the two change links. It emits the DriverRequestId 555, not the id
    // of a Varpin.
    buttons('ändern')[1]!.click();
    buttons('Buchen')[0]!.click();
    document.querySelector<HTMLButtonElement>('[data-testid="ride-detail-back"]')!.click();
    document.querySelector<HTMLButtonElement>('[data-testid="ride-detail-close"]')!.click();
    expect(w.emitted('openRideMapModal')).toEqual([[555]]);
    // An outer list with one empty list means emitted once, without arguments.
    expect(w.emitted('saveRide')).toEqual([[]]);
    expect(w.emitted('backToVarpinModal')).toEqual([[]]);
    expect(w.emitted('closeRideDetailModal')).toEqual([[]]);
  });

  it('uses the dictionary text until a screen sets its own, and disables the button while saving', async () => {
    const { w, buttons } = await show({ varpinRideDetails: rideOfStopMap() });
    expect(buttons('Buchen')).toHaveLength(1);
    // Leaving the prop out hides both change links, whereas setting it showed two of them in the
    // test above.
    expect(buttons('ändern')).toHaveLength(0); // my rides sets no canChangeVarpin
    await w.setProps({ rideOfferConfirmButton: 'Fahrt absagen', isSaveDisabled: true });
    expect(buttons('Fahrt absagen')[0]!.disabled).toBe(true);
    // A click on a disabled button fires no click event, so nothing may be emitted.
    buttons('Fahrt absagen')[0]!.click();
    expect(w.emitted('saveRide')).toBeUndefined();
  });

  it('lists open, accepted, rejected and cancelled requests as their state asks', async () => {
    // One request for each state, plus a second open one with its own stops 31 and 32, so that the
    // events below can be traced to the right entry.
    const passengers = [
      passenger({ PassBookId: 1, FirstName: 'Offen' }),
      passenger({ PassBookId: 2, FirstName: 'Angenommen', DriverHasAcceptedBooking: true }),
      passenger({ PassBookId: 3, FirstName: 'Abgelehnt', DriverHasRejectedBooking: true }),
      passenger({ PassBookId: 4, FirstName: 'Storniert', HasCanceledBooking: true }),
      passenger({ PassBookId: 5, FirstName: 'Zweite', StartLocationId: 31, DestLocationId: 32 }),
    ];
    const { w, buttons } = await show({
      varpinRideDetails: {
        ...rideOfStopMap(),
        showPassangers: true,
        Passengers: passengers,
        showPassangersNoBookings: false,
      },
    });
    const entries = [...document.querySelectorAll<HTMLElement>('[data-testid="passenger"]')];
    // Five requests give three entries: the rejected and the cancelled one disappear, and the
    // accepted one stays but without a confirm button.
    expect(entries.map((e) => e.textContent!.includes('Bestätigen'))).toEqual([true, false, true]);
    // The pattern knows only the three expected names; an entry with another name gives undefined
    // and breaks the comparison, which also fixes the order.
    expect(entries.map((e) => /Offen|Angenommen|Zweite/.exec(e.textContent!)?.[0])).toEqual([
      'Offen',
      'Angenommen',
      'Zweite',
    ]);
    expect(entries[0]!.textContent!.replace(/\s+/g, ' ')).toContain('Bismarckplatz -> Hauptbahnhof');
    expect(entries[0]!.textContent).toContain('Mär 05 08:15');
    // With showPassangers set the passenger block takes the place of the driver block.
    expect(document.querySelector('[data-testid="ride-detail-driver"]')).toBeNull();
    expect(document.body.textContent).not.toContain('Noch keine Buchungen');

    // Only the two open requests have these buttons, so index 1 for confirming is 'Zweite' with
    // booking 5, and index 0 for rejecting is 'Offen' with booking 1.
    buttons('Bestätigen')[1]!.click();
    buttons('Ablehnen')[0]!.click();
    // The first button with this text belongs to 'Offen' and opens its destination, 12.
    buttons('Hauptbahnhof')[0]!.click();
    // The first tappable picture of the third entry stands for the start of 'Zweite', so 31 is
    // expected as the second event.
    entries[2]!.querySelector<HTMLImageElement>('img.tappable')!.click();
    expect(w.emitted('confirmPassenger')).toEqual([[5]]);
    expect(w.emitted('rejectPassenger')).toEqual([[1]]);
    expect(w.emitted('openVarpinModal')).toEqual([[12], [31]]);

    // a confirm under way disables every confirm button and no reject button
    await w.setProps({ isConfirmDisabled: true });
    expect(buttons('Bestätigen').map((b) => b.disabled)).toEqual([true, true]);
    expect(buttons('Ablehnen').map((b) => b.disabled)).toEqual([false, false]);
    await w.setProps({ isConfirmDisabled: false, isRejectDisabled: true });
    expect(buttons('Bestätigen').map((b) => b.disabled)).toEqual([false, false]);
    expect(buttons('Ablehnen').map((b) => b.disabled)).toEqual([true, true]);
  });

  it('shows the no-bookings line only when the ride has no passengers at all', async () => {
    const { w } = await show({
      varpinRideDetails: { ...rideOfStopMap(), showPassangers: true, Passengers: [], showPassangersNoBookings: true },
    });
    expect(document.body.textContent).toContain('Deine Mitfahrer');
    expect(document.body.textContent).toContain('Noch keine Buchungen');
    // Both requests are hidden, so no entry is left, yet the ride does have passengers: an empty
    // list on screen must not be enough to bring up the no-bookings line.
    const allGone = [passenger({ DriverHasRejectedBooking: true }), passenger({ HasCanceledBooking: true })];
    await w.setProps({
      varpinRideDetails: {
        ...rideOfStopMap(),
        showPassangers: true,
        Passengers: allGone,
        showPassangersNoBookings: false,
      },
    });
    expect(document.querySelectorAll('[data-testid="passenger"]')).toHaveLength(0);
    expect(document.body.textContent).not.toContain('Noch keine Buchungen');
  });

  it('follows changes of the view model while shown', async () => {
    // Made reactive so that writing to the model reaches the mounted sheet by itself, without new
    // props.
    const model = reactive(rideOfStopMap());
    await show({ varpinRideDetails: model });
    // Queried again at each use, so the checks hold even if the element is replaced when the ride
    // changes.
    const start = () => document.querySelector<HTMLImageElement>('[data-testid="start-picture"]')!;
    // The start picture has only been requested so far; this lets its load succeed, and the sheet
    // shows it after the next tick.
    FakeImage.finish(`${BASE}/api/image/GetLocationImage/11`, true);
    await nextTick();
    expect(start().getAttribute('src')).toBe(`${BASE}/api/image/GetLocationImage/11`);
    model.startId = 13;
    model.LocationName = 'Schwetzingen';
    await nextTick();
    expect(document.body.textContent).toContain('Schwetzingen');
    // the new picture only once loaded; until then the placeholder, never the old Varpin's picture
    expect(start().getAttribute('src')).toBe('/templates/icons/map_location.png');
    FakeImage.finish(`${BASE}/api/image/GetLocationImage/13`, true);
    await nextTick();
    expect(start().getAttribute('src')).toBe(`${BASE}/api/image/GetLocationImage/13`);
  });

  it('keeps the Varpin placeholder silently when a picture cannot be loaded', async () => {
    await show({ varpinRideDetails: rideOfStopMap() });
    // 21 is the destId of the ride, so it is the destination picture that fails.
    FakeImage.finish(`${BASE}/api/image/GetLocationImage/21`, false);
    await nextTick();
    expect(document.querySelector('[data-testid="dest-picture"]')!.getAttribute('src')).toBe(
      '/templates/icons/map_location.png',
    );
  });

  it('replaces a driver or vehicle picture that fails by its fallback icon', async () => {
    await show({ varpinRideDetails: rideOfStopMap() });
    const driver = document.querySelector<HTMLImageElement>('[data-testid="driver-picture"]')!;
    const vehicle = document.querySelector<HTMLImageElement>('[data-testid="vehicle-picture"]')!;
    // the direct form asks for the remote picture at once
    expect(driver.getAttribute('src')).toBe(`${BASE}/api/image/GetPersonImage/3/m`);
    expect(vehicle.getAttribute('src')).toBe(`${BASE}/api/image/GetVehicleImage/9`);
    // These two pictures are loaded by the img elements themselves and not through the fake, so
    // the failure is sent to each element directly.
    driver.dispatchEvent(new Event('error'));
    vehicle.dispatchEvent(new Event('error'));
    await nextTick();
    expect(driver.getAttribute('src')).toBe('/templates/icons/myrides_grey.png');
    expect(vehicle.getAttribute('src')).toBe('/templates/icons/auto_gray.png');
  });

  it('is 360 px wide on wider windows and the full width on narrow ones, following resizes', async () => {
    await show({ varpinRideDetails: rideOfStopMap() });
    const modal = () => document.querySelector<HTMLElement>('.ride-detail-modal')!;
    window.innerWidth = 1024;
    // Assigning innerWidth does not announce a resize, so the event the sheet listens for is sent
    // by hand.
    window.dispatchEvent(new Event('resize'));
    await nextTick();
    // The sheet is centred: 1024 less 360 leaves 664, and half of that is 332.
    expect([modal().style.minWidth, modal().style.left]).toEqual(['360px', '332px']);
    // Exactly 360 already counts as narrow; the fixed width applies only above it.
    window.innerWidth = 360;
    window.dispatchEvent(new Event('resize'));
    await nextTick();
    expect([modal().style.width, modal().style.left]).toEqual(['100%', '0px']);
  });

  it('draws service texts as text, never as markup', async () => {
    await show({ varpinRideDetails: { ...rideOfStopMap(), LocationName: '<img src=x onerror=alert(1)>Heidelberg' } });
    // Two checks belong together: no img element came from the name, and its characters are still
    // shown in full.
    expect(document.querySelector('img[src="x"]')).toBeNull();
    expect(document.body.textContent).toContain('<img src=x onerror=alert(1)>Heidelberg');
  });
});

describe('the deferred image on its own', () => {
  it('shows the placeholder for a missing address and loads nothing', async () => {
    vi.stubGlobal('Image', FakeImage);
    const w = mount(DeferredImage, { props: { placeholder: '/p.png' } });
    mounted.push(w);
    expect(w.find('img').attributes('src')).toBe('/p.png');
    // Without an address no loader may be created at all, not even one with an empty src.
    expect(FakeImage.made).toHaveLength(0);
  });

  it('ignores a late load of an address that has since changed', async () => {
    vi.stubGlobal('Image', FakeImage);
    const w = mount(DeferredImage, { props: { placeholder: '/p.png', actualSrc: '/a.png' } });
    mounted.push(w);
    // The address changes while '/a.png' is still loading, and '/b.png' is never finished in this
    // test.
    await w.setProps({ actualSrc: '/b.png' });
    FakeImage.finish('/a.png', true);
    await nextTick();
    // Neither address may show: '/a.png' is out of date and '/b.png' has not loaded, which leaves
    // the placeholder.
    expect(w.find('img').attributes('src')).toBe('/p.png');
  });
});
