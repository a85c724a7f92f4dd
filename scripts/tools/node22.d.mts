/**
 * Types the plain node22.mjs script for TypeScript code importing it.
 */
export const BOUNDED_INSTALL: string[];
export function node22(major?: number, minor?: number): string;
