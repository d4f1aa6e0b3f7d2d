/*
 * Exercises a mode switch from click to saved profile, using the real hooks, store and commit code
 * against a fake core and a fake profile backend. A test normally installs the core, mounts a
 * probe component and lets the load settle, then clicks and moves a fake clock past the 250 ms
 * commit delay. The results are read from the store, the recorded engine requests and profile
 * saves, the query cache and the toast spies. Store and commit state are shared by the whole
 * module, so they are reset before a test starts.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { AuthBackendFetchRequest, AuthBackendFetchResponse } from '../../../bridge/common';
import { AnalyticsProvider, createAnalyticsWindow, createRecordingAnalyticsClient, queryKeys, UserContext, type UserContextValue, type UserProfile } from '../../data';
import { toast, type ToastCall } from '../../kit';
import { getCommittedPlanMode, resetPlanModeCommitState } from './plan-mode-commit';
import { getPlanModeCommitPendingSnapshot, getPlanModeSnapshot, resetPlanModeStore } from './plan-mode-store';
import { usePlanModeSync } from './use-plan-mode';
import { usePlanModeToggle, type PlanModeToggle } from './use-plan-mode-toggle';

/**
 * Serves both as the core's refusal and as the expected toast, because a refusal's own message is
 * shown word for word.
 */
const MAC_ONLY = 'Apple on-device transcription is only available on macOS.';

type Json = Record<string, unknown>;

/**
 * Lets a test hold a request open and answer it at a chosen moment. A promise runs its executor
 * synchronously, so both functions are assigned before the return, which is what the definite
 * assignments rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

interface CoreOptions {
  /** The core's engine at start. */
  provider?: 'soniox' | 'apple';
  /** The stored profile's preferences. */
  preferences?: Json;
  /** Answers `sttSetProvider`; the default takes every engine. */
  setProvider?: (id: string) => Promise<unknown>;
  /** Answers the profile PATCH; the default merges and returns the saved profile. */
  patch?: (preferences: Json) => AuthBackendFetchResponse | undefined;
}

const json = (status: number, body: unknown): AuthBackendFetchResponse => ({
  ok: status >= 200 && status < 300,
  status,
  statusText: status === 200 ? 'OK' : 'Error',
  headers: { 'content-type': 'application/json' },
  bodyText: JSON.stringify(body),
});

/** The core's engine requests and the notes service's profile behind the fetch proxy. */
function installCore(options: CoreOptions = {}) {
  let provider: string = options.provider ?? 'soniox';
  // The preferences are copied because a save merges into this object, and the test's own options
  // must stay as written.
  const profile: { preferences: Json } = { preferences: { ...options.preferences } };
  const patches: Json[] = [];
  const app = {
    sttGetProvider: vi.fn(() => Promise.resolve(provider)),
    sttSetProvider: vi.fn(
      options.setProvider ??
        ((id: string) => {
          // Only this default moves the fake's engine. With a setProvider of its own, a test has
          // sttGetProvider answering the starting engine throughout.
          provider = id;
          return Promise.resolve({ ok: true });
        }),
    ),
    authBackendFetch: vi.fn((request: AuthBackendFetchRequest): Promise<AuthBackendFetchResponse> => {
      // Any method other than GET is handled as a save.
      if (request.method === 'GET') return Promise.resolve(json(200, structuredClone(profile)));
      const { preferences } = JSON.parse(request.bodyText ?? '{}') as { preferences: Json };
      // Recorded before the answer is chosen, so refused saves are counted too.
      patches.push(preferences);
      const answer = options.patch?.(preferences);
      // Returning here skips the merge, so a failed save leaves the stored profile as it was.
      if (answer) return Promise.resolve(answer);
      Object.assign(profile.preferences, preferences);
      return Promise.resolve(json(200, structuredClone(profile)));
    }),
  };
  // Must happen before mounting, because the hook's mount effect asks the core for its engine
  // straight away.
  vi.stubGlobal('conveyor', { app });
  return {
    app,
    patches,
    profile,
    engineRequests: () => app.sttSetProvider.mock.calls.map(([id]) => id),
  };
}

/**
 * The id must not be empty, or the profile query stays disabled and the mode is never loaded from
 * the profile.
 */
const SIGNED_IN: UserContextValue = { loading: false, user: { id: 'u1' }, isAuthenticated: true, revalidate: () => Promise.resolve() };

function mountSwitch() {
  // Without retries a failed read ends at once instead of waiting on the fake clock.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const client = createRecordingAnalyticsClient();
  const page = createAnalyticsWindow({ settings: { token: 'phc_test', host: 'http://127.0.0.1:9' }, client, pathname: '/index.html' });
  let toggle: PlanModeToggle | undefined;
  // Combines the profile load with the toggle, as a real window does. On mount the toggle's hook
  // registers the commit handlers, before a profile answer can lead to a mode being applied.
  function Probe() {
    usePlanModeSync();
    // Reassigned on every render, so a click uses the callback of the latest one.
    toggle = usePlanModeToggle('plan_mode_switch');
    return null;
  }
  render(
    <QueryClientProvider client={queryClient}>
      <AnalyticsProvider analytics={page}>
        <UserContext.Provider value={SIGNED_IN}>
          <Probe />
        </UserContext.Provider>
      </AnalyticsProvider>
    </QueryClientProvider>,
  );
  return {
    queryClient,
    analytics: client,
    click: () => {
      act(() => {
        if (!toggle) throw new Error('The switch did not mount');
        toggle.toggle();
      });
    },
    // Reads the cache entry without fetching, so it shows what the load, a commit or a rollback
    // left there.
    cachedMode: () => queryClient.getQueryData<UserProfile>(queryKeys.userProfile.mine())?.preferences?.notesMode,
  };
}

/** Lets the requests in flight answer and React catch up, without moving the clock. */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
/**
 * The async variant also runs promise callbacks between timers, which a commit needs because its
 * requests follow the timer.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/** Mounted, with the core's answer and the profile applied; the load's own engine request is forgotten. */
async function started(options: CoreOptions = {}) {
  const core = installCore(options);
  const rig = mountSwitch();
  // The first round answers the opening requests; effects that run on those answers can send
  // requests of their own, which the second round answers.
  await settle();
  await settle();
  // Clears the recorded calls but keeps the implementation. The list of saves is not cleared, so a
  // save made during the load would still show up in a test.
  core.app.sttSetProvider.mockClear();
  return { ...core, ...rig };
}

let success: MockInstance<ToastCall>;
let failure: MockInstance<ToastCall>;

beforeEach(() => {
  vi.useFakeTimers();
  resetPlanModeStore();
  resetPlanModeCommitState();
  success = vi.spyOn(toast, 'success').mockReturnValue(1);
  failure = vi.spyOn(toast, 'error').mockReturnValue(1);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Silences the output and also lets the rollback cases check whether a failed save was logged.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  // A commit timer still waiting on the fake clock never fires after this, so it cannot run into
  // the next test.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('a switch of the engine mode', () => {
  it('shows at once and commits to the core and the profile 250 ms later', async () => {
    const rig = await started();
    rig.click();
    expect(getPlanModeSnapshot()).toBe('everyday');
    expect(getPlanModeCommitPendingSnapshot()).toBe(true);
    // Stops 1 ms short of the delay to prove that nothing leaves early; the next step reaches
    // exactly 250 ms.
    await advance(249);
    expect(rig.engineRequests()).toEqual([]);
    await advance(1);
    await settle();
    expect(rig.engineRequests()).toEqual(['apple']);
    expect(rig.patches).toEqual([{ notesMode: 'everyday' }]);
    expect(rig.cachedMode()).toBe('everyday');
    expect(getCommittedPlanMode()).toBe('everyday');
    expect(getPlanModeCommitPendingSnapshot()).toBe(false);
  });

  it('sends nothing for Basic then Pro within 250 ms, and stops switching', async () => {
    const rig = await started();
    rig.click();
    await advance(100);
    rig.click();
    // Ends 350 ms after the first click and 250 ms after the second. The mode is Pro again by
    // then, equal to the committed one, so there is nothing to send.
    await advance(250);
    await settle();
    expect(rig.engineRequests()).toEqual([]);
    expect(rig.patches).toEqual([]);
    expect(getPlanModeSnapshot()).toBe('pro');
    expect(getPlanModeCommitPendingSnapshot()).toBe(false);
  });

  it('switched away and back during a running commit gives no further commit', async () => {
    const held = deferred<unknown>();
    // Only the Basic engine is held; the Pro request made during the load has to be answered for
    // the start to settle.
    const rig = await started({ setProvider: (id) => (id === 'apple' ? held.promise : Promise.resolve({ ok: true })) });
    rig.click();
    await advance(250);
    rig.click();
    rig.click();
    // 400 ms outlasts the 250 ms delay of the two clicks, so their timer comes due while the
    // commit is still held. The mode is Basic again, which is what that commit is already saving.
    await advance(400);
    expect(rig.engineRequests()).toEqual(['apple']);
    held.resolve({ ok: true });
    await advance(500);
    expect(rig.engineRequests()).toEqual(['apple']);
    expect(rig.patches).toEqual([{ notesMode: 'everyday' }]);
    expect(getPlanModeSnapshot()).toBe('everyday');
    expect(getPlanModeCommitPendingSnapshot()).toBe(false);
  });

  // The Pro click comes at 250 ms, so its timer is due at 500 ms. Held for 100 ms the Basic commit
  // ends first, at 350 ms; held for 400 ms it ends at 650 ms, after the timer. Both orders must
  // give a single Pro commit.
  it.each([
    ['the Basic commit ends before the Pro switch’s timer fires', 100],
    ['the Pro switch’s timer fires while the Basic commit still runs', 400],
  ])('switched back during a running commit gives exactly one more commit: %s', async (_case, commitMs) => {
    const held = deferred<unknown>();
    let provider = 'soniox';
    const rig = await started({
      setProvider: (id) => {
        // Noted when the request is made, not when it is answered, so the final check shows which
        // engine was asked for last.
        provider = id;
        return id === 'apple' ? held.promise : Promise.resolve({ ok: true });
      },
    });
    rig.click();
    await advance(250);
    expect(rig.engineRequests()).toEqual(['apple']);
    rig.click();
    await advance(commitMs);
    held.resolve({ ok: true });
    await advance(500);
    expect(rig.engineRequests()).toEqual(['apple', 'soniox']);
    expect(rig.patches).toEqual([{ notesMode: 'everyday' }, { notesMode: 'pro' }]);
    expect(provider).toBe('soniox');
    expect(getPlanModeSnapshot()).toBe('pro');
    expect(getCommittedPlanMode()).toBe('pro');
    expect(getPlanModeCommitPendingSnapshot()).toBe(false);
  });

  it.each([
    {
      refusal: 'the core refuses the engine',
      // Pro must be accepted, because the rollback sends the core back to it.
      setProvider: (id: string) => Promise.resolve(id === 'apple' ? { ok: false, message: MAC_ONLY } : { ok: true }),
      toast: MAC_ONLY,
      logged: false,
    },
    {
      refusal: 'the engine request fails outright',
      // The error's own text stays out of the toast; a request that throws gets the general
      // message.
      setProvider: (id: string) => (id === 'apple' ? Promise.reject(new Error('socket closed')) : Promise.resolve({ ok: true })),
      toast: "Couldn't switch mode",
      logged: false,
    },
    {
      refusal: 'the profile save fails with a message',
      // The message arrives as a list, and its entry is shown as plain text.
      patch: () => json(422, { message: ['Mode not allowed for this plan'] }),
      toast: 'Mode not allowed for this plan',
      logged: true,
    },
    {
      refusal: 'the profile save fails without one',
      // The body has no message field, so the toast falls back to the HTTP status.
      patch: () => json(500, { error: 'boom' }),
      toast: "Couldn't save mode preference (HTTP 500)",
      logged: true,
    },
  ])('rolls the UI, the cached profile and the core back when $refusal', async ({ setProvider, patch, toast: shown, logged }) => {
    const rig = await started({ setProvider, patch });
    rig.click();
    await advance(250);
    await settle();
    expect(getPlanModeSnapshot()).toBe('pro');
    // The stored profile began without a notesMode, so this 'pro' was put into the cache by the
    // rollback and is not a leftover of the load.
    expect(rig.cachedMode()).toBe('pro');
    // The engine request of the commit, then the rollback's.
    expect(rig.engineRequests()).toEqual(['apple', 'soniox']);
    // The error carries the id of the "Switched to Basic" toast and so takes its place.
    expect(failure).toHaveBeenCalledWith(shown, { id: 'plan-mode' });
    expect(getPlanModeCommitPendingSnapshot()).toBe(false);
    // Only a failed profile save is logged under this line; an engine refusal is not.
    expect(vi.mocked(console.error).mock.calls.some(([line]) => line === '[plan-mode] failed to persist notesMode')).toBe(logged);
    // Nothing is stuck: the next switch commits again, and is refused again.
    rig.click();
    await advance(250);
    await settle();
    expect(rig.engineRequests()).toEqual(['apple', 'soniox', 'apple', 'soniox']);
    expect(rig.patches).toHaveLength(2);
  });

  it('keeps the switch when the profile is read again while the commit is pending', async () => {
    const rig = await started();
    rig.click();
    // Another machine saved Pro meanwhile.
    rig.profile.preferences.notesMode = 'pro';
    await act(() => rig.queryClient.invalidateQueries({ queryKey: queryKeys.userProfile.mine() }));
    await advance(100);
    // One read from the load and one from the invalidation, which proves that the newer profile
    // really arrived.
    expect(rig.app.authBackendFetch.mock.calls.filter(([request]) => request.method === 'GET')).toHaveLength(2);
    expect(rig.cachedMode()).toBe('pro');
    // The cache already says Pro, but the sync effect skips profile reads while a commit is
    // pending, so the user's choice stands.
    expect(getPlanModeSnapshot()).toBe('everyday');
    // Together with the 100 ms above this completes the 250 ms since the click.
    await advance(150);
    await settle();
    expect(rig.patches).toEqual([{ notesMode: 'everyday' }]);
    expect(getPlanModeSnapshot()).toBe('everyday');
  });

  it('shows two toasts under one id and reports each switch for two quick clicks', async () => {
    const rig = await started();
    rig.click();
    rig.click();
    expect(success.mock.calls).toEqual([
      ['Switched to Basic', { id: 'plan-mode', description: expect.stringMatching(/English/) as unknown }],
      ['Switched to Pro', { id: 'plan-mode', description: 'Sharper transcripts, and it follows any language you speak.' }],
    ]);
    // Other captured events are dropped, so the comparison covers the mode changes alone and in
    // their order.
    const events = rig.analytics.calls.flatMap((call) => (call.kind === 'capture' && call.event === 'plan_mode_changed' ? [call.properties] : []));
    expect(events).toEqual([
      expect.objectContaining({ mode: 'everyday', surface: 'plan_mode_switch' }),
      expect.objectContaining({ mode: 'pro', surface: 'plan_mode_switch' }),
    ]);
  });

  it('is refused with "Not available" where the window cannot set the engine', async () => {
    // With no engine getter either, the hook keeps the store's Pro and marks it loaded; the
    // missing setter is what turns the click down.
    vi.stubGlobal('conveyor', { app: {} });
    const rig = mountSwitch();
    await settle();
    rig.click();
    expect(getPlanModeSnapshot()).toBe('pro');
    expect(failure).toHaveBeenCalledWith('Not available', { id: 'plan-mode' });
    // The toggle returns on a refusal before its analytics event and success toast.
    expect(success).not.toHaveBeenCalled();
    expect(getPlanModeCommitPendingSnapshot()).toBe(false);
  });
});

describe('the mode loaded at start', () => {
  // The core runs the on-device engine in every case, which alone would mean Basic. A Pro result
  // therefore shows that the profile wins, and that a missing or misspelt value counts as Pro:
  // 'Everyday' with a capital does not match.
  it.each([
    ['no notesMode', {}, 'pro'],
    ['an unexpected value', { notesMode: 'Everyday' }, 'pro'],
    ['Basic', { notesMode: 'everyday' }, 'everyday'],
    ['Pro on a core that runs the on-device engine', { notesMode: 'pro' }, 'pro'],
  ])('from a profile with %s is %s', async (_case, preferences, mode) => {
    const rig = await started({ provider: 'apple', preferences });
    expect(getPlanModeSnapshot()).toBe(mode);
    expect(getCommittedPlanMode()).toBe(mode);
    // Loading a mode must not write it back to the profile.
    expect(rig.patches).toEqual([]);
  });

  it('shows the core’s engine when the core refuses the profile’s, and leaves the profile alone', async () => {
    const rig = await started({
      preferences: { notesMode: 'everyday' },
      setProvider: (id) => Promise.resolve(id === 'apple' ? { ok: false, message: MAC_ONLY } : { ok: true }),
    });
    // The core started on 'soniox' and refused 'apple', so the shown mode returns to the engine it
    // still runs.
    expect(getPlanModeSnapshot()).toBe('pro');
    expect(getCommittedPlanMode()).toBe('pro');
    expect(rig.patches).toEqual([]);
    expect(rig.profile.preferences.notesMode).toBe('everyday');
    // The user did not ask for this switch, so its refusal raises no toast.
    expect(failure).not.toHaveBeenCalled();
  });

  it('lets a switch made while the core was refusing the profile’s engine reach the profile', async () => {
    const refusal = deferred<unknown>();
    let refusing = true;
    const rig = await started({
      preferences: { notesMode: 'everyday' },
      setProvider: (id) => (id === 'apple' && refusing ? refusal.promise : Promise.resolve({ ok: true })),
    });
    // The profile's mode is shown while the core's answer to it is still open.
    expect(getPlanModeSnapshot()).toBe('everyday');
    // Later engine requests will be accepted, while the one already held can still come back as a
    // refusal.
    refusing = false;
    rig.click();
    // The refusal arrives after the click and itself falls back to Pro, the mode just chosen. If
    // that fallback made the switch look already committed, the profile would keep 'everyday'; the
    // save expected below rules this out.
    refusal.resolve({ ok: false, message: MAC_ONLY });
    await advance(250);
    await settle();
    expect(getPlanModeSnapshot()).toBe('pro');
    expect(rig.patches).toEqual([{ notesMode: 'pro' }]);
    expect(rig.profile.preferences.notesMode).toBe('pro');
  });

  it('follows the core’s engine when there is no profile to read', async () => {
    installCore({ provider: 'apple' });
    const queryClient = new QueryClient();
    // Leaves out the profile sync, so the mode can come only from the core's answer: 'apple' gives
    // Basic.
    function Probe() {
      usePlanModeToggle('plan_mode_switch');
      return null;
    }
    render(
      <QueryClientProvider client={queryClient}>
        <UserContext.Provider value={{ ...SIGNED_IN, user: null, isAuthenticated: false }}>
          <Probe />
        </UserContext.Provider>
      </QueryClientProvider>,
    );
    await settle();
    expect(getPlanModeSnapshot()).toBe('everyday');
    // The core's engine also becomes the committed mode, the baseline a later switch is compared
    // with.
    expect(getCommittedPlanMode()).toBe('everyday');
  });
});
