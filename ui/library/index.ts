// The library room: folders (records, their client, cached queries and mutations) and the folder picker's rules.
export * from './folders/session-group';
export * from './folders/session-group-client';
export * from './folders/session-group-queries';
export * from './folders/session-group-mutations';
export { pruneChildren } from './folders/delete-upkeep';
export * from './folder-picker/folder-picker-rows';
export * from './folder-picker/use-note-folder-suggestions';
export * from './note-rows/note-list-row-look';
