import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { proxyApiFetch, queryKeys } from '../../data';
import { DEFAULT_LIMIT, fetchGlobalSearch } from './global-search-client';

/** Shorter queries never reach the service. */
export const MIN_QUERY_LENGTH = 3;
/** The same query within this time is answered from the cache. */
export const GLOBAL_SEARCH_STALE_MS = 30_000;

export function useGlobalSearchQuery(q: string, enabled: boolean, limit = DEFAULT_LIMIT) {
  const query = q.trim();
  return useQuery({
    queryKey: queryKeys.globalSearch.results(query, 0, limit),
    queryFn: () => fetchGlobalSearch(proxyApiFetch, query, 0, limit),
    enabled: enabled && query.length >= MIN_QUERY_LENGTH,
    // The previous query's hits stay on screen while the next ones load.
    placeholderData: keepPreviousData,
    staleTime: GLOBAL_SEARCH_STALE_MS,
  });
}
