/**
 * The note's Summary tab in the real core's window against the notes emulator: a generated summary
 * behind its grown transcript shows who made it, the template chips and the regenerate card; an
 * edit is held until Save version, after which regenerating asks first and Cancel leaves the
 * summary; a template chip shows its stored summary read-only; a thumbs down with a reason sends
 * one feedback and the prompt stays away after a reload. A screenshot of the tab is kept for review.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EmulatedUser } from '../emulators/common/sessions';
import type { NotesServiceHandle } from '../emulators/notes-service';
import { REPO_ROOT } from './harness';
import { openSignedInWindow, type SignedInWindow } from './signed-in-window';

/**
 * Two tests share one signed-in window and one seeded note, and they must run in order: the first
 * leaves the Stand-up template selected, and the second expects its text after a reload. Actions
 * go through the page as a user would make them. Results are checked twice, in what the page shows
 * and in what the notes emulator stored or received. The helpers are functions because app and
 * page are not set until beforeAll has run.
 */
const VIEWPORT = { width: 1280, height: 860 };
const SCREENSHOT = path.join(REPO_ROOT, 'test-results', 'summary-tab.png');
const UI_TIMEOUT_MS = 60_000;
const NOTE = 'transcript_session_summary_tab_e2e';
const HOUR = 3_600_000;
/**
 * The two summaries have no line in common, so a phrase from either one proves which of them the
 * editor shows.
 */
const DEFAULT_SUMMARY = ['## Decisions', '- Ship the beta on Friday', '- Ana writes the release notes'].join('\n');
const TEMPLATE_SUMMARY = ['## Yesterday', '- Wrote the launch plan', '## Today', '- Review the pricing page'].join('\n');
const REASON = 'It left out who owns the release';

describe('the Summary tab', () => {
  let app: SignedInWindow | undefined;
  let page: Page;
  let owner: EmulatedUser;
  const notes = (): NotesServiceHandle => {
    if (!app) throw new Error('The core did not start');
    return app.notes;
  };
  // Limited to the active tab panel, so an editor in an inactive panel cannot match. The locator
  // is looked up again at each use and so follows the tab through edits and a reload.
  const summaryEditor = (): Locator => page.locator('[role="tabpanel"][data-state="active"] .ProseMirror');
  const chip = (name: string): Locator => page.getByRole('list', { name: 'Summary templates' }).getByRole('listitem', { name, exact: true });
  const openNote = async (): Promise<void> => {
    // The callback runs in the page, so the note id is passed in as an argument. Changing the hash
    // moves to the note without loading the page again.
    await page.evaluate((uid) => {
      window.location.hash = `#/notes/${uid}`;
    }, NOTE);
    await page.getByRole('region', { name: 'Note', exact: true }).waitFor({ timeout: UI_TIMEOUT_MS });
  };

  beforeAll(async () => {
    app = await openSignedInWindow(VIEWPORT, UI_TIMEOUT_MS);
    // The parentheses are needed: a statement that starts with a brace would be read as a block,
    // not as an assignment to the outer variables.
    ({ page, user: owner } = app);
    // The seeded edit carries the owner's own id and a time two hours back, which the first test
    // expects to read as "Generated for you · 2h ago".
    notes().seedNote(owner, {
      uid: NOTE,
      title: 'Launch sync',
      // Version 2 of the transcript: the stored summaries were made from version 1.
      transcript: {
        segments: [
          { text: 'We ship the beta on Friday.', startTime: 0, endTime: 4 },
          { text: 'Ana writes the release notes and we review the pricing page tomorrow.', startTime: 4, endTime: 300 },
        ],
        totalTime: 300,
        version: 2,
      },
      summary: {
        detailedSummary: DEFAULT_SUMMARY,
        version: 1,
        templateSummaries: [{ templateUid: 'tpl_standup', templateTitle: 'Stand-up', summary: TEMPLATE_SUMMARY, version: 1 }],
      },
      edits: {
        summary: { revision: 1, userUid: owner.id, name: owner.name, email: owner.email, at: new Date(Date.now() - 2 * HOUR).toISOString(), source: 'ai_generate' },
      },
    });
  });

  afterAll(async () => {
    // If the window never opened, app is undefined and there is nothing to stop.
    await app?.rig.stop();
  });

  it('shows the stamp, chips and regenerate card, holds an edit, asks before regenerating, and switches to a template', async () => {
    await openNote();
    await page.getByRole('tablist', { name: 'Note views' }).getByRole('tab', { name: 'Summary' }).click();
    await page.getByText('Generated for you · 2h ago', { exact: true }).waitFor({ timeout: UI_TIMEOUT_MS });
    await expect.poll(() => summaryEditor().innerText(), { timeout: UI_TIMEOUT_MS }).toContain('Ship the beta on Friday');
    await chip('Default (generated)').waitFor();
    await chip('Stand-up (generated)').waitFor();
    const card = page.getByRole('status', { name: 'Regenerate summary suggestion' });
    await card.getByText('New transcript since this summary', { exact: true }).waitFor();
    // Waits until the fonts are loaded, so that the screenshot does not catch text in a fallback
    // font.
    await page.evaluate(() => document.fonts.ready);
    await mkdir(path.dirname(SCREENSHOT), { recursive: true });
    await page.screenshot({ path: SCREENSHOT, animations: 'disabled' });

    // The click puts the caret somewhere inside the line; End then moves it to the end, so that
    // the typed words give "Ana writes the release notes by Monday".
    await summaryEditor().getByText('Ana writes the release notes').click();
    await page.keyboard.press('End');
    await page.keyboard.type(' by Monday');
    await page.getByText("You've made changes that aren't saved yet.", { exact: true }).waitFor({ timeout: UI_TIMEOUT_MS });
    await page.getByRole('button', { name: 'Save version', exact: true }).click();
    // Only the start of the stamp is matched, since the time after it depends on when the save
    // happened.
    await page.getByText(/^Edited by you · /).waitFor({ timeout: UI_TIMEOUT_MS });
    // Reads the emulator's record, which shows that the edit reached the service and not just the
    // editor.
    await expect.poll(() => notes().note(NOTE)?.record.summary?.detailedSummary, { timeout: UI_TIMEOUT_MS }).toContain('Ana writes the release notes by Monday');

    await card.getByRole('button', { name: 'Regenerate summary', exact: true }).click();
    const confirm = page.getByRole('alertdialog', { name: 'Replace edits by you?' });
    await confirm.waitFor({ timeout: UI_TIMEOUT_MS });
    await confirm.getByRole('button', { name: 'Cancel', exact: true }).click();
    // The dialog has to be gone before the checks below, so that they see the state after Cancel
    // was handled.
    await confirm.waitFor({ state: 'hidden', timeout: UI_TIMEOUT_MS });
    expect(await summaryEditor().innerText()).toContain('Ana writes the release notes by Monday');
    // An empty list proves that neither opening the dialog nor cancelling it asked for a new
    // summary.
    expect(notes().received({ method: 'POST', path: `/transcript-sessions/${NOTE}/generate-summary` })).toEqual([]);

    await chip('Stand-up (generated)').click();
    await expect.poll(() => summaryEditor().innerText(), { timeout: UI_TIMEOUT_MS }).toContain('Wrote the launch plan');
    // This check and the two counts after it do not retry until they hold, so they come after the
    // poll that has seen the template's text.
    expect(await summaryEditor().getAttribute('contenteditable')).toBe('false');
    expect(await page.getByText(/^Edited by you · /).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'History', exact: true }).count()).toBe(0);
    // The choice must be stored by the service, because the next test reloads the page and expects
    // this template again.
    await expect.poll(() => notes().note(NOTE)?.record.summary?.lastSelectedTemplateUid, { timeout: UI_TIMEOUT_MS }).toBe('tpl_standup');
  });

  it('sends one thumbs down with its reason, and the prompt stays away after a reload', async () => {
    await page.getByRole('button', { name: 'No, not helpful', exact: true }).click();
    await page.getByRole('button', { name: 'Too generic', exact: true }).click();
    await page.getByRole('textbox', { name: 'Feedback details' }).fill(REASON);
    // A double click tries to send twice; the comparison with a list of one entry below fails if
    // both clicks get through.
    await page.getByRole('button', { name: 'Send feedback', exact: true }).dblclick();
    await page.getByText('Thanks for the feedback', { exact: true }).waitFor({ timeout: UI_TIMEOUT_MS });
    expect(notes().feedback().map((entry) => entry.body)).toEqual([
      { meetingId: NOTE, scope: 'meeting_summary', context: 'inline_thumb', rating: 2, issueTags: ['summary_too_generic'], feedbackText: REASON },
    ]);

    // The reload drops what the page held in memory, so the prompt can stay away only if the
    // answer was kept elsewhere.
    await page.reload();
    await openNote();
    await page.getByRole('tablist', { name: 'Note views' }).getByRole('tab', { name: 'Summary' }).click();
    // Waiting for the summary first gives the next check its meaning: count does not wait, and on
    // a tab still loading it would find no prompt either.
    await expect.poll(() => summaryEditor().innerText(), { timeout: UI_TIMEOUT_MS }).toContain('Wrote the launch plan');
    expect(await page.getByText('Was this summary helpful?').count()).toBe(0);
    expect(notes().feedback()).toHaveLength(1);
    expect(app?.pageErrors).toEqual([]);
  });
});
