/*
 * Checks when the local server gzips the app's files, both on the header parser alone and over
 * real HTTP. One server, started before the tests on a temporary folder with a page, a script and
 * a picture, is shared by them all. Requests go through a bare `node:http` helper, so the
 * assertions see the encoding and bytes as sent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { startDevServer, type DevServer } from './app';
import { acceptsGzip } from './compression';

let server: DevServer;
let appDir: string;
/**
 * Comes to 2915 ASCII characters, above the 1024-byte minimum for compressing, and its length can
 * be compared directly with a byte count.
 */
const script = `export const figures = [${Array.from({ length: 600 }, (_, i) => i).join(', ')}];\n`;

/**
 * Unlike `fetch`, `request` adds no Accept-Encoding and never decompresses. It reads `server` when
 * called, so it works only once `beforeAll` has run.
 */
function get(
  path: string,
  headers: Record<string, string>,
): Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((ok, fail) => {
    const req = request({ host: '127.0.0.1', port: server.port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => ok({ headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', fail);
    req.end();
  });
}

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'quorvel-gzip-'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Quorvel</title>');
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'assets', 'app.js'), script);
  // At 4096 bytes the picture is past the size minimum, so only its content type keeps it
  // uncompressed.
  writeFileSync(join(appDir, 'assets', 'pin.png'), Buffer.alloc(4096, 7));
  server = await startDevServer({ staticDir: appDir });
});
afterAll(async () => {
  await server.close();
  rmSync(appDir, { recursive: true, force: true });
});

describe('app files', () => {
  // A named gzip entry outranks `*`, so `gzip;q=0, *` is a refusal; any q above 0 accepts, even
  // with br preferred.
  it.each([
    ['gzip, deflate, br', true],
    ['br;q=1.0, gzip;q=0.5', true],
    ['*', true],
    ['gzip;q=0, *', false],
    ['deflate, br', false],
    ['identity', false],
    [undefined, false],
  ])('Accept-Encoding %j takes gzip: %s', (header, takes) => {
    expect(acceptsGzip(header)).toBe(takes);
  });

  it('come gzip-compressed to a browser that takes it and plain to one that does not', async () => {
    const zipped = await get('/assets/app.js', { 'Accept-Encoding': 'gzip, deflate, br' });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(zipped.headers.vary).toMatch(/Accept-Encoding/);
    expect(zipped.body.length).toBeLessThan(script.length);
    expect(gunzipSync(zipped.body).toString('utf8')).toBe(script);

    const plain = await get('/assets/app.js', {});
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString('utf8')).toBe(script);
  });

  it('stay as they are when compressing cannot pay: pictures and the small page', async () => {
    // The second path matches no file and has no extension, so it gets index.html: 37 bytes of a
    // compressible type, left plain by size alone.
    for (const path of ['/assets/pin.png', '/tab/VarpinMap']) {
      const a = await get(path, { 'Accept-Encoding': 'gzip' });
      expect(a.headers['content-encoding']).toBeUndefined();
    }
  });
});
