/**
 * The home product tour and the sidebar's getting-started checklist for an account made today, in
 * the real core's window: the tour starts by itself, its progress ticks the checklist and reaches
 * the profile, the checklist runs it again, and a second machine of the same account skips it.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitForSettledScreen } from './settled-screen';
import { openSignedInWindow, type SignedInWindow } from './signed-in-window';

const UI_TIMEOUT_MS = 60_000;
const VIEWPORT = { width: 1280, height: 820 };
const NEWCOMER = { id: 'user_nia', email: 'nia@example.com', name: 'Nia Newcomer' };

const tourCard = (page: Page) => page.getByRole('dialog', { name: /^Tour step / });
const checklist = (page: Page) => page.getByRole('region', { name: 'Know your Parvola' });
const insightsLink = (page: Page) => page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: 'Insights' });

/** Opens the core's window for the newcomer, the tour left to start; `lender` gives another rig's services. */
function openNewcomerWindow(lender?: SignedInWindow): Promise<SignedInWindow> {
  const accounts = { users: [{ ...NEWCOMER, createdAt: new Date().toISOString() }], sessions: [] };
  return openSignedInWindow(VIEWPORT, UI_TIMEOUT_MS, { withTour: true, core: lender ? { servicesOf: lender.rig } : { accounts } });
}

describe('the home product tour and the getting-started checklist', () => {
  let app: SignedInWindow | undefined;
  const window = (): SignedInWindow => {
    if (!app) throw new Error('The core did not start');
    return app;
  };
  const profileTour = () => {
    const flows = (window().notes.profile(NEWCOMER.id)?.onboarding as { flows?: Record<string, unknown> } | undefined)?.flows;
    return flows?.['product-tour'];
  };

  beforeAll(async () => {
    app = await openNewcomerWindow();
  });

  afterAll(async () => {
    await app?.rig.stop();
  });

  it('shows its first step by itself on the home page', async () => {
    const { page } = window();
    await expect.poll(() => tourCard(page).getAttribute('aria-label'), { timeout: UI_TIMEOUT_MS }).toBe('Tour step 1 of 3: Add calendar');
    await expect.poll(() => checklist(page).isVisible()).toBe(true);
    expect(await insightsLink(page).count()).toBe(0);
    await waitForSettledScreen(page, UI_TIMEOUT_MS);
    await page.screenshot({ path: 'test-results/product-tour.png' });
  });

  it('Next, then Escape: the checklist ticks the two steps seen and raises Quick note, and the profile holds the skip', async () => {
    const { page } = window();
    await tourCard(page).getByRole('button', { name: 'Next' }).click();
    await expect.poll(() => tourCard(page).getAttribute('aria-label')).toBe('Tour step 2 of 3: Calendar meetings');
    await page.keyboard.press('Escape');
    await tourCard(page).waitFor({ state: 'detached' });
    await expect.poll(() => checklist(page).getByLabel('2 of 3 done').count()).toBe(1);
    // The raised row follows the tour's last announcement, which may come a frame after the count.
    await expect.poll(() => checklist(page).locator('[aria-current="step"]').innerText()).toContain('Quick note');
    await expect
      .poll(profileTour, { timeout: UI_TIMEOUT_MS })
      .toMatchObject({ status: 'skipped', seenSteps: ['calendar-accounts', 'calendar'] });
    await waitForSettledScreen(page, UI_TIMEOUT_MS);
    await page.screenshot({ path: 'test-results/ftux-checklist.png' });
  });

  it('Start Tour from another page runs it again at home; Done hides the card and brings Insights back', async () => {
    const { page } = window();
    await page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: 'My meetings' }).click();
    await page.waitForURL(/#\/notes$/);
    await checklist(page).getByRole('button', { name: 'Start Tour' }).click();
    await expect.poll(() => tourCard(page).getAttribute('aria-label'), { timeout: UI_TIMEOUT_MS }).toBe('Tour step 1 of 3: Add calendar');
    expect(new URL(page.url()).hash).toBe('#/');
    await tourCard(page).getByRole('button', { name: 'Next' }).click();
    await tourCard(page).getByRole('button', { name: 'Next' }).click();
    // No meeting is live, so that step is passed over and the steps shown are numbered without it.
    await expect.poll(() => tourCard(page).getAttribute('aria-label')).toBe('Tour step 3 of 3: Quick meet');
    await tourCard(page).getByRole('button', { name: 'Done' }).click();
    await tourCard(page).waitFor({ state: 'detached' });
    await checklist(page).waitFor({ state: 'detached' });
    await insightsLink(page).waitFor();
    await expect.poll(profileTour, { timeout: UI_TIMEOUT_MS }).toMatchObject({ status: 'completed' });
  });

  it('does not start by itself on a second machine of the same account', async () => {
    const second = await openNewcomerWindow(window());
    try {
      const { page } = second;
      // The profile's record has merged once the local one shows the tour run there.
      await expect
        .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('parvola:ftux:user_nia') ?? '{}') as unknown), { timeout: UI_TIMEOUT_MS })
        .toMatchObject({ flows: { 'product-tour': { status: expect.stringMatching(/^(completed|skipped)$/) as unknown } } });
      // The store is ready once the sidebar has settled its checklist away and shows Insights; the
      // tour decides then, once, from that record, and a run flow is never started by itself later.
      await insightsLink(page).waitFor({ timeout: UI_TIMEOUT_MS });
      expect(await checklist(page).count()).toBe(0);
      expect(await tourCard(page).count()).toBe(0);
    } finally {
      await second.rig.stop();
    }
  });
});
