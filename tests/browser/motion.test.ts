// A phone set to less motion: the sheets and the stop map's zooms and fades do not animate.
import { test, after, before } from 'node:test';
import assert from 'node:assert/strict';
import { openApp, type AppSession } from './harness';
import { newPhone } from './phone';

let s: AppSession;
before(async () => {
  s = await openApp();
});
after(() => s.close());

for (const [reducedMotion, animates] of [
  ['no-preference', true],
  ['reduce', false],
] as const) {
  test(`with ${reducedMotion} motion the sheets and the map ${animates ? 'animate' : 'jump'}`, async () => {
    const page = await newPhone(s, '/', { reducedMotion });
    await page.locator('.varpin-map .leaflet-marker-icon').first().waitFor();
    const seen = await page.evaluate(() => {
      // A sheet as it comes in: the class Vue's transition gives it then.
      const probe = document.createElement('div');
      probe.className = 'sheet-enter-active';
      document.body.append(probe);
      const fade = getComputedStyle(probe).transitionDuration;
      probe.remove();
      const map = document.querySelector('.varpin-map')!;
      return {
        sheetFades: fade !== '0s',
        // Leaflet draws a zoom's glide on this stand-in layer, and fades by this class.
        mapZoomGlides: map.querySelector('.leaflet-proxy') !== null,
        mapFades: map.classList.contains('leaflet-fade-anim'),
      };
    });
    assert.deepEqual(seen, { sheetFades: animates, mapZoomGlides: animates, mapFades: animates });
    await page.context().close();
  });
}
