import { useCallback, useEffect, useState } from 'react';

/** Clicks on controls and dialogs keep a committed rail; a click anywhere else lets it go. */
const KEEPS_COMMITMENT = 'button, a, input, select, textarea, label, [role="button"], [role="dialog"]';

export interface RailCommit {
  committed: boolean;
  commit: () => void;
}

/** A side rail that stops following the pointer once the user picks a note. */
export function useRailCommit(): RailCommit {
  const [committed, setCommitted] = useState(false);
  useEffect(() => {
    if (!committed) return;
    const onClick = (event: MouseEvent) => {
      const target = event.target;
      if (target instanceof Element && target.closest(KEEPS_COMMITMENT)) return;
      setCommitted(false);
    };
    document.addEventListener('click', onClick);
    return () => document.removeEventListener('click', onClick);
  }, [committed]);
  const commit = useCallback(() => setCommitted(true), []);
  return { committed, commit };
}
