// Sheet and form placement, in device-independent pixels, from the window's width W and height H.

export interface SheetPlacement {
  left: string;
  top?: string;
  height?: string;
  minHeight?: string;
  width?: string;
  minWidth?: string;
}

function centredLeft(w: number): string {
  return w >= 520 ? `${(w - 340) / 2}px` : '10%';
}

/** The sign-in sheet. */
export function LoginController(w: number, h: number): SheetPlacement {
  return { left: centredLeft(w), top: `${(h - 310) / 2}px`, height: '310px' };
}

export interface RegisterPlacement extends SheetPlacement {
  /** Height of the scrolling form area. */
  formHeight: string;
}

/** The registration sheet; `screenHeight` is the device screen's height, which sizes the form area. */
export function RegisterController(w: number, h: number, screenHeight: number): RegisterPlacement {
  const short = h <= 550;
  return {
    left: centredLeft(w),
    top: short ? '0px' : `${(h - 470) / 2}px`,
    // The sheet never gets shorter than 500 px, so the 470 px height of a short window shows as 500.
    height: short ? '470px' : '500px',
    minHeight: '500px',
    formHeight: screenHeight <= 480 ? '430px' : '470px',
  };
}

/**
 * Every other sheet. On wider windows the sheet is 360 px wide as well as at least that: the left
 * edge centres a 360 px sheet, which content of any length must not widen.
 */
export function ModalPositionController(w: number): SheetPlacement {
  return w > 361 ? { width: '360px', minWidth: '360px', left: `${(w - 360) / 2}px` } : { width: '100%', left: '0px' };
}

/** The spacer that puts the offer and search forms at the bottom of the screen. */
export function RideOfferSearch(w: number, h: number): { width: string; height: string } {
  return { width: `${w}px`, height: `${Math.max(0, h - 326)}px` };
}
