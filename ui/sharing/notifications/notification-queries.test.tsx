/*
 * Runs the feed's hooks against a fake notes service and judges them by the requests it receives
 * and the cache entries they invalidate. The service answers from a feed variable that tests
 * replace to imitate new arrivals. Polling is tested on fake timers with a simulated page
 * visibility, while the marking tests use real time and wait for requests to appear. Each test
 * starts with a new service and an empty feed.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { queryKeys } from '../../data';
import { installFakeNotesService, sharingHarness, type FakeNotesService } from '../sharing-test-support';
import { useMarkSharedMeetingsSeen, useNewSharedMeetingsCount } from './new-shared-meetings';
import { useNotificationsListQuery, useResolveNotificationMutation } from './notification-queries';
import { shareOf } from './notification-test-support';

let service: FakeNotesService;
let feed: unknown[];

beforeEach(() => {
  service = installFakeNotesService();
  feed = [];
  // The reply is built at request time, so assigning a new array to feed changes what the next
  // read returns.
  service.routes.set('GET /notifications', () => ({ status: 200, body: { items: feed, unreadCount: feed.length } }));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The document is shared by the tests in this file, so a page left hidden would stop polling in
  // later ones.
  setVisibility('visible');
});

function setVisibility(state: 'visible' | 'hidden'): void {
  // An own property on document hides the built-in getter, and configurable lets later calls
  // define it again. It has to change before the event goes out, because listeners read the state
  // when they hear it.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

const reads = () => service.requestsTo('GET', '/notifications').length;
/**
 * Lists every PATCH in the order sent, so a mark sent twice shows up as a repeated url.
 */
const patches = () => service.sent.filter((request) => request.method === 'PATCH').map((request) => request.url);

/** Answers every status change of any entry. */
function answerStatusChanges(): void {
  const route = (method: string, url: URL) => (method === 'PATCH' && url.pathname.startsWith('/notifications/') ? { status: 200, body: {} } : undefined);
  // Routes are registered per uid for the entries now in feed, so this has to be called again
  // after the feed grows.
  for (const entry of feed as { uid: string }[]) service.routes.set(`PATCH /notifications/${entry.uid}`, route);
}

describe('the cached feed', () => {
  it('asks for 50 entries and polls every 30 seconds only while the page is shown', async () => {
    vi.useFakeTimers();
    const harness = sharingHarness();
    renderHook(() => useNotificationsListQuery(true), { wrapper: harness.wrapper });
    // Advancing by zero lets the first request and its promises settle without moving towards the
    // next poll.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(service.requestsTo('GET', '/notifications').map((request) => request.url)).toEqual(['/notifications?limit=50']);
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(reads()).toBe(2);

    act(() => setVisibility('hidden'));
    // 95 seconds would hold three polls, at 30, 60 and 90, so an unchanged count shows that
    // polling stopped.
    await act(() => vi.advanceTimersByTimeAsync(95_000));
    expect(reads()).toBe(2);

    act(() => setVisibility('visible'));
    // Showing the page again does not read at once: the 30 seconds start over, so nothing happens
    // at 29 and the third read comes with the last second.
    await act(() => vi.advanceTimersByTimeAsync(29_000));
    expect(reads()).toBe(2);
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(reads()).toBe(3);
  });

  it('asks nothing while not enabled', async () => {
    vi.useFakeTimers();
    renderHook(() => useNotificationsListQuery(false), { wrapper: sharingHarness().wrapper });
    // Long enough for the first read and two polls, had the query been enabled.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(reads()).toBe(0);
  });
});

describe('new shared meetings', () => {
  it('counts unread shares of notes only, and marks each read once while active, also those arriving later', async () => {
    // Of these five, c is a folder and d is already read, which leaves a, b and e to be counted.
    feed = [
      shareOf('transcript_session_a', { uid: 'a' }),
      shareOf('transcript_session_b', { uid: 'b' }),
      shareOf('session_group_c', { uid: 'c' }),
      shareOf('transcript_session_d', { uid: 'd', status: 'read' }),
      shareOf('transcript_session_e', { uid: 'e' }),
    ];
    answerStatusChanges();
    const harness = sharingHarness();
    const { result, rerender } = renderHook(({ active }) => {
      useMarkSharedMeetingsSeen(active);
      return useNewSharedMeetingsCount();
    }, { wrapper: harness.wrapper, initialProps: { active: false } });
    // Waiting for the count first proves the feed has loaded; without it, the check for no patches
    // would pass merely because nothing had arrived yet.
    await waitFor(() => expect(result.current).toBe(3));
    expect(patches()).toEqual([]);

    rerender({ active: true });
    // One request per meeting, in feed order.
    await waitFor(() => expect(patches()).toEqual(['/notifications/a', '/notifications/b', '/notifications/e']));
    // Each success refreshes the list, which still shows them unread: none is sent again.
    await waitFor(() => expect(reads()).toBeGreaterThanOrEqual(2));
    expect(service.sent.filter((request) => request.method === 'PATCH').map((request) => request.body)).toEqual([{ status: 'read' }, { status: 'read' }, { status: 'read' }]);

    // The older entries stay in the feed as unread, so a total of 4 patches, not 7, shows that
    // just the new one was sent.
    feed = [shareOf('transcript_session_f', { uid: 'f' }), ...feed];
    answerStatusChanges();
    await act(() => harness.client.invalidateQueries({ queryKey: queryKeys.notifications.list() }));
    await waitFor(() => expect(patches()).toHaveLength(4));
    expect(patches()[3]).toBe('/notifications/f');

    // Turning active off and on runs the effect again, but the set of seen uids lives in a ref of
    // the still mounted hook and keeps them all.
    rerender({ active: false });
    rerender({ active: true });
    await act(() => harness.client.invalidateQueries({ queryKey: queryKeys.notifications.list() }));
    expect(patches()).toHaveLength(4);
  });

  it('leaves a failed mark to the general toast and does not send it again', async () => {
    feed = [shareOf('transcript_session_a', { uid: 'a' })];
    service.routes.set('PATCH /notifications/a', { status: 500, body: { message: 'Broken' } });
    const harness = sharingHarness();
    const { rerender } = renderHook(({ active }) => useMarkSharedMeetingsSeen(active), { wrapper: harness.wrapper, initialProps: { active: true } });
    // The toast marks the point where the failure has been handled, so the steps below test what
    // follows a failed mark and not one still under way.
    await waitFor(() => expect(harness.fallbackToasts).toHaveLength(1));
    rerender({ active: true });
    // The reload lists the entry as unread again. Its uid went into the seen set before the
    // request was sent and is not removed on failure, so there is no second PATCH.
    await act(() => harness.client.invalidateQueries({ queryKey: queryKeys.notifications.list() }));
    expect(patches()).toEqual(['/notifications/a']);
  });
});

describe('resolving a request', () => {
  // The third column holds the keys expected beside the feed itself: none for a decline, the
  // note's detail and roster for a note, the folder's for a folder.
  it.each([
    ['declined', 'transcript_session_a', []],
    ['granted', 'transcript_session_a', [queryKeys.transcriptSessions.detail('transcript_session_a'), queryKeys.shareAccess.list('transcript_session_a')]],
    ['granted', 'session_group_a', [queryKeys.folderShareAccess.list('session_group_a'), queryKeys.sessionGroups.detail('session_group_a')]],
  ] as const)('%s on %s refreshes the feed and what the grant changed', async (outcome, sessionUid, refreshed) => {
    service.routes.set('POST /notifications/n1/resolve', { status: 200, body: {} });
    const harness = sharingHarness();
    const watched = [
      queryKeys.notifications.list(),
      queryKeys.transcriptSessions.detail(sessionUid),
      queryKeys.shareAccess.list(sessionUid),
      queryKeys.folderShareAccess.list(sessionUid),
      queryKeys.sessionGroups.detail(sessionUid),
    ];
    // Every key needs a cache entry first, since one that is absent has no state to be marked.
    // Nothing observes these keys, so no reload follows that would clear the mark.
    for (const key of watched) harness.client.setQueryData(key, {});
    const { result } = renderHook(() => useResolveNotificationMutation(), { wrapper: harness.wrapper });
    await act(() => result.current.mutateAsync({ uid: 'n1', outcome, sessionUid }));
    // The body carries the outcome alone; sessionUid serves to choose what to refresh and is not
    // sent.
    expect(service.requestsTo('POST', '/notifications/n1/resolve').map((request) => request.body)).toEqual([{ outcome }]);
    // Filtering watched keeps its order, so the expected keys in the table must be listed in that
    // order too. Keys wrongly refreshed would show up here as extras.
    const invalidated = watched.filter((key) => harness.client.getQueryState(key)?.isInvalidated);
    expect(invalidated).toEqual([queryKeys.notifications.list(), ...refreshed]);
  });
});
