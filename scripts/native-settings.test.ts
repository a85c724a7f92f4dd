import { describe, expect, it } from 'vitest';

interface NativeSettings { appId: string; clientToken: string }
interface NativeSettingsModule {
  readNativeSettings(env: Record<string, string | undefined>): NativeSettings;
  androidSettings(s: NativeSettings): string;
  iosSettings(s: NativeSettings): string;
}

// A plain script with no typings of its own: load it by a computed path and describe its shape here.
const scriptPath = new URL('./native-settings.mjs', import.meta.url).href;
/**
 * The cast is unchecked: a renamed export would still compile and show up only when a case calls
 * it. Importing does not run the script's main, which needs process.argv[1] to be the script
 * itself.
 */
const native = (await import(/* @vite-ignore */ scriptPath)) as NativeSettingsModule;

describe('native build settings', () => {
  it('writes the Facebook values for both platforms, the URL scheme included', () => {
    const s = native.readNativeSettings({ VITE_FACEBOOK_APP_ID: ' 1234567890 ', FACEBOOK_CLIENT_TOKEN: 'abcdef0123' });
    expect(native.androidSettings(s)).toContain('<string name="fb_login_protocol_scheme" translatable="false">fb1234567890</string>');
    expect(native.iosSettings(s)).toMatch(/^FACEBOOK_APP_ID = 1234567890\nFACEBOOK_CLIENT_TOKEN = abcdef0123\n$/m);
  });

  it('takes empty values, which leave Facebook sign-in off', () => {
    expect(native.readNativeSettings({})).toEqual({ appId: '', clientToken: '' });
  });

  // Both values land in XML and in xcconfig, where markup or a comment would change the file.
  it.each([
    [{ VITE_FACEBOOK_APP_ID: '123</string><string name="x">' }, /VITE_FACEBOOK_APP_ID/],
    [{ VITE_FACEBOOK_APP_ID: '12ab' }, /VITE_FACEBOOK_APP_ID/],
    [{ FACEBOOK_CLIENT_TOKEN: 'abc // comment' }, /FACEBOOK_CLIENT_TOKEN/],
    [{ FACEBOOK_CLIENT_TOKEN: 'abc\nOTHER = 1' }, /FACEBOOK_CLIENT_TOKEN/],
  ])('refuses %j', (env, message) => {
    expect(() => native.readNativeSettings(env)).toThrow(message);
  });
});
