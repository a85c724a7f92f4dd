/*
 * Checks sheet and form placement around the window sizes where a rule switches. A table of sizes
 * runs through one shared case that picks the function by rule name, while the form area's height
 * and the bottom spacer have cases of their own.
 */
import { describe, expect, it } from 'vitest';
import { LoginController, ModalPositionController, RegisterController, RideOfferSearch } from './placement';

describe('sheet placement at the boundaries', () => {
  it.each([
    // rule, W, H, expected subset
    ['login', 520, 800, { left: '90px', top: '245px', height: '310px' }],
    ['login', 519, 800, { left: '10%' }],
    ['modal', 361, 0, { width: '100%', left: '0px' }],
    ['modal', 362, 0, { width: '360px', minWidth: '360px', left: '1px' }],
    ['modal', 1100, 0, { width: '360px', minWidth: '360px', left: '370px' }],
    ['register', 400, 550, { top: '0px', height: '470px', minHeight: '500px' }],
    ['register', 400, 551, { top: '40.5px', height: '500px' }],
    ['register', 600, 900, { left: '130px', top: '215px' }],
  ] as const)('%s at %i × %i', (rule, w, h, expected) => {
    // The modal rule reads only the width, so its rows carry 0 as height.
    const got =
      rule === 'login'
        ? LoginController(w, h)
        : rule === 'modal'
          ? ModalPositionController(w)
          : RegisterController(w, h, 800);
    // Compares only the properties a row names: for 551 high, (551 - 470) / 2 gives top 40.5px.
    expect(got).toMatchObject(expected);
  });

  it('sizes the registration form area by the screen height', () => {
    expect(RegisterController(400, 700, 480).formHeight).toBe('430px');
    expect(RegisterController(400, 700, 481).formHeight).toBe('470px');
  });

  it('puts the offer and search forms at the bottom', () => {
    expect(RideOfferSearch(390, 800)).toEqual({ width: '390px', height: '474px' });
  });
});
