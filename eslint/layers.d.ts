// Types for layers.js, so that scripts/layerCheck.ts reads it checked.

import type { ESLint } from 'eslint';

/**
 * The rule name lets a caller tell refusals apart without reading the reason, which is the text
 * the lint rule reports.
 */
export type Refusal = {
  rule: 'endpoint' | 'platform' | 'testing' | 'feature' | 'index' | 'app-index' | 'direction';
  reason: string;
};
export type ImportKind = 'static' | 'dynamic' | 'require' | 'url' | 'resolve' | 'glob';
/**
 * Test source for null before handing it to judge(), which takes a string.
 */
export type FoundImport = { source: string | null; kind: ImportKind; typeOnly: boolean };

export const FEATURES: string[];
export const LAYERS: Record<string, string[]>;
export const USES: Record<string, string[]>;
export const APP_THROUGH_INDEX: boolean;
export const SOURCE_EXTENSIONS: string[];
export const TEST_FILE: RegExp;
/**
 * Static imports are left out because the lint rule looks up no message for them.
 */
export const COMPUTED_NAME: Record<Exclude<ImportKind, 'static'>, string>;
export function projectRoot(file: string): string | null;
/**
 * Without a root, the nearest folder above the file with a package.json is used.
 */
export function specifierPath(file: string, specifier: string, root?: string | null): string | null;
export function judge(file: string, specifier: string): Refusal | null;
export function refusal(file: string, specifier: string): string | null;
export function importsOf(node: { type: string }): FoundImport[];

declare const plugin: ESLint.Plugin;
export default plugin;
