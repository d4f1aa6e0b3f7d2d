/*
 * Turns one push from the core into an analytics event and a move to the note's page, where the
 * search asks for automatic transcription.
 */
import { useNavigate } from '@tanstack/react-router';
import { useAnalytics } from '../../data';
import { logNavigationFailure } from './navigation-failure';
import { PUSH_CHANNELS } from '../../../bridge/common';
import { useBridgeEvent } from './use-bridge-event';

/** Opens the note that a call-detection toast started, recording it at once. */
export function ToastOpenNoteHandler(): null {
  const navigate = useNavigate();
  const analytics = useAnalytics();
  useBridgeEvent(PUSH_CHANNELS.openNoteFromToast, (noteId, noteTitle) => {
    analytics.capture('native_toast_note_opened', { note_uid: noteId });
    // A missing or empty title adds no key to the search, so the note page does not receive a
    // blank title.
    const title = noteTitle !== undefined && noteTitle !== '' ? { title: noteTitle } : {};
    navigate({ to: '/notes/$noteId', params: { noteId }, search: { transcribe: 'auto', from: 'detection_toast', ...title } }).catch(logNavigationFailure);
  });
  return null;
}
