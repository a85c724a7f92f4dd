// The user's saved addresses as the offer and search forms offer them: the current-location entry
// first, then the saved ones in the service's order; and the rule by which the address sheet
// suggests them while the user types.
import type { AppDeps } from '../app/deps';
import { loginRecord } from '../app/sign-in-state';
import { serviceOf } from '../service/client';
import { getaddress } from '../service/account';
import type { AddressRecord } from '../service/records';
import { currentLocationEntry } from './address-chains';

export type SavedAddressDeps = Pick<AppDeps, 'http' | 'settings' | 'store' | 'language' | 'loading'>;

/**
 * `getUserAddresses`: loads the list into `form.addressData` and hides the loading overlay. A failure
 * keeps the list as it was and shows nothing.
 */
export async function getUserAddresses(deps: SavedAddressDeps, form: { addressData: AddressRecord[] }): Promise<void> {
  const userId = loginRecord(deps.store)?.UserId;
  const reply = userId === undefined ? undefined : await getaddress(serviceOf(deps), userId);
  if (reply?.ok) form.addressData = [currentLocationEntry(deps.language.code), ...reply.value];
  deps.loading.hide();
}

/** The address sheet's field gets the input focus this long after the sheet opens. */
export const ADDRESS_FOCUS_DELAY_MS = 1000;

/** At most this many suggestions are shown. */
export const SUGGESTION_LIMIT = 100;

/**
 * The entries any of whose fields contains the typed text, ignoring case, in list order; an empty
 * text matches every entry.
 */
export function suggestAddresses(
  list: readonly AddressRecord[],
  typed: string,
  limit = SUGGESTION_LIMIT,
): AddressRecord[] {
  const needle = typed.toLowerCase();
  const out: AddressRecord[] = [];
  for (const entry of list) {
    if (out.length >= limit) break;
    if (
      needle === '' ||
      Object.values(entry).some((v) => v !== null && v !== undefined && String(v).toLowerCase().includes(needle))
    )
      out.push(entry);
  }
  return out;
}
