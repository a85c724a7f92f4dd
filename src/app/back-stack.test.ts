// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAppPlugin } from '../platform/fake/app-plugin';

/**
 * `vi.mock` is moved above the imports, so the object its factory uses must be hoisted too. It is
 * only a holder: `beforeEach` puts the current plugin in.
 */
const app = vi.hoisted(() => ({ plugin: null as unknown }));
vi.mock('@capacitor/app', () => ({
  App: new Proxy(
    {},
    {
      // The plugin is looked up at each call, not when the module is mocked. One mock therefore
      // serves all tests although each has a fresh plugin.
      get:
        (_t, method: string) =>
        (...args: unknown[]) =>
          (app.plugin as Record<string, (...a: unknown[]) => unknown>)[method]!(...args),
    },
  ),
}));

import { NativeBackButton } from '../platform/capacitor/device';
import { NoBackButton } from '../platform/browser/device';
import { installBackHandling, openSheetCount, sheetOpened, type BackTargets } from './back-stack';

/** The screen's overlays as back sees them, each recording that it was closed. */
function screen() {
  const closed: string[] = [];
  const state = { loading: false, alert: false, menu: false };
  const sheets = new Map<string, () => void>();
  const targets: BackTargets = {
    blocked: () => state.loading,
    // Reports true only if an alert was open, and clears it in the same expression: the assignment
    // yields false, which is negated, and `push` returns a length of at least 1. `closeMenu` works
    // the same way.
    dismissAlert: () => state.alert && !(state.alert = false) && !!closed.push('alert'),
    closeMenu: () => state.menu && !(state.menu = false) && !!closed.push('menu'),
  };
  // `sheetOpened` takes the function with which back closes the sheet and returns the one that
  // takes it off the stack. `close` is declared further down, which is fine because it runs only
  // after `screen` has set it.
  const open = (name: string) => {
    const off = sheetOpened(() => close(name));
    sheets.set(name, off);
  };
  // However a sheet closes, it leaves the stack.
  const close = (name: string) => {
    sheets.get(name)?.();
    sheets.delete(name);
    closed.push(name);
  };
  return { closed, state, targets, open, close, sheets };
}

let undo = () => {};
let plugin: FakeAppPlugin;
beforeEach(() => {
  plugin = new FakeAppPlugin(document);
  app.plugin = plugin;
});
// The stack of open sheets outlives a single test, so each one must end with all its sheets
// closed; a leftover would take the first back press of the next.
afterEach(() => {
  undo();
  expect(openSheetCount()).toBe(0);
});

/**
 * Dispatched on the body and bubbling, so that a listener on the document sees it, and cancelable,
 * so that `preventDefault` has an effect.
 */
const esc = () =>
  document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));

describe('the Android back button', () => {
  it('closes the topmost sheet, then the next, then the side menu, and only then leaves the app', async () => {
    const s = screen();
    undo = installBackHandling(document, s.targets, new NativeBackButton());
    await Promise.resolve();
    // The menu is opened before the sheets, yet it closes after them.
    s.state.menu = true;
    s.open('ride list');
    s.open('ride detail');
    plugin.webViewHistory = 3; // tab changes, which back must not walk through

    const presses = [];
    for (let i = 0; i < 3; i++) {
      plugin.pressBack();
      // Copied, because `closed` keeps growing and all three entries would otherwise show the
      // final list.
      presses.push([...s.closed]);
    }
    expect(presses).toEqual([['ride detail'], ['ride detail', 'ride list'], ['ride detail', 'ride list', 'menu']]);
    expect(plugin.state).toBe('front');
    plugin.pressBack();
    expect(plugin.state).toBe('background');
    expect(plugin.webViewHistory).toBe(3);
  });

  // Presses during loading are swallowed, not saved up: after two of them the sheet is still open,
  // and the next press goes to the alert.
  it('does nothing while the loading overlay blocks the screen, and dismisses an alert before any sheet', async () => {
    const s = screen();
    undo = installBackHandling(document, s.targets, new NativeBackButton());
    await Promise.resolve();
    s.open('ride list');
    s.state.loading = true;
    plugin.pressBack();
    plugin.pressBack();
    expect([s.closed, plugin.state]).toEqual([[], 'front']);
    s.state.loading = false;
    s.state.alert = true;
    plugin.pressBack();
    plugin.pressBack();
    expect(s.closed).toEqual(['alert', 'ride list']);
  });

  it("skips a sheet that closed by its own button, and never answers the page's own backbutton event", async () => {
    const s = screen();
    undo = installBackHandling(document, s.targets, new NativeBackButton());
    await Promise.resolve();
    s.open('address');
    s.open('vehicle');
    // Closing by its own button takes "vehicle" off the stack, so the single press below reaches
    // "address" and does not close "vehicle" twice.
    s.close('vehicle');
    document.dispatchEvent(new Event('backbutton'));
    expect(s.closed).toEqual(['vehicle']);
    plugin.pressBack();
    expect(s.closed).toEqual(['vehicle', 'address']);
  });
});

describe('Esc in a browser', () => {
  it('follows the same order and, with nothing open, does nothing', () => {
    const s = screen();
    undo = installBackHandling(document, s.targets, new NoBackButton());
    s.state.menu = true;
    s.open('sign-in');
    s.state.loading = true;
    esc();
    expect(s.closed).toEqual([]);
    s.state.loading = false;
    // Three presses for two open things: the last finds nothing to close and must have no effect.
    for (let i = 0; i < 3; i++) esc();
    expect(s.closed).toEqual(['sign-in', 'menu']);
  });

  it('leaves a key that a field already handled alone', () => {
    const s = screen();
    undo = installBackHandling(document, s.targets, new NoBackButton());
    s.open('address');
    const field = document.body.appendChild(document.createElement('input'));
    // The field cancels the event before it bubbles up to the document, which marks the key as
    // already used.
    field.addEventListener('keydown', (e) => e.preventDefault());
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    expect(s.closed).toEqual([]);
    // The same key from outside the field closes the sheet, so it was the cancelled event that
    // kept it open before.
    esc();
    expect(s.closed).toEqual(['address']);
    field.remove();
  });
});
