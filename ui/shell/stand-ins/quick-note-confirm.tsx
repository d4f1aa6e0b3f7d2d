// Stands in for the home and calendar subsystem's quick-note confirmation flow.
import { useNavigate } from '@tanstack/react-router';
import type { ReactNode } from 'react';

export interface QuickNoteConfirm {
  requestQuickNote: (noteId: string, from?: string) => void;
  /** The caller renders it. */
  dialog: ReactNode;
}

/** Opens the quick note straight away: no recording, offline or calendar-meeting checks yet. */
export function useQuickNoteConfirm(): QuickNoteConfirm {
  const navigate = useNavigate();
  return {
    requestQuickNote: (noteId, from = 'quick_note') => {
      void navigate({ to: '/notes/$noteId', params: { noteId }, search: { transcribe: 'auto', from } });
    },
    dialog: null,
  };
}
