// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { loadAppleSignIn } from './select-apple';

describe('loadAppleSignIn', () => {
  // The last row has Android's bridge and still expects 'local': the setting is looked at before
  // the shell flag and the window.
  it.each([
    ['a browser', false, '', {}, null],
    // Safari has WebKit's message handlers too, but no shell.
    ['Safari', false, '', { webkit: { messageHandlers: { bridge: {} } } }, null],
    ["Android's shell", true, '', { androidBridge: {} }, null],
    ["iOS's shell", true, '', { webkit: { messageHandlers: { bridge: {} } } }, 'native'],
    ['any device with the local setting', true, 'local', { androidBridge: {} }, 'local'],
  ])('%s: %s', async (_name, native, choice, win, kind) => {
    // A null adapter makes `?.kind` undefined, and `?? null` turns that back into the null the
    // table expects.
    expect((await loadAppleSignIn(native, choice, win))?.kind ?? null).toBe(kind);
  });
});
