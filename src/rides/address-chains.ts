// Address resolution: a start or destination the user chose on the offer or search form becomes
// coordinates (Google's Geocoder through the map, or a geocoding web service), a service address id (registered as one of the
// user's addresses) and, on the offer screen, the Varpins near it. Each step waits for the one
// before; any failure ends the chain with the one message the user gets for it.
import type { AppDeps } from '../app/deps';
import { currentLocationText } from '../app/screen-texts';
import { locationUnknown } from '../app/refusal-texts';
import { signedInPersonId } from '../app/sign-in-state';
import { serviceOf } from '../service/client';
import { addressPost } from '../service/account';
import { geocodeAddress, geocodeThroughMap, newAddress, type GeocodedAddress } from '../service/geocoding';
import { GetPublishedNearbyLocations } from '../service/ride-stops';
import type { AddressRecord, Id, StopRecord } from '../service/records';

export type AddressDeps = Pick<AppDeps, 'http' | 'settings' | 'map' | 'store' | 'language' | 'messageBox'>;

/** What the user chose: a saved address, the current-location entry (`AddressId` −1), or typed text. */
export type ChosenAddress = AddressRecord | string | null | undefined;

const CURRENT_LOCATION_ID = -1;

/** The address list's first entry, named by the language code. */
export function currentLocationEntry(languageCode: string): AddressRecord {
  return { AddressId: CURRENT_LOCATION_ID, AddressName: currentLocationText(languageCode) };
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
// Shared by both chains

abstract class Resolution {
  constructor(protected readonly deps: AddressDeps) {}

  protected get signedInPersonId(): Id | undefined {
    return signedInPersonId(this.deps.store);
  }

  /** The message of every failed resolution; the chain ends with it. */
  protected tryAgain(): void {
    void this.deps.messageBox.show(this.deps.language.text('AlertTryAgainError'));
  }

  /** Refuses a current-location choice while the device has never been located: nothing to resolve. */
  protected locatable(...chosen: ChosenAddress[]): boolean {
    return !chosen.some(isCurrentLocation) || storedLocation(this.deps.store) !== undefined;
  }

  /** The one line for a current-location choice while the device was never located, on both forms. */
  protected refuseUnlocated(): void {
    void this.deps.messageBox.show(locationUnknown(this.deps.language.code));
  }

  /** The current-location entry turns into the stored location text, which the form then shows. */
  protected settle(form: ChainForm, side: 'selectedStartAddress' | 'selectedDestAddress'): ChosenAddress {
    if (isCurrentLocation(form[side])) form[side] = storedLocation(this.deps.store) ?? form[side];
    return form[side];
  }

  /** Steps 1 and 2: geocoding, then registering the address. Undefined after a failure. */
  protected async register(text: string): Promise<{ id: Id; geo: GeocodedAddress } | undefined> {
    const geo = this.deps.settings.geocodeThroughMap
      ? await geocodeThroughMap(this.deps.map, text)
      : await geocodeAddress(this.deps, text);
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
    if (!this.locatable(this.form.selectedStartAddress, this.form.selectedDestAddress)) return this.unlocated();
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
    const reply = await GetPublishedNearbyLocations(
      serviceOf(this.deps),
      this.signedInPersonId,
      registered.geo.lat,
      registered.geo.lng,
    );
    if (!reply.ok) return this.fail();
    void this.screen.getUserAddresses();
    if (isStart === 1) await this.getDestNearByLocation(reply.value);
    else void this.screen.offerRideSection(startNearby, reply.value);
  }

  /** The destination's Varpins, resolving it first when needed; then both lists go on. */
  async getDestNearByLocation(startNearby: StopRecord[]): Promise<void> {
    if (!this.locatable(this.form.selectedDestAddress)) return this.unlocated();
    const dest = this.settle(this.form, 'selectedDestAddress');
    if (needsResolution(dest)) return this.getAddressFromString(addressText(dest), 0, startNearby);
    const nearby = await this.nearby(dest as AddressRecord);
    if (nearby) void this.screen.offerRideSection(startNearby, nearby);
  }

  /** The nearby Varpins of a saved address, which is asked for with its own owner and position. */
  private async nearby(saved: AddressRecord): Promise<StopRecord[] | undefined> {
    const reply = await GetPublishedNearbyLocations(
      serviceOf(this.deps),
      saved.PersonId,
      saved.Latitude ?? '',
      saved.Longitude ?? '',
    );
    if (reply.ok) return reply.value;
    this.fail();
    return undefined;
  }

  private fail(): void {
    this.tryAgain();
    void this.screen.offerChainFailed();
  }

  /** The current-location entry while the device was never located: said as the search says it. */
  private unlocated(): void {
    this.refuseUnlocated();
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
  /** The chain ended with a message before the search was sent. */
  searchFailed(): unknown;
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

  /**
   * False, after telling the user why, when the current location is chosen while the device has
   * never been located: there is no address to resolve, and no request is sent.
   */
  canResolve(): boolean {
    if (this.locatable(this.form.selectedStartAddress, this.form.selectedDestAddress)) return true;
    this.refuseUnlocated();
    return false;
  }

  /** Run by `getSearchRide` once the form is complete and the results sheet is open. */
  async searchChain(): Promise<void> {
    if (!this.canResolve()) return;
    const start = this.settle(this.form, 'selectedStartAddress');
    if (needsResolution(start)) return this.getAddressIdFromString(start, 1, 0);
    await this.continueWithDestination(addressIdOf(start)!);
  }

  /** Resolves one end; for the start the destination follows, then the search is sent. */
  async getAddressIdFromString(addressStr: ChosenAddress, isStart: 1 | 0, startAddress: Id): Promise<void> {
    const registered = await this.register(addressText(addressStr));
    if (!registered) {
      this.tryAgain();
      void this.screen.searchFailed();
      return;
    }
    if (isStart === 1) return this.continueWithDestination(registered.id);
    void this.screen.sendSearch(startAddress, registered.id);
  }

  private async continueWithDestination(startId: Id): Promise<void> {
    if (!this.canResolve()) {
      void this.screen.searchFailed();
      return;
    }
    const dest = this.settle(this.form, 'selectedDestAddress');
    if (needsResolution(dest)) return this.getAddressIdFromString(dest, 0, startId);
    void this.screen.sendSearch(startId, addressIdOf(dest)!);
  }
}
