/**
 * The folders list in the real core's window against the notes emulator: own folders with their
 * subtree counts, days and access badges; the organisation's shared folders paged by 25 while a
 * share added meanwhile shifts the pages; and a new folder made from the service's suggestion.
 * A screenshot is kept for review.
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
 * Checks the folders list in one signed-in window, comparing the cards on screen with the seeded
 * data and with the requests the notes emulator received. The seed fixes ages, shares and notes so
 * that every expected text can be worked out from it. The tests share the window and run in order:
 * the first reads the user's own folders, the second moves to the organisation's tab and changes a
 * share between two pages, and the third returns to the first tab before it creates a folder.
 */
const VIEWPORT = { width: 1200, height: 820 };
const SCREENSHOT = path.join(REPO_ROOT, 'test-results', 'folders-list.png');
const UI_TIMEOUT_MS = 60_000;
const DAY_MS = 86_400_000;
/**
 * One more than a page of 25, so a second page is needed and brings just one folder not seen
 * before.
 */
const ORG_FOLDERS = 26;

const BEN: EmulatedUser = { id: 'user_ben', name: 'Ben Okafor', email: 'ben@example.com' };
const CARA: EmulatedUser = { id: 'user_cara', name: 'Cara Mendes', email: 'cara@example.com' };

/** Local noon a number of days before now, in the zone the window shares with this process. */
function localNoon(daysBack: number): string {
  const at = new Date();
  // A day of zero or less rolls back into the month before: 3 March less 5 days becomes 26
  // February, or the 27th in a leap year.
  at.setDate(at.getDate() - daysBack);
  at.setHours(12, 0, 0, 0);
  // Written in UTC but still the same instant, so the window reads it back as noon of the intended
  // local day.
  return at.toISOString();
}

const ACME = { uid: 'org_acme', name: 'Acme', domain: 'example.com' };

function seed(user: EmulatedUser, notes: NotesServiceHandle): void {
  notes.setProfile(user.id, { preferences: {}, integrations: { google: [] }, hasGCalendarAccess: false, organization: ACME });
  // Ben's team folders reach the user because both are of one organisation.
  notes.setProfile(BEN.id, { organization: ACME });
  // Adds the prefix to the short name; the folders below list their notes by the full uid.
  const note = (uid: string, title: string, startedAt: string) => notes.seedNote(user, { uid: `transcript_session_${uid}`, title, startedAt });
  note('kickoff', 'Roadmap kickoff', localNoon(6));
  note('review', 'Roadmap review', localNoon(1));
  note('infra', 'Infra sync', localNoon(3));
  // The two interview notes are in no folder at the start; only the suggestion below refers to
  // them.
  note('loop-1', 'Interview loop: backend', localNoon(4));
  note('loop-2', 'Interview loop: design', localNoon(5));

  // Created nine days ago, against five for "All hands" and no given date for "Fresh ideas". These
  // gaps decide the order of the cards, and being whole days apart they do not depend on the hour
  // of the run.
  const roadmap = notes.seedFolder(user, { title: 'Roadmap', createdAt: new Date(Date.now() - 9 * DAY_MS).toISOString(), sessionUids: ['transcript_session_kickoff', 'transcript_session_review'] });
  notes.seedFolder(user, { title: 'Infrastructure', parentUid: roadmap.uid, createdAt: new Date(Date.now() - 8 * DAY_MS).toISOString(), sessionUids: ['transcript_session_infra'] });
  // Ben before Cara, the order in which their initials are expected on the card.
  notes.shareFolder(roadmap.uid, BEN, 'viewer');
  notes.shareFolder(roadmap.uid, CARA, 'collaborator');
  notes.seedFolder(user, { title: 'All hands', createdAt: new Date(Date.now() - 5 * DAY_MS).toISOString(), orgShare: 'viewer' });
  notes.seedFolder(user, { title: 'Fresh ideas' });

  // Ben's folders for the organisation; the first is shared with it only while the pages are read.
  notes.seedFolder(BEN, { uid: 'session_group_early', title: 'Early bird' });
  // The number is padded in the uid but not in the title, so "Team folder 2" is also the beginning
  // of "Team folder 25" and titles have to be matched exactly.
  for (let n = 0; n < ORG_FOLDERS; n += 1) notes.seedFolder(BEN, { uid: `session_group_team_${String(n).padStart(2, '0')}`, title: `Team folder ${n}`, orgShare: 'viewer' });

  notes.seedNewGroupSuggestions(user.id, [{ title: 'Hiring', description: 'Interview loops and debriefs', sessionUids: ['transcript_session_loop-1', 'transcript_session_loop-2'] }]);
}

describe('the folders list', () => {
  let app: SignedInWindow | undefined;
  let page: Page;
  const notes = (): NotesServiceHandle => {
    if (!app) throw new Error('The core did not start');
    return app.notes;
  };
  // The name is matched exactly because a role's name otherwise matches as a substring, and other
  // regions may contain the word.
  const region = (): Locator => page.getByRole('main').getByRole('region', { name: 'Folders', exact: true });
  // Finds the link by an exact title inside it, as the link's own text also holds counts and
  // badges.
  const card = (list: Locator, title: string): Locator => list.getByRole('link').filter({ has: page.getByText(title, { exact: true }) });

  beforeAll(async () => {
    app = await openSignedInWindow(VIEWPORT, UI_TIMEOUT_MS, { beforeSignIn: seed });
    page = app.page;
    await page.evaluate(() => {
      window.location.hash = '#/folders';
    });
    // Setting the hash returns before the view has changed, so the tests start only once the list
    // is there.
    await region().waitFor({ timeout: UI_TIMEOUT_MS });
  });

  afterAll(async () => {
    await app?.rig.stop();
  });

  it('shows each own root folder with its subtree’s notes, its days and who can see it', async () => {
    const mine = region().getByRole('list', { name: 'My folders' });
    const roadmap = card(mine, 'Roadmap');
    // Two notes in Roadmap and one in Infrastructure make 3. The newest of them is the review, one
    // day back, hence "yesterday".
    await roadmap.getByText('3 notes · Last added yesterday').waitFor({ timeout: UI_TIMEOUT_MS });
    await roadmap.getByText('Shared with 2').waitFor({ timeout: UI_TIMEOUT_MS });
    // Read at once without waiting, which is why the "Shared with 2" badge is awaited first.
    expect(await roadmap.locator('[data-slot="avatar"]').allInnerTexts()).toEqual(['BO', 'CM']);
    const fresh = card(mine, 'Fresh ideas');
    await fresh.getByText('Empty · Created today').waitFor();
    await fresh.getByText('Only you').waitFor({ timeout: UI_TIMEOUT_MS });
    const allHands = card(mine, 'All hands');
    await allHands.getByText('Shared with your org').waitFor({ timeout: UI_TIMEOUT_MS });
    // Sharing with the organisation names no single person, so the card carries the badge but no
    // avatars.
    expect(await allHands.locator('[data-slot="avatar"]').count()).toBe(0);
    // Subfolders get no card of their own; newest first.
    expect(await mine.getByRole('link').evaluateAll((links) => links.map((link) => link.querySelector('span span')?.textContent))).toEqual(['Fresh ideas', 'All hands', 'Roadmap']);

    await waitForSettledScreen(page, UI_TIMEOUT_MS);
    await mkdir(path.dirname(SCREENSHOT), { recursive: true });
    await page.screenshot({ path: SCREENSHOT, animations: 'disabled' });
    expect(app?.pageErrors).toEqual([]);
  });

  it('pages the organisation’s folders by 25 and shows a folder once when a new share shifts the pages', async () => {
    await region().getByRole('tab', { name: 'Shared with me' }).click();
    await region().getByRole('tablist', { name: 'Shared folder views' }).getByRole('tab', { name: 'Organization' }).click();
    const org = region().getByRole('list', { name: 'Organization folders' });
    await card(org, 'Team folder 0').getByText('Team share by Ben Okafor · Viewer').waitFor({ timeout: UI_TIMEOUT_MS });
    // The size of the set is read instead of counting rows, because it gives the number of folders
    // loaded even when not all of them are rendered. Here it is the first page, team folders 0 to
    // 24.
    expect(await org.getByRole('listitem').first().getAttribute('aria-setsize')).toBe('25');

    // Shared now, the older folder comes first on the service's list: its next page starts one earlier.
    notes().shareFolderWithOrg('session_group_early', 'viewer');
    // With "Early bird" in front, offset 25 now points at team folder 24, so the second page
    // brings 24 again and then 25.
    await region().getByRole('button', { name: 'Load more folders' }).click();
    // Of the 25 + 2 folders received one is a repeat, which leaves 26. "Early bird" now belongs to
    // the first page, which is not read again.
    await expect.poll(() => org.getByRole('listitem').first().getAttribute('aria-setsize'), { timeout: UI_TIMEOUT_MS }).toBe(String(ORG_FOLDERS));
    expect(await region().getByRole('button', { name: 'Load more folders' }).count()).toBe(0);
    // Exactly two reads, the second continuing at 25: the new share must not make the list start
    // over.
    expect(notes().received({ method: 'GET', path: '/session-groups/org-shared' }).map((request) => request.query)).toEqual([{ limit: '25' }, { limit: '25', cursor: '25' }]);

    // The last row may be rendered only once it is scrolled to.
    await org.getByRole('listitem').last().scrollIntoViewIfNeeded();
    await card(org, 'Team folder 25').waitFor({ timeout: UI_TIMEOUT_MS });
    // Folder 24 arrived on both pages and must still have a single row.
    expect(await org.getByText('Team folder 24', { exact: true }).count()).toBe(1);
    expect(app?.pageErrors).toEqual([]);
  });

  it('makes a folder from the service’s suggestion with its notes, and lists it', async () => {
    // The test before ended on the shared tab, which does not list the user's own folders.
    await region().getByRole('tab', { name: 'My folders' }).click();
    await region().getByRole('button', { name: 'New folder' }).click();
    const dialog = page.getByRole('dialog', { name: 'Create new folder' });
    await dialog.getByRole('button', { name: /Hiring/ }).click();
    expect(await dialog.getByRole('textbox', { name: 'Folder name' }).inputValue()).toBe('Hiring');
    // Waits until the suggested notes are listed, so that Create is not pressed before they are
    // part of the form.
    await dialog.getByRole('checkbox', { name: /Interview loop: design/ }).waitFor();
    await dialog.getByRole('button', { name: 'Create', exact: true }).click();
    await page.locator('[data-sonner-toast]', { hasText: 'Folder created' }).waitFor({ timeout: UI_TIMEOUT_MS });
    await dialog.waitFor({ state: 'detached' });

    const posts = notes().received({ method: 'POST', path: '/session-groups' }).map((request) => JSON.parse(request.body) as unknown);
    // The comparison covers all posts to this path, so a folder created twice would fail here.
    expect(posts).toEqual([{ title: 'Hiring', description: 'Interview loops and debriefs', sessionUids: ['transcript_session_loop-1', 'transcript_session_loop-2'] }]);
    const mine = region().getByRole('list', { name: 'My folders' });
    // The day is left out of the expected text; only the count of the two interview notes matters.
    await card(mine, 'Hiring').getByText('2 notes · Last added', { exact: false }).waitFor({ timeout: UI_TIMEOUT_MS });
    expect(app?.pageErrors).toEqual([]);
  });
});
