/*
 * Checks how transcript rows are matched to a timed word log, cut where the speaker changes, and
 * turned into speaker turns for the upload. Inputs are built from plain text with fixed word
 * times, so a case can state segments in milliseconds and predict which words they cover. Log
 * positions link the layers: matchRowsToWords returns them, buildSpeakerRows makes a key such as
 * w2 from the first one in a piece, and overrides name a word by that key. The tests share no
 * mutable state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { SpeakerSpan } from '../../../bridge/common';
import { buildSpeakerRows, matchRowsToWords, normalizeWord, speakerTurnsForBackend, splitLine, type LoggedWord, type SpeakerTurnsView } from './speaker-rows';

/** Words 500 ms apart, each 300 ms long, from `fromMs`. */
function log(text: string, fromMs = 0): LoggedWord[] {
  // The 200 ms pause between neighbours is far below the 1500 ms fill limit, so words from one
  // call can pass a speaker on. A segment from 0 to 800 covers exactly the first two words.
  return text.split(' ').map((word, i) => ({ text: word, startMs: fromMs + i * 500, endMs: fromMs + i * 500 + 300 }));
}
const seg = (speakerId: string, startMs: number, endMs: number): SpeakerSpan => ({ speakerId, startMs, endMs });
/**
 * Places one word by hand, for gaps wider than the fixed step or for many words packed closely.
 */
const at = (text: string, startMs: number): LoggedWord => ({ text, startMs, endMs: startMs + 300 });

describe('word and line helpers', () => {
  it.each([
    ['Hello,', 'hello'],
    ['\u2014', ''],
    ['-', ''],
    ['Caf\u00e9!', 'caf\u00e9'],
    ['e\u0301', 'e\u0301'],
    ['R2-D2', 'r2d2'],
  ])('normalizeWord(%j) is %j', (text, expected) => {
    // A token of nothing but punctuation becomes empty, which later makes it unmatchable. An e
    // with a separate combining accent keeps both code points, because marks are kept and nothing
    // is composed.
    expect(normalizeWord(text)).toBe(expected);
  });

  it.each([
    ['01:05   \u2014  hi there', { label: '01:05 \u2014 ', text: 'hi there' }],
    ['hi \u2014 there', { label: '', text: 'hi \u2014 there' }],
  ])('splitLine(%j)', (line, expected) => {
    // Only a leading time makes a label. In the second line the dash stands between words, so the
    // text is the whole line.
    expect(splitLine(line)).toEqual(expected);
  });
});

describe('lining rows up with the word log', () => {
  const fillers = (count: number): LoggedWord[] => Array.from({ length: count }, (_, i) => at(`f${String(i)}`, i * 10));

  // Each want holds one list per row with one entry per token. In the first case the yes at index
  // 0 is passed over because none of the four words after it is another yes, while the one at
  // index 5 has it right behind.
  it.each([
    {
      name: 'a repeated first word anchors where the second word follows',
      rows: [['yes', 'yes', 'we', 'agree']],
      words: log('yes no maybe so then yes yes we agree'),
      want: [[5, 6, 7, 8]],
    },
    {
      name: 'up to three log words are skipped, a missing token does not move on',
      rows: [['we', 'ship', 'zzz', 'it']],
      words: log('we uh um er ship it'),
      want: [[0, 4, null, 5]],
    },
    {
      name: 'a punctuation row stays unmatched and the next row searches from the same cursor',
      rows: [['\u2014', '...'], ['hello', 'there']],
      words: log('hello there'),
      want: [[null, null], [0, 1]],
    },
    {
      name: 'the first word must lie within 400 words of the cursor',
      rows: [['target', 'word'], ['f1']],
      words: [...fillers(400), ...log('target word')],
      want: [[null, null], [1]],
    },
    {
      name: 'a first word 399 words on is found',
      rows: [['target', 'word']],
      words: [...fillers(399), ...log('target word')],
      want: [[399, 400]],
    },
  ])('$name', ({ rows, words, want }) => {
    // With 400 fillers the target sits at index 400, but a search from cursor 0 ends at 399, so
    // that row stays null. The cursor has not moved, so the next row still finds f1 at index 1.
    expect(matchRowsToWords(rows, words)).toEqual(want);
  });
});

describe('speaker pieces of rows', () => {
  // A want entry lists a piece's line, shown speaker, detected speaker and key, in that order.
  type Case = { name: string; line: string; words: LoggedWord[]; segments: SpeakerSpan[]; overrides?: Record<string, string>; want: Array<[string, string | null, string | null, string | undefined]> };
  // Words at 0, 5000 and 10 000 ms lie 4700 ms apart, past the 1500 ms limit, so in those cases no
  // speaker is filled in from a neighbour and only the island flip can change a word.
  const cases: Case[] = [
    {
      name: 'one speaker: one piece with the label normalised',
      line: '00:05   \u2014  hello   there',
      words: log('hello there'),
      segments: [seg('A', 0, 1000)],
      want: [['00:05 \u2014 hello there', 'A', 'A', 'w0']],
    },
    {
      name: 'a change of speaker cuts the row',
      line: '00:05 \u2014 hello there friend',
      words: log('hello there friend'),
      segments: [seg('A', 0, 700), seg('B', 900, 1400)],
      want: [
        ['00:05 \u2014 hello there', 'A', 'A', 'w0'],
        ['00:05 \u2014 friend', 'B', 'B', 'w2'],
      ],
    },
    {
      name: 'an unmatched token takes its neighbour\u2019s speaker',
      line: 'hello there zzz friend',
      words: log('hello there friend'),
      segments: [seg('A', 0, 800)],
      want: [['hello there zzz friend', 'A', 'A', 'w0']],
    },
    {
      name: 'a matched word without speaker far from both neighbours stays empty between two speakers',
      line: 'one two three',
      words: [at('one', 0), at('two', 5000), at('three', 10_000)],
      segments: [seg('A', 0, 300), seg('B', 10_000, 10_300)],
      want: [
        ['one', 'A', 'A', 'w0'],
        ['two', null, null, 'w1'],
        ['three', 'B', 'B', 'w2'],
      ],
    },
    {
      name: 'the same far word between two of one speaker takes it (island flip)',
      line: 'one two three',
      words: [at('one', 0), at('two', 5000), at('three', 10_000)],
      // Over 30 s from its next word of A, so the sandwich fill does not reach it.
      segments: [seg('A', 0, 300), seg('B', 5000, 5300), seg('A', 10_000, 10_300)],
      want: [['one two three', 'A', 'A', 'w0']],
    },
    {
      name: 'a single word whose neighbours carry no speaker loses its own',
      line: 'one two three',
      words: [at('one', 0), at('two', 5000), at('three', 10_000)],
      segments: [seg('A', 5000, 5300)],
      want: [['one two three', null, null, 'w0']],
    },
    {
      name: 'an unverified word between two of A stays apart, without speaker',
      line: 'one two three',
      words: log('one two three'),
      segments: [seg('A', 0, 300), seg('mic:live-unverified', 500, 800), seg('A', 1000, 1300)],
      want: [
        ['one', 'A', 'A', 'w0'],
        ['two', null, null, 'w1'],
        ['three', 'A', 'A', 'w2'],
      ],
    },
    {
      name: 'an override replaces one piece\u2019s speaker and keeps the detected one',
      line: 'hello there friend',
      words: log('hello there friend'),
      segments: [seg('A', 0, 700), seg('B', 900, 1400)],
      overrides: { w2: 'C', w9: 'D' },
      want: [
        ['hello there', 'A', 'A', 'w0'],
        ['friend', 'C', 'B', 'w2'],
      ],
    },
  ];

  it.each(cases)('$name', ({ line, words, segments, overrides, want }) => {
    const pieces = buildSpeakerRows([{ line, source: 'others', startMs: 1 }], words, segments, overrides ?? {});
    expect(pieces.map((piece) => [piece.line, piece.speakerId, piece.detectedSpeakerId, piece.speakerKey])).toEqual(want);
    // No word in the logs starts at 1 ms, so a piece that took its time from its first word
    // instead of from the row would fail here.
    for (const piece of pieces) expect(piece).toMatchObject({ source: 'others', startMs: 1 });
  });

  it('gives a row that matched no word back unchanged, without speaker fields', () => {
    const row = { line: '00:01 \u2014 nothing here', source: 'me' };
    // The segment covers the whole log, yet the row has no matched word through which speaker A
    // could reach it.
    expect(buildSpeakerRows([row], log('other words'), [seg('A', 0, 5000)], {})).toEqual([{ ...row, speakerId: null }]);
  });
});

describe('speaker turns for the summary upload', () => {
  // The patch is spread last, so each test states just the fields it depends on.
  const view = (patch: Partial<SpeakerTurnsView>): SpeakerTurnsView => ({
    words: [],
    segments: [],
    overrides: {},
    people: [],
    identified: {},
    labels: {},
    screenNames: {},
    ...patch,
  });

  it('gives nothing without words', () => {
    expect(speakerTurnsForBackend(view({ segments: [seg('A', 0, 100)] }), 'Ada')).toEqual([]);
  });

  it('names known speakers first, numbers every speaker and labels the unnamed by number', () => {
    // A gets its name through identified and people, C through screenNames. B has no name and
    // becomes number 2, because A used up number 1 although its number is not shown.
    const turns = speakerTurnsForBackend(
      view({
        words: log('hi all thanks sure'),
        segments: [seg('A', 0, 800), seg('B', 1000, 1300), seg('C', 1500, 1800)],
        identified: { A: 'p1' },
        people: [{ id: 'p1', name: 'Grace' }],
        screenNames: { C: 'Linus' },
      }),
    );
    expect(turns).toEqual([
      { speakerId: 'A', label: 'Grace', text: 'hi all', startTime: 0, endTime: 0.8 },
      { speakerId: 'B', label: 'Speaker 2', text: 'thanks', startTime: 1, endTime: 1.3 },
      { speakerId: 'C', label: 'Linus', text: 'sure', startTime: 1.5, endTime: 1.8 },
    ]);
  });

  it('applies an override to a "vp:" person over its run of the detected speaker', () => {
    // The keys nonsense and w99 point at no word of this four-word log and must leave the result
    // untouched.
    const turns = speakerTurnsForBackend(
      view({
        words: log('one two three four'),
        segments: [seg('A', 0, 800), seg('B', 1000, 1800)],
        overrides: { w0: 'vp:me1', nonsense: 'B', w99: 'B' },
        people: [{ id: 'me1', name: 'Ada', isMe: true }],
      }),
    );
    // The person override changes the label and the owner flag but not speakerId, which stays the
    // detected cluster A. No display name is passed, so the owner flag comes from isMe alone.
    expect(turns).toEqual([
      { speakerId: 'A', label: 'Ada', isOwner: true, text: 'one two', startTime: 0, endTime: 0.8 },
      { speakerId: 'B', label: 'Speaker 2', text: 'three four', startTime: 1, endTime: 1.8 },
    ]);
  });

  it('lets a later override win where two runs overlap', () => {
    // All three words are one detected run of A. The override at w0 reaches "two" as well, and the
    // one at w2 then takes "three" from it.
    const turns = speakerTurnsForBackend(
      view({ words: log('one two three'), segments: [seg('A', 0, 1300)], overrides: { w0: 'B', w2: 'C' }, labels: { B: 'Bo', C: 'Cy' } }),
    );
    expect(turns.map((turn) => [turn.label, turn.text])).toEqual([
      ['Bo', 'one two'],
      ['Cy', 'three'],
    ]);
  });

  it('marks as the owner\u2019s a label equal to the user\u2019s name in other case', () => {
    const turns = speakerTurnsForBackend(view({ words: log('hello'), segments: [seg('A', 0, 300)], labels: { A: ' ADA lovelace ' } }), '  Ada Lovelace ');
    // The label is trimmed but keeps its own letter case; lower-casing serves the comparison only.
    expect(turns).toEqual([{ speakerId: 'A', label: 'ADA lovelace', isOwner: true, text: 'hello', startTime: 0, endTime: 0.3 }]);
  });

  it('lets no unverified id reach a turn', () => {
    const turns = speakerTurnsForBackend(
      view({ words: log('who said that'), segments: [seg('live-unverified', 0, 600), seg('sys:live-unverified', 900, 1400)], labels: { 'live-unverified': 'Ghost' } }),
    );
    // Both unverified ids count as no speaker, so the words join into one turn, and the label
    // stored under such an id is not used.
    expect(turns).toEqual([{ text: 'who said that', startTime: 0, endTime: 1.3 }]);
  });
});
