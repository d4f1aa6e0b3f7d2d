// The cached list of the user's templates, and the refresh every template change waits for.
import { useQuery, type QueryClient } from '@tanstack/react-query';
import { proxyApiFetch, queryKeys, useUserProfileQuery } from '../data';
import { listMeetingTemplates } from './template-client';
import type { MeetingTemplateRecord } from './template-model';

export const TEMPLATE_STALE_MS = 5 * 60 * 1000;
export const TEMPLATE_GC_MS = 30 * 60 * 1000;

export interface MeetingTemplatesQuery {
  data: readonly MeetingTemplateRecord[];
  isLoading: boolean;
  isError: boolean;
  /** The last fetch's failure; null once one succeeds. */
  error: Error | null;
  refetch: () => Promise<unknown>;
}

const NO_TEMPLATES: readonly MeetingTemplateRecord[] = [];

/**
 * Waits for the profile's first answer, so that a user with a role never gets the universal list
 * first; a failed profile read fetches the list without a role.
 */
export function useMeetingTemplatesQuery(enabled: boolean): MeetingTemplatesQuery {
  const profile = useUserProfileQuery(enabled);
  const designation = (profile.data?.designation ?? '').trim();
  const query = useQuery({
    queryKey: queryKeys.meetingTemplates.list(designation),
    queryFn: () => listMeetingTemplates(proxyApiFetch, designation === '' ? undefined : designation),
    enabled: enabled && profile.isFetched,
    staleTime: TEMPLATE_STALE_MS,
    gcTime: TEMPLATE_GC_MS,
  });
  return { data: query.data ?? NO_TEMPLATES, isLoading: query.isLoading || (enabled && !profile.isFetched), isError: query.isError, error: query.error, refetch: query.refetch };
}

/** Every list and catalog search, awaited until the ones on screen are fetched again. */
export function refreshMeetingTemplates(queryClient: QueryClient): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: queryKeys.meetingTemplates.all });
}

/** A super admin only once the profile has said so; loading or failed is not one. */
export function useIsSuperAdmin(enabled: boolean): boolean {
  const profile = useUserProfileQuery(enabled);
  return profile.isSuccess && profile.data.isSuperAdmin === true;
}
