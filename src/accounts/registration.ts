import { reactive } from 'vue';
import type { AppDeps } from '../app/deps';
import { PATHS } from '../app/paths';
import { messageOf } from '../service/commands';
import type { GeocoderResult } from '../platform/map-port';
import type { AccountService } from './account-service';
import { CLOSE_DELAY_MS } from './sign-in';

export type RegistrationDeps = Pick<AppDeps, 'navigator' | 'messageBox' | 'language' | 'map'> & {
  accountService: AccountService;
};

/**
 * The gender choice: the prompt "0" (the number 0 until a choice is made), male "1", female "2";
 * '' when the data were emptied and nothing, not even the prompt, is chosen.
 */
export type Gender = 0 | '0' | '1' | '2' | '';

/** The fields behind the registration sheet. */
export interface RegistrateData {
  Firstname: string;
  Lastname: string;
  Email: string;
  Gender: Gender;
  Password: string;
  zip: string;
  /** Two-letter code; empty after a successful registration, so no country shows. */
  country: string;
  condition?: 'YES' | 'NO';
  city?: string;
  lat?: number;
  lon?: number;
}

/** The country choice, with fixed texts. */
export const COUNTRIES = [
  { code: 'BE', name: 'Belgium' },
  { code: 'DK', name: 'Denmark' },
  { code: 'DE', name: 'Germany' },
  { code: 'IN', name: 'India' },
  { code: 'US', name: 'United States' },
] as const;

const TERMS_ROUTE = PATHS.TermsOfUse;

// What a browser accepts in an e-mail field: one "@", a local part, and a dotted host of labels.
const EMAIL_FORM =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

export function hasEmailForm(text: string): boolean {
  return EMAIL_FORM.test(text.trim());
}

function emptyData(gender: Gender, country: string): RegistrateData {
  return { Firstname: '', Lastname: '', Email: '', Gender: gender, Password: '', zip: '', country };
}

/** City (the last "locality") and country (the last "country") of a geocoder result, by first type. */
export function homeArea(result: GeocoderResult): { city: string; country?: string } {
  let city: string | undefined;
  let country: string | undefined;
  for (const c of result.address_components ?? []) {
    const first = c.types?.[0];
    if (first === 'locality') city = c.long_name;
    else if (first === 'country') country = c.short_name;
  }
  return { city: city ?? '', country };
}

/** The registration sheet: its form, the address lookup and the registration request. */
export class RegistrationSheet {
  readonly state = reactive({
    visible: false,
    RegistrateData: emptyData(0, 'DE'),
    isRegDisabled: false,
    showSpinner: false,
  });

  /** Told the e-mail of every account this sheet created. */
  onRegistered: (email: string) => void = () => undefined;

  constructor(private readonly deps: RegistrationDeps) {}

  /** The submit button's label. */
  get RegisterSubmitButton(): string {
    return this.deps.language.text('JoinQuorvel');
  }

  /** The side menu's "Registrieren"; what was typed before stays. */
  Registrate(): void {
    this.show();
  }

  show(): void {
    this.state.visible = true;
  }

  closeRegistrate(): void {
    this.state.visible = false;
  }

  /** The terms text beside the checkbox: the sheet closes, keeping its fields, and the terms open. */
  AGBPage(): void {
    this.closeRegistrate();
    this.deps.navigator.navigate(TERMS_ROUTE);
  }

  /** Empties every field, the gender and country choices included: neither shows a choice. */
  empty(): void {
    // In place, so that a flow holding the data (a geocoder answer on its way) sees the change.
    const d = this.state.RegistrateData;
    delete d.condition;
    delete d.city;
    delete d.lat;
    delete d.lon;
    Object.assign(d, emptyData('', ''));
  }

  /** Every required field filled (blanks alone count as empty) and the e-mail in the form of one. */
  canSubmit(): boolean {
    const d = this.state.RegistrateData;
    const filled = [d.Firstname, d.Lastname, d.Email, d.zip].every((t) => t.trim() !== '');
    return filled && d.Password !== '' && d.Gender !== '' && d.country !== '' && hasEmailForm(d.Email);
  }

  /** Looks up the home area from postal code and country, then registers. */
  async getFullAddressAndRegister(): Promise<void> {
    if (!this.canSubmit()) return;
    const d = this.state.RegistrateData;
    const answer = await this.deps.map.geocode(`${d.zip.trim()},${d.country}`);
    const first = answer.results?.[0];
    if (answer.status !== 'OK' || !first) return;
    const area = homeArea(first);
    d.lat = first.geometry.location.lat;
    d.lon = first.geometry.location.lng;
    d.city = area.city;
    if (area.country !== undefined) d.country = area.country;
    await this.doRegistrate();
  }

  async doRegistrate(): Promise<void> {
    const d = this.state.RegistrateData;
    if (d.condition !== 'YES') return;
    this.state.showSpinner = true;
    this.state.isRegDisabled = true;
    const reply = await this.deps.accountService.register({
      FirstName: d.Firstname.trim(),
      LastName: d.Lastname.trim(),
      Email: d.Email.trim(),
      Password: d.Password,
      Gender: d.Gender,
      PostalCode: d.zip.trim(),
      City: d.city ?? '',
      Country: d.country,
      Latitude: d.lat ?? 0,
      Longitude: d.lon ?? 0,
    });
    this.state.showSpinner = false;
    this.state.isRegDisabled = false;
    if (!reply.ok) {
      // A refusal without a readable text (or no reply at all) still tells the user something.
      void this.deps.messageBox.show(messageOf(reply.error) || this.deps.language.text('AlertTryAgainError'));
      return;
    }
    if (reply.value) {
      this.onRegistered(d.Email);
      // Ready for the next registration: the gender prompt shows again, no country does.
      this.empty();
      d.Gender = 0;
      // Hides the sheet even if it was closed and opened again meanwhile.
      setTimeout(() => this.closeRegistrate(), CLOSE_DELAY_MS);
    } else {
      void this.deps.messageBox.show(this.deps.language.text('AlertEmailExist'));
    }
  }
}
