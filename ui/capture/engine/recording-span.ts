/** The record of the current recording and the figures the stop and take-over report from it. */
import type { TranscriptSession } from '../../data';
import { countWords } from './started-by-mistake';

export interface RecordingSpan {
  noteId: string;
  startedAt: number;
  /** Set at the first pause and kept for the rest of the span. */
  paused: boolean;
  /** Recorded ms up to the last pause. */
  activeMs: number;
  /** Wall-clock ms since which it records; null while paused. */
  liveSince: number | null;
}

/** A start on the span's own note resumes it; any other note begins a new span. */
export function markSpanStart(span: RecordingSpan | null, noteId: string, now: number): RecordingSpan {
  if (span?.noteId === noteId) return span.liveSince === null ? { ...span, liveSince: now } : span;
  return { noteId, startedAt: now, paused: false, activeMs: 0, liveSince: now };
}

export function pauseSpan(span: RecordingSpan, now: number): RecordingSpan {
  return { ...span, paused: true, activeMs: recordedMsOf(span, now), liveSince: null };
}

export function recordedMsOf(span: RecordingSpan, now: number): number {
  return span.activeMs + (span.liveSince === null ? 0 : Math.max(0, now - span.liveSince));
}

/** The panel's clock when it has one, else the span's wall-clock length. */
export function stoppedRecordingDurationSeconds(span: RecordingSpan | null, panelSeconds: number | undefined, now: number): number | null {
  if (panelSeconds !== undefined && Number.isFinite(panelSeconds) && panelSeconds > 0) return Math.round(panelSeconds);
  if (!span) return null;
  return Math.round(Math.max(0, (now - span.startedAt) / 1000));
}

/** Each line counts whole, so a labelled row's clock and dash are two of its words. */
export function liveWordCount(lines: readonly string[]): number {
  return lines.reduce((sum, line) => sum + countWords(line), 0);
}

/** The calendar meeting's title, else the note's own, else none. */
export function sessionTitle(note: Pick<TranscriptSession, 'title' | 'meetingRef'> | null | undefined): string | null {
  const meeting = note?.meetingRef?.title?.trim() ?? '';
  if (meeting !== '') return meeting;
  const own = note?.title?.trim() ?? '';
  return own === '' ? null : own;
}
