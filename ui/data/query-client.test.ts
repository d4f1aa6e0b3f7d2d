/*
 * Drives a real app query client on a fake clock and checks its retries, error toasts, cache
 * lifetime, focus reloads and invalidation by key. Each test gets a new client whose toast port
 * only appends to an array, so a toast is judged by its text and options. A load that may retry is
 * started first, the clock moved next and its result awaited last, because the retry delay passes
 * only when a test advances the clock.
 */
import { MutationObserver, QueryObserver, type QueryClient } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { createAppQueryClient, shouldRetryQuery, type ErrorToastOptions } from './query-client';
import { queryKeys } from './query-keys';
import { BackendRequestError } from './request-errors';

const MINUTE = 60_000;

let client: QueryClient;
let toasts: { message: string; options: ErrorToastOptions | undefined }[];

// The fake timers go in before the client exists, so retry delays and cache expiry run on the
// clock the tests move.
beforeEach(() => {
  vi.useFakeTimers();
  toasts = [];
  client = createAppQueryClient({ showErrorToast: (message, options) => toasts.push({ message, options }) });
});

afterEach(() => {
  client.clear();
  vi.useRealTimers();
});

describe('retry of failed loads', () => {
  // failureCount counts the failures before this one, so 0 < 1 allows a retry and 1 < 1 does not.
  // Both 429 rows use 0, which leaves the rate limit as the only ground for refusal; the last is a
  // plain Error, recognised by its text.
  it.each<[string, number, unknown, boolean]>([
    ['first failure of a 500', 0, new BackendRequestError(500, 'Internal Server Error', ''), true],
    ['second failure of a 500', 1, new BackendRequestError(500, 'Internal Server Error', ''), false],
    ['first failure of a direct request', 0, new TypeError('Failed to fetch'), true],
    ['429 reply', 0, new BackendRequestError(429, 'Too Many Requests', ''), false],
    ['rate-limited stream', 0, new Error('stream-chat: HTTP 429 '), false],
  ])('%s', (_name, failureCount, error, expected) => {
    expect(shouldRetryQuery(failureCount, error)).toBe(expected);
  });

  it('loads a 429 once and shows one rate-limited toast with the wait', async () => {
    const load = vi.fn(() => Promise.reject(new BackendRequestError(429, 'Too Many Requests', '{"retryAfterSec":30}')));
    const result = client.fetchQuery({ queryKey: queryKeys.notifications.list(), queryFn: load }).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await result).toBeInstanceOf(BackendRequestError);
    expect(load).toHaveBeenCalledOnce();
    expect(toasts).toEqual([{ message: 'Too many requests. Please try again in 30 seconds.', options: { id: 'rate-limited' } }]);
  });

  it('retries a 500 once and shows no toast', async () => {
    const load = vi.fn(() => Promise.reject(new BackendRequestError(500, 'Internal Server Error', '')));
    const result = client.fetchQuery({ queryKey: queryKeys.notifications.list(), queryFn: load }).catch((error: unknown) => error);
    // The library waits about a second before a first retry, so ten seconds cover it: the failure
    // at count 0 is retried, the one at count 1 rejects, giving two calls.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await result).toBeInstanceOf(BackendRequestError);
    expect(load).toHaveBeenCalledTimes(2);
    expect(toasts).toEqual([]);
  });
});

describe('mutation failures', () => {
  // Returns how often the mutation ran. The handler goes into the observer's options because the
  // client's shared onError looks at mutation.options.onError to decide whether to stay silent.
  async function failMutation(error: Error, onError?: () => void): Promise<number> {
    const mutationFn = vi.fn(() => Promise.reject(error));
    const observer = new MutationObserver(client, { mutationFn, ...(onError ? { onError } : {}) });
    await observer.mutate(undefined).catch(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    return mutationFn.mock.calls.length;
  }

  it.each([
    ['a service message', new BackendRequestError(409, 'Conflict', '{"message":"Folder name already taken"}'), 'Folder name already taken'],
    ['a server failure', new BackendRequestError(500, 'Internal Server Error', '{"message":"boom"}'), 'Something went wrong'],
    ['a technical error', new Error('HTTP 502 Bad Gateway'), 'Something went wrong'],
  ])('without its own handler, %s shows one toast and is not retried', async (_name, error, message) => {
    expect(await failMutation(error)).toBe(1);
    expect(toasts).toEqual([{ message, options: undefined }]);
  });

  it('with its own handler shows no fallback toast', async () => {
    const onError = vi.fn();
    await failMutation(new BackendRequestError(409, 'Conflict', '{"message":"Taken"}'), onError);
    expect(onError).toHaveBeenCalledOnce();
    expect(toasts).toEqual([]);
  });
});

describe('staleness, retention and refetch triggers', () => {
  it('serves loaded data without reloading however old it is, until invalidated', async () => {
    const load = vi.fn(() => Promise.resolve(['note']));
    const options = { queryKey: queryKeys.transcriptSessions.list(), queryFn: load };
    // Staying subscribed keeps the entry in use; otherwise it would expire 30 minutes into the
    // day-long wait and fetchQuery would load again.
    const unsubscribe = new QueryObserver(client, options).subscribe(() => undefined);
    await vi.advanceTimersByTimeAsync(24 * 60 * MINUTE);
    await client.fetchQuery(options);
    expect(load).toHaveBeenCalledOnce();
    // The family's root key matches the list by prefix, and the subscribed observer makes the
    // invalidated query reload before the promise settles.
    await client.invalidateQueries({ queryKey: queryKeys.transcriptSessions.all });
    expect(load).toHaveBeenCalledTimes(2);
    unsubscribe();
  });

  it('keeps an unused entry for 30 minutes after its last user leaves', async () => {
    const observer = new QueryObserver(client, { queryKey: queryKeys.todos.list(), queryFn: () => Promise.resolve([]) });
    const unsubscribe = observer.subscribe(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    // The 30 minutes start here, so the entry is still present at 29 and gone at 31.
    unsubscribe();
    await vi.advanceTimersByTimeAsync(29 * MINUTE);
    expect(client.getQueryData(queryKeys.todos.list())).toEqual([]);
    await vi.advanceTimersByTimeAsync(2 * MINUTE);
    expect(client.getQueryData(queryKeys.todos.list())).toBeUndefined();
  });

  it('reloads on window focus only the queries that ask for it', async () => {
    // The provider mounts the client; only a mounted client hears focus changes.
    client.mount();
    // Runs even when an expectation fails; clients share one focus manager, so one left mounted
    // would go on reacting to focus in later tests.
    onTestFinished(() => client.unmount());
    const plain = vi.fn(() => Promise.resolve(1));
    const onFocus = vi.fn(() => Promise.resolve(2));
    // Loaded data never goes stale by time here, so a plain true would reload nothing on focus;
    // 'always' ignores staleness.
    const observers = [
      new QueryObserver(client, { queryKey: queryKeys.userProfile.mine(), queryFn: plain }),
      new QueryObserver(client, { queryKey: queryKeys.notifications.list(), queryFn: onFocus, refetchOnWindowFocus: 'always' }),
    ];
    const unsubscribes = observers.map((observer) => observer.subscribe(() => undefined));
    await vi.advanceTimersByTimeAsync(0);
    // The focus manager reports only changes, so the blur makes the focus after it count as one.
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(0);
    expect([plain.mock.calls.length, onFocus.mock.calls.length]).toEqual([1, 2]);
    unsubscribes.forEach((unsubscribe) => unsubscribe());
  });

  it('reloads every paged list, each under its own key, when the note list is invalidated', async () => {
    const filters = { q: '', from: '', to: '', sort: 'createdAt', order: 'desc' };
    // The two keys differ only in their limit, 5 against 20, and both begin with the list key; the
    // detail key does not, so it stays valid.
    const home = queryKeys.transcriptSessions.paged({ ...filters, limit: 5 });
    const notes = queryKeys.transcriptSessions.paged({ ...filters, limit: 20 });
    client.setQueryData(home, ['a']);
    client.setQueryData(notes, ['a', 'b']);
    client.setQueryData(queryKeys.transcriptSessions.detail('n1'), { uid: 'n1' });
    await client.invalidateQueries({ queryKey: queryKeys.transcriptSessions.list() });
    const invalidated = client.getQueryCache().findAll({ predicate: (query) => query.state.isInvalidated }).map((query) => query.queryKey);
    expect(invalidated).toEqual([home, notes]);
    // Nothing observes these entries, so invalidation only marks them and their data stays
    // readable.
    expect(client.getQueryData(home)).toEqual(['a']);
  });
});
