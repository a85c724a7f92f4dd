/** The system's Chromium: CHROMIUM_PATH, or a chromium on PATH; null when there is none. */
export function findChromium(): string | null;
/** The executable `name` on PATH; null when there is none. */
export function findOnPath(name: string): string | null;
