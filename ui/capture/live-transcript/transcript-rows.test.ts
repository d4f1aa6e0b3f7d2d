/*
 * Checks the pure transcript helpers against tables of literal inputs and exact expected results,
 * moving from clock labels through label parsing and text comparison to rows, turns and recorded
 * length. Cases share only fixed inputs and helper functions, so they need no timers, no set-up
 * and no particular order. Exact strings matter, because the live merge compares, splits and
 * rebuilds lines by their characters.
 */
import { describe, expect, it } from 'vitest';
import {
  computeTranscriptDurationSeconds,
  formatDurationMmSs,
  groupRowsIntoTurns,
  hasStrongPrefixOverlap,
  isStrictExtension,
  mergeSegmentLineBody,
  rowsMatchServerLines,
  segmentLabelAndBody,
  serverTranscriptSegmentsToRows,
  sourcesMatchForMerge,
  splitTimeLabel,
  type TranscriptRow,
} from './transcript-rows';

/**
 * `words(3)` gives "w0 w1 w2". Shifting `from` gives runs with no word in common, such as w100
 * onwards and w200 onwards, so the shared start of two texts is exactly the prefix a case spells
 * out.
 */
const words = (count: number, from = 0): string => Array.from({ length: count }, (_, i) => `w${String(from + i)}`).join(' ');

// Fractions are floored, so 59.9 stays at 00:59, and negatives are clamped to zero. Hours appear
// only from 3600 s and are not padded.
describe('clock labels', () => {
  it.each([
    [0, '00:00'],
    [59.9, '00:59'],
    [65, '01:05'],
    [3600, '1:00:00'],
    [3661, '1:01:01'],
    [36000, '10:00:00'],
    [-5, '00:00'],
  ])('%s s shows as %s', (seconds, label) => {
    expect(formatDurationMmSs(seconds)).toBe(label);
  });
});

describe('label patterns', () => {
  it.each([
    ['01:05 \u2014 hello', '01:05', 'hello'],
    ['01:05   \u2014   hello there', '01:05', 'hello there'],
    ['1:01:01 \u2014 two\nlines', '1:01:01', 'two\nlines'],
    ['just a \u2014 dash', null, 'just a \u2014 dash'],
    // Three hour digits are not a label.
    ['100:00:00 \u2014 late', null, '100:00:00 \u2014 late'],
  ])('splitTimeLabel(%j)', (line, time, text) => {
    // Without a label the line comes back whole and untrimmed, with a null time. A dash alone is
    // not enough: the digits must open the line.
    expect(splitTimeLabel(line)).toEqual({ time, text });
  });

  // The merge puts this label in front of a replacement body, so its spacing must survive. Only
  // the body is trimmed, and an empty label marks an unlabelled line.
  it.each([
    ['01:05 \u2014   body  ', '01:05 \u2014   ', 'body'],
    ['  no label  ', '', 'no label'],
    ['100:00:00 \u2014 late', '', '100:00:00 \u2014 late'],
  ])('segmentLabelAndBody(%j) keeps all white space after the dash in the label', (line, label, body) => {
    expect(segmentLabelAndBody(line)).toEqual({ label, body });
  });
});

// Overlap passes with six common leading words or 60% of the shorter text: 6 of 20 passes by
// count, while 5 of 20 (0.25) and 2 of 5 (0.4) fail both. Below five words on either side it fails
// outright, even when one text begins the other. Words are compared whole, so "we," and "we"
// differ.
describe('text tests', () => {
  it.each([
    ['4 and 10 words', words(4), words(10), false],
    ['5 and 7 words sharing 3 (3/5 = 0.6)', `${words(3)} x y`, `${words(3)} a b c d`, true],
    ['5 and 7 words sharing 2', `${words(2)} x y z`, `${words(2)} a b c d e`, false],
    ['20-word texts sharing their first 6', `${words(6)} ${words(14, 100)}`, `${words(6)} ${words(14, 200)}`, true],
    ['20-word texts sharing their first 5', `${words(5)} ${words(15, 100)}`, `${words(5)} ${words(15, 200)}`, false],
    ['case differs', 'We Will Ship It Friday', 'we will ship it friday now', true],
    ['punctuation differs', 'we, will, ship, it, friday', 'we will ship it friday', false],
  ])('hasStrongPrefixOverlap: %s', (_name, a, b, expected) => {
    expect(hasStrongPrefixOverlap(a, b)).toBe(expected);
  });

  // Equal texts fail because the second must be longer after collapsing. A blank first text is
  // ruled out explicitly, since every string starts with the empty one.
  it.each([
    ['equal texts', 'hello world', 'hello world', false],
    ['empty first text', '  ', 'hello', false],
    ['a word completed', 'hello wor', 'hello world', true],
    ['white space collapsed first', 'hello   world ', 'hello world again', true],
    ['different start', 'hello', 'say hello', false],
  ])('isStrictExtension: %s', (_name, shorter, longer, expected) => {
    expect(isStrictExtension(shorter, longer)).toBe(expected);
  });

  // Blank new text returns the line before any collapsing, so even its trailing spaces stay.
  it.each([
    ['appends with one space', '00:05 \u2014 hello', ' world ', '00:05 \u2014 hello world'],
    ['collapses double spaces in the old body', '00:05 \u2014 hello   there  ', 'you', '00:05 \u2014 hello there you'],
    ['keeps the label as written', '00:05  \u2014  hi', 'there', '00:05  \u2014  hi there'],
    ['leaves the line on blank text', '00:05 \u2014 hi  ', '   ', '00:05 \u2014 hi  '],
    ['joins an unlabelled line', 'plain  text ', 'more', 'plain text more'],
  ])('mergeSegmentLineBody %s', (_name, line, text, expected) => {
    expect(mergeSegmentLineBody(line, text)).toBe(expected);
  });

  it.each([
    [undefined, undefined, true],
    ['me', undefined, false],
    ['me', 'me', true],
    ['me', 'others', false],
  ])('sourcesMatchForMerge(%s, %s) is %s', (a, b, expected) => {
    expect(sourcesMatchForMerge(a, b)).toBe(expected);
  });

  // Order and length both count. `adoptStoredRows` relies on this when not listening: a match
  // means there is nothing to take.
  it('rowsMatchServerLines compares lines position by position', () => {
    expect(rowsMatchServerLines([{ line: 'a' }, { line: 'b' }], [{ line: 'a' }, { line: 'b' }])).toBe(true);
    expect(rowsMatchServerLines([{ line: 'a' }, { line: 'b' }], [{ line: 'b' }, { line: 'a' }])).toBe(false);
    expect(rowsMatchServerLines([{ line: 'a' }], [{ line: 'a' }, { line: 'b' }])).toBe(false);
  });
});

describe('stored segments as rows', () => {
  // The label floors 61.7 s to 01:01, while `startMs` keeps 61700. The blank segment is dropped,
  // and an empty source leaves the field off the row.
  it('labels rows only when some segment starts after 0, sorted stably by start', () => {
    const rows = serverTranscriptSegmentsToRows([
      { text: ' later ', startTime: 61.7, endTime: 63.25, source: 'others' },
      { text: '   ', startTime: 10, endTime: 11 },
      { text: 'first', startTime: 0, endTime: 2, source: 'me' },
      { text: 'also first', startTime: 0, endTime: 3, source: '' },
    ]);
    expect(rows).toEqual([
      { line: '00:00 \u2014 first', startMs: 0, endMs: 2000, source: 'me' },
      { line: '00:00 \u2014 also first', startMs: 0, endMs: 3000 },
      { line: '01:01 \u2014 later', startMs: 61700, endMs: 63250, source: 'others' },
    ]);
  });

  // With no start above 0, every label would read 00:00, so the line is the body alone.
  it('gives unlabelled rows when every segment starts at 0, and 0 for missing times', () => {
    expect(serverTranscriptSegmentsToRows([{ text: 'a', startTime: 0, endTime: 4 }, { text: 'b' }])).toEqual([
      { line: 'a', startMs: 0, endMs: 4000 },
      { line: 'b', startMs: 0, endMs: 0 },
    ]);
  });
});

describe('turns', () => {
  const row = (line: string, extra: Partial<TranscriptRow> = {}): TranscriptRow => ({ line, ...extra });

  // The empty row at index 3 neither starts a turn nor moves the end time to 00:06, yet "four"
  // still starts at 4, so start indexes point into the original rows.
  it('groups by source, skipping empty bodies while still counting them', () => {
    const turns = groupRowsIntoTurns([
      row('00:01 \u2014 one', { source: 'me' }),
      row('00:03 \u2014 two', { source: 'me' }),
      row('00:05 \u2014 three', { source: 'others' }),
      row('00:06 \u2014   ', { source: 'others' }),
      row('00:07 \u2014 four', { source: 'me' }),
    ]);
    expect(turns.map((turn) => [turn.time, turn.endTime, turn.source, turn.text, turn.startIndex])).toEqual([
      ['00:01', '00:03', 'me', 'one two', 0],
      ['00:05', '00:05', 'others', 'three', 2],
      ['00:07', '00:07', 'me', 'four', 4],
    ]);
  });

  // A speaker id outranks the source, so the first three rows form one turn that keeps the first
  // row's source. The unlabelled row leaves the end time alone until 00:09 arrives. Repeated
  // clusters are collected once.
  it('keeps speaker rows apart from source rows and collects keys and clusters', () => {
    const turns = groupRowsIntoTurns([
      row('00:01 \u2014 a', { source: 'me', speakerId: 'S1', speakerKey: 'w0', clusterId: 'c1' }),
      row('unlabelled b', { source: 'others', speakerId: 'S1', speakerKey: 'w4', clusterId: 'c1' }),
      row('00:09 \u2014 c', { source: 'others', speakerId: 'S1', clusterId: 'c2' }),
      row('00:12 \u2014 d', { source: 'others' }),
    ]);
    expect(turns).toEqual([
      { time: '00:01', endTime: '00:09', source: 'me', speakerId: 'S1', speakerKeys: ['w0', 'w4'], clusterIds: ['c1', 'c2'], text: 'a unlabelled b c', startIndex: 0 },
      { time: '00:12', endTime: '00:12', source: 'others', speakerId: undefined, speakerKeys: [], clusterIds: [], text: 'd', startIndex: 3 },
    ]);
  });
});

describe('recorded length of a stored transcript', () => {
  // Runs from 10 to 70, a span of 60: it beats a total of 50 and loses to one of 80.
  const span = [
    { startTime: 10, endTime: 30 },
    { startTime: 30, endTime: 70 },
  ];
  // Null means the length is unknown, whereas 0 needs a finite total that is zero or negative.
  // Each time is judged by itself: the segment with start "x" still supplies its end 9, which with
  // the other segment's start 4 gives 5.
  it.each([
    ['nothing known', [], undefined, null],
    ['no segments, total 0', [], 0, 0],
    ['no segments, negative total', [], -3, 0],
    ['span larger than the total', span, 50, 60],
    ['total larger than the span', span, 80, 80],
    ['total only', [], 42.5, 42.5],
    ['a zero-length segment without total', [{ startTime: 5, endTime: 5 }], undefined, null],
    ['a null start reads as 0', [{ startTime: null, endTime: 12 }], undefined, 12],
    ['odd times are left out', [{ startTime: 'x', endTime: 9 }, { startTime: 4, endTime: undefined }], undefined, 5],
  ])('%s', (_name, segments, totalTime, expected) => {
    expect(computeTranscriptDurationSeconds(segments, totalTime)).toBe(expected);
  });
});
