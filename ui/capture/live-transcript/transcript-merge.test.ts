/*
 * Plays short scripts of finals, interims, commits and flushes on a panel book and compares what
 * it ends up holding. The book keeps two results that develop differently: rows, where nearby
 * finals of one side grow into a single line, and pending, where they wait as separate entries
 * until taken. The scripts pass the wall clock by hand, so limits can be tested to the millisecond
 * without timers. The last two groups cover the key that tells panel states apart and the choice
 * between the panel's rows and stored ones.
 */
import { describe, expect, it } from 'vitest';
import type { CapturedTranscript } from './live-results';
import { acceptTranscript, adoptStoredRows, commitInterim, createPanelBook, sliceKey, takePendingEntries, type PanelBook } from './transcript-merge';
import type { TranscriptRow } from './transcript-rows';

/**
 * The key a step carries (final, interim, commit or take) decides what it does. A step without
 * clock leaves the panel's seconds as they were, so wall time and the time shown in labels can
 * move apart, as when finals at 0 and 5000 ms are both labelled 00:00.
 */
type Step =
  | { at: number; clock?: number; final: string; extra?: Partial<CapturedTranscript> }
  | { at: number; clock?: number; interim: string; extra?: Partial<CapturedTranscript>; listening?: boolean }
  | { at: number; commit: true }
  | { at: number; take: true };

/** Runs the steps on a fresh panel; `at` is the wall clock in ms, `clock` the panel's seconds. */
function drive(steps: Step[]): PanelBook {
  const book = createPanelBook();
  for (const step of steps) {
    // Set before the step acts, so a row opened by this step is labelled with its own second:
    // clock 5 gives 00:05.
    if ('clock' in step && step.clock !== undefined) book.seconds = step.clock;
    // Stands for a flush. The returned entries are not needed, since the cases look at what is
    // queued afterwards.
    if ('take' in step) takePendingEntries(book);
    else if ('commit' in step) commitInterim(book, step.at);
    else if ('final' in step) acceptTranscript(book, { text: step.final, isFinal: true, ...step.extra }, step.at, true);
    else acceptTranscript(book, { text: step.interim, isFinal: false, ...step.extra }, step.at, step.listening ?? true);
  }
  return book;
}

/**
 * Spread into a step's extra fields to set its side; as const keeps the source a literal type
 * instead of a plain string.
 */
const me = { source: 'me' } as const;
const others = { source: 'others' } as const;
/**
 * Six opening words shared by two finals with different endings. The overlap is what lets the
 * second count as a restatement of the first, although neither text contains the other.
 */
const SIX = 'we should ship the release on';

interface Case {
  name: string;
  steps: Step[];
  /**
   * Compared field by field, so a row listed without startMs and endMs must not have gained any
   * times.
   */
  rows: TranscriptRow[];
  /**
   * Texts of the entries still waiting, in order. They stay separate even where the row has
   * merged: "hello" and "there" are two entries behind the single row "hello there".
   */
  pending: string[];
}

/**
 * Several cases sit close to a limit. Finals 1000 ms apart share a row, those 1400 ms apart do
 * not. 300 letters, a space and 19 more make exactly 320 and still merge; another space and 20
 * letters would make 341, so the third final opens a row at 00:10. A repeat at 29 999 ms is
 * dropped and one at 30 000 ms is shown, counted from the first at 0. Had the dropped repeats
 * restarted the count, the last would be dropped as well.
 */
const cases: Case[] = [
  {
    name: 'two finals 1.0 s apart form one row',
    steps: [
      { at: 0, clock: 5, final: 'hello', extra: { ...me, startTime: 1, endTime: 1.5 } },
      { at: 1000, clock: 6, final: 'there', extra: { ...me, startTime: 2, endTime: 2.25 } },
    ],
    rows: [{ line: '00:05 \u2014 hello there', source: 'me', startMs: 1000, endMs: 2250 }],
    pending: ['hello', 'there'],
  },
  {
    name: 'two finals 1.4 s apart form two rows',
    steps: [
      { at: 0, clock: 5, final: 'hello', extra: me },
      { at: 1400, clock: 6, final: 'there', extra: me },
    ],
    rows: [
      { line: '00:05 \u2014 hello', source: 'me' },
      { line: '00:06 \u2014 there', source: 'me' },
    ],
    pending: ['hello', 'there'],
  },
  {
    name: 'a new-segment final starts a new row at any gap',
    steps: [
      { at: 0, final: 'hello', extra: me },
      { at: 100, final: 'there', extra: { ...me, startNewSegment: true } },
    ],
    rows: [
      { line: '00:00 \u2014 hello', source: 'me' },
      { line: '00:00 \u2014 there', source: 'me' },
    ],
    pending: ['hello', 'there'],
  },
  {
    name: 'a new-segment restatement 3 s later replaces the row and keeps its label and start',
    steps: [
      { at: 0, clock: 7, final: `${SIX} monday`, extra: { ...others, startTime: 1, endTime: 3 } },
      { at: 3000, clock: 10, final: `${SIX} friday after all`, extra: { ...others, startNewSegment: true, startTime: 1.2, endTime: 4 } },
    ],
    rows: [{ line: `00:07 \u2014 ${SIX} friday after all`, source: 'others', startMs: 1000, endMs: 4000 }],
    pending: [`${SIX} friday after all`],
  },
  {
    name: 'the same restatement 5 s later is a row of its own',
    steps: [
      { at: 0, final: `${SIX} monday`, extra: others },
      { at: 5000, clock: 5, final: `${SIX} friday after all`, extra: { ...others, startNewSegment: true } },
    ],
    rows: [
      { line: `00:00 \u2014 ${SIX} monday`, source: 'others' },
      { line: `00:05 \u2014 ${SIX} friday after all`, source: 'others' },
    ],
    // The waiting entry is still replaced: its restatement test has no time bound.
    pending: [`${SIX} friday after all`],
  },
  {
    name: 'an extension replaces the last row of its side however long ago it was written',
    steps: [
      { at: 0, final: 'we will', extra: me },
      { at: 60_000, clock: 60, final: 'we will ship it', extra: me },
    ],
    rows: [{ line: '00:00 \u2014 we will ship it', source: 'me' }],
    pending: ['we will ship it'],
  },
  {
    name: 'merging stops at 320 characters',
    steps: [
      { at: 0, final: 'a'.repeat(300), extra: me },
      { at: 500, clock: 9, final: 'b'.repeat(19), extra: me },
      { at: 1000, clock: 10, final: 'c'.repeat(20), extra: me },
    ],
    rows: [
      { line: `00:00 \u2014 ${'a'.repeat(300)} ${'b'.repeat(19)}`, source: 'me' },
      { line: `00:10 \u2014 ${'c'.repeat(20)}`, source: 'me' },
    ],
    pending: ['a'.repeat(300), 'b'.repeat(19), 'c'.repeat(20)],
  },
  {
    name: 'the same final within 30 s is dropped, and a drop does not renew the block',
    steps: [
      { at: 0, final: 'sounds good', extra: me },
      { at: 10_000, final: 'sounds good', extra: me },
      { at: 29_999, final: 'sounds good', extra: me },
      { at: 30_000, clock: 30, final: 'sounds good', extra: me },
    ],
    rows: [
      { line: '00:00 \u2014 sounds good', source: 'me' },
      { line: '00:30 \u2014 sounds good', source: 'me' },
    ],
    // Equal to the entry still waiting, so it is not queued twice.
    pending: ['sounds good'],
  },
  {
    name: 'a final a new connection repeats without times is shown once, though its row grew past it',
    steps: [
      { at: 0, final: 'hello', extra: { ...me, startTime: 1, endTime: 1.5 } },
      { at: 1000, clock: 1, final: 'there', extra: { ...me, startTime: 2, endTime: 2.25 } },
      { at: 2000, clock: 2, final: 'there', extra: { ...me, startNewSegment: true } },
    ],
    rows: [{ line: '00:00 \u2014 hello there', source: 'me', startMs: 1000, endMs: 2250 }],
    pending: ['hello', 'there'],
  },
  {
    name: 'a final equal to the whole last row body is dropped',
    steps: [
      { at: 0, final: 'hello', extra: me },
      { at: 500, final: 'there', extra: me },
      { at: 5000, final: 'hello there', extra: me },
    ],
    rows: [{ line: '00:00 \u2014 hello there', source: 'me' }],
    pending: ['hello', 'there'],
  },
  {
    name: '"Yes." from me and then from the others are both kept',
    steps: [
      { at: 0, final: 'Yes.', extra: me },
      { at: 800, final: 'Yes.', extra: others },
    ],
    rows: [
      { line: '00:00 \u2014 Yes.', source: 'me' },
      { line: '00:00 \u2014 Yes.', source: 'others' },
    ],
    pending: ['Yes.', 'Yes.'],
  },
  {
    name: 'the other side saying the whole last row body is kept',
    steps: [
      { at: 0, final: 'hello', extra: me },
      { at: 500, final: 'there', extra: me },
      { at: 2000, final: 'hello there', extra: others },
    ],
    rows: [
      { line: '00:00 \u2014 hello there', source: 'me' },
      { line: '00:00 \u2014 hello there', source: 'others' },
    ],
    pending: ['hello', 'there', 'hello there'],
  },
  {
    name: 'a "me" row and a final without a source never merge',
    steps: [
      { at: 0, final: 'hello', extra: me },
      { at: 300, final: 'hello there' },
    ],
    rows: [{ line: '00:00 \u2014 hello', source: 'me' }, { line: '00:00 \u2014 hello there' }],
    pending: ['hello', 'hello there'],
  },
  {
    name: 'a final the relay saved is shown but not queued',
    steps: [
      { at: 0, final: 'saved by the relay', extra: { ...others, chunkRef: 'chunk_1', persisted: true } },
      { at: 5000, final: 'not saved yet', extra: { ...others, chunkRef: 'chunk_2', persisted: false } },
    ],
    rows: [
      { line: '00:00 \u2014 saved by the relay', source: 'others' },
      { line: '00:00 \u2014 not saved yet', source: 'others' },
    ],
    pending: ['not saved yet'],
  },
  {
    name: 'an extension after a flush took the text queues only the words it adds',
    steps: [
      { at: 0, final: 'we will ship', extra: me },
      { at: 100, take: true },
      { at: 2000, clock: 2, final: 'we will ship on friday', extra: me },
      { at: 3000, clock: 3, final: 'we will ship on friday at noon', extra: me },
    ],
    rows: [{ line: '00:00 \u2014 we will ship on friday at noon', source: 'me' }],
    pending: ['on friday at noon'],
  },
  {
    name: 'a restatement of taken text with nothing new queues nothing',
    steps: [
      { at: 0, final: `${SIX} friday`, extra: me },
      { at: 100, take: true },
      { at: 2000, final: `${SIX} monday`, extra: { ...me, startNewSegment: true } },
      { at: 2500, take: true },
      { at: 3000, final: `${SIX} monday`, extra: { ...me, startNewSegment: true } },
    ],
    rows: [{ line: `00:00 \u2014 ${SIX} monday`, source: 'me' }],
    pending: [],
  },
  {
    name: 'an interim while not listening changes nothing',
    steps: [{ at: 0, interim: 'ignored', listening: false }, { at: 10, commit: true }],
    rows: [],
    pending: [],
  },
  {
    name: 'a committed interim is a row of its own at its arrival time, without times',
    steps: [
      { at: 0, final: 'first', extra: { ...me, startTime: 0, endTime: 1 } },
      { at: 1000, clock: 4, interim: 'half a thought', extra: { ...me, startTime: 4 } },
      { at: 9000, clock: 9, commit: true },
    ],
    rows: [
      { line: '00:00 \u2014 first', source: 'me', startMs: 0, endMs: 1000 },
      { line: '00:04 \u2014 half a thought', source: 'me' },
    ],
    pending: ['first', 'half a thought'],
  },
  {
    name: 'an interim committed within 1350 ms joins the last row, which then has no times',
    steps: [
      { at: 0, final: 'first', extra: { ...me, startTime: 0, endTime: 1 } },
      { at: 500, interim: 'and more', extra: others },
      { at: 1300, commit: true },
    ],
    rows: [{ line: '00:00 \u2014 first', source: 'me', startMs: 0, endMs: 1000 }, { line: '00:00 \u2014 and more', source: 'others' }],
    pending: ['first', 'and more'],
  },
  {
    name: 'an interim committed within 1350 ms of a final of its side merges without times',
    steps: [
      { at: 0, final: 'first', extra: { ...me, startTime: 0, endTime: 1 } },
      { at: 500, interim: 'and more' },
      { at: 1300, commit: true },
    ],
    rows: [{ line: '00:00 \u2014 first and more', source: 'me' }],
    pending: ['first', 'and more'],
  },
];

describe('the live merge', () => {
  it.each(cases)('$name', ({ steps, rows, pending }) => {
    const book = drive(steps);
    expect(book.rows).toEqual(rows);
    expect(book.pending.map((entry) => entry.text)).toEqual(pending);
    // Holds for each case: an interim is either committed by a later step or refused because the
    // panel was not listening, so none may be left over.
    expect(book.interim).toBeNull();
  });

  it('keeps the entry\u2019s first clock second when a restatement replaces it', () => {
    // The second final comes 2 s later with the clock at 12. It shares six words with the first
    // and is marked as a new segment, so it replaces the waiting entry instead of adding one.
    const book = drive([
      { at: 0, clock: 10, final: `${SIX} monday`, extra: me },
      { at: 2000, clock: 12, final: `${SIX} friday instead`, extra: { ...me, startNewSegment: true } },
    ]);
    // The whole entry is compared here, unlike in the table above. The text is the new one, while
    // recSecond stays 10, the second at which the passage was first heard.
    expect(book.pending).toEqual([{ text: `${SIX} friday instead`, recSecond: 10, source: 'me' }]);
  });
});

describe('the slice key', () => {
  it('changes with a line, the interim text or the clock, and not with a source alone', () => {
    // The key is taken after each change on one book, so neighbouring keys differ by a single
    // event.
    const book = createPanelBook();
    const keys = [sliceKey(book)];
    acceptTranscript(book, { text: 'hello', isFinal: false }, 0, true);
    keys.push(sliceKey(book));
    // The same word arrives again as a final, so the key has to tell a finished row from an
    // interim with equal text.
    acceptTranscript(book, { text: 'hello', isFinal: true }, 10, true);
    keys.push(sliceKey(book));
    // Nothing but the clock moves here, and the key must still change.
    book.seconds = 1;
    keys.push(sliceKey(book));
    // A set drops equal values, so a size of four proves that no two of the keys are the same.
    expect(new Set(keys).size).toBe(4);
    const before = sliceKey(book);
    // Builds a new array of new row objects that differ in source only. An unchanged key shows
    // that it depends neither on the source nor on object identity.
    book.rows = book.rows.map((row) => ({ ...row, source: 'me' }));
    expect(sliceKey(book)).toBe(before);
  });
});

describe('stored rows', () => {
  // Rows with a line and nothing else, which is enough because these cases are judged by their
  // lines.
  const stored = (...lines: string[]): TranscriptRow[] => lines.map((line) => ({ line }));
  // The columns are the case name, the panel's lines, whether it is listening, the stored lines
  // and the lines expected afterwards. While listening, stored rows may only fill an empty panel,
  // so live text is not overwritten. Otherwise they win unless there are fewer of them, as with
  // two stored against three shown.
  it.each([
    ['listening with no rows: taken', [], true, ['a', 'b'], ['a', 'b']],
    ['listening with rows: kept', ['x'], true, ['a', 'b'], ['x']],
    ['not listening, fewer stored: kept', ['x', 'y', 'z'], false, ['a', 'b'], ['x', 'y', 'z']],
    ['not listening, same lines: kept', ['a', 'b'], false, ['a', 'b'], ['a', 'b']],
    ['not listening, other lines: taken', ['a', 'x'], false, ['a', 'b'], ['a', 'b']],
    ['not listening, more stored: taken', ['a'], false, ['a', 'b'], ['a', 'b']],
  ])('%s', (_name, panel, listening, server, expected) => {
    const book = createPanelBook();
    book.rows = stored(...panel);
    // The stored rows are handed over as a function that builds them, not as a finished array.
    adoptStoredRows(book, () => stored(...server), listening);
    expect(book.rows.map((row) => row.line)).toEqual(expected);
  });
});
