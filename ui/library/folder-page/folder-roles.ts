// Who the signed-in user is on a folder, and what that lets them do on its page.
import type { SessionGroupRecord } from '../folders/session-group';
import type { TranscriptSession } from '../../data';

export interface FolderRoles {
  roleKnown: boolean;
  isOwner: boolean;
  isCollaborator: boolean;
  canManageStructure: boolean;
  canContributeNotes: boolean;
  canAddSubfolder: boolean;
  canLeaveFolder: boolean;
}

export function folderRoles(record: SessionGroupRecord | undefined, userUid: string | null, sharedWithMeUids: ReadonlySet<string>): FolderRoles {
  const roleKnown = record !== undefined;
  const role = record?.myRole;
  const owner = record?.userUid ?? '';
  const isOwner = role === 'owner' || (role === undefined && owner !== '' && userUid !== null && userUid !== '' && owner === userUid);
  const isCollaborator = role === 'collaborator';
  return {
    roleKnown,
    isOwner,
    isCollaborator,
    canManageStructure: isOwner,
    canContributeNotes: isOwner || isCollaborator,
    canAddSubfolder: isOwner && (record?.depth ?? 0) === 0,
    canLeaveFolder: roleKnown && !isOwner && record.shareSource !== 'org' && sharedWithMeUids.has(record.uid),
  };
}

export function canRemoveFolderNote(record: SessionGroupRecord | undefined, roles: FolderRoles, sessionUid: string): boolean {
  if (roles.isOwner) return true;
  return roles.isCollaborator && (record?.myContributedSessionUids ?? []).includes(sessionUid);
}

export function folderOwnerLabel(record: SessionGroupRecord | undefined): string | undefined {
  return record?.ownerName?.trim() || record?.ownerEmail?.trim() || undefined;
}

/** The people line's fallback for a note of the folder: who filed it, as far as the record tells. */
export function noteAttributionFallback(record: SessionGroupRecord | undefined, roles: FolderRoles, sessionUid: string, addedByName: string | undefined): string {
  const added = addedByName?.trim() ?? '';
  if (added !== '') return added;
  if (roles.isCollaborator && (record?.myContributedSessionUids ?? []).includes(sessionUid)) return 'Me';
  if (roles.isOwner) return (record?.contributorSessions ?? []).some((entry) => entry.sessionUid === sessionUid) ? 'Collaborator' : 'Me';
  return folderOwnerLabel(record) ?? 'Shared note';
}

/**
 * The notes a collaborator may file: their own. A note they only view stays out, since filing it
 * would show it to every member of the folder.
 */
export function fileableNotes(records: readonly TranscriptSession[]): TranscriptSession[] {
  return records.filter((record) => record.myRole === undefined || record.myRole === 'owner');
}
