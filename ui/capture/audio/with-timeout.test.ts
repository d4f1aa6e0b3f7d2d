/*
 * Checks withTimeout when the work succeeds in time, fails, or finishes too late. Fake timers let
 * the 45-second case run at once and show whether a timer is left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withTimeout } from './with-timeout';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  // The executor runs synchronously, so both functions are the real ones before deferred returns.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('withTimeout', () => {
  it('gives the result that comes in time and clears its timer', async () => {
    const work = deferred<string>();
    const waited = withTimeout(work.promise, 1000, 'Work');
    work.resolve('done');
    await expect(waited).resolves.toBe('done');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('passes the work’s own failure on unchanged', async () => {
    const failure = new DOMException('Permission denied', 'NotAllowedError');
    const waited = withTimeout(Promise.reject(failure), 1000, 'Work');
    // Compares identity, so a wrapped or copied error would fail even with the same message.
    await expect(waited).rejects.toBe(failure);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('fails with "<label> timed out after <ms>ms" and hands a late value to onLate', async () => {
    const work = deferred<string>();
    const late = vi.fn();
    const waited = withTimeout(work.promise, 45_000, 'Microphone (getUserMedia)', late);
    // Attached before the clock moves, or the rejection would have no handler when the timer
    // fires.
    const failed = expect(waited).rejects.toThrow('Microphone (getUserMedia) timed out after 45000ms');
    await vi.advanceTimersByTimeAsync(44_999);
    expect(late).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await failed;
    // The waiting promise is already rejected, so this value can only reach onLate.
    work.resolve('stream');
    await vi.runAllTimersAsync();
    expect(late).toHaveBeenCalledWith('stream');
  });
});
