import type { AppleSignIn } from './apple-port';

/** The build's `APPLE_SIGN_IN` setting (vite.config.ts). */
declare const __APPLE_SIGN_IN__: string;

/** Capacitor's iOS shell: the bridge it installs is WebKit's message handler, Android's its own. */
function onIos(win: unknown): boolean {
  const w = (win ?? {}) as { androidBridge?: unknown; webkit?: { messageHandlers?: { bridge?: unknown } } };
  return !w.androidBridge && Boolean(w.webkit?.messageHandlers?.bridge);
}

/**
 * The Sign in with Apple adapter for this device (`native`: inside the phone shell), or null where the button is not offered (Android,
 * a browser). `APPLE_SIGN_IN=local` puts the local stand-in everywhere, for development and the
 * browser tests. The account sheets ask for it themselves, so the start script carries none of it.
 */
export async function loadAppleSignIn(
  native: boolean,
  choice: string = __APPLE_SIGN_IN__,
  win: unknown = typeof window === 'undefined' ? undefined : window,
): Promise<AppleSignIn | null> {
  if (choice === 'local') return new (await import('./local/apple-sign-in')).LocalAppleSignIn();
  if (!native || !onIos(win)) return null;
  return new (await import('./capacitor/apple-sign-in')).NativeAppleSignIn();
}
