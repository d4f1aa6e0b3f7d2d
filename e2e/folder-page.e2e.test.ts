/**
 * The folder page in the real core's window against the notes emulator: a folder with its own
 * notes, a subfolder holding a nested one, and a note in both the folder and the subfolder. The
 * owner sees each note once, edits the name and description in place, adds and removes notes,
 * takes a note out of the subfolder, detaches the nested folder and deletes the folder; a
 * collaborator adds only their own notes and leaves; a viewer gets no actions. A screenshot is
 * kept for review.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EmulatedUser } from '../emulators/common/sessions';
import type { NotesServiceHandle } from '../emulators/notes-service';
import { folderBreadcrumb, localNoon, openFolderPage } from './folder-page-window';
import { REPO_ROOT } from './harness';
import { waitForSettledScreen } from './settled-screen';
import { openSignedInWindow, type SignedInWindow } from './signed-in-window';

/**
 * Drives one signed-in window through tests that share their state, and checks both what the page
 * shows and which requests the notes emulator received. The seed goes in as the window is opened;
 * after that each test works on what the earlier ones left. The rename to "Roadmap 2026" is what
 * the Add notes dialog and the deletion look for, and the counts of notes follow from the
 * additions and removals before them. So the tests must run in the order written, and one failing
 * early can bring down those after it.
 */
const VIEWPORT = { width: 1280, height: 860 };
const SCREENSHOT = path.join(REPO_ROOT, 'test-results', 'folder-page.png');
const DIALOG_SCREENSHOT = path.join(REPO_ROOT, 'test-results', 'folder-page-add-notes.png');
const UI_TIMEOUT_MS = 60_000;
/**
 * The quiet time expected between the last key and the save. It does not set the page's own delay;
 * it only gives the rename test its lower bound.
 */
const SAVE_DELAY_MS = 700;

const BEN: EmulatedUser = { id: 'user_ben', name: 'Ben Okafor', email: 'ben@example.com' };
const ROADMAP = 'session_group_roadmap';
const INFRA = 'session_group_infra';
const QUEUES = 'session_group_queues';
const DESIGN = 'session_group_design_reviews';
const TOWN_HALL = 'session_group_town_hall';
const note = (name: string) => `transcript_session_${name}`;

function seed(user: EmulatedUser, notes: NotesServiceHandle): void {
  // These notes belong to the signed-in user, each on a day of its own from one to six days back.
  const mine = (name: string, title: string, daysBack: number) => notes.seedNote(user, { uid: note(name), title, startedAt: localNoon(daysBack), participants: [{ name: 'Ben Okafor', email: BEN.email }] });
  mine('kickoff', 'Roadmap kickoff', 1);
  mine('budget', 'Budget review', 2);
  mine('queues', 'Queue sizing', 3);
  mine('broker', 'Broker choice', 4);
  mine('vendor', 'Vendor call', 5);
  mine('design', 'Design crit', 6);
  // Owned by Ben and open to the user for viewing only, so it is the note that neither Add notes
  // dialog may offer.
  notes.seedNote(BEN, { uid: note('ben-all-hands'), title: 'Ben’s all-hands', startedAt: localNoon(2) });
  notes.shareNote(note('ben-all-hands'), user.id, 'viewer');

  // "Budget review" sits here and in Infra as well, which is what puts the counting of distinct
  // notes to the test. "Design crit" is only suggested, so it does not count as a note of the
  // folder.
  notes.seedFolder(user, { uid: ROADMAP, title: 'Roadmap', description: 'Plans for the year', sessionUids: [note('kickoff'), note('budget')], suggestedSessionUids: [note('design')] });
  notes.seedFolder(user, { uid: INFRA, title: 'Infra', parentUid: ROADMAP, sessionUids: [note('budget'), note('queues')] });
  // Nested under Infra, not directly under Roadmap: detaching it later must therefore patch Infra.
  notes.seedFolder(user, { uid: QUEUES, title: 'Queues', parentUid: INFRA, sessionUids: [note('broker')] });

  // Seeded without notes, which is why the dialog for leaving it speaks of "0 notes".
  notes.seedFolder(BEN, { uid: DESIGN, title: 'Design reviews' });
  notes.shareFolder(DESIGN, user, 'collaborator');
  notes.seedFolder(BEN, { uid: TOWN_HALL, title: 'Town hall', orgShare: 'viewer' });
  // The town hall reaches the user through the organisation both are of.
  const organization = { uid: 'org_acme', name: 'Acme', domain: 'example.com' };
  notes.setProfile(user.id, { preferences: {}, integrations: { google: [] }, hasGCalendarAccess: false, organization });
  notes.setProfile(BEN.id, { organization });
}

/**
 * Picks a toast by its text, since one from an earlier step may still be on screen. The text
 * matches as a substring.
 */
const toastWith = (page: Page, text: string): Locator => page.locator('[data-sonner-toast]', { hasText: text });

describe('the folder page', () => {
  // Stays undefined if opening the window throws, and the optional call in the teardown then has
  // nothing to stop.
  let app: SignedInWindow | undefined;
  let page: Page;
  const notes = (): NotesServiceHandle => {
    if (!app) throw new Error('The core did not start');
    return app.notes;
  };
  // The emulator's record runs on across tests, so a folder's patches include those of earlier
  // tests. Expectations either list them all or cut off the earlier ones with a count taken
  // beforehand.
  const patchesTo = (uid: string) => notes().received({ method: 'PATCH', path: `/session-groups/${uid}` });
  const bodiesTo = (uid: string) => patchesTo(uid).map((request) => JSON.parse(request.body) as unknown);
  const open = (uid: string, title: string) => openFolderPage(page, uid, title, UI_TIMEOUT_MS);
  const tools = () => page.getByRole('group', { name: 'Folder tools' });

  beforeAll(async () => {
    app = await openSignedInWindow(VIEWPORT, UI_TIMEOUT_MS, { beforeSignIn: seed });
    page = app.page;
  });

  afterAll(async () => {
    await app?.rig.stop();
  });

  it('shows the owner each note once, in this folder and in its subfolders', async () => {
    await open(ROADMAP, 'Roadmap');
    // Kickoff and budget in Roadmap, budget and queues in Infra, broker in Queues: five entries,
    // but four distinct notes.
    await page.getByText('4 notes', { exact: true }).waitFor({ timeout: UI_TIMEOUT_MS });
    await page.getByRole('heading', { name: 'In this folder' }).waitFor();
    await page.getByRole('heading', { name: 'In subfolders' }).waitFor();
    // Must come before Infra is expanded, because its region then shows a second "Budget review"
    // of its own.
    expect(await page.getByRole('main').getByText('Budget review', { exact: true }).count()).toBe(1);
    await page.getByRole('button', { name: 'Expand Infra' }).click();
    const infra = page.getByRole('region', { name: 'Infra' });
    await infra.getByText('Budget review', { exact: true }).waitFor();
    // Infra counts its whole subtree: budget and queues of its own plus broker from Queues make 3,
    // and Queues is the 1 subfolder.
    await infra.getByText('3 notes · 1 subfolder').waitFor();
    await page.getByRole('button', { name: 'Expand Queues' }).click();
    await page.getByRole('region', { name: 'Queues' }).getByText('Broker choice').waitFor();
    // Compares the whole list, so an extra, missing or reordered button fails. A button without an
    // aria-label is known by its trimmed text.
    expect(await tools().getByRole('button').evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label') ?? button.textContent?.trim()))).toEqual([
      'Add notes',
      'Subfolder',
      'Share',
      'Folder actions',
    ]);

    // The picked note shows in the rail.
    await page.getByRole('link', { name: /Roadmap kickoff/ }).hover();
    // Scoped to the details rail, because the list shows the same title and would satisfy a search
    // of the whole page.
    await page.getByRole('complementary', { name: 'Details' }).getByRole('region', { name: 'Selected note' }).getByText('Roadmap kickoff').waitFor({ timeout: UI_TIMEOUT_MS });
    await waitForSettledScreen(page, UI_TIMEOUT_MS);
    await mkdir(path.dirname(SCREENSHOT), { recursive: true });
    await page.screenshot({ path: SCREENSHOT, animations: 'disabled' });
    expect(app?.pageErrors).toEqual([]);
  });

  it('saves a typed name once, after the typing stops, and an emptied description for good', async () => {
    const name = page.getByRole('textbox', { name: 'Folder name' });
    await name.click();
    // The click may put the caret anywhere in the name; End makes sure the typed text is appended
    // to "Roadmap".
    await name.press('End');
    // Sends five separate key presses. Filling the field in one go would give a single change and
    // could not show that the keys are gathered into one save.
    await name.pressSequentially(' 2026');
    const lastKeyAt = Date.now();
    // A save per key would push the count past 1 or leave a partial title in the body checked
    // next.
    await expect.poll(() => patchesTo(ROADMAP).length, { timeout: UI_TIMEOUT_MS }).toBe(1);
    expect(bodiesTo(ROADMAP)).toEqual([{ title: 'Roadmap 2026' }]);
    // Sent once the field had been quiet for the delay, not with any key.
    expect(patchesTo(ROADMAP)[0]?.at ?? 0).toBeGreaterThanOrEqual(lastKeyAt + SAVE_DELAY_MS - 200);

    const description = page.getByRole('textbox', { name: 'Folder description' });
    await description.fill('');
    await description.press('Tab');
    await expect.poll(() => bodiesTo(ROADMAP), { timeout: UI_TIMEOUT_MS }).toEqual([{ title: 'Roadmap 2026' }, { description: '' }]);
    // The hash survives the reload, so the same folder opens again, and the new name in the
    // breadcrumb can no longer come from the field's own state.
    await page.reload();
    await folderBreadcrumb(page, 'Roadmap 2026', UI_TIMEOUT_MS);
    expect(await page.getByRole('textbox', { name: 'Folder description' }).inputValue()).toBe('');
    expect(notes().folder(ROADMAP)?.description).toBe('');
    // Still the two patches from before: loading the page again must not save anything.
    expect(patchesTo(ROADMAP)).toHaveLength(2);
  });

  it('adds two notes and takes one out with Add notes, the addition first', async () => {
    await tools().getByRole('button', { name: 'Add notes' }).click();
    const dialog = page.getByRole('dialog', { name: 'Add notes to Roadmap 2026' });
    const rows = dialog.locator('[data-note-uid]');
    await dialog.getByText('Suggested').waitFor({ timeout: UI_TIMEOUT_MS });
    // The suggested note has to lead the list, ahead of the notes already in the folder.
    expect(await rows.first().getAttribute('data-note-uid')).toBe(note('design'));
    const row = (title: string) => rows.filter({ hasText: title });
    expect(await row('Roadmap kickoff').getAttribute('aria-pressed')).toBe('true');
    await row('Roadmap kickoff').getByText('Already here').waitFor();
    // Nobody files a note they may only view.
    expect(await row('Ben’s all-hands').count()).toBe(0);

    await row('Vendor call').click();
    await row('Design crit').click();
    // This row is already pressed, so the click takes the note out where the two before it put
    // notes in.
    await row('Roadmap kickoff').click();
    // Counts the additions alone: vendor and design make 2, while the removed kickoff and the
    // untouched budget are left out.
    await dialog.getByText('2 notes selected').waitFor();
    await waitForSettledScreen(page, UI_TIMEOUT_MS);
    await page.screenshot({ path: DIALOG_SCREENSHOT, animations: 'disabled' });
    // The rename and the emptied description are already on record; slicing from here leaves only
    // what this dialog sends.
    const before = patchesTo(ROADMAP).length;
    await dialog.getByRole('button', { name: 'Save changes' }).click();
    await toastWith(page, '2 notes added, 1 note removed').waitFor({ timeout: UI_TIMEOUT_MS });
    await dialog.waitFor({ state: 'detached' });
    // Two separate requests, the addition first, with the added notes in the order they were
    // clicked.
    expect(bodiesTo(ROADMAP).slice(before)).toEqual([{ addSessionUids: [note('vendor'), note('design')] }, { removeSessionUids: [note('kickoff')] }]);
    // Four distinct notes plus vendor and design, less kickoff, make five.
    await page.getByText('5 notes', { exact: true }).waitFor({ timeout: UI_TIMEOUT_MS });
    expect(app?.pageErrors).toEqual([]);
  });

  it('takes a subfolder’s note out of that subfolder and detaches the nested folder from its own parent', async () => {
    const infra = page.getByRole('region', { name: 'Infra' });
    // The reload in an earlier test may have closed Infra again, so it is expanded only if its
    // note is not in view.
    if ((await infra.getByText('Queue sizing').count()) === 0) await page.getByRole('button', { name: 'Expand Infra' }).click();
    await infra.getByText('Queue sizing').hover();
    await page.getByRole('button', { name: 'Remove Queue sizing from folder' }).click();
    await toastWith(page, 'Note removed from folder').waitFor({ timeout: UI_TIMEOUT_MS });
    expect(bodiesTo(INFRA)).toEqual([{ removeSessionUids: [note('queues')] }]);

    await page.getByRole('button', { name: 'Detach subfolder Queues from this folder' }).click();
    await toastWith(page, 'Subfolder detached').waitFor({ timeout: UI_TIMEOUT_MS });
    // The detachment goes to Infra as the parent, and the earlier removal is still first in its
    // record.
    expect(bodiesTo(INFRA)).toEqual([{ removeSessionUids: [note('queues')] }, { removeChildGroupUids: [QUEUES] }]);
    expect(notes().folder(QUEUES)?.parentUid).toBeNull();
    await page.getByRole('region', { name: 'Queues' }).waitFor({ state: 'detached', timeout: UI_TIMEOUT_MS });
  });

  it('offers a collaborator only their own notes, and leaving ends on the shared tab', async () => {
    await open(DESIGN, 'Design reviews');
    await page.getByText('Shared by Ben Okafor').waitFor({ timeout: UI_TIMEOUT_MS });
    await tools().getByRole('button', { name: 'Add notes' }).click();
    const dialog = page.getByRole('dialog', { name: 'Add your notes to “Design reviews”' });
    // Reading the rows does not wait for them, so the first one must be there before the list is
    // taken.
    await dialog.locator('[data-note-uid]').first().waitFor({ timeout: UI_TIMEOUT_MS });
    const offered = await dialog.locator('[data-note-uid]').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-note-uid')));
    expect(offered).not.toContain(note('ben-all-hands'));
    // Guards the check above, which an empty list would also pass.
    expect(offered).toContain(note('kickoff'));
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });

    await tools().getByRole('button', { name: 'Leave folder' }).click();
    const confirm = page.getByRole('alertdialog', { name: 'Leave “Design reviews”?' });
    await confirm.getByText('You’ll lose access to its 0 notes. Ben Okafor can add you back any time.', { exact: false }).waitFor();
    // Looked up inside the confirmation, because the button in the folder tools has the same name.
    await confirm.getByRole('button', { name: 'Leave folder' }).click();
    await toastWith(page, 'You left this folder').waitFor({ timeout: UI_TIMEOUT_MS });
    await expect.poll(() => page.evaluate(() => window.location.hash), { timeout: UI_TIMEOUT_MS }).toBe('#/notes?tab=shared-with-me');
    expect(notes().received({ method: 'DELETE', path: `/session-groups/${DESIGN}/share-access/me` })).toHaveLength(1);
  });

  it('gives a viewer through the organisation no actions', async () => {
    await open(TOWN_HALL, 'Town hall');
    // Counting does not wait either: zero buttons would also be true of a page still loading, so
    // its empty state has to show first.
    await page.getByText('This folder is empty').waitFor({ timeout: UI_TIMEOUT_MS });
    await page.getByText('Vovod added here will show up for everyone with access.').waitFor();
    expect(await tools().getByRole('button').count()).toBe(0);
    expect(await page.getByRole('textbox', { name: 'Folder name' }).count()).toBe(0);
  });

  it('deletes the folder from its actions menu and lands on home', async () => {
    // The breadcrumb must match the name given in the rename test, as the seeded title no longer
    // exists.
    await open(ROADMAP, 'Roadmap 2026');
    await tools().getByRole('button', { name: 'Folder actions' }).click();
    await page.getByRole('menuitem', { name: 'Delete folder' }).click();
    const confirm = page.getByRole('alertdialog', { name: 'Delete folder?' });
    await confirm.getByText('will be permanently deleted. Vovod inside will not be deleted.', { exact: false }).waitFor({ timeout: UI_TIMEOUT_MS });
    await confirm.getByRole('button', { name: 'Delete folder' }).click();
    await toastWith(page, 'Folder deleted').waitFor({ timeout: UI_TIMEOUT_MS });
    await expect.poll(() => page.evaluate(() => window.location.hash), { timeout: UI_TIMEOUT_MS }).toBe('#/');
    // Asks the emulator itself, since leaving the page does not prove that the folder is gone.
    expect(notes().folder(ROADMAP)).toBeUndefined();
    expect(app?.pageErrors).toEqual([]);
  });
});
