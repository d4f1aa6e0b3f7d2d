// The library room: the notes list with its cards and bulk actions, folders (records, their client,
// cached queries and mutations), the folder picker's rules and the note folders dialog, the folders
// list, the create dialog, and the folder page with its Add notes dialog and actions menu.
export * from './folders/session-group';
export * from './folders/session-group-client';
export * from './folders/session-group-queries';
export * from './folders/session-group-mutations';
export { pruneChildren } from './folders/delete-upkeep';
export * from './folder-picker/folder-picker-rows';
export * from './folder-picker/use-note-folder-suggestions';
export type { NoteFolderRef } from './folder-picker/note-folder-changes';
export { ManageNoteFoldersDialog, type ManageNoteFoldersDialogProps } from './folder-picker/manage-note-folders-dialog';
export { CreateFolderDialog, type CreateFolderDialogProps } from './create-folder/create-folder-dialog';
/** The folders list's own chunk, loaded on the route's first visit. */
export const loadFoldersListPage = () => import('./folders-list/folders-list-page');
/** The folder page's own chunk, with its Add notes dialog and actions menu. */
export const loadFolderNotesPage = () => import('./folder-page/folder-notes-page');
export { mapSessionToNoteSummary, type NoteSummary } from './folder-page/note-summary';
// Stand-ins until the people and sharing rooms are built; the frame reads the same organisation.
export { NOTE_LIST_TABS, SORT_MODES, HOME_RAIL_COLUMN_CLASS, HOME_RAIL_PAGE_GRID_CLASS, HOME_RAIL_PANEL_CLASS, HOME_RAIL_WIDTH_CLASS, type NoteListTab, type SortMode } from './notes-list/note-list-tabs';
export { groupByDay, startOfDayIso, endOfDayIso, type DayGroup } from './notes-list/day-groups';
// The rail's commitment is the home page's own rule, shared by every list with a rail.
export { useRailCommit, type RailCommit } from '../home';
export { NoteCardSkeleton, NoteListSkeleton, DEFAULT_TITLE_WIDTHS } from './notes-list/note-list-skeleton';
export { formatNoteListTime, formatParticipantNamesLine, formatPeopleLabel, type RowPerson } from './note-cards/note-card-text';
export { SummarizeIconButton } from './note-cards/summarize-icon-button';
export { NOTE_REMOVE_ANIM_MS } from './note-cards/note-card-parts';
export { NoteCard, type NoteCardProps } from './note-cards/note-card';
export { HomepageNoteCard, type HomepageNoteCardProps } from './note-cards/homepage-note-card';
export { useBulkNoteSelection, type BulkNoteSelection } from './bulk/use-bulk-note-selection';
export { NotesBulkFloatingAction } from './bulk/notes-bulk-floating-action';
/** The list screens' own chunks: "/notes", and the list in its home form. */
export const loadNotesWorkspacePage = () => import('./notes-list/notes-workspace-page');
export const loadNotesListPage = () => import('./notes-list/notes-list-page');
export { prefetchLatestNotes } from './notes-list/latest-notes-prefetch';
