import { describe, expect, it, vi } from 'vitest';

const setStyle = vi.hoisted(() => vi.fn(async (_options: { style: string }) => {}));
vi.mock('@capacitor/status-bar', async (original) => ({
  ...(await original<typeof import('@capacitor/status-bar')>()),
  StatusBar: { setStyle },
}));

import { NativeStatusBar } from './device';

describe('the status bar at device ready', () => {
  // The plugin's "DARK" is light content on both platforms (StatusBar.java, StatusBarPlugin.swift).
  it('shows light icons on the navy title bar', async () => {
    await new NativeStatusBar().setDefaultStyle();
    expect(setStyle).toHaveBeenCalledWith({ style: 'DARK' });
  });
});
