/**
 * A real human recording heard end to end: Chromium's fake microphone plays a LibriVox clip of
 * Debian's pocketsphinx test data, the core streams it to the speech vendor emulator in
 * recognising mode, and the recognised words come back as the note's rows, scored against the
 * clip's own transcription; Summarize then writes the note's summary from those rows.
 */
import { execFile } from 'node:child_process';
import { readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccountDirectory, accountServiceEmulator } from '../emulators/account-service';
import type { EmulatedUser } from '../emulators/common/sessions';
import { composingSummaries, notesServiceEmulator, type NotesServiceHandle } from '../emulators/notes-service';
import { RECOGNISER_MODEL_DIR, RECOGNISER_PROGRAM, speechVendorEmulator, TemporaryKeyLedger, type SpeechVendorHandle } from '../emulators/speech-vendor';
import { signInThroughBrowser } from './browser-sign-in';
import { startCore, type CoreUnderTest } from './harness';
import { makeLiveSpeechFixtureDir } from './live-speech-audio';
import { installFakeOpener, type FakeOpener } from './sign-in-opener';
import { wordErrorRate, wordsOf } from './word-error-rate';
import { markFirstRunDone } from './first-run-done';

const run = promisify(execFile);
const LIBRIVOX_DIR = '/usr/share/pocketsphinx/test/data/librivox';
const CLIP_ID = 'sense_and_sensibility_01_austen_64kb-0920';
/** Silence before the clip covers the start of the recording; silence after it ends the last utterance. */
const LEAD_S = 2;
const TAIL_S = 3;
/** What the way through the app may add to the recogniser's own errors on the clip. */
const WORD_ERROR_RATE_SLACK = 0.03;
/** The recogniser's frames are 10 ms long: the clip is also heard from each 1 ms step into the first one. */
const FRAME_SHIFTS = 10;
const SAMPLES_PER_MS = 16;
const UI_TIMEOUT_MS = 30_000;
/** The recogniser's frames are 10 ms; its word edges may fall a frame or two off. */
const TIME_SLACK_MS = 30;
/** The padding is digital silence, the recording's own background noise is louder than this from its first sample. */
const NOISE_SAMPLE = 50;

const pill = (page: Page) => page.locator('[data-tour="note-widget"]');
// The transcript tab draws a speaker's consecutive rows as one turn of bubbles.
const liveRows = (page: Page) => page.getByRole('list', { name: 'Transcript' }).getByRole('paragraph');
const collapsed = (text: string): string => text.replace(/\s+/g, ' ').trim();

/** The clip's reference words from the package's transcription: "<s> words </s> (id)" lines. */
async function referenceOf(clipId: string): Promise<string> {
  const transcription = await readFile(path.join(LIBRIVOX_DIR, 'transcription'), 'utf8');
  const line = transcription.split('\n').find((entry) => entry.trim().endsWith(`(${clipId})`));
  if (!line) throw new Error(`No transcription of ${clipId}`);
  return line.replace(/\([^)]*\)\s*$/, '').replace(/<\/?s>/g, '').trim();
}

/**
 * The recogniser's own word error rate on the padded clip, read straight from the file. What it
 * hears shifts with where its frames fall (a stream opens at no particular sample), so the clip
 * is heard from each shift of the first frame and the worst rate is kept.
 */
async function ownWordErrorRate(wav: string, reference: string): Promise<number> {
  const model = (name: string): string => path.join(RECOGNISER_MODEL_DIR, name);
  const rates = await Promise.all(
    Array.from({ length: FRAME_SHIFTS }, async (_, shift) => {
      const shifted = wav.replace(/\.wav$/, `-shift-${shift}.wav`);
      await run('sox', [wav, shifted, 'trim', `${shift * SAMPLES_PER_MS}s`]);
      const heard = await run(RECOGNISER_PROGRAM, ['-hmm', model('en-us'), '-lm', model('en-us.lm.bin'), '-dict', model('cmudict-en-us.dict'), '-logfn', '/dev/null', '-infile', shifted]);
      return wordErrorRate(reference, heard.stdout);
    }),
  );
  return Math.max(...rates);
}

/** Where the clip lies in the received 16 kHz s16le audio, in milliseconds: from the end of the silence before it, for its length. */
function clipSpanMs(audio: Buffer, clipSeconds: number): { startMs: number; endMs: number } {
  for (let i = 0; i + 1 < audio.length; i += 2) {
    if (Math.abs(audio.readInt16LE(i)) < NOISE_SAMPLE) continue;
    const startMs = i / 2 / 16;
    return { startMs, endMs: startMs + clipSeconds * 1000 };
  }
  throw new Error('The vendor received silence only');
}

describe('the word error rate the recording is scored by', () => {
  it.each<[string, string, string, number]>([
    ['the same words, case and punctuation aside', 'He was not an ill man', 'he was NOT an ill man.', 0],
    ['a substitution', 'mister john dashwood', 'mr john dashwood', 1 / 3],
    ['a deletion and an insertion', 'had he married a woman', 'he married a nice woman', 2 / 5],
    ['one word heard as two', 'ill disposed', 'illness those', 1],
    ['nothing heard', 'he was', '', 1],
    ['more said than the reference, over its length', 'yes', 'yes yes yes', 2],
  ])('counts %s', (_name, reference, hypothesis, rate) => {
    expect(wordErrorRate(reference, hypothesis)).toBeCloseTo(rate, 10);
  });
});

describe('recognising a real recording', () => {
  let opener: FakeOpener | undefined;
  let core: CoreUnderTest | undefined;
  let fixtureDir: string | undefined;
  let clipSeconds = 0;
  let ownRate = 1;
  let notes: NotesServiceHandle;
  let vendor: SpeechVendorHandle;
  let owner: EmulatedUser;
  let page: Page;
  const pageErrors: string[] = [];

  beforeAll(async () => {
    fixtureDir = await makeLiveSpeechFixtureDir('run-');
    const clip = path.join(LIBRIVOX_DIR, `${CLIP_ID}.wav`);
    clipSeconds = Number((await run('soxi', ['-D', clip])).stdout.trim());
    const wav = path.join(fixtureDir, 'clip-padded.wav');
    await run('sox', [clip, '-r', '16000', '-c', '1', '-b', '16', wav, 'pad', String(LEAD_S), String(TAIL_S)]);
    ownRate = await ownWordErrorRate(wav, await referenceOf(CLIP_ID));
    opener = await installFakeOpener();
    const directory = new AccountDirectory();
    const [user] = directory.users;
    if (!user) throw new Error('The account directory has no users');
    owner = user;
    const keys = new TemporaryKeyLedger();
    core = await startCore({
      emulators: [accountServiceEmulator({ directory }), notesServiceEmulator({ sessions: directory, temporaryKeys: keys }), speechVendorEmulator({ keys, recognise: {} })],
      env: opener.env,
      // Played once: a second pass would add its words to the rows.
      fakeMedia: { audioWav: `${wav}%noloop` },
    });
    notes = core.emulator<NotesServiceHandle>('notes-service');
    notes.summaryScripts.useProvider(composingSummaries);
    vendor = core.emulator<SpeechVendorHandle>('speech-vendor');
    page = await core.mainPage();
    page.on('pageerror', (error) => pageErrors.push(error.message));
    // Chromium's fake display capture plays the same file, which the meeting mix would add a second
    // time a few milliseconds off; a person at a microphone hears no such echo of themselves.
    await page.addInitScript(() => {
      Object.defineProperty(navigator.mediaDevices, 'getDisplayMedia', { value: undefined });
    });
    // The init script reaches only documents loaded after it.
    await page.reload();
    await markFirstRunDone(page, owner);
    await signInThroughBrowser(core, page, opener);
  });

  afterAll(async () => {
    await core?.stop();
    await opener?.remove();
    if (fixtureDir) await rm(fixtureDir, { recursive: true, force: true });
  });

  it('shows the words the recording says as rows and stores them, in order and timed inside the clip, and summarises them', async () => {
    const uid = `transcript_session_recognised_${Date.now()}`;
    notes.seedNote(owner, { uid, title: 'Reading' });
    await page.evaluate((hash) => {
      window.location.hash = hash;
    }, `#/notes/${uid}`);
    await page.getByRole('region', { name: 'Note', exact: true }).waitFor({ timeout: UI_TIMEOUT_MS });

    await pill(page).getByRole('button', { name: 'Resume transcription' }).click();
    await pill(page).getByRole('button', { name: 'Stop transcription' }).waitFor({ timeout: UI_TIMEOUT_MS });
    // The clip and its silence have reached the vendor; some of the silence before it may have
    // played before the stream opened.
    const heardBytes = (LEAD_S / 2 + clipSeconds + TAIL_S) * 16_000 * 2;
    await expect.poll(() => vendor.receivedAudio().length, { timeout: UI_TIMEOUT_MS + (LEAD_S + clipSeconds + TAIL_S) * 1000 }).toBeGreaterThanOrEqual(heardBytes);
    await expect.poll(async () => liveRows(page).count(), { timeout: UI_TIMEOUT_MS }).toBeGreaterThan(0);
    const shown = collapsed((await liveRows(page).allInnerTexts()).join(' '));
    await pill(page).getByRole('button', { name: 'Stop transcription' }).click();
    await pill(page).getByRole('button', { name: 'Resume transcription' }).waitFor({ timeout: UI_TIMEOUT_MS });
    await expect.poll(() => vendor.connections().map((connection) => connection.outcome), { timeout: UI_TIMEOUT_MS }).toEqual(['finished']);

    // The rows shown while recording are stored, and what the end of the stream still brought after them.
    await expect.poll(() => collapsed((notes.note(uid)?.record.transcript.segments ?? []).map((segment) => segment.text).join(' ')).length, { timeout: UI_TIMEOUT_MS }).toBeGreaterThanOrEqual(shown.length);
    const segments = notes.note(uid)?.record.transcript.segments ?? [];
    const rows = segments.map((segment) => segment.text);
    expect(collapsed(rows.join(' ')).startsWith(shown)).toBe(true);
    const reference = await referenceOf(CLIP_ID);
    const heard = rows.join(' ');
    const rate = wordErrorRate(reference, heard);
    console.info(`Word error rate ${(rate * 100).toFixed(1)} % (the recogniser's own on the clip: ${(ownRate * 100).toFixed(1)} %) for "${heard}" against "${reference}"`);
    expect(rate).toBeLessThanOrEqual(ownRate + WORD_ERROR_RATE_SLACK);
    // Nothing but the clip was heard: no word comes twice more often than the reference says.
    expect(wordsOf(heard).length).toBeLessThanOrEqual(wordsOf(reference).length * 1.5);

    // The rows hold the vendor's words, whose times lie inside the clip on the connection's audio.
    const [connection] = vendor.connections();
    const words = (connection?.results ?? []).flat().filter((token) => token.text !== '<end>');
    expect(wordsOf(heard)).toEqual(wordsOf(words.map((token) => token.text ?? '').join('')));
    const clip = clipSpanMs(vendor.receivedAudio(), clipSeconds);
    const times = words.flatMap((token) => [token.start_ms ?? -1, token.end_ms ?? -1]);
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(times[0]).toBeGreaterThanOrEqual(clip.startMs - TIME_SLACK_MS);
    expect(times.at(-1)).toBeLessThanOrEqual(clip.endMs + TIME_SLACK_MS);
    const starts = segments.map((segment) => segment.startTime);
    expect(starts).toEqual([...starts].sort((a, b) => a - b));

    // Summarize streams the summary into the note's Summary tab; its key points quote what was said.
    await page.getByRole('tablist', { name: 'Note views' }).getByRole('tab', { name: 'Summary' }).click();
    await page.getByRole('button', { name: 'Summarize', exact: true }).click();
    await expect.poll(() => notes.streams().at(-1)?.outcome, { timeout: UI_TIMEOUT_MS }).toBe('completed');
    expect(notes.streams().at(-1)?.eventsSent).toBeGreaterThan(2);
    const summary = notes.note(uid)?.record.summary?.detailedSummary;
    if (typeof summary !== 'string') throw new Error('No summary was stored');
    const keyPoints = (summary.split('## Key points\n')[1]?.split('\n\n')[0]?.split('\n') ?? []).map((line) => line.replace(/^- /, ''));
    expect(keyPoints.length).toBeGreaterThan(0);
    const summaryEditor = page.locator('[role="tabpanel"][data-state="active"] .ProseMirror');
    for (const point of keyPoints) {
      expect(heard).toContain(point);
      await expect.poll(() => summaryEditor.innerText(), { timeout: UI_TIMEOUT_MS }).toContain(point);
    }
    expect(pageErrors).toEqual([]);
  });
});
