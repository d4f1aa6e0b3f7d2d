// Test-only: renders an integrations screen with the app's query client, a signed-in user and a
// scripted notes service behind the core's fetch proxy.
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { createMemoryHistory, createRootRoute, createRoute, createRouter, Outlet, RouterProvider } from '@tanstack/react-router';
import { cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, vi } from 'vitest';
import { AnalyticsProvider, createAnalyticsWindow, createAppQueryClient, createRecordingAnalyticsClient, setServiceAddresses, UserContext } from '../data';
import { setTestServiceAddresses } from '../data/service-addresses.test-support';

/** Where the scripted notes service answers. */
export const TEST_API = 'http://127.0.0.1:9/api';

/** Points the pages at the scripted service for each test and ends what each test rendered and stubbed. */
export function installIntegrationsTest(): void {
  beforeEach(() => setTestServiceAddresses({ notesApiBase: TEST_API }));
  afterEach(() => {
    cleanup();
    setServiceAddresses(null);
    vi.unstubAllGlobals();
    vi.clearAllMocks();
  });
}

export interface ServiceCall {
  method: string;
  url: string;
  /** The JSON body sent, parsed. */
  body?: unknown;
}

export interface ScriptedReply {
  status?: number;
  /** A record is sent as JSON; a text as it stands. */
  body?: unknown;
  /** The reply waits for this. */
  held?: Promise<void>;
}

export interface IntegrationsRender {
  queryClient: QueryClient;
  calls: ServiceCall[];
  webOpenConnection: ReturnType<typeof vi.fn>;
  /** The query cache's own error toasts. */
  cacheToasts: string[];
  events: () => { event: string; properties: Record<string, unknown> }[];
}

/** Stubs the core's fetch proxy and link opening; `reply` answers each request, 200 with {} when it gives nothing. */
export function stubCore(reply: (call: ServiceCall) => ScriptedReply | undefined, options: { withOpener?: boolean } = {}) {
  const calls: ServiceCall[] = [];
  const authBackendFetch = vi.fn((request: { method?: string; url: string; bodyText?: string }) => {
    const call: ServiceCall = { method: request.method ?? 'GET', url: request.url, ...(request.bodyText === undefined ? {} : { body: JSON.parse(request.bodyText) as unknown }) };
    calls.push(call);
    const { status = 200, body = {}, held = Promise.resolve() } = reply(call) ?? {};
    const bodyText = typeof body === 'string' ? body : JSON.stringify(body);
    return held.then(() => ({ ok: status < 300, status, statusText: '', headers: { 'content-type': 'application/json' }, bodyText }));
  });
  const webOpenConnection = vi.fn((_url: string): Promise<unknown> => Promise.resolve({ opened: 'browser' }));
  vi.stubGlobal('conveyor', { app: { authBackendFetch }, window: options.withOpener === false ? {} : { webOpenConnection } });
  return { calls, webOpenConnection };
}

export function renderIntegrationScreen(screen: () => ReactNode, reply: (call: ServiceCall) => ScriptedReply | undefined, options: { withOpener?: boolean } = {}): IntegrationsRender {
  const { calls, webOpenConnection } = stubCore(reply, options);
  const cacheToasts: string[] = [];
  const queryClient = createAppQueryClient({ showErrorToast: (message) => cacheToasts.push(message) });
  queryClient.setDefaultOptions({ ...queryClient.getDefaultOptions(), queries: { ...queryClient.getDefaultOptions().queries, retry: false } });
  const root = createRootRoute({ component: Outlet });
  const routeTree = root.addChildren([
    createRoute({ getParentRoute: () => root, path: '/', component: screen }),
    createRoute({ getParentRoute: () => root, path: '/settings/connectors', component: () => <p>connectors</p> }),
  ]);
  const router = createRouter({ routeTree, history: createMemoryHistory({ initialEntries: ['/'] }) });
  const client = createRecordingAnalyticsClient();
  const analytics = createAnalyticsWindow({ settings: { token: 'phc_test', host: 'http://127.0.0.1:9' }, client, pathname: '/index.html' });
  const user = { id: 'user-1', uid: 'uid-1', email: 'me@example.com', name: 'Ada Lovelace' };
  render(
    <QueryClientProvider client={queryClient}>
      <AnalyticsProvider analytics={analytics}>
        <UserContext.Provider value={{ loading: false, user, isAuthenticated: true, revalidate: () => Promise.resolve() }}>
          <RouterProvider router={router} />
        </UserContext.Provider>
      </AnalyticsProvider>
    </QueryClientProvider>,
  );
  return { queryClient, calls, webOpenConnection, cacheToasts, events: () => client.events() };
}
