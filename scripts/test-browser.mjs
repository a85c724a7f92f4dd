// Builds the app for the browser tests and runs them in the system's Chromium.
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
const files = readdirSync('tests/browser')
  .filter((f) => f.endsWith('.test.ts'))
  .map((f) => `tests/browser/${f}`);
run('npx', ['tsx', '--test', '--test-concurrency=4', ...files], { CHROMIUM_PATH: chromium, QUORVEL_DIST: 'dist-test' });
