/**
 * The companies pages in the real core's window against the notes emulator: a user without an
 * organisation is sent on to the people list; with one, the companies met are listed by name
 * with the own one marked and the people known at each, a hover loads a company's preview, and
 * a company opens on its Meetings tab when asked. The service refuses a company never met, asked
 * straight through the page's proxy. A screenshot is kept for review.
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

const VIEWPORT = { width: 1280, height: 860 };
const RESULTS = path.join(REPO_ROOT, 'test-results');
const SCREENSHOT = path.join(RESULTS, 'companies.png');
const UI_TIMEOUT_MS = 60_000;
const DAY_MS = 86_400_000;
/**
 * Ada, Gil, Ivan and Uma hold accounts, and the session list is empty, so the window has to sign
 * in to get one. The organisations come later: three in `seed`, and the signed-in user's own in
 * the second test.
 */
const ACCOUNTS = {
  users: [
    { id: 'user_ada', email: 'ada@example.com', name: 'Ada Lindqvist' },
    { id: 'user_gil', email: 'gil@globex.test', name: 'Gil Hart' },
    { id: 'user_ivan', email: 'ivan@initech.test', name: 'Ivan Petrov' },
    { id: 'user_uma', email: 'uma@umbrella.test', name: 'Uma Vance' },
  ],
  sessions: [],
};
const ACME = { uid: 'org_acme', name: 'Acme', domain: 'example.com' };
/**
 * Five people on purpose: the list shows three avatars and folds the rest into "+2 people" (5 −
 * 3). Only Gil has an account and a profile; the other four are known by name and a `globex.test`
 * address alone, and still have to count towards Globex.
 */
const GLOBEX_PEOPLE = [
  { name: 'Gil Hart', email: 'gil@globex.test' },
  { name: 'Hal Moss', email: 'hal@globex.test' },
  { name: 'Ivy Chen', email: 'ivy@globex.test' },
  { name: 'Jo Park', email: 'jo@globex.test' },
  { name: 'Kai Berg', email: 'kai@globex.test' },
];

/**
 * Runs before sign-in, so the notes are there when the pages first ask. It gives the user no
 * organisation, which the first test needs. Umbrella gets a profile but no note, and that makes it
 * the company never met in the last test.
 */
function seed(user: EmulatedUser, notes: NotesServiceHandle): void {
  notes.setProfile('user_gil', { organization: { uid: 'org_globex', name: 'Globex', domain: 'globex.test' } });
  notes.setProfile('user_ivan', { organization: { uid: 'org_initech', name: 'initech', domain: 'initech.test' } });
  notes.setProfile('user_uma', { organization: { uid: 'org_umbrella', name: 'Umbrella', domain: 'umbrella.test' } });
  const me = { name: user.name, email: user.email };
  const at = (daysBack: number) => new Date(Date.now() - daysBack * DAY_MS).toISOString();
  // Gil is in both Globex notes and the other four in this one only. Globex therefore has two
  // meetings and five different people, not six, and Gil comes first where people are ordered by
  // how often they were met.
  notes.seedNote(user, { uid: 'transcript_session_globex_kickoff', title: 'Globex kickoff', startedAt: at(3), participants: [me, ...GLOBEX_PEOPLE] });
  notes.seedNote(user, { uid: 'transcript_session_globex_review', title: 'Globex review', startedAt: at(1), participants: [me, { name: 'Gil Hart', email: 'gil@globex.test' }] });
  notes.seedNote(user, { uid: 'transcript_session_initech', title: 'Initech intro', startedAt: at(6), participants: [me, { name: 'Ivan Petrov', email: 'ivan@initech.test' }] });
}

describe('the companies pages', () => {
  let app: SignedInWindow | undefined;
  let page: Page;
  // A function and not a constant, because `app` is set only once `beforeAll` has run; the handle
  // is looked up at each call.
  const notes = (): NotesServiceHandle => {
    if (!app) throw new Error('The core did not start');
    return app.notes;
  };
  // Changes the hash alone, so the router moves without a page load and whatever the page has
  // already loaded stays.
  const go = (hash: string) =>
    page.evaluate((target) => {
      window.location.hash = target;
    }, hash);
  // A locator is looked up again at each use, so the same helper works after the reload and after
  // each change of page.
  const rows = (): Locator => page.getByRole('list', { name: 'Companies' }).getByRole('link');

  beforeAll(async () => {
    app = await openSignedInWindow(VIEWPORT, UI_TIMEOUT_MS, { core: { accounts: ACCOUNTS }, beforeSignIn: seed });
    page = app.page;
  });

  afterAll(async () => {
    await app?.rig.stop();
  });

  // Has to run first: the next test gives the user an organisation, and the tests after it build
  // on that. The redirect comes some time after the hash is set, hence the poll.
  it('sends a user without an organisation from "/companies" to the people list', async () => {
    await go('#/companies');
    await expect.poll(() => page.evaluate(() => window.location.hash), { timeout: UI_TIMEOUT_MS }).toBe('#/people');
  });

  it('lists the companies met by name, the own one marked, five people as three avatars and "+2 people"', async () => {
    const user = app?.user;
    if (!user) throw new Error('No signed-in user');
    // Joining an organisation keeps the stored setup, so the window is not sent back to it.
    notes().setProfile(user.id, { ...notes().profile(user.id), organization: ACME });
    // The profile was changed on the service, not through the page, so the page is loaded afresh
    // to read the new organisation.
    await page.reload();
    await page.getByRole('navigation', { name: 'Main' }).waitFor({ timeout: UI_TIMEOUT_MS });
    await go('#/companies');
    await rows().first().waitFor({ timeout: UI_TIMEOUT_MS });
    // The own company, Globex and initech. Umbrella is missing although a profile names it, since
    // no note has anyone from there.
    expect(await rows().count()).toBe(3);
    // Checking each name at its own index proves the order as well as the presence; `exact` keeps
    // a longer text that contains the name from counting.
    for (const [index, name] of ['Acme', 'Globex', 'initech'].entries()) expect(await rows().nth(index).getByText(name, { exact: true }).count()).toBe(1);
    const [acme, globex] = [rows().nth(0), rows().nth(1)];
    expect(await acme.getByText('Your company').count()).toBe(1);
    expect(await globex.getByText('Your company').count()).toBe(0);
    await globex.getByText('+2 people').waitFor({ timeout: UI_TIMEOUT_MS });
    // The company's own square, then one avatar for each of the first three people.
    expect(await globex.locator('[data-slot="company-avatar"]').count()).toBe(1);
    // The selector matches the whole attribute value, so `company-avatar` is not counted among
    // these three.
    expect(await globex.locator('[data-slot="avatar"]').count()).toBe(3);
  });

  it('loads a company’s preview on hover', async () => {
    // Row 1 is Globex only because the test before put the user in Acme, which takes row 0.
    await rows().nth(1).hover();
    const panel = page.getByRole('complementary', { name: 'Globex details' });
    await panel.getByRole('link', { name: 'Globex review' }).waitFor({ timeout: UI_TIMEOUT_MS });
    await panel.getByRole('link', { name: 'See all 5' }).waitFor({ timeout: UI_TIMEOUT_MS });
    // The one met twice leads the people.
    expect(await panel.getByRole('region', { name: 'People' }).getByRole('listitem').first().innerText()).toContain('Gil Hart');
    // Shows that the preview asked the service for this company. The number of requests is left
    // open.
    expect(notes().received({ method: 'GET', path: '/organizations/org_globex/interactions' }).length).toBeGreaterThan(0);
    await waitForSettledScreen(page, UI_TIMEOUT_MS);
    await mkdir(path.dirname(SCREENSHOT), { recursive: true });
    await page.screenshot({ path: SCREENSHOT, animations: 'disabled' });
  });

  it('opens a company on its Meetings tab from "?tab=meetings"', async () => {
    await go('#/companies/org_globex?tab=meetings');
    await page.getByRole('heading', { level: 1, name: 'Globex' }).waitFor({ timeout: UI_TIMEOUT_MS });
    const tab = page.getByRole('tab', { name: /Meetings/ });
    await expect.poll(() => tab.getAttribute('aria-selected'), { timeout: UI_TIMEOUT_MS }).toBe('true');
    await page.getByRole('tabpanel').getByRole('link', { name: /Globex kickoff/ }).waitFor({ timeout: UI_TIMEOUT_MS });
    await waitForSettledScreen(page, UI_TIMEOUT_MS);
    await page.screenshot({ path: path.join(RESULTS, 'company-detail.png'), animations: 'disabled' });
    // The tabs keep their order, People first, even when Meetings is the one opened. `\s*` allows
    // for whatever space or line break the layout puts between a label and its count.
    expect(await page.getByRole('tablist', { name: 'Globex sections' }).getByRole('tab').allInnerTexts()).toEqual([expect.stringMatching(/^People\s*5$/), expect.stringMatching(/^Meetings\s*2$/)]);
  });

  it('refuses the interactions of a company never met, asked past the page’s guards', async () => {
    // Umbrella is named in Uma's profile but shares no note with the user, so the refusal rests on
    // never having met.
    const never = await backendRequest(page, `${notes().url}/organizations/org_umbrella/interactions`, 'GET');
    expect(never.status).toBe(404);
    // The same call for a company that was met succeeds, so the 404 above comes from the company
    // asked for and not from the route, the proxy or the session.
    const met = await backendRequest(page, `${notes().url}/organizations/org_initech/interactions`, 'GET');
    expect(met.status).toBe(200);
    expect((JSON.parse(met.body) as { people: { email: string }[] }).people.map((person) => person.email)).toEqual(['ivan@initech.test']);
  });
});
