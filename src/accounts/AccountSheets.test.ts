// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { DOMWrapper, flushPromises, mount } from '@vue/test-utils';
import AccountSheets from './AccountSheets.vue';
import { DEPS, type AppDeps } from '../app/deps';
import { SHELL } from '../app/shell-key';
import { Shell } from '../app/shell';
import { DeviceStore } from '../app/store';
import { MessageBox } from '../app/message-box';
import { Localization } from '../language/localization';
import { readSettings } from '../settings';
import { FakeDialogs, FakeHttp, FakeStore } from '../platform/fake';
import { FakeFacebook } from '../platform/fake/facebook';
import { FakeMapProvider, geocoderResult } from '../platform/fake/map';
import { TEXTS } from './accounts.fixture';

/**
 * Mounts the real component over a real shell, store and message box, with fakes only at the
 * edges: HTTP, storage, map, dialogs and Facebook. What is returned lets a test drive the shell,
 * answer requests and look at the page.
 */
function mountSheets() {
  const http = new FakeHttp();
  const store = new DeviceStore(new FakeStore());
  const language = new Localization();
  // The texts are copied into the existing object instead of replacing it, so code that already
  // holds `current` sees them as well.
  Object.assign(language.current, TEXTS);
  const map = new FakeMapProvider();
  map.geocodeAnswer = {
    status: 'OK',
    results: [
      geocoderResult('Heidelberg', { lat: 49.4, lng: 8.69 }, [{ long_name: 'Heidelberg', types: ['locality'] }]),
    ],
  };
  const navigator = { navigate() {} };
  const shell = new Shell({ store, navigator }, { toggle() {}, close() {} });
  // The cast hides gaps from the type checker: a dependency that the component starts to use but
  // that is not listed here is undefined at run time.
  const deps = {
    http,
    store,
    language,
    map,
    navigator,
    shell,
    facebook: new FakeFacebook(),
    settings: readSettings({ VITE_SERVICE_BASE: 'https://svc.quorvel.test' }, 'https://app.quorvel.test'),
    messageBox: new MessageBox(new FakeDialogs(), 'jsdom'),
    device: { userAgent: 'jsdom', native: false },
  } as unknown as AppDeps;
  const wrapper = mount(AccountSheets, {
    global: { provide: { [DEPS as symbol]: deps, [SHELL as symbol]: shell } },
    attachTo: document.body,
  });
  // The sheets are teleported to the body, so they are looked for there.
  return { wrapper, page: new DOMWrapper(document.body), http, shell, facebook: deps.facebook as FakeFacebook };
}

describe('the account sheets', () => {
  it('attach themselves to the shell, and the menu operations show them', async () => {
    const { wrapper, page, shell } = mountSheets();
    // The sheet's visibility is set on the element around it, so the tests read the style of the
    // parent.
    const login = page.get('[data-testid="login-sheet"]').element.parentElement!;
    expect(login.style.display).toBe('none');
    shell.login();
    // Vue changes the page asynchronously, so the style can be read only after this wait.
    await flushPromises();
    expect(login.style.display).toBe('');
    expect(page.get('[data-testid="login-submit"]').text()).toBe('Login');
    shell.Registrate();
    await flushPromises();
    expect(page.get('[data-testid="register-sheet"]').element.parentElement!.style.display).toBe('');
    // The sheets hang in the shared document body. Without the unmount they would stay there, and
    // the next test could find these old ones first.
    wrapper.unmount();
  });

  it('while a registration runs the spinner turns and the checkbox is locked; the gender prompt shows first', async () => {
    const { wrapper, page, http, shell } = mountSheets();
    // Holds the resolver of the pending request once the form has been sent; until then calling it
    // does nothing. This lets the test stop between request and answer.
    let answer: (v: { status: number; text: string }) => void = () => {};
    http.answer(() => new Promise((r) => (answer = r)));
    shell.Registrate();
    await flushPromises();
    // Read before the form is touched: the value 0 belongs to the prompt.
    expect((page.get('[data-testid="reg-gender"]').element as HTMLSelectElement).value).toBe('0');
    await page.get('[data-testid="reg-firstname"]').setValue('Mia');
    await page.get('[data-testid="reg-lastname"]').setValue('Vogt');
    await page.get('[data-testid="reg-email"]').setValue('mia@quorvel.test');
    await page.get('[data-testid="reg-password"]').setValue('pw');
    await page.get('[data-testid="reg-zip"]').setValue('69117');
    await page.get('[data-testid="reg-terms"]').setValue(true);
    await page.get('[data-testid="register-sheet"] form').trigger('submit');
    await flushPromises();
    expect(http.requests).toHaveLength(1);
    expect(page.find('[data-testid="reg-spinner"]').exists()).toBe(true);
    expect((page.get('[data-testid="reg-terms"]').element as HTMLInputElement).disabled).toBe(true);
    // Only the checkbox is locked during the request; the submit button stays usable.
    expect((page.get('[data-testid="reg-submit"]').element as HTMLButtonElement).disabled).toBe(false);
    // The body is JSON, so the inner quotes are part of it. Once the answer is handled, the
    // spinner must go and the checkbox must be free again.
    answer({ status: 200, text: '"taken"' });
    await flushPromises();
    expect(page.find('[data-testid="reg-spinner"]').exists()).toBe(false);
    expect((page.get('[data-testid="reg-terms"]').element as HTMLInputElement).disabled).toBe(false);
    wrapper.unmount();
  });

  it('a failed Facebook profile read leaves neither a gender nor a country chosen', async () => {
    const { wrapper, page, shell, facebook } = mountSheets();
    facebook.result = { error: 'Session has expired' };
    shell.Registrate();
    await flushPromises();
    // A gender is chosen first, so the check below shows that the failed read clears a choice
    // already made.
    await page.get('[data-testid="reg-gender"]').setValue('1');
    await page.get('[data-testid="reg-facebook"]').trigger('click');
    await flushPromises();
    for (const id of ['reg-gender', 'reg-country']) {
      const select = page.get(`[data-testid="${id}"]`).element as HTMLSelectElement;
      // An index of -1 means that no option is selected, not even the prompt. The id stands on
      // both sides so that a failing comparison names the list concerned.
      expect([id, select.selectedIndex]).toEqual([id, -1]);
    }
    wrapper.unmount();
  });
});
