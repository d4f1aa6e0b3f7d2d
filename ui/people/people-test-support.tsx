// Test-only: the people screens over scripted replies of the notes service, a signed-in user and
// a memory router.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { createMemoryHistory, createRootRoute, createRoute, createRouter, Outlet, RouterProvider, useParams } from '@tanstack/react-router';
import { cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, vi } from 'vitest';
import { UserContext, type UserContextValue } from '../data';
import { toast } from '../kit';
import { installVirtualLayout } from '../kit/virtual-rows.test-support';

export { installFakeBackend, type FakeBackend, type Reply } from '../data/fake-backend.test-support';

export const SIGNED_IN: UserContextValue = {
  loading: false,
  user: { id: 'user_ada', uid: 'user_ada', email: 'Ada@Example.com', name: 'Ada Lindqvist' },
  isAuthenticated: true,
  revalidate: () => Promise.resolve(),
};

export const ORG_PROFILE = { organization: { uid: 'org_example', name: 'Example', domain: 'example.com' } };

// jsdom has no ResizeObserver. The stub does nothing and reports no sizes; ??= keeps a real one
// where the environment has it.
beforeAll(() => {
  globalThis.ResizeObserver ??= class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  };
});

// Unmounts first, so components still find the window property while they clean up, then removes
// it so that no value carries over into the next test.
afterEach(() => {
  cleanup();
  Reflect.deleteProperty(window, 'conveyor');
});

/**
 * Installed once when the module loads; each render takes its scroller from this layout.
 */
const layout = installVirtualLayout({ viewport: 600, row: 52 });

function Landed({ name }: { name: string }) {
  const params = useParams({ strict: false });
  return <p>{`${name} ${JSON.stringify(params)}`}</p>;
}

/** Renders `screen` at `path` (matched by `pattern`); the pages it links to say which they are. */
export function renderPeopleScreen(screen: () => ReactNode, { path = '/people', pattern = '/people', user = SIGNED_IN }: { path?: string; pattern?: string; user?: UserContextValue } = {}) {
  // A new client for each render keeps cached replies from passing between tests. Without retries
  // a failed reply shows as an error at once, and with an infinite stale time loaded data isn't
  // fetched again on a remount.
  const queryClient = new QueryClient({ defaultOptions: { queries: { networkMode: 'always', retry: false, staleTime: Infinity }, mutations: { networkMode: 'always' } } });
  const root = createRootRoute({ component: Outlet });
  // The screen's own pattern is taken out, since two routes for one path would clash.
  const others = ['/people', '/people/$personId', '/notes/$noteId', '/companies', '/companies/$orgUid', '/settings/calendar'].filter((other) => other !== pattern);
  const routes = [createRoute({ getParentRoute: () => root, path: pattern, component: screen }), ...others.map((other) => createRoute({ getParentRoute: () => root, path: other, component: () => <Landed name={other} /> }))];
  // The history starts at `path`, so `path` has to match `pattern` or the screen isn't rendered.
  const router = createRouter({ routeTree: root.addChildren(routes), history: createMemoryHistory({ initialEntries: [path] }) });
  const scroller = layout.scroller();
  const utils = render(
    <QueryClientProvider client={queryClient}>
      <UserContext.Provider value={user}>
        <RouterProvider router={router} />
      </UserContext.Provider>
    </QueryClientProvider>,
    { container: scroller.appendChild(document.createElement('div')) },
  );
  return { ...utils, queryClient, router };
}

/** The toasts raised from now on, as "kind: title", in order; none is shown. */
export function recordToasts(): string[] {
  const titles: string[] = [];
  for (const kind of ['success', 'error', 'info'] as const) {
    // The spies stay in place until the test's mocks are restored. A title that isn't a string is
    // recorded as "(not text)", so the order and the count still hold.
    vi.spyOn(toast, kind).mockImplementation((title) => {
      titles.push(`${kind}: ${typeof title === 'string' ? title : '(not text)'}`);
      return 0;
    });
  }
  return titles;
}
