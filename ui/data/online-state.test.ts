/*
 * Checks that useIsOnline mirrors navigator.onLine, first for fixed answers and then across the
 * window's offline and online events.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useIsOnline } from './online-state';

/**
 * The cast lets a test report undefined, which the hook must read as online.
 */
function reportOnline(online: boolean | undefined): void {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online as boolean);
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('useIsOnline', () => {
  it.each<[string, boolean | undefined, boolean]>([
    ['online', true, true],
    ['offline', false, false],
    ['unknown to the platform', undefined, true],
  ])('reads %s', (_name, reported, expected) => {
    reportOnline(reported);
    expect(renderHook(() => useIsOnline()).result.current).toBe(expected);
  });

  it('redraws when the machine goes offline and back', () => {
    reportOnline(true);
    const { result } = renderHook(() => useIsOnline());
    act(() => {
      // The answer has to change before the event goes out, because the hook reads
      // navigator.onLine again when the event arrives.
      reportOnline(false);
      window.dispatchEvent(new Event('offline'));
    });
    expect(result.current).toBe(false);
    act(() => {
      reportOnline(true);
      window.dispatchEvent(new Event('online'));
    });
    expect(result.current).toBe(true);
  });
});
