import { useCallback, useEffect, useState } from 'react';

export interface BulkNoteSelection {
  /** Iterates in the order the notes were ticked. */
  bulkSelectedIds: ReadonlySet<string>;
  setBulkSelectedIds: (ids: ReadonlySet<string>) => void;
  bulkSelectionActive: boolean;
  toggleBulk: (uid: string, checked: boolean) => void;
  clearBulkSelection: () => void;
}

/** The notes ticked in a list; ticks of rows the list no longer shows are dropped. */
export function useBulkNoteSelection({ visibleNoteUids }: { visibleNoteUids: readonly string[] }): BulkNoteSelection {
  const [bulkSelectedIds, setBulkSelectedIds] = useState<ReadonlySet<string>>(() => new Set());

  // Run on a new selection too: a tick that no shown row holds (a row without a uid) goes at once,
  // even while the list of shown rows stays the same.
  useEffect(() => {
    const visible = new Set(visibleNoteUids.filter((uid) => uid !== ''));
    // The same set when nothing goes, so that nothing built on it is worked out again.
    setBulkSelectedIds((current) => ([...current].every((uid) => visible.has(uid)) ? current : new Set([...current].filter((uid) => visible.has(uid)))));
  }, [visibleNoteUids, bulkSelectedIds]);

  const toggleBulk = useCallback((uid: string, checked: boolean) => {
    setBulkSelectedIds((current) => {
      const next = new Set(current);
      if (checked) next.add(uid);
      else next.delete(uid);
      return next;
    });
  }, []);
  const clearBulkSelection = useCallback(() => setBulkSelectedIds(new Set()), []);

  return { bulkSelectedIds, setBulkSelectedIds, bulkSelectionActive: bulkSelectedIds.size > 0, toggleBulk, clearBulkSelection };
}
