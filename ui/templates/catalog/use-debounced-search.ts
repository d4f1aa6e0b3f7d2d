import { useEffect, useState } from 'react';

/** The trimmed search once typing pauses for `delayMs`; a cleared search applies at once. */
export function useDebouncedSearch(search: string, delayMs: number): string {
  const [debounced, setDebounced] = useState('');
  useEffect(() => {
    const text = search.trim();
    if (text === '') {
      setDebounced('');
      return undefined;
    }
    const timer = setTimeout(() => setDebounced(text), delayMs);
    return () => clearTimeout(timer);
  }, [search, delayMs]);
  return debounced;
}
