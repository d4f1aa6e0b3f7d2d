/**
 * A signed-in core whose recordings are recognised: the account and notes emulators and the speech
 * vendor in recognising mode, Chromium's fake devices playing one padded LibriVox clip once, and
 * the recording of a note from its pill up to the rows the recognised words make.
 */
import { execFile } from 'node:child_process';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { AccountDirectory, accountServiceEmulator } from '../emulators/account-service';
import type { EmulatedUser } from '../emulators/common/sessions';
import { composingSummaries, notesServiceEmulator, type NotesServiceHandle } from '../emulators/notes-service';
import { speechVendorEmulator, TemporaryKeyLedger, type SpeechVendorHandle } from '../emulators/speech-vendor';
import { signInThroughBrowser } from './browser-sign-in';
import { markFirstRunDone } from './first-run-done';
import { startCore, type CoreUnderTest } from './harness';
import { LIBRIVOX_DIR, ownWordErrorRate, referenceOf } from './librivox-clips';
import { makeLiveSpeechFixtureDir } from './live-speech-audio';
import { installFakeOpener, type FakeOpener } from './sign-in-opener';

const run = promisify(execFile);
export const UI_TIMEOUT_MS = 60_000;

export const pill = (page: Page) => page.locator('[data-tour="note-widget"]');
// The transcript tab draws a speaker's consecutive rows as one turn of bubbles.
export const liveRows = (page: Page) => page.getByRole('list', { name: 'Transcript' }).getByRole('paragraph');

export interface RecognisingRigOptions {
  readonly clipId: string;
  /** Silence before the clip covers the start of the recording; silence after it ends the last utterance. */
  readonly leadSeconds: number;
  readonly tailSeconds: number;
  /**
   * Whether the page may capture meeting audio. Chromium's fake display capture plays the same file
   * a little apart from the fake microphone, as speakers heard by the microphone would.
   */
  readonly meetingAudio: boolean;
  /** The fixture folder's name prefix. */
  readonly name: string;
}

export interface RecognisingRig {
  readonly core: CoreUnderTest;
  readonly page: Page;
  readonly notes: NotesServiceHandle;
  readonly vendor: SpeechVendorHandle;
  readonly owner: EmulatedUser;
  readonly clipSeconds: number;
  /** The clip's words, as its transcription has them. */
  readonly reference: string;
  /** The recogniser's own word error rate on the padded clip. */
  readonly ownRate: number;
  /** Errors the page threw since it was reloaded. */
  readonly pageErrors: string[];
  stop(): Promise<void>;
}

export async function startRecognisingRig(options: RecognisingRigOptions): Promise<RecognisingRig> {
  const fixtureDir = await makeLiveSpeechFixtureDir(options.name);
  let opener: FakeOpener | undefined;
  let core: CoreUnderTest | undefined;
  const stop = async (): Promise<void> => {
    await core?.stop();
    await opener?.remove();
    await rm(fixtureDir, { recursive: true, force: true });
  };
  try {
    const clip = path.join(LIBRIVOX_DIR, `${options.clipId}.wav`);
    const clipSeconds = Number((await run('soxi', ['-D', clip])).stdout.trim());
    const wav = path.join(fixtureDir, 'clip-padded.wav');
    await run('sox', [clip, '-r', '16000', '-c', '1', '-b', '16', wav, 'pad', String(options.leadSeconds), String(options.tailSeconds)]);
    const reference = await referenceOf(options.clipId);
    const ownRate = await ownWordErrorRate(wav, reference);
    opener = await installFakeOpener();
    const directory = new AccountDirectory();
    const [owner] = directory.users;
    if (!owner) throw new Error('The account directory has no users');
    const keys = new TemporaryKeyLedger();
    core = await startCore({
      emulators: [accountServiceEmulator({ directory }), notesServiceEmulator({ sessions: directory, temporaryKeys: keys }), speechVendorEmulator({ keys, recognise: {} })],
      env: opener.env,
      // Played once: a second pass would add its words to the rows.
      fakeMedia: { audioWav: `${wav}%noloop` },
    });
    const notes = core.emulator<NotesServiceHandle>('notes-service');
    notes.summaryScripts.useProvider(composingSummaries);
    const page = await core.mainPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    if (!options.meetingAudio) {
      await page.addInitScript(() => {
        Object.defineProperty(navigator.mediaDevices, 'getDisplayMedia', { value: undefined });
      });
      // The init script reaches only documents loaded after it.
      await page.reload();
    }
    await markFirstRunDone(page, owner);
    await signInThroughBrowser(core, page, opener);
    return { core, page, notes, vendor: core.emulator<SpeechVendorHandle>('speech-vendor'), owner, clipSeconds, reference, ownRate, pageErrors, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/**
 * Opens a new note of the owner's and records it until the clip and its silence have reached the
 * vendor (some of the silence before it may have played before the stream opened) and the
 * recognised words show as rows; the recording is left running.
 */
export async function recordNote(rig: RecognisingRig, options: { uid: string; title: string; leadSeconds: number; tailSeconds: number }): Promise<void> {
  const { page, vendor } = rig;
  rig.notes.seedNote(rig.owner, { uid: options.uid, title: options.title });
  await page.evaluate((hash) => {
    window.location.hash = hash;
  }, `#/notes/${options.uid}`);
  await page.getByRole('region', { name: 'Note', exact: true }).waitFor({ timeout: UI_TIMEOUT_MS });
  await pill(page).getByRole('button', { name: 'Resume transcription' }).click();
  await pill(page).getByRole('button', { name: 'Stop transcription' }).waitFor({ timeout: UI_TIMEOUT_MS });
  const heardBytes = (options.leadSeconds / 2 + rig.clipSeconds + options.tailSeconds) * 16_000 * 2;
  await expect.poll(() => vendor.receivedAudio().length, { timeout: UI_TIMEOUT_MS + (options.leadSeconds + rig.clipSeconds + options.tailSeconds) * 1000 }).toBeGreaterThanOrEqual(heardBytes);
  await expect.poll(async () => liveRows(page).count(), { timeout: UI_TIMEOUT_MS }).toBeGreaterThan(0);
}
