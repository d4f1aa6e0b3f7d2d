/*
 * Checks when useGlobalSearchQuery sends a request and when the cache answers instead. A fake
 * backend logs the path and query string of each request and replies with one hit named after the
 * search text, so a test can tell which query produced the data on screen.
 */
import { renderHook, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { queryKeys } from '../../data';
import { useGlobalSearchQuery } from './global-search-query';
import { proxyReply, setUpSearchHooks } from './search-hooks.test-support';

const harness = setUpSearchHooks('2026-06-17T15:00:00.000Z');
const { wrapper } = harness;
let requests: string[];

// A fresh log per test keeps the exact request lists below independent of test order.
beforeEach(() => {
  requests = [];
  harness.installCoreApp({
    authBackendFetch: (payload: unknown) => {
      const url = new URL((payload as { url: string }).url);
      requests.push(`${url.pathname}${url.search}`);
      return Promise.resolve(proxyReply(200, JSON.stringify([{ uid: `hit-${url.searchParams.get('q') ?? ''}` }])));
    },
  });
});

describe('useGlobalSearchQuery', () => {
  // The length is taken after trimming: '  ab  ' has six characters but counts as two, below the
  // minimum of three.
  it('asks nothing below 3 characters or while disabled', () => {
    renderHook(() => useGlobalSearchQuery('  ab  ', true), { wrapper });
    renderHook(() => useGlobalSearchQuery('budget', false), { wrapper });
    expect(requests).toEqual([]);
  });

  it('keys the trimmed query, keeps the previous hits while the next load, and serves a repeat within 30 s from the cache', async () => {
    const { result, rerender } = renderHook(({ q }) => useGlobalSearchQuery(q, true), { wrapper, initialProps: { q: ' budget ' } });
    await waitFor(() => expect(result.current.data?.results[0]?.uid).toBe('hit-budget'));
    expect(harness.client.getQueryData(queryKeys.globalSearch.results('budget', 0, 15))).toBeDefined();

    rerender({ q: 'roadmap' });
    expect(result.current.isPlaceholderData).toBe(true);
    expect(result.current.data?.results[0]?.uid).toBe('hit-budget');
    await waitFor(() => expect(result.current.data?.results[0]?.uid).toBe('hit-roadmap'));

    // 29 s after the start 'budget' is still fresh under the 30 s stale time, so the log stays at
    // two requests.
    vi.setSystemTime(new Date('2026-06-17T15:00:29.000Z'));
    rerender({ q: 'budget' });
    await waitFor(() => expect(result.current.data?.results[0]?.uid).toBe('hit-budget'));
    expect(requests).toEqual(['/global-search?q=budget&limit=15', '/global-search?q=roadmap&limit=15']);

    // At 31 s the 'roadmap' entry is stale, and switching back to its key sends the third request.
    vi.setSystemTime(new Date('2026-06-17T15:00:31.000Z'));
    rerender({ q: 'roadmap' });
    await waitFor(() => expect(requests).toHaveLength(3));
  });
});
