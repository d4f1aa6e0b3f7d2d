/**
 * The note folders dialog in the real core's window against the notes emulator: opened from the
 * note header's folder chip, it offers the folders named like the note and those the service
 * suggests, makes a folder in place, and files the note with one change per folder, in turn.
 */
import { randomUUID } from 'node:crypto';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EmulatedUser } from '../emulators/common/sessions';
import type { NotesServiceHandle } from '../emulators/notes-service';
import { REPO_ROOT } from './harness';
import { openSignedInWindow, type SignedInWindow } from './signed-in-window';

const VIEWPORT = { width: 1280, height: 860 };
const SCREENSHOT = path.join(REPO_ROOT, 'test-results', 'note-folders-dialog.png');
const UI_TIMEOUT_MS = 60_000;
// The first change's reply is held this long; the next change may only start once it is back.
const HELD_REPLY_MS = 400;
const SUMMARY = '## Overview\nThe budget for the third quarter is agreed.';
/**
 * This text is expected again as the third line of the Finance row. It also mentions hiring,
 * although the Hiring folder must not be suggested.
 */
const SHORT_SUMMARY = 'Budget numbers for Q3 and the hiring plan';

/**
 * A string filter matches any part of the toast's text and ignores case, so the expected message
 * may be surrounded by other text.
 */
const toastWith = (page: Page, text: string): Locator => page.locator('[data-sonner-toast]', { hasText: text });

describe('the note folders dialog', () => {
  let app: SignedInWindow | undefined;
  let page: Page;
  let owner: EmulatedUser;
  // A function, because the window exists only after beforeAll; reading the notes service while
  // the suite is being declared would be too early.
  const notes = (): NotesServiceHandle => {
    if (!app) throw new Error('The core did not start');
    return app.notes;
  };

  beforeAll(async () => {
    app = await openSignedInWindow(VIEWPORT, UI_TIMEOUT_MS);
    // The parentheses are required: a statement that begins with a brace is parsed as a block, not
    // as an assignment to the variables declared above.
    ({ page, user: owner } = app);
  });

  afterAll(async () => {
    await app?.rig.stop();
  });

  it('offers the folders for the note, makes one in place and files the note with one change per folder, additions first', async () => {
    const uid = `transcript_session_${randomUUID()}`;
    notes().seedNote(owner, { uid, title: 'Q3 budget review', summary: { detailedSummary: SUMMARY, shortSummary: SHORT_SUMMARY } });
    // Each folder stands for one case. Ops already holds the note, Budget shares a word with the
    // note's title, Finance is suggested by the service, and Hiring has no tie to the title and
    // must stay out of the suggestions.
    const ops = notes().seedFolder(owner, { title: 'Ops', sessionUids: [uid] });
    const budget = notes().seedFolder(owner, { title: 'Budget' });
    notes().seedFolder(owner, { title: 'Finance', suggestedSessionUids: [uid] });
    notes().seedFolder(owner, { title: 'Hiring', description: 'Open roles and interviews' });

    // Changing only the hash moves the running app to the note without reloading the page, so the
    // signed-in window keeps its state.
    await page.evaluate((hash) => {
      window.location.hash = hash;
    }, `#/notes/${uid}`);
    await page.getByRole('region', { name: 'Note' }).waitFor({ timeout: UI_TIMEOUT_MS });
    await page.getByRole('group', { name: 'Note details' }).getByRole('button', { name: 'Ops' }).click();

    const dialog = page.getByRole('dialog', { name: 'Add to folder' });
    await dialog.waitFor({ timeout: UI_TIMEOUT_MS });
    const suggested = dialog.getByRole('region', { name: 'Suggested for this note' });
    // The anchor matters: the Finance row shows the short summary, which begins with "Budget
    // numbers", so an unanchored "Budget" would match two rows.
    const row = (title: string): Locator => dialog.getByRole('button', { name: new RegExp(`^${title}`) });
    // The order is part of the check: the service's suggestion comes before the title match, and
    // each row states its reason in its last line.
    await expect.poll(() => suggested.getByRole('button').allInnerTexts(), { timeout: UI_TIMEOUT_MS }).toEqual([`Finance\nSuggested\n${SHORT_SUMMARY}`, 'Budget\nSuggested\nMatches note title']);
    expect(await row('Ops').getAttribute('aria-pressed')).toBe('true');

    await row('Budget').click();
    // Ops is switched off before Roadmap exists, so the order of the clicks differs from the order
    // in which the changes must be sent.
    await row('Ops').click();
    await dialog.getByRole('button', { name: 'Create new folder' }).click();
    const create = page.getByRole('dialog', { name: 'Create new folder' });
    await create.getByPlaceholder('Folder name').fill('Roadmap');
    // Without an exact match, any button whose name merely contains "Create" would qualify.
    await create.getByRole('button', { name: 'Create', exact: true }).click();
    await toastWith(page, 'Folder created').waitFor({ timeout: UI_TIMEOUT_MS });
    // The new folder has to arrive already chosen, without a click on its row, and the next check
    // shows that making it left the two earlier choices alone.
    await expect.poll(() => row('Roadmap').getAttribute('aria-pressed'), { timeout: UI_TIMEOUT_MS }).toBe('true');
    expect(await Promise.all(['Budget', 'Ops'].map((title) => row(title).getAttribute('aria-pressed')))).toEqual(['true', 'false']);

    // The pointer rests off the list, so no row shows its hover look.
    await page.mouse.move(0, 0);
    await page.evaluate(() => document.fonts.ready);
    await mkdir(path.dirname(SCREENSHOT), { recursive: true });
    await page.screenshot({ path: SCREENSHOT, animations: 'disabled' });

    // Only the reply for Budget, the first folder to be changed, is held. If the changes went out
    // together, the second would arrive well before the 400 ms are over.
    notes().delay(HELD_REPLY_MS, { path: `/session-groups/${budget.uid}` });
    await dialog.getByRole('button', { name: 'Save' }).click();
    await toastWith(page, 'Added to 2 folders · Removed from 1 folder').waitFor({ timeout: UI_TIMEOUT_MS });
    await dialog.waitFor({ state: 'detached', timeout: UI_TIMEOUT_MS });
    notes().delay(0);

    // Filtering by method leaves out the request that created the folder, so the list holds just
    // the membership changes.
    const changes = notes()
      .received({ method: 'PATCH' })
      .filter((request) => request.path.startsWith('/session-groups/'));
    // The service chose Roadmap's uid, so the test takes it from the second change's path and then
    // confirms by title that it belongs to the new folder.
    const roadmapUid = changes[1]?.path.split('/').pop() ?? '';
    expect(notes().folder(roadmapUid)?.title).toBe('Roadmap');
    // Comparing the full list proves there are exactly three changes, each for one folder. Ops
    // comes last although it was clicked before Roadmap was made, because additions go before
    // removals.
    expect(changes.map((request) => [request.path, JSON.parse(request.body) as unknown])).toEqual([
      [`/session-groups/${budget.uid}`, { addSessionUids: [uid] }],
      [`/session-groups/${roadmapUid}`, { addSessionUids: [uid] }],
      [`/session-groups/${ops.uid}`, { removeSessionUids: [uid] }],
    ]);
    // Each change waited for the reply before it.
    expect((changes[1]?.at ?? 0) - (changes[0]?.at ?? 0)).toBeGreaterThanOrEqual(HELD_REPLY_MS);
    // The result as the service stores it: both additions are in place and Ops is gone. Two
    // folders give the chip below its "Budget + 1".
    expect(notes().note(uid)?.record.parentGroupUids.map((group) => group.title)).toEqual(['Budget', 'Roadmap']);
    // The chip shows the note's folders as read again after the save.
    await page.getByRole('group', { name: 'Note details' }).getByRole('button', { name: 'Budget + 1' }).waitFor({ timeout: UI_TIMEOUT_MS });
    expect(app?.pageErrors).toEqual([]);
  });
});
