// Address resolution: a start or destination the user chose on the offer or search form becomes
// coordinates (Google Geocoding web service), a service address id (registered as one of the
// user's addresses) and, on the offer screen, the Varpins near it. Each step waits for the one
// before; any failure ends the chain with the one message the user gets for it.
import type { AppDeps } from '../app/deps';
import { fieldOf } from '../app/store';
import { serviceOf, type Reply } from './client';
import { addressPost } from './account';
import { GetPublishedNearbyLocations } from './stops';
import type { AddressRecord, Id, NewAddressRecord, StopRecord } from './records';

export type AddressDeps = Pick<AppDeps, 'http' | 'settings' | 'store' | 'language' | 'messageBox'>;

/** What the user chose: a saved address, the current-location entry (`AddressId` −1), or typed text. */
export type ChosenAddress = AddressRecord | string | null | undefined;

const CURRENT_LOCATION_ID = -1;

/** The address list's first entry, named by the language code. */
export function currentLocationEntry(languageCode: string): AddressRecord {
  return { AddressId: CURRENT_LOCATION_ID, AddressName: languageCode === 'EN' ? 'Current Location' : 'Standort' };
}

function addressIdOf(a: ChosenAddress): Id | undefined {
  return a && typeof a === 'object' ? a.AddressId : undefined;
}

export function isCurrentLocation(a: ChosenAddress): boolean {
  const id = addressIdOf(a);
  return id !== undefined && Number(id) === CURRENT_LOCATION_ID;
}

/** Typed text and the current-location entry are resolved; any other choice is a saved address. */
export function needsResolution(a: ChosenAddress): boolean {
  const id = addressIdOf(a);
  return id === undefined || id === null || id === '' || Number(id) === CURRENT_LOCATION_ID;
}

/** The text a chosen address stands for, as the form shows it. */
export function addressText(a: ChosenAddress): string {
  if (typeof a === 'string') return a;
  return a?.AddressName ?? '';
}

/** The located address the stop map stored, or undefined when the device was never located. */
export function storedLocation(store: AddressDeps['store']): string | undefined {
  const v = store.getObject('location');
  return typeof v === 'string' && v.trim() !== '' ? v : undefined;
}

// ---------------------------------------------------------------------------------------------
// Geocoding

export interface AddressParts {
  street: string;
  number: string;
  city: string;
  state: string;
  postalCode: string;
  country: string;
}

export interface GeocodedAddress {
  parts: AddressParts;
  lat: number;
  lng: number;
}

/** Why a geocoding gave no address: no reply at all, an HTTP failure, an unreadable body, or Google's own status. */
export interface GeocodeFailure {
  reason: 'connection' | 'http' | 'unreadable' | 'status';
  detail?: string;
}

/** The geocoding request for a typed address; ",de" keeps the search in Germany. */
export function geocodeUrl(settings: AddressDeps['settings'], text: string): string {
  const key = settings.mapsKey ? `&key=${encodeURIComponent(settings.mapsKey)}` : '';
  return `${settings.geocodingBase}/maps/api/geocode/json?address=${encodeURIComponent(`${text},de`)}&sensor=false${key}`;
}

// Components are matched by their first type alone; a later one of the same type wins.
const PART_OF: Record<string, [keyof AddressParts, 'short_name' | 'long_name']> = {
  street_number: ['number', 'short_name'],
  route: ['street', 'short_name'],
  locality: ['city', 'long_name'],
  country: ['country', 'short_name'],
  postal_code: ['postalCode', 'short_name'],
  administrative_area_level_1: ['state', 'long_name'],
};

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** The first result of a geocoding reply, read defensively; a failure for anything but a usable "OK". */
export function readGeocodeReply(reply: unknown): Reply<GeocodedAddress> {
  if (!isRecord(reply)) return { ok: false, error: { reason: 'unreadable' } satisfies GeocodeFailure };
  if (reply.status !== 'OK') return { ok: false, error: { reason: 'status', detail: String(reply.status) } satisfies GeocodeFailure };
  const first = Array.isArray(reply.results) ? reply.results[0] : undefined;
  const location = isRecord(first) && isRecord(first.geometry) ? first.geometry.location : undefined;
  const lat = isRecord(location) ? Number(location.lat) : NaN;
  const lng = isRecord(location) ? Number(location.lng) : NaN;
  if (!isRecord(first) || !Number.isFinite(lat) || !Number.isFinite(lng)) {
    return { ok: false, error: { reason: 'unreadable', detail: 'no position in the first result' } satisfies GeocodeFailure };
  }
  const parts: AddressParts = { street: '', number: '', city: '', state: '', postalCode: '', country: '' };
  for (const c of Array.isArray(first.address_components) ? first.address_components : []) {
    if (!isRecord(c) || !Array.isArray(c.types)) continue;
    const match = PART_OF[String(c.types[0])];
    if (!match) continue;
    const value = c[match[1]];
    parts[match[0]] = typeof value === 'string' ? value : '';
  }
  return { ok: true, value: { parts, lat, lng } };
}

/** Asks the Geocoding web service for a typed address. Never throws. */
export async function geocodeAddress(deps: Pick<AddressDeps, 'http' | 'settings'>, text: string): Promise<Reply<GeocodedAddress>> {
  let res;
  try {
    res = await deps.http.request({ method: 'GET', url: geocodeUrl(deps.settings, text), headers: { Accept: 'application/json' } });
  } catch (e) {
    return { ok: false, error: { reason: 'connection', detail: e instanceof Error ? e.message : String(e) } satisfies GeocodeFailure };
  }
  if (res.status < 200 || res.status > 299) return { ok: false, error: { reason: 'http', detail: String(res.status) } satisfies GeocodeFailure };
  let body: unknown;
  try {
    body = JSON.parse(res.text);
  } catch {
    return { ok: false, error: { reason: 'unreadable' } satisfies GeocodeFailure };
  }
  return readGeocodeReply(body);
}

/** The new address as it is registered: named after its city, street and number joined by a blank. */
export function newAddress(personId: Id | undefined, geo: GeocodedAddress): NewAddressRecord {
  const p = geo.parts;
  return {
    // Without a signed-in user there is no owner; the field is then left out and the service refuses.
    PersonId: personId as Id,
    AddressName: p.city,
    Longitude: geo.lng,
    Latitude: geo.lat,
    StreetAddress: `${p.street} ${p.number}`.trim(),
    City: p.city,
    State: p.state,
    PostalCode: p.postalCode,
    Country: p.country,
  };
}

// ---------------------------------------------------------------------------------------------
// Shared by both chains

abstract class Resolution {
  constructor(protected readonly deps: AddressDeps) {}

  protected get signedInPersonId(): Id | undefined {
    const id = fieldOf(this.deps.store.getObject('post'), 'PersonId');
    return typeof id === 'number' || typeof id === 'string' ? id : undefined;
  }

  /** The message of every failed resolution; the chain ends with it. */
  protected tryAgain(): void {
    void this.deps.messageBox.show(this.deps.language.text('AlertTryAgainError'));
  }

  /** Refuses a current-location choice while the device has never been located: nothing to resolve. */
  protected locatable(...chosen: ChosenAddress[]): boolean {
    return !chosen.some(isCurrentLocation) || storedLocation(this.deps.store) !== undefined;
  }

  /** The current-location entry turns into the stored location text, which the form then shows. */
  protected settle(form: ChainForm, side: 'selectedStartAddress' | 'selectedDestAddress'): ChosenAddress {
    if (isCurrentLocation(form[side])) form[side] = storedLocation(this.deps.store) ?? form[side];
    return form[side];
  }

  /** Steps 1 and 2: geocoding, then registering the address. Undefined after a failure. */
  protected async register(text: string): Promise<{ id: Id; geo: GeocodedAddress } | undefined> {
    const geo = await geocodeAddress(this.deps, text);
    if (!geo.ok) return undefined;
    const id = await addressPost(serviceOf(this.deps), newAddress(this.signedInPersonId, geo.value));
    return id.ok ? { id: id.value, geo: geo.value } : undefined;
  }
}

export interface ChainForm {
  selectedStartAddress: ChosenAddress;
  selectedDestAddress: ChosenAddress;
}

// ---------------------------------------------------------------------------------------------
// The offer chain

/** What the offer screen gives its chain; `state` is written (`startAddId`, `destAddId`, the form). */
export interface OfferChainScreen {
  state: { offerFormData: ChainForm; startAddId: Id; destAddId: Id };
  /** Reloads the saved addresses, so that a registered one joins the list; runs beside the chain. */
  getUserAddresses(): unknown;
  offerRideSection(startNearby: StopRecord[], destNearby: StopRecord[]): unknown;
  /** The chain ended with a message: the offer button becomes usable again. */
  offerChainFailed(): unknown;
}

/**
 * Start and destination of an offer, one after the other: each resolved (typed text, current
 * location) or taken as saved, then the Varpins near it; ends in `offerRideSection`.
 */
export class OfferAddressChain extends Resolution {
  constructor(
    deps: AddressDeps,
    private readonly screen: OfferChainScreen,
  ) {
    super(deps);
  }

  private get form(): ChainForm {
    return this.screen.state.offerFormData;
  }

  /** Run by `offerRide` once the form is complete. */
  async offerChain(): Promise<void> {
    if (!this.locatable(this.form.selectedStartAddress, this.form.selectedDestAddress)) return this.fail();
    const start = this.settle(this.form, 'selectedStartAddress');
    if (needsResolution(start)) return this.getAddressFromString(addressText(start), 1);
    const nearby = await this.nearby(start as AddressRecord);
    if (nearby) await this.getDestNearByLocation(nearby);
  }

  /** Geocodes and registers an address, keeps its id, then fetches the Varpins near it. */
  async getAddressFromString(text: string, isStart: 1 | 0, startNearby: StopRecord[] = []): Promise<void> {
    const registered = await this.register(text);
    if (!registered) return this.fail();
    if (isStart === 1) this.screen.state.startAddId = registered.id;
    else this.screen.state.destAddId = registered.id;
    const reply = await GetPublishedNearbyLocations(serviceOf(this.deps), this.signedInPersonId, registered.geo.lat, registered.geo.lng);
    if (!reply.ok) return this.fail();
    void this.screen.getUserAddresses();
    if (isStart === 1) await this.getDestNearByLocation(reply.value);
    else void this.screen.offerRideSection(startNearby, reply.value);
  }

  /** The destination's Varpins, resolving it first when needed; then both lists go on. */
  async getDestNearByLocation(startNearby: StopRecord[]): Promise<void> {
    if (!this.locatable(this.form.selectedDestAddress)) return this.fail();
    const dest = this.settle(this.form, 'selectedDestAddress');
    if (needsResolution(dest)) return this.getAddressFromString(addressText(dest), 0, startNearby);
    const nearby = await this.nearby(dest as AddressRecord);
    if (nearby) void this.screen.offerRideSection(startNearby, nearby);
  }

  /** The nearby Varpins of a saved address, which is asked for with its own owner and position. */
  private async nearby(saved: AddressRecord): Promise<StopRecord[] | undefined> {
    const reply = await GetPublishedNearbyLocations(serviceOf(this.deps), saved.PersonId, saved.Latitude ?? '', saved.Longitude ?? '');
    if (reply.ok) return reply.value;
    this.fail();
    return undefined;
  }

  private fail(): void {
    this.tryAgain();
    void this.screen.offerChainFailed();
  }
}

// ---------------------------------------------------------------------------------------------
// The search continuation

/** What the search screen gives its chain. */
export interface SearchChainScreen {
  searchFormData: ChainForm;
  /** Sends the search with the two address ids. */
  sendSearch(startId: Id, destId: Id): unknown;
}

/**
 * Start and destination of a search: saved addresses give their ids, the others are geocoded
 * and registered anew on every search (the form keeps the text, never the id).
 */
export class SearchAddressChain extends Resolution {
  constructor(
    deps: AddressDeps,
    private readonly screen: SearchChainScreen,
  ) {
    super(deps);
  }

  private get form(): ChainForm {
    return this.screen.searchFormData;
  }

  /** Run by `getSearchRide` once the form is complete and the results sheet is open. */
  async searchChain(): Promise<void> {
    if (!this.locatable(this.form.selectedStartAddress, this.form.selectedDestAddress)) return this.tryAgain();
    const start = this.settle(this.form, 'selectedStartAddress');
    if (needsResolution(start)) return this.getAddressIdFromString(start, 1, 0);
    await this.continueWithDestination(addressIdOf(start)!);
  }

  /** Resolves one end; for the start the destination follows, then the search is sent. */
  async getAddressIdFromString(addressStr: ChosenAddress, isStart: 1 | 0, startAddress: Id): Promise<void> {
    const registered = await this.register(addressText(addressStr));
    if (!registered) return this.tryAgain();
    if (isStart === 1) return this.continueWithDestination(registered.id);
    void this.screen.sendSearch(startAddress, registered.id);
  }

  private async continueWithDestination(startId: Id): Promise<void> {
    if (!this.locatable(this.form.selectedDestAddress)) return this.tryAgain();
    const dest = this.settle(this.form, 'selectedDestAddress');
    if (needsResolution(dest)) return this.getAddressIdFromString(dest, 0, startId);
    void this.screen.sendSearch(startId, addressIdOf(dest)!);
  }
}
