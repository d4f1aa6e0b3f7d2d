// The summaries room: the summary tab, its generation, version history, action items and to-dos.
export * from './generation/summary-failures';
export * from './generation/auto-summary-rules';
export * from './generation/needs-regen-flag';
export * from './generation/speaker-check';
export * from './generation/summary-outside-editor';
export * from './generation/auto-summary-run';
export * from './generation/use-auto-summary';
export * from './generation/use-inline-summarize';
export * from './generation/use-summarize-action';
export * from './todos/todo-record';
export * from './todos/todo-days';
export * from './todos/todo-groups';
export { fetchTodos, createTodo, updateTodo, deleteTodo, removeCompletedTodos, todosBaseUrl } from './todos/todo-client';
export * from './todos/todo-queries';
export {
  lcsDiff,
  splitWords,
  wordRuns,
  pairEditedLines,
  splitBlocks,
  diffBlocks,
  describeChanges,
  rowMarkdown,
  rowIdentities,
  LINE_PREFIX,
  MIN_SHARED_WORDS,
  DIFF_LABEL,
  DIFF_MARK,
  type DiffEntry,
  type DiffRow,
  type WordRun,
} from './history/version-diff';
export { VersionHistoryDialog, VERSION_HISTORY_DESCRIPTION, type VersionHistoryDialogProps } from './history/version-history-dialog';
export { versionLabel, isAiVersion, type VersionLabel } from './history/version-label';
export { formatTimestamp } from './history/format-timestamp';
export { markdownToJSON } from './history/markdown-to-json';
export { CollaboratorVersions, VersionReadonlyBlock, type CollaboratorVersion } from './history/collaborator-versions';
export { useMeetingGroupSessionsQuery } from './history/use-meeting-group-sessions-query';
export { MeetingVersionSwitcher } from './history/meeting-version-switcher';
/** The to-do page's own chunk, loaded on the route's first visit. */
export const loadTodosPage = () => import('./todos/todos-page');
export * from './action-items/action-item-selectors';
export * from './action-items/action-item-mutations';
export { ActionItemsSection, type ActionItemsSectionProps } from './action-items/action-items-section';
export { SUMMARY_PLACEHOLDER_COPY, SummaryPlaceholder, SummaryGeneratingBanner, type SummaryPlaceholderProps } from './tab/summary-placeholder';
export { SummarySection, OWNER_TEMPLATES_HINT, type SummarySectionProps } from './tab/summary-section';
export {
  DEFAULT_REGEN_NUDGE_SURFACE,
  LEGACY_DISMISS_KEY_PREFIX,
  regenNudgeSurfaceKey,
  isRegenNudgeDismissedThisVisit,
  dismissRegenNudgeThisVisit,
  clearRegenNudgeDismissalsForNote,
  clearNudgeDismissed,
  formatRecordedAfterSummary,
} from './tab/regen-nudge-dismissals';
export { SummaryRegenerateNudge, type SummaryRegenerateNudgeProps } from './tab/summary-regenerate-nudge';
export {
  REGEN_MIN_NEW_WORDS,
  REGEN_MIN_NEW_SECONDS,
  readSummaryRegenBaseline,
  writeSummaryRegenBaseline,
  hasEnoughNewTranscriptForRegen,
  countTranscriptWords,
  type SummaryRegenBaseline,
} from './tab/summary-regen-baseline';
export { hasStoredSummaryContent, storedTemplateOptions, type StoredTemplateOption, type TemplateSummaryEntry } from './tab/template-options';
export { mergeTemplateChips, type TemplateChipRow } from './tab/merge-template-chips';
export { SummaryTemplateChips, type SummaryTemplateChipsProps } from './tab/summary-template-chips';
export { EditedByStamp, SOURCE_VERB, type EditedByStampProps } from './tab/edited-by-stamp';
export { RegenerateConfirmDialog, regenerateNeedsConfirm, type RegenerateConfirmDialogProps } from './tab/regenerate-confirm-dialog';
export {
  ISSUE_TAG_LABELS,
  SUMMARY_ISSUE_TAGS,
  MIN_REASON_LENGTH,
  submitFeedback,
  useSubmitFeedbackMutation,
  getFeedbackResolution,
  markFeedbackResolved,
  type SummaryFeedback,
  type IssueTag,
} from './tab/summary-feedback';
export { SummaryFeedbackPrompt, type SummaryFeedbackPromptProps } from './tab/summary-feedback-prompt';
