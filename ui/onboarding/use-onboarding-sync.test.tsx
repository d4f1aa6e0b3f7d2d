/*
 * Runs the onboarding sync hook inside a real router and query client, with the backend call
 * replaced by a reply each test releases when it chooses. A probe component records what every
 * render saw, so the tests can check the first ready render as well as the last. Local storage is
 * filled before mounting to play the part of a machine that has been used before, and the
 * assertions then look at the onboarding record, the route and the remaining storage keys. The
 * store and storage are shared by the whole module, so each test starts by resetting them.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { createMemoryHistory, createRootRoute, createRoute, createRouter, Outlet, RouterProvider, type AnyRouter } from '@tanstack/react-router';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { queryKeys, UserContext, type SessionUser } from '../data';
import { stepClockUntil } from '../kit/fake-clock.test-support';
import { getOnboarding, resetOnboardingStore } from './onboarding-store';
import { useOnboardingSync } from './use-onboarding-sync';

/**
 * The id and uid differ on purpose, so a storage key built from one cannot pass for a key built
 * from the other.
 */
const ADA: SessionUser = { id: 'user_ada', uid: 'uid_ada', name: 'Ada' };

interface ProfileReply {
  status: number;
  body: unknown;
}

/** What each render saw: the ready flag and, when ready, the record's setup and tour states. */
const seen: string[] = [];

/**
 * The record is read only once the hook reports ready, and in that same render, so an entry shows
 * exactly what a component would see at that moment.
 */
function Probe() {
  const ready = useOnboardingSync();
  const flows = ready ? getOnboarding().flows : undefined;
  seen.push(ready ? `ready ${flows?.['first-run']?.status} ${flows?.['product-tour']?.status}` : 'waiting');
  return <p>{ready ? 'ready' : 'waiting'}</p>;
}

/** Mounts the sync at "/" with the profile read answered by `reply` once the test lets it go. */
function renderSync(reply: ProfileReply) {
  let release = (): void => undefined;
  // The promise executor runs at once, so release is already the real resolver when renderSync
  // returns. Calls made after the release pass the gate without waiting.
  const gate = new Promise<void>((resolve) => (release = resolve));
  const authBackendFetch = vi.fn(async () => {
    await gate;
    // The body travels as JSON text, and ok follows the status, so a reply of 500 arrives as a
    // failed response and not as a thrown error.
    return { ok: reply.status < 300, status: reply.status, statusText: '', headers: { 'content-type': 'application/json' }, bodyText: JSON.stringify(reply.body) };
  });
  vi.stubGlobal('conveyor', { app: { authBackendFetch } });
  // The probe sits in the root route, so it stays mounted when the sync navigates from one page to
  // the other.
  const root = createRootRoute({ component: () => (<><Probe /><Outlet /></>) });
  const page = (path: string) => createRoute({ getParentRoute: () => root, path, component: () => <p>page {path}</p> });
  // Starting with a single entry lets a test tell a replaced location from a pushed one by the
  // history length.
  const history = createMemoryHistory({ initialEntries: ['/'] });
  const router: AnyRouter = createRouter({ routeTree: root.addChildren([page('/'), page('/onboarding')]), history });
  // Without this, a failed profile read would be retried with delays before it counted as failed.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  // Rerendering reuses the same client and router, so only the user object changes and the cached
  // profile survives.
  const tree = (user: SessionUser) => (
    <QueryClientProvider client={queryClient}>
      <UserContext.Provider value={{ loading: false, user, isAuthenticated: true, revalidate: () => Promise.resolve() }}>
        <RouterProvider router={router} />
      </UserContext.Provider>
    </QueryClientProvider>
  );
  const rendered = render(tree(ADA));
  const later = {
    /** The same user read again: a new record with the same key. */
    userReadAgain: () => rendered.rerender(tree({ ...ADA })),
    /** A screen rewrites its own fields of the cached profile. */
    profileRewritten: () => act(() => void queryClient.setQueryData(queryKeys.userProfile.mine(), (old: object | undefined) => ({ ...old, preferences: { notesMode: 'everyday' } }))),
  };
  return { router, history, release, later };
}

/**
 * Leaving the argument out drops the onboarding key from the body altogether, which is a different
 * case from a record with empty flows.
 */
const profileWith = (onboarding?: unknown): ProfileReply => ({ status: 200, body: { preferences: {}, ...(onboarding === undefined ? {} : { onboarding }) } });
const flows = (statuses: Record<string, string>) => ({ version: 1, flows: Object.fromEntries(Object.entries(statuses).map(([id, status]) => [id, { status, seenSteps: [], version: 1 }])) });

beforeEach(() => {
  localStorage.clear();
  seen.length = 0;
  // The push is replaced for every test, so changes to the record are acknowledged locally and
  // reach no backend.
  resetOnboardingStore({ push: () => Promise.resolve({}) });
});
// Unmounting comes first, so no mounted component is left to use the stubbed global or the store
// while they are taken down. Real timers are restored here too, in case a test fails before doing
// it itself.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  resetOnboardingStore();
});

describe('the sync with the signed-in user and the profile', () => {
  it('on a second machine turns ready only once the record holds the profile’s flows', async () => {
    const { release } = renderSync(profileWith(flows({ 'first-run': 'completed', 'product-tour': 'skipped' })));
    await screen.findByText('waiting');
    release();
    await screen.findByText('ready');
    // The first ready entry is the one that matters: a brief ready render with only local data
    // would be hidden by looking at the last entry.
    expect(seen.filter((entry) => entry !== 'waiting')[0]).toBe('ready completed skipped');
  });

  it('turns ready on the local record alone when the profile cannot be read', async () => {
    // This flag alone makes the product tour count as completed, while the setup, which has no
    // flag here, stays not_started.
    localStorage.setItem('parvola:tour:v1:done', '1');
    const { release } = renderSync({ status: 500, body: { message: 'down' } });
    release();
    await screen.findByText('ready');
    expect(seen.at(-1)).toBe('ready not_started completed');
  });

  // Only a profile that says not_started outright sends the user back to the setup. A missing
  // record leaves both the done flag and the route as they were.
  it.each<[string, unknown, boolean]>([
    ['a profile without a record', undefined, false],
    ['a profile whose setup was reset', flows({ 'first-run': 'not_started' }), true],
    ['a profile whose setup is done', flows({ 'first-run': 'completed' }), false],
  ])('with the done flag set, %s', async (_case, onboarding, sentBack) => {
    // The flags are laid under both the uid and the id, and the reset case expects every key with
    // this prefix to be gone.
    for (const key of ['uid_ada', 'user_ada']) {
      localStorage.setItem(`parvola:onboarding:v1:done:${key}`, '1');
      localStorage.setItem(`parvola:onboarding:v1:step:${key}`, '3');
    }
    // The stored record already shows the setup confirmed, so nothing of it is pending.
    localStorage.setItem('parvola:ftux:uid_ada', JSON.stringify(flows({ 'first-run': 'completed' })));
    const { router, history, release } = renderSync(profileWith(onboarding));
    release();
    await screen.findByText('ready');
    if (sentBack) {
      await waitFor(() => expect(router.state.location.pathname).toBe('/onboarding'));
      // A length of 1 shows that the home entry was replaced, so going back cannot return to it.
      expect(history.length).toBe(1);
      expect(Object.keys(localStorage).filter((key) => key.startsWith('parvola:onboarding:'))).toEqual([]);
    } else {
      expect(router.state.location.pathname).toBe('/');
      expect(localStorage.getItem('parvola:onboarding:v1:done:uid_ada')).toBe('1');
    }
  });

  // The case names are also the keys of later, so each run picks its trigger by name.
  it.each(['userReadAgain', 'profileRewritten'] as const)('does not merge the same record again on %s after this machine’s push went through', async (event) => {
    const pushed: unknown[] = [];
    // Replaces the push from beforeEach with one that records what was sent, so the test can wait
    // for exactly one push.
    resetOnboardingStore({ push: (sent) => (pushed.push(sent), Promise.resolve({})) });
    localStorage.setItem('parvola:onboarding:v1:done:uid_ada', '1');
    // The push waits out its pause on the fake clock, not the machine's.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // No record yet: the seed completes the setup, which the profile does not hold yet.
    const { router, release, later } = renderSync(profileWith(flows({})));
    release();
    await stepClockUntil(() => expect(screen.getByText('ready')).toBeTruthy());
    await stepClockUntil(() => expect(pushed).toHaveLength(1));
    // The push has been sent by now, and the waits that follow run on real time.
    vi.useRealTimers();
    // The pending mark must be gone before the trigger fires; until then the record still counts
    // as unconfirmed and the test would cover a different case.
    await waitFor(() => expect(localStorage.getItem('parvola:ftux:uid_ada:pending')).toBeNull());
    // The reply served to this test has empty flows, and neither trigger adds any, so the
    // completed status checked below has to come from this machine's own record.
    later[event]();
    await screen.findByText('ready');
    expect(getOnboarding().flows['first-run']?.status).toBe('completed');
    expect(router.state.location.pathname).toBe('/');
    expect(localStorage.getItem('parvola:onboarding:v1:done:uid_ada')).toBe('1');
  });

  it('leaves the navigation to the guards when the done flag is not set', async () => {
    const { router, release } = renderSync(profileWith(undefined));
    release();
    await screen.findByText('ready');
    // No guards are mounted in this router, so a move away from the home page could only come from
    // the sync itself.
    expect(router.state.location.pathname).toBe('/');
  });
});
