/**
 * Speakers of a note recorded from the pill, as a person records one. With speaker identification
 * off, as a new user has it, the diarization lab says so. With it on, the microphone alone and one
 * reader (a LibriVox clip of Debian's pocketsphinx test data played by
 * Chromium's fake microphone). After Stop the after-meeting pass runs in the core and its result
 * reaches the open note: the check notice comes and goes, the turn keeps its speaker chip, and
 * the diarization lab shows the refined timeline.
 */
import { execFile } from 'node:child_process';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccountDirectory, accountServiceEmulator } from '../emulators/account-service';
import type { EmulatedUser } from '../emulators/common/sessions';
import { notesServiceEmulator, type NotesServiceHandle } from '../emulators/notes-service';
import { speechVendorEmulator, TemporaryKeyLedger, type SpeechVendorHandle } from '../emulators/speech-vendor';
import { signInThroughBrowser } from './browser-sign-in';
import { markFirstRunDone } from './first-run-done';
import { startCore, type CoreUnderTest } from './harness';
import { makeLiveSpeechFixtureDir } from './live-speech-audio';
import { openTranscript } from './note-transcript';
import { installFakeOpener, type FakeOpener } from './sign-in-opener';

const run = promisify(execFile);
const CLIP = '/usr/share/pocketsphinx/test/data/librivox/sense_and_sensibility_01_austen_64kb-0920.wav';
const LEAD_S = 2;
const TAIL_S = 3;
const UI_TIMEOUT_MS = 60_000;
/** The pass starts 12 s after Stop and reads the whole recording. */
const PASS_TIMEOUT_MS = 60_000;
/** An older build's flag for the note tour, whose steps would take the screen after Stop. */
const NOTE_TOUR_DONE_KEY = 'parvola:note-tour:v1:done';

const pill = (page: Page) => page.locator('[data-tour="note-widget"]');
const chip = (page: Page, label: string) => page.getByRole('button', { name: `Speaker: ${label}. Change speaker for this turn` });

describe('the speakers of a recorded note', () => {
  let opener: FakeOpener | undefined;
  let core: CoreUnderTest | undefined;
  let fixtureDir: string | undefined;
  let clipSeconds = 0;
  let notes: NotesServiceHandle;
  let vendor: SpeechVendorHandle;
  let owner: EmulatedUser;
  let page: Page;
  const pageErrors: string[] = [];

  beforeAll(async () => {
    fixtureDir = await makeLiveSpeechFixtureDir('speakers-');
    clipSeconds = Number((await run('soxi', ['-D', CLIP])).stdout.trim());
    const wav = path.join(fixtureDir, 'clip-padded.wav');
    await run('sox', [CLIP, '-r', '16000', '-c', '1', '-b', '16', wav, 'pad', String(LEAD_S), String(TAIL_S)]);
    opener = await installFakeOpener();
    const directory = new AccountDirectory();
    const [user] = directory.users;
    if (!user) throw new Error('The account directory has no users');
    owner = user;
    const keys = new TemporaryKeyLedger();
    core = await startCore({
      emulators: [accountServiceEmulator({ directory }), notesServiceEmulator({ sessions: directory, temporaryKeys: keys }), speechVendorEmulator({ keys, recognise: {} })],
      env: opener.env,
      fakeMedia: { audioWav: `${wav}%noloop` },
    });
    notes = core.emulator<NotesServiceHandle>('notes-service');
    vendor = core.emulator<SpeechVendorHandle>('speech-vendor');
    page = await core.mainPage();
    page.on('pageerror', (error) => pageErrors.push(error.message));
    // The microphone alone: Chromium's fake display capture would play the same reader a second time.
    await page.addInitScript(() => {
      Object.defineProperty(navigator.mediaDevices, 'getDisplayMedia', { value: undefined });
    });
    // The init script reaches only documents loaded after it.
    await page.reload();
    await markFirstRunDone(page, owner);
    await page.evaluate((key) => localStorage.setItem(key, '1'), NOTE_TOUR_DONE_KEY);
    await signInThroughBrowser(core, page, opener);
    await page.waitForFunction(() => 'conveyor' in globalThis);
  });

  afterAll(async () => {
    await core?.stop();
    await opener?.remove();
    if (fixtureDir) await rm(fixtureDir, { recursive: true, force: true });
  });

  it('says in the lab that speaker identification is off for a note recorded so, as it is for a new user', async () => {
    const uid = `transcript_session_unidentified_${Date.now()}`;
    notes.seedNote(owner, { uid, title: 'Reading', transcript: { segments: [{ text: 'had he married a more amiable woman', startTime: 2, endTime: 4 }], totalTime: 6, version: 1 } });
    await openTranscript(page, uid, UI_TIMEOUT_MS);
    await page.getByRole('list', { name: 'Transcript' }).getByText('had he married a more amiable woman').waitFor({ timeout: UI_TIMEOUT_MS });
    await page.getByRole('button', { name: 'Lab', exact: true }).click();
    const lab = page.getByRole('dialog', { name: 'Diarization lab' });
    await lab.getByText('Speaker identification is off, so no speakers are told apart. Turn it on in Settings › Speakers before you record.').waitFor({ timeout: UI_TIMEOUT_MS });
    await page.keyboard.press('Escape');
    await lab.waitFor({ state: 'detached', timeout: UI_TIMEOUT_MS });
  });

  it('refines the reader after Stop and shows the result on the open note and in the lab', async () => {
    // The switch the Speakers settings page sets.
    await page.evaluate(() =>
      (globalThis as unknown as { conveyor: { app: { appPreferencesSet(patch: unknown): Promise<unknown> } } }).conveyor.app.appPreferencesSet({ speakerIdentificationEnabled: true }),
    );
    const uid = `transcript_session_speakers_${Date.now()}`;
    notes.seedNote(owner, { uid, title: 'Reading' });
    await openTranscript(page, uid, UI_TIMEOUT_MS);

    await pill(page).getByRole('button', { name: 'Resume transcription' }).click();
    await pill(page).getByRole('button', { name: 'Stop transcription' }).waitFor({ timeout: UI_TIMEOUT_MS });
    const heardBytes = (LEAD_S / 2 + clipSeconds + TAIL_S) * 16_000 * 2;
    await expect.poll(() => vendor.receivedAudio().length, { timeout: UI_TIMEOUT_MS + (LEAD_S + clipSeconds + TAIL_S) * 1000 }).toBeGreaterThanOrEqual(heardBytes);
    await pill(page).getByRole('button', { name: 'Stop transcription' }).click();
    await pill(page).getByRole('button', { name: 'Resume transcription' }).waitFor({ timeout: UI_TIMEOUT_MS });

    // The core tells the page when the pass is due and when it is done.
    const checking = page.getByRole('status').filter({ hasText: 'Checking who said what…' });
    await checking.waitFor({ timeout: UI_TIMEOUT_MS });
    await checking.waitFor({ state: 'detached', timeout: PASS_TIMEOUT_MS });
    // The note turns to its summary at Stop.
    await page.getByRole('tablist', { name: 'Note views' }).getByRole('tab', { name: 'Transcription' }).click();
    await chip(page, 'Speaker 1').first().waitFor({ timeout: UI_TIMEOUT_MS });
    expect(await chip(page, 'Speaker 2').count()).toBe(0);

    await page.getByRole('button', { name: 'Lab', exact: true }).click();
    const lab = page.getByRole('dialog', { name: 'Diarization lab' });
    await lab.getByRole('group', { name: 'Lane Speaker 1' }).waitFor({ timeout: UI_TIMEOUT_MS });
    expect(await lab.getByText('offline', { exact: true }).count()).toBe(1);
    expect(pageErrors).toEqual([]);
  }, 150_000);
});
