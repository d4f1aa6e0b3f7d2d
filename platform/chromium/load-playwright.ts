/**
 * Playwright's driver, loaded when a browser is first needed. It is loaded as CommonJS: an ES
 * import of it would first scan its whole bundle for export names, about a tenth of a second of
 * the start-up that comes before Chromium can be launched. With a code cache its files are not
 * compiled afresh either.
 */
import type * as Playwright from 'playwright-core';
import { requireWithCodeCache } from './code-cache';
import type { ShellLog } from './shell-app';

export const PLAYWRIGHT_PACKAGE = 'playwright-core';

export interface PlaywrightCodeCache {
  /** The folder the build wrote the package's compiled code into. */
  dir: string;
  log: ShellLog;
}

export function loadPlaywright(codeCache?: PlaywrightCodeCache): typeof Playwright {
  return requireWithCodeCache(PLAYWRIGHT_PACKAGE, codeCache?.dir ?? null, codeCache?.log ?? (() => {})) as typeof Playwright;
}
