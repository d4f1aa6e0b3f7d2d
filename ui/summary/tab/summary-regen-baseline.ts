/*
 * Stores the transcript's word count and length for each note and surface, and compares them with
 * the current size to decide whether a regeneration is worth offering. Reading falls back to null
 * for anything unusable, and null in turn means an immediate offer.
 */
import { readLocalStorage, writeLocalStorage } from '../../data';

/**
 * Both limits are inclusive, and reaching either one is enough.
 */
export const REGEN_MIN_NEW_WORDS = 100;
export const REGEN_MIN_NEW_SECONDS = 120;
const BASELINE_KEY_PREFIX = 'parvola:summary-regen-baseline:';

/** The transcript's size at the last moment the summary of one surface was current. */
export interface SummaryRegenBaseline {
  words: number;
  seconds: number;
}

const baselineKey = (noteId: string, surfaceKey: string): string => `${BASELINE_KEY_PREFIX}${noteId}:${surfaceKey}`;

export function readSummaryRegenBaseline(noteId: string, surfaceKey: string): SummaryRegenBaseline | null {
  // Without an id, different notes would share one key.
  if (noteId === '') return null;
  const text = readLocalStorage(baselineKey(noteId, surfaceKey));
  if (text === null || text === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    console.warn('A stored summary baseline is not JSON; reading it as none', error);
    return null;
  }
  // JSON.parse also returns numbers, strings and null, and typeof null is "object", so both checks
  // are needed before destructuring.
  if (typeof value !== 'object' || value === null) return null;
  const { words, seconds } = value as Record<string, unknown>;
  return typeof words === 'number' && typeof seconds === 'number' ? { words, seconds } : null;
}

export function writeSummaryRegenBaseline(noteId: string, surfaceKey: string, baseline: SummaryRegenBaseline): void {
  if (noteId === '') return;
  writeLocalStorage(baselineKey(noteId, surfaceKey), JSON.stringify({ words: baseline.words, seconds: baseline.seconds }));
}

/** No baseline means the summary was already behind when first seen, so regeneration is offered at once. */
export function hasEnoughNewTranscriptForRegen(baseline: SummaryRegenBaseline | null | undefined, current: SummaryRegenBaseline): boolean {
  if (!baseline) return true;
  // A transcript that shrank gives negative differences and so no offer.
  return current.words - baseline.words >= REGEN_MIN_NEW_WORDS || current.seconds - baseline.seconds >= REGEN_MIN_NEW_SECONDS;
}

export function countTranscriptWords(segments: readonly { text: string }[] | null | undefined): number {
  let words = 0;
  for (const segment of segments ?? []) {
    const text = segment.text.trim();
    // Splitting an empty string still yields one piece, so a blank segment would count as a word.
    if (text !== '') words += text.split(/\s+/).length;
  }
  return words;
}
