/**
 * The calendar settings in the real core's window against the notes emulator, signed in with two
 * calendars: the page counts 2 of 3; a new colour and a cleared title change the row; "Add Google
 * Calendar" hands the consent page to the opener, the test plays the browser, and the callback
 * link comes back as a second launch's argument; the page then reports the connection and names
 * the new calendar in "Name your new calendar", whose "Save" stores it and fills the third place.
 * Screenshots are kept for review.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readConsentCallbackLink, type NotesServiceHandle } from '../emulators/notes-service';
import { REPO_ROOT } from './harness';
import { runSecondLaunch } from './second-launch';
import { openSignedInWindow, type SignedInWindow } from './signed-in-window';

const VIEWPORT = { width: 1200, height: 820 };
const UI_TIMEOUT_MS = 60_000;
const SCREENSHOTS = path.join(REPO_ROOT, 'test-results');

/**
 * Builds one entry for the profile's Google integrations. The title fills both title and
 * calendarTitle, and the entry is enabled, connected and not primary.
 */
const calendar = (integrationUid: string, email: string, calendarTitle: string, calendarColorHex: string) => ({
  integrationUid,
  email,
  title: calendarTitle,
  calendarTitle,
  calendarColorHex,
  calendarEnabled: true,
  connected: true,
  isPrimary: false,
});

// The tests share one window and one profile and must run in order: the colour chosen in the
// second decides which preset is free in the third.
describe('the calendar settings page end to end', () => {
  let app: SignedInWindow | undefined;
  let page: Page;
  // A function, because app is only assigned in beforeAll; a failed start gives a clear error
  // here.
  const notes = (): NotesServiceHandle => {
    if (!app) throw new Error('The core did not start');
    return app.notes;
  };
  // Parsed bodies of the PATCH requests received so far for one calendar. The list is cumulative,
  // so a later expectation has to include earlier saves too.
  const patchesOf = (uid: string) => notes().received({ method: 'PATCH', path: `/integrations/google/calendar/${uid}` }).map((request) => JSON.parse(request.body) as unknown);
  // Locators are resolved anew at each use, so an entry can be looked up again after its row
  // changes.
  const entry = (uid: string) => page.locator(`[id="calendar-account-${uid}"]`);

  beforeAll(async () => {
    app = await openSignedInWindow(VIEWPORT, UI_TIMEOUT_MS);
    page = app.page;
    // The onboarding value is read from the stored profile and passed along with the two
    // calendars, so this call does not leave it out.
    notes().setProfile(app.user.id, {
      onboarding: notes().profile(app.user.id)?.onboarding,
      preferences: {},
      hasGCalendarAccess: false,
      integrations: { google: [calendar('google_work', 'work@example.com', 'Work', '#9485B9'), calendar('google_side', 'side@example.com', 'Side projects', '#8592B9')] },
    });
    // Read anew, with the two calendars.
    await page.reload();
    // Waits for the reloaded app to be up before the route changes. Setting the hash then moves to
    // the settings without another page load.
    await page.getByRole('navigation', { name: 'Main' }).waitFor({ timeout: UI_TIMEOUT_MS });
    await page.evaluate(() => {
      window.location.hash = '#/settings/calendar';
    });
    await mkdir(SCREENSHOTS, { recursive: true });
  });

  afterAll(async () => {
    await app?.rig.stop();
  });

  it('counts the two calendars as 2 of 3', async () => {
    await page.getByText('2 of 3').waitFor({ timeout: UI_TIMEOUT_MS });
    await entry('google_work').getByText('Work', { exact: true }).waitFor();
    await entry('google_side').getByText('Side projects', { exact: true }).waitFor();
    // Lets the page settle for the screenshot; no check depends on this pause.
    await page.waitForTimeout(500);
    await page.screenshot({ path: path.join(SCREENSHOTS, 'settings-calendar.png') });
  });

  it('saves a new colour, then a cleared title as three spaces, and shows the label the service then gives', async () => {
    await entry('google_work').getByRole('button', { name: 'Edit Work' }).click();
    await entry('google_work').getByRole('button', { name: 'Color #B98585' }).click();
    // Choosing a colour saves at once, without a separate confirmation, and the request carries
    // the unchanged title along with the new colour.
    await expect.poll(() => patchesOf('google_work'), { timeout: UI_TIMEOUT_MS }).toEqual([{ config: { calendarColorHex: '#B98585', calendarTitle: 'Work' } }]);
    await entry('google_work').getByRole('button', { name: 'Edit calendar title' }).click();
    const field = entry('google_work').getByRole('textbox', { name: 'Calendar title' });
    await field.fill('');
    await field.press('Enter');
    // Two entries are expected: the colour save from before, then the title save. The emptied
    // field is sent as three spaces, together with the colour chosen earlier.
    await expect
      .poll(() => patchesOf('google_work'), { timeout: UI_TIMEOUT_MS })
      .toEqual([{ config: { calendarColorHex: '#B98585', calendarTitle: 'Work' } }, { config: { calendarTitle: '   ', calendarColorHex: '#B98585' } }]);
    await entry('google_work').getByRole('button', { name: 'Edit calendar title' }).getByText('work@example.com').waitFor({ timeout: UI_TIMEOUT_MS });
    await entry('google_work').getByRole('button', { name: 'Done editing work@example.com' }).click();
  });

  it('connects a third calendar in the browser and names it in "Name your new calendar"', async () => {
    if (!app) throw new Error('The core did not start');
    // The opener's record may already hold addresses, so only those after this count belong to the
    // click below.
    const before = (await app.rig.opener.opened()).length;
    await page.getByRole('button', { name: 'Add Google Calendar' }).click();
    await expect.poll(async () => (await app?.rig.opener.opened())?.slice(before).length, { timeout: UI_TIMEOUT_MS }).toBe(1);
    const [address] = (await app.rig.opener.opened()).slice(before);
    expect(address).toMatch(new RegExp(`^${notes().url}/integrations/consent\\?state=`));

    // The test plays the browser: the consent page, its "Allow", and the app link it leads to.
    const consent = await (await fetch(address ?? '')).text();
    // The link is taken from raw HTML, where an ampersand is escaped: "?a=1&amp;b=2" has to become
    // "?a=1&b=2" before it can be fetched. Resolving it against the service's address also allows
    // a relative link.
    const allow = /href="([^"]+)"/.exec(consent)?.[1]?.replace(/&amp;/g, '&') ?? '';
    const connected = await (await fetch(new URL(allow, notes().url))).text();
    const link = readConsentCallbackLink(connected);
    // The scheme is left open, but the anchors require the callback path with exactly this one
    // query parameter.
    expect(link).toMatch(/^[a-z.]+:\/\/integrations\/callback\?google_calendar=connected$/);
    const launch = await runSecondLaunch({ userDataDir: app.rig.core.userDataDir, args: [link ?? ''] });
    expect(launch.exit.code).toBe(0);

    await page.getByText('Google Calendar connected').waitFor({ timeout: UI_TIMEOUT_MS });
    const dialog = page.getByRole('dialog', { name: 'Name your new calendar' });
    await dialog.waitFor({ timeout: UI_TIMEOUT_MS });
    // The suggested title is "Account 1" although this is the third calendar; the two others have
    // titles of their own.
    expect(await dialog.getByRole('textbox', { name: 'Title' }).inputValue()).toBe('Account 1');
    // Work holds #B98585 and Side projects #8592B9: the first preset is the free one.
    expect(await dialog.getByRole('button', { name: 'Color #9485B9' }).getAttribute('aria-pressed')).toBe('true');
    // Colours held by other calendars are not offered. Work began with #9485B9 and gave it up for
    // #B98585 in the previous test, which is why #9485B9 is the one left.
    expect(await dialog.getByRole('button', { name: /^Color / }).count()).toBe(1);
    await page.waitForTimeout(400);
    await page.screenshot({ path: path.join(SCREENSHOTS, 'new-calendar-dialog.png') });

    // Two calendars were seeded at indexes 0 and 1, so the new one is at index 2. It is already in
    // the profile before "Save", which only stores its label and colour.
    const added = (notes().profile(app.user.id)?.integrations as { google: { integrationUid: string }[] }).google[2];
    await dialog.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Calendar label and color saved').waitFor({ timeout: UI_TIMEOUT_MS });
    // Exactly one PATCH for the new calendar, holding the suggested title and colour that were
    // left untouched in the dialog.
    expect(patchesOf(added?.integrationUid ?? '')).toEqual([{ config: { calendarTitle: 'Account 1', calendarColorHex: '#9485B9' } }]);
    await page.getByText('3 of 3').waitFor({ timeout: UI_TIMEOUT_MS });
    // With three of three places taken, the button stays visible but disabled, and the page
    // explains the limit.
    expect(await page.getByRole('button', { name: 'Add Google Calendar' }).isDisabled()).toBe(true);
    await page.getByText('You can connect up to 3 calendars. Remove one to add another.').waitFor();
    await entry(added?.integrationUid ?? '').getByText('Account 1', { exact: true }).waitFor({ timeout: UI_TIMEOUT_MS });
    expect(app.pageErrors).toEqual([]);
  });
});
