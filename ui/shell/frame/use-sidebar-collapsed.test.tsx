/*
 * Tests the hook that holds the rail's collapsed state: its starting value from storage and window
 * width, the keyboard shortcut, folding when the window narrows, and cleanup on unmount. A fake
 * matchMedia stands in for the window's width, so each test installs it before rendering the hook.
 */
import { act, cleanup, fireEvent, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NARROW_QUERY, STORAGE_KEY, useSidebarCollapsed } from './use-sidebar-collapsed';

/** A window whose width answers only the narrow query, and can be narrowed while a test runs. */
function installWindowWidth(narrow: boolean) {
  const listeners = new Set<(event: MediaQueryListEvent) => void>();
  let matches = narrow;
  window.matchMedia = (query: string) =>
    ({
      // A getter, so a query object the hook obtained earlier still reports the current width
      // after setNarrow.
      get matches() {
        return query === NARROW_QUERY && matches;
      },
      media: query,
      addEventListener: (_type: string, listener: (event: MediaQueryListEvent) => void) => listeners.add(listener),
      removeEventListener: (_type: string, listener: (event: MediaQueryListEvent) => void) => listeners.delete(listener),
    }) as unknown as MediaQueryList;
  return {
    setNarrow(next: boolean) {
      // Updated before the listeners run, so one that reads matches again sees the same value as
      // its event carries.
      matches = next;
      for (const listener of listeners) listener({ matches: next, media: NARROW_QUERY } as MediaQueryListEvent);
    },
  };
}

beforeEach(() => window.localStorage.clear());
afterEach(() => {
  // Unmounts while matchMedia still exists, then removes the fake so the next test installs its
  // own.
  cleanup();
  Reflect.deleteProperty(window, 'matchMedia');
});

describe('useSidebarCollapsed', () => {
  // Only '1' counts as collapsed, so 'true' starts expanded, and a narrow window starts collapsed
  // even when '0' is stored.
  it.each([
    { stored: '1', narrow: false, collapsed: true },
    { stored: '0', narrow: false, collapsed: false },
    { stored: 'true', narrow: false, collapsed: false },
    { stored: null, narrow: false, collapsed: false },
    { stored: '0', narrow: true, collapsed: true },
  ])('starts collapsed=$collapsed with $stored stored on a narrow=$narrow window', ({ stored, narrow, collapsed }) => {
    if (stored !== null) window.localStorage.setItem(STORAGE_KEY, stored);
    installWindowWidth(narrow);
    const { result } = renderHook(() => useSidebarCollapsed());
    expect(result.current.collapsed).toBe(collapsed);
  });

  it.each([
    { keys: { metaKey: true }, toggles: true },
    { keys: { ctrlKey: true }, toggles: true },
    { keys: { metaKey: true, key: 'S' }, toggles: true },
    { keys: { metaKey: true, shiftKey: true }, toggles: false },
    { keys: { ctrlKey: true, altKey: true }, toggles: false },
    { keys: {}, toggles: false },
  ])('the shortcut $keys toggles=$toggles', ({ keys, toggles }) => {
    installWindowWidth(false);
    const { result } = renderHook(() => useSidebarCollapsed());
    // The keys are spread last so that a case can replace 's' with 'S'. Without cancelable,
    // preventDefault would have no effect and defaultPrevented would stay false.
    const event = new KeyboardEvent('keydown', { key: 's', cancelable: true, ...keys });
    act(() => {
      window.dispatchEvent(event);
    });
    expect(result.current.collapsed).toBe(toggles);
    expect(event.defaultPrevented).toBe(toggles);
    // An ignored key must leave storage untouched, hence null and not '0'.
    expect(window.localStorage.getItem(STORAGE_KEY)).toBe(toggles ? '1' : null);
  });

  it('narrowing the window folds the rail without storing it; widening leaves it folded', () => {
    window.localStorage.setItem(STORAGE_KEY, '0');
    const width = installWindowWidth(false);
    const { result } = renderHook(() => useSidebarCollapsed());
    act(() => width.setNarrow(true));
    expect(result.current.collapsed).toBe(true);
    act(() => width.setNarrow(false));
    expect(result.current.collapsed).toBe(true);
    // The user's own choice survives the automatic fold.
    expect(window.localStorage.getItem(STORAGE_KEY)).toBe('0');
  });

  it('removes its listeners on unmount', () => {
    installWindowWidth(false);
    const { unmount } = renderHook(() => useSidebarCollapsed());
    unmount();
    // A listener left behind would toggle the rail and store '1', so empty storage shows it is
    // gone.
    fireEvent.keyDown(window, { key: 's', metaKey: true });
    expect(window.localStorage.getItem(STORAGE_KEY)).toBeNull();
  });
});
