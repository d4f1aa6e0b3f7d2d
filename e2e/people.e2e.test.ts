/**
 * The people list and a person's page in the real core's window against the notes emulator: a
 * user in an organisation with people met in recorded meetings, odd rows among them, the
 * filter, the search by company, the preview, an invitation, a person's meetings by month, and
 * another user's meetings never shown, also when asked through the page's own proxy.
 * Screenshots are kept for review.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EmulatedUser } from '../emulators/common/sessions';
import type { NotesServiceHandle } from '../emulators/notes-service';
import { REPO_ROOT } from './harness';
import { backendRequest } from './page-backend-request';
import { waitForSettledScreen } from './settled-screen';
import { openSignedInWindow, type SignedInWindow } from './signed-in-window';

/**
 * The person's-page test also uses this size to work out a pointer position near the bottom right
 * corner, so the two stay in step if it changes.
 */
const VIEWPORT = { width: 1280, height: 820 };
const SHOTS = path.join(REPO_ROOT, 'test-results');
const UI_TIMEOUT_MS = 60_000;
/**
 * Both accounts get this organisation. Its domain is what the filter's team label shows, and
 * addresses under it make up the team count.
 */
const ORGANIZATION = { uid: 'org_example', name: 'Example', domain: 'example.com' };
const BEN: EmulatedUser = { id: 'user_ben', name: 'Ben Okafor', email: 'ben@example.com' };

/** Local noon a number of days before now. */
function localNoon(daysBack: number): string {
  // setDate rolls over month ends: 40 days back from 5 March in a common year is day -35, which
  // becomes 24 January. Noon keeps a meeting well away from midnight, so its local date is the
  // intended one.
  const at = new Date();
  at.setDate(at.getDate() - daysBack);
  at.setHours(12, 0, 0, 0);
  return at.toISOString();
}

/**
 * Handed to the window opener as its beforeSignIn step. The uids, titles and day offsets set here
 * are the values the tests below expect.
 */
function seed(user: EmulatedUser, notes: NotesServiceHandle): void {
  notes.setProfile(user.id, { preferences: {}, integrations: { google: [] }, hasGCalendarAccess: false, organization: ORGANIZATION });
  notes.setProfile(BEN.id, { organization: ORGANIZATION });
  const zoe = { name: 'Zoe Quinn', email: 'zoe@example.com' };
  const bea = { name: 'Bea Outsider', email: 'bea@globex.test' };
  // The user's own address goes first among the participants of each note, so the meeting counts
  // as shared with the people listed after it.
  const note = (uid: string, title: string, daysBack: number, participants: { name?: string; email?: string }[]) =>
    notes.seedNote(user, { uid: `transcript_session_${uid}`, title, startedAt: localNoon(daysBack), participants: [{ email: user.email }, ...participants], shortSummary: `${title}: what was agreed.` });
  // This meeting and the next lie 39 days apart, longer than any month, so they fall in two
  // different months on whatever day the tests run.
  note('roadmap', 'Roadmap review', 1, [zoe, bea]);
  note('hiring', 'Hiring sync', 40, [zoe]);
  // With no email, this person can only be known by the name, whose percent sign and space must
  // survive being put into a URL.
  note('club', 'Club night planning', 3, [{ name: '100% Club' }]);
  // Ben's own meeting with Zoe is his, never Ada's.
  notes.seedNote(BEN, { uid: 'transcript_session_ben_zoe', title: 'Ben’s one-to-one', startedAt: localNoon(2), participants: [{ email: BEN.email }, zoe] });
  // The first row is the user's own address in mixed case with a trailing space, and the list must
  // still show one own row. The second has no name, so its address stands in. The last two, one
  // with neither name nor email and one without a meeting count, are absent from the expected
  // list.
  notes.seedPeople(user.id, [
    { email: 'Ada@Example.COM ', isRegistered: true },
    { email: 'noname@globex.test', isRegistered: false, meetingCount: 1 },
    { isRegistered: false, meetingCount: 2 },
    { name: null, email: 'broken@example.com', isRegistered: false },
  ]);
}

describe('the people pages', () => {
  let app: SignedInWindow | undefined;
  let page: Page;
  const notes = (): NotesServiceHandle => {
    if (!app) throw new Error('The core did not start');
    return app.notes;
  };
  const table = (): Locator => page.getByRole('list', { name: 'People' });
  const rowOf = (name: string): Locator => table().getByRole('listitem').filter({ has: page.getByText(name, { exact: true }) });
  const preview = (): Locator => page.getByRole('complementary').filter({ hasText: 'Recent meetings' });
  const goTo = async (hash: string) => {
    await page.evaluate((target) => {
      window.location.hash = target;
    }, hash);
  };

  // One window serves all the tests, and they run in order on the screen the previous one left:
  // the search needs the list opened by the first test, and the last test starts from the person's
  // page opened before it.
  beforeAll(async () => {
    app = await openSignedInWindow(VIEWPORT, UI_TIMEOUT_MS, { beforeSignIn: seed });
    page = app.page;
    await mkdir(SHOTS, { recursive: true });
  });

  afterAll(async () => {
    await app?.rig.stop();
  });

  it('lists everyone but the broken row, the own row first, and counts the team', async () => {
    await goTo('#/people');
    await rowOf('Zoe Quinn').waitFor({ timeout: UI_TIMEOUT_MS });
    // allInnerTexts reads at once without waiting, hence the wait for a row before it. After the
    // own row the order is by shown name, with "100% Club" ahead of the letters and the nameless
    // address between Ben and Zoe.
    const names = await table().locator('[data-slot="person-name"]').allInnerTexts();
    expect(names).toEqual(['Ada Lindqvist', '100% Club', 'Bea Outsider', 'Ben Okafor', 'noname@globex.test', 'Zoe Quinn']);
    await expect.poll(() => rowOf('Ada Lindqvist').getByText('you', { exact: true }).count()).toBe(1);
    expect(await rowOf('Bea Outsider').innerText()).toContain('globex');
    await waitForSettledScreen(page, UI_TIMEOUT_MS);
    await page.screenshot({ path: path.join(SHOTS, 'people-list.png'), animations: 'disabled' });

    await page.getByRole('button', { name: 'Filter' }).click();
    const team = page.getByRole('radio', { name: /Your team \(example\.com\)/ });
    // Ada, Ben and Zoe, from the organisation's domain.
    expect(await team.locator('xpath=ancestor::label').innerText()).toMatch(/Your team \(example\.com\)\s*3/);
    await page.keyboard.press('Escape');
    expect(app?.pageErrors).toEqual([]);
  });

  it('finds people by company, moves the preview on hover, and invites a person without an account', async () => {
    const search = page.getByRole('searchbox', { name: 'Search by name, email or company' });
    await search.fill('globex');
    await expect.poll(() => table().locator('[data-slot="person-name"]').allInnerTexts(), { timeout: UI_TIMEOUT_MS }).toEqual(['Bea Outsider', 'noname@globex.test']);
    // Hovering another row first shows that the preview follows the pointer, and ending on the
    // outsider leaves the right person for the invitation.
    await rowOf('noname@globex.test').hover();
    await page.getByRole('complementary', { name: 'noname@globex.test details' }).waitFor({ timeout: UI_TIMEOUT_MS });
    await rowOf('Bea Outsider').hover();
    await page.getByRole('complementary', { name: 'Bea Outsider details' }).getByText('Roadmap review').waitFor({ timeout: UI_TIMEOUT_MS });

    await preview().getByRole('button', { name: 'Invite to Parvola Vovod' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Send Invite' }).click();
    await page.locator('[data-sonner-toast]', { hasText: 'Invite sent to bea@globex.test' }).waitFor({ timeout: UI_TIMEOUT_MS });
    // Comparing the whole list of bodies also catches an invitation sent twice or carrying extra
    // fields.
    expect(notes().received({ method: 'POST', path: '/people/invite' }).map((request) => JSON.parse(request.body) as unknown)).toEqual([{ email: 'bea@globex.test' }]);
    // The next test clicks a row that the company search hides, so the search is emptied.
    await search.fill('');
  });

  it('opens a person’s page with the tiles and the meetings by month, only the user’s own', async () => {
    await rowOf('Zoe Quinn').click();
    const heading = page.getByRole('heading', { level: 1, name: 'Zoe Quinn' });
    await heading.waitFor({ timeout: UI_TIMEOUT_MS });
    const meetings = page.getByRole('region', { name: 'Meetings' });
    await meetings.getByText('Roadmap review').first().waitFor({ timeout: UI_TIMEOUT_MS });
    // On the preceding-sibling axis, [1] is the nearest element before the label, which holds the
    // tile's number. The two seeded meetings give 2; counting the other user's meeting would give
    // 3.
    expect(await page.getByText('Meetings together').locator('xpath=preceding-sibling::*[1]').innerText()).toBe('2');
    const months = await meetings.locator('section[aria-label] > h3').allInnerTexts();
    expect(months).toHaveLength(2);
    expect(await meetings.getByText('Ben’s one-to-one').count()).toBe(0);

    // Off the rows, so that the one under the pointer from the list does not read as picked.
    await page.mouse.move(VIEWPORT.width - 40, VIEWPORT.height - 40);
    // The invitation's toast may still be up from the previous test and would end up in the
    // screenshot.
    await page.locator('[data-sonner-toast]').waitFor({ state: 'detached', timeout: UI_TIMEOUT_MS });
    await waitForSettledScreen(page, UI_TIMEOUT_MS);
    await page.screenshot({ path: path.join(SHOTS, 'person-detail.png'), animations: 'disabled' });

    // Asked past the page, through the core's proxy, Ben's meeting still never comes back.
    const { status, body } = await backendRequest(page, `${notes().url}/people/${encodeURIComponent('zoe@example.com')}/interactions`, 'GET');
    expect(status).toBe(200);
    // Sorting leaves the reply's order out of the check, and the exact list fails on any extra
    // meeting.
    expect((JSON.parse(body) as { meetings: { uid: string }[] }).meetings.map((meeting) => meeting.uid).sort()).toEqual(['transcript_session_hiring', 'transcript_session_roadmap']);
    expect(app?.pageErrors).toEqual([]);
  });

  it('opens the page of a key holding "%"', async () => {
    await page.getByRole('navigation', { name: 'Breadcrumb' }).getByRole('link', { name: 'People' }).click();
    await rowOf('100% Club').click();
    await page.getByRole('heading', { level: 1, name: '100% Club' }).waitFor({ timeout: UI_TIMEOUT_MS });
    await page.getByRole('region', { name: 'Meetings' }).getByText('Club night planning').first().waitFor({ timeout: UI_TIMEOUT_MS });
    // The key must be encoded exactly once: "%" becomes %25 and the space %20. Encoded twice it
    // would read 100%2525%2520Club, and left raw, the "%" would not be a valid escape.
    expect(notes().received({ method: 'GET', path: '/people/100%25%20Club/interactions' }).length).toBeGreaterThan(0);
    expect(app?.pageErrors).toEqual([]);
  });
});
