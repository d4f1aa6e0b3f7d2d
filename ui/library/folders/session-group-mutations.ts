/*
 * Wraps creating, patching and deleting a folder in React Query mutations. Each sends its request
 * through the shared proxy fetch, is not retried, and acts on the rest of the app after a success:
 * it records an analytics event, then brings the cached folder data up to date. Create and patch
 * do the latter by invalidating query keys, while delete hands the query client and the uid to
 * applyFolderDeleted.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { proxyApiFetch, queryKeys, useAnalytics } from '../../data';
import { createSessionGroup, deleteSessionGroup, patchSessionGroup } from './session-group-client';
import { applyFolderDeleted } from './delete-upkeep';
import type { CreateSessionGroupBody, PatchSessionGroupBody, SessionGroupRecord } from './session-group';

export interface PatchSessionGroupVariables {
  groupUid: string;
  body: PatchSessionGroupBody;
}

// The invalidations start here and are not waited for: a mutation settles before its refetches.
// Each caller reports a failure in its own words, so the cache's generic failure toast is kept away.
const CALLER_REPORTS = (): void => undefined;

export function useCreateSessionGroupMutation() {
  const queryClient = useQueryClient();
  const analytics = useAnalytics();
  return useMutation<SessionGroupRecord, Error, CreateSessionGroupBody>({
    retry: false,
    onError: CALLER_REPORTS,
    mutationFn: (body) => createSessionGroup(proxyApiFetch, body),
    onSuccess: (created, body) => {
      // A missing parent uid and an empty one both count as top level, so a body holding just a
      // title reports is_subfolder false and note_count 0.
      analytics.capture('folder_created', {
        folder_uid: created.uid,
        is_subfolder: (body.parentGroupUid ?? '') !== '',
        note_count: body.sessionUids?.length ?? 0,
      });
      void queryClient.invalidateQueries({ queryKey: queryKeys.sessionGroups.all });
    },
  });
}

export function usePatchSessionGroupMutation() {
  const queryClient = useQueryClient();
  const analytics = useAnalytics();
  return useMutation<void, Error, PatchSessionGroupVariables>({
    retry: false,
    onError: CALLER_REPORTS,
    mutationFn: ({ groupUid, body }) => patchSessionGroup(proxyApiFetch, groupUid, body),
    // The reply carries nothing, so the event and the detail key are built from the variables the
    // caller passed to the mutation.
    onSuccess: (_reply, { groupUid, body }) => {
      // Counts what was asked for: a body with three uids to add reports notes_added 3. An empty
      // title still counts as renamed, since the test is on its type.
      analytics.capture('folder_updated', {
        folder_uid: groupUid,
        renamed: typeof body.title === 'string',
        notes_added: body.addSessionUids?.length ?? 0,
        notes_removed: body.removeSessionUids?.length ?? 0,
      });
      void queryClient.invalidateQueries({ queryKey: queryKeys.sessionGroups.all });
      void queryClient.invalidateQueries({ queryKey: queryKeys.sessionGroups.detail(groupUid) });
    },
  });
}

export function useDeleteSessionGroupMutation() {
  const queryClient = useQueryClient();
  const analytics = useAnalytics();
  return useMutation<void, Error, string>({
    retry: false,
    onError: CALLER_REPORTS,
    mutationFn: (groupUid) => deleteSessionGroup(proxyApiFetch, groupUid),
    onSuccess: (_reply, groupUid) => {
      analytics.capture('folder_deleted', { folder_uid: groupUid });
      applyFolderDeleted(queryClient, groupUid);
    },
  });
}
