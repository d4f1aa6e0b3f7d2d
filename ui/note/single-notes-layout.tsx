/*
 * Lays out the note screen from state that the shell has already worked out, together with a few
 * values from the note context. Most of the code decides what is mounted, shown or disabled
 * according to the user's role, the kind of note, the summary and any live recording. User actions
 * go back through callbacks on the shell state, its session and action parts, or the context, and
 * the screen changes when those values do. A deleted note replaces the main content, while the
 * dialogs stay mounted beside it.
 */
import { useNavigate } from '@tanstack/react-router';
import type { RefObject } from 'react';
import { MeetingTranscriptionNotice, NotePlanModeSwitch, TranscriptionCaptureConflictBanner } from '../capture';
import { Button, cn, NoteEditorSkeleton, RingSpinner, SummaryStarIcon, Tabs, TabsContent, TabsList, TabsTrigger } from '../kit';
import { AddAsrDictionaryFromTranscriptDialog, FixEverywhereDialog, SpeakerCheckNotice, TranscriptionSection } from '../transcript';
import { MyNotesSection } from './my-notes-section';
import { NoteAssistantRail } from './note-assistant-rail';
import { NoteLinksSection } from './note-links-section';
import { NoteTour } from './note-tour';
import { useFtuxReady } from '../onboarding';
import { SuggestedFolderBanner } from './suggested-folder-banner';
import { ManageNoteFoldersDialog } from '../library';
import { NoteChipRow } from './note-chip-row';
import { NoteEditorHeader } from './note-editor-header';
import { NoteEditorSessionAlerts } from './note-editor-session-alerts';
import { NoteTitleEditor } from './note-title-editor';
import type { NoteViewTab } from './note-view-tabs';
import { RemoteChangeBanner, useSingleNote, SummaryConflictDialog, TextSelectionToolbar } from '../editor';
import { NoteTemplatesDialog } from '../templates';
import { ViewerAccessBanner } from '../sharing';
import { JiraCreateTicketDialog } from '../integrations';
import { ACTION_ITEMS_RAIL_ID, ActionItemsSection, SUMMARY_PLACEHOLDER_COPY, SummaryPlaceholder, SummarySection } from '../summary';
import type { SingleNotesShellState } from './use-single-notes-shell';

/**
 * Leaves the number out at zero: 0 gives "Action items" and 3 gives "Action items (3)".
 */
const withCount = (label: string, count: number): string => (count > 0 ? `${label} (${String(count)})` : label);

/**
 * Fills the summary tab when the shell says the summary itself cannot be viewed. It explains why
 * there is nothing yet and, where the shell allows, offers the button that starts one.
 */
function EmptySummaryPane({ state }: { state: SingleNotesShellState }) {
  const { action } = state;
  // The order matters. A live recording wins even if summarizing is possible, so the ready text
  // cannot appear while this note is being transcribed. Next comes readiness, then the reason for
  // the block. The fallback is used only when that reason is null or undefined; an empty string
  // would be displayed as it is.
  const message = state.transcriptionLiveOnThisNote
    ? SUMMARY_PLACEHOLDER_COPY.recording
    : action.canSummarize
      ? SUMMARY_PLACEHOLDER_COPY.ready
      : (action.summarizeBlockedReason ?? SUMMARY_PLACEHOLDER_COPY.fallback);
  // While speakers are being checked the Summarize button stays visible but disabled, and the
  // notice above it offers the way past the check. Both depend on showSummarizeWidget, so a user
  // who gets no button gets no bypass either. The handler is left out of the props, not passed as
  // undefined, when it does not apply.
  return (
    <div className="flex flex-col gap-3">
      {state.speakerCheckPending && (
        <SpeakerCheckNotice
          detail="You can summarize as soon as this is done."
          {...(state.showSummarizeWidget ? { onSummarizeAnyway: () => state.onSummarizeAnyway() } : {})}
        />
      )}
      <SummaryPlaceholder
        message={message}
        action={
          state.showSummarizeWidget ? (
            <Button size="sm" data-tour="note-summarize-button" disabled={state.speakerCheckPending} onClick={state.onSummarizeWidget}>
              <SummaryStarIcon className="size-4" /> Summarize
            </Button>
          ) : undefined
        }
      />
    </div>
  );
}

/**
 * Takes the place of the header, banners, title and tabs once the session reports the note as
 * deleted. The only action left is to go to the root route; void marks the navigation promise as
 * deliberately not awaited.
 */
function NoteDeletedView() {
  const navigate = useNavigate();
  return (
    <div className="flex h-full flex-col items-center justify-center gap-4 text-center">
      <p className="text-base font-medium">This note was deleted.</p>
      <Button variant="outline" onClick={() => void navigate({ to: '/' })}>
        Go home
      </Button>
    </div>
  );
}

/**
 * Expects to be rendered under the single note context provider, with the shell's state passed in.
 * The tour, the folder banner, the links section and the tabs all take their conditions from that
 * one object, so a tab and its panel agree as long as both test the same flag. Parts keyed by
 * noteId are mounted anew when another note opens, which drops local state belonging to the
 * previous one; the others receive the new id as a prop and have to follow it themselves.
 */
export function SingleNotesLayout({ state }: { state: SingleNotesShellState }) {
  // Supplies the scroll container's ref and the open state of the dictionary and Jira dialogs, so
  // other parts under the same provider can open them. The folder, template and word fixing
  // dialogs are driven by the shell state instead. The dictionary dialog is open whenever its
  // variant is not null; the empty string passed otherwise only satisfies the prop while it is
  // closed.
  const context = useSingleNote();
  const { session, record, noteId, viewTab, action } = state;

  // While the note loads only the skeleton shows; the screen is already mounted under it, so the
  // parts that read the note do not ask for it again when the load fails.
  const loading = session.sessionLoading;
  // The tour needs this flag as well as a transcript note; with either one missing it is still
  // mounted but not enabled.
  const ftuxReady = useFtuxReady();
  // Suggests a folder only to the owner of a summarized transcript note that is in no folder. A
  // record that has not arrived, or has no folder list, counts as zero folders; a single folder is
  // enough to hide the banner.
  const showFolderBanner = state.isOwner && state.isTranscriptNote && state.hasSummary && (record?.parentGroupUids?.length ?? 0) === 0;
  // Shown removes a trigger from the bar, while disabled leaves it visible but not selectable. An
  // editor therefore sees Action items before there is a summary but cannot open it, nor during a
  // live transcription; someone without edit rights does not see it at all. The panels below
  // repeat the canEditContent and isOwner tests, so a change to either rule has to be made in both
  // places, or a trigger could lead to no panel.
  const tabs: { value: NoteViewTab; label: string; shown: boolean; disabled: boolean; icon?: 'summary' }[] = [
    { value: 'transcript', label: 'Transcription', shown: true, disabled: false },
    { value: 'summary', label: 'Summary', shown: true, disabled: state.summarizeTabDisabled, icon: 'summary' },
    {
      value: 'action-items',
      label: withCount('Action items', state.actionItemCount),
      shown: state.canEditContent,
      disabled: !state.hasSummary || state.transcriptionLiveOnThisNote,
    },
    { value: 'my-notes', label: 'My Vovod', shown: state.isOwner, disabled: false },
    { value: 'attachments', label: withCount('Attachments', state.attachmentsCount), shown: true, disabled: false },
  ];

  // While loading, the section gets both the hidden attribute and the hidden class, and loses
  // flex, since a flex class would override the attribute's display rule. The summary, action item
  // and My Vovod panels use forceMount so that they stay mounted, with their local state, while
  // another tab is open; the transcript and attachment panels do not. The assistant rail gives way
  // to the aside on the action items tab. That aside stays in the page on the other tabs too, only
  // hidden, so its id can be found whichever tab is open.
  return (
    <>
      {loading && <NoteEditorSkeleton />}
      <section aria-label="Note" hidden={loading} className={cn('h-full min-h-0 flex-col bg-background', loading ? 'hidden' : 'flex')}>
        {session.noteDeleted ? (
          <NoteDeletedView />
        ) : (
          <>
            <NoteTour
              key={noteId}
              enabled={ftuxReady && state.isTranscriptNote}
              isListening={state.transcriptionLiveOnThisNote}
              hasSpokenTranscript={state.hasSpokenTranscript}
              hasTranscript={state.hasTranscript}
              summaryStatus={state.summaryStatus}
              onSelectActionItemsTab={state.selectActionItemsTab}
              onShowActionItemExamples={state.setShowActionItemExamples}
            />
            <NoteEditorHeader
              noteId={noteId}
              noteTitle={session.initialTitle}
              createdAt={record?.createdAt}
              onExport={state.exportOpenTab}
              exportSource={state.viewTab === 'summary' ? 'summary' : 'notes'}
              hasSummary={state.hasSummary}
              attendeesLabel={state.attendeesLabel}
              source={state.sourceLabel}
              isSummarizing={action.summarizeLoading}
              isRecording={state.captureSessionOpen}
            />
            <div className="mx-auto flex min-h-0 w-full max-w-5xl flex-1 flex-col gap-3 px-8 pt-2">
              <NoteEditorSessionAlerts sessionErrKind={session.sessionErrKind} retrying={session.sessionFetching} onRetry={session.onRetrySession} />
              <NoteChipRow
                noteId={noteId}
                record={record}
                isOwner={state.isOwner}
                isTranscriptNote={state.isTranscriptNote}
                participants={state.participants}
                onOpenFolders={() => state.setFoldersOpen(true)}
              />
              {showFolderBanner && <SuggestedFolderBanner key={noteId} noteUid={noteId} noteTitle={record?.title ?? session.initialTitle} />}
              {state.myRole === 'viewer' && state.isTranscriptNote && <ViewerAccessBanner sessionUid={noteId} />}
              <RemoteChangeBanner change={state.remote.remoteChange} onReload={() => void state.remote.showTheirVersion()} onDismiss={state.remote.dismissRemoteChange} />
              {state.duplicateStatus && (
                <MeetingTranscriptionNotice status={state.duplicateStatus} onRecordAnyway={state.onRecordAnyway} onDismiss={state.onDismissDuplicate} />
              )}
              <NoteTitleEditor
                noteId={noteId}
                initialTitle={session.initialTitle}
                titleRevision={record?.edits?.title?.revision}
                readOnly={!state.canEditTitle}
                className="lg:w-2/3"
              />
              <Tabs value={viewTab} onValueChange={(value) => state.onTabChange(value as NoteViewTab)} className="min-h-0 flex-1 gap-0">
                <div className="flex items-center justify-between gap-3 border-b border-border">
                  <TabsList variant="line" aria-label="Note views" className="h-10 gap-4">
                    {tabs
                      .filter((tab) => tab.shown)
                      .map((tab) => (
                        <TabsTrigger key={tab.value} value={tab.value} disabled={tab.disabled} className="flex-none px-0.5">
                          {tab.icon === 'summary' &&
                            (action.summarizeLoading ? <RingSpinner className="size-3.5" /> : <SummaryStarIcon className="size-3.5 text-primary" />)}
                          {tab.label}
                        </TabsTrigger>
                      ))}
                  </TabsList>
                  {state.isOwner && <NotePlanModeSwitch live={state.transcriptionLiveOnThisNote} />}
                </div>
                <div className="flex min-h-0 flex-1 flex-col gap-6 lg:flex-row">
                  <div className="flex min-h-0 min-w-0 flex-1 flex-col">
                    <div ref={context.bodyScrollRef as RefObject<HTMLDivElement | null>} className="min-h-0 flex-1 overflow-y-auto py-5 pr-1">
                      <TabsContent value="transcript">
                        <TranscriptionSection />
                      </TabsContent>
                      <TabsContent value="summary" forceMount>
                        {state.canViewSummaryTab ? (
                          <SummarySection
                            summaryBootstrap={session.summaryBootstrap}
                            debouncedPersistSummary={session.debouncedPersistSummary}
                            summaryReadOnly={state.summaryReadOnly}
                            summarySurfaceWhileStreaming={session.summarySurfaceWhileStreaming}
                            summarizing={action.summarizeLoading || state.inlineSummarizing}
                            checkingSpeakers={state.summaryCheckingSpeakers}
                            onSummarizeAnyway={state.onSummarizeAnyway}
                            hasSummary={state.hasSummary}
                            hasStoredSummary={state.hasStoredSummary}
                            transcriptChangedSinceSummary={action.transcriptionEngagedThisVisit}
                            myRole={state.myRole}
                            summarizeError={action.summarizeError}
                            onShowStoredSummary={session.showStoredSummary}
                            onRegenerate={action.summarize}
                            {...(state.isOwner ? { onAddNewTemplate: state.openTemplates } : {})}
                            summaryStamp={record?.edits?.summary}
                            currentUserUid={state.currentUserUid}
                            summarySaveStatus={session.summarySaveStatus}
                            onRetrySummarySave={state.onRetrySummarySave}
                            onSaveSummaryVersion={state.onSaveSummaryVersion}
                            onDiscardSummaryEdits={session.discardSummaryEdits}
                          />
                        ) : (
                          <EmptySummaryPane state={state} />
                        )}
                      </TabsContent>
                      {state.canEditContent && (
                        <TabsContent value="action-items" forceMount>
                          <ActionItemsSection
                            noteId={noteId}
                            highlightActionItemUid={state.highlightInForce}
                            onClearActionItemHighlight={state.consumeHighlight}
                            summarizing={action.summarizeLoading}
                            showExamples={state.showActionItemExamples}
                          />
                        </TabsContent>
                      )}
                      {state.isOwner && (
                        <TabsContent value="my-notes" forceMount>
                          <MyNotesSection notesBootstrap={session.notesBootstrap} debouncedPersistNotes={session.debouncedPersistNotes} />
                        </TabsContent>
                      )}
                      <TabsContent value="attachments">
                        <NoteLinksSection key={noteId} noteId={noteId} session={record} currentUserUid={state.currentUserUid} />
                      </TabsContent>
                    </div>
                    {state.foreignCaptureActive && (
                      <div className="py-2">
                        <TranscriptionCaptureConflictBanner currentNoteId={noteId} />
                      </div>
                    )}
                  </div>
                  {viewTab !== 'action-items' && (
                    <NoteAssistantRail
                      noteId={noteId}
                      session={record}
                      highlights={state.summaryHighlights}
                      showNotes={state.isOwner && (viewTab === 'transcript' || viewTab === 'attachments')}
                    />
                  )}
                  <aside id={ACTION_ITEMS_RAIL_ID} hidden={viewTab !== 'action-items'} className={cn('shrink-0 lg:w-80')} />
                </div>
              </Tabs>
            </div>
          </>
        )}

        <TextSelectionToolbar scopes={state.selectionScopes} />
        <AddAsrDictionaryFromTranscriptDialog
          open={context.asrDictionaryVariant !== null}
          variant={context.asrDictionaryVariant ?? ''}
          onOpenChange={(open) => !open && context.setAsrDictionaryVariant(null)}
        />
        <FixEverywhereDialog
          open={state.fixWord.word !== null}
          word={state.fixWord.word ?? ''}
          summaryCount={state.fixWord.summaryCount}
          titleCount={state.fixWord.titleCount}
          busy={state.fixWord.busy}
          onOpenChange={(open) => !open && state.fixWord.close()}
          onApply={(replacement, remember) => void state.fixWord.apply(replacement, remember)}
        />
        <ManageNoteFoldersDialog
          open={state.foldersOpen}
          onOpenChange={state.setFoldersOpen}
          noteUid={noteId}
          noteTitle={session.initialTitle}
          noteShortSummary={record?.summary?.shortSummary}
          parentGroups={record?.parentGroupUids ?? []}
        />
        <SummaryConflictDialog conflict={session.summaryConflict} onResolve={(choice) => void session.resolveSummaryConflict(choice)} onDismiss={session.dismissSummaryConflict} />
        {state.isOwner && state.isTranscriptNote && (
          <NoteTemplatesDialog open={state.templatesOpen} onOpenChange={state.setTemplatesOpen} onApplyTemplate={(templateId) => action.summarize(templateId)} />
        )}
        <JiraCreateTicketDialog
          open={context.jira.createOpen}
          onOpenChange={(open) => !open && context.jira.setCreateOpen(false)}
          noteId={noteId}
          noteTitle={session.initialTitle}
          draftContextText={context.jira.draftContextText}
          draftIsActionItem={context.jira.draftIsActionItem}
          draftAssigneeName={context.jira.draftAssigneeName}
        />
      </section>
    </>
  );
}
