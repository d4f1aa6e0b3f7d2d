/*
 * Types the rule blocks that `eslint.layers.js` exports, for TypeScript importers.
 */
import type { Linter } from 'eslint';

export declare const layerRules: Linter.Config[];
