/**
 * The engine mode in the real core's window on Linux: the top bar shows Pro, a switch to Basic
 * shows at once, the core refuses the on-device engine and the mode rolls back to Pro with the
 * core's reason, the profile keeps the saved choice, and a reload still shows Pro. A screenshot
 * of the top bar is kept for review.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NotesServiceHandle } from '../emulators/notes-service';
import { REPO_ROOT } from './harness';
import { openSignedInWindow, type SignedInWindow } from './signed-in-window';

const VIEWPORT = { width: 1200, height: 820 };
const SCREENSHOT = path.join(REPO_ROOT, 'test-results', 'engine-mode-pill.png');
const UI_TIMEOUT_MS = 60_000;
const MAC_ONLY = 'Apple on-device transcription is only available on macOS.';

const topBar = (page: Page) => page.locator('header[data-slot="top-bar"]');
const modeSwitch = (page: Page) => topBar(page).getByRole('switch');
const badge = (page: Page) => topBar(page).locator('[data-slot="plan-mode-badge"]');
const toastWith = (page: Page, text: string) => page.locator('[data-sonner-toast]', { hasText: text });

async function expectPro(page: Page): Promise<void> {
  await expect.poll(() => modeSwitch(page).getAttribute('aria-label'), { timeout: UI_TIMEOUT_MS }).toBe('Switch to Basic mode');
  expect(await modeSwitch(page).getAttribute('aria-checked')).toBe('true');
  expect((await badge(page).innerText()).trim()).toBe('Multilingual');
  // Pro's dark track, once its colour transition has run.
  await expect.poll(() => modeSwitch(page).evaluate((element) => getComputedStyle(element).backgroundColor)).toBe('rgb(28, 27, 34)');
}

describe('the engine mode on a machine without the on-device engine', () => {
  let app: SignedInWindow | undefined;
  let page: Page;
  const notes = (): NotesServiceHandle => {
    if (!app) throw new Error('The core did not start');
    return app.notes;
  };
  const profileReads = () => notes().received({ method: 'GET', path: '/user-profile' }).length;

  beforeAll(async () => {
    app = await openSignedInWindow(VIEWPORT, UI_TIMEOUT_MS);
    page = app.page;
    await topBar(page).waitFor({ timeout: UI_TIMEOUT_MS });
  });

  afterAll(async () => {
    await app?.rig.stop();
  });

  it('shows Pro, shows Basic at once on a click, then rolls back to Pro with the core’s reason', async () => {
    await expect.poll(profileReads, { timeout: UI_TIMEOUT_MS }).toBeGreaterThan(0);
    await expectPro(page);

    await modeSwitch(page).click();
    await toastWith(page, 'Switched to Basic').waitFor({ timeout: UI_TIMEOUT_MS });
    await toastWith(page, MAC_ONLY).waitFor({ timeout: UI_TIMEOUT_MS });
    await expectPro(page);
    expect(await modeSwitch(page).getAttribute('aria-busy')).toBe('false');

    const patches = notes().received({ method: 'PATCH', path: '/user-profile' });
    expect(patches.map((request) => JSON.parse(request.body) as unknown)).toEqual([{ preferences: { notesMode: 'everyday' } }]);
    expect(app?.pageErrors).toEqual([]);
  });

  it('still shows Pro after a reload, though the profile keeps Basic', async () => {
    expect(notes().profile(app?.user.id ?? '')?.preferences).toMatchObject({ notesMode: 'everyday' });

    const readsBefore = profileReads();
    await page.reload();
    await topBar(page).waitFor({ timeout: UI_TIMEOUT_MS });
    await expect.poll(profileReads, { timeout: UI_TIMEOUT_MS }).toBeGreaterThan(readsBefore);
    await expectPro(page);
    // The profile's Basic was applied and refused by the core by now; nothing flips later.
    await page.waitForTimeout(1000);
    await expectPro(page);
    expect(notes().received({ method: 'PATCH', path: '/user-profile' })).toHaveLength(1);

    await page.evaluate(() => document.fonts.ready);
    await mkdir(path.dirname(SCREENSHOT), { recursive: true });
    await topBar(page).screenshot({ path: SCREENSHOT, animations: 'disabled' });
    expect(app?.pageErrors).toEqual([]);
  });
});
