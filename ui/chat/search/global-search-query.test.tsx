import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { cleanup, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppQueryClient, queryKeys } from '../../data';
import { useGlobalSearchQuery } from './global-search-query';

let client: QueryClient;
let requests: string[];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-06-17T15:00:00.000Z'));
  requests = [];
  client = createAppQueryClient({ showErrorToast: () => undefined });
  const authBackendFetch = (payload: unknown) => {
    const url = new URL((payload as { url: string }).url);
    requests.push(`${url.pathname}${url.search}`);
    const q = url.searchParams.get('q') ?? '';
    return Promise.resolve({ ok: true, status: 200, statusText: '', headers: {}, bodyText: JSON.stringify([{ uid: `hit-${q}` }]) });
  };
  (globalThis as { conveyor?: unknown }).conveyor = { app: { authBackendFetch } };
});

afterEach(() => {
  cleanup();
  client.clear();
  delete (globalThis as { conveyor?: unknown }).conveyor;
  vi.useRealTimers();
});

const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;

describe('useGlobalSearchQuery', () => {
  it('asks nothing below 3 characters or while disabled', () => {
    renderHook(() => useGlobalSearchQuery('  ab  ', true), { wrapper });
    renderHook(() => useGlobalSearchQuery('budget', false), { wrapper });
    expect(requests).toEqual([]);
  });

  it('keys the trimmed query, keeps the previous hits while the next load, and serves a repeat within 30 s from the cache', async () => {
    const { result, rerender } = renderHook(({ q }) => useGlobalSearchQuery(q, true), { wrapper, initialProps: { q: ' budget ' } });
    await waitFor(() => expect(result.current.data?.results[0]?.uid).toBe('hit-budget'));
    expect(client.getQueryData(queryKeys.globalSearch.results('budget', 0, 15))).toBeDefined();

    rerender({ q: 'roadmap' });
    expect(result.current.isPlaceholderData).toBe(true);
    expect(result.current.data?.results[0]?.uid).toBe('hit-budget');
    await waitFor(() => expect(result.current.data?.results[0]?.uid).toBe('hit-roadmap'));

    vi.setSystemTime(new Date('2026-06-17T15:00:29.000Z'));
    rerender({ q: 'budget' });
    await waitFor(() => expect(result.current.data?.results[0]?.uid).toBe('hit-budget'));
    expect(requests).toEqual(['/global-search?q=budget&limit=15', '/global-search?q=roadmap&limit=15']);

    vi.setSystemTime(new Date('2026-06-17T15:00:31.000Z'));
    rerender({ q: 'roadmap' });
    await waitFor(() => expect(requests).toHaveLength(3));
  });
});
