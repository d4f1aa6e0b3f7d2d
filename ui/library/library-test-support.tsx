// Test-only: the library's screens over a small in-memory folders service reached through a
// stand-in for the core's fetch proxy, with every request recorded, and a signed-in user.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { createMemoryHistory, createRootRoute, createRoute, createRouter, Outlet, RouterProvider } from '@tanstack/react-router';
import { cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { UserContext, type UserContextValue } from '../data';
import { afterEach, beforeAll, vi } from 'vitest';
import { toast } from '../kit';
import { installVirtualLayout } from '../kit/virtual-rows.test-support';

export {
  installFakeBackend as installFakeFoldersService,
  type FakeBackend as FakeFoldersService,
  type Reply,
  type ReplyFor,
  type SentRequest,
} from '../data/fake-backend.test-support';

export const SIGNED_IN: UserContextValue = {
  loading: false,
  user: { id: 'user_ada', uid: 'user_ada', email: 'ada@example.com', name: 'Ada Lindqvist' },
  isAuthenticated: true,
  revalidate: () => Promise.resolve(),
};

export function newLibraryQueryClient(): QueryClient {
  return new QueryClient({ defaultOptions: { queries: { networkMode: 'always', retry: false, staleTime: Infinity }, mutations: { networkMode: 'always' } } });
}

// Radix's check boxes measure themselves; jsdom has no observer for it.
beforeAll(() => {
  globalThis.ResizeObserver ??= class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  };
});

// Dialogs portal into the body, outside the scroller the layout removes.
afterEach(cleanup);

// The page area scrolls; the lists draw only the cards in its view.
const layout = installVirtualLayout({ viewport: 600, row: 56, views: '[data-slot=add-notes-list]' });

/** Renders `screen` at "/folders" in a memory router whose folder pages say which folder they are. */
export function renderLibraryScreen(screen: () => ReactNode, user: UserContextValue = SIGNED_IN) {
  const queryClient = newLibraryQueryClient();
  const root = createRootRoute({ component: Outlet });
  const list = createRoute({ getParentRoute: () => root, path: '/folders', component: screen });
  const detail = createRoute({ getParentRoute: () => root, path: '/folders/$folderUid', component: () => <p>folder page</p> });
  const router = createRouter({ routeTree: root.addChildren([list, detail]), history: createMemoryHistory({ initialEntries: ['/folders'] }) });
  const scroller = layout.scroller();
  const utils = render(
    <QueryClientProvider client={queryClient}>
      <UserContext.Provider value={user}>
        <RouterProvider router={router} />
      </UserContext.Provider>
    </QueryClientProvider>,
    { container: scroller.appendChild(document.createElement('div')) },
  );
  return { ...utils, queryClient, router, layout, scroller };
}

/** The titles of the success and error toasts raised from now on, in order; none is shown. */
export function recordToasts(): string[] {
  const titles: string[] = [];
  for (const kind of ['success', 'error'] as const) {
    vi.spyOn(toast, kind).mockImplementation((title) => {
      titles.push(typeof title === 'string' ? title : '(not text)');
      return 0;
    });
  }
  return titles;
}
