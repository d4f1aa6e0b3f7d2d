/*
 * Pins down the rules behind the folder cards: how a subtree is counted and dated, how roots are
 * sorted and named, and how shared folders are described and merged. Folder trees are built in
 * memory by small helpers, and the label functions receive a fixed current time, so nothing here
 * depends on the real clock.
 */
import { describe, expect, it } from 'vitest';
import type { SessionGroupNoteBrief, SessionGroupRecord } from '../folders/session-group';
import { sortFoldersNewestFirst } from '../../sharing';
import { countSubtreeNotes, folderMetaLabel, latestSubtreeNoteAt, mergeOrgFolderPages, ownedRootFolders, sharedFolderMetaLabel } from './folder-labels';

// Local noon, so that the day labels do not depend on the zone the tests run in.
const NOW = new Date(2026, 2, 11, 12, 0);
/**
 * Months count from 0, so 2 is March. The date is built in local time and then written in UTC,
 * which keeps it on the intended local day.
 */
const localIso = (day: number, hour = 10) => new Date(2026, 2, day, hour, 0).toISOString();
const brief = (uid: string, fields: Partial<SessionGroupNoteBrief> = {}): SessionGroupNoteBrief => ({ uid, ...fields });
/**
 * The second argument holds the folder's own notes and the third its subfolders; later fields
 * override the earlier ones.
 */
const folder = (uid: string, sessions: SessionGroupNoteBrief[] = [], childGroups: SessionGroupRecord[] = [], fields: Partial<SessionGroupRecord> = {}): SessionGroupRecord => ({
  uid,
  sessions,
  childGroups,
  ...fields,
});

describe('a root folder card', () => {
  // Each row gives a name, the root folder, the expected note count, the expected latest time and
  // the expected meta line. In the first row the days are 9, 10 and 5, so day 10 wins from two
  // levels down and reads as yesterday against the 11th.
  it.each<[string, SessionGroupRecord, number, string | undefined, string]>([
    [
      'notes only in subfolders count, with the latest of their days',
      folder('r', [], [folder('c1', [brief('a', { startedAt: localIso(9) })], [folder('g', [brief('b', { startedAt: localIso(10) })])]), folder('c2', [brief('c', { startedAt: localIso(5) })])]),
      3,
      localIso(10),
      '3 notes · Last added yesterday',
    ],
    ['an empty folder made today', folder('r', [], [folder('c')], { createdAt: localIso(11, 8) }), 0, undefined, 'Empty · Created today'],
    ['an empty folder without a creation time', folder('r', [], [], { createdAt: undefined }), 0, undefined, 'Empty'],
    ['an empty folder with an unreadable creation time', folder('r', [], [], { createdAt: 'soon' }), 0, undefined, 'Empty'],
    ['an empty start time falls back on the creation time', folder('r', [brief('a', { startedAt: '', createdAt: localIso(11, 9) })]), 1, localIso(11, 9), '1 note · Last added today'],
    ['notes without a valid time show just the count', folder('r', [brief('a', { startedAt: 'later' }), brief('b')]), 2, undefined, '2 notes'],
    ['a note filed twice in the subtree counts twice', folder('r', [brief('a', { startedAt: localIso(2) })], [folder('c', [brief('a', { startedAt: localIso(2) })])]), 2, localIso(2), '2 notes · Last added Mar 2'],
    ['a future note shows its date', folder('r', [brief('a', { startedAt: localIso(20) })]), 1, localIso(20), '1 note · Last added Mar 20'],
  ])('%s', (_name, root, count, latest, meta) => {
    expect(countSubtreeNotes(root)).toBe(count);
    // Compares the text itself, so the function has to hand back the time as it was given and not
    // a reformatted one.
    expect(latestSubtreeNoteAt(root)).toBe(latest);
    // Goes through the real row builder, so the meta line is checked against the count and date
    // that a card would get.
    const [row] = ownedRootFolders([root]);
    expect(row && folderMetaLabel(row, NOW)).toBe(meta);
  });

  // Both texts mean 09:00 UTC, since 10:00 at +01:00 is one hour ahead. A later note replaces the
  // current one only when it is strictly newer, so the root's own note, met first, stays.
  it('keeps the first of two notes at the same instant, as its own text', () => {
    const first = '2026-03-10T09:00:00Z';
    const same = '2026-03-10T10:00:00+01:00';
    expect(latestSubtreeNoteAt(folder('r', [brief('a', { startedAt: first })], [folder('c', [brief('b', { startedAt: same })])]))).toBe(first);
  });

  // The blank title and the missing ones fall back on the untitled name, while " Old " only loses
  // its spaces. A creation time that cannot be parsed ranks with the missing ones, behind the
  // dated folders.
  it('orders roots newest first, undated ones last in their own order, and names untitled ones', () => {
    const rows = ownedRootFolders([
      folder('undated-1', [], [], { title: '  ' }),
      folder('old', [], [], { createdAt: '2026-01-01T00:00:00Z', title: ' Old ' }),
      folder('undated-2', [], [], { createdAt: 'not a time' }),
      folder('new', [], [], { createdAt: '2026-03-01T00:00:00Z' }),
    ]);
    expect(rows.map((row) => [row.uid, row.title])).toEqual([
      ['new', 'Untitled folder'],
      ['old', 'Old'],
      ['undated-1', 'Untitled folder'],
      ['undated-2', 'Untitled folder'],
    ]);
    // Two unreadable times must compare as equal and leave the input order alone.
    expect(sortFoldersNewestFirst([{ createdAt: 'a' }, { createdAt: 'b' }]).map((each) => each.createdAt)).toEqual(['a', 'b']);
  });
});

describe('shared folders', () => {
  // Each row gives a name, the folder's owner fields, the scope and the expected line. A name of
  // only spaces counts as absent, so the address takes over, and a missing role reads as Viewer.
  it.each<[string, Partial<SessionGroupRecord>, 'people' | 'organization', string]>([
    ['a collaborator in the people scope', { ownerName: ' Ben Okafor ', myRole: 'collaborator' }, 'people', 'Shared by Ben Okafor · Collaborator'],
    ['the owner by address in the organisation scope', { ownerName: ' ', ownerEmail: 'ben@example.com', myRole: 'viewer' }, 'organization', 'Team share by ben@example.com · Viewer'],
    ['nobody named, no role', {}, 'people', 'Shared by Someone · Viewer'],
  ])('%s', (_name, fields, scope, meta) => {
    expect(sharedFolderMetaLabel(fields, scope)).toBe(meta);
  });

  it('shows a folder that two organisation pages share once, in its first place', () => {
    const f = (uid: string) => ({ uid, title: uid });
    // The second page repeats "c" and "a" from the first and also holds "d" twice, so repeats are
    // dropped within a page as well as across pages.
    expect(mergeOrgFolderPages([f('a'), f('b'), f('c')], [f('c'), f('d'), f('a'), f('d')]).map((each) => each.uid)).toEqual(['a', 'b', 'c', 'd']);
  });
});
