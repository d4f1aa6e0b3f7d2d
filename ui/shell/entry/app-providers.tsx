import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { AnalyticsBootstrap, AnalyticsProvider, OpenSearchRequestsProvider, UserProvider, useUser, type AnalyticsWindow, type OpenSearchRequests } from '../../data';
import { Toaster } from '../../kit';
import { ResetQueriesOnUserChange } from '../reset-queries-on-user-change';
import { WindowHoldProvider } from '../root/window-hold';
import type { AppRouter } from '../routes/route-tree';
import { AnalyticsErrorBoundary, OuterErrorBoundary } from './error-boundaries';
import { useLoaded } from './use-loaded';
import type { WindowAddress } from './window-address';
import { WindowStart } from './window-start';

export interface AppProvidersProps {
  analytics: AnalyticsWindow;
  queryClient: QueryClient;
  /** The window's address, read before the router exists. */
  address: WindowAddress;
  /** Makes the window's router once a screen of the route table is needed. */
  loadRouter: () => Promise<AppRouter>;
  /** Keeps a request to open the search palette sent before the palette has loaded. */
  openSearchRequests?: OpenSearchRequests;
}

// The analytics person, with its engine mode, exists once a user signs in: a signed-out start loads neither.
const loadAnalyticsIdentity = () => import('./analytics-identity');

/** Stays once loaded, so that a sign-out still resets the person. */
function AnalyticsIdentityOnceSignedIn() {
  const { isAuthenticated } = useUser();
  const [wanted, setWanted] = useState(false);
  if (!wanted && isAuthenticated) setWanted(true);
  const identity = useLoaded(wanted, loadAnalyticsIdentity);
  return identity === null ? null : <identity.AnalyticsIdentity />;
}

function WindowColumn({ address, loadRouter }: Pick<AppProvidersProps, 'address' | 'loadRouter'>) {
  return (
    <div className="flex h-screen w-full flex-col">
      <WindowHoldProvider>
        <WindowStart address={address} loadRouter={loadRouter} />
      </WindowHoldProvider>
      <Toaster />
    </div>
  );
}

/** Everything every screen of the main window relies on, built once per page load. */
export function AppProviders({ analytics, queryClient, address, loadRouter, openSearchRequests }: AppProvidersProps) {
  const column = <WindowColumn address={address} loadRouter={loadRouter} />;
  return (
    <OuterErrorBoundary>
      <QueryClientProvider client={queryClient}>
        <AnalyticsProvider analytics={analytics}>
          <AnalyticsBootstrap />
          <AnalyticsErrorBoundary>
            <UserProvider>
              <ResetQueriesOnUserChange />
              <AnalyticsIdentityOnceSignedIn />
              {openSearchRequests ? <OpenSearchRequestsProvider requests={openSearchRequests}>{column}</OpenSearchRequestsProvider> : column}
            </UserProvider>
          </AnalyticsErrorBoundary>
        </AnalyticsProvider>
      </QueryClientProvider>
    </OuterErrorBoundary>
  );
}
