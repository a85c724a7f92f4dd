// The README's commands say what is wrong in words a newcomer can act on, not with a stack.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..', '..');
const STACK = /^\s+at /m;

function listen(): Promise<Server> {
  return new Promise((ok) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => ok(s));
  });
}
const portOf = (s: Server) => (s.address() as { port: number }).port;

/** The environment without any setting of the app, as on a fresh machine. */
function cleanEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([k]) => !k.startsWith('VITE_') && !k.startsWith('QUORVEL_') && k !== 'PORT'),
  );
  return { ...env, ...extra };
}

function run(args: string[], env: NodeJS.ProcessEnv, cwd = ROOT) {
  const r = spawnSync(process.execPath, args, { cwd, env, encoding: 'utf8', timeout: 60_000 });
  return { status: r.status, out: `${r.stdout}${r.stderr}` };
}

describe('npm start with a port in use', () => {
  let busy: Server;
  let free: number;
  beforeAll(async () => {
    busy = await listen();
    const probe = await listen();
    free = portOf(probe);
    probe.close();
  });
  afterAll(() => {
    busy.close();
  });

  it.each([
    ['the local service', 'QUORVEL_API_PORT', 'QUORVEL_APP_PORT'],
    ['the app', 'QUORVEL_APP_PORT', 'QUORVEL_API_PORT'],
  ])('names the port of %s and %s, the setting that moves it', (_what, setting, other) => {
    const r = run(['scripts/tools/start.mjs'], cleanEnv({ [setting]: String(portOf(busy)), [other]: String(free) }));
    expect(r.status).toBe(1);
    expect(r.out).toContain(`Port ${portOf(busy)}`);
    expect(r.out).toContain(setting);
    expect(r.out).not.toMatch(STACK);
  });

  it('the local service alone says the same', () => {
    const r = run(
      ['node_modules/tsx/dist/cli.mjs', 'server/main.ts'],
      cleanEnv({ QUORVEL_API_PORT: String(portOf(busy)) }),
    );
    expect(r.status).toBe(1);
    expect(r.out).toContain(`port ${portOf(busy)} is already in use`);
    expect(r.out).toContain('QUORVEL_API_PORT');
    expect(r.out).not.toMatch(STACK);
  });
});

it('npm run build without its settings names every one missing', () => {
  // A folder with the committed production settings only, so no local settings file takes part.
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-build-'));
  try {
    copyFileSync(join(ROOT, '.env.production'), join(dir, '.env.production'));
    const r = run(
      [
        join(ROOT, 'node_modules/vite/bin/vite.js'),
        'build',
        '--config',
        join(ROOT, 'vite.config.ts'),
        '--outDir',
        join(dir, 'dist'),
      ],
      cleanEnv({}),
      dir,
    );
    expect(r.status).toBe(1);
    for (const key of ['VITE_SERVICE_BASE', 'VITE_MAPS_KEY', 'VITE_FACEBOOK_APP_ID'])
      expect(r.out).toContain(`${key} is not set`);
    expect(r.out).not.toMatch(STACK);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

it.each(['production', 'development'])(
  'a %s build refuses a service address with a user name and password, and does not print them',
  (mode) => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvel-build-'));
    try {
      copyFileSync(join(ROOT, `.env.${mode}`), join(dir, `.env.${mode}`));
      const settings = {
        VITE_SERVICE_BASE: 'https://user:secret@service.example',
        VITE_MAPS_KEY: 'k',
        VITE_FACEBOOK_APP_ID: 'fb',
      };
      const r = run(
        [
          join(ROOT, 'node_modules/vite/bin/vite.js'),
          'build',
          '--mode',
          mode,
          '--config',
          join(ROOT, 'vite.config.ts'),
          '--outDir',
          join(dir, 'dist'),
        ],
        cleanEnv(settings),
        dir,
      );
      expect(r.status).toBe(1);
      expect(r.out).toContain('VITE_SERVICE_BASE must not carry a user name or password');
      expect(r.out).not.toContain('secret');
      expect(existsSync(join(dir, 'dist'))).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },
);
