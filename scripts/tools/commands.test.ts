// The README's commands say what is wrong in words a newcomer can act on, not with a stack.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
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

// Every command the README and the docs name, run in its help or dry form: a renamed or moved
// script, or an npm script that no longer exists, fails here rather than in a newcomer's shell.
const DOCS = ['README.md', ...readdirSync(join(ROOT, 'docs')).map((f) => `docs/${f}`), 'icons/README.md'];
const COMMAND =
  /(?:^|`|\s)((?:npm (?:start|test|run [\w:-]+))|(?:npx tsx scripts\/[\w./-]+)|(?:node scripts\/[\w./-]+))/gm;
const PACKAGE_SCRIPTS = (
  JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { scripts: Record<string, string> }
).scripts;
/** Scripts whose dry form is not `--help`, because there `--help` goes on to the tool they wrap. */
const DRY_FORM: Record<string, string> = { 'scripts/tools/capacitor-cli.mjs': '--dry-run' };

function namedCommands(): string[] {
  const found = new Set<string>();
  for (const doc of DOCS)
    for (const m of readFileSync(join(ROOT, doc), 'utf8').matchAll(COMMAND)) found.add(m[1]!.trim());
  return [...found].sort();
}

/** The programs a named command runs, each as `[executable, ...dry-form arguments]`. */
function dryForms(command: string): string[][] {
  const npm = /^npm (?:(start|test)|run ([\w:-]+))$/.exec(command);
  if (npm) {
    const name = npm[1] ?? npm[2]!;
    const script = PACKAGE_SCRIPTS[name];
    if (script === undefined) throw new Error(`package.json has no script "${name}" (named as \`${command}\`)`);
    return script.split('&&').flatMap((part) => dryForms(part.trim()));
  }
  const [program, first] = command.split(/\s+/);
  if (program === 'npx') return dryForms(command.replace(/^npx\s+/, ''));
  if (program === 'node' || program === 'tsx') {
    const file = first!;
    if (!existsSync(join(ROOT, file))) throw new Error(`${file} does not exist (named as \`${command}\`)`);
    const runner = program === 'tsx' ? [join(ROOT, 'node_modules/tsx/dist/cli.mjs')] : [];
    return [[process.execPath, ...runner, file, DRY_FORM[file] ?? '--help']];
  }
  const bin = join(ROOT, 'node_modules/.bin', program!);
  if (!existsSync(bin)) throw new Error(`${program} is not installed (named as \`${command}\`)`);
  return [[bin, '--help']];
}

describe('every command the README and the docs name', () => {
  const commands = namedCommands();
  it('includes the two a newcomer needs', () => {
    expect(commands).toEqual(expect.arrayContaining(['npm start', 'npm test']));
  });
  it.each(commands)('%s answers its help or dry form', (command) => {
    for (const [exe, ...args] of dryForms(command)) {
      const r = spawnSync(exe!, args, { cwd: ROOT, env: cleanEnv({}), encoding: 'utf8', timeout: 30_000 });
      const shown = `${[exe, ...args].join(' ')}: ${r.error?.message ?? ''}${r.stdout}${r.stderr}`;
      expect(r.status, shown).toBe(0);
      expect(`${r.stdout}${r.stderr}`.trim(), shown).not.toBe('');
      expect(r.stderr, shown).not.toMatch(STACK);
    }
  });
});
