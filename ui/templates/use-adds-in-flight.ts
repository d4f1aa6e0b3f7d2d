import { useCallback, useState } from 'react';

/**
 * The library entries whose add request is still running, each tracked until its own request
 * settles: a second add never frees the first card for a duplicate press.
 */
export function useAddsInFlight() {
  const [uids, setUids] = useState<ReadonlySet<string>>(() => new Set());
  const run = useCallback(async (uid: string, add: () => Promise<void>): Promise<void> => {
    setUids((current) => new Set(current).add(uid));
    try {
      await add();
    } finally {
      setUids((current) => {
        const next = new Set(current);
        next.delete(uid);
        return next;
      });
    }
  }, []);
  return { isAdding: (uid: string) => uids.has(uid), anyAdding: uids.size > 0, run };
}
