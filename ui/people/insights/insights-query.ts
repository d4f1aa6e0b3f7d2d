/** One definition of the insights query, so that the page's read and the sidebar's prefetch share one entry. */
import { queryOptions, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { proxyApiFetch, queryKeys, type ApiFetch } from '../../data';
import { fetchMeetingInsights, INSIGHTS_MONTHS } from './insights-client';

export const INSIGHTS_STALE_MS = 60_000;

export function insightsQueryOptions(months: number, apiFetch: ApiFetch = proxyApiFetch) {
  return queryOptions({
    queryKey: queryKeys.meetingInsights.detail(months),
    queryFn: () => fetchMeetingInsights(apiFetch, months),
    staleTime: INSIGHTS_STALE_MS,
  });
}

export function useMeetingInsightsQuery(months = INSIGHTS_MONTHS) {
  return useQuery(insightsQueryOptions(months));
}

/** A stable callback for hover and focus: it fetches only when the entry is missing or stale. */
export function usePrefetchMeetingInsights(months = INSIGHTS_MONTHS): () => void {
  const client = useQueryClient();
  return useCallback(() => {
    void client.prefetchQuery(insightsQueryOptions(months));
  }, [client, months]);
}
