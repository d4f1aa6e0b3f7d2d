import { useCallback, useEffect, useRef, useState } from 'react';
import type { TranscriptSession } from '../../data';
import type { NoteListTab } from './note-list-tabs';

export interface NotePickingOptions {
  /** The rows the list shows now. */
  rows: readonly TranscriptSession[];
  tab: NoteListTab;
  autoSelectFirstNote: boolean;
  onSelectNote?: (note: TranscriptSession | null, viaHover?: boolean) => void;
}

export interface NotePicking {
  selectedUid: string | null;
  sharedSelectedUid: string | null;
  pick: (row: TranscriptSession, viaHover: boolean) => void;
  pickShared: (note: TranscriptSession, viaHover: boolean) => void;
}

/** Which note of the list feeds the side panel, and what the panel is told. */
export function useNotePicking({ rows, tab, autoSelectFirstNote, onSelectNote }: NotePickingOptions): NotePicking {
  const [selectedUid, setSelectedUid] = useState<string | null>(null);
  const [sharedSelectedUid, setSharedSelectedUid] = useState<string | null>(null);
  // Bookkeeping that draws nothing: whether this tab visit has a pick, the row last told and how it was picked.
  const picked = useRef(false);
  const reported = useRef<TranscriptSession | null>(null);
  const viaHoverPick = useRef(false);
  const report = useRef(onSelectNote);
  useEffect(() => {
    report.current = onSelectNote;
  });

  const pick = useCallback((row: TranscriptSession, viaHover: boolean) => {
    picked.current = true;
    reported.current = row;
    viaHoverPick.current = viaHover;
    setSelectedUid(row.uid);
    report.current?.(row, viaHover);
  }, []);

  const pickShared = useCallback((note: TranscriptSession, viaHover: boolean) => {
    setSharedSelectedUid(note.uid);
    setSelectedUid(null);
    report.current?.(note, viaHover);
  }, []);

  // A tab change lets go of every pick; the first visit is no change.
  const shownTab = useRef(tab);
  useEffect(() => {
    if (shownTab.current === tab) return;
    shownTab.current = tab;
    picked.current = false;
    reported.current = null;
    setSelectedUid(null);
    setSharedSelectedUid(null);
    report.current?.(null);
  }, [tab]);

  useEffect(() => {
    if (selectedUid !== null) {
      const row = rows.find((candidate) => candidate.uid === selectedUid);
      if (!row) {
        // The note left the list (deleted, filtered out): the panel must not keep offering it.
        setSelectedUid(null);
        reported.current = null;
        report.current?.(null);
        return;
      }
      // A refetch brings a new copy of the same note: told once per copy.
      if (picked.current && row !== reported.current) {
        reported.current = row;
        report.current?.(row, viaHoverPick.current);
      }
      return;
    }
    const [first] = rows;
    if (!autoSelectFirstNote || tab !== 'my-notes' || picked.current || !first || first.uid === '') return;
    picked.current = true;
    viaHoverPick.current = true;
    setSelectedUid(first.uid);
  }, [rows, selectedUid, autoSelectFirstNote, tab]);

  return { selectedUid, sharedSelectedUid, pick, pickShared };
}
