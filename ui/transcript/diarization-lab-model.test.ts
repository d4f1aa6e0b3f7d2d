/*
 * Pins down the arithmetic behind the diarization lab with small hand-made segments. The cases
 * concentrate on the edges where a sweep can go wrong: touching, empty and simultaneous segments,
 * and clamped times. Figures and overlap spans are checked on the same input, so the two sweeps
 * have to agree.
 */
import { describe, expect, it } from 'vitest';
import { baseMsOf, formatClock, labStats, overlapSpans, pickRecording, recordingSizeLabel, seekTimeAt, speakerLanes, tickStepMs, wordAt, type LabSegment } from './diarization-lab-model';

/**
 * Takes seconds for readability and hands out milliseconds, so seg('a', 9, 9.5) lasts 500 ms.
 */
const seg = (speakerId: string, startS: number, endS: number): LabSegment => ({ speakerId, startMs: startS * 1000, endMs: endS * 1000 });

describe('lab figures and overlap spans', () => {
  // In the third case the depth is 2 from 3 s, rises to 3 at 5 s as c starts, drops back to 2 as b
  // ends, and falls to 1 at 8 s. That is one span of 5 s out of 10 s of speech.
  it.each([
    { name: 'two overlapping speakers', segments: [seg('a', 0, 10), seg('b', 5, 15)], speech: 15_000, overlap: 5_000, pct: '33.3', max: 2, spans: [[5_000, 10_000]] },
    { name: 'two touching segments', segments: [seg('a', 0, 5), seg('b', 5, 10)], speech: 10_000, overlap: 0, pct: '0.0', max: 2, spans: [] },
    { name: 'a start applied before an end at equal times', segments: [seg('a', 0, 10), seg('b', 3, 5), seg('c', 5, 8)], speech: 10_000, overlap: 5_000, pct: '50.0', max: 3, spans: [[3_000, 8_000]] },
    { name: 'an empty segment adds no time', segments: [seg('a', 0, 4), seg('b', 2, 2)], speech: 4_000, overlap: 0, pct: '0.0', max: 1, spans: [] },
  ])('$name', ({ segments, speech, overlap, pct, max, spans }) => {
    const stats = labStats(segments, 0);
    expect({ speech: stats.speechMs, overlap: stats.overlapMs, pct: stats.overlapPct.toFixed(1), max: stats.maxAtOnce }).toEqual({ speech, overlap, pct, max });
    expect(overlapSpans(segments).map((span) => [span.startMs, span.endMs])).toEqual(spans);
  });

  it('counts empty segments as speakers and segments, and a later clock end lengthens the timeline', () => {
    const stats = labStats([seg('a', 0, 4), seg('b', 2, 2)], 9_000);
    expect(stats).toMatchObject({ speakers: 2, segments: 2, durationMs: 9_000 });
    // No speech must give 0 percent and not the NaN of 0 divided by 0.
    expect(labStats([], 0)).toMatchObject({ overlapPct: 0, durationMs: 0, maxAtOnce: 0 });
  });

  it('extends the last span when overlap resumes at the moment it ended', () => {
    // At 4 s c's start comes before b's end, so the depth goes 2, 3, 2 and one unbroken span
    // results.
    expect(overlapSpans([seg('a', 0, 10), seg('b', 2, 4), seg('c', 4, 6)]).map((s) => [s.startMs, s.endMs])).toEqual([[2_000, 6_000]]);
  });
});

describe('lanes, ticks and the clock', () => {
  it('orders lanes by talk time, equal times by first appearance', () => {
    // Speakers a and c first tie at 2 s, then a's second segment lifts it to 2.5 s, so lanes add
    // up across separate segments.
    const lanes = speakerLanes([seg('a', 0, 2), seg('b', 2, 6), seg('c', 6, 8), seg('a', 9, 9.5)]);
    expect(lanes.map((lane) => [lane.speakerId, lane.talkMs])).toEqual([['b', 4_000], ['a', 2_500], ['c', 2_000]]);
  });

  // Covers both sides of the one minute limit; 600000 / 8 is 75000, rounded up to the next
  // multiple of 30000.
  it.each([
    [60_000, 5_000],
    [61_000, 30_000],
    [600_000, 90_000],
  ])('a duration of %i ms ticks every %i ms', (duration, step) => {
    expect(tickStepMs(duration)).toBe(step);
  });

  it.each([
    [2_500, '0:02.5'],
    [125_500, '2:05.5'],
    [-40, '0:00.0'],
  ])('formats %i ms as %s', (ms, text) => {
    expect(formatClock(ms)).toBe(text);
  });

  it('finds the word under the playhead and the seek time under the pointer', () => {
    const heard = [{ text: 'one', startMs: 0, endMs: 500 }, { text: 'two', startMs: 600, endMs: 900 }];
    // Time 500 is the exact end of the first word and still counts, 550 falls in the gap, and 600
    // is the exact start of the second.
    expect([wordAt(heard, 500)?.text, wordAt(heard, 550), wordAt(heard, 600)?.text]).toEqual(['one', null, 'two']);
    expect(seekTimeAt(200, 400, 30_000)).toBe(15_000);
    expect([seekTimeAt(-5, 400, 30_000), seekTimeAt(999, 400, 30_000)]).toEqual([0, 30_000]);
  });
});

describe('recordings', () => {
  it('prefers the kept recording, else the first by name, and reads its start offset', () => {
    expect(pickRecording([{ name: 'a.wav' }, { name: 'recording-x-1500.wav' }])).toBe('recording-x-1500.wav');
    expect(pickRecording([{ name: 'a.wav' }, { name: 'b.wav' }])).toBe('a.wav');
    // The digits must stand directly before a final .wav; anything else means an offset of 0.
    expect([baseMsOf('recording-x-1500.wav'), baseMsOf('recording-x.wav'), baseMsOf('x-12.wav.bak')]).toEqual([1500, 0, 0]);
    expect(recordingSizeLabel(400_000)).toBe('0 MB');
  });
});
