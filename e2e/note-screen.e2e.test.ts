/**
 * The note screen in the real core's window against the account and notes emulators: creating a
 * note from its address, My Vovod and title saves, tabs by role, the summary conflict, export
 * with the core's PDF, the selection toolbar and the load-failure alert. A screenshot of the
 * screen is kept for review.
 */
import { execFile } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sessionCookieHeader } from '../emulators/account-service';
import type { EmulatedUser } from '../emulators/common/sessions';
import type { NotesServiceHandle } from '../emulators/notes-service';
import { downloadsDirOf, REPO_ROOT } from './harness';
import { waitForSettledScreen } from './settled-screen';
import { openSignedInWindow, type SignedInWindow } from './signed-in-window';

/**
 * Runs pdftotext and soffice, which must be installed: a missing program or a failing exit code
 * rejects and fails the test.
 */
const run = promisify(execFile);
const VIEWPORT = { width: 1280, height: 820 };
const SCREENSHOT = path.join(REPO_ROOT, 'test-results', 'note-screen.png');
const EXPORT_TOAST_SCREENSHOT = path.join(REPO_ROOT, 'test-results', 'export-toast.png');
/**
 * An upper limit for waits, not a delay: each wait ends as soon as its condition holds.
 */
const UI_TIMEOUT_MS = 60_000;

/**
 * The tests share one emulator and its log of requests, so a fresh uid per note keeps one test's
 * requests out of another's counts.
 */
const noteUid = (): string => `transcript_session_${randomUUID()}`;
const notePath = (uid: string, suffix = ''): string => `/transcript-sessions/${uid}${suffix}`;
/**
 * The text matches as a substring, so a toast may say more than what is asked for here.
 */
const toastWith = (page: Page, text: string): Locator => page.locator('[data-sonner-toast]', { hasText: text });
/**
 * A note's own text is stored as a string of editor JSON, not as an object, so seeds have to be
 * serialised the same way.
 */
const doc = (...content: unknown[]): string => JSON.stringify({ type: 'doc', content });
const paragraph = (text: string) => ({ type: 'paragraph', content: [{ type: 'text', text }] });
/**
 * Each pair is an item's text and whether it is ticked: ['Ship', true] becomes a checked task item
 * holding one paragraph.
 */
const taskList = (...items: [string, boolean][]) => ({
  type: 'taskList',
  content: items.map(([text, checked]) => ({ type: 'taskItem', attrs: { checked }, content: [paragraph(text)] })),
});

describe('the note screen', () => {
  // One window serves every test in order, so the open note, the history and the toasts carry over
  // from one test to the next. The error list is not cleared between tests either, so an error
  // recorded in one also fails those after it.
  let signedIn: SignedInWindow | undefined;
  let page: Page;
  let pageErrors: string[] = [];
  const rig = (): SignedInWindow => {
    if (!signedIn) throw new Error('The signed-in window did not open');
    return signedIn;
  };
  const notes = (): NotesServiceHandle => rig().notes;
  // The directory's order matters: the tests take user 0 as the one signed in to the window and
  // user 1 as the other person.
  const user = (index: number): EmulatedUser => {
    const found = rig().rig.directory.users[index];
    if (!found) throw new Error(`The account directory has no user ${String(index)}`);
    return found;
  };
  const owner = () => user(0);
  const colleague = () => user(1);
  // Requests are matched on method and on the note's path plus suffix, so a summary save at
  // '/summary' is not counted among the note's own PATCHes. Requests answered with a failure count
  // too, which the load-failure test relies on.
  const writes = (uid: string, method: string, suffix = '') => notes().received({ method, path: notePath(uid, suffix) });
  // Parsing throws on an empty body, so use this for methods that send JSON.
  const bodies = (uid: string, method: string, suffix = ''): unknown[] => writes(uid, method, suffix).map((request) => JSON.parse(request.body) as unknown);

  // Changing the hash keeps the page loaded. When another note is already open, its region can
  // satisfy the wait at once, so callers must still poll for the new note's title or tabs before
  // relying on them.
  const openNote = async (uid: string, search = ''): Promise<void> => {
    await page.evaluate((hash) => {
      window.location.hash = hash;
    }, `#/notes/${uid}${search}`);
    await page.getByRole('region', { name: 'Note', exact: true }).waitFor({ timeout: UI_TIMEOUT_MS });
  };
  // Names come back in screen order, so comparing the list checks the order of the tabs as well as
  // which ones are there.
  const tabNames = async (): Promise<string[]> =>
    (await page.getByRole('tablist', { name: 'Note views' }).getByRole('tab').allInnerTexts()).map((name) => name.trim());
  const selectedTab = (): Locator => page.getByRole('tablist', { name: 'Note views' }).locator('[role="tab"][aria-selected="true"]');
  const title = (): Locator => page.getByRole('textbox', { name: 'Note title' });
  // This finds the editor of whichever tab is open, so My Vovod has to be selected first; on
  // Summary the same selector gives the summary's editor.
  const myNotes = (): Locator => page.locator('[role="tabpanel"][data-state="active"] .ProseMirror');

  beforeAll(async () => {
    signedIn = await openSignedInWindow(VIEWPORT);
    ({ page, pageErrors } = signedIn);
  });

  // The optional call lets the teardown pass when the window never opened, leaving the opening
  // error as the one reported.
  afterAll(async () => {
    await signedIn?.rig.stop();
  });

  it('opens a note with a stored summary on Summary, under its chips and title, and keeps a screenshot', async () => {
    const uid = noteUid();
    notes().seedNote(owner(), {
      uid,
      title: 'Q3 planning with the design team',
      participants: [{ name: 'Ada Lovelace', email: 'ada@example.com' }, { name: 'Grace Hopper', email: 'grace@example.com' }],
      meetingRef: { platform: 'google_meet', title: 'Q3 planning' },
      notes: doc(paragraph('Bring the revised roadmap.'), taskList(['Ship the onboarding flow', true], ['Book the usability study', false])),
      summary: {
        detailedSummary:
          '## Overview\nThe team agreed the Q3 scope and moved the usability study to August.\n\n## Decisions\n- Ship the onboarding flow in July\n- Keep the pricing page as it is\n\n## Next steps\n- [ ] Book the usability study\n- [x] Share the roadmap with sales',
      },
      transcript: { segments: [{ text: 'Let us start with the roadmap.', startTime: 1, endTime: 3 }], totalTime: 1860, version: 1 },
    });
    await openNote(uid);
    await expect.poll(() => selectedTab().innerText(), { timeout: UI_TIMEOUT_MS }).toContain('Summary');
    await page.getByText('The team agreed the Q3 scope').waitFor({ timeout: UI_TIMEOUT_MS });
    // The signed-in user is one of the two participants: the pill draws the other's avatar and counts no one more.
    const pill = await page.locator('[data-tour="note-share"]').innerText();
    expect(pill).toContain('GH');
    expect(pill).not.toContain('+');
    // The pointer is parked in the bottom left corner so that no hover style or tooltip gets into
    // the picture, and the fonts are awaited so the text is not drawn in a fallback face.
    await page.mouse.move(5, VIEWPORT.height - 5);
    await page.evaluate(() => document.fonts.ready);
    await mkdir(path.dirname(SCREENSHOT), { recursive: true });
    await page.screenshot({ path: SCREENSHOT, animations: 'disabled' });
    expect(pageErrors).toEqual([]);
  });

  it('creates a note from its address with the title asked for, and saves My Vovod a second after typing', async () => {
    const uid = noteUid();
    await openNote(uid, `?title=${encodeURIComponent('Design review')}`);
    await expect.poll(() => title().inputValue(), { timeout: UI_TIMEOUT_MS }).toBe('Design review');
    // The title field shows the asked-for title before the note's creation has reached the service.
    const created = () => notes().received({ method: 'POST', path: '/transcript-sessions' }).filter((request) => request.body.includes(uid));
    // Creations share one path whatever the note, so they are told apart by the uid in the body.
    // Comparing the whole list means a second creation of this note would fail as well.
    await expect
      .poll(() => created().map((request) => JSON.parse(request.body) as unknown), { timeout: UI_TIMEOUT_MS })
      .toEqual([{ uid, meetingRef: { platform: 'other', title: 'Design review' } }]);

    await page.getByRole('tab', { name: 'My Vovod' }).click();
    await myNotes().click();
    // The clock starts before the first key, so the measured gap includes the typing itself.
    const typedAt = Date.now();
    await page.keyboard.type('Agenda for the review');
    // The poll stops at the first PATCH. The check on its content below then shows that this first
    // save already held the whole sentence, not just its opening letters.
    await expect.poll(() => bodies(uid, 'PATCH').length, { timeout: UI_TIMEOUT_MS }).toBe(1);
    const [patch] = writes(uid, 'PATCH');
    // The limit sits a little under the one-second pause to allow for timer and clock differences.
    // A missing time counts as 0, which gives a negative gap and fails.
    expect((patch?.at ?? 0) - typedAt).toBeGreaterThan(900);
    const [sent] = bodies(uid, 'PATCH') as { notes: unknown }[];
    expect(typeof sent?.notes).toBe('string');
    // toMatchObject lets the editor add attributes of its own to a node, while the list of
    // paragraphs must still have exactly this one entry.
    expect(JSON.parse(String(sent?.notes))).toMatchObject({ type: 'doc', content: [paragraph('Agenda for the review')] });

    // The reload empties the editor's memory, so the text seen afterwards cannot be left over from
    // the typing.
    await page.reload();
    await page.getByRole('tab', { name: 'My Vovod' }).click();
    await expect.poll(() => myNotes().innerText(), { timeout: UI_TIMEOUT_MS }).toContain('Agenda for the review');
    expect(pageErrors).toEqual([]);
  });

  it('saves a rename trimmed on its revision, asks after a collaborator’s rename, and saves a title typed just before going back', async () => {
    const uid = noteUid();
    notes().seedNote(owner(), { uid, title: 'Weekly sync' });
    await openNote(uid);
    await title().fill('  Planning review  ');
    await title().blur();
    // The outer spaces are gone, and the base is 0 because nothing has changed the seeded note
    // yet.
    await expect.poll(() => bodies(uid, 'PATCH'), { timeout: UI_TIMEOUT_MS }).toEqual([{ title: 'Planning review', baseRevision: 0 }]);

    // Their rename lands while the field holds the user's change, before the page has seen it.
    await title().fill('My planning review');
    // The order is what makes the conflict: the colleague's edit must come after the field is
    // changed and before the blur that saves it. Their new revision is kept to check what Keep
    // mine builds on.
    const theirs = notes().editSection(uid, colleague(), 'title', 'Budget review');
    await title().blur();
    const line = page.getByRole('status').filter({ hasText: `${colleague().name} renamed this to “Budget review”.` });
    await line.waitFor({ timeout: UI_TIMEOUT_MS });
    await line.getByRole('button', { name: 'Keep mine' }).click();
    // Looking at the last PATCH leaves open how many requests the conflict itself took. The kept
    // title must name the colleague's revision as its base, not the one the user started from.
    await expect.poll(() => bodies(uid, 'PATCH').at(-1), { timeout: UI_TIMEOUT_MS }).toEqual({ title: 'My planning review', baseRevision: theirs.revision });
    // The request is logged before its effect is known, so this waits for the stored title. The
    // next save relies on the revision that this one creates.
    await expect.poll(() => notes().note(uid)?.record.title, { timeout: UI_TIMEOUT_MS }).toBe('My planning review');

    const sentBefore = bodies(uid, 'PATCH').length;
    // Leaving through the window's history keeps the focus in the field, so no blur saves it.
    await title().fill('Typed before leaving');
    await page.evaluate(() => window.history.back());
    // The short limit is the point here: a save held back for a one-second typing pause would miss
    // 600 ms. The exact count also refuses a double save.
    await expect.poll(() => bodies(uid, 'PATCH').length, { timeout: 600 }).toBe(sentBefore + 1);
    // Keep mine added one revision on top of theirs: if theirs was 2, the kept title became 3, and
    // this save must be based on 3.
    expect(bodies(uid, 'PATCH').at(-1)).toEqual({ title: 'Typed before leaving', baseRevision: theirs.revision + 1 });
    expect(pageErrors).toEqual([]);
  });

  it('shows the tabs by role, opens a stored summary on Summary, keeps the route’s Transcription, and drops a used highlight from the address', async () => {
    // The colleague owns these notes, so the signed-in user sees them purely through the role they
    // were shared with.
    const shared = (role: 'viewer' | 'collaborator'): string => {
      const uid = noteUid();
      notes().seedNote(colleague(), { uid, title: `Shared as ${role}` });
      notes().shareNote(uid, owner().id, role);
      return uid;
    };
    await openNote(shared('viewer'));
    // A viewer gets neither Action items nor My Vovod; a collaborator gains Action items, and the
    // owner below gets both. Polling also covers the moment when the previous note's tabs are
    // still on screen.
    await expect.poll(tabNames, { timeout: UI_TIMEOUT_MS }).toEqual(['Transcription', 'Summary', 'Attachments']);
    await openNote(shared('collaborator'));
    await expect.poll(tabNames, { timeout: UI_TIMEOUT_MS }).toEqual(['Transcription', 'Summary', 'Action items', 'Attachments']);

    const uid = noteUid();
    notes().seedNote(owner(), { uid, title: 'Retro', summary: { detailedSummary: 'We ship on Friday.' } });
    await openNote(uid);
    await expect.poll(tabNames, { timeout: UI_TIMEOUT_MS }).toEqual(['Transcription', 'Summary', 'Action items', 'My Vovod', 'Attachments']);
    await expect.poll(() => selectedTab().innerText(), { timeout: UI_TIMEOUT_MS }).toBe('Summary');
    // Opening another note in between makes the next address a fresh opening of Retro, rather than
    // a change of tab on a note already showing.
    await openNote(noteUid());
    await openNote(uid, '?tab=transcript');
    // Waiting for the title proves that Retro has replaced the note opened in between, whose tabs
    // would otherwise be read.
    await expect.poll(() => title().inputValue(), { timeout: UI_TIMEOUT_MS }).toBe('Retro');
    await page.getByRole('tab', { name: 'Summary' }).waitFor({ timeout: UI_TIMEOUT_MS });
    // The summary has loaded with the note; a switch would follow in the render after it, so two
    // frames later none may have come.
    await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
    // Read once on purpose: a poll would stop at the first match and miss a later switch to
    // Summary.
    expect(await selectedTab().innerText()).toBe('Transcription');

    // Leaving Action items uses up the highlight the route asked for, in place of the history entry.
    await openNote(noteUid());
    await openNote(uid, '?tab=action-items&actionItemUid=item_1');
    await expect.poll(() => selectedTab().innerText(), { timeout: UI_TIMEOUT_MS }).toBe('Action items');
    // Counted before the click, because a pushed address would add an entry while a replaced one
    // leaves the number as it was.
    const entries = await page.evaluate(() => window.history.length);
    await page.getByRole('tab', { name: 'Transcription' }).click();
    await expect.poll(() => page.evaluate(() => window.location.hash), { timeout: UI_TIMEOUT_MS }).not.toContain('actionItemUid');
    // Only the highlight goes: the address still names action-items although Transcription is now
    // the selected tab.
    expect(await page.evaluate(() => window.location.hash)).toContain('tab=action-items');
    expect(await page.evaluate(() => window.history.length)).toBe(entries);
    expect(pageErrors).toEqual([]);
  });

  it('asks about a held summary edit that a collaborator saved over, and Keep mine saves once on their revision', async () => {
    const uid = noteUid();
    notes().seedNote(owner(), { uid, title: 'Launch', summary: { detailedSummary: 'The launch moves to May.' } });
    await openNote(uid);
    const summary = page.locator('[role="tabpanel"][data-state="active"] .ProseMirror');
    // The click puts the caret somewhere in the sentence and End moves it to the end of the line,
    // so the typed words follow "May." instead of splitting the text.
    await summary.getByText('The launch moves to May.').click();
    await page.keyboard.press('End');
    await page.keyboard.type(' Marketing agrees.');
    // The page must be holding the edit before the colleague saves; otherwise it could take in the
    // June text first and there would be nothing to ask about.
    await page.getByText('You\'ve made changes that aren\'t saved yet.').waitFor({ timeout: UI_TIMEOUT_MS });
    const theirs = notes().editSection(uid, colleague(), 'summary', 'The launch moves to June.');
    await page.getByRole('button', { name: 'Save version' }).click();
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor({ timeout: UI_TIMEOUT_MS });
    // Counted while the dialog is open, so whatever Save version sent is left out and the one
    // extra request belongs to Keep mine.
    const before = bodies(uid, 'PATCH', '/summary').length;
    await dialog.getByRole('button', { name: 'Keep mine' }).click();
    await expect.poll(() => bodies(uid, 'PATCH', '/summary').length, { timeout: UI_TIMEOUT_MS }).toBe(before + 1);
    expect(bodies(uid, 'PATCH', '/summary').at(-1)).toEqual({ detailedSummary: 'The launch moves to May. Marketing agrees.', baseRevision: theirs.revision });
    await expect.poll(() => notes().note(uid)?.record.summary?.detailedSummary, { timeout: UI_TIMEOUT_MS }).toBe('The launch moves to May. Marketing agrees.');
    expect(pageErrors).toEqual([]);
  });

  // The formats sit in a submenu that opens on hover, so the parent item is hovered, not clicked.
  const exportAs = async (label: string): Promise<void> => {
    await page.getByRole('button', { name: 'Note actions' }).click();
    await page.getByRole('menuitem', { name: 'Export My Vovod' }).hover();
    await page.getByRole('menuitem', { name: label }).click();
  };
  // A function, since the window and its user data folder do not exist until beforeAll has run.
  const downloads = (): string => downloadsDirOf(rig().rig.core.userDataDir);

  it('exports all four formats into the downloads folder, the PDF through the core with the ticked item and the typed markup as text', async () => {
    const uid = noteUid();
    notes().seedNote(owner(), { uid, title: 'Release notes', notes: doc(taskList(['Ship', true]), paragraph('Typed')) });
    await openNote(uid);
    await page.getByRole('tab', { name: 'My Vovod' }).click();
    await myNotes().getByText('Typed').click();
    await page.keyboard.press('End');
    // The typed tag tests escaping: it must read as plain characters in the PDF and as &lt;b&gt;
    // in the web page. Nothing waits for a save here, so the exports have to include text typed
    // just before them.
    await page.keyboard.type(' <b>');
    const saved: Record<string, string> = {};
    // The space in the title becomes a hyphen in the file name: "Release notes" gives
    // "Release-notes.pdf".
    for (const [label, fileName] of [
      ['PDF (.pdf)', 'Release-notes.pdf'],
      ['Word (.docx)', 'Release-notes.docx'],
      ['Markdown (.md)', 'Release-notes.md'],
      ['Web page (.html)', 'Release-notes.html'],
    ] as const) {
      await exportAs(label);
      // Each toast is awaited before the next export, so the exports do not overlap and the files
      // are there to read after the loop.
      await toastWith(page, `Saved ${fileName}`).waitFor({ timeout: UI_TIMEOUT_MS });
      saved[label] = path.join(downloads(), fileName);
    }
    // UTF-8 output is needed for the ticked box character, and the final dash sends the text to
    // stdout.
    const { stdout } = await run('pdftotext', ['-enc', 'UTF-8', saved['PDF (.pdf)'] ?? '', '-']);
    expect(stdout).toContain('Release notes');
    expect(stdout).toContain('☑ Ship');
    expect(stdout).toContain('Typed <b>');
    // The same ticked item has a form for each format: a box character in the PDF and "- [x]" in
    // Markdown.
    expect(await readFile(saved['Markdown (.md)'] ?? '', 'utf8')).toContain('- [x] Ship');
    expect(await readFile(saved['Web page (.html)'] ?? '', 'utf8')).toContain('Typed &lt;b&gt;');
    expect(pageErrors).toEqual([]);
  });

  it('exports My Vovod from a note with a summary while its tab is open, and the toast names the file and the folder', async () => {
    const uid = noteUid();
    notes().seedNote(owner(), {
      uid,
      title: 'Design review',
      summary: { detailedSummary: 'The summary says the launch moves to May.' },
      notes: doc(paragraph('My own line: ask Dana about the budget')),
    });
    await openNote(uid);
    // Summary is open first, so the switch to My Vovod is a real one and the export has a summary
    // it could wrongly pick up.
    await expect.poll(() => selectedTab().innerText(), { timeout: UI_TIMEOUT_MS }).toBe('Summary');
    await page.getByRole('tab', { name: 'My Vovod' }).click();
    await myNotes().getByText('My own line: ask Dana about the budget').waitFor({ timeout: UI_TIMEOUT_MS });
    // The screenshot shows this export's toast alone.
    await expect.poll(() => page.locator('[data-sonner-toast]').count(), { timeout: UI_TIMEOUT_MS }).toBe(0);
    await exportAs('Word (.docx)');
    const shown = toastWith(page, 'Saved Design-review.docx');
    await shown.waitFor({ timeout: UI_TIMEOUT_MS });
    expect(await shown.innerText()).toContain(`In ${downloads()}`);
    // The closing menu would cover part of the picture, so the screenshot waits for it to go and
    // for the screen to settle.
    await expect.poll(() => page.getByRole('menu').count(), { timeout: UI_TIMEOUT_MS }).toBe(0);
    await waitForSettledScreen(page, UI_TIMEOUT_MS);
    await mkdir(path.dirname(EXPORT_TOAST_SCREENSHOT), { recursive: true });
    await page.screenshot({ path: EXPORT_TOAST_SCREENSHOT });

    // A real word processor reads the saved file.
    const folder = await mkdtemp(path.join(tmpdir(), 'note-export-'));
    try {
      const file = path.join(downloads(), 'Design-review.docx');
      // The profile setting takes a file URL, not a plain path. The time limit stops a conversion
      // that hangs.
      await run('soffice', ['--headless', `-env:UserInstallation=${pathToFileURL(path.join(folder, 'profile')).href}`, '--convert-to', 'txt:Text (encoded):UTF8', '--outdir', folder, file], { timeout: 50_000 });
      // The byte order mark, either kind of line ending and blank lines are removed, leaving just
      // the lines with text.
      const lines = (await readFile(path.join(folder, 'Design-review.txt'), 'utf8')).replace(/^\uFEFF/, '').split(/\r?\n/).filter((line) => line !== '');
      // The exact match shows that the export holds the title and the user's own line and nothing
      // else: the seeded summary would appear as a further line.
      expect(lines).toEqual(['Design review', 'My own line: ask Dana about the budget']);
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
    expect(pageErrors).toEqual([]);
  });

  it('offers only the formatting row over My Vovod, and tells a viewer they cannot add action items', async () => {
    const uid = noteUid();
    notes().seedNote(owner(), { uid, title: 'Standup', notes: doc(paragraph('Remember the budget review')) });
    await openNote(uid);
    await page.getByRole('tab', { name: 'My Vovod' }).click();
    // A double click selects a word, and the toolbar needs a selection to appear.
    await myNotes().getByText('Remember the budget review').dblclick();
    const bar = page.getByRole('toolbar', { name: 'Selection actions' });
    await bar.waitFor({ timeout: UI_TIMEOUT_MS });
    // count() does not wait, so the zeros below mean something only because the bar is already
    // visible.
    expect(await bar.getByRole('button', { name: 'Bold' }).count()).toBe(1);
    expect(await bar.getByRole('button', { name: 'Looks good' }).count()).toBe(0);
    expect(await bar.getByRole('button', { name: 'Add to My Vovod' }).count()).toBe(0);
    expect(await bar.getByRole('button', { name: 'Add to Action Items' }).count()).toBe(0);

    const viewed = noteUid();
    notes().seedNote(colleague(), {
      uid: viewed,
      title: 'All hands',
      transcript: { segments: [{ text: 'We should hire two designers this quarter.', startTime: 4, endTime: 8 }], totalTime: 8, version: 1 },
    });
    notes().shareNote(viewed, owner().id, 'viewer');
    await openNote(viewed);
    // A double click on the word "should", past the row's time.
    await page.getByText('We should hire two designers this quarter.').dblclick({ position: { x: 105, y: 10 } });
    await bar.waitFor({ timeout: UI_TIMEOUT_MS });
    // The toast is awaited before the count is compared, so an unchanged number means the refusal
    // came without a request to add the item.
    const before = writes(viewed, 'POST', '/action-items').length;
    await bar.getByRole('button', { name: 'Add to Action Items' }).click();
    await toastWith(page, 'Viewers can’t add action items on this meeting').waitFor({ timeout: UI_TIMEOUT_MS });
    expect(writes(viewed, 'POST', '/action-items')).toHaveLength(before);
    expect(pageErrors).toEqual([]);
  });

  it('tells the owner that another attendee transcribes the meeting, and Dismiss goes home', async () => {
    const mine = noteUid();
    const theirs = noteUid();
    // Both notes get the same meeting id, which ties them to one meeting; the random part keeps
    // them apart from meetings in other runs.
    const meetingRef = { platform: 'google_meet', meetingId: `meet-${randomUUID()}`, title: 'Roadmap' };
    notes().seedNote(owner(), { uid: mine, meetingRef });
    notes().seedNote(colleague(), { uid: theirs, meetingRef });
    // The window is signed in as the owner, so the colleague's heartbeat goes straight to the
    // emulator under a session of their own. It is sent before the owner's note opens.
    const beat = await fetch(`${notes().url}${notePath(theirs, '/transcription-heartbeat')}`, {
      method: 'POST',
      headers: { cookie: sessionCookieHeader(rig().rig.directory.createSession(colleague().id)) },
    });
    // A refused heartbeat stops the test here with a clear cause, instead of as a long wait for a
    // notice that cannot come.
    expect(beat.ok).toBe(true);
    await openNote(mine);
    const notice = page.getByRole('status').filter({ hasText: `${colleague().name} is already transcribing this meeting` });
    await notice.waitFor({ timeout: UI_TIMEOUT_MS });
    await notice.getByRole('button', { name: 'Dismiss' }).click();
    await expect.poll(() => page.evaluate(() => window.location.hash), { timeout: UI_TIMEOUT_MS }).toBe('#/');
    expect(pageErrors).toEqual([]);
  });

  it('deletes the note from its menu after the confirmation and goes home', async () => {
    const uid = noteUid();
    notes().seedNote(owner(), { uid, title: 'Old draft' });
    await openNote(uid);
    // The confirmation quotes the title, so the note has to be loaded before its menu is used.
    await expect.poll(() => title().inputValue(), { timeout: UI_TIMEOUT_MS }).toBe('Old draft');
    await page.getByRole('button', { name: 'Note actions' }).click();
    await page.getByRole('menuitem', { name: 'Delete note' }).click();
    // The menu item and the confirming button share the name "Delete note", so the button is
    // looked up inside the dialog.
    const confirm = page.getByRole('alertdialog', { name: 'Delete this note?' });
    await confirm.getByText('“Old draft” and its transcript and summary are deleted for good.', { exact: false }).waitFor({ timeout: UI_TIMEOUT_MS });
    await confirm.getByRole('button', { name: 'Delete note' }).click();
    await toastWith(page, 'Note deleted').waitFor({ timeout: UI_TIMEOUT_MS });
    await expect.poll(() => page.evaluate(() => window.location.hash), { timeout: UI_TIMEOUT_MS }).toBe('#/');
    expect(notes().note(uid)).toBeUndefined();
    // The missing record shows that the deletion took effect, and the count shows that it took one
    // request.
    expect(writes(uid, 'DELETE')).toHaveLength(1);
    expect(pageErrors).toEqual([]);
  });

  it('says when the note could not load after its retry, and Try again loads it', async () => {
    const uid = noteUid();
    notes().seedNote(owner(), { uid, title: 'Board prep' });
    // Two failures cover the first load and its automatic retry. With one, the retry would succeed
    // and no alert would show; with three, Try again would fail too.
    notes().failNext(503, { path: notePath(uid), times: 2 });
    await openNote(uid);
    const alert = page.getByRole('alert').filter({ hasText: 'We couldn’t load this note right now. Check your connection and try again.' });
    await alert.waitFor({ timeout: UI_TIMEOUT_MS });
    expect(writes(uid, 'GET')).toHaveLength(2);
    await alert.getByRole('button', { name: 'Try again' }).click();
    await alert.waitFor({ state: 'detached', timeout: UI_TIMEOUT_MS });
    await expect.poll(() => title().inputValue(), { timeout: UI_TIMEOUT_MS }).toBe('Board prep');
    // Opening an address with an unknown uid creates a note, so a failed load must not be mistaken
    // for a missing one: no creation may have been sent for this uid.
    expect(notes().received({ method: 'POST', path: '/transcript-sessions' }).filter((request) => request.body.includes(uid))).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

});
