/*
 * Starts a development server over a temporary app directory and checks through HTTP how its files
 * are compressed and cached. The setup writes the files before the server starts, and both groups
 * of tests share that one server and directory. Requests go through a small helper that hands back
 * headers and undecoded bytes, while the Accept-Encoding table calls the header parser directly.
 * Teardown closes the server before it deletes the directory it serves.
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
 * Comes to 2915 ASCII characters, well over the 1024 bytes below which nothing is compressed.
 * Being ASCII, its string length is also its byte count, so the test can compare it with a body's
 * length.
 */
const script = `export const figures = [${Array.from({ length: 600 }, (_, i) => i).join(', ')}];\n`;

/**
 * Uses `node:http` because it neither asks for gzip by itself nor unpacks a reply, as `fetch`
 * would; the tests need the bytes as sent. Rejects when the request fails.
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
  // At 4096 equal bytes this is large enough and would shrink well, so only its content type can
  // keep it uncompressed.
  writeFileSync(join(appDir, 'assets', 'pin.png'), Buffer.alloc(4096, 7));
  mkdirSync(join(appDir, 'templates', 'icons'), { recursive: true });
  writeFileSync(join(appDir, 'templates', 'icons', 'menu_grey.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  mkdirSync(join(appDir, 'Language'));
  writeFileSync(join(appDir, 'Language', 'DE'), '{"Lookfor":"Suchen"}');
  server = await startDevServer({ staticDir: appDir });
});
afterAll(async () => {
  await server.close();
  rmSync(appDir, { recursive: true, force: true });
});

describe('app files', () => {
  // An entry for gzip itself outranks `*`, so `gzip;q=0, *` refuses although `*` alone accepts. A
  // missing header counts as an empty one and names no encoding.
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
    for (const path of ['/assets/pin.png', '/tab/VarpinMap']) {
      const a = await get(path, { 'Accept-Encoding': 'gzip' });
      expect(a.headers['content-encoding']).toBeUndefined();
    }
  });
});

describe('caching of app files', () => {
  it.each([
    ['/assets/app.js', 'public, max-age=31536000, immutable'],
    ['/templates/icons/menu_grey.svg', 'public, max-age=31536000'],
    ['/Language/DE', 'no-cache'],
    ['/', 'no-cache'],
    ['/tab/VarpinMap', 'no-cache'],
  ])('%s may be kept: %s', async (path, policy) => {
    const first = await get(path, { 'Accept-Encoding': 'gzip' });
    expect(first.headers['cache-control']).toBe(policy);
    // The next start asks with the tag it holds and gets no body while the file is the same.
    const again = await get(path, { 'Accept-Encoding': 'gzip', 'If-None-Match': String(first.headers.etag) });
    expect([again.body.length, again.headers['cache-control']]).toEqual([0, policy]);
    // A tag that does not match must bring the whole body, or a changed file would never reach the
    // browser.
    const other = await get(path, { 'If-None-Match': 'W/"another"' });
    expect(other.body.length).toBeGreaterThan(0);
  });

  it('never reaches the service: its replies are not kept', async () => {
    const reply = await get('/api/mytown/GetVarpinsByCoords/49.43/8.8/49.38/8.59', { 'Sec-Fetch-Mode': 'cors' });
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.headers.etag).toBeUndefined();
  });
});
