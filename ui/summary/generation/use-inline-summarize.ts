import { useIsMutating, useMutation, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import {
  inlineSummarizeMutationKey,
  isTranscriptSessionUid,
  OFFLINE_ERROR_MESSAGE,
  useInlineSummarizePhase,
  useIsOnline,
  type InlineSummarizePhase,
} from '../../data';
import { toast } from '../../kit';
import { inlineSummarizeErrorMessage } from './summary-failures';
import { streamSummaryOutsideEditor } from './summary-outside-editor';

export const OFFLINE_TOAST_ID = 'offline';

export interface InlineSummarize {
  summarize: () => void;
  /** Some summary of the note runs, whoever started it. */
  loading: boolean;
  phase: InlineSummarizePhase | 'idle';
  offline: boolean;
}

/** The Summarize control of note lists and cards. */
export function useInlineSummarize(noteUid: string): InlineSummarize {
  const queryClient = useQueryClient();
  const mutationKey = inlineSummarizeMutationKey(noteUid);
  const loading = useIsMutating({ mutationKey }) > 0;
  const phase = useInlineSummarizePhase(noteUid);
  const online = useIsOnline();
  const { mutate } = useMutation({
    mutationKey,
    mutationFn: () => streamSummaryOutsideEditor(noteUid, queryClient),
    onError: (error) => {
      console.warn('[inline-summarize] failed', error);
      toast.error(inlineSummarizeErrorMessage(error));
    },
  });

  const summarize = useCallback(() => {
    // Asked of the cache, not of the last render, so that a quick second press finds the first run.
    if (queryClient.isMutating({ mutationKey: inlineSummarizeMutationKey(noteUid) }) > 0 || !isTranscriptSessionUid(noteUid)) return;
    if (!online) {
      toast.error(OFFLINE_ERROR_MESSAGE, { id: OFFLINE_TOAST_ID });
      return;
    }
    mutate();
  }, [queryClient, noteUid, online, mutate]);

  return { summarize, loading, phase, offline: !online };
}
