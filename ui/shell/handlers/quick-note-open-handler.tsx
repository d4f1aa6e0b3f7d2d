import type { ReactNode } from 'react';
import { useAnalytics } from '../../data';
import { useQuickNoteConfirm } from '../../home';
import { PUSH_CHANNELS } from '../../../bridge/common';
import { useBridgeEvent } from './use-bridge-event';

/** Starts the quick note that the tray or the global shortcut asked for. */
export function QuickNoteOpenHandler(): ReactNode {
  const analytics = useAnalytics();
  const { requestQuickNote, dialog } = useQuickNoteConfirm();
  useBridgeEvent(PUSH_CHANNELS.openQuickNote, (noteId, source) => {
    analytics.capture('native_quick_note_opened', { note_uid: noteId, source });
    requestQuickNote(noteId, `quick_note_${source}`);
  });
  return dialog;
}
