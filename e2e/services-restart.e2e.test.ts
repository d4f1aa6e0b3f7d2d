/**
 * The local services keep a person's work across a restart: the built core with the emulators
 * `npm start` runs, on their database file in the user-data folder. Signed in, a person records a
 * short note (a real recording, heard by the recognising speech vendor) and summarises it, adds a
 * to-do and a dictionary entry; everything stops; started again on the same folder, the note with
 * its title, transcript and summary, the to-do and the entry are there, and the app is still
 * signed in.
 */
import { execFile } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_USERS } from '../emulators/account-service';
import { servicesDatabaseFile, startDevEmulators, type DevEmulators } from '../emulators/start-all';
import { signInOverHttp, variable } from '../emulators/start-all.test-support';
import { signInThroughBrowser } from './browser-sign-in';
import { markFirstRunDone } from './first-run-done';
import { startCore, type CoreUnderTest } from './harness';
import { makeLiveSpeechFixtureDir } from './live-speech-audio';
import { installFakeOpener, type FakeOpener } from './sign-in-opener';

const run = promisify(execFile);
const CLIP = '/usr/share/pocketsphinx/test/data/librivox/sense_and_sensibility_01_austen_64kb-0920.wav';
const TITLE = 'Reading club';
const TODO = 'Lend the book to Ben';
const UI_TIMEOUT_MS = 60_000;
/** The recogniser loads its model and hears the clip as it plays. */
const RECORDING_TIMEOUT_MS = 60_000;

const [ADA] = DEFAULT_USERS;
if (!ADA) throw new Error('The account emulator has no users');

const pill = (page: Page) => page.locator('[data-tour="note-widget"]');
const noteTabs = (page: Page) => page.getByRole('tablist', { name: 'Note views' });
const transcriptRows = (page: Page) => page.getByRole('list', { name: 'Transcript' }).getByRole('paragraph');
const toastWith = (page: Page, text: string) => page.locator('[data-sonner-toast]', { hasText: text });
const collapsed = (text: string): string => text.replace(/\s+/g, ' ').trim();

interface StoredNote {
  title: string;
  transcript: { segments: { text: string }[] };
  summary?: { detailedSummary?: string };
}

interface Run {
  emulators: DevEmulators;
  core: CoreUnderTest;
  page: Page;
}

describe('a restart of the app and its local services', { timeout: 300_000 }, () => {
  let root = '';
  let userDataDir = '';
  let fixtureDir: string | undefined;
  let wav = '';
  let opener: FakeOpener | undefined;
  let current: Run | undefined;

  /** The built core on the user-data folder, with the emulators of `npm start` on its database. */
  const start = async (fakeMedia?: { audioWav: string }): Promise<Run> => {
    const emulators = await startDevEmulators({ database: servicesDatabaseFile(userDataDir) });
    try {
      const core = await startCore({ built: true, userDataDir, env: { ...emulators.env, ...opener?.env }, ...(fakeMedia ? { fakeMedia } : {}) });
      current = { emulators, core, page: await core.mainPage() };
      return current;
    } catch (error) {
      await emulators.stop();
      throw error;
    }
  };

  const stop = async (): Promise<void> => {
    const stopping = current;
    current = undefined;
    if (!stopping) return;
    const exit = await stopping.core.stop();
    await stopping.emulators.stop();
    expect(exit).toEqual({ code: 0, signal: null });
  };

  /** What the notes service keeps, read through a session of the same account. */
  const readService = async (emulators: DevEmulators, route: string): Promise<unknown> => {
    const cookie = await signInOverHttp(emulators.env);
    return (await fetch(`${variable(emulators.env, 'BACKEND_URL')}${route}`, { headers: { cookie } })).json();
  };

  const openNote = async (page: Page, hash: string): Promise<void> => {
    await page.evaluate((target) => {
      window.location.hash = target;
    }, hash);
    await page.getByRole('region', { name: 'Note', exact: true }).waitFor({ timeout: UI_TIMEOUT_MS });
  };

  beforeAll(async () => {
    root = await mkdtemp(path.join(os.tmpdir(), 'parvola-services-restart-'));
    userDataDir = path.join(root, 'user-data');
    fixtureDir = await makeLiveSpeechFixtureDir('restart-');
    wav = path.join(fixtureDir, 'clip.wav');
    // Silence after the clip ends its last utterance.
    await run('sox', [CLIP, '-r', '16000', '-c', '1', '-b', '16', wav, 'pad', '1', '3']);
    opener = await installFakeOpener();
  });

  afterAll(async () => {
    await current?.core.stop();
    await current?.emulators.stop();
    await opener?.remove();
    if (fixtureDir) await rm(fixtureDir, { recursive: true, force: true });
    if (root) await rm(root, { recursive: true, force: true, maxRetries: 3 });
  });

  it('finds the note with its transcript and summary, the to-do and the dictionary entry, and is still signed in', async () => {
    const uid = `transcript_session_${randomUUID()}`;
    if (!opener) throw new Error('No opener was installed');

    // The first run: signed in through the browser, as a person signs in.
    const first = await start({ audioWav: `${wav}%noloop` });
    const page = first.page;
    // Chromium's fake display capture plays the same file, which the meeting mix would add again.
    await page.addInitScript(() => {
      Object.defineProperty(navigator.mediaDevices, 'getDisplayMedia', { value: undefined });
    });
    // The init script reaches only documents loaded after it.
    await page.reload();
    await markFirstRunDone(page, ADA);
    await signInThroughBrowser(first.core, page, opener);

    // A short note: made from its address, as a new note is, recorded, stopped and summarised.
    await openNote(page, `#/notes/${uid}?title=${encodeURIComponent(TITLE)}`);
    await pill(page).getByRole('button', { name: 'Resume transcription' }).click();
    await pill(page).getByRole('button', { name: 'Stop transcription' }).waitFor({ timeout: UI_TIMEOUT_MS });
    await expect.poll(async () => transcriptRows(page).count(), { timeout: RECORDING_TIMEOUT_MS }).toBeGreaterThan(0);
    const shown = collapsed((await transcriptRows(page).allInnerTexts()).join(' '));
    await pill(page).getByRole('button', { name: 'Stop transcription' }).click();
    const keep = page.getByRole('dialog').getByRole('button', { name: 'Keep' });
    const resume = pill(page).getByRole('button', { name: 'Resume transcription' });
    await resume.or(keep).first().waitFor({ timeout: UI_TIMEOUT_MS });
    if ((await keep.count()) > 0) await keep.click();
    await resume.waitFor({ timeout: UI_TIMEOUT_MS });
    const storedNote = async (): Promise<StoredNote> => (await readService(first.emulators, `/transcript-sessions/${uid}`)) as StoredNote;
    const storedText = async (): Promise<string> => collapsed((await storedNote()).transcript.segments.map((segment) => segment.text).join(' '));
    // The rows shown while recording are stored, and what the end of the stream still brought after them.
    await expect.poll(async () => (await storedText()).startsWith(shown), { timeout: UI_TIMEOUT_MS }).toBe(true);

    await noteTabs(page).getByRole('tab', { name: 'Summary' }).click();
    await page.getByRole('button', { name: 'Summarize', exact: true }).click();
    await expect.poll(async () => (await storedNote()).summary?.detailedSummary ?? '', { timeout: UI_TIMEOUT_MS }).not.toBe('');
    const before = await storedNote();
    const transcript = await storedText();
    expect(before.title).toBe(TITLE);

    // A to-do and a dictionary entry, made on their pages.
    await page.evaluate(() => {
      window.location.hash = '#/todos';
    });
    await page.getByRole('button', { name: 'New to-do', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'New to-do' });
    await dialog.getByRole('textbox', { name: 'Task' }).fill(TODO);
    await dialog.getByRole('button', { name: 'Add to-do' }).click();
    await toastWith(page, 'To-do added').waitFor({ timeout: UI_TIMEOUT_MS });
    await page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: 'Dictionary', exact: true }).click();
    const addForm = page.getByRole('form', { name: 'Add to dictionary' });
    await addForm.getByRole('textbox', { name: 'Misspelling' }).fill('Dashwud');
    await addForm.getByRole('textbox', { name: 'Correct spelling (e.g. Parvola)' }).fill('Dashwood');
    await addForm.getByRole('button', { name: 'Add', exact: true }).click();
    await toastWith(page, 'Added to your dictionary').waitFor({ timeout: UI_TIMEOUT_MS });

    await stop();

    // The second run: nobody signs in again.
    const second = await start();
    const again = second.page;
    await markFirstRunDone(again, ADA);
    // The window opened signed in, before the setup was marked done: a fresh load reads the mark.
    await again.reload();
    await again.getByRole('navigation', { name: 'Main' }).waitFor({ timeout: UI_TIMEOUT_MS });
    expect(await again.getByRole('button', { name: /^Sign in with Google/ }).count()).toBe(0);
    // Reads move the summary's follow-up work on, so only what the person made is compared.
    expect(await readService(second.emulators, `/transcript-sessions/${uid}`)).toMatchObject({
      title: TITLE,
      transcript: { segments: before.transcript.segments },
      summary: { detailedSummary: before.summary?.detailedSummary },
    });

    await openNote(again, `#/notes/${uid}`);
    await expect.poll(() => again.getByRole('textbox', { name: 'Note title' }).inputValue(), { timeout: UI_TIMEOUT_MS }).toBe(TITLE);
    const summaryLine = (before.summary?.detailedSummary ?? '').split('\n').find((line) => /^- \w/.test(line))?.slice(2) ?? '';
    expect(summaryLine).not.toBe('');
    await again.locator('[role="tabpanel"][data-state="active"] .ProseMirror').getByText(summaryLine, { exact: false }).first().waitFor({ timeout: UI_TIMEOUT_MS });
    await noteTabs(again).getByRole('tab', { name: 'Transcription' }).click();
    await expect.poll(async () => collapsed((await transcriptRows(again).allInnerTexts()).join(' ')), { timeout: UI_TIMEOUT_MS }).toBe(transcript);

    await again.evaluate(() => {
      window.location.hash = '#/todos';
    });
    await again.getByRole('button', { name: TODO, exact: true }).waitFor({ timeout: UI_TIMEOUT_MS });
    await again.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: 'Dictionary', exact: true }).click();
    await expect
      .poll(() => again.getByRole('list', { name: 'Dictionary entries' }).getByRole('listitem').allInnerTexts(), { timeout: UI_TIMEOUT_MS })
      .toEqual(['Dashwud → Dashwood']);
    await stop();
  });
});
