// Whether the app runs inside Capacitor's phone shell. This is the test Capacitor itself makes (the
// bridge its native side installs before the page loads), so start-up can choose its adapters
// without loading Capacitor's core: that loads with the phone adapters, and only on phones.
interface BridgedWindow {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
  CapacitorCustomPlatform?: { name?: string } | null;
}

export function isNativeShell(win: unknown = typeof window === 'undefined' ? undefined : window): boolean {
  const w = (win ?? {}) as BridgedWindow;
  if (w.CapacitorCustomPlatform) return w.CapacitorCustomPlatform.name !== 'web';
  return Boolean(w.androidBridge) || Boolean(w.webkit?.messageHandlers?.bridge);
}
