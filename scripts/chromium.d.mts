// Types of chromium.mjs, which the plain-JavaScript scripts also import.
export function findChromium(): string | null;
