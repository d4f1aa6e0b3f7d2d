/*
 * Exercises the note screen's summarize hook end to end: the real hook runs with spies for the
 * editor callbacks, while the fake core scripts the service's replies. The cases cover who may
 * start a run, how a run streams and ends, the wait for the speaker check, the automatic summary
 * and the needs-regen flag. Fake timers drive the waits, so a test stops part-way by advancing a
 * few seconds and then lets the rest finish with `settle`.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { finishAutoSummaryStream, pushAutoSummaryDelta, startAutoSummaryStream, UserContext, type TranscriptSession } from '../../data';
import type { SessionSpeakersView } from './speaker-check';
import { NO_TRANSCRIPT_AFTER_RECORDING_MESSAGE } from './summary-failures';
import { installFakeNotesCore, note, NOTE_UID, sseBody, type FakeNotesCore } from './summary-test-support';
import {
  EMPTY_SUMMARY_ERROR,
  NO_TRANSCRIPT_REASON,
  NOT_A_TRANSCRIPT_NOTE_REASON,
  NOT_LINKED_ERROR,
  STOP_RECORDING_REASON,
  useSummarizeAction,
  VIEWER_BLOCKED_REASON,
  type SummarizeActionInputs,
} from './use-summarize-action';

const GENERATE = `POST /transcript-sessions/${NOTE_UID}/generate-summary`;
/**
 * One segment is enough for the hook to find a transcript without live rows. Version 2 is what a
 * stored summary is measured against: one of version 2 is current, one of version 1 is behind.
 */
const transcribed = (fields: Partial<TranscriptSession> = {}) => note({ transcript: { segments: [{ text: 'We ship Friday.', startTime: 0, endTime: 2 }], version: 2 }, ...fields });

let core: FakeNotesCore;
let client: QueryClient;

function wrapper({ children }: { children: ReactNode }) {
  return (
    <QueryClientProvider client={client}>
      <UserContext.Provider value={{ loading: false, user: { id: 'user_ada', name: 'Ada' }, isAuthenticated: true, revalidate: () => Promise.resolve() }}>{children}</UserContext.Provider>
    </QueryClientProvider>
  );
}

function callbacks() {
  return { onSummaryMarkdownStream: vi.fn<(markdown: string) => void>(), onSummaryMarkdownReady: vi.fn<(markdown: string, isTemplate?: boolean) => void>(), onSummaryGenerateFailed: vi.fn<() => void>(), onShowStoredSummary: vi.fn<(content: unknown) => void>() };
}

/**
 * Overrides are spread last and win over the defaults. `initial` is returned because a rerender
 * must pass the whole set of inputs, not only the changed one.
 */
function renderAction(overrides: Partial<SummarizeActionInputs> = {}) {
  const spies = callbacks();
  const initial: SummarizeActionInputs = { noteId: NOTE_UID, session: transcribed(), speechIsListening: false, ...spies, ...overrides };
  const rendered = renderHook((props: SummarizeActionInputs) => useSummarizeAction(props), { wrapper, initialProps: initial });
  return { ...rendered, spies, initial };
}

/** The speaker view the core reports: the check keeps running until `settle` is called. */
function speakersStillChecked(): { settle: () => void } {
  // Kept outside the reply, so each read reports the value of that moment and `settle` changes
  // what later reads return.
  let refining: SessionSpeakersView['refining'] = 'running';
  const app = (globalThis as unknown as { conveyor: { app: Record<string, unknown> } }).conveyor.app;
  // Added to the bridge that `beforeEach` installed, so call this helper before starting a run;
  // `uninstall` removes it together with the bridge.
  app.diarizationGetSpeakers = () =>
    Promise.resolve({ transcriptSessionUid: NOTE_UID, phase: 'offline', segments: [], words: [], clockEndMs: 0, identified: {}, people: [], screenNames: {}, refining, labels: {}, overrides: {}, updatedAtMs: 0 });
  return {
    settle: () => {
      refining = null;
    },
  };
}

const settle = () => act(() => vi.runAllTimersAsync());
/**
 * Matches by prefix, so requests with a `?templateId=` query are counted as well.
 */
const generations = () => core.calls.filter((call) => call.startsWith(GENERATE)).length;

beforeEach(() => {
  vi.useFakeTimers();
  core = installFakeNotesCore();
  client = new QueryClient();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  core.uninstall();
  // The needs-regen flag lives here and is read when the hook mounts, so one left behind would
  // change the next test's first state.
  localStorage.clear();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('who may summarize', () => {
  it.each([
    // A viewer is told by the reason alone; the other refusals also show as the error.
    ['a viewer', { session: transcribed({ myRole: 'viewer' }) }, VIEWER_BLOCKED_REASON, null],
    ['a collaborator', { session: transcribed({ myRole: 'collaborator' }) }, null, null],
    ['a note that is not a transcript note', { noteId: 'folder_1' }, NOT_A_TRANSCRIPT_NOTE_REASON, NOT_LINKED_ERROR],
    ['a note without a transcript', { session: note() }, NO_TRANSCRIPT_REASON, NO_TRANSCRIPT_REASON],
    ['a note being recorded', { speechIsListening: true }, STOP_RECORDING_REASON, STOP_RECORDING_REASON],
  ] as const)('%s', async (_name, overrides, reason, error) => {
    const { result } = renderAction(overrides);
    expect(result.current.summarizeBlockedReason).toBe(reason);
    expect(result.current.canSummarize).toBe(reason === null);
    // Pressed even when blocked: `run` repeats the checks itself and does not rely on a disabled
    // button.
    act(() => result.current.summarize());
    await settle();
    expect(generations()).toBe(reason === null ? 1 : 0);
    expect(result.current.summarizeError).toBe(error);
  });
});

describe('a run', () => {
  it('streams the whole text so far, then finishes with the trimmed summary', async () => {
    // Set beforehand so that the null read at the end shows that a finished run clears the flag.
    localStorage.setItem(`parvola:summary-needs-regen:${NOTE_UID}`, '1');
    core.generation = { status: 200, body: sseBody(['## Summary', '\n- Ship it\n']) };
    const { result, spies } = renderAction();
    act(() => result.current.summarize());
    // Already true before anything is awaited, because `run` sets it ahead of its first await.
    expect(result.current.summarizeLoading).toBe(true);
    await settle();
    // The empty string clears the editor, then each call carries the whole text so far and not the
    // delta. Only the finished text is trimmed: the last stream call still ends in a newline, the
    // ready call does not.
    expect(spies.onSummaryMarkdownStream.mock.calls).toEqual([[''], ['## Summary'], ['## Summary\n- Ship it\n']]);
    expect(spies.onSummaryMarkdownReady.mock.calls).toEqual([['## Summary\n- Ship it', false]]);
    expect(result.current).toMatchObject({ summarizeLoading: false, summarizeError: null, hasSummary: true, canRegenerate: true });
    expect(localStorage.getItem(`parvola:summary-needs-regen:${NOTE_UID}`)).toBeNull();
  });

  // The 500 row has a body containing the digits 400, inside 4000, and must not get the message
  // meant for a 400. The first row shows that an error event outweighs text already received and
  // that its message is trimmed.
  it.each([
    ['an error event after some text', { status: 200, body: sseBody(['## Part'], 'event: error\ndata: {"message":" Model overloaded "}\n\n') }, 'Model overloaded'],
    ['a 400', { status: 400, body: '{"message":"Bad request"}' }, NO_TRANSCRIPT_AFTER_RECORDING_MESSAGE],
    ['a 500 that names 4000 ms', { status: 500, body: 'timed out after 4000 ms' }, 'stream-summary-markdown: HTTP 500 timed out after 4000 ms'],
    ['a blank summary', { status: 200, body: sseBody([' \n ']) }, EMPTY_SUMMARY_ERROR],
  ])('after %s keeps what the editor showed and shows the failure', async (_name, generation, error) => {
    core.generation = generation;
    const { result, spies } = renderAction({ session: transcribed({ summary: { detailedSummary: 'Old summary' } }) });
    act(() => result.current.summarize(undefined, { skipSpeakerCheck: true }));
    await settle();
    // The partial '## Part' must not be handed over as a summary; the single failure call tells
    // the editor to go back to what it had.
    expect(spies.onSummaryMarkdownReady).not.toHaveBeenCalled();
    expect(spies.onSummaryGenerateFailed).toHaveBeenCalledTimes(1);
    expect(result.current).toMatchObject({ summarizeError: error, summarizeLoading: false });
  });

  it('shows a current stored template summary without a request', async () => {
    // The template summary and the transcript are both at version 2, so the stored text counts as
    // current.
    const session = transcribed({ summary: { templateSummaries: [{ templateUid: 'tpl_1', summary: ' Stored ', version: 2 }] } });
    const { result, spies } = renderAction({ session });
    act(() => result.current.summarize('tpl_1'));
    // The stored text returns from `run` before the loading state is set, so the button never
    // shows as busy.
    expect(result.current.summarizeLoading).toBe(false);
    await settle();
    expect(spies.onShowStoredSummary.mock.calls).toEqual([['Stored']]);
    expect(generations()).toBe(0);
  });

  it('marks a template summary as one and asks for it by id', async () => {
    const { result, spies } = renderAction();
    act(() => result.current.summarize('tpl 2'));
    await settle();
    // The space in the id becomes a plus sign in the query. The fake core decodes only the path
    // and records the query as it was sent.
    expect(core.calls).toContain(`${GENERATE}?templateId=tpl+2`);
    expect(spies.onSummaryMarkdownReady.mock.calls).toEqual([['## Summary\n- Ship it', true]]);
  });
});

describe('the speaker check', () => {
  it('waits for it, and recording again during the wait cancels the run and brings back the summary', async () => {
    speakersStillChecked();
    const { result, spies, rerender, initial } = renderAction();
    act(() => result.current.summarize());
    await act(() => vi.advanceTimersByTimeAsync(4_000));
    expect(result.current.awaitingSpeakerCheck).toBe(true);
    // With a wait in progress, the change to listening aborts the run itself and not just its
    // wait.
    rerender({ ...initial, speechIsListening: true });
    await settle();
    // A cancelled run still reports to the editor, which was cleared at the start, but leaves no
    // error text.
    expect(spies.onSummaryGenerateFailed).toHaveBeenCalledTimes(1);
    expect(result.current).toMatchObject({ summarizeLoading: false, awaitingSpeakerCheck: false, summarizeError: null });
    expect(generations()).toBe(0);
  });

  it('"Summarize anyway" ends the wait and the same run goes on', async () => {
    speakersStillChecked();
    const { result, spies } = renderAction();
    act(() => result.current.summarize());
    await act(() => vi.advanceTimersByTimeAsync(2_000));
    // Ends only the wait; the run's own signal stays intact, so the code after the wait continues.
    act(() => result.current.summarizeAnyway());
    await settle();
    expect(generations()).toBe(1);
    expect(spies.onSummaryMarkdownReady).toHaveBeenCalledTimes(1);
    expect(spies.onSummaryMarkdownStream.mock.calls[0]).toEqual(['']);
    // Each run sends one empty string when it starts, so a single one shows that no second run was
    // begun.
    expect(spies.onSummaryMarkdownStream.mock.calls.filter(([markdown]) => markdown === '')).toHaveLength(1);
  });

  it('a newer run ends the waiting one silently', async () => {
    const speakers = speakersStillChecked();
    const { result, spies } = renderAction();
    act(() => result.current.summarize());
    await act(() => vi.advanceTimersByTimeAsync(2_000));
    // With the check settled, the old run's wait has no reason left to hold it, so the single
    // generation below depends on the newer run having replaced it.
    speakers.settle();
    act(() => result.current.summarize(undefined, { skipSpeakerCheck: true }));
    await settle();
    // The replaced run is no longer current, so its error handler returns before it reaches the
    // editor, which now belongs to the newer run.
    expect(spies.onSummaryGenerateFailed).not.toHaveBeenCalled();
    expect(spies.onSummaryMarkdownReady).toHaveBeenCalledTimes(1);
    expect(generations()).toBe(1);
  });
});

describe('the automatic summary of the note', () => {
  it('shows the text received so far at once, follows it, and finishes with it', () => {
    // Started before the hook mounts, so the first two calls come from the text replayed on mount
    // and not from live events.
    startAutoSummaryStream(NOTE_UID);
    pushAutoSummaryDelta(NOTE_UID, '## Auto');
    const { result, spies } = renderAction();
    expect(spies.onSummaryMarkdownStream.mock.calls).toEqual([[''], ['## Auto']]);
    expect(result.current.summarizeLoading).toBe(true);
    act(() => pushAutoSummaryDelta(NOTE_UID, ' summary'));
    act(() => finishAutoSummaryStream(NOTE_UID, 'done'));
    // The delta pushed was only ' summary'; the hook receives the joined text.
    expect(spies.onSummaryMarkdownStream.mock.calls.at(-1)).toEqual(['## Auto summary']);
    expect(spies.onSummaryMarkdownReady.mock.calls).toEqual([['## Auto summary', false]]);
    expect(result.current).toMatchObject({ summarizeLoading: false, hasSummary: true });
  });

  it('brings back the editor when it fails, without an error', () => {
    const { result, spies } = renderAction();
    // Started after mounting, so this stream arrives through the subscription.
    act(() => startAutoSummaryStream(NOTE_UID));
    act(() => finishAutoSummaryStream(NOTE_UID, 'failed'));
    expect(spies.onSummaryGenerateFailed).toHaveBeenCalledTimes(1);
    expect(result.current).toMatchObject({ summarizeLoading: false, summarizeError: null });
  });
});

describe('the needs-regen flag', () => {
  it('is set once the service reports the transcript ahead of the summary', () => {
    // Summary version 1 stands against transcript version 2, which sets the flag without any live
    // rows.
    const session = transcribed({ summary: { detailedSummary: 'Sum', version: 1, canRegenerateSummary: true } });
    const { result } = renderAction({ session });
    expect(localStorage.getItem(`parvola:summary-needs-regen:${NOTE_UID}`)).toBe('1');
    // True through the flag alone: nothing was recorded in this test, but there is a summary and
    // no run is going.
    expect(result.current.transcriptionEngagedThisVisit).toBe(true);
  });
});
