/**
 * The notification feed and "Shared with me" in the real core's window against the account and
 * notes emulators. The window is Ada's; Ben and Cara act on the notes service with sessions of
 * their own, as their apps would. The bell counts what they shared, the notifications page opens
 * and dismisses it, answers a request and shows the answer to Ada's own; "Shared with me" shows one
 * card for a meeting two people recorded, the folder, and the organisation's shares in pages; and
 * the service refuses Ada's changes to entries that are not hers. Screenshots are kept for review.
 */
import { randomUUID } from 'node:crypto';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sessionCookieHeader } from '../emulators/account-service';
import type { EmulatedUser } from '../emulators/common/sessions';
import type { NotesServiceHandle } from '../emulators/notes-service';
import { openFolderPage } from './folder-page-window';
import { REPO_ROOT } from './harness';
import { backendRequest } from './page-backend-request';
import { openSignedInWindow, type SignedInWindow } from './signed-in-window';

const VIEWPORT = { width: 1280, height: 860 };
/**
 * Ceiling for one wait in the page, not a pause: each wait ends as soon as its condition holds, so
 * raising this slows only a failing run.
 */
const UI_TIMEOUT_MS = 60_000;
/**
 * The ids serve as keys throughout: they open sessions, name who a share is for and select a feed.
 * No sessions are listed because `as` creates one for each request it sends.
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
 * Ada is skipped because her record comes from the opened window in `beforeAll`. The tuple cast
 * lets Ben and Cara be used without undefined checks.
 */
const [, BEN, CARA] = ACCOUNTS.users as [EmulatedUser, EmulatedUser, EmulatedUser];
const ORG = { uid: 'org_example', name: 'Example', domain: 'example.com' };

/**
 * The tests share one notes service and what they seed stays there, so a random uid keeps one
 * test's notes apart from another's.
 */
const newUid = (): string => `transcript_session_${randomUUID()}`;

// The tests run in order on one window and one service, and they build on each other: the last one
// counts an unread entry that the first leaves behind. Reordering them, or running one alone,
// changes the expected counts.
describe('notifications and Shared with me', () => {
  let app: SignedInWindow | undefined;
  let page: Page;
  let ada: EmulatedUser;
  // A function rather than a constant, because `app` is set only once `beforeAll` has run.
  const notes = (): NotesServiceHandle => {
    if (!app) throw new Error('The core did not start');
    return app.notes;
  };
  /** A request to the notes service as another signed-in user. */
  const as = async (user: EmulatedUser, method: string, route: string, body?: unknown): Promise<{ status: number; body: unknown }> => {
    if (!app) throw new Error('The core did not start');
    // Each call opens a new session for the user and sends its cookie directly to the service, so
    // Ada's window and its own session take no part.
    const cookie = sessionCookieHeader(app.rig.directory.createSession(user.id));
    const reply = await fetch(`${notes().url}${route}`, {
      method,
      headers: { cookie, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    // An empty reply is returned as '' because `JSON.parse('')` throws. A non-empty reply must be
    // JSON whatever its status, or the helper itself rejects.
    const text = await reply.text();
    return { status: reply.status, body: text === '' ? '' : (JSON.parse(text) as unknown) };
  };
  // Shares through the service's own route as the owner, which writes the entry in Ada's feed. The
  // emulator's `shareNote` only sets the role, so tests use that where a share must exist without
  // a notification.
  const shareWithAda = async (owner: EmulatedUser, uid: string, kind: 'transcript-sessions' | 'session-groups' = 'transcript-sessions') => {
    expect((await as(owner, 'POST', `/${kind}/${uid}/share-access`, { userUid: ada.id, role: 'viewer' })).status).toBe(200);
  };
  // Changes only the hash, so the page's router moves without a load and what the page holds in
  // memory stays.
  const goTo = async (hash: string) => {
    await page.evaluate((next) => {
      window.location.hash = next;
    }, hash);
  };
  /** A fresh window, so that what others did since shows without waiting for the next poll. */
  const reloadAt = async (hash: string) => {
    await goTo(hash);
    // The reload keeps the hash just set, so the page starts directly on the wanted route. Waiting
    // for the main navigation keeps callers from acting on a page still starting.
    await page.reload();
    await page.getByRole('navigation', { name: 'Main' }).waitFor({ timeout: UI_TIMEOUT_MS });
  };
  // Reads the feed from the emulator's own state, so a test can compare what the service holds
  // with what the page shows.
  const feedOf = (user: EmulatedUser) => notes().notifications(user.id);
  // The locator is evaluated again at each use, so the same call can find a row and later confirm
  // that it has gone. String matches are by substring and ignore case.
  const row = (text: string | RegExp) => page.getByTestId('notification-row').filter({ hasText: text });
  const screenshot = async (name: string) => {
    // Moves the pointer to the corner so that no hover style or tooltip from the last click is in
    // the picture; the next step waits for the fonts for the same reason.
    await page.mouse.move(0, 0);
    await page.evaluate(() => document.fonts.ready);
    const file = path.join(REPO_ROOT, 'test-results', name);
    await mkdir(path.dirname(file), { recursive: true });
    await page.screenshot({ path: file, animations: 'disabled' });
  };

  beforeAll(async () => {
    app = await openSignedInWindow(VIEWPORT, UI_TIMEOUT_MS, { core: { accounts: ACCOUNTS } });
    // The parentheses are required: a statement that starts with a brace would be parsed as a
    // block, not as an assignment.
    ({ page, user: ada } = app);
  });

  afterAll(async () => {
    // `app` is still undefined if the window failed to open, and the cleanup must not hide that
    // error with one of its own.
    await app?.rig.stop();
  });

  it('counts what others shared on the bell, lists it under Today, opens it read and dismisses a row', async () => {
    const plan = newUid();
    const hiring = newUid();
    notes().seedNote(BEN, { uid: plan, title: 'Q3 plan' });
    notes().seedNote(BEN, { uid: hiring, title: 'Hiring sync' });
    await shareWithAda(BEN, plan);
    await shareWithAda(BEN, hiring);
    // This gives Hiring sync a second entry in Ada's feed, of another type. Two shares and one
    // link change make the three unread that the bell must show.
    await as(BEN, 'PUT', `/share/transcript-sessions/${hiring}/visibility`, { visibility: 'anyone' });

    await reloadAt('#/');
    const bell = page.getByRole('link', { name: 'Notifications (3 unread)' });
    await bell.waitFor({ timeout: UI_TIMEOUT_MS });
    await bell.click();
    const today = page.getByRole('region', { name: 'Today' });
    await today.getByText('Ben Okafor shared Q3 plan with you').waitFor({ timeout: UI_TIMEOUT_MS });
    expect(await today.getByTestId('notification-row').count()).toBe(3);
    await screenshot('notifications.png');

    // Hiring sync has two rows, so the row is picked by its link access wording; its share entry
    // stays unread, and the last test relies on that.
    await row('changed link access on Hiring sync').getByRole('button', { name: 'Dismiss' }).click();
    await expect.poll(() => row('changed link access on Hiring sync').count(), { timeout: UI_TIMEOUT_MS }).toBe(0);
    expect(feedOf(ada).find((entry) => entry.type === 'link_visibility_changed')?.status).toBe('dismissed');

    await row('shared Q3 plan with you').getByRole('button', { name: 'Open note' }).click();
    await page.getByRole('region', { name: 'Note' }).waitFor({ timeout: UI_TIMEOUT_MS });
    expect(await page.evaluate(() => window.location.hash)).toBe(`#/notes/${plan}`);
    // Polled because the note can be on screen before the service has recorded the entry as read.
    await expect.poll(() => feedOf(ada).find((entry) => entry.payload.sessionUid === plan)?.status, { timeout: UI_TIMEOUT_MS }).toBe('read');
    // No reload here, so the running page must have lowered the count itself: three, less one
    // dismissed and one read, leaves one.
    await goTo('#/notifications');
    await page.getByRole('link', { name: 'Notifications (1 unread)' }).waitFor({ timeout: UI_TIMEOUT_MS });
    expect(await row('shared Q3 plan with you').getByText('Unread:').count()).toBe(0);
    expect(app?.pageErrors).toEqual([]);
  });

  it('lets the owner accept a request, and shows the requester the answer to theirs', async () => {
    const roadmap = newUid();
    notes().seedNote(ada, { uid: roadmap, title: 'Roadmap' });
    // Ben needs a role before he can ask for a higher one. Set directly, it adds nothing to his
    // feed, whose first entry is checked below.
    notes().shareNote(roadmap, BEN.id, 'viewer');
    expect((await as(BEN, 'POST', `/transcript-sessions/${roadmap}/request-access`, { requestedRole: 'collaborator' })).status).toBe(200);

    await reloadAt('#/notifications');
    const request = row('Ben Okafor asked for collaborator access to Roadmap');
    await request.getByRole('button', { name: 'Accept' }).click();
    await page.locator('[data-sonner-toast]', { hasText: 'Granted collaborator access to Ben Okafor' }).waitFor({ timeout: UI_TIMEOUT_MS });
    // The whole map is compared: Ben's viewer role must be replaced by collaborator, and nobody
    // else may have gained access.
    expect(notes().note(roadmap)?.shares).toEqual({ [BEN.id]: 'collaborator' });
    await request.getByText(/Resolved/).waitFor({ timeout: UI_TIMEOUT_MS });
    expect(feedOf(BEN)[0]).toMatchObject({ type: 'access_request_resolved', payload: { sessionUid: roadmap, sessionTitle: 'Roadmap', outcome: 'granted' } });

    // Ada's own request, answered by Ben's app.
    const budget = newUid();
    notes().seedNote(BEN, { uid: budget, title: 'Budget' });
    notes().shareNote(budget, ada.id, 'viewer');
    await goTo(`#/notes/${budget}`);
    const banner = page.getByRole('status').filter({ hasText: 'You have view-only access' });
    await banner.getByRole('button', { name: 'Ask for collaborator access' }).click();
    // The pending text shows that the request went through, so Ben's feed can then be read once
    // without polling.
    await banner.getByText('Request pending').waitFor({ timeout: UI_TIMEOUT_MS });
    const asked = feedOf(BEN).find((entry) => entry.type === 'access_request' && entry.payload.sessionUid === budget);
    expect((await as(BEN, 'POST', `/notifications/${asked?.uid ?? ''}/resolve`, { outcome: 'granted' })).status).toBe(200);
    await reloadAt('#/notifications');
    await row('You now have collaborator access to Budget').getByRole('button', { name: 'Open note' }).waitFor({ timeout: UI_TIMEOUT_MS });
    expect(app?.pageErrors).toEqual([]);
  });

  it('refuses, through the proxy, Ada’s answer to and marks of an entry that is Ben’s', async () => {
    const retro = newUid();
    notes().seedNote(BEN, { uid: retro, title: 'Retro' });
    notes().shareNote(retro, CARA.id, 'viewer');
    await as(CARA, 'POST', `/transcript-sessions/${retro}/request-access`, { requestedRole: 'collaborator' });
    // Ben's feed already holds the request for Budget from the test before, so the session uid is
    // needed to pick Cara's.
    const entry = feedOf(BEN).find((each) => each.type === 'access_request' && each.payload.sessionUid === retro);
    if (!entry) throw new Error('Cara’s request was not written to Ben’s feed');
    const base = `${notes().url}/notifications/${entry.uid}`;
    // Sent from Ada's page with her session cookies. The entry exists, yet the service answers 404
    // as if it did not, both here and for the mark below.
    expect((await backendRequest(page, `${base}/resolve`, 'POST', { outcome: 'granted' })).status).toBe(404);
    expect((await backendRequest(page, base, 'PATCH', { status: 'dismissed' })).status).toBe(404);
    expect(feedOf(BEN).find((each) => each.uid === entry.uid)?.status).toBe('unread');
    expect(notes().note(retro)?.shares).toEqual({ [CARA.id]: 'viewer' });
    // An empty feed shows that no answer reached Cara. It also depends on no earlier test having
    // notified her.
    expect(feedOf(CARA).map((each) => each.type)).toEqual([]);
  });

  it('shows one card for a meeting two people recorded and the folder, clears the count, and pages the organisation’s shares', async () => {
    // The same reference on both notes makes them one meeting. Cara's title contains Ben's, so a
    // separate card for her note would also match the filter below and raise the count to two.
    const meetingRef = { platform: 'google_meet', meetingId: 'des-ign-rev', title: 'Design review' };
    const startedAt = new Date(Date.now() - 60 * 60_000).toISOString();
    const [bens, caras] = [newUid(), newUid()];
    // The service lists the newest change first, and the first of a meeting stands for it: Ben's.
    notes().seedNote(BEN, { uid: bens, title: 'Design review', meetingRef, startedAt, updatedAt: new Date(Date.now() - 60_000).toISOString() });
    notes().seedNote(CARA, { uid: caras, title: 'Design review (Cara)', meetingRef, startedAt, updatedAt: new Date(Date.now() - 120_000).toISOString() });
    await shareWithAda(BEN, bens);
    await shareWithAda(CARA, caras);
    const folder = notes().seedFolder(BEN, { title: 'Design' });
    await shareWithAda(BEN, folder.uid, 'session-groups');

    await reloadAt('#/');
    // Hiring sync is still unread from the first test, beside the two new notes.
    await page.getByRole('link', { name: 'My meetings (3 shared with you)' }).waitFor({ timeout: UI_TIMEOUT_MS });
    // Opening this tab is what marks the shared notes' entries as read; the plain link name
    // awaited further down shows the count has cleared.
    await goTo('#/notes?tab=shared-with-me');
    const vovod = page.getByRole('region', { name: 'Vovod' });
    const card = vovod.getByRole('listitem').filter({ hasText: 'Design review' });
    await card.getByText('also recorded by Cara Mendes').waitFor({ timeout: UI_TIMEOUT_MS });
    expect(await card.count()).toBe(1);
    await page.getByRole('region', { name: 'Folders' }).getByText('Shared by Ben Okafor · Viewer').waitFor({ timeout: UI_TIMEOUT_MS });
    // Without `exact` the name would match as a substring, and "My meetings (3 shared with you)"
    // would satisfy the wait before the count had cleared.
    await page.getByRole('link', { name: 'My meetings', exact: true }).waitFor({ timeout: UI_TIMEOUT_MS });
    // Only the notes' entries were marked, Hiring sync's included. The folder's stays unread, and
    // it was not in the link's count either: that said three, not four.
    expect(feedOf(ada).filter((entry) => entry.type === 'access_granted' && entry.status === 'unread').map((entry) => entry.payload.sessionUid)).toEqual([folder.uid]);

    // Ada and Ben must belong to the same organisation for his team shares to reach her. Spreading
    // the current profile keeps its other fields.
    for (const user of [ada, BEN]) notes().setProfile(user.id, { ...notes().profile(user.id), organization: ORG });
    const teamNotes: string[] = [];
    // 27 notes are one full page of 25 and two more, so the list needs exactly one further load.
    for (let index = 0; index < 27; index += 1) {
      const uid = newUid();
      teamNotes.push(uid);
      // The padded index gives titles 00 to 26, and each note starts an hour before the previous
      // one: note 00 two hours ago, note 26 twenty-eight.
      notes().seedNote(BEN, { uid, title: `Team note ${String(index).padStart(2, '0')}`, startedAt: new Date(Date.now() - (index + 2) * 60 * 60_000).toISOString() });
      expect((await as(BEN, 'PUT', `/transcript-sessions/${uid}/org-share`, { role: 'viewer' })).status).toBe(200);
    }
    await reloadAt('#/notes?tab=shared-with-me');
    await page.getByRole('tab', { name: 'Organization' }).click();
    const panel = page.getByRole('tabpanel', { name: 'Organization' });
    // The total already says 27 while only 25 cards are loaded, so it counts the shares and not
    // the cards.
    await panel.getByText('27 team shares').waitFor({ timeout: UI_TIMEOUT_MS });
    const teamCards = panel.getByRole('region', { name: 'Vovod' }).getByRole('listitem').filter({ hasText: 'Team note' });
    await expect.poll(() => teamCards.count(), { timeout: UI_TIMEOUT_MS }).toBe(25);
    await panel.getByRole('button', { name: 'Load more notes' }).click();
    // The second page is added to the first rather than replacing it: 25 and 2 make 27.
    await expect.poll(() => teamCards.count(), { timeout: UI_TIMEOUT_MS }).toBe(27);
    await page.getByRole('searchbox', { name: 'Search team shares' }).scrollIntoViewIfNeeded();
    await screenshot('shared-with-me.png');

    await page.getByRole('searchbox', { name: 'Search team shares' }).fill('Team note 2');
    // "Team note 2" matches 20 to 26, seven titles. Padding keeps note 02 out, since its title
    // continues with a 0.
    await expect.poll(() => teamCards.allInnerTexts(), { timeout: UI_TIMEOUT_MS }).toHaveLength(7);
    await panel.getByText('7 team shares').waitFor({ timeout: UI_TIMEOUT_MS });

    // What the organisation shares opens for a teammate, and a team folder says it is one.
    const townHall = notes().seedFolder(BEN, { title: 'Town hall', sessionUids: [teamNotes[0] ?? ''] });
    expect((await as(BEN, 'PUT', `/session-groups/${townHall.uid}/org-share`, { role: 'viewer' })).status).toBe(200);
    await page.getByRole('searchbox', { name: 'Search team shares' }).fill('');
    await reloadAt('#/notes?tab=shared-with-me');
    await page.getByRole('tab', { name: 'Organization' }).click();
    // `panel` was made before the reload and still works, because a locator looks its element up
    // at each use.
    await panel.getByRole('region', { name: 'Folders' }).getByText('Team share by Ben Okafor · Viewer').waitFor({ timeout: UI_TIMEOUT_MS });
    await goTo(`#/notes/${teamNotes[0] ?? ''}`);
    // Ada has no share of her own on this note; she can open it only through what Ben shared with
    // the organisation.
    await expect.poll(() => page.getByRole('textbox', { name: 'Note title' }).inputValue(), { timeout: UI_TIMEOUT_MS }).toBe('Team note 00');
    await openFolderPage(page, townHall.uid, 'Town hall', UI_TIMEOUT_MS);
    expect(app?.pageErrors).toEqual([]);
  });
});
