export { createNoteEditorExtensions } from './note-editor-extensions';
export { SentimentHighlight, SENTIMENT_KINDS, isSentimentKind, type SentimentKind } from './sentiment-highlight';
export { SpeakerTag } from './speaker-tag-mark';
export { StickyHighlight, STICKY_COLORS, isStickyColor, type StickyColor } from './sticky-highlight';
export { noteTextAlign, TEXT_ALIGNMENTS, isTextAlignment, type TextAlignment } from './note-text-align';
export { slashCommand, SLASH_POPOVER_CLASS } from './slash-command';
export { SlashCommandMenu, type SlashCommandMenuHandle, type SlashCommandMenuProps } from './slash-command-menu';
export { getAllSlashItems, filterSlashMenuItems, type SlashMenuItem } from './slash-menu-items';
export type { EditorDocNode, EditorDocMark } from './editor-document';
export { splitSpeakerTaggedText, stripSpeakerTags, reapplySpeakerTags, type SpeakerTagPart } from './speaker-tag-markup';
export { SpeakerTaggedText } from './speaker-tagged-text';
export { NoteRichTextEditor, DEFAULT_NOTE_PLACEHOLDER, type NoteRichTextEditorProps } from './note-rich-text-editor';
export type { NoteEditorHandle, ReplaceDocumentOptions } from './note-editor-handle';
export { DEBOUNCE_MS, type DocumentJsonCallback } from './document-hand-over';
export { revealDurationMs, COMPLETION_MS } from './reveal';
export { captureAncestorScrollSnapshot, restoreAncestorScrollSnapshot, type ScrollSnapshotEntry } from './scroll-snapshot';
export { SENTIMENT, ALIGN, type SelectionToolId, type LinkToolValue } from './selection-tools';
export { normalizeHref } from './normalize-href';
export { LinkHoverCard, linkDomain } from './link-hover-card';
export {
  TextSelectionToolbar,
  DICTIONARY_ACTION_ID,
  NO_SELECTION_TOOLBAR_ATTRIBUTE,
  type SelectionToolbarScope,
  type SelectionToolbarAction,
} from './text-selection-toolbar';
export { ALL_GROUPS, FORMAT_GROUPS, VERDICT_GROUP, VERDICT_HINT, type SelectionTool } from './selection-toolbar-tools';
export { isSelectionVisible } from './selection-geometry';
export { selectionHtml, INLINE_MARK_TAGS } from './selection-html';
export { configureMarkdownParser } from './markdown-parser';
export {
  summaryMarkdownToSafeHtml,
  normalizeTrailingSignalTags,
  transformSummarySentimentTags,
  transformSummarySpeakerTags,
  transformTaskListMarkup,
  transformAlignMarkup,
  TRAILING_SIGNAL_LINE,
  LEFTOVER_SIGNAL_TOKEN,
  ALIGN_MARKER,
} from './summary-markdown-reader';
export { editorDocToSummaryMarkdown } from './summary-markdown-writer';
export { normalizedSummaryMarkdown } from './summary-comparison';
export {
  isEditorDocJson,
  isEmptyEditorDoc,
  htmlToEditorDoc,
  transcriptSessionNotesSeed,
  transcriptSessionSummarySeed,
  getCachedTemplateSummaryMarkdown,
  resolveCanRegenerateSummary,
  anySummarySurfaceNeedsRegen,
} from './editor-seeds';
export { extractFlaggedIssuesFromSummaryDoc, type FlaggedIssue } from './flagged-issues';
export { canPerform, canSetLinkVisibility, OWNER_ONLY, NOTE_ROLE_ACTIONS, type NoteRoleAction } from './role-permissions';
export { EXPORT_FORMATS, SENTIMENT_TOKENS, exportFileName, type NoteExportFormat } from './note-export-formats';
export { noteDocx, docxBody, escapeXml } from './note-docx';
export { noteMarkdown, noteHtmlDocument } from './note-html-export';
export { exportNoteAs, downloadBlob, type NoteExportPorts } from './note-export';
export {
  SingleNoteContextProvider,
  useSingleNote,
  useRegisterAppendToMyNotes,
  useAppendToMyNotes,
  useOpenAsrDictionaryFromTranscript,
  type SingleNoteContextValue,
  type SingleNoteContextProviderProps,
  type AppendToMyNotesHandler,
  type AppendToMyNotesOptions,
  type JiraDraftState,
} from './single-note-context';
export {
  useNoteEditorSession,
  sameIgnoringWhitespace,
  REMOTE_SUMMARY_APPLY_QUIET_MS,
  SUMMARY_HOLD_DEBOUNCE_MS,
  NEW_NOTE_TITLE,
  EXPORT_FAILED_TOAST,
  type NoteEditorSession,
  type NoteEditorSessionOptions,
  type SummarySaveStatus,
  type NoteSessionTab,
  type ConflictChoice,
  type SummaryFlushOptions,
} from './use-note-editor-session';
export { NOTES_SAVE_DEBOUNCE_MS } from './notes-autosave';
export { NOTES_RETRY_MS, NOTES_SAVE_FAILED_TOAST, SUMMARY_LEFT_UNSAVED_TOAST } from './note-session-keeper';
export {
  SummaryConflictDialog,
  SECTION_LABEL,
  CONFLICT_PREVIEW_CHARS,
  CONFLICT_DESCRIPTION,
  conflictPreview,
  type SummaryConflictDialogProps,
} from './summary-conflict-dialog';
export {
  useNoteRevisionsPoll,
  remoteChangeRoute,
  NOTE_REVISIONS_POLL_MS,
  type RemoteChange,
  type NoteRevisionsPollOptions,
  type RemoteChangeRouteInput,
} from './note-revisions-poll';
export { RemoteChangeBanner, useRemoteChanges, type RemoteChangeBannerProps, type RemoteChangeSession } from './remote-change-banner';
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
export { displayPerson, NoteTemplatesDialog, useMeetingTemplatesQuery, type MeetingTemplateRecord, type PersonLike } from './stand-ins/templates';
