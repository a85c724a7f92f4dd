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
