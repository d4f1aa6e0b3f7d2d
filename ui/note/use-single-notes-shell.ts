/*
 * Gathers everything a note screen renders and calls into one hook. The note session supplies the
 * record; role, capture and transcript flags are derived from it and from the app's capture owner,
 * and together they feed the summarize action. The action streams its text back into the session,
 * and the flags of both decide what the tabs, widget and highlights show. Effects then pass this
 * note's state outward, to polling, automatic start, guest sync and the generating flag. The
 * blocks build on one another from top to bottom, so a block can't move above the values it reads.
 */
import { useIsMutating } from '@tanstack/react-query';
import { useNavigate } from '@tanstack/react-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  meetingLiveReference,
  meetingMayStillBeLive,
  setEditorSummaryGenerating,
  useAutoStartTranscription,
  useLiveTranscriptPart,
  useMeetingTranscriptionStatusQuery,
  useTranscriptionCapture,
  type TranscriptionPanelState,
} from '../capture';
import {
  getSessionUserUid,
  inlineSummarizeMutationKey,
  isTranscriptSessionUid,
  useAnalytics,
  useTranscriptSessionDetailQuery,
  useUser,
  type ShareRole,
} from '../data';
import { toast } from '../kit';
import { useUpcomingMeetingsQuery } from '../home';
import { calendarSyncWanted, useSyncCalendarParticipants } from '../sharing';
import { useFixEverywhere, useSpeakerCheckPending } from '../transcript';
import { noteSelectionHandlers } from './note-selection-actions';
import { noteSelectionScopes, type NoteSelectionHandlers } from './note-selection-scopes';
import { attendeesLabel, sessionParticipants } from './note-screen-values';
import type { NoteViewTab } from './note-view-tabs';
import { useNoteRevisionsPoll, useRemoteChanges, canPerform, useAppendToMyNotes, useOpenAsrDictionaryFromTranscript, useSingleNote, useNoteEditorSession, extractFlaggedIssuesFromSummaryDoc, type NoteExportFormat } from '../editor';
import type { SingleNotesMainProps } from './single-notes-props';
import { actionItemsGenerationStatusSelector, selectActionItemsCount, useCreateActionItemMutation } from '../summary';
import { clearNudgeDismissed, useSummarizeAction } from '../summary';
import { useNoteViewTab } from './use-note-view-tab';

/**
 * Overwrites the key with undefined and keeps the other search values, so { tab: 'x',
 * actionItemUid: 'a1' } becomes { tab: 'x', actionItemUid: undefined }.
 */
const withoutActionItemUid = <T extends object>(search: T): T & { actionItemUid?: undefined } => ({ ...search, actionItemUid: undefined });
/**
 * Built once at module level, so the memoised selection handlers get the same object on every
 * render.
 */
const TOASTS = { message: (text: string) => toast.message(text), success: (text: string) => toast.success(text), error: (text: string) => toast.error(text) };
const MAX_SUMMARY_HIGHLIGHTS = 12;

/**
 * A missing record and a record without links both count as 0.
 */
const selectAttachmentsCount = (record: { links?: readonly unknown[] } | null) => record?.links?.length ?? 0;

// The screen reads of the live transcript only what turns at most once a recording: each line and
// clock second draws the transcript tab and the timers, not the editors and the summary.
const hasLiveRows = (live: TranscriptionPanelState): boolean => live.segments.length > 0;
/**
 * Turns true earlier than hasLiveRows: with no segments and the interim text " hello " this gives
 * true and hasLiveRows gives false. Interim text of spaces alone counts as nothing.
 */
const hasSpokenText = (live: TranscriptionPanelState): boolean => live.segments.length > 0 || (live.interimTranscript?.text.trim() ?? '') !== '';
const flushOf = (live: TranscriptionPanelState): (() => Promise<void>) => live.flushTranscriptChunks;

/** The note screen's logic: it joins the data session, the capture owner, the summarize action and the role. */
export function useSingleNotesShell(props: SingleNotesMainProps) {
  const { noteId, autoStartTranscription, autoStartSource, autoStartSummarization, initialTab, highlightActionItemUid, newNoteTitle } = props;
  const context = useSingleNote();
  const { notesEditorRef, summaryEditorRef } = context;
  const navigate = useNavigate();
  const analytics = useAnalytics();
  const track = useCallback((event: string, properties: Record<string, string | number | boolean>) => analytics.capture(event, properties), [analytics]);
  const { user } = useUser();
  const appendToMyNotes = useAppendToMyNotes();
  const openAsrDictionary = useOpenAsrDictionaryFromTranscript();
  const capture = useTranscriptionCapture();
  const session = useNoteEditorSession(noteId, { notesEditorRef, summaryEditorRef, newNoteTitle });
  // Folds undefined into null, so the `record !== null` tests below cover both ways of having no
  // record.
  const record = session.session ?? null;

  // With no record yet, or a record without a role, the role is owner. isOwner is therefore
  // already true while the note loads, and code that acts on ownership must also look at the
  // record or at sessionLoading.
  const myRole: ShareRole = record?.myRole ?? 'owner';
  const isOwner = myRole === 'owner';
  const canEditContent = canPerform(myRole, 'edit_summary');
  const canEditTitle = canPerform(myRole, 'edit_title');
  const isTranscriptNote = isTranscriptSessionUid(noteId);
  // The session uid comes first, then the plain user id; null means that no user is known.
  const currentUserUid = getSessionUserUid(user) ?? user?.id ?? null;

  const isCaptureNote = capture.captureNoteId === noteId;
  // A start that is still pending counts as live, so the note is treated as recording from the
  // request on, not only once listening has begun.
  const transcriptionLiveOnThisNote = isCaptureNote && (capture.speech.isListening || capture.speech.isStartListeningPending);
  // Not null exactly while the note's live transcript is shown.
  const liveFlush = useLiveTranscriptPart(capture, noteId, flushOf);
  // Comparing with true turns the null of a note without a shown live transcript into false;
  // hasSpokenTranscript below does the same.
  const liveRows = useLiveTranscriptPart(capture, noteId, hasLiveRows) === true;
  // Wider than transcriptionLiveOnThisNote: it stays true after listening stops for as long as the
  // live transcript is still shown.
  const captureSessionOpen = transcriptionLiveOnThisNote || liveFlush !== null;
  // Looks at actual listening only; a start still pending on another note does not count here.
  const foreignCaptureActive = capture.captureNoteId !== null && !isCaptureNote && capture.speech.isListening;
  const hasSpokenTranscript = useLiveTranscriptPart(capture, noteId, hasSpokenText) === true;
  const hasTranscript = hasSpokenTranscript || (record?.transcript?.segments.length ?? 0) > 0;

  // The action receives a transcription only while this note's live transcript is shown. Stream,
  // ready and failure all report into the session, so the session holds the summary surface and
  // the action holds the progress flags read below.
  const action = useSummarizeAction({
    noteId,
    session: record,
    transcription: liveFlush === null ? null : { hasRows: liveRows, flushTranscriptChunks: liveFlush },
    speechIsListening: transcriptionLiveOnThisNote,
    onSummaryMarkdownStream: session.handleSummaryMarkdownStream,
    onSummaryMarkdownReady: session.handleSummaryMarkdownReady,
    onSummaryGenerateFailed: session.handleSummaryGenerateFailed,
    onShowStoredSummary: session.showStoredSummary,
  });
  // Counts the running mutations under this note's key, so an inline run started by another
  // component is noticed here too.
  const inlineSummarizing = useIsMutating({ mutationKey: inlineSummarizeMutationKey(noteId) }) > 0;
  const streaming = session.summarySurfaceWhileStreaming;
  const hasSummary = session.hasSummary || action.hasSummary;
  // Leaves out session.hasSummary on purpose of meaning: only the session's bootstrap document or
  // the action's own summary counts as stored.
  const hasStoredSummary = session.summaryBootstrap !== null || action.hasSummary;
  // A run held for the speaker check may be loading already, yet nothing is being written, so it
  // is not reported as generating.
  const editorSummaryGenerating = streaming || (action.summarizeLoading && !action.awaitingSpeakerCheck);
  // An error alone is enough to keep the tab viewable, so a failed first run does not take away
  // the place where it was started.
  const canViewSummaryTab = hasSummary || streaming || inlineSummarizing || action.summarizeLoading || action.summarizeError !== null;
  // One reason is enough to enable the tab. With no summary, no inline run and canSummarize false
  // it is disabled, but it opens as soon as recording goes live on this note.
  const summarizeTabDisabled = !transcriptionLiveOnThisNote && !hasSummary && !inlineSummarizing && !action.canSummarize;
  // The hook call stands left of the && so that it runs on every render, as React's hook order
  // requires. Notes that are not transcripts pass null in place of their id.
  const speakerCheckPending = useSpeakerCheckPending(isTranscriptNote ? noteId : null) && !transcriptionLiveOnThisNote;
  // True for a run that is held for the check, and also for a pending check while no run is
  // loading. Once a run is loading and not held, this turns false.
  const summaryCheckingSpeakers = action.awaitingSpeakerCheck || (speakerCheckPending && !action.summarizeLoading);
  const showSummarizeWidget = canEditContent && !hasSummary && !streaming && !inlineSummarizing && !action.summarizeLoading && action.canSummarize;

  // Both counts read 0 until the detail query has data, so 0 does not prove that the note has
  // none.
  const { data: actionItemCount = 0 } = useTranscriptSessionDetailQuery(noteId, { select: selectActionItemsCount });
  const { data: attachmentsCount = 0 } = useTranscriptSessionDetailQuery(noteId, { select: selectAttachmentsCount });
  const participants = useMemo(() => sessionParticipants(record), [record]);
  const attendees = useMemo(() => attendeesLabel(participants), [participants]);

  // Tabs.
  const { viewTab, selectTab } = useNoteViewTab({
    noteId,
    loading: session.sessionLoading,
    initialTab,
    hasSummary,
    live: transcriptionLiveOnThisNote,
    streaming,
    canEditSummary: canEditContent,
    isOwner,
  });

  // The action-item highlight, used up once; the route then forgets it without a history entry.
  const [consumedHighlight, setConsumedHighlight] = useState<string | null>(null);
  // Remembers which uid the consumed mark belongs to. When the prop changes, both states are set
  // during render, and React renders again before children see the old mark; the comparison keeps
  // this from looping. Example: 'a1' is consumed, the route drops it to undefined, the mark is
  // cleared, and a later link to 'a1' highlights again.
  const [highlightFor, setHighlightFor] = useState(highlightActionItemUid);
  if (highlightFor !== highlightActionItemUid) {
    setHighlightFor(highlightActionItemUid);
    setConsumedHighlight(null);
  }
  const highlightInForce = highlightActionItemUid !== undefined && highlightActionItemUid !== consumedHighlight ? highlightActionItemUid : undefined;
  // The mark is set before the navigation, so the highlight ends at once even if the address
  // changes late or the navigation fails. A second call finds nothing in force and returns early.
  const consumeHighlight = useCallback(() => {
    if (highlightInForce === undefined) return;
    setConsumedHighlight(highlightInForce);
    navigate({ from: '/notes/$noteId', to: '/notes/$noteId', params: { noteId }, search: withoutActionItemUid, replace: true }).catch(
      (error: unknown) => console.warn('Dropping the action-item highlight from the address failed', error),
    );
  }, [highlightInForce, navigate, noteId]);

  const onTabChange = useCallback(
    (tab: NoteViewTab) => {
      // Only a move to another tab uses up the highlight; choosing the action items tab leaves it
      // in force.
      if (tab !== 'action-items') consumeHighlight();
      selectTab(tab);
      track('note_tab_changed', { tab, source: 'user_action' });
    },
    [consumeHighlight, selectTab, track],
  );

  // The export takes the summary while the Summary tab is open, else the user's own notes.
  const { exportNote } = session;
  const exportOpenTab = useCallback((format: NoteExportFormat) => exportNote(format, viewTab === 'summary' ? 'summary' : 'notes'), [exportNote, viewTab]);

  // Summarize entry points; each keeps its identity across renders, so the memoised summary keeps its own.
  const { summarize, summarizeAnyway, awaitingSpeakerCheck } = action;
  // Calls selectTab rather than onTabChange, so this jump sends no note_tab_changed event and does
  // not consume the action-item highlight.
  const onSummarizeWidget = useCallback(() => {
    selectTab('summary');
    track('note_summarize_widget_clicked', { note_uid: noteId });
    summarize();
  }, [selectTab, track, noteId, summarize]);
  const onSummarizeAnyway = useCallback(
    (templateId?: string) => {
      selectTab('summary');
      // `held` tells whether a run was waiting for the speaker check at the time of the click.
      track('note_summarize_anyway_clicked', { note_uid: noteId, held: awaitingSpeakerCheck });
      summarizeAnyway(templateId);
    },
    [selectTab, track, noteId, summarizeAnyway, awaitingSpeakerCheck],
  );
  const { retrySummarySave, saveSummaryVersion } = session;
  const onRetrySummarySave = useCallback(() => void retrySummarySave(), [retrySummarySave]);
  const onSaveSummaryVersion = useCallback(() => void saveSummaryVersion(), [saveSummaryVersion]);
  // Latch for the automatic summary: it fires at most once while the hook stays mounted. As a ref
  // it can be set without causing a render.
  const autoSummarizedRef = useRef(false);
  useEffect(() => {
    if (autoSummarizedRef.current || !autoStartSummarization || !isTranscriptNote || session.sessionLoading || !record) return;
    // These conditions may clear later, so the effect returns without setting the latch and tries
    // again when its dependencies change. The latch is set before summarize() because the run
    // itself changes `action` and triggers this effect again.
    if (action.summarizeLoading || transcriptionLiveOnThisNote || !action.canSummarize) return;
    autoSummarizedRef.current = true;
    action.summarize();
  }, [autoStartSummarization, isTranscriptNote, session.sessionLoading, record, action, transcriptionLiveOnThisNote]);

  // What other surfaces read of this note.
  useEffect(() => {
    setEditorSummaryGenerating(noteId, editorSummaryGenerating);
  }, [noteId, editorSummaryGenerating]);
  // Kept apart from the effect above so that false is written only when the note changes or the
  // screen unmounts. As a cleanup of that effect it would also run at every change of the flag.
  useEffect(() => () => setEditorSummaryGenerating(noteId, false), [noteId]);
  useEffect(() => clearNudgeDismissed(noteId), [noteId]);
  // Sends the event when the check becomes pending, not on each render during which it stays so.
  useEffect(() => {
    if (speakerCheckPending) track('note_speaker_check_shown', { note_uid: noteId });
  }, [speakerCheckPending, track, noteId]);
  // One answer drives both the meetings query and the sync, so the two cannot disagree about
  // whether guests are wanted.
  const guestSync = calendarSyncWanted(record, isOwner && isTranscriptNote);
  const upcoming = useUpcomingMeetingsQuery(guestSync);
  useSyncCalendarParticipants(noteId, record, guestSync, upcoming.data);

  // Revisions of others.
  const remote = useRemoteChanges(noteId, session, myRole);
  // The summary revision comes from a ref read during render. A change of that ref causes no
  // render by itself, so the poll knows the value as of the latest render.
  useNoteRevisionsPoll({
    sessionUid: noteId,
    enabled: isTranscriptNote && record !== null,
    currentUserUid,
    known: { summary: session.summaryRevisionRef.current, title: record?.edits?.title?.revision },
    onRemoteChange: remote.onRemoteChange,
  });

  // Another attendee transcribing, and the automatic start.
  const status = useMeetingTranscriptionStatusQuery(noteId, {
    enabled: isTranscriptNote && !transcriptionLiveOnThisNote,
    refetchInterval: meetingMayStillBeLive(meetingLiveReference(record)) ? undefined : false,
  });
  // A disabled query without data is still pending in TanStack Query, but its fetchStatus is
  // 'idle'. The second test keeps such a query from counting as an answer still to come.
  useAutoStartTranscription({
    autoStartTranscription,
    startSource: autoStartSource,
    isTranscriptNote,
    sessionLoading: session.sessionLoading,
    session: record,
    isOwner,
    speech: capture.speech,
    captureNoteId: capture.captureNoteId,
    noteId,
    startListeningForNote: capture.startListeningForNote,
    takeOverCaptureForNote: capture.takeOverCaptureForNote,
    otherAttendeeStatusPending: status.isPending && status.fetchStatus !== 'idle',
    otherAttendeeTranscribing: status.data?.isTranscribing === true,
  });
  // Holds a note id instead of a boolean, so an answer given for one note does not silence the
  // notice on the next one.
  const [noticeAnsweredFor, setNoticeAnsweredFor] = useState<string | null>(null);
  const duplicateStatus = status.data?.isTranscribing === true && isOwner && noticeAnsweredFor !== noteId && !transcriptionLiveOnThisNote ? status.data : null;
  // If capture belongs to 'n1' and this note is 'n2', it is taken over; if it belongs to nobody or
  // already to 'n2', a plain start is enough. The notice is marked as answered first, so it hides
  // before the start settles.
  const onRecordAnyway = useCallback(() => {
    setNoticeAnsweredFor(noteId);
    const options = { startSource: 'duplicate_override' };
    const run =
      capture.captureNoteId !== null && capture.captureNoteId !== noteId
        ? capture.takeOverCaptureForNote(noteId, options)
        : capture.startListeningForNote(noteId, options);
    run.catch((error: unknown) => console.warn('Recording anyway failed', error));
  }, [capture, noteId]);
  // Leaving counts as an answer too, so the notice is gone even while the navigation is under way.
  const onDismissDuplicate = useCallback(() => {
    setNoticeAnsweredFor(noteId);
    navigate({ to: '/' }).catch((error: unknown) => console.warn('Going home from the duplicate notice failed', error));
  }, [navigate, noteId]);

  // Selection toolbar.
  const createActionItem = useCreateActionItemMutation(noteId, 'selection');
  const fixWord = useFixEverywhere({ noteId, summaryEditorRef, title: record?.title, titleRevision: record?.edits?.title?.revision, canEditTitle });
  const mayEditActionItems = canPerform(myRole, 'edit_action_items');
  // Counted so that the rail's highlights can be read from the live summary once a verdict was applied.
  const [summaryMarkVersion, setSummaryMarkVersion] = useState(0);
  // Refreshed on every render and read by the handlers only when they are called. This lets the
  // handlers keep their identity, and with it selectionScopes, while still using the current role,
  // note id and mutation. Values captured directly would go stale or have to join the dependency
  // list.
  const latest = useRef({ mayEditActionItems, createActionItem, fixWord, noteId });
  latest.current = { mayEditActionItems, createActionItem, fixWord, noteId };
  const handlers = useMemo<NoteSelectionHandlers>(
    () =>
      noteSelectionHandlers({
        current: () => latest.current,
        createActionItem: (text) => latest.current.createActionItem.mutateAsync(text),
        openFixWord: (text) => latest.current.fixWord.open(text),
        appendToMyNotes,
        openAsrDictionary,
        // Passed as functions because the editors may mount after the handlers are built; the ref
        // is read at the time of use.
        summaryEditor: () => summaryEditorRef.current,
        notesEditor: () => notesEditorRef.current,
        track,
        notify: TOASTS,
        // The updater form needs no counter in the dependencies. The raised count also causes the
        // render in which summaryHighlights is computed again.
        onVerdictApplied: () => setSummaryMarkVersion((version) => version + 1),
      }),
    [appendToMyNotes, openAsrDictionary, summaryEditorRef, notesEditorRef, track],
  );
  const summaryReadOnly = !canEditContent;
  const selectionScopes = useMemo(
    () => noteSelectionScopes({ context, handlers, summaryReadOnly, isOwner }),
    [context, handlers, summaryReadOnly, isOwner],
  );

  const [foldersOpen, setFoldersOpen] = useState(false);
  const [templatesOpen, setTemplatesOpen] = useState(false);
  const openTemplates = useCallback(() => setTemplatesOpen(true), []);
  // Null until a status is known. 'pending' and 'in_progress' hold summaryStatus at 'working' even
  // when the summary itself is there.
  const { data: actionItemsStatus = null } = useTranscriptSessionDetailQuery(noteId, { select: actionItemsGenerationStatusSelector });

  // Side content: the rail's highlights and what the note tour reads and asks.
  const summaryStatus: 'idle' | 'working' | 'ready' =
    action.summarizeLoading || actionItemsStatus === 'pending' || actionItemsStatus === 'in_progress' ? 'working' : hasSummary ? 'ready' : 'idle';
  // At version 0 the highlights come from the bootstrap document; from version 1 on they come from
  // the live editor, which holds the applied verdicts, or from null while no editor is mounted.
  // Another tab or a running stream gives an empty list.
  const summaryHighlights =
    viewTab === 'summary' && !streaming
      ? extractFlaggedIssuesFromSummaryDoc(summaryMarkVersion > 0 ? (summaryEditorRef.current?.getDocumentJSON() ?? null) : session.summaryBootstrap, MAX_SUMMARY_HIGHLIGHTS)
      : [];
  const [showActionItemExamples, setShowActionItemExamples] = useState(false);
  const selectActionItemsTab = useCallback(() => selectTab('action-items'), [selectTab]);

  return {
    noteId,
    session,
    record,
    myRole,
    isOwner,
    canEditContent,
    canEditTitle,
    summaryReadOnly,
    isTranscriptNote,
    currentUserUid,
    viewTab,
    onTabChange,
    exportOpenTab,
    transcriptionLiveOnThisNote,
    captureSessionOpen,
    foreignCaptureActive,
    hasSpokenTranscript,
    hasTranscript,
    hasSummary,
    hasStoredSummary,
    inlineSummarizing,
    canViewSummaryTab,
    summarizeTabDisabled,
    speakerCheckPending,
    summaryCheckingSpeakers,
    showSummarizeWidget,
    action,
    onSummarizeWidget,
    onSummarizeAnyway,
    onRetrySummarySave,
    onSaveSummaryVersion,
    participants,
    attendeesLabel: attendees,
    sourceLabel: record?.meetingRef?.platform,
    actionItemCount,
    actionItemsStatus,
    attachmentsCount,
    highlightInForce,
    consumeHighlight,
    remote,
    duplicateStatus,
    onRecordAnyway,
    onDismissDuplicate,
    fixWord,
    selectionScopes,
    summaryMarkVersion,
    summaryStatus,
    summaryHighlights,
    showActionItemExamples,
    setShowActionItemExamples,
    selectActionItemsTab,
    foldersOpen,
    setFoldersOpen,
    templatesOpen,
    setTemplatesOpen,
    openTemplates,
  };
}

/**
 * Derived from the hook, so a field added to its return value reaches the users of this type
 * without a second edit.
 */
export type SingleNotesShellState = ReturnType<typeof useSingleNotesShell>;
