/*
 * Drives the semantic search hook through a hand-operated stream and checks three things side by
 * side: the hook's state, the pending row in the history cache, and how often that cache is told
 * to read again. Each run opens an entry in `streams`, which a case feeds with event blocks, ends,
 * or finds aborted. The set-up replaces the list, the counter and the bridge for every test, so
 * nothing carries over. A run's promise settles only once its stream ends or is aborted, so a case
 * must do one of these before awaiting it.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { StreamPost } from '../../../bridge/page';
import { historyKey } from './search-history-cache';
import type { AdvancedSearchHistoryEntry } from './search-history-client';
import { setUpSearchHooks } from './search-hooks.test-support';
import { IDLE, useSemanticSearch } from './use-semantic-search';

/**
 * The clock stands still here, so a pending row's uid and both its times can be compared exactly.
 */
const START = '2026-06-17T15:00:00.000Z';
/**
 * One server-sent event; the blank line at its end is what completes it. A step and a delta joined
 * this way arrive as two events in one chunk.
 */
const block = (event: string, data: unknown) => `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;

interface OpenStream {
  push: (text: string) => void;
  end: (error?: Error) => void;
  aborted: boolean;
}

/**
 * Called before the `beforeEach` below, so its own set-up runs first and the fresh cache is there
 * when `harness.client` is read.
 */
const harness = setUpSearchHooks(START);
let streams: OpenStream[];
let invalidated: number;

beforeEach(() => {
  streams = [];
  invalidated = 0;
  const { client } = harness;
  // The real method still runs and is only counted; binding keeps its `this` once it is called on
  // its own.
  const invalidate = client.invalidateQueries.bind(client);
  client.invalidateQueries = (filters, options) => {
    invalidated += 1;
    return invalidate(filters, options);
  };
  const post: StreamPost = (_url, onRawChunk) => {
    // Filled by the promise's executor, which runs at once, so `end` and `abort` always find the
    // real one. A promise settles once, so ending a stream that was already refused changes
    // nothing.
    let settle: (error?: Error) => void = () => undefined;
    const promise = new Promise<void>((resolve, reject) => {
      settle = (error) => (error ? reject(error) : resolve());
    });
    const stream: OpenStream = {
      push: (text) => {
        // An aborted stream delivers nothing more, whatever a case still pushes.
        if (!stream.aborted) onRawChunk(text);
      },
      end: (error) => settle(error),
      aborted: false,
    };
    streams.push(stream);
    return {
      promise,
      // Aborting resolves the promise instead of rejecting it, so an aborted run ends without an
      // error from the transport.
      abort: () => {
        stream.aborted = true;
        settle();
      },
    };
  };
  harness.installCoreApp({ authBackendFetchStreamPost: post });
});

const cached = () => harness.client.getQueryData<AdvancedSearchHistoryEntry[]>(historyKey);
const pendingRow = (query: string, answer: string, citations: unknown[] = []) => ({
  uid: `pending:semantic:${START}`,
  kind: 'semantic',
  query,
  answer,
  citations,
  status: 'completed',
  createdAt: START,
  updatedAt: START,
});

function start() {
  const view = renderHook(() => useSemanticSearch(), { wrapper: harness.wrapper });
  /** Starts a run and hands back its end. */
  const begin = (query: string): Promise<void> => {
    // `act` runs its callback before returning, so the promise is set by the time it is handed
    // back; the "!" tells the compiler so. The run is not awaited here, as its stream is still
    // open.
    let ended!: Promise<void>;
    act(() => {
      ended = view.result.current.run(query);
    });
    return ended;
  };
  return { ...view, begin };
}

describe('useSemanticSearch', () => {
  it('streams steps, text and sources into the state, keeps a pending row, and has the list read again at the end', async () => {
    const { result, begin } = start();
    const run = begin('budget?');
    expect(result.current).toMatchObject({ ...IDLE, status: 'streaming', query: 'budget?' });
    // The row is there from the start with an empty answer, before any event has come in.
    expect(cached()).toEqual([pendingRow('budget?', '')]);

    const meetings = [{ uid: 'n1', title: 'Q3 budget' }];
    act(() => {
      // The two deltas come in separate chunks and are appended as sent: "On " and "track" make
      // "On track", the blank kept.
      streams[0]?.push(block('step', { id: 's', label: 'Reading notes', status: 'running' }) + block('delta', { delta: 'On ' }));
      streams[0]?.push(block('delta', { delta: 'track' }) + block('citations', { meetings }));
    });
    expect(result.current).toMatchObject({ status: 'streaming', step: 'Reading notes', answer: 'On track', citations: meetings });
    expect(invalidated).toBe(0);

    // Awaiting the run inside `act` lets the updates made at its end be drawn before the state is
    // read.
    await act(async () => {
      streams[0]?.end();
      await run;
    });
    expect(result.current).toMatchObject({ status: 'done', answer: 'On track', error: null });
    expect(cached()).toEqual([pendingRow('budget?', 'On track', meetings)]);
    expect(invalidated).toBe(1);
  });

  // An error event's own message is shown unless it is blank. The transport's raw text never is:
  // HTTP 429 gets the wording about too many requests, HTTP 500 the general one.
  it.each<[string, (stream: OpenStream) => void, string]>([
    ['an error event, shown as sent', (stream) => stream.push(block('error', { message: 'The index is rebuilding' })), 'The index is rebuilding'],
    ['a blank error event', (stream) => stream.push(block('error', { message: ' ' })), 'Search failed'],
    ['a refused start', (stream) => stream.end(new Error('stream-summary-markdown: HTTP 500 {"message":"boom"}')), "Couldn't search your meetings"],
    ['a rate-limited start', (stream) => stream.end(new Error('stream-summary-markdown: HTTP 429 {}')), 'Too many requests. Please wait a moment and try again.'],
  ])('fails on %s, keeping the partial answer in the pending row', async (_name, fail, message) => {
    const { result, begin } = start();
    const run = begin('budget?');
    await act(async () => {
      streams[0]?.push(block('delta', { delta: 'Part' }));
      fail(streams[0] as OpenStream);
      // After an error event the stream is still open and has to end for the run to finish; after
      // a refused start this call has no effect.
      streams[0]?.end();
      await run;
    });
    expect(result.current).toMatchObject({ status: 'error', error: message });
    expect(cached()?.[0]).toMatchObject({ answer: 'Part' });
    expect(invalidated).toBe(1);
  });

  it('lets only the latest run change the state; the aborted one takes its row out and asks for no re-read', async () => {
    const { result, begin } = start();
    const first = begin('budget?');
    act(() => streams[0]?.push(block('delta', { delta: 'Half' })));
    // A pending row's uid carries the time its run began, so moving the clock gives the second run
    // a row of its own.
    vi.setSystemTime(new Date('2026-06-17T15:00:05.000Z'));
    const second = begin('roadmap?');
    // The first run ends by itself, because starting the second aborted its stream.
    await act(() => first);
    expect(streams[0]?.aborted).toBe(true);
    expect(result.current).toMatchObject({ status: 'streaming', query: 'roadmap?', answer: '' });
    // The half answer is not kept as a finished one that "Recent" would bring back whole.
    expect(cached()?.map((row) => [row.query, row.answer])).toEqual([['roadmap?', '']]);
    expect(invalidated).toBe(0);

    await act(async () => {
      streams[1]?.end();
      await second;
    });
    expect(result.current.status).toBe('done');
    // One re-read for two runs: the aborted one asked for none.
    expect(invalidated).toBe(1);
  });

  it('resets to idle and restores a saved answer without a request, aborting the run', async () => {
    const { result, begin } = start();
    const run = begin('budget?');
    act(() => result.current.reset());
    await act(() => run);
    expect(result.current).toMatchObject(IDLE);
    expect(streams[0]?.aborted).toBe(true);

    const saved: AdvancedSearchHistoryEntry = { uid: 'h1', query: 'Who owns hiring?', answer: 'Ada', citations: [{ uid: 'n1' }] };
    act(() => result.current.restore(saved));
    expect(result.current).toMatchObject({ status: 'done', query: 'Who owns hiring?', answer: 'Ada', citations: [{ uid: 'n1' }], step: null, error: null });
    // An entry saved without an answer or citations comes back as "" and [], so nothing of the
    // answer restored before it stays.
    act(() => result.current.restore({ uid: 'h2', query: 'Old' }));
    expect(result.current).toMatchObject({ status: 'done', answer: '', citations: [] });
    // The only stream is the one the first run opened; neither restore added another.
    expect(streams).toHaveLength(1);
    expect(invalidated).toBe(0);
  });

  it('aborts the run when the screen goes away', async () => {
    const { unmount, begin } = start();
    const run = begin('budget?');
    unmount();
    await run;
    expect(streams[0]?.aborted).toBe(true);
    // Polled, so the case does not depend on the row being gone at the very moment the run ends.
    await waitFor(() => expect(cached()).toEqual([]));
    expect(invalidated).toBe(0);
  });
});
