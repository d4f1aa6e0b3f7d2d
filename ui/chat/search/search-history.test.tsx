import { act, renderHook, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { apiBaseUrl } from '../../data';
import { fakeApiFetch } from '../../data/api-fetch.test-support';
import {
  historyKey,
  upsertCachedHistory,
  useAdvancedSearchHistoryQuery,
  useClearAdvancedSearchHistoryMutation,
  useDeleteAdvancedSearchHistoryMutation,
  useSaveKeywordSearchMutation,
} from './search-history-cache';
import {
  clearAdvancedSearchHistory,
  deleteAdvancedSearchHistoryEntry,
  fetchAdvancedSearchHistory,
  historyUrl,
  saveKeywordSearch,
  type AdvancedSearchHistoryEntry,
} from './search-history-client';
import { proxyReply, setUpSearchHooks } from './search-hooks.test-support';

const NOW = '2026-06-17T15:00:00.000Z';
const HISTORY = `${apiBaseUrl()}/advanced-search/history`;

/**
 * The kind is left out altogether when not given, so that entries without one exercise the rule
 * that they count as semantic.
 */
const entry = (uid: string, query: string, kind?: 'keyword' | 'semantic'): AdvancedSearchHistoryEntry => ({
  uid,
  query,
  ...(kind ? { kind } : {}),
  status: 'completed',
  createdAt: '2026-06-01T10:00:00.000Z',
  updatedAt: '2026-06-01T10:00:00.000Z',
});

describe('history requests', () => {
  // The save sends "Budget " with its trailing space: trimming happens only when cached queries
  // are compared, not on the way out. The uid "a/b c" must be encoded, or its slash would split
  // the path.
  it.each<[string, (fetchFn: ReturnType<typeof fakeApiFetch>['apiFetch']) => Promise<unknown>, string, string, unknown]>([
    ['the list', (f) => fetchAdvancedSearchHistory(f), 'GET', HISTORY, undefined],
    ['a keyword save', (f) => saveKeywordSearch(f, 'Budget '), 'PUT', HISTORY, { query: 'Budget ', kind: 'keyword', status: 'completed' }],
    ['one entry’s removal, its uid encoded', (f) => deleteAdvancedSearchHistoryEntry(f, 'a/b c'), 'DELETE', `${HISTORY}/a%2Fb%20c`, undefined],
    ['clearing the list', (f) => clearAdvancedSearchHistory(f), 'DELETE', HISTORY, undefined],
  ])('%s', async (_name, call, method, url, body) => {
    // An empty JSON array suits every call here: the list parses it, the save only needs valid
    // JSON, and the removals ignore it.
    const { apiFetch, calls } = fakeApiFetch(200, '[]');
    await call(apiFetch);
    const headers = body === undefined ? { Accept: 'application/json' } : { Accept: 'application/json', 'Content-Type': 'application/json' };
    expect(calls).toEqual([{ url, method, headers, body }]);
    expect(historyUrl('x')).toBe(`${HISTORY}/x`);
  });

  // The removals go through `apiOk` and the save through `apiJson`, so an empty body is fine for
  // the first two and a rejection for the last.
  it('accepts any 2xx without a body for the removals, but needs JSON for a save', async () => {
    const empty = fakeApiFetch(202, '');
    await expect(deleteAdvancedSearchHistoryEntry(empty.apiFetch, 'h1')).resolves.toBeUndefined();
    await expect(clearAdvancedSearchHistory(empty.apiFetch)).resolves.toBeUndefined();
    await expect(saveKeywordSearch(fakeApiFetch(200, '').apiFetch, 'q')).rejects.toThrow();
  });

  it('reads the list leniently: entries without a uid go, odd fields read as absent', async () => {
    // The second entry fails the schema for want of a uid and is dropped alone. In the third, the
    // unknown kind and the null answer read as absent, the numeric query becomes an empty string,
    // and the citation without a uid goes.
    const listed = [
      { uid: 'h1', kind: 'keyword', query: 'budget', answer: '', citations: [], status: 'completed', createdAt: NOW, updatedAt: NOW },
      { query: 'no uid' },
      { uid: 'h2', kind: 'ask', query: 7, citations: [{ uid: 'n1', title: 'Sync' }, { title: 'no uid' }], answer: null },
    ];
    const { apiFetch } = fakeApiFetch(200, JSON.stringify(listed));
    expect(await fetchAdvancedSearchHistory(apiFetch)).toEqual([listed[0], { uid: 'h2', query: '', citations: [{ uid: 'n1', title: 'Sync' }] }]);
    // Leniency stops at the outer shape: a reply that is not an array rejects, rather than passing
    // for an empty history.
    await expect(fetchAdvancedSearchHistory(fakeApiFetch(200, '{"items":[]}').apiFetch)).rejects.toThrow();
  });
});

describe('upsertCachedHistory', () => {
  const harness = setUpSearchHooks(NOW);

  it('puts the entry first in place of the cached one of the same kind and query', () => {
    harness.client.setQueryData(historyKey, [entry('k1', 'budget', 'keyword'), entry('s1', 'budget'), entry('s2', 'roadmap', 'semantic')]);
    // "Budget " equals "budget" once trimmed and lower-cased, so k1 is replaced. s1 has the same
    // query but another kind, and stays.
    upsertCachedHistory(harness.client, entry('pending:keyword:1', 'Budget ', 'keyword'));
    expect(harness.client.getQueryData<AdvancedSearchHistoryEntry[]>(historyKey)?.map((row) => row.uid)).toEqual(['pending:keyword:1', 's1', 's2']);
    // An absent kind counts as a written answer.
    upsertCachedHistory(harness.client, entry('pending:semantic:2', ' ROADMAP', 'semantic'));
    upsertCachedHistory(harness.client, entry('pending:semantic:3', 'budget', 'semantic'));
    expect(harness.client.getQueryData<AdvancedSearchHistoryEntry[]>(historyKey)?.map((row) => row.uid)).toEqual(['pending:semantic:3', 'pending:semantic:2', 'pending:keyword:1']);
  });

  // The cache holds undefined before the first read, and the updater's default of an empty list is
  // what lets an entry be added then.
  it('makes a list of the entry alone when none is cached', () => {
    upsertCachedHistory(harness.client, entry('pending:keyword:1', 'budget', 'keyword'));
    expect(harness.client.getQueryData(historyKey)).toEqual([entry('pending:keyword:1', 'budget', 'keyword')]);
  });
});

describe('the history list and its changes', () => {
  const harness = setUpSearchHooks(NOW);
  let served: AdvancedSearchHistoryEntry[];
  // The status given to every request but a GET; null means 200. Reads still succeed while changes
  // are refused, so a re-read can restore the list.
  let refuse: number | null;
  /** Each request with the cached list as it stood when the request left. */
  let requests: { request: string; cached: string[] | undefined }[];

  // Called from inside the backend stub, so it captures the list at the moment of sending, not
  // after the reply.
  const cachedUids = (): string[] | undefined => harness.client.getQueryData<AdvancedSearchHistoryEntry[]>(historyKey)?.map((row) => row.uid);

  beforeEach(() => {
    served = [entry('h1', 'budget', 'keyword'), entry('h2', 'Who owns hiring?')];
    refuse = null;
    requests = [];
    harness.installCoreApp({
      authBackendFetch: (payload: unknown) => {
        const { url, method } = payload as { url: string; method: string };
        requests.push({ request: `${method} ${new URL(url).pathname}`, cached: cachedUids() });
        if (method === 'GET') return Promise.resolve(proxyReply(200, JSON.stringify(served)));
        return Promise.resolve(proxyReply(refuse ?? 200, '{"message":"Could not save"}'));
      },
    });
  });

  // The list query is mounted beside the mutation because invalidating a query refetches it only
  // while something is using it. Without it the re-reads these tests count would not happen.
  function render<T>(hook: () => T) {
    return renderHook(() => ({ list: useAdvancedSearchHistoryQuery(true), change: hook() }), { wrapper: harness.wrapper });
  }

  const reads = () => requests.filter(({ request }) => request.startsWith('GET')).length;

  // The pending row takes the place of h1, which has the same kind and query, so the list stays at
  // two rows. The served list is unchanged, and the re-read brings h1 back in place of the pending
  // row.
  it('shows a saved keyword search as a pending row before the request, then reads the list again', async () => {
    const { result } = render(() => useSaveKeywordSearchMutation());
    await waitFor(() => expect(result.current.list.data).toHaveLength(2));
    await act(() => result.current.change.mutateAsync('Budget '));
    expect(requests[1]).toEqual({ request: 'PUT /advanced-search/history', cached: [`pending:keyword:${NOW}`, 'h2'] });
    // The mutation does not wait for the re-read it starts, so the second GET has to be waited for
    // separately.
    await waitFor(() => expect(reads()).toBe(2));
    expect(harness.client.getQueryData<AdvancedSearchHistoryEntry[]>(historyKey)?.[0]).toEqual(entry('h1', 'budget', 'keyword'));
  });

  it('drops a row before its removal, and sends none for a pending row', async () => {
    const { result } = render(() => useDeleteAdvancedSearchHistoryMutation());
    await waitFor(() => expect(result.current.list.data).toHaveLength(2));
    // Added after the first read has landed, which would otherwise overwrite it.
    upsertCachedHistory(harness.client, entry('pending:keyword:x', 'roadmap', 'keyword'));
    await act(() => result.current.change.mutateAsync('h1'));
    expect(requests[1]).toEqual({ request: 'DELETE /advanced-search/history/h1', cached: ['pending:keyword:x', 'h2'] });
    await waitFor(() => expect(reads()).toBe(2));

    // The re-read has already removed this row from the cache, but the "pending:" prefix alone
    // decides that no DELETE is sent. The list is still read again, which makes the third GET.
    await act(() => result.current.change.mutateAsync('pending:keyword:x'));
    await waitFor(() => expect(reads()).toBe(3));
    expect(requests.map(({ request }) => request).filter((request) => request.startsWith('DELETE'))).toEqual(['DELETE /advanced-search/history/h1']);
  });

  it('empties the list before clearing it on the service', async () => {
    const { result } = render(() => useClearAdvancedSearchHistoryMutation());
    await waitFor(() => expect(result.current.list.data).toHaveLength(2));
    // Changed only after the first read, so that the list starts with two rows and the final
    // re-read agrees with the cleared cache.
    served = [];
    await act(() => result.current.change.mutateAsync());
    expect(requests[1]).toEqual({ request: 'DELETE /advanced-search/history', cached: [] });
    await waitFor(() => expect(reads()).toBe(2));
  });

  it('shows the failure toast once when a change is refused, and brings a removed row back with the re-read', async () => {
    refuse = 500;
    const { result } = render(() => useDeleteAdvancedSearchHistoryMutation());
    await waitFor(() => expect(result.current.list.data).toHaveLength(2));
    // `mutate` is used, not `mutateAsync`, so the failure does not reject into the test and is
    // left to the cache's toast.
    act(() => result.current.change.mutate('h1'));
    await waitFor(() => expect(harness.toasts).toEqual(['Something went wrong']));
    // Nothing rolls the removal back by hand. The re-read runs after a failure as well as a
    // success, and it returns h1 because the service still has it.
    await waitFor(() => expect(cachedUids()).toEqual(['h1', 'h2']));
    // A single DELETE shows that the refused change was not retried.
    expect(requests.filter(({ request }) => request.startsWith('DELETE'))).toHaveLength(1);
  });
});
