/*
 * Reads one note's detail query through five selectors, each narrowing it to a single value. The
 * hook then fills in defaults for the time before data arrives, except for the summary, where
 * undefined carries meaning.
 */
import { computeTranscriptDurationSeconds } from '../../capture';
import { useTranscriptSessionDetailQuery, type TranscriptSession, type TranscriptSessionSummary } from '../../data';
import { countTranscriptWords } from './summary-regen-baseline';

export type CollaboratorVersionList = NonNullable<TranscriptSessionSummary['versions']>;

/**
 * Shared so that a note without versions yields the same array each time; a new `[]` would look
 * like a change to memos and effects.
 */
const NO_VERSIONS: CollaboratorVersionList = [];

// One selector per value, so the tab recomputes only when that value changes; counting happens inside.
const selectVersions = (note: TranscriptSession | null): CollaboratorVersionList => note?.summary?.versions ?? NO_VERSIONS;
/**
 * Turns a missing summary into null, which keeps undefined free to mean that no data has arrived.
 */
const selectSummary = (note: TranscriptSession | null): TranscriptSessionSummary | null => note?.summary ?? null;
const selectTranscriptVersion = (note: TranscriptSession | null): number | null =>
  typeof note?.transcript?.version === 'number' ? note.transcript.version : null;
const selectWords = (note: TranscriptSession | null): number => countTranscriptWords(note?.transcript?.segments);
/**
 * Falls back to 0 when no duration can be computed, so `seconds` is a number in every case.
 */
const selectSeconds = (note: TranscriptSession | null): number =>
  computeTranscriptDurationSeconds(note?.transcript?.segments, note?.transcript?.totalTime) ?? 0;

export interface SummaryNoteValues {
  collaboratorVersions: CollaboratorVersionList;
  /** Undefined until the note has loaded; null for a note without a summary. */
  summary: TranscriptSessionSummary | null | undefined;
  /**
   * Null both before loading and when the transcript has no numeric version; the two cases cannot
   * be told apart here.
   */
  transcriptVersion: number | null;
  words: number;
  seconds: number;
}

/**
 * All five calls use the same note id and differ only in `select`. They run unconditionally and in
 * a fixed order, as hooks require.
 */
export function useSummaryNoteValues(noteId: string): SummaryNoteValues {
  return {
    collaboratorVersions: useTranscriptSessionDetailQuery(noteId, { select: selectVersions }).data ?? NO_VERSIONS,
    summary: useTranscriptSessionDetailQuery(noteId, { select: selectSummary }).data,
    transcriptVersion: useTranscriptSessionDetailQuery(noteId, { select: selectTranscriptVersion }).data ?? null,
    words: useTranscriptSessionDetailQuery(noteId, { select: selectWords }).data ?? 0,
    seconds: useTranscriptSessionDetailQuery(noteId, { select: selectSeconds }).data ?? 0,
  };
}
