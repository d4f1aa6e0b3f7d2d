import type { QueryClient } from '@tanstack/react-query';
import { queryKeys, type TranscriptSession } from '../../data';
import type { SessionGroupRecord } from './session-group';

/** The folders without `deletedUid`, each copied with its subfolders pruned the same way, to any depth. */
export function pruneChildren(folders: readonly SessionGroupRecord[] | undefined, deletedUid: string): SessionGroupRecord[] {
  if (!folders || folders.length === 0) return [];
  return folders.filter((folder) => folder.uid !== deletedUid).map((folder) => ({ ...folder, childGroups: pruneChildren(folder.childGroups, deletedUid) }));
}

/** Rows filed in the deleted folder lose that entry; every other row keeps its identity. */
export function unfileDeletedFolder(rows: readonly TranscriptSession[], deletedUid: string): TranscriptSession[] {
  return rows.map((row) =>
    row.parentGroupUids?.some((group) => group.uid === deletedUid) ? { ...row, parentGroupUids: row.parentGroupUids.filter((group) => group.uid !== deletedUid) } : row,
  );
}

/** Shows a deleted folder gone at once, then lets the refetches bring the service's own view. */
export function applyFolderDeleted(queryClient: QueryClient, deletedUid: string): void {
  // A key that holds nothing stays empty rather than filled with an empty list.
  queryClient.setQueryData<SessionGroupRecord[]>(queryKeys.sessionGroups.tree(), (tree) => (tree ? pruneChildren(tree, deletedUid) : tree));
  queryClient.setQueryData<TranscriptSession[]>(queryKeys.transcriptSessions.list(), (rows) => (rows ? unfileDeletedFolder(rows, deletedUid) : rows));
  void queryClient.invalidateQueries({ queryKey: queryKeys.sessionGroups.all });
  void queryClient.invalidateQueries({ queryKey: queryKeys.transcriptSessions.list() });
}
