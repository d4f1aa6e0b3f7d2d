/*
 * Pins down the palette's pure decisions: when typed text counts as a query, which people and
 * folders a query picks out, and which view wins. Plain objects go in and no component is drawn.
 * Several cases compare with `toBe` because callers rely on getting the same empty list each time,
 * not just an empty one.
 */
import { describe, expect, it } from 'vitest';
import type { GlobalSearchItem } from './global-search-client';
import { NO_FOLDERS, NO_PEOPLE, searchFolders, searchPeople, searchView, settledQuery, type SearchFolderRow, type SearchViewInputs } from './search-dialog-rules';

/**
 * The title merely repeats the uid, since `searchPeople` reads nothing of a hit but its
 * participants.
 */
const hit = (uid: string, participants: GlobalSearchItem['participants']): GlobalSearchItem => ({ uid, title: uid, participants });

describe('settledQuery', () => {
  // Length is measured after trimming: "  ab  " has six characters but only two that count, so it
  // settles as nothing, while "abc" is long enough.
  it.each([
    ['  budget  ', 'budget'],
    ['bu', ''],
    ['  ab  ', ''],
    ['abc', 'abc'],
  ])('%j settles as %j', (input, settled) => {
    expect(settledQuery(input)).toBe(settled);
  });
});

describe('searchPeople', () => {
  // For "ada", the second Lovelace is skipped because her e-mail equals the first one's once
  // lower-cased, and "ada byron" repeats a name key. Linus gets in through his e-mail alone.
  const hits = [
    hit('n1', [
      { name: 'Ada Lovelace', email: 'ada@example.com' },
      { name: 'Grace Hopper', email: 'grace@example.com' },
    ]),
    hit('n2', [
      { name: 'A. Lovelace', email: 'ADA@example.com' },
      { name: 'Ada Byron' },
      { name: 'ada byron' },
      { name: 'Linus', email: 'ada.fan@example.com' },
      { name: 'Adaline', email: 'adaline@example.com' },
    ]),
  ];

  it('keeps the first met of each e-mail, else lower-cased name, matched by name or key, four at most', () => {
    expect(searchPeople(hits, 'ada')).toEqual([
      { name: 'Ada Lovelace', email: 'ada@example.com' },
      { name: 'Ada Byron' },
      { name: 'Linus', email: 'ada.fan@example.com' },
      { name: 'Adaline', email: 'adaline@example.com' },
    ]);
  });

  it('takes a person named by any term, and none without a query', () => {
    // One matching term is enough for a person, so "budget" naming nobody does not rule Grace out.
    // Folders are stricter and need every term.
    expect(searchPeople(hits, 'grace budget').map((person) => person.name)).toEqual(['Grace Hopper']);
    expect(searchPeople(hits, '')).toBe(NO_PEOPLE);
    expect(searchPeople(hits, 'nobody')).toBe(NO_PEOPLE);
  });
});

describe('searchFolders', () => {
  const rows: SearchFolderRow[] = [
    { uid: 'f1', title: 'Q3 Budget Review' },
    { uid: 'f2', title: 'Budget' },
    { uid: 'f3', title: 'Budget plans 2027' },
    { uid: 'f4', title: 'Budgets archive' },
    { uid: 'f5', title: 'Old budget' },
    { uid: 'f6', title: 'budget overflow' },
  ];

  // A term may match inside a longer word, as "budget" does in "Budgets archive". All six titles
  // hold it, so the limit cuts off f5 and f6. The last query finds the same four, which shows that
  // "the" and "meetings" are not required of a title.
  it.each<[string, string[]]>([
    ['budget review', ['f1']],
    ['budget plans', ['f3']],
    ['budget', ['f1', 'f2', 'f3', 'f4']],
    ['the budget meetings', ['f1', 'f2', 'f3', 'f4']],
  ])('%j needs every term and keeps the first four in tree order', (query, uids) => {
    expect(searchFolders(rows, query).map((row) => row.uid)).toEqual(uids);
  });

  it('gives the one empty list without a tree, a query or a match', () => {
    expect(searchFolders(undefined, 'budget')).toBe(NO_FOLDERS);
    expect(searchFolders(rows, '')).toBe(NO_FOLDERS);
    expect(searchFolders(rows, 'roadmap')).toBe(NO_FOLDERS);
  });
});

describe('searchView', () => {
  // Taken alone these inputs give the prompt, so each case states only what moves the view away
  // from it.
  const base: SearchViewInputs = { asking: false, pending: false, query: '', recentRows: 0, historyFailed: false };
  it.each<[string, Partial<SearchViewInputs>, string]>([
    ['asking comes before everything', { asking: true, pending: true, query: 'budget', recentRows: 3 }, 'answer'],
    ['a pending search shows the skeleton', { pending: true, query: 'budget', recentRows: 3 }, 'skeleton'],
    ['no query with recent rows', { recentRows: 2 }, 'recent'],
    ['no query and a failed history', { historyFailed: true }, 'recent'],
    ['no query, nothing recent', {}, 'prompt'],
    ['a settled query', { query: 'budget', recentRows: 2 }, 'results'],
  ])('%s', (_name, inputs, view) => {
    expect(searchView({ ...base, ...inputs })).toBe(view);
  });
});
