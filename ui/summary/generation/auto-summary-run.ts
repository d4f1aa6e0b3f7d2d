/**
 * The summary written unasked when a long enough recording stops. It runs outside the note
 * screen under the note's busy key, publishes its text on the note's bus for an open screen to
 * show, and says when it is ready in the way that fits where the user is looking.
 */
import { MutationObserver, type QueryClient } from '@tanstack/react-query';
import {
  finishAutoSummaryStream,
  inlineSummarizeMutationKey,
  loadTranscriptSessionDetail,
  onNoteSpeakersReady,
  pushAutoSummaryDelta,
  queryKeys,
  readNoteSpeakers,
  startAutoSummaryStream,
  type AnalyticsProperties,
  type TranscriptSession,
} from '../../data';
import type { AutoSummaryRequest } from '../../capture';
import { readAutoSummarizeEnabled, shouldAutoSummarize, summaryReadyNotice } from './auto-summary-rules';
import { waitForSpeakerCheck } from './speaker-check';
import { uploadSpeakerTurns } from './speaker-turns-upload';
import { failureText } from './summary-failures';
import { streamSummaryOutsideEditor } from './summary-outside-editor';

export const SUMMARY_READY_TITLE = 'Your summary is ready';
export const SUMMARY_READY_ACTION = 'View';

export interface SummaryReadyToast {
  description?: string;
  onView: () => void;
  onDismiss: () => void;
}

export interface AutoSummaryPorts {
  queryClient: QueryClient;
  capture: (event: string, properties: AnalyticsProperties) => void;
  userName: () => string | null;
  windowFocused: () => boolean;
  currentPath: () => string;
  /** The core's card for a window in the background. */
  showNativeCard: (payload: { noteId: string; noteTitle?: string }) => Promise<unknown>;
  showInAppToast: (toast: SummaryReadyToast) => void;
  openNoteSummary: (noteId: string) => void;
}

/** The note as the cache holds it; fetched when the cache has none, and null when it cannot be had. */
async function noteDetail(noteId: string, queryClient: QueryClient): Promise<TranscriptSession | null> {
  const queryKey = queryKeys.transcriptSessions.detail(noteId);
  const cached = queryClient.getQueryData<TranscriptSession | null>(queryKey);
  if (cached) return cached;
  try {
    return await queryClient.fetchQuery({ queryKey, queryFn: () => loadTranscriptSessionDetail(noteId) });
  } catch (error) {
    console.warn('[auto-summary] the note could not be read, so it is not summarized', error);
    return null;
  }
}

function noteTitle(note: TranscriptSession | null | undefined): string | undefined {
  const title = note?.meetingRef?.title?.trim() || note?.title?.trim();
  return title || undefined;
}

function announce(noteId: string, fallbackNote: TranscriptSession, ports: AutoSummaryPorts): void {
  const cached = ports.queryClient.getQueryData<TranscriptSession | null>(queryKeys.transcriptSessions.detail(noteId));
  const title = noteTitle(cached ?? fallbackNote);
  const notice = summaryReadyNotice({ windowFocused: ports.windowFocused(), viewingNote: ports.currentPath() === `/notes/${noteId}` });
  ports.capture('note_auto_summary_completed', { note_uid: noteId, notice });
  if (notice === 'native') {
    ports.showNativeCard({ noteId, ...(title === undefined ? {} : { noteTitle: title }) }).catch((error: unknown) => {
      console.warn('[auto-summary] the summary-ready card could not be shown', error);
    });
  } else if (notice === 'in-app') {
    ports.showInAppToast({
      ...(title === undefined ? {} : { description: title }),
      onView: () => {
        ports.capture('summary_ready_toast_view_clicked', { note_uid: noteId, surface: 'in_app' });
        ports.openNoteSummary(noteId);
      },
      onDismiss: () => ports.capture('summary_ready_toast_dismissed', { note_uid: noteId, surface: 'in_app' }),
    });
  }
}

async function writeSummary(request: AutoSummaryRequest, ports: AutoSummaryPorts): Promise<void> {
  const { noteId } = request;
  await request.flushed;
  startAutoSummaryStream(noteId);
  const view = await waitForSpeakerCheck({ read: () => readNoteSpeakers(noteId), onChange: (listener) => onNoteSpeakersReady(noteId, listener) });
  await uploadSpeakerTurns(noteId, view, ports.userName());
  await streamSummaryOutsideEditor(noteId, ports.queryClient, {
    onDelta: (delta) => pushAutoSummaryDelta(noteId, delta),
    onStreamEnd: () => finishAutoSummaryStream(noteId, 'done'),
  });
}

/** Settles when the run and its notice are done; never rejects. */
export async function maybeAutoSummarize(request: AutoSummaryRequest, ports: AutoSummaryPorts): Promise<void> {
  const { noteId, recordedMs, wordCount } = request;
  const enabled = readAutoSummarizeEnabled();
  // The limits first, so that a short recording costs no request.
  if (!shouldAutoSummarize({ enabled, canGenerate: true, hasSummary: false, recordedMs, wordCount })) return;
  // A note the cache does not hold is read first: taking it as the user's own and unsummarized
  // could write over a summary someone wrote by hand.
  const note = await noteDetail(noteId, ports.queryClient);
  if (!note) return;
  // Loaded here, not with this module: the root of every window runs this, and the note editor
  // is loaded only with the note screen.
  const editor = await import('../../editor').catch((error: unknown) => {
    console.warn('[auto-summary] the note editor could not be loaded, so the note is not summarized', error);
    return null;
  });
  if (!editor) return;
  const canGenerate = editor.canPerform(note.myRole ?? 'owner', 'regenerate_summary');
  const hasSummary = editor.transcriptSessionSummarySeed(note) !== null;
  if (!shouldAutoSummarize({ enabled, canGenerate, hasSummary, recordedMs, wordCount })) return;
  const mutationKey = inlineSummarizeMutationKey(noteId);
  if (ports.queryClient.isMutating({ mutationKey }) > 0) return;

  ports.capture('note_auto_summary_started', { note_uid: noteId, recorded_seconds: Math.round(recordedMs / 1000), word_count: wordCount });
  // An own error handler keeps the cache's general failure toast away: this run fails silently.
  const run = new MutationObserver(ports.queryClient, { mutationKey, mutationFn: () => writeSummary(request, ports), onError: () => undefined });
  try {
    await run.mutate();
  } catch (error) {
    finishAutoSummaryStream(noteId, 'failed');
    ports.capture('note_auto_summary_failed', { note_uid: noteId, reason: failureText(error) });
    console.warn('[auto-summary] failed', error);
    return;
  }
  try {
    announce(noteId, note, ports);
  } catch (error) {
    console.warn('[auto-summary] the summary-ready notice failed', error);
  }
}
