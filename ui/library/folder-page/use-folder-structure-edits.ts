/*
 * Holds two edits to a folder's structure, along with the uid each one is working on. Both go
 * through one patch mutation, so its pending flag covers either kind, and both end alike: a toast
 * for the outcome, then the uid cleared.
 */
import { useState } from 'react';
import { userErrorMessage } from '../../data';
import { toast } from '../../kit';
import { usePatchSessionGroupMutation } from '../folders/session-group-mutations';

export interface FolderStructureEdits {
  pendingRemoveUid: string | null;
  pendingUnlinkChildUid: string | null;
  /** One edit at a time: every Remove and Detach waits while this is set. */
  removePending: boolean;
  removeNoteFromFolder: (sessionUid: string, memberOfFolderUid: string) => void;
  unlinkSubfolderFromParent: (parentUid: string, childFolderUid: string) => void;
}

/** Taking a note out of the folder that holds it and detaching a subfolder, over one shared patch. */
export function useFolderStructureEdits(): FolderStructureEdits {
  const patch = usePatchSessionGroupMutation();
  const [pendingRemoveUid, setPendingRemoveUid] = useState<string | null>(null);
  const [pendingUnlinkChildUid, setPendingUnlinkChildUid] = useState<string | null>(null);
  return {
    pendingRemoveUid,
    pendingUnlinkChildUid,
    removePending: patch.isPending,
    // The rejection handler turns a failure into a toast and leaves the chain resolved, so
    // `finally` clears the uid after success and failure alike, with no rejection left unhandled.
    removeNoteFromFolder: (sessionUid, memberOfFolderUid) => {
      setPendingRemoveUid(sessionUid);
      patch
        .mutateAsync({ groupUid: memberOfFolderUid, body: { removeSessionUids: [sessionUid] } })
        .then(
          () => toast.success('Note removed from folder'),
          (error: unknown) => toast.error(userErrorMessage(error, "Couldn't remove note from folder")),
        )
        .finally(() => setPendingRemoveUid(null));
    },
    // The parent is the folder that gets patched. The child is named in the body, and its uid is
    // the one marked as pending.
    unlinkSubfolderFromParent: (parentUid, childFolderUid) => {
      setPendingUnlinkChildUid(childFolderUid);
      patch
        .mutateAsync({ groupUid: parentUid, body: { removeChildGroupUids: [childFolderUid] } })
        .then(
          () => toast.success('Subfolder detached'),
          (error: unknown) => toast.error(userErrorMessage(error, "Couldn't detach subfolder")),
        )
        .finally(() => setPendingUnlinkChildUid(null));
    },
  };
}
