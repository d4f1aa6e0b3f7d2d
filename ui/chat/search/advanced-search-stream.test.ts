/*
 * Tests the reading of search answers from the bottom up: first the block reader on plain strings,
 * then whole searches through the core's streamed request and through the page's `fetch`. A
 * `recorder` writes the handler calls into one list, so the tests compare their order across
 * steps, deltas and citations. For the core route `fakeStreamPost` installs a request on
 * `globalThis.conveyor` that the test pushes text into and settles by hand. Removing it after each
 * test is what puts the later searches back on the page route.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { StreamPost, StreamPostOptions } from '../../../bridge/page';
import { apiBaseUrl } from '../../data';
import { feedAdvancedSearchSse, SEARCH_FAILED, streamAdvancedSearch, type AdvancedSearchHandlers } from './advanced-search-stream';

/**
 * A string goes in as it stands, which allows data such as `not json` or `[DONE]`; other values
 * are turned into JSON. A null event leaves the event line out.
 */
const block = (event: string | null, data: unknown): string =>
  `${event === null ? '' : `event: ${event}\n`}data: ${typeof data === 'string' ? data : JSON.stringify(data)}\n\n`;
const DONE = 'data: [DONE]\n\n';

/** Handlers that write down what reached them, in order. */
function recorder() {
  const seen: string[] = [];
  const handlers: AdvancedSearchHandlers = {
    onStep: (step) => seen.push(`step ${step.id} ${step.label} ${step.status}`),
    onDelta: (text) => seen.push(`delta ${text}`),
    // Reduces a list to its uids, so two meetings read as "citations n1,n2".
    onCitations: (list) => seen.push(`citations ${list.map((meeting) => meeting.uid).join(',')}`),
  };
  return { seen, handlers };
}

/** Feeds the pieces in turn, as a reader would, until "[DONE]". */
function feedAll(pieces: readonly string[], handlers: AdvancedSearchHandlers): { carry: string; done: boolean } {
  // The carry of one call has to go into the next, or a block cut between two pieces would be
  // lost.
  let fed = { carry: '', done: false };
  for (const piece of pieces) {
    fed = feedAdvancedSearchSse(fed.carry, piece, handlers);
    if (fed.done) break;
  }
  return fed;
}

describe('feedAdvancedSearchSse', () => {
  // Nine blocks of which five count: the one that is not JSON, the one with an unknown event name,
  // the end mark and the delta after it leave no trace in `expected`.
  const stream = [
    block('step', { id: 's1', label: 'Searching your meetings', status: 'running' }),
    block('delta', { delta: 'Budget is ' }),
    block('delta', 'not json'),
    block('mystery', { delta: 'ignored' }),
    block('step', { id: 's1', label: 'Searching your meetings', status: 'done' }),
    block('delta', { delta: 'on track – ✓' }),
    block('citations', { meetings: [{ uid: 'n1', title: 'Q3 budget' }] }),
    DONE,
    block('delta', { delta: 'after the end' }),
  ].join('');
  const expected = [
    'step s1 Searching your meetings running',
    'delta Budget is ',
    'step s1 Searching your meetings done',
    'delta on track – ✓',
    'citations n1',
  ];

  it('gives the same events wherever the stream is cut in two', () => {
    // Runs over each cut that leaves both pieces non-empty, including those inside a field name or
    // between the two line breaks of a blank line. `cut` is part of the compared object so that a
    // failure names its position.
    for (let cut = 1; cut < stream.length; cut += 1) {
      const { seen, handlers } = recorder();
      const fed = feedAll([stream.slice(0, cut), stream.slice(cut)], handlers);
      expect({ cut, seen, fed }).toEqual({ cut, seen: expected, fed: { carry: '', done: true } });
    }
  });

  it('drops the blocks after "[DONE]" in the same piece, whatever the event name', () => {
    const { seen, handlers } = recorder();
    // The end mark is known by its data, so it works under `event: delta` too, and the rest of the
    // piece is neither read nor carried.
    expect(feedAdvancedSearchSse('', block('delta', { delta: 'a' }) + block('delta', '[DONE]') + block('delta', { delta: 'b' }), handlers)).toEqual({ carry: '', done: true });
    expect(seen).toEqual(['delta a']);
  });

  it('acts on a block only once its blank line has come, carrying the rest', () => {
    const { seen, handlers } = recorder();
    const first = feedAdvancedSearchSse('', `${block('delta', { delta: 'a' })}event: delta\ndata: {"delta":"b"}`, handlers);
    expect(seen).toEqual(['delta a']);
    // The carry holds the unfinished block whole, with its event line; without that line the next
    // call could not tell that it is a delta.
    expect(first).toEqual({ carry: 'event: delta\ndata: {"delta":"b"}', done: false });
    feedAdvancedSearchSse(first.carry, '\n\n', handlers);
    expect(seen).toEqual(['delta a', 'delta b']);
  });

  // The message is trimmed, and SEARCH_FAILED takes its place when it is blank, missing or not a
  // string.
  it.each<[string, string, string]>([
    ['a message', block('error', { message: '  The index is rebuilding  ' }), 'The index is rebuilding'],
    ['a blank message', block('error', { message: '   ' }), SEARCH_FAILED],
    ['no message', block('error', {}), SEARCH_FAILED],
    ['a message that is no text', block('error', { message: 42 }), SEARCH_FAILED],
  ])('fails on an error event with %s', (_name, text, message) => {
    const { handlers } = recorder();
    expect(() => feedAdvancedSearchSse('', block('delta', { delta: 'a' }) + text, handlers)).toThrow(new Error(message));
  });

  it('skips an error event whose data is not JSON, like any such block', () => {
    const { seen, handlers } = recorder();
    // Data that is not JSON is dropped before the event name matters, so this error does not end
    // the search. The query chat's reader differs: there such an error event fails the stream.
    expect(feedAdvancedSearchSse('', block('error', 'boom') + block('delta', { delta: 'a' }), handlers).done).toBe(false);
    expect(seen).toEqual(['delta a']);
  });

  it('ignores what lacks its fields: a step without a label, an empty delta, citations that are no list', () => {
    const { seen, handlers } = recorder();
    // Bad input is dropped at the smallest level possible. The status "queued" is reported as
    // running, a delta without an event name is ignored, and a citation list loses just the
    // entries without a usable uid. The odd `participants` of n2 does not cost it its place, and a
    // second citations event reaches the handler as a call of its own.
    feedAdvancedSearchSse(
      '',
      [
        block('step', { id: 's1' }),
        block('step', { id: 's2', label: 'Reading', status: 'queued' }),
        block('delta', { delta: '' }),
        block('delta', { delta: 5 }),
        block(null, { delta: 'unnamed' }),
        block('citations', { meetings: 'n1' }),
        block('citations', { meetings: [{ uid: 'n1' }, { title: 'no uid' }, { uid: '' }, { uid: 'n2', participants: 'x' }] }),
        block('citations', { meetings: [{ uid: 'n3' }] }),
      ].join(''),
      handlers,
    );
    expect(seen).toEqual(['step s2 Reading running', 'citations n1,n2', 'citations n3']);
  });
});

/** A core streamed request the test drives; it records what was asked and every abort. */
function fakeStreamPost() {
  const calls: { url: string; options: StreamPostOptions | undefined }[] = [];
  // Both do nothing until the client calls `post`, so a test has to start the search before it
  // pushes or settles.
  let push: (text: string) => void = () => undefined;
  let settle: (error?: Error) => void = () => undefined;
  let aborts = 0;
  const post: StreamPost = (url, onRawChunk, options) => {
    calls.push({ url, options });
    push = onRawChunk;
    // The executor runs at once, so `settle` is already in place when `post` returns.
    const promise = new Promise<void>((resolve, reject) => {
      settle = (error) => (error ? reject(error) : resolve());
    });
    return {
      promise,
      // An abort resolves the promise instead of rejecting it. The error a test then sees must
      // therefore come from the client, which has to remember why it stopped.
      abort: () => {
        aborts += 1;
        settle();
      },
    };
  };
  (globalThis as { conveyor?: unknown }).conveyor = { app: { authBackendFetchStreamPost: post } };
  // The wrappers look the variables up when called. Handing out `push` itself would give the test
  // the first, empty function, and a plain `aborts` would stay at 0.
  return { calls, push: (text: string) => push(text), settle: (error?: Error) => settle(error), aborts: () => aborts };
}

/**
 * Null stands for a normal end. Having the error as a value lets the tests compare its message
 * exactly.
 */
async function outcome(promise: Promise<void>): Promise<Error | null> {
  try {
    await promise;
    return null;
  } catch (error) {
    return error as Error;
  }
}

afterEach(() => {
  delete (globalThis as { conveyor?: unknown }).conveyor;
  vi.unstubAllGlobals();
});

describe('streamAdvancedSearch through the core', () => {
  it('posts the question and ends normally at the end of the stream, with or without "[DONE]"', async () => {
    const core = fakeStreamPost();
    const { seen, handlers } = recorder();
    const search = streamAdvancedSearch('What about "Q3"?', handlers);
    // The push follows without an await, which works because the client makes its request during
    // the call itself.
    core.push(block('delta', { delta: 'Yes' }));
    core.settle();
    expect(await outcome(search)).toBeNull();
    expect(seen).toEqual(['delta Yes']);
    expect(core.calls).toEqual([{ url: `${apiBaseUrl()}/advanced-search`, options: { bodyText: '{"q":"What about \\"Q3\\"?"}' } }]);
  });

  it('stops at the first piece that fails: aborts the stream, ignores later pieces, fails once the wait is over', async () => {
    const core = fakeStreamPost();
    const { seen, handlers } = recorder();
    const search = streamAdvancedSearch('budget', handlers);
    // One piece brings both a delta and the error: "a" is delivered, then the failure aborts the
    // stream. The piece pushed after it must not reach the handlers, even though the fake still
    // passes it on.
    core.push(block('delta', { delta: 'a' }) + block('error', { message: 'Index offline' }));
    core.push(block('delta', { delta: 'b' }));
    expect(core.aborts()).toBe(1);
    expect((await outcome(search))?.message).toBe('Index offline');
    expect(seen).toEqual(['delta a']);
  });

  // An exception from the caller's own handler also aborts the request once and comes out as the
  // search's error.
  it('treats a handler that throws like a failing piece', async () => {
    const core = fakeStreamPost();
    const search = streamAdvancedSearch('budget', {
      onStep: () => undefined,
      onCitations: () => undefined,
      onDelta: () => {
        throw new Error('render failed');
      },
    });
    core.push(block('delta', { delta: 'a' }));
    expect(core.aborts()).toBe(1);
    expect((await outcome(search))?.message).toBe('render failed');
  });

  it('passes the refusal of the start on', async () => {
    const core = fakeStreamPost();
    const search = streamAdvancedSearch('budget', recorder().handlers);
    // The core's error comes through unchanged, with its own prefix, and is not reworded as a
    // search failure.
    core.settle(new Error('stream-summary-markdown: HTTP 429 {"message":"Slow down"}'));
    expect((await outcome(search))?.message).toBe('stream-summary-markdown: HTTP 429 {"message":"Slow down"}');
  });

  it('aborts the stream with the caller’s signal, and fails at once when it was raised before', async () => {
    const core = fakeStreamPost();
    const controller = new AbortController();
    const search = streamAdvancedSearch('budget', { ...recorder().handlers, signal: controller.signal });
    controller.abort();
    expect(core.aborts()).toBe(1);
    expect(await outcome(search)).toMatchObject({ name: 'AbortError', message: 'Aborted' });

    // The controller is already aborted here. The count of calls stays at 1, so this second search
    // fails without making a request.
    const early = await outcome(streamAdvancedSearch('budget', { ...recorder().handlers, signal: controller.signal }));
    expect(early).toMatchObject({ name: 'AbortError', message: 'Aborted' });
    expect(core.calls).toHaveLength(1);
  });
});

describe('streamAdvancedSearch from the page', () => {
  const bodyOf = (pieces: Uint8Array[]) =>
    new ReadableStream<Uint8Array>({
      start: (controller) => {
        for (const piece of pieces) controller.enqueue(piece);
        controller.close();
      },
    });

  it('posts with the browser’s credentials and joins a character split between two pieces', async () => {
    const bytes = new TextEncoder().encode(block('delta', { delta: 'wörld ✓' }) + DONE + block('delta', { delta: 'never read' }));
    // The first C3 byte starts "ö", whose second byte is B6, so the split falls inside that
    // character.
    const split = bytes.indexOf(0xc3) + 1;
    // The unused parameters give the mock its types, so that `mock.calls` can be read as an
    // address and its options.
    const fetchMock = vi.fn((_url: string, _init: RequestInit) => Promise.resolve(new Response(bodyOf([bytes.slice(0, split), bytes.slice(split)]), { status: 200 })));
    vi.stubGlobal('fetch', fetchMock);
    const { seen, handlers } = recorder();
    expect(await outcome(streamAdvancedSearch('budget', handlers))).toBeNull();
    expect(seen).toEqual(['delta wörld ✓']);
    expect(fetchMock.mock.calls[0]?.[0]).toBe(`${apiBaseUrl()}/advanced-search`);
    expect(fetchMock.mock.calls[0]?.[1]).toMatchObject({
      method: 'POST',
      credentials: 'include',
      headers: { Accept: 'text/event-stream', 'Content-Type': 'application/json' },
      body: '{"q":"budget"}',
    });
  });

  // The replies are built once with the table, and a body can be read a single time, so each
  // serves one case. The refusal's message holds the status alone, without the body that the query
  // chat's error quotes.
  it.each<[string, Response, string]>([
    ['a refusal', new Response('{"message":"nope"}', { status: 503 }), 'advanced-search: HTTP 503'],
    ['a reply without a body', new Response(null, { status: 200 }), 'advanced-search: response has no readable body'],
  ])('fails on %s', async (_name, response, message) => {
    vi.stubGlobal('fetch', () => Promise.resolve(response));
    expect((await outcome(streamAdvancedSearch('budget', recorder().handlers)))?.message).toBe(message);
  });

  it('fails with the error event of the body', async () => {
    // The status is 200, so the failure has to come from reading the body, not from the reply's
    // status.
    vi.stubGlobal('fetch', () => Promise.resolve(new Response(block('error', { message: 'Index offline' }), { status: 200 })));
    expect((await outcome(streamAdvancedSearch('budget', recorder().handlers)))?.message).toBe('Index offline');
  });
});
