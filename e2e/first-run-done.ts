/**
 * Marks the first-run setup finished for a user in a page before sign-in, so the guards open the
 * frame; the home product tour is marked seen as an older build would have, so that other tests'
 * home pages stay free of it, unless the test is about the tour.
 */
import type { Page } from 'playwright-core';
import { DONE_KEY_PREFIX, getOnboardingPersistenceKey } from '../ui/data/onboarding-progress';

const OLDER_TOUR_DONE_KEY = 'parvola:tour:v1:done';

export async function markFirstRunDone(page: Page, user: { id: string; uid?: string }, { withTour = false } = {}): Promise<void> {
  const keys = [DONE_KEY_PREFIX + getOnboardingPersistenceKey(user), ...(withTour ? [] : [OLDER_TOUR_DONE_KEY])];
  await page.evaluate((written) => written.forEach((key) => localStorage.setItem(key, '1')), keys);
}
