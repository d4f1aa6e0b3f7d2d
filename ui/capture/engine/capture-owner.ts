/**
 * The rules of the window's one recording: which note is bound, its span, and the start, pause,
 * reconnect, stop and take-over sequences. The React provider feeds it the latest capture state and
 * carries out its effects through the ports, so the sequences can run against a fake capture hook.
 */
import type { AnalyticsProperties, TranscriptSession } from '../../data';
import { persistFailureReason, type ChunkSaverPorts, type PersistFailure } from './chunk-saver';
import type { CapturedTranscript } from '../live-transcript/live-results';
import { LiveTranscript, type NoteTranscript } from '../live-transcript/live-transcript';
import type { PlanMode } from '../plan-mode/plan-mode-copy';
import { liveWordCount, markSpanStart, pauseSpan, recordedMsOf, sessionTitle, stoppedRecordingDurationSeconds, type RecordingSpan } from './recording-span';
import { shouldAskStartedByMistake } from './started-by-mistake';

export type CaptureStartSource = 'pill' | 'widget_resume' | 'conflict_banner' | 'duplicate_override' | 'auto' | (string & {});
export type CaptureStopSource = 'pill' | 'widget' | 'overrun_toast' | 'persist_failure' | 'onboarding_exit' | 'takeover' | 'unknown';

export interface CaptureStartOptions {
  startSource?: CaptureStartSource;
}

/** What the owner drives of the capture hook. */
export interface CaptureHookControls {
  isListening: boolean;
  startListening: () => Promise<void>;
  pauseListening: () => Promise<void>;
  stopListening: () => Promise<void>;
}

export interface AutoSummaryRequest {
  noteId: string;
  recordedMs: number;
  wordCount: number;
  /** Fires once the capture has stopped and the last chunks were saved or given up. */
  flushed: Promise<void>;
}

export interface CaptureOwnerPorts {
  hook: () => CaptureHookControls;
  captureEvent: (event: string, properties: AnalyticsProperties) => void;
  postHeartbeat: (noteId: string) => Promise<void>;
  /** Shows the bound note to the pages. */
  showCaptureNote: (noteId: string | null) => void;
  /** Resolves once the pages have drawn the note just bound. */
  waitForDrawn: (noteId: string) => Promise<void>;
  /** The chunk saver's ports; its persist failures come to the owner. */
  chunkSaver: () => Omit<ChunkSaverPorts, 'onPersistFailure'>;
  planMode: () => PlanMode;
  readNote: (noteId: string) => TranscriptSession | null | undefined;
  openDiscardPrompt: (noteId: string, title: string | null) => void;
  maybeAutoSummarize: (request: AutoSummaryRequest) => void;
  invalidateNote: (noteId: string) => void;
  toastSuccess: (title: string) => void;
  toastError: (title: string, description: string, duration: number) => void;
}

/** Waits after the first, second and third failed save of a stop; one last try follows. */
export const STOP_SAVE_RETRY_DELAYS_MS = [2000, 4000, 6000] as const;
export const PERSIST_FAILURE_TOAST_MS = 10_000;
export const TAKEOVER_TOAST = 'Live transcription is now on this note';

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

const logFailure = (what: string) => (error: unknown) => console.warn(`${what} failed`, error);

export class CaptureOwner {
  /** The bound note's live transcript, which the pages read. */
  readonly transcript: LiveTranscript;
  /** The transcript of a note being stopped, which still takes its finishing stream's results. */
  private draining: NoteTranscript | null = null;
  private note: string | null = null;
  private currentSpan: RecordingSpan | null = null;
  private lastRestartKey: string | null = null;
  private restartInFlight = false;
  private wasOnline: boolean | null = null;

  constructor(private readonly ports: CaptureOwnerPorts) {
    this.transcript = new LiveTranscript(() => ({ ...ports.chunkSaver(), onPersistFailure: (failure) => this.onPersistFailure(failure) }));
  }

  get captureNoteId(): string | null {
    return this.note;
  }

  get span(): RecordingSpan | null {
    return this.currentSpan;
  }

  /** Every result of the capture hook passes through here to the transcript of its note. */
  readonly onTranscript = (line: CapturedTranscript): void => {
    (this.transcript.current ?? this.draining)?.onTranscript(line);
  };

  async startListeningForNote(noteId: string, options: CaptureStartOptions = {}): Promise<void> {
    const resume = this.currentSpan?.noteId === noteId;
    this.currentSpan = markSpanStart(this.currentSpan, noteId, Date.now());
    this.ports.captureEvent(resume ? 'recording_resumed' : 'recording_started', {
      note_uid: noteId,
      source: 'start',
      start_source: options.startSource ?? 'unknown',
    });
    this.heartbeat(noteId);
    await this.bindAndDraw(noteId);
    await this.ports.hook().startListening();
  }

  async pauseCapture(pauseSource?: string): Promise<void> {
    const panel = this.transcript.current;
    if (!panel) return;
    if (this.currentSpan) this.currentSpan = pauseSpan(this.currentSpan, Date.now());
    this.ports.captureEvent('recording_paused', { note_uid: this.note, pause_source: pauseSource ?? 'unknown' });
    panel.commitInterimAsChunk();
    await this.ports.hook().pauseListening();
    panel.flushTranscriptChunks().catch(logFailure('Saving the transcript after a pause'));
  }

  async reconnectCapture(): Promise<void> {
    if (this.note === null) return;
    this.ports.captureEvent('recording_reconnected', { note_uid: this.note });
    const hook = this.ports.hook();
    await hook.pauseListening();
    await this.ports.hook().startListening();
  }

  /**
   * Unbinds at once, so a second stop finds nothing to report; then stops the capture before it
   * saves, so the lines the engine sends while its stream finishes are saved with the rest.
   */
  async releaseCaptureFully(stopSource?: CaptureStopSource): Promise<void> {
    const panel = this.transcript.current;
    const liveLines = panel ? panel.lines() : [];
    const recordedSeconds = this.transcript.getSnapshot()?.seconds;
    const note = this.note;
    const span = this.currentSpan;
    this.currentSpan = null;
    if (note !== null) {
      this.ports.captureEvent('recording_stopped', {
        note_uid: note,
        stop_source: stopSource ?? 'unknown',
        duration_seconds: stoppedRecordingDurationSeconds(span, recordedSeconds, Date.now()),
        was_paused: span?.paused ?? false,
        segment_count: liveLines.length,
        word_count: liveWordCount(liveLines),
        mode: this.ports.planMode(),
      });
    }
    this.unbind();
    // The transcript leaves the pages with the note, but late results of the finishing stream still belong to it.
    this.draining = panel;

    let prompted = false;
    if (note !== null) {
      const record = this.ports.readNote(note);
      if (shouldAskStartedByMistake(liveLines, record)) {
        prompted = true;
        this.ports.openDiscardPrompt(note, sessionTitle(record));
      }
    }
    let settle = (): void => undefined;
    const flushed = new Promise<void>((resolve) => {
      settle = resolve;
    });
    if (note !== null && span && !prompted) {
      this.ports.maybeAutoSummarize({ noteId: note, recordedMs: recordedMsOf(span, Date.now()), wordCount: liveWordCount(liveLines), flushed });
    }

    let stopFailure: { error: unknown } | null = null;
    try {
      await this.ports.hook().stopListening();
    } catch (error) {
      stopFailure = { error };
    }
    if (panel && this.draining === panel) this.draining = null;
    if (panel) {
      panel.commitInterimAsChunk();
      await saveWithRetries(panel);
    }
    settle();
    if (note !== null) this.ports.invalidateNote(note);
    if (stopFailure) throw stopFailure.error;
  }

  /** Fails, leaving the recording where it was, when the old note's lines cannot be saved. */
  async takeOverCaptureForNote(noteId: string, options: CaptureStartOptions = {}): Promise<void> {
    const somethingRecording = this.note !== null && this.ports.hook().isListening;
    const panel = this.transcript.current;
    const recordedSeconds = this.transcript.getSnapshot()?.seconds;
    if (panel) {
      panel.commitInterimAsChunk();
      await panel.flushTranscriptChunks();
    }
    await this.ports.hook().stopListening();
    if (panel) {
      // The lines the old note's stream sent while it finished are saved before the panel moves on.
      panel.commitInterimAsChunk();
      await panel.flushTranscriptChunks();
    }

    const previousNote = this.note;
    const previousSpan = this.currentSpan;
    if (previousNote !== null && previousNote !== noteId) {
      this.ports.captureEvent('recording_stopped', {
        note_uid: previousNote,
        stop_source: 'takeover',
        duration_seconds: stoppedRecordingDurationSeconds(previousSpan, recordedSeconds, Date.now()),
        was_paused: previousSpan?.paused ?? false,
        mode: this.ports.planMode(),
      });
      if (previousSpan?.noteId === previousNote) {
        this.ports.maybeAutoSummarize({
          noteId: previousNote,
          recordedMs: recordedMsOf(previousSpan, Date.now()),
          wordCount: liveWordCount(panel ? panel.lines() : []),
          flushed: Promise.resolve(),
        });
      }
      this.currentSpan = null;
    }
    this.currentSpan = markSpanStart(this.currentSpan, noteId, Date.now());
    this.ports.captureEvent('recording_started', { note_uid: noteId, source: 'takeover', start_source: options.startSource ?? 'unknown' });
    this.heartbeat(noteId);
    await this.bindAndDraw(noteId);
    await this.ports.hook().startListening();
    if (somethingRecording) this.ports.toastSuccess(TAKEOVER_TOAST);
  }

  onPersistFailure(failure: PersistFailure): void {
    this.ports.captureEvent('recording_stopped_persist_failure', { note_uid: this.note, status: failure.status, permanent: failure.permanent });
    this.ports.toastError(
      'Recording stopped: couldn\u2019t save',
      `${persistFailureReason(failure.status)} Lines since the last save may be missing. Press Record to continue.`,
      PERSIST_FAILURE_TOAST_MS,
    );
    this.releaseCaptureFully('persist_failure').catch(logFailure('The stop after a failed save'));
  }

  onCoreStopRequest(source: unknown): void {
    if (source === 'overrun_toast') {
      this.releaseCaptureFully('overrun_toast').catch(logFailure('The stop the overrun card asked for'));
      return;
    }
    this.ports.captureEvent('native_widget_stop_clicked', { note_uid: this.note });
    this.releaseCaptureFully('widget').catch(logFailure('The stop the widget asked for'));
  }

  onCorePauseRequest(): void {
    const note = this.note;
    if (note === null) return;
    const run = this.ports.hook().isListening ? this.pauseCapture('widget') : this.startListeningForNote(note, { startSource: 'widget_resume' });
    run.catch(logFailure('The pause the widget asked for'));
  }

  onCoreReconnectRequest(): void {
    this.ports.captureEvent('native_widget_reconnect_clicked', { note_uid: this.note });
    this.reconnectCapture().catch(logFailure('The reconnect the widget asked for'));
  }

  /** Reconnects once when the machine comes back online after the live link had ended. */
  onConnectivity(isOnline: boolean, liveConnectionState: string): void {
    const was = this.wasOnline;
    this.wasOnline = isOnline;
    if (was !== false || !isOnline || this.note === null || liveConnectionState !== 'disconnected') return;
    this.ports.captureEvent('recording_auto_reconnected', { note_uid: this.note });
    this.reconnectCapture().catch(logFailure('The reconnect after coming back online'));
  }

  /**
   * Restarts the capture once per note and mode when the engine in use is not the mode's; the key
   * stops a core that keeps the old engine from causing a loop.
   */
  maybeRestartForMode(view: ModeRestartView, setCommitPending: (pending: boolean) => void): void {
    if (!view.loaded || view.commitPending || this.restartInFlight) return;
    const note = this.note;
    if (note === null || !this.ports.hook().isListening) return;
    if (!view.sttProvider || view.sttProvider === view.wantedProvider) return;
    const key = `${note}:${view.mode}`;
    if (key === this.lastRestartKey) return;
    this.lastRestartKey = key;
    this.restartInFlight = true;
    setCommitPending(true);
    this.ports.captureEvent('recording_restarted_for_mode_switch', { note_uid: note, mode: view.mode });
    const run = async (): Promise<void> => {
      await this.ports.hook().pauseListening();
      await this.ports.hook().startListening();
    };
    run()
      .catch(logFailure('The restart for the engine mode'))
      .finally(() => {
        this.restartInFlight = false;
        setCommitPending(false);
      });
  }

  private heartbeat(noteId: string): void {
    this.ports.postHeartbeat(noteId).catch((error: unknown) => console.debug('The transcription heartbeat was not taken', error));
  }

  private async bindAndDraw(noteId: string): Promise<void> {
    this.note = noteId;
    this.transcript.open(noteId);
    this.ports.showCaptureNote(noteId);
    await this.ports.waitForDrawn(noteId);
  }

  private unbind(): void {
    this.note = null;
    this.ports.showCaptureNote(null);
    this.transcript.release();
  }
}

export interface ModeRestartView {
  loaded: boolean;
  commitPending: boolean;
  mode: PlanMode;
  sttProvider: string | null | undefined;
  wantedProvider: string;
}

async function saveWithRetries(panel: NoteTranscript): Promise<void> {
  for (const delay of STOP_SAVE_RETRY_DELAYS_MS) {
    try {
      await panel.flushTranscriptChunks();
      return;
    } catch (error) {
      console.warn(`Saving the last transcript lines failed; trying again in ${delay} ms`, error);
      await wait(delay);
    }
  }
  await panel.flushTranscriptChunks().catch(logFailure('The last try at saving the transcript'));
}
