/**
 * The window's one capture owner: it mounts the one capture hook, binds it to at most one note,
 * hosts that note's live panel and offers every page the same operations through one context.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useNavigate } from '@tanstack/react-router';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { PUSH_CHANNELS } from '../../../bridge/common';
import {
  deleteTranscriptSession,
  proxyApiFetch,
  queryKeys,
  onPush,
  readCoreApp,
  touchMeetingTranscriptionHeartbeat,
  useAnalytics,
  useTranscriptSessionDetailQuery,
  type TranscriptChunkBody,
  type TranscriptSession,
} from '../../data';
import { toast } from '../../kit';
import { TranscriptionCaptureContext, type TranscriptionCaptureContextValue } from './capture-context';
import type { CapturePlatform } from '../audio/capture-platform';
import { CaptureOwner, type AutoSummaryRequest, type CaptureStartOptions, type CaptureStopSource } from './capture-owner';
import { PLAN_PROVIDER, type PlanMode } from '../plan-mode/plan-mode-copy';
import { getPlanModeCommitPendingSnapshot, getPlanModeLoadedSnapshot, getPlanModeSnapshot, setPlanModeCommitPending, subscribePlanMode } from '../plan-mode/plan-mode-store';
import { tellCore, type NoteSpeechToTextState } from './speech-capture';
import { StartedByMistakeDialog } from './started-by-mistake-dialog';
import { useNoteSpeechToText } from './use-note-speech-to-text';
import { pageChunkSaverPorts, useLiveTranscriptFeed } from '../live-transcript/use-transcription-panel';

/**
 * The period of the interval below, which posts its first beat one period after listening begins;
 * the beat at the start is the owner's.
 */
export const TRANSCRIPTION_HEARTBEAT_REFRESH_MS = 30_000;
const CAPTURE_MAX_LOGS = 36;
/** A minimised window draws no frames; the bound note counts as drawn after this. */
const DRAW_WAIT_LIMIT_MS = 100;


export interface AutoSummary {
  maybeAutoSummarize: (request: AutoSummaryRequest) => void;
}

/**
 * useAutoSummary is itself a hook and is called on each render, so a caller must pass the same one
 * throughout; swapping it could change the hook order.
 */
export interface TranscriptionCaptureProviderProps {
  children?: ReactNode;
  /** The automatic summary after a recording; mounted once, here. */
  useAutoSummary: () => AutoSummary;
  /** Stand in for the page's media and the notes service's chunk request in tests. */
  platform?: CapturePlatform;
  addChunk?: (uid: string, body: TranscriptChunkBody) => Promise<unknown>;
  /** Also hands each context value outward, for pages mounted beside the owner rather than inside it. */
  onContextValue?: (value: TranscriptionCaptureContextValue) => void;
}

/**
 * Names its own note because the capture may be bound to another note, or none, by the time the
 * user answers.
 */
interface DiscardPrompt {
  noteId: string;
  title: string | null;
  busy: boolean;
}

function nextFrameOrHidden(): Promise<void> {
  return new Promise((resolve) => {
    // A hidden page may get no animation frames, so there is nothing to wait for.
    if (document.visibilityState === 'hidden') {
      resolve();
      return;
    }
    // Whichever comes first, the frame or 100 ms, resolves the promise; a later frame then
    // resolves it again without effect.
    const timer = setTimeout(resolve, DRAW_WAIT_LIMIT_MS);
    requestAnimationFrame(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

function usePlanModeView(): { mode: PlanMode; loaded: boolean; commitPending: boolean } {
  const mode = useSyncExternalStore(subscribePlanMode, getPlanModeSnapshot);
  const loaded = useSyncExternalStore(subscribePlanMode, getPlanModeLoadedSnapshot);
  const commitPending = useSyncExternalStore(subscribePlanMode, getPlanModeCommitPendingSnapshot);
  return { mode, loaded, commitPending };
}

/**
 * The owner and the speech hook need each other: the hook delivers transcripts to the owner, and
 * the owner drives the hook. So the owner is created first, with ports that look up the hook
 * through the latest ref, and that ref is filled once the render is committed. Later effects pass
 * connection, plan mode and core requests into the owner, which answers through showCaptureNote
 * and the prompt and toast ports.
 */
export function TranscriptionCaptureProvider({ children, useAutoSummary, platform, addChunk, onContextValue }: TranscriptionCaptureProviderProps) {
  const analytics = useAnalytics();
  const queryClient = useQueryClient();
  const navigate = useNavigate();
  const { maybeAutoSummarize } = useAutoSummary();
  const planView = usePlanModeView();
  const [captureNoteId, setCaptureNoteId] = useState<string | null>(null);
  const [prompt, setPrompt] = useState<DiscardPrompt | null>(null);

  // The owner keeps the ports of the first render, so values that change between renders are read
  // from here at call time; captured directly they would stay as they first were.
  const latest = useRef({ speech: null as NoteSpeechToTextState | null, mode: planView.mode, maybeAutoSummarize, addChunk });
  const drawnWaiters = useRef(new Map<string, (() => void)[]>());
  // A state initializer, so one owner lasts as long as the provider and its identity can sit in
  // effect dependencies.
  const [owner] = useState(
    () =>
      new CaptureOwner({
        hook: () => {
          const speech = latest.current.speech;
          if (!speech) throw new Error('The capture hook is not mounted yet');
          return speech;
        },
        captureEvent: (event, properties) => analytics.capture(event, properties),
        postHeartbeat: (noteId) => touchMeetingTranscriptionHeartbeat(proxyApiFetch, noteId),
        showCaptureNote: setCaptureNoteId,
        // Resolves after a render that commits with this note bound and then a frame. The waiter
        // must be registered before that render's effect runs, and a note that is not bound leaves
        // the promise pending.
        waitForDrawn: (noteId) =>
          new Promise<void>((resolve) => {
            const waiters = drawnWaiters.current.get(noteId) ?? [];
            waiters.push(resolve);
            drawnWaiters.current.set(noteId, waiters);
          }).then(nextFrameOrHidden),
        chunkSaver: pageChunkSaverPorts(queryClient, () => ({ addChunk: latest.current.addChunk })),
        planMode: () => latest.current.mode,
        readNote: (noteId) => queryClient.getQueryData<TranscriptSession | null>(queryKeys.transcriptSessions.detail(noteId)),
        openDiscardPrompt: (noteId, title) => setPrompt({ noteId, title, busy: false }),
        maybeAutoSummarize: (request) => latest.current.maybeAutoSummarize(request),
        invalidateNote: (noteId) => void queryClient.invalidateQueries({ queryKey: queryKeys.transcriptSessions.detail(noteId), exact: true }),
        toastSuccess: (title) => toast.success(title),
        toastError: (title, description, duration) => toast.error(title, { description, duration }),
      }),
  );

  const speech = useNoteSpeechToText({
    onTranscript: owner.onTranscript,
    maxLogs: CAPTURE_MAX_LOGS,
    // Asked of the owner at call time, since the captureNoteId state follows only with the next
    // render.
    getTranscriptSessionUid: () => owner.captureNoteId,
    platform,
  });
  // Runs after each commit and before the passive effects below, so when those call the owner its
  // ports already see this render's values.
  useLayoutEffect(() => {
    latest.current = { speech, mode: planView.mode, maybeAutoSummarize, addChunk };
  });

  // The bound note has been drawn once this effect of its render runs.
  useEffect(() => {
    if (captureNoteId === null) return;
    const waiters = drawnWaiters.current.get(captureNoteId);
    // The list is removed before its resolvers run, so a wait registered later starts a new list
    // and is released by a later render.
    drawnWaiters.current.delete(captureNoteId);
    for (const resolve of waiters ?? []) resolve();
  });

  const { isListening, isOnline, liveConnectionState, sttProvider } = speech;
  const { data: captureNote } = useTranscriptSessionDetailQuery(captureNoteId ?? '');
  useLiveTranscriptFeed(owner.transcript, {
    noteId: captureNoteId,
    session: captureNoteId !== null ? captureNote : undefined,
    isListening,
    transcriptionConnected: isOnline && liveConnectionState === 'connected',
    sttEngine: sttProvider,
    translationActive: speech.translateTo !== null && speech.translateTo !== '',
  });

  // Pausing, releasing or moving to another note clears the old interval. A failed beat is logged
  // and the next tick tries again.
  useEffect(() => {
    if (captureNoteId === null || !isListening) return;
    const timer = setInterval(() => {
      touchMeetingTranscriptionHeartbeat(proxyApiFetch, captureNoteId).catch((error: unknown) =>
        console.debug('The transcription heartbeat was not taken', error),
      );
    }, TRANSCRIPTION_HEARTBEAT_REFRESH_MS);
    return () => clearInterval(timer);
  }, [captureNoteId, isListening]);

  useEffect(() => {
    tellCore(readCoreApp().appSyncWidgetCaptureNoteId, captureNoteId);
  }, [captureNoteId]);

  useEffect(() => {
    // Without a bound note the widget is told 'connected', whatever the network does. With one,
    // being offline outranks the live state, so offline and 'connected' together give 'offline'.
    const state = captureNoteId === null ? 'connected' : !isOnline ? 'offline' : liveConnectionState;
    tellCore(readCoreApp().appSyncWidgetConnectionState, state);
  }, [captureNoteId, isOnline, liveConnectionState]);

  useEffect(() => {
    owner.onConnectivity(isOnline, liveConnectionState);
  }, [owner, isOnline, liveConnectionState]);

  // isListening and captureNoteId are dependencies though they are not passed on: the owner gets
  // to decide again when a capture starts, stops or changes note.
  useEffect(() => {
    owner.maybeRestartForMode(
      { loaded: planView.loaded, commitPending: planView.commitPending, mode: planView.mode, sttProvider, wantedProvider: PLAN_PROVIDER[planView.mode] },
      setPlanModeCommitPending,
    );
  }, [owner, planView.loaded, planView.commitPending, planView.mode, sttProvider, isListening, captureNoteId]);

  useJoinedMeetingMark(captureNoteId);

  useEffect(() => {
    const unsubscribers = [
      onPush(PUSH_CHANNELS.pauseListening, () => owner.onCorePauseRequest()),
      onPush(PUSH_CHANNELS.reconnectListening, () => owner.onCoreReconnectRequest()),
      onPush(PUSH_CHANNELS.stopListening, (source) => owner.onCoreStopRequest(source)),
    ];
    return () => {
      for (const unsubscribe of unsubscribers) unsubscribe();
    };
  }, [owner]);

  // The live transcript is its own store: a line or a clock second changes no context value.
  const [lasting] = useState(() => ({
    liveTranscript: owner.transcript,
    // These wrappers are made once, so they keep their identity and do not by themselves change
    // the context value; calling through the owner also keeps it as the methods' receiver.
    startListeningForNote: (noteId: string, options?: CaptureStartOptions) => owner.startListeningForNote(noteId, options),
    pauseCapture: (pauseSource?: string) => owner.pauseCapture(pauseSource),
    reconnectCapture: () => owner.reconnectCapture(),
    takeOverCaptureForNote: (noteId: string, options?: CaptureStartOptions) => owner.takeOverCaptureForNote(noteId, options),
    releaseCaptureFully: (stopSource?: CaptureStopSource) => owner.releaseCaptureFully(stopSource),
  }));
  const context = useMemo<TranscriptionCaptureContextValue>(
    () => ({ speech, captureNoteId, ...lasting }),
    [speech, captureNoteId, lasting],
  );
  // Before paint, so the pages beside the owner never draw a stale value.
  useLayoutEffect(() => {
    // Also runs when the callback itself changes, so a caller that passes a new function on each
    // render is called on each.
    onContextValue?.(context);
  }, [context, onContextValue]);

  const onDiscard = (): void => {
    if (!prompt || prompt.busy) return;
    const { noteId } = prompt;
    setPrompt({ ...prompt, busy: true });
    const run = async (): Promise<void> => {
      // The delete goes first: if it rejects, the caches stay as they were and the event is not
      // sent.
      await deleteTranscriptSession(proxyApiFetch, noteId);
      await queryClient.invalidateQueries({ queryKey: queryKeys.transcriptSessions.list() });
      // Removed rather than invalidated, since the note is gone and there is nothing to fetch
      // again.
      queryClient.removeQueries({ queryKey: queryKeys.transcriptSessions.detail(noteId), exact: true });
      analytics.capture('recording_discarded_as_mistake', { note_uid: noteId });
    };
    run().then(
      () => {
        setPrompt(null);
        toast.success('Note discarded');
        navigate({ to: '/' }).catch((error: unknown) => console.warn('Going home after a discard failed', error));
      },
      (error: unknown) => {
        console.warn('Discarding the note failed', error);
        toast.error("Couldn't discard the note. Try again.");
        // Unlocks the prompt just if it still shows this note; one closed or opened for another
        // note meanwhile is left as it is.
        setPrompt((shown) => (shown?.noteId === noteId ? { ...shown, busy: false } : shown));
      },
    );
  };

  return (
    <TranscriptionCaptureContext.Provider value={context}>
      {children}
      <StartedByMistakeDialog
        open={prompt !== null}
        busy={prompt?.busy ?? false}
        noteTitle={prompt?.title ?? null}
        onDiscard={onDiscard}
        onKeep={() => setPrompt(null)}
      />
    </TranscriptionCaptureContext.Provider>
  );
}

/** Tells the core once per note and calendar meeting that the meeting is joined, for its reminders and nudge. */
function useJoinedMeetingMark(captureNoteId: string | null): void {
  const { data: note } = useTranscriptSessionDetailQuery(captureNoteId ?? '');
  const marked = useRef(new Set<string>());
  // The uid check keeps a record of another note from marking its meeting under the bound one.
  const meeting = captureNoteId !== null && note?.uid === captureNoteId ? note.meetingRef : undefined;
  const meetingId = meeting?.meetingId?.trim() ?? '';
  useEffect(() => {
    if (captureNoteId === null || meetingId === '') return;
    // Both parts count: a new schedule for the same meeting re-runs the effect and stops at the
    // check, while another meeting on the same note is marked.
    const key = `${captureNoteId}::${meetingId}`;
    if (marked.current.has(key)) return;
    // Recorded before the call, so a re-run cannot send the mark twice.
    marked.current.add(key);
    tellCore(readCoreApp().appMarkCalendarMeetingJoined, {
      calendarEventId: meetingId,
      startTime: meeting?.scheduledStartTime,
      endTime: meeting?.scheduledEndTime,
      noteId: captureNoteId,
    });
  }, [captureNoteId, meetingId, meeting?.scheduledStartTime, meeting?.scheduledEndTime]);
}
