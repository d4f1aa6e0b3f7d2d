import { useEffect } from 'react';
import { useAnalytics } from '../../data';
import { getAnalyticsPageName, getAnalyticsPagePath } from './page-analytics';
import { useWindowHold } from './window-hold';

/** Reports the path as viewed when it differs from the last one the window reported. */
export function usePageViewReport(pathname: string): void {
  const analytics = useAnalytics();
  const { pageViews } = useWindowHold();
  useEffect(() => {
    if (pathname === pageViews.last) return;
    pageViews.last = pathname;
    analytics.capture('page_viewed', {
      page_path: getAnalyticsPagePath(pathname),
      page_name: getAnalyticsPageName(pathname),
    });
  }, [analytics, pathname, pageViews]);
}
