// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { DEPS, type AppDeps } from '../app/deps';
import { Localization } from '../language/localization';
import type { AddressRecord } from '../service/records';
import AddressModal from './AddressModal.vue';
import DepartureField from './DepartureField.vue';

/**
 * The typed 'heidel' occurs only in the City of the second entry, not in its name, so the single
 * expected suggestion also shows that the city is searched.
 */
const LIST: AddressRecord[] = [
  { AddressId: -1, AddressName: 'Standort' },
  { AddressId: 11, AddressName: 'Zuhause', City: 'Heidelberg' },
];

/**
 * Only the language is supplied; the cast hides that other dependencies are undefined, so a
 * component that starts using one needs it added here.
 */
function deps(): AppDeps {
  const language = new Localization();
  language.localization({
    RideShareStart: 'Start',
    RideShareDestination: 'Ziel',
    RideAddressSelectButton: 'Weiter',
    RideOfferSearchSelectAddress: 'Adresse auswählen',
  });
  return { language } as unknown as AppDeps;
}

describe('the address sheet', () => {
  // The clock is faked before mounting, so the delay before the focus is counted from the start
  // under the test's control.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // The sheet is attached to the body, so whatever a failed test leaves behind is removed before
    // the next one searches the document.
    document.body.innerHTML = '';
  });

  it('suggests by the typed text, picks an entry, and focuses its field a second after opening', async () => {
    const w = mount(AddressModal, {
      props: { isOpen: true, showStart: false, chosen: 'heidel', addressData: LIST, testid: 'a' },
      global: { provide: { [DEPS as symbol]: deps() } },
      attachTo: document.body,
    });
    await nextTick();
    const field = document.querySelector<HTMLInputElement>('[data-testid="a-field"]')!;
    // With showStart false the placeholder is the destination text, not 'Start'.
    expect(field.placeholder).toBe('Ziel');
    expect(field.value).toBe('heidel');
    const options = [...document.querySelectorAll<HTMLButtonElement>('[role="option"]')];
    expect(options.map((o) => o.textContent?.trim())).toEqual(['Zuhause']);
    // The focus must come at exactly 1000 ms: not at 999, but with the one that follows.
    vi.advanceTimersByTime(999);
    expect(document.activeElement).not.toBe(field);
    vi.advanceTimersByTime(1);
    expect(document.activeElement).toBe(field);
    options[0]!.click();
    field.value = 'Bahnhof';
    // Setting the value from a script fires no event, so the input event is sent by hand.
    field.dispatchEvent(new Event('input'));
    // Picking hands over the whole record, while typing hands over the text; the pick itself emits
    // no 'type'.
    expect(w.emitted('select')).toEqual([[LIST[1]]]);
    expect(w.emitted('type')).toEqual([['Bahnhof']]);
    w.unmount();
  });
});

describe('the departure field', () => {
  it('writes the picked date and time as yyyy/MM/dd HH:mm and shows the text it holds', async () => {
    const w = mount(DepartureField, {
      props: { modelValue: '2026/12/24 07:00', placeholder: 'Tag auswählen', testid: 'd' },
    });
    const picker = w.get<HTMLInputElement>('[data-testid="d-picker"]');
    // The picker needs hyphens and a T where the model has slashes and a space, so the value is
    // converted on the way in and back again on the way out.
    expect(picker.element.value).toBe('2026-12-24T07:00');
    expect(w.get<HTMLInputElement>('[data-testid="d"]').element.value).toBe('2026/12/24 07:00');
    await picker.setValue('2027-01-05T18:45');
    expect(w.emitted('update:modelValue')?.at(-1)).toEqual(['2027/01/05 18:45']);
  });
});
