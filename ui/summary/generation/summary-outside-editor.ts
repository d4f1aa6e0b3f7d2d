/**
 * A summary written with no editor open: from a note list or card, or after a recording. The
 * service then works out the note's key points, tags and action items, and the note is polled
 * for them while the lists show it as busy.
 */
import type { QueryClient } from '@tanstack/react-query';
import {
  ARTIFACTS_POLL_MAX_ATTEMPTS,
  ARTIFACTS_POLL_MS,
  artifactsGenerationFinished,
  inlineSummarizePhaseByNoteUid,
  proxyApiFetch,
  queryKeys,
  sessionHasRailArtifacts,
  streamTranscriptSessionSummaryMarkdown,
  tryFetchTranscriptSessionByUid,
} from '../../data';
import { EMPTY_SUMMARY } from './summary-failures';

export interface OutsideEditorStreamOptions {
  onDelta?: (delta: string) => void;
  onStreamEnd?: (text: string) => void;
}

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Polls until the note has key points or tags, or its follow-up work is finished. A failed read
 * ends the poll but not the summary, which is already written: the list is refreshed all the same.
 */
export async function pollForSessionArtifacts(noteUid: string, queryClient: QueryClient): Promise<void> {
  for (let attempt = 0; attempt < ARTIFACTS_POLL_MAX_ATTEMPTS; attempt += 1) {
    if (attempt > 0) await wait(ARTIFACTS_POLL_MS);
    let lookup;
    try {
      lookup = await tryFetchTranscriptSessionByUid(proxyApiFetch, noteUid);
    } catch (error) {
      console.warn('[inline-summarize] polling the note after its summary failed', error);
      break;
    }
    if (!lookup.found) continue;
    queryClient.setQueryData(queryKeys.transcriptSessions.detail(noteUid), lookup.data);
    if (sessionHasRailArtifacts(lookup.data) || artifactsGenerationFinished(lookup.data)) break;
  }
  await queryClient.invalidateQueries({ queryKey: queryKeys.transcriptSessions.list() });
}

export async function streamSummaryOutsideEditor(noteUid: string, queryClient: QueryClient, options: OutsideEditorStreamOptions = {}): Promise<void> {
  inlineSummarizePhaseByNoteUid.set(noteUid, 'streaming');
  try {
    let text = '';
    await streamTranscriptSessionSummaryMarkdown(noteUid, {
      onDelta: (delta) => {
        text += delta;
        options.onDelta?.(delta);
      },
    });
    if (text.trim() === '') throw new Error(EMPTY_SUMMARY);
    options.onStreamEnd?.(text);
    inlineSummarizePhaseByNoteUid.set(noteUid, 'artifacts');
    await Promise.all([
      queryClient.invalidateQueries({ queryKey: queryKeys.transcriptSessions.detail(noteUid) }),
      queryClient.invalidateQueries({ queryKey: queryKeys.transcriptSessions.list() }),
    ]);
    await pollForSessionArtifacts(noteUid, queryClient);
  } finally {
    inlineSummarizePhaseByNoteUid.remove(noteUid);
  }
}
