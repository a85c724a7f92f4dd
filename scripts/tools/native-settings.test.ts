/*
 * Checks that the build settings of the two phone projects are read strictly and written out
 * exactly. An environment object goes through the reader, and its result feeds both the Android
 * and the iOS writer; package fields go through a reader of their own. Refused input must throw an
 * error that names the setting at fault. No test depends on another.
 */
import { describe, expect, it } from 'vitest';

interface NativeSettings {
  appId: string;
  clientToken: string;
}
interface AppVersion {
  version: string;
  build: number;
}
interface NativeSettingsModule {
  readNativeSettings(env: Record<string, string | undefined>): NativeSettings;
  readAppVersion(pkg: Record<string, unknown>): AppVersion;
  androidSettings(s: NativeSettings): string;
  iosSettings(s: NativeSettings, v: AppVersion): string;
}

// A plain script with no typings of its own: load it by a computed path and describe its shape here.
const scriptPath = new URL('./native-settings.mjs', import.meta.url).href;
/**
 * The cast is not checked at run time, so a signature changed in the script must be changed in the
 * interfaces above by hand.
 */
const native = (await import(/* @vite-ignore */ scriptPath)) as NativeSettingsModule;

/**
 * A valid pair. Each refused case below spoils one of the two values, so the name in the error
 * must come from that one.
 */
const FACEBOOK = { VITE_FACEBOOK_APP_ID: '1234567890', FACEBOOK_CLIENT_TOKEN: 'abcdef0123' };

describe('native build settings', () => {
  it('writes the Facebook values for both platforms, the URL scheme included, and the version for iOS', () => {
    // The blanks around the id must be trimmed, since the expected scheme is exactly fb1234567890.
    const s = native.readNativeSettings({ VITE_FACEBOOK_APP_ID: ' 1234567890 ', FACEBOOK_CLIENT_TOKEN: 'abcdef0123' });
    expect(native.androidSettings(s)).toContain(
      '<string name="fb_login_protocol_scheme" translatable="false">fb1234567890</string>',
    );
    // With the m flag other lines may come before these four, but the four must stand together in
    // this order.
    expect(native.iosSettings(s, { version: '1.4.2', build: 17 })).toMatch(
      /^FACEBOOK_APP_ID = 1234567890\nFACEBOOK_CLIENT_TOKEN = abcdef0123\nMARKETING_VERSION = 1\.4\.2\nCURRENT_PROJECT_VERSION = 17\n$/m,
    );
  });

  it('refuses a build with native Facebook sign-in but without its values, naming each one missing', () => {
    expect(() => native.readNativeSettings({})).toThrow(/VITE_FACEBOOK_APP_ID and FACEBOOK_CLIENT_TOKEN are empty/);
    // The anchor proves that only the token is reported here: an id is given, so the message may
    // not start with its name.
    expect(() => native.readNativeSettings({ VITE_FACEBOOK_PROVIDER: 'native', VITE_FACEBOOK_APP_ID: '12' })).toThrow(
      /^FACEBOOK_CLIENT_TOKEN is empty/,
    );
    // A phone build for the local development service signs in through its local stand-in.
    expect(native.readNativeSettings({ VITE_FACEBOOK_PROVIDER: 'local' })).toEqual({ appId: '', clientToken: '' });
  });

  // Both values land in XML and in xcconfig, where markup or a comment would change the file.
  it.each([
    [{ ...FACEBOOK, VITE_FACEBOOK_APP_ID: '123</string><string name="x">' }, /VITE_FACEBOOK_APP_ID/],
    [{ ...FACEBOOK, VITE_FACEBOOK_APP_ID: '12ab' }, /VITE_FACEBOOK_APP_ID/],
    [{ ...FACEBOOK, FACEBOOK_CLIENT_TOKEN: 'abc // comment' }, /FACEBOOK_CLIENT_TOKEN/],
    [{ ...FACEBOOK, FACEBOOK_CLIENT_TOKEN: 'abc\nOTHER = 1' }, /FACEBOOK_CLIENT_TOKEN/],
  ])('refuses %j', (env, message) => {
    expect(() => native.readNativeSettings(env)).toThrow(message);
  });

  it.each([
    [
      { version: '0.1.0', buildNumber: 1 },
      { version: '0.1.0', build: 1 },
    ],
    [
      { version: '12.0.3', buildNumber: 2100000000 },
      { version: '12.0.3', build: 2100000000 },
    ],
    [{ version: '1.0', buildNumber: 1 }, /"version"/],
    [{ version: '1.0.0-beta.1', buildNumber: 1 }, /"version"/],
    [{ version: '1.0.0' }, /"buildNumber"/],
    [{ version: '1.0.0', buildNumber: '3' }, /"buildNumber"/],
    [{ version: '1.0.0', buildNumber: 0 }, /"buildNumber"/],
    [{ version: '1.0.0', buildNumber: 2100000001 }, /"buildNumber"/],
  ])('reads the version and build number of %j', (pkg, expected) => {
    // A row holds either the parsed result or the pattern of an error. The build number 2100000000
    // is still accepted and 2100000001 refused, and the string '3' is refused, not converted.
    if (expected instanceof RegExp) expect(() => native.readAppVersion(pkg)).toThrow(expected);
    else expect(native.readAppVersion(pkg)).toEqual(expected);
  });
});
