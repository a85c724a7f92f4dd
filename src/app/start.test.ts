/*
 * Runs the connection check, the device-ready steps and the message box against fakes that record
 * what they were asked to do, so the tests compare recorded dialogs, styling calls and page views.
 */
import { describe, expect, it } from 'vitest';
import { checkConnection, whenDeviceReady } from './start';
import { MessageBox } from './message-box';
import { FakeAnalytics, FakeDeviceReady, FakeDialogs, FakeNetwork, FakeStatusBar } from '../platform/fake';

describe('start-up', () => {
  it('shows "No Internet Connection" as a plain alert only when offline', async () => {
    for (const connected of [true, false]) {
      // New dialogs for each pass, so that an alert from one case cannot show up in the other.
      const dialogs = new FakeDialogs();
      await checkConnection(new FakeNetwork(connected), new MessageBox(dialogs, 'Android'));
      expect(dialogs.shown).toEqual(connected ? [] : [{ kind: 'plain', message: 'No Internet Connection' }]);
    }
  });

  it('styles the status bar and records /index once the device is ready', () => {
    const ready = new FakeDeviceReady();
    const bar = new FakeStatusBar();
    const analytics = new FakeAnalytics();
    whenDeviceReady(ready, bar, analytics);
    // The page view sits inside the `onReady` callback, so nothing may be recorded before `fire`.
    expect(analytics.views).toEqual([]);
    ready.fire();
    expect(bar.styled).toBe(1);
    expect(analytics.views).toEqual([{ path: '/index', title: 'QuorvelApp' }]);
  });

  it('uses the titled alert on phones and the plain one elsewhere', async () => {
    const dialogs = new FakeDialogs();
    await new MessageBox(dialogs, 'Mozilla/5.0 (Linux; Android 14)').show('Hallo');
    // Linux occurs in both agent strings, so it alone must not bring up the titled alert.
    await new MessageBox(dialogs, 'Mozilla/5.0 (X11; Linux x86_64)').show('Hallo');
    expect(dialogs.shown).toEqual([
      { kind: 'alert', title: 'Quorvel', message: 'Hallo', button: 'Ok' },
      { kind: 'plain', message: 'Hallo' },
    ]);
  });
});
