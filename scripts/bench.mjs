// Prints figures: the JavaScript the start screen loads (raw and gzip), the map provider's own
// script apart. Builds the app first.
import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

const out = 'dist-bench';
const build = spawnSync('npx', ['vite', 'build', '--mode', 'test', '--outDir', out, '--logLevel', 'warn'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

// What the start screen needs: the entry, its static imports, and the chunks of the tab container
// and the stop map, which the fallback route loads at once. The map adapter that start-up loads
// (the local one in this build) is counted apart, as the map provider's own script.
const manifest = JSON.parse(readFileSync(join(out, '.vite', 'manifest.json'), 'utf8'));
function collect(key, into, skip = new Set()) {
  if (into.has(key) || skip.has(key) || !manifest[key]) return;
  into.add(key);
  for (const dep of manifest[key].imports ?? []) collect(dep, into, skip);
}
const seen = new Set();
const entry = Object.keys(manifest).find((k) => manifest[k].isEntry);
collect(entry, seen);
for (const k of Object.keys(manifest)) if (/views\/Tabs\.vue$|screens\/map\/VarpinMap\.vue$/.test(k)) collect(k, seen);
const providerChunks = new Set();
collect('src/platform/local/map.ts', providerChunks, seen);

function measure(keys) {
  const fig = { raw: 0, gz: 0 };
  for (const key of keys) {
    const file = manifest[key].file;
    if (!file.endsWith('.js')) continue;
    const bytes = readFileSync(join(out, file));
    fig.raw += bytes.length;
    fig.gz += gzipSync(bytes, { level: 9 }).length;
  }
  return fig;
}
const start = measure(seen);
const mapProvider = measure(providerChunks);
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
console.log('start screen JavaScript (without the map provider):');
console.log(`  raw ${kb(start.raw)}, gzip ${kb(start.gz)}`);
console.log('map provider script on the start screen (local map adapter with Leaflet; a production build loads Google\'s own script instead):');
console.log(`  raw ${kb(mapProvider.raw)}, gzip ${kb(mapProvider.gz)}`);
console.log(`chunks counted: ${seen.size} + ${providerChunks.size}; all JS files in the build: ${readdirSync(join(out, 'assets')).filter((f) => f.endsWith('.js')).length}`);

// The stop map's handling of large and overlapping area replies, in Chromium on the same build.
const mapBench = spawnSync('npx', ['tsx', 'scripts/bench-map.ts'], { stdio: 'inherit', env: { ...process.env, QUORVEL_DIST: out } });
if (mapBench.status !== 0) process.exit(mapBench.status ?? 1);

// The local service under load, in a process of its own.
const serviceBench = spawnSync(process.execPath, ['scripts/bench-service.mjs'], { stdio: 'inherit' });
if (serviceBench.status !== 0) process.exit(serviceBench.status ?? 1);

if (spawnSync('npx', ['tsx', 'scripts/bench-route-boxes.ts'], { stdio: 'inherit' }).status !== 0) process.exit(1);
