/*
 * Pins down how the folder picker lists folders and decides which to suggest for a note. The cases
 * build on each other: the tree is flattened to rows, titles are compared in normalised form,
 * matching rows are picked, and the matches are then ranked together with the folders the service
 * suggests. All of it is plain data in and out, with no rendering or requests.
 */
import { describe, expect, it } from 'vitest';
import { flattenFolderTreeForPicker, suggestedFolderUids, titlesMatch, type FolderPickerRow } from './folder-picker-rows';
import { rankFolderSuggestions } from './use-note-folder-suggestions';

const CREATED = '2026-03-02T09:00:00.000Z';

describe('flattenFolderTreeForPicker', () => {
  // Covers the nodes a careless walk would trip on: a1x has a blank title, a1y has no title, and
  // both lack `childGroups`. The blank description of b leaves its row without one.
  it('lists each folder before its subfolders, with trimmed texts and "Folder" for a blank or missing title', () => {
    const rows = flattenFolderTreeForPicker([
      {
        uid: 'a',
        title: ' Platform ',
        description: '  infra work ',
        createdAt: CREATED,
        sessions: [],
        childGroups: [{ uid: 'a1', title: 'Queue', sessions: [], childGroups: [{ uid: 'a1x', title: '  ' }, { uid: 'a1y' }] }],
      },
      { uid: 'b', title: 'Design', description: '   ', createdAt: CREATED },
    ]);
    expect(rows).toEqual([
      { uid: 'a', title: 'Platform', description: 'infra work', depth: 0 },
      { uid: 'a1', title: 'Queue', depth: 1 },
      { uid: 'a1x', title: 'Folder', depth: 2 },
      { uid: 'a1y', title: 'Folder', depth: 2 },
      { uid: 'b', title: 'Design', depth: 0 },
    ]);
  });

  it('gives no rows for a tree not loaded', () => {
    expect(flattenFolderTreeForPicker(undefined)).toEqual([]);
  });
});

describe('titlesMatch', () => {
  // Titles are compared after everything but a–z and 0–9 has become a space, and both need four
  // characters. 'Café' shrinks to 'caf', three characters, so it does not match even itself;
  // 'Plat' has exactly four and does. The Cyrillic title becomes empty, while 'q3-2026 plan'
  // becomes 'q3 2026 plan', which contains 'q3 2026'.
  it.each([
    ['Budget', 'Q3 budget review', true],
    ['Weekly sync', 'Sync', true],
    ['HR', 'HR', false],
    ['HR', 'HR planning', false],
    ['Café', 'Café', false],
    ['platform', 'Weekly sync – Platform', true],
    ['Weekly Sync: Platform!', 'weekly sync platform', true],
    ['Platform team weekly sync', 'platform', true],
    ['UX', 'UX review', false],
    ['Plat', 'Platform', true],
    ['Sales', 'Platform', false],
    ['***', 'Weekly', false],
    ['Q3 2026', 'q3-2026 plan', true],
    ['Встреча команды', 'Встреча команды', false],
  ])('%s and %s match: %s', (folder, note, matches) => {
    expect(titlesMatch(folder, note)).toBe(matches);
  });
});

const row = (uid: string, title: string, depth = 0): FolderPickerRow => ({ uid, title, depth });

describe('suggestedFolderUids', () => {
  const rows = [row('b', 'Budget'), row('sub', 'Budget 2026', 1), row('w', 'Weekly sync'), row('hr', 'HR')];

  // 'Budget 2026 kickoff' contains both 'budget' and 'budget 2026', so it finds the folder and its
  // subfolder; with b already holding the note, only sub is left. 'Sync' shows the reverse
  // containment, a note's title inside a folder's.
  it.each([
    ['Q3 budget review', new Set<string>(), ['b']],
    ['Budget 2026 kickoff', new Set<string>(), ['b', 'sub']],
    ['Budget 2026 kickoff', new Set(['b']), ['sub']],
    ['Sync', new Set<string>(), ['w']],
    ['HR', new Set<string>(), []],
    ['   ', new Set<string>(), []],
  ])('for the note %s outside %o gives %o, in row order', (noteTitle, alreadyIn, uids) => {
    expect(suggestedFolderUids(rows, noteTitle, alreadyIn)).toEqual(uids);
  });

  it('matches nothing for a note without a title', () => {
    expect(suggestedFolderUids(rows, undefined)).toEqual([]);
  });
});

describe('rankFolderSuggestions', () => {
  const rows = [row('p', 'Platform'), row('z', 'Zeta'), row('sub', 'Platform infra', 1), row('ux', 'UX'), row('a', 'Alpha')];
  const uids = (ranked: { suggestedRows: FolderPickerRow[] }) => ranked.suggestedRows.map((folder) => folder.uid);

  it('puts the service’s folders first, then title matches, each kind by title', () => {
    // The set is given as z, a but comes out as Alpha, Zeta, so the order is by title and not by
    // insertion. Platform and Platform infra follow as title matches; UX is in neither group.
    const ranked = rankFolderSuggestions(rows, 'Platform', new Set(['z', 'a']));
    expect(uids(ranked)).toEqual(['a', 'z', 'p', 'sub']);
    expect(Object.fromEntries(ranked.kindByUid)).toEqual({ a: 'api', z: 'api', p: 'title', sub: 'title' });
  });

  it('shows a folder that is both a title match and a service suggestion once, as the service’s', () => {
    const ranked = rankFolderSuggestions(rows, 'Platform', new Set(['p']));
    expect(uids(ranked)).toEqual(['p', 'sub']);
    expect(ranked.kindByUid.get('p')).toBe('api');
  });

  it('offers a subfolder like any other and never a folder the note is already in', () => {
    expect(uids(rankFolderSuggestions(rows, 'Platform', new Set(['p']), new Set(['p'])))).toEqual(['sub']);
  });

  it('keeps the tree order of folders with the same title', () => {
    // Equal titles give the sort nothing to go by, so the rows must keep the order they came in.
    const twins = [row('first', 'Platform'), row('second', 'Platform', 1)];
    expect(uids(rankFolderSuggestions(twins, 'Platform', new Set()))).toEqual(['first', 'second']);
  });

  it('matches nothing by title for a note without one', () => {
    expect(uids(rankFolderSuggestions(rows, '  ', new Set(['ux'])))).toEqual(['ux']);
  });
});
