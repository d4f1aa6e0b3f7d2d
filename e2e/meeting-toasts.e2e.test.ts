/**
 * Calendar reminders end to end: signed in, a meeting with a Meet link 100 s ahead and a push of
 * the alert preferences bring up the reminder card window at once; a click on the card hands the
 * link to the system opener and opens the meeting in the main window as joined; a second push
 * does not remind again of it, only of a meeting new to it; the test overrun nudge shows its headline and question. A screenshot of
 * the reminder card is kept for review.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hydrateNotificationsPreferences } from '../bridge/common';
import type { NotesServiceHandle } from '../emulators/notes-service';
import { REPO_ROOT } from './harness';
import { openSignedInWindow, type SignedInWindow } from './signed-in-window';

const VIEWPORT = { width: 1200, height: 820 };
const SCREENSHOT = path.join(REPO_ROOT, 'test-results', 'toast-reminder.png');
const UI_TIMEOUT_MS = 60_000;
const MEET_LINK = 'https://meet.google.com/abc-defg-hij';

interface Scope {
  conveyor: { app: { appNotificationsConfigSet(config: unknown): Promise<unknown>; showTestOverrunNudge(): Promise<unknown> } };
  parvola: { onOpenMeetingFromReminder(callback: (meeting: unknown, opts: unknown) => void): () => void };
  reminderOpens?: unknown[][];
}

const plainSpaces = (text: string): string => text.replace(/[\u2009\u202f]/g, ' ');

describe('meeting toasts', () => {
  let app: SignedInWindow | undefined;
  let page: Page;
  const notes = (): NotesServiceHandle => {
    if (!app) throw new Error('The core did not start');
    return app.notes;
  };
  const toastPages = (): Page[] => app?.rig.core.pages().filter((candidate) => candidate.url().includes('/toast.html')) ?? [];
  const waitForToast = async (): Promise<Page> => {
    await expect.poll(() => toastPages().length, { timeout: UI_TIMEOUT_MS }).toBeGreaterThan(0);
    const [toast] = toastPages();
    if (!toast) throw new Error('No toast window');
    await toast.getByRole('button', { name: 'Dismiss' }).waitFor({ timeout: UI_TIMEOUT_MS });
    return toast;
  };
  const pushPreferences = (): Promise<unknown> =>
    page.evaluate((config) => (globalThis as unknown as Scope).conveyor.app.appNotificationsConfigSet(config), hydrateNotificationsPreferences(undefined));
  const calendarPolls = (): number => notes().received({ method: 'GET', path: '/google-calendar/upcoming-meetings' }).length;
  /** The core's reminders of the meeting so titled, as it logged them. */
  const firings = (title: string): number =>
    (app?.rig.core.logs() ?? '').split('\n').filter((line) => line.includes('firing pre-meeting toast') && line.includes(JSON.stringify(title))).length;

  beforeAll(async () => {
    app = await openSignedInWindow(VIEWPORT, UI_TIMEOUT_MS);
    page = app.page;
    await page.evaluate(() => {
      const scope = globalThis as unknown as Scope;
      scope.reminderOpens = [];
      scope.parvola.onOpenMeetingFromReminder((meeting, opts) => scope.reminderOpens?.push([meeting, opts]));
    });
  }, 90_000);

  afterAll(async () => {
    await app?.rig.stop();
  });

  it('reminds at once of a meeting 100 s ahead, joins and opens it on a click, and reminds only once', async () => {
    const start = new Date(Date.now() + 100_000);
    const meeting = {
      calendarEventId: 'ev-design',
      startTime: start.toISOString(),
      endTime: new Date(start.getTime() + 30 * 60_000).toISOString(),
      date: start.toISOString().slice(0, 10),
      guests: [{ email: 'ada@example.com' }, { email: 'ben@example.com' }],
      meetingTitle: 'Design review',
      meetingLink: MEET_LINK,
      meetingPlatform: 'google_meet',
    };
    notes().seedUpcomingMeetings(app?.user.id ?? '', [meeting]);
    await pushPreferences();

    const toast = await waitForToast();
    await expect.poll(() => toast.locator('body').innerText(), { timeout: UI_TIMEOUT_MS }).toContain('Design review');
    expect(await toast.locator('body').innerText()).toContain('In 2 min');
    await mkdir(path.dirname(SCREENSHOT), { recursive: true });
    await toast.screenshot({ path: SCREENSHOT });

    await toast.getByRole('button', { name: 'Design review' }).click();
    await expect.poll(() => app?.rig.opener.opened(), { timeout: UI_TIMEOUT_MS }).toContain(MEET_LINK);
    await expect
      .poll(() => page.evaluate(() => (globalThis as unknown as Scope).reminderOpens), { timeout: UI_TIMEOUT_MS })
      .toEqual([[expect.objectContaining({ calendarEventId: 'ev-design', meetingTitle: 'Design review' }), { joined: true }]]);
    await expect.poll(() => toastPages().length, { timeout: UI_TIMEOUT_MS }).toBe(0);

    // A meeting new to the next read reminds at once, after the reminder the first would have set off again.
    const next = { ...meeting, calendarEventId: 'ev-next', meetingTitle: 'Next sync', meetingLink: 'https://meet.google.com/nxt-sync-abc' };
    notes().seedUpcomingMeetings(app?.user.id ?? '', [meeting, next]);
    const polls = calendarPolls();
    await pushPreferences();
    await expect.poll(calendarPolls, { timeout: UI_TIMEOUT_MS }).toBeGreaterThan(polls);
    await expect.poll(() => firings('Next sync'), { timeout: UI_TIMEOUT_MS }).toBe(1);
    expect(firings('Design review')).toBe(1);
    const nextToast = await waitForToast();
    expect(await nextToast.locator('body').innerText()).toContain('Next sync');
    expect(toastPages()).toHaveLength(1);
    await nextToast.getByRole('button', { name: 'Dismiss' }).click();
    await expect.poll(() => toastPages().length, { timeout: UI_TIMEOUT_MS }).toBe(0);
  }, 60_000);

  it('shows the test overrun nudge with its headline and question', async () => {
    await page.evaluate(() => (globalThis as unknown as Scope).conveyor.app.showTestOverrunNudge());
    const toast = await waitForToast();
    await expect.poll(async () => plainSpaces(await toast.locator('body').innerText()), { timeout: UI_TIMEOUT_MS }).toContain('Your 10 – 11 AM meeting has ended');
    expect(await toast.locator('body').innerText()).toContain('Is the meeting still continuing, or did you forget to stop notes?');
  }, 30_000);
});
