/*
 * Types the JavaScript lint configuration for TypeScript code that imports it.
 */
import type { Linter } from 'eslint';

export declare const appLinkRule: Linter.Config;
declare const config: Linter.Config[];
export default config;
