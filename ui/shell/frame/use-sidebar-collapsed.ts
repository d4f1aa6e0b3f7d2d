import { useCallback, useEffect, useState } from 'react';
import { readLocalStorage, writeLocalStorage } from '../../data';

export const STORAGE_KEY = 'parvola.sidebar.collapsed';
export const NARROW_QUERY = '(max-width: 1023px)';

function narrowQuery(): MediaQueryList | null {
  return typeof window.matchMedia === 'function' ? window.matchMedia(NARROW_QUERY) : null;
}

export function isNarrowWindow(): boolean {
  return narrowQuery()?.matches ?? false;
}

// The stored state is a convenience: a refused or missing storage reads as "expanded" and drops writes.
const readStored = (): string | null => readLocalStorage(STORAGE_KEY);
const store = (collapsed: boolean): void => writeLocalStorage(STORAGE_KEY, collapsed ? '1' : '0');

/** A narrow window always starts with the rail folded away; else the stored choice decides. */
export function readInitial(): boolean {
  if (isNarrowWindow()) return true;
  return readStored() === '1';
}

const isToggleShortcut = (event: KeyboardEvent): boolean =>
  (event.metaKey || event.ctrlKey) && !event.shiftKey && !event.altKey && event.key.toLowerCase() === 's';

export interface SidebarCollapsed {
  collapsed: boolean;
  toggle: () => void;
  setCollapsed: (collapsed: boolean) => void;
}

export function useSidebarCollapsed(): SidebarCollapsed {
  const [collapsed, setState] = useState(readInitial);

  const setCollapsed = useCallback((next: boolean) => {
    setState(next);
    store(next);
  }, []);

  const toggle = useCallback(() => {
    setState((current) => {
      store(!current);
      return !current;
    });
  }, []);

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (!isToggleShortcut(event)) return;
      event.preventDefault();
      toggle();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [toggle]);

  useEffect(() => {
    const query = narrowQuery();
    if (!query) return;
    // Narrowing folds the rail for this window only; the stored choice stays for wide windows.
    const onChange = (event: MediaQueryListEvent) => {
      if (event.matches) setState(true);
    };
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }, []);

  return { collapsed, toggle, setCollapsed };
}
