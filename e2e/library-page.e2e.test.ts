/**
 * The library page at "/commands" in the real core's window against the notes emulator: the rail
 * opens it on the templates; a new template of three sections, the first dragged onto the third,
 * is saved in that order; a catalog template is added once; a super admin imports 120 templates
 * chosen through the file picker, previewed and created in batches of 50, with the rest left in
 * the box when the second batch fails, while another user's bulk request is refused; and a chat
 * prompt is created with its command normalised, a library prompt added once however often it is
 * pressed, and a delete confirmed first.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sessionCookieHeader } from '../emulators/account-service';
import type { EmulatedUser } from '../emulators/common/sessions';
import type { NotesServiceHandle } from '../emulators/notes-service';
import { REPO_ROOT } from './harness';
import { openSignedInWindow, type SignedInWindow } from './signed-in-window';

/**
 * The page is opened at this fixed size, so the two screenshots keep the same dimensions from run
 * to run.
 */
const VIEWPORT = { width: 1280, height: 860 };
const TEMPLATES_SHOT = path.join(REPO_ROOT, 'test-results', 'library-templates.png');
const PROMPTS_SHOT = path.join(REPO_ROOT, 'test-results', 'library-prompts.png');
const UI_TIMEOUT_MS = 60_000;

/**
 * Titles run from "Imported 1" to "Imported 120", because n starts at 0. With batches of 50 the
 * length gives 50, 50 and 20, so the last batch is a partial one; the expected slices below depend
 * on that.
 */
const importedTemplates = Array.from({ length: 120 }, (_, n) => ({
  title: `Imported ${n + 1}`,
  meetingContext: 'A meeting of the imported kind',
  scope: 'library',
  sections: [{ title: 'Notes', instructions: 'What was said', position: 0 }],
}));

// The tests share one window, one user and one notes emulator and must run in this order: the
// first leaves the library open for the second, and the last works on the page as the import test
// left it.
describe('the library page', () => {
  let app: SignedInWindow | undefined;
  let page: Page;
  let user: EmulatedUser;
  // Looks the emulator up on each call, because `app` is only set once `beforeAll` has run; a
  // failed start gives this message instead of a property error on undefined.
  const notes = (): NotesServiceHandle => {
    if (!app) throw new Error('The core did not start');
    return app.notes;
  };
  // Matches on part of the toast's text. The locator is resolved only when used, so it can be
  // built before the toast appears.
  const toastWith = (text: string): Locator => page.locator('[data-sonner-toast]', { hasText: text });
  const shot = async (file: string): Promise<void> => {
    // Waits for the web fonts, so that the picture is not taken with fallback glyphs.
    await page.evaluate(() => document.fonts.ready);
    await mkdir(path.dirname(file), { recursive: true });
    await page.screenshot({ path: file, animations: 'disabled' });
  };

  beforeAll(async () => {
    app = await openSignedInWindow(VIEWPORT, UI_TIMEOUT_MS, {
      // The seeds differ in ownership: "Board review" has scope `library`, which the second test
      // copies, and the "risks" recipe has `null` where a user id would stand, so it is read back
      // later with `meetingRecipes(null)`.
      beforeSignIn: (_user, service) => {
        service.seedMeetingTemplate({ title: 'Board review', scope: 'library', meetingContext: 'The quarterly board meeting', sections: [{ title: 'Numbers', instructions: 'The figures', position: 0 }] });
        service.seedMeetingTemplate({ title: 'Weekly one-on-one', scope: 'default', meetingContext: 'A manager and a report', sections: [{ title: 'Wins', instructions: 'w', position: 0 }] });
        service.seedMeetingRecipe(null, { command: 'risks', description: 'List the risks raised', prompt: 'List every risk raised, with who raised it.' });
      },
    });
    // The parentheses are needed: a statement that begins with a brace would be parsed as a block,
    // not as a destructuring assignment.
    ({ page, user } = app);
  });

  afterAll(async () => {
    // When the start failed, `app` is still undefined and nothing is stopped, so the start's own
    // error is the one reported.
    await app?.rig.stop();
  });

  it('opens from the rail on the templates and saves a new template in the order a drag left it', async () => {
    await page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: 'Library' }).click();
    await page.getByRole('heading', { name: 'Shape your meeting summaries' }).waitFor({ timeout: UI_TIMEOUT_MS });
    expect(await page.evaluate(() => window.location.hash)).toBe('#/commands');
    await page.getByRole('button', { name: 'New template', exact: true }).click();
    const editor = page.getByRole('dialog', { name: 'New template' });
    await editor.getByLabel('Template Name').fill('Launch sync');
    await editor.getByLabel('Meeting context').fill('The launch team checks where the release stands');
    // Two presses make three sections, so the editor has to open with one already there; otherwise
    // the loop below would wait in vain for index 2.
    await editor.getByRole('button', { name: 'Add section' }).click();
    await editor.getByRole('button', { name: 'Add section' }).click();
    for (const [index, title] of ['Status', 'Risks', 'Next steps'].entries()) {
      await editor.getByLabel('Section title').nth(index).fill(title);
      await editor.getByLabel('Section instructions').nth(index).fill(`About ${title.toLowerCase()}`);
    }
    // The handle of the first section is dropped on the whole box of the third. That is a move,
    // not a swap: Status, Risks, Next steps becomes Risks, Next steps, Status, where a swap would
    // give Next steps, Risks, Status.
    await editor.getByRole('button', { name: 'Drag to reorder section' }).nth(0).dragTo(editor.getByTestId('library-template-section').nth(2));
    // Typed text is in each field's `value`, not in its text content, so it is read inside the
    // page. Polling allows for the new order being rendered after the drop.
    await expect.poll(() => editor.getByLabel('Section title').evaluateAll((fields) => fields.map((field) => (field as HTMLInputElement).value))).toEqual(['Risks', 'Next steps', 'Status']);
    await editor.getByRole('button', { name: 'Create template' }).click();
    // The emulator is read once, without polling, so the test first waits for the editor to close.
    await editor.waitFor({ state: 'hidden', timeout: UI_TIMEOUT_MS });
    const saved = notes().meetingTemplates().find((record) => record.title === 'Launch sync');
    // Positions must follow the new order: Status was first in the editor and is stored with 2. If
    // no record was saved, the left side is undefined and the comparison fails.
    expect(saved?.sections.map(({ title, position }) => [title, position])).toEqual([
      ['Risks', 0],
      ['Next steps', 1],
      ['Status', 2],
    ]);
    await page.getByRole('tabpanel', { name: 'My templates' }).getByRole('heading', { name: 'Launch sync' }).waitFor({ timeout: UI_TIMEOUT_MS });
  });

  it('adds a catalog template to My templates and marks its card Added', async () => {
    await page.getByRole('tablist', { name: 'Template collections' }).getByRole('tab', { name: 'Library' }).click();
    await page.getByRole('button', { name: 'Add Board review to My templates' }).click();
    await toastWith('“Board review” added to My templates').waitFor({ timeout: UI_TIMEOUT_MS });
    await page.getByLabel('Board review is in My templates').waitFor({ timeout: UI_TIMEOUT_MS });
    // The seeded original has scope `library`, so the filter on `user` counts only the copy that
    // the press made.
    expect(notes().meetingTemplates().filter((record) => record.title === 'Board review' && record.scope === 'user')).toHaveLength(1);
    await shot(TEMPLATES_SHOT);
  });

  it('imports 120 chosen templates in batches of 50 as a super admin, leaving the rest in the box when a batch fails', async () => {
    // The spread keeps the rest of the profile and changes one flag. It changes in the emulator
    // while the page is already open, hence the reload; the address hash survives that, so the
    // library shows again without the rail.
    notes().setProfile(user.id, { ...notes().profile(user.id), isSuperAdmin: true });
    await page.reload();
    await page.getByRole('heading', { name: 'Shape your meeting summaries' }).waitFor({ timeout: UI_TIMEOUT_MS });
    await page.getByRole('button', { name: 'Import JSON' }).click();
    const dialog = page.getByRole('dialog', { name: 'Import templates (JSON)' });
    // Listening starts before the press and is awaited after it. Awaiting here would block the
    // press, and listening later could miss the event.
    const chooser = page.waitForEvent('filechooser', { timeout: UI_TIMEOUT_MS });
    await dialog.getByRole('button', { name: 'Choose JSON file' }).click();
    await (await chooser).setFiles({ name: 'templates.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(importedTemplates)) });
    // 120 / 50 is 2.4, rounded up to 3 batches.
    await dialog.getByText('templates.json · 120 templates · 3 batches').waitFor({ timeout: UI_TIMEOUT_MS });

    // Drops the requests recorded so far, so that the list read below holds only what this preview
    // sent.
    notes().clearReceived();
    await dialog.getByRole('button', { name: 'Preview' }).click();
    await dialog.getByRole('table').waitFor({ timeout: UI_TIMEOUT_MS });
    const previews = notes().received({ method: 'POST', path: '/meeting-templates/bulk/preview' });
    expect(previews.map((request) => (JSON.parse(request.body) as { templates: { title: string }[] }).templates.map((item) => item.title))).toEqual([
      importedTemplates.slice(0, 50).map((item) => item.title),
      importedTemplates.slice(50, 100).map((item) => item.title),
      importedTemplates.slice(100).map((item) => item.title),
    ]);
    // Row numbers run on across the batches: the first row of the second batch is 51, not 1 again.
    const numbers = await dialog.locator('tbody tr td:first-child').allInnerTexts();
    expect(numbers).toEqual(importedTemplates.map((_, n) => String(n + 1)));

    // With `after: 1` one batch goes through and the next fails, which gives the 50 created and
    // the 70 remaining expected below.
    notes().failBulkBatch({ after: 1, message: 'The template store is busy' });
    await dialog.getByRole('button', { name: 'Create all 120' }).click();
    await toastWith('Created 50 of 120.').waitFor({ timeout: UI_TIMEOUT_MS });
    expect(await toastWith('Created 50 of 120.').innerText()).toContain('The template store is busy The remaining 70 templates are left in the box to retry.');
    const left = JSON.parse(await dialog.getByLabel('JSON array').inputValue()) as { title: string }[];
    expect(left.map((item) => item.title)).toEqual(importedTemplates.slice(50).map((item) => item.title));
    // Counted in the store as well as read from the toast: had the run gone on to the third batch
    // after the failure, there would be 70 records here.
    expect(notes().meetingTemplates().filter((record) => record.title.startsWith('Imported '))).toHaveLength(50);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
  });

  it('refuses the same bulk request from another user who passes by the page', async () => {
    // Only the signed-in user's profile was given the super admin flag, so any other account in
    // the directory will do.
    const other = app?.rig.directory.users.find((account) => account.id !== user.id);
    if (!other || !app) throw new Error('The directory has no second user');
    const cookie = sessionCookieHeader(app.rig.directory.createSession(other.id));
    const before = notes().meetingTemplates().length;
    // The requests come from the test process with the other user's cookie, so the reply depends
    // on the service and not on what the page shows. Fifty templates is a size the page got
    // through before, so size is not the reason for the 403.
    for (const target of ['/meeting-templates/bulk/preview', '/meeting-templates/bulk']) {
      const reply = await fetch(`${notes().url}${target}`, {
        method: 'POST',
        headers: { cookie, 'content-type': 'application/json' },
        body: JSON.stringify({ templates: importedTemplates.slice(0, 50) }),
      });
      expect(reply.status).toBe(403);
    }
    // The status alone would not show that nothing had been written before the refusal.
    expect(notes().meetingTemplates()).toHaveLength(before);
  });

  it('creates a chat prompt with its command normalised, adds a library prompt once and asks before a delete', async () => {
    await page.getByRole('tablist', { name: 'Library section' }).getByRole('tab', { name: 'Chat prompts' }).click();
    await page.getByRole('heading', { name: 'Ask anything about your meetings' }).waitFor({ timeout: UI_TIMEOUT_MS });
    await page.getByRole('button', { name: 'Create your first prompt' }).click();
    const dialog = page.getByRole('dialog', { name: 'Create new prompt' });
    // The surrounding spaces and both slashes must go: the stored command is "action-items", and
    // the page puts a single slash before it.
    await dialog.getByLabel('Command').fill(' //action-items ');
    await dialog.getByLabel('What to ask the AI').fill('List every action item with its owner and due date.');
    await dialog.getByRole('button', { name: 'Create prompt' }).click();
    await toastWith('Prompt /action-items created').waitFor({ timeout: UI_TIMEOUT_MS });
    expect(notes().meetingRecipes(user.id).map((recipe) => recipe.command)).toEqual(['action-items']);

    await page.getByRole('tablist', { name: 'Prompt collections' }).getByRole('tab', { name: 'Library' }).click();
    const publicRisks = notes().meetingRecipes(null).find((recipe) => recipe.command === 'risks');
    // The reply is held before the first press, so the button stays in its pending state while the
    // later presses are made. Without the hold the reply could arrive first and those presses
    // would test nothing.
    const release = notes().holdNext({ path: `/meeting-recipes/public/${publicRisks?.uid ?? ''}/replicate` });
    const add = page.getByRole('button', { name: 'Add /risks to My prompts' });
    await add.click();
    await expect.poll(() => add.isDisabled()).toBe(true);
    // `force` skips Playwright's wait for an enabled button. A plain click would wait until it
    // timed out, since the reply that ends the pending state is released only after these presses.
    await add.click({ force: true });
    await add.click({ force: true });
    release();
    await page.getByLabel('/risks is in My prompts').waitFor({ timeout: UI_TIMEOUT_MS });
    expect(notes().meetingRecipes(user.id).filter((recipe) => recipe.command === 'risks')).toHaveLength(1);

    await page.getByRole('tablist', { name: 'Prompt collections' }).getByRole('tab', { name: 'My prompts' }).click();
    await page.getByRole('tabpanel', { name: 'My prompts' }).getByText('/action-items', { exact: true }).waitFor({ timeout: UI_TIMEOUT_MS });
    await shot(PROMPTS_SHOT);
    await page.getByRole('button', { name: 'Delete prompt /action-items' }).click();
    const confirm = page.getByRole('alertdialog', { name: 'Delete this prompt?' });
    await confirm.waitFor({ timeout: UI_TIMEOUT_MS });
    // With the question open but unanswered the prompt must still be stored, so the first press
    // alone deletes nothing.
    expect(notes().meetingRecipes(user.id).map((recipe) => recipe.command)).toContain('action-items');
    // Looked up within the dialog because names match in part: on the whole page "Delete" would
    // also fit "Delete prompt /action-items".
    await confirm.getByRole('button', { name: 'Delete' }).click();
    await toastWith('Prompt /action-items deleted').waitFor({ timeout: UI_TIMEOUT_MS });
    // The copy of "risks" added above remains, so the delete took just the prompt that was named.
    expect(notes().meetingRecipes(user.id).map((recipe) => recipe.command)).toEqual(['risks']);
  });
});
