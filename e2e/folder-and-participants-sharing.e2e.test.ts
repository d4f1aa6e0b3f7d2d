/**
 * Sharing a folder and a note's participants in the real core's window against the notes
 * emulator: the owner adds participants from the pill, a calendar guest joins once, the owner shares
 * a folder and sees its avatar stack, a grantee reads a note of a folder, asks for edit access once
 * and leaves, and the service refuses what the page never offers, sent straight through its proxy.
 * Screenshots are kept for review.
 */
import { randomUUID } from 'node:crypto';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EmulatedUser } from '../emulators/common/sessions';
import type { NotesServiceHandle } from '../emulators/notes-service';
import { openFolderPage } from './folder-page-window';
import { REPO_ROOT } from './harness';
import { backendRequest } from './page-backend-request';
import { openSignedInWindow, type SignedInWindow } from './signed-in-window';

const VIEWPORT = { width: 1280, height: 860 };
const RESULTS = path.join(REPO_ROOT, 'test-results');
const UI_TIMEOUT_MS = 60_000;
/**
 * The signed-in user is reported back by the window as `owner`. The tests spell out "Ada
 * Lindqvist" in seeded participants, so the names here and there must stay in step.
 */
const ACCOUNTS = {
  users: [
    { id: 'user_ada', email: 'ada@example.com', name: 'Ada Lindqvist' },
    { id: 'user_ben', email: 'ben@example.com', name: 'Ben Okafor' },
    { id: 'user_cara', email: 'cara@example.com', name: 'Cara Mendes' },
  ],
  sessions: [],
};
/**
 * Position decides who is who, so reordering `users` would swap the people. The tuple cast types
 * both entries as present, and the first is skipped because the tests use `owner` for it.
 */
const [, BEN, CARA] = ACCOUNTS.users as [EmulatedUser, EmulatedUser, EmulatedUser];

/**
 * Matches on part of the toast's text. The locator is lazy, so it can be built before the toast
 * exists and finds it while waiting.
 */
const toastWith = (page: Page, text: string): Locator => page.locator('[data-sonner-toast]', { hasText: text });

/** A request as the page's backend proxy sends it, past every check of the page itself. */
async function screenshot(page: Page, name: string): Promise<void> {
  // Parks the pointer in the corner so that no hover style or tooltip ends up in the picture.
  await page.mouse.move(0, 0);
  // Without this wait the shot could be taken in a fallback font. `evaluate` awaits the promise
  // the page returns.
  await page.evaluate(() => document.fonts.ready);
  await mkdir(RESULTS, { recursive: true });
  await page.screenshot({ path: path.join(RESULTS, name), animations: 'disabled' });
}

/** A meeting in an hour whose calendar event lists the user and one outside guest. */
function upcomingPlanning(user: EmulatedUser) {
  // The meeting runs from 60 to 90 minutes from now. `date` is the UTC day of the start, not of
  // the run: at 23:30 UTC the start is 00:30 and `date` is the next day.
  const start = Date.now() + 60 * 60_000;
  return {
    calendarEventId: 'ev-sync',
    startTime: new Date(start).toISOString(),
    endTime: new Date(start + 30 * 60_000).toISOString(),
    date: new Date(start).toISOString().slice(0, 10),
    meetingTitle: 'Planning',
    guests: [{ displayName: user.name, email: user.email }, { displayName: 'Gus Guest', email: 'gus@outside.test' }],
  };
}

// The tests share one window and one emulator. Fresh random uids keep their records and request
// counts apart, and each test closes the menus and dialogs it opened so the next one can click the
// page.
describe('sharing folders and a note’s participants', () => {
  let app: SignedInWindow | undefined;
  let page: Page;
  let owner: EmulatedUser;
  // Reads `app` at call time, since it is assigned only in `beforeAll`, and turns a failed start
  // into a clear error.
  const notes = (): NotesServiceHandle => {
    if (!app) throw new Error('The core did not start');
    return app.notes;
  };
  const openNote = async (uid: string) => {
    // The callback runs in the page and cannot close over `uid`, so the hash is passed as an
    // argument. Changing only the hash navigates without reloading the app.
    await page.evaluate((hash) => {
      window.location.hash = hash;
    }, `#/notes/${uid}`);
    await page.getByRole('region', { name: 'Note' }).waitFor({ timeout: UI_TIMEOUT_MS });
  };

  beforeAll(async () => {
    // Seeded before the first window reads the calendar, which it then keeps fresh for a while.
    app = await openSignedInWindow(VIEWPORT, UI_TIMEOUT_MS, { core: { accounts: ACCOUNTS }, beforeSignIn: (user, service) => service.seedUpcomingMeetings(user.id, [upcomingPlanning(user)]) });
    // The parentheses are required: a statement starting with a brace would be parsed as a block,
    // not as an assignment to the variables declared above.
    ({ page, user: owner } = app);
  });

  // `app` is still undefined when the window failed to open; the optional call then keeps teardown
  // from adding a second error.
  afterAll(async () => {
    await app?.rig.stop();
  });

  it('lets the owner add an outside address and a registered user from the pill', async () => {
    const uid = `transcript_session_${randomUUID()}`;
    notes().seedNote(owner, { uid, title: 'Launch plan', participants: [{ name: 'Ada Lindqvist', email: owner.email }] });
    await openNote(uid);
    const pill = page.getByRole('button', { name: 'Meeting participants' });
    await pill.click();
    const menu = page.getByRole('menu');
    await menu.getByRole('menuitem', { name: 'Add participant' }).click();
    const field = menu.getByPlaceholder('Search name or email');
    await field.fill('cleo@example.org');
    // `exact` matters because names otherwise match by substring, and "Add" would also fit "Add
    // participant".
    await menu.getByRole('button', { name: 'Add', exact: true }).click();
    // The toast marks the first addition as finished before the second starts. The menu stays
    // open, so the pill is not clicked again, and the lazy `field` locator finds the input anew.
    await toastWith(page, 'Added cleo@example.org').waitFor({ timeout: UI_TIMEOUT_MS });

    await menu.getByRole('menuitem', { name: 'Add participant' }).click();
    await field.fill('cara');
    await menu.getByRole('button', { name: /Cara Mendes/ }).click();
    await toastWith(page, 'Added Cara Mendes as viewer').waitFor({ timeout: UI_TIMEOUT_MS });
    // Read once without polling, which works because the toast has already appeared. The outside
    // address is stored by email alone, the registered user with name and email.
    expect(notes().note(uid)?.record.participants).toEqual([
      { name: 'Ada Lindqvist', email: owner.email },
      { email: 'cleo@example.org' },
      { name: 'Cara Mendes', email: CARA.email },
    ]);
    // Only the registered user gains access; the outside address is listed as a participant
    // without a share.
    expect(notes().note(uid)?.shares).toEqual({ [CARA.id]: 'viewer' });
    await menu.getByText('Viewer', { exact: true }).waitFor({ timeout: UI_TIMEOUT_MS });
    await screenshot(page, 'participants-menu.png');
    await page.keyboard.press('Escape');
  });

  it('adds a guest of the note’s calendar event once', async () => {
    const uid = `transcript_session_${randomUUID()}`;
    // `meetingId` equals the `calendarEventId` of the seeded meeting, which ties the note to that
    // event. The owner is on both lists, so the merge must add Gus alone: two entries, not three.
    notes().seedNote(owner, { uid, title: 'Planning', meetingRef: { platform: 'google_meet', meetingId: 'ev-sync', title: 'Planning' }, participants: [{ name: 'Ada Lindqvist', email: owner.email }] });
    await openNote(uid);
    // Opening the note is the only trigger and no toast is awaited, so the record itself is
    // polled.
    await expect.poll(() => notes().note(uid)?.record.participants, { timeout: UI_TIMEOUT_MS }).toEqual([{ name: 'Ada Lindqvist', email: owner.email }, { name: 'Gus Guest', email: 'gus@outside.test' }]);
    // Both people fit on the pill, so it counts no one more.
    const pill = page.getByRole('button', { name: 'Meeting participants' });
    // Waiting for Gus's initials lets the pill catch up with the record before its text is read
    // once below.
    await pill.getByText('GG', { exact: true }).waitFor({ timeout: UI_TIMEOUT_MS });
    expect(await pill.innerText()).not.toMatch(/\+\d/);
    // A repeated sync would leave the same list behind, so the request count is what shows the
    // guest was added once.
    expect(notes().received({ method: 'PATCH', path: `/transcript-sessions/${uid}` })).toHaveLength(1);
  });

  it('shares a folder from its page and shows who has it', async () => {
    const folder = `session_group_${randomUUID()}`;
    notes().seedFolder(owner, { uid: folder, title: 'Roadmap' });
    await openFolderPage(page, folder, 'Roadmap', UI_TIMEOUT_MS);
    await page.getByRole('button', { name: 'Share', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Share “Roadmap”' });
    await dialog.getByPlaceholder('Name or email').fill('ben');
    // The suggestion is awaited but not clicked: Invite is pressed with just "ben" typed, and the
    // toast confirms it went to Ben Okafor.
    await dialog.getByRole('button', { name: /Ben Okafor/ }).waitFor({ timeout: UI_TIMEOUT_MS });
    await dialog.getByRole('button', { name: 'Invite', exact: true }).click();
    await toastWith(page, 'Shared with Ben Okafor · Can view').waitFor({ timeout: UI_TIMEOUT_MS });
    // A folder share holds role, name and email under the user's id, whereas a note's share is the
    // bare role.
    expect(notes().folder(folder)?.shares).toEqual({ [BEN.id]: { role: 'viewer', name: BEN.name, email: BEN.email } });
    await dialog.getByRole('button', { name: 'Done' }).click();
    await dialog.waitFor({ state: 'detached', timeout: UI_TIMEOUT_MS });

    const stack = page.getByRole('button', { name: 'Manage folder share access' });
    await stack.waitFor({ timeout: UI_TIMEOUT_MS });
    // `count()` does not retry, hence the wait for the stack first. Two avatars stand for the
    // owner and Ben.
    expect(await stack.locator('[data-slot="avatar"]').count()).toBe(2);
    expect(await stack.innerText()).toMatch(/Shared$/);
    await screenshot(page, 'folder-share.png');
  });

  it('lets a grantee read a note of the folder, ask for edit access once and leave', async () => {
    const folder = `session_group_${randomUUID()}`;
    const uid = `transcript_session_${randomUUID()}`;
    notes().seedNote(BEN, { uid, title: 'Ben’s retro' });
    notes().seedFolder(BEN, { uid: folder, title: 'Retros', sessionUids: [uid] });
    // Only the folder is shared, not the note, so being able to read the note below rests on the
    // folder's share. Here Ben owns both and the signed-in user is the grantee.
    notes().shareFolder(folder, owner, 'viewer');

    await openNote(uid);
    await page.getByText('Ben’s retro').first().waitFor({ timeout: UI_TIMEOUT_MS });

    await openFolderPage(page, folder, 'Retros', UI_TIMEOUT_MS);
    await page.getByRole('button', { name: 'Manage folder share access' }).click();
    const dialog = page.getByRole('dialog', { name: 'Share folder' });
    await dialog.getByRole('button', { name: 'Ask for edit access' }).click();
    await toastWith(page, 'Request sent to the owner').waitFor({ timeout: UI_TIMEOUT_MS });
    await dialog.getByText('Request pending').waitFor({ timeout: UI_TIMEOUT_MS });
    expect(notes().received({ method: 'POST', path: `/session-groups/${folder}/request-access` })).toHaveLength(1);
    await dialog.getByRole('button', { name: 'Done' }).click();
    await dialog.waitFor({ state: 'detached', timeout: UI_TIMEOUT_MS });

    // The folder tool and the confirming button have the same name, so each is looked up inside
    // its own container.
    await page.getByRole('group', { name: 'Folder tools' }).getByRole('button', { name: 'Leave folder' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Leave folder' }).click();
    await toastWith(page, 'You left this folder').waitFor({ timeout: UI_TIMEOUT_MS });
    // Asks the service for its list as well, so leaving is proved by stored state and not just by
    // the toast.
    const shared = await backendRequest(page, `${notes().url}/session-groups/shared-with-me`, 'GET');
    expect((JSON.parse(shared.body) as { uid: string }[]).map((row) => row.uid)).not.toContain(folder);
  });

  it('refuses a folder viewer’s grant and a collaborator’s participants through the proxy', async () => {
    const folder = `session_group_${randomUUID()}`;
    const uid = `transcript_session_${randomUUID()}`;
    notes().seedFolder(BEN, { uid: folder, title: 'Viewed' });
    notes().shareFolder(folder, owner, 'viewer');
    notes().seedNote(BEN, { uid, title: 'Shared to edit', participants: [{ name: 'Ben Okafor', email: BEN.email }] });
    // The signed-in user holds a different role on each item: viewer on Ben's folder, collaborator
    // on his note.
    notes().shareNote(uid, owner.id, 'collaborator');
    const base = notes().url;

    const grant = await backendRequest(page, `${base}/session-groups/${folder}/share-access`, 'POST', { userUid: CARA.id, role: 'viewer' });
    expect(grant.status).toBe(403);
    // The refusal must also leave no trace: the seeded viewer share is still the only one, with no
    // entry for Cara.
    expect(notes().folder(folder)?.shares).toEqual({ [owner.id]: { role: 'viewer', name: owner.name, email: owner.email } });

    // An empty list would wipe the participants if it were accepted, so finding Ben still listed
    // shows that nothing was written.
    const patch = await backendRequest(page, `${base}/transcript-sessions/${uid}`, 'PATCH', { participants: [] });
    expect(patch.status).toBe(403);
    expect(notes().note(uid)?.record.participants).toEqual([{ name: 'Ben Okafor', email: BEN.email }]);
  });
});
