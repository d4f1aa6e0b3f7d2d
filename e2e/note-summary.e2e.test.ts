/**
 * Summaries in the note screen of the real core's window against the notes emulator: Summarize
 * streams the service's deltas into the summary editor through the core's streamed request, the
 * service keeps that text and the screen does not send it again; a Regenerate cut off by an error
 * event leaves the old summary with the error shown; a refused request for lack of a transcript
 * says so.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EmulatedUser } from '../emulators/common/sessions';
import type { NotesServiceHandle } from '../emulators/notes-service';
import { openSignedInWindow, type SignedInWindow } from './signed-in-window';

const VIEWPORT = { width: 1280, height: 860 };
const UI_TIMEOUT_MS = 60_000;
const TRANSCRIPT = { segments: [{ text: 'We ship the beta on Friday.', startTime: 0, endTime: 3 }], totalTime: 3, version: 4 };
const DELTAS = ['## Decisions', '\n- Ship the beta on Fri', 'day ✓', '\n- Hire a designer for the launch page\n'];
const OLD_SUMMARY = 'Old summary: the beta ships on Friday';

describe('summaries in the note', () => {
  let app: SignedInWindow | undefined;
  let page: Page;
  let user: EmulatedUser;
  const notes = (): NotesServiceHandle => {
    if (!app) throw new Error('The core did not start');
    return app.notes;
  };
  const summaryEditor = (): Locator => page.locator('[role="tabpanel"][data-state="active"] .ProseMirror');
  const summaryPatches = (uid: string) => notes().received({ method: 'PATCH', path: `/transcript-sessions/${uid}/summary` });

  const openSummaryTab = async (uid: string): Promise<void> => {
    await page.evaluate((hash) => {
      window.location.hash = hash;
    }, `#/notes/${uid}`);
    await page.getByRole('region', { name: 'Note' }).waitFor({ timeout: UI_TIMEOUT_MS });
    await page.getByRole('tablist', { name: 'Note views' }).getByRole('tab', { name: 'Summary' }).click();
  };

  beforeAll(async () => {
    app = await openSignedInWindow(VIEWPORT, UI_TIMEOUT_MS);
    ({ page, user } = app);
  });

  afterAll(async () => {
    await app?.rig.stop();
    expect(app?.pageErrors).toEqual([]);
  });

  it('streams Summarize into the editor as the service writes it, and the service keeps that text', async () => {
    const uid = 'transcript_session_summarize_e2e';
    notes().seedNote(user, { uid, title: 'Beta planning', transcript: TRANSCRIPT });
    // Small pieces, some cutting a character in two, slow enough to see the text grow.
    notes().summaryScripts.set(uid, { stream: { deltas: DELTAS, ending: 'done', pieceBytes: 5, intervalMs: 40 } });
    await openSummaryTab(uid);
    await page.getByRole('button', { name: 'Summarize', exact: true }).click();

    await expect.poll(() => summaryEditor().innerText(), { timeout: UI_TIMEOUT_MS }).toContain('Ship the beta');
    expect(await summaryEditor().innerText()).not.toContain('Hire a designer');
    await expect.poll(() => summaryEditor().innerText(), { timeout: UI_TIMEOUT_MS }).toContain('Hire a designer for the launch page');
    expect(await summaryEditor().innerText()).toContain('Ship the beta on Friday ✓');

    const [request] = notes().received({ method: 'POST', path: `/transcript-sessions/${uid}/generate-summary` });
    // Through the core's proxy, which names the app's origin.
    expect(request?.headers.accept).toBe('text/event-stream');
    expect(typeof request?.headers['electron-origin']).toBe('string');
    await expect.poll(() => notes().streams().at(-1)?.outcome, { timeout: UI_TIMEOUT_MS }).toBe('completed');
    const stored = DELTAS.join('').trim();
    expect(notes().note(uid)?.record.summary?.detailedSummary).toBe(stored);
    // Once it has shown the finished text, the screen reads the revision the stream made and sends
    // nothing back: the service holds that text already.
    const afterStream = (): string[] => {
      const requests = notes().received();
      const start = requests.findIndex((seen) => seen.method === 'POST' && seen.path === `/transcript-sessions/${uid}/generate-summary`);
      return requests.slice(start + 1).map((seen) => `${seen.method} ${seen.path}`);
    };
    await expect.poll(afterStream, { timeout: UI_TIMEOUT_MS }).toContain(`GET /transcript-sessions/${uid}/revisions`);
    expect(summaryPatches(uid)).toHaveLength(0);
    expect(notes().note(uid)?.versions.map((version) => version.source)).toEqual(['ai_generate']);
  });

  it('keeps the old summary when a Regenerate is cut off by an error event, and shows the error', async () => {
    const uid = 'transcript_session_regenerate_e2e';
    // Made from an older transcript, so the tab offers to regenerate it.
    notes().seedNote(user, { uid, title: 'Beta review', transcript: TRANSCRIPT, summary: { detailedSummary: OLD_SUMMARY, version: TRANSCRIPT.version - 1 } });
    notes().summaryScripts.set(uid, { stream: { deltas: ['## New plan', '\n- Half of it'], ending: { error: { message: 'Model overloaded' } }, intervalMs: 150 } });
    await openSummaryTab(uid);
    await expect.poll(() => summaryEditor().innerText(), { timeout: UI_TIMEOUT_MS }).toContain(OLD_SUMMARY);

    await page.getByRole('button', { name: 'Regenerate summary', exact: true }).click();
    await expect.poll(() => summaryEditor().innerText(), { timeout: UI_TIMEOUT_MS }).toContain('New plan');
    await page.getByText('Model overloaded', { exact: true }).waitFor({ timeout: UI_TIMEOUT_MS });
    await expect.poll(() => summaryEditor().innerText(), { timeout: UI_TIMEOUT_MS }).toContain(OLD_SUMMARY);
    expect(await summaryEditor().innerText()).not.toContain('New plan');
    expect(notes().note(uid)?.record.summary?.detailedSummary).toBe(OLD_SUMMARY);
    expect(summaryPatches(uid)).toEqual([]);
  });

  it('says that the service has no transcript yet when it answers 400', async () => {
    const uid = 'transcript_session_no_transcript_e2e';
    notes().seedNote(user, { uid, title: 'Fresh recording', transcript: TRANSCRIPT });
    notes().summaryScripts.set(uid, { refuse: { status: 400, body: { message: 'Transcript is missing' } } });
    await openSummaryTab(uid);
    await page.getByRole('button', { name: 'Summarize', exact: true }).click();
    await page.getByText('No transcript on the server yet. Wait a moment after stopping recording, then try again.', { exact: true }).waitFor({ timeout: UI_TIMEOUT_MS });
    expect(notes().note(uid)?.record.summary).toBeUndefined();
  });
});
