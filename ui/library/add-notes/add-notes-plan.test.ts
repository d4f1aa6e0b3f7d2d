/*
 * Pins down the rules of the Add notes dialog with plain data and no rendering. The first group
 * takes notes through indexing, search and score order. The second follows a save: picks compared
 * with the baseline, removals grouped by folder, the button and toast texts, and the patched
 * cached folder.
 */
import { describe, expect, it } from 'vitest';
import type { SessionGroupRecord } from '../folders/session-group';
import { addNotesChanges, indexCandidates, orderCandidates, outcomeMessage, primaryButtonLabel, removalGroups, selectedCountLabel, suggestionScores, withAddedNotes, type AddNotesCandidate } from './add-notes-plan';

const NOTES: AddNotesCandidate[] = [
  { uid: 'n1', title: 'Budget review', participants: [{ name: 'Ben Okafor', email: 'ben@example.com' }] },
  { uid: 'n2', title: 'Design crit', shortSummary: 'Budget for the new icons' },
  { uid: 'n3', title: 'Hiring sync', participants: [{ email: 'cara@example.com' }] },
  { uid: 'n4', title: 'Launch plan' },
  { uid: 'n5', title: 'Retro' },
];
/**
 * n5 has no score and counts as 0, yet still ranks as suggested, ahead of n1, which is not in the
 * map at all. n4 and n3 tie at 0.4 in the reverse of list order, so n3 coming first shows that the
 * list breaks ties, not the suggestions.
 */
const SCORES = suggestionScores([{ uid: 'n4', matchScore: 0.4 }, { uid: 'n2', matchScore: 0.9 }, { uid: 'n5' }, { uid: 'n3', matchScore: 0.4 }]);

describe('the candidates of Add notes', () => {
  it.each([
    ['no search: suggested by score (missing as 0, ties in list order), then the rest in order', '  ', ['n2', 'n3', 'n4', 'n5', 'n1']],
    ['a title or summary match, suggested first', 'BUDGET', ['n2', 'n1']],
    ['a match across the name and address', 'okafor ben@', ['n1']],
    ['an address with no name', ' cara@', ['n3']],
    ['a suggested note the search leaves out does not show', 'retro', ['n5']],
    ['nothing', 'zebra', []],
    ['never across two fields', 'review budget', []],
  ])('%s', (_case, search, uids) => {
    expect(orderCandidates(indexCandidates(NOTES), search, SCORES).map((note) => note.uid)).toEqual(uids);
  });
});

describe('what a save sends and says', () => {
  it('adds the picks outside the baseline in the order picked and removes the unticked in baseline order', () => {
    // a and b are in both lists and so in neither result, whatever their order.
    expect(addNotesChanges(['b', 'x', 'a', 'y'], ['a', 'b', 'c', 'd'])).toEqual({ additions: ['x', 'y'], removals: ['c', 'd'] });
  });

  it('groups removals by holder in order of first appearance, this folder for those it does not know', () => {
    const holders = new Map([
      ['c', 'sub'],
      ['d', 'here'],
      ['e', 'sub'],
    ]);
    // f has no known holder, so it falls to "here" and joins d's group instead of opening a third.
    expect(removalGroups(['c', 'd', 'e', 'f'], holders, 'here')).toEqual([
      { folderUid: 'sub', sessionUids: ['c', 'e'] },
      { folderUid: 'here', sessionUids: ['d', 'f'] },
    ]);
  });

  it.each<[string, boolean, string[], string[], string]>([
    ['saving', true, ['x'], [], 'Saving…'],
    ['one addition', false, ['x'], [], 'Add 1 note'],
    ['two additions', false, ['x', 'y'], [], 'Add 2 notes'],
    ['an untick too', false, ['x'], ['a'], 'Save changes'],
    ['no change', false, [], [], 'Save changes'],
  ])('the button: %s', (_case, saving, additions, removals, label) => {
    expect(primaryButtonLabel(saving, { additions, removals })).toBe(label);
  });

  it.each([
    [2, 1, '2 notes added, 1 note removed'],
    [1, 0, '1 note added'],
    [0, 3, '3 notes removed'],
  ])('toasts %i added and %i removed as "%s"', (added, removed, message) => {
    expect(outcomeMessage(added, removed)).toBe(message);
  });

  it('counts only new picks in the footer', () => {
    expect([selectedCountLabel(0), selectedCountLabel(1), selectedCountLabel(4)]).toEqual(['0 notes selected', '1 note selected', '4 notes selected']);
  });

  it('puts the additions into the cached folder once, with briefs from the candidates, and the collaborator’s own list', () => {
    const record: SessionGroupRecord = { uid: 'here', sessionUids: ['a'], sessions: [{ uid: 'a', title: 'A' }], myContributedSessionUids: [] };
    const candidates = new Map<string, AddNotesCandidate>([
      ['x', { uid: 'x', title: '  Budget  ', shortSummary: ' Money ' }],
      ['y', { uid: 'y', title: ' ' }],
    ]);
    // z has no candidate and still gets a placeholder brief; a is already in the folder and must
    // not be listed twice.
    const patched = withAddedNotes(record, ['x', 'y', 'z', 'a'], candidates, true);
    expect(patched.sessionUids).toEqual(['a', 'x', 'y', 'z']);
    expect(patched.sessions).toEqual([
      { uid: 'a', title: 'A' },
      { uid: 'x', title: 'Budget', shortSummary: 'Money' },
      { uid: 'y', title: 'Untitled note', shortSummary: '' },
      { uid: 'z', title: 'Untitled note', shortSummary: '' },
    ]);
    // Each list is checked only against itself: a was in the folder but not yet among the
    // contributed, so it is appended here.
    expect(patched.myContributedSessionUids).toEqual(['x', 'y', 'z', 'a']);
    // Outside collaborator mode the record's own list passes through, still empty because the
    // first call built new arrays.
    expect(withAddedNotes(record, ['x'], candidates, false).myContributedSessionUids).toEqual([]);
  });
});
