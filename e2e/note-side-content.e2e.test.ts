/**
 * The note's side content in the real core's window against the notes emulator: sticky notes that
 * save themselves and mirror into My Vovod, attached links, the folder suggestion and the note
 * tour. Screenshots of a tour step and of an action item's panel are kept for review.
 */
import { randomUUID } from 'node:crypto';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EmulatedUser } from '../emulators/common/sessions';
import type { NotesServiceHandle } from '../emulators/notes-service';
import { REPO_ROOT } from './harness';
import { openSignedInWindow, type SignedInWindow } from './signed-in-window';

const VIEWPORT = { width: 1280, height: 860 };
const SCREENSHOT = path.join(REPO_ROOT, 'test-results', 'note-tour.png');
const ACTION_ITEM_SCREENSHOT = path.join(REPO_ROOT, 'test-results', 'action-item-panel.png');
const UI_TIMEOUT_MS = 60_000;
/**
 * The sentence about the migration plan also serves as a marker: tests wait for it to know that
 * the summary has been drawn.
 */
const SUMMARY = '## Overview\nThe platform team agreed the migration plan.\n\n## Decisions\n- Move the queue first';

const noteUid = (): string => `transcript_session_${randomUUID()}`;
/**
 * Request logs and armed faults are both matched by this path, so the helpers and the tests have
 * to build it the same way.
 */
const notePath = (uid: string): string => `/transcript-sessions/${uid}`;
const toastWith = (page: Page, text: string): Locator => page.locator('[data-sonner-toast]', { hasText: text });

describe('the note side content', () => {
  let app: SignedInWindow | undefined;
  let page: Page;
  let owner: EmulatedUser;
  const notes = (): NotesServiceHandle => {
    if (!app) throw new Error('The core did not start');
    return app.notes;
  };
  // Saves of different parts of a note go to one path and are told apart by the keys of the body:
  // stickyNotes, links, or notes for the My Vovod text.
  const patches = (uid: string): Record<string, unknown>[] =>
    notes()
      .received({ method: 'PATCH', path: notePath(uid) })
      .map((request) => JSON.parse(request.body) as Record<string, unknown>);
  // The test is for the key, not its value, so a save that clears the notes would count too.
  // Failed attempts are included, since the log holds what arrived and not what was stored.
  const stickySaves = (uid: string) => patches(uid).filter((body) => 'stickyNotes' in body);
  const linkSaves = (uid: string) => patches(uid).filter((body) => 'links' in body);
  /** Waits until the note's path has had no request for a second. */
  const quiet = async (uid: string): Promise<void> => {
    // No log has a length of -1, so the first look can never count as settled. With five requests
    // logged, the looks compare 5 with -1, then 5 with 5, and the second one ends the wait. A
    // sixth request in between would call for a further look.
    let count = -1;
    await expect
      .poll(
        () => {
          // There is no method filter here, because a fault armed by path alone could be used up
          // by a read as well as by a save.
          const now = notes().received({ path: notePath(uid) }).length;
          const settled = now === count;
          count = now;
          return settled;
        },
        { timeout: UI_TIMEOUT_MS, interval: 1_000 },
      )
      .toBe(true);
  };
  const openNote = async (uid: string): Promise<void> => {
    await page.evaluate((hash) => {
      window.location.hash = hash;
    }, `#/notes/${uid}`);
    await page.getByRole('region', { name: 'Note' }).waitFor({ timeout: UI_TIMEOUT_MS });
  };
  // The name is matched as a substring, so 'Attachments' still finds the tab after its label has
  // become 'Attachments (1)'.
  const tab = (name: string): Locator => page.getByRole('tablist', { name: 'Note views' }).getByRole('tab', { name });
  // The locator is resolved anew at each use, so it finds the current text box even after the
  // section was rebuilt or another note was opened.
  const stickyNote = (): Locator => page.getByRole('group', { name: 'Sticky notes' }).getByRole('textbox', { name: 'Note it!' });
  const myVovodParagraphs = (color: string): Locator => page.locator(`[role="tabpanel"] .ProseMirror span[data-sticky-color="${color}"]`);

  beforeAll(async () => {
    app = await openSignedInWindow(VIEWPORT, UI_TIMEOUT_MS);
    ({ page, user: owner } = app);
  });

  afterAll(async () => {
    await app?.rig.stop();
  });

  it('saves the sticky notes whole 650 ms after typing, mirrors them into My Vovod, and resends a failed save on return to the tab', async () => {
    const uid = noteUid();
    // The transcript has a single short segment, which is enough for the tab that holds the sticky
    // notes to have content.
    notes().seedNote(owner, { uid, title: 'Vendor call', transcript: { segments: [{ text: 'Let us talk prices.', startTime: 0, endTime: 2 }], totalTime: 2, version: 1 } });
    await openNote(uid);
    await stickyNote().waitFor({ timeout: UI_TIMEOUT_MS });
    expect(await page.getByRole('group', { name: 'Sticky notes' }).getByText('1 of 3').count()).toBe(1);

    // Moving on to the second note puts the text at index 1 of the saved array, which shows that
    // notes are stored by position.
    await page.getByRole('button', { name: 'Next note' }).click();
    await stickyNote().click();
    await page.keyboard.type('Ask for the volume discount');
    // The clock is read after the last key, so the measured gap can come out a little under 650
    // ms. If the last key falls at 0 and this line runs at 20, a save at 650 measures 630, which
    // the limit of 600 allows.
    const typedAt = Date.now();
    await expect.poll(() => stickySaves(uid).length, { timeout: UI_TIMEOUT_MS }).toBe(1);
    // The raw request is needed here for its arrival time, which the parsed bodies no longer
    // carry.
    const [saved] = notes().received({ method: 'PATCH', path: notePath(uid) }).filter((request) => request.body.includes('stickyNotes'));
    // If no request were found, the fallback to 0 would give a large negative number and fail the
    // check.
    expect((saved?.at ?? 0) - typedAt).toBeGreaterThanOrEqual(600);
    // The save holds all three notes, blanks included, and the whole sentence led to one request
    // instead of one per key.
    expect(stickySaves(uid)).toEqual([{ stickyNotes: ['', 'Ask for the volume discount', ''] }]);

    await tab('My Vovod').click();
    await expect.poll(() => myVovodParagraphs('green').allInnerTexts(), { timeout: UI_TIMEOUT_MS }).toEqual(['Ask for the volume discount']);

    // Back on the tab the section is rebuilt from the cached note, and a change replaces the paragraph in place.
    await tab('Transcription').click();
    await page.getByRole('button', { name: 'Open note 2' }).click();
    await stickyNote().click();
    // The click can place the caret anywhere in the text, so End is pressed to make sure that the
    // new words are appended.
    await page.keyboard.press('End');
    await page.keyboard.type(' by Friday');
    await expect.poll(() => stickySaves(uid).length, { timeout: UI_TIMEOUT_MS }).toBe(2);
    expect(stickySaves(uid)[1]).toEqual({ stickyNotes: ['', 'Ask for the volume discount by Friday', ''] });
    await tab('My Vovod').click();
    // A list of one shows that the mirrored paragraph was replaced: had it been added again, the
    // old text would stand beside the new one.
    await expect.poll(() => myVovodParagraphs('green').allInnerTexts(), { timeout: UI_TIMEOUT_MS }).toEqual(['Ask for the volume discount by Friday']);

    // The fault takes the next request of the note's path: wait until My Vovod has saved the mirror.
    await expect.poll(() => patches(uid).some((body) => typeof body.notes === 'string' && body.notes.includes('by Friday')), { timeout: UI_TIMEOUT_MS }).toBe(true);
    // A late request for this note would use up the fault armed next, and the sticky save would
    // then succeed. The path therefore has to be silent first.
    await quiet(uid);
    notes().failNext(500, { path: notePath(uid) });
    await tab('Transcription').click();
    await page.getByRole('button', { name: 'Open note 3' }).click();
    await stickyNote().click();
    await page.keyboard.type('Check the contract');
    await toastWith(page, "Couldn't save your sticky notes").waitFor({ timeout: UI_TIMEOUT_MS });
    // The failed attempt counts as the third save because it reached the service, while the stored
    // notes below are still those of the second.
    expect(stickySaves(uid)).toHaveLength(3);
    expect(notes().note(uid)?.record.stickyNotes).toEqual(['', 'Ask for the volume discount by Friday', '']);

    // Nothing is typed from here on, so leaving the tab and coming back is the only thing that can
    // trigger the resend.
    await tab('My Vovod').click();
    await tab('Transcription').click();
    await expect.poll(() => notes().note(uid)?.record.stickyNotes, { timeout: UI_TIMEOUT_MS }).toEqual(['', 'Ask for the volume discount by Friday', 'Check the contract']);
    // The return leads to a single new attempt, the fourth, which carries the text that the failed
    // one had lost.
    expect(stickySaves(uid)).toHaveLength(4);
    expect(app?.pageErrors).toEqual([]);
  });

  it('attaches a link with only its URL, names who added it, refuses a repeat, rolls back a failed save and opens a dropped URI list', async () => {
    const uid = noteUid();
    notes().seedNote(owner, { uid, title: 'Design review' });
    await openNote(uid);
    await tab('Attachments').click();
    const attachments = page.getByRole('region', { name: 'Attachments' });
    await attachments.getByText('No attachments yet').waitFor({ timeout: UI_TIMEOUT_MS });

    // The helper submits and hands back the dialog without waiting for it to close, because a
    // refused link leaves it open and the caller then reads the alert in it.
    const attach = async (link: string): Promise<Locator> => {
      await attachments.getByRole('button', { name: 'Attach a link' }).first().click();
      const dialog = page.getByRole('dialog', { name: 'Attach a link' });
      await dialog.getByRole('textbox', { name: 'Link' }).fill(link);
      await dialog.getByRole('button', { name: 'Attach link' }).click();
      return dialog;
    };

    await attach('example.com/x');
    await expect.poll(() => linkSaves(uid), { timeout: UI_TIMEOUT_MS }).toEqual([{ links: [{ url: 'https://example.com/x' }] }]);
    const row = attachments.locator('li[data-link-url="https://example.com/x"]');
    await expect.poll(() => row.innerText(), { timeout: UI_TIMEOUT_MS }).toContain('example.com · added by you');
    expect(await tab('Attachments (1)').count()).toBe(1);

    const repeat = await attach('HTTPS://EXAMPLE.com/x');
    await repeat.getByRole('alert').getByText('That link is already attached.').waitFor({ timeout: UI_TIMEOUT_MS });
    await repeat.getByRole('button', { name: 'Cancel' }).click();
    // The repeat is caught in the page: the count stays at one because no request was sent for it.
    expect(linkSaves(uid)).toHaveLength(1);

    notes().failNext(500, { path: notePath(uid) });
    await attach('figma.com/file/abc');
    await toastWith(page, "Couldn't save links").waitFor({ timeout: UI_TIMEOUT_MS });
    // The new row must go once its save has failed, which leaves the first link as the sole entry.
    // The log still counts both attempts.
    await expect.poll(() => attachments.locator('li').count(), { timeout: UI_TIMEOUT_MS }).toBe(1);
    expect(linkSaves(uid)).toHaveLength(2);

    // The events are built inside the page because DataTransfer and DragEvent are browser objects
    // that the test process does not have.
    await attachments.evaluate((region) => {
      const data = new DataTransfer();
      // In a URI list, lines end with CR LF and those starting with # are comments. The first two
      // lines are therefore skipped, the deck address is taken, and the second address is not
      // offered.
      data.setData('text/uri-list', '# copied from the browser\r\n#second comment\r\nhttps://drop.example/deck\r\nhttps://drop.example/other');
      region.dispatchEvent(new DragEvent('dragover', { bubbles: true, cancelable: true, dataTransfer: data }));
      region.dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: data }));
    });
    const dropped = page.getByRole('dialog', { name: 'Attach a link' });
    await expect.poll(() => dropped.getByRole('textbox', { name: 'Link' }).inputValue(), { timeout: UI_TIMEOUT_MS }).toBe('https://drop.example/deck');
    // Cancelling ends the test without a save, since the drop was only meant to fill in the
    // dialog.
    await dropped.getByRole('button', { name: 'Cancel' }).click();
    expect(app?.pageErrors).toEqual([]);
  });

  it('offers an unfiled note its folder by title, files it on Add, and keeps a closed offer closed after a reload', async () => {
    // The folder is named in lower case while the note titles say Platform, so the suggestion has
    // to ignore case.
    const folder = notes().seedFolder(owner, { title: 'platform' });
    // A second folder that fits neither title makes the suggestion choose, where a lone folder
    // could be offered by default.
    notes().seedFolder(owner, { title: 'UX' });
    const uid = noteUid();
    notes().seedNote(owner, { uid, title: 'Weekly sync – Platform', summary: { detailedSummary: SUMMARY } });
    await openNote(uid);
    const banner = page.getByText('Looks like this meeting belongs in your “platform” folder');
    await banner.waitFor({ timeout: UI_TIMEOUT_MS });
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await toastWith(page, 'Added to “platform”').waitFor({ timeout: UI_TIMEOUT_MS });
    // Filing is a change to the folder, not to the note: one request adds the note's uid to it.
    // The note's own parent list is then checked in the service.
    expect(notes().received({ method: 'PATCH', path: `/session-groups/${folder.uid}` }).map((request) => JSON.parse(request.body) as unknown)).toEqual([
      { addSessionUids: [uid] },
    ]);
    await banner.waitFor({ state: 'detached', timeout: UI_TIMEOUT_MS });
    expect(notes().note(uid)?.record.parentGroupUids).toEqual([{ uid: folder.uid, title: 'platform' }]);

    // This title matches the same folder, so an offer is certain to be made before it is
    // dismissed.
    const other = noteUid();
    notes().seedNote(owner, { uid: other, title: 'Platform retro', summary: { detailedSummary: SUMMARY } });
    await openNote(other);
    const offer = page.getByText('Looks like this meeting belongs in your “platform” folder');
    await offer.waitFor({ timeout: UI_TIMEOUT_MS });
    await page.getByRole('button', { name: 'Dismiss folder suggestion' }).click();
    await offer.waitFor({ state: 'detached', timeout: UI_TIMEOUT_MS });
    await page.reload();
    await page.getByRole('region', { name: 'Note' }).waitFor({ timeout: UI_TIMEOUT_MS });
    // The summary has to be drawn before the offer is counted. Straight after the reload the count
    // would be zero whether or not the dismissal was kept.
    await page.getByText('The platform team agreed the migration plan.').waitFor({ timeout: UI_TIMEOUT_MS });
    expect(await offer.count()).toBe(0);
    expect(app?.pageErrors).toEqual([]);
  });

  it('keeps an action item’s delete button on the first row of its panel, also once the item is on the to-do list', async () => {
    const uid = noteUid();
    notes().seedNote(owner, {
      uid,
      title: 'Migration',
      summary: { detailedSummary: SUMMARY },
      meetingArtifacts: { generationStatus: 'generated', actionItems: [{ uid: 'item_1', text: 'Move the queue to the new cluster before Friday', status: 'open' }] },
    });
    await openNote(uid);
    await tab('Action items').click();
    await page.getByRole('button', { name: 'Move the queue to the new cluster before Friday' }).click();
    // The label goes on with the item's text, so just its fixed beginning is matched. This button
    // serves as the reference for the first row.
    const jira = page.getByRole('button', { name: /^Create Jira ticket from action item: / });
    const remove = page.getByRole('button', { name: /^Delete action item: / });
    // The vertical centre lets buttons of different heights be compared: a top of 100 and a height
    // of 24 give 112. A button that is not drawn gives NaN, which fails the comparison below.
    const middle = async (button: Locator): Promise<number> => {
      const box = await button.boundingBox();
      return box ? Math.round(box.y + box.height / 2) : Number.NaN;
    };
    await page.getByRole('button', { name: /^Add action item to to-do list: / }).click();
    // The label changes from Add to Remove once the item is on the list, so the positions are
    // measured in that state and not before it.
    await page.getByRole('button', { name: /^Remove action item from to-do list: / }).waitFor({ timeout: UI_TIMEOUT_MS });
    // Two pixels are allowed for rounding and small height differences. A button that had wrapped
    // to another row would be off by far more.
    expect(Math.abs((await middle(remove)) - (await middle(jira)))).toBeLessThanOrEqual(2);
    await page.evaluate(() => document.fonts.ready);
    await mkdir(path.dirname(ACTION_ITEM_SCREENSHOT), { recursive: true });
    await page.screenshot({ path: ACTION_ITEM_SCREENSHOT, animations: 'disabled' });
    expect(app?.pageErrors).toEqual([]);
  });

  it('spotlights a step on the start event, goes on with Next to the folder step and ends there, and keeps a screenshot', async () => {
    const uid = noteUid();
    notes().seedNote(owner, { uid, title: 'Tour of the note', summary: { detailedSummary: SUMMARY } });
    await openNote(uid);
    await page.getByText('The platform team agreed the migration plan.').waitFor({ timeout: UI_TIMEOUT_MS });
    // The tour is started by a window event, so the test does not depend on when it would open by
    // itself.
    await page.evaluate(() => window.dispatchEvent(new Event('parvola:note-tour:start')));
    const card = page.getByRole('dialog', { name: /^Note tour step \d: / });
    await card.waitFor({ timeout: UI_TIMEOUT_MS });
    // Reading an attribute waits for the element, so a missing card is turned into an empty string
    // first. That lets the poll below try again instead of hanging.
    const label = async (): Promise<string> => ((await card.count()) === 0 ? '' : ((await card.getAttribute('aria-label')) ?? ''));
    const opening = await label();
    // Templates shows when the Summary tab draws its chips; from there on the steps follow in order.
    const titles = ['Templates', 'Action items', 'Share', 'Smart Folders'];
    // The opening step decides where the loop starts. An unknown title gives -1, which the check
    // for 0 or 1 below rejects.
    const first = titles.findIndex((title) => opening.endsWith(`: ${title}`));
    expect(/step 1: /.test(opening)).toBe(true);
    expect([0, 1]).toContain(first);
    await page.evaluate(() => document.fonts.ready);
    await mkdir(path.dirname(SCREENSHOT), { recursive: true });
    await page.screenshot({ path: SCREENSHOT, animations: 'disabled' });

    // Steps are numbered from the one that opened the tour. If it opened on Action items, first is
    // 1 and the labels run 'step 1: Action items', 'step 2: Share', 'step 3: Smart Folders'. From
    // Templates there are four.
    for (let step = first; step < titles.length; step += 1) {
      // The full label is awaited before Next is pressed, so a click cannot land on the card while
      // it still shows the previous step.
      await expect.poll(label, { timeout: UI_TIMEOUT_MS }).toBe(`Note tour step ${String(step - first + 1)}: ${titles[step] ?? ''}`);
      await card.getByRole('button', { name: 'Next' }).click();
    }
    // The last pass of the loop pressed Next on the folder step, so the card has to close instead
    // of moving on to another step.
    await card.waitFor({ state: 'detached', timeout: UI_TIMEOUT_MS });
    expect(await card.count()).toBe(0);
    expect(app?.pageErrors).toEqual([]);
  });
});
