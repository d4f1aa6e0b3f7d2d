/**
 * Sharing a note in the real core's window against the account and notes emulators: the owner's
 * share dialog with the meeting's people, a held and a refused pick, an invitation, the copied
 * link and the activity; the viewer's request, which stays pending across a reload; and the
 * service refusing changes that the page would never offer, sent straight through its proxy.
 */
import { randomUUID } from 'node:crypto';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EmulatedUser } from '../emulators/common/sessions';
import type { NotesServiceHandle } from '../emulators/notes-service';
import { NOT_INSTALLED_TEXT, readOpenNoteLink } from '../emulators/account-service';
import { REPO_ROOT } from './harness';
import { runSecondLaunch } from './second-launch';
import { launchTestChromium } from './test-browser';
import { backendRequest } from './page-backend-request';
import { openSignedInWindow, type SignedInWindow } from './signed-in-window';

const VIEWPORT = { width: 1280, height: 860 };
const SCREENSHOT = path.join(REPO_ROOT, 'test-results', 'share-dialog.png');
/**
 * This is the ceiling for a single wait, not a pause. A wait or poll returns as soon as its
 * condition holds, so the large value costs time only in a run that is about to fail.
 */
const UI_TIMEOUT_MS = 60_000;
/**
 * The tests rely on who is in here: Cara and Dan are found by the people search, Ben is a meeting
 * participant, and Gus, who is absent, gets an Invite button instead of a checkbox.
 */
const ACCOUNTS = {
  users: [
    { id: 'user_ada', email: 'ada@example.com', name: 'Ada Lindqvist' },
    { id: 'user_ben', email: 'ben@example.com', name: 'Ben Okafor' },
    { id: 'user_cara', email: 'cara@example.com', name: 'Cara Mendes' },
    { id: 'user_dan', email: 'dan@example.com', name: 'Dan Whitfield' },
  ],
  sessions: [],
};
/**
 * The empty first slot skips Ada, and the tuple cast tells the compiler that a second entry
 * exists. Ben has to stay second in the list, since the viewer test seeds its notes under this
 * user.
 */
const [, BEN] = ACCOUNTS.users as [EmulatedUser, EmulatedUser];

/**
 * The text is matched as a substring, so a toast may carry more words than the ones given here.
 */
const toastWith = (page: Page, text: string): Locator => page.locator('[data-sonner-toast]', { hasText: text });

/** Only the status of a request the page makes through the core. */
async function throughProxy(page: Page, url: string, method: string, body: unknown): Promise<{ status: number }> {
  // Dropping the other fields of the reply lets the assertions compare the whole result with a
  // bare status object.
  const { status } = await backendRequest(page, url, method, body);
  return { status };
}

describe('sharing a note', () => {
  let app: SignedInWindow | undefined;
  let page: Page;
  let owner: EmulatedUser;
  // The handle exists only once beforeAll has finished, so it is fetched through a function at
  // each use instead of being read while the suite is being declared.
  const notes = (): NotesServiceHandle => {
    if (!app) throw new Error('The core did not start');
    return app.notes;
  };
  // Changing the hash moves the running page to the note without loading it again. The hash is
  // passed as an argument because the callback runs in the page, where the test's variables do not
  // exist.
  const openNote = async (uid: string) => {
    await page.evaluate((hash) => {
      window.location.hash = hash;
    }, `#/notes/${uid}`);
    await page.getByRole('region', { name: 'Note' }).waitFor({ timeout: UI_TIMEOUT_MS });
  };

  beforeAll(async () => {
    app = await openSignedInWindow(VIEWPORT, UI_TIMEOUT_MS, { core: { accounts: ACCOUNTS } });
    // The parentheses are required: a statement that starts with a brace would be parsed as a
    // block, not as an assignment to the shared variables.
    ({ page, user: owner } = app);
    // Later steps read the clipboard from inside the page to see what was copied, which the
    // browser refuses without this grant.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  });

  afterAll(async () => {
    // When the start itself failed, app is still undefined. The optional call then does nothing,
    // so the start error is not joined by a second one from here.
    await app?.rig.stop();
  });

  it('lets the owner share with the meeting’s people, pick from the search, invite, copy the link and read the activity', async () => {
    // A fresh id keeps the requests logged for this note's paths apart from those of the other
    // tests, so the exact counts below hold.
    const uid = `transcript_session_${randomUUID()}`;
    const sharePath = `/transcript-sessions/${uid}/share-access`;
    notes().seedNote(owner, {
      uid,
      title: 'Launch plan',
      meetingRef: {
        platform: 'google_meet',
        meetingId: 'abc-defg-hij',
        title: 'Launch plan',
        participants: [
          { name: 'Ben Okafor', email: 'ben@example.com' },
          { name: 'Gus Guest', email: 'gus@outside.test' },
          { name: 'Room 4', email: 'c_4@resource.calendar.google.com' },
        ],
      },
    });
    await openNote(uid);
    await page.getByRole('button', { name: 'Share', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Share “Launch plan”' });
    await dialog.waitFor({ timeout: UI_TIMEOUT_MS });

    const meeting = dialog.getByRole('region', { name: 'From this meeting' });
    await meeting.getByRole('checkbox', { name: 'Select Ben Okafor' }).waitFor({ timeout: UI_TIMEOUT_MS });
    // The list must have exactly two rows, so the room with the calendar resource address has to
    // be left out. The second pattern spans line breaks, because the row's inner text can be split
    // over lines, and requires Invite at its end.
    expect(await meeting.getByRole('listitem').allInnerTexts()).toEqual([expect.stringMatching(/Ben Okafor/), expect.stringMatching(/Gus Guest[\s\S]*Invite$/)]);
    await meeting.getByRole('button', { name: 'Invite' }).click();
    await toastWith(page, 'Invite sent to gus@outside.test').waitFor({ timeout: UI_TIMEOUT_MS });
    expect(notes().received({ method: 'POST', path: '/people/invite' }).map((request) => JSON.parse(request.body) as unknown)).toEqual([{ email: 'gus@outside.test' }]);

    const field = dialog.getByRole('combobox', { name: 'Add people' });
    const roster = dialog.getByRole('list', { name: 'People with access' });
    // The hold must be in place before the pick, or the request could be answered at once. It
    // keeps the service from answering until release() is called, which opens a window for looking
    // at the page in between.
    const release = notes().holdNext({ path: sharePath });
    await field.fill('cara');
    await dialog.getByRole('option', { name: /Cara Mendes/ }).click();
    // Cara's row appears while the request is still held, so the dialog shows a pick before the
    // service has accepted it.
    await roster.getByText('Cara Mendes').waitFor({ timeout: UI_TIMEOUT_MS });
    await expect.poll(() => notes().received({ method: 'POST', path: sharePath }).length, { timeout: UI_TIMEOUT_MS }).toBe(1);
    // The request has arrived, yet nothing is stored. This has to be checked before release(),
    // after which the share becomes { user_cara: 'viewer' }.
    expect(notes().note(uid)?.shares).toEqual({});
    release();
    await toastWith(page, 'Shared with Cara Mendes as Can view').waitFor({ timeout: UI_TIMEOUT_MS });
    expect(notes().note(uid)?.shares).toEqual({ user_cara: 'viewer' });

    // The fault is armed for the next request on the share path, which is the one that picking Dan
    // sends. Its message is the text the toast is expected to show.
    notes().failNext(403, { path: sharePath, body: { message: 'You cannot share this note with Dan' } });
    await field.fill('dan');
    await dialog.getByRole('option', { name: /Dan Whitfield/ }).click();
    await toastWith(page, 'You cannot share this note with Dan').waitFor({ timeout: UI_TIMEOUT_MS });
    // A refused pick has to leave the roster again. The poll gives the page time to take the row
    // back after the refusal arrives.
    await expect.poll(() => roster.getByText('Dan Whitfield').count(), { timeout: UI_TIMEOUT_MS }).toBe(0);
    // The refusal may be reported once only: a second error toast for the same failure would make
    // this count 2.
    expect(await page.locator('[data-sonner-toast][data-type="error"]').count()).toBe(1);
    expect(notes().note(uid)?.shares).toEqual({ user_cara: 'viewer' });

    await dialog.getByRole('button', { name: 'Copy link' }).click();
    await toastWith(page, 'Link copied').waitFor({ timeout: UI_TIMEOUT_MS });
    // The origin is read from the page's own settings, so the expected link follows whatever
    // address this run uses. The cast is needed because the standard Window type has no such
    // property.
    const webOrigin = await page.evaluate(() => (window as unknown as { parvolaServices: { addresses: { webOrigin: string } } }).parvolaServices.addresses.webOrigin);
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText()), { timeout: UI_TIMEOUT_MS }).toBe(`${webOrigin}/meeting/${uid}`);

    await dialog.getByRole('button', { name: 'Activity' }).click();
    await dialog.getByRole('list', { name: 'Sharing activity' }).getByText('added Cara Mendes as viewer').waitFor({ timeout: UI_TIMEOUT_MS });

    // With the pointer in the corner, no control of the dialog is drawn as hovered. Waiting for
    // the fonts and disabling animations also keeps the picture the same between runs.
    await page.mouse.move(0, 0);
    await page.evaluate(() => document.fonts.ready);
    await mkdir(path.dirname(SCREENSHOT), { recursive: true });
    await page.screenshot({ path: SCREENSHOT, animations: 'disabled' });
    await dialog.getByRole('button', { name: 'Done' }).click();
    // The dialog has a Copy link button of its own. It must be gone before the header's button of
    // the same name is looked up page-wide, or the lookup could match two.
    await dialog.waitFor({ state: 'detached', timeout: UI_TIMEOUT_MS });

    // The header's copy-link menu changes the access on the way, and copies once it is accepted.
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await page.getByRole('button', { name: 'Copy link' }).click();
    const menu = page.getByRole('menu');
    await menu.getByRole('menuitemradio', { name: /Anyone with the link/ }).click();
    await expect.poll(() => notes().note(uid)?.linkVisibility, { timeout: UI_TIMEOUT_MS }).toBe('anyone');
    // The expected address is the same one the dialog copied earlier. Because the clipboard was
    // emptied first, this can pass only through a new copy made by the menu.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText()), { timeout: UI_TIMEOUT_MS }).toBe(`${webOrigin}/meeting/${uid}`);
    await page.getByRole('button', { name: 'Copy link' }).click();
    // Comparing the whole list of checked items shows that the new access is selected and that no
    // other choice is still marked beside it.
    await expect.poll(() => menu.getByRole('menuitemradio', { checked: true }).allInnerTexts(), { timeout: UI_TIMEOUT_MS }).toEqual([expect.stringMatching(/^Anyone with the link/)]);
    await page.screenshot({ path: path.join(REPO_ROOT, 'test-results', 'copy-link-menu.png'), animations: 'disabled' });
    await page.keyboard.press('Escape');
    expect(app?.pageErrors).toEqual([]);
  });

  it('opens a copied link\'s note in the app through its scheme, and says so in a browser without the app', async () => {
    // Besides failing early, this check narrows app, whose rig is used directly further down.
    if (!app) throw new Error('The core did not start');
    const uid = `transcript_session_${randomUUID()}`;
    notes().seedNote(owner, { uid, title: 'Linked retro' });
    const webOrigin = await page.evaluate(() => (window as unknown as { parvolaServices: { addresses: { webOrigin: string } } }).parvolaServices.addresses.webOrigin);
    const address = `${webOrigin}/meeting/${uid}`;
    // This request comes from the test process, not from a browser, so the reply is the plain HTML
    // and no script of the page has run.
    const reply = await fetch(address);
    expect(reply.status).toBe(200);
    const link = readOpenNoteLink(await reply.text());
    // The pattern is anchored at both ends: the scheme may carry a suffix of lower-case letters
    // and dots, and the note's uid is the sole parameter.
    expect(link).toMatch(new RegExp(`^com\\.parvola\\.notes[a-z.]*://open\\?uid=${uid}$`));

    // The browser hands the link to the app as a second launch, and the note opens there.
    const launch = await runSecondLaunch({ userDataDir: app.rig.core.userDataDir, args: [link ?? ''] });
    expect(launch.exit.code).toBe(0);
    // Nothing in this test sets the hash, so the running window must have taken the note from the
    // link passed to the other process.
    await expect.poll(() => page.evaluate(() => window.location.hash), { timeout: UI_TIMEOUT_MS }).toBe(`#/notes/${uid}`);
    await page.getByRole('region', { name: 'Note' }).getByText('Linked retro').first().waitFor({ timeout: UI_TIMEOUT_MS });

    const browser = await launchTestChromium();
    try {
      const web = await browser.newPage({ viewport: { width: 800, height: 600 } });
      // The call returns once the navigation is committed and does not wait for the load event.
      // The wait for the alert below covers what the page does afterwards.
      await web.goto(address, { waitUntil: 'commit' });
      await web.getByRole('alert').filter({ hasText: NOT_INSTALLED_TEXT }).waitFor({ timeout: UI_TIMEOUT_MS });
      expect(await web.getByRole('link', { name: 'Open in Parvola Vovod' }).getAttribute('href')).toBe(link);
      await web.screenshot({ path: path.join(REPO_ROOT, 'test-results', 'meeting-link-page.png') });
    } finally {
      await browser.close();
    }
    // The encoded segment is %3Cb%3E, so it reaches the server as one path part. A value like this
    // gets a 404, not a page built around it.
    expect((await fetch(`${webOrigin}/meeting/${encodeURIComponent('<b>')}`)).status).toBe(404);
  });

  it('gives a viewer no picker and a request that stays pending, and the service refuses what the page never offers', async () => {
    const uid = `transcript_session_${randomUUID()}`;
    notes().seedNote(BEN, { uid, title: 'Ben’s retro' });
    // The signed-in user is made a viewer directly in the service, because the note belongs to Ben
    // and this window has no session of his.
    notes().shareNote(uid, owner.id, 'viewer');
    await openNote(uid);
    const banner = page.getByRole('status').filter({ hasText: 'You have view-only access' });
    await banner.getByRole('button', { name: 'Ask for collaborator access' }).click();
    await banner.getByText('Request pending').waitFor({ timeout: UI_TIMEOUT_MS });
    // The reload discards the page's memory, so a pending mark that was held there alone would
    // vanish.
    await page.reload();
    await page.getByRole('status').filter({ hasText: 'You have view-only access' }).getByText('Request pending').waitFor({ timeout: UI_TIMEOUT_MS });
    expect(Object.keys(notes().note(uid)?.accessRequests ?? {})).toEqual([owner.id]);

    await page.getByRole('button', { name: 'Share', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Share “Ben’s retro”' });
    // Waiting for this text first gives the absence check below its meaning: a picker counted
    // before the dialog is drawn would be zero in any case.
    await dialog.getByText('Everyone who can open this note.').waitFor({ timeout: UI_TIMEOUT_MS });
    expect(await dialog.getByRole('combobox', { name: 'Add people' }).count()).toBe(0);
    await dialog.getByRole('button', { name: 'Done' }).click();
    await dialog.waitFor({ state: 'detached', timeout: UI_TIMEOUT_MS });

    // The note's menu offers a viewer nothing that only its owner may do.
    await page.getByRole('button', { name: 'Note actions' }).click();
    const actions = page.getByRole('menu');
    await actions.getByRole('menuitem', { name: 'Details' }).waitFor({ timeout: UI_TIMEOUT_MS });
    expect(await actions.getByRole('menuitem', { name: 'Delete note' }).count()).toBe(0);
    await page.screenshot({ path: path.join(REPO_ROOT, 'test-results', 'viewer-note-menu.png'), animations: 'disabled' });
    await page.keyboard.press('Escape');

    // The second note gives the same user a stronger role, to show that even a collaborator may
    // not change who can open the link.
    const collaborated = `transcript_session_${randomUUID()}`;
    notes().seedNote(BEN, { uid: collaborated, title: 'Shared plan' });
    notes().shareNote(collaborated, owner.id, 'collaborator');
    // These are the two fields that the three requests below try to change.
    const before = [uid, collaborated].map((each) => ({ shares: notes().note(each)?.shares, link: notes().note(each)?.linkVisibility }));
    const base = notes().url;
    expect(await throughProxy(page, `${base}/transcript-sessions/${uid}/share-access`, 'POST', { userUid: 'user_cara', role: 'collaborator' })).toEqual({ status: 403 });
    expect(await throughProxy(page, `${base}/share/transcript-sessions/${uid}/visibility`, 'PUT', { visibility: 'anyone' })).toEqual({ status: 403 });
    expect(await throughProxy(page, `${base}/share/transcript-sessions/${collaborated}/visibility`, 'PUT', { visibility: 'anyone' })).toEqual({ status: 403 });
    // A 403 alone would not show that nothing was written, so the shares and the link visibility
    // of both notes are compared as well.
    expect([uid, collaborated].map((each) => ({ shares: notes().note(each)?.shares, link: notes().note(each)?.linkVisibility }))).toEqual(before);
    expect(app?.pageErrors).toEqual([]);
  });
});
