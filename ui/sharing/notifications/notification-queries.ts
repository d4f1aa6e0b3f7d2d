// The one cached feed every reader shares, its two changes and what each refreshes.
import { useMutation, useQuery, useQueryClient, type QueryKey } from '@tanstack/react-query';
import { isSessionGroupUid, proxyApiFetch, queryKeys } from '../../data';
import { refresh } from '../share-access-queries';
import { usePageVisible } from './page-visibility';
import { listNotifications, resolveNotification, updateNotificationStatus } from './notifications-client';
import type { NotificationStatusBody, ResolveOutcome } from './notification-model';

export const NOTIFICATIONS_PAGE_SIZE = 50;
export const NOTIFICATIONS_FRESH_MS = 25_000;
export const NOTIFICATIONS_POLL_MS = 30_000;

export function useNotificationsListQuery(enabled: boolean) {
  const visible = usePageVisible();
  return useQuery({
    queryKey: queryKeys.notifications.list(),
    queryFn: () => listNotifications(proxyApiFetch, { limit: NOTIFICATIONS_PAGE_SIZE }),
    enabled,
    staleTime: NOTIFICATIONS_FRESH_MS,
    // Polled by visibility alone: a shown window that lost focus to the widget still updates.
    refetchInterval: visible ? NOTIFICATIONS_POLL_MS : false,
    refetchIntervalInBackground: true,
  });
}

/** A caller that words its own failure passes `onError`; without one the cache's general toast tells it. */
export interface FeedChangeOptions {
  onError?: (error: Error) => void;
}

export interface StatusVariables {
  uid: string;
  status: NotificationStatusBody['status'];
}

export function useUpdateNotificationStatusMutation(options: FeedChangeOptions = {}) {
  const queryClient = useQueryClient();
  return useMutation({
    ...(options.onError ? { onError: options.onError } : {}),
    mutationFn: ({ uid, status }: StatusVariables) => updateNotificationStatus(proxyApiFetch, uid, { status }),
    onSuccess: () => refresh(queryClient, [queryKeys.notifications.list()]),
  });
}

export interface ResolveVariables {
  uid: string;
  outcome: ResolveOutcome;
  sessionUid?: string;
}

/** What a granted request changes on screen: the new collaborator on the note's, or folder's, roster. */
function grantedKeys(sessionUid: string): QueryKey[] {
  if (isSessionGroupUid(sessionUid)) return [queryKeys.folderShareAccess.list(sessionUid), queryKeys.sessionGroups.detail(sessionUid)];
  return [queryKeys.transcriptSessions.detail(sessionUid), queryKeys.shareAccess.list(sessionUid)];
}

export function useResolveNotificationMutation(options: FeedChangeOptions = {}) {
  const queryClient = useQueryClient();
  return useMutation({
    ...(options.onError ? { onError: options.onError } : {}),
    mutationFn: ({ uid, outcome }: ResolveVariables) => resolveNotification(proxyApiFetch, uid, { outcome }),
    onSuccess: (_reply, { outcome, sessionUid }) =>
      refresh(queryClient, [queryKeys.notifications.list(), ...(outcome === 'granted' && sessionUid ? grantedKeys(sessionUid) : [])]),
  });
}
