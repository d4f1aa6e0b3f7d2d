// Test support: a fake page bridge on `window`, the providers the handlers read, and a memory router.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { createMemoryHistory, createRootRoute, createRoute, createRouter, Outlet, RouterProvider } from '@tanstack/react-router';
import { act, render } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { vi } from 'vitest';
import {
  AnalyticsProvider,
  createAnalyticsWindow,
  createRecordingAnalyticsClient,
  UserContext,
  type SessionUser,
  type UserContextValue,
} from '../../data';

type Listener = (...values: unknown[]) => void;

/** Every push event the handlers subscribe to. */
export const SUBSCRIPTIONS = [
  'onOpenNoteFromToast',
  'onOpenQuickNote',
  'onOpenSharedResource',
  'onOpenSettings',
  'onUserProfileChanged',
  'onWidgetAction',
  'onOpenMeetingFromReminder',
  'onNativeAnalytics',
] as const;
/**
 * Derived from the array, so a name added there is accepted by `emit`, `listenerCount` and
 * `early`, and gets its own member on the fake `parvola`.
 */
export type SubscriptionName = (typeof SUBSCRIPTIONS)[number];

const resolved = () => Promise.resolve(undefined);
/**
 * Returns a new mock per call, so the members of `app` keep separate call lists.
 */
const request = () => vi.fn((_value: unknown) => Promise.resolve(undefined));

/** A `parvola` object whose pushes the test sends, and a `conveyor.app` of recorded requests. */
export function installFakeBridge(options: { profile?: unknown; early?: Partial<Record<SubscriptionName, unknown[]>> } = {}) {
  // One set per name, created up front, so a count is 0 rather than missing before anyone
  // subscribes.
  const listeners = new Map<SubscriptionName, Set<Listener>>(SUBSCRIPTIONS.map((name) => [name, new Set<Listener>()]));
  // A copy of the held events, which delivery can empty without touching the caller's options.
  const early = new Map(Object.entries(options.early ?? {}));
  const parvola: Record<string, (listener: Listener) => () => void> = {};
  for (const name of SUBSCRIPTIONS) {
    parvola[name] = (listener) => {
      listeners.get(name)?.add(listener);
      // The bridge hands a held event to the first subscriber, inside the subscribe call.
      const held = early.get(name);
      if (held) {
        // Removed before the listener runs, so the event is delivered once even if the listener
        // subscribes again or a second subscriber follows.
        early.delete(name);
        listener(...held);
      }
      // Removes just this listener; others on the same event stay subscribed.
      return () => listeners.get(name)?.delete(listener);
    };
  }
  // `authBackendFetch` answers any request with the profile, or `{}` when none is given, whatever
  // the path. Tests that count reads therefore have to filter by path themselves.
  const app = {
    appCalendarAccentSet: request(),
    appSyncWidgetMicMuted: request(),
    appPreferencesSet: request(),
    appNotificationsConfigSet: request(),
    appQuickNoteShortcutSet: vi.fn((accelerator: unknown): Promise<unknown> => Promise.resolve({ ok: true, accelerator })),
    authBackendFetch: vi.fn(() =>
      Promise.resolve({ ok: true, status: 200, statusText: 'OK', headers: { 'content-type': 'application/json' }, bodyText: JSON.stringify(options.profile ?? {}) }),
    ),
  };
  const requestAuth = request();
  // These stubs stay on the global object until the test file calls `vi.unstubAllGlobals`.
  vi.stubGlobal('parvola', parvola);
  vi.stubGlobal('conveyor', { app });
  vi.stubGlobal('requestAuth', requestAuth);
  // jsdom lacks scrolling, which the router calls after each navigation.
  vi.stubGlobal('scrollTo', () => undefined);
  // `act` flushes the state updates and effects that the listeners cause before it returns.
  // Promises are not awaited, so a navigation still needs `waitFor`.
  const emit = (name: SubscriptionName, ...values: unknown[]) =>
    act(() => {
      for (const listener of listeners.get(name) ?? []) listener(...values);
    });
  const listenerCount = (name: SubscriptionName) => listeners.get(name)?.size ?? 0;
  return { app, requestAuth, emit, listenerCount };
}

export const SIGNED_IN: SessionUser = { id: 'user-1', email: 'ada@example.com' };

export interface UserState {
  loading: boolean;
  user: SessionUser | null;
}

/** Renders `content` on every route of a memory router inside the providers; the user can be switched. */
export function renderWithShell(content: ReactNode, initial: UserState = { loading: false, user: SIGNED_IN }, initialPath = '/') {
  // The clients are created per call, so no recorded event or cached query carries over to another
  // test.
  const client = createRecordingAnalyticsClient();
  const analytics = createAnalyticsWindow({ settings: { token: 'phc_test', host: 'http://127.0.0.1:9' }, client, pathname: '/index.html' });
  // Without retries a failed query settles at once instead of waiting through the default
  // back-off.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  // Does nothing until `Providers` has rendered and put its state setter here, which lets
  // `switchUser` change the user from outside React.
  let setUserState: (next: UserState) => void = () => undefined;

  const rootRoute = createRootRoute({
    // `content` sits in the root route, beside the outlet, so the handlers stay mounted while a
    // navigation swaps the child route.
    component: () => (
      <>
        {content}
        <Outlet />
      </>
    ),
  });
  // The `$` path matches any location, so `/notes/abc` or `/settings/calendar` resolves without
  // the app's real routes.
  const anyRoute = createRoute({ getParentRoute: () => rootRoute, path: '$', component: () => null });
  const indexRoute = createRoute({ getParentRoute: () => rootRoute, path: '/', component: () => null });
  const router = createRouter({ routeTree: rootRoute.addChildren([indexRoute, anyRoute]), history: createMemoryHistory({ initialEntries: [initialPath] }) });

  function Providers(): ReactNode {
    const [state, setState] = useState(initial);
    setUserState = setState;
    // Authentication follows from the user alone, so `{ loading: true, user: null }` reads as not
    // authenticated. A handler has to check `loading` to tell that from signed out.
    const value: UserContextValue = { ...state, isAuthenticated: state.user !== null, revalidate: resolved };
    return (
      <QueryClientProvider client={queryClient}>
        <AnalyticsProvider analytics={analytics}>
          <UserContext.Provider value={value}>
            <RouterProvider router={router} />
          </UserContext.Provider>
        </AnalyticsProvider>
      </QueryClientProvider>
    );
  }

  const rendered = render(<Providers />);
  const eventsNamed = (event: string) => client.events().filter((call) => call.event === event);
  // A function rather than a value, so each retry of `waitFor` reads the router's current
  // location.
  const location = () => router.state.location;
  const switchUser = (next: UserState) =>
    act(() => {
      setUserState(next);
    });
  return { ...rendered, router, queryClient, eventsNamed, location, switchUser };
}
