/**
 * The insights page in the real core's window against the notes emulator: with two transcribed
 * notes it shows "2 of 3 meetings" over the blurred sample; with a seeded payload the real
 * dashboard, its topics ring and its month grid, whose "Previous month" stops at the first month
 * with data; the pill reads "Try Voice" and hands the download page to the opener; a reply
 * without topics shows the error box. Screenshots are kept for review.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from './harness';
import { openSignedInWindow, type SignedInWindow } from './signed-in-window';

/**
 * The window opens at this size, and the narrow screenshot puts it back afterwards for the test
 * that follows.
 */
const VIEWPORT = { width: 1360, height: 900 };
const SCREENSHOTS = path.join(REPO_ROOT, 'test-results');
const UI_TIMEOUT_MS = 60_000;
const HOUR_MS = 3_600_000;

/**
 * Both counted notes share this one transcript; the third seeded note goes without it.
 */
const transcript = { segments: [{ text: 'The launch plan and the launch date', startTime: 0, endTime: 1500 }], totalTime: 1500, version: 1 };

/** A payload of the service's shape: three months of activity ending on 18 March 2026. */
const SEEDED = {
  timezone: 'UTC',
  today: '2026-03-18',
  windowDays: 28,
  windowStart: '2026-02-19',
  streak: { current: 2, longest: 5 },
  thisWeek: ['2026-03-15', '2026-03-16', '2026-03-17', '2026-03-18', '2026-03-19', '2026-03-20', '2026-03-21'].map((date, index) => ({ date, active: index === 1 || index === 2 })),
  activeTimeWindow: { startHour: 9, endHour: 12 },
  meetings: { count: 9 },
  averageMeetingMinutes: 34,
  timeInMeetings: { seconds: 18_360, meetings: 9 },
  actionItems: { count: 14 },
  decisions: { count: 4 },
  topics: {
    topicMeetings: 9,
    top: [
      { uid: 't1', label: 'Launch plan', meetings: 5, percent: 38 },
      { uid: 't2', label: 'Budget', meetings: 4, percent: 31 },
      { uid: 't3', label: 'Hiring', meetings: 2, percent: 15 },
      { uid: 't4', label: 'Design review', meetings: 2, percent: 16 },
    ],
    mostRecurring: { uid: 't1', label: 'Launch plan', meetings: 5, percent: 38 },
    recurringCount: 4,
    maxTopicMeetings: 5,
    shownMeetings: 9,
  },
  collaborators: { count: 3, top: [{ name: 'Ben Okafor', email: 'ben@example.com', meetings: 6 }] },
  days: [
    { date: '2026-01-21', meetings: 1, hours: 0.5, level: 1 },
    { date: '2026-02-11', meetings: 2, hours: 1.5, level: 2 },
    { date: '2026-03-02', meetings: 3, hours: 2.1, level: 3 },
    { date: '2026-03-16', meetings: 2, hours: 1, level: 2 },
    { date: '2026-03-17', meetings: 1, hours: 0.5, level: 1 },
  ],
  adapting: { templates: 2, prompts: 3, languages: 1, dictionaryTerms: 7 },
};

/**
 * A locator is looked up again at each use, so calling this after a reload finds the new page's
 * region. The exact name keeps out regions whose names merely contain these words.
 */
const insightsPage = (page: Page) => page.getByRole('main').getByRole('region', { name: 'Meeting insights', exact: true });

/**
 * Changing the hash moves within the loaded app. After a reload the address may already carry this
 * hash, and then the assignment does nothing and the wait does the work. The heading is expected
 * whether the page is locked, seeded or failing, so callers must still wait for the state they
 * want.
 */
async function openInsights(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.location.hash = '#/meeting-insights';
  });
  await insightsPage(page).getByRole('heading', { name: 'Your conversation patterns are becoming clearer' }).waitFor({ timeout: UI_TIMEOUT_MS });
}

/** A fresh load, so that the cached figures of the earlier visit are not shown. */
async function reloadInsights(page: Page): Promise<void> {
  await page.reload();
  // The navigation shows that the app has drawn itself again before the route is set.
  await page.getByRole('navigation', { name: 'Main' }).waitFor({ timeout: UI_TIMEOUT_MS });
  await openInsights(page);
}

// The tests share one window and one notes emulator, so their order matters: the locked panel must
// be checked before the second test seeds a payload, which is never taken back.
describe('the meeting insights page', () => {
  let app: SignedInWindow | undefined;
  const current = (): SignedInWindow => {
    if (!app) throw new Error('The core did not start');
    return app;
  };

  beforeAll(async () => {
    app = await openSignedInWindow(VIEWPORT, UI_TIMEOUT_MS, {
      beforeSignIn: (user, notes) => {
        // Index 0 gives "Launch sync 1", three hours old; index 1 gives "Launch sync 2", thirty
        // hours old. Start times are counted back from now, so the notes stay recent whenever the
        // test runs.
        for (const [index, hoursAgo] of [3, 30].entries()) {
          notes.seedNote(user, { uid: `transcript_session_insights_${index}`, title: `Launch sync ${index + 1}`, startedAt: new Date(Date.now() - hoursAgo * HOUR_MS).toISOString(), transcript });
        }
        // Without a transcript a note does not count.
        notes.seedNote(user, { uid: 'transcript_session_insights_empty', title: 'Not recorded', startedAt: new Date(Date.now() - 5 * HOUR_MS).toISOString() });
      },
    });
  });

  afterAll(async () => {
    // If opening the window failed, `app` is still undefined and there is no rig to stop.
    await app?.rig.stop();
  });

  it('locks two transcribed meetings behind the panel, and the pill opens the download page', async () => {
    const { page, rig } = current();
    await openInsights(page);
    const panel = insightsPage(page).getByRole('region', { name: 'Insights unlock after 3 meetings' });
    // The 2 counts the transcribed notes out of three seeded; the 3 is the unlocking threshold in
    // the panel's name, not the number of notes.
    await panel.getByText('2 of 3 meetings').waitFor({ timeout: UI_TIMEOUT_MS });
    expect(await panel.getByRole('progressbar', { name: 'Meetings toward unlocking Insights' }).getAttribute('aria-valuenow')).toBe('2');
    await page.screenshot({ path: path.join(SCREENSHOTS, 'meeting-insights-locked.png'), animations: 'disabled' });

    const pill = insightsPage(page).getByRole('button', { name: 'Try Voice' });
    // The opener may already hold addresses from before the click, so only those added after this
    // count are compared.
    const before = (await rig.opener.opened()).length;
    await pill.click();
    await expect.poll(async () => (await rig.opener.opened()).slice(before), { timeout: UI_TIMEOUT_MS }).toEqual(['https://parvola.com/voice']);
  });

  it('shows a seeded payload\u2019s dashboard, its ring and its month grid back to the first month', async () => {
    const { page, notes, user } = current();
    // The payload must be in place before the reload that asks for the figures.
    notes.seedMeetingInsights(user.id, SEEDED);
    await reloadInsights(page);
    const body = insightsPage(page);
    await body.getByRole('region', { name: 'Overview' }).waitFor({ timeout: UI_TIMEOUT_MS });
    // Counting does not wait, so this makes sense only once the dashboard's region above has
    // appeared.
    expect(await body.getByRole('progressbar').count()).toBe(0);
    // The ring names its topics by falling percent, so Design review (16) comes before Hiring
    // (15), although the payload lists them the other way round.
    await body.getByRole('img', { name: 'Recurring topics: Launch plan 38%, Budget 31%, Design review 16%, Hiring 15%' }).waitFor();
    // 18,360 seconds are 5 hours (18,000) and 6 minutes (360).
    expect(await body.getByText('5h 6m').count()).toBe(1);
    expect(await body.getByText('9 AM – 12 PM').count()).toBe(1);

    const previous = body.getByRole('button', { name: 'Previous month' });
    // The grid opens on the month of the payload's `today`. The 2.1 hours of 2 March read as 2
    // hours and 0.1 × 60 = 6 minutes.
    await body.getByRole('grid', { name: 'Meetings in Mar 2026' }).getByRole('gridcell', { name: 'Mon, Mar 2: 3 meetings, 2h 6m' }).waitFor();
    await page.screenshot({ path: path.join(SCREENSHOTS, 'meeting-insights.png'), animations: 'disabled' });
    await previous.click();
    await body.getByRole('grid', { name: 'Meetings in Feb 2026' }).waitFor();
    await previous.click();
    await body.getByRole('grid', { name: 'Meetings in Jan 2026' }).waitFor();
    // The earliest day in the payload is 21 January, so there is no month to go back to, while
    // February and March still lie ahead.
    expect(await previous.isDisabled()).toBe(true);
    expect(await body.getByRole('button', { name: 'Next month' }).isDisabled()).toBe(false);

    // The cards follow the page area's width: one column in a narrow window.
    await page.setViewportSize({ width: 820, height: 1400 });
    try {
      await page.screenshot({ path: path.join(SCREENSHOTS, 'meeting-insights-narrow.png'), animations: 'disabled' });
    } finally {
      // Restored even if the screenshot fails, because the next test uses the same window.
      await page.setViewportSize(VIEWPORT);
    }
  });

  it('shows the error box for a reply without topics, the header and its pill staying', async () => {
    const { page, notes, pageErrors } = current();
    notes.dropInsightsFields(['topics']);
    try {
      // This also checks that the header stays, since the reload helper waits for the page's
      // heading.
      await reloadInsights(page);
      const alert = insightsPage(page).getByRole('alert');
      await alert.getByText('Couldn’t load your meeting insights.').waitFor({ timeout: UI_TIMEOUT_MS });
      await alert.getByRole('button', { name: 'Try again' }).waitFor();
      expect(await insightsPage(page).getByRole('button', { name: 'Try Voice' }).count()).toBe(1);
    } finally {
      // An empty list ends the dropping, even when a check above has failed.
      notes.dropInsightsFields([]);
    }
    expect(pageErrors).toEqual([]);
  });
});
