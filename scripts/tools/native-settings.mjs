// The phone projects' build settings, as hooks of the Capacitor CLI around every `cap sync`:
// - before (`--check`): refuses settings the projects cannot hold, and a Facebook build without its
//   values, before sync copies or changes any file;
// - after: writes the Facebook app id and client token (read like the production web build's
//   settings: .env.production, .env.production.local, then the environment) and the app's version
//   and build number from package.json.
// - after, on iOS: leaves Google's sign-in SDK out of the Apple sign-in plugin's package, which the
//   plugin's own sync step misses (it only finds entries followed by a comma, and Google's are last).
// The files it writes are ignored by git, so no committed file carries them; the projects read them
// from there.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { loadEnv } from 'vite';

export const ANDROID_FILE = 'android/app/src/main/res/values/build_settings.xml';
export const IOS_FILE = 'ios/build-settings.xcconfig';
/** Android's highest version code. */
const MAX_BUILD = 2100000000;

/** The values the native Facebook SDKs need; both go into XML and xcconfig, so only plain identifiers pass. */
export function readNativeSettings(env) {
  const appId = (env.VITE_FACEBOOK_APP_ID ?? '').trim();
  const clientToken = (env.FACEBOOK_CLIENT_TOKEN ?? '').trim();
  if (!/^[0-9]*$/.test(appId)) throw new Error('VITE_FACEBOOK_APP_ID must be the numeric Facebook app id.');
  if (!/^[0-9A-Za-z]*$/.test(clientToken)) throw new Error('FACEBOOK_CLIENT_TOKEN must be letters and digits only.');
  // A build that signs in through the native SDK cannot do without them; a phone build for the local
  // development service (VITE_FACEBOOK_PROVIDER=local) can.
  if ((env.VITE_FACEBOOK_PROVIDER ?? 'native').trim() === 'native') {
    const missing = [!appId && 'VITE_FACEBOOK_APP_ID', !clientToken && 'FACEBOOK_CLIENT_TOKEN'].filter(Boolean);
    if (missing.length) {
      throw new Error(
        `${missing.join(' and ')} ${missing.length > 1 ? 'are' : 'is'} empty: the phones sign in to Facebook with VITE_FACEBOOK_APP_ID and FACEBOOK_CLIENT_TOKEN (a development build without it: VITE_FACEBOOK_PROVIDER=local; see README, Phones).`,
      );
    }
  }
  return { appId, clientToken };
}

/** The app's version and build number, as both stores take them. */
export function readAppVersion(pkg) {
  const version = String(pkg.version ?? '');
  const build = pkg.buildNumber;
  if (!/^(0|[1-9][0-9]{0,3})\.(0|[1-9][0-9]{0,3})\.(0|[1-9][0-9]{0,3})$/.test(version)) {
    throw new Error(
      `package.json "version" must be three numbers, such as 1.2.0; it is ${JSON.stringify(pkg.version)}.`,
    );
  }
  if (!Number.isInteger(build) || build < 1 || build > MAX_BUILD) {
    throw new Error(
      `package.json "buildNumber" must be a whole number from 1 to ${MAX_BUILD}; it is ${JSON.stringify(build)}.`,
    );
  }
  return { version, build };
}

export function androidSettings({ appId, clientToken }) {
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by scripts/tools/native-settings.mjs on every cap sync; not committed. -->
<resources>
    <string name="facebook_app_id" translatable="false">${appId}</string>
    <string name="facebook_client_token" translatable="false">${clientToken}</string>
    <string name="fb_login_protocol_scheme" translatable="false">fb${appId}</string>
</resources>
`;
}

export function iosSettings({ appId, clientToken }, { version, build }) {
  return `// Written by scripts/tools/native-settings.mjs on every cap sync; not committed.
FACEBOOK_APP_ID = ${appId}
FACEBOOK_CLIENT_TOKEN = ${clientToken}
MARKETING_VERSION = ${version}
CURRENT_PROJECT_VERSION = ${build}
`;
}

/** The plugin's Package.swift with every line that names Google's sign-in SDK made a comment. */
export function withoutGoogleSignIn(packageSwift) {
  return packageSwift
    .split('\n')
    .map((line) => (/GoogleSignIn/.test(line) && !/^\s*\/\//.test(line) ? line.replace(/^(\s*)/, '$1// ') : line))
    .join('\n');
}

function leaveOutGoogleSignIn(root) {
  let file;
  try {
    file = join(
      dirname(createRequire(join(root, 'package.json')).resolve('@capgo/capacitor-social-login/package.json')),
      'Package.swift',
    );
  } catch {
    return;
  }
  if (!existsSync(file)) return;
  const text = readFileSync(file, 'utf8');
  const changed = withoutGoogleSignIn(text);
  // Swift takes the comma the last entry then leaves behind.
  if (changed !== text) writeFileSync(file, changed);
}

function write(root, file, text) {
  const target = join(root, file);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, text);
}

function main(checkOnly) {
  const root = process.env.CAPACITOR_ROOT_DIR ?? process.cwd();
  const platform = process.env.CAPACITOR_PLATFORM_NAME;
  const settings = readNativeSettings(loadEnv('production', root, ['VITE_FACEBOOK_', 'FACEBOOK_']));
  // Android's build reads package.json itself; iOS takes the numbers from the xcconfig.
  const version = readAppVersion(JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')));
  if (checkOnly) return;
  if (platform === 'android') write(root, ANDROID_FILE, androidSettings(settings));
  if (platform === 'ios') {
    write(root, IOS_FILE, iosSettings(settings, version));
    leaveOutGoogleSignIn(root);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    main(process.argv.includes('--check'));
  } catch (err) {
    console.error(`native settings: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  }
}
