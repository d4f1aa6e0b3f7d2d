/** The view tabs a route may ask for; "attachments" is only ever chosen on the screen. */
export const NOTE_VIEW_TABS = ['transcript', 'summary', 'action-items', 'my-notes'] as const;
export type NoteRouteTab = (typeof NOTE_VIEW_TABS)[number];
export type NoteViewTab = NoteRouteTab | 'attachments';
