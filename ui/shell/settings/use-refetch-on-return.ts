import { useEffect } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { queryKeys } from '../../data';

// What may change while the user is away in the browser: the profile, the calendar, and Slack
// right after connecting it there.
const RETURN_REFRESH_KEYS = [
  queryKeys.userProfile.mine(),
  queryKeys.googleCalendar.upcomingMeetings(),
  queryKeys.slack.channels(),
  queryKeys.slack.users(),
] as const;

/** While mounted, each return of the page to view refetches the stale queries under those keys. */
export function useRefetchOnReturn(): void {
  const queryClient = useQueryClient();
  useEffect(() => {
    const onVisibilityChange = () => {
      if (document.visibilityState !== 'visible') return;
      for (const queryKey of RETURN_REFRESH_KEYS) {
        // Failures follow the cache's own error rules; nothing waits for them here.
        void queryClient.refetchQueries({ queryKey, stale: true });
      }
    };
    document.addEventListener('visibilitychange', onVisibilityChange);
    return () => document.removeEventListener('visibilitychange', onVisibilityChange);
  }, [queryClient]);
}
