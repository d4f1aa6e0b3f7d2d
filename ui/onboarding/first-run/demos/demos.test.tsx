/*
 * Plays the three demonstrations on a fake clock and checks what is on screen at given
 * milliseconds. The live-transcription step also reads the capture owner, which is replaced here
 * by one mutable object. A test sets that object before rendering, or changes it and then calls
 * `redraw`, since nothing announces the change by itself. Stored notes are placed in the query
 * cache before the step is drawn.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { cloneElement, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as CaptureModule from '../../../capture';
import type { TranscriptRow } from '../../../capture';
import { queryKeys } from '../../../data';
import { StepActionItemsDemo } from './step-action-items-demo';
import { StepSummaryDemo } from './step-summary-demo';
import { StepWidgetDemo } from './step-widget-demo';

/** What the capture owner tells the step: the bound note, the engine, the shared transcript. */
const capture = {
  noteId: null as string | null,
  listening: false,
  rows: null as TranscriptRow[] | null,
  interim: null as { text: string; timeLabel: string; source?: string } | null,
};

// Everything else the capture module exports stays real, because the demonstrations draw with its
// meter, pill class and time format; the hook alone is replaced.
vi.mock('../../../capture', async (original) => ({
  ...(await original<typeof CaptureModule>()),
  // The hook gives null when no note is bound and nothing is listening, which is the state in
  // which the scripted demonstration plays.
  useTranscriptionCaptureOptional: () =>
    capture.noteId === null && !capture.listening
      ? null
      : {
          captureNoteId: capture.noteId,
          speech: { isListening: capture.listening },
          liveTranscript: {
            // Subscribers are never notified, so a change to `capture` shows after the next render
            // and not before.
            subscribe: () => () => undefined,
            // Null rows mean there is no live transcript at all; an empty array means there is one
            // in which nothing has been said yet.
            getSnapshot: () => (capture.rows === null ? null : ({ segments: capture.rows, interimTranscript: capture.interim } as unknown as CaptureModule.TranscriptionPanelState)),
          },
        },
}));

beforeEach(() => {
  // The fake clock has to be in place before a step renders, or the step's effects would set their
  // timers on the real one.
  vi.useFakeTimers();
  // `capture` is shared by all tests in the file, so each one starts from nothing bound.
  Object.assign(capture, { noteId: null, listening: false, rows: null, interim: null });
});

afterEach(() => {
  // Unmounting comes first so that the steps clear their timers on the same fake clock that made
  // them; only then do the real timers return.
  cleanup();
  vi.useRealTimers();
});

/**
 * Renders a step inside a fresh query client, with `stored` mapping note ids to the session
 * details the cache should already hold. `redraw` renders the same tree again, keeping the step's
 * state.
 */
function show(step: ReactElement, stored: Record<string, unknown> = {}) {
  // With an infinite stale time the seeded notes count as fresh and are not fetched again on
  // mount.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: Infinity } } });
  for (const [uid, note] of Object.entries(stored)) client.setQueryData(queryKeys.transcriptSessions.detail(uid), note);
  const wrap = (element: ReactElement) => <QueryClientProvider client={client}>{element}</QueryClientProvider>;
  const view = render(wrap(step));
  // A new element, so that React draws the step again with what the capture owner says now.
  return { ...view, redraw: () => view.rerender(wrap(cloneElement(step))) };
}

/**
 * Renders caused by the passing time are flushed when `act` ends, so a timer set by an effect
 * after such a render first exists for the following call.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const pill = () => screen.queryByTestId('demo-recording-pill');
const transcript = () => screen.getByRole('log', { name: 'Example transcript' });
/**
 * Speech bubbles are told apart from the other paragraphs in the log by `data-side`, so the
 * closing "Recording saved" line is not counted. The pending bubble is.
 */
const bubbles = () => within(transcript()).queryAllByText((_content, element) => element?.tagName === 'P' && element.hasAttribute('data-side'));

describe('the live-transcription demonstration', () => {
  // The clock starts at 800 ms, so 2800 ms is mock second 2 and shows floor(2 / 2) = 1 line. At
  // 6800 ms it is second 6 with all three lines, and at 8800 ms the script ends; 30,000 ms shows
  // that the clock then stands still.
  it.each([
    { at: 0, clock: '00:00', lines: 0, transcribing: false, saved: false },
    { at: 799, clock: '00:00', lines: 0, transcribing: false, saved: false },
    { at: 800, clock: '00:00', lines: 0, transcribing: true, saved: false },
    { at: 2800, clock: '00:02', lines: 1, transcribing: true, saved: false },
    { at: 6800, clock: '00:06', lines: 3, transcribing: true, saved: false },
    { at: 8800, clock: '00:08', lines: 3, transcribing: false, saved: true },
    { at: 30_000, clock: '00:08', lines: 3, transcribing: false, saved: true },
  ])('at $at ms the pill reads $clock over $lines lines', async ({ at, clock, lines, transcribing, saved }) => {
    // The interval is created by an effect after the recording phase has rendered. A single jump
    // of 2800 ms would fire the start timer and leave the clock at 00:00.
    show(<StepWidgetDemo />);
    // One step at a time, as the ticks come.
    for (let passed = 0; passed < at; passed += 100) await advance(Math.min(100, at - passed));
    expect(pill()?.textContent).toContain(clock);
    // The "Transcribing…" placeholder is itself a bubble, so it is taken out before the spoken
    // lines are counted.
    expect(bubbles().filter((bubble) => bubble.textContent !== 'Transcribing…')).toHaveLength(lines);
    expect(within(transcript()).queryByText('Transcribing…') !== null).toBe(transcribing);
    expect(within(transcript()).queryByText('Recording saved. Every word captured.') !== null).toBe(saved);
  });

  // The two waits of 700 ms add up to 1400, past the 800 ms delay. The second showing must still
  // be waiting, which proves that neither the timer nor the elapsed time outlives the unmount; 100
  // ms more then starts it.
  it('plays again from 00:00 when the step is left before the recording started and shown again', async () => {
    const first = show(<StepWidgetDemo />);
    await advance(700);
    first.unmount();
    show(<StepWidgetDemo />);
    await advance(700);
    expect(pill()?.textContent).toContain('00:00');
    expect(within(transcript()).queryByText('Transcribing…')).toBeNull();
    await advance(100);
    expect(within(transcript()).getByText('Transcribing…')).toBeTruthy();
  });

  it('gives way to a real recording and keeps its last live rows, interim included, once it is no longer live', async () => {
    const step = show(<StepWidgetDemo />);
    await advance(3000);
    Object.assign(capture, {
      noteId: 'transcript_session_1',
      listening: true,
      rows: [
        { line: '00:01 — good morning everyone', source: 'me' },
        { line: '00:03 — morning', source: 'others' },
      ],
      interim: { text: 'shall we start', timeLabel: '00:05', source: 'others' },
    });
    step.redraw();
    expect(pill()).toBeNull();
    expect(screen.getByText(/You're live\. Speak in any language/)).toBeTruthy();
    // The times at the start of the rows are gone from the text. The interim has the same source
    // as the last row, so it continues that bubble after a space rather than opening a third.
    expect(bubbles().map((bubble) => bubble.textContent)).toEqual(['good morning everyone', 'morning shall we start']);

    // The recording's note is no longer bound: what was last seen stays, the interim as a row.
    Object.assign(capture, { noteId: null, listening: false, rows: null, interim: null });
    step.redraw();
    // This is longer than the script's whole 8800 ms, so a script that had come back would have
    // shown its closing line by now.
    await advance(20_000);
    expect(bubbles().map((bubble) => bubble.textContent)).toEqual(['good morning everyone', 'morning shall we start']);
    expect(pill()).toBeNull();
    expect(screen.queryByText('Recording saved. Every word captured.')).toBeNull();
  });

  it('shows what a bound note has stored once it is not live, and lets the rows held of another note go', async () => {
    // The note is cached under its own id with saved segments, the shape read when a bound note is
    // not live.
    const stored = { transcript_session_5: { uid: 'transcript_session_5', transcript: { segments: [{ text: 'kept from before', startTime: 1, source: 'others' }] } } };
    Object.assign(capture, { noteId: 'transcript_session_4', listening: true, rows: [{ line: '00:01 — first note words', source: 'me' }] });
    const step = show(<StepWidgetDemo />, stored);
    expect(bubbles().map((bubble) => bubble.textContent)).toEqual(['first note words']);

    // The binding moves straight from one note to another, so the first note's rows must not
    // appear under the second.
    Object.assign(capture, { noteId: 'transcript_session_5', listening: false, rows: null });
    step.redraw();
    await advance(0);
    expect(bubbles().map((bubble) => [bubble.textContent, bubble.getAttribute('data-side')])).toEqual([['kept from before', 'left']]);
  });

  it.each([
    { listening: true, text: 'Listening… start speaking.' },
    { listening: false, text: 'Paused. Resume from the widget above.' },
  ])('with a recording bound and nothing said, reads "$text"', ({ listening, text }) => {
    // A listening recording has an empty live transcript, a paused one has none; both end in an
    // empty log with a different message.
    Object.assign(capture, { noteId: 'transcript_session_2', listening, rows: listening ? [] : null });
    show(<StepWidgetDemo />);
    expect(within(transcript()).getByText(text)).toBeTruthy();
    expect(pill()).toBeNull();
  });

  it('shows an interim line of another speaker as a pending bubble of its own', () => {
    // The interim comes from another source than the last row, so it cannot continue that bubble.
    Object.assign(capture, { noteId: 'transcript_session_3', listening: true, rows: [{ line: '00:01 — hello', source: 'me' }], interim: { text: 'hi there', timeLabel: '00:02', source: 'others' } });
    show(<StepWidgetDemo />);
    const [mine, pending] = bubbles();
    expect(mine?.textContent).toBe('hello');
    expect(pending?.textContent).toBe('hi there');
    expect(pending?.className).toContain('italic');
    expect(pending?.getAttribute('data-side')).toBe('left');
  });
});

describe('the summary demonstration', () => {
  // The highlighted points sit beside this element, not inside it, so their paragraphs do not add
  // to the count. Before the summary starts the element is absent and the count is 0.
  const blocks = () => screen.queryByLabelText('Example summary')?.querySelectorAll('p').length ?? 0;

  it('starts by itself at 600 ms and shows its eight blocks by 2,080 ms after that, then the highlighted points', async () => {
    show(<StepSummaryDemo />);
    await advance(599);
    expect(screen.getByRole('button', { name: 'Summarize' })).toBeTruthy();
    await advance(1);
    expect(screen.queryByRole('button', { name: 'Summarize' })).toBeNull();
    expect(screen.getByText('Generating summary…')).toBeTruthy();
    // Each block's timer is set after the block before it has rendered, so the time has to pass in
    // steps of 260 ms, not in one jump of 1820.
    for (let step = 0; step < 7; step += 1) await advance(260);
    expect(blocks()).toBe(7);
    expect(screen.queryByLabelText('Highlighted points')).toBeNull();
    await advance(260);
    expect(blocks()).toBe(8);
    expect(screen.queryByText('Generating summary…')).toBeNull();
    // The heading and the two points make three texts, so more than two means that both points are
    // there.
    expect(within(screen.getByLabelText('Highlighted points')).getAllByText(/./).length).toBeGreaterThan(2);
  });

  it('starts at once on Summarize, and the automatic start adds nothing', async () => {
    show(<StepSummaryDemo />);
    await advance(100);
    fireEvent.click(screen.getByRole('button', { name: 'Summarize' }));
    for (let step = 0; step < 8; step += 1) await advance(260);
    expect(blocks()).toBe(8);
    // Pressing at 100 ms started the summary; this wait goes well past the automatic start at 600
    // ms, which must not restart it or add blocks.
    await advance(5000);
    expect(blocks()).toBe(8);
    expect(screen.queryByText('Generating summary…')).toBeNull();
  });
});

describe('the action-items demonstration', () => {
  // The completed item's checkbox comes after the list, so the indexes of the open items hold even
  // once it is shown.
  const box = (index: number) => screen.getAllByRole('checkbox')[index]!;

  it('checks the first item at 1200 ms whatever was pressed before, and leaves a later uncheck alone', async () => {
    show(<StepActionItemsDemo />);
    // Two presses leave the box unchecked again. The timer must then set it to checked; a timer
    // that toggled would pass here too, but not after a single press.
    fireEvent.click(box(0));
    fireEvent.click(box(0));
    expect(box(0).getAttribute('aria-checked')).toBe('false');
    await advance(1200);
    expect(box(0).getAttribute('aria-checked')).toBe('true');
    expect(box(0).getAttribute('aria-label')).toMatch(/^Remove action item from to-do list: /);
    expect(screen.getByText('In your to-do list · uncheck to remove')).toBeTruthy();
    fireEvent.click(box(0));
    // By now 6200 ms have passed, beyond all three timed steps, so nothing later checks the box
    // again.
    await advance(5000);
    expect(box(0).getAttribute('aria-checked')).toBe('false');
    expect(box(0).getAttribute('aria-label')).toMatch(/^Add action item to to-do list: /);
  });

  it('shows ZAB-142 for the first item on a press and ZAB-143 for the second at 2600 ms, then the completed item', async () => {
    show(<StepActionItemsDemo />);
    fireEvent.click(screen.getAllByRole('button', { name: /Create on Jira/ })[0]!);
    expect(screen.getByText('ZAB-142')).toBeTruthy();
    // All timers of this step are set on mount, so one long jump is enough here, unlike in the
    // other two demonstrations.
    await advance(2599);
    expect(screen.queryByText('ZAB-143')).toBeNull();
    await advance(1);
    expect(screen.getByText('ZAB-143')).toBeTruthy();
    expect(screen.queryByText('Completed (1)')).toBeNull();
    // 2600 + 1400 reaches the 4000 ms at which the completed item appears.
    await advance(1400);
    expect(screen.getByText('Completed (1)')).toBeTruthy();
    const completed = screen.getByRole('checkbox', { name: 'Completed action item' });
    expect(completed.hasAttribute('disabled')).toBe(true);
  });
});
