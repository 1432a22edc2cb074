/**
 * Types chromium.mjs for TypeScript callers, who must handle a null path.
 */
export function findChromium(): string | null;
export const chromiumHelp: string;
export function chromiumArgs(): string[];
