/*
 * Runs the summary stream over its three transports: the core's streamed request, the core's
 * buffered request and the page's own fetch. Which one is used depends on the methods found on the
 * global `conveyor.app`, so each test installs just the method it needs, and the page tests
 * install none. The transports differ on purpose in these checks: what follows a [DONE], when the
 * call settles and whether a cancel counts are asserted separately for each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { StreamPost } from '../../../bridge/page';
import { streamTranscriptSessionSummaryMarkdown } from './summary-stream';

const NOTE = 'transcript_session_stream_unit';
const delta = (text: string) => `data: ${JSON.stringify({ delta: text })}\n\n`;
const DONE = 'data: [DONE]\n\n';

/** A core streamed request the test drives: pieces, the end, a failure; it records aborts. */
function fakeStreamPost() {
  // Placeholders until the code under test calls `post`. The tests push right after starting the
  // call, so the request has to begin synchronously; otherwise those pieces would land in this
  // no-op and be lost.
  let push: (text: string) => void = () => undefined;
  let end: (error?: Error) => void = () => undefined;
  const aborts: number[] = [];
  const post: StreamPost = (_url, onRawChunk) => {
    push = onRawChunk;
    const promise = new Promise<void>((resolve, reject) => {
      end = (error) => (error ? reject(error) : resolve());
    });
    // Abort is only recorded and leaves the promise pending, so a cancelled call can settle only
    // if the stream code rejects by itself.
    return { promise, abort: () => aborts.push(1) };
  };
  // Wrapped in functions so that each call uses the current `push` and `end`; handing out the
  // variables directly would fix them to the placeholders.
  return { post, push: (text: string) => push(text), end: (error?: Error) => end(error), aborts };
}

function install(app: Record<string, unknown>): void {
  (globalThis as { conveyor?: unknown }).conveyor = { app };
}

afterEach(() => {
  // Without this a leftover core would be picked up by the page tests, which rely on there being
  // none.
  delete (globalThis as { conveyor?: unknown }).conveyor;
});

/**
 * Turns a rejection into a value, so a test can push more pieces before looking at the error
 * without leaving the rejection unhandled.
 */
async function outcome(promise: Promise<void>): Promise<Error | null> {
  try {
    await promise;
    return null;
  } catch (error) {
    return error as Error;
  }
}

describe('through the core streamed request', () => {
  it('reads the pieces that come after a [DONE] and resolves only at the end of the reply', async () => {
    const core = fakeStreamPost();
    install({ authBackendFetchStreamPost: core.post });
    const deltas: string[] = [];
    let settled = false;
    const call = streamTranscriptSessionSummaryMarkdown(NOTE, { onDelta: (text) => deltas.push(text) }).finally(() => {
      settled = true;
    });
    // [DONE] ends the reading of this piece only: "skipped" is dropped with it, while "b" in the
    // next piece is still delivered.
    core.push(delta('a') + DONE + delta('skipped'));
    core.push(delta('b'));
    // Lets pending promise callbacks run, so a call that had resolved at [DONE] would have had a
    // chance to show it.
    await Promise.resolve();
    expect(settled).toBe(false);
    core.end();
    await call;
    expect(deltas).toEqual(['a', 'b']);
  });

  it('keeps the first framing failure, reads nothing after it, and reports it at the end', async () => {
    const core = fakeStreamPost();
    install({ authBackendFetchStreamPost: core.post });
    const deltas: string[] = [];
    const call = outcome(streamTranscriptSessionSummaryMarkdown(NOTE, { onDelta: (text) => deltas.push(text) }));
    core.push(delta('a') + 'event: error\ndata: {"message":"first"}\n\n');
    // Neither the delta nor the second error of this piece may count once the first failure is
    // kept.
    core.push(delta('late') + 'event: error\ndata: {"message":"second"}\n\n');
    // A framing failure does not cancel the core request; the call waits for the reply to end and
    // rejects then.
    expect(core.aborts).toEqual([]);
    core.end();
    expect((await call)?.message).toBe('first');
    expect(deltas).toEqual(['a']);
  });

  it('reports the core failure in place of a framing failure', async () => {
    const core = fakeStreamPost();
    install({ authBackendFetchStreamPost: core.post });
    const call = outcome(streamTranscriptSessionSummaryMarkdown(NOTE, { onDelta: () => undefined }));
    core.push('event: error\ndata: {}\n\n');
    // Both failures exist at this point, and the one the core reports wins over the kept "Summary
    // stream failed".
    core.end(new Error('No data from the backend for 60000 ms'));
    expect((await call)?.message).toBe('No data from the backend for 60000 ms');
  });

  it('ends at once with the abort error when cancelled, and ignores what comes afterwards', async () => {
    const core = fakeStreamPost();
    install({ authBackendFetchStreamPost: core.post });
    const controller = new AbortController();
    const deltas: string[] = [];
    const call = outcome(streamTranscriptSessionSummaryMarkdown(NOTE, { onDelta: (text) => deltas.push(text), signal: controller.signal }));
    core.push(delta('a'));
    controller.abort();
    // The core never ends in this test, so reaching the next line shows that the cancel alone
    // settles the call.
    const error = await call;
    expect({ name: error?.name, message: error?.message }).toEqual({ name: 'AbortError', message: 'Aborted' });
    // The core may still hand over a piece after the abort, and it must not reach the caller.
    core.push(delta('late'));
    expect(deltas).toEqual(['a']);
    expect(core.aborts).toHaveLength(1);
  });

  it('cancels at once, with no delta, when the signal fired before the call', async () => {
    const core = fakeStreamPost();
    install({ authBackendFetchStreamPost: core.post });
    const controller = new AbortController();
    controller.abort();
    const error = await outcome(streamTranscriptSessionSummaryMarkdown(NOTE, { onDelta: () => undefined, signal: controller.signal }));
    expect(error?.name).toBe('AbortError');
    // One abort even though the signal had fired earlier: an already aborted signal sends no
    // further event, so its state has to be checked as well as listened to.
    expect(core.aborts).toHaveLength(1);
  });
});

describe('through the core buffered request', () => {
  it('ignores the signal, delivers every delta before [DONE] and none of an unclosed last block', async () => {
    const authBackendFetch = vi.fn(() =>
      Promise.resolve({ ok: true, status: 200, statusText: 'OK', headers: {}, bodyText: delta('a') + delta('b') + DONE + delta('c') }),
    );
    install({ authBackendFetch });
    const controller = new AbortController();
    // Aborted before the call, yet the deltas below still arrive, because this transport does not
    // look at the signal.
    controller.abort();
    const deltas: string[] = [];
    await streamTranscriptSessionSummaryMarkdown(NOTE, { onDelta: (text) => deltas.push(text), signal: controller.signal });
    // The whole reply is read in one go, so "c" after the [DONE] is dropped, unlike a later piece
    // of the streamed request.
    expect(deltas).toEqual(['a', 'b']);
    expect(authBackendFetch).toHaveBeenCalledWith(expect.objectContaining({ method: 'POST', headers: expect.objectContaining({ Accept: 'text/event-stream' }) as unknown }));
  });

  it('quotes the first 200 characters of a refused reply', async () => {
    install({ authBackendFetch: () => Promise.resolve({ ok: false, status: 500, statusText: '', headers: {}, bodyText: 'x'.repeat(300) }) });
    const error = await outcome(streamTranscriptSessionSummaryMarkdown(NOTE, { onDelta: () => undefined }));
    // Of the 300 characters in the body 200 are quoted, after the status and with no status text.
    expect(error?.message).toBe(`stream-summary-markdown: HTTP 500 ${'x'.repeat(200)}`);
  });
});

describe('through the page request', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('fails without a readable body', async () => {
    // A Response built with null has a null body although its status is 200, so it passes the
    // status check and fails on the body.
    vi.stubGlobal('fetch', () => Promise.resolve(new Response(null, { status: 200 })));
    const error = await outcome(streamTranscriptSessionSummaryMarkdown(NOTE, { onDelta: () => undefined }));
    expect(error?.message).toBe('stream-summary-markdown: response has no readable body');
  });

  it('returns at [DONE] without waiting for the rest of the body, and turns a cancel into the abort error', async () => {
    let pushBody!: (text: string) => void;
    const body = new ReadableStream<Uint8Array>({
      start: (controller) => {
        // `start` runs inside the ReadableStream constructor, so `pushBody` is set before it is
        // first used.
        pushBody = (text) => controller.enqueue(new TextEncoder().encode(text));
      },
    });
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      expect(init).toMatchObject({ method: 'POST', credentials: 'include' });
      return Promise.resolve(new Response(body, { status: 200 }));
    });
    const deltas: string[] = [];
    const call = streamTranscriptSessionSummaryMarkdown(NOTE, { onDelta: (text) => deltas.push(text) });
    // The body is never closed, so the call can return only by stopping at [DONE]. The stream
    // queues this text if no reader is attached yet.
    pushBody(delta('a') + DONE);
    await call;
    expect(deltas).toEqual(['a']);

    const controller = new AbortController();
    // The rejection carries the platform's own wording. Because the signal is aborted, it is
    // replaced by the shared abort error, whose message is "Aborted".
    vi.stubGlobal('fetch', () => Promise.reject(new DOMException('This operation was aborted', 'AbortError')));
    controller.abort();
    const error = await outcome(streamTranscriptSessionSummaryMarkdown(NOTE, { onDelta: () => undefined, signal: controller.signal }));
    expect({ name: error?.name, message: error?.message }).toEqual({ name: 'AbortError', message: 'Aborted' });
  });
});
