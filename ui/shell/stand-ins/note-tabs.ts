// Stand-in for the tab names of the notes list and the note screen; replaced by ui/library's
// NOTE_LIST_TABS and ui/note's NOTE_VIEW_TABS.

export const NOTE_LIST_TABS = ['my-notes', 'shared-with-me'] as const;
export type NoteListTab = (typeof NOTE_LIST_TABS)[number];

export const NOTE_VIEW_TABS = ['transcript', 'summary', 'action-items', 'my-notes'] as const;
export type NoteViewTab = (typeof NOTE_VIEW_TABS)[number];
