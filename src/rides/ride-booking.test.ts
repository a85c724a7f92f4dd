// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { FakeDialogs, FakeHttp, FakeStore } from '../platform/fake';
import { FakeMapProvider } from '../platform/fake/map';
import type { HttpResponse } from '../platform/ports';
import { DeviceStore } from '../app/store';
import { MessageBox } from '../app/message-box';
import { Localization } from '../language/localization';
import type { Settings } from '../settings';
import type { RideRecord, RouteStopRecord } from '../service/records';
import { BETWEEN_ROW_VARPINS, FROM_ROW_VARPIN, RideBooking, type DistanceRule } from './ride-booking';

/**
 * Distances count in kilometres from the ride's first Varpin, so any stretch is the difference of
 * two entries: id 2 to id 3 is 30 − 10 = 20 km. The expected texts below follow from these
 * numbers, and changing one shifts them.
 */
const STOPS: RouteStopRecord[] = [
  {
    StartLocationId: 1,
    StartLocationName: 'Bismarckplatz',
    StartLocationLatitude: 49.41,
    StartLocationLongitude: 8.69,
    StartDistance: 0,
    TimeAtStop: '2026-03-05T08:00:00',
  },
  {
    StartLocationId: 2,
    StartLocationName: 'Hauptbahnhof',
    StartLocationLatitude: 49.4,
    StartLocationLongitude: 8.67,
    StartDistance: 10,
    TimeAtStop: '2026-03-05T08:10:00',
  },
  {
    StartLocationId: 3,
    StartLocationName: 'Paradeplatz',
    StartLocationLatitude: 49.49,
    StartLocationLongitude: 8.47,
    StartDistance: 30,
    TimeAtStop: '2026-03-05T08:30:00',
  },
  {
    StartLocationId: 4,
    StartLocationName: 'Luisenpark',
    StartLocationLatitude: 49.48,
    StartLocationLongitude: 8.49,
    StartDistance: 40,
    TimeAtStop: '2026-03-05T08:40:00',
  },
];

/** Boards at the second Varpin (10 km) and leaves at the third (30 km); the ride runs 40 km. */
const ROW: RideRecord = {
  DriverRequestId: 501,
  StartLocationId: 2,
  DestLocationId: 3,
  StartDistance: 10,
  TimeAtStop: '2026-03-05T08:10:00',
  RideStartLatitude: 49.41,
  RideStartLongitude: 8.69,
  RideDestLatitude: 49.48,
  RideDestLongitude: 8.49,
  Polyline: 'LINESTRING (8.69 49.41, 8.49 49.48)',
};

/**
 * Builds a `RideBooking` over fakes for one distance rule. By default every request is answered
 * with STOPS; a test that cares about timing passes an `answer` returning a promise it settles
 * itself. The fake map provider is handed back because it keeps the maps the route sheet creates.
 */
async function booking(
  rule: DistanceRule,
  answer: () => HttpResponse | Promise<HttpResponse> = () => ({ status: 200, text: JSON.stringify(STOPS) }),
) {
  const http = new FakeHttp().answer(answer);
  const map = new FakeMapProvider();
  const store = await DeviceStore.open(new FakeStore({ post: JSON.stringify({ PersonId: 7, UserId: 70 }) }));
  const language = new Localization();
  const deps = {
    http,
    map,
    store,
    language,
    settings: { serviceBase: 'https://svc.test', bookingToken: 'QV' } as Settings,
    messageBox: new MessageBox(new FakeDialogs(), ''),
    navigator: { navigate: vi.fn() },
  };
  const b = new RideBooking(deps, rule, { closeList: vi.fn() }, document);
  return { b, map };
}

describe("the booking's figures", () => {
  // The first rule shows the row's own figures, so a cost of 1.25 reads 1,30 € and 59 seconds drop
  // to 00:00. The second derives them: 40 − 10 = 30 km, priced from that distance, and a row
  // without `StartDistance` counts from 0, leaving the full 20 km.
  it.each<[string, DistanceRule, Partial<RideRecord>, string, string, string]>([
    // rule, row, distance, cost, duration as the detail sheet opens
    [
      'between row Varpins',
      BETWEEN_ROW_VARPINS,
      { TotalRideDistanceKm: 12.5, RideCost: 1.25, TotalRideDurationSec: 5400 },
      '12,5 Km',
      '1,30 €',
      '01:30',
    ],
    [
      'between row Varpins',
      BETWEEN_ROW_VARPINS,
      { TotalRideDistanceKm: 8, RideCost: 3, TotalRideDurationSec: 59 },
      '8 Km',
      '3,00 €',
      '00:00',
    ],
    [
      'from the row Varpin',
      FROM_ROW_VARPIN,
      { StartDistance: 10, TotalRideDistanceKm: 40, TotalRideDurationSec: 1800 },
      '30,00 Km',
      '2,80 €',
      '00:30',
    ],
    [
      'from the row Varpin',
      FROM_ROW_VARPIN,
      { TotalRideDistanceKm: 20, TotalRideDurationSec: 2700 },
      '20,00 Km',
      '2,00 €',
      '00:45',
    ],
  ])('open %s: %j', (_, rule, row, distance, cost, duration) => {
    expect(rule.openingFigures(row)).toEqual({ TotalDistance: distance, TotalCost: cost, TotalDuration: duration });
  });

  // An end that is not chosen stays at the rule's default. With the first rule, choosing start 1
  // gives 30 − 0 and choosing destination 4 gives 40 − 10, both 30 km. With the second,
  // destination 3 gives 30 − 10 = 20 km. Destination 2 on the unchanged row gives 10 − 10 = 0,
  // which is refused with empty texts.
  it.each<
    [string, DistanceRule, Partial<RideRecord>, ['start' | 'dest', number][], string, string, string | undefined]
  >([
    // rule, row beyond ROW, choices, distance text, cost text, booked km
    ['between row Varpins', BETWEEN_ROW_VARPINS, {}, [['start', 1]], '30,00 Km', '2,80 €', '30.00'],
    ['between row Varpins', BETWEEN_ROW_VARPINS, {}, [['dest', 4]], '30,00 Km', '2,80 €', '30.00'],
    [
      'between row Varpins',
      BETWEEN_ROW_VARPINS,
      {},
      [
        ['start', 1],
        ['dest', 2],
      ],
      '10,00 Km',
      '1,00 €',
      '10.00',
    ],
    [
      'from the row Varpin',
      FROM_ROW_VARPIN,
      { TotalRideDistanceKm: 40 },
      [['start', 1]],
      '40,00 Km',
      '3,30 €',
      '40.00',
    ],
    ['from the row Varpin', FROM_ROW_VARPIN, { TotalRideDistanceKm: 40 }, [['dest', 3]], '20,00 Km', '2,00 €', '20.00'],
    ['between row Varpins', BETWEEN_ROW_VARPINS, {}, [['dest', 2]], '', '', undefined],
  ])('change %s: %j then %j', async (_, rule, row, choices, distance, cost, km) => {
    const { b } = await booking(rule);
    b.CalldriverRequestId(0, [{ ...ROW, ...row }]);
    for (const [side, id] of choices) {
      b.openRideMapModal();
      // Has to finish before a choice is made: it loads the route stops, and a choice whose id is
      // not among them returns without changing anything. Opening the sheet again keeps earlier
      // choices, so start 1 followed by destination 2 measures 10 − 0.
      await b.rideMapCreated(document.createElement('div'));
      if (side === 'start') b.checkStartChange(id);
      else b.checkDestChange(id);
    }
    const vm = b.state.varpinRideDetails;
    expect([vm.TotalDistance, vm.TotalCost]).toEqual([distance, cost]);
    // The pending value is text with a decimal point, unlike the comma text on screen. A refused
    // change returns before writing it, so the row's own value remains, here undefined.
    expect(b.pending.TotalRideDistanceKm).toBe(km ?? ROW.TotalRideDistanceKm);
    expect(b.state.bookingProblem === '').toBe(distance !== '');
  });
});

describe('the route sheet', () => {
  it('draws only the latest opening when an earlier reply comes last, and takes the earlier map away', async () => {
    const replies: ((r: HttpResponse) => void)[] = [];
    // Collects one resolver per request, in request order, so the test decides which reply arrives
    // first.
    const { b, map } = await booking(BETWEEN_ROW_VARPINS, () => new Promise((done) => replies.push(done)));
    b.CalldriverRequestId(0, [ROW]);
    // Neither call is awaited yet: each creates its map before waiting for its reply, so both maps
    // exist on the next lines.
    const first = b.rideMapCreated(document.createElement('div'));
    const second = b.rideMapCreated(document.createElement('div'));
    const [early, late] = [map.maps[0]!, map.maps[1]!];
    replies[1]!({ status: 200, text: JSON.stringify(STOPS) });
    await second;
    // The older opening now finds a newer sequence number and destroys its own map before the
    // sheet takes it over, leaving the later drawing untouched.
    replies[0]!({ status: 200, text: JSON.stringify(STOPS) });
    await first;
    expect(early.destroyed).toBe(true);
    expect(early.markers).toEqual([]);
    expect(late.destroyed).toBe(false);
    // At least one marker per stop; the ride's end markers may add to that.
    expect(late.markers.length).toBeGreaterThan(STOPS.length - 1);
  });
});
