import { useRouterState } from '@tanstack/react-router';
import { usePageViewReport } from './page-views';

/** Reports every path the address passes through, redirects included; renders nothing. */
export function AnalyticsRouteTracker(): null {
  usePageViewReport(useRouterState({ select: (state) => state.location.pathname }));
  return null;
}
