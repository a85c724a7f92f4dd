/*
 * Checks that NativeNetwork tells its listener about real changes of connection only, using a
 * mocked plugin whose report method plays the events.
 */
import { describe, expect, it, vi } from 'vitest';

// The plugin as the phones drive it: a status once asked for, and change events as they come.
const plugin = vi.hoisted(() => ({
  status: { connected: true, connectionType: 'wifi' },
  listeners: [] as ((s: { connected: boolean }) => void)[],
  report(connected: boolean) {
    for (const l of this.listeners) l({ connected });
  },
}));
vi.mock('@capacitor/network', () => ({
  Network: {
    getStatus: async () => plugin.status,
    addListener: async (_event: string, l: (s: { connected: boolean }) => void) => {
      plugin.listeners.push(l);
      return { remove: async () => {} };
    },
  },
}));

const { NativeNetwork } = await import('./device');

describe("the phone's network changes", () => {
  it('passes on a change only, not a network reported again (registering, Wi-Fi to mobile data)', async () => {
    const seen: boolean[] = [];
    new NativeNetwork().onChange((c) => seen.push(c));
    // Lets getStatus settle so that true is known; otherwise the first report of true would count
    // as a change.
    await new Promise((r) => setTimeout(r, 0));
    // Starting from true: true is dropped, false passed on, false dropped, true passed on, true
    // dropped.
    for (const connected of [true, false, false, true, true]) plugin.report(connected);
    expect(seen).toEqual([false, true]);
  });
});
