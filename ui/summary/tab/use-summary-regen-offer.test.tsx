/*
 * Drives the hook through rerenders that imitate a note being recorded: first current, then behind
 * its transcript. After each step the tests read the returned offer, the stored baseline or the
 * dismissal. `renderHook` flushes effects before returning, so a baseline written by one render is
 * there for the next.
 */
import { renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { dismissRegenNudgeThisVisit, isRegenNudgeDismissedThisVisit } from './regen-nudge-dismissals';
import { readSummaryRegenBaseline } from './summary-regen-baseline';
import { useSummaryRegenOffer, type SummaryRegenOfferInput } from './use-summary-regen-offer';

// The tests reuse note `n1` and the same surface key, so a baseline left in storage would change
// the outcome of the next one.
afterEach(() => localStorage.clear());

const start: SummaryRegenOfferInput = { noteId: 'n1', surfaceKey: 'default', hasStoredSummary: true, summaryBehindTranscript: false, words: 10, seconds: 20 };

describe('useSummaryRegenOffer', () => {
  it('offers at once for a summary already behind on the first visit', () => {
    const { result } = renderHook(() => useSummaryRegenOffer({ ...start, summaryBehindTranscript: true }));
    expect(result.current).toBe(true);
    // Nothing is written while the summary is behind, and a missing baseline counts as enough new
    // transcript.
    expect(readSummaryRegenBaseline('n1', 'default')).toBeNull();
  });

  it('follows the transcript while current, then the flip sees the baseline written meanwhile', () => {
    const { result, rerender } = renderHook((input: SummaryRegenOfferInput) => useSummaryRegenOffer(input), { initialProps: start });
    expect(result.current).toBe(false);
    rerender({ ...start, words: 50, seconds: 60 });
    expect(readSummaryRegenBaseline('n1', 'default')).toEqual({ words: 50, seconds: 60 });
    // Against the baseline of 50 words and 60 seconds this adds 99 words and 119 seconds, which is
    // not yet enough.
    rerender({ ...start, words: 149, seconds: 179, summaryBehindTranscript: true });
    expect(result.current).toBe(false);
    // Frozen from the moment the summary fell behind.
    expect(readSummaryRegenBaseline('n1', 'default')).toEqual({ words: 50, seconds: 60 });
    // One more word makes 100 new words, and that alone brings the offer, with the seconds
    // unchanged at 119.
    rerender({ ...start, words: 150, seconds: 179, summaryBehindTranscript: true });
    expect(result.current).toBe(true);
  });

  it('keeps each surface to its own baseline', () => {
    const { result, rerender } = renderHook((input: SummaryRegenOfferInput) => useSummaryRegenOffer(input), { initialProps: start });
    // The first render stored a baseline for `default` only, so `tpl_1` has none and offers at
    // once.
    rerender({ ...start, surfaceKey: 'tpl_1', summaryBehindTranscript: true, words: 20 });
    expect(result.current).toBe(true);
    // Back on `default` the baseline is 10 words and 20 seconds; 10 more words and no more seconds
    // are too few.
    rerender({ ...start, summaryBehindTranscript: true, words: 20 });
    expect(result.current).toBe(false);
  });

  it('forgets the note\'s nudge dismissals whenever the summary is current', () => {
    dismissRegenNudgeThisVisit('n1', 'default');
    const { rerender } = renderHook((input: SummaryRegenOfferInput) => useSummaryRegenOffer(input), { initialProps: { ...start, summaryBehindTranscript: true } });
    // Mounting with the summary behind leaves the dismissal alone; only the rerender with a
    // current summary clears it.
    expect(isRegenNudgeDismissedThisVisit('n1', 'default')).toBe(true);
    rerender(start);
    expect(isRegenNudgeDismissedThisVisit('n1', 'default')).toBe(false);
  });
});
