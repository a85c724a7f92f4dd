/*
 * Follows a driver's vehicles from service record to offered seat entry, through the search in the
 * selector to the fields an offer takes from the chosen entry. The last group drives the sheet
 * itself against a fake service: open, choose, add a vehicle, reload the list. Those cases share
 * one `setup`, which starts with three entries in the list, so a kept list can be told from a
 * replaced or emptied one.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { FakeDialogs, FakeHttp, FakeStore } from '../../platform/fake';
import type { HttpRequest, HttpResponse } from '../../platform/ports';
import { DeviceStore } from '../../app/store';
import { MessageBox } from '../../app/message-box';
import { Localization } from '../../language/localization';
import type { Settings } from '../../settings';
import type { VehicleRecord } from '../../service/records';
import { offeredVehicle, offeredVehicles, vehicleChoices, VehiclePicker, type VehicleForm } from './vehicle-picker';

/**
 * `setup` registers this under AlertTryAgainError, so a dialog showing it proves the text came
 * from the language table.
 */
const TRY_AGAIN = 'Ein Fehler ist aufgetreten. Versuch es bitte später nochmal.';
/**
 * Seats may be a text, as one list case needs. The image id is the vehicle id plus 300, so 403
 * gives 703 and a mixed-up vehicle shows in either number.
 */
const car = (
  VehicleId: number,
  Make: string,
  Model: string,
  Seats: number | string,
  Color = 'blau',
): VehicleRecord => ({
  VehicleId,
  Make,
  Model,
  Seats,
  Color,
  Licence: `HD-${VehicleId}`,
  VehicleImageId: VehicleId + 300,
});
const GOLF = car(401, 'VW', 'Golf', 3);
const ZAFIRA = car(402, 'Opel', 'Zafira', 5, 'silber');
/**
 * Same make and model as GOLF on purpose: only id, colour, seats and licence tell them apart, so a
 * lookup by description would find the wrong car.
 */
const BLACK_GOLF = car(403, 'VW', 'Golf', 2, 'schwarz');
const DEFENDER = car(404, 'Land Rover', 'Defender', 4, 'grün');

describe('the vehicle list', () => {
  it.each<[string, VehicleRecord[], string[]]>([
    [
      'one entry per seat count, in order, before the next vehicle',
      [DEFENDER, GOLF],
      [
        'Land Rover Defender (Seats: 1)',
        'Land Rover Defender (Seats: 2)',
        'Land Rover Defender (Seats: 3)',
        'Land Rover Defender (Seats: 4)',
        'VW Golf (Seats: 1)',
        'VW Golf (Seats: 2)',
        'VW Golf (Seats: 3)',
      ],
    ],
    [
      'a vehicle without seats is not listed',
      [car(9, 'Smart', 'Fortwo', 0), car(10, 'Mini', 'One', 1)],
      ['Mini One (Seats: 1)'],
    ],
    [
      'seats sent as a text count as the number',
      [car(11, 'Fiat', '500', '2')],
      ['Fiat 500 (Seats: 1)', 'Fiat 500 (Seats: 2)'],
    ],
    ['no vehicles, no entries', [], []],
    [
      'a count beyond eight from the service: eight entries',
      [car(12, 'Ford', 'Transit', 1e6)],
      Array.from({ length: 8 }, (_, i) => `Ford Transit (Seats: ${i + 1})`),
    ],
  ])('%s', (_, vehicles, descriptions) => {
    // Comparing the whole array pins the order and the count together. The case of a million seats
    // also shows that the cap of eight holds before the list can grow.
    expect(vehicleChoices(vehicles).map((v) => v.description)).toEqual(descriptions);
  });

  it('keeps every field of the vehicle on each entry', () => {
    // Index 1 is the entry for two seats. `seats` is a number here, while the offer's `freeseats`
    // further down is a text.
    expect(vehicleChoices([BLACK_GOLF])[1]).toEqual({
      id: 403,
      make: 'VW',
      model: 'Golf',
      color: 'schwarz',
      vehicleImageId: 703,
      seats: 2,
      licence: 'HD-403',
      description: 'VW Golf (Seats: 2)',
    });
  });

  // 3 + 5 + 2 + 4 + 4 + 5 = 23 entries in all.
  const list = vehicleChoices([
    GOLF,
    ZAFIRA,
    BLACK_GOLF,
    DEFENDER,
    car(405, 'Skoda', 'Octavia', 4, 'grau'),
    car(406, 'Opel', 'Astra', 5, 'rot'),
  ]);
  // The entries run up to 3, 8, 10, 14, 18 and 23, so the twentieth is the second of the Astra,
  // which is where both capped cases end. "golf" finds 3 + 2 entries across two cars, and "seats"
  // matches through the description alone.
  it.each<[string, string, number, string | undefined]>([
    ['nothing typed: the first 20', '', 20, 'Opel Astra (Seats: 2)'],
    ['case is ignored', 'golf', 5, 'VW Golf (Seats: 2)'],
    ['any field counts, the colour too', 'SCHWARZ', 2, 'VW Golf (Seats: 2)'],
    ['a blank inside a make', 'land rover', 4, 'Land Rover Defender (Seats: 4)'],
    ['the licence', 'hd-406', 5, 'Opel Astra (Seats: 5)'],
    ['more than 20 matches: the first 20', 'seats', 20, 'Opel Astra (Seats: 2)'],
    ['no match', 'Tesla', 0, undefined],
  ])('the selector offers, %s', (_, typed, count, last) => {
    const offered = offeredVehicles(list, typed);
    expect(offered).toHaveLength(count);
    expect(offered.at(-1)?.description).toBe(last);
  });
});

describe('the chosen vehicle', () => {
  // Indexes 0 to 2 are the first Golf, 3 and 4 the black one, 5 to 8 the Defender. Index 4 is
  // therefore two seats of car 403, and index 0 one seat of a car that has three.
  const list = vehicleChoices([GOLF, BLACK_GOLF, DEFENDER]);
  it.each<[string, number, unknown]>([
    [
      'the second of two cars of the same make and model',
      4,
      { vehicleId: 403, freeseats: '2', VehicleImageId: 703, VehicleDescription: 'VW Golf' },
    ],
    [
      'a make with a blank',
      8,
      { vehicleId: 404, freeseats: '4', VehicleImageId: 704, VehicleDescription: 'Land Rover Defender' },
    ],
    [
      'one free seat of a three-seat car',
      0,
      { vehicleId: 401, freeseats: '1', VehicleImageId: 701, VehicleDescription: 'VW Golf' },
    ],
  ])('is the entry itself: %s', (_, index, expected) => {
    expect(offeredVehicle(list[index])).toEqual(expected);
  });

  it('is none without a choice', () => {
    // Undefined rather than an empty record, so a caller can test the result before copying the
    // vehicle's fields.
    expect(offeredVehicle(null)).toBeUndefined();
  });
});

describe('the vehicle sheet', () => {
  // `answer` stands for the service and sees each request, so a case can treat the POST and the
  // list request differently. The stored login's UserId 101 is the one expected in the request
  // body and in the list's path.
  async function setup(answer: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>) {
    const http = new FakeHttp().answer(answer);
    const store = await DeviceStore.open(new FakeStore({ post: JSON.stringify({ PersonId: 1, UserId: 101 }) }));
    const language = new Localization();
    language.localization({ AlertTryAgainError: TRY_AGAIN });
    const dialogs = new FakeDialogs();
    const settings = { serviceBase: 'https://svc.test', bookingToken: 'QV' } as Settings;
    const form = reactive<VehicleForm>({
      selectedVehicle: null,
      newManufacturer: '',
      newModel: '',
      newColor: '',
      newFreeSeats: '',
      newLicense: '',
    });
    const picker = new VehiclePicker(
      { http, settings, store, language, messageBox: new MessageBox(dialogs, '') },
      () => form,
    );
    picker.state.gVehicles = vehicleChoices([GOLF]);
    const state = picker.state;
    // Opens the add panel first and types afterwards, the order a driver follows. Cases that need
    // a bad or empty field overwrite it after this call.
    const fill = () => {
      picker.openAddVehicle();
      Object.assign(form, {
        newManufacturer: 'Land Rover',
        newModel: 'Defender',
        newColor: 'grün',
        newFreeSeats: '4',
        newLicense: 'HD-LR 4',
      });
    };
    return { http, dialogs, state, form, picker, fill };
  }

  const listed = (vehicles: VehicleRecord[]): HttpResponse => ({ status: 200, text: JSON.stringify(vehicles) });

  it('opening clears the choice; choosing an entry closes the sheet', async () => {
    const { state, form, picker } = await setup(() => listed([]));
    // A choice must exist beforehand, or the null expected after opening would prove nothing.
    form.selectedVehicle = state.gVehicles[0]!;
    picker.openVehicleModal('1');
    expect([form.selectedVehicle, state.vehicleModalOpen]).toEqual([null, true]);
    picker.onVehicleSelect(state.gVehicles[2]!);
    expect([form.selectedVehicle, state.vehicleModalOpen]).toEqual([state.gVehicles[2], false]);
  });

  it('adds a vehicle with the texts as typed, then lists it from the path form and returns to the list', async () => {
    const { http, state, form, picker, fill } = await setup((req) =>
      req.method === 'POST' ? { status: 200, text: '405' } : listed([GOLF, DEFENDER]),
    );
    fill();
    const adding = picker.addNewVehicle();
    // Checked before awaiting: the button has to be disabled in the same turn as the tap, or a
    // second tap could send the vehicle twice.
    expect(state.AddNewVehicleDisable).toBe(true);
    await adding;
    // The body is compared as text, so key order counts too. Seats goes out as the typed "4", not
    // as a number, and the key is License although the records read back use Licence.
    expect(http.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      [
        'POST',
        'https://svc.test/api/vehicle/post',
        '{"Make":"Land Rover","Model":"Defender","Color":"grün","Seats":"4","License":"HD-LR 4","UserId":101,"ImageInfo":null}',
      ],
      ['GET', 'https://svc.test/api/vehicle/GetUserVehicles/101', undefined],
    ]);
    // 3 Golf entries plus 4 for the Defender; appending to the three already there would give 10.
    expect(state.gVehicles).toHaveLength(7);
    expect(form).toMatchObject({ newManufacturer: '', newModel: '', newColor: '', newFreeSeats: '', newLicense: '' });
    expect([state.AddNewVehicleDisable, state.showVehicleSelection]).toEqual([false, true]);
  });

  // 0 and 9 lie just outside the range. 1e3 is refused as well, although JavaScript would convert
  // it to a number.
  it.each([['0'], ['9'], ['1000000'], ['2.5'], ['-1'], ['drei'], ['1e3']])(
    'free seats %s: refused in one line before any request',
    async (seats) => {
      const { http, state, form, picker, fill } = await setup(() => listed([]));
      fill();
      form.newFreeSeats = seats;
      await picker.addNewVehicle();
      expect(http.requests).toEqual([]);
      expect(picker.addPanel.problem).toBe('Freie Sitze: eine ganze Zahl von 1 bis 8.');
      // The panel stays open with the refused text in it, so the driver can correct it.
      expect([state.showVehicleSelection, form.newFreeSeats]).toEqual([false, seats]);
      // Cancelling has to clear the line, or it would still stand there when the panel is opened
      // again.
      picker.cancelNewVehicle();
      expect(picker.addPanel.problem).toBe('');
    },
  );

  it('sends nothing while a field is empty', async () => {
    const { http, state, form, picker, fill } = await setup(() => listed([]));
    fill();
    form.newColor = '';
    await picker.addNewVehicle();
    expect(http.requests).toEqual([]);
    // The panel stays open here too; one empty field among five is enough to hold the request
    // back.
    expect(state.showVehicleSelection).toBe(false);
  });

  it('keeps the add panel with its entries when the service refuses the vehicle', async () => {
    const { http, dialogs, state, form, picker, fill } = await setup(() => ({
      status: 400,
      text: '{"Message":"Seats"}',
    }));
    fill();
    await picker.addNewVehicle();
    // One request means the list is not fetched again after a refused POST.
    expect(http.requests).toHaveLength(1);
    expect(dialogs.shown).toEqual([{ kind: 'plain', message: TRY_AGAIN }]);
    expect(form.newManufacturer).toBe('Land Rover');
    expect([state.AddNewVehicleDisable, state.showVehicleSelection]).toEqual([false, false]);
  });

  it('after an accepted vehicle whose list cannot be reloaded, says so, and returns to the earlier list with the button usable', async () => {
    // The list request succeeds with status 200 but its body cannot be parsed, which must count as
    // a failed load.
    const { dialogs, state, form, picker, fill } = await setup((req) =>
      req.method === 'POST' ? { status: 200, text: '405' } : { status: 200, text: 'not json' },
    );
    fill();
    await picker.addNewVehicle();
    expect(dialogs.shown).toEqual([{ kind: 'plain', message: TRY_AGAIN }]);
    expect(state.gVehicles.map((v) => v.description)).toEqual([
      'VW Golf (Seats: 1)',
      'VW Golf (Seats: 2)',
      'VW Golf (Seats: 3)',
    ]);
    expect([state.AddNewVehicleDisable, state.showVehicleSelection]).toEqual([false, true]);
    // The fields are emptied even though the reload failed, because the service already has the
    // vehicle; keeping them would invite adding it again.
    expect(form.newManufacturer).toBe('');
  });

  it('keeps the list when loading it fails, without a message', async () => {
    const { dialogs, state, picker } = await setup(() => Promise.reject(new Error('connection lost')));
    // The rejected request must not escape from `setVehicles`, or this await would throw and fail
    // the case. The load stays silent here, unlike the reload after adding.
    await picker.setVehicles();
    expect(state.gVehicles).toHaveLength(3);
    expect(dialogs.shown).toEqual([]);
  });
});
