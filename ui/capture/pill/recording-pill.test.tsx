/*
 * Checks the pill's body against hand-made capture values, without the router or the real capture
 * engine. A test renders `PillBody` once and then plays the capture's progress by rerendering it
 * with new values, so the click intent held inside the component lives on between steps. The
 * assertions read what a user meets, the buttons and status chips by role and name, plus the calls
 * made on the capture and on the stubbed core bridge.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TranscriptSession } from '../../data';
import { TooltipProvider } from '../../kit';
import { PillBody } from './recording-pill';
import type { NoteSpeechToTextState } from '../engine/speech-capture';
import type { TranscriptionCaptureContextValue } from '../engine/capture-context';

const NOTE = 'transcript_session_00000000-0000-4000-8000-00000000000a';

/**
 * An online, connected, silent capture; a test passes only the fields it changes. The cast lets
 * the object leave out the rest of the type.
 */
const speech = (change: Partial<NoteSpeechToTextState> = {}): NoteSpeechToTextState =>
  ({
    isListening: false,
    isStartListeningPending: false,
    isOnline: true,
    liveConnectionState: 'connected',
    micMuted: false,
    setMicMuted: vi.fn(),
    stream: null,
    displayStream: null,
    ...change,
  }) as unknown as NoteSpeechToTextState;

/**
 * `bound` is the note the capture holds, or null for none. The actions are mocks that resolve but
 * change nothing, so a click never moves the capture forward; a test does that itself with a new
 * value.
 */
function captureValue(bound: string | null, change: Partial<NoteSpeechToTextState> = {}): TranscriptionCaptureContextValue {
  return {
    speech: speech(change),
    captureNoteId: bound,
    liveTranscript: { subscribe: () => () => undefined, getSnapshot: () => null },
    startListeningForNote: vi.fn(() => Promise.resolve()),
    pauseCapture: vi.fn(() => Promise.resolve()),
    reconnectCapture: vi.fn(() => Promise.resolve()),
    takeOverCaptureForNote: vi.fn(() => Promise.resolve()),
    releaseCaptureFully: vi.fn(() => Promise.resolve()),
  };
}

/**
 * Carries just the id and the total time in seconds, from which the pill's duration is expected to
 * come.
 */
const withTotal = (totalTime: number) => ({ uid: NOTE, transcript: { segments: [], totalTime } }) as unknown as TranscriptSession;

function renderPill(props: { capture: TranscriptionCaptureContextValue; note?: TranscriptSession; hidden?: boolean; onResume?: (mark: () => void) => void }) {
  const client = new QueryClient();
  const wrap = (node: ReactNode) => (
    <QueryClientProvider client={client}>
      <TooltipProvider>{node}</TooltipProvider>
    </QueryClientProvider>
  );
  const body = (next: typeof props) => (
    <PillBody
      focusNoteId={NOTE}
      note={next.note}
      onCaptureNote
      capture={next.capture}
      summaryGenerating={false}
      hidden={next.hidden ?? false}
      onResume={next.onResume ?? (() => undefined)}
    />
  );
  const view = render(wrap(body(props)));
  // Goes through the same query client and the same element tree, so React updates the mounted
  // `PillBody` instead of replacing it. A remount would reset its intent and its memory of the
  // pending flag.
  return { rerender: (next: typeof props) => view.rerender(wrap(body(next))) };
}

let syncDuration: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // Returns a promise, as a bridge request does, and is made anew per test so that calls do not
  // carry over.
  syncDuration = vi.fn((_seconds: unknown) => Promise.resolve(undefined));
  vi.stubGlobal('conveyor', { app: { appSyncWidgetDuration: syncDuration } });
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('the recording pill', () => {
  it('sends the widget whole seconds only when they change, also while hidden, and nothing without a bound note', () => {
    const { rerender } = renderPill({ capture: captureValue(null), note: withTotal(1.2) });
    expect(syncDuration).not.toHaveBeenCalled();
    const bound = captureValue(NOTE, { isListening: true });
    // The totals floor to 1, 1 and 2, so the middle rerender must send nothing.
    for (const total of [1.2, 1.7, 2.1]) rerender({ capture: bound, note: withTotal(total), hidden: true });
    expect(screen.queryByRole('button')).toBeNull();
    expect(syncDuration.mock.calls).toEqual([[1], [2]]);
  });

  it('shows Stop at once after a click is under way and Resume again once the note is unbound', () => {
    const capture = captureValue(NOTE, { isListening: true });
    const { rerender } = renderPill({ capture });
    fireEvent.click(screen.getByRole('button', { name: 'Stop transcription' }));
    expect(capture.releaseCaptureFully).toHaveBeenCalledWith('pill');
    // The capture still listens, but the pill already shows the stopped state.
    expect(screen.getByRole('button', { name: 'Resume transcription' })).toBeTruthy();
    // The unbinding is what ends the stopping intent; the button is then Resume because the
    // capture is silent, no longer because of the click.
    rerender({ capture: captureValue(null) });
    expect(screen.getByRole('button', { name: 'Resume transcription' }).hasAttribute('disabled')).toBe(false);
  });

  it('brings Resume back when the start fails', () => {
    // Calls `mark` straight away, standing for a start that goes ahead without a question.
    const onResume = vi.fn((mark: () => void) => mark());
    const { rerender } = renderPill({ capture: captureValue(NOTE), onResume });
    fireEvent.click(screen.getByRole('button', { name: 'Resume transcription' }));
    expect(onResume).toHaveBeenCalledTimes(1);
    // This step is needed: the pill recognises a failed start by the pending flag going from true
    // to false, so it must have seen true once.
    rerender({ capture: captureValue(NOTE, { isStartListeningPending: true }), onResume });
    expect(screen.getByRole('status', { name: 'Starting live transcription' })).toBeTruthy();
    rerender({ capture: captureValue(NOTE), onResume });
    const resume = screen.getByRole('button', { name: 'Resume transcription' });
    expect(resume.hasAttribute('disabled')).toBe(false);
  });

  it.each([
    { change: { isOnline: false }, chip: 'Offline', action: 'Stop transcription' },
    { change: { liveConnectionState: 'reconnecting' as const }, chip: 'Reconnecting', action: 'Stop transcription' },
    { change: { liveConnectionState: 'disconnected' as const }, chip: 'Disconnected', action: 'Reconnect live transcription' },
  ])('shows the $chip chip and offers $action', ({ change, chip, action }) => {
    // `getByRole` throws on two matches, so this also proves that the connecting chip does not
    // appear beside the issue chip.
    renderPill({ capture: captureValue(NOTE, { isListening: true, ...change }) });
    expect(screen.getByRole('status').textContent).toBe(chip);
    expect(screen.getByRole('button', { name: action })).toBeTruthy();
  });
});
