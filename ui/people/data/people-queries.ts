// The cached people and organisation queries, and the invitation that refreshes them.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { proxyApiFetch, queryKeys } from '../../data';
import type { InviteResult } from './people-records';
import { fetchConnectedOrganizations, fetchOrganizationInteractions, fetchOrgMembers, fetchPeopleMet, fetchPersonInteractions, invitePerson } from './people-requests';

/**
 * For one minute a cached reply counts as fresh, so a screen mounting within that time reuses it
 * without a new request.
 */
export const PEOPLE_STALE_MS = 60_000;

export function useOrgMembersQuery(enabled: boolean) {
  return useQuery({ queryKey: queryKeys.people.list(), queryFn: () => fetchOrgMembers(proxyApiFetch), enabled, staleTime: PEOPLE_STALE_MS });
}

export function usePeopleMetQuery(enabled: boolean) {
  return useQuery({ queryKey: queryKeys.people.org(), queryFn: () => fetchPeopleMet(proxyApiFetch), enabled, staleTime: PEOPLE_STALE_MS });
}

/**
 * The key includes the person, so each one has a separate cache entry and switching people does
 * not show another's meetings under the same key.
 */
export function usePersonInteractionsQuery(personKey: string, enabled: boolean) {
  return useQuery({
    queryKey: queryKeys.people.interactions(personKey),
    // An empty key would ask for `/people//interactions`, so the query stays off until there is
    // one.
    queryFn: () => fetchPersonInteractions(proxyApiFetch, personKey),
    enabled: enabled && personKey !== '',
    staleTime: PEOPLE_STALE_MS,
  });
}

export function useConnectedOrganizationsQuery(enabled: boolean) {
  return useQuery({ queryKey: queryKeys.organizations.connected(), queryFn: () => fetchConnectedOrganizations(proxyApiFetch), enabled, staleTime: PEOPLE_STALE_MS });
}

/**
 * Kept per organisation uid in the same way, and off for an empty uid.
 */
export function useOrganizationInteractionsQuery(orgUid: string, enabled: boolean) {
  return useQuery({
    queryKey: queryKeys.organizations.interactions(orgUid),
    queryFn: () => fetchOrganizationInteractions(proxyApiFetch, orgUid),
    enabled: enabled && orgUid !== '',
    staleTime: PEOPLE_STALE_MS,
  });
}

/** The caller words every outcome; a success marks the whole people family stale. */
export function useInvitePersonMutation() {
  // The client from the context is the one whose cache the success handler marks stale.
  const queryClient = useQueryClient();
  return useMutation<InviteResult, Error, string>({
    mutationFn: (email) => invitePerson(proxyApiFetch, email),
    // The callers word the failure; the cache's own toast would say it a second time.
    onError: () => undefined,
    // Runs whenever the request resolves, even if the reply's flags say that nothing was sent.
    onSuccess: () => {
      // Invalidation matches by key prefix. The promise is not returned, so the mutation finishes
      // without waiting for the refetches.
      void queryClient.invalidateQueries({ queryKey: queryKeys.people.all });
    },
  });
}
