import type { ReactNode } from 'react';
import { useAnalytics } from '../../data';
import { useQuickNoteConfirm } from '../../home';
import { useBridgeEvent } from './use-bridge-event';

/** Starts the quick note that the tray or the global shortcut asked for. */
export function QuickNoteOpenHandler(): ReactNode {
  const analytics = useAnalytics();
  const { requestQuickNote, dialog } = useQuickNoteConfirm();
  useBridgeEvent('onOpenQuickNote', (noteId, source) => {
    if (typeof noteId !== 'string' || noteId === '') return;
    const from = typeof source === 'string' && source !== '' ? source : 'tray';
    analytics.capture('native_quick_note_opened', { note_uid: noteId, source: from });
    requestQuickNote(noteId, `quick_note_${from}`);
  });
  return dialog;
}
