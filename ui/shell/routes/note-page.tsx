import { Navigate } from '@tanstack/react-router';
import { NoteEditorSkeleton } from '../../kit';
import { readOnboardingFlowCompletedForUserRef, useUser } from '../../data';
import { PlaceholderScreen } from '../placeholder-screen';
import { NoteCaptureHost } from './note-capture-host';
import type { NoteSearch } from './search-params';

/** What the note screen receives from its route. */
export interface NoteScreenProps {
  noteId: string;
  autoStartTranscription: boolean;
  autoStartSource?: string;
  autoStartSummarization: boolean;
  initialTab?: NoteSearch['tab'];
  highlightActionItemUid?: string;
  newNoteTitle?: string;
}

export function noteScreenProps(noteId: string, search: NoteSearch): NoteScreenProps {
  return {
    noteId,
    autoStartTranscription: search.transcribe === 'auto',
    autoStartSource: search.from,
    autoStartSummarization: search.summarize === 'auto',
    initialTab: search.tab,
    highlightActionItemUid: search.actionItemUid,
    newNoteTitle: search.title,
  };
}

export function SingleNotesMain(props: NoteScreenProps) {
  return (
    <PlaceholderScreen title="Note">
      <NoteCaptureHost noteId={props.noteId} autoStartTranscription={props.autoStartTranscription} autoStartSource={props.autoStartSource} />
    </PlaceholderScreen>
  );
}

/** The note route sits outside the signed-in frame, so it runs the frame's sign-in and first-run checks itself. */
export function NotePage({ noteId, search }: { noteId: string; search: NoteSearch }) {
  const { loading, user, isAuthenticated } = useUser();
  if (loading) return <NoteEditorSkeleton />;
  if (!isAuthenticated || !user) return <Navigate to="/" replace />;
  if (user.id !== '' && !readOnboardingFlowCompletedForUserRef(user)) return <Navigate to="/onboarding" replace />;
  return <SingleNotesMain {...noteScreenProps(noteId, search)} />;
}
