/**
 * The meeting-alert settings in the real core's window against the notes emulator: a profile
 * without alert preferences shows the defaults; checking Zoom sends the muted list without the
 * Zoom ids, and the window pushes the new record to the core; the call-detection page leads to
 * the meeting-alert page. Screenshots are kept for review.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CURATED_MEETING_APPS, parsePageFrame, type NotificationsPreferences } from '../bridge/common';
import type { NotesServiceHandle } from '../emulators/notes-service';
import { nodeValueCodec } from '../platform/chromium/node-value-codec';
import { REPO_ROOT } from './harness';
import { openSignedInWindow, type SignedInWindow } from './signed-in-window';

const VIEWPORT = { width: 1200, height: 820 };
const UI_TIMEOUT_MS = 60_000;
const SCREENSHOTS = path.join(REPO_ROOT, 'test-results');
/**
 * One Zoom checkbox stands for both ids, so checking it has to take both off the muted list.
 */
const ZOOM_IDS = ['us.zoom.xos', 'us.zoom.videomeetings'];

describe('the meeting-alert settings end to end', () => {
  let app: SignedInWindow | undefined;
  let page: Page;
  // Filled by the socket listener in beforeAll, oldest first, and shared by the tests of this
  // block.
  const pushed: NotificationsPreferences[] = [];
  const notes = (): NotesServiceHandle => {
    if (!app) throw new Error('The core did not start');
    return app.notes;
  };
  const go = (hash: string) =>
    page.evaluate((target) => {
      window.location.hash = target;
    }, hash);

  beforeAll(async () => {
    app = await openSignedInWindow(VIEWPORT, UI_TIMEOUT_MS);
    page = app.page;
    // Empty preferences make the page fall back on its defaults. The onboarding state is carried
    // over because this call supplies the profile anew. It has to happen before the reload, when
    // the window reads the profile again.
    notes().setProfile(app.user.id, { preferences: {}, integrations: { google: [] }, onboarding: notes().profile(app.user.id)?.onboarding });
    // What the window hands the core, watched from the reloaded page's first frame.
    page.on('websocket', (socket) => {
      socket.on('framesent', ({ payload }) => {
        const frame = parsePageFrame(JSON.parse(String(payload)));
        // Only calls on this one channel are kept. The arguments travel encoded, and the first one
        // is the preferences record.
        if (frame?.t === 'inv' && frame.ch === 'appNotificationsConfigSet') pushed.push(nodeValueCodec.decodeArgs(frame.args)[0] as NotificationsPreferences);
      });
    });
    await page.reload();
    await page.getByRole('navigation', { name: 'Main' }).waitFor({ timeout: UI_TIMEOUT_MS });
    await mkdir(SCREENSHOTS, { recursive: true });
  });

  afterAll(async () => {
    await app?.rig.stop();
  });

  it('shows reminders on 2 min before, call alerts on and no apps', async () => {
    await go('#/settings/notifications');
    const reminders = page.getByRole('switch', { name: 'Remind me before meetings' });
    await reminders.waitFor({ timeout: UI_TIMEOUT_MS });
    expect(await reminders.getAttribute('aria-checked')).toBe('true');
    expect(await page.getByRole('combobox', { name: 'Reminder lead time in minutes' }).innerText()).toBe('2 min before');
    expect(await page.getByRole('switch', { name: 'Alert me when a call starts' }).getAttribute('aria-checked')).toBe('true');
    await page.getByRole('button', { name: 'No apps' }).waitFor();
    // The pause concerns the screenshot only; the checks above do not depend on it.
    await page.waitForTimeout(400);
    await page.screenshot({ path: path.join(SCREENSHOTS, 'settings-alerts.png') });
  });

  it('checking Zoom sends the muted list without the Zoom ids, and the core receives the new record', async () => {
    // Continues on the page the test before left open, where no app has been checked yet.
    await page.getByRole('button', { name: 'No apps' }).click();
    await page.getByRole('checkbox', { name: 'Zoom' }).click();
    // Gives one list of ids for each PATCH sent. Comparing with a list that holds a single entry
    // therefore also proves that the change went out in exactly one request.
    const sentLists = () =>
      notes()
        .received({ method: 'PATCH', path: '/user-profile' })
        .map((request) => (JSON.parse(request.body) as { preferences: { notifications: { callDetection: { mutedApps: { bundleId: string }[] } } } }).preferences.notifications.callDetection.mutedApps.map((app) => app.bundleId));
    // The service stores what is muted, so checking an app shortens the list: every curated id
    // stays in it, in curated order, except the two for Zoom.
    const expected = CURATED_MEETING_APPS.map((app) => app.bundleId).filter((id) => !ZOOM_IDS.includes(id));
    await expect.poll(sentLists, { timeout: UI_TIMEOUT_MS }).toEqual([expected]);
    await page.getByText('Detection settings updated').waitFor({ timeout: UI_TIMEOUT_MS });
    await page.getByRole('button', { name: 'Disable Zoom' }).waitFor();
    // The push to the core may come after the message on screen, so the newest record is polled.
    // While nothing has been pushed the value is undefined and the poll goes on.
    await expect.poll(() => pushed.at(-1)?.callDetection.mutedApps.map((app) => app.bundleId), { timeout: UI_TIMEOUT_MS }).toEqual(expected);
  });

  it('the call-detection page leads to the meeting-alert settings', async () => {
    await go('#/settings/call-detection');
    await page.getByText('Manage auto-detected meeting toasts, per-app mutes, and calendar reminders together in one place.').waitFor({ timeout: UI_TIMEOUT_MS });
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(SCREENSHOTS, 'settings-call-detection.png') });
    await page.getByRole('button', { name: 'Open Notifications settings' }).click();
    await page.getByRole('switch', { name: 'Remind me before meetings' }).waitFor({ timeout: UI_TIMEOUT_MS });
    expect(new URL(page.url()).hash).toBe('#/settings/notifications');
    // Covers the whole run, since the three tests share one window.
    expect(app?.pageErrors).toEqual([]);
  });
});
