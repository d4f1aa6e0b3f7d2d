/*
 * Drives the inline Summarize control against the fake notes core under fake timers and checks its
 * busy state, its toasts and the requests sent. Each test gets a fresh core and query client, and
 * hooks rendered together share that client's mutation cache. Error toasts are collected in an
 * array rather than shown, so a test compares the full list and an extra toast fails it too.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from '../../kit';
import { installFakeNotesCore, note, NOTE_UID, sseBody, type FakeNotesCore } from './summary-test-support';
import { NO_TRANSCRIPT_MESSAGE, EMPTY_SUMMARY_MESSAGE } from './summary-failures';
import { useInlineSummarize } from './use-inline-summarize';

const GENERATE = `POST /transcript-sessions/${NOTE_UID}/generate-summary`;

let core: FakeNotesCore;
let client: QueryClient;
let errorToasts: unknown[][];

function wrapper({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

/** Two controls of the same note, as two cards of it would have. */
const renderTwoCards = () => renderHook(() => ({ first: useInlineSummarize(NOTE_UID), second: useInlineSummarize(NOTE_UID) }), { wrapper });

beforeEach(() => {
  vi.useFakeTimers();
  core = installFakeNotesCore();
  // The first read reports pending artifacts and the second has key points, so a run stays in its
  // 'artifacts' phase until it reads again. The last entry repeats for further reads.
  core.noteReads = [note({ meetingArtifacts: { generationStatus: 'pending', actionItems: [] } }), note({ keyPoints: ['Ship'] })];
  client = new QueryClient();
  errorToasts = [];
  vi.spyOn(toast, 'error').mockImplementation((...args) => {
    errorToasts.push(args);
    return 1;
  });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // Unmounts first, so that no mounted hook outlives the bridge it calls.
  cleanup();
  core.uninstall();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Also runs the timers that other timers set, and does it inside `act`, so state updates are
 * applied before the asserts.
 */
const settle = () => act(() => vi.runAllTimersAsync());

describe('useInlineSummarize', () => {
  it('shows the note busy on every card, in its phases, and a second press starts nothing', async () => {
    const { result } = renderTwoCards();
    act(() => result.current.first.summarize());
    act(() => result.current.second.summarize());
    // Zero milliseconds lets the promises of the fake fetch resolve but fires no later timer,
    // which catches the run while the note's artifacts are still pending.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(result.current.second).toMatchObject({ loading: true, phase: 'artifacts' });
    await settle();
    expect(result.current.second).toMatchObject({ loading: false, phase: 'idle' });
    expect(core.calls.filter((call) => call === GENERATE)).toHaveLength(1);
    expect(errorToasts).toEqual([]);
  });

  it('shows one offline toast however often it is pressed offline', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const { result } = renderTwoCards();
    expect(result.current.first.offline).toBe(true);
    act(() => result.current.first.summarize());
    act(() => result.current.first.summarize());
    await settle();
    // Both presses reach `toast.error`; the shared id is what lets the toaster keep a single toast
    // on screen.
    expect(errorToasts).toEqual([
      ["You're offline. Reconnect to the internet and try again.", { id: 'offline' }],
      ["You're offline. Reconnect to the internet and try again.", { id: 'offline' }],
    ]);
    expect(core.calls).toEqual([]);
  });

  it.each([
    ['a 400', { status: 400, body: '{"message":"Bad request"}' }, NO_TRANSCRIPT_MESSAGE],
    ['a blank summary', { status: 200, body: sseBody([' ']) }, EMPTY_SUMMARY_MESSAGE],
  ])('tells of %s in one toast', async (_name, generation, message) => {
    core.generation = generation;
    const { result } = renderTwoCards();
    act(() => result.current.first.summarize());
    await settle();
    expect(errorToasts).toEqual([[message]]);
  });

  it('does nothing for an id that is not a note', async () => {
    const { result } = renderHook(() => useInlineSummarize('folder_1'), { wrapper });
    // The id check returns before `mutate`, so not even a read of the note goes out.
    act(() => result.current.summarize());
    await settle();
    expect(core.calls).toEqual([]);
  });
});
