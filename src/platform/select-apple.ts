import type { AppleSignIn } from './apple-port';
import { isNativeShell } from './native-shell';

/**
 * The Sign in with Apple adapter for this device, or null where the button is not offered (Android,
 * a browser). `VITE_APPLE_SIGN_IN=local` puts the local stand-in everywhere, for development and the
 * browser tests. The account sheets ask for it themselves, so the start script carries none of it.
 */
export async function loadAppleSignIn(
  choice: string | undefined = import.meta.env.VITE_APPLE_SIGN_IN,
): Promise<AppleSignIn | null> {
  if (choice === 'local') return new (await import('./local/apple-sign-in')).LocalAppleSignIn();
  if (!isNativeShell()) return null;
  const { Capacitor } = await import('@capacitor/core');
  if (Capacitor.getPlatform() !== 'ios') return null;
  return new (await import('./capacitor/apple-sign-in')).NativeAppleSignIn();
}
