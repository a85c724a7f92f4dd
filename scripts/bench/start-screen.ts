// The start screen's script as a browser loads it: the built app served by the local service,
// Chromium on it until the stop map shows its Varpins and the network is quiet. Every script the
// page fetched is counted, raw and gzip level 9 (see start-screen-scripts.ts for the provider split), and the
// Google build's own part named module by module from the source maps (all.mjs builds with them).
import { chromium } from 'playwright-core';
import { startDevServer } from '../../server/app';
import { findChromium } from '../tools/find-browsers.mjs';
import { measureStart, moduleShares, scriptsLoaded, type Size } from './start-screen-scripts';

const dist = process.env.QUORVEL_DIST ?? 'dist-bench';
const executablePath = findChromium();
if (!executablePath) throw new Error('The bench needs Chromium (apt-get install chromium, or CHROMIUM_PATH).');

const server = await startDevServer({ staticDir: dist });
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
});
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 800 } });
  await page.goto(server.url);
  await page.locator('.varpin-map .leaflet-marker-icon').first().waitFor();
  await page.waitForLoadState('networkidle');
  const m = measureStart(dist, await scriptsLoaded(page));
  const kb = (s: Size) =>
    `raw ${(s.raw / 1024).toFixed(1)} KB, gzip ${(s.gzip / 1024).toFixed(1)} KB (${s.files.length} files)`;
  console.log('start screen JavaScript, every script the browser loaded until the stop map showed its Varpins:');
  console.log(`  Google build, the project's own script (goal ≤ 92 KB gzip): ${kb(m.googleBuildOwn)}`);
  console.log(`    of it the Google map adapter: ${kb(m.googleProvider)}; Google's own Maps script is not counted`);
  console.log(`  local-map build, all of it including Leaflet: ${kb(m.loaded)}`);
  console.log(`    of it the local map adapter with Leaflet: ${kb(m.localProvider)}`);
  // What to take out next: the Google build's own start script by source module.
  const shares = moduleShares(dist, m.googleBuildOwn.files);
  if (!shares) console.log('  (no source maps in this build: build it with --sourcemap hidden for the modules)');
  else {
    console.log("  the Google build's own start script by module, gzip share, largest first:");
    for (const s of shares)
      console.log(`    ${(s.gzip / 1024).toFixed(2).padStart(6)} KB  ${s.module.replace(/^node_modules\//, '')}`);
  }
} finally {
  await browser.close();
  await server.close();
}
