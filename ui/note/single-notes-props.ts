import type { NoteRouteTab } from './note-view-tabs';

/** The note screen's inputs, as the route derives them. */
export interface SingleNotesMainProps {
  noteId: string;
  autoStartTranscription: boolean;
  autoStartSource?: string;
  autoStartSummarization: boolean;
  initialTab?: NoteRouteTab;
  highlightActionItemUid?: string;
  newNoteTitle?: string;
}
