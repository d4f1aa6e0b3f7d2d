// The editor room: the note document and its Markdown, the rich-text editor, and one note's editing session.
export type { EditorDocMark, EditorDocNode } from './document/editor-document';
export { isEditorDocJson } from './document/editor-seeds';
export { editorDocToSummaryMarkdown } from './document/summary-markdown-writer';
export { parseMarkdown } from './document/markdown-parser';
export { stripSpeakerTags, reapplySpeakerTags } from './document/speaker-tag-markup';
export { SpeakerTaggedText } from './rich-text/speaker-tagged-text';
export { NoteRichTextEditor } from './rich-text/note-rich-text-editor';
export type { NormalizeDocument, NoteEditorHandle } from './rich-text/note-editor-handle';
export { type SelectionToolId, type LinkToolValue } from './rich-text/selection-tools';
export {
  TextSelectionToolbar,
  DICTIONARY_ACTION_ID,
  NO_SELECTION_TOOLBAR_ATTRIBUTE,
  type SelectionToolbarScope,
  type SelectionToolbarAction,
} from './rich-text/text-selection-toolbar';
export { summaryMarkdownToSafeHtml } from './document/summary-markdown-reader';
export {
  htmlToEditorDoc,
  transcriptSessionSummarySeed,
  getCachedTemplateSummaryMarkdown,
  resolveCanRegenerateSummary,
  anySummarySurfaceNeedsRegen,
} from './document/editor-seeds';
export { extractFlaggedIssuesFromSummaryDoc, type FlaggedIssue } from './document/flagged-issues';
// The role table lives with the note records, so that the sharing screens read it without the editor.
export { canPerform } from '../data';
export { EXPORT_FORMATS, exportFileName, type NoteExportFormat } from './document/note-export-formats';
export { NoteExportError, saveDownload, savedFileToast } from './document/note-export';
export {
  SingleNoteContextProvider,
  useSingleNote,
  useRegisterAppendToMyNotes,
  useAppendToMyNotes,
  useOpenAsrDictionaryFromTranscript,
  type SingleNoteContextValue,
  type AppendToMyNotesHandler,
  type AppendToMyNotesOptions,
} from './session/single-note-context';
export { useNoteEditorSession, type SummarySaveStatus } from './session/use-note-editor-session';
export { SummaryConflictDialog } from './session/summary-conflict-dialog';
export { useNoteRevisionsPoll } from './session/note-revisions-poll';
export { RemoteChangeBanner, useRemoteChanges } from './session/remote-change-banner';
export { trailingDebounce } from './session/trailing-debounce';
export { findWordMatches, replaceWord } from './document/word-matching';
