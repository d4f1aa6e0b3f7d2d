import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { RouterProvider, useRouterState } from '@tanstack/react-router';
import { AnalyticsBootstrap, AnalyticsProvider, OpenSearchRequestsProvider, UserProvider, useUser, type AnalyticsWindow, type OpenSearchRequests } from '../../data';
import { Toaster } from '../../kit';
import { ResetQueriesOnUserChange } from '../reset-queries-on-user-change';
import { dashboardShellRoute, type AppRouter } from '../routes/route-tree';
import { AnalyticsIdentity } from './analytics-identity';
import { AnalyticsErrorBoundary, OuterErrorBoundary } from './error-boundaries';
import { WindowDragStrip } from './window-drag-strip';

export interface AppProvidersProps {
  analytics: AnalyticsWindow;
  queryClient: QueryClient;
  router: AppRouter;
  /** Keeps a request to open the search palette sent before the palette has loaded. */
  openSearchRequests?: OpenSearchRequests;
}

/** The signed-in frame brings its own drag region in its top bar. */
function useSignedInFrameShown(router: AppRouter): boolean {
  const { loading, isAuthenticated } = useUser();
  const inShell = useRouterState({
    router,
    select: (state) => state.matches.some((match) => match.routeId === dashboardShellRoute.id),
  });
  return inShell && !loading && isAuthenticated;
}

function WindowColumn({ router }: { router: AppRouter }) {
  return (
    <div className="flex h-screen w-full flex-col">
      <WindowDragStrip hidden={useSignedInFrameShown(router)} />
      <div className="min-h-0 flex-1">
        <RouterProvider router={router} />
      </div>
      <Toaster />
    </div>
  );
}

/** Everything every screen of the main window relies on, built once per page load. */
export function AppProviders({ analytics, queryClient, router, openSearchRequests }: AppProvidersProps) {
  const column = <WindowColumn router={router} />;
  return (
    <OuterErrorBoundary>
      <QueryClientProvider client={queryClient}>
        <AnalyticsProvider analytics={analytics}>
          <AnalyticsBootstrap />
          <AnalyticsErrorBoundary>
            <UserProvider>
              <ResetQueriesOnUserChange />
              <AnalyticsIdentity />
              {openSearchRequests ? <OpenSearchRequestsProvider requests={openSearchRequests}>{column}</OpenSearchRequestsProvider> : column}
            </UserProvider>
          </AnalyticsErrorBoundary>
        </AnalyticsProvider>
      </QueryClientProvider>
    </OuterErrorBoundary>
  );
}
