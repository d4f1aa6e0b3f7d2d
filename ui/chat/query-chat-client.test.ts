/*
 * Exercises the query chat client at three levels: the block reader alone, the request for stored
 * messages, and the two routes an answer can take. The reader is run through `feedAll`, which
 * hands each call's carry to the next. The streaming tests choose their route by what stands on
 * `globalThis`: with a `conveyor` the client reads the whole reply through the passed fetch,
 * without one it reads the page's own `fetch` chunk by chunk. The service address and these
 * globals outlive a single test, so the hooks set them before each one and take them back
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApiFetch } from '../data/api-fetch.test-support';
import { setServiceAddresses } from '../data';
import { setTestServiceAddresses } from '../data/service-addresses.test-support';
import { feedSse, listQueryChatMessages, streamQueryChatMessage } from './query-chat-client';

/**
 * `JSON.stringify` escapes line breaks inside the text, so the one blank line in the block is the
 * one that ends it.
 */
const delta = (text: string) => `data: ${JSON.stringify({ delta: text })}\n\n`;
const DONE = 'data: [DONE]\n\n';
/**
 * Takes its data as raw text, unlike `delta`, so that a case can send something that is not JSON,
 * such as `oops`.
 */
const errorEvent = (data: string) => `event: error\ndata: ${data}\n\n`;
/**
 * `as const` keeps `queryType` the literal 'TEXT'; widened to string it would no longer fit the
 * union the client accepts.
 */
const QUESTION = { queryType: 'TEXT', queryText: 'Budget?' } as const;

/**
 * Turns a failure into a value, so a test can see both the error and the pieces delivered before
 * it. When a piece throws, `carry` keeps its value from before that piece.
 */
function feedAll(pieces: readonly string[]): { deltas: string[]; carry: string; done: boolean; failure: string | null } {
  const deltas: string[] = [];
  let carry = '';
  try {
    for (const piece of pieces) {
      const fed = feedSse(carry, piece, (text) => deltas.push(text));
      carry = fed.carried;
      if (fed.done) return { deltas, carry, done: true, failure: null };
    }
  } catch (error) {
    return { deltas, carry, done: false, failure: (error as Error).message };
  }
  return { deltas, carry, done: false, failure: null };
}

describe('feedSse', () => {
  it('delivers a block split between chunks once, when its blank line arrives', () => {
    // The first nine characters are `data: {"d`, with no blank line. The second piece ends "Hello"
    // and starts the next block, cut between "w" and "ö"; the third completes it. These are cuts
    // in a string, so no character is broken here.
    const whole = delta('Hello') + delta(' wörld');
    const cut = whole.indexOf('wö') + 1;
    expect(feedAll([whole.slice(0, 9), whole.slice(9, cut), whole.slice(cut)])).toEqual({ deltas: ['Hello', ' wörld'], carry: '', done: false, failure: null });
    expect(feedAll([whole.slice(0, 9)]).deltas).toEqual([]);
  });

  it('ends at [DONE] without reading the blocks after it, and keeps an unfinished block as carry', () => {
    // The carry is empty although a block followed: what stands behind [DONE] is dropped, not kept
    // for a later call.
    expect(feedAll([delta('a') + DONE + delta('ignored')])).toEqual({ deltas: ['a'], carry: '', done: true, failure: null });
    expect(feedAll([delta('a') + 'data: {"delta":"b"}'])).toMatchObject({ deltas: ['a'], carry: 'data: {"delta":"b"}', done: false });
  });

  // Each bad block stands in front of a good one, which shows that it neither throws nor ends the
  // reading.
  it.each([
    ['not JSON', 'data: hello\n\n'],
    ['no delta', 'data: {"text":"x"}\n\n'],
    ['an empty delta', 'data: {"delta":""}\n\n'],
    ['white space only', '  \n\n'],
  ])('skips a block of %s', (_case, block) => {
    expect(feedAll([block + delta('kept')]).deltas).toEqual(['kept']);
  });

  // A non-empty `reason` makes the failure the whole JSON, unchanged. Otherwise the trimmed
  // message is used, so "  Model busy  " becomes "Model busy", and the fixed words stand in when
  // there is none. An empty reason counts as no reason.
  it.each([
    ['a reason', '{"message":"No transcript text available for the selected scope","reason":"no_transcript"}', '{"message":"No transcript text available for the selected scope","reason":"no_transcript"}'],
    ['only a message', '{"message":"  Model busy  "}', 'Model busy'],
    ['an empty reason and a message', '{"reason":"","message":"Busy"}', 'Busy'],
    ['neither', '{}', 'Query chat stream failed'],
    ['data that is not JSON', 'oops', 'Query chat stream failed'],
    ['JSON that is no object', '"text"', 'Query chat stream failed'],
  ])('fails on an error event with %s', (_case, data, failure) => {
    // All three blocks come in one piece: "before" is delivered ahead of the throw, and "after" is
    // never reached.
    expect(feedAll([delta('before') + errorEvent(data) + delta('after')])).toMatchObject({ deltas: ['before'], failure });
  });
});

describe('listQueryChatMessages', () => {
  beforeEach(() => setTestServiceAddresses({ notesApiBase: 'http://127.0.0.1:9/api' }));
  afterEach(() => setServiceAddresses(null));

  // The slash in `chat/1` has to become %2F, or it would split the path into another segment.
  // `skip: 0` is still sent because the client tests for a number, not for a truthy value, and
  // skip comes first whatever the order in the options.
  it.each([
    [{}, 'http://127.0.0.1:9/api/query-chats/chat%2F1/messages'],
    [{ limit: 50, skip: 0 }, 'http://127.0.0.1:9/api/query-chats/chat%2F1/messages?skip=0&limit=50'],
    [{ limit: 5 }, 'http://127.0.0.1:9/api/query-chats/chat%2F1/messages?limit=5'],
  ])('asks with %j at %s', async (options, url) => {
    const { apiFetch, calls } = fakeApiFetch(200, '[]');
    await listQueryChatMessages(apiFetch, 'chat/1', options);
    expect(calls).toEqual([expect.objectContaining({ url, method: 'GET', headers: { Accept: 'application/json' } })]);
  });
});

describe('streamQueryChatMessage', () => {
  beforeEach(() => setTestServiceAddresses({ notesApiBase: 'http://127.0.0.1:9/api' }));
  afterEach(() => {
    setServiceAddresses(null);
    // A `conveyor` left behind would send the plain page tests below down the buffered route.
    delete (globalThis as { conveyor?: unknown }).conveyor;
    vi.unstubAllGlobals();
  });

  // The client takes the buffered route as soon as `authBackendFetch` is a function. This one
  // rejects, so a client that called it instead of the fetch it was given would fail the test.
  const desktop = () => {
    (globalThis as { conveyor?: unknown }).conveyor = { app: { authBackendFetch: () => Promise.reject(new Error('not used: the test passes its own fetch')) } };
  };

  describe('in the desktop app, through the buffered proxy', () => {
    it('posts the question and hands every piece over in one burst, ignoring a last block without its blank line', async () => {
      desktop();
      // The last block has no blank line, so it ends up in the carry, which the buffered route
      // does not read again.
      const { apiFetch, calls } = fakeApiFetch(200, delta('Forty') + delta(' thousand') + 'data: {"delta":"lost"}');
      const deltas: string[] = [];
      await streamQueryChatMessage(apiFetch, 'chat 1', QUESTION, { onDelta: (text) => deltas.push(text) });
      expect(deltas).toEqual(['Forty', ' thousand']);
      expect(calls).toEqual([
        { url: 'http://127.0.0.1:9/api/query-chats/chat%201/messages', method: 'POST', headers: { Accept: 'text/event-stream', 'Content-Type': 'application/json' }, body: QUESTION },
      ]);
    });

    it('fails a reply outside 2xx with its status and at most 2,000 characters of the body, keeping the whole body', async () => {
      desktop();
      // The body is 3,014 characters long: 12 before the x's and 2 after them. The message quotes
      // the first 2,000, which are those 12 and 1,988 x's, while `bodyText` keeps the full length.
      const body = `{"message":"${'x'.repeat(3000)}"}`;
      const { apiFetch } = fakeApiFetch(503, body);
      await expect(streamQueryChatMessage(apiFetch, 'c', QUESTION, { onDelta: () => undefined })).rejects.toMatchObject({
        message: `query-chats/messages(stream): HTTP 503 ${body.slice(0, 2000)}`,
        status: 503,
        bodyText: body,
      });
    });

    it('delivers nothing and fails as aborted when the question was cancelled before the reply came', async () => {
      desktop();
      const controller = new AbortController();
      const { apiFetch } = fakeApiFetch(200, delta('late') + DONE);
      const onDelta = vi.fn();
      // The call has already run to its first await when `abort()` follows, so the request is out.
      // The client looks at the signal again after reading the reply and before feeding it, which
      // keeps "late" from the handler.
      const asked = streamQueryChatMessage(apiFetch, 'c', QUESTION, { onDelta, signal: controller.signal });
      controller.abort();
      await expect(asked).rejects.toMatchObject({ name: 'AbortError' });
      expect(onDelta).not.toHaveBeenCalled();
    });
  });

  describe('in a plain page, incrementally', () => {
    /** A reply whose body arrives in the given chunks. */
    function chunkedReply(chunks: readonly string[]) {
      const encoder = new TextEncoder();
      const body = new ReadableStream<Uint8Array>({
        // Closing right after queueing loses nothing: a reader still gets the queued chunks before
        // the end.
        start(controller) {
          for (const chunk of chunks) controller.enqueue(encoder.encode(chunk));
          controller.close();
        },
      });
      return { response: new Response(body, { status: 200 }) };
    }

    it('joins a character split between chunks, reads with the cookies and stops reading at [DONE]', async () => {
      const bytes = new TextEncoder().encode(delta('wörld'));
      // "ö" is the two bytes C3 B6 in UTF-8, so the cut falls between them. Decoding each chunk on
      // its own would give replacement characters instead.
      const cut = bytes.indexOf(0xc3) + 1;
      // Chunks as bytes would arrive: the "ö" split in two.
      const reply = new Response(
        new ReadableStream<Uint8Array>({
          start(controller) {
            controller.enqueue(bytes.slice(0, cut));
            controller.enqueue(bytes.slice(cut));
            controller.enqueue(new TextEncoder().encode(DONE + delta('never')));
            controller.close();
          },
        }),
      );
      const fetchCalls: RequestInit[] = [];
      vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
        fetchCalls.push(init);
        return Promise.resolve(reply);
      });
      const deltas: string[] = [];
      // The API fetch passed here just fills the parameter; the plain page route does not receive
      // it and calls the stubbed `fetch`.
      await streamQueryChatMessage(fakeApiFetch().apiFetch, 'c', QUESTION, { onDelta: (text) => deltas.push(text) });
      expect(deltas).toEqual(['wörld']);
      expect(fetchCalls[0]).toMatchObject({ method: 'POST', credentials: 'include', body: JSON.stringify(QUESTION) });
    });

    it('hands over the pieces before an error event, then fails with it', async () => {
      vi.stubGlobal('fetch', () => Promise.resolve(chunkedReply([delta('partial'), errorEvent('{"message":"Busy"}')]).response));
      const deltas: string[] = [];
      await expect(streamQueryChatMessage(fakeApiFetch().apiFetch, 'c', QUESTION, { onDelta: (text) => deltas.push(text) })).rejects.toThrow('Busy');
      expect(deltas).toEqual(['partial']);
    });

    it('fails as aborted when the fetch is cancelled', async () => {
      const controller = new AbortController();
      // This fetch settles by nothing but an abort, rejecting with the same kind of error a
      // browser's fetch gives. If the client did not pass its signal on, the promise would stay
      // pending and the test would time out.
      vi.stubGlobal('fetch', (_url: string, init: RequestInit) => new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')))));
      const asked = streamQueryChatMessage(fakeApiFetch().apiFetch, 'c', QUESTION, { onDelta: () => undefined, signal: controller.signal });
      controller.abort();
      await expect(asked).rejects.toMatchObject({ name: 'AbortError' });
    });

    it('fails a refused reply with its body text', async () => {
      vi.stubGlobal('fetch', () => Promise.resolve(new Response('{"message":"Transcript is missing for session transcript_session_1"}', { status: 400 })));
      await expect(streamQueryChatMessage(fakeApiFetch().apiFetch, 'c', QUESTION, { onDelta: () => undefined })).rejects.toThrow(
        'query-chats/messages(stream): HTTP 400 {"message":"Transcript is missing for session transcript_session_1"}',
      );
    });
  });
});
