/*
 * Checks the Android and iOS projects in the state a production build and a Capacitor sync leave
 * them in. The setup copies the project files to a temporary folder, builds the web app into it
 * and syncs there once; the tests share that copy and mostly match its files against patterns. Two
 * tests start commands of their own, a build and several syncs that must be refused, and have to
 * leave the copy as it was for the others. The folder is removed at the end.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { JSDOM } from 'jsdom';
import { IOS_FLOOR, floorProblems } from '../../scripts/build/syntax-floor.ts';

// A production build with stand-in settings, synced into a copy of the committed phone projects, so
// the working tree and a developer's own synced projects stay as they are.
const ROOT = join(import.meta.dirname, '..', '..');
/**
 * Passed as environment to the commands and compared with the results later. Fixed values keep the
 * outcome independent of what the developer's own shell has set.
 */
const SETTINGS = {
  VITE_SERVICE_BASE: 'https://service.quorvel.example',
  VITE_GEOCODING_BASE: '',
  VITE_MAP_PROVIDER: 'google',
  VITE_MAPS_KEY: 'maps-key-for-tests',
  VITE_TILE_URL: '',
  VITE_FACEBOOK_PROVIDER: 'native',
  VITE_FACEBOOK_APP_ID: '1234567890123',
  FACEBOOK_CLIENT_TOKEN: 'c0ffee00c0ffee00c0ffee00c0ffee00',
  VITE_ANALYTICS_ID: '',
  VITE_BOOKING_TOKEN: 'QV',
  VITE_LANGUAGE: 'DE',
  ACCOUNT_DELETION_URL: 'https://service.quorvel.example/account/delete',
};
const APP_ID = 'net.quorvel.app';
const ANDROID_WEB = 'android/app/src/main/assets/public';
const IOS_WEB = 'ios/App/App/public';

/**
 * Both are filled in by the setup: the temporary folder, and the project files copied into it as
 * paths relative to the root.
 */
let work: string;
let committed: string[];
/**
 * Reads from the temporary copy. Files of the real working tree are read through ROOT instead.
 */
const read = (file: string) => readFileSync(join(work, file), 'utf8');

/**
 * Runs a command that has to succeed. One that cannot start or is killed has the status null,
 * which fails the comparison too; the output goes into the message.
 */
function run(command: string, args: string[], cwd: string): void {
  const r = spawnSync(command, args, { cwd, env: { ...process.env, ...SETTINGS }, encoding: 'utf8' });
  assert.equal(r.status, 0, `${command} ${args.join(' ')} failed:\n${r.stdout}\n${r.stderr}`);
}

/** Runs the command with these settings in place of the stand-ins; gives its exit status and output. */
function runWith(
  settings: Record<string, string>,
  command: string,
  args: string[],
  cwd: string,
): { status: number | null; output: string } {
  // The given settings come last and so win over the fixed ones. The status is returned unchecked,
  // because the callers expect a refusal.
  const r = spawnSync(command, args, { cwd, env: { ...process.env, ...SETTINGS, ...settings }, encoding: 'utf8' });
  return { status: r.status, output: `${r.stdout}\n${r.stderr}` };
}

/**
 * Lists the files below a folder as relative paths. Entries carry just their last name, so the
 * parent is joined on first; sorting lets two folders be compared as lists.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => relative(dir, join(e.parentPath, e.name)))
    .sort();
}

// The order matters: the sync needs the project files, the linked modules and the finished build
// in place before it runs.
before(() => {
  work = mkdtempSync(join(tmpdir(), 'quorvel-phones-'));
  // Lists tracked files and new ones that are not ignored, so what an earlier sync left in ignored
  // folders stays out. The filter drops the empty piece after the last newline and files deleted
  // but still tracked.
  committed = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', 'android', 'ios'], {
    cwd: ROOT,
    encoding: 'utf8',
  })
    .split('\n')
    .filter((f) => f && existsSync(join(ROOT, f)));
  // Besides the two projects the copy gets the package file, the Capacitor configuration and the
  // settings script, since the sync works from this folder and not from the root.
  for (const file of [...committed, 'package.json', 'capacitor.config.ts', 'scripts/tools/native-settings.mjs']) {
    mkdirSync(dirname(join(work, file)), { recursive: true });
    cpSync(join(ROOT, file), join(work, file));
  }
  // A link spares copying the modules, and the plugin paths resolve as they do in the project.
  symlinkSync(join(ROOT, 'node_modules'), join(work, 'node_modules'), 'dir');
  // Builds from the root but writes into the copy. Vite does not empty an output folder outside
  // its root unless told to, hence the last flag.
  run(
    'npx',
    ['vite', 'build', '--mode', 'production', '--logLevel', 'warn', '--outDir', join(work, 'dist'), '--emptyOutDir'],
    ROOT,
  );
  // The command line tool comes from the root, while its working folder is the copy, so the real
  // projects are not synced.
  run(process.execPath, [join(ROOT, 'scripts', 'tools', 'capacitor-cli.mjs'), 'sync'], work);
});

// The modules are a link here; removing the folder removes the link and not what it points to.
after(() => rmSync(work, { recursive: true, force: true }));

test('both projects hold the production build, with its policy and without the native-only token', () => {
  const built = filesUnder(join(work, 'dist'));
  for (const web of [ANDROID_WEB, IOS_WEB]) {
    const copied = filesUnder(join(work, web));
    // The sync adds files starting with cordova that the build does not have. They are left out,
    // and the rest must match name for name.
    assert.deepEqual(
      copied.filter((f) => !f.startsWith('cordova')),
      built,
      web,
    );
    assert.equal(read(`${web}/index.html`), read('dist/index.html'));
  }
  // Takes the policy out of the page and turns the escaped quotes back, so the patterns can be
  // written plainly. Without a policy the text is empty and the first match fails.
  const policy =
    /http-equiv="Content-Security-Policy" content="([^"]*)"/
      .exec(read(`${ANDROID_WEB}/index.html`))?.[1]
      ?.replaceAll('&#39;', "'") ?? '';
  // Stopping at a semicolon keeps the match inside one directive, so an address listed under
  // another directive does not count.
  assert.match(policy, /connect-src [^;]*https:\/\/service\.quorvel\.example/);
  assert.match(policy, /script-src 'sha256-[^']+' 'strict-dynamic'[^;]* 'unsafe-eval'/);
  assert.doesNotMatch(policy, /script-src[^;]*unsafe-inline/);
  const scripts = built
    .filter((f) => f.endsWith('.js'))
    .map((f) => read(`dist/${f}`))
    .join('\n');
  // The token check below would also pass on an empty text. Finding the service address shows that
  // the scripts were really read.
  assert.ok(scripts.includes(SETTINGS.VITE_SERVICE_BASE), 'the service base is built in');
  assert.ok(!scripts.includes(SETTINGS.FACEBOOK_CLIENT_TOKEN), 'the client token stays out of the JavaScript');
});

test('sync changes no committed file of the projects', () => {
  // The copy reaches the project's node_modules by another relative path, which the plugin lists name.
  const modules = join(ROOT, 'node_modules');
  // Rewrites the module path as the real project would have it. For a file directly in android
  // that is ../node_modules, while the copy needs a longer way round.
  const asInProject = (f: string) =>
    read(f).replaceAll(relative(dirname(join(work, f)), modules), relative(dirname(join(ROOT, f)), modules));
  // Collects the files that differ instead of stopping at the first, so the message names what has
  // to be committed.
  const changed = committed.filter((f) => asInProject(f) !== readFileSync(join(ROOT, f), 'utf8'));
  assert.deepEqual(changed, [], 'run npm run cap -- sync and commit what it changes');
});

test('every XML file of the projects is well-formed, the ones sync writes included', () => {
  // The inner new creates a window, the outer one a parser of that window.
  const parser = new new JSDOM().window.DOMParser();
  // Leaves out the web files under public, which are the build's and not the project's.
  const xml = ['android', 'ios']
    .flatMap((dir) => filesUnder(join(work, dir)).map((f) => `${dir}/${f}`))
    .filter((f) => /\.(xml|plist|storyboard)$/.test(f) && !f.includes('/public/'));
  // An empty list would pass the check below. The two names show that both a committed file and
  // one written by the sync were found.
  assert.ok(
    xml.includes('android/app/src/main/AndroidManifest.xml') &&
      xml.includes('android/app/src/main/res/values/build_settings.xml'),
  );
  // The parser does not throw on bad XML; it returns a document with a parsererror element, which
  // is what is searched for.
  const broken = xml.filter(
    (f) => parser.parseFromString(read(f), 'application/xml').getElementsByTagName('parsererror').length > 0,
  );
  assert.deepEqual(broken, []);
});

test('the app id, name and Facebook settings reach both platforms from the build settings', () => {
  // The sync writes one configuration for each platform from the same source, so both are held to
  // the same values.
  for (const file of ['android/app/src/main/assets/capacitor.config.json', 'ios/App/App/capacitor.config.json']) {
    const config = JSON.parse(read(file)) as Record<string, unknown> & { android?: Record<string, unknown> };
    assert.equal(config.appId, APP_ID, file);
    assert.equal(config.appName, 'Quorvel', file);
    // A server address would load the app from elsewhere; these switch on debugging or mixed content.
    assert.equal(config.server, undefined, file);
    assert.notEqual(config.android?.webContentsDebuggingEnabled, true, file);
    assert.notEqual(config.android?.allowMixedContent, true, file);
  }
  assert.match(read('android/app/build.gradle'), new RegExp(`applicationId "${APP_ID}"`));
  assert.match(read('ios/App/App.xcodeproj/project.pbxproj'), new RegExp(`PRODUCT_BUNDLE_IDENTIFIER = ${APP_ID};`));

  const strings = read('android/app/src/main/res/values/build_settings.xml');
  assert.match(strings, /<string name="facebook_app_id"[^>]*>1234567890123<\/string>/);
  assert.match(strings, /<string name="facebook_client_token"[^>]*>c0ffee00c0ffee00c0ffee00c0ffee00<\/string>/);
  // The login scheme is the app id with fb in front, so it changes together with the id.
  assert.match(strings, /<string name="fb_login_protocol_scheme"[^>]*>fb1234567890123<\/string>/);
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  assert.match(manifest, /android:name="com\.facebook\.sdk\.ApplicationId" android:value="@string\/facebook_app_id"/);
  assert.match(
    manifest,
    /<queries>\s*<provider android:authorities="com\.facebook\.katana\.provider\.PlatformProvider"/,
  );

  const xcconfig = read('ios/build-settings.xcconfig');
  // The m flag ties the pattern to a whole line: a value with something added after it would not
  // match.
  assert.match(xcconfig, /^FACEBOOK_APP_ID = 1234567890123$/m);
  assert.match(xcconfig, /^FACEBOOK_CLIENT_TOKEN = c0ffee00c0ffee00c0ffee00c0ffee00$/m);
  const plist = read('ios/App/App/Info.plist');
  // The plist holds a placeholder that Xcode fills from the xcconfig, so the id is written down
  // once for iOS.
  assert.match(plist, /<key>FacebookAppID<\/key>\s*<string>\$\(FACEBOOK_APP_ID\)<\/string>/);
  assert.match(plist, /<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>fb\$\(FACEBOOK_APP_ID\)<\/string>/);
  // The question mark makes the include optional, so a debug build works before any settings have
  // been written.
  assert.match(read('ios/debug.xcconfig'), /^#include\? "build-settings\.xcconfig"$/m);
});

test('both platforms give the reason for the location request in German and English', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  assert.match(manifest, /android\.permission\.ACCESS_FINE_LOCATION/);
  assert.match(manifest, /android\.permission\.ACCESS_COARSE_LOCATION/);
  const reasons = [
    [
      read('android/app/src/main/res/values/strings.xml'),
      /name="location_rationale">Quorvel uses your location[^<]*Varpins near you/,
    ],
    [
      read('android/app/src/main/res/values-de/strings.xml'),
      /name="location_rationale">Quorvel nutzt deinen Standort[^<]*Varpins in deiner Nähe/,
    ],
    [
      read('ios/App/App/Info.plist'),
      /<key>NSLocationWhenInUseUsageDescription<\/key>\s*<string>Quorvel uses your location/,
    ],
    [
      read('ios/App/App/en.lproj/InfoPlist.strings'),
      /"NSLocationWhenInUseUsageDescription" = "Quorvel uses your location[^"]*";/,
    ],
    [
      read('ios/App/App/de.lproj/InfoPlist.strings'),
      /"NSLocationWhenInUseUsageDescription" = "Quorvel nutzt deinen Standort[^"]*";/,
    ],
    // The geolocation plugin's library can report in the background, so the store asks for both.
    [
      read('ios/App/App/Info.plist'),
      /<key>NSLocationAlwaysAndWhenInUseUsageDescription<\/key>\s*<string>Quorvel uses your location/,
    ],
    [
      read('ios/App/App/en.lproj/InfoPlist.strings'),
      /"NSLocationAlwaysAndWhenInUseUsageDescription" = "Quorvel uses your location[^"]*";/,
    ],
    [
      read('ios/App/App/de.lproj/InfoPlist.strings'),
      /"NSLocationAlwaysAndWhenInUseUsageDescription" = "Quorvel nutzt deinen Standort[^"]*";/,
    ],
  ] as const;
  // Each pattern starts at the resource name or key and stays within its text, so a matching
  // sentence elsewhere in the file does not count.
  for (const [text, reason] of reasons) assert.match(text, reason);
  const project = read('ios/App/App.xcodeproj/project.pbxproj');
  // The German file has to be known to the project and be part of its resources; lying in the
  // folder alone does not put it into the app.
  assert.match(project, /path = de\.lproj\/InfoPlist\.strings;/);
  assert.match(project, /InfoPlist\.strings in Resources/);
});

test('no cleartext traffic and no debug switch in a release build', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  assert.match(manifest, /android:usesCleartextTraffic="false"/);
  assert.match(manifest, /android:networkSecurityConfig="@xml\/network_security_config"/);
  assert.doesNotMatch(manifest, /android:debuggable/);
  const release = read('android/app/src/main/res/xml/network_security_config.xml');
  assert.match(release, /<base-config cleartextTrafficPermitted="false"/);
  // The base rule forbids cleartext, and this makes sure no domain rule in the same file allows it
  // again.
  assert.doesNotMatch(release, /cleartextTrafficPermitted="true"/);
  // Debug builds may reach the development service on the phone's loopback, and nothing else.
  const debug = read('android/app/src/debug/res/xml/network_security_config.xml');
  const open = [...debug.matchAll(/<domain includeSubdomains="false">([^<]+)<\/domain>/g)].map((m) => m[1]);
  // Compares the whole list, so a further domain added in the same form fails the test.
  assert.deepEqual(open, ['localhost', '127.0.0.1']);

  const plist = read('ios/App/App/Info.plist');
  // With neither key present, iOS keeps its default rule against insecure connections.
  assert.doesNotMatch(plist, /NSAppTransportSecurity|NSAllowsArbitraryLoads/);
  assert.doesNotMatch(read('ios/release.xcconfig'), /CAPACITOR_DEBUG/);
  const project = read('ios/App/App.xcodeproj/project.pbxproj');
  // Finds the xcconfig each Release configuration is based on. Two are expected, and both must be
  // the release file rather than the debug one.
  const releaseConfigs = [
    ...project.matchAll(
      /\/\* Release \*\/ = \{\s*isa = XCBuildConfiguration;\s*baseConfigurationReference = \w+ \/\* (\S+) \*\//g,
    ),
  ].map((m) => m[1]);
  assert.deepEqual(releaseConfigs, ['release.xcconfig', 'release.xcconfig']);
});

test('the App Store gets a privacy manifest and the export answer', () => {
  const manifest = read('ios/App/App/PrivacyInfo.xcprivacy');
  assert.match(manifest, /<key>NSPrivacyTracking<\/key>\s*<false\/>/);
  // The reason has to follow its own category directly, so a code listed under another category
  // does not satisfy the pattern.
  assert.match(
    manifest,
    /<key>NSPrivacyAccessedAPIType<\/key>\s*<string>NSPrivacyAccessedAPICategoryUserDefaults<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>\s*<string>CA92\.1<\/string>/,
  );
  const project = read('ios/App/App.xcodeproj/project.pbxproj');
  assert.match(project, /\/\* PrivacyInfo\.xcprivacy in Resources \*\/ = \{isa = PBXBuildFile; fileRef = (\w+)/);
  // Cuts out the resources phase up to its first closing brace. If it is not found the text is
  // empty and the check below fails.
  const resources = /isa = PBXResourcesBuildPhase;[^}]*\}/.exec(project)?.[0] ?? '';
  assert.match(resources, /PrivacyInfo\.xcprivacy in Resources/);
  assert.match(read('ios/App/App/Info.plist'), /<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/);
});

test('the Facebook SDK logs no app events and collects no advertising id', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  for (const name of ['AutoLogAppEventsEnabled', 'AdvertiserIDCollectionEnabled']) {
    assert.match(
      manifest,
      new RegExp(`<meta-data android:name="com\\.facebook\\.sdk\\.${name}" android:value="false" />`),
    );
  }
  // Without this namespace the remove marker below means nothing to the manifest merger. The
  // marker takes out a permission that a library's manifest would otherwise bring in.
  assert.match(manifest, /xmlns:tools="http:\/\/schemas\.android\.com\/tools"/);
  assert.match(
    manifest,
    /<uses-permission android:name="com\.google\.android\.gms\.permission\.AD_ID" tools:node="remove" \/>/,
  );
  const plist = read('ios/App/App/Info.plist');
  for (const key of ['FacebookAutoLogAppEventsEnabled', 'FacebookAdvertiserIDCollectionEnabled']) {
    assert.match(plist, new RegExp(`<key>${key}</key>\\s*<false/>`));
  }
});

test('Android backs up nothing of the stored sign-in, to the cloud or to another device', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  // Three settings work together: the general switch, the rules older Android versions read, and
  // the extraction rules used from Android 12 on.
  assert.match(manifest, /android:allowBackup="false"/);
  assert.match(manifest, /android:fullBackupContent="@xml\/backup_rules"/);
  assert.match(manifest, /android:dataExtractionRules="@xml\/data_extraction_rules"/);
  // The device store is the Preferences plugin's shared preferences (CapacitorStorage).
  const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml');
  // Cloud backup and device transfer have separate sections, so an exclusion in one does not cover
  // the other. A missing section gives an empty text and fails.
  for (const part of ['cloud-backup', 'device-transfer']) {
    const section = new RegExp(`<${part}>([\\s\\S]*?)</${part}>`).exec(rules)?.[1] ?? '';
    assert.match(section, /<exclude domain="sharedpref" path="\." \/>/, part);
  }
  assert.match(read('android/app/src/main/res/xml/backup_rules.xml'), /<exclude domain="sharedpref" path="\." \/>/);
});

test('the web view keeps its own requests, light status bar icons, the keyboard resizes the page', () => {
  for (const file of ['android/app/src/main/assets/capacitor.config.json', 'ios/App/App/capacitor.config.json']) {
    const plugins = (JSON.parse(read(file)) as { plugins: Record<string, Record<string, unknown>> }).plugins;
    // Switched on, this plugin would replace the page's fetch and XMLHttpRequest with native
    // requests.
    assert.equal(plugins.CapacitorHttp?.enabled, false, file);
    // DARK describes the background: the plugin then draws light text and icons, in line with the
    // light content style checked for iOS below.
    assert.equal(plugins.StatusBar?.style, 'DARK', file);
    assert.equal(plugins.SystemBars?.style, 'DARK', file);
    assert.equal(plugins.Keyboard?.resize, 'native', file);
    // SystemBars resizes for the keyboard on Android; this switch would fight it.
    assert.equal(plugins.Keyboard?.resizeOnFullScreen, undefined, file);
  }
  const styles = read('android/app/src/main/res/values/styles.xml');
  // Two styles have to carry the setting, so one theme losing it is noticed.
  assert.equal([...styles.matchAll(/<item name="android:windowLightStatusBar">false<\/item>/g)].length, 2);
  assert.match(read('android/app/src/main/AndroidManifest.xml'), /android:windowSoftInputMode="adjustResize"/);
  assert.match(
    read('ios/App/App/Info.plist'),
    /<key>UIStatusBarStyle<\/key>\s*<string>UIStatusBarStyleLightContent<\/string>/,
  );
});

test("the strips the system-bars plugin pads on Android 7 to 9 show the title bar's colour, not a light background", () => {
  // The title bar's colour in both appearances: the first in the light palette, the second in the dark one.
  const bars = [...readFileSync(join(ROOT, 'src/theme.css'), 'utf8').matchAll(/--q-bar:\s*(#[0-9a-f]{6});/gi)].map(
    (m) => m[1]!.toLowerCase(),
  );
  // The pair is taken in file order, light before dark. A third definition would make that
  // unclear, so the count is fixed.
  assert.equal(bars.length, 2);
  const [light, dark] = bars as [string, string];
  const parser = new new JSDOM().window.DOMParser();
  const values = (dir: string, file: string) =>
    parser.parseFromString(read(`android/app/src/main/res/${dir}/${file}`), 'application/xml');
  // Maps colour names to values over several files. For a name that occurs twice the later one
  // wins, which the night map below uses as well.
  const coloursOf = (dir: string, files: string[]) =>
    new Map(
      files.flatMap((file) =>
        [...values(dir, file).querySelectorAll('color')].map(
          (c) => [c.getAttribute('name'), c.textContent!.trim()] as const,
        ),
      ),
    );
  const day = coloursOf('values', ['colors.xml', 'ic_launcher_background.xml']);
  // A dark phone takes values-night first and the rest from values.
  const night = new Map([...day, ...coloursOf('values-night', ['colors.xml'])]);
  const colour = (colours: Map<string | null, string>, value: string | undefined): string | undefined =>
    value?.startsWith('@color/') ? colour(colours, colours.get(value.slice('@color/'.length))) : value?.toLowerCase();
  const theme = values('values', 'styles.xml').querySelector('style[name="AppTheme.NoActionBar"]');
  // Reads one entry of the theme. A missing theme or entry gives undefined, which then fails the
  // comparison with the colour.
  const item = (name: string) => theme?.querySelector(`item[name="${name}"]`)?.textContent?.trim();
  // The decor view's own background, which the plugin sets from the theme's window background.
  for (const name of ['android:windowBackground', 'android:statusBarColor', 'android:navigationBarColor']) {
    // The same theme entry is resolved twice, once with the day colours and once with the night
    // ones, since the theme itself is read from one file.
    assert.equal(colour(day, item(name)), light, name);
    assert.equal(colour(night, item(name)), dark, `${name} on a dark phone`);
  }
  assert.equal(colour(day, '@color/colorPrimaryDark'), light);
  assert.equal(item('android:windowLightStatusBar'), 'false');
  const plugins = (
    JSON.parse(read('android/app/src/main/assets/capacitor.config.json')) as {
      plugins: Record<string, Record<string, unknown>>;
    }
  ).plugins;
  // The plugin's configuration holds the colour itself and not a reference, so it has to be kept
  // equal to the stylesheet by hand.
  assert.equal(String(plugins.StatusBar?.backgroundColor).toLowerCase(), light);
});

test(`iPhones from iOS ${IOS_FLOOR} on: the project and its Swift package name that floor, and every synced chunk runs there`, () => {
  const project = read('ios/App/App.xcodeproj/project.pbxproj');
  // Both configurations, of the project and of the app target.
  const configurations = [...project.matchAll(/isa = XCBuildConfiguration;[\s\S]*?\n\t\t\tname = (\w+);/g)];
  // Each match runs from the start of a configuration to its name line, recognised by its three
  // tabs, so the build settings in between belong to that name.
  assert.deepEqual(configurations.map((c) => c[1]).sort(), ['Debug', 'Debug', 'Release', 'Release']);
  for (const [block, name] of configurations)
    assert.match(block, new RegExp(`IPHONEOS_DEPLOYMENT_TARGET = ${IOS_FLOOR.replace('.', '\\.')};`), name);
  // The package names whole versions: a floor of 15.4 would be looked for as v15.
  const major = IOS_FLOOR.split('.')[0];
  assert.match(read('ios/App/CapApp-SPM/Package.swift'), new RegExp(`platforms: \\[\\.iOS\\(\\.v${major}\\)\\]`));
  // Collects the problems of all scripts with their file names, so one run shows the full list.
  const refused = filesUnder(join(work, IOS_WEB))
    .filter((f) => f.endsWith('.js'))
    .flatMap((f) => floorProblems(read(`${IOS_WEB}/${f}`)).map((p) => `${f} ${p}`));
  assert.deepEqual(refused, []);
});

test('the App and Keyboard plugins are declared for Capacitor 8 and built into both projects', () => {
  const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
  // Accepts 8.x with a caret, a tilde or no sign in front; a missing dependency becomes an empty
  // text and fails.
  for (const name of ['@capacitor/app', '@capacitor/keyboard'])
    assert.match(pkg.dependencies[name] ?? '', /^[~^]?8\./, name);
  // This list is written by the sync, so a plugin that is declared but not installed into the
  // project would be absent from it.
  const plugins = JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')) as {
    pkg: string;
    classpath: string;
  }[];
  // Compares the exact pair after sorting, so the order in which the sync lists the plugins does
  // not matter.
  assert.deepEqual(
    plugins
      .filter((p) => p.pkg === '@capacitor/app' || p.pkg === '@capacitor/keyboard')
      .map((p) => p.classpath)
      .sort(),
    ['com.capacitorjs.plugins.app.AppPlugin', 'com.capacitorjs.plugins.keyboard.KeyboardPlugin'],
  );
  assert.match(
    read('android/app/capacitor.build.gradle'),
    /implementation project\(':capacitor-app'\)[\s\S]*implementation project\(':capacitor-keyboard'\)/,
  );
  const swift = read('ios/App/CapApp-SPM/Package.swift');
  // The plugin has to be named as a product of the Swift package as well, since iOS takes its
  // plugins from there and not from the Android list.
  for (const product of ['CapacitorApp', 'CapacitorKeyboard'])
    assert.match(swift, new RegExp(`\\.product\\(name: "${product}", package: "${product}"\\)`));
});

test('ride reminders: the Local Notifications plugin in both projects, no exact alarms, banners on iOS', () => {
  const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
  assert.match(pkg.dependencies['@capacitor/local-notifications'] ?? '', /^[~^]?8\./);
  const plugins = JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')) as { classpath: string }[];
  assert.ok(plugins.some((p) => p.classpath === 'com.capacitorjs.plugins.localnotifications.LocalNotificationsPlugin'));
  assert.match(
    read('android/app/capacitor.build.gradle'),
    /implementation project\(':capacitor-local-notifications'\)/,
  );
  // Gradle needs the plugin in two places: included as a project here and used as a dependency
  // above.
  assert.match(read('android/capacitor.settings.gradle'), /include ':capacitor-local-notifications'/);
  assert.match(
    read('ios/App/CapApp-SPM/Package.swift'),
    /\.product\(name: "CapacitorLocalNotifications", package: "CapacitorLocalNotifications"\)/,
  );
  // A reminder a few minutes late is fine: the plugin's exact-alarm permission is taken out again,
  // and the one Android 14 grants without asking is never declared.
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  // The plugin's own manifest is merged into the app's, so leaving the line out would not be
  // enough; the remove marker takes the permission out of the result.
  assert.match(
    manifest,
    /<uses-permission android:name="android\.permission\.SCHEDULE_EXACT_ALARM" tools:node="remove" \/>/,
  );
  assert.doesNotMatch(manifest, /USE_EXACT_ALARM/);
  for (const file of ['android/app/src/main/assets/capacitor.config.json', 'ios/App/App/capacitor.config.json']) {
    const config = JSON.parse(read(file)) as { plugins: Record<string, { presentationOptions?: string[] }> };
    // Order and content are compared, so an additional option would be noticed too.
    assert.deepEqual(config.plugins.LocalNotifications?.presentationOptions, ['banner', 'list', 'sound'], file);
  }
});

test('the deletion page opens in the in-app browser and leads back to the app by its return address', () => {
  const scripts = filesUnder(join(work, 'dist'))
    .filter((f) => f.endsWith('.js'))
    .map((f) => read(`dist/${f}`))
    .join('\n');
  // The address is compiled into the scripts, so it comes from the build settings and cannot
  // differ between the two platforms.
  assert.ok(scripts.includes(SETTINGS.ACCOUNT_DELETION_URL), 'the deletion page is built in');
  // The address the app waits for, as the app spells it; both projects must hand it to the app.
  const back = /["'`](net\.quorvel\.app:\/\/[\w-]+)["'`]/.exec(scripts)?.[1];
  assert.equal(back, 'net.quorvel.app://account-deleted');
  // Taking the address apart gives the protocol net.quorvel.app: and the host account-deleted. The
  // colon is cut off next, because the projects name the scheme without it.
  const { protocol, host } = new URL(back);
  const scheme = protocol.slice(0, -1);

  const parser = new new JSDOM().window.DOMParser();
  const manifest = parser.parseFromString(read('android/app/src/main/AndroidManifest.xml'), 'application/xml');
  // The parsed manifest keeps the prefix in its attribute names, so the lookup adds it.
  const attr = (el: Element, name: string) => el.getAttribute(`android:${name}`);
  const main = [...manifest.getElementsByTagName('activity')].find((a) => attr(a, 'name') === '.MainActivity')!;
  // One task for the app, so the return reaches the running app rather than a second one.
  assert.equal(attr(main, 'launchMode'), 'singleTask');
  // Scheme and host must stand on the same data element; found on two separate ones they would not
  // count here.
  const returns = [...main.getElementsByTagName('intent-filter')].filter((f) =>
    [...f.getElementsByTagName('data')].some((d) => attr(d, 'scheme') === scheme && attr(d, 'host') === host),
  );
  assert.equal(returns.length, 1, 'MainActivity takes the return address');
  const names = (f: Element, tag: string) => [...f.getElementsByTagName(tag)].map((e) => attr(e, 'name'));
  assert.deepEqual(names(returns[0]!, 'action'), ['android.intent.action.VIEW']);
  // BROWSABLE lets a web page open the address, and DEFAULT is needed for an activity started
  // without being named.
  assert.deepEqual(names(returns[0]!, 'category').sort(), [
    'android.intent.category.BROWSABLE',
    'android.intent.category.DEFAULT',
  ]);
  // Since Android 11 an app sees other apps only if its manifest asks for them, so the browsers it
  // wants to find have to be listed here.
  const queries = [...manifest.getElementsByTagName('queries')].flatMap((q) => [...q.getElementsByTagName('intent')]);
  assert.ok(
    queries.some((i) => names(i, 'action').includes('android.support.customtabs.action.CustomTabsService')),
    'Custom Tabs browsers are visible to the app',
  );
  assert.ok(
    queries.some(
      (i) =>
        names(i, 'action').includes('android.intent.action.VIEW') &&
        names(i, 'category').includes('android.intent.category.BROWSABLE') &&
        [...i.getElementsByTagName('data')].some((d) => attr(d, 'scheme') === 'https'),
    ),
    'browsers that open HTTPS pages are visible to the app',
  );

  const plist = read('ios/App/App/Info.plist');
  // The block contains an inner array of schemes. Ending at a closing array that is followed by a
  // key skips the inner one and takes the whole entry.
  const urlTypes = /<key>CFBundleURLTypes<\/key>\s*<array>([\s\S]*?)<\/array>\s*<key>/.exec(plist)?.[1] ?? '';
  // Dots are escaped so they match as dots. iOS registers the scheme alone, without the host.
  assert.match(urlTypes, new RegExp(`<string>${scheme.replaceAll('.', '\\.')}</string>`));
  // The App plugin hears an address only if the scene hands it on.
  assert.match(
    read('ios/App/App/SceneDelegate.swift'),
    /SceneDelegateProxy\.shared\.scene\(scene, openURLContexts: URLContexts\)/,
  );

  const plugins = JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')) as { classpath: string }[];
  assert.ok(plugins.some((p) => p.classpath === 'com.capacitorjs.plugins.browser.BrowserPlugin'));
  assert.match(read('android/app/capacitor.build.gradle'), /implementation project\(':capacitor-browser'\)/);
  assert.match(
    read('ios/App/CapApp-SPM/Package.swift'),
    /\.product\(name: "CapacitorBrowser", package: "CapacitorBrowser"\)/,
  );
});

test('a production build without the deletion page stops and says why', () => {
  // Writes to a folder of its own, so the build the other tests read stays untouched whatever
  // happens.
  const r = runWith(
    { ACCOUNT_DELETION_URL: '' },
    'npx',
    ['vite', 'build', '--mode', 'production', '--logLevel', 'warn', '--outDir', join(work, 'dist-refused')],
    ROOT,
  );
  assert.notEqual(r.status, 0);
  assert.match(r.output, /ACCOUNT_DELETION_URL is not set/);
  // The refusal comes before anything is written: not even the output folder exists.
  assert.equal(existsSync(join(work, 'dist-refused')), false);
});

test('the version and build number come from package.json on both platforms', () => {
  const pkg = JSON.parse(read('package.json')) as { version: string; buildNumber: number };
  const gradle = read('android/app/build.gradle');
  assert.match(gradle, /new groovy\.json\.JsonSlurper\(\)\.parse\(file\('\.\.\/\.\.\/package\.json'\)\)/);
  // Gradle reads both values from the package file while building, so Android needs no sync to
  // pick up a new version.
  assert.match(gradle, /versionCode appPackage\.buildNumber as int\s+versionName appPackage\.version/);
  const xcconfig = read('ios/build-settings.xcconfig');
  // The xcconfig holds copies written by the sync, so they are compared with the values themselves
  // and not with a placeholder.
  assert.match(xcconfig, new RegExp(`^MARKETING_VERSION = ${pkg.version.replaceAll('.', '\\.')}$`, 'm'));
  assert.match(xcconfig, new RegExp(`^CURRENT_PROJECT_VERSION = ${pkg.buildNumber}$`, 'm'));
  // Target settings in the project would win over the xcconfig.
  assert.doesNotMatch(read('ios/App/App.xcodeproj/project.pbxproj'), /MARKETING_VERSION|CURRENT_PROJECT_VERSION/);
  const plist = read('ios/App/App/Info.plist');
  assert.match(plist, /<key>CFBundleShortVersionString<\/key>\s*<string>\$\(MARKETING_VERSION\)<\/string>/);
  assert.match(plist, /<key>CFBundleVersion<\/key>\s*<string>\$\(CURRENT_PROJECT_VERSION\)<\/string>/);
});

test('Android gets a monochrome launcher layer for themed icons', () => {
  // The square and the round icon are separate files, and a launcher may use either.
  for (const xml of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
    assert.match(
      read(`android/app/src/main/res/mipmap-anydpi-v26/${xml}`),
      /<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"\/>/,
    );
  }
  // The XML names one picture, which Android looks up by screen density; one is expected for each
  // of the five.
  for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    assert.ok(existsSync(join(work, `android/app/src/main/res/mipmap-${density}/ic_launcher_monochrome.png`)), density);
  }
});

test('a release without the Facebook settings does not build, and sync refuses bad or missing values before it touches a file', () => {
  // iOS: the release configuration needs the written settings, and a build phase stops on empty ones.
  assert.match(read('ios/release.xcconfig'), /^#include "build-settings\.xcconfig"$/m);
  const project = read('ios/App/App.xcodeproj/project.pbxproj');
  // The project file keeps the script as one line with escaped quotes, which is why the patterns
  // contain backslashes before the quotes.
  const phase = /isa = PBXShellScriptBuildPhase;[\s\S]*?shellScript = "([^\n]*)";/.exec(project)?.[1] ?? '';
  assert.match(phase, /\$CONFIGURATION\\" = \\"Release\\"/);
  assert.match(phase, /-z \\"\$FACEBOOK_APP_ID\\"[\s\S]*-z \\"\$FACEBOOK_CLIENT_TOKEN\\"[\s\S]*exit 1/);
  // The check has to be the first phase of the target, so that a release with empty settings stops
  // before anything is compiled.
  assert.match(project, /buildPhases = \(\s*(\w+) \/\* Check build settings \*\//);
  // Android: the release build checks the written values first.
  const gradle = read('android/app/build.gradle');
  // The three parts must appear in this order: the hook on the release build, the two names it
  // looks up, and the exception that stops it.
  assert.match(
    gradle,
    /it\.name == 'preReleaseBuild'[\s\S]*\['facebook_app_id', 'facebook_client_token'\][\s\S]*throw new GradleException/,
  );

  // One line for each file with its path and hash, so a changed, added or removed file makes two
  // snapshots differ.
  const snapshot = () =>
    ['android', 'ios'].flatMap((dir) =>
      filesUnder(join(work, dir)).map(
        (f) =>
          `${dir}/${f} ${createHash('sha256')
            .update(readFileSync(join(work, dir, f)))
            .digest('hex')}`,
      ),
    );
  const before = snapshot();
  // A sync that went ahead would copy this file into both projects.
  writeFileSync(join(work, 'dist', 'not-synced.txt'), 'a refused sync copies nothing');
  try {
    // A bad character, a line break, one empty value and two empty values. The line break matters
    // because the value is written to a file of lines, where it would start a second setting.
    for (const [settings, message] of [
      [{ FACEBOOK_CLIENT_TOKEN: 'c0ffee-00' }, /FACEBOOK_CLIENT_TOKEN must be letters and digits only/],
      [{ FACEBOOK_CLIENT_TOKEN: 'c0ffee\nOTHER = 1' }, /FACEBOOK_CLIENT_TOKEN must be letters and digits only/],
      [{ VITE_FACEBOOK_APP_ID: '' }, /VITE_FACEBOOK_APP_ID is empty/],
      [
        { VITE_FACEBOOK_APP_ID: '', FACEBOOK_CLIENT_TOKEN: '' },
        /VITE_FACEBOOK_APP_ID and FACEBOOK_CLIENT_TOKEN are empty/,
      ],
    ] as const) {
      const r = runWith(
        settings,
        process.execPath,
        [join(ROOT, 'scripts', 'tools', 'capacitor-cli.mjs'), 'sync'],
        work,
      );
      assert.notEqual(r.status, 0, JSON.stringify(settings));
      assert.match(r.output, message);
    }
  } finally {
    // Runs even when a check fails, because other tests compare the build folder with the
    // projects.
    rmSync(join(work, 'dist', 'not-synced.txt'));
  }
  assert.deepEqual(snapshot(), before, 'a refused sync changed the projects');
});

/**
 * The shapes a property list is read into. Numbers and dates have no type of their own here and
 * stay text.
 */
type Plist = string | boolean | Plist[] | { [key: string]: Plist };

/** A property list's value, read from its XML. */
function readPlist(xml: string): Plist {
  const doc = new new JSDOM().window.DOMParser().parseFromString(xml, 'application/xml');
  const value = (el: Element): Plist => {
    const items = [...el.children];
    switch (el.tagName) {
      case 'dict': {
        const out: Record<string, Plist> = {};
        // The children of a dict alternate between key and value, so the loop goes in steps of
        // two: a key A followed by a true element gives A: true. A last key without a value is
        // skipped.
        for (let i = 0; i + 1 < items.length; i += 2) out[items[i]!.textContent ?? ''] = value(items[i + 1]!);
        return out;
      }
      case 'array':
        return items.map(value);
      case 'true':
        return true;
      case 'false':
        return false;
      default:
        return el.textContent ?? '';
    }
  };
  // The outer plist element wraps exactly one value, its first child element.
  const root = doc.documentElement.firstElementChild;
  assert.ok(root, 'a property list with a value');
  return value(root);
}

/**
 * The parts of a privacy manifest the tests look at. All are optional, so a list that is absent
 * has to be treated as empty by the reader.
 */
interface PrivacyManifest {
  NSPrivacyTracking?: boolean;
  NSPrivacyTrackingDomains?: string[];
  NSPrivacyAccessedAPITypes?: { NSPrivacyAccessedAPIType: string; NSPrivacyAccessedAPITypeReasons: string[] }[];
  NSPrivacyCollectedDataTypes?: {
    NSPrivacyCollectedDataType: string;
    NSPrivacyCollectedDataTypeLinked: boolean;
    NSPrivacyCollectedDataTypeTracking: boolean;
    NSPrivacyCollectedDataTypePurposes: string[];
  }[];
}

/** The Capacitor plugins the phones are built with (and Capacitor's own iOS library), as installed. */
function bundledPlugins(): { name: string; dir: string }[] {
  const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
  return Object.keys(pkg.dependencies)
    .map((name) => ({ name, dir: join(ROOT, 'node_modules', name) }))
    .filter(({ name, dir }) => {
      // A plugin is recognised by the capacitor entry in its own package file. Each direct
      // dependency is opened for this, so one that is not installed makes the function throw.
      const meta = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as { capacitor?: unknown };
      return meta.capacitor !== undefined || name === '@capacitor/ios';
    });
}

test("the app's privacy manifest gives every reason the bundled plugins ask for, in their READMEs or their own manifests", () => {
  const app = readPlist(read('ios/App/App/PrivacyInfo.xcprivacy')) as PrivacyManifest;
  // Category and reason joined into one text, the same form the plugins' requests get below, so
  // the two can be compared directly.
  const declared = new Set(
    (app.NSPrivacyAccessedAPITypes ?? []).flatMap((t) =>
      t.NSPrivacyAccessedAPITypeReasons.map((r) => `${t.NSPrivacyAccessedAPIType} ${r}`),
    ),
  );
  const asked: string[] = [];
  for (const { name, dir } of bundledPlugins()) {
    const readme = existsSync(join(dir, 'README.md')) ? readFileSync(join(dir, 'README.md'), 'utf8') : '';
    // "the required dictionary key is [NSPrivacyAccessedAPICategory…](…) and the recommended reason is [C617.1](…)"
    const found = [
      ...readme.matchAll(
        /required dictionary key is \[?`?(NSPrivacyAccessedAPICategory\w+)[\s\S]*?recommended reason is \[?`?([0-9A-F]{4}\.\d)/g,
      ),
    ].map((m) => `${m[1]} ${m[2]}`);
    // A README that speaks of required reasons must have been read, not skipped.
    if (/NSPrivacyAccessedAPICategory/.test(readme))
      assert.ok(found.length > 0, `${name}: its README's reason was not read`);
    // Modules nested inside a plugin are left out; their manifests are not the plugin's own.
    const manifests = filesUnder(dir).filter((f) => f.endsWith('PrivacyInfo.xcprivacy') && !f.includes('node_modules'));
    for (const file of manifests) {
      const own = readPlist(readFileSync(join(dir, file), 'utf8')) as PrivacyManifest;
      for (const t of own.NSPrivacyAccessedAPITypes ?? [])
        for (const r of t.NSPrivacyAccessedAPITypeReasons) found.push(`${t.NSPrivacyAccessedAPIType} ${r}`);
    }
    // The plugin's name is added so that a failure tells who asked. It is cut off again before the
    // lookup among the declared reasons.
    asked.push(...found.map((f) => `${f} (${name})`));
  }
  // One reason known to be asked for. Without it, a reading that found nothing at all would pass
  // the comparison below.
  assert.ok(
    asked.some((a) => a.startsWith('NSPrivacyAccessedAPICategoryFileTimestamp C617.1')),
    asked.join(', '),
  );
  assert.deepEqual(
    asked.filter((a) => !declared.has(a.replace(/ \(.*\)$/, ''))),
    [],
  );
});

/** What the Facebook SDK for iOS declares in its own manifest (FBSDKCoreKit 18, fetched by Xcode). */
const FACEBOOK_SDK_DECLARES = {
  tracking: true,
  trackingDomains: ['ep1.facebook.com'],
  collected: ['NSPrivacyCollectedDataTypeCrashData', 'NSPrivacyCollectedDataTypeDeviceID'],
};

test('the store answers in docs/phones.md cover what the app and the Facebook SDK declare, and say why there is no tracking', () => {
  const app = readPlist(read('ios/App/App/PrivacyInfo.xcprivacy')) as PrivacyManifest;
  assert.equal(app.NSPrivacyTracking, false);
  assert.deepEqual(app.NSPrivacyTrackingDomains, []);
  // For each declared kind of data the answer must be no tracking, with running the app as its
  // sole purpose.
  for (const t of app.NSPrivacyCollectedDataTypes ?? []) {
    assert.equal(t.NSPrivacyCollectedDataTypeTracking, false, t.NSPrivacyCollectedDataType);
    assert.deepEqual(t.NSPrivacyCollectedDataTypePurposes, ['NSPrivacyCollectedDataTypePurposeAppFunctionality']);
  }
  // Sign in with Apple's plugin names the data it brings in its README: each is declared.
  const appleReadme = readFileSync(join(ROOT, 'node_modules/@capgo/capacitor-social-login/README.md'), 'utf8');
  // Takes the JSON block under that heading of the README. If the heading changes the text is
  // empty and parsing it throws, so the check cannot pass unnoticed.
  const appleSection = /### Apple Sign-In Example\s*```json([\s\S]*?)```/.exec(appleReadme)?.[1] ?? '';
  // The README uses short names; the prefix is added to compare them with the app's manifest.
  const appleData = (
    JSON.parse(appleSection) as { NSPrivacyCollectedDataTypes: { NSPrivacyCollectedDataType: string }[] }
  ).NSPrivacyCollectedDataTypes.map((t) => `NSPrivacyCollectedDataType${t.NSPrivacyCollectedDataType}`);
  const appTypes = (app.NSPrivacyCollectedDataTypes ?? []).map((t) => t.NSPrivacyCollectedDataType);
  assert.ok(appleData.length > 0);
  for (const t of appleData) assert.ok(appTypes.includes(t), t);

  // "No tracking" rests on the app never asking for tracking permission: without it iOS gives the
  // SDK no advertising identifier and blocks the domain the SDK declares for tracking.
  assert.doesNotMatch(read('ios/App/App/Info.plist'), /NSUserTrackingUsageDescription/);
  const doc = readFileSync(join(ROOT, 'docs/phones.md'), 'utf8');
  // Takes the section up to the next heading of the same level or the end of the document.
  const answers = /\n## Store privacy answers\n([\s\S]*?)(\n## |$)/.exec(doc)?.[1] ?? '';
  assert.ok(answers, 'docs/phones.md has its store privacy answers');
  // Turns a manifest name into the wording of the document: the prefix goes and a space is put
  // before an inner capital, so NSPrivacyCollectedDataTypeCrashData becomes Crash Data.
  const shown = (t: string) => t.replace('NSPrivacyCollectedDataType', '').replace(/([a-z])([A-Z])/g, '$1 $2');
  for (const t of [...appTypes, ...FACEBOOK_SDK_DECLARES.collected]) assert.match(answers, new RegExp(shown(t)), t);
  for (const domain of FACEBOOK_SDK_DECLARES.trackingDomains) assert.ok(answers.includes(domain), domain);
  assert.match(answers, /Data safety/);
});

test('Sign in with Apple: the entitlement in both configurations, the plugin on iOS only and without other SDKs', () => {
  const entitlements = readPlist(read('ios/App/App/App.entitlements')) as Record<string, Plist>;
  assert.deepEqual(entitlements['com.apple.developer.applesignin'], ['Default']);
  const project = read('ios/App/App.xcodeproj/project.pbxproj');
  // Picks the build settings that name a bundle identifier, two blocks in all, so an entitlement
  // missing from either Debug or Release is noticed.
  const targetConfigs = [...project.matchAll(/buildSettings = \{([^}]*PRODUCT_BUNDLE_IDENTIFIER[^}]*)\}/g)].map(
    (m) => m[1],
  );
  assert.equal(targetConfigs.length, 2);
  for (const c of targetConfigs) assert.match(c ?? '', /CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/);
  assert.match(project, /\/\* App\.entitlements \*\/ = \{isa = PBXFileReference;[^}]*path = App\.entitlements;/);

  const apple = '@capgo/capacitor-social-login';
  assert.match(
    read('ios/App/CapApp-SPM/Package.swift'),
    /\.product\(name: "CapgoCapacitorSocialLogin", package: "CapgoCapacitorSocialLogin"\)/,
  );
  // Android offers no Apple button and needs no setting for it; every other plugin is still there.
  const android = (JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')) as { pkg: string }[]).map(
    (p) => p.pkg,
  );
  // The expected list is the installed plugins without the Apple one and without Capacitor's own
  // platform packages, which are no plugins. A newly added plugin is therefore expected here
  // without editing the test.
  assert.deepEqual(
    android.sort(),
    bundledPlugins()
      .map((p) => p.name)
      .filter((n) => n !== apple && !['@capacitor/android', '@capacitor/ios', '@capacitor/core'].includes(n))
      .sort(),
  );
  assert.doesNotMatch(read('android/capacitor.settings.gradle'), /capgo/);
  // The plugin's package, as Xcode will resolve it after sync: neither Facebook's nor Google's SDK.
  const active = readFileSync(join(ROOT, 'node_modules', apple, 'Package.swift'), 'utf8')
    .split('\n')
    .filter((line) => !/^\s*\/\//.test(line))
    .join('\n');
  // Commented lines were dropped before, so an SDK that is merely mentioned in a comment does not
  // count.
  assert.doesNotMatch(active, /facebook-ios-sdk|GoogleSignIn/);
  // Shows that real content was left after dropping the comments; an empty text would have passed
  // the line above.
  assert.match(active, /capacitor-swift-pm/);
});
