/*
 * Runs useAutoUpdate against a fake updater bridge placed on the global conveyor object, with
 * statuses pushed as window events. The groups cover the first snapshot and automatic check, the
 * pushes that follow, and the download, check and install calls. Each test installs the updater
 * before rendering, because the hook asks for its snapshot as soon as it mounts, and then settles
 * so the answer is applied before anything is asserted.
 */
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UpdateSnapshot } from '../../../bridge/common';
import { PAGE_EVENTS } from '../../../bridge/page';
import { useAutoUpdate } from './use-auto-update';

/**
 * Idle together with a null lastCheckedAt is the one snapshot that triggers the automatic check;
 * the other fixtures spread this one and change what they need.
 */
const IDLE_NEVER_CHECKED: UpdateSnapshot = { status: 'idle', version: null, percent: null, message: null, lastCheckedAt: null };

/**
 * Gives a test control over when a request answers, so it can act while the request is pending.
 * The non-null assertions hold because a Promise runs its executor synchronously, setting both
 * functions before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The snapshot answer is the only behaviour a test must supply. The other calls resolve at once,
 * and the returned mocks let a test count calls or swap in another implementation.
 */
function installUpdater(getUpdateState: () => Promise<unknown>) {
  const app = {
    getUpdateState: vi.fn(getUpdateState),
    checkForUpdates: vi.fn(() => Promise.resolve()),
    downloadUpdate: vi.fn(() => Promise.resolve()),
    installUpdate: vi.fn(() => Promise.resolve()),
  };
  vi.stubGlobal('conveyor', { app });
  return app;
}

/**
 * Dispatching inside act applies the resulting state updates before push returns, so the next line
 * can read result.current directly.
 */
const push = (detail: unknown) =>
  act(() => {
    window.dispatchEvent(new CustomEvent(PAGE_EVENTS.updateStatus, { detail }));
  });

/**
 * Lets promises that have already settled run their continuations inside act. A deferred that is
 * still pending stays pending.
 */
const settle = () => act(() => Promise.resolve());

// The hook warns when reading the snapshot fails, which some tests provoke on purpose.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // Unmounting comes first, so the hook's teardown runs while the stubbed bridge is still in
  // place.
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('useAutoUpdate at mount', () => {
  it('checks once when the core has never looked for an update', async () => {
    const app = installUpdater(() => Promise.resolve(IDLE_NEVER_CHECKED));
    const { result } = renderHook(() => useAutoUpdate());
    await settle();
    expect(app.checkForUpdates).toHaveBeenCalledTimes(1);
    expect(result.current.state).toEqual({ status: 'idle' });
  });

  // Each row breaks one condition of the automatic check: never checked before, status idle, or
  // the option left on. The error row also has a null lastCheckedAt, which shows that null alone
  // does not start a check.
  it.each([
    ['an idle snapshot that was checked before', { ...IDLE_NEVER_CHECKED, lastCheckedAt: '2024-05-01T10:00:00Z' }, {}],
    ['a snapshot that is not idle', { ...IDLE_NEVER_CHECKED, status: 'checking' }, {}],
    ['updates turned off in the core', { ...IDLE_NEVER_CHECKED, status: 'error', message: 'Updates are off: no update feed address is set' }, {}],
    ['auto-check turned off', IDLE_NEVER_CHECKED, { autoCheckOnMount: false }],
  ] as const)('does not check for %s', async (_, snapshot, options) => {
    const app = installUpdater(() => Promise.resolve(snapshot));
    renderHook(() => useAutoUpdate(options));
    await settle();
    expect(app.checkForUpdates).not.toHaveBeenCalled();
  });

  it('takes the state and last check from the snapshot', async () => {
    installUpdater(() => Promise.resolve({ ...IDLE_NEVER_CHECKED, status: 'downloaded', version: '4.0.0', lastCheckedAt: '2024-05-01T10:00:00Z' }));
    const { result } = renderHook(() => useAutoUpdate());
    await settle();
    expect(result.current.state).toEqual({ status: 'downloaded', version: '4.0.0' });
    expect(result.current.lastCheckedAt).toBe('2024-05-01T10:00:00Z');
  });

  // A rejected snapshot request leaves it unknown whether a check ever ran, so the hook checks
  // anyway and the state stays at its idle default.
  it('checks without waiting when the snapshot request fails', async () => {
    const app = installUpdater(() => Promise.reject(new Error('no updater')));
    const { result } = renderHook(() => useAutoUpdate());
    await settle();
    expect(app.checkForUpdates).toHaveBeenCalledTimes(1);
    expect(result.current.state).toEqual({ status: 'idle' });
  });

  it('changes nothing and starts no check when unmounted before the snapshot answers', async () => {
    const answer = deferred<unknown>();
    const app = installUpdater(() => answer.promise);
    const { result, unmount } = renderHook(() => useAutoUpdate());
    const before = result.current;
    unmount();
    answer.resolve({ ...IDLE_NEVER_CHECKED, status: 'available', version: '9.9.9' });
    await settle();
    expect(app.checkForUpdates).not.toHaveBeenCalled();
    // The hook builds a new result object on every render, so the same reference means that no
    // render followed the unmount.
    expect(result.current).toBe(before);
  });

  // The failure path has its own mounted test, separate from the one after a successful snapshot,
  // so it needs its own case.
  it('starts no check when unmounted before a failed snapshot request', async () => {
    const answer = deferred<unknown>();
    const app = installUpdater(() => answer.promise);
    const { unmount } = renderHook(() => useAutoUpdate());
    unmount();
    answer.reject(new Error('gone'));
    await settle();
    expect(app.checkForUpdates).not.toHaveBeenCalled();
  });
});

describe('useAutoUpdate following pushes', () => {
  it('moves through the updater states as the core pushes them', async () => {
    // The earlier check time keeps the automatic check out of this test, leaving the pushes as the
    // only source of change.
    installUpdater(() => Promise.resolve({ ...IDLE_NEVER_CHECKED, lastCheckedAt: '2024-05-01T10:00:00Z' }));
    const { result } = renderHook(() => useAutoUpdate());
    await settle();

    push({ state: 'checking', lastCheckedAt: '2024-05-02T08:00:00Z' });
    expect(result.current.state).toEqual({ status: 'checking' });
    expect(result.current.lastCheckedAt).toBe('2024-05-02T08:00:00Z');

    push({ state: 'available', info: { version: '5.0.0' }, lastCheckedAt: '2024-05-02T08:00:00Z' });
    expect(result.current.state).toEqual({ status: 'available', version: '5.0.0' });

    push({ state: 'downloading', progress: { percent: 60 }, lastCheckedAt: null });
    expect(result.current.state).toEqual({ status: 'downloading', percent: 60 });
    // A null check time in a push replaces the earlier one with undefined; the old time is not
    // kept.
    expect(result.current.lastCheckedAt).toBeUndefined();

    push({ state: 'downloaded', info: { version: '5.0.0' }, lastCheckedAt: null });
    expect(result.current.state).toEqual({ status: 'downloaded', version: '5.0.0' });
  });

  // The mapper alone would accept the third detail and return "checking", so this case depends on
  // the push being dropped before the hook's callback gets to map it.
  it.each([
    ['an unfamiliar state', { state: 'installing', lastCheckedAt: null }],
    ['a detail that is not an object', 'available'],
    ['a status without its last check time', { state: 'checking' }],
  ])('keeps the state on %s', async (_, detail) => {
    installUpdater(() => Promise.resolve({ ...IDLE_NEVER_CHECKED, status: 'available', version: '5.0.0', lastCheckedAt: 'x' }));
    const { result } = renderHook(() => useAutoUpdate());
    await settle();
    push(detail);
    expect(result.current.state).toEqual({ status: 'available', version: '5.0.0' });
    expect(result.current.lastCheckedAt).toBe('x');
  });

  it('stops listening at unmount', async () => {
    installUpdater(() => Promise.resolve(IDLE_NEVER_CHECKED));
    // With the automatic check off, the mount only reads the snapshot, and the push after unmount
    // is the one thing that could still change the result.
    const { result, unmount } = renderHook(() => useAutoUpdate({ autoCheckOnMount: false }));
    await settle();
    const before = result.current;
    unmount();
    push({ state: 'checking', lastCheckedAt: null });
    expect(result.current).toBe(before);
  });
});

describe('useAutoUpdate download', () => {
  // The non-null lastCheckedAt matters for the call counts below: no automatic check adds to them.
  const AVAILABLE = { ...IDLE_NEVER_CHECKED, status: 'available', version: '5.0.0', lastCheckedAt: 'x' } as const;

  it('reads downloading 0 from the request until the core pushes progress', async () => {
    const app = installUpdater(() => Promise.resolve(AVAILABLE));
    const download = deferred<undefined>();
    app.downloadUpdate.mockImplementation(() => download.promise);
    const { result } = renderHook(() => useAutoUpdate());
    await settle();

    let finished: Promise<void> = Promise.resolve();
    // The act callback returns nothing, so act does not wait for the download, which is still
    // pending. The promise is kept in finished and awaited at the end.
    act(() => {
      finished = result.current.downloadUpdate();
    });
    // The core has pushed nothing yet: the stored state is still "available", and the 0 comes from
    // the hook's own request mark.
    expect(result.current.state).toEqual({ status: 'downloading', percent: 0 });

    push({ state: 'downloading', progress: { percent: 12 }, lastCheckedAt: null });
    expect(result.current.state).toEqual({ status: 'downloading', percent: 12 });

    // The mark is gone once the state has left "available": a later offer reads as offered.
    push({ state: 'available', info: { version: '5.0.1' }, lastCheckedAt: null });
    // The download promise is still pending here, so the mark must have been cleared by the
    // "downloading" push and not by the request ending. Were it still set, this offer would read
    // as downloading 0.
    expect(result.current.state).toEqual({ status: 'available', version: '5.0.1' });

    download.resolve(undefined);
    await act(() => finished);
    expect(app.downloadUpdate).toHaveBeenCalledTimes(1);
  });

  it('reads the core’s message when the download is refused, and passes the failure on', async () => {
    const app = installUpdater(() => Promise.resolve(AVAILABLE));
    const refusal = new Error('No space left on device');
    app.downloadUpdate.mockImplementation(() => Promise.reject(refusal));
    const { result } = renderHook(() => useAutoUpdate());
    await settle();

    let failure: unknown;
    await act(async () => {
      // Catching inside act keeps the rejection from failing the test, and storing it lets the
      // next assertion check that the caller receives the same error object.
      await result.current.downloadUpdate().catch((error: unknown) => {
        failure = error;
      });
    });
    expect(failure).toBe(refusal);
    expect(result.current.state).toEqual({ status: 'error', message: 'No space left on device' });
  });

  it('asks the core to check and to install', async () => {
    const app = installUpdater(() => Promise.resolve(AVAILABLE));
    const { result } = renderHook(() => useAutoUpdate());
    await settle();
    await act(() => result.current.checkForUpdates());
    await act(() => result.current.installUpdate());
    // One call in total shows that the explicit request was the only check, with none added at
    // mount.
    expect(app.checkForUpdates).toHaveBeenCalledTimes(1);
    expect(app.installUpdate).toHaveBeenCalledTimes(1);
  });
});
