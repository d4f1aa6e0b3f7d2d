/**
 * The note tour's own start on a fresh account in the real core's window: Chromium's fake
 * microphone plays spoken audio, the speech vendor emulator's line comes back, and five seconds
 * later the recording pill is spotlighted; the pill stays usable under the overlay, and stopping
 * moves the tour on.
 */
import { randomUUID } from 'node:crypto';
import { rm } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccountDirectory, accountServiceEmulator } from '../emulators/account-service';
import { notesServiceEmulator, type NotesServiceHandle } from '../emulators/notes-service';
import { speechVendorEmulator, TemporaryKeyLedger, type SpeechVendorHandle } from '../emulators/speech-vendor';
import { DONE_KEY_PREFIX, getOnboardingPersistenceKey } from '../ui/data/onboarding-progress';
import { signInThroughBrowser } from './browser-sign-in';
import { startCore, type CoreUnderTest } from './harness';
import { makeSpokenAudio, type SpokenAudio } from './live-speech-audio';
import { pointPageAtNotesService } from './notes-service-page';
import { installFakeOpener, type FakeOpener } from './sign-in-opener';

const UI_TIMEOUT_MS = 20_000;
const FIRST_WORDS_MS = 1500;

const pill = (page: Page) => page.locator('[data-tour="note-widget"]');
const tourStep = (page: Page) => page.getByRole('dialog', { name: /^Note tour step / });

describe('the note tour on a first recording', () => {
  let opener: FakeOpener | undefined;
  let core: CoreUnderTest | undefined;
  let audio: SpokenAudio | undefined;
  let directory: AccountDirectory;
  let page: Page;
  const pageErrors: string[] = [];
  const notes = (): NotesServiceHandle => {
    if (!core) throw new Error('The core did not start');
    return core.emulator<NotesServiceHandle>('notes-service');
  };
  const vendor = (): SpeechVendorHandle => {
    if (!core) throw new Error('The core did not start');
    return core.emulator<SpeechVendorHandle>('speech-vendor');
  };
  const owner = () => {
    const [user] = directory.users;
    if (!user) throw new Error('The account directory has no users');
    return user;
  };

  beforeAll(async () => {
    audio = await makeSpokenAudio('Hello from the meeting. Thank you all for joining us today. Let us begin with the plan.');
    opener = await installFakeOpener();
    directory = new AccountDirectory();
    const keys = new TemporaryKeyLedger();
    core = await startCore({
      emulators: [accountServiceEmulator({ directory }), notesServiceEmulator({ sessions: directory, temporaryKeys: keys }), speechVendorEmulator({ keys })],
      env: opener.env,
      fakeMedia: { audioWav: audio.wav },
    });
    page = await core.mainPage();
    page.on('pageerror', (error) => pageErrors.push(error.message));
    expect(await pointPageAtNotesService(page, notes().url)).toBeGreaterThan(0);
    await page.setViewportSize({ width: 1200, height: 820 });
    // Only the first-run setup is marked finished: the note tour has never run for this account.
    await page.evaluate((key) => localStorage.setItem(key, '1'), DONE_KEY_PREFIX + getOnboardingPersistenceKey({ id: owner().id }));
    await signInThroughBrowser(core, page, opener);
  });

  afterAll(async () => {
    await core?.stop();
    await opener?.remove();
    if (audio) await rm(audio.dir, { recursive: true, force: true });
  });

  it('spotlights the recording pill five seconds after the first words, and Stop moves on to Summarize', async () => {
    const uid = `transcript_session_${randomUUID()}`;
    notes().seedNote(owner(), { uid, title: 'First meeting' });
    const text = 'Hello from the meeting.';
    vendor().scriptConnections([
      [{ kind: 'result', atAudioMs: FIRST_WORDS_MS, tokens: [{ text, start_ms: 700, end_ms: FIRST_WORDS_MS - 100, is_final: true }, { text: '<end>', start_ms: 1400, end_ms: 1410, is_final: true }] }],
    ]);
    await page.evaluate((hash) => {
      window.location.hash = hash;
    }, `#/notes/${uid}`);
    await page.getByRole('region', { name: 'Note', exact: true }).waitFor({ timeout: UI_TIMEOUT_MS });

    await pill(page).getByRole('button', { name: 'Resume transcription' }).click();
    await page.getByText(text).first().waitFor({ timeout: UI_TIMEOUT_MS });
    const heardAt = Date.now();
    await tourStep(page).waitFor({ timeout: UI_TIMEOUT_MS });
    expect(Date.now() - heardAt).toBeGreaterThan(4_000);
    expect(await tourStep(page).getAttribute('aria-label')).toBe('Note tour step 1 of 6: Stop when the meeting ends');
    const flows = await page.evaluate((key) => localStorage.getItem(key), `parvola:onboarding:v1:flows:${owner().id}`);
    expect(JSON.parse(flows ?? '{}')).toMatchObject({ 'note-tour': { status: 'completed', seenSteps: ['widget'] } });

    // The overlay lets the press through to the spotlighted pill.
    await pill(page).getByRole('button', { name: 'Stop transcription' }).click();
    await pill(page).getByRole('button', { name: 'Resume transcription' }).waitFor({ timeout: UI_TIMEOUT_MS });
    await expect.poll(() => tourStep(page).getAttribute('aria-label'), { timeout: UI_TIMEOUT_MS }).toBe('Note tour step 2 of 6: Summarize');
    expect(pageErrors).toEqual([]);
  });
});
