/**
 * The diarizer program on real speech: two espeak-ng voices taking turns, and one voice alone, written and prepared
 * as the core writes and prepares a note's audio, then separated one-shot and live.
 */
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DiarizerHelper, LiveDiarizer, type DiarizeResult } from './diarizer-helper';
import { helperHarness, type HelperHarness } from './helper-harness.test-support';
import { cleanSegments } from './segment-cleaning';
import { prepareForDiarization, SessionAudioWriter } from './session-audio';
import type { SpeakerSegment } from './speaker-types';
import { FOUR_TURNS, makeMeeting, RATE, VOICE_A, VOICE_B, type MadeFixture } from './voice-fixture.test-support';
import { cosineDistance } from './voiceprints';

/**
 * The limit holds for the start and the end of a turn separately. A turn that begins at 1000 ms in
 * the fixture may be found anywhere from 750 to 1250 ms.
 */
const EDGE_TOLERANCE_MS = 250;

/**
 * Filled once in beforeAll and read by the tests below. Three tests of the first block start from
 * the same one-shot result, so a test that changed it would change what the later ones see.
 */
let harness: HelperHarness;
let helper: DiarizerHelper;
let meeting: MadeFixture;
let meetingFile: string;
let result: DiarizeResult;

/** Writes samples as a note's session audio and answers the prepared mono copy. */
async function prepared(uid: string, samples: Float32Array): Promise<string> {
  const writer = await SessionAudioWriter.create({ tempDir: harness.dir, writeStderr: harness.writeStderr }, uid, RATE, 1);
  // The view is built from the array's own offset and length, so samples that are a slice of a
  // larger buffer write just their own bytes.
  writer.write(new Uint8Array(samples.buffer, samples.byteOffset, samples.byteLength));
  // The file has to be closed before it is prepared, and closing is what answers its path. One
  // channel was written, so the first prepared file is the one used.
  const [mono] = await prepareForDiarization(await writer.close());
  return mono as string;
}

/** Consecutive segments of one speaker, whatever the pauses between them, as turns. */
function turnsOf(segments: readonly SpeakerSegment[]): Array<{ speakerId: string; startMs: number; endMs: number }> {
  const turns: Array<{ speakerId: string; startMs: number; endMs: number }> = [];
  // Segments of 0 to 900 and 1200 to 2000 ms from one speaker, then 2100 to 3000 ms from another,
  // give two turns: 0 to 2000 and 2100 to 3000. A pause alone does not end a turn; a change of
  // speaker does.
  for (const segment of cleanSegments(segments)) {
    const last = turns[turns.length - 1];
    // The maximum keeps a segment that lies inside the turn from pulling its end back: 300 to 500
    // ms after 0 to 900 ms leaves the end at 900.
    if (last && last.speakerId === segment.speakerId) last.endMs = Math.max(last.endMs, segment.endMs);
    else turns.push({ speakerId: segment.speakerId, startMs: segment.startMs, endMs: segment.endMs });
  }
  return turns;
}

/**
 * Speaker ids carry no voice name, so the check learns from the fixture which id stands for which
 * voice and returns that map to tests that need to go from one to the other.
 */
function expectTurnsOfFixture(segments: readonly SpeakerSegment[]): Map<string, string> {
  const turns = turnsOf(segments);
  expect(new Set(segments.map((segment) => segment.speakerId)).size).toBe(2);
  // Found and true turns are paired by index below, which makes sense only when there are equally
  // many of them.
  expect(turns).toHaveLength(meeting.turns.length);
  const voiceOf = new Map<string, string>();
  turns.forEach((turn, i) => {
    const truth = meeting.turns[i] as MadeFixture['turns'][number];
    expect(Math.abs(turn.startMs - truth.startMs), `start of turn ${i}`).toBeLessThanOrEqual(EDGE_TOLERANCE_MS);
    expect(Math.abs(turn.endMs - truth.endMs), `end of turn ${i}`).toBeLessThanOrEqual(EDGE_TOLERANCE_MS);
    // An id seen for the first time has no voice yet and passes through the fallback; the next
    // line then binds it. If the same id later covers a turn of the other voice, the bound voice
    // differs from the truth and the check fails.
    expect(voiceOf.get(turn.speakerId) ?? truth.voice).toBe(truth.voice);
    voiceOf.set(turn.speakerId, truth.voice);
  });
  return voiceOf;
}

beforeAll(async () => {
  harness = helperHarness();
  // The platform is given as a fixed value and the environment is empty, so neither depends on the
  // machine that runs the tests.
  helper = new DiarizerHelper({ platform: 'darwin', spawn: harness.spawn, binaryHost: harness.binaryHost, env: {}, writeStderr: harness.writeStderr });
  meeting = makeMeeting(harness.dir, FOUR_TURNS);
  meetingFile = await prepared('meeting', meeting.samples);
  result = await helper.diarizeAudioFile(meetingFile);
}, 60_000);

// The session recordings and their prepared copies are written under this one directory, so
// removing it clears them all. The retries cover a file that is still held for a moment when the
// tests end.
afterAll(() => rmSync(harness.dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 }));

describe('the diarizer on two voices', () => {
  it('finds exactly two speakers whose turns start and end within 250 ms of the fixture\'s', () => {
    expectTurnsOfFixture(result.segments);
    // A precision of -1 accepts a difference under 5 ms, since the allowed error is half of ten to
    // the power of one.
    expect(result.durationMs).toBeCloseTo((meeting.samples.length / RATE) * 1000, -1);
  });

  it('gives the same in the live stream\'s last snapshot', async () => {
    const snapshots: SpeakerSegment[][] = [];
    const live = new LiveDiarizer({ platform: 'darwin', spawn: harness.spawn, binaryHost: harness.binaryHost, env: {}, writeStderr: harness.writeStderr }, 0, (segments) => snapshots.push(segments));
    const bytes = new Uint8Array(meeting.samples.buffer);
    // 100 ms blocks, as the audio intake hands them over.
    for (let at = 0; at < bytes.length; at += 6400) live.write(bytes.subarray(at, at + 6400));
    await live.finish(60_000);
    // Read after finish has resolved, because a snapshot may still arrive before that. The empty
    // fallback lets a stream without snapshots fail in the expectations below and not on an
    // undefined value.
    const last = snapshots[snapshots.length - 1] ?? [];
    // A stream that answers just once, at its end, would fail here.
    expect(snapshots.length).toBeGreaterThan(1);
    expect(last.every((segment) => segment.speakerId.startsWith('live-'))).toBe(true);
    expectTurnsOfFixture(last);
    expect(live.engine?.startsWith('nemotron')).toBe(true);
  }, 60_000);

  it('labels each voice\'s pieces with that voice\'s reference', async () => {
    const pieces = cleanSegments(result.segments);
    // The references come from the same result as the pieces, so the right label for a piece is
    // the speaker id it already has.
    const labels = await helper.identifySpans(meetingFile, pieces, result.embeddings);
    expect(labels).toEqual(pieces.map((piece) => piece.speakerId));
    // The fixture's own turns, too, each as one span.
    const voiceOf = expectTurnsOfFixture(result.segments);
    // The labels are speaker ids while the fixture knows voices, so they are translated through
    // the map. A null label finds no voice and fails the comparison.
    expect((await helper.identifySpans(meetingFile, meeting.turns, result.embeddings)).map((id) => voiceOf.get(id ?? ''))).toEqual(meeting.turns.map((turn) => turn.voice));
  }, 60_000);

  it('keeps two voices over 0.4 apart and one voice in two recordings at most 0.3 apart', async () => {
    const voiceOf = expectTurnsOfFixture(result.segments);
    // The map leads from id to voice, so its entries are searched for the voice to get the id
    // under which the embedding is stored.
    const embeddingOf = (voice: string): number[] => result.embeddings[[...voiceOf].find(([, v]) => v === voice)?.[0] as string] as number[];
    expect(cosineDistance(embeddingOf(VOICE_A), embeddingOf(VOICE_B))).toBeGreaterThan(0.4);
    for (const [voice, text] of [[VOICE_A, 'We have to decide on the hiring plan today, because the budget closes next week.'], [VOICE_B, 'I would rather keep the design simple and test it with a few customers first.']] as const) {
      const alone = makeMeeting(harness.dir, [{ voice, text, pauseBeforeMs: 200 }]);
      // The voice is part of the uid, which keeps the two recordings apart in the shared
      // directory.
      const other = await helper.diarizeAudioFile(await prepared(`alone-${voice}`, alone.samples));
      const embeddings = Object.values(other.embeddings);
      expect(embeddings).toHaveLength(1);
      // sameVoiceAliases in the identity rules joins two ids up to the same distance of 0.3, so a
      // voice that moved further between recordings would no longer be taken for itself there.
      expect(cosineDistance(embeddings[0] as number[], embeddingOf(voice))).toBeLessThanOrEqual(0.3);
    }
  }, 60_000);

  it('finds no speech in a silent file', async () => {
    const silent = await helper.diarizeAudioFile(await prepared('silent', new Float32Array(RATE * 3)));
    // The duration is 0 although three seconds were written: without speech the result reports no
    // reach.
    expect(silent).toMatchObject({ segments: [], durationMs: 0 });
  }, 60_000);
});

/** One reader at a distance from the microphone: seven sentences of one voice over steady room noise. */
function oneReaderInARoom(): Float32Array {
  const sentences = [
    'Good morning everyone, thank you for joining the weekly planning call.',
    'The launch budget is short by ten percent, so we need to look at the vendor quotes again.',
    'I will send the revised plan to finance by Friday afternoon.',
    'Yes.',
    'Let us move the review to Tuesday and check the travel costs before then.',
    'Okay.',
    'Thanks, that is all from me today.',
  ];
  const { samples } = makeMeeting(harness.dir, sentences.map((text) => ({ voice: 'en-gb', text, pauseBeforeMs: 500 })), 0);
  // A fixed sequence, so that the noise is the same on every run.
  let seed = 7;
  for (let i = 0; i < samples.length; i += 1) {
    // Each value is computed from the one before. From 7 the first step gives 1282168116, which is
    // about 0.597 of the modulus and adds about 0.0058 to the first sample. The noise stays
    // between -0.03 and 0.03.
    seed = (seed * 1103515245 + 12345) % 2147483648;
    samples[i] = (samples[i] as number) + ((seed / 2147483648) * 2 - 1) * 0.03;
  }
  return samples;
}

describe('the diarizer on one voice', () => {
  it('hears one speaker in one reader\'s noisy recording, one-shot and live', async () => {
    const samples = oneReaderInARoom();
    const once = await helper.diarizeAudioFile(await prepared('one-reader', samples));
    // Comparing with the exact set also fails when no speaker is found at all.
    expect(new Set(once.segments.map((segment) => segment.speakerId))).toEqual(new Set(['S1']));

    const snapshots: SpeakerSegment[][] = [];
    const live = new LiveDiarizer({ platform: 'darwin', spawn: harness.spawn, binaryHost: harness.binaryHost, env: {}, writeStderr: harness.writeStderr }, 0, (segments) => snapshots.push(segments));
    const bytes = new Uint8Array(samples.buffer);
    for (let at = 0; at < bytes.length; at += 6400) live.write(bytes.subarray(at, at + 6400));
    await live.finish(60_000);
    expect(snapshots.length).toBeGreaterThan(0);
    // Every snapshot is checked, so a second speaker who shows up for a while and then vanishes
    // fails too. A snapshot may be empty, hence at most one and not exactly one.
    for (const snapshot of snapshots) expect(new Set(snapshot.map((segment) => segment.speakerId)).size).toBeLessThanOrEqual(1);
  }, 60_000);
});
