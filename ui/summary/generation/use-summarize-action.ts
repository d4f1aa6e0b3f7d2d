/**
 * The note screen's Summarize, Regenerate and template summaries: makes sure the transcript and
 * the speakers are settled on the notes service, streams the summary into the summary editor,
 * and shows an automatic summary of the same note while it is written.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  currentAutoSummaryStream,
  isTranscriptSessionUid,
  onNoteSpeakersReady,
  queryKeys,
  readNoteSpeakers,
  streamTranscriptSessionSummaryMarkdown,
  subscribeAutoSummaryStream,
  useUser,
  type AutoSummaryStreamEvent,
  type ShareRole,
  type TranscriptSession,
} from '../../data';
import { anySummarySurfaceNeedsRegen, canPerform, getCachedTemplateSummaryMarkdown, transcriptSessionSummarySeed } from '../../editor';
import { clearSummaryNeedsRegen, markSummaryNeedsRegen, readSummaryNeedsRegen } from './needs-regen-flag';
import { waitForSpeakerCheck } from './speaker-check';
import { uploadSpeakerTurns } from './speaker-turns-upload';
import { summarizeActionErrorMessage } from './summary-failures';

export const VIEWER_BLOCKED_REASON = 'Viewers can’t generate the summary. Ask the owner for collaborator access.';
export const NOT_A_TRANSCRIPT_NOTE_REASON = 'Summary needs a transcript note';
export const NO_TRANSCRIPT_REASON = 'Add a transcript first, then summarize.';
export const STOP_RECORDING_REASON = 'Stop recording to summarize.';
export const NOT_LINKED_ERROR = 'This note is not linked to a transcript session.';
export const EMPTY_SUMMARY_ERROR = 'Summary was empty. Try again.';

export interface SummarizeActionTranscription {
  /** Whether the live transcript holds a line yet. */
  hasRows: boolean;
  /**
   * Awaited before the speaker check and the generation, so lines still held on this side are sent
   * first.
   */
  flushTranscriptChunks: () => Promise<void>;
}

export interface SummarizeActionInputs {
  noteId: string;
  session: TranscriptSession | null | undefined;
  transcription?: SummarizeActionTranscription | null;
  speechIsListening: boolean;
  onSummaryMarkdownStream: (markdown: string) => void;
  /**
   * Receives trimmed text that is never blank; `isTemplate` is true when the run had a template
   * id.
   */
  onSummaryMarkdownReady: (markdown: string, isTemplate?: boolean) => void;
  /**
   * Called when a started run ends without a summary, including a cancelled one, so it does not
   * imply an error. A run that was replaced, or whose note was left, does not call it.
   */
  onSummaryGenerateFailed: () => void;
  onShowStoredSummary?: (content: unknown) => void;
}

export interface SummarizeOptions {
  skipSpeakerCheck?: boolean;
}

export interface SummarizeAction {
  summarize: (templateId?: string, options?: SummarizeOptions) => void;
  /**
   * While a speaker check is being waited for, this lets that run go on with its own template and
   * ignores `templateId`; otherwise it starts a run that skips the check.
   */
  summarizeAnyway: (templateId?: string) => void;
  summarizeLoading: boolean;
  awaitingSpeakerCheck: boolean;
  summarizeError: string | null;
  canSummarize: boolean;
  canRegenerate: boolean;
  summarizeBlockedReason: string | null;
  hasSummary: boolean;
  hasTranscriptForSummary: boolean;
  transcriptionEngagedThisVisit: boolean;
}

/**
 * Compared by identity: a run may touch the screen only while `runRef` still holds its own object.
 */
interface Run {
  readonly controller: AbortController;
}

/**
 * The first failing check wins, so the order sets which reason is shown: a viewer of a note
 * without a transcript is told about the role, not the transcript.
 */
export function summarizeBlockedReason(input: { mayGenerate: boolean; isTranscriptNote: boolean; hasTranscript: boolean; recordingStopped: boolean }): string | null {
  if (!input.mayGenerate) return VIEWER_BLOCKED_REASON;
  if (!input.isTranscriptNote) return NOT_A_TRANSCRIPT_NOTE_REASON;
  if (!input.hasTranscript) return NO_TRANSCRIPT_REASON;
  if (!input.recordingStopped) return STOP_RECORDING_REASON;
  return null;
}

export function useSummarizeAction(inputs: SummarizeActionInputs): SummarizeAction {
  const { noteId, session, transcription, speechIsListening } = inputs;
  const queryClient = useQueryClient();
  const { user } = useUser();
  const userName = typeof user?.name === 'string' ? user.name : null;

  const [summarizeLoading, setSummarizeLoading] = useState(false);
  const [summarizeError, setSummarizeError] = useState<string | null>(null);
  const [awaitingSpeakerCheck, setAwaitingSpeakerCheck] = useState(false);
  const [optimisticSummary, setOptimisticSummary] = useState(false);
  const [needsRegen, setNeedsRegen] = useState(() => readSummaryNeedsRegen(noteId));
  const [engagedThisVisit, setEngagedThisVisit] = useState(false);
  const [liveRowsThisVisit, setLiveRowsThisVisit] = useState(false);
  const runRef = useRef<Run | null>(null);
  // The wait has its own controller, so it can be ended without cancelling the run.
  const waitRef = useRef<AbortController | null>(null);

  const isTranscriptNote = isTranscriptSessionUid(noteId);
  const hasLiveRows = transcription?.hasRows === true;
  // Lines seen live during this visit keep counting after the live rows are gone, even if the
  // loaded session has no segments yet.
  const hasTranscript = hasLiveRows || (session?.transcript?.segments.length ?? 0) > 0 || liveRowsThisVisit;
  // A session that is not loaded, or that names no role, is treated as the owner's.
  const role: ShareRole = session?.myRole ?? 'owner';
  const mayGenerate = canPerform(role, 'regenerate_summary');
  const hasStoredSummary = !!session && isTranscriptNote && transcriptSessionSummarySeed(session) !== null;
  // The optimistic part bridges the time between a finished run and the refetched session that
  // contains its summary.
  const hasSummary = hasStoredSummary || optimisticSummary;
  const blockedReason = summarizeBlockedReason({ mayGenerate, isTranscriptNote, hasTranscript, recordingStopped: !speechIsListening });
  const canSummarize = isTranscriptNote && blockedReason === null;

  // Runs read the newest inputs when they need them, not those of the render that started them.
  const live = useRef({ inputs, userName, mayGenerate, isTranscriptNote, hasTranscript });
  live.current = { inputs, userName, mayGenerate, isTranscriptNote, hasTranscript };

  // A new note is a new visit: its run and every field start over; the old run ends silently.
  useEffect(() => {
    setSummarizeLoading(false);
    setSummarizeError(null);
    setAwaitingSpeakerCheck(false);
    setOptimisticSummary(false);
    setNeedsRegen(readSummaryNeedsRegen(noteId));
    setEngagedThisVisit(false);
    setLiveRowsThisVisit(false);
    // Clearing `runRef` is what silences the old run: its `isCurrent` turns false, so its later
    // error and cleanup steps leave the new note's state alone.
    return () => {
      runRef.current?.controller.abort();
      runRef.current = null;
      waitRef.current = null;
    };
  }, [noteId]);

  // Shared by this screen's runs and the automatic summary. Expects trimmed, non-blank text, since
  // it marks the note as having a summary and clears the needs-regen flag without checking.
  const finalize = useCallback(
    (markdown: string, isTemplate: boolean) => {
      const { inputs: current } = live.current;
      current.onSummaryMarkdownReady(markdown, isTemplate);
      setOptimisticSummary(true);
      setEngagedThisVisit(false);
      clearSummaryNeedsRegen(current.noteId);
      setNeedsRegen(false);
      // Refreshes the note, the note list and the meeting insights; nobody waits for these, so the
      // run ends without them.
      void queryClient.invalidateQueries({ queryKey: queryKeys.transcriptSessions.detail(current.noteId) });
      void queryClient.invalidateQueries({ queryKey: queryKeys.transcriptSessions.list() });
      void queryClient.invalidateQueries({ queryKey: queryKeys.meetingInsights.all });
      setSummarizeError(null);
    },
    [queryClient],
  );

  // Repeats the checks on the newest inputs, replaces any earlier run, then goes in a fixed order:
  // flush the transcript, wait for the speakers, upload their turns, stream the summary. After
  // each point where another run may have taken over, it checks `isCurrent` before touching the
  // screen.
  const run = useCallback(
    async (templateId: string | undefined, options: SummarizeOptions | undefined) => {
      const { inputs: current, mayGenerate: may, isTranscriptNote: isNote, hasTranscript: transcriptKnown } = live.current;
      const runNoteId = current.noteId;
      setSummarizeError(null);
      // No error is set here; the viewer already sees the blocked reason.
      if (!may) return;
      if (!isNote) return setSummarizeError(NOT_LINKED_ERROR);
      if (!transcriptKnown) return setSummarizeError(NO_TRANSCRIPT_REASON);
      if (current.speechIsListening) return setSummarizeError(STOP_RECORDING_REASON);
      // Comes before the abort below, so showing a stored template summary neither cancels a
      // current run nor sends a request. Without a handler to show it, a new one is generated.
      if (templateId) {
        const stored = getCachedTemplateSummaryMarkdown(current.session, templateId);
        if (stored !== null && current.onShowStoredSummary) return current.onShowStoredSummary(stored);
      }

      runRef.current?.controller.abort();
      const thisRun: Run = { controller: new AbortController() };
      runRef.current = thisRun;
      const isCurrent = (): boolean => runRef.current === thisRun;
      const { signal } = thisRun.controller;
      setSummarizeLoading(true);
      // Empties the editor at once, which is why every later ending of a current run must call
      // either the ready or the failed callback.
      current.onSummaryMarkdownStream('');
      let received = '';
      try {
        if (current.transcription) await current.transcription.flushTranscriptChunks();
        const wait = new AbortController();
        waitRef.current = wait;
        const endWait = (): void => wait.abort();
        // The link goes one way: cancelling the run ends the wait, while ending the wait leaves
        // the run alive.
        signal.addEventListener('abort', endWait, { once: true });
        // An already aborted signal skips the waiting but keeps the same path, so the speaker
        // turns are still uploaded.
        if (options?.skipSpeakerCheck) wait.abort();
        const view = await waitForSpeakerCheck({
          read: () => readNoteSpeakers(runNoteId),
          onChange: (listener) => onNoteSpeakersReady(runNoteId, listener),
          signal: wait.signal,
          onWaiting: () => {
            if (isCurrent()) setAwaitingSpeakerCheck(true);
          },
        });
        signal.removeEventListener('abort', endWait);
        if (waitRef.current === wait) waitRef.current = null;
        if (isCurrent()) setAwaitingSpeakerCheck(false);
        // An ended wait returns normally, whether the user chose to go on or the run was
        // cancelled, so the run's own signal has to tell the two apart before anything is
        // uploaded.
        if (signal.aborted) throw new Error('Summary cancelled while the speakers were checked');
        await uploadSpeakerTurns(runNoteId, view, live.current.userName);
        await streamTranscriptSessionSummaryMarkdown(runNoteId, {
          signal,
          ...(templateId ? { templateId } : {}),
          onDelta: (delta) => {
            if (!isCurrent()) return;
            // Deltas are joined here because the editor callback takes the whole text: '##
            // Summary' and then '\n- Ship it' make the second call carry both.
            received += delta;
            live.current.inputs.onSummaryMarkdownStream(received);
          },
        });
        // The note or the run may have changed while streaming; a late result must not be written
        // into another note's editor.
        if (!isCurrent()) return;
        const markdown = received.trim();
        if (markdown === '') {
          setSummarizeError(EMPTY_SUMMARY_ERROR);
          live.current.inputs.onSummaryGenerateFailed();
        } else {
          finalize(markdown, !!templateId);
        }
      } catch (error) {
        if (!isCurrent()) return;
        // Still current but aborted means cancelled by a new recording: the editor is restored and
        // no error is shown. A replaced run has already returned above.
        if (signal.aborted) {
          live.current.inputs.onSummaryGenerateFailed();
          return;
        }
        // Text that arrived before a failure is not a finished summary: the one shown before stays.
        console.warn('[summarize] the summary failed', error);
        setSummarizeError(summarizeActionErrorMessage(error));
        live.current.inputs.onSummaryGenerateFailed();
      } finally {
        // A replaced run must not clear the loading state or `runRef`, since both now belong to
        // its successor.
        if (isCurrent()) {
          setSummarizeLoading(false);
          setAwaitingSpeakerCheck(false);
          runRef.current = null;
        }
      }
    },
    [finalize],
  );

  const summarize = useCallback(
    (templateId?: string, options?: SummarizeOptions) => {
      void run(templateId, options);
    },
    [run],
  );

  const summarizeAnyway = useCallback(
    (templateId?: string) => {
      const wait = waitRef.current;
      // Needs both refs: a wait without a current run has nothing left to continue.
      if (wait && runRef.current) wait.abort();
      else void run(templateId, { skipSpeakerCheck: true });
    },
    [run],
  );

  // Recording again while the run waits for the speaker check makes its summary out of date.
  useEffect(() => {
    if (!speechIsListening) return;
    setEngagedThisVisit(true);
    // `waitRef` is cleared when the wait ends, so a run that is already streaming is not cancelled
    // by a new recording.
    if (waitRef.current) runRef.current?.controller.abort();
  }, [speechIsListening]);

  useEffect(() => {
    if (hasLiveRows) setLiveRowsThisVisit(true);
  }, [hasLiveRows]);

  // Live rows make an existing summary out of date. Without a summary there is nothing to
  // regenerate, so no flag is set.
  useEffect(() => {
    if (!isTranscriptNote || !hasSummary || !hasLiveRows) return;
    markSummaryNeedsRegen(noteId);
    setNeedsRegen(true);
  }, [noteId, isTranscriptNote, hasSummary, hasLiveRows]);

  const summaryRecord = session?.summary;
  const transcriptVersion = session?.transcript?.version ?? null;
  useEffect(() => {
    if (!isTranscriptNote || !hasSummary) return;
    // For example, a summary of version 1 that the service lets regenerate, against transcript
    // version 2, sets the flag. It is cleared again only once a numeric transcript version is
    // known, so a session still loading cannot drop a stored flag.
    if (anySummarySurfaceNeedsRegen(summaryRecord, transcriptVersion)) {
      markSummaryNeedsRegen(noteId);
      setNeedsRegen(true);
    } else if (needsRegen && typeof transcriptVersion === 'number') {
      clearSummaryNeedsRegen(noteId);
      setNeedsRegen(false);
    }
  }, [noteId, isTranscriptNote, hasSummary, summaryRecord, transcriptVersion, needsRegen]);

  // An automatic summary of this note is shown as it is written, unless a run of this screen is current.
  const { onSummaryMarkdownStream, onSummaryGenerateFailed } = inputs;
  // Both callbacks are dependencies, so a new identity subscribes again and replays the text so
  // far; callers should keep them stable while a summary is being written.
  useEffect(() => {
    if (!isTranscriptNote) return;
    const onEvent = (event: AutoSummaryStreamEvent): void => {
      // Both sources write into the same editor, so events are dropped while this screen's own run
      // holds it.
      if (runRef.current) return;
      if (event.type === 'start') {
        setSummarizeError(null);
        setSummarizeLoading(true);
        onSummaryMarkdownStream('');
      } else if (event.type === 'delta') {
        onSummaryMarkdownStream(event.markdown);
      } else if (event.type === 'done' && event.markdown.trim() !== '') {
        finalize(event.markdown.trim(), false);
        setSummarizeLoading(false);
      } else {
        // Reached by a failed stream and also by a finished one whose text is blank. Neither sets
        // an error.
        onSummaryGenerateFailed();
        setSummarizeLoading(false);
      }
    };
    // Null means that no stream is active, while an empty string means one that has no text yet:
    // the latter still shows as loading. Replaying it through `onEvent` applies the same rules as
    // live events.
    const sofar = currentAutoSummaryStream(noteId);
    if (sofar !== null) {
      onEvent({ type: 'start' });
      if (sofar !== '') onEvent({ type: 'delta', markdown: sofar });
    }
    return subscribeAutoSummaryStream(noteId, onEvent);
  }, [noteId, isTranscriptNote, onSummaryMarkdownStream, onSummaryGenerateFailed, finalize]);

  const running = summarizeLoading;
  // `transcriptionEngagedThisVisit` also covers a flag stored on an earlier visit, but needs a
  // summary to exist and is false during a run.
  return {
    summarize,
    summarizeAnyway,
    summarizeLoading,
    awaitingSpeakerCheck,
    summarizeError,
    canSummarize,
    canRegenerate: hasSummary && !running && canSummarize,
    summarizeBlockedReason: blockedReason,
    hasSummary,
    hasTranscriptForSummary: hasTranscript,
    transcriptionEngagedThisVisit: (engagedThisVisit || needsRegen) && hasSummary && !running,
  };
}
