// Test-only: the Summary tab's surroundings (a fresh cache holding the note, the signed-in user,
// recorded analytics, tooltips and the note context) and a core fetch proxy that records requests.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import {
  AnalyticsProvider,
  createAnalyticsWindow,
  createRecordingAnalyticsClient,
  queryKeys,
  UserContext,
  type RecordingAnalyticsClient,
  type TranscriptSession,
} from '../../data';
import { SingleNoteContextProvider } from '../../editor';
import { TooltipProvider } from '../../kit';

export const ME = { id: 'user_me', uid: 'user_me', name: 'Me Myself', email: 'me@example.com' };
/**
 * The id under which the harness caches the note and which it hands to the note context; both must
 * agree for components to find the seeded note.
 */
export const NOTE = 'transcript_session_tab_test';

export interface SeenRequest {
  method: string;
  path: string;
  body: unknown;
}

export interface FakeProxy {
  readonly requests: SeenRequest[];
  /** The next replies, in order; afterwards every request answers 200 with `{}`. */
  readonly replies: { status: number; body: unknown }[];
  /** Holds every reply until `release` is called. */
  hold(): void;
  /**
   * Answers the waiting requests in the order they arrived and ends the hold, so later requests
   * are answered directly.
   */
  release(): void;
}

/**
 * Puts a recording fetch at `conveyor.app.authBackendFetch` on the global object. It stays there
 * until `uninstallFakeProxy` runs, so a test that installs it has to remove it afterwards.
 */
export function installFakeProxy(): FakeProxy {
  // Null means replies go out at once; an array, even an empty one, means they are being held.
  let held: (() => void)[] | null = null;
  const proxy: FakeProxy = {
    requests: [],
    replies: [],
    hold: () => {
      held = [];
    },
    release: () => {
      const waiting = held ?? [];
      // Cleared before the waiting replies are resolved, so a follow-up request caused by one of
      // them is not held again.
      held = null;
      for (const go of waiting) go();
    },
  };
  const authBackendFetch = (payload: unknown): Promise<unknown> => {
    const { url, method, bodyText } = payload as { url: string; method: string; bodyText?: string };
    // Recorded before any reply is chosen, so a test can inspect a request while it is held. Only
    // the path is kept, without the query string, and `url` must be absolute for `URL` to parse
    // it.
    proxy.requests.push({ method, path: new URL(url).pathname, body: bodyText === undefined ? undefined : (JSON.parse(bodyText) as unknown) });
    // The reply is taken when the request arrives, not on release, so held requests keep their
    // pairing with the queue.
    const reply = proxy.replies.shift() ?? { status: 200, body: {} };
    // The body travels as JSON text, and `ok` follows the status: 204 is ok, 300 and 404 are not.
    const answer = { ok: reply.status < 300, status: reply.status, statusText: '', headers: { 'content-type': 'application/json' }, bodyText: JSON.stringify(reply.body) };
    if (held === null) return Promise.resolve(answer);
    const waiting = held;
    return new Promise((resolve) => waiting.push(() => resolve(answer)));
  };
  (globalThis as { conveyor?: unknown }).conveyor = { app: { authBackendFetch } };
  return proxy;
}

export function uninstallFakeProxy(): void {
  delete (globalThis as { conveyor?: unknown }).conveyor;
}

export interface TabHarness {
  client: QueryClient;
  analytics: RecordingAnalyticsClient;
  wrapper: (props: { children?: ReactNode }) => ReactNode;
  setNote(note: Partial<TranscriptSession>): void;
}

export function tabHarness(note: Partial<TranscriptSession> = {}): TabHarness {
  // Without retries a failing reply surfaces after one attempt, and with endless freshness the
  // seeded note is not refetched just because a component mounts.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: Infinity }, mutations: { retry: false } } });
  // Replaces the cached note rather than merging: fields from an earlier call are gone unless
  // passed again. Mounted queries on this key see the change.
  const setNote = (fields: Partial<TranscriptSession>) => client.setQueryData(queryKeys.transcriptSessions.detail(NOTE), { uid: NOTE, ...fields });
  setNote(note);
  const analytics = createRecordingAnalyticsClient();
  const page = createAnalyticsWindow({ settings: { token: 'phc_test', host: 'http://127.0.0.1:9' }, client: analytics, pathname: '/index.html' });
  // Built once outside the wrapper, so rerenders pass the same context value and do not wake its
  // consumers.
  const user = { loading: false, user: ME, isAuthenticated: true, revalidate: () => Promise.resolve() };
  const wrapper = ({ children }: { children?: ReactNode }) => (
    <QueryClientProvider client={client}>
      <AnalyticsProvider analytics={page}>
        <UserContext.Provider value={user}>
          <TooltipProvider>
            <SingleNoteContextProvider noteId={NOTE}>{children}</SingleNoteContextProvider>
          </TooltipProvider>
        </UserContext.Provider>
      </AnalyticsProvider>
    </QueryClientProvider>
  );
  return { client, analytics, wrapper, setNote };
}
