/*
 * Pins down the text diff from whole summaries to single word tokens. Each table case runs two
 * texts through the line diff, compares the rows in a compact string form and then checks the
 * change count made from the same rows. Separate cases cover row identities, the tokenizer and the
 * order of the subsequence walk, since pairing, marks and counts all build on those.
 */
import { describe, expect, it } from 'vitest';
import { describeChanges, diffBlocks, lcsDiff, rowIdentities, rowMarkdown, splitWords } from './version-diff';

/**
 * Joins with a bare newline; the carriage-return case below writes its text out by hand for that
 * reason.
 */
const lines = (...texts: string[]): string => texts.join('\n');

/** kind, text and — for a paired row — its markdown with marks. */
const shown = (previous: string, next: string): string[] =>
  diffBlocks(previous, next).map((row) => `${row.kind}: ${row.text}${row.words ? ` => ${rowMarkdown(row)}` : ''}`);

// Line order follows from the tie rule. For a, b, c against a, c, b, after the shared "a" both
// dropping "b" and adding "c" leave a common length of 1, so the removal goes first: removed b,
// same c, added b.
describe('the version diff of two texts', () => {
  // Two neighbouring rows pair when the shared tokens reach 0.4 of the longer line's count. With 2
  // shared of 5 the limit is 2 and they pair; with 2 shared of 7 it is 2.8 and they do not. Tokens
  // include their trailing white space, so "delta" at the end of a line differs from "delta "
  // inside it. Only a removal directly followed by an addition is tried, which is why in the block
  // of three removals and two additions "Ship the beta soon" is never compared with "Ship the beta
  // later".
  it.each([
    {
      name: 'a changed last word in a list item',
      previous: lines('## Plan', '- Ship the beta on Friday', 'Vovod follow'),
      next: lines('## Plan', '- Ship the beta on Monday', 'Vovod follow'),
      rows: [
        'same: ## Plan',
        'removed: - Ship the beta on Friday => - Ship the beta on <mark class="diff-word">Friday</mark>',
        'added: - Ship the beta on Monday => - Ship the beta on <mark class="diff-word">Monday</mark>',
        'same: Vovod follow',
      ],
      change: '1 line added · 1 removed',
    },
    {
      name: 'a changed middle word keeps its blank outside the mark',
      previous: 'Fix the login page today',
      next: 'Fix the signup page today',
      rows: [
        'removed: Fix the login page today => Fix the <mark class="diff-word">login</mark> page today',
        'added: Fix the signup page today => Fix the <mark class="diff-word">signup</mark> page today',
      ],
      change: '1 line added · 1 removed',
    },
    {
      name: 'exactly 40 % shared words pair, with a run of three changed words as one mark',
      previous: 'Call the client about pricing',
      next: 'Email our lawyer about pricing',
      rows: [
        'removed: Call the client about pricing => <mark class="diff-word">Call the client</mark> about pricing',
        'added: Email our lawyer about pricing => <mark class="diff-word">Email our lawyer</mark> about pricing',
      ],
      change: '1 line added · 1 removed',
    },
    {
      name: 'a grown line pairs when it shares 40 % of the longer line’s words',
      previous: 'Review budget',
      next: 'Review the whole marketing budget',
      rows: ['removed: Review budget => Review budget', 'added: Review the whole marketing budget => Review <mark class="diff-word">the whole marketing</mark> budget'],
      change: '1 line added · 1 removed',
    },
    {
      name: 'a grown line sharing less than 40 % of its words does not pair',
      previous: 'Review budget',
      next: 'Review the whole marketing and sales budget',
      rows: ['removed: Review budget', 'added: Review the whole marketing and sales budget'],
      change: '1 line added · 1 removed',
    },
    {
      name: 'a shrunk line sharing less than 40 % of the old line’s words does not pair',
      previous: 'Review the whole marketing and sales budget',
      next: 'Review budget',
      rows: ['removed: Review the whole marketing and sales budget', 'added: Review budget'],
      change: '1 line added · 1 removed',
    },
    { name: 'no shared word', previous: 'x y z', next: 'p q r', rows: ['removed: x y z', 'added: p q r'], change: '1 line added · 1 removed' },
    {
      name: 'a moved line: the tie puts the removal first',
      previous: lines('a', 'b', 'c'),
      next: lines('a', 'c', 'b'),
      rows: ['same: a', 'removed: b', 'same: c', 'added: b'],
      change: '1 line added · 1 removed',
    },
    {
      name: 'a changed list marker is itself marked',
      previous: '- item one',
      next: '1. item one',
      rows: ['removed: - item one => <mark class="diff-word">-</mark> item one', 'added: 1. item one => <mark class="diff-word">1.</mark> item one'],
      change: '1 line added · 1 removed',
    },
    { name: 'two empty texts', previous: '', next: '', rows: [], change: null },
    {
      name: 'an empty previous text: every line added, blank lines dropped',
      previous: '',
      next: lines('## Plan', '', '   ', '- one', '- two'),
      rows: ['added: ## Plan', 'added: - one', 'added: - two'],
      change: '3 lines added',
    },
    {
      name: 'trailing white space and carriage returns do not count',
      previous: 'Same line   \r\nOther\t',
      next: lines('Same line', 'Other', 'New one'),
      rows: ['same: Same line', 'same: Other', 'added: New one'],
      change: '1 line added',
    },
    { name: 'only removals', previous: lines('keep', 'drop one', 'drop two'), next: 'keep', rows: ['same: keep', 'removed: drop one', 'removed: drop two'], change: '2 lines removed' },
    { name: 'one removal', previous: lines('keep', 'drop'), next: 'keep', rows: ['same: keep', 'removed: drop'], change: '1 line removed' },
    { name: '1 of 3 shared words does not pair', previous: 'one two three', next: 'one four five', rows: ['removed: one two three', 'added: one four five'], change: '1 line added · 1 removed' },
    {
      name: 'two removals never pair; of a replaced block only the last removal and the first addition are tried',
      previous: lines('Ship the beta', 'Ship the beta soon', 'Plan the launch party'),
      next: lines('Ship the beta later', 'Plan the launch dinner'),
      rows: [
        'removed: Ship the beta',
        'removed: Ship the beta soon',
        'removed: Plan the launch party',
        'added: Ship the beta later',
        'added: Plan the launch dinner',
      ],
      change: '2 lines added · 3 removed',
    },
    {
      name: 'a no-break space separates words',
      previous: 'Budget review\u00a0on Monday',
      next: 'Budget talk\u00a0on Monday',
      rows: [
        'removed: Budget review\u00a0on Monday => Budget <mark class="diff-word">review</mark>\u00a0on Monday',
        'added: Budget talk\u00a0on Monday => Budget <mark class="diff-word">talk</mark>\u00a0on Monday',
      ],
      change: '1 line added · 1 removed',
    },
    {
      name: 'a last word moved inside the line is a different token',
      previous: 'alpha beta gamma delta',
      next: 'alpha delta beta gamma',
      rows: [
        'removed: alpha beta gamma delta => alpha beta <mark class="diff-word">gamma delta</mark>',
        'added: alpha delta beta gamma => alpha <mark class="diff-word">delta</mark> beta <mark class="diff-word">gamma</mark>',
      ],
      change: '1 line added · 1 removed',
    },
  ])('$name', ({ previous, next, rows, change }) => {
    const diff = diffBlocks(previous, next);
    // The arrow appears only on rows that have word runs, so a row without one also asserts that
    // no pairing took place. A paired row may still carry no mark: "Review budget" loses no word
    // when the line grows around it.
    expect(shown(previous, next)).toEqual(rows);
    // The noun is singular for exactly one line and is given only once when both counts are
    // present; `toBe` also covers the null for two empty texts.
    expect(describeChanges(diff)).toBe(change);
  });

  it('counts repeated identical rows in their identities', () => {
    // The two "text" rows share a kind and text, so they are told apart by 1 and 2, while "x" and
    // "y" each start their own count. Identities use the row's text and not its word runs, so
    // pairing would not alter them.
    expect(rowIdentities(diffBlocks(lines('text', 'x', 'text'), lines('text', 'y', 'text')))).toEqual(['same:text:1', 'removed:x:1', 'added:y:1', 'same:text:2']);
  });
});

describe('word tokens', () => {
  // A marker needs white space after it and at most six hashes, so "#tag" and seven hashes are
  // ordinary words. Leading blanks survive only as part of a marker: "  ###### six" keeps them,
  // while "  lead" and "  ####### seven" lose them because a word token starts at the first
  // non-blank character. The em space counts as white space, which makes "+" a marker there.
  it.each([
    ['  - Ship  the beta ', ['  - ', 'Ship  ', 'the ', 'beta ']],
    ['1. one two', ['1. ', 'one ', 'two']],
    ['#tag x', ['#tag ', 'x']],
    ['### Head line', ['### ', 'Head ', 'line']],
    ['  ####### seven', ['####### ', 'seven']],
    ['  ###### six', ['  ###### ', 'six']],
    ['  lead', ['lead']],
    ['+\u2003plus', ['+\u2003', 'plus']],
  ])('%j', (line, tokens) => {
    expect(splitWords(line)).toEqual(tokens);
  });

  it('walks the common subsequence with the removal first on a tie', () => {
    // At x against y, dropping "x" and adding "y" both leave a common length of 1, so the removal
    // wins. "y" then matches, and the remaining "x" of the second list is added by the loop that
    // drains leftovers. Taking the addition first would have kept "x" as the common item instead.
    expect(lcsDiff(['x', 'y'], ['y', 'x']).map(({ kind, item }) => `${kind} ${item}`)).toEqual(['removed x', 'same y', 'added x']);
  });
});
