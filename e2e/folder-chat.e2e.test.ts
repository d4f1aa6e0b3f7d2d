/**
 * The folder chat on the owner's folder page in the real core's window against the notes
 * emulator: a folder with notes of its own and in nested subfolders, none of them indexed for
 * search, one without a summary. The first question meets the service's refusal, the chat indexes
 * each note for the folder holding it (summarizing the summary-less one first) and asks once
 * more; a later question's answer is typed out; a reload shows the stored conversation, whose
 * answers name and link the notes they drew on. A screenshot is kept for review.
 */
import { randomUUID } from 'node:crypto';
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

const VIEWPORT = { width: 1280, height: 860 };
const SCREENSHOT = path.join(REPO_ROOT, 'test-results', 'folder-chat.png');
const UI_TIMEOUT_MS = 60_000;

const PLATFORM = 'session_group_platform';
const STORAGE = 'session_group_storage';
// Holds only a further subfolder, so the question does not name it.
const ARCHIVE = 'session_group_archive';
const MIGRATIONS = 'session_group_migrations';

const KICKOFF = `transcript_session_${randomUUID()}`;
const ROLLOUT = `transcript_session_${randomUUID()}`;
const SIZING = `transcript_session_${randomUUID()}`;
const CUTOVER = `transcript_session_${randomUUID()}`;

const FIRST_QUESTION = 'Summarize these meetings';
const SECOND_QUESTION = 'What did we decide about the cache?';

const transcript = (...lines: string[]) => ({ segments: lines.map((text, index) => ({ text, startTime: index * 5, endTime: index * 5 + 4 })), totalTime: lines.length * 5, version: 1 });
const summary = (text: string) => ({ summary: { detailedSummary: text } });

function seed(user: EmulatedUser, notes: NotesServiceHandle): void {
  notes.seedNote(user, { uid: KICKOFF, title: 'Platform kickoff', startedAt: localNoon(1), transcript: transcript('Ada opened the quarter.', 'Staffing stays flat.'), ...summary('## Summary\n- Staffing stays flat.') });
  notes.seedNote(user, { uid: ROLLOUT, title: 'Cache rollout', startedAt: localNoon(2), transcript: transcript('We decided to cache thumbnails at the edge.'), ...summary('## Summary\n- Edge cache for thumbnails.') });
  // No summary yet: the service indexes a note from its summary, so this one is summarized first.
  notes.seedNote(user, { uid: SIZING, title: 'Disk sizing', startedAt: localNoon(3), transcript: transcript('Each node gets two terabytes.') });
  notes.seedNote(user, { uid: CUTOVER, title: 'Database cutover', startedAt: localNoon(4), transcript: transcript('Cutover meetings move to Tuesdays.'), ...summary('## Summary\n- Tuesdays.') });

  notes.seedFolder(user, { uid: PLATFORM, title: 'Platform', sessionUids: [KICKOFF, ROLLOUT] });
  notes.seedFolder(user, { uid: STORAGE, title: 'Storage', parentUid: PLATFORM, sessionUids: [ROLLOUT, SIZING] });
  notes.seedFolder(user, { uid: ARCHIVE, title: 'Archive', parentUid: STORAGE });
  notes.seedFolder(user, { uid: MIGRATIONS, title: 'Migrations', parentUid: ARCHIVE, sessionUids: [CUTOVER] });
}

const noteRequests = (notes: NotesServiceHandle, uid: string) =>
  notes
    .received({ method: 'POST' })
    .filter((request) => request.path.startsWith(`/transcript-sessions/${uid}/`))
    .map((request) => ({ path: request.path.slice(`/transcript-sessions/${uid}`.length), body: request.body === '' ? undefined : (JSON.parse(request.body) as unknown) }));

/** Every text the dock's last answer shows from now on, in order, for as long as the page stays loaded. */
async function watchLastAnswer(dock: Locator): Promise<{ texts: () => Promise<string[]> }> {
  await dock.evaluate((element) => {
    const seen: string[] = [];
    const record = () => {
      const answers = element.querySelectorAll('.chat-answer');
      const text = answers[answers.length - 1]?.textContent ?? '';
      if (seen.at(-1) !== text) seen.push(text);
    };
    new MutationObserver(record).observe(element, { subtree: true, childList: true, characterData: true });
    (element as unknown as { seenAnswers: string[] }).seenAnswers = seen;
  });
  return { texts: () => dock.evaluate((element) => [...(element as unknown as { seenAnswers: string[] }).seenAnswers]) };
}

describe('the folder chat', () => {
  let app: SignedInWindow | undefined;
  let page: Page;
  const notes = (): NotesServiceHandle => {
    if (!app) throw new Error('The core did not start');
    return app.notes;
  };
  const dock = (): Locator => page.getByRole('complementary', { name: 'Details' }).getByRole('region', { name: 'Folder chat' });
  const input = (): Locator => dock().getByRole('textbox', { name: 'Summary chat message' });
  // Each turn as its role and its lines, an answer without the controls under it.
  const turns = () =>
    dock()
      .locator('[data-turn-role]')
      .evaluateAll((nodes) =>
        nodes.map((node) => {
          const shown = (node.querySelector('.chat-answer') ?? node) as HTMLElement;
          return `${node.getAttribute('data-turn-role') ?? ''}: ${shown.innerText.split('\n').map((line) => line.trim()).filter((line) => line !== '').join(' / ')}`;
        }),
      );
  const chatCreations = () => notes().received({ method: 'POST', path: '/query-chats' });

  beforeAll(async () => {
    app = await openSignedInWindow(VIEWPORT, UI_TIMEOUT_MS, { beforeSignIn: seed });
    page = app.page;
    await openFolderPage(page, PLATFORM, 'Platform', UI_TIMEOUT_MS);
    await page.getByText('4 notes', { exact: true }).waitFor({ timeout: UI_TIMEOUT_MS });
  });

  afterAll(async () => {
    await app?.rig.stop();
  });

  it('indexes every note for the folder holding it, summarizing the one without a summary, and asks once more', async () => {
    await input().click();
    await dock().getByRole('button', { name: FIRST_QUESTION }).click();
    await dock().getByText('Cutover meetings move to Tuesdays.').waitFor({ timeout: UI_TIMEOUT_MS });

    const body = { scopeType: 'GROUP_SESSIONS', groupUid: PLATFORM, childGroupUids: [STORAGE, MIGRATIONS], message: { queryType: 'TEXT', queryText: FIRST_QUESTION } };
    // Refused for the missing embeddings, then asked a second and last time.
    expect(chatCreations().map((request) => JSON.parse(request.body) as unknown)).toEqual([body, body]);
    const embeddings = (folder: string) => ({ path: '/embeddings', body: { sessionGroupUid: folder } });
    expect(noteRequests(notes(), KICKOFF)).toEqual([embeddings(PLATFORM)]);
    // Filed in the folder and in Storage: indexed for the holder the walk meets last.
    expect(noteRequests(notes(), ROLLOUT)).toEqual([embeddings(STORAGE)]);
    expect(noteRequests(notes(), CUTOVER)).toEqual([embeddings(MIGRATIONS)]);
    expect(noteRequests(notes(), SIZING)).toEqual([embeddings(STORAGE), { path: '/generate-summary', body: undefined }, embeddings(STORAGE)]);
    expect(notes().note(SIZING)?.embeddedFor).toEqual([STORAGE]);

    expect(await turns()).toEqual([`user: ${FIRST_QUESTION}`, `assistant: Here is what your meetings say about “${FIRST_QUESTION}”: / Database cutover / Cutover meetings move to Tuesdays.`]);
    const [chatUid] = notes().folder(PLATFORM)?.queryChatUids ?? [];
    expect(notes().queryChat(chatUid ?? '')?.scope).toEqual({ scopeType: 'GROUP_SESSIONS', groupUid: PLATFORM, childGroupUids: [STORAGE, MIGRATIONS] });
    expect(app?.pageErrors).toEqual([]);
  });

  it('types out the answer to a later question, streamed from the same chat', async () => {
    const watch = await watchLastAnswer(dock());
    await input().fill(SECOND_QUESTION);
    await input().press('Enter');
    const bare = (text: string | undefined) => (text ?? '').replace(/\s+/g, '');
    const answer = bare(`Here is what your meetings say about “${SECOND_QUESTION}”: Cache rollout We decided to cache thumbnails at the edge.`);
    await expect.poll(async () => bare((await watch.texts()).at(-1)), { timeout: UI_TIMEOUT_MS }).toBe(answer);
    // Through the core the answer arrives whole; the panel still types it out from the start.
    const partial = (await watch.texts()).map(bare).filter((text) => text !== '' && text !== answer && answer.startsWith(text));
    expect(partial.length).toBeGreaterThan(3);

    const [chatUid] = notes().folder(PLATFORM)?.queryChatUids ?? [];
    expect(chatCreations()).toHaveLength(2);
    expect(notes().received({ method: 'POST', path: `/query-chats/${chatUid ?? ''}/messages` }).map((request) => JSON.parse(request.body) as unknown)).toEqual([
      { queryType: 'TEXT', queryText: SECOND_QUESTION },
    ]);
    await input().waitFor({ state: 'visible' });
    await expect.poll(() => input().isEnabled(), { timeout: UI_TIMEOUT_MS }).toBe(true);
    await waitForSettledScreen(page, UI_TIMEOUT_MS);
    await mkdir(path.dirname(SCREENSHOT), { recursive: true });
    await page.screenshot({ path: SCREENSHOT, animations: 'disabled' });
    expect(app?.pageErrors).toEqual([]);
  });

  it('shows the stored conversation after a reload', async () => {
    const [chatUid] = notes().folder(PLATFORM)?.queryChatUids ?? [];
    await page.reload();
    await folderBreadcrumb(page, 'Platform', UI_TIMEOUT_MS);
    await input().click();
    await dock().getByText('We decided to cache thumbnails at the edge.').waitFor({ timeout: UI_TIMEOUT_MS });
    expect(await turns()).toEqual([
      `user: ${FIRST_QUESTION}`,
      `assistant: Here is what your meetings say about “${FIRST_QUESTION}”: / Database cutover / Cutover meetings move to Tuesdays.`,
      `user: ${SECOND_QUESTION}`,
      `assistant: Here is what your meetings say about “${SECOND_QUESTION}”: / Cache rollout / We decided to cache thumbnails at the edge.`,
    ]);
    expect(notes().received({ method: 'GET', path: `/query-chats/${chatUid ?? ''}/messages` }).map((request) => request.query)).toEqual([{ skip: '0', limit: '50' }]);
    expect(await dock().getByRole('button', { name: FIRST_QUESTION }).count()).toBe(0);
    expect(chatCreations()).toHaveLength(2);

    // The note an answer names opens from its link.
    await dock().getByRole('link', { name: 'Cache rollout' }).click();
    await page.getByRole('region', { name: 'Note' }).getByText('Cache rollout').first().waitFor({ timeout: UI_TIMEOUT_MS });
    expect(await page.evaluate(() => window.location.hash)).toBe(`#/notes/${ROLLOUT}`);
    expect(app?.pageErrors).toEqual([]);
  });
});
