// Saves of a note's participant list. The service takes the whole list, so two writers (the
// participants menu and the calendar guest sync) would drop each other's additions; the saves of
// one note run one at a time, each built from the note as the cache holds it when its turn comes.
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { proxyApiFetch, queryKeys, updateTranscriptSession, type MeetingParticipant, type TranscriptSession } from '../../data';

/** The list to save for the note as it stands, or null when nothing needs saving. */
export type ParticipantsBuild = (note: TranscriptSession | undefined) => MeetingParticipant[] | null;

/** One participant as the service stores it: trimmed name and e-mail when not empty, the speaking time when a number. */
export function storedParticipant(person: MeetingParticipant): MeetingParticipant {
  const name = person.name?.trim() ?? '';
  const email = person.email?.trim() ?? '';
  return {
    ...(name === '' ? {} : { name }),
    ...(email === '' ? {} : { email }),
    ...(typeof person.speakingTime === 'number' ? { speakingTime: person.speakingTime } : {}),
  };
}

/** Resolves with the list sent, or null when the build found nothing to send. */
export function useSaveNoteParticipantsMutation(sessionUid: string) {
  const queryClient = useQueryClient();
  const detail = queryKeys.transcriptSessions.detail(sessionUid);
  return useMutation<MeetingParticipant[] | null, Error, ParticipantsBuild>({
    // Mutations of one scope run in turn; the build is read only once the earlier ones ended.
    scope: { id: `note-participants:${sessionUid}` },
    retry: false,
    // The callers word their own failures, or stay silent.
    onError: () => undefined,
    mutationFn: async (build) => {
      const participants = build(queryClient.getQueryData<TranscriptSession>(detail));
      if (participants === null) return null;
      await updateTranscriptSession(proxyApiFetch, sessionUid, { participants });
      // The next save in line builds on this one even before the refetch is back.
      queryClient.setQueryData<TranscriptSession>(detail, (note) => (note ? { ...note, participants } : note));
      return participants;
    },
    onSuccess: async (sent) => {
      if (sent === null) return;
      await Promise.all([queryClient.invalidateQueries({ queryKey: detail }), queryClient.invalidateQueries({ queryKey: queryKeys.transcriptSessions.list() })]);
    },
  });
}
