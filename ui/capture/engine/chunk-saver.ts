/**
 * Saves the panel's waiting finals to the note as transcript chunks: one run at a time, failures
 * told apart, the persist failure reported once per note. A batch that failed without a refusal
 * keeps its body and chunk reference and goes again first, alone, so a reply lost after the
 * service stored it never stores the text twice.
 */
import { AddTranscriptChunkError, isTranscriptSessionUid, type TranscriptChunkBody, type TranscriptChunkSegment } from '../../data';
import type { PendingChunkEntry } from '../live-transcript/transcript-merge';

export const MAX_CONSECUTIVE_TRANSIENT_FLUSH_FAILURES = 3;
export const MAX_CONSECUTIVE_RATE_LIMITED_FLUSH_FAILURES = 9;
export const FALLBACK_FLUSH_INTERVAL_MS = 20_000;
/** A final shown while recording is saved within this long; a crash then costs at most this much. */
export const FINAL_SAVE_DELAY_MS = 2000;

export interface PersistFailure {
  /** 0 without a reply status. */
  status: number;
  permanent: boolean;
  message: string;
}

export function persistFailureReason(status: number): string {
  if (status === 409) return 'This note was closed somewhere else.';
  if (status === 401) return 'Your session expired.';
  if (status === 403) return 'You don\u2019t have permission to save to this note.';
  if (status === 404) return 'This note is no longer available.';
  if (status === 413) return 'The meeting got too large to save.';
  if (status === 429) return 'We hit the server\u2019s save limit.';
  if (status >= 500) return 'The server isn\u2019t responding.';
  if (status >= 400) return 'The server refused to save it.';
  return 'No connection to the server.';
}

/** What a run reads of its panel, at the moment it runs. */
export interface ChunkSaverPanel {
  noteId(): string;
  takePending(): PendingChunkEntry[];
  clockSeconds(): number;
  /** Whether the recording runs: while it does, its clock goes on and is saved with the next words. */
  isListening(): boolean;
  sttEngine(): string;
  translationActive(): boolean;
}

export interface ChunkSaverPorts {
  addChunk(uid: string, body: TranscriptChunkBody): Promise<unknown>;
  invalidateCookieCache(): void;
  /** The first saved chunk of a note in this panel: mark the cached note started and refresh the lists. */
  markNoteStarted(uid: string): Promise<void>;
  onPersistFailure(failure: PersistFailure): void;
  newChunkRef(): string;
}

interface Batch {
  uid: string;
  body: TranscriptChunkBody;
}

const isSource = (value: unknown): value is 'me' | 'others' => value === 'me' || value === 'others';

/** One segment per entry with text; a segment ends where the next entry began, the last at the clock. */
export function buildChunkSegments(entries: readonly PendingChunkEntry[], clockSeconds: number): TranscriptChunkSegment[] {
  const segments: TranscriptChunkSegment[] = [];
  entries.forEach((entry, index) => {
    const text = entry.text.trim();
    if (text === '') return;
    const next = entries[index + 1];
    const segment: TranscriptChunkSegment = {
      text,
      startTime: entry.recSecond,
      endTime: next ? next.recSecond : Math.max(entry.recSecond, clockSeconds),
    };
    if (isSource(entry.source)) segment.source = entry.source;
    segments.push(segment);
  });
  return segments;
}

function statusOf(error: unknown): number {
  return error instanceof AddTranscriptChunkError ? error.statusCode : 0;
}

function isPermanent(status: number): boolean {
  return status >= 400 && status <= 499 && status !== 401 && status !== 408 && status !== 429;
}

export class TranscriptChunkSaver {
  private chain: Promise<void> = Promise.resolve();
  private failures = 0;
  private reported = false;
  private readonly startedNotes = new Set<string>();
  /** The batch that failed without a refusal; it goes again first, with the same reference. */
  private retry: Batch | null = null;
  /** Per note, the recording clock that a chunk from this saver last stored as its total time. */
  private readonly storedClock = new Map<string, number>();

  constructor(
    private readonly panel: ChunkSaverPanel,
    private readonly ports: () => ChunkSaverPorts,
  ) {}

  /** A batch that failed waits: it goes again at the timed flush's pace, not at every new final's. */
  get waitsForRetry(): boolean {
    return this.retry !== null;
  }

  /** Queues one run after the runs before it and completes with its outcome. */
  flush(): Promise<void> {
    const uid = this.panel.noteId();
    if (!isTranscriptSessionUid(uid)) return Promise.resolve();
    const run = this.chain.then(() => this.run(uid));
    this.chain = run.catch(() => undefined);
    return run;
  }

  /** A new note: the count, the reported flag and a batch of the old note start over. */
  resetForNote(): void {
    this.failures = 0;
    this.reported = false;
    if (this.retry) console.warn(`A transcript chunk of ${this.retry.uid} that could not be saved was left behind on a change of note`);
    this.retry = null;
  }

  private async run(uid: string): Promise<void> {
    if (this.retry) await this.send(this.retry);
    const entries = this.panel.takePending();
    const clock = this.panel.clockSeconds();
    const segments = buildChunkSegments(entries, clock);
    const first = segments[0];
    const last = segments.at(-1);
    if (!first || !last) {
      await this.saveSilentEnd(uid, clock);
      return;
    }
    const body: TranscriptChunkBody = {
      chunkRef: this.ports().newChunkRef(),
      text: segments.map((segment) => segment.text).join(' '),
      sttEngine: this.panel.sttEngine(),
      ...(this.panel.translationActive() ? { translationActive: true as const } : {}),
      startTime: first.startTime,
      endTime: last.endTime,
      totalTime: clock,
      segments,
    };
    await this.send({ uid, body });
  }

  /**
   * A recording that stopped some time after its last saved words still lasted until it stopped:
   * a chunk without segments stores the clock as the note's total time, so the note's duration
   * is the one the pill counted.
   */
  private async saveSilentEnd(uid: string, clock: number): Promise<void> {
    const stored = this.storedClock.get(uid);
    if (stored === undefined || clock <= stored || this.panel.isListening()) return;
    await this.send({
      uid,
      body: {
        chunkRef: this.ports().newChunkRef(),
        text: '',
        sttEngine: this.panel.sttEngine(),
        ...(this.panel.translationActive() ? { translationActive: true as const } : {}),
        startTime: clock,
        endTime: clock,
        totalTime: clock,
        segments: [],
      },
    });
  }

  private async send(batch: Batch): Promise<void> {
    const ports = this.ports();
    try {
      await ports.addChunk(batch.uid, batch.body);
    } catch (error) {
      this.fail(batch, error);
      throw error;
    }
    this.failures = 0;
    this.retry = null;
    this.storedClock.set(batch.uid, Math.max(this.storedClock.get(batch.uid) ?? 0, batch.body.totalTime));
    if (!this.startedNotes.has(batch.uid)) {
      this.startedNotes.add(batch.uid);
      await ports.markNoteStarted(batch.uid);
    }
  }

  private fail(batch: Batch, error: unknown): void {
    const status = statusOf(error);
    const permanent = isPermanent(status);
    this.failures += 1;
    const limit = status === 429 ? MAX_CONSECUTIVE_RATE_LIMITED_FLUSH_FAILURES : MAX_CONSECUTIVE_TRANSIENT_FLUSH_FAILURES;
    const ports = this.ports();
    if (!this.reported && (permanent || this.failures >= limit)) {
      this.reported = true;
      ports.onPersistFailure({ status, permanent, message: error instanceof Error ? error.message : String(error) });
    }
    if (permanent) {
      console.warn(`A transcript chunk of ${batch.uid} was refused with status ${String(status)} and dropped`);
      this.retry = null;
      return;
    }
    console.warn(`Saving a transcript chunk of ${batch.uid} failed (status ${String(status)}); it goes again first`);
    if (status === 401) ports.invalidateCookieCache();
    this.retry = batch;
  }
}
