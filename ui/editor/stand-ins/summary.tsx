// Stands in for the summaries subsystem (ui/summary replaces each piece by its own): the summarize
// action, the summary placeholder, the Summary tab, the Action items tab with its create mutation
// and selectors, and the regenerate-nudge dismissals. Each export keeps the name and inputs of the
// piece that replaces it, so a replacement is a swap of the import.
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useState, type ReactNode, type RefObject } from 'react';
import {
  createTranscriptSessionActionItem,
  isTranscriptSessionUid,
  proxyApiFetch,
  queryKeys,
  useAnalytics,
  useTranscriptSessionDetailQuery,
  type ActionItem,
  type RevisionStamp,
  type ShareRole,
  type TranscriptSession,
} from '../../data';
import { Button, cn, icons, SummaryStarIcon } from '../../kit';
import { VersionHistoryDialog } from '../../summary';
import type { EditorDocNode } from '../editor-document';
import { transcriptSessionSummarySeed } from '../editor-seeds';
import { NoteRichTextEditor } from '../note-rich-text-editor';
import { canPerform } from '../role-permissions';
import { useSingleNote } from '../single-note-context';
import { SpeakerTaggedText } from '../speaker-tagged-text';
import type { SummarySaveStatus } from '../use-note-editor-session';
import { formatRelativeTime } from './sharing';
import { displayPerson } from './templates';

// ---- Summarize action ---------------------------------------------------------------------------

export interface SummarizeActionTranscription {
  /**
   * The element type is `unknown` because `useSummarizeAction` reads just the length, so a caller
   * may pass rows of any shape.
   */
  segments: readonly unknown[];
  flushTranscriptChunks: () => Promise<void>;
}

export interface SummarizeActionInputs {
  noteId: string;
  /**
   * Null and undefined are both accepted. Without a session the role falls back to owner, no
   * stored transcript is counted and `hasSummary` is false.
   */
  session: TranscriptSession | null | undefined;
  /**
   * Left out or null, it counts as zero live segments, and the stored transcript alone decides
   * whether there is text to summarize.
   */
  transcription?: SummarizeActionTranscription | null;
  speechIsListening: boolean;
  onSummaryMarkdownStream: (markdown: string) => void;
  onSummaryMarkdownReady: (markdown: string, isTemplate?: boolean) => void;
  onSummaryGenerateFailed: () => void;
  onShowStoredSummary?: (content: unknown) => void;
}

export interface SummarizeOptions {
  skipSpeakerCheck?: boolean;
}

export interface SummarizeAction {
  summarize: (templateId?: string, options?: SummarizeOptions) => void;
  summarizeAnyway: (templateId?: string) => void;
  summarizeLoading: boolean;
  awaitingSpeakerCheck: boolean;
  summarizeError: string | null;
  canSummarize: boolean;
  canRegenerate: boolean;
  /**
   * Null when none of the checks blocks the action. It is separate from `canSummarize`, so a null
   * reason does not by itself mean that summarizing is possible.
   */
  summarizeBlockedReason: string | null;
  hasSummary: boolean;
  hasTranscriptForSummary: boolean;
  transcriptionEngagedThisVisit: boolean;
}

/**
 * One function at module level, so the callbacks handed out by `useSummarizeAction` keep the same
 * identity on every render and do not retrigger effects or memos that depend on them.
 */
const IDLE = (): void => undefined;

/** The blocked reasons of the real action; with no generator built, nothing can be summarized. */
export function useSummarizeAction({ noteId, session, transcription, speechIsListening }: SummarizeActionInputs): SummarizeAction {
  // With no session, or a session without a role, the user is treated as the owner. The permission
  // check below then judges the owner role, so a note with no session at hand is not described as
  // view-only on that account.
  const role: ShareRole = session?.myRole ?? 'owner';
  const isNote = isTranscriptSessionUid(noteId);
  // Live or stored segments are enough on their own, and a missing transcript counts as zero on
  // either side. With 0 live segments and 12 stored ones this is true; with no transcription and a
  // session that has no transcript it is false.
  const hasTranscript = (transcription?.segments.length ?? 0) > 0 || (session?.transcript?.segments.length ?? 0) > 0;
  // All three conditions must hold. The session test comes before the seed call because the seed
  // function needs a real session, and a null seed is what marks a note without a summary.
  const hasSummary = isNote && !!session && transcriptSessionSummarySeed(session) !== null;
  // The order of the tests sets which message wins, since the first failing one is returned. A
  // viewer on an empty note is told about access and not about the missing transcript, and a note
  // with segments that is still recording gets the "Stop recording" text. Null is reached only
  // after all four tests pass.
  const summarizeBlockedReason = !canPerform(role, 'regenerate_summary')
    ? 'Viewers can’t generate the summary. Ask the owner for collaborator access.'
    : !isNote
      ? 'Summary needs a transcript note'
      : !hasTranscript
        ? 'Add a transcript first, then summarize.'
        : speechIsListening
          ? 'Stop recording to summarize.'
          : null;
  // Only the reason and the two "has" flags depend on the inputs; the rest is constant.
  // `canSummarize` stays false even when the reason is null, so a caller has to test the flag and
  // not infer it from the missing reason.
  return {
    summarize: IDLE,
    summarizeAnyway: IDLE,
    summarizeLoading: false,
    awaitingSpeakerCheck: false,
    summarizeError: null,
    canSummarize: false,
    canRegenerate: false,
    summarizeBlockedReason,
    hasSummary,
    hasTranscriptForSummary: hasTranscript,
    transcriptionEngagedThisVisit: false,
  };
}

// ---- Regenerate nudge ---------------------------------------------------------------------------

/** No nudge is shown yet, so there are no dismissals to forget. */
export function clearNudgeDismissed(noteId: string): void {
  // Marks the parameter as deliberately unread, which keeps the signature that callers rely on
  // without an unused-variable complaint.
  void noteId;
}

// ---- Summary placeholder ------------------------------------------------------------------------

export const SUMMARY_PLACEHOLDER_COPY = {
  recording: 'Summary ready when you’re done',
  ready: 'Hit the Summarize button to generate a summary.',
  fallback: 'Your summary will appear here.',
} as const;

export interface SummaryPlaceholderProps {
  message: string;
  /**
   * Drawn after the message, at the end of the row. Left out, nothing takes its place and the text
   * fills the width.
   */
  action?: ReactNode;
}

export function SummaryPlaceholder({ message, action }: SummaryPlaceholderProps) {
  // `role="status"` with a polite live region lets a screen reader announce a changed message
  // without interrupting. The star is hidden from it because it adds nothing to the text.
  return (
    <div role="status" aria-live="polite" className="flex items-center gap-3 rounded-xl border border-border/70 bg-muted/40 px-4 py-3.5 text-sm">
      <SummaryStarIcon aria-hidden="true" className="size-5 shrink-0 text-primary" />
      <p className="min-w-0 flex-1 text-muted-foreground">{message}</p>
      {action}
    </div>
  );
}

// ---- Summary tab --------------------------------------------------------------------------------

export interface SummarySectionProps {
  summaryBootstrap: EditorDocNode | null;
  /**
   * Reaches the editor only while `summaryReadOnly` is false. In the read-only state the prop is
   * not passed at all, so a document shown for reading cannot trigger a save through it.
   */
  debouncedPersistSummary?: (json: string) => void;
  summaryReadOnly: boolean;
  /**
   * Hides the editor's streaming caret and also selects the small minimum height, just as
   * `hasSummary` does.
   */
  summarySurfaceWhileStreaming: boolean;
  summarizing: boolean;
  checkingSpeakers?: boolean;
  onSummarizeAnyway?: (templateId?: string) => void;
  hasSummary: boolean;
  /**
   * Shows the save line and the History button, provided the note is a transcript session.
   * `hasSummary` is a separate flag that affects nothing but the editor's minimum height, so the
   * two may differ.
   */
  hasStoredSummary: boolean;
  transcriptChangedSinceSummary: boolean;
  myRole: ShareRole;
  summarizeError: string | null;
  onShowStoredSummary?: (content: unknown) => void;
  onRegenerate?: (templateId?: string) => void;
  onAddNewTemplate?: () => void;
  summaryStamp?: RevisionStamp | null;
  currentUserUid: string | null;
  summarySaveStatus: SummarySaveStatus;
  /**
   * This and the next two callbacks are optional on purpose: each one left out removes its button
   * from the save line, while the status text stays.
   */
  onRetrySummarySave?: () => void;
  onSaveSummaryVersion?: () => void;
  onDiscardSummaryEdits?: () => void;
}

/**
 * Keyed by the whole `source` union, so a new kind of revision without a verb here fails type
 * checking instead of printing "undefined". Each phrase is completed by "you" or a person's name,
 * as in "Restored by you".
 */
const SOURCE_VERB: Record<RevisionStamp['source'], string> = {
  manual: 'Edited by',
  ai_generate: 'Generated for',
  ai_regenerate: 'Regenerated by',
  restore: 'Restored by',
};

interface SaveStatusLineProps {
  stamp?: RevisionStamp | null;
  currentUserUid: string | null;
  status: SummarySaveStatus;
  onRetry?: () => void;
  onSaveVersion?: () => void;
  onDiscard?: () => void;
}

function SaveStatusLine({ stamp, currentUserUid, status, onRetry, onSaveVersion, onDiscard }: SaveStatusLineProps) {
  // An idle or saved summary has nothing to report without a stamp, so the line disappears. The
  // unsaved, saving and error states are shown even without one. With a stamp, idle and saved look
  // the same: who made the revision and how long ago.
  if (!stamp && (status === 'idle' || status === 'saved')) return null;
  return (
    <div aria-live="polite" className="flex min-h-8 flex-wrap items-center gap-2 text-xs text-muted-foreground">
      {status === 'unsaved' && (
        <>
          <span>You've made changes that aren't saved yet.</span>
          {onSaveVersion && (
            <Button size="sm" variant="outline" onClick={onSaveVersion}>
              Save version
            </Button>
          )}
          {onDiscard && (
            <Button size="sm" variant="ghost" onClick={onDiscard}>
              Discard
            </Button>
          )}
        </>
      )}
      {status === 'saving' && <span>Saving…</span>}
      {status === 'error' && (
        <>
          <span className="text-destructive">Couldn't save your changes</span>
          {onRetry && (
            <Button size="sm" variant="outline" onClick={onRetry}>
              Retry
            </Button>
          )}
        </>
      )}
      {(status === 'idle' || status === 'saved') && stamp && (
        <span>
          {SOURCE_VERB[stamp.source]} {stamp.userUid === currentUserUid ? 'you' : displayPerson(stamp)} ·{' '}
          <time dateTime={stamp.at}>{formatRelativeTime(stamp.at)}</time>
        </span>
      )}
    </div>
  );
}

/** The summary editor with its save line; chips, nudge, feedback and history come with the real tab. */
export function SummarySection(props: SummarySectionProps) {
  // The refs come from the shared note context and are attached to this tab's container and
  // editor, so other users of that context can reach them while the tab is mounted.
  const { noteId, summaryEditorRef, summaryContainerRef } = useSingleNote();
  // Version history entry point until the real tab's edited-by stamp brings its own History button.
  const [historyOpen, setHistoryOpen] = useState(false);
  // Guards both history pieces, because the dialog takes the note id as a session uid. The button
  // additionally needs a stored summary. A note that is not a transcript session gets just the
  // editor and any summarize error.
  const isNote = isTranscriptSessionUid(noteId);
  return (
    <div ref={summaryContainerRef as RefObject<HTMLDivElement | null>} className="flex flex-col gap-2">
      {isNote && props.hasStoredSummary && (
        <div className="flex flex-wrap items-center justify-between gap-2">
          <SaveStatusLine
            stamp={props.summaryStamp}
            currentUserUid={props.currentUserUid}
            status={props.summarySaveStatus}
            onRetry={props.onRetrySummarySave}
            onSaveVersion={props.onSaveSummaryVersion}
            onDiscard={props.onDiscardSummaryEdits}
          />
          <Button size="sm" variant="ghost" onClick={() => setHistoryOpen(true)}>
            <icons.Clock aria-hidden="true" />
            History
          </Button>
        </div>
      )}
      <NoteRichTextEditor
        ref={summaryEditorRef}
        noteKey={`${noteId}:summary`}
        placeholder="Summary"
        initialContent={props.summaryBootstrap}
        readOnly={props.summaryReadOnly}
        {...(props.summaryReadOnly ? {} : { onDebouncedDocumentJson: props.debouncedPersistSummary })}
        hideStreamingCaret={props.summarySurfaceWhileStreaming}
        contentAreaClassName={props.summarySurfaceWhileStreaming || props.hasSummary ? 'min-h-24' : 'min-h-[40vh]'}
      />
      {props.summarizeError && <p className="text-sm text-destructive">{props.summarizeError}</p>}
      {isNote && (
        <VersionHistoryDialog
          open={historyOpen}
          onOpenChange={setHistoryOpen}
          sessionUid={noteId}
          section="summary"
          canRestore={canPerform(props.myRole, 'restore_version')}
          currentUserUid={props.currentUserUid}
        />
      )}
    </div>
  );
}

// ---- Action items -------------------------------------------------------------------------------

export const ACTION_ITEMS_RAIL_ID = 'note-action-items-rail';

/**
 * Picking the two fields lets the selectors below take a full session or any object with just
 * these parts, and null or undefined for a record that is not there.
 */
type ActionItemsRecord = Pick<TranscriptSession, 'meetingArtifacts' | 'actionItems'> | null | undefined;

export function selectActionItems(record: ActionItemsRecord): ActionItem[] {
  if (!record) return [];
  // Once `meetingArtifacts` exists it decides alone, even if its list is missing. With artifacts
  // that hold no list and three items on the record itself, the result is empty and not three. The
  // record's own list is used only when there are no artifacts.
  if (record.meetingArtifacts) return record.meetingArtifacts.actionItems ?? [];
  return record.actionItems ?? [];
}

export function selectActionItemsCount(record: ActionItemsRecord): number {
  // Counts through `selectActionItems` so that the number follows the same precedence as the list
  // and the two cannot disagree.
  return selectActionItems(record).length;
}

export function actionItemsGenerationStatusSelector(record: ActionItemsRecord): 'pending' | 'in_progress' | 'generated' | null {
  // Null covers a missing record, a record without artifacts and artifacts without a status, so
  // callers have one "nothing known" case to handle.
  return record?.meetingArtifacts?.generationStatus ?? null;
}

/**
 * Tells the analytics event where the item was added from. It is not sent with the create request.
 */
export type ActionItemSource = 'action_items' | 'selection';

export function useCreateActionItemMutation(noteUid: string, source: ActionItemSource = 'action_items') {
  const queryClient = useQueryClient();
  const analytics = useAnalytics();
  return useMutation({
    // The note uid is bound when the hook is called, so the text is the only variable that
    // `mutate` takes. The text goes out as given, without trimming or a check for emptiness.
    mutationFn: (text: string) => createTranscriptSessionActionItem(proxyApiFetch, noteUid, { text }),
    onSuccess: () => {
      // Captured on success only, so failed attempts do not count as added items.
      analytics.capture('action_item_added', { note_uid: noteUid, source });
      // Marks the cached session detail as stale so that the new item is fetched with it, since
      // nothing is written to the cache here. The promise is deliberately not awaited: the
      // mutation settles without waiting for the refetch.
      void queryClient.invalidateQueries({ queryKey: queryKeys.transcriptSessions.detail(noteUid) });
    },
    // The caller says what failed; this keeps the shared fallback toast away.
    onError: (error) => console.warn('[action-items] creating an action item failed', error),
  });
}

export interface ActionItemsSectionProps {
  noteId: string;
  highlightActionItemUid?: string;
  onClearActionItemHighlight?: () => void;
  summarizing?: boolean;
  showExamples?: boolean;
}

/** The note's items as a read-only list; adding, editing and to-dos come with the real tab. */
export function ActionItemsSection({ noteId }: ActionItemsSectionProps) {
  // The data is undefined until a result is there, and the default turns that into an empty list.
  // The text "No action items yet." therefore also stands in while nothing has loaded.
  const { data: items = [] } = useTranscriptSessionDetailQuery(noteId, { select: selectActionItems });
  return (
    <div data-tour="note-action-items" className="flex flex-col gap-2">
      {items.length === 0 ? (
        <p className="py-6 text-sm text-muted-foreground">No action items yet.</p>
      ) : (
        <ul className="flex flex-col divide-y divide-border/70">
          {items.map((item) => (
            <li key={item.uid} className={cn('flex flex-col gap-0.5 py-2.5 text-sm', item.status === 'completed' && 'text-muted-foreground line-through')}>
              <SpeakerTaggedText text={item.text} />
              {item.assignedTo?.trim() && <span className="text-xs text-muted-foreground no-underline">{item.assignedTo.trim()}</span>}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
