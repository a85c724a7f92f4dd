// One command for a working app on this machine: the local service with its seed, and the app on it.
import { spawn } from 'node:child_process';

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

start(['node_modules/tsx/dist/cli.mjs', 'server/main.ts'], { PORT: apiPort, QUORVEL_APP_PORT: appPort });
start(['node_modules/vite/bin/vite.js', '--port', appPort, '--strictPort'], { VITE_SERVICE_BASE: `http://127.0.0.1:${apiPort}` });

setTimeout(() => {
  console.log(`\n  Quorvel is running: open http://127.0.0.1:${appPort}/ (a phone-sized window looks best)`);
  console.log('  Demo sign-in: anna@quorvel.test / varpin2026   (more in the README)\n');
}, 1500);
