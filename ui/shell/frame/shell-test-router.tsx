// Test-only: a memory-history router shaped like the app's shell, with plain pages that name
// their path, for rendering the frame and the settings dialog in jsdom.
import type { ReactNode } from 'react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import {
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  Outlet,
  RouterProvider,
  type AnyRoute,
  type AnyRouter,
  type RouterHistory,
} from '@tanstack/react-router';
import { render } from '@testing-library/react';
import { AnalyticsProvider, createAnalyticsWindow, createRecordingAnalyticsClient, UserContext, type SessionUser, type UserContextValue } from '../../data';
import { TooltipProvider } from '../../kit';
import { SettingsLayout } from '../settings/settings-layout';
import { SettingsReturnTracker } from '../settings/settings-return';
import { DashboardLayout } from './dashboard-layout';

// The signed-in frame loads lazily; loaded once here, so no test's first wait goes to transforming it.
await import('./signed-in-frame');

/**
 * These sit under the shell route, so the layout's guards decide for each of them, and '/login' is
 * among them so that the redirects to and from it have somewhere to land.
 */
const SHELL_PAGES = ['/', '/parvola', '/login', '/notes', '/dictionary', '/meeting-insights', '/todos', '/commands', '/folders', '/people', '/notifications', '/report-issue'];
/**
 * Relative to the settings route: 'connectors/slack' is reached at '/settings/connectors/slack'.
 */
const SETTINGS_PAGES = ['calendar', 'account', 'notifications', 'permissions', 'connectors', 'connectors/slack', 'call-detection', 'feedback'];

/**
 * Returns a component, not an element, as the route options expect. The text is the path given
 * here, so the note page prints '/notes/$noteId' literally, whichever note is open.
 */
const page = (path: string) => () => <p>page {path}</p>;

/**
 * Called once for each renderShell, so every router gets route objects of its own.
 */
function buildRouteTree(): AnyRoute {
  const root = createRootRoute({
    // The tracker wraps the root outlet, above the shell, so it stays mounted while a test moves
    // between shell pages, onboarding and a note.
    component: () => (
      <SettingsReturnTracker>
        <Outlet />
      </SettingsReturnTracker>
    ),
  });
  const shell = createRoute({ getParentRoute: () => root, id: 'dashboard-shell', component: DashboardLayout });
  const settings = createRoute({ getParentRoute: () => shell, path: '/settings', component: SettingsLayout });
  // Hangs off the root, not the shell. Under the shell, decideShell would answer '/onboarding'
  // with another redirect to '/onboarding' for a user who has not finished it.
  const onboarding = createRoute({ getParentRoute: () => root, path: '/onboarding', component: page('/onboarding') });
  // Outside the frame, as the note page is.
  const note = createRoute({ getParentRoute: () => root, path: '/notes/$noteId', component: page('/notes/$noteId') });
  return root.addChildren([
    shell.addChildren([
      ...SHELL_PAGES.map((path) => createRoute({ getParentRoute: () => shell, path, component: page(path) })),
      settings.addChildren(
        SETTINGS_PAGES.map((path) => createRoute({ getParentRoute: () => settings, path, component: page(`/settings/${path}`) })),
      ),
    ]),
    onboarding,
    note,
  ]);
}

/**
 * The id is not empty, so the onboarding rule in decideShell applies to this user; a test that
 * wants the frame calls markOnboardingDone first.
 */
export const SIGNED_IN_USER: SessionUser = { id: 'user-1', uid: 'uid-1' };

/**
 * Defaults to a finished load with nobody signed in. The given state is spread last, so
 * userState({ loading: true }) changes that one field.
 */
export const userState = (state: Partial<UserContextValue>): UserContextValue => ({
  loading: false,
  user: null,
  isAuthenticated: false,
  revalidate: () => Promise.resolve(),
  ...state,
});

export const signedIn = (user: SessionUser = SIGNED_IN_USER): UserContextValue => userState({ user, isAuthenticated: true });

/**
 * Call it before renderShell: the layout reads the flag while rendering and is not told of a later
 * write. The key is built from the uid, not the id, so the default user's ends in 'uid-1'.
 */
export function markOnboardingDone(user: SessionUser = SIGNED_IN_USER): void {
  window.localStorage.setItem(`parvola:onboarding:v1:done:${String(user.uid)}`, '1');
}

export interface ShellRender {
  router: AnyRouter;
  history: RouterHistory;
  queryClient: QueryClient;
  /**
   * A function, so each call reads what has been recorded up to then, not a snapshot from the
   * first render.
   */
  events: () => { event: string; properties: Record<string, unknown> }[];
  /** The properties of the first analytics event of that name. */
  eventProperties: (event: string) => Record<string, unknown> | undefined;
  path: () => string;
  rerenderUser: (user: UserContextValue) => void;
}

/** Tests reach no service: unless a test set its own bridge, every proxied request answers an empty record. */
function answerServiceRequestsEmpty(): void {
  const scope = window as unknown as { conveyor?: unknown };
  if (scope.conveyor !== undefined) return;
  scope.conveyor = {
    app: {
      authBackendFetch: () => Promise.resolve({ ok: true, status: 200, statusText: 'OK', headers: { 'content-type': 'application/json' }, bodyText: '{}' }),
    },
  };
}

/**
 * The bridge goes in before anything renders, because components may send requests as soon as they
 * mount. History, router, query cache and recording client are new for each call, so two renders
 * share none of them.
 */
export function renderShell(initialPath: string, user: UserContextValue): ShellRender {
  answerServiceRequestsEmpty();
  const history = createMemoryHistory({ initialEntries: [initialPath] });
  const router: AnyRouter = createRouter({ routeTree: buildRouteTree(), history });
  // With retries off, a failing query settles on its first error and the test does not wait
  // through the backoff.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const client = createRecordingAnalyticsClient();
  const analytics = createAnalyticsWindow({ settings: { token: 'phc_test', host: 'http://127.0.0.1:9' }, client, pathname: '/index.html' });

  // Both the first render and rerenderUser go through this function. The client, analytics and
  // router are closed over, so only the user context value differs and React keeps the mounted
  // tree with its state.
  const tree = (value: UserContextValue): ReactNode => (
    <QueryClientProvider client={queryClient}>
      <AnalyticsProvider analytics={analytics}>
        <UserContext.Provider value={value}>
          <TooltipProvider>
            <RouterProvider router={router} />
          </TooltipProvider>
        </UserContext.Provider>
      </AnalyticsProvider>
    </QueryClientProvider>
  );
  const view = render(tree(user));
  return {
    router,
    history,
    queryClient,
    events: () => client.events(),
    eventProperties: (event) => client.events().find((sent) => sent.event === event)?.properties,
    path: () => router.state.location.pathname,
    // Changes the signed-in state in place, for example from loading to signed in, so the guards
    // decide again on the current path.
    rerenderUser: (next) => view.rerender(tree(next)),
  };
}
