/*
 * Checks that the icon pictures committed to the project match what the icon script draws now from
 * its SVG sources. The script's exports are loaded at run time; its icon list is read once and
 * shared by the app icon tests, along with a cache of rendered bytes. Those tests go from the
 * names the screens use, through the files on disk, to the packed pixels. The phone projects'
 * images are compared in the same way, and the last cases feed broken sources to the loader from a
 * temporary folder.
 */
import { describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';

/**
 * One output file rather than one source: a source with several data-files entries gives several
 * of these, each with its colour already put into svg.
 */
interface Icon {
  source: string;
  file: string;
  width: number;
  height: number;
  svg: string;
}
/**
 * opaque selects the RGB encoding without an alpha channel, so it changes the bytes even at the
 * same source and size.
 */
interface NativeImage {
  source: string;
  file: string;
  width: number;
  height: number;
  opaque: boolean;
}
/**
 * Kept in step with the script by hand: the import is cast to this shape, so a renamed export
 * shows up only when a test calls it.
 */
interface IconsModule {
  SOURCE_DIR: string;
  OUTPUT_DIR: string;
  PROJECT_ROOT: string;
  loadIcons(dir?: string): Icon[];
  renderIcon(icon: Icon): Buffer;
  drawPng(icon: Icon): Buffer;
  readRgbaPng(png: Buffer): { width: number; height: number; rgba: Buffer };
  nativeImages(): NativeImage[];
  renderNativeImage(image: NativeImage): Buffer;
  encodeOpaquePng(width: number, height: number, rgba: Buffer, source?: string): Buffer;
}

// A plain script with no typings of its own: load it by a computed path and describe its shape here.
const scriptPath = new URL('./make-icons.mjs', import.meta.url).href;
/**
 * Importing draws nothing, because the script runs its main function only when it is the file
 * started by node.
 */
const icons = (await import(/* @vite-ignore */ scriptPath)) as IconsModule;

// Names the screens use, including ones built at run time (tab icons) that no scan can find.
const NAMED = [
  'Varpin_blank.png',
  'auto_gray.png',
  'car_icon.png',
  'closeModel.PNG',
  'home_dark.png',
  'imgback.PNG',
  'map_location.png',
  'markerA.png',
  'markerAdark.png',
  'markerB.png',
  'markerBdark.png',
  'markerVarpin.png',
  'markerVarpind.png',
  'pinA_blue.png',
  'pinB_blue.png',
  'ridesearch_dark_blue.png',
  'rideshare_dark_blue.png',
  'varpins_blue.png',
  ...['rideshare', 'ridesearch', 'myrides', 'varpins', 'menu'].flatMap((t) => [`${t}_white.svg`, `${t}_grey.svg`]),
  'myrides_grey.png',
  'LoginLogo.png',
  'Close.png',
  'facebook.png',
  'spinner.png',
];

function namedInSources(dir: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !/\.(ts|vue)$/.test(entry.name) || entry.name.endsWith('.test.ts')) continue;
    const text = readFileSync(join(entry.parentPath, entry.name), 'utf8');
    // Finds a templates/icons/ path or a quoted name passed to icon(). A name built from a
    // variable matches neither, which is why NAMED lists those by hand.
    for (const m of text.matchAll(
      /templates\/icons\/([A-Za-z0-9_]+\.(?:png|PNG|svg))|\bicon\(\s*['"]([A-Za-z0-9_]+\.(?:png|PNG|svg))['"]/g,
    )) {
      // Only one alternative matches at a time, so the other group is undefined.
      found.push(m[1] ?? m[2]!);
    }
  }
  return found;
}

function pngSize(bytes: Buffer): [number, number] {
  // A PNG opens with 8 signature bytes, then the 4-byte length and 4-byte type of IHDR, so the
  // width starts at byte 16 and the height at byte 20.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('app icons', () => {
  // Runs while the tests are being collected, so a source that loadIcons refuses stops this whole
  // block and not just one test.
  const all = icons.loadIcons();
  const byFile = new Map(all.map((i) => [i.file, i]));
  // Each icon drawn and packed once for the tests that read it: on a busy machine that takes seconds.
  const packed = new Map<string, Buffer>();
  // Map.set returns the map, so the second get hands back the buffer just stored. The file name is
  // a sufficient key because loadIcons refuses two outputs of one name.
  const render = (icon: Icon) => packed.get(icon.file) ?? packed.set(icon.file, icons.renderIcon(icon)).get(icon.file)!;

  it('has a source for every icon the app names, literal or built from a tab name', () => {
    const src = join(icons.SOURCE_DIR, '..', 'src');
    const missing = [...new Set([...NAMED, ...namedInSources(src)])].filter((f) => !byFile.has(f));
    expect(missing).toEqual([]);
  });

  it('ships every icon rendered from its current source at the declared size', () => {
    for (const icon of all) {
      const target = join(icons.OUTPUT_DIR, icon.file);
      expect(existsSync(target), `${icon.file} is not rendered`).toBe(true);
      const shipped = readFileSync(target);
      if (icon.file.endsWith('.svg')) {
        // A vector copy is the tinted drawing alone: nothing left for the browser to resolve or skip.
        expect(shipped.toString(), icon.file).not.toMatch(/currentColor|data-files|<!--/);
      } else expect(pngSize(shipped), icon.file).toEqual([icon.width, icon.height]);
      // Compares bytes, not pixels, so a change in how the script compresses also makes the
      // shipped files stale.
      expect(shipped.equals(render(icon)), `${icon.file} is stale: run npm run icons`).toBe(true);
    }
  }, 30_000);

  it('packs every PNG in fewer bytes than the renderer wrote, without changing a pixel', () => {
    for (const icon of all.filter((i) => !i.file.endsWith('.svg'))) {
      const drawn = icons.drawPng(icon);
      const png = render(icon);
      expect(png.length, icon.file).toBeLessThan(drawn.length);
      // The two files differ in filtering and compression, so both are decoded to plain RGBA
      // before comparing.
      const [a, b] = [icons.readRgbaPng(png), icons.readRgbaPng(drawn)];
      expect([a.width, a.height, a.rgba.equals(b.rgba)], icon.file).toEqual([b.width, b.height, true]);
    }
  }, 30_000);

  it("ships the phone projects' launcher icons and launch screens drawn from their current sources", () => {
    const drawn = new Map<string, Buffer>();
    for (const image of icons.nativeImages()) {
      // The three iOS launch images share one key and are drawn once.
      const key = `${image.source} ${image.width}x${image.height}${image.opaque ? ' opaque' : ''}`;
      if (!drawn.has(key)) drawn.set(key, icons.renderNativeImage(image));
      const shipped = readFileSync(join(icons.PROJECT_ROOT, image.file));
      expect(pngSize(shipped), image.file).toEqual([image.width, image.height]);
      expect(shipped.equals(drawn.get(key)!), `${image.file} is stale: run npm run icons`).toBe(true);
    }
  });

  it('writes the App Store icon as RGB without an alpha channel, and refuses to drop real transparency', () => {
    const iosIcon = icons.nativeImages().filter((i) => i.file.includes('AppIcon.appiconset'));
    expect(iosIcon.map((i) => [i.width, i.opaque])).toEqual([[1024, true]]);
    const png = readFileSync(join(icons.PROJECT_ROOT, iosIcon[0]!.file));
    // These two bytes follow the width and height in IHDR, which end at byte 23.
    expect([png[24], png[25]], 'bit depth 8, colour type 2 (RGB)').toEqual([8, 2]);
    // Alpha 254 is the nearest value to opaque, so it proves that even the slightest transparency
    // is refused.
    const pixel = (alpha: number) => Buffer.from([29, 53, 87, alpha]);
    expect(icons.encodeOpaquePng(1, 1, pixel(255)).subarray(24, 26)).toEqual(Buffer.from([8, 2]));
    expect(() => icons.encodeOpaquePng(1, 1, pixel(254), 'app-icon.svg')).toThrow(
      /app-icon\.svg: pixel 0,0 is not opaque/,
    );
  });

  it("gives Android's adaptive icons a monochrome layer for themed icons, at every density", () => {
    const layers = icons.nativeImages().filter((i) => i.file.endsWith('/ic_launcher_monochrome.png'));
    // 108 times the density scales 1, 1.5, 2, 3 and 4, in the order the script lists them; 108 ×
    // 1.5 = 162.
    expect(layers.map((i) => i.width)).toEqual([108, 162, 216, 324, 432]);
    for (const xml of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
      const text = readFileSync(join(icons.PROJECT_ROOT, 'android/app/src/main/res/mipmap-anydpi-v26', xml), 'utf8');
      expect(text, xml).toMatch(/<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"\/>/);
    }
  });

  // In the two-source case a.svg has no data-files and so defaults to a.png, the very name b.svg
  // asks for.
  it.each([
    ['no size', { 'a.svg': '<svg xmlns="http://www.w3.org/2000/svg"><rect/></svg>' }, /width/],
    ['a fractional size', { 'a.svg': '<svg width="10.5" height="10"/>' }, /width/],
    [
      'one output from two sources',
      { 'a.svg': '<svg width="8" height="8"/>', 'b.svg': '<svg width="8" height="8" data-files="a.png"/>' },
      /both/,
    ],
    ['a path in an output name', { 'a.svg': '<svg width="8" height="8" data-files="../x.png"/>' }, /bad output name/],
    [
      'currentColor without a tint',
      { 'a.svg': '<svg width="8" height="8"><rect fill="currentColor"/></svg>' },
      /needs a colour/,
    ],
  ])('refuses a source with %s', (_what, files, message) => {
    const dir = mkdtempSync(join(tmpdir(), 'icons-'));
    try {
      for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
      expect(() => icons.loadIcons(dir)).toThrow(message);
    } finally {
      // Removes the folder even when the expectation fails.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
