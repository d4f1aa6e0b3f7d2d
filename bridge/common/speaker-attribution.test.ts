/*
 * Pins the edges of the speaker rules with small hand-made timelines in milliseconds. The first
 * group covers one span against the segments: overlap, ties and the 800 ms tolerance. The second
 * covers whole word lists, where a run without a speaker may be filled from its neighbours. The
 * last covers recognising the unverified id behind prefixes.
 */
import { describe, expect, it } from 'vitest';
import { isUnverifiedSpeaker, speakerForSpan, speakersForWords, type SpeakerSpan } from './speaker-attribution';

const seg = (speakerId: string, startMs: number, endMs: number): SpeakerSpan => ({ speakerId, startMs, endMs });
const word = (startMs: number, endMs: number) => ({ startMs, endMs });

describe('speakerForSpan', () => {
  // In the two overlap ties both segments share 200 ms with the word 900 to 1300. Lengths of 1100
  // and 400 keep A; lengths of 400 and 400 let the later B replace it. For nearness the comparison
  // is strict, so at 500 ms on each side the first segment stays.
  it.each([
    { name: 'an empty word counts as 1 ms', span: word(1000, 1000), segments: [seg('A', 0, 1000), seg('B', 1000, 2000)], want: 'B' },
    { name: 'equal overlaps: the longer segment', span: word(900, 1300), segments: [seg('A', 0, 1100), seg('B', 1100, 1500)], want: 'A' },
    { name: 'equal overlaps and lengths: the later segment', span: word(900, 1300), segments: [seg('A', 700, 1100), seg('B', 1100, 1500)], want: 'B' },
    { name: '800 ms after the only segment: that segment', span: word(1800, 2000), segments: [seg('A', 0, 1000)], want: 'A' },
    { name: '801 ms after: nobody', span: word(1801, 2000), segments: [seg('A', 0, 1000)], want: null },
    { name: 'equally near on both sides: the earlier segment', span: word(1500, 1600), segments: [seg('A', 0, 1000), seg('B', 2100, 3000)], want: 'A' },
    { name: 'overlap beats nearness', span: word(1040, 1100), segments: [seg('A', 1050, 1060), seg('B', 0, 1000)], want: 'A' },
    { name: 'no segments', span: word(0, 10), segments: [], want: null },
  ])('$name', ({ span, segments, want }) => {
    expect(speakerForSpan(span, segments)).toBe(want);
  });
});

describe('speakersForWords', () => {
  // Every row gets these segments plus its own `extra`. The silences between them are far longer
  // than 800 ms, so a word in the middle has no speaker of its own.
  const segments = [seg('A', 0, 500), seg('A', 40_000, 40_500), seg('B', 80_000, 80_500)];
  // The gap runs from the end of the last attributed word to the start of the next one, not
  // between segments: 30500 - 500 = 30000 is still filled, 30501 - 500 = 30001 is not.
  it.each([
    { name: 'A, none, none, A within 30 s: filled', words: [word(0, 400), word(5000, 5100), word(10_000, 10_100), word(20_400, 20_500)], extra: [seg('A', 20_400, 20_500)], want: ['A', 'A', 'A', 'A'] },
    { name: '30000 ms apart exactly: filled', words: [word(0, 500), word(10_000, 10_100), word(30_500, 30_600)], extra: [seg('A', 30_500, 30_600)], want: ['A', 'A', 'A'] },
    { name: '30001 ms apart: left empty', words: [word(0, 500), word(10_000, 10_100), word(30_501, 30_600)], extra: [seg('A', 30_501, 30_600)], want: ['A', null, 'A'] },
    { name: 'A, none, B: the middle stays empty', words: [word(40_000, 40_100), word(60_000, 60_100), word(80_000, 80_100)], extra: [], want: ['A', null, 'B'] },
    { name: 'nothing before the first attributed word', words: [word(20_000, 20_100), word(40_000, 40_100)], extra: [], want: [null, 'A'] },
  ])('$name', ({ words, extra, want }) => {
    expect(speakersForWords(words, [...segments, ...extra])).toEqual(want);
  });

  it('treats the unverified id like any other id', () => {
    const unverified = [seg('mic:live-unverified', 0, 500), seg('mic:live-unverified', 2000, 2500)];
    // The middle word overlaps nothing but starts 800 ms after the first segment and ends 600 ms
    // before the second, so nearness alone already gives it the id.
    expect(speakersForWords([word(0, 100), word(1300, 1400), word(2000, 2100)], unverified)).toEqual(['mic:live-unverified', 'mic:live-unverified', 'mic:live-unverified']);
  });
});

describe('isUnverifiedSpeaker', () => {
  // A prefix counts only when a colon ends it, which is why 'xlive-unverified' is refused, and
  // nothing may follow the id.
  it.each([
    ['live-unverified', true],
    ['mic:live-unverified', true],
    ['b600000:sys:live-unverified', true],
    ['', false],
    [null, false],
    ['live-unverified2', false],
    ['xlive-unverified', false],
    ['live-3', false],
  ])('%s → %s', (id, want) => {
    expect(isUnverifiedSpeaker(id)).toBe(want);
  });
});
