import { useEffect, useRef, useState } from 'react';

/**
 * A screen's module once it has loaded, or null until then. Rendered as soon as it is there,
 * without a suspense boundary, whose reveal React would hold back for a moment after a fallback.
 */
export function useLoaded<T>(wanted: boolean, load: () => Promise<T>): T | null {
  const [loaded, setLoaded] = useState<T | null>(null);
  const loading = useRef<Promise<T> | null>(null);
  useEffect(() => {
    if (!wanted) return;
    let current = true;
    loading.current ??= load();
    loading.current.then(
      (value) => {
        if (current) setLoaded(() => value);
      },
      (error: unknown) => console.error("Could not load the window's screen", error),
    );
    return () => {
      current = false;
    };
  }, [wanted, load]);
  return loaded;
}
