/*
 * Exercises the streaming POST of the `conveyor` global against a fake channel. `streamBridge`
 * installs the page globals with a chosen answer to the start request; its `post` opens a stream
 * and reads the generated id from that request. Tests then emit chunk, end and error events under
 * this id and check the promise, the received text and the abort requests. Many also count the
 * remaining listeners, since a settled stream must leave none behind.
 */
import { describe, expect, it, vi } from 'vitest';
import { installOnFake, type PageGlobal } from './bridge-fixture';
import type { StreamPostOptions } from './stream-post';

/**
 * This and the abort are requests the page sends; the three names below them are events pushed to
 * it.
 */
const START = 'authBackendFetchStreamStart';
const ABORT = 'authBackendFetchStreamAbort';
const CHUNK = 'auth-backend-fetch-stream:chunk';
const END = 'auth-backend-fetch-stream:end';
const ERROR = 'auth-backend-fetch-stream:error';
const STREAM_EVENTS = [CHUNK, END, ERROR];

interface StartRequest {
  streamId: string;
  url: string;
  method: string;
  headers: Record<string, string>;
  /**
   * Optional because a call without a body leaves the key out altogether.
   */
  bodyText?: string;
}

/** A bridge whose start request answers `startAnswer`; the page has an origin when one is given. */
function streamBridge(startAnswer: () => Promise<unknown> = () => Promise.resolve({ ok: true }), origin?: string) {
  // An event target, because the install relays page events to it and logs an error for a global
  // object that cannot dispatch.
  const target = new EventTarget() as PageGlobal;
  // Without an origin, `location` stays unset, so the page counts as having no origin and no
  // origin headers are added.
  if (origin !== undefined) target.location = { origin };
  const bridge = installOnFake({ target });
  // Requests other than the start resolve with undefined, so an abort succeeds unless a test
  // replaces `answer`.
  bridge.channel.answer = (name) => (name === START ? startAnswer() : Promise.resolve(undefined));
  const post = (onRawChunk: (text: string) => void = () => undefined, options?: StreamPostOptions) => {
    const handle = bridge.globals.conveyor.app.authBackendFetchStreamPost('https://notes.test/summary', onRawChunk, options);
    const starts = bridge.channel.invokes.filter((call) => call.channel === START);
    // The newest start belongs to the call just made, as earlier posts on the same bridge stay in
    // the list. Reading it here requires the start to be sent before the post returns.
    const request = starts[starts.length - 1]!.args[0] as StartRequest;
    return { ...handle, request, id: request.streamId };
  };
  // Sums over all three event channels, so a single listener left on any of them shows up.
  const listening = () => STREAM_EVENTS.reduce((sum, name) => sum + bridge.channel.listenerCount(name), 0);
  const aborts = () => bridge.channel.invokes.filter((call) => call.channel === ABORT);
  return { ...bridge, post, listening, aborts };
}

describe('authBackendFetchStreamPost', () => {
  it('starts a POST under a fresh UUID stream id', () => {
    const { post } = streamBridge();
    const first = post(undefined, { bodyText: '{"q":1}' });
    const second = post();
    // The fixed 4 and the `[89ab]` are the version and variant digits of a random UUID.
    expect(first.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(second.id).not.toBe(first.id);
    expect(first.request).toEqual({
      streamId: first.id,
      url: 'https://notes.test/summary',
      method: 'POST',
      headers: { Accept: 'text/event-stream', 'Content-Type': 'application/json' },
      bodyText: '{"q":1}',
    });
    // Checked apart because `toEqual` treats a key set to undefined like a missing one.
    expect(second.request).not.toHaveProperty('bodyText');
  });

  // Columns are label, options, page origin and expected headers. Caller names are matched without
  // regard to case, so `accept` displaces the default `Accept`. Origin and Referer work the other
  // way: the page's own values replace the caller's, with the Referer being the origin plus a
  // slash.
  it.each<[string, StreamPostOptions | undefined, string | undefined, Record<string, string>]>([
    ['no options', undefined, undefined, { Accept: 'text/event-stream' }],
    ['a caller accept over the default', { headers: { accept: 'application/json', 'X-Trace': '1' } }, undefined, { accept: 'application/json', 'X-Trace': '1' }],
    ['a caller content type kept', { headers: { 'content-type': 'text/plain' }, bodyText: 'hi' }, undefined, { Accept: 'text/event-stream', 'content-type': 'text/plain' }],
    ['an empty body still typed', { bodyText: '' }, undefined, { Accept: 'text/event-stream', 'Content-Type': 'application/json' }],
    [
      'the page origin over the caller',
      { headers: { origin: 'https://evil.test', Referer: 'https://evil.test/x' } },
      'http://127.0.0.1:4100',
      { Accept: 'text/event-stream', Origin: 'http://127.0.0.1:4100', Referer: 'http://127.0.0.1:4100/' },
    ],
    ['an opaque origin ignored', undefined, 'null', { Accept: 'text/event-stream' }],
  ])('builds headers with %s', (_label, options, origin, headers) => {
    const { post } = streamBridge(undefined, origin);
    // Compares the full set, so a default left beside a caller's header in another case would
    // fail.
    expect(post(undefined, options).request.headers).toEqual(headers);
  });

  it('hands each stream only its own chunks, and resolves on its end', async () => {
    const { channel, post, listening } = streamBridge();
    const chunksA: string[] = [];
    const chunksB: string[] = [];
    const a = post((text) => chunksA.push(text));
    const b = post((text) => chunksB.push(text));
    channel.emit(CHUNK, a.id, 'data: one\n');
    channel.emit(CHUNK, b.id, 'data: other\n');
    // Ends the second stream while the first is still open, which shows that an end settles only
    // the stream it names.
    channel.emit(END, b.id);
    channel.emit(CHUNK, a.id, 'data: two\n');
    channel.emit(END, a.id);
    // Sent after the end, so it must not appear in the first stream's chunks.
    channel.emit(CHUNK, a.id, 'late');
    await expect(a.promise).resolves.toBeUndefined();
    await expect(b.promise).resolves.toBeUndefined();
    expect(chunksA).toEqual(['data: one\n', 'data: two\n']);
    expect(chunksB).toEqual(['data: other\n']);
    expect(listening()).toBe(0);
  });

  it('rejects with the message of its error event and then settles no more', async () => {
    const { channel, post, listening } = streamBridge();
    const call = post();
    // An error carrying a foreign id must not reject this call; otherwise the message below would
    // be 'not ours'.
    channel.emit(ERROR, 'another-stream', 'not ours');
    channel.emit(ERROR, call.id, 'socket hang up');
    // Comes after the error and must not turn the rejection into a success.
    channel.emit(END, call.id);
    await expect(call.promise).rejects.toThrow(new Error('socket hang up'));
    expect(listening()).toBe(0);
  });

  // A refusal with a status quotes it with at most 200 characters of the body, so 300 come out as
  // 200. One without a status uses its `error` text, or a fixed message if that is missing too.
  it.each([
    ['a status and a long body', { ok: false, status: 500, body: 'x'.repeat(300) }, `stream-summary-markdown: HTTP 500 ${'x'.repeat(200)}`],
    ['a refused origin', { ok: false, status: 403, body: 'Forbidden origin' }, 'stream-summary-markdown: HTTP 403 Forbidden origin'],
    ['a transport error', { ok: false, error: 'connect ECONNREFUSED 127.0.0.1:9' }, 'connect ECONNREFUSED 127.0.0.1:9'],
    ['nothing to say', { ok: false }, 'Request failed'],
  ])('rejects a start refused with %s', async (_label, answer, message) => {
    const { post, listening } = streamBridge(() => Promise.resolve(answer));
    const call = post();
    await expect(call.promise).rejects.toThrow(new Error(message));
    expect(listening()).toBe(0);
  });

  it('rejects with the error of a failed start request itself', async () => {
    const refusal = new Error('Untrusted IPC sender');
    const { post, listening } = streamBridge(() => Promise.reject(refusal));
    const call = post();
    // Compares identity: the caller gets the very error the request failed with, not a wrapped
    // copy.
    await expect(call.promise).rejects.toBe(refusal);
    expect(listening()).toBe(0);
  });

  it('resolves at once on abort, sends the abort once and hears nothing more', async () => {
    // The start is never answered, so only the abort can settle the promise.
    const { channel, post, listening, aborts } = streamBridge(() => new Promise(() => undefined));
    const chunks: string[] = [];
    const call = post((text) => {
      chunks.push(text);
      // Aborts from inside the chunk callback. `call` is already assigned by then, because no
      // chunk is emitted until the post has returned.
      call.abort();
    });
    channel.emit(CHUNK, call.id, 'unreadable');
    channel.emit(CHUNK, call.id, 'after abort');
    channel.emit(ERROR, call.id, 'too late');
    // A second abort of the same call; the single request expected below shows that it sends
    // nothing.
    call.abort();
    await expect(call.promise).resolves.toBeUndefined();
    expect(chunks).toEqual(['unreadable']);
    expect(aborts()).toEqual([{ channel: ABORT, args: [call.id] }]);
    expect(listening()).toBe(0);
  });

  it('does not abort a call that has settled', async () => {
    const { channel, post, aborts } = streamBridge();
    const call = post();
    channel.emit(END, call.id);
    await call.promise;
    // The end has already settled the stream, so there is nothing left to stop and no request goes
    // out.
    call.abort();
    expect(aborts()).toEqual([]);
  });

  it('stays resolved after an abort when the start is refused later', async () => {
    let refuse!: (answer: unknown) => void;
    // Keeps the resolver so that the start can be answered after the abort. It is set during the
    // post, as a promise runs its executor at once.
    const { post } = streamBridge(() => new Promise((resolve) => (refuse = resolve)));
    const call = post();
    call.abort();
    // On its own this answer would reject with HTTP 500; the earlier abort has already fixed the
    // outcome.
    refuse({ ok: false, status: 500, body: 'boom' });
    await expect(call.promise).resolves.toBeUndefined();
  });

  it('logs a failed abort request instead of leaving it unhandled', async () => {
    const { channel, post, console } = streamBridge(() => new Promise(() => undefined));
    // Only the abort request fails and the start stays pending, so the one logged error can come
    // only from the abort.
    channel.answer = (name) => (name === ABORT ? Promise.reject(new Error('gone')) : new Promise(() => undefined));
    post().abort();
    // The rejection is handled in a later microtask, after `abort` has returned, so the check has
    // to wait for it.
    await vi.waitFor(() => expect(console.error).toHaveBeenCalledTimes(1));
  });
});
