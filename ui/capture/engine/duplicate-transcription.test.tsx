/*
 * Covers the guard that asks before a meeting is recorded twice, along with the status texts and
 * the summary flag around it. The pure helpers are checked against fixed times. The guard runs
 * inside a small component, where a click requests the start and the dialog's answer decides
 * whether the action runs. The flag is set through a plain function and read back through hooks.
 */
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MeetingTranscriptionStatus } from '../../data';
import { duplicateTranscriptionDescription, useDuplicateTranscriptionConfirm } from './duplicate-transcription';
import { formatMeetingTimeLabel, formatMeetingTimeRange, meetingMayStillBeLive, setEditorSummaryGenerating, transcriberLabel, useSummaryGenerating } from './transcription-status';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';

/**
 * A fixed present, passed in as an argument, so the age of a meeting does not depend on when the
 * tests run.
 */
const NOW = Date.parse('2026-03-01T12:00:00Z');
/**
 * By default somebody else is transcribing, with name, email and start time all known; a test
 * overrides just the fields it is about.
 */
const status = (change: Partial<MeetingTranscriptionStatus> = {}): MeetingTranscriptionStatus => ({
  isTranscribing: true,
  initiatorName: 'Ben Okafor',
  initiatorEmail: 'ben@example.com',
  startedAt: '2026-03-01T11:30:00Z',
  ...change,
});

// Unmounts what a test rendered, so that a button or dialog left over is not found by the next
// one.
afterEach(() => {
  cleanup();
});

describe('the transcription status', () => {
  // The limit is two hours before NOW: 10:00:01 is still inside, exactly 10:00:00 is not. A
  // missing or unreadable time counts as possibly live.
  it.each([
    { reference: undefined, live: true },
    { reference: 'not a time', live: true },
    { reference: '2026-03-01T10:00:01Z', live: true },
    { reference: '2026-03-01T10:00:00Z', live: false },
  ])('a meeting measured from $reference may still be live: $live', ({ reference, live }) => {
    expect(meetingMayStillBeLive(reference, NOW)).toBe(live);
  });

  // A name of blanks counts as missing and the email steps in; with neither, a general wording is
  // used.
  it.each([
    { change: {}, who: 'Ben Okafor' },
    { change: { initiatorName: '  ' }, who: 'ben@example.com' },
    { change: { initiatorName: null, initiatorEmail: null }, who: 'Someone else' },
  ])('names $who', ({ change, who }) => {
    expect(transcriberLabel(status(change))).toBe(who);
    // The time is matched loosely because its exact wording is not fixed here.
    expect(duplicateTranscriptionDescription(status(change))).toMatch(new RegExp(`^${who} started transcribing this meeting at .+\\. Recording again`));
  });

  it('leaves out the time without one, and formats bad times as empty text', () => {
    expect(duplicateTranscriptionDescription(status({ startedAt: null }))).toBe(
      'Ben Okafor started transcribing this meeting. Recording again captures the same conversation a second time.',
    );
    expect(formatMeetingTimeLabel('nope')).toBe('');
    // An unreadable end leaves the start label alone, without a dash.
    expect(formatMeetingTimeRange('2026-03-01T11:30:00Z', 'nope')).toBe(formatMeetingTimeLabel('2026-03-01T11:30:00Z'));
    expect(formatMeetingTimeRange('2026-03-01T11:30:00Z', '2026-03-01T12:30:00Z')).toContain(' \u2013 ');
  });
});

describe('the duplicate guard', () => {
  // The hook returns the dialog as an element, so a component has to render it next to the button
  // before it can be answered.
  function Guard({ current, action }: { current: MeetingTranscriptionStatus | undefined; action: () => void }) {
    const { requestStart, dialog } = useDuplicateTranscriptionConfirm(current);
    return (
      <>
        <button type="button" onClick={() => requestStart(action)}>
          start
        </button>
        {dialog}
      </>
    );
  }

  // When nobody else records, the action runs straight from the click and no dialog is answered.
  it.each([
    { case: 'nobody else records', current: status({ isTranscribing: false }), answer: null, starts: 1 },
    { case: 'confirmed, clicked twice', current: status(), answer: 'Record anyway', starts: 1 },
    { case: 'declined', current: status(), answer: 'Don’t record', starts: 0 },
  ])('$case: starts $starts time(s)', ({ current, answer, starts }) => {
    const action = vi.fn();
    render(<Guard current={current} action={action} />);
    fireEvent.click(screen.getByRole('button', { name: 'start' }));
    if (answer) {
      expect(screen.getByRole('alertdialog', { name: 'Already being transcribed' })).toBeTruthy();
      // The button is looked up once and clicked twice, as in a quick double click. The second
      // click lands after the first has answered, and must not start the action again.
      const button = screen.getByRole('button', { name: answer });
      fireEvent.click(button);
      fireEvent.click(button);
      expect(screen.queryByRole('alertdialog')).toBeNull();
    }
    expect(action).toHaveBeenCalledTimes(starts);
  });

  // Whatever stops a double answer has to be cleared for the next dialog. Otherwise confirming
  // twice in two dialogs would start the action once, not the two times expected.
  it.each([
    { first: 'Don’t record', second: 'Record anyway', starts: 1 },
    { first: 'Record anyway', second: 'Record anyway', starts: 2 },
    { first: 'Record anyway', second: 'Don’t record', starts: 1 },
  ])('answers a second dialog after the first was answered $first: $second starts $starts time(s) in all', ({ first, second, starts }) => {
    const action = vi.fn();
    render(<Guard current={status()} action={action} />);
    for (const answer of [first, second]) {
      fireEvent.click(screen.getByRole('button', { name: 'start' }));
      fireEvent.click(screen.getByRole('button', { name: answer }));
      expect(screen.queryByRole('alertdialog')).toBeNull();
    }
    expect(action).toHaveBeenCalledTimes(starts);
  });
});

describe('the summary-generating flag', () => {
  it('follows the editor store for its note only', () => {
    const client = new QueryClient();
    const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;
    // Three hooks in one render show that a change for note-a leaves note-b and the empty id
    // untouched.
    const { result } = renderHook(() => [useSummaryGenerating('note-a'), useSummaryGenerating('note-b'), useSummaryGenerating('')], { wrapper });
    expect(result.current).toEqual([false, false, false]);
    // The flag changes outside React, so act is needed to have the hooks rendered again before the
    // result is read.
    act(() => setEditorSummaryGenerating('note-a', true));
    expect(result.current).toEqual([true, false, false]);
    act(() => setEditorSummaryGenerating('note-a', false));
    expect(result.current).toEqual([false, false, false]);
  });
});
