// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { loadAppleSignIn } from './select-apple';

describe('loadAppleSignIn', () => {
  it.each([
    ['a browser', '', {}, null],
    ["Android's shell", '', { androidBridge: {} }, null],
    ["iOS's shell", '', { webkit: { messageHandlers: { bridge: {} } } }, 'native'],
    ['any device with the local setting', 'local', { androidBridge: {} }, 'local'],
  ])('%s: %s', async (_name, choice, win, kind) => {
    expect((await loadAppleSignIn(choice, win))?.kind ?? null).toBe(kind);
  });
});
