// One command for a working app on this machine: the local service with its seed, and the app on it.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';

if (process.argv.includes('--help')) {
  console.log(`npm start: the local service with its demo data on QUORVEL_API_PORT (8787) and the app on it
on QUORVEL_APP_PORT (5173); it prints the address to open and a demo sign-in. Ctrl-C stops both.`);
  process.exit(0);
}

const apiPort = process.env.QUORVEL_API_PORT ?? '8787';
const appPort = process.env.QUORVEL_APP_PORT ?? '5173';
const children = [];

function start(args, env) {
  // Each child leads its own process group, so stopping reaches the processes it starts too.
  const child = spawn(process.execPath, args, { stdio: 'inherit', detached: true, env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code) => {
    stopAll();
    process.exit(code ?? 0);
  });
}

function stopAll() {
  for (const c of children) {
    if (c.exitCode !== null || c.signalCode !== null) continue;
    try {
      process.kill(-c.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    stopAll();
    process.exit(0);
  });
}

/** Why a port cannot take one of the two servers, or '' when it is free; both listen on 127.0.0.1. */
function portProblem(text, setting, what) {
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65535)
    return Promise.resolve(`${setting}=${text} is not a port number (1 to 65535).`);
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (/** @type {NodeJS.ErrnoException} */ err) => {
      const why = err.code === 'EADDRINUSE' ? 'is already in use' : `cannot be used (${err.code ?? err.message})`;
      resolve(
        `Port ${port} for ${what} ${why}. Stop what holds it, or choose another port: ${setting}=${port + 1} npm start`,
      );
    });
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve('')));
  });
}

const problems = (
  await Promise.all([
    portProblem(apiPort, 'QUORVEL_API_PORT', 'the local service'),
    portProblem(appPort, 'QUORVEL_APP_PORT', 'the app'),
  ])
).filter(Boolean);
if (problems.length) {
  for (const p of problems) console.error(p);
  process.exit(1);
}

start(['node_modules/tsx/dist/cli.mjs', 'server/main.ts'], { PORT: apiPort, QUORVEL_APP_PORT: appPort });
start(['node_modules/vite/bin/vite.js', '--port', appPort, '--strictPort'], {
  VITE_SERVICE_BASE: `http://127.0.0.1:${apiPort}`,
  ACCOUNT_DELETION_URL: `http://127.0.0.1:${apiPort}/account/delete`,
});

setTimeout(() => {
  console.log(`\n  Quorvel is running: open http://127.0.0.1:${appPort}/ (a phone-sized window looks best)`);
  console.log('  Demo sign-in: anna@quorvel.test / varpin2026   (more in the README)\n');
}, 1500);
