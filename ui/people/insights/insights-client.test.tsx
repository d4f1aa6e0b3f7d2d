import { QueryClient, QueryClientProvider, useQuery } from '@tanstack/react-query';
import { render, renderHook, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeApiFetch } from '../../data/api-fetch.test-support';
import { fetchMeetingInsights, localTimezone } from './insights-client';
import { queryKeys } from '../../data';
import { insightsQueryOptions, usePrefetchMeetingInsights } from './insights-query';
import { sampleInsights } from './sample-insights';

/**
 * Kept as text because the fake fetch hands back a raw body; it has to satisfy the arrival check,
 * or the successful cases would reject.
 */
const reply = JSON.stringify(sampleInsights('2026-03-04'));

describe('fetchMeetingInsights', () => {
  // Null is passed on purpose for "no zone": undefined would trigger the default parameter and
  // read the zone of the machine running the test.
  it.each([
    ['a zone', 'Europe/Berlin', { Accept: 'application/json', 'x-timezone': 'Europe/Berlin' }],
    ['no zone', null, { Accept: 'application/json' }],
  ])('sends twelve months with %s', async (_name, zone, headers) => {
    const { apiFetch, calls } = fakeApiFetch(200, reply);
    await expect(fetchMeetingInsights(apiFetch, 12, zone)).resolves.toMatchObject({ today: '2026-03-04' });
    expect(calls).toEqual([expect.objectContaining({ method: 'GET', url: 'https://api.parvola.com/meeting-insights?months=12', headers })]);
  });

  // The two replies fail at different stages: the 500 is rejected for its status, while the 200
  // gets as far as parseMeetingInsights, which refuses its shape.
  it('raises on a reply outside 2xx and on a 200 without the figures', async () => {
    await expect(fetchMeetingInsights(fakeApiFetch(500, '{"message":"down"}').apiFetch, 12, null)).rejects.toMatchObject({ status: 500 });
    await expect(fetchMeetingInsights(fakeApiFetch(200, '{"error":"no"}').apiFetch, 12, null)).rejects.toThrow('not usable');
  });
});

describe('localTimezone', () => {
  afterEach(() => vi.restoreAllMocks());

  // Two spaces trim to an empty string, which is falsy and becomes null; the throwing lookup gets
  // there through the catch.
  it.each([
    ['a blank name', () => ({ resolvedOptions: () => ({ timeZone: '  ' }) }) as Intl.DateTimeFormat],
    ['a throwing lookup', (): Intl.DateTimeFormat => { throw new RangeError('no zone data'); }],
  ])('is null for %s', (_name, format) => {
    // The throwing case logs a warning, silenced here and restored by afterEach.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(localTimezone(format)).toBeNull();
  });

  it('names the platform zone', () => {
    expect(localTimezone(() => ({ resolvedOptions: () => ({ timeZone: 'Asia/Tokyo' }) }) as Intl.DateTimeFormat)).toBe('Asia/Tokyo');
  });
});

// Both readers and the first prefetch use the same key, so whichever comes while the request is
// running joins it.
it('serves two readers and a prefetch from one entry and one request', async () => {
  const { apiFetch, calls } = fakeApiFetch(200, reply);
  // Without retries a failure shows at once, and the request count isn't raised by repeats.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  function Reader({ name }: { name: string }) {
    const query = useQuery(insightsQueryOptions(12, apiFetch));
    return <p>{query.data ? `${name} ${query.data.today}` : 'waiting'}</p>;
  }
  render(
    <QueryClientProvider client={client}>
      <Reader name="page" />
      <Reader name="sidebar" />
    </QueryClientProvider>,
  );
  void client.prefetchQuery(insightsQueryOptions(12, apiFetch));
  await screen.findByText('page 2026-03-04');
  await screen.findByText('sidebar 2026-03-04');
  // Runs after the data has arrived, so it tests freshness rather than joining: within the stale
  // time it resolves from the cache, and the count stays at 1.
  await client.prefetchQuery(insightsQueryOptions(12, apiFetch));
  expect(calls).toHaveLength(1);
  client.clear();
});

// The hook takes no fetch argument, so the reply is supplied through the global that the default
// fetch reaches.
it('gives the sidebar a stable prefetch that asks once while the entry is fresh', async () => {
  const authBackendFetch = vi.fn(() => Promise.resolve({ ok: true, status: 200, statusText: 'OK', headers: { 'content-type': 'application/json' }, bodyText: reply }));
  vi.stubGlobal('conveyor', { app: { authBackendFetch } });
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const { result, rerender } = renderHook(() => usePrefetchMeetingInsights(), { wrapper: ({ children }) => <QueryClientProvider client={client}>{children}</QueryClientProvider> });
  const first = result.current;
  rerender();
  // Same function after a rerender, since useCallback depends only on the client and the months.
  expect(result.current).toBe(first);
  first();
  // The callback returns nothing to await, so the cache is polled until the entry appears.
  await vi.waitFor(() => expect(client.getQueryData(queryKeys.meetingInsights.detail(12))).toMatchObject({ today: '2026-03-04' }));
  first();
  await client.prefetchQuery(insightsQueryOptions(12));
  expect(authBackendFetch).toHaveBeenCalledTimes(1);
  // The stub is global and would otherwise outlast this test.
  vi.unstubAllGlobals();
  client.clear();
});
