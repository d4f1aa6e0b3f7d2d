/**
 * Connecting a calendar on a desktop where the system browser cannot be opened, in the real core
 * with its windows on an X display: signed in without a calendar, the opener then fails as it
 * does without a browser, so "Connect calendar" shows the notes service's consent page in a
 * window of the app's own. "Allow" connects the calendar; the window hands the app's link over
 * and closes, and the home page lists the new calendar and its meetings. A screenshot of the
 * consent window is kept for review.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NotesServiceHandle } from '../emulators/notes-service';
import { REPO_ROOT } from './harness';
import { openSignedInWindow, type SignedInWindow } from './signed-in-window';
import { startXvfb, type XDisplay } from './xvfb';

const SCREENSHOT = path.join(REPO_ROOT, 'test-results', 'calendar-consent-window.png');
const UI_TIMEOUT_MS = 60_000;
/** A window frame's title bar is about this tall; a tab strip with an address bar is twice that and more. */
const TITLE_BAR_PX = 40;

/** The Chromium window that shows a page: its id, its place on the screen and how much taller it is than the page. */
async function windowOf(page: Page): Promise<{ windowId: number; bounds: { x: number; y: number; width: number; height: number }; chromeHeight: number }> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { windowId, bounds } = await cdp.send('Browser.getWindowForTarget');
    const chromeHeight = await page.evaluate(() => window.outerHeight - window.innerHeight);
    return { windowId, bounds: { x: bounds.left ?? 0, y: bounds.top ?? 0, width: bounds.width ?? 0, height: bounds.height ?? 0 }, chromeHeight };
  } finally {
    await cdp.detach();
  }
}

describe('connecting a calendar where no system browser opens', () => {
  let xvfb: XDisplay | undefined;
  let app: SignedInWindow | undefined;
  const notes = (): NotesServiceHandle => {
    if (!app) throw new Error('The core did not start');
    return app.notes;
  };

  beforeAll(async () => {
    xvfb = await startXvfb();
    app = await openSignedInWindow(null, UI_TIMEOUT_MS, {
      core: { display: xvfb.display },
      beforeSignIn: (user, service) => service.setProfile(user.id, { preferences: {}, integrations: { google: [] }, hasGCalendarAccess: false }),
    });
  }, 120_000);

  afterAll(async () => {
    await app?.rig.stop();
    await xvfb?.stop();
  });

  it('shows the consent page in a window of the app, and "Allow" connects the calendar that home then lists', async () => {
    if (!app || !xvfb) throw new Error('The core did not start');
    const { page: main, rig } = app;
    await main.getByText('No calendar connected').waitFor({ timeout: UI_TIMEOUT_MS });
    await rig.opener.refuse();

    const consentPrefix = `${notes().url}/integrations/consent?state=`;
    await main.getByRole('button', { name: 'Connect calendar' }).click();
    let found: Page | undefined;
    await expect
      .poll(() => (found = rig.core.pages().find((page) => page.url().startsWith(consentPrefix))) !== undefined, { timeout: UI_TIMEOUT_MS, message: `the consent window; log:\n${rig.core.logs()}` })
      .toBe(true);
    if (!found) throw new Error('No consent window');
    const consent = found;
    await consent.getByRole('heading', { name: 'Allow Parvola Vovod to see your calendar' }).waitFor({ timeout: UI_TIMEOUT_MS });
    // The opener was tried first and failed.
    expect((await rig.opener.opened()).filter((address) => address.startsWith(consentPrefix))).toHaveLength(1);
    await rig.core.waitForLog(/\[parvola-auth\] connection page opened in a window of the app/, UI_TIMEOUT_MS);

    const [mainWindow, shown] = await Promise.all([windowOf(main), windowOf(consent)]);
    expect(shown.windowId, 'the consent page opens in a window of its own').not.toBe(mainWindow.windowId);
    expect(shown.chromeHeight, 'the consent window shows a tab strip, an address bar or an infobar').toBeLessThan(TITLE_BAR_PX);
    await mkdir(path.dirname(SCREENSHOT), { recursive: true });
    await xvfb.screenshot(SCREENSHOT, shown.bounds);

    await consent.getByRole('link', { name: 'Allow' }).click();
    await expect.poll(() => consent.isClosed(), { timeout: UI_TIMEOUT_MS }).toBe(true);
    const [added] = (notes().profile(app.user.id)?.integrations as { google: { integrationUid: string; email: string }[] }).google;
    expect(added?.email).toMatch(/^calendar\d+@example\.com$/);

    // The link the window handed over reaches the page as an integration's callback.
    await main.getByText('Google Calendar connected').waitFor({ timeout: UI_TIMEOUT_MS });
    const dialog = main.getByRole('dialog', { name: 'Name your new calendar' });
    await dialog.waitFor({ timeout: UI_TIMEOUT_MS });
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.waitFor({ state: 'hidden', timeout: UI_TIMEOUT_MS });

    const comingUp = main.getByRole('region', { name: 'Coming up' });
    await comingUp.getByRole('checkbox', { name: /^Toggle .+ in Coming up$/ }).waitFor({ timeout: UI_TIMEOUT_MS });
    await comingUp.getByRole('button', { name: /Team stand-up/ }).waitFor({ timeout: UI_TIMEOUT_MS });
    expect(await main.getByText('No calendar connected').count()).toBe(0);
    expect(app.pageErrors).toEqual([]);
    expect(rig.core.logs(), 'no process error of the opener reaches the page').not.toContain('IPC Error in web-open-connection');
  });
});
