/*
 * Runs the folder walk over one fixed tree in which the note 'shared' is held by two folders, and
 * checks what each function makes of that double holding. The subtree list keeps both entries, the
 * page's rows keep the first and the chat's map keeps the last. Further cases cover notes that
 * only the record lists, a folder missing from the roots, the subfolder counts with their labels,
 * and the date order.
 */
import { describe, expect, it } from 'vitest';
import type { SessionGroupRecord } from '../folders/session-group';
import {
  buildSessionGroupMap,
  childGroupUids,
  collectSubtreeNotes,
  computeFolderRows,
  countNotesInSubfolderTree,
  findUnifiedFolderNode,
  sortNotesNewestFirst,
  subfolderMetaLabel,
} from './folder-walk';
import type { NoteSummary } from './note-summary';

/**
 * The title defaults to the uid, so only the two holdings of 'shared' need titles of their own,
 * which tell whose brief a row was built from.
 */
const brief = (uid: string, title = uid) => ({ uid, title });

/**
 * roadmap holds a and shared; its subfolder infra holds shared and b, and infra's own subfolder
 * queues holds c; empty has nothing. Another root, elsewhere, holds x.
 */
const TREE: SessionGroupRecord[] = [
  { uid: 'elsewhere', title: 'Elsewhere', sessions: [brief('x')] },
  {
    uid: 'roadmap',
    title: 'Roadmap',
    sessions: [brief('a'), brief('shared', 'Shared in roadmap')],
    childGroups: [
      { uid: 'infra', title: 'Infra', sessions: [brief('shared', 'Shared in infra'), brief('b')], childGroups: [{ uid: 'queues', title: 'Queues', sessions: [brief('c')] }] },
      { uid: 'empty', title: 'Empty' },
    ],
  },
];

describe('walking a folder’s subtree', () => {
  it('finds a nested folder depth first, and nothing for an unknown uid', () => {
    // In TREE queues has no childGroups at all; toFolderNode fills in the empty list that is
    // expected here.
    expect(findUnifiedFolderNode(TREE, 'queues')).toEqual({ uid: 'queues', title: 'Queues', sessions: [brief('c')], childGroups: [] });
    expect(findUnifiedFolderNode(TREE, 'nowhere')).toBeUndefined();
  });

  it('lists each holding of a note, parents’ notes before their subfolders’', () => {
    // A folder's own notes are pushed before the walk goes down, so 'shared' appears first under
    // roadmap and then under infra. The other tests on double holdings rest on this order.
    expect(collectSubtreeNotes(TREE, 'roadmap')?.map((entry) => `${entry.sessionUid}@${entry.memberOfFolderUid}`)).toEqual(['a@roadmap', 'shared@roadmap', 'shared@infra', 'b@infra', 'c@queues']);
    expect(collectSubtreeNotes(TREE, 'nowhere')).toBeUndefined();
  });

  it('gives a note held twice to its first holder in the rows and to its last in the chat’s map', () => {
    // Both lookup maps are empty, so the titles can only come from the briefs in the tree. Both
    // sessionUids are held there too, so no orphan rows are added.
    const { rows } = computeFolderRows({ roots: TREE, folderUid: 'roadmap', sessionUids: ['a', 'shared'], briefByUid: new Map(), localSummaryByUid: new Map() });
    expect(rows.map((row) => [row.uid, row.memberOfFolderUid, row.title])).toEqual([
      ['a', 'roadmap', 'a'],
      ['shared', 'roadmap', 'Shared in roadmap'],
      ['b', 'infra', 'b'],
      ['c', 'queues', 'c'],
    ]);
    // The Map is built from the entries in walk order, and a later entry for the same key replaces
    // the earlier one: roadmap is written first, then infra.
    expect(buildSessionGroupMap(TREE, 'roadmap').get('shared')).toBe('infra');
  });

  it('names only the subfolders holding notes for the chat, never the folder itself', () => {
    // A folder without notes makes no entry in the walk, so 'empty' is not named.
    expect(childGroupUids(TREE, 'roadmap')).toEqual(['infra', 'queues']);
    expect(childGroupUids(TREE, 'empty')).toEqual([]);
  });

  it('adds the notes the record lists but the tree does not hold, built from the record’s briefs and the list', () => {
    const summaries = new Map<string, NoteSummary>([['late', { uid: 'late', title: 'Filed a moment ago', startedAt: '2026-02-01T09:00:00Z' }]]);
    // 'a' is already in the tree and drops out; 'late' is given twice but becomes one row, because
    // the uids pass through a Set before they are filtered.
    const result = computeFolderRows({ roots: TREE, folderUid: 'roadmap', sessionUids: ['a', 'late', 'late'], briefByUid: new Map(), localSummaryByUid: summaries });
    expect(result.orphanPlaceholderRows.map((row) => [row.uid, row.title, row.memberOfFolderUid])).toEqual([['late', 'Filed a moment ago', 'roadmap']]);
    expect(result.rows.map((row) => row.uid)).toEqual(['a', 'shared', 'b', 'c', 'late']);
    // The direct notes leave out b and c, which sit in subfolders, but take in the orphan, since
    // it is filed under the opened folder.
    expect(result.directNotes?.map((row) => row.uid)).toEqual(['a', 'shared', 'late']);
  });

  it('shows only the record’s notes when the folder is not in the roots', () => {
    // Without a branch nothing counts as held by the tree, so each listed uid becomes an orphan
    // row, titled here from briefByUid.
    const result = computeFolderRows({ roots: [], folderUid: 'roadmap', sessionUids: ['a'], briefByUid: new Map([['a', brief('a', 'From the record')]]), localSummaryByUid: new Map() });
    expect(result).toMatchObject({ branch: undefined, directNotes: undefined });
    expect(result.rows.map((row) => row.title)).toEqual(['From the record']);
  });

  it('counts every holding below a subfolder, and labels it with its direct subfolders', () => {
    const infra = findUnifiedFolderNode(TREE, 'infra');
    if (!infra) throw new Error('No infra');
    // Infra holds two notes itself and queues one, so 2 + 1 = 3. 'shared' counts here although
    // roadmap holds it as well.
    expect(countNotesInSubfolderTree(infra)).toBe(3);
    expect(subfolderMetaLabel(3, infra.childGroups.length)).toBe('3 notes · 1 subfolder');
    expect(subfolderMetaLabel(1, 0)).toBe('1 note');
    expect(subfolderMetaLabel(0, 2)).toBe('0 notes · 2 subfolders');
  });
});

describe('newest first', () => {
  it('puts missing and unreadable dates last and keeps the order of equal times', () => {
    const list = [
      { uid: 'undated' },
      { uid: 'old', startedAt: '2026-01-01T09:00:00Z' },
      { uid: 'garbled', startedAt: 'soon' },
      { uid: 'new-1', startedAt: '2026-03-01T09:00:00Z' },
      { uid: 'new-2', startedAt: '2026-03-01T09:00:00.000Z' },
    ];
    // new-1 and new-2 name the same instant in two spellings, so they tie and keep their list
    // order. 'undated' and 'garbled' also stay in list order, behind the real dates.
    expect(sortNotesNewestFirst(list).map((row) => row.uid)).toEqual(['new-1', 'new-2', 'old', 'undated', 'garbled']);
  });
});
