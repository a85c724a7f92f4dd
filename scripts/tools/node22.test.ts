// Installing Node 22 with no registry in reach fails with a plain reason, after one retry at most.
import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { BOUNDED_INSTALL } from './node22.mjs';

const HERE = resolve(import.meta.dirname);

describe('Node 22 for the tools that need it', () => {
  it('asks the registry with one retry and short waits', () => {
    // Order and further arguments are left open, so other npm flags can change without touching
    // this test.
    expect(BOUNDED_INSTALL).toEqual(expect.arrayContaining(['ci', '--fetch-retries=1', '--fetch-timeout=30000']));
  });

  it('says it could not install it, and why, when the registry is out of reach', () => {
    // The script looks for its node22 folder beside itself, so a copy in a temporary directory
    // keeps the failed install out of the real one and starts without an installed binary.
    const dir = mkdtempSync(join(tmpdir(), 'qv-node22-'));
    try {
      mkdirSync(join(dir, 'node22'));
      copyFileSync(join(HERE, 'node22.mjs'), join(dir, 'node22.mjs'));
      // npm ci needs both the manifest and its lock file; without them it would fail for another
      // reason than the registry.
      for (const f of ['package.json', 'package-lock.json'])
        copyFileSync(join(HERE, 'node22', f), join(dir, 'node22', f));
      // Asking for major 99 rules out the running Node, so the call goes on to the install.
      const r = spawnSync(
        process.execPath,
        [
          '--input-type=module',
          '-e',
          "import { node22 } from './node22.mjs'; try { node22(99); } catch (e) { console.log(e.message); process.exit(3); }",
        ],
        {
          cwd: dir,
          encoding: 'utf8',
          timeout: 120_000,
          // Nothing listens on the discard port of loopback: every request is refused at once.
          env: { ...process.env, npm_config_registry: 'http://127.0.0.1:9/', npm_config_cache: join(dir, 'cache') },
        },
      );
      // Exit code 3 comes from the catch block alone; a returned path would end with 0.
      expect(r.status).toBe(3);
      expect(r.stdout).toContain(
        `could not install Node 22 in ${join(dir, 'node22')} (npm exited with 1); is the npm registry in reach?`,
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
