// Test-only: renders a company page under a memory router with a signed-in user in an
// organisation and a fake notes service behind the core's fetch proxy.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { createMemoryHistory, createRootRoute, createRoute, createRouter, Outlet, RouterProvider, type AnyRouter } from '@tanstack/react-router';
import { cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, vi } from 'vitest';
import { queryKeys, UserContext } from '../../data';
import { installFakeBackend } from '../../data/fake-backend.test-support';
import { TooltipProvider } from '../../kit';

export function installCompaniesTestDom(): void {
  globalThis.ResizeObserver ??= class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  };
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    Reflect.deleteProperty(window, 'conveyor');
  });
}

export const OWN_EMAIL = 'me@acme.test';

export interface CompaniesRender {
  router: AnyRouter;
  /** The paths of the requests the fake service was sent, in order. */
  requested: () => string[];
}

/**
 * `reply` answers a path of the notes service with a body, or with a status number to fail it;
 * a path it leaves alone gets an empty list.
 */
export function renderCompanyScreen(screen: () => ReactNode, reply: (path: string) => unknown): CompaniesRender {
  const backend = installFakeBackend();
  backend.fallback = (_method, url) => {
    const body = reply(url.pathname) ?? [];
    return typeof body === 'number' ? { status: body, body: { message: 'The service failed' } } : { status: 200, body };
  };

  const root = createRootRoute({ component: Outlet });
  const plain = (path: string) => createRoute({ getParentRoute: () => root, path, component: () => <p>page {path}</p> });
  const routeTree = root.addChildren([createRoute({ getParentRoute: () => root, path: '/screen', component: screen }), plain('/companies/$orgUid'), plain('/people/$personId'), plain('/notes/$noteId'), plain('/people'), plain('/')]);
  const router: AnyRouter = createRouter({ routeTree, history: createMemoryHistory({ initialEntries: ['/screen'] }) });
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  queryClient.setQueryData(queryKeys.userProfile.mine(), { organization: { uid: 'org_acme', name: 'Acme', domain: 'acme.test' } });
  const user = { id: 'user-1', uid: 'uid-1', email: OWN_EMAIL, name: 'Me Myself' };
  render(
    <QueryClientProvider client={queryClient}>
      <UserContext.Provider value={{ loading: false, user, isAuthenticated: true, revalidate: () => Promise.resolve() }}>
        <TooltipProvider>
          <RouterProvider router={router} />
        </TooltipProvider>
      </UserContext.Provider>
    </QueryClientProvider>,
  );
  return { router, requested: () => backend.sent.map((request) => request.sentPath) };
}
