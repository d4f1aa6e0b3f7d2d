/** Whether a stopped recording caught so little, on a note with nothing else in it, that it was likely started in error. */
import type { TranscriptSession } from '../../data';

export const STARTED_BY_MISTAKE_MAX_WORDS = 15;

type NoteRecord = TranscriptSession | null | undefined;

export function countWords(text: string): number {
  const trimmed = text.trim();
  return trimmed === '' ? 0 : trimmed.split(/\s+/).length;
}

/** Live lines count as shown, time label and dash included; stored segments count on top. */
export function transcribedWordCount(liveLines: readonly string[], record: NoteRecord): number {
  const stored = record?.transcript?.segments ?? [];
  let words = 0;
  for (const line of liveLines) words += countWords(line);
  for (const segment of stored) words += countWords(typeof segment.text === 'string' ? segment.text : '');
  return words;
}

const TEXT_PROPERTY = /"text"\s*:\s*"[^"]+"/;

export function hasUserAuthoredNotes(record: NoteRecord): boolean {
  const notes = record?.notes;
  if (notes === undefined || notes === null || notes === '') return false;
  const text = typeof notes === 'string' ? notes : JSON.stringify(notes);
  if (TEXT_PROPERTY.test(text)) return true;
  return typeof notes === 'string' && !notes.trimStart().startsWith('{') && notes.trim() !== '';
}

export function hasSummary(record: NoteRecord): boolean {
  if ((record?.shortSummary ?? '').trim() !== '') return true;
  const detailed = record?.summary?.detailedSummary;
  if (typeof detailed === 'string') return detailed.trim() !== '';
  return detailed !== undefined && detailed !== null;
}

export function shouldAskStartedByMistake(liveLines: readonly string[], record: NoteRecord, maxWords = STARTED_BY_MISTAKE_MAX_WORDS): boolean {
  if (hasUserAuthoredNotes(record) || hasSummary(record)) return false;
  return transcribedWordCount(liveLines, record) < maxWords;
}
