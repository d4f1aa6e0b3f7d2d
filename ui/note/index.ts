// The note screen's room: one note's page, composed of the editor, the summary, the transcript and the rest.
export { SingleNotesMain } from './single-notes-main';
export type { SingleNotesMainProps } from './single-notes-props';
export { NOTE_VIEW_TABS, type NoteRouteTab } from './note-view-tabs';
