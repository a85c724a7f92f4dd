// Builds the app for the browser tests and runs them in the system's Chromium, the main paths also
// in WebKit (WebKitGTK's WebDriver on an X server of the test's own), beside the check of the phone
// projects (a production build synced into a copy of android/ and ios/).
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { findChromium, findOnPath } from './find-browsers.mjs';

if (process.argv.includes('--help')) {
  console.log(`npm run test:browser: builds the app, runs tests/browser in the system's Chromium (CHROMIUM_PATH),
the main paths of tests/webkit in WebKit (WEBKIT_WEBDRIVER_PATH, Xvfb) and the phone projects' check.`);
  process.exit(0);
}

const chromium = findChromium();
if (!chromium) {
  console.error('Browser tests need Chromium: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
  process.exit(1);
}
const webkitDriver = process.env.WEBKIT_WEBDRIVER_PATH ?? findOnPath('WebKitWebDriver');
const xvfb = findOnPath('Xvfb');
if (!webkitDriver || !xvfb) {
  console.error(
    'The WebKit run needs WebKitWebDriver and Xvfb: install them (Debian: apt-get install webkit2gtk-driver xvfb), or set WEBKIT_WEBDRIVER_PATH.',
  );
  process.exit(1);
}

const run = (cmd, args, env = {}) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) process.exit(r.status ?? 1);
};

run('npx', ['vite', 'build', '--mode', 'test', '--logLevel', 'warn']);
// The same app with Google's map, for the test of its stricter policy (Google's script is a stand-in).
run('npx', ['vite', 'build', '--mode', 'test', '--logLevel', 'warn', '--outDir', 'dist-test-google'], {
  VITE_MAP_PROVIDER: 'google',
  VITE_MAPS_KEY: 'stand-in-key',
});
const files = ['tests/browser', 'tests/webkit', 'tests/native'].flatMap((dir) =>
  readdirSync(dir)
    .filter((f) => f.endsWith('.test.ts'))
    .map((f) => `${dir}/${f}`),
);
run('npx', ['tsx', '--test', '--test-concurrency=4', ...files], {
  CHROMIUM_PATH: chromium,
  QUORVEL_DIST: 'dist-test',
  QUORVEL_DIST_GOOGLE: 'dist-test-google',
  WEBKIT_WEBDRIVER_PATH: webkitDriver,
});
