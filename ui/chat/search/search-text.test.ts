/*
 * Checks the palette's text rules on plain values: a query and a text or a hit go in, and the
 * terms, pattern, cleaned line, match reason or label that come out are compared whole. Nothing is
 * rendered or mocked, and no case changes what another reads, so they can run in any order. The
 * later groups lean on the first: highlighting, line picking and matching all take their terms
 * from the same splitting of the query, so a change there can fail cases further down.
 */
import { describe, expect, it } from 'vitest';
import type { GlobalSearchItem } from './global-search-client';
import {
  buildHighlightRegex,
  buildSearchableSummaryText,
  computeMatch,
  extractMatchingLine,
  formatParticipantsLabel,
  SEARCH_FILLER_WORDS,
  searchTerms,
  stripMarkdown,
  type SearchMatch,
} from './search-text';

describe('searchTerms', () => {
  it.each<[string, string[]]>([
    ['Budget Q3 notes', ['budget', 'q3']],
    ['the meeting notes', ['the meeting notes']],
    // The whole query, its inner blanks as typed.
    ['  The  Meeting notes ', ['the  meeting notes']],
    ['What did we find about the roadmap?', ['roadmap?']],
    ['budget, review', ['budget,', 'review']],
    ['   ', []],
    ['', []],
    ['NOTES', ['notes']],
  ])('%j gives %j', (query, terms) => {
    expect(searchTerms(query)).toEqual(terms);
  });

  // The exact size makes a word added to the set or taken out of it fail here, even where no other
  // case uses that word.
  it('drops each of the 43 filler words, and only those', () => {
    expect(SEARCH_FILLER_WORDS.size).toBe(43);
    const fillers = [...SEARCH_FILLER_WORDS];
    // The one real word matters: with fillers alone the whole query would come back as a single
    // term, and nothing would show that each filler was dropped.
    expect(searchTerms(`${fillers.join(' ')} budget`)).toEqual(['budget']);
    // Each of these begins with a filler ("note", "call", "the") and stays, because whole words
    // are compared, not beginnings.
    expect(searchTerms('notebook calling themes')).toEqual(['notebook', 'calling', 'themes']);
  });
});

describe('buildHighlightRegex', () => {
  // Splitting on a pattern with one capturing group leaves the captured hits at the odd indexes:
  // "Plans for Q3" on (plans|plan) gives "", "Plans", " for Q3", so index 1 is the hit. A second
  // group in the pattern would shift these places.
  const marked = (query: string, text: string): string[] => {
    const regex = buildHighlightRegex(query);
    return regex ? text.split(regex).filter((_, index) => index % 2 === 1) : [];
  };

  it('is global and case-insensitive with one capturing group, and absent without terms', () => {
    const regex = buildHighlightRegex('Budget Q3 notes');
    expect(regex?.flags).toBe('gi');
    expect(regex?.source).toBe('(budget|q3)');
    expect(buildHighlightRegex('  ')).toBeNull();
  });

  // With the shorter term first, "Plans" would be marked only as "Plan", since an alternation
  // takes the first branch that fits at a position.
  it('tries the longest term first, equal lengths in their order', () => {
    expect(buildHighlightRegex('q3 budget plan plans')?.source).toBe('(budget|plans|plan|q3)');
    expect(marked('plan plans', 'Plans for Q3')).toEqual(['Plans']);
  });

  // Each text also holds what an unescaped pattern would wrongly take: "2x0" for 2.0, "aab" for
  // a+b, and the lone "d" for the character class [draft]. A bare "|" would add empty branches
  // that match between characters.
  it.each<[string, string, string[]]>([
    ['2.0 (final)', 'v2.0 (final) and 2x0 final', ['2.0', '(final)']],
    ['a+b [draft]', 'a+b is aab [draft] or d', ['a+b', '[draft]']],
    ['cost$ ^up | \\path {x}', 'the cost$ went ^up | \\path {x}', ['cost$', '^up', '|', '\\path', '{x}']],
  ])('matches the specials of %j literally', (query, text, expected) => {
    expect(marked(query, text)).toEqual(expected);
  });
});

describe('stripMarkdown', () => {
  // A mark counts only with a blank after it, which is why "#NoBlank" and "-NotAList" come back
  // unchanged.
  it.each<[string, string]>([
    ['## Heading', 'Heading'],
    ['   ###### Deep', 'Deep'],
    ['#NoBlank', '#NoBlank'],
    ['- **Budget** review, see [plan](https://example.com/plan)', 'Budget review, see plan'],
    ['  12. Numbered _point_', 'Numbered point'],
    ['+ `code` and __bold__', 'code and bold'],
    // The heading mark goes first, so a list marker after it is removed too.
    ['# - Both', 'Both'],
    ['[a](x) and [b](y)', 'a and b'],
    ['-NotAList', '-NotAList'],
  ])('%j → %j', (line, cleaned) => {
    expect(stripMarkdown(line)).toBe(cleaned);
  });
});

describe('extractMatchingLine', () => {
  // Two lines hold "budget", so the cases below also show that the earlier one wins.
  const text = ['# Weekly', '- Hiring update', '- **Budget** review, see [plan](https://x.test/plan)', 'Budget again'].join('\n');

  it('takes the first line that holds a term, cleaned', () => {
    expect(extractMatchingLine(text, 'budget')).toBe('Budget review, see plan');
    expect(extractMatchingLine(text, 'roadmap')).toBe('');
    expect(extractMatchingLine(text, '  ')).toBe('');
  });

  it('chooses on the raw line, so a hit in a link target gives a line without the word', () => {
    expect(extractMatchingLine(text, 'x.test')).toBe('Budget review, see plan');
  });
});

describe('computeMatch', () => {
  // The default title holds neither "budget" nor "roadmap", so a case matches only through the
  // fields it sets itself.
  const item = (fields: Partial<GlobalSearchItem>): GlobalSearchItem => ({ uid: 'n1', title: 'Weekly sync', participants: [], ...fields });
  // Only the e-mail holds "budget" here, while the next person holds it in the name, inside
  // "Budgeter"; together they tell a search of names from one of e-mails.
  const ada = { name: 'Ada Lovelace', email: 'ada@budget.example' };
  const ben = { name: 'Ben Budgeter', email: 'ben@example.com' };

  it.each<[string, GlobalSearchItem, string, SearchMatch]>([
    ['no terms', item({ title: 'Budget' }), '   ', { kind: 'none' }],
    ['the title before anything else', item({ title: 'Budget review', participants: [ben], detailedSummary: 'Budget' }), 'budget', { kind: 'title' }],
    ['names, never e-mails', item({ participants: [ada, ben] }), 'budget', { kind: 'participant', matchedParticipants: [ben] }],
    ['an e-mail alone is no match', item({ participants: [ada] }), 'budget', { kind: 'none' }],
    [
      'the summary texts in order: long summary, short summary, key points, tags',
      item({ shortSummary: 'budget short', keyPoints: ['budget point'], tags: ['budget'] }),
      'budget',
      { kind: 'summary', summarySnippet: 'budget short' },
    ],
    ['a key point', item({ detailedSummary: 'Nothing here', keyPoints: ['  Budget cut  '] }), 'budget', { kind: 'summary', summarySnippet: 'Budget cut' }],
    ['the notes after the summary texts', item({ detailedSummary: 'Other', notes: 'Intro\n* Budget _draft_' }), 'budget', { kind: 'summary', summarySnippet: 'Budget draft' }],
    ['any term is enough', item({ title: 'Roadmap' }), 'budget roadmap', { kind: 'title' }],
    ['nothing holds a term', item({ detailedSummary: 'Hiring', notes: 'Intro' }), 'budget', { kind: 'none' }],
  ])('%s', (_name, hit, query, expected) => {
    expect(computeMatch(hit, query)).toEqual(expected);
  });

  // The blank short summary and the empty key point leave no empty line behind: five values go in
  // and three lines come out.
  it('joins the non-blank summary texts, trimmed, in their order', () => {
    expect(buildSearchableSummaryText(item({ detailedSummary: ' Long ', shortSummary: '  ', keyPoints: ['P1', ''], tags: ['t'] }))).toBe('Long\nP1\nt');
  });
});

describe('formatParticipantsLabel', () => {
  // Blank names are dropped before counting, so the last row has three names, not five, and ends
  // in "1 other".
  it.each<[string[], string]>([
    [[], ''],
    [['A'], 'A'],
    [['A', ''], 'A'],
    [['A', 'B'], 'A and B'],
    [['A', 'B', 'C'], 'A, B and 1 other'],
    [['A', 'B', 'C', 'D', 'E'], 'A, B and 3 others'],
    [['', 'A', '  ', 'B', 'C'], 'A, B and 1 other'],
  ])('%j → %j', (names, label) => {
    expect(formatParticipantsLabel(names.map((name) => ({ name })))).toBe(label);
  });
});
