/*
 * Checks when the profile query asks the service and when it answers from the cache. The requests
 * run through the real client code down to a fake authBackendFetch on the page's conveyor global,
 * so the tests count actual calls and see the parsed, colour-mapped result. Every test gets its
 * own query client, which keeps one test's cached profile out of the next.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthBackendFetchRequest, AuthBackendFetchResponse } from '../../../bridge/common';
import { queryKeys } from '../query-keys';
import type { UserProfile } from './user-profile';
import { useUserProfileQuery } from './user-profile-query';

const PROFILE_BODY = JSON.stringify({ fullName: 'Ada', preferences: { primaryCalendarColorHex: '#16A34A' } });

function installProxy() {
  const authBackendFetch = vi.fn(
    (_request: AuthBackendFetchRequest): Promise<AuthBackendFetchResponse> =>
      Promise.resolve({ ok: true, status: 200, statusText: 'OK', headers: { 'content-type': 'application/json' }, bodyText: PROFILE_BODY }),
  );
  // The app channel is looked up on the global at each use, so the stub must be in place before a
  // hook starts its request.
  vi.stubGlobal('conveyor', { app: { authBackendFetch } });
  return authBackendFetch;
}

let client: QueryClient;
const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;

beforeEach(() => {
  // With retries off, a failed request shows as an error at once instead of being repeated after a
  // delay.
  client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
});

afterEach(() => {
  client.clear();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('useUserProfileQuery', () => {
  it('asks nothing while no user is signed in', async () => {
    const proxy = installProxy();
    const { result } = renderHook(() => useUserProfileQuery(false), { wrapper });
    // Gives a request that was wrongly started a turn to reach the proxy before the check.
    await Promise.resolve();
    expect(result.current.fetchStatus).toBe('idle');
    expect(proxy).not.toHaveBeenCalled();
  });

  it('loads the profile once for every screen into the one cache key, with colours mapped', async () => {
    const proxy = installProxy();
    const { result } = renderHook(() => [useUserProfileQuery(true), useUserProfileQuery(true)] as const, { wrapper });
    await waitFor(() => expect(result.current[0].isSuccess).toBe(true));
    // toBe compares identity: both hooks must hold the same cached object, not equal copies.
    expect(result.current[1].data).toBe(result.current[0].data);
    expect(proxy).toHaveBeenCalledTimes(1);
    expect(proxy.mock.calls[0]?.[0]).toMatchObject({ method: 'GET', url: expect.stringMatching(/\/user-profile$/) as unknown });
    // Reading the cache directly shows that the mapped colour is what is stored, not something
    // worked out for each screen.
    expect(client.getQueryData<UserProfile>(queryKeys.userProfile.mine())?.preferences?.primaryCalendarColorHex).toBe('#9485B9');
  });

  it('serves the cached profile to a new screen for five minutes unless that screen asks for a fresh read', async () => {
    // Only Date: the query's staleness reads it, and the hooks need the real timers.
    const NOW = Date.parse('2030-01-09T12:00:00Z');
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    const proxy = installProxy();
    // The record is four minutes old, inside the five-minute limit, so mounting a screen sends
    // nothing.
    client.setQueryData(queryKeys.userProfile.mine(), { fullName: 'Cached' }, { updatedAt: NOW - 4 * 60 * 1000 });
    const cached = renderHook(() => useUserProfileQuery(true), { wrapper });
    expect(cached.result.current.data).toEqual({ fullName: 'Cached' });
    expect(proxy).not.toHaveBeenCalled();

    // A stale time of 0 makes the same record old at once. The cached name may still show first,
    // hence the wait for the fetched one.
    const fresh = renderHook(() => useUserProfileQuery(true, { staleTime: 0 }), { wrapper });
    await waitFor(() => expect(fresh.result.current.data?.fullName).toBe('Ada'));
    expect(proxy).toHaveBeenCalledTimes(1);
  });
});
