// The templates room: summary templates and saved chat prompts on the notes service, the library page and the note's "All templates" dialog.
export * from './template-model';
export * from './template-client';
export * from './template-queries';
export * from './recipe-model';
export * from './recipe-client';
export * from './recipe-queries';
export { CommandChip } from './command-chip';
export { HEADLINES, PromptGuardNotice, type PromptGuardKind, type PromptGuardNoticeProps } from './prompt-guard-notice';
export { LibraryCardSkeleton, LibraryGridSkeleton, type LibraryGridSkeletonProps } from './library-grid-skeleton';
export { GUARD_NOTICE_ID, STANDARD_SUMMARY, guardTarget, type GuardTarget } from './note-templates-dialog/note-dialog-rules';
export { NoteTemplatesDialog, type NoteTemplatesDialogProps } from './note-templates-dialog/note-templates-dialog';
/** The library page's own chunk, loaded on the route's first visit; it is shown inside `LibraryVocabularyProvider`. */
export const loadCommandsPage = () => import('./library-page/commands-page');
export { LibraryVocabularyProvider, type LibraryVocabulary } from './library-page/library-vocabulary';
export { CreateMeetingCommandModal, type CreateMeetingCommandModalProps } from './prompts/create-meeting-command-modal';
