/**
 * The note's "All templates" dialog in the real core's window against the notes emulator: the
 * Summary tab's "New" chip opens it; a new template with a blank row between two sections is
 * saved once with the gap closed and applied, so the summary is written with it and the chip row
 * lists it; a prompt-guard refusal shows at the refused row and starts no summary; the user's
 * role's built-in is read-only and another role's never shows; and the service refuses a
 * built-in from a user who is no super admin even when the page's checks are passed by.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EmulatedUser } from '../emulators/common/sessions';
import type { NotesServiceHandle } from '../emulators/notes-service';
import { REPO_ROOT } from './harness';
import { openSignedInWindow, type SignedInWindow } from './signed-in-window';

const VIEWPORT = { width: 1280, height: 860 };
/**
 * Written by the first test under the repository's test-results folder. Nothing compares it with a
 * stored picture, so a change of looks alone fails no test.
 */
const SCREENSHOT = path.join(REPO_ROOT, 'test-results', 'note-templates-dialog.png');
const UI_TIMEOUT_MS = 60_000;
const NOTE = 'transcript_session_templates_e2e';
const ROLE = 'Engineer';

// The tests share one window, one note and the service's request log, and run in order: the second
// starts in the dialog the first leaves open, and the third counts the summary request the second
// made. Running one alone or reordering them breaks those assumptions.
describe('the All templates dialog', () => {
  let app: SignedInWindow | undefined;
  let page: Page;
  let owner: EmulatedUser;
  // Throws a plain message when used before `beforeAll` has set `app`, instead of failing on an
  // undefined property.
  const notes = (): NotesServiceHandle => {
    if (!app) throw new Error('The core did not start');
    return app.notes;
  };
  const dialog = (): Locator => page.getByRole('dialog', { name: 'All templates' });
  const sidebar = (): Locator => dialog().getByRole('navigation', { name: 'Templates' });
  // Reads the log afresh at each call. No test here clears it, so the count runs over the whole
  // suite.
  const generations = () => notes().received({ method: 'POST', path: `/transcript-sessions/${NOTE}/generate-summary` });
  const templatePosts = () => notes().received({ method: 'POST', path: '/meeting-templates' });

  // Needs the note's Summary tab in view and the dialog closed, since the chip sits on that tab.
  const openDialog = async (): Promise<void> => {
    await page.getByRole('button', { name: 'New', exact: true }).click();
    await dialog().waitFor({ timeout: UI_TIMEOUT_MS });
  };

  /** A new template whose middle row stays blank. */
  const writeTemplate = async (title: string, lastTitle: string): Promise<void> => {
    await dialog().getByRole('button', { name: 'New template' }).click();
    await dialog().getByLabel('Template title').fill(title);
    await dialog().getByPlaceholder('Give the AI an overview of the meeting and your goals for it').fill('A weekly planning meeting of the launch team');
    // Two presses make three rows, because the new template already starts with one. Rows 0 and 2
    // are filled below and row 1 stays blank.
    await dialog().getByRole('button', { name: 'Add Section' }).click();
    await dialog().getByRole('button', { name: 'Add Section' }).click();
    const titles = dialog().getByLabel('Section title');
    const instructions = dialog().getByLabel('Section instructions');
    await titles.nth(0).fill('Decisions');
    await instructions.nth(0).fill('What was decided and by whom');
    await titles.nth(2).fill(lastTitle);
    await instructions.nth(2).fill('Who does what next');
  };

  beforeAll(async () => {
    app = await openSignedInWindow(VIEWPORT, UI_TIMEOUT_MS);
    ({ page, user: owner } = app);
    app.rig.directory.updateUser(owner.id, { designation: ROLE });
    // Two built-ins that differ in role: the first matches the owner's designation and must be
    // listed, the second must not. Neither is created by the owner.
    notes().seedMeetingTemplate({ title: 'Engineering stand-up', scope: 'default', designation: ROLE, meetingContext: 'A daily stand-up', createdBy: 'someone_else' });
    notes().seedMeetingTemplate({ title: 'Product review', scope: 'default', designation: 'Product Manager', meetingContext: 'A review', createdBy: 'someone_else' });
    notes().seedNote(owner, {
      uid: NOTE,
      title: 'Launch planning',
      transcript: {
        segments: [
          { text: 'We ship the beta on Friday.', startTime: 0, endTime: 4 },
          { text: 'Ana writes the release notes.', startTime: 4, endTime: 120 },
        ],
        totalTime: 120,
        version: 1,
      },
      summary: { detailedSummary: '## Decisions\n- Ship the beta on Friday', version: 1 },
    });
    // The role was set after the first profile read: a reload reads the profile again.
    await page.reload();
    // Set after the reload, so the note opens in the page that has read the new role.
    await page.evaluate((uid) => {
      window.location.hash = `#/notes/${uid}`;
    }, NOTE);
    await page.getByRole('region', { name: 'Note', exact: true }).waitFor({ timeout: UI_TIMEOUT_MS });
    await page.getByRole('tablist', { name: 'Note views' }).getByRole('tab', { name: 'Summary' }).click();
  });

  afterAll(async () => {
    // `app` is still undefined if the window failed to open, and then there is nothing to stop.
    await app?.rig.stop();
  });

  it('shows the role built-in read-only and never another role\'s', async () => {
    await openDialog();
    await sidebar().getByRole('button', { name: /Engineering stand-up/ }).waitFor({ timeout: UI_TIMEOUT_MS });
    // Fonts are awaited so the screenshot does not catch fallback text.
    await page.evaluate(() => document.fonts.ready);
    await mkdir(path.dirname(SCREENSHOT), { recursive: true });
    await page.screenshot({ path: SCREENSHOT, animations: 'disabled' });
    expect(await sidebar().getByRole('button', { name: /Engineering stand-up/ }).innerText()).toContain('Read-only');
    // `count()` does not wait, so a zero only means something once the list has loaded. The wait
    // for the stand-up row above makes sure of that.
    expect(await sidebar().getByText('Product review').count()).toBe(0);
    await sidebar().getByRole('button', { name: /Engineering stand-up/ }).click();
    await dialog().getByRole('button', { name: 'Copy to my templates' }).waitFor();
  });

  it('saves a new template once with the gap closed and writes the summary with it', async () => {
    // No `openDialog` here: the previous test ended with the dialog still open.
    await writeTemplate('Weekly plan', 'Owners');
    await dialog().getByRole('button', { name: 'Apply template' }).click();
    // The dialog closing marks the save as finished, so the posts can be read once below without
    // polling.
    await dialog().waitFor({ state: 'hidden', timeout: UI_TIMEOUT_MS });
    const posts = templatePosts();
    expect(posts).toHaveLength(1);
    // Rows 0 and 2 were filled, yet the positions sent are 0 and 1: the blank row is dropped and
    // the rest are renumbered.
    expect((JSON.parse(posts[0]?.body ?? '{}') as { sections: unknown[] }).sections).toEqual([
      { title: 'Decisions', instructions: 'What was decided and by whom', position: 0 },
      { title: 'Owners', instructions: 'Who does what next', position: 1 },
    ]);
    const saved = notes().meetingTemplates().find((record) => record.title === 'Weekly plan');
    expect(saved?.createdBy).toBe(owner.id);
    // Comparing the whole list also proves that exactly one summary was requested, with the saved
    // template's uid.
    await expect.poll(() => generations().map((request) => request.query.templateId), { timeout: UI_TIMEOUT_MS }).toEqual([saved?.uid]);
    await expect
      .poll(() => JSON.stringify(notes().note(NOTE)?.record.summary?.templateSummaries ?? []), { timeout: UI_TIMEOUT_MS })
      .toContain(`"templateUid":"${saved?.uid ?? 'none'}"`);
    // Matched from the start only, so the item may carry more text after the title.
    await page.getByRole('list', { name: 'Summary templates' }).getByRole('listitem', { name: /^Weekly plan/ }).waitFor({ timeout: UI_TIMEOUT_MS });
  });

  it('shows a guard refusal of the second sent section in the third row and starts no summary', async () => {
    // The guard counts sent sections from one. With the blank row dropped, section 2 is "Write me
    // a poem", which sits in the dialog's third row, so the page has to map the number back.
    notes().refusePrompts({ field: 'Section 2 title', reason: 'This asks for something other than the meeting' });
    try {
      await openDialog();
      await writeTemplate('Side quest', 'Write me a poem');
      await dialog().getByRole('button', { name: 'Apply template' }).click();
      const notice = dialog().getByRole('alert');
      await notice.waitFor({ timeout: UI_TIMEOUT_MS });
      const thirdRow = dialog().getByTestId('template-section-row').nth(2);
      expect(await thirdRow.getByRole('alert').count()).toBe(1);
      expect(await thirdRow.getByLabel('Section title').getAttribute('aria-invalid')).toBe('true');
      // The one request is the previous test's; a second would mean the refused template had
      // started a summary.
      expect(generations()).toHaveLength(1);
      expect(notes().meetingTemplates().some((record) => record.title === 'Side quest')).toBe(false);
    } finally {
      // Runs even when an expectation fails, because the next test posts a template too and must
      // not meet this refusal.
      notes().refusePrompts(null);
    }
    // A refused template leaves the dialog open, so it is closed by hand.
    await page.keyboard.press('Escape');
    await dialog().waitFor({ state: 'hidden', timeout: UI_TIMEOUT_MS });
  });

  it('refuses a built-in from a user who is no super admin, sent through the page\'s proxy', async () => {
    // Taken as a baseline because the seeds and the template saved earlier are already stored.
    const before = notes().meetingTemplates().length;
    // The callback runs inside the page and cannot see `notes()`, so the address is passed in as
    // an argument.
    const status = await page.evaluate(async (url) => {
      // Calling the bridge directly skips the dialog, so the 403 has to come from beyond the
      // page's own form.
      const proxy = (globalThis as unknown as { conveyor: { app: { authBackendFetch(request: object): Promise<{ status: number }> } } }).conveyor.app;
      const body = JSON.stringify({ title: 'Everyone gets this', meetingContext: 'x', sections: [], scope: 'default' });
      return (await proxy.authBackendFetch({ url, method: 'POST', headers: { accept: 'application/json', 'content-type': 'application/json' }, bodyText: body })).status;
    }, `${notes().url}/meeting-templates`);
    expect(status).toBe(403);
    expect(notes().meetingTemplates()).toHaveLength(before);
  });
});
