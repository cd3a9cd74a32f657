/**
 * Types the program lookup of browsers.mjs for TypeScript callers.
 */
export type BrowserProgram = "chromium" | "firefox" | "webKitWebDriver" | "xvfb";

export const PROGRAMS: Readonly<
  Record<BrowserProgram, { readonly variable: string | null; readonly names: readonly string[] }>
>;

export function locateProgram(program: BrowserProgram): string | null;
/**
 * Throws where locateProgram would return null, so callers need no null check.
 */
export function findProgram(program: BrowserProgram): string;
