/*
 * Checks the floor at two levels: `floorProblems` on snippets that are only parsed, and the plugin
 * inside a real Vite build of a tiny page in a temporary folder. The snippets pin both sides of
 * the limit, what is refused and what must pass.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { build } from 'vite';
import { BUILD_TARGET, floorProblems, syntaxFloor } from './syntax-floor';

describe('what the oldest supported iPhone refuses in a built script', () => {
  it.each([
    ['a look-behind literal', 'export const r = /(?<![a-z])x/g;', /look-behind/],
    ['a positive look-behind made by RegExp', 'export const r = new RegExp("(?<=a)b");', /look-behind/],
    [
      'a look-behind in a text RegExp joins at run time',
      'export const f = (y) => RegExp(`(?<!x)` + y);',
      /look-behind/,
    ],
    ['the v flag', 'export const r = /[\\p{L}--[a-z]]/v;', /not ECMAScript 2022/],
    ['the v flag given to RegExp', 'export const r = new RegExp("[a]", "v");', /Invalid flag/],
    ['duplicate group names', 'export const r = /(?<y>a)|(?<y>b)/;', /not ECMAScript 2022/],
    ['a group modifier', 'export const r = RegExp("(?i:a)b");', /Invalid group/],
    ['a class static block', 'export class A { static { this.x = 1; } }', /static block/],
    ['syntax beyond ECMAScript 2022', 'export const a = 1;\n@dec class B {}', /not ECMAScript 2022/],
  ])('%s', (_name, code, problem) => {
    const problems = floorProblems(code);
    // Exactly one: a construct must not be reported twice, and a parse error ends the check with a
    // single entry.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(problem);
  });

  it('names where the problem stands', () => {
    // Line and column count from 1: `const b = ` fills ten columns, so the literal starts at 11.
    expect(floorProblems('const a = 1;\nconst b = /(?<=a)b/;')).toEqual([
      '2:11 /(?<=a)b/: a look-behind, which Safari reads from 16.4 on',
    ]);
  });

  it('passes what Safari 16.0 runs', () => {
    // Near misses: `(?<year>` opens a named group, not a look-behind, and the `RegExp` text joined
    // at run time has only its fixed pieces and its flags checked.
    const code = [
      'class A { #x = 1; static y = 2; #m() { return #x in this; } get v() { return this.#m(); } }',
      'const r = /(?<year>\\d{4})-(?=\\d)(?!x)\\p{L}/dsu;',
      'const s = new RegExp("^" + location.hash + "$", "gi");',
      'await Promise.resolve(new A()?.v ?? r.exec("")?.groups);',
      'export { s };',
    ].join('\n');
    expect(floorProblems(code)).toEqual([]);
  });
});

describe('a build with the floor', () => {
  it('refuses a chunk or a worker with what the floor lacks, naming the files', async () => {
    const root = mkdtempSync(join(tmpdir(), 'quorvel-floor-'));
    try {
      writeFileSync(join(root, 'index.html'), '<!doctype html><script type="module" src="./main.js"></script>');
      writeFileSync(
        join(root, 'main.js'),
        "new Worker(new URL('./worker.js', import.meta.url), { type: 'module' });\n" +
          "document.title = 'x'.replace(/(?<=x)$/, 'y');\n",
      );
      // Four backslashes here are two in the written file, which the pattern reads as one literal
      // backslash.
      writeFileSync(join(root, 'worker.js'), 'self.postMessage(String(self.name).split(/(?<!\\\\),/));\n');
      const built = build({
        root,
        configFile: false,
        logLevel: 'silent',
        plugins: [syntaxFloor()],
        worker: { format: 'es' },
        build: { target: BUILD_TARGET, write: false, minify: true },
      });
      // The build runs once; both expectations await the same rejection.
      await expect(built).rejects.toThrow(/iOS 16\.0 cannot run[\s\S]*look-behind/);
      // `[^\n]*` stays on one line, so the look-behind must be reported against the worker's own
      // file, not the main chunk's.
      await expect(built).rejects.toThrow(/worker[^\n]*look-behind/);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
