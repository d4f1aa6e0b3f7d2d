// The editor room: the note document and its Markdown, the rich-text editor, and one note's editing session.
export type { EditorDocNode } from './editor-document';
export { stripSpeakerTags, reapplySpeakerTags } from './speaker-tag-markup';
export { SpeakerTaggedText } from './speaker-tagged-text';
export { NoteRichTextEditor } from './note-rich-text-editor';
export type { NoteEditorHandle } from './note-editor-handle';
export { type SelectionToolId, type LinkToolValue } from './selection-tools';
export {
  TextSelectionToolbar,
  DICTIONARY_ACTION_ID,
  NO_SELECTION_TOOLBAR_ATTRIBUTE,
  type SelectionToolbarScope,
  type SelectionToolbarAction,
} from './text-selection-toolbar';
export { summaryMarkdownToSafeHtml } from './summary-markdown-reader';
export {
  htmlToEditorDoc,
  transcriptSessionSummarySeed,
  getCachedTemplateSummaryMarkdown,
  resolveCanRegenerateSummary,
  anySummarySurfaceNeedsRegen,
} from './editor-seeds';
export { extractFlaggedIssuesFromSummaryDoc, type FlaggedIssue } from './flagged-issues';
export { canPerform } from './role-permissions';
export { EXPORT_FORMATS, exportFileName, type NoteExportFormat } from './note-export-formats';
export { downloadBlob } from './note-export';
export {
  SingleNoteContextProvider,
  useSingleNote,
  useRegisterAppendToMyNotes,
  useAppendToMyNotes,
  useOpenAsrDictionaryFromTranscript,
  type SingleNoteContextValue,
  type AppendToMyNotesHandler,
  type AppendToMyNotesOptions,
} from './single-note-context';
export { useNoteEditorSession, type SummarySaveStatus } from './use-note-editor-session';
export { SummaryConflictDialog } from './summary-conflict-dialog';
export { useNoteRevisionsPoll } from './note-revisions-poll';
export { RemoteChangeBanner, useRemoteChanges } from './remote-change-banner';
export { trailingDebounce } from './trailing-debounce';
export { findWordMatches, replaceWord } from './word-matching';
// Stand-ins that the note screen and the summaries area share until ui/chat, ui/sharing and ui/templates replace them.
export { NoteAssistantChat } from './stand-ins/chat';
export {
  copyTextToClipboard,
  CopyLinkMenu,
  formatRelativeTime,
  ParticipantsMenu,
  ShareAccessDialog,
  useSyncCalendarParticipants,
  ViewerAccessBanner,
} from './stand-ins/sharing';
export { displayPerson, NoteTemplatesDialog, useMeetingTemplatesQuery } from './stand-ins/templates';
