import { useQuery } from '@tanstack/react-query';
import { fetchMeetingGroupSessions, isTranscriptSessionUid, proxyApiFetch, queryKeys } from '../../data';

/** The notes that attendees of the same calendar meeting recorded, the open one included. */
export function useMeetingGroupSessionsQuery(noteUid: string) {
  return useQuery({
    queryKey: queryKeys.transcriptSessions.meetingGroup(noteUid),
    queryFn: () => fetchMeetingGroupSessions(proxyApiFetch, noteUid),
    enabled: isTranscriptSessionUid(noteUid),
  });
}
