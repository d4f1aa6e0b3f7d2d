/**
 * Waits until a page shows its content as a reviewer should see it in a screenshot: no loading
 * bars left, every entrance animation run to its end, the fonts loaded.
 */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** The kit's loading bars, which stand where data has not arrived yet. */
export const LOADING_BARS = '[data-slot="skeleton"]';

export async function waitForSettledScreen(page: Page, timeoutMs: number): Promise<void> {
  await expect.poll(() => page.locator(LOADING_BARS).count(), { timeout: timeoutMs, message: 'loading bars still on screen' }).toBe(0);
  // A screen fades its sections in once their data is there; an endless animation never settles and is left alone.
  await page.evaluate(async () => {
    const finite = document.getAnimations().filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity);
    await Promise.all(finite.map((animation) => animation.finished.catch(() => undefined)));
    await document.fonts.ready;
  });
}
