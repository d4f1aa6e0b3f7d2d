/**
 * The support pages in the real core's window: an issue report reaches the notes emulator with
 * this computer as the core describes it, About checks the release feed emulator, and the
 * Speakers page lists and edits the voice profiles the core keeps. Screenshots are kept for review.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NotesServiceHandle } from '../emulators/notes-service';
import type { ReleaseFeedHandle } from '../emulators/release-feed';
import { packageVersion, REPO_ROOT } from './harness';
import { waitForSettledScreen } from './settled-screen';
import { openSignedInWindow, type SignedInWindow } from './signed-in-window';

const VIEWPORT = { width: 1200, height: 820 };
const UI_TIMEOUT_MS = 60_000;
const SCREENSHOTS = path.join(REPO_ROOT, 'test-results');

/**
 * Waits for loading bars, finite animations and fonts first, so the picture does not catch a
 * half-drawn screen.
 */
async function settledScreenshot(page: Page, file: string): Promise<void> {
  await waitForSettledScreen(page, UI_TIMEOUT_MS);
  await page.screenshot({ path: path.join(SCREENSHOTS, file) });
}

interface ListedProfile {
  id: string;
  name: string;
  isMe: boolean;
}

// One window serves all the tests in order: the second fills in the report form that the first one
// opened, and the page error check at the very end covers the whole run.
describe('the support pages end to end', () => {
  let app: SignedInWindow | undefined;
  let page: Page;
  // Returns the whole signed-in window, whose own `rig` field holds the core. That is why
  // `rig().rig.core` appears below.
  const rig = (): SignedInWindow => {
    if (!app) throw new Error('The core did not start');
    return app;
  };
  const notes = (): NotesServiceHandle => rig().notes;
  // Expects the leading `#`. A query such as `?issueType=AUDIO` travels inside the hash, so the
  // page itself is not reloaded.
  const go = (hash: string) =>
    page.evaluate((target) => {
      window.location.hash = target;
    }, hash);
  // Asks the core through the page's bridge instead of reading the list on screen, so a change
  // counts only once the core reports it. Each profile is cut down to three fields, which lets the
  // tests compare with `toEqual` whatever else a profile carries.
  const coreProfiles = () =>
    page.evaluate(async () => {
      const listed = await (window as unknown as { conveyor: { app: { voiceProfilesList: () => Promise<ListedProfile[]> } } }).conveyor.app.voiceProfilesList();
      return listed.map(({ id, name, isMe }) => ({ id, name, isMe }));
    });

  beforeAll(async () => {
    app = await openSignedInWindow(VIEWPORT, UI_TIMEOUT_MS, {
      core: { releaseFeed: true },
      // The profile is replaced before sign-in, so this cannot overwrite the finished setup that
      // the window reports afterwards.
      beforeSignIn: (user, service) => service.setProfile(user.id, { preferences: {}, integrations: { google: [] } }),
    });
    page = app.page;
    await mkdir(SCREENSHOTS, { recursive: true });
  });

  afterAll(async () => {
    await app?.rig.stop();
  });

  it('opens the report with the issue type the address names', async () => {
    await go('#/report-issue?issueType=AUDIO');
    const picker = page.getByPlaceholder('Search issue type…');
    // Polled because the field can be present before the type from the address has been applied to
    // it.
    await expect.poll(() => picker.inputValue(), { timeout: UI_TIMEOUT_MS }).toBe('Audio / microphone');
    await page.getByText('Mic capture, meeting audio, or transcription input issues.').waitFor({ timeout: UI_TIMEOUT_MS });
  });

  it('sends a report for this computer with what the core knows of it', async () => {
    expect(await page.getByRole('tab', { name: 'This computer', selected: true }).count()).toBe(1);
    const summary = page.getByText(/^Sent with your report: /);
    // The summary may fill in late, so it is polled until memory, thread count, version and the
    // two closing fields all have a value.
    await expect.poll(() => summary.innerText(), { timeout: UI_TIMEOUT_MS }).toMatch(/GB RAM · \d+ CPU threads · Parvola Vovod \S+ · \S+ · \S+$/);
    await page.getByPlaceholder('What were you doing, what did you expect, and what happened instead?').fill('The microphone stops after ten minutes of a call.');
    await settledScreenshot(page, 'report-issue.png');
    await page.getByRole('button', { name: 'Send report' }).click();
    await page.getByText('Thanks, we received your report and will look into it.').waitFor({ timeout: UI_TIMEOUT_MS });
    // Read from the same bridge the page uses, to give the expected screen resolution without
    // fixing a number that depends on the machine.
    const device = await page.evaluate(() => (window as unknown as { conveyor: { app: { deviceInfo: () => Promise<Record<string, unknown>> } } }).conveyor.app.deviceInfo());
    const [report] = notes().issueReports();
    expect(report?.userId).toBe(rig().user.id);
    expect(report?.body).toMatchObject({ issueType: 'AUDIO', description: 'The microphone stops after ten minutes of a call.' });
    // Memory is sent as a string of whole GiB: 16,500,000,000 bytes is about 15.37 GiB, so the
    // report must say "15".
    expect(report?.body.metadata).toMatchObject({
      deviceSource: 'this_device',
      platform: 'linux',
      appVersion: await packageVersion(),
      deviceMemoryGb: String(Math.round(os.totalmem() / 1024 ** 3)),
      screenResolution: device.screenResolution,
    });
    expect(report?.body.metadata.screenResolution).toBe(device.screenResolution);
  });

  it('checks for updates from About and names what the check found', async () => {
    const feed = rig().rig.core.emulator<ReleaseFeedHandle>('release-feed');
    // The feed offers nothing newer at first, so the first check has a known result. It is set
    // before the page opens.
    feed.noUpdate(await packageVersion());
    await go('#/settings/about');
    const check = page.getByRole('button', { name: 'Check for updates' });
    // The button may start out disabled, so the click waits until a check can be started.
    await expect.poll(() => check.isEnabled(), { timeout: UI_TIMEOUT_MS }).toBe(true);
    await check.click();
    await page.getByText(/^Checked today at \d{1,2}:\d{2}/).waitFor({ timeout: UI_TIMEOUT_MS });
    await page.getByRole('status').filter({ hasText: 'Up to date' }).waitFor({ timeout: UI_TIMEOUT_MS });
    await settledScreenshot(page, 'settings-about.png');
    // The version is far above the packaged one, so the second check on the same page must find an
    // update.
    feed.publish({ version: '99.0.0' });
    await check.click();
    // Either label passes, so the test does not depend on how far the update has got. Waiting for
    // it comes first because the count below does not wait.
    await page.getByRole('status').filter({ hasText: /^Update (available|ready)$/ }).waitFor({ timeout: UI_TIMEOUT_MS });
    expect(await page.getByText('Up to date').count()).toBe(0);
  });

  it('lists the voice profiles the core keeps, and renames, marks and forgets them there', async () => {
    // Months count from zero, so `Date.UTC(2025, 2, 4, 12)` is March 4 at noon. Noon keeps the
    // displayed date at "Mar 4, 2025" in time zones from UTC-12 up to just under UTC+12.
    const stored = {
      voiceprints: [
        { id: 'vp-guest', name: 'Guest', embedding: [0.1, 0.2, 0.3], samples: 2, updatedAtMs: Date.UTC(2025, 2, 4, 12) },
        { id: 'vp-ada', name: 'Ada', embedding: [0.3, 0.2, 0.1], samples: 1, updatedAtMs: Date.UTC(2025, 2, 5, 12) },
      ],
    };
    // The file is put in the core's folder before the screen opens, so the list has both profiles
    // to show when it loads.
    await writeFile(path.join(rig().rig.core.userDataDir, 'voiceprints.json'), JSON.stringify(stored), { mode: 0o600 });
    await go('#/settings/voice-profiles');
    const list = page.getByRole('list', { name: 'Voice profiles' });
    await list.getByRole('button', { name: 'Guest', exact: true }).waitFor({ timeout: UI_TIMEOUT_MS });
    expect(await list.getByText('2 samples · updated Mar 4, 2025').count()).toBe(1);

    await list.getByRole('button', { name: 'Guest', exact: true }).click();
    // The field is named after the old name, so it is found and filled before Enter commits the
    // change.
    const field = page.getByRole('textbox', { name: 'Rename Guest' });
    await field.fill('Grace');
    await field.press('Enter');
    await list.getByRole('button', { name: 'Grace', exact: true }).waitFor({ timeout: UI_TIMEOUT_MS });
    // The id stays `vp-guest` while the name changes, and the order of the two profiles must hold
    // as well.
    await expect.poll(coreProfiles, { timeout: UI_TIMEOUT_MS }).toEqual([
      { id: 'vp-guest', name: 'Grace', isMe: false },
      { id: 'vp-ada', name: 'Ada', isMe: false },
    ]);

    // Narrowed to Ada's row because the other row may offer the same "This is me" button.
    const adaRow = list.getByRole('listitem').filter({ has: page.getByRole('button', { name: 'Ada', exact: true }) });
    await adaRow.getByRole('button', { name: 'This is me' }).click();
    await adaRow.getByText('You', { exact: true }).waitFor({ timeout: UI_TIMEOUT_MS });
    await expect.poll(coreProfiles, { timeout: UI_TIMEOUT_MS }).toEqual([
      { id: 'vp-guest', name: 'Grace', isMe: false },
      { id: 'vp-ada', name: 'Ada', isMe: true },
    ]);

    await list.getByRole('button', { name: 'Delete Grace' }).click();
    const confirm = page.getByRole('alertdialog', { name: 'Forget Grace?' });
    await confirm.getByRole('button', { name: 'Forget' }).click();
    // Waits for the row to leave the list, then the poll below confirms that the core has dropped
    // the profile and kept Ada's mark.
    await list.getByRole('button', { name: 'Grace', exact: true }).waitFor({ state: 'detached', timeout: UI_TIMEOUT_MS });
    await expect.poll(coreProfiles, { timeout: UI_TIMEOUT_MS }).toEqual([{ id: 'vp-ada', name: 'Ada', isMe: true }]);
    await settledScreenshot(page, 'settings-voice-profiles.png');
    expect(rig().pageErrors).toEqual([]);
  });
});
