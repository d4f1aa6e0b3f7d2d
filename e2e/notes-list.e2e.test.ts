/**
 * The notes list in the real core's window against the notes emulator: 45 notes over several
 * days, two of them of one calendar meeting. "/notes" shows them by day with one row for the
 * meeting; the search waits for the typing to stop; a date range asks for whole local days;
 * "Load more" asks for the next rows; pointing at a row fills the rail; a row's delete waits for
 * it to leave; ticked rows go together, and after one fails only that one is asked for again;
 * the address opens the shared tab; a row's star summarizes in place and holds the rail, and the
 * row then opens on its summary; the home page lists five. A screenshot is kept for review.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NotesServiceHandle } from '../emulators/notes-service';
import { REPO_ROOT } from './harness';
import { openSignedInWindow, type SignedInWindow } from './signed-in-window';

const VIEWPORT = { width: 1200, height: 820 };
const SCREENSHOT = path.join(REPO_ROOT, 'test-results', 'notes-list.png');
const UI_TIMEOUT_MS = 60_000;
const MINUTE = 60_000;
const LIST_PATH = '/transcript-sessions';
const MEETING_NOTES = ['transcript_session_standup-mine', 'transcript_session_standup-again'];

describe('the notes list', () => {
  let app: SignedInWindow | undefined;
  let page: Page;
  const notes = (): NotesServiceHandle => {
    if (!app) throw new Error('The core did not start');
    return app.notes;
  };
  const listRequests = () => notes().received({ method: 'GET', path: LIST_PATH });
  const deletes = () => notes().received({ method: 'DELETE' }).map((request) => decodeURIComponent(request.path.slice(LIST_PATH.length + 1)));
  const list = () => page.getByRole('list', { name: 'Notes' });
  const rail = () => page.getByRole('region', { name: 'Selected note' });
  const row = (title: string) => list().getByRole('button').filter({ has: page.getByText(title, { exact: true }) });
  const scrollList = (to: 'start' | 'end') =>
    list().evaluate((element, where) => {
      let scroller = element.parentElement;
      while (scroller && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowY)) scroller = scroller.parentElement;
      scroller?.scrollTo({ top: where === 'end' ? scroller.scrollHeight : 0 });
    }, to);
  const goTo = async (hash: string) => {
    await page.evaluate((next) => {
      window.location.hash = next;
    }, hash);
  };

  beforeAll(async () => {
    app = await openSignedInWindow(VIEWPORT, UI_TIMEOUT_MS, {
      beforeSignIn: (user, service) => {
        const now = Date.now();
        const midnight = new Date(now);
        midnight.setHours(0, 0, 0, 0);
        // The newest note starts today at any hour the test runs, three hours back or halfway
        // since midnight, whichever is later (the seeds start an hour before the time given).
        const newest = Math.max(now - 3 * 60 * MINUTE, midnight.getTime() + (now - midnight.getTime()) / 2);
        service.seedManyNotes(user, { count: 43, now: newest + 60 * MINUTE, perDay: 8 });
        const meetingRef = { platform: 'google_meet', meetingId: 'ev-standup', title: 'Team standup' };
        const twoDaysBack = new Date(midnight);
        twoDaysBack.setDate(twoDaysBack.getDate() - 2);
        twoDaysBack.setHours(12);
        MEETING_NOTES.forEach((uid, index) => {
          // Two days back, so that the home page's latest five are five separate notes.
          const startedAt = new Date(twoDaysBack.getTime() - (10 + index) * MINUTE).toISOString();
          service.seedNote(user, { uid, title: 'Team standup', meetingRef, startedAt, updatedAt: startedAt, participants: [{ name: 'Ada Lovelace', email: 'ada@example.com' }] });
        });
      },
    });
    page = app.page;
    await goTo('#/notes');
    await list().waitFor({ timeout: UI_TIMEOUT_MS });
  });

  afterAll(async () => {
    await app?.rig.stop();
  });

  it('shows the notes by day with one row for the meeting, and the first one in the rail', async () => {
    const dated = await page.evaluate(() => {
      const day = new Date();
      day.setDate(day.getDate() - 2);
      return day.toLocaleDateString('en-US', { weekday: 'short', month: 'short', day: 'numeric' });
    });
    for (const label of ['Today', 'Yesterday', dated]) await list().getByRole('heading', { name: label, exact: true }).waitFor({ timeout: UI_TIMEOUT_MS });
    expect(await row('Team standup').count()).toBe(1);
    await rail().getByText('Weekly product sync 1').waitFor({ timeout: UI_TIMEOUT_MS });
    // The rows rise in one after another; the picture is taken once they are in.
    await list().getByRole('listitem').nth(9).evaluate((element) => Promise.all(element.getAnimations().map((animation) => animation.finished)));
    await mkdir(path.dirname(SCREENSHOT), { recursive: true });
    await page.screenshot({ path: SCREENSHOT });
  });

  it('fills the rail with the row pointed at', async () => {
    await row('Hiring debrief 2').hover();
    await rail().getByText('Hiring debrief 2').waitFor({ timeout: UI_TIMEOUT_MS });
  });

  it('asks for "budget" once, after the typing has stopped', async () => {
    notes().clearReceived();
    const field = page.getByRole('searchbox', { name: 'Search notes' });
    await field.click();
    await field.pressSequentially('budget', { delay: 40 });
    const lastKey = Date.now();
    await expect.poll(() => row('Team standup').count(), { timeout: UI_TIMEOUT_MS }).toBe(0);
    await expect.poll(() => listRequests().length, { timeout: UI_TIMEOUT_MS }).toBe(1);
    const [request] = listRequests();
    expect(request?.query).toMatchObject({ q: 'budget', skip: '0', limit: '20', sort: 'startedAt', order: 'desc' });
    expect(request?.at ?? 0).toBeGreaterThanOrEqual(lastKey + 300 - 50);
    await field.fill('');
    await row('Team standup').waitFor({ timeout: UI_TIMEOUT_MS });
  });

  it('asks for whole local days of a chosen range, and the cross clears it without opening the calendar', async () => {
    const days = await page.evaluate(() => {
      const text = (date: Date) => `${String(date.getFullYear())}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
      const today = new Date();
      // Both days in this month, so both are on the calendar's first page.
      const start = today.getDate() > 1 ? new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1) : today;
      return {
        start: text(start),
        end: text(today),
        from: new Date(start.getFullYear(), start.getMonth(), start.getDate()).toISOString(),
        to: new Date(today.getFullYear(), today.getMonth(), today.getDate(), 23, 59, 59, 999).toISOString(),
      };
    });
    notes().clearReceived();
    await page.getByRole('button', { name: 'Filter by date range' }).click();
    const calendar = page.locator('[data-slot="calendar"]');
    await calendar.locator(`[data-day="${days.start}"] button`).first().click();
    // On the first of a month the range is that one day, chosen with one press.
    if (days.end !== days.start) await calendar.locator(`[data-day="${days.end}"] button`).first().click();
    await expect.poll(() => listRequests().at(-1)?.query.from, { timeout: UI_TIMEOUT_MS }).toBe(days.from);
    if (days.end !== days.start) await expect.poll(() => listRequests().at(-1)?.query.to, { timeout: UI_TIMEOUT_MS }).toBe(days.to);
    await page.keyboard.press('Escape');
    // Gone before the cross is pressed: a calendar still on its way out would read as one the cross opened.
    await calendar.waitFor({ state: 'detached', timeout: UI_TIMEOUT_MS });
    await page.getByRole('button', { name: 'Clear date range' }).click();
    await row('Weekly product sync 17').waitFor({ timeout: UI_TIMEOUT_MS });
    expect(await calendar.count()).toBe(0);
  });

  it('asks for the rows after the first twenty on "Load more"', async () => {
    notes().clearReceived();
    await page.getByRole('button', { name: 'Load more' }).click();
    await expect.poll(() => listRequests().map((request) => request.query.skip), { timeout: UI_TIMEOUT_MS }).toContain('20');
    // Forty rows are drawn only around the view: the last one shows once scrolled to.
    await scrollList('end');
    await row('Budget review 38').waitFor({ timeout: UI_TIMEOUT_MS });
    await scrollList('start');
  });

  it('lets a deleted row leave before the delete is sent', async () => {
    const title = 'Customer call 4';
    await row(title).hover();
    await list().getByRole('listitem').filter({ has: page.getByText(title, { exact: true }) }).getByRole('button', { name: 'Note actions' }).click();
    await page.getByRole('menuitem', { name: 'Delete note' }).click();
    const confirm = page.getByRole('alertdialog');
    await confirm.getByText(`“${title}”`).waitFor({ timeout: UI_TIMEOUT_MS });
    notes().clearReceived();
    const confirmed = Date.now();
    await confirm.getByRole('button', { name: 'Delete note' }).click();
    await expect.poll(() => deletes(), { timeout: UI_TIMEOUT_MS }).toEqual(['transcript_session_many-3']);
    expect(notes().received({ method: 'DELETE' })[0]?.at ?? 0).toBeGreaterThanOrEqual(confirmed + 320);
    await expect.poll(() => row(title).count(), { timeout: UI_TIMEOUT_MS }).toBe(0);
  });

  const tick = async (titles: readonly string[]) => {
    for (const title of titles) {
      await row(title).hover();
      await page.getByRole('checkbox', { name: `Select note ${title}` }).click();
    }
  };

  it('deletes three ticked notes after one confirmation', async () => {
    await tick(['Sprint planning 5', 'Budget review 6', 'One-on-one 7']);
    await page.getByRole('button', { name: '3 selected, click to clear selection' }).waitFor({ timeout: UI_TIMEOUT_MS });
    notes().clearReceived();
    await page.getByRole('button', { name: 'Delete selected notes' }).click();
    const confirm = page.getByRole('alertdialog', { name: 'Delete 3 notes?' });
    await confirm.getByRole('button', { name: 'Delete 3 notes' }).click();
    await expect.poll(() => deletes().sort(), { timeout: UI_TIMEOUT_MS }).toEqual(['transcript_session_many-4', 'transcript_session_many-5', 'transcript_session_many-6']);
    await expect.poll(() => confirm.count(), { timeout: UI_TIMEOUT_MS }).toBe(0);
    expect(await page.getByRole('toolbar', { name: 'Selected notes' }).count()).toBe(0);
  });

  it('after one of three fails, asks only for that one again', async () => {
    await tick(['Roadmap check-in 8', 'Weekly product sync 9', 'Hiring debrief 10']);
    notes().failNext(500, { path: '/transcript-sessions/transcript_session_many-8', body: { message: 'Internal error' } });
    notes().clearReceived();
    await page.getByRole('button', { name: 'Delete selected notes' }).click();
    await page.getByRole('alertdialog', { name: 'Delete 3 notes?' }).getByRole('button', { name: 'Delete 3 notes' }).click();
    const retry = page.getByRole('alertdialog', { name: 'Delete 1 note?' });
    await retry.waitFor({ timeout: UI_TIMEOUT_MS });
    await page.getByText("Couldn't delete those notes. Try again.").waitFor({ timeout: UI_TIMEOUT_MS });
    notes().clearReceived();
    await retry.getByRole('button', { name: 'Delete 1 note' }).click();
    await expect.poll(() => deletes(), { timeout: UI_TIMEOUT_MS }).toEqual(['transcript_session_many-8']);
    await expect.poll(() => retry.count(), { timeout: UI_TIMEOUT_MS }).toBe(0);
    expect(notes().note('transcript_session_many-8')).toBeUndefined();
  });

  it('keeps the tab in the address, empties the rail on the shared tab and previews the first row again on return', async () => {
    await page.getByRole('tab', { name: 'Shared with me' }).click();
    await expect.poll(() => new URL(page.url()).hash, { timeout: UI_TIMEOUT_MS }).toBe('#/notes?tab=shared-with-me');
    await expect.poll(() => rail().count(), { timeout: UI_TIMEOUT_MS }).toBe(0);
    await page.getByRole('tab', { name: 'My meetings' }).click();
    await expect.poll(() => new URL(page.url()).hash, { timeout: UI_TIMEOUT_MS }).toBe('#/notes?tab=my-notes');
    await rail().getByText('Weekly product sync 1').waitFor({ timeout: UI_TIMEOUT_MS });
  });

  it('opens the shared tab from the address', async () => {
    await goTo('#/notes?tab=shared-with-me');
    await expect.poll(() => page.getByRole('tab', { name: 'Shared with me' }).getAttribute('aria-selected'), { timeout: UI_TIMEOUT_MS }).toBe('true');
    await goTo('#/notes?tab=my-notes');
    await rail().getByText('Weekly product sync 1').waitFor({ timeout: UI_TIMEOUT_MS });
  });

  it('summarizes a note in place from its star, committing the rail, and then opens it on its summary tab', async () => {
    if (!app) throw new Error('The core did not start');
    const uid = 'transcript_session_star-e2e';
    const title = 'Kilimanjaro debrief';
    const transcript = { segments: [{ text: 'We book the porters by Friday.', startTime: 0, endTime: 3 }], totalTime: 3, version: 4 };
    notes().seedNote(app.user, { uid, title, transcript, is_transcription_started: true, startedAt: new Date(Date.now() - 3 * MINUTE).toISOString() });
    notes().summaryScripts.set(uid, { stream: { deltas: ['## Decisions', '\n- Book the porters by Friday\n'], ending: 'done', intervalMs: 150 } });
    // The list does not go back to the service by itself; a search finds the new note beside older ones.
    await list().waitFor({ timeout: UI_TIMEOUT_MS });
    await page.getByRole('searchbox', { name: 'Search notes' }).fill('debrief');
    await row(title).waitFor({ timeout: UI_TIMEOUT_MS });
    await row('Hiring debrief 2').hover();
    await rail().getByText('Hiring debrief 2').waitFor({ timeout: UI_TIMEOUT_MS });
    await row(title).locator('..').getByRole('button', { name: 'Summarize' }).click();
    await rail().getByText(title).waitFor({ timeout: UI_TIMEOUT_MS });
    await rail().getByText(/Summarizing…|Summary ready\./).waitFor({ timeout: UI_TIMEOUT_MS });
    // Committed: pointing at another row no longer moves the rail.
    await row('Hiring debrief 2').hover();
    await expect.poll(() => notes().streams().at(-1)?.outcome, { timeout: UI_TIMEOUT_MS }).toBe('completed');
    await expect.poll(() => row(title).locator('..').getByRole('button', { name: 'Summarize' }).count(), { timeout: UI_TIMEOUT_MS }).toBe(0);
    expect(await rail().getByText(title).count()).toBe(1);
    await row(title).click();
    await expect.poll(() => new URL(page.url()).hash, { timeout: UI_TIMEOUT_MS }).toBe(`#/notes/${uid}?tab=summary`);
    await goTo('#/notes');
  });

  it('lists the latest five on the home page with "Show more"', async () => {
    await goTo('#/');
    const latest = page.getByRole('region', { name: 'Latest notes' });
    await latest.getByRole('link', { name: 'Show more' }).waitFor({ timeout: UI_TIMEOUT_MS });
    await expect.poll(() => latest.getByRole('listitem').count(), { timeout: UI_TIMEOUT_MS }).toBe(5);
  });
});
