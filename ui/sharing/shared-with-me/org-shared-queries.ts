import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { proxyApiFetch, queryKeys } from '../../data';
import { fetchOrgSharedFolders, fetchOrgSharedSessions, ORG_SHARED_PAGE_SIZE } from './org-shared-client';

export interface OrgSharedListParams {
  q: string;
  cursor?: string;
}

// Other people share and unshare these, so every showing and every return to the window asks again;
// the page on screen stays while another key loads.
const FRESH_EACH_SHOWING = { refetchOnMount: 'always', refetchOnWindowFocus: 'always', placeholderData: keepPreviousData } as const;

export function useOrgSharedSessionsQuery(enabled: boolean, { q, cursor }: OrgSharedListParams) {
  const text = q.trim();
  return useQuery({
    ...FRESH_EACH_SHOWING,
    enabled,
    queryKey: queryKeys.orgShared.sessions(text, cursor),
    queryFn: () => fetchOrgSharedSessions(proxyApiFetch, { q: text, limit: ORG_SHARED_PAGE_SIZE, cursor }),
  });
}

export function useOrgSharedFoldersQuery(enabled: boolean, { q, cursor }: OrgSharedListParams) {
  const text = q.trim();
  return useQuery({
    ...FRESH_EACH_SHOWING,
    enabled,
    queryKey: queryKeys.orgShared.folders(text, cursor),
    queryFn: () => fetchOrgSharedFolders(proxyApiFetch, { q: text, limit: ORG_SHARED_PAGE_SIZE, cursor }),
  });
}
