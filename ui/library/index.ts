// The library room: folders (records, their client, cached queries and mutations), the folder
// picker's rules and the note folders dialog, the folders list and the create dialog.
export * from './folders/session-group';
export * from './folders/session-group-client';
export * from './folders/session-group-queries';
export * from './folders/session-group-mutations';
export { pruneChildren } from './folders/delete-upkeep';
export * from './folder-picker/folder-picker-rows';
export * from './folder-picker/use-note-folder-suggestions';
export type { NoteFolderRef } from './folder-picker/note-folder-changes';
export { ManageNoteFoldersDialog, type ManageNoteFoldersDialogProps } from './folder-picker/manage-note-folders-dialog';
export * from './note-rows/note-list-row-look';
export { CreateFolderDialog, type CreateFolderDialogProps } from './create-folder/create-folder-dialog';
/** The folders list's own chunk, loaded on the route's first visit. */
export const loadFoldersListPage = () => import('./folders-list/folders-list-page');
// Stand-ins until the people and sharing rooms are built; the frame reads the same organisation.
export { useMyOrganization, type MyOrganization } from './stand-ins/people';
