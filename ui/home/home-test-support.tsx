// Test-only: renders a home screen under a memory router with the app's providers, a cached
// profile and meetings, and a fake notes service behind the core's fetch proxy.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { createMemoryHistory, createRootRoute, createRoute, createRouter, Outlet, RouterProvider, type AnyRouter } from '@tanstack/react-router';
import { cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, vi } from 'vitest';
import type { UpcomingMeeting } from '../../bridge/common';
import { AnalyticsProvider, createAnalyticsWindow, createRecordingAnalyticsClient, queryKeys, UserContext, type UserProfile } from '../data';
import { TooltipProvider } from '../kit';
import type { UpcomingMeetingsReply } from './upcoming-meetings-query';

/** The few element methods Radix's menus and popovers call that jsdom lacks; unmounts after each test. */
export function installHomeTestDom(): void {
  globalThis.ResizeObserver ??= class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  };
  const missing = ['scrollIntoView', 'hasPointerCapture', 'setPointerCapture', 'releasePointerCapture'].filter((name) => !(name in Element.prototype));
  for (const name of missing) Object.defineProperty(Element.prototype, name, { value: () => false, configurable: true, writable: true });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });
}

/** Fakes Date alone at `at`: Testing Library and the user events need the real timers. The caller's afterEach calls `vi.useRealTimers()`. */
export function pinClock(at: Date | number): void {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(at);
}

export interface ServiceCall {
  method: string;
  url: string;
  body: unknown;
}

export interface HomeRender {
  router: AnyRouter;
  queryClient: QueryClient;
  calls: ServiceCall[];
  events: () => { event: string; properties: Record<string, unknown> }[];
  path: () => string;
}

export interface HomeRenderOptions {
  profile?: UserProfile;
  meetings?: UpcomingMeeting[];
  /** A failed meetings read, as the status of its reply. */
  meetingsStatus?: number;
  /** Answers a request the fake service was sent; an empty record when it gives nothing. */
  reply?: (call: ServiceCall) => unknown;
  userName?: string;
  /** A status to fail a request with; the request succeeds when it gives none. */
  failWith?: (call: ServiceCall) => number | undefined | Promise<number | undefined>;
  /** The address the screen opens at, search included; "/" unless given. */
  at?: string;
}

export function meetingAt(start: number, minutes: number, fields: Partial<UpcomingMeeting> = {}): UpcomingMeeting {
  return {
    startTime: new Date(start).toISOString(),
    endTime: new Date(start + minutes * 60_000).toISOString(),
    date: '',
    guests: [],
    meetingTitle: 'Meeting',
    ...fields,
  };
}

/** Renders `screen` at "/" with routes for the note screen and the calendar settings beside it. */
export function renderHome(screen: () => ReactNode, options: HomeRenderOptions = {}): HomeRender {
  const calls: ServiceCall[] = [];
  const authBackendFetch = vi.fn(async (request: { method?: string; url: string; bodyText?: string }) => {
    const call = { method: request.method ?? 'GET', url: request.url, body: request.bodyText ? (JSON.parse(request.bodyText) as unknown) : undefined };
    calls.push(call);
    const meetingsRead = call.url.includes('/google-calendar/upcoming-meetings');
    if (meetingsRead && options.meetingsStatus !== undefined) {
      return { ok: false, status: options.meetingsStatus, statusText: 'Bad', headers: { 'content-type': 'application/json' }, bodyText: '{"message":"renew"}' };
    }
    const failed = await options.failWith?.(call);
    if (failed !== undefined) return { ok: false, status: failed, statusText: 'Failed', headers: { 'content-type': 'application/json' }, bodyText: '{"message":"The service failed"}' };
    const fallback = meetingsRead ? { meetings: options.meetings ?? [], accountIssues: [] } : call.url.includes('/transcript-sessions') ? [] : {};
    const body = (await options.reply?.(call)) ?? fallback;
    return { ok: true, status: 200, statusText: 'OK', headers: { 'content-type': 'application/json' }, bodyText: JSON.stringify(body) };
  });
  vi.stubGlobal('conveyor', {
    app: { authBackendFetch },
    window: { webOpenUrl: vi.fn(() => Promise.resolve()), webOpenConnection: vi.fn(() => Promise.resolve({ opened: 'browser' })) },
  });

  const root = createRootRoute({ component: Outlet });
  const plain = (path: string) => createRoute({ getParentRoute: () => root, path, component: () => <p>page {path}</p> });
  const routeTree = root.addChildren([createRoute({ getParentRoute: () => root, path: '/', component: screen }), plain('/notes/$noteId'), plain('/settings/calendar'), plain('/notes'), plain('/commands'), plain('/onboarding'), plain('/settings/notifications')]);
  const router: AnyRouter = createRouter({ routeTree, history: createMemoryHistory({ initialEntries: [options.at ?? '/'] }) });
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: Number.POSITIVE_INFINITY } } });
  if (options.profile) queryClient.setQueryData(queryKeys.userProfile.mine(), options.profile);
  if (options.meetings && options.meetingsStatus === undefined) {
    const reply: UpcomingMeetingsReply = { meetings: options.meetings, accountIssues: [] };
    queryClient.setQueryData(queryKeys.googleCalendar.upcomingMeetings(), reply);
  }
  const client = createRecordingAnalyticsClient();
  const analytics = createAnalyticsWindow({ settings: { token: 'phc_test', host: 'http://127.0.0.1:9' }, client, pathname: '/index.html' });
  const user = { id: 'user-1', uid: 'uid-1', email: 'me@example.com', name: options.userName ?? 'Ada Lovelace' };
  render(
    <QueryClientProvider client={queryClient}>
      <AnalyticsProvider analytics={analytics}>
        <UserContext.Provider value={{ loading: false, user, isAuthenticated: true, revalidate: () => Promise.resolve() }}>
          <TooltipProvider>
            <RouterProvider router={router} />
          </TooltipProvider>
        </UserContext.Provider>
      </AnalyticsProvider>
    </QueryClientProvider>,
  );
  return { router, queryClient, calls, events: () => client.events(), path: () => router.state.location.pathname };
}
