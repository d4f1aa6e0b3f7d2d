/*
 * Pins the timing arithmetic that links transcript words to speaker segments, then the grouping of
 * words into turns. The groups follow the path of the data: pauses and speaker changes are found
 * first, knots pair them, the warp moves word times by those knots, and turns are built from words
 * and segments. Expected times are exact numbers worked out from the constants of the tested
 * module, so changing a constant there can shift which pause wins here.
 */
import { describe, expect, it } from 'vitest';
import type { SpeakerSegment, TranscriptWord } from './speaker-types';
import { alignWordsToSegments, boundaryKnots, buildSpeakerTurns, pauseCuts, speakerChanges, type SpeakerTurnsInput } from './word-alignment';

const w = (startMs: number, endMs: number, text = 'x'): TranscriptWord => ({ text, startMs, endMs });
/**
 * The quality score is fixed because none of the tested timing rules read it.
 */
const s = (speakerId: string, startMs: number, endMs: number): SpeakerSegment => ({ speakerId, startMs, endMs, qualityScore: 1 });

describe('pauseCuts', () => {
  // The gap from 500 to 900 is exactly 400 ms, so it counts, and its middle is 700. With a base of
  // 700 the same cut lands on 0 and is dropped, since only cuts above 0 are kept.
  it.each([
    { name: 'one cut in the middle of the gap', words: [w(0, 500), w(900, 1200)], base: 0, want: [700] },
    { name: 'a cut at 0 after the base is dropped', words: [w(0, 500), w(900, 1200)], base: 700, want: [] },
    { name: 'measured from the base', words: [w(1000, 1500), w(1900, 2000)], base: 700, want: [1000] },
    { name: '399 ms is no pause', words: [w(0, 100), w(499, 600)], base: 0, want: [] },
    { name: '400 ms is one', words: [w(0, 100), w(500, 600)], base: 0, want: [300] },
  ])('$name', ({ words, base, want }) => {
    expect(pauseCuts(words, base)).toEqual(want);
  });
});

describe('speakerChanges', () => {
  // The overlapping pair is passed in reverse order. After sorting by start, the change is the
  // middle of A's end and B's start: (5000 + 4800) / 2 = 4900.
  it.each([
    { name: 'a 300 ms neighbour gives no change', segments: [s('A', 0, 5000), s('B', 5000, 5300)], want: [] },
    { name: 'overlapping neighbours still change', segments: [s('B', 4800, 9000), s('A', 0, 5000)], want: [4900] },
    { name: 'the same speaker twice is no change', segments: [s('A', 0, 1000), s('A', 1200, 3000)], want: [] },
  ])('$name', ({ segments, want }) => {
    expect(speakerChanges(segments)).toEqual(want);
  });
});

describe('boundaryKnots and the warp', () => {
  // Gaps with middles at 10350 (100 ms long) and 11200 (700 ms long); the change is at 10000.
  const words = [w(500, 800), w(9000, 10300), w(10400, 10850), w(11550, 12000)];
  const segments = [s('A', 0, 10000), s('B', 10000, 20000)];

  it('takes the pause with the best score, not the nearest one', () => {
    // The expected lag is 300 + 2% of 10000 = 500, so the target is 10500. The pause at 10350
    // scores 100 - 75 = 25; the one at 11200 scores 700 - 350 = 350 and wins although it is
    // farther away.
    expect(boundaryKnots(words, segments)).toEqual([{ wordMs: 11200, audioMs: 10000 }]);
  });

  it('moves every word by the one knot\'s lag, without clipping at 0', () => {
    const aligned = alignWordsToSegments(words, segments);
    // The only knot maps 11200 to 10000, so words on both sides of it move by -1200, and 500
    // becomes -700.
    expect(aligned[0]).toEqual(w(-700, -400));
    expect(aligned.map((word) => word.startMs)).toEqual([-700, 7800, 9200, 10350]);
  });

  it('gives no knot when the best pause lies at or before the previous knot', () => {
    // The second change's only pause is the one the first change already took.
    const twoChanges = [s('A', 0, 10000), s('B', 10000, 10500), s('C', 10500, 20000)];
    // After the first knot the search resumes at the last word, which has no following gap, so the
    // change at 10500 finds no pause.
    expect(boundaryKnots(words, twoChanges)).toEqual([{ wordMs: 11200, audioMs: 10000 }]);
  });

  it('keeps words unchanged without knots', () => {
    const plain = [w(0, 100), w(150, 200)];
    const aligned = alignWordsToSegments(plain, [s('A', 0, 10000)]);
    // Checks identity, not equality: without knots the same word objects come back.
    expect(aligned[0]).toBe(plain[0]);
  });

  it('interpolates between two knots', () => {
    const two = [w(0, 900), w(1400, 4000), w(4600, 5500), w(6000, 7000)];
    const segs = [s('A', 0, 900), s('B', 900, 4000), s('A', 4000, 9000)];
    const knots = boundaryKnots(two, segs);
    expect(knots).toEqual([{ wordMs: 1150, audioMs: 900 }, { wordMs: 4300, audioMs: 4000 }]);
    // 2725 lies half-way between the knots' word times, so it maps half-way between their audio times.
    expect(alignWordsToSegments([...two, w(2725, 2725)], segs)[4]).toEqual(w(2450, 2450));
  });
});

describe('buildSpeakerTurns', () => {
  const view = (over: Partial<SpeakerTurnsInput> = {}): SpeakerTurnsInput => ({
    words: [w(0, 100, 'a'), w(200, 300, 'b'), w(1000, 1100, 'c'), w(1200, 1300, 'd')],
    segments: [s('A', 0, 400), s('B', 1000, 1400)],
    overrides: {},
    labels: {},
    screenNames: {},
    identified: {},
    people: [],
    ...over,
  });
  const shape = (input: SpeakerTurnsInput) => buildSpeakerTurns(input).map((turn) => `${String(turn.speakerId)}:${turn.text}`);

  // Override keys are "w" plus a word index. An override runs on from its word while the speaker
  // found there stays the same, so w1 stops before B's words. The key w9 points past the four
  // words and has no effect.
  it.each<{ name: string; over: Partial<SpeakerTurnsInput>; want: string[] }>([
    { name: 'no overrides', over: {}, want: ['A:a b', 'B:c d'] },
    { name: 'an override on word 2 takes the run of B from there', over: { overrides: { w2: 'P' } }, want: ['A:a b', 'P:c d'] },
    { name: 'an override on word 1 changes only word 1', over: { overrides: { w1: 'P' } }, want: ['A:a', 'P:b', 'B:c d'] },
    { name: 'keys that are not word keys are skipped', over: { overrides: { r7: 'P', w: 'Q', w9: 'Z' } }, want: ['A:a b', 'B:c d'] },
    { name: 'the later entry wins where two runs meet', over: { overrides: { w0: 'P', w1: 'Q' } }, want: ['P:a', 'Q:b', 'B:c d'] },
  ])('$name', ({ over, want }) => {
    expect(shape(view(over))).toEqual(want);
  });

  it('gives unverified speech a turn without id or name', () => {
    // A label exists for this id on purpose: the id becomes null before names are looked up, so
    // the label must not show.
    const turns = buildSpeakerTurns(view({ segments: [s('mic:live-unverified', 0, 400), s('B', 1000, 1400)], labels: { 'mic:live-unverified': 'Nobody' } }));
    expect(turns[0]).toMatchObject({ speakerId: null, name: null, text: 'a b', firstWord: 0, lastWord: 1 });
  });

  it('names a known person from the profiles even when the cluster has a label', () => {
    const turns = buildSpeakerTurns(view({ identified: { A: 'p1' }, labels: { A: 'Label', B: 'Bea' }, screenNames: { B: 'Screen' }, people: [{ id: 'p1', name: 'Ana' }] }));
    // A is shown under the person's id with a "vp:" prefix. B is not identified, so its label is
    // used, ahead of the screen name.
    expect(turns.map((turn) => [turn.speakerId, turn.name])).toEqual([['vp:p1', 'Ana'], ['B', 'Bea']]);
  });

  it('falls back to the screen name, collapses white space and has no turns without words', () => {
    const turns = buildSpeakerTurns(view({ words: [w(0, 100, ' a\n'), w(200, 300, ' b ')], screenNames: { A: 'Screen' } }));
    // The blanks and the line break inside the words shrink to single spaces only in the joined
    // text.
    expect(turns).toEqual([{ speakerId: 'A', name: 'Screen', startMs: 0, endMs: 300, text: 'a b', firstWord: 0, lastWord: 1 }]);
    expect(buildSpeakerTurns(view({ words: [] }))).toEqual([]);
  });
});
