/*
 * Renders `AnalyticsIdentity` over a recording analytics client and checks which identify, person
 * and reset calls it makes, and in what order, as the user context changes. `renderIdentity`
 * supplies the providers and returns a filtered view of the record along with a setter that
 * rerenders the same tree with another user. The clock and the plan mode are fixed before each
 * case, because both feed the person properties.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AnalyticsProvider,
  createAnalyticsWindow,
  type AnalyticsProperties,
  createRecordingAnalyticsClient,
  UserContext,
  type SessionUser,
  type UserContextValue,
} from '../../data';
import { applyPlanModeLocally } from '../../capture';
import { AnalyticsIdentity } from './analytics-identity';

const NOW = Date.parse('2026-03-10T12:00:00.000Z');

const state = (user: SessionUser | null, loading = false): UserContextValue => ({
  loading,
  user,
  isAuthenticated: user !== null,
  revalidate: () => Promise.resolve(),
});

function renderIdentity(initial: UserContextValue) {
  const client = createRecordingAnalyticsClient();
  const page = createAnalyticsWindow({ settings: { token: 'phc_test', host: 'http://127.0.0.1:9' }, client, pathname: '/index.html' });
  // Empties the record once the analytics window is made, so anything recorded during its creation
  // stays out of the expected lists.
  client.calls.length = 0;
  const queryClient = new QueryClient();
  // The query client and the analytics window are made outside this function, so a rerender
  // changes only the user value. The component stays mounted and its ref keeps the last identified
  // id, which the sign-out and account-switch cases depend on.
  const tree = (value: UserContextValue) => (
    <QueryClientProvider client={queryClient}>
      <AnalyticsProvider analytics={page}>
        <UserContext.Provider value={value}>
          <AnalyticsIdentity />
        </UserContext.Provider>
      </AnalyticsProvider>
    </QueryClientProvider>
  );
  const view = render(tree(initial));
  // Only the identity's own calls; a reset re-registers the shared properties.
  type IdentityCall = { kind: 'identify'; id: string } | { kind: 'person'; properties: AnalyticsProperties } | { kind: 'reset' };
  // Computed anew at each call, so a case sees everything recorded up to that moment.
  const calls = (): IdentityCall[] =>
    client.calls.flatMap((call): IdentityCall[] => {
      if (call.kind === 'identify') return [{ kind: call.kind, id: call.distinctId }];
      if (call.kind === 'person') return [{ kind: call.kind, properties: call.properties }];
      if (call.kind === 'reset') return [{ kind: call.kind }];
      return [];
    });
  return { calls, setUser: (value: UserContextValue) => view.rerender(tree(value)) };
}

describe('AnalyticsIdentity', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    applyPlanModeLocally('pro');
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('identifies the trimmed id, then sends the person properties', () => {
    const { calls } = renderIdentity(state({ id: '  user-7 ', createdAt: '2026-03-07T12:00:00.000Z' }));
    // Noon on 7 March to noon on 10 March is exactly three days, hence 3.
    expect(calls()).toEqual([
      { kind: 'identify', id: 'user-7' },
      { kind: 'person', properties: { plan_mode: 'pro', days_since_signup: 3 } },
    ]);
  });

  it('leaves days_since_signup out for an unreadable creation time and sends 0 for a future one', () => {
    const unreadable = renderIdentity(state({ id: 'u1', createdAt: 'soon' }));
    // `toEqual` treats a key that holds undefined like a missing one, so this passes in either
    // form.
    expect(unreadable.calls()[1]).toEqual({ kind: 'person', properties: { plan_mode: 'pro' } });
    cleanup();
    const future = renderIdentity(state({ id: 'u2', createdAt: '2030-01-01T00:00:00.000Z' }));
    expect(future.calls()[1]).toEqual({ kind: 'person', properties: { plan_mode: 'pro', days_since_signup: 0 } });
  });

  it('resets on sign-out and identifies again at the next sign-in', () => {
    const { calls, setUser } = renderIdentity(state({ id: 'u1' }));
    // Signing out clears the remembered id and turns the properties to null. The same `u1` then
    // counts as new, and a fresh properties object sends the person call again.
    setUser(state(null));
    setUser(state({ id: 'u1' }));
    expect(calls().map((call) => call.kind)).toEqual(['identify', 'person', 'reset', 'identify', 'person']);
  });

  it('does nothing while loading or signed out from the start', () => {
    const { calls, setUser } = renderIdentity(state(null, true));
    setUser(state(null));
    expect(calls()).toEqual([]);
  });

  it('sends nothing again when a revalidation hands over an equal user', () => {
    const { calls, setUser } = renderIdentity(state({ id: 'u1', createdAt: '2026-03-01T12:00:00.000Z' }));
    // A new object with the same contents: the id and the day count (9) are compared as plain
    // values, so neither effect runs again.
    setUser(state({ id: 'u1', createdAt: '2026-03-01T12:00:00.000Z' }));
    expect(calls()).toHaveLength(2);
  });

  it('sends the person properties again for another account signed in without a sign-out between', () => {
    const { calls, setUser } = renderIdentity(state({ id: 'u1' }));
    // Both accounts have equal properties, so only the id among the memo's dependencies yields a
    // new object and thus the second person call.
    setUser(state({ id: 'u2' }));
    expect(calls()).toEqual([
      { kind: 'identify', id: 'u1' },
      { kind: 'person', properties: { plan_mode: 'pro' } },
      { kind: 'identify', id: 'u2' },
      { kind: 'person', properties: { plan_mode: 'pro' } },
    ]);
  });

  it('sends new person properties without a new identify when the engine mode changes', () => {
    const { calls } = renderIdentity(state({ id: 'u1' }));
    // The mode changes outside a render, so `act` flushes the rerender and its effects before the
    // calls are read.
    act(() => applyPlanModeLocally('everyday'));
    expect(calls()).toEqual([
      { kind: 'identify', id: 'u1' },
      { kind: 'person', properties: { plan_mode: 'pro' } },
      { kind: 'person', properties: { plan_mode: 'everyday' } },
    ]);
  });
});
