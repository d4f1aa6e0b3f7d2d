import { Navigate } from '@tanstack/react-router';
import { lazy, Suspense } from 'react';
import { NoteEditorSkeleton } from '../../kit';
import { readOnboardingFlowCompletedForUserRef, useUser } from '../../data';
import type { SingleNotesMainProps } from '../../note';
import type { NoteSearch } from './search-params';

// The note screen's code (the editor and its kit) loads on the first visit of a note.
const SingleNotesMain = lazy(() => import('./note-screen').then(({ NoteScreen }) => ({ default: NoteScreen })));

/** What the note screen receives from its route. */
export type NoteScreenProps = SingleNotesMainProps;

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

/** The note route sits outside the signed-in frame, so it runs the frame's sign-in and first-run checks itself. */
export function NotePage({ noteId, search }: { noteId: string; search: NoteSearch }) {
  const { loading, user, isAuthenticated } = useUser();
  if (loading) return <NoteEditorSkeleton />;
  if (!isAuthenticated || !user) return <Navigate to="/" replace />;
  if (user.id !== '' && !readOnboardingFlowCompletedForUserRef(user)) return <Navigate to="/onboarding" replace />;
  return (
    <Suspense fallback={<NoteEditorSkeleton />}>
      <SingleNotesMain {...noteScreenProps(noteId, search)} />
    </Suspense>
  );
}
