// The driver's vehicles as the offer form offers them: each vehicle once per possible number of
// free seats, picked on the vehicle sheet, which can also add a vehicle to the account.
import { reactive } from 'vue';
import type { AppDeps } from '../../app/deps';
import { freeSeatsRange } from '../../app/refusal-texts';
import { loginRecord } from '../../app/sign-in-state';
import { serviceOf } from '../../service/client';
import { GetUserVehicles, GetUserVehiclesByPath, vehiclePost } from '../../service/account';
import type { Id, VehicleRecord } from '../../service/records';

/** One vehicle offered with a given number of free seats. */
export interface VehicleChoice {
  id: Id | undefined;
  make: string;
  model: string;
  color: string;
  vehicleImageId: Id | undefined;
  /** Free seats of this entry, 1 up to the vehicle's `Seats`. */
  seats: number;
  licence: string;
  /** "VW Golf (Seats: 3)"; "Seats" in every language. */
  description: string;
}

/**
 * The most free seats a vehicle is offered with: a minibus a car licence allows has eight besides
 * the driver's. Also the most the add-vehicle form takes; a larger count from the service would
 * otherwise make one entry per seat, without bound.
 */
export const MAX_FREE_SEATS = 8;

/** The selector offers at most this many entries. */
export const VEHICLE_OFFER_LIMIT = 20;

/** The selector field gets the input focus this long after the sheet opens. */
export const VEHICLE_FOCUS_DELAY_MS = 1000;

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A vehicle's seat count as a whole number; anything unreadable counts as none. */
function seatsOf(v: VehicleRecord): number {
  const n = typeof v.Seats === 'string' ? Number(v.Seats.trim()) : v.Seats;
  return typeof n === 'number' && Number.isFinite(n) ? Math.floor(n) : 0;
}

/** `gVehicles`: every vehicle in the reply's order, listed with 1, 2, … up to its seats; none for 0 seats. */
export function vehicleChoices(vehicles: readonly VehicleRecord[]): VehicleChoice[] {
  const out: VehicleChoice[] = [];
  for (const v of vehicles) {
    const make = text(v.Make);
    const model = text(v.Model);
    const most = Math.min(seatsOf(v), MAX_FREE_SEATS);
    for (let seats = 1; seats <= most; seats++) {
      out.push({
        id: v.VehicleId,
        make,
        model,
        color: text(v.Color),
        vehicleImageId: v.VehicleImageId,
        seats,
        licence: text(v.Licence),
        description: `${make} ${model} (Seats: ${seats})`,
      });
    }
  }
  return out;
}

/**
 * What the selector offers for the typed text: the entries any of whose fields contains it,
 * ignoring case, in list order, at most 20; with nothing typed the first 20.
 */
export function offeredVehicles(
  list: readonly VehicleChoice[],
  typed: string,
  limit = VEHICLE_OFFER_LIMIT,
): VehicleChoice[] {
  const needle = typed.trim().toLowerCase();
  const out: VehicleChoice[] = [];
  for (const entry of list) {
    if (out.length >= limit) break;
    if (needle === '' || Object.values(entry).some((v) => v !== undefined && String(v).toLowerCase().includes(needle)))
      out.push(entry);
  }
  return out;
}

/** The vehicle an offer names, taken from the chosen entry itself (never from its text). */
export interface OfferedVehicle {
  vehicleId: Id;
  /** The free seats as a text, as the offer sends them. */
  freeseats: string;
  VehicleImageId: Id | undefined;
  /** Make, one blank, model, as the ride detail sheet shows it. */
  VehicleDescription: string;
}

/**
 * The chosen vehicle and seat count. Reading them back from the field's text would take the first
 * of two cars of the same make and model, and no vehicle at all for a make with a blank in it.
 */
export function offeredVehicle(choice: VehicleChoice | null | undefined): OfferedVehicle | undefined {
  if (!choice || choice.id === undefined) return undefined;
  return {
    vehicleId: choice.id,
    freeseats: String(choice.seats),
    VehicleImageId: choice.vehicleImageId,
    VehicleDescription: `${choice.make} ${choice.model}`,
  };
}

/** The form fields the picker reads and writes: the choice and the add panel's texts. */
export interface VehicleForm {
  selectedVehicle: VehicleChoice | null;
  newManufacturer: string;
  newModel: string;
  newColor: string;
  newFreeSeats: string;
  newLicense: string;
}

/** The vehicle sheet's own fields. */
export interface VehicleState {
  gVehicles: VehicleChoice[];
  /** The vehicle sheet is shown. */
  vehicleModalOpen: boolean;
  /** True: the list panel; false: the add panel. */
  showVehicleSelection: boolean;
  AddNewVehicleDisable: boolean;
}

export type VehicleDeps = Pick<AppDeps, 'http' | 'settings' | 'store' | 'language' | 'messageBox'>;

/** The add panel's free seats as a whole number from 1 to the cap; undefined for anything else. */
export function freeSeatsOf(typed: string): number | undefined {
  if (!/^\s*\d{1,3}\s*$/.test(typed)) return undefined;
  const n = Number(typed);
  return n >= 1 && n <= MAX_FREE_SEATS ? n : undefined;
}

/** The vehicle sheet with its own state, over the vehicle fields of the offer form. */
export class VehiclePicker {
  readonly state = reactive<VehicleState>({
    gVehicles: [],
    vehicleModalOpen: false,
    showVehicleSelection: true,
    AddNewVehicleDisable: false,
  });
  /** What the add panel says about its entries: empty, or why they cannot be sent. */
  readonly addPanel = reactive({ problem: '' });

  constructor(
    private readonly deps: VehicleDeps,
    private readonly formOf: () => VehicleForm,
  ) {}

  private get form(): VehicleForm {
    return this.formOf();
  }

  private get userId(): Id | undefined {
    return loginRecord(this.deps.store)?.UserId;
  }

  private tryAgain(): void {
    void this.deps.messageBox.show(this.deps.language.text('AlertTryAgainError'));
  }

  /** Loads the user's vehicles; a failure keeps the list as it was, without a message. */
  async setVehicles(): Promise<void> {
    const userId = this.userId;
    if (userId === undefined) return;
    const reply = await GetUserVehicles(serviceOf(this.deps), userId);
    if (reply.ok) this.state.gVehicles = vehicleChoices(reply.value);
  }

  /** Clears the choice (the form's field empties) and shows the sheet. */
  openVehicleModal(_which?: unknown): void {
    this.form.selectedVehicle = null;
    this.state.vehicleModalOpen = true;
  }

  onVehicleSelect(choice: VehicleChoice): void {
    this.form.selectedVehicle = choice;
    this.closeVehicleModal();
  }

  closeVehicleModal(): void {
    this.state.vehicleModalOpen = false;
  }

  openAddVehicle(): void {
    this.state.showVehicleSelection = false;
  }

  /**
   * Registers the typed vehicle, then lists the vehicles again (path form). The add button stays
   * disabled from sending until the list is back, so a second tap cannot add the car twice.
   */
  async addNewVehicle(): Promise<void> {
    const f = this.form;
    const userId = this.userId;
    const fields = [f.newManufacturer, f.newModel, f.newColor, f.newFreeSeats, f.newLicense];
    if (this.state.AddNewVehicleDisable || userId === undefined || fields.some((x) => !x)) return;
    const seats = freeSeatsOf(f.newFreeSeats);
    if (seats === undefined) {
      this.addPanel.problem = freeSeatsRange(this.deps.language.code, MAX_FREE_SEATS);
      return;
    }
    this.addPanel.problem = '';
    const svc = serviceOf(this.deps);
    this.state.AddNewVehicleDisable = true;
    const sent = await vehiclePost(svc, {
      Make: f.newManufacturer,
      Model: f.newModel,
      Color: f.newColor,
      Seats: String(seats),
      License: f.newLicense,
      UserId: userId,
    });
    if (!sent.ok) {
      // Refused or unreachable: the add panel keeps what was typed.
      this.state.AddNewVehicleDisable = false;
      this.tryAgain();
      return;
    }
    const before = this.state.gVehicles;
    this.state.gVehicles = [];
    const reply = await GetUserVehiclesByPath(svc, userId);
    if (reply.ok) this.state.gVehicles = vehicleChoices(reply.value);
    else {
      // The vehicle is saved; until the next visit lists it, the earlier entries stay choosable.
      this.state.gVehicles = before;
      this.tryAgain();
    }
    this.cancelNewVehicle();
  }

  /** Empties the add panel and returns to the list. */
  cancelNewVehicle(): void {
    const f = this.form;
    f.newManufacturer = '';
    f.newModel = '';
    f.newColor = '';
    f.newFreeSeats = '';
    f.newLicense = '';
    this.addPanel.problem = '';
    this.state.AddNewVehicleDisable = false;
    this.state.showVehicleSelection = true;
  }
}
