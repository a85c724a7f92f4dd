import type { PositionOptions } from '../platform/ports';

/** How every screen asks for the device's position: precise, within 10 s, a fix up to 90 s old. */
export const POSITION_OPTIONS: PositionOptions = { enableHighAccuracy: true, timeout: 10000, maximumAge: 90000 };
