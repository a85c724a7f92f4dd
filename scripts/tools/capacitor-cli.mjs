// Runs the Capacitor CLI: `npm run cap -- sync`, `npm run cap -- open android`. The CLI needs Node 22,
// which node22.mjs finds or installs (bounded) for it.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { node22 } from './node22.mjs';

function nodeForCli() {
  try {
    return node22();
  } catch (err) {
    console.error(`cap: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  }
}

const cli = join(dirname(createRequire(import.meta.url).resolve('@capacitor/cli/package.json')), 'bin', 'capacitor');
// The wrapper's own dry form, which neither installs Node 22 nor runs the CLI.
if (process.argv[2] === '--dry-run') {
  console.log(`cap: would run ${cli} under Node 22 (this is ${process.version}; see scripts/tools/node22.mjs).`);
  process.exit(0);
}
const run = spawnSync(nodeForCli(), [cli, ...process.argv.slice(2)], { stdio: 'inherit' });
process.exit(run.status ?? 1);
