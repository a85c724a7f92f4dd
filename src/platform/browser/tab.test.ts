/*
 * Plays a browser window by hand to check how BrowserTab opens a page, listens to it and lets go
 * of it. appWindow returns the window together with its parts, so a test can post messages, mark
 * the tab closed and see which listeners are left. The clock is faked around each test because a
 * closed tab is noticed by polling: the page is opened first, then time is moved on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserTab, CLOSED_POLL_MS } from './tab';

/** The app's window as far as the adapter uses it, with the tab it opens. */
function appWindow(opens = true) {
  const listeners: ((e: MessageEvent) => void)[] = [];
  const tab = { closed: false, close: vi.fn(() => void (tab.closed = true)) };
  const opened: string[] = [];
  const win = {
    location: { href: 'http://127.0.0.1:5173/tab/VarpinMap' },
    open: (url: string) => (opened.push(url), opens ? tab : null),
    addEventListener: (_: string, l: (e: MessageEvent) => void) => void listeners.push(l),
    removeEventListener: (_: string, l: (e: MessageEvent) => void) => void listeners.splice(listeners.indexOf(l), 1),
    // The global timer is looked up when the adapter calls this, so the poll runs on the fake
    // clock that beforeEach has installed by then.
    setInterval: (f: () => void, ms: number) => setInterval(f, ms),
    clearInterval: (t: number) => clearInterval(t),
  };
  const post = (data: unknown, origin: string, source: unknown = tab) =>
    listeners.forEach((l) => l({ data, origin, source } as MessageEvent));
  return { win: win as unknown as Window, tab, opened, post, listeners };
}

describe('the browser tab', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('hears the page only from the tab it opened and from the page origin, and hears the tab close', async () => {
    const w = appWindow();
    const heard: string[] = [];
    await new BrowserTab(w.win).open('http://127.0.0.1:8787/account/delete?account=1', {
      reported: (r) => heard.push(r),
      closed: () => heard.push('closed'),
    });
    expect(w.opened).toEqual(['http://127.0.0.1:8787/account/delete?account=1']);
    // Three messages that fail one check each: the app's origin on port 5173 instead of the page's
    // 8787, a source other than the opened tab, and data that is not a string. The fourth passes
    // all three.
    w.post('deleted', 'http://127.0.0.1:5173');
    w.post('deleted', 'http://127.0.0.1:8787', {});
    w.post({ not: 'text' }, 'http://127.0.0.1:8787');
    w.post('deleted', 'http://127.0.0.1:8787');
    expect(heard).toEqual(['deleted']);
    w.tab.closed = true;
    // Three polls fit in this time, yet 'closed' is heard once: the first poll that sees the
    // closed tab clears its own interval.
    vi.advanceTimersByTime(CLOSED_POLL_MS * 3);
    expect(heard).toEqual(['deleted', 'closed']);
  });

  it('fails when the browser blocks the tab; the app closes the tab it opened', async () => {
    const blocked = appWindow(false);
    await expect(new BrowserTab(blocked.win).open('/account/delete', { reported() {}, closed() {} })).rejects.toThrow();
    const w = appWindow();
    const tab = new BrowserTab(w.win);
    await tab.open('/account/delete', { reported() {}, closed() {} });
    // The relative address is resolved against the window's location, which keeps the origin and
    // replaces the whole path.
    expect(w.opened).toEqual(['http://127.0.0.1:5173/account/delete']);
    await tab.close();
    expect(w.tab.close).toHaveBeenCalledOnce();
    // The message listener sits on the app's window, which outlives the tab, so close has to
    // remove it.
    expect(w.listeners).toEqual([]);
  });
});
