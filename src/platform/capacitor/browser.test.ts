/*
 * Checks which listeners NativeBrowser holds while pages open, finish and close. The fake Browser
 * and App plugins share one table of listeners by event name, so a test can fire an event as the
 * system would and count what is still registered. The log of open and close calls shows what
 * reached the Browser plugin.
 */
import { describe, expect, it } from 'vitest';
import { NativeBrowser } from './browser';

/** The Browser and App plugins as their native sides behave: listeners by event, the page shown or not. */
function plugins(openFails = false) {
  const listeners = new Map<string, ((e: { url: string }) => void)[]>();
  const calls: string[] = [];
  const add = async (event: string, l: (e: { url: string }) => void) => {
    listeners.set(event, [...(listeners.get(event) ?? []), l]);
    return {
      // Removal goes by identity, so a handle takes off its own listener and leaves others of the
      // same event.
      remove: async () =>
        void listeners.set(
          event,
          (listeners.get(event) ?? []).filter((x) => x !== l),
        ),
    };
  };
  const browser = {
    open: async (o: { url: string }) => {
      calls.push(`open ${o.url}`);
      if (openFails) throw new Error('no browser');
    },
    close: async () => void calls.push('close'),
    addListener: add,
  };
  const fire = (event: string, url = '') => (listeners.get(event) ?? []).forEach((l) => l({ url }));
  const count = () => [...listeners.values()].flat().length;
  // `never` fits any parameter type, so the fakes carry just the members that open and close use.
  return { browser: browser as never, app: { addListener: add } as never, calls, fire, count };
}

describe('the in-app browser on a phone', () => {
  it('hears return addresses until the next page or its own close, and the person closing the page', async () => {
    const p = plugins();
    const native = new NativeBrowser(p.browser, p.app);
    const heard: string[] = [];
    await native.open('https://operator.example/delete?account=1', {
      reported: (r) => heard.push(r),
      closed: () => heard.push('closed'),
    });
    // The finish event comes first on purpose: it must not end the listening, or the return
    // address that follows would be lost.
    p.fire('browserFinished');
    p.fire('appUrlOpen', 'net.quorvel.app://account-deleted');
    expect(heard).toEqual(['closed', 'net.quorvel.app://account-deleted']);
    await native.open('https://operator.example/delete?account=1', { reported() {}, closed() {} });
    // One listener for each of the two events. Without removing the first page's pair before
    // adding the next, this would be 4.
    expect(p.count()).toBe(2);
    await native.close();
    expect(p.count()).toBe(0);
    expect(p.calls).toEqual([
      'open https://operator.example/delete?account=1',
      'open https://operator.example/delete?account=1',
      'close',
    ]);
  });

  it('listens to nothing after a page that could not open', async () => {
    const p = plugins(true);
    await expect(
      new NativeBrowser(p.browser, p.app).open('https://x.example/', { reported() {}, closed() {} }),
    ).rejects.toThrow();
    // Both listeners are registered before the page is opened, so a failed open has to take them
    // off again before it rethrows.
    expect(p.count()).toBe(0);
  });
});
