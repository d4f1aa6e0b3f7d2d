/*
 * Decides whether a recording gets an automatic summary and how its completion is announced. Apart
 * from the stored on/off switch, the answers depend on the arguments alone.
 */
import { readLocalStorage, writeLocalStorage } from '../../data';

export const AUTO_SUMMARIZE_STORAGE_KEY = 'parvola:auto-summarize';
export const AUTO_SUMMARY_MIN_RECORDED_MS = 120_000;
export const AUTO_SUMMARY_MIN_WORDS = 100;

/** Only "0" turns automatic summaries off; a missing or unreadable value leaves them on. */
export function readAutoSummarizeEnabled(): boolean {
  return readLocalStorage(AUTO_SUMMARIZE_STORAGE_KEY) !== '0';
}

export function writeAutoSummarizeEnabled(enabled: boolean): void {
  writeLocalStorage(AUTO_SUMMARIZE_STORAGE_KEY, enabled ? '1' : '0');
}

export interface AutoSummaryEligibility {
  enabled: boolean;
  canGenerate: boolean;
  hasSummary: boolean;
  recordedMs: number;
  wordCount: number;
}

/**
 * Every condition must hold, and both minimums are inclusive: 120,000 ms with 100 words passes, 99
 * words does not.
 */
export function shouldAutoSummarize({ enabled, canGenerate, hasSummary, recordedMs, wordCount }: AutoSummaryEligibility): boolean {
  return enabled && canGenerate && !hasSummary && recordedMs >= AUTO_SUMMARY_MIN_RECORDED_MS && wordCount >= AUTO_SUMMARY_MIN_WORDS;
}

export type SummaryReadyNotice = 'native' | 'in-app' | 'none';

/**
 * Focus is tested first, so an unfocused window gets the native notice even with the note open.
 */
export function summaryReadyNotice({ windowFocused, viewingNote }: { windowFocused: boolean; viewingNote: boolean }): SummaryReadyNotice {
  if (!windowFocused) return 'native';
  return viewingNote ? 'none' : 'in-app';
}
