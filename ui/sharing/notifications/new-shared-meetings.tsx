// The notes newly shared with the user, counted by the sidebar and the notes list's tab and marked
// read while that tab is open.
import { useEffect, useMemo, useRef } from 'react';
import { isSessionGroupUid, useUser } from '../../data';
import { cn } from '../../kit';
import type { NotificationItem, NotificationList } from './notification-model';
import { useNotificationsListQuery, useUpdateNotificationStatusMutation } from './notification-queries';

const NONE: NotificationItem[] = [];

/** Unread shares of notes; folders never count here. */
export function newSharedMeetingsOf(list: NotificationList | undefined): NotificationItem[] {
  if (!list) return NONE;
  return list.items.filter((item) => item.type === 'access_granted' && item.status === 'unread' && !isSessionGroupUid(item.payload.sessionUid));
}

export function useNewSharedMeetings(): NotificationItem[] {
  const { loading, user } = useUser();
  const { data } = useNotificationsListQuery(!loading && user !== null);
  return useMemo(() => newSharedMeetingsOf(data), [data]);
}

export function useNewSharedMeetingsCount(): number {
  return useNewSharedMeetings().length;
}

/**
 * While `active`, each new shared meeting is marked read once for the caller's lifetime: a failed
 * mark is not sent again, and the cache's general toast tells of it.
 */
export function useMarkSharedMeetingsSeen(active: boolean): void {
  const meetings = useNewSharedMeetings();
  const seen = useRef(new Set<string>());
  const { mutate } = useUpdateNotificationStatusMutation();
  useEffect(() => {
    if (!active) return;
    for (const item of meetings) {
      if (seen.current.has(item.uid)) continue;
      seen.current.add(item.uid);
      mutate({ uid: item.uid, status: 'read' });
    }
  }, [active, meetings, mutate]);
}

export function NewSharedMeetingsBadge({ count, className }: { count: number; className?: string }) {
  return (
    <span aria-hidden="true" className={cn('ml-1.5 rounded-full bg-primary px-1.5 text-[10px] font-semibold text-primary-foreground tabular-nums', className)}>
      {count > 9 ? '9+' : String(count)}
    </span>
  );
}
