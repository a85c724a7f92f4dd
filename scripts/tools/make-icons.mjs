// Draws the app's icons: every icons/*.svg becomes one or more PNGs or vector copies in
// public/templates/icons/, and icons/native/*.svg become the launcher icons and launch screens of the
// Android and iOS projects. The root <svg> declares the pixel size (width, height) and, optionally,
// data-files: the output names, each with an optional colour that replaces currentColor (one drawing,
// several tints); an output named .svg is the tinted drawing itself, sharp at any size and a few
// hundred bytes, for the pictures every start shows. Without data-files the output is <source name>.png. `--check` renders in memory and fails when a
// committed PNG is missing, stale or unexpected, without writing anything.
import { readFileSync, readdirSync, writeFileSync, mkdirSync, rmSync, existsSync } from 'node:fs';
import { join, dirname, basename } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { deflateSync, inflateSync } from 'node:zlib';
import { Resvg } from '@resvg/resvg-js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const SOURCE_DIR = join(root, 'icons');
export const OUTPUT_DIR = join(root, 'public', 'templates', 'icons');
export const NATIVE_SOURCE_DIR = join(SOURCE_DIR, 'native');
export const PROJECT_ROOT = root;

const SAFE_NAME = /^[A-Za-z0-9_]+\.(png|PNG|svg)$/;

function rootAttributes(svg, source) {
  const tag = /<svg\b([^>]*)>/.exec(svg);
  if (!tag) throw new Error(`${source}: no <svg> element`);
  const attrs = {};
  for (const m of (tag[1] ?? '').matchAll(/([A-Za-z_:][-A-Za-z0-9_:.]*)="([^"]*)"/g)) attrs[m[1] ?? ''] = m[2];
  return attrs;
}

function pixels(value, what, source) {
  if (!/^[1-9][0-9]*$/.test(value ?? ''))
    throw new Error(`${source}: ${what} must be a whole number of pixels, got ${value}`);
  return Number(value);
}

/** Every icon to render: output file name, its pixel size and the SVG text to draw it from. */
export function loadIcons(dir = SOURCE_DIR) {
  const icons = [];
  const seen = new Map();
  for (const source of readdirSync(dir)
    .filter((f) => f.endsWith('.svg'))
    .sort()) {
    const text = readFileSync(join(dir, source), 'utf8');
    const attrs = rootAttributes(text, source);
    const width = pixels(attrs.width, 'width', source);
    const height = pixels(attrs.height, 'height', source);
    const outputs = attrs['data-files']
      ? attrs['data-files']
          .trim()
          .split(/\s+/)
          .map((entry) => {
            const [file, colour] = entry.split('=');
            return { file, colour };
          })
      : [{ file: `${basename(source, '.svg')}.png`, colour: undefined }];
    for (const { file, colour } of outputs) {
      if (!SAFE_NAME.test(file)) throw new Error(`${source}: bad output name ${file}`);
      if (seen.has(file)) throw new Error(`${file} comes from both ${seen.get(file)} and ${source}`);
      if (colour !== undefined && !/^#[0-9a-fA-F]{6}$/.test(colour))
        throw new Error(`${source}: bad colour ${colour} for ${file}`);
      if (colour === undefined && text.includes('currentColor'))
        throw new Error(`${source}: ${file} needs a colour for currentColor`);
      seen.set(file, source);
      icons.push({ source, file, width, height, svg: colour ? text.replaceAll('currentColor', colour) : text });
    }
  }
  return icons;
}

/** The bytes of one icon, a PNG or the tinted vector drawing; the same source always gives the same bytes. */
export function renderIcon(icon) {
  if (icon.file.endsWith('.svg')) {
    // What the browser needs of the source: no comments, no output list, no indentation.
    const text = icon.svg
      .replace(/<!--[\s\S]*?-->/g, '')
      .replace(/\sdata-files="[^"]*"/, '')
      .replace(/\s*(\/?>)\s*/g, '$1')
      .replace(/\s+/g, ' ')
      .trim();
    return Buffer.from(`${text}\n`);
  }
  // The pictures the screens load, every start some of them: the same pixels in about half the bytes.
  return recompressPng(drawPng(icon));
}

/** The PNG resvg draws of an icon at its declared size. */
export function drawPng(icon) {
  // No fonts: the icons are pure geometry, so nothing depends on what the machine has installed.
  const image = new Resvg(icon.svg, { fitTo: { mode: 'original' }, font: { loadSystemFonts: false } }).render();
  if (image.width !== icon.width || image.height !== icon.height) {
    throw new Error(`${icon.source}: drew ${image.width}×${image.height}, declared ${icon.width}×${icon.height}`);
  }
  return image.asPng();
}

/** PNG's prediction of a byte from its left, upper and upper-left neighbours, by filter type. */
function predict(type, left, up, upLeft) {
  if (type === 1) return left;
  if (type === 2) return up;
  if (type === 3) return (left + up) >> 1;
  if (type === 4) {
    const p = left + up - upLeft;
    const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
    return pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
  }
  return 0;
}

/** The straight RGBA pixels of an 8-bit RGBA PNG without interlacing, as resvg writes them. */
export function readRgbaPng(png) {
  let at = 8;
  let width = 0;
  let height = 0;
  const data = [];
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const chunk = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      if (chunk[8] !== 8 || chunk[9] !== 6 || chunk[12] !== 0) throw new Error('not an 8-bit RGBA PNG');
      width = chunk.readUInt32BE(0);
      height = chunk.readUInt32BE(4);
    } else if (type === 'IDAT') data.push(chunk);
    at += 12 + length;
  }
  const rows = inflateSync(Buffer.concat(data));
  const stride = width * 4;
  const rgba = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const type = rows[y * (stride + 1)] ?? 0;
    for (let x = 0; x < stride; x++) {
      const i = y * stride + x;
      const left = x >= 4 ? (rgba[i - 4] ?? 0) : 0;
      const up = y > 0 ? (rgba[i - stride] ?? 0) : 0;
      const upLeft = x >= 4 && y > 0 ? (rgba[i - stride - 4] ?? 0) : 0;
      rgba[i] = ((rows[y * (stride + 1) + 1 + x] ?? 0) + predict(type, left, up, upLeft)) & 255;
    }
  }
  return { width, height, rgba };
}

/** An 8-bit RGBA PNG of the given pixels, with whichever single filter type packs them smallest. */
export function encodeRgbaPng(width, height, rgba) {
  const stride = width * 4;
  let best = null;
  for (let type = 0; type <= 4; type++) {
    const rows = Buffer.alloc((stride + 1) * height);
    for (let y = 0; y < height; y++) {
      rows[y * (stride + 1)] = type;
      for (let x = 0; x < stride; x++) {
        const i = y * stride + x;
        const left = x >= 4 ? (rgba[i - 4] ?? 0) : 0;
        const up = y > 0 ? (rgba[i - stride] ?? 0) : 0;
        const upLeft = x >= 4 && y > 0 ? (rgba[i - stride - 4] ?? 0) : 0;
        rows[y * (stride + 1) + 1 + x] = ((rgba[i] ?? 0) - predict(type, left, up, upLeft)) & 255;
      }
    }
    const packed = deflateSync(rows, { level: 9 });
    if (!best || packed.length < best.length) best = packed;
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bits per channel
  ihdr[9] = 6; // truecolour with alpha
  return Buffer.concat([
    PNG_SIGNATURE,
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', best),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

function recompressPng(png) {
  const { width, height, rgba } = readRgbaPng(png);
  return encodeRgbaPng(width, height, rgba);
}

const ANDROID_RES = 'android/app/src/main/res';
const IOS_ASSETS = 'ios/App/App/Assets.xcassets';
/** @type {[string, number, number, number][]} */
const DENSITIES = [
  // density, scale of the 48 dp launcher icon, upright launch screen size
  ['mdpi', 1, 320, 480],
  ['hdpi', 1.5, 480, 800],
  ['xhdpi', 2, 720, 1280],
  ['xxhdpi', 3, 960, 1600],
  ['xxxhdpi', 4, 1280, 1920],
];

/** Every image of the phone projects: its source in icons/native, its path from the project root, its size. */
export function nativeImages() {
  const images = [];
  const add = (source, file, width, height = width, opaque = false) =>
    images.push({ source, file, width, height, opaque });
  for (const [density, scale, width, height] of DENSITIES) {
    add('app-icon.svg', `${ANDROID_RES}/mipmap-${density}/ic_launcher.png`, 48 * scale);
    add('app-icon-round.svg', `${ANDROID_RES}/mipmap-${density}/ic_launcher_round.png`, 48 * scale);
    add('app-icon-foreground.svg', `${ANDROID_RES}/mipmap-${density}/ic_launcher_foreground.png`, 108 * scale);
    add('app-icon-monochrome.svg', `${ANDROID_RES}/mipmap-${density}/ic_launcher_monochrome.png`, 108 * scale);
    // The launch screen of Android before 12, which shows the window background.
    add('splash.svg', `${ANDROID_RES}/drawable-port-${density}/splash.png`, width, height);
    add('splash.svg', `${ANDROID_RES}/drawable-land-${density}/splash.png`, height, width);
  }
  add('splash.svg', `${ANDROID_RES}/drawable/splash.png`, 480, 320);
  // iOS takes one 1024 px icon and scales it; the launch image is one square drawn at each scale. The
  // App Store refuses an icon with an alpha channel, even a fully opaque one: it is written as RGB.
  add('app-icon.svg', `${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`, 1024, 1024, true);
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    add('splash.svg', `${IOS_ASSETS}/Splash.imageset/${name}`, 2732);
  }
  return images;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function pngChunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit RGB PNG (no alpha channel) of RGBA pixels that must all be opaque. */
export function encodeOpaquePng(width, height, rgba, source = 'image') {
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    rows[row] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const from = (y * width + x) * 4;
      if (rgba[from + 3] !== 255)
        throw new Error(`${source}: pixel ${x},${y} is not opaque; this image must have no transparency`);
      rgba.copy(rows, row + 1 + x * 3, from, from + 3);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bits per channel
  ihdr[9] = 2; // truecolour, no alpha
  return Buffer.concat([
    PNG_SIGNATURE,
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(rows, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The PNG bytes of a native image: the source scaled to cover the size, centred, cut at the edges. */
export function renderNativeImage(image, dir = NATIVE_SOURCE_DIR) {
  const text = readFileSync(join(dir, image.source), 'utf8');
  const tag = /<svg\b[^>]*>/.exec(text);
  if (!tag) throw new Error(`${image.source}: no <svg> element`);
  const sized = tag[0]
    .replace(/\s(width|height|preserveAspectRatio)="[^"]*"/g, '')
    .replace(/^<svg/, `<svg width="${image.width}" height="${image.height}" preserveAspectRatio="xMidYMid slice"`);
  const icon = { ...image, svg: text.replace(tag[0], sized) };
  // resvg's own PNG: the phones' images are installed with the app, and recompressing the large
  // launch screens would only slow every redraw.
  if (!image.opaque) return drawPng(icon);
  const drawn = new Resvg(icon.svg, { fitTo: { mode: 'original' }, font: { loadSystemFonts: false } }).render();
  return encodeOpaquePng(drawn.width, drawn.height, Buffer.from(drawn.pixels), image.source);
}

function renderedFiles(dir) {
  return existsSync(dir) ? readdirSync(dir).filter((f) => /\.(png|svg)$/i.test(f)) : [];
}

function main(check) {
  const icons = loadIcons();
  const wanted = new Set(icons.map((i) => i.file));
  const problems = [];
  mkdirSync(OUTPUT_DIR, { recursive: true });
  for (const icon of icons) {
    const png = renderIcon(icon);
    const target = join(OUTPUT_DIR, icon.file);
    const same = existsSync(target) && readFileSync(target).equals(png);
    if (same) continue;
    if (check) problems.push(`${icon.file} is ${existsSync(target) ? 'out of date' : 'missing'}`);
    else writeFileSync(target, png);
  }
  // A picture without a source would be artwork nobody can redraw.
  for (const file of renderedFiles(OUTPUT_DIR)) {
    if (wanted.has(file)) continue;
    if (check) problems.push(`${file} has no source`);
    else rmSync(join(OUTPUT_DIR, file));
  }
  // Each distinct drawing once: the iOS launch image is the same square three times.
  const drawn = new Map();
  for (const image of nativeImages()) {
    const key = `${image.source} ${image.width}x${image.height}${image.opaque ? ' opaque' : ''}`;
    if (!drawn.has(key)) drawn.set(key, renderNativeImage(image));
    const png = drawn.get(key);
    const target = join(root, image.file);
    if (existsSync(target) && readFileSync(target).equals(png)) continue;
    if (check) problems.push(`${image.file} is ${existsSync(target) ? 'out of date' : 'missing'}`);
    else writeFileSync(target, png);
  }
  if (problems.length) {
    console.error(`icons: ${problems.join('; ')}. Run npm run icons.`);
    process.exit(1);
  }
  console.log(
    `icons: ${icons.length} ${check ? 'up to date' : 'drawn'} in public/templates/icons, ${nativeImages().length} in android/ and ios/`,
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  if (process.argv.includes('--help'))
    console.log(
      'npm run icons: draws the icons from icons/ into public/templates/icons, android/ and ios/; --check only says what is out of date.',
    );
  else main(process.argv.includes('--check'));
}
