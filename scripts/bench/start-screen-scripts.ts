// What the start screen loads: every script the browser fetched until the stop map shows its
// Varpins, read back from the build folder and measured raw and gzipped. The map provider's own
// chunks are told apart, so the project's own figure can be given for either provider: every build
// holds both adapters' chunks, and the Google build loads Google's adapter where this one loaded
// the local one.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';

interface ManifestEntry {
  file: string;
  imports?: string[];
  isEntry?: boolean;
}
type Manifest = Record<string, ManifestEntry>;

export interface Size {
  raw: number;
  gzip: number;
  files: string[];
}

export interface StartScripts {
  /** Everything the start screen loaded in this build (the local map adapter with Leaflet included). */
  loaded: Size;
  /** The local map adapter's chunks among them. */
  localProvider: Size;
  /** The Google adapter's chunks, which a Google build loads in their place. */
  googleProvider: Size;
  /** The project's own script on the start screen of a Google build. */
  googleBuildOwn: Size;
}

function sizeOf(dist: string, files: Iterable<string>): Size {
  const out: Size = { raw: 0, gzip: 0, files: [] };
  for (const file of files) {
    const bytes = readFileSync(join(dist, file));
    out.raw += bytes.length;
    out.gzip += gzipSync(bytes, { level: 9 }).length;
    out.files.push(file);
  }
  return out;
}

/** The files of a module's chunk and the chunks it imports, less those the start needs anyway. */
function chunkFiles(manifest: Manifest, key: string, shared: Set<string>): Set<string> {
  const files = new Set<string>();
  const walk = (k: string) => {
    const entry = manifest[k];
    if (!entry || files.has(entry.file)) return;
    files.add(entry.file);
    for (const dep of entry.imports ?? []) walk(dep);
  };
  walk(key);
  for (const f of shared) files.delete(f);
  return files;
}

/** Scripts the page has fetched from its own origin so far, as paths inside the build folder. */
export async function scriptsLoaded(page: Page): Promise<string[]> {
  const urls = await page.evaluate(() => {
    const entries = performance.getEntriesByType('resource').map((e) => e.name);
    const tags = [...document.querySelectorAll<HTMLScriptElement>('script[src]')].map((s) => s.src);
    return [...entries, ...tags];
  });
  const own = new URL(page.url()).origin;
  const files = new Set<string>();
  for (const u of urls) {
    const url = new URL(u);
    if (url.origin === own && url.pathname.endsWith('.js')) files.add(url.pathname.replace(/^\//, ''));
  }
  return [...files].sort();
}

export function measureStart(dist: string, loadedFiles: string[]): StartScripts {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  const loaded = new Set(loadedFiles);
  // The page's entry; the dictionaries' script is an entry of its own beside it.
  const entry = manifest['index.html'] ?? Object.values(manifest).find((e) => e.isEntry);
  const always = new Set(
    entry
      ? chunkFiles(
          manifest,
          Object.keys(manifest).find((k) => manifest[k] === entry)!,
          new Set(),
        )
      : [],
  );
  const local = [...chunkFiles(manifest, 'src/platform/local/map.ts', always)].filter((f) => loaded.has(f));
  const google = [...chunkFiles(manifest, 'src/platform/google/map.ts', always)];
  const own = [...loaded].filter((f) => !local.includes(f));
  return {
    loaded: sizeOf(dist, loaded),
    localProvider: sizeOf(dist, local),
    googleProvider: sizeOf(dist, google),
    googleBuildOwn: sizeOf(dist, [...own, ...google]),
  };
}

export interface ModuleShare {
  /** The source module, as a path from the project root (`node_modules/…` for a package's). */
  module: string;
  /** Its share of the files' gzip size, in bytes. */
  gzip: number;
}

const VLQ = new Map([...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'].map((c, i) => [c, i]));

/**
 * The generated column and source index of each mapping segment of one line of a source map. The
 * source index runs on from line to line (`at.source`), the column starts again on each.
 */
function segments(line: string, at: { source: number }): [number, number | null][] {
  const out: [number, number | null][] = [];
  let col = 0;
  for (const seg of line.split(',')) {
    if (!seg) continue;
    const fields: number[] = [];
    let value = 0;
    let shift = 0;
    for (const c of seg) {
      const digit = VLQ.get(c) ?? 0;
      value += (digit & 31) << shift;
      if (digit & 32) shift += 5;
      else {
        fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
        value = 0;
        shift = 0;
      }
    }
    col += fields[0] ?? 0;
    if (fields.length > 1) at.source += fields[1] ?? 0;
    out.push([col, fields.length > 1 ? at.source : null]);
  }
  return out;
}

/**
 * Which source modules the given built files are made of, each with its share of their gzip size:
 * the minified bytes the source map gives each module are gzipped module by module, and those sizes
 * scaled so that each file's shares add up to its own gzip size. Bytes the map gives no module
 * (imports between chunks, the bundler's helpers) count as `(bundler glue)`. Needs the build's
 * `.map` files (`vite build --sourcemap hidden`); null when they are missing.
 */
export function moduleShares(dist: string, files: string[]): ModuleShare[] | null {
  const total = new Map<string, number>();
  for (const file of files) {
    let map: { sources: string[]; mappings: string };
    try {
      map = JSON.parse(readFileSync(join(dist, `${file}.map`), 'utf8')) as typeof map;
    } catch {
      return null;
    }
    const code = readFileSync(join(dist, file), 'utf8');
    const lines = code.split('\n');
    const bytes = new Map<string, string[]>();
    const add = (module: string, text: string) => {
      if (text) bytes.set(module, [...(bytes.get(module) ?? []), text]);
    };
    const at = { source: 0 };
    map.mappings.split(';').forEach((mapped, i) => {
      const line = lines[i] ?? '';
      const segs = segments(mapped, at);
      add('(bundler glue)', line.slice(0, segs[0]?.[0] ?? line.length));
      segs.forEach(([col, source], k) => {
        const end = segs[k + 1]?.[0] ?? line.length;
        const name = source === null ? '(bundler glue)' : (map.sources[source] ?? '?').replace(/^(\.\.\/)+/, '');
        add(name, line.slice(col, end));
      });
    });
    const whole = gzipSync(code, { level: 9 }).length;
    const each = [...bytes].map(([m, parts]) => [m, gzipSync(parts.join(''), { level: 9 }).length] as const);
    const sum = each.reduce((s, [, g]) => s + g, 0) || 1;
    for (const [m, g] of each) total.set(m, (total.get(m) ?? 0) + (g * whole) / sum);
  }
  return [...total].map(([module, gzip]) => ({ module, gzip })).sort((a, b) => b.gzip - a.gzip);
}
