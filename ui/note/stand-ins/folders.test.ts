/*
 * Checks the pure functions behind the folder picker, with no rendering or requests: flattening
 * the nested tree into rows, comparing a folder title with a note title, and ranking suggestions.
 * The ranking cases feed hand-made rows, so they rest on the title rule but not on the flattening.
 */
import { describe, expect, it } from 'vitest';
import { flattenFolderTreeForPicker, rankFolderSuggestions, titlesMatch, type FolderPickerRow } from './folders';

describe('flattenFolderTreeForPicker', () => {
  it('lists each folder before its subfolders, with trimmed texts and "Folder" for a blank title', () => {
    const rows = flattenFolderTreeForPicker([
      { uid: 'a', title: ' Platform ', description: '  infra work ', children: [{ uid: 'a1', title: 'Queue', children: [{ uid: 'a1x', title: '  ' }] }] },
      { uid: 'b', title: 'Design', description: '   ' },
    ]);
    expect(rows).toEqual([
      { uid: 'a', title: 'Platform', description: 'infra work', depth: 0 },
      { uid: 'a1', title: 'Queue', depth: 1 },
      { uid: 'a1x', title: 'Folder', depth: 2 },
      { uid: 'b', title: 'Design', depth: 0 },
    ]);
  });
});

describe('titlesMatch', () => {
  // Both titles are lowercased and stripped of punctuation first, so 'Weekly sync – Platform'
  // becomes 'weekly sync platform', which contains 'platform'. 'UX' has two characters, below the
  // minimum of four, while 'Plat' has exactly four and passes.
  it.each([
    ['platform', 'Weekly sync – Platform', true],
    ['Weekly Sync: Platform!', 'weekly sync platform', true],
    ['Platform team weekly sync', 'platform', true],
    ['UX', 'UX review', false],
    ['Plat', 'Platform', true],
    ['Sales', 'Platform', false],
    ['***', 'Weekly', false],
  ])('%s and %s match: %s', (folder, note, matches) => {
    expect(titlesMatch(folder, note)).toBe(matches);
  });
});

describe('rankFolderSuggestions', () => {
  const row = (uid: string, title: string, depth = 0): FolderPickerRow => ({ uid, title, depth });
  const rows = [row('p', 'Platform'), row('z', 'Zeta'), row('sub', 'Platform infra', 1), row('ux', 'UX'), row('a', 'Alpha')];

  it('puts the service’s folders first, then title matches, each group by title', () => {
    // 'ux' is missing from the result because the service did not suggest it and its title is too
    // short to match.
    const ranked = rankFolderSuggestions(rows, 'Platform', new Set(['z', 'a']));
    expect(ranked.map((folder) => folder.uid)).toEqual(['a', 'z', 'p', 'sub']);
  });

  it('offers a subfolder like any other and never a folder the note is already in', () => {
    // 'p' would match by title but is filtered out first, which leaves its subfolder as the only
    // match.
    expect(rankFolderSuggestions(rows, 'Platform', new Set(), new Set(['p'])).map((folder) => folder.uid)).toEqual(['sub']);
  });

  it('matches nothing by title for a note without one', () => {
    expect(rankFolderSuggestions(rows, '  ', new Set(['ux'])).map((folder) => folder.uid)).toEqual(['ux']);
  });
});
