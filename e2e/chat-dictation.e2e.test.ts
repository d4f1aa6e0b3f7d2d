/**
 * Dictation into the note chat's question box in the real core's window: Chromium's fake
 * microphone plays spoken audio made at test time, the page streams it to the core's cloud live
 * session for dictation, and the speech vendor emulator's scripted words fill the box. Starting
 * the note's recording ends dictation and leaves the recording's own session running.
 */
import { randomUUID } from 'node:crypto';
import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccountDirectory, accountServiceEmulator } from '../emulators/account-service';
import { notesServiceEmulator, type NotesServiceHandle } from '../emulators/notes-service';
import { speechVendorEmulator, TemporaryKeyLedger, type SpeechVendorHandle, type VendorScriptStep } from '../emulators/speech-vendor';
import { signInThroughBrowser } from './browser-sign-in';
import { markFirstRunDone } from './first-run-done';
import { REPO_ROOT, startCore, type CoreUnderTest } from './harness';
import { makeSpokenAudio, type SpokenAudio } from './live-speech-audio';
import { installFakeOpener, type FakeOpener } from './sign-in-opener';
import { finalAt } from './vendor-script';

const VIEWPORT = { width: 1280, height: 860 };
const SCREENSHOT = path.join(REPO_ROOT, 'test-results', 'chat-dictation.png');
const UI_TIMEOUT_MS = 60_000;

/**
 * Words the vendor may still replace. `interimAt(800, ...)` gives a token from 300 to 700 ms, and
 * the clamp keeps the start at 0 for results earlier than 500 ms.
 */
const interimAt = (atAudioMs: number, text: string): VendorScriptStep => ({
  kind: 'result',
  atAudioMs,
  tokens: [{ text, start_ms: Math.max(0, atAudioMs - 500), end_ms: atAudioMs - 100, is_final: false }],
});

describe('dictation in the note chat', () => {
  // These stay undefined until setup reaches them, so teardown can clean up after a setup that
  // failed halfway.
  let opener: FakeOpener | undefined;
  let core: CoreUnderTest | undefined;
  let audio: SpokenAudio | undefined;
  let keys: TemporaryKeyLedger;
  let page: Page;
  // Shared by both tests and not reset between them, so a page error during the first also fails
  // the second.
  const pageErrors: string[] = [];
  const notes = (): NotesServiceHandle => {
    if (!core) throw new Error('The core did not start');
    return core.emulator<NotesServiceHandle>('notes-service');
  };
  const vendor = (): SpeechVendorHandle => {
    if (!core) throw new Error('The core did not start');
    return core.emulator<SpeechVendorHandle>('speech-vendor');
  };
  // The locators are functions because `page` is assigned only in `beforeAll`.
  const rail = (): Locator => page.getByRole('complementary', { name: 'Meeting assistant' });
  const chatInput = (): Locator => rail().getByRole('textbox', { name: 'Summary chat message' });
  const pill = (): Locator => page.locator('[data-tour="note-widget"]');

  beforeAll(async () => {
    // The audio has to exist before the core starts, since the path of its wav file is one of the
    // start options.
    audio = await makeSpokenAudio('The budget is fine. Ask Ada about the hiring plan. Let us begin with the plan.');
    opener = await installFakeOpener();
    // One directory serves the account and notes emulators, and one ledger the notes and speech
    // vendor emulators. Separate instances would leave each pair without common state.
    const directory = new AccountDirectory();
    keys = new TemporaryKeyLedger();
    core = await startCore({
      emulators: [accountServiceEmulator({ directory }), notesServiceEmulator({ sessions: directory, temporaryKeys: keys }), speechVendorEmulator({ keys })],
      env: opener.env,
      fakeMedia: { audioWav: audio.wav },
    });
    page = await core.mainPage();
    // Attached before sign-in, so errors on the way to the note count as well.
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await page.setViewportSize(VIEWPORT);
    const [owner] = directory.users;
    if (!owner) throw new Error('The account directory has no users');
    await markFirstRunDone(page, owner);
    await signInThroughBrowser(core, page, opener);
    const uid = `transcript_session_${randomUUID()}`;
    // The note is seeded before the page goes to it, as the route below names its uid.
    notes().seedNote(owner, { uid, title: 'Budget review', transcript: { segments: [{ text: 'The budget is forty thousand.', startTime: 0, endTime: 3 }], totalTime: 3, version: 1 } });
    // Changing the hash moves to the note without reloading the signed-in page.
    await page.evaluate((hash) => {
      window.location.hash = hash;
    }, `#/notes/${uid}`);
    await page.getByRole('region', { name: 'Note' }).waitFor({ timeout: UI_TIMEOUT_MS });
    await chatInput().waitFor({ timeout: UI_TIMEOUT_MS });
  });

  // The core stops first, then the opener and the audio directory it was started with are removed.
  afterAll(async () => {
    await core?.stop();
    await opener?.remove();
    if (audio) await rm(audio.dir, { recursive: true, force: true });
  });

  it('fills the box with interim then final words, cancel restores it, and a send while listening sends what shows', async () => {
    // One inner list per vendor connection, in the order they open: the first serves the cancelled
    // dictation, the second the one that is sent. The second mixes a final with an interim result,
    // so the box has to join both kinds.
    vendor().scriptConnections([
      [interimAt(800, 'The budget'), finalAt(1600, 'The budget is fine.')],
      [finalAt(800, 'Ask Ada'), interimAt(1600, 'about the hiring plan')],
    ]);
    await rail().getByRole('button', { name: 'Start voice input' }).click();
    await expect.poll(() => chatInput().inputValue(), { timeout: UI_TIMEOUT_MS }).toBe('The budget');
    // The final text takes the place of the interim words; appending it would leave "The budget"
    // in the box twice.
    await expect.poll(() => chatInput().inputValue(), { timeout: UI_TIMEOUT_MS }).toBe('The budget is fine.');
    expect(vendor().connections().map((connection) => connection.outcome)).toEqual(['open']);
    // Waits for the fonts so that the screenshot doesn't catch text in a fallback face.
    await page.evaluate(() => document.fonts.ready);
    await mkdir(path.dirname(SCREENSHOT), { recursive: true });
    await page.screenshot({ path: SCREENSHOT });

    await rail().getByRole('button', { name: 'Cancel voice input' }).click();
    // Read once, without polling: the box must be back to its earlier content as soon as the click
    // returns. The vendor's side is polled below because the end of the session still has to
    // travel through the core.
    expect(await chatInput().inputValue()).toBe('');
    await expect.poll(() => vendor().connections().map((connection) => connection.outcome), { timeout: UI_TIMEOUT_MS }).toEqual(['finished']);

    await rail().getByRole('button', { name: 'Start voice input' }).click();
    await expect.poll(() => chatInput().inputValue(), { timeout: UI_TIMEOUT_MS }).toBe('Ask Ada about the hiring plan');
    // Sent while "about the hiring plan" is still interim, so the message must take the text as
    // shown and not wait for a final result.
    await rail().getByRole('button', { name: 'Send chat message' }).click();
    await rail().getByText('Ask Ada about the hiring plan', { exact: true }).waitFor({ timeout: UI_TIMEOUT_MS });
    await rail().getByRole('button', { name: 'Start voice input' }).waitFor({ timeout: UI_TIMEOUT_MS });
    // Comparing the whole list also shows that the question was posted once and that the cancelled
    // words were not posted.
    const asked = notes().received({ method: 'POST' }).filter((request) => request.path.endsWith('/messages'));
    expect(asked.map((request) => JSON.parse(request.body) as unknown)).toEqual([{ queryType: 'TEXT', queryText: 'Ask Ada about the hiring plan' }]);
    expect(pageErrors).toEqual([]);
  });

  it('ends when the note starts recording, whose own session keeps receiving audio', async () => {
    // The dictation's script has its only result at 600 000 ms of audio, ten minutes in, so it
    // stays listening without words until the recording starts. The second script is for the
    // recording's connection.
    vendor().scriptConnections([[finalAt(600_000, 'Never said.')], [finalAt(1500, 'Let us begin.')]]);
    await rail().getByRole('button', { name: 'Start voice input' }).click();
    await rail().getByRole('button', { name: 'Cancel voice input' }).waitFor({ timeout: UI_TIMEOUT_MS });
    // The vendor's list runs on across tests: two connections come from the test above, so this
    // dictation is the third and the recording the fourth, at index 3. Running this test alone
    // would break these counts.
    await expect.poll(() => vendor().connections().length, { timeout: UI_TIMEOUT_MS }).toBe(3);

    await pill().getByRole('button', { name: 'Resume transcription' }).click();
    await pill().getByRole('button', { name: 'Stop transcription' }).waitFor({ timeout: UI_TIMEOUT_MS });
    // The dictation must be gone from the page before `heard` is read, so the growth measured
    // below comes after its end.
    await rail().getByRole('button', { name: 'Cancel voice input' }).waitFor({ state: 'detached', timeout: UI_TIMEOUT_MS });
    await expect.poll(() => vendor().connections().length, { timeout: UI_TIMEOUT_MS }).toBe(4);
    // Dictation's late stop names its own session: the recording's connection stays open and hears on.
    const heard = vendor().connections()[3]?.audioBytes ?? 0;
    // The connection must go on receiving: if it had 40 000 bytes at the first reading, it has to
    // pass 56 000.
    await expect.poll(() => vendor().connections()[3]?.audioBytes ?? 0, { timeout: UI_TIMEOUT_MS }).toBeGreaterThan(heard + 16_000);
    expect(vendor().connections()[3]?.outcome).toBe('open');

    await pill().getByRole('button', { name: 'Stop transcription' }).click();
    const resume = pill().getByRole('button', { name: 'Resume transcription' });
    const keep = page.getByRole('dialog').getByRole('button', { name: 'Keep' });
    // Stopping leads either straight back to the resume button or to a dialog with a Keep button.
    // `first` is needed because both may be present, and waiting on a locator with two matches
    // throws.
    await resume.or(keep).first().waitFor({ timeout: UI_TIMEOUT_MS });
    // `count` doesn't wait, so it is reliable only after the wait above has seen one of the two.
    if ((await keep.count()) > 0) await keep.click();
    await resume.waitFor({ timeout: UI_TIMEOUT_MS });
    expect(pageErrors).toEqual([]);
  });
});
