/**
 * Types chromium.mjs for TypeScript callers; a failed lookup throws.
 */
export function findChromium(): string;
/**
 * Flags in `extra` follow the built-in ones.
 */
export function chromiumArgs(extra?: string[]): string[];
