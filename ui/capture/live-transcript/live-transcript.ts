/**
 * The live transcript of the note being recorded, as a store outside React: rows, the interim
 * line, the recording clock and the finals waiting to be saved, with the flushes that save them.
 * Results that arrive between two renders see each other's effects, since they all work on the
 * same book; the pages read one snapshot that changes only when what they show of it changes.
 */
import { FINAL_SAVE_DELAY_MS, TranscriptChunkSaver, type ChunkSaverPorts } from '../engine/chunk-saver';
import type { CapturedTranscript } from './live-results';
import {
  acceptTranscript,
  adoptStoredRows,
  commitInterim,
  createPanelBook,
  sliceKey,
  takePendingEntries,
  type InterimTranscript,
  type PanelBook,
} from './transcript-merge';
import { computeTranscriptDurationSeconds, serverTranscriptSegmentsToRows, type StoredTranscriptSegment, type TranscriptRow } from './transcript-rows';

export interface TranscriptionPanelState {
  segments: TranscriptRow[];
  interimTranscript: InterimTranscript | null;
  seconds: number;
  onTranscript: (line: CapturedTranscript) => void;
  flushTranscriptChunks: () => Promise<void>;
  commitInterimAsChunk: () => void;
  /** Changes exactly when a line, the interim text or the clock second changes. */
  sliceKey: string;
}

/** What the capture hook says of the recording, as of its last render. */
export interface LiveCaptureInputs {
  isListening: boolean;
  sttEngine: string;
  translationActive: boolean;
}

/**
 * One note's transcript. It keeps working after the store has moved on to another note or let
 * its note go, so a stop can still save the lines its finishing stream sent.
 */
export interface NoteTranscript {
  readonly noteId: string;
  readonly lines: () => string[];
  readonly onTranscript: (line: CapturedTranscript) => void;
  readonly commitInterimAsChunk: () => void;
  readonly flushTranscriptChunks: () => Promise<void>;
}

interface Take extends NoteTranscript {
  readonly serial: number;
  readonly book: PanelBook;
  readonly saver: TranscriptChunkSaver;
  seeded: boolean;
  translationActive: boolean;
  /** The save a waiting final armed, if any. */
  saveTimer: ReturnType<typeof setTimeout> | null;
}

/** The saver has logged and counted the failure; this only notes who asked. */
export const ignoreFailure = (what: string) => (error: unknown) =>
  console.debug(`${what} did not save the transcript yet: ${error instanceof Error ? error.message : String(error)}`);

export class LiveTranscript {
  private take: Take | null = null;
  private shown = false;
  private serial = 0;
  private capture: LiveCaptureInputs = { isListening: false, sttEngine: '', translationActive: false };
  private snapshot: TranscriptionPanelState | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly ports: () => ChunkSaverPorts) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Null while no note is shown. */
  readonly getSnapshot = (): TranscriptionPanelState | null => this.snapshot;

  /** The shown note's transcript, if any. */
  get current(): NoteTranscript | null {
    return this.shownTake();
  }

  get isListening(): boolean {
    return this.capture.isListening;
  }

  /** Shows the note; a note other than the one shown, or one shown again after a release, starts empty. */
  open(noteId: string): void {
    if (!this.shown || this.take?.noteId !== noteId) {
      this.take?.saver.resetForNote();
      this.take = this.newTake(noteId);
    }
    this.shown = true;
    this.publish();
  }

  /** Stops showing the note and hands back its transcript, which goes on working for the stop. */
  release(): NoteTranscript | null {
    const take = this.shown ? this.take : null;
    this.shown = false;
    this.publish();
    return take;
  }

  setCapture(inputs: LiveCaptureInputs): void {
    const switched = inputs.translationActive !== this.capture.translationActive;
    this.capture = inputs;
    const take = this.shownTake();
    if (!switched || !take) return;
    // Entries queued before the switch are sent under the old flag; runs settle in order.
    void take.saver
      .flush()
      .catch(ignoreFailure('The flush before a translation switch'))
      .finally(() => {
        take.translationActive = inputs.translationActive;
      });
  }

  /** Seeds the clock from the stored transcript once per shown note. */
  seedClock(segments: readonly StoredTranscriptSegment[] | undefined, totalTime: number | undefined): void {
    const take = this.shownTake();
    if (!take || take.seeded) return;
    const duration = computeTranscriptDurationSeconds(segments, totalTime);
    if (duration === null) return;
    take.book.seconds = Math.floor(Math.max(0, duration));
    take.seeded = true;
    this.publish();
  }

  adoptStored(segments: readonly StoredTranscriptSegment[]): void {
    const take = this.shownTake();
    if (!take || segments.length === 0) return;
    if (adoptStoredRows(take.book, () => serverTranscriptSegmentsToRows(segments), this.capture.isListening)) this.publish();
  }

  tick(): void {
    const take = this.shownTake();
    if (!take) return;
    take.book.seconds += 1;
    this.publish();
  }

  private shownTake(): Take | null {
    return this.shown ? this.take : null;
  }

  private newTake(noteId: string): Take {
    this.serial += 1;
    const book = createPanelBook();
    const take: Take = {
      serial: this.serial,
      noteId,
      book,
      seeded: false,
      translationActive: this.capture.translationActive,
      saveTimer: null,
      lines: () => book.rows.map((row) => row.line),
      onTranscript: (line) => {
        if (acceptTranscript(book, line, Date.now(), this.capture.isListening)) this.publishIf(take);
        this.saveSoon(take);
      },
      commitInterimAsChunk: () => {
        if (commitInterim(book, Date.now())) this.publishIf(take);
      },
      flushTranscriptChunks: () => take.saver.flush(),
      saver: new TranscriptChunkSaver(
        {
          noteId: () => noteId,
          takePending: () => takePendingEntries(book),
          clockSeconds: () => book.seconds,
          isListening: () => this.capture.isListening,
          sttEngine: () => this.capture.sttEngine,
          translationActive: () => take.translationActive,
        },
        this.ports,
      ),
    };
    return take;
  }

  /** What the page shows is saved within a couple of seconds, in one batch with the finals that follow it. */
  private saveSoon(take: Take): void {
    if (take.saveTimer !== null || take.book.pending.length === 0) return;
    take.saveTimer = setTimeout(() => {
      take.saveTimer = null;
      if (take.saver.waitsForRetry || take.book.pending.length === 0) return;
      take.saver.flush().catch(ignoreFailure('The save after a final'));
    }, FINAL_SAVE_DELAY_MS);
  }

  private publishIf(take: Take): void {
    if (this.shown && this.take === take) this.publish();
  }

  private publish(): void {
    const take = this.shownTake();
    const key = take ? `${String(take.serial)}\u0002${sliceKey(take.book)}` : null;
    if ((this.snapshot?.sliceKey ?? null) === key) return;
    this.snapshot = take && key !== null ? snapshotOf(take, key) : null;
    for (const listener of [...this.listeners]) listener();
  }
}

function snapshotOf(take: Take, key: string): TranscriptionPanelState {
  return {
    segments: take.book.rows,
    interimTranscript: take.book.interim,
    seconds: take.book.seconds,
    onTranscript: take.onTranscript,
    flushTranscriptChunks: take.flushTranscriptChunks,
    commitInterimAsChunk: take.commitInterimAsChunk,
    sliceKey: key,
  };
}
