/*
 * Drives the offer screen's controller from entering the screen to the proposal sheet, with fake
 * HTTP, store, dialogs and map around it. `setup` builds a fresh controller for each test, and
 * `service` answers its requests by path. Most checks compare the paths requested, the dialogs
 * shown and the controller's `state`. The clock is faked throughout, so delays pass and pending
 * answers arrive when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDialogs, FakeHttp, FakeStore } from '../../platform/fake';
import { FakeMapProvider } from '../../platform/fake/map';
import type { HttpRequest, HttpResponse } from '../../platform/ports';
import { DeviceStore } from '../../app/store';
import { MessageBox } from '../../app/message-box';
import { LoadingOverlay } from '../../app/loading';
import { Localization } from '../../language/localization';
import type { Settings } from '../../settings';
import type { AddressRecord, StopRecord, VehicleRecord } from '../../service/records';
import { SIGN_IN_REQUEST_DELAY_MS } from '../../app/sign-in-state';
import { OfferSearchRideCtrl } from './offer-ctrl';
import type { OfferDeps, OfferFormData } from './offer-form';
import { vehicleChoices } from './vehicle-picker';

const BASE = 'https://svc.test';
const settings = {
  serviceBase: BASE,
  geocodingBase: BASE,
  mapsKey: '',
  bookingToken: 'QV',
  language: 'DE',
} as Settings;
const TEXTS = {
  LoginRequest: 'Bitte zuerst anmelden',
  AlertTryAgainError: 'Ein Fehler ist aufgetreten. Versuch es bitte später nochmal.',
};
const ANNA = { PersonId: 1, UserId: 101, FirstName: 'Anna' };

/**
 * The two saved addresses lie on either side of latitude 49.45, by which the fake service decides
 * which Varpins are near: 49.4079 gets Varpin 1, 49.4797 gets 7 and 8.
 */
const HOME: AddressRecord = {
  AddressId: 1001,
  PersonId: 1,
  AddressName: 'Heidelberg',
  Latitude: 49.4079,
  Longitude: 8.6861,
};
const WORK: AddressRecord = {
  AddressId: 1002,
  PersonId: 1,
  AddressName: 'Mannheim',
  Latitude: 49.4797,
  Longitude: 8.4893,
};
/**
 * Three seats make three choices in the vehicle list, one for each number of seats offered.
 */
const CARS: VehicleRecord[] = [{ VehicleId: 401, Make: 'VW', Model: 'Golf', Seats: 3, VehicleImageId: 701 }];
const varpin = (id: number, city: string): StopRecord => ({
  LocationId: id,
  City: city,
  LocationDescription: `Beschreibung ${id}`,
  FullAddressString: `Straße ${id}`,
});

type Answer = HttpResponse | Promise<HttpResponse>;
const json = (v: unknown): HttpResponse => ({ status: 200, text: JSON.stringify(v) });

/** The service by path; `over` replaces the answer of a path. */
function service(over: Record<string, (req: HttpRequest) => Answer> = {}) {
  return (req: HttpRequest): Answer => {
    const url = new URL(req.url);
    const special = over[url.pathname];
    if (special) return special(req);
    // Encoded twice: the body is a JSON string whose content is again JSON, unlike the vehicles'
    // plain array.
    if (url.pathname === '/api/offerride/getaddress') return json(JSON.stringify([HOME, WORK]));
    if (url.pathname === '/api/vehicle/GetUserVehicles') return json(CARS);
    if (url.pathname === '/api/offerride/GetPublishedNearbyLocations/') {
      const list =
        Number(url.searchParams.get('Latitude')) > 49.45
          ? [varpin(7, 'Mannheim'), varpin(8, 'Mannheim')]
          : [varpin(1, 'Heidelberg')];
      // Sent as a script call around the list, under the callback name the request itself gave.
      return { status: 200, text: `${url.searchParams.get('callback')}(${JSON.stringify(list)});` };
    }
    // Any path not named above fails, which is what a case relies on when it wants the chain to
    // break.
    return { status: 404, text: '' };
  };
}

/**
 * Without `login` Anna is signed in; `null` leaves the store empty, so that nobody is. The two
 * must stay distinct, as `??` alone would turn `null` into Anna.
 */
async function setup(opts: { login?: unknown; answer?: (req: HttpRequest) => Answer; userAgent?: string } = {}) {
  const http = new FakeHttp().answer(opts.answer ?? service());
  const store = await DeviceStore.open(
    new FakeStore(opts.login === null ? {} : { post: JSON.stringify(opts.login ?? ANNA) }),
  );
  const language = new Localization();
  language.localization(TEXTS);
  const dialogs = new FakeDialogs();
  const loading = new LoadingOverlay();
  const shell = { changeName: vi.fn(), showLogin: vi.fn(), isLoggedIn: () => false, whenSignedOut: vi.fn() };
  const deps: OfferDeps = {
    settings,
    device: { userAgent: opts.userAgent ?? 'Mozilla/5.0 (X11; Linux x86_64)', native: false },
    http,
    map: new FakeMapProvider(),
    store,
    language,
    messageBox: new MessageBox(dialogs, 'Mozilla/5.0 (X11; Linux x86_64)'),
    loading,
    navigator: { navigate: vi.fn() },
    shell,
  };
  const ctrl = new OfferSearchRideCtrl(deps);
  // Read anew at each call, in the order the requests went out.
  const paths = () => http.requests.map((r) => new URL(r.url).pathname);
  return { ctrl, http, dialogs, loading, shell, paths };
}

/**
 * Advancing by nothing still lets answers that are ready run through their promise chains, without
 * reaching any later timer.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  // The month counts from zero, so this is 5 March 2026, 09:37. The minutes matter: the default
  // departure is the full hour, 09:00, already 37 minutes gone.
  vi.setSystemTime(new Date(2026, 2, 5, 9, 37));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('entering the offer screen', () => {
  it('without a signed-in user empties both lists and asks for sign-in 500 ms later', async () => {
    const { ctrl, shell, paths } = await setup({ login: null });
    // Both lists are filled first, since empty ones would pass without `enter` doing anything.
    ctrl.state.addressData = [HOME];
    ctrl.vehicles.state.gVehicles = vehicleChoices(CARS);
    ctrl.enter();
    expect(ctrl.state.addressData).toEqual([]);
    expect(ctrl.state.gVehicles).toEqual([]);
    // One millisecond short of the delay, then the last one: this pins the moment of the sign-in
    // request and not merely that it comes.
    await vi.advanceTimersByTimeAsync(SIGN_IN_REQUEST_DELAY_MS - 1);
    expect(shell.showLogin).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(shell.changeName).toHaveBeenCalledWith('Bitte zuerst anmelden');
    expect(shell.showLogin).toHaveBeenCalledTimes(1);
    expect(paths()).toEqual([]);
  });

  it('signed in, asks for vehicles and addresses together and lifts the overlay with the addresses', async () => {
    // Holds the vehicles' answer back until the test releases it, so that the addresses arrive
    // first.
    let releaseVehicles: (r: HttpResponse) => void = () => {};
    const { ctrl, loading, paths, shell } = await setup({
      answer: service({ '/api/vehicle/GetUserVehicles': () => new Promise((done) => (releaseVehicles = done)) }),
    });
    ctrl.enter();
    expect(loading.state.visible).toBe(true);
    // Checked before anything is awaited: both requests leave during `enter` itself, neither
    // waiting for the other's answer.
    expect(paths()).toEqual(['/api/vehicle/GetUserVehicles', '/api/offerride/getaddress']);
    await settle();
    expect(loading.state.visible).toBe(false);
    // The current-location entry comes before the saved addresses, so the first saved one is at
    // index 1.
    expect(ctrl.state.addressData.map((a) => a.AddressName)).toEqual(['Standort', 'Heidelberg', 'Mannheim']);
    expect(ctrl.state.gVehicles).toEqual([]);
    releaseVehicles(json(CARS));
    await settle();
    expect(ctrl.state.gVehicles.map((v) => v.description)).toEqual([
      'VW Golf (Seats: 1)',
      'VW Golf (Seats: 2)',
      'VW Golf (Seats: 3)',
    ]);
    // Past the whole delay, to show that a signed-in user is not asked to sign in afterwards
    // either.
    await vi.advanceTimersByTimeAsync(SIGN_IN_REQUEST_DELAY_MS);
    expect(shell.showLogin).not.toHaveBeenCalled();
  });

  it('starts with the default date text on every device, an iPhone too', async () => {
    for (const userAgent of [
      'Mozilla/5.0 (X11; Linux x86_64)',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)',
      'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)',
      'Mozilla/5.0 (Linux; Android 14; Pixel 8)',
    ]) {
      const { ctrl } = await setup({ userAgent });
      expect(ctrl.state.offerFormData.dateDropDownInput).toBe('2026/03/05 09:00');
    }
  });
});

describe('the address sheet', () => {
  it('fills the field it was opened for, by typing or by choosing, and a choice survives a reload', async () => {
    const { ctrl } = await setup();
    ctrl.enter();
    await settle();
    // '1' opens the sheet for the start and '0' for the destination; typing and choosing then
    // write to whichever field is open.
    ctrl.openAddressModal('1');
    expect([ctrl.state.oshowStartAddress, ctrl.state.oshowDestAddress, ctrl.state.addressModalOpen]).toEqual([
      true,
      false,
      true,
    ]);
    const home = ctrl.state.addressData[1]!;
    ctrl.onSelect(home);
    expect(ctrl.state.addressModalOpen).toBe(false);
    ctrl.openAddressModal('0');
    ctrl.typeAddress('Weinheim');
    ctrl.closeAddressModal();
    // Loads the list again after both fields are set; neither the chosen record nor the typed text
    // may be replaced. `toBe` asks for the very same object as was chosen.
    await ctrl.getUserAddresses();
    expect(ctrl.state.offerFormData.selectedStartAddress).toBe(home);
    expect(ctrl.state.offerFormData.selectedDestAddress).toBe('Weinheim');
  });
});

describe('the offer button', () => {
  // A form complete enough to offer: two saved addresses, the default date from `setup` and the
  // choice with two seats. The requests made on entering are cleared, so that a test sees just
  // those of the button.
  async function ready() {
    const s = await setup();
    s.ctrl.enter();
    await settle();
    const f = s.ctrl.state.offerFormData;
    f.selectedStartAddress = HOME;
    f.selectedDestAddress = WORK;
    f.selectedVehicle = s.ctrl.state.gVehicles[1]!;
    s.http.requests.length = 0;
    return s;
  }

  // Each case spoils one field of a form that is otherwise complete, so the missing field alone
  // must stop the offer. Blanks count as no address.
  it.each<[string, Partial<OfferFormData>]>([
    ['no start', { selectedStartAddress: '' }],
    ['a start of blanks', { selectedStartAddress: '   ' }],
    ['no destination', { selectedDestAddress: undefined }],
    ['no date', { dateDropDownInput: '' }],
    ['no vehicle', { selectedVehicle: null }],
  ])('does nothing and shows nothing with %s', async (_, missing) => {
    const { ctrl, http, dialogs } = await ready();
    Object.assign(ctrl.state.offerFormData, missing);
    await ctrl.offerRide();
    expect(http.requests).toEqual([]);
    expect(dialogs.shown).toEqual([]);
    expect(ctrl.state.isOfferDisabled).toBe(false);
    expect(ctrl.state.rideDetailOpen).toBe(false);
  });

  // The limit is the start of the current hour, not the current minute: at 09:37 a departure at
  // 09:00 still passes, while 08:59 is refused.
  it.each([
    ['a minute before this hour', '2026/03/05 08:59', true],
    ['yesterday', '2026/03/04 14:00', true],
    ["this hour, the screen's default", '2026/03/05 09:00', false],
    ['later today', '2026/03/05 17:30', false],
  ])('a departure %s: refused before any request with one line: %s', async (_, date, refused) => {
    const { ctrl, http, dialogs } = await ready();
    ctrl.state.offerFormData.dateDropDownInput = date;
    void ctrl.offerRide();
    await settle();
    if (refused) {
      expect(http.requests).toEqual([]);
      expect(dialogs.shown).toEqual([{ kind: 'plain', message: 'Die Abfahrt liegt in der Vergangenheit.' }]);
      expect(ctrl.state.isOfferDisabled).toBe(false);
    } else {
      expect(http.requests.length).toBeGreaterThan(0);
      expect(dialogs.shown).toEqual([]);
    }
  });

  it('runs the chain once and shows the proposal with its Varpins, driver and vehicle', async () => {
    const { ctrl, paths } = await ready();
    const running = ctrl.offerRide();
    // Checked before the first await: the button is disabled as soon as the chain starts, which
    // makes the second tap below return without a request of its own.
    expect(ctrl.state.isOfferDisabled).toBe(true);
    await ctrl.offerRide();
    await running;
    // One lookup of nearby Varpins for the start and one for the destination. Both addresses are
    // saved ones with coordinates, so nothing has to be resolved first; a second run would double
    // the list.
    expect(paths()).toEqual([
      '/api/offerride/GetPublishedNearbyLocations/',
      '/api/offerride/GetPublishedNearbyLocations/',
    ]);
    expect(ctrl.state.rideDetailOpen).toBe(true);
    expect(ctrl.state.isOfferDisabled).toBe(false);
    expect(ctrl.state.RideOfferConfirmButton).toBe('Fahrt anbieten');
    // Varpin 7 is the first of the two near the destination, and the proposal takes that one. Name
    // and vehicle come from the signed-in user and the chosen vehicle.
    expect(ctrl.state.varpinRideDetails).toMatchObject({
      startId: 1,
      LocationName: 'Heidelberg',
      CityStateZipString: 'Beschreibung 1',
      destId: 7,
      DestLocationCity: 'Mannheim',
      UserId: 101,
      FirstName: 'Anna',
      showPassangers: false,
      VehicleImageId: 701,
      VehicleDescription: 'VW Golf',
    });
  });

  it('is usable again after the chain failed with its message, and the form keeps its entries', async () => {
    const { ctrl, dialogs } = await ready();
    // Typed text in place of a saved address has to be resolved first, and the fake service has no
    // answer for that.
    ctrl.state.offerFormData.selectedDestAddress = 'Nirgendwo';
    await ctrl.offerRide();
    expect(dialogs.shown).toEqual([{ kind: 'plain', message: TEXTS.AlertTryAgainError }]);
    expect(ctrl.state.isOfferDisabled).toBe(false);
    expect(ctrl.state.rideDetailOpen).toBe(false);
    expect(ctrl.state.offerFormData.selectedDestAddress).toBe('Nirgendwo');
  });

  it('resetOfferRide empties the form only', async () => {
    const { ctrl } = await ready();
    await ctrl.offerRide();
    // Copied before the reset, so that a change made to the proposal in place would show up in the
    // comparison.
    const proposal = { ...ctrl.state.varpinRideDetails };
    ctrl.resetOfferRide();
    // The date is emptied too and does not return to the default hour, so the form has to be
    // filled in again before the button does anything.
    expect(ctrl.state.offerFormData).toEqual({
      selectedStartAddress: '',
      selectedDestAddress: '',
      dateDropDownInput: '',
      selectedVehicle: null,
      newManufacturer: '',
      newModel: '',
      newColor: '',
      newFreeSeats: '',
      newLicense: '',
    });
    expect(ctrl.state.varpinRideDetails).toEqual(proposal);
    // The current-location entry and the two saved addresses; the lists loaded on entering outlive
    // the reset.
    expect(ctrl.state.addressData).toHaveLength(3);
    expect(ctrl.state.gVehicles).toHaveLength(3);
  });
});
