/**
 * The note tour's own start on a fresh account in the real core's window: Chromium's fake
 * microphone plays spoken audio, the speech vendor emulator's line comes back, and five seconds
 * later the recording pill is spotlighted; the pill stays usable under the overlay, and stopping
 * moves the tour on; Next on Summarize goes on to sharing.
 */
import { randomUUID } from 'node:crypto';
import { rm } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EmulatedUser } from '../emulators/common/sessions';
import type { NotesServiceHandle } from '../emulators/notes-service';
import type { SpeechVendorHandle } from '../emulators/speech-vendor';
import { makeSpokenAudio, type SpokenAudio } from './live-speech-audio';
import { openSignedInWindow, type SignedInWindow } from './signed-in-window';

const UI_TIMEOUT_MS = 60_000;
const FIRST_WORDS_MS = 1500;

const pill = (page: Page) => page.locator('[data-tour="note-widget"]');
const tourStep = (page: Page) => page.getByRole('dialog', { name: /^Note tour step / });

describe('the note tour on a first recording', () => {
  let app: SignedInWindow | undefined;
  let audio: SpokenAudio | undefined;
  let page: Page;
  const notes = (): NotesServiceHandle => {
    if (!app) throw new Error('The core did not start');
    return app.notes;
  };
  const vendor = (): SpeechVendorHandle => {
    if (!app) throw new Error('The core did not start');
    return app.rig.core.emulator<SpeechVendorHandle>('speech-vendor');
  };
  const owner = (): EmulatedUser => {
    if (!app) throw new Error('The core did not start');
    return app.user;
  };

  beforeAll(async () => {
    audio = await makeSpokenAudio('Hello from the meeting. Thank you all for joining us today. Let us begin with the plan.');
    // Only the first-run setup is marked finished: the note tour has never run for this account.
    app = await openSignedInWindow({ width: 1200, height: 820 }, UI_TIMEOUT_MS, { core: { speechVendor: true, fakeMedia: { audioWav: audio.wav } } });
    page = app.page;
  });

  afterAll(async () => {
    await app?.rig.stop();
    if (audio) await rm(audio.dir, { recursive: true, force: true });
  });

  it('spotlights the recording pill five seconds after the first words, and Stop moves on to Summarize, whose Next goes on to Share', async () => {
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
    expect(await tourStep(page).getAttribute('aria-label')).toBe('Note tour step 1: Stop when the meeting ends');
    const record = await page.evaluate((key) => localStorage.getItem(key), `parvola:ftux:${owner().id}`);
    expect(JSON.parse(record ?? '{}')).toMatchObject({ flows: { 'note-tour': { status: 'completed', seenSteps: ['widget'] } } });

    // The overlay lets the press through to the spotlighted pill.
    await pill(page).getByRole('button', { name: 'Stop transcription' }).click();
    await pill(page).getByRole('button', { name: 'Resume transcription' }).waitFor({ timeout: UI_TIMEOUT_MS });
    await expect.poll(() => tourStep(page).getAttribute('aria-label'), { timeout: UI_TIMEOUT_MS }).toBe('Note tour step 2: Summarize');

    // Without a summary, Next goes on to the steps whose controls are there.
    await tourStep(page).getByRole('button', { name: 'Next' }).click();
    await expect.poll(() => tourStep(page).getAttribute('aria-label'), { timeout: UI_TIMEOUT_MS }).toBe('Note tour step 3: Share');
    await tourStep(page).getByRole('button', { name: 'Next' }).click();
    await expect.poll(() => tourStep(page).getAttribute('aria-label'), { timeout: UI_TIMEOUT_MS }).toBe('Note tour step 4: Smart Folders');
    expect(app?.pageErrors).toEqual([]);
  });
});
