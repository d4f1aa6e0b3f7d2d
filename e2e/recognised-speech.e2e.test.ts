/**
 * A real human recording heard end to end: Chromium's fake microphone plays a LibriVox clip of
 * Debian's pocketsphinx test data, the core streams it to the speech vendor emulator in
 * recognising mode, and the recognised words come back as the note's rows, scored against the
 * clip's own transcription; Summarize then writes the note's summary from those rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { liveRows, pill, recordNote, startRecognisingRig, UI_TIMEOUT_MS, type RecognisingRig } from './recognising-rig';
import { wordErrorRate, wordsOf } from './word-error-rate';

const CLIP_ID = 'sense_and_sensibility_01_austen_64kb-0920';
/** Silence before the clip covers the start of the recording; silence after it ends the last utterance. */
const LEAD_S = 2;
const TAIL_S = 3;
/** What the way through the app may add to the recogniser's own errors on the clip. */
const WORD_ERROR_RATE_SLACK = 0.03;
/** The recogniser's frames are 10 ms; its word edges may fall a frame or two off. */
const TIME_SLACK_MS = 30;
/** The padding is digital silence, the recording's own background noise is louder than this from its first sample. */
const NOISE_SAMPLE = 50;

const collapsed = (text: string): string => text.replace(/\s+/g, ' ').trim();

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
  let rig: RecognisingRig | undefined;
  const current = (): RecognisingRig => {
    if (!rig) throw new Error('The core did not start');
    return rig;
  };

  beforeAll(async () => {
    // Chromium's fake display capture plays the same file, which the meeting mix would add a second
    // time a few milliseconds off; a person at a microphone hears no such echo of themselves.
    rig = await startRecognisingRig({ clipId: CLIP_ID, leadSeconds: LEAD_S, tailSeconds: TAIL_S, meetingAudio: false, name: 'run-' });
  });

  afterAll(async () => {
    await rig?.stop();
  });

  it('shows the words the recording says as rows and stores them, in order and timed inside the clip, and summarises them', async () => {
    const { page, notes, vendor, clipSeconds, ownRate, pageErrors } = current();
    const uid = `transcript_session_recognised_${Date.now()}`;
    await recordNote(current(), { uid, title: 'Reading', leadSeconds: LEAD_S, tailSeconds: TAIL_S });
    const shown = collapsed((await liveRows(page).allInnerTexts()).join(' '));
    await pill(page).getByRole('button', { name: 'Stop transcription' }).click();
    await pill(page).getByRole('button', { name: 'Resume transcription' }).waitFor({ timeout: UI_TIMEOUT_MS });
    await expect.poll(() => vendor.connections().map((connection) => connection.outcome), { timeout: UI_TIMEOUT_MS }).toEqual(['finished']);

    // The rows shown while recording are stored, and what the end of the stream still brought after them.
    await expect.poll(() => collapsed((notes.note(uid)?.record.transcript.segments ?? []).map((segment) => segment.text).join(' ')).length, { timeout: UI_TIMEOUT_MS }).toBeGreaterThanOrEqual(shown.length);
    const segments = notes.note(uid)?.record.transcript.segments ?? [];
    const rows = segments.map((segment) => segment.text);
    expect(collapsed(rows.join(' ')).startsWith(shown)).toBe(true);
    const { reference } = current();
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
