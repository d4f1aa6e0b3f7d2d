/*
 * Drives the note query and mutation hooks through a fake page bridge and a fake clock, then
 * checks the requests sent, the cache entries left behind and the toasts shown. A test sets
 * `answer` to script the backend, renders a hook inside `wrapper`, and moves time with `advance`
 * so replies, retries and redraws can happen. The bridge writes what it sees to `requests` and
 * `log`, and the client sends its error toasts to `toasts`. These shared variables are rebuilt
 * before each test, so `answer` has to be set inside the test and before the hook is rendered.
 */
import { focusManager, QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react';
import { createElement, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppQueryClient, type ErrorToastOptions } from '../query-client';
import { queryKeys } from '../query-keys';
import {
  useBulkDeleteTranscriptSessionsMutation,
  useDeleteTranscriptSessionMutation,
  useRestoreNoteVersionMutation,
  useSharedWithMeSessionsQuery,
  useTranscriptSessionDetailQuery,
  useTranscriptSessionsInfiniteQuery,
  useUpdateTranscriptSessionMutation,
} from './transcript-session-queries';

/**
 * `at` is read from the fake clock, so the gap between two requests is exactly the retry delay,
 * with no tolerance needed.
 */
interface SeenRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  at: number;
}

/**
 * A reply without a `body` reaches the caller as an empty string.
 */
interface Reply {
  status: number;
  body?: string;
}

/**
 * May return a promise, which lets a test hold a reply open and look at the hook while the request
 * is still under way.
 */
type Answer = (request: SeenRequest) => Reply | Promise<Reply>;

/**
 * Has the uid shape the detail query accepts. With another shape the query stays disabled and
 * sends nothing.
 */
const NOTE = 'transcript_session_a1';
const BASE = '/transcript-sessions';

let client: QueryClient;
let toasts: { message: string; options: ErrorToastOptions | undefined }[];
let requests: SeenRequest[];
/** Requests and cookie drops in the order they happened. */
let log: string[];
/**
 * Looked up again for each request, so a function assigned later in a test takes effect from the
 * next request on.
 */
let answer: Answer;

function json(status: number, value: unknown): Reply {
  return { status, body: JSON.stringify(value) };
}

function note(uid: string, title = 'Weekly sync'): Record<string, unknown> {
  return { uid, title };
}

/**
 * `from` shifts the numbering so that pages do not share uids: `rows(2, 20)` gives the rows
 * numbered 20 and 21.
 */
function rows(count: number, from = 0): Record<string, unknown>[] {
  return Array.from({ length: count }, (_unused, index) => note(`transcript_session_row_${String(from + index)}`));
}

// The core's fetch proxy and cookie cache, as the page bridge exposes them.
function installBridge(): void {
  // The request is recorded before `answer` runs. An answer can therefore count the request it is
  // replying to, and `log` shows the order of sending even when replies come back in another
  // order.
  const authBackendFetch = async (payload: unknown) => {
    const { url, method } = payload as { url: string; method: string };
    const parsed = new URL(url);
    const request: SeenRequest = { method, path: parsed.pathname, query: parsed.searchParams, at: Date.now() };
    requests.push(request);
    log.push(`${method} ${parsed.pathname}`);
    const reply = await answer(request);
    const body = reply.body ?? '';
    return { ok: reply.status < 300, status: reply.status, statusText: '', headers: {}, bodyText: body };
  };
  const authInvalidateCookieCache = () => {
    log.push('drop cookie');
    return Promise.resolve();
  };
  (globalThis as { conveyor?: unknown }).conveyor = { app: { authBackendFetch, authInvalidateCookieCache } };
}

// The fake clock goes in before the client is made, so timers and timestamps from the client
// onwards all follow `advance`.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(Date.parse('2030-01-09T12:00:00Z'));
  toasts = [];
  requests = [];
  log = [];
  answer = () => json(200, {});
  installBridge();
  client = createAppQueryClient({ showErrorToast: (message, options) => toasts.push({ message, options }) });
});

// The cache is emptied while the fake clock is still installed, so its pending timers are
// cancelled on the clock that created them.
afterEach(() => {
  client.clear();
  delete (globalThis as { conveyor?: unknown }).conveyor;
  vi.useRealTimers();
});

/**
 * Reads `client` when it renders, not when it is defined, so it picks up the client built for the
 * current test.
 */
function wrapper({ children }: { children: ReactNode }) {
  return createElement(QueryClientProvider, { client }, children);
}

/**
 * The async form lets promise callbacks run between timers, and `act` applies the resulting state
 * updates. `advance(0)` is therefore enough to carry an immediate reply from the bridge into the
 * hook's result.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The promise executor runs at once, so `resolve` already holds the real resolver when the object
 * is returned. The first no-op value is there for the type checker.
 */
function deferred(): { promise: Promise<Reply>; resolve: (reply: Reply) => void } {
  let resolve: (reply: Reply) => void = () => undefined;
  const promise = new Promise<Reply>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

describe('useTranscriptSessionDetailQuery', () => {
  // The last case is the bare prefix with nothing after it. `enabled: true` is passed on purpose:
  // the uid check has to win over the caller's wish.
  it.each(['session_group_1', '', 'chat-voice-input', 'transcript_session_'])('sends nothing for %j', async (uid) => {
    const { result } = renderHook(() => useTranscriptSessionDetailQuery(uid, { enabled: true }), { wrapper });
    await advance(1_000);
    expect(requests).toEqual([]);
    expect(result.current.fetchStatus).toBe('idle');
  });

  // In the last two cases null is a successful result, not an error, so it is cached and the
  // single request is not retried.
  it.each<[string, Reply, unknown]>([
    ['the record when the uid matches', json(200, note(NOTE)), note(NOTE)],
    ['null for a record of another note', json(200, note('transcript_session_other')), null],
    ['null for a missing note', json(404, { message: 'Not found' }), null],
  ])('caches %s', async (_name, reply, expected) => {
    answer = () => reply;
    const { result } = renderHook(() => useTranscriptSessionDetailQuery(NOTE), { wrapper });
    await advance(0);
    expect(result.current.status).toBe('success');
    expect(result.current.data).toEqual(expected);
    expect(requests.map((request) => `${request.method} ${request.path}`)).toEqual([`GET ${BASE}/${NOTE}`]);
  });

  // The retry rule sees failure counts 0, 1 and 2, which are below the limit of 3, and stops at 3.
  // The delays are 800, 1,600 and 3,200 cut to 3,000 ms, 5.4 seconds together, so ten seconds
  // covers the whole run.
  it('tries a 401 four times, 0.8, 1.6 and 3 s apart, dropping the cookie after each failure', async () => {
    answer = () => json(401, { message: 'Unauthorized' });
    const { result } = renderHook(() => useTranscriptSessionDetailQuery(NOTE), { wrapper });
    await advance(10_000);
    expect(result.current.status).toBe('error');
    const tries = requests.map((request) => request.at);
    // `slice(1)` moves the list by one, so `tries[index]` is the request just before `at`.
    expect(tries.slice(1).map((at, index) => at - (tries[index] ?? 0))).toEqual([800, 1_600, 3_000]);
    // The fourth drop follows the last failure: the loader drops the cookie as it rethrows, before
    // the retry rule decides anything.
    expect(log).toEqual(Array.from({ length: 4 }, () => [`GET ${BASE}/${NOTE}`, 'drop cookie']).flat());
  });

  it('tries a 429 with a JSON body once and shows one rate-limited toast', async () => {
    answer = () => json(429, { message: 'Too many requests', retryAfterSec: 30 });
    const { result } = renderHook(() => useTranscriptSessionDetailQuery(NOTE), { wrapper });
    await advance(10_000);
    expect(result.current.status).toBe('error');
    expect(requests).toHaveLength(1);
    expect(toasts).toHaveLength(1);
    expect(toasts[0]?.options).toEqual({ id: 'rate-limited' });
    expect(log).not.toContain('drop cookie');
  });

  // Without a JSON body the reply does not count as rate limited, so the general rule of one retry
  // applies: two requests.
  it('retries a 429 with a plain-text body once, without a toast', async () => {
    answer = () => ({ status: 429, body: 'slow down' });
    renderHook(() => useTranscriptSessionDetailQuery(NOTE), { wrapper });
    await advance(10_000);
    expect(requests).toHaveLength(2);
    expect(toasts).toEqual([]);
  });

  // The first failure has count 0 and is retried; the second has count 1 and ends the query.
  it('tries a 500 twice, 800 ms apart, then fails', async () => {
    answer = () => json(500, { message: 'boom' });
    const { result } = renderHook(() => useTranscriptSessionDetailQuery(NOTE), { wrapper });
    await advance(10_000);
    expect(result.current.status).toBe('error');
    expect(requests.map((request) => request.at - (requests[0]?.at ?? 0))).toEqual([0, 800]);
  });

  // The age counts from the load, not from the last mount. The second screen comes at 59 seconds,
  // under the 60-second limit; the third comes at 61 and triggers a reload.
  it('serves a screen from the cache within a minute and reloads for one that comes later', async () => {
    answer = () => json(200, note(NOTE));
    const first = renderHook(() => useTranscriptSessionDetailQuery(NOTE), { wrapper });
    await advance(0);
    first.unmount();
    await advance(59_000);
    const second = renderHook(() => useTranscriptSessionDetailQuery(NOTE), { wrapper });
    await advance(0);
    expect(requests).toHaveLength(1);
    second.unmount();
    await advance(2_000);
    const third = renderHook(() => useTranscriptSessionDetailQuery(NOTE), { wrapper });
    // Checked before the clock moves: a stale entry is still shown at once while its reload runs
    // in the background.
    expect(third.result.current.data).toEqual(note(NOTE));
    await advance(0);
    expect(requests).toHaveLength(2);
  });
});

describe('useTranscriptSessionsInfiniteQuery', () => {
  // Replies to the nth list request with the nth page size, and with no rows once the sizes run
  // out. The current request is already recorded, hence the `- 1`. The rows are numbered from
  // `skip`, so with sizes 20 and 20 the second page holds rows 20 to 39.
  function pagedList(pageSizes: number[]): Answer {
    return (request) => {
      const skip = Number(request.query.get('skip'));
      const index = requests.filter((seen) => seen.path === BASE).length - 1;
      return json(200, rows(pageSizes[index] ?? 0, skip));
    };
  }

  it('asks for the first page with the page size, offset 0, the sort and order, and no empty filters', async () => {
    answer = pagedList([3]);
    renderHook(() => useTranscriptSessionsInfiniteQuery(true, { q: '', sort: null }), { wrapper });
    await advance(0);
    expect(requests).toHaveLength(1);
    expect(requests[0]?.path).toBe(BASE);
    // Comparing the whole query also proves that `q`, `from` and `to` are absent. The null sort
    // falls back to `updatedAt`.
    expect(Object.fromEntries(requests[0]?.query ?? [])).toEqual({ limit: '20', skip: '0', sort: 'updatedAt', order: 'desc' });
  });

  // The columns are the rows per page, the expected `skip` values and whether another page is
  // offered. A full page of 20 makes the next offset 20; a page of 19 or 0 rows differs from the
  // page size, so paging ends.
  it.each<[string, number[], number[], boolean]>([
    ['a full page offers the next one', [20], [0], true],
    ['a short page offers none', [19], [0], false],
    ['a full page then an empty one ends with the empty one', [20, 0], [0, 20], false],
    ['two full pages ask for the second at 20 and offer a third', [20, 20], [0, 20], true],
  ])('%s', async (_name, pageSizes, expectedSkips, expectedNext) => {
    answer = pagedList(pageSizes);
    // Read in render: the query redraws only for the fields a render has read.
    const { result } = renderHook(
      () => {
        const { data, hasNextPage, fetchNextPage } = useTranscriptSessionsInfiniteQuery(true);
        return { data, hasNextPage, fetchNextPage };
      },
      { wrapper },
    );
    await advance(0);
    // Starts at 1 because mounting has already loaded the first page. Each fetch is awaited, since
    // the next offset is the sum of the rows loaded so far.
    for (let page = 1; page < pageSizes.length; page += 1) {
      await act(async () => {
        await result.current.fetchNextPage();
      });
    }
    await advance(0);
    expect(requests.map((request) => Number(request.query.get('skip')))).toEqual(expectedSkips);
    expect(result.current.hasNextPage).toBe(expectedNext);
    expect(result.current.data?.pages.map((page) => page.length)).toEqual(pageSizes);
  });

  it('keeps lists of different page sizes apart and refreshes both when the lists are invalidated', async () => {
    // Returns exactly as many rows as asked for, so both lists see a full page and offer another.
    answer = (request) => json(200, rows(Number(request.query.get('limit'))));
    const home = renderHook(() => useTranscriptSessionsInfiniteQuery(true, {}, 5), { wrapper });
    const notes = renderHook(() => useTranscriptSessionsInfiniteQuery(true, {}, 20), { wrapper });
    await advance(0);
    expect(home.result.current.data?.pages[0]).toHaveLength(5);
    expect(notes.result.current.data?.pages[0]).toHaveLength(20);
    expect(home.result.current.hasNextPage).toBe(true);
    expect(notes.result.current.hasNextPage).toBe(true);
    // The plain list key is a prefix of both paged keys, so one invalidation reaches both entries.
    await act(() => client.invalidateQueries({ queryKey: queryKeys.transcriptSessions.list() }));
    // Sorted because the order of the two reloads does not matter. The sort is by text, which puts
    // '20' before '5'.
    expect(requests.map((request) => request.query.get('limit')).sort()).toEqual(['20', '20', '5', '5']);
  });

  it('keeps the previous results on screen while a search loads', async () => {
    const searchReply = deferred();
    // Holds back only the search reply, so the test can look at the moment between the old rows
    // and the new ones.
    answer = (request) => (request.query.get('q') === 'budget' ? searchReply.promise : json(200, rows(3)));
    const { result, rerender } = renderHook(({ q }) => useTranscriptSessionsInfiniteQuery(true, { q }), {
      wrapper,
      initialProps: { q: '' },
    });
    expect(result.current.isLoading).toBe(true);
    await advance(0);
    rerender({ q: 'budget' });
    await advance(0);
    // `isLoading` is for a load with nothing to show. The kept rows stand in as data, so a search
    // shows `isPlaceholderData` instead.
    expect(result.current.isLoading).toBe(false);
    expect(result.current.isPlaceholderData).toBe(true);
    expect(result.current.data?.pages[0]).toHaveLength(3);
    // Numbered from 100 so these rows cannot be mistaken for the three kept from the first load.
    searchReply.resolve(json(200, rows(1, 100)));
    await advance(0);
    expect(result.current.isPlaceholderData).toBe(false);
    expect(result.current.data?.pages).toEqual([rows(1, 100)]);
    expect(requests.at(-1)?.query.get('q')).toBe('budget');
  });

  it.each<[boolean, number]>([
    [true, 2],
    [false, 1],
  ])('with keepFresh %s reloads on window focus: %i requests', async (keepFresh, expected) => {
    answer = () => json(200, rows(2));
    renderHook(() => useTranscriptSessionsInfiniteQuery(true, {}, 20, keepFresh), { wrapper });
    await advance(0);
    act(() => {
      // Focus is first set to false so that setting it to true is a change, which is what triggers
      // the reload.
      focusManager.setFocused(false);
      focusManager.setFocused(true);
    });
    await advance(0);
    expect(requests).toHaveLength(expected);
    // The focus manager is shared by the whole module, so the override is lifted here to keep it
    // from carrying over into later tests.
    focusManager.setFocused(undefined);
  });
});

describe('useSharedWithMeSessionsQuery', () => {
  // Three requests: the first mount, a second mount with no time passed, and the focus. Data that
  // is still fresh does not hold back either kind of reload.
  it('reloads for every screen that starts using it and on every focus', async () => {
    answer = () => json(200, rows(1));
    const first = renderHook(() => useSharedWithMeSessionsQuery(true), { wrapper });
    await advance(0);
    first.unmount();
    renderHook(() => useSharedWithMeSessionsQuery(true), { wrapper });
    await advance(0);
    expect(requests).toHaveLength(2);
    act(() => {
      focusManager.setFocused(false);
      focusManager.setFocused(true);
    });
    await advance(0);
    expect(requests.map((request) => request.path)).toEqual(Array.from({ length: 3 }, () => `${BASE}/shared-with-me`));
    focusManager.setFocused(undefined);
  });
});

describe('note deletion', () => {
  const keys = queryKeys.transcriptSessions;

  /** A mounted note list (so invalidation reloads it) and cached details of the given notes. */
  async function seed(uids: string[]): Promise<void> {
    renderHook(() => useTranscriptSessionsInfiniteQuery(true), { wrapper });
    await advance(0);
    for (const uid of uids) client.setQueryData(keys.detail(uid), note(uid));
    // Drops the list's first load from the log, so what follows shows only what the mutation
    // caused.
    log = [];
  }

  it('runs the caller first, then refreshes every list and forgets the detail', async () => {
    answer = (request) => (request.method === 'GET' ? json(200, rows(2)) : json(200, { ok: true }));
    await seed([NOTE]);
    const onSuccess = vi.fn(() => {
      log.push('caller');
      // The caller must still find the detail in the cache. If this fails, it throws inside the
      // success handler and `mutateAsync` rejects, so the test fails too.
      expect(client.getQueryData(keys.detail(NOTE))).toBeDefined();
    });
    const { result } = renderHook(() => useDeleteTranscriptSessionMutation({ onSuccess }), { wrapper });
    await act(() => result.current.mutateAsync(NOTE));
    expect(log).toEqual([`DELETE ${BASE}/${NOTE}`, 'caller', `GET ${BASE}`]);
    expect(onSuccess).toHaveBeenCalledWith(NOTE);
    // No state at all means the entry was removed. An entry that was merely invalidated would
    // still have one.
    expect(client.getQueryState(keys.detail(NOTE))).toBeUndefined();
  });

  it.each<[string, boolean, number]>([
    ['with its own error handler shows no fallback toast', true, 0],
    ['without one shows the fallback toast', false, 1],
  ])('a failed delete %s', async (_name, withHandler, expectedToasts) => {
    answer = () => json(500, { message: 'Internal error' });
    const onError = vi.fn();
    // The hook declares an error handler only when the caller gives one, and the fallback toast
    // depends on that.
    const { result } = renderHook(() => useDeleteTranscriptSessionMutation(withHandler ? { onError } : undefined), {
      wrapper,
    });
    await act(() => result.current.mutateAsync(NOTE).catch(() => undefined));
    expect(toasts).toHaveLength(expectedToasts);
    expect(onError).toHaveBeenCalledTimes(withHandler ? 1 : 0);
  });

  const uids = ['transcript_session_b1', 'transcript_session_b2', 'transcript_session_b3'];

  it('bulk: refreshes the lists, forgets every detail, then tells the caller', async () => {
    answer = (request) => (request.method === 'GET' ? json(200, rows(2)) : json(200, { ok: true }));
    await seed(uids);
    const onSuccess = vi.fn(() => log.push('caller'));
    const { result } = renderHook(() => useBulkDeleteTranscriptSessionsMutation({ onSuccess }), { wrapper });
    await act(() => result.current.mutateAsync(uids));
    // The deletes start together in list order, so their log order is fixed. Unlike the single
    // delete, the caller hears about it after the refresh.
    expect(log).toEqual([...uids.map((uid) => `DELETE ${BASE}/${uid}`), `GET ${BASE}`, 'caller']);
    expect(onSuccess).toHaveBeenCalledWith(uids);
    for (const uid of uids) expect(client.getQueryState(keys.detail(uid))).toBeUndefined();
  });

  // The middle note is the one that fails, so the outcome has to pick notes from both sides of it
  // and keep their order.
  it.each<[string, number, { deleted: string[]; failed: string[] } | 'success']>([
    ['a 500 fails that note only, and names the deleted ones', 500, { deleted: [uids[0] ?? '', uids[2] ?? ''], failed: [uids[1] ?? ''] }],
    ['a 404 (the note is already gone) counts as deleted', 404, 'success'],
  ])('bulk: %s', async (_name, status, expected) => {
    const failing = uids[1] ?? '';
    answer = (request) => {
      if (request.method === 'GET') return json(200, rows(2));
      return request.path.endsWith(failing) ? json(status, { message: 'Nope' }) : json(200, { ok: true });
    };
    await seed(uids);
    const onSuccess = vi.fn();
    const onError = vi.fn((_error: Error, _uids: readonly string[], _outcome: unknown) => log.push('failure reported'));
    const { result } = renderHook(() => useBulkDeleteTranscriptSessionsMutation({ onSuccess, onError }), { wrapper });
    await act(() => result.current.mutateAsync(uids).catch(() => undefined));
    // The same four entries are expected either way: after a partial failure the refresh happens
    // inside the mutation before it throws, and after a success in the success handler.
    expect(log.slice(0, 4)).toEqual([...uids.map((uid) => `DELETE ${BASE}/${uid}`), `GET ${BASE}`]);
    expect(toasts).toEqual([]);
    if (expected === 'success') {
      expect(onSuccess).toHaveBeenCalledWith(uids);
      expect(onError).not.toHaveBeenCalled();
      return;
    }
    expect(log.at(-1)).toBe('failure reported');
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onError.mock.calls[0]?.[2]).toEqual(expected);
    // The note that could not be deleted keeps its cached detail; the other two lose theirs.
    expect(uids.map((uid) => client.getQueryState(keys.detail(uid)) !== undefined)).toEqual([false, true, false]);
  });
});

describe('useRestoreNoteVersionMutation', () => {
  it('invalidates the versions of the section named by the reply, not the other one', async () => {
    const keys = queryKeys.transcriptSessions;
    answer = () => json(200, { section: 'title' });
    const cached = [
      keys.detail(NOTE),
      keys.versions(NOTE, 'title'),
      keys.versions(NOTE, 'summary'),
      keys.activity(NOTE),
      keys.revisions(NOTE),
    ];
    // Fills the entries without mounting a query for them. Invalidation then only marks them,
    // which is why the log holds nothing but the POST.
    for (const key of cached) client.setQueryData(key, {});
    const { result } = renderHook(() => useRestoreNoteVersionMutation(NOTE), { wrapper });
    await act(() => result.current.mutateAsync('version_7'));
    expect(log).toEqual([`POST ${BASE}/${NOTE}/versions/version_7/restore`]);
    // The reply names `title`, so of the two version lists only the summary one, third in
    // `cached`, stays valid.
    expect(cached.map((key) => client.getQueryState(key)?.isInvalidated)).toEqual([true, true, false, true, true]);
  });
});

describe('useUpdateTranscriptSessionMutation', () => {
  // The empty uid is refused inside the mutation, so it surfaces as a rejected mutation with a
  // toast and not as an exception while rendering.
  it('fails at once without a uid, with the fallback toast', async () => {
    const { result } = renderHook(() => useUpdateTranscriptSessionMutation(''), { wrapper });
    const error = await act(() => result.current.mutateAsync({ title: 'x' }).catch((failure: unknown) => failure));
    expect(error).toEqual(new Error('Session uid is required to update a note'));
    expect(requests).toEqual([]);
    expect(toasts.map((toast) => toast.message)).toHaveLength(1);
  });

  it('invalidates the detail and the lists after a save', async () => {
    const keys = queryKeys.transcriptSessions;
    client.setQueryData(keys.detail(NOTE), note(NOTE));
    client.setQueryData(keys.paged({ q: '', from: '', to: '', sort: 'updatedAt', order: 'desc', limit: 5 }), {});
    const { result } = renderHook(() => useUpdateTranscriptSessionMutation(NOTE), { wrapper });
    await act(() => result.current.mutateAsync({ title: 'Renamed' }));
    expect(log).toEqual([`PATCH ${BASE}/${NOTE}`]);
    expect(client.getQueryState(keys.detail(NOTE))?.isInvalidated).toBe(true);
    // Nothing is cached under the plain list key itself, so the paged entry below can only have
    // been reached because its key starts with that one.
    expect(client.getQueryState(keys.list())).toBeUndefined();
    expect(
      client.getQueryState(keys.paged({ q: '', from: '', to: '', sort: 'updatedAt', order: 'desc', limit: 5 }))?.isInvalidated,
    ).toBe(true);
  });
});
