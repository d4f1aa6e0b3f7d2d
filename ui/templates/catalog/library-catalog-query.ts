// The cached catalog search: the service composes it from the search text and the user's role.
import { useQuery } from '@tanstack/react-query';
import { proxyApiFetch, queryKeys, useUserProfileQuery } from '../../data';
import { listLibraryCatalogTemplates } from '../template-client';
import { TEMPLATE_GC_MS, TEMPLATE_STALE_MS } from '../template-queries';

/**
 * Waits for the profile fetch to settle, because the designation is part of both the cache key and
 * the request. Starting earlier would load a catalog for an empty designation first and then
 * another one.
 */
export function useLibraryCatalogTemplatesQuery(enabled: boolean, search: string | undefined) {
  const profile = useUserProfileQuery(enabled);
  // Trimmed so that "board" and " board " share one cache entry.
  const q = (search ?? '').trim();
  const designation = (profile.data?.designation ?? '').trim();
  return useQuery({
    queryKey: queryKeys.meetingTemplates.libraryCatalog(q, designation),
    queryFn: () => listLibraryCatalogTemplates(proxyApiFetch, { q, designation }),
    enabled: enabled && profile.isFetched,
    staleTime: TEMPLATE_STALE_MS,
    gcTime: TEMPLATE_GC_MS,
  });
}
