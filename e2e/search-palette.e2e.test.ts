/**
 * The search palette in the real core's window against the notes emulator: keyword hits with
 * their marks and snippets, people and folders; a written answer with its steps, sources and an
 * in-app link; the recent searches of the next opening; and the old "/advanced-search" address as
 * the window's first, which asks for the palette before it has loaded. A screenshot is kept.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EmulatedUser } from '../emulators/common/sessions';
import type { NotesServiceHandle } from '../emulators/notes-service';
import { REPO_ROOT } from './harness';
import { waitForSettledScreen } from './settled-screen';
import { openSignedInWindow, type SignedInWindow } from './signed-in-window';

/**
 * Drives one signed-in window through four tests that build on each other, so their order matters.
 * The notes are seeded before sign-in; the first test's keyword search and the second's question
 * become the recent rows, the second test removes the keyword one, and the third waits for the
 * question that is left. Results are checked on both sides: the rows, marks and address in the
 * window, and the requests and search history the notes emulator holds.
 */
const VIEWPORT = { width: 1200, height: 820 };
const SCREENSHOT = path.join(REPO_ROOT, 'test-results', 'search-palette.png');
const UI_TIMEOUT_MS = 60_000;
const HOUR_MS = 3_600_000;

/**
 * These ids come back as the rows' data-value and in the "#/notes/" address, which is how the
 * tests tell the meetings apart.
 */
const REVIEW = 'transcript_session_budget_review';
const SYNC = 'transcript_session_weekly_sync';

function seed(user: EmulatedUser, notes: NotesServiceHandle): void {
  // Times count back from now: at noon UTC, at(2) gives 10:00 UTC of the same day.
  const at = (hoursBack: number) => new Date(Date.now() - hoursBack * HOUR_MS).toISOString();
  // Holds "budget" in its title, its summary and a participant's name, so one keyword brings both
  // a meeting and a person.
  notes.seedNote(user, {
    uid: REVIEW,
    title: 'Q3 budget review',
    startedAt: at(2),
    createdAt: at(2),
    participants: [
      { name: 'Budget office', email: 'budget.office@example.com' },
      { name: 'Cleo Park', email: 'cleo@example.com' },
    ],
    shortSummary: 'The budget is cut by a tenth; hiring waits for Q4.',
  });
  // The title lacks the keyword; only the detailed summary has it, inside Markdown bold, so this
  // note tests the snippet.
  notes.seedNote(user, {
    uid: SYNC,
    title: 'Weekly sync',
    startedAt: at(30),
    createdAt: at(30),
    participants: [{ name: 'Cleo Park', email: 'cleo@example.com' }],
    summary: { detailedSummary: '## Decisions\n- Marketing keeps its **budget** for the launch' },
  });
  // Holds "budget" nowhere and must stay out of the results, as must the "Hiring" folder below.
  notes.seedNote(user, { uid: 'transcript_session_roadmap', title: 'Roadmap planning', startedAt: at(50), createdAt: at(50) });
  notes.seedFolder(user, { title: 'Budget', description: 'Money matters' });
  notes.seedFolder(user, { title: 'Hiring' });
}

describe('the search palette', () => {
  let app: SignedInWindow | undefined;
  let page: Page;
  // Read through a function because the window exists only once beforeAll has run; a failed start
  // then gives a clear error.
  const notes = (): NotesServiceHandle => {
    if (!app) throw new Error('The core did not start');
    return app.notes;
  };
  const palette = (): Locator => page.getByRole('dialog', { name: 'Search' });
  const input = (): Locator => palette().getByRole('combobox');
  // Without exact, Playwright would also accept a group whose name merely contains this one.
  const group = (name: string): Locator => palette().getByRole('group', { name, exact: true });
  // Returns only once the input is there, so that text sent next does not go to the page behind.
  const openPalette = async (): Promise<void> => {
    await page.keyboard.press('Control+K');
    await input().waitFor({ timeout: UI_TIMEOUT_MS });
  };
  const hash = (): Promise<string> => page.evaluate(() => window.location.hash);

  beforeAll(async () => {
    app = await openSignedInWindow(VIEWPORT, UI_TIMEOUT_MS, { beforeSignIn: seed });
    page = app.page;
  });

  afterAll(async () => {
    await app?.rig.stop();
  });

  it('lists the meetings, people and folders holding a keyword, and opens a meeting on Enter', async () => {
    await page.evaluate(() => {
      window.location.hash = '#/notes';
    });
    await page.getByRole('main').waitFor({ timeout: UI_TIMEOUT_MS });
    // Cleared just before the palette opens, so the request list below holds this search and not
    // the page's own loading.
    notes().clearReceived();
    await openPalette();
    // One input event: keys typed one by one may come more than 300 ms apart on a busy machine.
    await input().focus();
    await page.keyboard.insertText('budget');

    const meetings = group('Meetings');
    await meetings.waitFor({ timeout: UI_TIMEOUT_MS });
    // Exactly one request for the whole word; the limit is compared as text because it comes from
    // a query string.
    expect(notes().received({ method: 'GET', path: '/global-search' }).map((request) => request.query)).toEqual([{ q: 'budget', limit: '15' }]);
    const rows = meetings.getByRole('option');
    // The order counts: the review from two hours ago stands before the sync from thirty hours
    // ago.
    expect(await rows.evaluateAll((options) => options.map((option) => option.getAttribute('data-value')))).toEqual([REVIEW, SYNC]);
    expect(await rows.nth(0).locator('mark').allInnerTexts()).toEqual(['budget']);
    // The sentence is matched by its text content, so the mark around "budget" does not split it,
    // and the Markdown asterisks must be gone.
    await rows.nth(1).getByText('Marketing keeps its budget for the launch').waitFor();
    // Only the two meetings are counted; with the person and the folder it would say four.
    await palette().getByRole('option', { name: /Ask about budget/ }).getByText('2 results').waitFor();
    // One row only: Cleo Park attends both meetings found but does not match the keyword herself.
    expect(await group('People').getByRole('option').allInnerTexts()).toEqual([expect.stringContaining('Budget office')]);
    expect(await group('Folders').getByRole('option').allInnerTexts()).toEqual([expect.stringContaining('Money matters')]);

    await waitForSettledScreen(page, UI_TIMEOUT_MS);
    await mkdir(path.dirname(SCREENSHOT), { recursive: true });
    await page.screenshot({ path: SCREENSHOT, animations: 'disabled' });

    // Past the anchor row, the person and the folder to the first meeting.
    for (let step = 0; step < 3; step += 1) await page.keyboard.press('ArrowDown');
    // From the anchor row the presses go to Budget office, the Budget folder and then the review;
    // checked before Enter acts on the selection.
    expect(await rows.nth(0).getAttribute('data-selected')).toBe('true');
    await page.keyboard.press('Enter');
    await expect.poll(hash, { timeout: UI_TIMEOUT_MS }).toBe(`#/notes/${REVIEW}`);
    await palette().waitFor({ state: 'detached', timeout: UI_TIMEOUT_MS });
    // The search that was opened is kept.
    await expect.poll(() => notes().searchHistory(app?.user.id ?? '').map((entry) => [entry.kind, entry.query]), { timeout: UI_TIMEOUT_MS }).toEqual([['keyword', 'budget']]);
  });

  it('answers a question with steps and sources, follows its link in the app, and lists both searches as recent', async () => {
    await openPalette();
    await input().focus();
    await page.keyboard.insertText('what happened to the budget');
    // The row must carry the full question before Enter, which acts on the selected row.
    await palette().getByRole('option', { name: /Ask about what happened to the budget/ }).waitFor({ timeout: UI_TIMEOUT_MS });
    await page.keyboard.press('Enter');

    const answer = palette().locator('.chat-answer');
    await answer.waitFor({ timeout: UI_TIMEOUT_MS });
    await group('Sources').getByRole('option').first().waitFor({ timeout: UI_TIMEOUT_MS });
    expect(await group('Sources').getByRole('option').evaluateAll((options) => options.map((option) => option.getAttribute('data-value')))).toEqual([REVIEW, SYNC]);
    await answer.getByRole('link', { name: 'Weekly sync' }).click();
    await expect.poll(hash, { timeout: UI_TIMEOUT_MS }).toBe(`#/notes/${SYNC}`);
    await palette().waitFor({ state: 'detached', timeout: UI_TIMEOUT_MS });
    await page.getByText('Weekly sync').first().waitFor({ timeout: UI_TIMEOUT_MS });

    // Counted before the palette reopens, to show below that a recent question brings back its
    // answer and sources without asking the service again.
    const asked = notes().received({ method: 'POST', path: '/advanced-search' }).length;
    await openPalette();
    // Both recent rows contain "budget", so the words "Asked" and "Searched" tell them apart.
    const askedRow = palette().getByRole('option', { name: /Asked.*what happened to the budget/ });
    const searchedRow = palette().getByRole('option', { name: /Searched.*budget/ });
    await askedRow.waitFor({ timeout: UI_TIMEOUT_MS });
    await searchedRow.waitFor();
    await askedRow.click();
    await group('Sources').waitFor({ timeout: UI_TIMEOUT_MS });
    await answer.getByRole('link', { name: 'Q3 budget review' }).waitFor();
    expect(notes().received({ method: 'POST', path: '/advanced-search' })).toHaveLength(asked);

    // Back to the recent rows, and one of them away.
    await input().fill('');
    await searchedRow.waitFor({ timeout: UI_TIMEOUT_MS });
    await searchedRow.hover();
    await searchedRow.getByRole('button', { name: 'Remove "budget" from recent' }).click();
    await searchedRow.waitFor({ state: 'detached', timeout: UI_TIMEOUT_MS });
    // Checks the service's own history: the removal must reach it, not just hide the row, and must
    // spare the question.
    await expect.poll(() => notes().searchHistory(app?.user.id ?? '').map((entry) => entry.kind), { timeout: UI_TIMEOUT_MS }).toEqual(['semantic']);
    await page.keyboard.press('Escape');
    await palette().waitFor({ state: 'detached', timeout: UI_TIMEOUT_MS });
    expect(app?.pageErrors).toEqual([]);
  });

  it('selects the anchor row when the rows arrive, so Down and Enter open the first meeting', async () => {
    await openPalette();
    // Recent searches show first; then a person types, key by key.
    await palette().getByRole('option', { name: /budget/ }).first().waitFor({ timeout: UI_TIMEOUT_MS });
    await input().focus();
    // Keys come 40 ms apart, about 240 ms for the six letters, so the rows change from recent
    // searches to results while typing goes on.
    await page.keyboard.type('weekly', { delay: 40 });
    const meetings = group('Meetings');
    await meetings.waitFor({ timeout: UI_TIMEOUT_MS });
    const anchorRow = palette().getByRole('option', { name: /Ask about weekly/ });
    // Polled, since the selection may settle a moment after the meetings appear.
    await expect.poll(() => anchorRow.getAttribute('data-selected'), { timeout: UI_TIMEOUT_MS }).toBe('true');
    await page.screenshot({ path: path.join(REPO_ROOT, 'test-results', 'search-palette-first-row.png'), animations: 'disabled' });
    // One press is enough here: no seeded person or folder holds "weekly", so the first meeting
    // follows the anchor row directly.
    await page.keyboard.press('ArrowDown');
    expect(await meetings.getByRole('option').nth(0).getAttribute('data-selected')).toBe('true');
    await page.keyboard.press('Enter');
    await expect.poll(hash, { timeout: UI_TIMEOUT_MS }).toBe(`#/notes/${SYNC}`);
  });

  it('opens the palette on the home page when the window starts at "/advanced-search", and from the rail', async () => {
    // Set without a move of the router, so that the reload starts the window there.
    await page.evaluate(() => window.history.replaceState(null, '', '#/advanced-search'));
    await page.reload();
    await input().waitFor({ timeout: UI_TIMEOUT_MS });
    // The old address must not remain: the window ends on the home page with the palette over it.
    await expect.poll(hash, { timeout: UI_TIMEOUT_MS }).toBe('#/');

    // The rail's Search opens the same palette.
    await page.keyboard.press('Escape');
    // Waited for, since otherwise the input of the palette being closed could satisfy the last
    // wait.
    await palette().waitFor({ state: 'detached', timeout: UI_TIMEOUT_MS });
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: /Search/ }).click();
    await input().waitFor({ timeout: UI_TIMEOUT_MS });
    expect(app?.pageErrors).toEqual([]);
  });
});
