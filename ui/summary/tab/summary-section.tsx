/*
 * Builds the Summary tab around one editor that shows either the default summary or a template's,
 * each called a surface. A chip goes through selectSurface, which hands stored text to the caller
 * or, where the role allows, asks for a generation. Chips, nudge and Try again meet in
 * requestRegenerate, which may hold a request until the dialog is answered; Summarize anyway has
 * its own callback. selectedTemplateId, undefined for the default, decides the read-only state,
 * the stamp and the ids passed on. Generating is the caller's work, and its progress comes back as
 * props.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import {
  isTranscriptSessionUid,
  patchTranscriptSessionSummary,
  proxyApiFetch,
  useUser,
  type RevisionStamp,
  type ShareRole,
} from '../../data';
import {
  canPerform,
  NoteRichTextEditor,
  resolveCanRegenerateSummary,
  useSingleNote,
  type EditorDocNode,
  type SummarySaveStatus,
} from '../../editor';
import { normalizeBackendSummaryDoc } from '../../chat';
import { Button, icons } from '../../kit';
import { SpeakerCheckNotice } from '../../transcript';
import { CollaboratorVersions } from '../history/collaborator-versions';
import { MeetingVersionSwitcher } from '../history/meeting-version-switcher';
import { VersionHistoryDialog } from '../history/version-history-dialog';
import { EditedByStamp } from './edited-by-stamp';
import { RegenerateConfirmDialog, regenerateNeedsConfirm } from './regenerate-confirm-dialog';
import { regenNudgeSurfaceKey } from './regen-nudge-dismissals';
import { SummaryFeedbackPrompt } from './summary-feedback-prompt';
import { SummaryGeneratingBanner } from './summary-placeholder';
import { SummaryRegenerateNudge } from './summary-regenerate-nudge';
import { SummaryTemplateChips } from './summary-template-chips';
import { hasStoredSummaryContent, storedTemplateOptions, storedTemplateUids } from './template-options';
import { useSummaryNoteValues } from './use-summary-note-values';
import { useSummaryRegenOffer } from './use-summary-regen-offer';

export interface SummarySectionProps {
  /**
   * The editor's seed. While it is null, the last selected template is not restored.
   */
  summaryBootstrap: EditorDocNode | null;
  /**
   * Receives only the JSON and no template id, which is why editing is limited to the default
   * summary.
   */
  debouncedPersistSummary?: ((json: string) => void) | undefined;
  summaryReadOnly: boolean;
  /**
   * Differs from summarizing: this one brings up the banner and hides the feedback prompt and the
   * error, while either of them disables the chips and the nudge.
   */
  summarySurfaceWhileStreaming: boolean;
  summarizing: boolean;
  checkingSpeakers?: boolean;
  onSummarizeAnyway?: ((templateId?: string) => void) | undefined;
  /**
   * Decides on the version switcher, the collaborators' versions, the feedback prompt and Try
   * again.
   */
  hasSummary: boolean;
  /**
   * Decides on the chips, the stamp and the offer to regenerate, which need a summary kept on the
   * note.
   */
  hasStoredSummary: boolean;
  transcriptChangedSinceSummary: boolean;
  myRole: ShareRole;
  summarizeError: string | null;
  onShowStoredSummary?: ((content: unknown) => void) | undefined;
  /**
   * Called without a template id for the default summary.
   */
  onRegenerate?: ((templateId?: string) => void) | undefined;
  onAddNewTemplate?: (() => void) | undefined;
  summaryStamp?: RevisionStamp | null | undefined;
  currentUserUid: string | null;
  summarySaveStatus: SummarySaveStatus;
  onRetrySummarySave?: (() => void) | undefined;
  onSaveSummaryVersion?: (() => void) | undefined;
  onDiscardSummaryEdits?: (() => void) | undefined;
}

export const OWNER_TEMPLATES_HINT = 'Use templates below to generate customized summaries, or create new templates of your specific need.';

/** A regeneration waiting for the user's answer: its template id, undefined for the default summary. */
interface PendingRegenerate {
  templateId: string | undefined;
}

function SummarySectionContent(props: SummarySectionProps) {
  const {
    summaryBootstrap,
    summarySurfaceWhileStreaming: streaming,
    summarizing,
    checkingSpeakers = false,
    onSummarizeAnyway,
    hasSummary,
    hasStoredSummary,
    myRole,
    summarizeError,
    onShowStoredSummary,
    onRegenerate,
    onAddNewTemplate,
    summaryStamp,
    currentUserUid,
  } = props;
  const { noteId, summaryEditorRef, summaryContainerRef } = useSingleNote();
  const { user } = useUser();
  const { collaboratorVersions, summary, transcriptVersion, words, seconds } = useSummaryNoteValues(noteId);

  const [selectedTemplateId, setSelectedTemplateId] = useState<string | undefined>(undefined);
  const [historyOpen, setHistoryOpen] = useState(false);
  const [pending, setPending] = useState<PendingRegenerate | null>(null);
  // A ref, because marking the restore as done must not cause a render.
  const restored = useRef(false);

  const isTranscriptNote = isTranscriptSessionUid(noteId);
  const isOwner = myRole === 'owner';
  const canRegenerate = canPerform(myRole, 'regenerate_summary');
  // Asked for the selected surface, so switching chips can change the answer.
  const serverCanRegenerateSummary = resolveCanRegenerateSummary(summary, selectedTemplateId, transcriptVersion);
  // Either the caller or the note can report that the transcript has moved on, but without a
  // stored summary there is nothing to be behind.
  const summaryBehindTranscript = (props.transcriptChangedSinceSummary || serverCanRegenerateSummary) && hasStoredSummary;
  // One key serves both the stored baseline and the nudge's React key, so a switch of surface
  // remounts the nudge with its own dismissal and starting duration.
  const surfaceKey = regenNudgeSurfaceKey(selectedTemplateId);
  const offerRegenerateSummary = useSummaryRegenOffer({ noteId, surfaceKey, hasStoredSummary, summaryBehindTranscript, words, seconds });

  const templateSummaries = summary?.templateSummaries;
  const generatedOptions = useMemo(() => storedTemplateOptions(templateSummaries), [templateSummaries]);
  // Null for an owner, whose chips receive the generated options through generatedTemplates
  // instead; others get them as the full list.
  const sharedOptions = isOwner ? null : generatedOptions;
  const storedUids = useMemo(() => storedTemplateUids(templateSummaries), [templateSummaries]);
  // An owner sees the row even with no template summary, because it holds the add chip. Others
  // need at least one stored template summary.
  const showChips =
    isTranscriptNote &&
    hasStoredSummary &&
    onShowStoredSummary !== undefined &&
    ((isOwner && onAddNewTemplate !== undefined) || (sharedOptions?.length ?? 0) > 0);

  // Only the default summary can hold edits made in this editor, so only it may need the question
  // first. A template id goes straight to the caller; a default request that needs an answer waits
  // in pending.
  const requestRegenerate = useCallback(
    (templateId: string | undefined) => {
      if (!onRegenerate) return;
      if (templateId === undefined && regenerateNeedsConfirm(summaryStamp)) {
        setPending({ templateId });
        return;
      }
      onRegenerate(templateId);
    },
    [onRegenerate, summaryStamp],
  );

  // Selects the surface first, whatever follows. Stored text is then shown; without it, a role
  // that may regenerate requests a generation, and for other roles only the selection changes.
  const selectSurface = useCallback(
    (templateId: string | undefined) => {
      setSelectedTemplateId(templateId);
      if (isOwner) {
        // Remembering the choice is a convenience: nothing waits for it and a failure changes nothing here.
        patchTranscriptSessionSummary(proxyApiFetch, noteId, { lastSelectedTemplateUid: templateId ?? '' }).catch((error: unknown) => {
          console.warn('Could not remember the selected summary template', error);
        });
      }
      // A template with no entry on the note gives undefined here, which counts as no stored
      // content. For example, an owner picking a listed but ungenerated template ends in
      // requestRegenerate with its id.
      const content = templateId === undefined ? summary?.detailedSummary : templateSummaries?.find((entry) => entry.templateUid === templateId)?.summary;
      if (hasStoredSummaryContent(content) && onShowStoredSummary) onShowStoredSummary(content);
      else if (canRegenerate) requestRegenerate(templateId);
    },
    [isOwner, noteId, summary, templateSummaries, onShowStoredSummary, canRegenerate, requestRegenerate],
  );

  // The note's last choice comes back once, when its summary and the editor's seed are first there.
  useEffect(() => {
    // An undefined summary is waited for, whereas null passes and uses up the single attempt.
    if (restored.current || summary === undefined || summaryBootstrap === null) return;
    // Set before the checks below, so a note without a usable choice is not tried again and a
    // later update cannot override what the user picked meanwhile.
    restored.current = true;
    const uid = summary?.lastSelectedTemplateUid;
    // The empty string is what selectSurface stores for the default summary, which is already
    // selected.
    if (!uid) return;
    const entry = summary.templateSummaries?.find((candidate) => candidate.templateUid === uid);
    // A remembered template may have no text left on the note; the default then stays, and no
    // generation starts just from opening the tab.
    if (entry?.summary === undefined || entry.summary === null) return;
    // Bypasses selectSurface, which would send the choice back to the note.
    setSelectedTemplateId(uid);
    onShowStoredSummary?.(entry.summary);
  }, [summary, summaryBootstrap, onShowStoredSummary]);

  const templateSelected = selectedTemplateId !== undefined;
  const readOnly = props.summaryReadOnly || templateSelected;
  // Skipping the speaker check makes sense only if a summary is under way or a regeneration is on
  // offer. The role and the callback are needed as well.
  const canSummarizeAnyway = canRegenerate && onSummarizeAnyway !== undefined && (summarizing || offerRegenerateSummary);

  return (
    <div ref={summaryContainerRef as RefObject<HTMLDivElement | null>} className="flex flex-col gap-3">
      {/* The hint and the chips stay at the top while the tab scrolls; one sticky block keeps them from overlapping. */}
      <div className="sticky top-0 z-20 flex flex-col gap-2 bg-background empty:hidden">
        {isOwner && <p className="pt-1 text-xs text-muted-foreground">{OWNER_TEMPLATES_HINT}</p>}
        {checkingSpeakers && (
          <SpeakerCheckNotice
            detail={summarizing ? 'Your summary starts as soon as this is done, so it names the right people.' : 'You can update the summary as soon as this is done.'}
            {...(canSummarizeAnyway ? { onSummarizeAnyway: () => onSummarizeAnyway(selectedTemplateId) } : {})}
          />
        )}
        {showChips && (
          <div data-tour="note-templates" className="py-1">
            <SummaryTemplateChips
              selectedTemplateId={selectedTemplateId}
              onSelect={selectSurface}
              onAddNew={isOwner ? onAddNewTemplate : undefined}
              disabled={streaming || summarizing}
              storedTemplateUids={storedUids}
              defaultSummaryStored={hasStoredSummaryContent(summary?.detailedSummary)}
              templates={sharedOptions ?? undefined}
              generatedTemplates={isOwner ? generatedOptions : undefined}
              showAddNew={isOwner}
            />
          </div>
        )}
      </div>
      {canRegenerate && onRegenerate && offerRegenerateSummary && (
        <SummaryRegenerateNudge
          key={surfaceKey}
          noteId={noteId}
          surfaceKey={selectedTemplateId}
          summarizing={summarizing}
          disabled={streaming || summarizing || checkingSpeakers}
          onRegenerate={() => requestRegenerate(selectedTemplateId)}
        />
      )}
      {isTranscriptNote && hasStoredSummary && !templateSelected && (
        <EditedByStamp
          stamp={summaryStamp}
          currentUserUid={currentUserUid}
          saveStatus={props.summarySaveStatus}
          onRetry={props.onRetrySummarySave}
          onSaveVersion={props.onSaveSummaryVersion}
          onDiscard={props.onDiscardSummaryEdits}
          onOpenHistory={() => setHistoryOpen(true)}
        />
      )}
      <NoteRichTextEditor
        ref={summaryEditorRef}
        noteKey={`${noteId}:summary`}
        placeholder="Summary"
        initialContent={summaryBootstrap}
        normalizeDocument={normalizeBackendSummaryDoc}
        readOnly={readOnly}
        {...(readOnly || !props.debouncedPersistSummary ? {} : { onDebouncedDocumentJson: props.debouncedPersistSummary })}
        hideStreamingCaret={streaming}
        contentAreaClassName={streaming || hasSummary ? 'min-h-24' : 'min-h-[40vh]'}
      />
      {streaming && !checkingSpeakers && <SummaryGeneratingBanner />}
      {isTranscriptNote && hasSummary && <MeetingVersionSwitcher noteUid={noteId} />}
      {isTranscriptNote && hasSummary && user !== null && <CollaboratorVersions versions={collaboratorVersions} />}
      {isTranscriptNote && hasSummary && !streaming && <SummaryFeedbackPrompt meetingId={noteId} />}
      {summarizeError !== null && !streaming && (
        <div role="alert" className="flex items-center gap-2 rounded-lg border border-destructive/30 bg-destructive/5 px-3 py-2 text-sm text-destructive">
          <icons.Warning aria-hidden="true" className="size-4 shrink-0" />
          <p className="min-w-0 flex-1">{summarizeError}</p>
          {!hasSummary && onRegenerate && (
            <Button size="sm" variant="outline" disabled={summarizing} onClick={() => requestRegenerate(selectedTemplateId)}>
              {summarizing ? 'Trying…' : 'Try again'}
            </Button>
          )}
        </div>
      )}
      <RegenerateConfirmDialog
        open={pending !== null}
        stamp={summaryStamp}
        currentUserUid={currentUserUid}
        onConfirm={() => {
          // Calls onRegenerate directly: going through requestRegenerate would meet the same stamp
          // and ask again. The template id is the one held when the question came up, not the
          // current selection.
          const request = pending;
          setPending(null);
          if (request) onRegenerate?.(request.templateId);
        }}
        onCancel={() => setPending(null)}
      />
      {isTranscriptNote && (
        <VersionHistoryDialog
          open={historyOpen}
          onOpenChange={setHistoryOpen}
          sessionUid={noteId}
          section="summary"
          canRestore={canPerform(myRole, 'restore_version')}
          currentUserUid={currentUserUid}
        />
      )}
    </div>
  );
}

/** The note screen's Summary tab. */
export const SummarySection = memo(SummarySectionContent);
