/**
 * The local note-event log: pages hand small events to the core, which queues them in memory and
 * appends them in batches to "notes-log.jsonl"; quick-note texts also feed a one-line preview in
 * "summary-cache.json". File work is synchronous so that the last flush at quit is on disk before
 * the process exits, and a flush never interleaves with an enqueue or a read.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import { appendJsonLinesSync, writeJsonFileAtomicSync } from './atomic-json-file';
import type { MainLog, Metrics } from '../../base';

export const MAX_QUEUE = 500;
export const BATCH_MAX = 20;
export const BATCH_MS = 2000;
export const SUMMARY_MAX_LINES = 50;
export const PREVIEW_LINES = 3;
export const NOTES_LOG_FILE = 'notes-log.jsonl';
export const SUMMARY_CACHE_FILE = 'summary-cache.json';

const SCOPE = 'notes-service';

export type NoteEventKind = 'quick-note' | 'widget-interaction' | 'capture-tick';

export interface NoteEventInput {
  kind: NoteEventKind;
  text?: string;
  meta?: Record<string, unknown>;
}

/** Field order is the order of a log line. */
export interface NoteEvent {
  id: string;
  kind: NoteEventKind;
  text?: string;
  meta?: Record<string, unknown>;
  createdAt: number;
}

export type NoteFlushReason = 'size' | 'timer' | 'shutdown';

export interface EnqueueResult {
  ok: true;
  dropped: boolean;
}

export interface SummaryStub {
  text: string;
  updatedAt: number;
}

export interface SummaryCache {
  updatedAt: number;
  lines: string[];
  stubSummary: string;
}

export function summaryPreview(lines: readonly string[]): string {
  const more = lines.length > PREVIEW_LINES ? '…' : '';
  return `Recent (${lines.length}): ${lines.slice(0, PREVIEW_LINES).join(' · ')}${more}`;
}

// Whatever an older or damaged cache holds: a field of the wrong type counts as absent.
const storedCacheSchema = z
  .object({
    updatedAt: z.number().optional().catch(undefined),
    lines: z.array(z.unknown()).optional().catch(undefined),
    stubSummary: z.string().optional().catch(undefined),
  })
  .catch({});

const logLineSchema = z.object({ text: z.string() });

type StoredCache = { found: false } | { found: true; cache: z.infer<typeof storedCacheSchema> } | { found: true; error: unknown };

export interface NoteEventQueuePorts {
  log: MainLog;
  metrics: Pick<Metrics, 'bumpMetric'>;
  userDataDir: string;
}

export class NoteEventQueue {
  private readonly log: MainLog;
  private readonly metrics: Pick<Metrics, 'bumpMetric'>;
  private readonly logPath: string;
  private readonly cachePath: string;
  private started = false;
  private queue: NoteEvent[] = [];
  private timer: ReturnType<typeof setInterval> | undefined;
  private capturePaused = false;

  constructor(ports: NoteEventQueuePorts) {
    this.log = ports.log;
    this.metrics = ports.metrics;
    this.logPath = path.join(ports.userDataDir, NOTES_LOG_FILE);
    this.cachePath = path.join(ports.userDataDir, SUMMARY_CACHE_FILE);
  }

  /** Starts the timed flushes. Events queued before this are held, not written. */
  start(): void {
    this.started = true;
    if (this.timer) return;
    this.timer = setInterval(() => this.flushQueue('timer'), BATCH_MS);
    // The flush timer alone must not keep the process alive.
    this.timer.unref();
  }

  /** Stops the timer and writes what is queued; everything is on disk when this returns. */
  shutdown(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
    this.flushQueue('shutdown');
  }

  dispose(): void {
    this.shutdown();
  }

  enqueueNoteEvent(input: NoteEventInput): EnqueueResult {
    if (this.capturePaused && input.kind === 'capture-tick') return { ok: true, dropped: true };
    if (this.queue.length >= MAX_QUEUE) {
      this.queue.shift();
      this.metrics.bumpMetric('notes_queue_dropped');
    }
    const now = Date.now();
    const event: NoteEvent = {
      id: `${now}-${Math.random().toString(36).slice(2, 9)}`,
      kind: input.kind,
      ...(input.text !== undefined ? { text: input.text } : {}),
      ...(input.meta !== undefined ? { meta: input.meta } : {}),
      createdAt: now,
    };
    this.queue.push(event);
    this.metrics.bumpMetric('notes_enqueued');
    if (this.queue.length >= BATCH_MAX) this.flushQueue('size');
    // Dropping the oldest event to make room is not the caller's concern.
    return { ok: true, dropped: false };
  }

  /** An event JSON cannot write (nested too deep) is dropped, so it never holds back the others. */
  private isWritable(event: NoteEvent): boolean {
    try {
      JSON.stringify(event);
      return true;
    } catch (error) {
      this.log.warn(SCOPE, 'Dropped a note event that cannot be written', error instanceof Error ? error.message : String(error));
      return false;
    }
  }

  /**
   * Writes every queued event as one batch. Also called before a relaunch, which ends the
   * process without the quit sequence.
   */
  flushQueue(reason: NoteFlushReason): void {
    if (!this.started || this.queue.length === 0) return;
    const batch = this.queue.filter((event) => this.isWritable(event));
    this.queue = [];
    if (batch.length === 0) return;
    try {
      appendJsonLinesSync(this.logPath, batch);
    } catch (error) {
      this.log.error(SCOPE, 'Flush failed; re-queueing', error);
      this.queue = [...batch, ...this.queue].slice(-MAX_QUEUE);
      return;
    }
    this.metrics.bumpMetric('notes_flushed', batch.length);
    this.log.debug(SCOPE, `Flushed ${batch.length} events (${reason})`);
    // The batch is in the log now; re-queueing it because the preview failed would append it twice.
    try {
      this.refreshSummaryCache(batch);
    } catch (error) {
      this.log.error(SCOPE, 'Summary cache refresh failed', error);
    }
  }

  /** Texts of the newest flushed events that have one, newest first. */
  getRecentNoteLines(limit = 20): string[] {
    if (!this.started || !existsSync(this.logPath)) return [];
    let text: string;
    try {
      text = readFileSync(this.logPath, 'utf8');
    } catch (error) {
      this.log.warn(SCOPE, 'Failed to read the notes log', error);
      return [];
    }
    const lines = text
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line !== '');
    const recent: string[] = [];
    for (let index = lines.length - 1; index >= 0 && recent.length < limit; index -= 1) {
      const parsed = logLineSchema.safeParse(parseJsonOrUndefined(lines[index] ?? ''));
      const note = parsed.success ? parsed.data.text.trim() : '';
      if (note !== '') recent.push(note);
    }
    return recent;
  }

  getSummaryStub(): SummaryStub {
    if (!this.started) return { text: 'Vovod service not initialized.', updatedAt: 0 };
    const stored = this.readSummaryCache();
    if (!stored.found) return { text: 'No summaries yet. Add a quick note from the widget.', updatedAt: 0 };
    if ('error' in stored) {
      this.log.warn(SCOPE, 'Failed to read the summary cache', stored.error);
      return { text: 'Summary unavailable.', updatedAt: 0 };
    }
    return { text: stored.cache.stubSummary ?? '', updatedAt: stored.cache.updatedAt ?? 0 };
  }

  setCapturePausedGlobal(paused: boolean): void {
    this.capturePaused = paused;
  }

  getCapturePausedGlobal(): boolean {
    return this.capturePaused;
  }

  private refreshSummaryCache(batch: readonly NoteEvent[]): void {
    const texts = batch.flatMap((event) => {
      const note = event.kind === 'quick-note' ? (event.text?.trim() ?? '') : '';
      return note === '' ? [] : [note];
    });
    if (texts.length === 0) return;
    const stored = this.readSummaryCache();
    if (stored.found && 'error' in stored) this.log.warn(SCOPE, 'Replacing an unreadable summary cache', stored.error);
    const previous = stored.found && 'cache' in stored ? (stored.cache.lines ?? []).filter((line) => typeof line === 'string') : [];
    const lines = [...texts, ...previous].slice(0, SUMMARY_MAX_LINES);
    const cache: SummaryCache = { updatedAt: Date.now(), lines, stubSummary: summaryPreview(lines) };
    writeJsonFileAtomicSync(this.cachePath, cache, { indent: 2 });
  }

  private readSummaryCache(): StoredCache {
    if (!existsSync(this.cachePath)) return { found: false };
    try {
      return { found: true, cache: storedCacheSchema.parse(JSON.parse(readFileSync(this.cachePath, 'utf8'))) };
    } catch (error) {
      return { found: true, error };
    }
  }
}

function parseJsonOrUndefined(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // A torn or foreign line is skipped, not an error.
    return undefined;
  }
}
