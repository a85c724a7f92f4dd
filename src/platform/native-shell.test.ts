/*
 * Each row passes a plain object in place of the window, and the cases show that only an installed
 * bridge counts as a phone, while a custom platform named web outranks even a bridge.
 */
import { describe, expect, it } from 'vitest';
import { isNativeShell } from './native-shell';

describe('phone shell test', () => {
  it.each([
    ['a browser', {}, false],
    ['Android, by its bridge', { androidBridge: {} }, true],
    ['iOS, by its message handler', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['Safari, which has webkit but no bridge', { webkit: { messageHandlers: {} } }, false],
    ['a custom platform named web', { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, false],
  ])('%s', (_label, win, native) => {
    expect(isNativeShell(win)).toBe(native);
  });
});
