/*
 * Wraps creating, updating and deleting a note's action items in React Query mutations. After a
 * successful request each hook records an analytics event and invalidates the cached note detail,
 * so the tab redraws from the service's answer. Deleting also edits the cached note by hand first
 * and refreshes the to-dos afterwards. Failures are logged here, while the message for the user is
 * left to the caller's own callbacks.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import {
  captureEvent,
  createTranscriptSessionActionItem,
  deleteTranscriptSessionActionItem,
  proxyApiFetch,
  queryKeys,
  updateTranscriptSessionActionItem,
  type ActionItemBody,
  type TranscriptSession,
} from '../../data';

export type ActionItemSource = 'action_items' | 'selection';

// Declared so that the data layer's generic failure toast stays away: each caller says what failed.
const logFailure = (what: string) => (error: Error) => {
  console.warn(`Could not ${what}`, error);
};

export function useCreateActionItemMutation(noteUid: string, source: ActionItemSource = 'action_items') {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (text: string) => createTranscriptSessionActionItem(proxyApiFetch, noteUid, { text }),
    onSuccess: () => {
      captureEvent('action_item_added', { note_uid: noteUid, source });
      // Returning the promise keeps the mutation pending until the refetch settles, so a caller's
      // onSuccess runs after the list has had its chance to update.
      return queryClient.invalidateQueries({ queryKey: queryKeys.transcriptSessions.detail(noteUid) });
    },
    onError: logFailure('add an action item'),
  });
}

export interface UpdateActionItemVariables {
  actionItemUid: string;
  body: ActionItemBody;
}

export function useUpdateActionItemMutation(noteUid: string) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ actionItemUid, body }: UpdateActionItemVariables) => updateTranscriptSessionActionItem(proxyApiFetch, noteUid, actionItemUid, body),
    onSuccess: (_reply, { body }) => {
      // Sends the names of the changed fields, not their contents. Sorting gives the same set one
      // spelling, so a body with only text reports "text".
      captureEvent('action_item_edited', { note_uid: noteUid, fields: Object.keys(body).sort().join(',') });
      return queryClient.invalidateQueries({ queryKey: queryKeys.transcriptSessions.detail(noteUid) });
    },
    onError: logFailure('update an action item'),
  });
}

/**
 * Filters both lists, because selectActionItems reads the artifacts' list when there is one and
 * the top-level list otherwise. It copies what it changes instead of mutating the cached record,
 * and a missing record or list stays missing.
 */
function withoutItem(record: TranscriptSession | null | undefined, itemUid: string): TranscriptSession | null | undefined {
  if (!record) return record;
  const keep = (items: TranscriptSession['actionItems']) => items?.filter((item) => item.uid !== itemUid);
  return {
    ...record,
    actionItems: keep(record.actionItems),
    ...(record.meetingArtifacts ? { meetingArtifacts: { ...record.meetingArtifacts, actionItems: keep(record.meetingArtifacts.actionItems) } } : {}),
  };
}

export function useDeleteActionItemMutation(noteUid: string) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (actionItemUid: string) => deleteTranscriptSessionActionItem(proxyApiFetch, noteUid, actionItemUid),
    onSuccess: async (_reply, actionItemUid) => {
      captureEvent('action_item_deleted', { note_uid: noteUid });
      // Gone from the tab at once; the refetch then confirms it.
      queryClient.setQueryData<TranscriptSession | null>(queryKeys.transcriptSessions.detail(noteUid), (record) => withoutItem(record, actionItemUid));
      await queryClient.invalidateQueries({ queryKey: queryKeys.transcriptSessions.detail(noteUid) });
      // A to-do made from the item may be gone with it.
      await queryClient.invalidateQueries({ queryKey: queryKeys.todos.all });
    },
    onError: logFailure('delete an action item'),
  });
}
