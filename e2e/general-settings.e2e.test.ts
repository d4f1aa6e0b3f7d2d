/**
 * The General and Permissions settings in the real core's window, with Chromium's fake media
 * devices: the microphone list follows the platform's devices, a choice outlives a reload,
 * "Open at login" reaches the notes emulator's profile and then the core, and on Linux every
 * permission reads "Allowed". Screenshots are kept for review.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NotesServiceHandle } from '../emulators/notes-service';
import { REPO_ROOT } from './harness';
import { openSignedInWindow, type SignedInWindow } from './signed-in-window';
import { waitForSettledScreen } from './settled-screen';

/**
 * Exercises two settings pages in one signed-in window and checks each change where it ends up: on
 * the page, in the profile requests the emulator received, and in the core. The tests depend on
 * their order. The first leaves the microphone list open and the second picks from it, while the
 * third counts the profile patches made so far before it adds its own.
 */
const VIEWPORT = { width: 1200, height: 820 };
const UI_TIMEOUT_MS = 60_000;
const SCREENSHOTS = path.join(REPO_ROOT, 'test-results');

/** The screenshot waits for the page's own animations (switches, chips) to end. */
async function settledScreenshot(page: Page, file: string): Promise<void> {
  await waitForSettledScreen(page, UI_TIMEOUT_MS);
  await page.screenshot({ path: path.join(SCREENSHOTS, file) });
}

describe('the General and Permissions settings end to end', () => {
  let app: SignedInWindow | undefined;
  let page: Page;
  const notes = (): NotesServiceHandle => {
    if (!app) throw new Error('The core did not start');
    return app.notes;
  };
  // Changes only the hash, so the page is not loaded anew; callers wait for something on the
  // target page themselves.
  const go = (hash: string) =>
    page.evaluate((target) => {
      window.location.hash = target;
    }, hash);
  const picker = () => page.getByRole('combobox', { name: 'Preferred microphone' });

  beforeAll(async () => {
    app = await openSignedInWindow(VIEWPORT, UI_TIMEOUT_MS, {
      // The profile starts with no preferences at all, so the switch tested later shows its
      // default.
      beforeSignIn: (user, service) => service.setProfile(user.id, { preferences: {}, integrations: { google: [] } }),
    });
    page = app.page;
    await mkdir(SCREENSHOTS, { recursive: true });
  });

  afterAll(async () => {
    await app?.rig.stop();
  });

  it('lists the fake microphones after "System default"', async () => {
    await go('#/settings/preferences');
    // The picker has to be enabled before it is opened, as the options are read only once and
    // without waiting.
    await expect.poll(() => picker().isEnabled(), { timeout: UI_TIMEOUT_MS }).toBe(true);
    // What the platform itself reports, less its own entry for the default.
    const platform = await page.evaluate(async () =>
      (await navigator.mediaDevices.enumerateDevices()).filter((device) => device.kind === 'audioinput' && device.deviceId !== 'default').map((device) => device.label),
    );
    // Without this check a machine with no devices would pass, both sides then holding "System
    // default" alone.
    expect(platform.length).toBeGreaterThan(0);
    // The list stays open at the end of this test, and the next one reads its options without
    // clicking again.
    await picker().click();
    const options = await page.getByRole('option').allInnerTexts();
    expect(options).toEqual(['System default', ...platform]);
  });

  it('keeps a chosen microphone after a reload', async () => {
    const options = await page.getByRole('option').allInnerTexts();
    // The last entry is a real device and not "System default", because the test before made sure
    // that at least one device follows it.
    const chosen = options.at(-1) ?? '';
    await page.getByRole('option', { name: chosen }).click();
    await page.getByText('Picks up your voice in every meeting. Saved').waitFor({ timeout: UI_TIMEOUT_MS });
    expect(await picker().innerText()).toBe(chosen);
    await page.reload();
    await expect.poll(() => picker().isEnabled(), { timeout: UI_TIMEOUT_MS }).toBe(true);
    // Polled, since the picker may be enabled a moment before it shows the stored choice.
    await expect.poll(() => picker().innerText(), { timeout: UI_TIMEOUT_MS }).toBe(chosen);
    // The exact match excludes the text ending in "Saved": the note belongs to the change just
    // made and must not return with a reload.
    expect(await page.getByText('Picks up your voice in every meeting.', { exact: true }).count()).toBe(1);
  });

  it('turning "Open at login" off writes only that key to the profile, then the core', async () => {
    const openAtLogin = page.getByRole('switch', { name: 'Open at login' });
    await expect.poll(() => openAtLogin.isEnabled(), { timeout: UI_TIMEOUT_MS }).toBe(true);
    // On by default, as the seeded profile says nothing about it; the click below therefore turns
    // it off.
    expect(await openAtLogin.getAttribute('aria-checked')).toBe('true');
    // Patches recorded before the click are counted here and cut off below, so that only this
    // change is compared.
    const patchesBefore = notes().received({ method: 'PATCH', path: '/user-profile' }).length;
    await openAtLogin.click();
    await expect.poll(() => openAtLogin.getAttribute('aria-checked'), { timeout: UI_TIMEOUT_MS }).toBe('false');
    const patches = notes()
      .received({ method: 'PATCH', path: '/user-profile' })
      .slice(patchesBefore)
      .map((request) => JSON.parse(request.body) as unknown);
    // Taken as soon as the switch reads "false", without polling, so the patch must have arrived
    // by then. A second key or a second patch would fail the comparison.
    expect(patches).toEqual([{ preferences: { openAtLogin: false } }]);
    // Asks the core through the bridge the window exposes, not the page's own state. The cast
    // spells out just the one call needed, as the type of window does not know it here.
    const coreHolds = () => page.evaluate(async () => ((await (window as unknown as { conveyor: { app: { appPreferencesGet: () => Promise<{ openAtLogin?: boolean }> } } }).conveyor.app.appPreferencesGet()).openAtLogin));
    // Polled because the core may take over the value a little after the profile has been written.
    await expect.poll(coreHolds, { timeout: UI_TIMEOUT_MS }).toBe(false);
    await settledScreenshot(page, 'settings-general.png');
  });

  it('shows every permission allowed, with the description for this system', async () => {
    await go('#/settings/permissions');
    // The chips are read below without waiting, so one of them has to be there first.
    await page.getByRole('status', { name: 'Accessibility allowed' }).waitFor({ timeout: UI_TIMEOUT_MS });
    expect(await page.getByRole('status').filter({ hasText: 'Allowed' }).evaluateAll((chips) => chips.map((chip) => chip.getAttribute('aria-label')))).toEqual([
      'Microphone allowed',
      'System audio allowed',
      'Accessibility allowed',
    ]);
    // The space in the pattern matters: it finds a button such as "Allow microphone" but not the
    // word "Allowed".
    expect(await page.getByRole('button', { name: /^Allow / }).count()).toBe(0);
    expect(await page.getByText('What Parvola Vovod needs from your system to record your meetings.').count()).toBe(1);
    await settledScreenshot(page, 'settings-permissions.png');
    expect(app?.pageErrors).toEqual([]);
  });
});
