/** Test support for the library page's screens: a scripted notes service behind the page bridge, and the providers the screens read. */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { UserContext, type UserContextValue } from '../../data';
import { LibraryVocabularyProvider, type LibraryVocabulary } from './library-vocabulary';

/**
 * The body is a plain value; the service turns it into JSON text on the way out.
 */
export interface ScriptedReply {
  status: number;
  body: unknown;
}
/**
 * May answer at once or with a promise, which is how a test keeps a request open.
 */
export type ScriptedRoute = (body: unknown, query: URLSearchParams) => ScriptedReply | Promise<ScriptedReply>;

export interface ScriptedService {
  /** "METHOD /path" → its answer; unscripted paths answer 404. */
  routes: Map<string, ScriptedRoute>;
  /**
   * Requests in order of arrival, unscripted ones included. The query keeps its leading "?" and is
   * empty when there is none.
   */
  sent: { method: string; path: string; query: string; body: unknown }[];
}

export const SIGNED_IN: UserContextValue = {
  loading: false,
  user: { id: 'user_ada', uid: 'user_ada', email: 'ada@example.com' },
  isAuthenticated: true,
  revalidate: () => Promise.resolve(),
};

/**
 * The fixed wording shows that a screen uses the formatter handed to it: the first ten characters
 * after "on", or "Today" for an empty or absent date.
 */
export const TEST_VOCABULARY: LibraryVocabulary = { designationOptions: ['Designer', 'Engineer'], formatDate: (text) => (text ? `on ${text.slice(0, 10)}` : 'Today') };

/**
 * Puts a fake fetch on the window and returns the map that steers it. Call it before rendering; a
 * second call replaces the bridge, so requests then go to the newer service.
 */
export function installScriptedService(profile: Record<string, unknown> = {}): ScriptedService {
  const service: ScriptedService = { routes: new Map(), sent: [] };
  service.routes.set('GET /user-profile', () => ({ status: 200, body: profile }));
  const authBackendFetch = async ({ url, method, bodyText }: { url: string; method: string; bodyText?: string }) => {
    const parsed = new URL(url);
    const body: unknown = bodyText === undefined ? undefined : JSON.parse(bodyText);
    // Recorded before the route runs, so a test can see a request whose reply is still held. The
    // path is decoded here, while the route lookup uses it as the URL encodes it.
    service.sent.push({ method, path: decodeURIComponent(parsed.pathname), query: parsed.search, body });
    const route = service.routes.get(`${method} ${parsed.pathname}`);
    const reply = route ? await route(body, parsed.searchParams) : { status: 404, body: { message: 'Not found' } };
    // Success is 200 to 299, so a 204 counts as ok and a 404 does not.
    return { ok: reply.status >= 200 && reply.status < 300, status: reply.status, statusText: reply.status === 500 ? 'Internal Server Error' : '', headers: { 'content-type': 'application/json' }, bodyText: JSON.stringify(reply.body) };
  };
  Object.assign(window, { conveyor: { app: { authBackendFetch } } });
  return service;
}

/** A reply that waits until released, for a request still in flight. */
export function heldReply(reply: ScriptedReply): { route: ScriptedRoute; release: () => void } {
  // A placeholder until the promise below hands over its resolver, which happens synchronously,
  // before the function returns.
  let release = (): void => undefined;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The gate is shared by all calls of the route: once released, later requests get the reply
  // without waiting.
  return { route: async () => (await gate, reply), release: () => release() };
}

export function renderInLibrary(screen: ReactElement, user: UserContextValue = SIGNED_IN) {
  // A new client per render keeps cached answers from leaking between tests. Without retries a
  // scripted failure shows at once, and requests run even if the environment reports being
  // offline.
  const queryClient = new QueryClient({ defaultOptions: { queries: { networkMode: 'always', retry: false } } });
  const view = (element: ReactElement) => (
    <QueryClientProvider client={queryClient}>
      <UserContext.Provider value={user}>
        <LibraryVocabularyProvider vocabulary={TEST_VOCABULARY}>{element}</LibraryVocabularyProvider>
      </UserContext.Provider>
    </QueryClientProvider>
  );
  const result = render(view(screen));
  // Wraps the new element in the same client and user, so cached queries survive the rerender.
  return { queryClient, rerender: (element: ReactElement) => result.rerender(view(element)) };
}
