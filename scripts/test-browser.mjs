// Builds the app for the browser tests and runs them in the system's Chromium, beside the check of
// the phone projects (a production build synced into a copy of android/ and ios/).
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { findChromium } from './chromium.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error('Browser tests need Chromium: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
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
const files = ['tests/browser', 'tests/native'].flatMap((dir) =>
  readdirSync(dir)
    .filter((f) => f.endsWith('.test.ts'))
    .map((f) => `${dir}/${f}`),
);
run('npx', ['tsx', '--test', '--test-concurrency=4', ...files], {
  CHROMIUM_PATH: chromium,
  QUORVEL_DIST: 'dist-test',
  QUORVEL_DIST_GOOGLE: 'dist-test-google',
});
