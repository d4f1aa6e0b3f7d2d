/*
 * Drives the debounce hook under fake timers, rerendering it with a new search for each keystroke
 * and stepping the clock by hand. The fake clock has to be in place before the hook mounts,
 * because a non-empty search starts its timer in the first effect. Each step checks what the hook
 * returns just before, at or well after the delay.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CATALOG_SEARCH_DEBOUNCE_MS } from './catalog-view';
import { useDebouncedSearch } from './use-debounced-search';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the catalog search debounce', () => {
  it('passes the trimmed search on 250 ms after the last keystroke, and a cleared search at once', () => {
    const { result, rerender } = renderHook(({ search }) => useDebouncedSearch(search, CATALOG_SEARCH_DEBOUNCE_MS), { initialProps: { search: '' } });
    // Starts a timer that never fires: after 200 ms the next rerender clears it and starts a new
    // wait.
    rerender({ search: 'r' });
    act(() => {
      vi.advanceTimersByTime(200);
    });
    rerender({ search: ' re ' });
    act(() => {
      // One millisecond short of the second timer, though more than a full delay has passed since
      // "r" was typed, so this proves that the wait restarted.
      vi.advanceTimersByTime(CATALOG_SEARCH_DEBOUNCE_MS - 1);
    });
    expect(result.current).toBe('');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(result.current).toBe('re');
    // Two spaces trim to an empty string, which skips the timer, so no clock step is needed here.
    rerender({ search: '  ' });
    expect(result.current).toBe('');
  });

  it('drops a pending search when the field is cleared before it fires', () => {
    const { result, rerender } = renderHook(({ search }) => useDebouncedSearch(search, CATALOG_SEARCH_DEBOUNCE_MS), { initialProps: { search: 'board' } });
    rerender({ search: '' });
    // Twice the delay would let the timer for "board" fire if the rerender had not cancelled it.
    act(() => {
      vi.advanceTimersByTime(CATALOG_SEARCH_DEBOUNCE_MS * 2);
    });
    expect(result.current).toBe('');
  });
});
