import { useRouterState } from '@tanstack/react-router';
import { useEffect, useRef } from 'react';
import { useAnalytics } from '../../data';
import { getAnalyticsPageName, getAnalyticsPagePath } from './page-analytics';

/** Reports every path the address passes through, redirects included; renders nothing. */
export function AnalyticsRouteTracker(): null {
  const pathname = useRouterState({ select: (state) => state.location.pathname });
  const analytics = useAnalytics();
  const reportedRef = useRef<string | null>(null);

  useEffect(() => {
    if (pathname === reportedRef.current) return;
    reportedRef.current = pathname;
    analytics.capture('page_viewed', {
      page_path: getAnalyticsPagePath(pathname),
      page_name: getAnalyticsPageName(pathname),
    });
  }, [analytics, pathname]);

  return null;
}
