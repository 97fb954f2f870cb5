/*
 * Types floor.js, which is plain JavaScript, for the TypeScript that imports it.
 */
import type { Linter } from 'eslint';

export const POLYFILLED_BUILTINS: string[];
export const POLYFILLED_APIS: string[];
export function floorRules(): Linter.RulesRecord;
export function floorConfig(files: string[], ignores: string[]): Linter.Config[];
