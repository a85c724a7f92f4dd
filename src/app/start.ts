import type { Analytics, DeviceReady, Network, StatusBar } from '../platform/ports';
import type { MessageBox } from './message-box';
import { NO_CONNECTION } from './fixed-texts';

/**
 * The steps before the shell starts. Start-up waits for the offline alert to be dismissed and then
 * goes on: nothing else is done about a missing connection.
 */
export async function checkConnection(network: Network, messageBox: MessageBox): Promise<void> {
  let connected = true;
  try {
    connected = await network.isConnected();
  } catch {
    // A device that cannot tell is treated as connected; each request reports its own failure.
  }
  if (!connected) await messageBox.plain(NO_CONNECTION);
}

/** The device-ready steps; they run whenever the device says so, before or after the shell. */
export function whenDeviceReady(ready: DeviceReady, statusBar: StatusBar, analytics: Analytics): void {
  ready.onReady(() => {
    if (statusBar.available) void statusBar.setDefaultStyle().catch(() => {});
    analytics.pageView('/index', 'QuorvelApp');
  });
}
