// Writes the phone projects' build settings after every `cap sync` (a hook of the Capacitor CLI): the
// Facebook app id and client token, read like the production web build's settings (.env.production,
// .env.production.local, then the environment). The files it writes are ignored by git, so no
// committed file carries them; the projects read them from there.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { loadEnv } from 'vite';

export const ANDROID_FILE = 'android/app/src/main/res/values/build_settings.xml';
export const IOS_FILE = 'ios/build-settings.xcconfig';

/** The values the native Facebook SDKs need; both go into XML and xcconfig, so only plain identifiers pass. */
export function readNativeSettings(env) {
  const appId = (env.VITE_FACEBOOK_APP_ID ?? '').trim();
  const clientToken = (env.FACEBOOK_CLIENT_TOKEN ?? '').trim();
  if (!/^[0-9]*$/.test(appId)) throw new Error('VITE_FACEBOOK_APP_ID must be the numeric Facebook app id.');
  if (!/^[0-9A-Za-z]*$/.test(clientToken)) throw new Error('FACEBOOK_CLIENT_TOKEN must be letters and digits only.');
  return { appId, clientToken };
}

export function androidSettings({ appId, clientToken }) {
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by scripts/native-settings.mjs on every cap sync; not committed. -->
<resources>
    <string name="facebook_app_id" translatable="false">${appId}</string>
    <string name="facebook_client_token" translatable="false">${clientToken}</string>
    <string name="fb_login_protocol_scheme" translatable="false">fb${appId}</string>
</resources>
`;
}

export function iosSettings({ appId, clientToken }) {
  return `// Written by scripts/native-settings.mjs on every cap sync; not committed.
FACEBOOK_APP_ID = ${appId}
FACEBOOK_CLIENT_TOKEN = ${clientToken}
`;
}

function write(root, file, text) {
  const target = join(root, file);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, text);
}

function main() {
  const root = process.env.CAPACITOR_ROOT_DIR ?? process.cwd();
  const platform = process.env.CAPACITOR_PLATFORM_NAME;
  const settings = readNativeSettings(loadEnv('production', root, ['VITE_FACEBOOK_', 'FACEBOOK_']));
  if (!settings.appId || !settings.clientToken) {
    console.warn('native settings: VITE_FACEBOOK_APP_ID or FACEBOOK_CLIENT_TOKEN is empty; Facebook sign-in will not work in this build.');
  }
  if (platform === 'android') write(root, ANDROID_FILE, androidSettings(settings));
  if (platform === 'ios') write(root, IOS_FILE, iosSettings(settings));
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    main();
  } catch (err) {
    console.error(`native settings: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  }
}
