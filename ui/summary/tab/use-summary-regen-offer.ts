import { useEffect, useMemo } from 'react';
import { clearNudgeDismissed } from './regen-nudge-dismissals';
import { hasEnoughNewTranscriptForRegen, readSummaryRegenBaseline, writeSummaryRegenBaseline } from './summary-regen-baseline';

export interface SummaryRegenOfferInput {
  noteId: string;
  surfaceKey: string;
  hasStoredSummary: boolean;
  summaryBehindTranscript: boolean;
  words: number;
  seconds: number;
}

/**
 * Whether enough transcript came in since the summary of the surface was last current. The
 * baseline follows the transcript while the summary is current and freezes once it falls behind.
 */
export function useSummaryRegenOffer({ noteId, surfaceKey, hasStoredSummary, summaryBehindTranscript, words, seconds }: SummaryRegenOfferInput): boolean {
  // Read afresh on each change: a result from before the summary fell behind would miss the
  // baseline written since.
  const enoughNewTranscript = useMemo(
    () => hasEnoughNewTranscriptForRegen(readSummaryRegenBaseline(noteId, surfaceKey), { words, seconds }),
    // summaryBehindTranscript is no input of the rule, but its flip must re-read the baseline.
    [noteId, surfaceKey, words, seconds, summaryBehindTranscript],
  );

  useEffect(() => {
    if (hasStoredSummary && !summaryBehindTranscript) writeSummaryRegenBaseline(noteId, surfaceKey, { words, seconds });
  }, [noteId, surfaceKey, words, seconds, hasStoredSummary, summaryBehindTranscript]);

  useEffect(() => {
    if (!summaryBehindTranscript) clearNudgeDismissed(noteId);
  }, [noteId, summaryBehindTranscript]);

  return summaryBehindTranscript && enoughNewTranscript;
}
