/*
 * Checks which changes of the signed-in user empty the query cache and the account's local keys,
 * and which must leave them alone. A fake bridge on window answers getUser and pushes user events
 * to UserProvider, under which the component runs; after each step held() is compared with KEPT or
 * CLEARED. The bridge has to be installed before the tree renders, and the module-level client is
 * made anew for each test. Timers are fake, so waits pass only when advance() moves the clock.
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, cleanup, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppQueryClient, queryKeys, SESSION_CALENDAR_ENABLED_STORAGE_KEY, UserProvider, useUser, type UserContextValue } from '../data';
import { ResetQueriesOnUserChange } from './reset-queries-on-user-change';

type Listener = (value: unknown) => void;
type PushChannel = 'onAuthenticated' | 'onUserUpdated';

const MACHINE_KEY = 'parvola:sidebar-collapsed';

/** The sign-in globals as the page bridge exposes them; `answer` is what getUser gives next. */
function installSignInBridge(firstAnswers: readonly unknown[]) {
  // Answers are handed out one per call, and once they run out the last one repeats. With [Error,
  // Error, user], two calls reject, and the third and later ones give the user.
  const queue = [...firstAnswers];
  let answer: unknown = queue.at(-1);
  const listeners: Record<PushChannel | 'onAuthError', Set<Listener>> = {
    onAuthenticated: new Set(),
    onUserUpdated: new Set(),
    onAuthError: new Set(),
  };
  const page = window as unknown as Record<string, unknown>;
  page.getUser = () => {
    // A value given to setAnswer is not returned until the queued first answers are used up.
    const next = queue.length > 0 ? queue.shift() : answer;
    // An Error in the list plays a failing call: it is rejected, not resolved.
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  };
  for (const [name, channel] of Object.entries(listeners)) {
    // Each channel becomes a global subscribe function that returns its own unsubscribe, so an
    // unmounted listener gets no further pushes.
    page[name] = (callback: Listener) => {
      channel.add(callback);
      return () => channel.delete(callback);
    };
  }
  page.conveyor = { app: { authInvalidateCookieCache: () => Promise.resolve() } };
  return {
    setAnswer: (value: unknown) => {
      answer = value;
    },
    push: (name: PushChannel, value: unknown) => {
      for (const callback of listeners[name]) callback(value);
    },
  };
}

function removeSignInBridge(): void {
  const page = window as unknown as Record<string, unknown>;
  // These globals outlive a test, so every name installed above has to be removed here or the next
  // test would start with the old bridge.
  for (const name of ['getUser', 'onAuthenticated', 'onUserUpdated', 'onAuthError', 'conveyor']) delete page[name];
}

let client: QueryClient;

/** One cached reply, one mutation, the account's calendar flag and a key of the machine. */
function seed(): void {
  client.setQueryData(queryKeys.userProfile.mine(), { name: 'Ada' });
  // Seeding runs again after each step. Setting the profile overwrites the same key, but build()
  // adds a mutation every time, so without this check a step that keeps the data would leave two
  // and miss the expected count of 1.
  if (client.getMutationCache().getAll().length === 0) client.getMutationCache().build(client, { mutationKey: ['rename-folder'] });
  localStorage.setItem(SESSION_CALENDAR_ENABLED_STORAGE_KEY, 'false');
}

function held() {
  return {
    queries: client.getQueryCache().getAll().length,
    mutations: client.getMutationCache().getAll().length,
    calendarFlag: localStorage.getItem(SESSION_CALENDAR_ENABLED_STORAGE_KEY),
    machineKey: localStorage.getItem(MACHINE_KEY),
  };
}

const KEPT = { queries: 1, mutations: 1, calendarFlag: 'false', machineKey: '1' };
/**
 * The machine key is '1' in both outcomes: a change of user may remove only what belongs to the
 * account.
 */
const CLEARED = { queries: 0, mutations: 0, calendarFlag: null, machineKey: '1' };

function renderProviderTree() {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>
      <UserProvider>
        <ResetQueriesOnUserChange />
        {children}
      </UserProvider>
    </QueryClientProvider>
  );
  return renderHook(() => useUser(), { wrapper });
}

/**
 * The async form also lets promise callbacks run, so advance(0) settles work that is already due
 * without moving the clock.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  client = createAppQueryClient({ showErrorToast: () => undefined });
  localStorage.setItem(MACHINE_KEY, '1');
  seed();
});

afterEach(() => {
  // Unmounting comes first, while the bridge globals and the client that the tree uses are still
  // in place.
  cleanup();
  client.clear();
  removeSignInBridge();
  localStorage.clear();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

interface Rig {
  bridge: ReturnType<typeof installSignInBridge>;
  /**
   * A function, not a value, so that a step reads the context as it stands after the latest
   * render.
   */
  current: () => UserContextValue;
}

type Step = readonly [what: string, run: (rig: Rig) => Promise<void>, outcome: typeof KEPT | typeof CLEARED];

/** The core answers `user` from now on and the page asks again, as after a sign-out. */
const revalidatedAs =
  (user: unknown) =>
  async ({ bridge, current }: Rig): Promise<void> => {
    // The new answer has to be in place before revalidate() asks for it.
    bridge.setAnswer(user);
    await act(() => current().revalidate());
  };

const pushed =
  (channel: PushChannel, user: unknown) =>
  async ({ bridge }: Rig): Promise<void> => {
    act(() => bridge.push(channel, user));
    await advance(0);
  };

describe('ResetQueriesOnUserChange', () => {
  // Steps of a row share one rendered tree, so each starts from the user the step before left. In
  // the last row the record carries `uid` in place of `id` and must still count as another user.
  it.each<readonly [string, unknown, readonly Step[]]>([
    [
      'starting signed in',
      { id: 'u-1' },
      [
        ['the same id again', revalidatedAs({ id: 'u-1', name: 'Ada' }), KEPT],
        ['an updated record of the same user', pushed('onUserUpdated', { id: 'u-1', name: 'Ada L.' }), KEPT],
      ],
    ],
    [
      'starting signed out',
      null,
      [
        ['a sign-in', pushed('onAuthenticated', { id: 'u-1' }), CLEARED],
        ['the same id again', revalidatedAs({ id: 'u-1' }), KEPT],
      ],
    ],
    [
      'signing out and back in',
      { id: 'u-1' },
      [
        ['a sign-out', revalidatedAs(null), CLEARED],
        ['signed out again', revalidatedAs(null), KEPT],
        ['a sign-in after the sign-out', pushed('onAuthenticated', { id: 'u-1' }), CLEARED],
      ],
    ],
    ['switching accounts', { id: 'u-1' }, [['another account', pushed('onAuthenticated', { uid: 'u-2' }), CLEARED]]],
  ])('%s', async (_name, firstUser, steps) => {
    const bridge = installSignInBridge([firstUser]);
    const { result } = renderProviderTree();
    await advance(0);
    expect(result.current.loading).toBe(false);
    expect(held()).toEqual(KEPT);

    for (const [what, run, outcome] of steps) {
      await run({ bridge, current: () => result.current });
      // The step's name is part of both objects only so that a failed comparison shows which step
      // it was.
      expect({ after: what, ...held() }).toEqual({ after: what, ...outcome });
      // Puts back what a clearing step removed; otherwise the next step would have nothing to keep
      // or lose.
      seed();
    }
  });

  it('does not count the signed-out state of loading as a settled user', async () => {
    // While the first two calls fail, the user is null but loading is true. Were that null
    // remembered as signed out, the arrival of u-1 would look like a sign-in and wipe the seeded
    // data.
    installSignInBridge([new Error('core busy'), new Error('core busy'), { id: 'u-1' }]);
    const { result } = renderProviderTree();
    await advance(0);
    expect(result.current).toMatchObject({ loading: true, user: null });

    await advance(3000);
    expect(result.current).toMatchObject({ loading: false, user: { id: 'u-1' } });
    expect(held()).toEqual(KEPT);
  });
});
