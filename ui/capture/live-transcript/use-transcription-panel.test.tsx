/*
 * Runs the transcription hook under fake timers with a recording chunk sender, so ticks, delayed
 * saves and page events are stepped by hand. A test renders a panel, changes its inputs with
 * `update` or feeds it lines with `say`, moves time with `advance`, then checks the hook's state,
 * `sent` or the query cache. The query client and `sent` are rebuilt before each test, so a panel
 * has to be rendered inside a test, after that setup.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { queryKeys, type TranscriptChunkBody, type TranscriptSession } from '../../data';
import type { CapturedTranscript } from './live-results';
import { FINAL_SAVE_DELAY_MS } from '../engine/chunk-saver';
import { useTranscriptionPanel, type TranscriptionPanelInputs } from './use-transcription-panel';

const NOTE = 'transcript_session_a';
const OTHER = 'transcript_session_b';

let client: QueryClient;
let sent: Array<{ uid: string; body: TranscriptChunkBody }>;
/**
 * Reads `sent` at call time, which is why `base` can hold this function from module load while
 * `beforeEach` swaps the array under it.
 */
const addChunk = (uid: string, body: TranscriptChunkBody): Promise<unknown> => {
  sent.push({ uid, body });
  return Promise.resolve({ ok: true });
};

beforeEach(() => {
  vi.useFakeTimers();
  client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  sent = [];
});

afterEach(() => {
  // Unmounting comes before the return to real timers, so the hook's intervals are cleared by the
  // same fake clock that made them.
  cleanup();
  client.clear();
  vi.useRealTimers();
});

function wrapper({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

function note(segments: Array<{ text: string; startTime: number; endTime: number }>, totalTime?: number): TranscriptSession {
  return { uid: NOTE, transcript: { segments, totalTime, version: 1 } };
}

const base: TranscriptionPanelInputs = { noteId: NOTE, session: undefined, isListening: false, sttEngine: 'soniox', translationActive: false, addChunk };

function renderPanel(initial: Partial<TranscriptionPanelInputs> = {}) {
  // Kept across updates, so each patch lands on the inputs of the last one; a field set earlier
  // stays until it is patched again.
  let props: TranscriptionPanelInputs = { ...base, ...initial };
  const hook = renderHook((p: TranscriptionPanelInputs) => useTranscriptionPanel(p), { wrapper, initialProps: props });
  return {
    // A getter, because each render replaces `result.current`; a value saved early would go stale.
    current: () => hook.result.current,
    update: (patch: Partial<TranscriptionPanelInputs>) => {
      props = { ...props, ...patch };
      hook.rerender(props);
    },
    say: (line: CapturedTranscript) => act(() => hook.result.current.onTranscript(line)),
  };
}

/**
 * The async form also lets promises settle, so `advance(0)` finishes a save already under way
 * without moving the clock.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const final = (text: string, extra: Partial<CapturedTranscript> = {}): CapturedTranscript => ({ text, isFinal: true, source: 'me', ...extra });

describe('the recording clock', () => {
  it('starts at the stored duration and counts only while listening and connected', async () => {
    // The stored total of 90 wins over the last segment's end at 60, so the clock starts at 90 and
    // three ticks make it 93.
    const panel = renderPanel({ session: note([{ text: 'earlier', startTime: 0, endTime: 60 }], 90) });
    expect(panel.current().seconds).toBe(90);
    panel.update({ isListening: true });
    await advance(3000);
    expect(panel.current().seconds).toBe(93);
    panel.update({ transcriptionConnected: false });
    await advance(5000);
    expect(panel.current().seconds).toBe(93);
    // Reconnecting starts a fresh interval, so a whole second must pass again: 999 ms still reads
    // 93, and one more gives 94.
    panel.update({ transcriptionConnected: true });
    await advance(999);
    expect(panel.current().seconds).toBe(93);
    await advance(1);
    expect(panel.current().seconds).toBe(94);
    // Seeded once per note: a later stored transcript does not move it.
    panel.update({ session: note([{ text: 'earlier', startTime: 0, endTime: 60 }], 500) });
    expect(panel.current().seconds).toBe(94);
  });

  it('waits for the note to load before seeding, then seeds once', () => {
    // A feed without a session must not use up the single seeding, or the 42 that arrives later
    // would be ignored.
    const panel = renderPanel({ session: undefined });
    expect(panel.current().seconds).toBe(0);
    panel.update({ session: note([], 42) });
    expect(panel.current().seconds).toBe(42);
  });

  it('starts over on a change of note', async () => {
    const panel = renderPanel({ isListening: true, session: note([], 30) });
    await advance(2000);
    panel.say(final('hello'));
    expect(panel.current().segments).toHaveLength(1);
    // Listening stays on through the switch. The 30 stored and 2 counted seconds belong to the old
    // note, so the new one reads 0 and then 1 after a second.
    panel.update({ noteId: OTHER, session: undefined });
    expect(panel.current()).toMatchObject({ seconds: 0, segments: [], interimTranscript: null });
    await advance(1000);
    expect(panel.current().seconds).toBe(1);
  });
});

describe('stored rows and live rows', () => {
  it('shows a stored transcript first and appends live rows after it, on the stored clock', async () => {
    const panel = renderPanel({ isListening: true, session: note([{ text: 'from before', startTime: 5, endTime: 20 }], 20) });
    expect(panel.current().segments.map((row) => row.line)).toEqual(['00:05 \u2014 from before']);
    await advance(1000);
    // The live row is stamped from the clock, not from zero: 20 stored seconds plus one tick give
    // 00:21, while the stored row keeps its own start at 00:05.
    panel.say(final('new words'));
    expect(panel.current().segments.map((row) => row.line)).toEqual(['00:05 \u2014 from before', '00:21 \u2014 new words']);
  });
});

describe('when the panel saves', () => {
  it('saves a final within two seconds while listening, and once when listening ends', async () => {
    const panel = renderPanel({ isListening: true });
    panel.say(final('one'));
    await advance(FINAL_SAVE_DELAY_MS - 1);
    expect(sent).toEqual([]);
    await advance(1);
    expect(sent.map((item) => item.body.text)).toEqual(['one']);
    panel.say(final('two', { startNewSegment: true }));
    // Ending listening sends "two" without waiting out the save delay. Comparing the whole list
    // also shows that "one" is not sent a second time.
    panel.update({ isListening: false });
    await advance(0);
    expect(sent.map((item) => [item.uid, item.body.text])).toEqual([
      [NOTE, 'one'],
      [NOTE, 'two'],
    ]);
  });

  it('sends what was queued before a translation switch without the flag, and later text with it', async () => {
    const panel = renderPanel({ isListening: true });
    panel.say(final('before'));
    // "before" is still waiting when the flag turns on, yet must go out with the flag left
    // undefined, as it was queued under the old setting.
    panel.update({ translationActive: true });
    await advance(0);
    panel.say(final('after', { startNewSegment: true }));
    await act(() => panel.current().flushTranscriptChunks());
    expect(sent.map((item) => [item.body.text, item.body.translationActive])).toEqual([
      ['before', undefined],
      ['after', true],
    ]);
  });

  it('commits the interim line and flushes when the page is hidden', async () => {
    const panel = renderPanel({ isListening: true });
    panel.say({ text: 'half said', isFinal: false, source: 'others' });
    // `void` drops the boolean from `dispatchEvent`, so `act` gets a callback that returns
    // nothing.
    act(() => void window.dispatchEvent(new Event('pagehide')));
    await advance(0);
    expect(panel.current().interimTranscript).toBeNull();
    expect(panel.current().segments.map((row) => [row.line, row.source])).toEqual([['00:00 \u2014 half said', 'others']]);
    expect(sent.map((item) => item.body.text)).toEqual(['half said']);
  });

  it('marks the cached note as started after its first saved chunk', async () => {
    // The entry must be in the cache first, since marking a note as started changes an existing
    // entry and creates none.
    client.setQueryData(queryKeys.transcriptSessions.detail(NOTE), { uid: NOTE, is_transcription_started: false });
    const panel = renderPanel({ isListening: true });
    panel.say(final('hello'));
    await act(() => panel.current().flushTranscriptChunks());
    expect(client.getQueryData(queryKeys.transcriptSessions.detail(NOTE))).toEqual({ uid: NOTE, is_transcription_started: true });
  });
});
