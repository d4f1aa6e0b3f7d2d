/**
 * How live results become transcript rows and texts waiting to be saved. Everything works on one
 * bookkeeping record that the panel holds in a ref, so results arriving between two renders see
 * each other's effects; time comes in as an argument, so tests and the benchmark drive it
 * without React or timers.
 */
import type { CapturedTranscript } from './live-results';
import {
  collapseWhiteSpace,
  formatTimer,
  hasStrongPrefixOverlap,
  isStrictExtension,
  labelledLine,
  mergeSegmentLineBody,
  rowsMatchServerLines,
  segmentLabelAndBody,
  sourcesMatchForMerge,
  type TranscriptRow,
} from './transcript-rows';

export const TRANSCRIPT_PAUSE_NEW_BUBBLE_MS = 950;
export const TRANSCRIPT_MERGE_CHUNK_SLACK_MS = 400;
export const TRANSCRIPT_MERGE_MAX_GAP_MS = TRANSCRIPT_PAUSE_NEW_BUBBLE_MS + TRANSCRIPT_MERGE_CHUNK_SLACK_MS;
export const DUPLICATE_FINAL_DEDUPE_MS = 4000;
export const DUPLICATE_FINAL_BLOCK_TTL_MS = 30_000;
export const TRANSCRIPT_TURN_MAX_CHARS = 320;

export type TranscriptSource = 'me' | 'others';

export interface InterimTranscript {
  text: string;
  timeLabel: string;
  recSecond: number;
  source?: TranscriptSource;
  startMs?: number;
}

export interface PendingChunkEntry {
  /** What is saved: the final as received, or only the words it adds to text already taken. */
  text: string;
  recSecond: number;
  source?: TranscriptSource;
  /** The whole normalized final when `text` holds only its words past `skipWords`. */
  full?: string;
  skipWords?: number;
}

/** The panel's bookkeeping. */
export interface PanelBook {
  rows: TranscriptRow[];
  interim: InterimTranscript | null;
  seconds: number;
  lastFinal: { recSecond: number; source: TranscriptSource | undefined; at: number } | null;
  repeat: { norm: string; source: TranscriptSource | undefined; at: number } | null;
  lastRowBody: string;
  pending: PendingChunkEntry[];
  /** The last entry a flush took, so a later final that extends it adds only its new words. */
  lastTaken: { full: string; source: TranscriptSource | undefined } | null;
  /** Grows whenever a row's line changes, so the slice key need not join every line. */
  linesVersion: number;
}

export function createPanelBook(): PanelBook {
  return { rows: [], interim: null, seconds: 0, lastFinal: null, repeat: null, lastRowBody: '', pending: [], lastTaken: null, linesVersion: 0 };
}

/** Everything back to a fresh panel, as on a change of note. */
export function resetPanelBook(book: PanelBook): void {
  Object.assign(book, createPanelBook(), { linesVersion: book.linesVersion + 1 });
}

/** Changes exactly when a row's line, the interim text or the clock second changes. */
export function sliceKey(book: PanelBook): string {
  return `${String(book.linesVersion)}\u0001${book.interim?.text ?? ''}\u0001${String(book.seconds)}`;
}

function makeRow(line: string, source: string | undefined, startMs?: number, endMs?: number): TranscriptRow {
  const row: TranscriptRow = { line };
  if (source !== undefined) row.source = source;
  if (startMs !== undefined) row.startMs = startMs;
  if (endMs !== undefined) row.endMs = endMs;
  return row;
}

function setRows(book: PanelBook, rows: TranscriptRow[]): void {
  book.rows = rows;
  book.linesVersion += 1;
  const last = rows.at(-1);
  book.lastRowBody = last ? collapseWhiteSpace(segmentLabelAndBody(last.line).body) : '';
}

// The native copy-with-change methods: a long meeting's rows are copied once per change, and fast.
function appendRow(rows: readonly TranscriptRow[], row: TranscriptRow): TranscriptRow[] {
  return rows.toSpliced(rows.length, 0, row);
}

function replaceLast(rows: readonly TranscriptRow[], row: TranscriptRow): TranscriptRow[] {
  return rows.with(rows.length - 1, row);
}

const wordsOf = (norm: string): string[] => (norm === '' ? [] : norm.split(' '));

/** The entry for a final that restates or extends text a flush already took: only its new words. */
function tailEntry(norm: string, skipWords: number, recSecond: number, source: TranscriptSource | undefined): PendingChunkEntry {
  const entry: PendingChunkEntry = { text: wordsOf(norm).slice(skipWords).join(' '), recSecond, full: norm, skipWords };
  if (source !== undefined) entry.source = source;
  return entry;
}

function plainEntry(text: string, recSecond: number, source: TranscriptSource | undefined): PendingChunkEntry {
  return source === undefined ? { text, recSecond } : { text, recSecond, source };
}

/**
 * Queues a final unless it repeats the last waiting entry; a restatement or extension replaces
 * that entry. Once a flush has taken every entry, the comparison is with the taken text, and only
 * the words beyond it are queued.
 */
function queueFinal(book: PanelBook, text: string, norm: string, recSecond: number, source: TranscriptSource | undefined, restates: (previous: string) => boolean): void {
  const pending = book.pending;
  const last = pending.at(-1);
  if (last) {
    const lastNorm = collapseWhiteSpace(last.full ?? last.text);
    if (sourcesMatchForMerge(last.source, source)) {
      if (lastNorm === norm) return;
      if (restates(lastNorm) || isStrictExtension(lastNorm, norm)) {
        const keptSource = source ?? last.source;
        pending[pending.length - 1] =
          last.skipWords === undefined ? plainEntry(text, last.recSecond, keptSource) : tailEntry(norm, last.skipWords, last.recSecond, keptSource);
        return;
      }
    }
    pending.push(plainEntry(text, recSecond, source));
    return;
  }
  const taken = book.lastTaken;
  if (taken && sourcesMatchForMerge(taken.source, source) && (taken.full === norm || restates(taken.full) || isStrictExtension(taken.full, norm))) {
    const entry = tailEntry(norm, wordsOf(taken.full).length, recSecond, source);
    if (entry.text !== '') pending.push(entry);
    return;
  }
  pending.push(plainEntry(text, recSecond, source));
}

/** Hands every waiting entry to a flush and leaves an empty list for finals that come meanwhile. */
export function takePendingEntries(book: PanelBook): PendingChunkEntry[] {
  const taken = book.pending;
  book.pending = [];
  const last = taken.at(-1);
  if (last) book.lastTaken = { full: collapseWhiteSpace(last.full ?? last.text), source: last.source };
  return taken;
}

const toMs = (seconds: number | undefined): number | undefined => (seconds === undefined ? undefined : Math.round(seconds * 1000));

/** Applies one result of the capture; true when something on screen changed. */
export function acceptTranscript(book: PanelBook, result: CapturedTranscript, now: number, isListening: boolean): boolean {
  const recSecond = book.seconds;
  const label = formatTimer(recSecond);
  const source = result.source;
  if (!result.isFinal) {
    if (!isListening) return false;
    const interim: InterimTranscript = { text: result.text, timeLabel: label, recSecond };
    if (source !== undefined) interim.source = source;
    const startMs = toMs(result.startTime);
    if (startMs !== undefined) interim.startMs = startMs;
    const changed = book.interim?.text !== interim.text;
    book.interim = interim;
    return changed;
  }

  const hadInterim = book.interim !== null;
  book.interim = null;
  const norm = collapseWhiteSpace(result.text);
  if (norm === '') return hadInterim;

  // The repeat and same-body blocks hold only within one side: a "Yes." from each is two answers.
  const repeat = book.repeat;
  if (repeat && repeat.norm === norm && sourcesMatchForMerge(repeat.source, source) && now - repeat.at < DUPLICATE_FINAL_BLOCK_TTL_MS) return hadInterim;
  book.repeat = { norm, source, at: now };

  const line = labelledLine(label, result.text);
  const startMs = toMs(result.startTime);
  const endMs = toMs(result.endTime);
  const gap = book.lastFinal ? now - book.lastFinal.at : Infinity;
  const rows = book.rows;
  const lastRow = rows.at(-1);
  if (lastRow && norm === book.lastRowBody && gap < DUPLICATE_FINAL_BLOCK_TTL_MS && sourcesMatchForMerge(lastRow.source, source)) return hadInterim;

  const newSegment = result.startNewSegment === true;
  const windowOpen = !newSegment && book.lastFinal !== null && sourcesMatchForMerge(book.lastFinal.source, source) && gap <= TRANSCRIPT_MERGE_MAX_GAP_MS;
  let next: TranscriptRow[] | null = null;
  if (lastRow && sourcesMatchForMerge(lastRow.source, source)) {
    const { label: rowLabel, body } = segmentLabelAndBody(lastRow.line);
    const bodyNorm = collapseWhiteSpace(body);
    const restatement = newSegment && gap <= DUPLICATE_FINAL_DEDUPE_MS && bodyNorm !== '' && hasStrongPrefixOverlap(bodyNorm, norm);
    if (restatement || (bodyNorm !== '' && isStrictExtension(bodyNorm, norm))) {
      next = replaceLast(rows, makeRow(rowLabel === '' ? line : `${rowLabel}${norm}`, source ?? lastRow.source, lastRow.startMs ?? startMs, endMs ?? lastRow.endMs));
    }
  }
  if (next === null && windowOpen) {
    if (!lastRow) {
      next = [makeRow(line, source, startMs, endMs)];
    } else if (!sourcesMatchForMerge(lastRow.source, source)) {
      next = appendRow(rows, makeRow(line, source, startMs, endMs));
    } else if (segmentLabelAndBody(lastRow.line).body.length + 1 + norm.length > TRANSCRIPT_TURN_MAX_CHARS) {
      next = appendRow(rows, makeRow(line, source, startMs, endMs));
    } else {
      next = replaceLast(rows, makeRow(mergeSegmentLineBody(lastRow.line, result.text), source ?? lastRow.source, lastRow.startMs ?? startMs, endMs ?? lastRow.endMs));
    }
  }
  next ??= appendRow(rows, makeRow(line, source, startMs, endMs));
  setRows(book, next);
  book.lastFinal = { recSecond, source, at: now };

  if (!(result.chunkRef !== undefined && result.persisted === true)) {
    queueFinal(book, result.text, norm, recSecond, source, (previous) => newSegment && hasStrongPrefixOverlap(previous, norm));
  }
  return true;
}

/** Turns the interim line into a final row and a waiting entry; true when anything changed. */
export function commitInterim(book: PanelBook, now: number): boolean {
  const interim = book.interim;
  if (!interim || interim.text.trim() === '') return false;
  const text = interim.text.trim();
  const norm = collapseWhiteSpace(text);
  const line = labelledLine(interim.timeLabel, text);
  const source = interim.source ?? book.lastFinal?.source;
  const gap = book.lastFinal ? now - book.lastFinal.at : Infinity;
  const rows = book.rows;
  const lastRow = rows.at(-1);
  // Rows written here carry no engine times, and no length cap applies.
  let next: TranscriptRow[];
  if (book.lastFinal === null || gap > TRANSCRIPT_MERGE_MAX_GAP_MS) {
    next = appendRow(rows, makeRow(line, source));
  } else if (!lastRow) {
    next = [makeRow(line, source)];
  } else {
    const { label, body } = segmentLabelAndBody(lastRow.line);
    if (sourcesMatchForMerge(lastRow.source, source) && isStrictExtension(body, norm)) {
      next = replaceLast(rows, makeRow(label === '' ? line : `${label}${norm}`, source ?? lastRow.source));
    } else if (!sourcesMatchForMerge(lastRow.source, source)) {
      next = appendRow(rows, makeRow(line, source));
    } else {
      next = replaceLast(rows, makeRow(mergeSegmentLineBody(lastRow.line, text), source ?? lastRow.source));
    }
  }
  setRows(book, next);
  book.lastFinal = { recSecond: interim.recSecond, source, at: now };
  queueFinal(book, text, norm, interim.recSecond, source, () => false);
  book.interim = null;
  return true;
}

/**
 * Takes the stored rows when the panel has none while listening, or, while not listening, when
 * they are more than the panel's or carry other lines. True when the rows were taken. The rows
 * are read only when they may be taken: a long note's would be converted for nothing as a
 * recording resumes.
 */
export function adoptStoredRows(book: PanelBook, readStored: () => TranscriptRow[], isListening: boolean): boolean {
  if (isListening && book.rows.length > 0) return false;
  const stored = readStored();
  if (stored.length === 0) return false;
  if (!isListening && (stored.length < book.rows.length || rowsMatchServerLines(book.rows, stored))) return false;
  setRows(book, stored);
  return true;
}
