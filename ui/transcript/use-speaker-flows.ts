/**
 * What the transcript tab's speaker chip does beyond the core: naming a turn no speaker was found
 * for, renaming with the note's summary rewritten on the notes service, and forgetting a voice.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { proxyApiFetch, queryKeys, renameSpeakerName, type TranscriptSession } from '../data';
import { clusterIdsOf, isPersonId, labelAfterForget, MANUAL_PREFIX } from './session-speakers';
import type { SessionSpeakersState } from './use-session-speakers';

export interface SpeakerFlows {
  nameUnknownTurn: (rowKeys: readonly string[], name: string) => Promise<void>;
  handleRenameSpeaker: (speakerId: string, name: string, everywhere: boolean, updateSummary: boolean, clusterIds: readonly string[], shownLabel: string) => Promise<void>;
  rewriteSummarySpeakerName: (from: string, to: string, speakerId: string, clusterIds: readonly string[]) => Promise<void>;
  handleForgetSpeaker: (speakerId: string, shownLabel: string) => Promise<void>;
}

export interface SpeakerFlowsInputs {
  noteId: string | null;
  speakers: Pick<SessionSpeakersState, 'displayRows' | 'reassignTurn' | 'renameSpeaker' | 'forgetPerson' | 'readView'>;
  /**
   * Gates the summary rewrite after a forget. A rename ignores it and goes by its own
   * updateSummary argument.
   */
  canUpdateSummaryArtifacts: boolean;
}

export function useSpeakerFlows({ noteId, speakers, canUpdateSummaryArtifacts }: SpeakerFlowsInputs): SpeakerFlows {
  const queryClient = useQueryClient();
  const { displayRows, reassignTurn, renameSpeaker, forgetPerson, readView } = speakers;

  // Replaces a speaker's name in the note's summary on the notes service, with one request per
  // cluster. Failures are logged and do not stop the remaining requests.
  const rewriteSummarySpeakerName = useCallback(
    async (from: string, to: string, speakerId: string, clusterIds: readonly string[]): Promise<void> => {
      // Blank names, or names equal after trimming, leave nothing to rewrite. The trimming serves
      // this test alone; the names are sent as given.
      if (!noteId || from.trim() === '' || to.trim() === '' || from.trim() === to.trim()) return;
      // The service is sent cluster ids, not person ids. A person is replaced by the given
      // clusters, so 'a', '' and 'b' become requests for 'a' and 'b', while any other speaker
      // stands for itself.
      const ids = (isPersonId(speakerId) ? clusterIds : [speakerId]).filter((id) => id !== '' && !isPersonId(id));
      // With no usable id, a single request goes by name alone.
      const bodies = ids.length === 0 ? [{ from, to }] : ids.map((id) => ({ from, to, speakerId: id }));
      let summary: string | null = null;
      // One after another: each rename rewrites the summary the previous one left.
      for (const body of bodies) {
        try {
          const reply = await renameSpeakerName(proxyApiFetch, noteId, body);
          // The last non-blank summary wins, as it contains the earlier renames too.
          if (typeof reply.detailedSummary === 'string' && reply.detailedSummary.trim() !== '') summary = reply.detailedSummary;
        } catch (error) {
          console.warn('[speakers] renaming in the summary failed', error);
        }
      }
      const key = queryKeys.transcriptSessions.detail(noteId);
      // Puts the new text into a note already cached, so it shows before the refetch below
      // answers. A note that is not cached is not created from a summary alone.
      if (summary !== null && queryClient.getQueryData(key)) {
        const detailedSummary = summary;
        queryClient.setQueryData<TranscriptSession | null>(key, (note) => (note ? { ...note, summary: { ...note.summary, detailedSummary } } : note));
      }
      await queryClient.invalidateQueries({ queryKey: key });
    },
    [noteId, queryClient],
  );

  // Gives an unassigned turn a speaker made from the typed name. The id is the prefix plus the
  // trimmed name, so ' Ada ' and 'Ada' lead to the same speaker.
  const nameUnknownTurn = useCallback(
    async (rowKeys: readonly string[], name: string): Promise<void> => {
      const id = `${MANUAL_PREFIX}${name.trim()}`;
      // The turn is assigned first, so the rows already carry the id when its label is set.
      await reassignTurn(rowKeys, id);
      await renameSpeaker(id, name, false, []);
    },
    [reassignTurn, renameSpeaker],
  );

  const handleRenameSpeaker = useCallback(
    async (speakerId: string, name: string, everywhere: boolean, updateSummary: boolean, clusterIds: readonly string[], shownLabel: string): Promise<void> => {
      // The core's label is changed before the summary, which is searched for shownLabel, the name
      // it was written with.
      await renameSpeaker(speakerId, name, everywhere, clusterIds);
      if (updateSummary && noteId) await rewriteSummarySpeakerName(shownLabel, name, speakerId, clusterIds);
    },
    [noteId, renameSpeaker, rewriteSummarySpeakerName],
  );

  const handleForgetSpeaker = useCallback(
    async (speakerId: string, shownLabel: string): Promise<void> => {
      // Taken before the forget: afterwards the rows no longer carry the person.
      const clusterIds = clusterIdsOf(displayRows, speakerId);
      await forgetPerson(speakerId);
      if (!noteId || shownLabel.trim() === '' || !canUpdateSummaryArtifacts) return;
      // Read directly because displayRows in this callback dates from before the forget, and the
      // new labels depend on the view after it.
      const view = await readView();
      // Without a view, segments or clusters, no label per cluster can be worked out, so the name
      // becomes the plain 'Speaker'.
      if (!view || view.segments.length === 0 || clusterIds.length === 0) {
        await rewriteSummarySpeakerName(shownLabel, 'Speaker', speakerId, view && view.segments.length > 0 ? [] : clusterIds);
        return;
      }
      // Each cluster may now have a label of its own, so a person made of two clusters takes two
      // rewrites, each limited to its cluster. They are awaited in turn because they change the
      // same summary.
      for (const clusterId of clusterIds) await rewriteSummarySpeakerName(shownLabel, labelAfterForget(clusterId, view), clusterId, []);
    },
    [displayRows, forgetPerson, noteId, canUpdateSummaryArtifacts, readView, rewriteSummarySpeakerName],
  );

  return { nameUnknownTurn, handleRenameSpeaker, rewriteSummarySpeakerName, handleForgetSpeaker };
}
