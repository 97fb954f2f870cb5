/*
 * Types the plain JavaScript of cycles.js, so that TypeScript callers get its plugin and graph
 * helpers checked.
 */
import type { ESLint } from 'eslint';

export function importsOf(file: string, text: string, root: string): [string, string][];
export function pathBack(
  start: string,
  goal: string,
  root: string,
  own?: (file: string) => string[] | null,
): string[] | null;
export function findCycles(rootDir: string): string[][];
declare const plugin: ESLint.Plugin;
export default plugin;
