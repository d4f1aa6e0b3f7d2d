/*
 * Transcript rows, lines of the form "mm:ss — words", go through the helpers that turn them into
 * turns, bubbles, search marks, copied text and Markdown, and the results are checked here. Rows
 * are grouped into turns by their source, so most fixtures vary only the source and the label. The
 * last two groups test object identity as well as content: a turn that did not change must come
 * back as the same object, while the views must still equal those of a full build.
 */
import { describe, expect, it } from 'vitest';
import type { TranscriptRow } from '../capture';
import { buildTurnViews, buildTurnViewsAfter, endLabelOf, markedPieces, reuseTurnViews, softWrapChunk, transcriptCopyText, transcriptMarkdown } from './transcript-bubbles';

/**
 * Without extras a row has neither a source nor times, which is enough for the copy and Markdown
 * tests.
 */
const row = (line: string, extra: Partial<TranscriptRow> = {}): TranscriptRow => ({ line, ...extra });

describe('softWrapChunk', () => {
  // Each text is 1,000 characters long with a single blank, at index 500, 200 or 253. The blank at
  // 200 comes too early to be used, so that text is cut at 600 in the middle of a word.
  it.each([
    { name: 'cuts at the last blank within the first 600 characters', text: `${'a'.repeat(500)} ${'b'.repeat(499)}`, first: 500 },
    { name: 'cuts hard at 600 when no blank lies after 252', text: `${'a'.repeat(200)} ${'b'.repeat(799)}`, first: 600 },
    { name: 'still cuts at a blank just past 252', text: `${'a'.repeat(253)} ${'b'.repeat(746)}`, first: 253 },
  ])('$name', ({ text, first }) => {
    const pieces = softWrapChunk(text, 600);
    expect(pieces[0]).toHaveLength(first);
    // Blanks are removed on both sides because a cut at a blank drops it; every other character
    // must survive in order.
    expect(pieces.join('').replace(/\s/g, '')).toBe(text.replace(/\s/g, ''));
    expect(pieces.every((piece) => piece.length <= 600 && piece === piece.trim())).toBe(true);
  });
});

describe('turn views', () => {
  const startLabel = 'Dec 21, 7:05 PM';

  it('shows 00:00 on the first turn and its chip carries the start label, else 00:00', () => {
    // The first turn shows 00:00 although its row is labelled 00:07. Its endTime is that row's own
    // 00:07, not the 00:40 at which the next turn begins.
    const rows = [row('00:07 — hello', { source: 'me' }), row('00:40 — there', { source: 'others' })];
    const [first, second] = buildTurnViews(rows, '', startLabel);
    expect(first).toMatchObject({ time: '00:00', chipLabel: startLabel, endTime: '00:07', showChip: true });
    expect(second).toMatchObject({ time: '00:40', showChip: false });
    expect(buildTurnViews(rows, '', null)[0]?.chipLabel).toBe('00:00');
  });

  it.each([
    { name: 'chips on a new minute only', labels: ['00:05', '00:40', '01:10'], chips: [true, false, true] },
    { name: 'the minute of an hour label is hours and minutes', labels: ['00:05', '1:02:03', '1:02:40', '1:03:00'], chips: [true, true, false, true] },
  ])('$name', ({ labels, chips }) => {
    // Alternating sources make each row a turn of its own, so the chips line up one to one with
    // the labels. In the hour case 1:02:03 and 1:02:40 share the minute 1:02, and 1:03:00 starts a
    // new one.
    const rows = labels.map((label, i) => row(`${label} — turn ${i}`, { source: i % 2 === 0 ? 'me' : 'others' }));
    expect(buildTurnViews(rows, '', null).map((view) => view.showChip)).toEqual(chips);
  });

  it('keeps only bubbles holding the query, dropping empty turns, with keys from the first row', () => {
    // The needle starts at character 650, far enough in to fall into the turn's second bubble. The
    // expected key "1-1" is therefore row 1, bubble 1, both counted from zero, and the dropped row
    // 0 still counts.
    const long = `${'word '.repeat(130)}needle ${'tail '.repeat(40)}`.trim();
    const rows = [row('00:01 — nothing here', { source: 'me' }), row(`00:02 — ${long}`, { source: 'others' })];
    const views = buildTurnViews(rows, '  NEEDLE ', null);
    expect(views).toHaveLength(1);
    expect(views[0]?.bubbles.map((bubble) => bubble.key)).toEqual(['1-1']);
    // The first kept turn with a label still shows a chip.
    expect(views[0]?.showChip).toBe(true);
  });
});

describe('search marking', () => {
  const marks = (text: string, query: string): string[] => markedPieces(text, query).filter((piece) => piece.marked).map((piece) => piece.text);

  // Matching ignores case but returns the text as written. The two-word query marks nothing even
  // though the text contains it, and a query of blanks marks nothing either.
  it.each([
    { query: 'HELLO', text: 'well, hello there', marked: ['hello'] },
    { query: 'hello there', text: 'well, hello there', marked: [] },
    { query: 'l', text: 'hello', marked: ['l', 'l'] },
    { query: '   ', text: 'hello', marked: [] },
  ])('marks "$query" in "$text"', ({ query, text, marked }) => {
    expect(marks(text, query)).toEqual(marked);
    // Marked and unmarked pieces together must give back the text exactly, so marking can never
    // lose or repeat a character.
    expect(markedPieces(text, query).map((piece) => piece.text).join('')).toBe(text);
  });

  // Hits that overlap are taken left to right, each starting after the one before ends.
  it.each([
    { query: 'ana', text: 'Banana', shown: 'B[ana]na' },
    { query: 'aa', text: 'aaaa', shown: '[aa][aa]' },
    { query: 'AA', text: 'aaa  aAa', shown: '[aa]a  [aA]a' },
  ])('marks overlapping hits of $query in $text as $shown', ({ query, text, shown }) => {
    // In "Banana" the query fits at index 1 and again at 3, but the first hit runs up to index 4,
    // so the second is skipped and "na" stays plain.
    expect(
      markedPieces(text, query)
        .map((piece) => (piece.marked ? `[${piece.text}]` : piece.text))
        .join(''),
    ).toBe(shown);
  });
});

describe('copy and Markdown', () => {
  // A labelled row, a blank one that must leave no gap in the output, and one without a label.
  const rows = [row('00:01 — Hello there'), row('   '), row('No label here')];

  it('copies the texts without labels, one blank line apart, with the interim text last', () => {
    expect(transcriptCopyText(rows, ' still talking ')).toBe('Hello there\n\nNo label here\n\nstill talking');
    // A row with a label but no words adds nothing, not even its time.
    expect(transcriptCopyText([row('00:01 —  ')], '')).toBe('');
  });

  it('writes bold times only for labelled rows under the heading', () => {
    expect(transcriptMarkdown(rows, '', 'Dec 21, 7:05 PM')).toBe('# Transcript: Dec 21, 7:05 PM\n\n**00:01** Hello there\n\nNo label here\n');
    expect(transcriptMarkdown(rows, 'more', null)).toBe('# Transcript\n\n**00:01** Hello there\n\nNo label here\n\nmore\n');
    // Null, rather than a bare heading, tells the caller that there is nothing to export.
    expect(transcriptMarkdown([], ' ', null)).toBeNull();
  });
});

describe('end label', () => {
  // The times carry no zone, so they are parsed as local time and the labels come out the same on
  // any machine. A row end of 65,000 ms counts from the start: 19:05:00 plus 65 seconds is
  // 19:06:05, shown as 7:06 PM. A row end that is already an epoch time is used as it is, and a
  // stored end wins over both.
  it.each([
    { name: 'the end time when stored', endedAt: '2026-12-21T19:45:00', lastEndMs: 65_000, expected: 'Dec 21, 7:45 PM' },
    { name: 'the start plus the last row end', endedAt: null, lastEndMs: 65_000, expected: 'Dec 21, 7:06 PM' },
    { name: 'a row end already on the epoch clock', endedAt: null, lastEndMs: Date.parse('2026-12-21T19:30:00'), expected: 'Dec 21, 7:30 PM' },
    { name: 'nothing without a row end', endedAt: null, lastEndMs: undefined, expected: null },
  ])('$name', ({ endedAt, lastEndMs, expected }) => {
    expect(endLabelOf('2026-12-21T19:05:00', endedAt, lastEndMs)).toBe(expected);
  });

  it('an invalid start gives no label', () => {
    expect(endLabelOf('not a date', null, 1_000)).toBeNull();
  });
});

describe('keeping unchanged turns', () => {
  // The label is made from a single digit, so this helper suits up to ten rows.
  const rows = (...texts: ReadonlyArray<readonly [string, string]>): TranscriptRow[] => texts.map(([source, text], index) => ({ line: `00:0${index} — ${text}`, source }));

  it.each([
    { name: 'a new turn at the end keeps every earlier turn', before: [['me', 'a'], ['others', 'b']], after: [['me', 'a'], ['others', 'b'], ['me', 'c']], kept: [true, true, false] },
    { name: 'a final joining the last turn changes only that turn', before: [['me', 'a'], ['others', 'b']], after: [['me', 'a'], ['others', 'b'], ['others', 'c']], kept: [true, false] },
    { name: 'a changed word changes only its turn', before: [['me', 'a'], ['others', 'b']], after: [['me', 'x'], ['others', 'b']], kept: [false, true] },
  ] as const)('$name', ({ before, after, kept }) => {
    const previous = buildTurnViews(rows(...before), '', null);
    const next = reuseTurnViews(previous, buildTurnViews(rows(...after), '', null));
    // Compares by identity, position by position: an equal copy of an unchanged turn would fail.
    expect(next.map((view, index) => view === previous[index])).toEqual(kept);
  });

  it('hands back the previous list itself when nothing changed', () => {
    const previous = buildTurnViews(rows(['me', 'a'], ['others', 'b']), '', null);
    expect(reuseTurnViews(previous, buildTurnViews(rows(['me', 'a'], ['others', 'b']), '', null))).toBe(previous);
  });
});

describe('building from the build before', () => {
  /** Rows of [source, label, text]: the labels' minutes place the chips. */
  const rows = (...specs: ReadonlyArray<readonly [string, string, string]>): TranscriptRow[] => specs.map(([source, label, text]) => ({ line: `${label} — ${text}`, source }));
  // Six rows forming four turns: a and b, then c, then d, then e and f.
  const before = rows(['me', '00:01', 'a'], ['me', '00:20', 'b'], ['others', '00:50', 'c'], ['me', '01:05', 'd'], ['others', '01:30', 'e'], ['others', '02:10', 'f']);

  // The counts follow one rule: the turn holding the last unchanged row is built again, because
  // the row after it may now belong to that turn. With row 3 changed, rows 0 to 2 are unchanged,
  // the last of them is c, and only the turn of a and b is kept. A new turn at the end likewise
  // keeps three turns, not four.
  it.each([
    { name: 'a final joining the last turn', after: [...before, ...rows(['others', '02:30', 'g'])], keptTurns: 3 },
    { name: 'a final starting a turn in a new minute', after: [...before, ...rows(['me', '03:00', 'g'])], keptTurns: 3 },
    { name: 'a changed middle row', after: before.map((row, index) => (index === 3 ? { ...row, line: '01:05 — changed' } : row)), keptTurns: 1 },
    { name: 'a middle row given to the other side, merging turns', after: before.map((row, index) => (index === 2 ? { ...row, source: 'me' } : row)), keptTurns: 0 },
    { name: 'rows taken off the end', after: before.slice(0, 3), keptTurns: 1 },
    { name: 'an empty first row that gets its words', after: [{ line: '00:00 —  ', source: 'me' }, ...before], then: [{ line: '00:00 — z', source: 'others' }, ...before], keptTurns: 0 },
  ])('$name: the same views as a build from nothing, earlier turns untouched', ({ after, then, keptTurns }) => {
    const first = buildTurnViewsAfter(null, before, '', 'Start');
    const second = buildTurnViewsAfter(first, after, '', 'Start');
    // The optional third build starts from the second, so a turn that begins with an empty row is
    // also tested as a starting point.
    const last = then ? buildTurnViewsAfter(second, then, '', 'Start') : second;
    const target = then ?? after;
    expect(last.views).toEqual(buildTurnViews(target, '', 'Start'));
    expect(last.turns.slice(0, keptTurns).every((turn, index) => turn === first.turns[index])).toBe(true);
    // The other half of the check: no turn past the kept ones may be an old object, so keptTurns
    // is exact and not just a minimum.
    expect(last.turns.slice(keptTurns).some((turn) => first.turns.includes(turn))).toBe(false);
  });

  it('hands back the build itself for a copy of the same rows, such as the live rows replacing the stored ones', () => {
    const first = buildTurnViewsAfter(null, before, '', null);
    // Only startMs differs, and that does not count as a change, so the very same build must come
    // back.
    const copy = before.map((row) => ({ ...row, startMs: 5 }));
    expect(buildTurnViewsAfter(first, copy, '', null)).toBe(first);
  });

  // A search build holds only the matching turns, so it cannot serve as the base once the query
  // changes; building on it would leave the other turns out after the search is cleared.
  it('builds a search afresh, and all of it again once the search is cleared', () => {
    const first = buildTurnViewsAfter(null, before, '', null);
    const searched = buildTurnViewsAfter(first, before, 'E', null);
    expect(searched.views).toEqual(buildTurnViews(before, 'E', null));
    expect(buildTurnViewsAfter(searched, before, '', null).views).toEqual(first.views);
  });
});
