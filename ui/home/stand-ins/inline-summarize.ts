// Stands in for the summaries subsystem's inline summary; ui/summary's useInlineSummarize replaces it.
import { useIsMutating } from '@tanstack/react-query';
import { inlineSummarizeMutationKey, useInlineSummarizePhase, useIsOnline, type InlineSummarizePhase } from '../../data';

export interface InlineSummarize {
  summarize: () => void;
  loading: boolean;
  phase: InlineSummarizePhase | 'idle';
  offline: boolean;
}

/** Shows a summary job that runs elsewhere; starts none of its own. */
export function useInlineSummarize(noteUid: string): InlineSummarize {
  const running = useIsMutating({ mutationKey: inlineSummarizeMutationKey(noteUid) }) > 0;
  const phase = useInlineSummarizePhase(noteUid);
  const offline = !useIsOnline();
  return {
    summarize: () => console.info('Summaries are not available here yet', { noteUid }),
    loading: running || phase !== 'idle',
    phase,
    offline,
  };
}
