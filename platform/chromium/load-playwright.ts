/**
 * Playwright's driver, for the PDF printer alone: loaded on the first print, never on the way to
 * a window. It is loaded as CommonJS: an ES import of it would first scan its whole bundle for
 * export names.
 */
import { createRequire } from 'node:module';
import type * as Playwright from 'playwright-core';

export const PLAYWRIGHT_PACKAGE = 'playwright-core';

export function loadPlaywright(): typeof Playwright {
  return createRequire(import.meta.url)(PLAYWRIGHT_PACKAGE) as typeof Playwright;
}
