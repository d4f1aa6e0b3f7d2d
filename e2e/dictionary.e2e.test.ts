/**
 * The dictionary page in the real core's window against the notes emulator: an entry Parvola
 * Voice added shows up, a new correction is added, typing it again is refused with the
 * exact-duplicate notice, a second heard form joins the entry through the confirmation, and the
 * entry is deleted from Parvola Voice as well. A screenshot of the page is kept for review.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NotesServiceHandle } from '../emulators/notes-service';
import { REPO_ROOT } from './harness';
import { openSignedInWindow, type SignedInWindow } from './signed-in-window';

const VIEWPORT = { width: 1200, height: 820 };
const SCREENSHOT = path.join(REPO_ROOT, 'test-results', 'dictionary-page.png');
const UI_TIMEOUT_MS = 60_000;

/**
 * Matches on part of the text. An earlier "Added to your dictionary" still on screen is not taken
 * for "Added to Parvola".
 */
const toastWith = (page: Page, text: string) => page.locator('[data-sonner-toast]', { hasText: text });
const addForm = (page: Page) => page.getByRole('form', { name: 'Add to dictionary' });
const heardField = (page: Page) => addForm(page).getByRole('textbox', { name: 'Misspelling' });
const correctField = (page: Page) => addForm(page).getByRole('textbox', { name: 'Correct spelling (e.g. Parvola)' });
/**
 * Without `exact`, the name would also match longer ones that contain "Add".
 */
const addButton = (page: Page) => addForm(page).getByRole('button', { name: 'Add', exact: true });
/**
 * Reading the texts of these rows does not wait for them to appear, so the checks below poll.
 */
const rows = (page: Page) => page.getByRole('list', { name: 'Dictionary entries' }).getByRole('listitem');

/** How much wider the field's placeholder is than the room for text inside it, in pixels; 0 when it fits. */
const placeholderOverflow = (field: Locator): Promise<number> =>
  field.evaluate((input: HTMLInputElement) => {
    const style = getComputedStyle(input);
    const context = document.createElement('canvas').getContext('2d');
    if (!context) throw new Error('No canvas to measure with');
    // A canvas measures in its own default font until told otherwise, so the field's font has to
    // be set before the text is measured.
    context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    // clientWidth includes the padding, so it is taken off. A field of 200 with 12 on either side
    // has room for 176: a placeholder of 180.3 gives 5, one of 150 gives 0.
    const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    return Math.max(0, Math.ceil(context.measureText(input.placeholder).width - room));
  });

/**
 * Filling replaces what a field holds, so the text left by the refused duplicate needs no clearing
 * first.
 */
async function fillAdd(page: Page, from: string, to: string): Promise<void> {
  await heardField(page).fill(from);
  await correctField(page).fill(to);
}

describe('the dictionary page', () => {
  let app: SignedInWindow | undefined;
  let page: Page;
  let userId = '';
  // A function, because `app` is set only in beforeAll; it also spares each use a check for
  // undefined.
  const notes = (): NotesServiceHandle => {
    if (!app) throw new Error('The core did not start');
    return app.notes;
  };

  beforeAll(async () => {
    app = await openSignedInWindow(VIEWPORT, UI_TIMEOUT_MS);
    page = app.page;
    userId = app.user.id;
  });

  afterAll(async () => {
    await app?.rig.stop();
  });

  // One long test, as each step builds on the entries the one before it left behind.
  it('adds, refuses a duplicate, merges a second heard form and deletes from Parvola Voice too', async () => {
    // Put straight into the service before the page is opened, so the row can only come from what
    // the page loads.
    notes().addVoiceDictionaryEntry(userId, { canonical: 'Kubernetes', variants: ['cube a nettie'] });
    await page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: 'Dictionary', exact: true }).click();
    await page.getByRole('heading', { name: 'Teach Parvola your language' }).waitFor({ timeout: UI_TIMEOUT_MS });
    await expect.poll(() => rows(page).allInnerTexts(), { timeout: UI_TIMEOUT_MS }).toEqual(['cube a nettie → Kubernetes']);
    // Widths measured before the web fonts have loaded would be those of a fallback font.
    await page.evaluate(() => document.fonts.ready);
    expect([await placeholderOverflow(heardField(page)), await placeholderOverflow(correctField(page))]).toEqual([0, 0]);

    await fillAdd(page, 'Parvolla', 'Parvola');
    await addButton(page).click();
    await toastWith(page, 'Added to your dictionary').waitFor({ timeout: UI_TIMEOUT_MS });
    // The page lists the newest entry first, while the service's own list, checked next, has
    // Kubernetes first.
    await expect.poll(() => rows(page).allInnerTexts()).toEqual(['Parvolla → Parvola', 'cube a nettie → Kubernetes']);
    expect(notes().asrDictionary(userId)).toEqual([
      expect.objectContaining({ canonical: 'Kubernetes' }),
      expect.objectContaining({ canonical: 'Parvola', variants: ['Parvolla'], kind: 'other', apps: ['vovod', 'voice'] }),
    ]);
    expect(await heardField(page).inputValue()).toBe('');

    // Differs from the stored form only in its capital, and the notice quotes the stored
    // "Parvolla". It comes up from typing alone: Add is not pressed, and is disabled.
    await fillAdd(page, 'parvolla', 'Parvola');
    const notice = page.getByRole('status').filter({ hasText: 'This term is already in your dictionary' });
    await notice.waitFor({ timeout: UI_TIMEOUT_MS });
    expect(await notice.innerText()).toContain('Parvola ← Parvolla (exact match on "Parvolla")');
    expect(await addButton(page).isDisabled()).toBe(true);
    await page.evaluate(() => document.fonts.ready);
    await mkdir(path.dirname(SCREENSHOT), { recursive: true });
    await page.screenshot({ path: SCREENSHOT, animations: 'disabled' });

    // A new heard form for a known spelling is no duplicate, so Add is enabled again, but pressing
    // it asks for confirmation before anything is stored.
    await fillAdd(page, 'Parvela', 'Parvola');
    await expect.poll(() => addButton(page).isEnabled()).toBe(true);
    await addButton(page).click();
    const confirm = page.getByRole('alertdialog', { name: 'Similar dictionary entry found' });
    await confirm.waitFor({ timeout: UI_TIMEOUT_MS });
    await confirm.getByRole('button', { name: 'Add "Parvela" to Parvola' }).click();
    await toastWith(page, 'Added to Parvola').waitFor({ timeout: UI_TIMEOUT_MS });
    // Still two rows: the second form joined the existing entry, after the first, and made no
    // entry of its own.
    await expect.poll(() => rows(page).allInnerTexts()).toEqual(['Parvolla, Parvela → Parvola', 'cube a nettie → Kubernetes']);
    // Looked up while the entry exists, since its uid is needed for the request check after the
    // deletion.
    const parvola = notes().asrDictionary(userId).find((entry) => entry.canonical === 'Parvola');
    expect(parvola?.variants).toEqual(['Parvolla', 'Parvela']);

    // Every row's buttons stay in the Tab order, not only the active row's.
    await page.getByRole('button', { name: 'Delete Parvola' }).focus();
    // Delete is the last stop of the first row, so one Tab should land on the first button of the
    // next row, Edit Kubernetes.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Edit Kubernetes');
    await rows(page).first().hover();
    await page.getByRole('button', { name: 'Delete Parvola' }).click();
    // The dialog's name quotes the row as shown, with both heard forms, so it also confirms that
    // the merged entry is the one being deleted.
    const dialog = page.getByRole('alertdialog', { name: 'Delete "Parvolla, Parvela → Parvola"?' });
    // This choice is what the request carries as `alsoVoice: 'true'`, checked below.
    await dialog.getByRole('checkbox', { name: 'Also delete from Parvola Voice' }).check();
    await dialog.getByRole('button', { name: 'Delete', exact: true }).click();
    await toastWith(page, 'Deleted from Vovod and Parvola Voice').waitFor({ timeout: UI_TIMEOUT_MS });
    await expect.poll(() => rows(page).allInnerTexts()).toEqual(['cube a nettie → Kubernetes']);
    // The complete list of DELETE requests is compared, so the merge must have been made without
    // deleting and adding again, and the deletion sent once.
    expect(notes().received({ method: 'DELETE' }).map((request) => ({ path: request.path, query: request.query }))).toEqual([
      { path: `/asr-dictionary/${parvola?.uid ?? ''}`, query: { alsoVoice: 'true' } },
    ]);
    expect(notes().asrDictionary(userId).map((entry) => entry.canonical)).toEqual(['Kubernetes']);
    // Comes last, so that page errors recorded during the steps above fail the test too.
    expect(app?.pageErrors).toEqual([]);
  });
});
