import { useQueries, useQuery, type UseQueryOptions } from '@tanstack/react-query';
import { useMemo } from 'react';
import { proxyApiFetch, queryKeys } from '../../data';
import {
  fetchNewSessionGroupSuggestions,
  fetchSessionGroupByUid,
  fetchSessionGroups,
  fetchSharedWithMeSessionGroups,
  fetchSuggestedMeetingsForGroup,
  type NewSessionGroupSuggestionsOptions,
} from './session-group-client';
import type { GroupMeetingSuggestion, NewGroupSuggestionsReply, SessionGroupRecord } from './session-group';

type CallerOptions<TQueryFnData, TKey extends readonly unknown[]> = Omit<UseQueryOptions<TQueryFnData, Error, TQueryFnData, TKey>, 'queryKey' | 'queryFn'>;

export const MEETING_SUGGESTIONS_DEFAULT_LIMIT = 25;

// Suggestions change only when a folder changes, and every folder change refreshes them.
const SETTLED = { staleTime: Infinity, refetchOnWindowFocus: false, refetchOnReconnect: false } as const;

export function useSessionGroupsNestedQuery(enabled: boolean, options?: CallerOptions<SessionGroupRecord[], ReturnType<typeof queryKeys.sessionGroups.tree>>) {
  return useQuery({
    enabled,
    ...options,
    queryKey: queryKeys.sessionGroups.tree(),
    queryFn: () => fetchSessionGroups(proxyApiFetch, { expand: 'nested' }),
  });
}

export function useSessionGroupDetailQuery(
  groupUid: string | null | undefined,
  enabled: boolean,
  options?: CallerOptions<SessionGroupRecord, ReturnType<typeof queryKeys.sessionGroups.detail>>,
) {
  const uid = groupUid ?? '';
  return useQuery({
    enabled: enabled && uid !== '',
    ...options,
    queryKey: queryKeys.sessionGroups.detail(uid),
    queryFn: () => fetchSessionGroupByUid(proxyApiFetch, uid),
  });
}

export function useSharedWithMeFoldersQuery(enabled: boolean, options?: CallerOptions<SessionGroupRecord[], ReturnType<typeof queryKeys.sessionGroups.sharedWithMe>>) {
  return useQuery({
    enabled,
    // Other people change this list, so nothing local could invalidate it.
    refetchOnMount: 'always',
    refetchOnWindowFocus: 'always',
    ...options,
    queryKey: queryKeys.sessionGroups.sharedWithMe(),
    queryFn: () => fetchSharedWithMeSessionGroups(proxyApiFetch),
  });
}

export function useNewSessionGroupSuggestionsQuery(
  enabled: boolean,
  opts: NewSessionGroupSuggestionsOptions,
  options?: CallerOptions<NewGroupSuggestionsReply, ReturnType<typeof queryKeys.sessionGroups.newGroupSuggestions>>,
) {
  const { limit, minSessions } = opts;
  return useQuery({
    enabled,
    ...SETTLED,
    ...options,
    queryKey: queryKeys.sessionGroups.newGroupSuggestions(limit, minSessions),
    queryFn: () => fetchNewSessionGroupSuggestions(proxyApiFetch, { limit, minSessions }),
  });
}

export function useSuggestedMeetingsForGroupQuery(
  groupUid: string | null | undefined,
  enabled: boolean,
  opts: { limit?: number } = {},
  options?: CallerOptions<GroupMeetingSuggestion[], ReturnType<typeof queryKeys.sessionGroups.meetingSuggestions>>,
) {
  const uid = groupUid ?? '';
  const limit = opts.limit ?? MEETING_SUGGESTIONS_DEFAULT_LIMIT;
  return useQuery({
    enabled: enabled && uid !== '',
    ...SETTLED,
    ...options,
    queryKey: queryKeys.sessionGroups.meetingSuggestions(uid, limit),
    queryFn: () => fetchSuggestedMeetingsForGroup(proxyApiFetch, uid, { limit }),
  });
}

export interface FoldersSuggestingNote {
  suggestingFolderUids: ReadonlySet<string>;
  isLoading: boolean;
}

/** Which of `folderUids` list the note among their suggested meetings, one query per folder. */
export function useFoldersSuggestingNoteQuery(noteUid: string, folderUids: readonly string[], enabled: boolean, opts: { limit?: number } = {}): FoldersSuggestingNote {
  const { limit } = opts;
  // Kept while nothing they depend on changes: a render of the caller (a keystroke in its search)
  // then costs no new options for each of the folders.
  const queries = useMemo(
    () =>
      folderUids.map((folderUid) => ({
        queryKey: queryKeys.sessionGroups.meetingSuggestions(folderUid, limit),
        queryFn: () => fetchSuggestedMeetingsForGroup(proxyApiFetch, folderUid, limit === undefined ? {} : { limit }),
        enabled: enabled && noteUid !== '' && folderUid !== '',
        ...SETTLED,
      })),
    [folderUids, limit, enabled, noteUid],
  );
  // Merged in one pass over the results; the query's own `combine` would run again for every
  // result that lands, which for a thousand folders costs more than it saves.
  const results = useQueries({ queries });
  const suggestingFolderUids = new Set<string>();
  if (noteUid !== '') {
    folderUids.forEach((folderUid, index) => {
      if (results[index]?.data?.some((meeting) => meeting.uid === noteUid)) suggestingFolderUids.add(folderUid);
    });
  }
  return { suggestingFolderUids, isLoading: results.some((result) => result.isLoading) };
}
