/*
 * Drives the real provider through a fake sign-in bridge and fake timers, checking which source of
 * a user wins, what is reported and what the hooks return. A test that needs a bridge installs it
 * before rendering, because the provider subscribes in its mount effect; it then settles the first
 * read and sends pushes, window events or clock steps. State is read from the hook result, reads
 * are counted on the getUser mock, and events come from a recording analytics client. Waiting
 * times are literal milliseconds, so a changed delay in the provider means reworking the sums
 * here.
 */
import { act, cleanup, fireEvent, renderHook, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PAGE_EVENTS } from '../../../bridge/page';
import { toast } from '../../kit';
import { recordingWindow } from '../analytics/analytics-fixture';
import { AnalyticsProvider } from '../analytics';
import { BACKEND_AUTH_FAILED_EVENT } from '../backend-request';
import { DONE_KEY_PREFIX } from '../onboarding-progress';
import { UserProvider, useSessionExpired, useUser } from './user-provider';

type Listener = (value: unknown) => void;

/** The sign-in globals as the page bridge exposes them, with pushes the test sends. */
function installSignInBridge(getUser: () => Promise<unknown>) {
  // The sets hold the provider's live callbacks, so their sizes also show whether unmounting has
  // unsubscribed them.
  const channels = {
    onAuthenticated: new Set<Listener>(),
    onUserUpdated: new Set<Listener>(),
    onAuthError: new Set<Listener>(),
    onSessionExpired: new Set<Listener>(),
  };
  const page = window as unknown as Record<string, unknown>;
  // The mock counts reads, and a test can swap its implementation midway: the provider looks
  // getUser up again for each revalidation and poll try.
  const getUserMock = vi.fn(getUser);
  page.getUser = getUserMock;
  for (const [name, listeners] of Object.entries(channels)) {
    page[name] = (callback: Listener) => {
      listeners.add(callback);
      return () => listeners.delete(callback);
    };
  }
  const invalidateCookieCache = vi.fn(() => Promise.resolve());
  page.conveyor = { app: { authInvalidateCookieCache: invalidateCookieCache } };
  // A push stores state synchronously in the provider, so act is needed for the rerender to be
  // visible on the next line of a test.
  const push = (name: keyof typeof channels, value: unknown) => {
    act(() => {
      for (const listener of channels[name]) listener(value);
    });
  };
  return { getUser: getUserMock, push, channels, invalidateCookieCache };
}

function removeSignInBridge(): void {
  const page = window as unknown as Record<string, unknown>;
  for (const name of ['getUser', 'onAuthenticated', 'onUserUpdated', 'onAuthError', 'onSessionExpired', 'conveyor']) delete page[name];
}

/**
 * The spy on toast.error still calls through. Both hooks are merged into one result, so a single
 * assertion can check the user and the expiry flag from the same render.
 */
function renderUser() {
  const { client, page } = recordingWindow();
  const toastError = vi.spyOn(toast, 'error');
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AnalyticsProvider analytics={page}>
      <UserProvider>{children}</UserProvider>
    </AnalyticsProvider>
  );
  const rendered = renderHook(() => ({ ...useUser(), sessionExpired: useSessionExpired() }), { wrapper });
  const eventsNamed = (event: string) => client.events().filter((call) => call.event === event);
  return { ...rendered, toastError, eventsNamed };
}

/**
 * Advancing by zero moves no clock time but lets pending promise callbacks run, which is enough
 * for a getUser answer to reach the state.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/** A getUser that answers each call from the script in turn, repeating the last entry. */
function scripted(...answers: Array<unknown>): () => Promise<unknown> {
  // The index stops at the last entry: with two answers, calls 1, 2 and 3 use entries 0, 1 and 1.
  // An Error entry becomes a rejection, while null is an ordinary answer.
  let call = 0;
  return () => {
    const answer = answers[Math.min(call, answers.length - 1)];
    call += 1;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  };
}

beforeEach(() => {
  // Faking the timers also fakes Date.now, which the provider's 10 s limit on revalidations reads.
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // Unmounting takes the provider's listeners off window, which outlives a test; otherwise an old
  // provider would react to events sent by the next one.
  cleanup();
  removeSignInBridge();
  localStorage.clear();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('revalidation', () => {
  it('retries a failing core 1500 ms apart and stays loading until it answers', async () => {
    const bridge = installSignInBridge(scripted(new Error('core busy'), new Error('core busy'), { id: 'u-1' }));
    const { result } = renderUser();
    await settle();
    expect(result.current).toMatchObject({ loading: true, user: null, isAuthenticated: false });

    // Attempts run at 0, 1500 and 3000 ms. At 2999 two have failed and the third is still waiting,
    // so one more millisecond brings the user.
    await advance(2999);
    expect(result.current.loading).toBe(true);
    expect(bridge.getUser).toHaveBeenCalledTimes(2);

    await advance(1);
    expect(result.current).toMatchObject({ loading: false, user: { id: 'u-1' }, isAuthenticated: true });
  });

  it('signs out after three failures', async () => {
    const bridge = installSignInBridge(scripted(new Error('core busy')));
    const { result } = renderUser();
    // No wait follows the last attempt, so two delays of 1500 ms are enough to reach the sign-out.
    await advance(3000);
    expect(bridge.getUser).toHaveBeenCalledTimes(3);
    expect(result.current).toMatchObject({ loading: false, user: null, isAuthenticated: false });
  });

  // Null is a valid answer meaning no user, so the loop returns after one call; retries are for
  // rejections.
  it('does not retry a null answer', async () => {
    const bridge = installSignInBridge(scripted(null));
    const { result } = renderUser();
    await advance(5000);
    expect(bridge.getUser).toHaveBeenCalledTimes(1);
    expect(result.current).toMatchObject({ loading: false, user: null });
  });

  it('is signed out without a sign-in bridge', async () => {
    const { result } = renderUser();
    await settle();
    expect(result.current).toMatchObject({ loading: false, user: null, isAuthenticated: false });
  });

  it('reports the sign-in once for the same user, with the local finished flag', async () => {
    // The flag is stored under the uid, which differs from the id here, so has_onboarded is true
    // only if the provider passes the uid to the lookup.
    localStorage.setItem(`${DONE_KEY_PREFIX}uid-1`, '1');
    installSignInBridge(scripted({ id: 'id-1', uid: 'uid-1' }));
    const { result, eventsNamed } = renderUser();
    await settle();
    // The script repeats its last record, so both extra reads return the id already reported and
    // capture nothing.
    await act(async () => {
      await result.current.revalidate();
      await result.current.revalidate();
    });
    expect(eventsNamed('auth_signed_in')).toEqual([
      { event: 'auth_signed_in', properties: expect.objectContaining({ has_onboarded: true }) as unknown },
    ]);
  });

  it('reports a user again once a failed revalidation signed them out', async () => {
    // Call 1 signs in, calls 2 to 4 use up the three attempts, and call 5 signs in again. Running
    // out of attempts clears the remembered id, so the same user is reported a second time.
    installSignInBridge(scripted({ id: 'id-1' }, new Error('gone'), new Error('gone'), new Error('gone'), { id: 'id-1' }));
    const { result, eventsNamed } = renderUser();
    await settle();
    await act(async () => {
      // Awaiting this at once would hang: its retry delays pass only when the test moves the fake
      // clock.
      const failing = result.current.revalidate();
      await vi.advanceTimersByTimeAsync(3000);
      await failing;
      await result.current.revalidate();
    });
    expect(eventsNamed('auth_signed_in').map((call) => call.properties.has_onboarded)).toEqual([false, false]);
  });
});

describe('pushed users', () => {
  it('keeps a user pushed while a revalidation waits, and drops the late answer', async () => {
    let answer: (value: unknown) => void = () => undefined;
    // Keeping the resolver lets the test decide when the read finishes, here after a push has
    // overtaken it.
    const bridge = installSignInBridge(() => new Promise((resolve) => (answer = resolve)));
    const { result, eventsNamed } = renderUser();
    await settle();

    bridge.push('onAuthenticated', { id: 'pushed' });
    expect(bridge.invalidateCookieCache).toHaveBeenCalledTimes(1);
    expect(result.current).toMatchObject({ loading: false, user: { id: 'pushed' } });

    // The read began at generation 1 and the push raised it to 2, so this answer is dropped before
    // it is stored or reported. Pushed users are stored without a sign-in report, which leaves the
    // event list empty.
    act(() => answer({ id: 'late' }));
    await settle();
    expect(result.current.user).toEqual({ id: 'pushed' });
    expect(eventsNamed('auth_signed_in')).toEqual([]);
  });

  it('ignores an update without a usable id but signs out on a pushed null user', async () => {
    const bridge = installSignInBridge(scripted({ id: 'u-1' }));
    const { result } = renderUser();
    await settle();

    // Both values normalize to null. The update channel skips null, whereas onAuthenticated below
    // stores it and so signs the user out.
    bridge.push('onUserUpdated', null);
    bridge.push('onUserUpdated', { id: '  ' });
    expect(result.current.user).toEqual({ id: 'u-1' });

    bridge.push('onUserUpdated', { id: 'u-1', name: 'Ann' });
    expect(result.current.user).toEqual({ id: 'u-1', name: 'Ann' });

    bridge.push('onAuthenticated', null);
    expect(result.current).toMatchObject({ user: null, isAuthenticated: false });
  });

  it('ends the subscriptions at unmount', async () => {
    const bridge = installSignInBridge(scripted(null));
    const { unmount } = renderUser();
    await settle();
    unmount();
    expect(Object.values(bridge.channels).map((listeners) => listeners.size)).toEqual([0, 0, 0, 0]);
  });
});

describe('expired sessions', () => {
  it('signs out on the core\'s push, drops a user read before it, and says why until the next user', async () => {
    let answer: (value: unknown) => void = () => undefined;
    const bridge = installSignInBridge(scripted({ id: 'u-1' }));
    const { result } = renderUser();
    await settle();
    expect(result.current).toMatchObject({ user: { id: 'u-1' }, sessionExpired: false });

    // A revalidation under way still reads the user the core held before it signed out.
    bridge.getUser.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    // The first refused request is not held back by the interval, so it starts the second read,
    // which then stays pending.
    act(() => {
      window.dispatchEvent(new Event(BACKEND_AUTH_FAILED_EVENT));
    });
    expect(bridge.getUser).toHaveBeenCalledTimes(2);
    bridge.push('onSessionExpired', undefined);
    expect(result.current).toMatchObject({ loading: false, user: null, isAuthenticated: false, sessionExpired: true });
    expect(bridge.invalidateCookieCache).toHaveBeenCalledTimes(1);
    // The expiry push raised the generation, so this answer cannot bring the old user back or
    // clear the flag.
    act(() => answer({ id: 'u-1' }));
    await settle();
    expect(result.current).toMatchObject({ user: null, sessionExpired: true });

    bridge.push('onAuthenticated', { id: 'u-1' });
    expect(result.current).toMatchObject({ user: { id: 'u-1' }, sessionExpired: false });
    // Storing a user cleared the flag, so this ordinary sign-out must not show the expiry reason
    // again.
    bridge.push('onAuthenticated', null);
    expect(result.current).toMatchObject({ user: null, sessionExpired: false });
  });
});

describe('session refresh poll', () => {
  it('polls 800 ms apart until the core has the user, then stops', async () => {
    // Call 1 is the read at mount. The poll then makes call 2 at 0 ms (null), call 3 at 800
    // (rejected) and call 4 at 1600 (the user).
    const bridge = installSignInBridge(scripted(null, null, new Error('not yet'), { id: 'u-1' }));
    const { result } = renderUser();
    await settle();
    expect(result.current.user).toBeNull();

    window.dispatchEvent(new Event(PAGE_EVENTS.triggerSessionRefresh));
    await advance(1599);
    expect(result.current.user).toBeNull();
    await advance(1);
    expect(result.current.user).toEqual({ id: 'u-1' });

    // The extra ten seconds would expose a poll that kept going after finding the user.
    await advance(10_000);
    expect(bridge.getUser).toHaveBeenCalledTimes(4);
  });

  it('gives up after eight tries without signing a user out', async () => {
    const bridge = installSignInBridge(scripted({ id: 'u-1' }, new Error('core busy')));
    const { result } = renderUser();
    await settle();
    window.dispatchEvent(new Event(PAGE_EVENTS.triggerSessionRefresh));
    await advance(20_000);
    // One read at mount plus eight tries. The tries need seven delays of 800 ms, 5600 in all, well
    // inside the 20 s. Failed tries store nothing, so the user stays.
    expect(bridge.getUser).toHaveBeenCalledTimes(1 + 8);
    expect(result.current.user).toEqual({ id: 'u-1' });
  });

  it('stores a fresh record of a signed-in user on the first try', async () => {
    const bridge = installSignInBridge(scripted({ id: 'u-1' }));
    const { result } = renderUser();
    await settle();
    const before = result.current.user;
    window.dispatchEvent(new Event(PAGE_EVENTS.triggerSessionRefresh));
    await advance(5000);
    expect(bridge.getUser).toHaveBeenCalledTimes(2);
    expect(result.current.user).toEqual(before);
    // The script hands back the same object, but normalizing copies it, so a new identity proves
    // the poll stored its answer.
    expect(result.current.user).not.toBe(before);
  });

  it('stops a running poll at unmount', async () => {
    const bridge = installSignInBridge(scripted(null));
    const { unmount } = renderUser();
    await settle();
    window.dispatchEvent(new Event(PAGE_EVENTS.triggerSessionRefresh));
    await settle();
    // The poll is now in its first delay. It checks for unmounting before each try, so the read
    // count stays at two.
    unmount();
    await advance(10_000);
    expect(bridge.getUser).toHaveBeenCalledTimes(2);
  });
});

describe('refused backend requests', () => {
  it('revalidate at most once per 10 s', async () => {
    const bridge = installSignInBridge(scripted({ id: 'u-1' }));
    renderUser();
    await settle();
    const authFailed = async () => {
      window.dispatchEvent(new Event(BACKEND_AUTH_FAILED_EVENT));
      await settle();
    };

    await authFailed();
    await advance(4000);
    await authFailed();
    expect(bridge.getUser).toHaveBeenCalledTimes(2);

    // This brings the clock to 11 s after the accepted event. The ignored one at 4 s did not
    // restart the interval; if it had, only 7 s would have passed and this event would be ignored
    // too.
    await advance(7000);
    await authFailed();
    expect(bridge.getUser).toHaveBeenCalledTimes(3);
  });
});

describe('sign-in errors', () => {
  // The refusal constant is recognized in either field: the first row carries it as the code, the
  // second as the message with no code.
  it.each([
    ['DOMAIN_NOT_IN_LIST', { code: 'DOMAIN_NOT_IN_LIST', message: 'Domain not allowed' }, 'Organization domain is not present'],
    ['ORG_WORK_EMAIL_REQUIRED as message', { message: 'ORG_WORK_EMAIL_REQUIRED' }, 'Public domain is not allowed'],
  ])('a refusal (%s) opens the dialog, without toast, log or analytics', async (_name, payload, title) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const bridge = installSignInBridge(scripted(null));
    const { result, toastError, eventsNamed } = renderUser();
    await settle();

    bridge.push('onAuthError', payload);
    // The dialog's code is loaded by the first refusal.
    await act(async () => {
      await import('./org-work-email-required-dialog');
    });
    await settle();
    const dialog = screen.getByRole('alertdialog');
    expect(dialog.textContent).toContain(title);
    expect(toastError).not.toHaveBeenCalled();
    expect(eventsNamed('auth_error')).toEqual([]);
    expect(logged).not.toHaveBeenCalled();

    // getByRole throws on more than one match, so this also shows that the dialog offers a single
    // button.
    fireEvent.click(screen.getByRole('button'));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(result.current.user).toBeNull();
  });

  // The third entry is the expected toast, undefined meaning none. With code 'constructor', a
  // plain lookup would find the function inherited from Object.prototype; the own-key check keeps
  // it from being used as toast text.
  it.each([
    ['SIGN_IN_LINK_EXPIRED', { code: 'SIGN_IN_LINK_EXPIRED', message: 'SIGN_IN_LINK_EXPIRED' }, 'That sign-in link has expired. Click "Continue with Google" to try again.'],
    ['SIGN_IN_FAILED', { code: 'SIGN_IN_FAILED', message: 'SIGN_IN_FAILED' }, "Couldn't finish signing in. Please try again."],
    ['another code', { code: 'access_denied', message: 'User cancelled', path: 'parvola://auth' }, undefined],
    ['a code that names an object member', { code: 'constructor', message: 'Unexpected' }, undefined],
  ])('%s is logged and reported, with its toast if any', async (_name, payload, toastText) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const bridge = installSignInBridge(scripted({ id: 'u-1' }));
    const { result, toastError, eventsNamed } = renderUser();
    await settle();

    bridge.push('onAuthError', payload);
    // Comparing the full list of calls also catches a toast shown twice.
    expect(toastError.mock.calls.map(([title]) => title)).toEqual(toastText === undefined ? [] : [toastText]);
    expect(logged).toHaveBeenCalledWith('Authentication error:', payload.message, payload);
    expect(eventsNamed('auth_error')).toEqual([
      { event: 'auth_error', properties: expect.objectContaining({ message: payload.message, code: payload.code }) as unknown },
    ]);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(result.current.user).toEqual({ id: 'u-1' });
  });
});

describe('useUser', () => {
  it('throws outside the provider', () => {
    // React logs errors thrown while rendering; the mock keeps this expected one out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useUser())).toThrow('useUser must be used within <UserProvider />');
  });
});

