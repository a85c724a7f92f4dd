// Prints figures: the JavaScript the start screen loads (raw and gzip), the stop map under load, the
// search results with a very large reply, the local service under load. Builds the app first.
import { spawnSync } from 'node:child_process';

if (process.argv.includes('--help')) {
  console.log(`npm run bench: builds the app into dist-bench, then runs each piece of scripts/bench/ and prints its
figures: start-screen.ts, stop-map.ts, search-results.ts, route-boxes.ts, local-service-load.mjs and
lighthouse.ts (alone: npx tsx scripts/bench/lighthouse.ts local, or late-google). See docs/bench.md.`);
  process.exit(0);
}

const out = 'dist-bench';
// Source maps beside the files (not named in them), so the start bench can name the modules.
const build = spawnSync(
  'npx',
  ['vite', 'build', '--mode', 'test', '--outDir', out, '--sourcemap', 'hidden', '--logLevel', 'warn'],
  { stdio: 'inherit' },
);
if (build.status !== 0) process.exit(build.status ?? 1);

// The start screen's script, as Chromium loads it from this build.
const startBench = spawnSync('npx', ['tsx', 'scripts/bench/start-screen.ts'], {
  stdio: 'inherit',
  env: { ...process.env, QUORVEL_DIST: out },
});
if (startBench.status !== 0) process.exit(startBench.status ?? 1);

// The stop map with many Varpins (large and overlapping replies, a dense area), in Chromium on the same build.
const mapBench = spawnSync('npx', ['tsx', 'scripts/bench/stop-map.ts'], {
  stdio: 'inherit',
  env: { ...process.env, QUORVEL_DIST: out },
});
if (mapBench.status !== 0) process.exit(mapBench.status ?? 1);

// The search results with a reply of 50,000 rides, in Chromium on the same build.
const rideListBench = spawnSync('npx', ['tsx', 'scripts/bench/search-results.ts'], {
  stdio: 'inherit',
  env: { ...process.env, QUORVEL_DIST: out },
});
if (rideListBench.status !== 0) process.exit(rideListBench.status ?? 1);

// The route boxes against the classic RouteBoxer method itself.
const boxesBench = spawnSync('npx', ['tsx', 'scripts/bench/route-boxes.ts'], { stdio: 'inherit' });
if (boxesBench.status !== 0) process.exit(boxesBench.status ?? 1);

// The local service under load, in a process of its own.
const serviceBench = spawnSync(process.execPath, ['scripts/bench/local-service-load.mjs'], { stdio: 'inherit' });
if (serviceBench.status !== 0) process.exit(serviceBench.status ?? 1);

// Lighthouse mobile on the production build, served by the local service inside a network namespace;
// then on the Google build with Google's script (a stand-in) answered 1 s and 3 s late. Either runs
// alone: `npx tsx scripts/bench/lighthouse.ts local` or `… late-google`.
const lighthouseBench = spawnSync('npx', ['tsx', 'scripts/bench/lighthouse.ts'], { stdio: 'inherit' });
if (lighthouseBench.status !== 0) process.exit(lighthouseBench.status ?? 1);
