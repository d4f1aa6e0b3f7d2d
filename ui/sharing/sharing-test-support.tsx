// Test-only: the sharing screens over a small in-memory notes service (the library's stand-in for
// the core's fetch proxy), with the app's own query client, analytics recorded, a tooltip host and
// a signed-in user.
import type { QueryClient } from '@tanstack/react-query';
import { QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { AnalyticsProvider, createAnalyticsWindow, createAppQueryClient, createRecordingAnalyticsClient, queryKeys, UserContext, type UserContextValue } from '../data';
import { installFakeFoldersService, SIGNED_IN, type FakeFoldersService, type Reply } from '../library/library-test-support';
import { toast, TooltipProvider } from '../kit';
import type { ShareAccessList } from './share-model';

export type FakeNotesService = FakeFoldersService;
export { SIGNED_IN };
export const installFakeNotesService = installFakeFoldersService;

export const NOTE = 'transcript_session_share';
export const SHARE_PATH = `/transcript-sessions/${NOTE}/share-access`;

export interface Harness {
  client: QueryClient;
  /** Texts of the fallback toasts the query client raised. */
  fallbackToasts: string[];
  /** Every toast the screens raised, as "kind: text". */
  toasts: string[];
  events: () => { event: string; properties: unknown }[];
  wrapper: (props: { children: ReactNode }) => ReactNode;
}

export function sharingHarness(user: UserContextValue = SIGNED_IN): Harness {
  const fallbackToasts: string[] = [];
  const toasts: string[] = [];
  for (const kind of ['success', 'error', 'message', 'info'] as const) {
    vi.spyOn(toast, kind).mockImplementation((title) => toasts.push(`${kind}: ${typeof title === 'string' ? title : '(not text)'}`));
  }
  const client = createAppQueryClient({ showErrorToast: (message) => void fallbackToasts.push(message) });
  const recorder = createRecordingAnalyticsClient();
  const page = createAnalyticsWindow({ settings: { token: 'phc_test', host: 'http://127.0.0.1:9' }, client: recorder, pathname: '/index.html' });
  recorder.calls.length = 0;
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>
      <AnalyticsProvider analytics={page}>
        <UserContext.Provider value={user}>
          <TooltipProvider>{children}</TooltipProvider>
        </UserContext.Provider>
      </AnalyticsProvider>
    </QueryClientProvider>
  );
  return { client, fallbackToasts, toasts, events: () => recorder.events(), wrapper };
}

export const ownerRoster = (overrides: Partial<ShareAccessList> = {}): ShareAccessList => ({
  owner: { userUid: 'user_ada', email: 'ada@acme.test', name: 'Ada Lindqvist' },
  entries: [{ userUid: 'user_ben', role: 'viewer', email: 'ben@acme.test', name: 'Ben Okafor' }],
  orgShare: null,
  myRole: 'owner',
  linkVisibility: 'restricted',
  ...overrides,
});

/** A reply the test lets go when it wants, to look at the screen while the service holds it. */
export function heldReply(): { reply: Promise<Reply>; release: (reply: Reply) => void } {
  let release: (reply: Reply) => void = () => undefined;
  const reply = new Promise<Reply>((resolve) => (release = resolve));
  return { reply, release };
}

export const rosterKey = queryKeys.shareAccess.list(NOTE);
