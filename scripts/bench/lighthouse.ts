// Lighthouse mobile on the production build served by the local service. Builds it into its own
// folder with what a production build needs (the service on loopback, placeholder keys), then runs
// lighthouse-local-map.ts inside a network namespace that has loopback plus a dummy link with a test
// address: on a machine whose only network is loopback Chromium reports itself offline and the app
// takes its offline path, which is not what a user sees. Nothing leaves the namespace; it is removed
// afterwards whatever happens. Without root the figures are taken as they are, and say so.
//
// Two pieces, both by default, or the one named as the argument: `local`, the scores and metrics of
// lighthouse-local-map.ts on the bundled map's build beside the yardstick of scripts/bench/anchor/ (built into a
// folder of its own and served the same way); `late-google`, the Google build with the stand-in
// for Google's script answered late (lighthouse-late-google.ts), when the stop map shows its first
// home marker and Varpins.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import { node22 } from '../tools/node22.mjs';

// One namespace per run: two runs at once must not delete each other's.
const NS = `qv-lh-${process.pid}-${randomBytes(3).toString('hex')}`;
// Lighthouse 13 needs Node 22.19 or later; the other scripts run on Node 20.
const LIGHTHOUSE_NODE = { major: 22, minor: 19 };
// The bundled map: the Google one would wait for Google's script, which no test machine can reach,
// and then fall back to this one anyway, so its figures would measure the wait.
const provider = process.env.QUORVEL_LH_MAP_PROVIDER ?? 'local';
const ANCHOR_OUT = 'dist-lighthouse-anchor';
const PIECES = {
  local: { out: 'dist-lighthouse', provider, runner: 'scripts/bench/lighthouse-local-map.ts' },
  'late-google': {
    out: 'dist-lighthouse-google',
    provider: 'google',
    runner: 'scripts/bench/lighthouse-late-google.ts',
  },
};
const named = process.argv[2];
if (named === '--help') {
  console.log(`npx tsx scripts/bench/lighthouse.ts [${Object.keys(PIECES).join(' | ')}]: Lighthouse mobile on a production
build beside the yardstick of scripts/bench/anchor/ (local), and on the Google build with its script late
(late-google); both when none is named. See docs/bench.md.`);
  process.exit(0);
}
if (named !== undefined && !(named in PIECES)) {
  console.error(`lighthouse bench: no piece "${named}"; the pieces are ${Object.keys(PIECES).join(', ')}.`);
  process.exit(1);
}
const pieces = named ? [PIECES[named as keyof typeof PIECES]] : Object.values(PIECES);

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => done(port));
    });
  });
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

const ip = (...args: string[]) => spawnSync('ip', args, { stdio: ['ignore', 'ignore', 'pipe'], encoding: 'utf8' });

/**
 * The namespace with loopback and a link that leads nowhere (a dummy, or where the kernel has no
 * dummy links a veth pair with both ends inside), with a test address and the default route on it;
 * why not when this machine cannot make one.
 */
function makeNamespace(): string {
  if (process.getuid?.() !== 0) return 'not root';
  // Namespaces of earlier runs that were killed before they could remove theirs: only those whose
  // process has gone.
  const listed = spawnSync('ip', ['netns', 'list'], { encoding: 'utf8' }).stdout ?? '';
  for (const m of listed.matchAll(/^qv-lh-(\d+)-[0-9a-f]+/gm)) {
    if (!alive(Number(m[1]))) ip('netns', 'del', m[0]);
  }
  const run = (steps: string[][]) => {
    for (const step of steps) {
      const r = ip(...step);
      if (r.error || r.status !== 0) return `ip ${step.join(' ')}: ${r.error?.message ?? r.stderr.trim()}`;
    }
    return '';
  };
  const made = run([
    ['netns', 'add', NS],
    ['-n', NS, 'link', 'set', 'lo', 'up'],
  ]);
  if (made) return made;
  const link =
    run([['-n', NS, 'link', 'add', 'd0', 'type', 'dummy']]) &&
    run([
      ['-n', NS, 'link', 'add', 'd0', 'type', 'veth', 'peer', 'name', 'd1'],
      ['-n', NS, 'link', 'set', 'd1', 'up'],
    ]);
  const problem =
    link ||
    run([
      ['-n', NS, 'addr', 'add', '192.0.2.10/24', 'dev', 'd0'],
      ['-n', NS, 'link', 'set', 'd0', 'up'],
      ['-n', NS, 'route', 'add', 'default', 'dev', 'd0'],
    ]);
  if (problem) ip('netns', 'del', NS);
  return problem;
}

/** A production build of the piece into its own folder, for the service on `port`. */
function buildFor(piece: (typeof pieces)[number], port: number): void {
  const build = spawnSync(
    'npx',
    ['vite', 'build', '--mode', 'production', '--outDir', piece.out, '--emptyOutDir', '--logLevel', 'warn'],
    {
      stdio: 'inherit',
      env: {
        ...process.env,
        VITE_SERVICE_BASE: `http://127.0.0.1:${port}`,
        VITE_MAP_PROVIDER: piece.provider,
        VITE_MAPS_KEY: 'lighthouse-placeholder',
        VITE_FACEBOOK_APP_ID: 'lighthouse-placeholder',
        VITE_ANALYTICS_ID: '',
        VITE_TILE_URL: '',
        // The local service's own deletion page, as npm start names it.
        ACCOUNT_DELETION_URL: `http://127.0.0.1:${port}/account/delete`,
      },
    },
  );
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const ports: number[] = [];
for (const _ of pieces) ports.push(await freePort());
pieces.forEach((piece, i) => buildFor(piece, ports[i]!));
if (pieces.includes(PIECES.local)) {
  // Ionic's utility stylesheets carry selectors the minifier does not know and says so: only errors.
  const anchorBuild = spawnSync(
    'npx',
    [
      'vite',
      'build',
      '--config',
      'scripts/bench/anchor/vite.config.ts',
      '--outDir',
      resolve(ANCHOR_OUT),
      '--logLevel',
      'error',
    ],
    { stdio: 'inherit' },
  );
  if (anchorBuild.status !== 0) process.exit(anchorBuild.status ?? 1);
}

const noNamespace = makeNamespace();
const inNamespace = !noNamespace;
console.log(
  `Lighthouse on the production build (${pieces.map((p) => `${p.provider} map`).join(', then ')}), served by the local service, ` +
    (inNamespace
      ? `in network namespace ${NS} (loopback plus a link that leads nowhere, so Chromium counts as online):`
      : `without a network namespace (${noNamespace}): where this machine has no link besides loopback, Chromium counts as offline and these figures are of the app's offline path:`),
);
let node: string;
try {
  node = node22(LIGHTHOUSE_NODE.major, LIGHTHOUSE_NODE.minor);
} catch (err) {
  if (inNamespace) ip('netns', 'del', NS);
  console.error(`Lighthouse: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}

/** Runs the piece's script under Node 22, inside the namespace where there is one. */
async function run(piece: (typeof pieces)[number], port: number): Promise<number> {
  const command = [node, '--import', 'tsx', piece.runner];
  const [file, ...args] = (inNamespace ? ['ip', 'netns', 'exec', NS, ...command] : command) as [string, ...string[]];
  const child = spawn(file, args, {
    stdio: 'inherit',
    env: { ...process.env, QUORVEL_DIST: piece.out, QUORVEL_LH_PORT: String(port), QUORVEL_ANCHOR_DIST: ANCHOR_OUT },
  });
  const stop = () => child.kill('SIGTERM');
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  try {
    return await new Promise<number>((done) => {
      child.once('error', (err) => {
        console.error(`Lighthouse could not run: ${err.message}`);
        done(1);
      });
      child.once('exit', (c, signal) => done(c ?? (signal ? 1 : 0)));
    });
  } finally {
    process.off('SIGINT', stop);
    process.off('SIGTERM', stop);
  }
}

let code = 0;
try {
  for (let i = 0; i < pieces.length && code === 0; i++) code = await run(pieces[i]!, ports[i]!);
} finally {
  if (inNamespace) ip('netns', 'del', NS);
}
process.exit(code);
