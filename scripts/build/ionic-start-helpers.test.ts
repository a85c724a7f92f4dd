/*
 * Runs the plugin's transform hook by hand on one-line sources, with no Vite build around it. The
 * hook reads each imported helper from the folder of the element's id, so a temporary tree holds
 * three helper files; the element files are never written, since their code is passed in as text.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Plugin } from 'vite';
import { ionicStartHelpers } from './ionic-start-helpers';

type Transform = (code: string, id: string) => { code: string } | null;
/**
 * Taken off the plugin object, which works because the hook never uses `this`.
 */
const transform = (ionicStartHelpers() as Plugin & { transform: Transform }).transform;

describe("Ionic's start helpers in the entry's file", () => {
  let dir: string;
  beforeAll(() => {
    dir = join(mkdtempSync(join(tmpdir(), 'quorvel-ionic-')), 'node_modules', '@ionic', 'core', 'components');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'p-Tap1.js'), 'export const startTapClick = () => {};');
    writeFileSync(join(dir, 'p-Shell.js'), 'export const startStatusTap = () => {};');
    writeFileSync(join(dir, 'p-Shim.js'), 'export const startInputShims = () => {};');
  });
  // `dir` lies four folders below the one mkdtempSync made, hence four steps up to remove it all.
  afterAll(() => rmSync(join(dir, '..', '..', '..', '..'), { recursive: true, force: true }));

  it('imports every helper statically but those of some devices, keeping each position in the file', () => {
    const code =
      'x(()=>{import("./p-Tap1.js").then((t=>t.startTapClick(s))),import("./p-Shell.js").then(f),import("./p-Shim.js").then(g)});';
    const out = transform(code, join(dir, 'ion-app.js'))!.code;
    const [first = '', added] = out.split('\n');
    expect(first).toHaveLength(code.length);
    // No closing parenthesis here: padding, when needed, goes before it. For p-Tap1.js both texts
    // are 21 characters, so none is added.
    expect(first).toContain('Promise.resolve(__q0');
    expect(first).toContain('import("./p-Shell.js")');
    expect(first).toContain('import("./p-Shim.js")');
    expect(added).toBe('import * as __q0 from "./p-Tap1.js";');
    // What Ionic does with the module is unchanged: only where it comes from.
    expect(first.slice(first.indexOf('.then'))).toBe(code.slice(code.indexOf('.then')));
  });

  it('leaves other modules alone and refuses an element that no longer imports its helpers', () => {
    expect(transform('import("./p-Tap1.js")', join(dir, 'ion-tabs.js'))).toBeNull();
    expect(() => transform('const a = 1;', join(dir, 'ion-router-outlet.js'))).toThrow(/imports no helper/);
  });
});
