// Test-only: a fake core behind the page bridge (preferences, the change event, the fetch proxy)
// and a render with the app's providers, for the settings pages.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { createMemoryHistory, createRootRoute, createRoute, createRouter, Outlet, RouterProvider, type AnyRouter } from '@tanstack/react-router';
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, onTestFinished, vi } from 'vitest';
import { installHomeTestDom } from '../home/home-test-support';
import { TooltipProvider } from '../kit';
import { AnalyticsProvider, createAnalyticsWindow, createRecordingAnalyticsClient, queryKeys, UserContext, type UserProfile } from '../data';

export interface ServiceCall {
  method: string;
  url: string;
  body: unknown;
}

/** What the fake notes service answers: a status (200 unless given) and a JSON body. */
export interface ServiceReply {
  status?: number;
  body?: unknown;
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

export function deferred<T>(): Deferred<T> {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export interface FakeCoreOptions {
  /** What the core holds; `appPreferencesGet` answers it. */
  preferences?: Record<string, unknown>;
  /** Answers the read; a read answered by the test when it gives a promise. */
  read?: () => Promise<unknown>;
  /** Answers each write; the write succeeds and is merged when it gives nothing. */
  write?: (patch: Record<string, unknown>) => Promise<void> | undefined;
  /** Answers a request to the notes service; an empty record when it gives nothing. */
  service?: (call: ServiceCall) => ServiceReply | undefined | Promise<ServiceReply | undefined>;
  /** More of the core's requests, for the pages that use them. */
  app?: Record<string, unknown>;
  /** The window requests the page bridge offers. */
  window?: Record<string, unknown>;
}

export interface FakeCore {
  preferences: Record<string, unknown>;
  writes: Record<string, unknown>[];
  calls: ServiceCall[];
  /** Every recorded bridge and service step, in order: "GET /user-profile", "core {...}". */
  log: string[];
  emit: (preferences: unknown) => void;
  listeners: () => number;
  appPreferencesGet: ReturnType<typeof vi.fn>;
}

/** Installs the fake core as the page bridge's globals; removed after each test. */
export function installFakeCore(options: FakeCoreOptions = {}): FakeCore {
  const listeners = new Set<(preferences: unknown) => void>();
  const core: FakeCore = {
    preferences: { ...options.preferences },
    writes: [],
    calls: [],
    log: [],
    emit: (preferences) => listeners.forEach((listener) => listener(preferences)),
    listeners: () => listeners.size,
    appPreferencesGet: vi.fn(() => (options.read ? options.read() : Promise.resolve({ ...core.preferences }))),
  };
  const appPreferencesSet = vi.fn(async (patch: Record<string, unknown>) => {
    core.writes.push(patch);
    core.log.push(`core ${JSON.stringify(patch)}`);
    const answer = options.write?.(patch);
    if (answer) return answer;
    core.preferences = { ...core.preferences, ...patch };
  });
  const authBackendFetch = vi.fn(async (request: { method?: string; url: string; bodyText?: string }) => {
    const call = { method: request.method ?? 'GET', url: request.url, body: request.bodyText ? (JSON.parse(request.bodyText) as unknown) : undefined };
    core.calls.push(call);
    core.log.push(`${call.method} ${new URL(call.url).pathname}`);
    const reply = (await options.service?.(call)) ?? {};
    const status = reply.status ?? 200;
    const ok = status >= 200 && status < 300;
    return { ok, status, statusText: ok ? 'OK' : 'Failed', headers: { 'content-type': 'application/json' }, bodyText: JSON.stringify(reply.body ?? (ok ? {} : { message: 'The service failed' })) };
  });
  vi.stubGlobal('conveyor', { app: { appPreferencesGet: core.appPreferencesGet, appPreferencesSet, authBackendFetch, ...options.app }, window: { ...options.window } });
  vi.stubGlobal('parvola', {
    onPreferencesChanged: (listener: (preferences: unknown) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  });
  return core;
}

export function setUserAgent(agent: string): void {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agent);
}

export const MAC_AGENT = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/537.36';
export const LINUX_AGENT = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36';

export interface SettingsRender {
  queryClient: QueryClient;
  unmount: () => void;
  events: () => { event: string; properties: Record<string, unknown> }[];
}

/** The page as the only route of a memory router, for pages with in-window links. */
function routed(page: ReactNode): ReactNode {
  const root = createRootRoute({ component: Outlet });
  const routeTree = root.addChildren([createRoute({ getParentRoute: () => root, path: '/', component: () => page })]);
  const router: AnyRouter = createRouter({ routeTree, history: createMemoryHistory({ initialEntries: ['/'] }) });
  return <RouterProvider router={router} />;
}

/** Renders a settings page signed in, with `profile` cached when given; `routed` puts it under a router. */
export function renderSettings(page: ReactNode, options: { profile?: UserProfile; routed?: boolean } = {}): SettingsRender {
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: Number.POSITIVE_INFINITY } } });
  if (options.profile) queryClient.setQueryData(queryKeys.userProfile.mine(), options.profile);
  const client = createRecordingAnalyticsClient();
  const analytics = createAnalyticsWindow({ settings: { token: 'phc_test', host: 'http://127.0.0.1:9' }, client, pathname: '/index.html' });
  const user = { id: 'user-1', uid: 'uid-1', email: 'me@example.com', name: 'Ada Lovelace' };
  const view = render(
    <QueryClientProvider client={queryClient}>
      <AnalyticsProvider analytics={analytics}>
        <UserContext.Provider value={{ loading: false, user, isAuthenticated: true, revalidate: () => Promise.resolve() }}>
          <TooltipProvider>{options.routed ? routed(page) : page}</TooltipProvider>
        </UserContext.Provider>
      </AnalyticsProvider>
    </QueryClientProvider>,
  );
  onTestFinished(() => queryClient.clear());
  return { queryClient, unmount: view.unmount, events: () => client.events() };
}

/** The jsdom stubs of the home tests, and the fake bridge and stored values removed after each test of the file. */
export function installSettingsTestDom(): void {
  installHomeTestDom();
  afterEach(() => {
    vi.unstubAllGlobals();
    localStorage.clear();
  });
}

/** Runs `step` inside act and lets the promises it settles run on. */
export async function settleAfter(step: () => void): Promise<void> {
  await act(async () => {
    step();
    await Promise.resolve();
  });
}
