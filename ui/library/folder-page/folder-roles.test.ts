/*
 * Checks which rights folderRoles derives from a folder record, and how those rights decide the
 * line naming a note's filer and who may remove a note. The role cases call folderRoles with a
 * record, one fixed user uid and a set of shared folder uids. The attribution and removal cases
 * reuse three role objects built by the same function, so a change in folderRoles can show up
 * there too. The last group stands apart: fileableNotes looks only at each note's own myRole.
 */
import { describe, expect, it } from 'vitest';
import type { TranscriptSession } from '../../data';
import type { SessionGroupRecord } from '../folders/session-group';
import { canRemoveFolderNote, fileableNotes, folderRoles, noteAttributionFallback } from './folder-roles';

const ME = 'user_ada';
const folder = (fields: Partial<SessionGroupRecord>): SessionGroupRecord => ({ uid: 'session_group_f', ...fields });
/**
 * Holds the uid that folder() fills in. folderRoles asks this set only for canLeaveFolder, so
 * passing an empty set changes no other flag.
 */
const SHARED = new Set(['session_group_f']);

describe('the user’s role on a folder', () => {
  it.each<[string, SessionGroupRecord | undefined, ReadonlySet<string>, Partial<ReturnType<typeof folderRoles>>]>([
    ['no record yet: nothing is known or allowed', undefined, SHARED, { roleKnown: false, isOwner: false, canContributeNotes: false, canLeaveFolder: false }],
    ['no role but the user’s own uid: owner', folder({ userUid: ME }), SHARED, { isOwner: true, canAddSubfolder: true, canLeaveFolder: false }],
    ['a viewer whose uid matches stays a reader', folder({ userUid: ME, myRole: 'viewer' }), SHARED, { isOwner: false, canContributeNotes: false, canLeaveFolder: true }],
    ['an owner of a subfolder adds no subfolder', folder({ myRole: 'owner', depth: 1 }), SHARED, { isOwner: true, canAddSubfolder: false }],
    ['a collaborator contributes but does not shape', folder({ myRole: 'collaborator', userUid: 'user_ben' }), SHARED, { canContributeNotes: true, canManageStructure: false, canLeaveFolder: true }],
    ['shared through the organisation: nobody leaves', folder({ myRole: 'viewer', shareSource: 'org' }), SHARED, { canLeaveFolder: false }],
    ['not among the folders shared with the user: nothing to leave', folder({ myRole: 'viewer' }), new Set<string>(), { canLeaveFolder: false }],
    ['a blank owner uid never matches', folder({ userUid: '' }), SHARED, { isOwner: false }],
  ])('%s', (_case, record, shared, expected) => {
    // toMatchObject compares only the flags a case lists; a flag left out of the row is not tested
    // by it.
    expect(folderRoles(record, ME, shared)).toMatchObject(expected);
  });
});

describe('who filed a note, as its row tells', () => {
  // The blank ownerName trims to an empty string, so the owner's label moves on to the address.
  // The uid 'own' is in neither list, and that absence is what makes it the owner's own note.
  const record = folder({ myContributedSessionUids: ['mine'], contributorSessions: [{ sessionUid: 'theirs' }], ownerName: ' ', ownerEmail: ' ben@example.com ' });
  const owner = folderRoles(folder({ myRole: 'owner' }), ME, SHARED);
  const collaborator = folderRoles(folder({ myRole: 'collaborator' }), ME, SHARED);
  const viewer = folderRoles(folder({ myRole: 'viewer' }), ME, SHARED);

  it.each<[string, ReturnType<typeof folderRoles>, string, string | undefined, string]>([
    ['the filer’s name when given', viewer, 'any', ' Cara ', 'Cara'],
    ['a collaborator’s own note', collaborator, 'mine', undefined, 'Me'],
    ['a collaborator’s note, to the owner', owner, 'theirs', '', 'Collaborator'],
    ['the owner’s own note', owner, 'own', undefined, 'Me'],
    ['someone else’s, to a reader: the owner’s address when the name is blank', viewer, 'own', undefined, 'ben@example.com'],
  ])('%s', (_case, roles, uid, addedBy, line) => {
    expect(noteAttributionFallback(record, roles, uid, addedBy)).toBe(line);
  });

  it('reads "Shared note" with no owner to name', () => {
    // With neither a name nor an address the owner's label is undefined, and the fixed text takes
    // over.
    expect(noteAttributionFallback(folder({}), viewer, 'own', undefined)).toBe('Shared note');
  });

  it('lets the owner remove any note and a collaborator only their own', () => {
    // The viewer is refused 'mine' although the record lists it as contributed: that list counts
    // only together with the collaborator role.
    expect([canRemoveFolderNote(record, owner, 'theirs'), canRemoveFolderNote(record, collaborator, 'mine'), canRemoveFolderNote(record, collaborator, 'theirs'), canRemoveFolderNote(record, viewer, 'mine')]).toEqual([true, true, false, false]);
  });
});

describe('the notes a collaborator may file', () => {
  it('keeps their own and leaves out those they only view or collaborate on', () => {
    // The first note has no myRole, which counts as the user's own, just like 'owner'.
    const rows: TranscriptSession[] = [{ uid: 'own' }, { uid: 'owned', myRole: 'owner' }, { uid: 'viewed', myRole: 'viewer' }, { uid: 'shared', myRole: 'collaborator' }];
    expect(fileableNotes(rows).map((row) => row.uid)).toEqual(['own', 'owned']);
  });
});
