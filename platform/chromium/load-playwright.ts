/**
 * Playwright's driver, loaded when a browser is first needed. It is loaded as CommonJS: an ES
 * import of it would first scan its whole bundle for export names, about a tenth of a second of
 * the start-up that comes before Chromium can be launched.
 */
import { createRequire } from 'node:module';
import type * as Playwright from 'playwright-core';

export function loadPlaywright(): typeof Playwright {
  return createRequire(import.meta.url)('playwright-core') as typeof Playwright;
}
