/** Headless Chromium for the tests of pages that run without the core. */
import { chromium, type Browser, type Page } from 'playwright-core';
import { BASE_CHROMIUM_FLAGS, findChromiumExecutable, useChromiumSandbox } from '../platform/chromium/chromium-browser';

/** The app's own Chromium, flags and sandbox rule, with the test's extra flags. */
export function launchTestChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromiumExecutable(process.env),
    headless: true,
    chromiumSandbox: useChromiumSandbox(),
    args: [...BASE_CHROMIUM_FLAGS, ...extraArgs],
  });
}

export interface RecordedPage {
  page: Page;
  /** Console errors and uncaught exceptions so far. */
  errors: string[];
}

/** A new page that keeps its console errors and uncaught exceptions for the test to check. */
export async function openRecordedPage(browser: Browser, viewport: { width: number; height: number }): Promise<RecordedPage> {
  const page = await browser.newPage({ viewport, deviceScaleFactor: 1 });
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`${message.text()} (${message.location().url})`);
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return { page, errors };
}
