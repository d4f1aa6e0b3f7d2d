import { useMutation, useQueryClient } from '@tanstack/react-query';
import { patchTranscriptSessionNotes, proxyApiFetch, queryKeys, type NoteLink, type TranscriptSession } from '../data';
import { linksForSave } from './note-links';

/** The whole list saved at once; the cached note shows it first and gets its old list back on failure. */
export function useUpdateNoteLinksMutation(noteId: string) {
  const queryClient = useQueryClient();
  const key = queryKeys.transcriptSessions.detail(noteId);
  return useMutation({
    mutationFn: (links: NoteLink[]) => patchTranscriptSessionNotes(proxyApiFetch, noteId, { links: linksForSave(links) }),
    onMutate: async (links) => {
      await queryClient.cancelQueries({ queryKey: key });
      const previous = queryClient.getQueryData<TranscriptSession | null>(key);
      queryClient.setQueryData<TranscriptSession | null>(key, (note) => (note ? { ...note, links } : note));
      return { previous };
    },
    onError: (_error, _links, context) => {
      if (context) queryClient.setQueryData(key, context.previous);
    },
    // The service stamps who added each link and moves the note's revision with every write.
    onSettled: () => queryClient.invalidateQueries({ queryKey: key }),
  });
}
