/*
 * Tests the nudge card together with the dismissal memory it relies on. The card is rendered
 * inside a harness whose cached note supplies the transcript duration, and changing that note
 * stands for further recording. The remaining tests call the dismissal and formatting functions
 * directly, for empty keys, separate notes and the rounding of minutes.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearNudgeDismissed, clearRegenNudgeDismissalsForNote, dismissRegenNudgeThisVisit, formatRecordedAfterSummary, isRegenNudgeDismissedThisVisit } from './regen-nudge-dismissals';
import { SummaryRegenerateNudge } from './summary-regenerate-nudge';
import { NOTE, tabHarness } from './tab-test-support';

afterEach(() => {
  cleanup();
  // Dismissals outlive the unmounted card, so a card closed in one test would otherwise stay
  // closed in the next.
  clearRegenNudgeDismissalsForNote(NOTE);
  localStorage.clear();
  vi.useRealTimers();
});

const transcriptOf = (seconds: number) => ({ segments: [{ text: 'We keep talking', startTime: 0, endTime: seconds }], totalTime: seconds, version: 2 });
/**
 * A query rather than a get, because the tests also assert that the card is absent.
 */
const card = () => screen.queryByRole('status', { name: 'Regenerate summary suggestion' });

describe('SummaryRegenerateNudge', () => {
  it('keeps a closed card closed for its surface only', () => {
    const harness = tabHarness({ transcript: transcriptOf(30) });
    // The key remounts the card for each surface, as SummarySection does; without it the closed
    // state of one surface would carry over to the next.
    const nudge = (surfaceKey?: string) => <SummaryRegenerateNudge key={surfaceKey ?? 'default'} noteId={NOTE} surfaceKey={surfaceKey} summarizing={false} disabled={false} onRegenerate={() => undefined} />;
    const view = render(nudge(), { wrapper: harness.wrapper });
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss regenerate suggestion' }));
    expect(card()).toBeNull();
    view.rerender(nudge('tpl_1'));
    expect(card()).not.toBeNull();
    // This mounts a fresh card for the default surface, so its closed state can only come from the
    // dismissal memory.
    view.rerender(nudge());
    expect(card()).toBeNull();
    expect(isRegenNudgeDismissedThisVisit(NOTE, 'default')).toBe(true);
    expect(isRegenNudgeDismissedThisVisit(NOTE, 'tpl_1')).toBe(false);
  });

  it('counts the minutes recorded since it was first shown', () => {
    vi.useFakeTimers();
    // 300 seconds is the duration at first sight, from which the card counts.
    const harness = tabHarness({ transcript: transcriptOf(300) });
    const onRegenerate = vi.fn();
    render(<SummaryRegenerateNudge noteId={NOTE} surfaceKey={null} summarizing={false} disabled={false} onRegenerate={onRegenerate} />, { wrapper: harness.wrapper });
    expect(screen.getByText('New transcript since this summary')).toBeTruthy();
    expect(screen.queryByText(/recorded after this summary/)).toBeNull();
    // The argument is the total recorded since the start, not a step: 59, 60 and 120 set the
    // duration to 359, 360 and 420 seconds.
    const recordFor = (seconds: number) =>
      act(() => {
        // The cache tells its readers on a timer, which the clock's step runs.
        harness.setNote({ transcript: transcriptOf(300 + seconds) });
        vi.advanceTimersByTime(seconds * 1000);
      });
    recordFor(59);
    expect(screen.queryByText(/recorded after this summary/)).toBeNull();
    recordFor(60);
    expect(screen.getByText('+1 min recorded after this summary.')).toBeTruthy();
    recordFor(120);
    expect(screen.getByText('+2 min recorded after this summary.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Regenerate summary' }));
    expect(onRegenerate).toHaveBeenCalledTimes(1);
  });

  it('does not respond while disabled, and says so while regenerating', () => {
    const harness = tabHarness({ transcript: transcriptOf(30) });
    const onRegenerate = vi.fn();
    render(<SummaryRegenerateNudge noteId={NOTE} surfaceKey={undefined} summarizing disabled onRegenerate={onRegenerate} />, { wrapper: harness.wrapper });
    // fireEvent ignores the pointer-events class and the button is only aria-disabled, so the
    // click reaches the handler and its own check has to stop it.
    fireEvent.click(screen.getByRole('button', { name: 'Regenerating…' }));
    expect(onRegenerate).not.toHaveBeenCalled();
  });
});

describe('the dismissal memory', () => {
  it('stores nothing and counts nothing for an empty note id or surface', () => {
    // Each of the two calls leaves one half of the key empty; either gap is enough to drop the
    // dismissal.
    dismissRegenNudgeThisVisit('', 'default');
    dismissRegenNudgeThisVisit(NOTE, '');
    expect(isRegenNudgeDismissedThisVisit('', 'default')).toBe(false);
    expect(isRegenNudgeDismissedThisVisit(NOTE, '')).toBe(false);
    expect(localStorage.length).toBe(0);
  });

  it('forgets the note\'s dismissals and removes the legacy key, leaving other notes', () => {
    dismissRegenNudgeThisVisit(NOTE, 'default');
    dismissRegenNudgeThisVisit('other_note', 'default');
    localStorage.setItem(`parvola:summary-regen-nudge:${NOTE}`, '["default"]');
    clearNudgeDismissed(NOTE);
    expect(isRegenNudgeDismissedThisVisit(NOTE, 'default')).toBe(false);
    expect(isRegenNudgeDismissedThisVisit('other_note', 'default')).toBe(true);
    expect(localStorage.getItem(`parvola:summary-regen-nudge:${NOTE}`)).toBeNull();
    // afterEach clears only the dismissals of NOTE, so this one has to be removed by hand.
    clearRegenNudgeDismissalsForNote('other_note');
  });

  // Minutes are rounded down: 59.9 seconds make no full minute and give null, and 179 seconds are
  // 2 full minutes, not 3.
  it.each([
    [null, null],
    [Number.NaN, null],
    [59.9, null],
    [60, '+1 min recorded after this summary.'],
    [179, '+2 min recorded after this summary.'],
  ])('words %s seconds as %s', (seconds, text) => {
    expect(formatRecordedAfterSummary(seconds)).toBe(text);
  });
});
