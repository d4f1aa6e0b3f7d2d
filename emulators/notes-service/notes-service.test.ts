/*
 * Runs the notes service over real HTTP and compares its replies with what it recorded about the
 * requests and streams. Each test gets its own account directory, service and signed-in cookie, so
 * records and stream scripts do not carry over. A test that wants a special stream scripts it
 * before sending the request, then reads the body and the recorded outcome.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AccountDirectory, sessionCookieHeader } from '../account-service';
import { startNotesService, type NotesServiceHandle } from './index';

let directory: AccountDirectory;
let notes: NotesServiceHandle;
let cookie: string;

beforeEach(async () => {
  // The service checks sessions in this same directory, so the cookie made from it below is
  // accepted and ending the session there takes effect.
  directory = new AccountDirectory();
  notes = await startNotesService({ sessions: directory });
  cookie = sessionCookieHeader(directory.createSession());
});

afterEach(async () => {
  await notes.stop();
});

/**
 * Redirects are left unfollowed so a test can inspect the 3xx reply itself. The headers come after
 * the init spread, otherwise a caller's headers would replace the cookie; they must be a plain
 * object, since spreading a Headers instance yields nothing.
 */
function call(path: string, init: RequestInit = {}): Promise<Response> {
  return fetch(`${notes.url}${path}`, { redirect: 'manual', ...init, headers: { cookie, ...(init.headers as Record<string, string> | undefined) } });
}

/** The stream's body piece by piece, as the client's reader sees it. */
async function readPieces(response: Response, stopAfter = Number.POSITIVE_INFINITY): Promise<Uint8Array[]> {
  const reader: ReadableStreamDefaultReader<Uint8Array> | undefined = response.body?.getReader();
  if (!reader) throw new Error('No body');
  const pieces: Uint8Array[] = [];
  while (pieces.length < stopAfter) {
    const { done, value } = await reader.read();
    if (done) break;
    pieces.push(value);
  }
  // Cancelling lets go of a body that still has data coming; with the default limit of infinity
  // this is skipped and the loop ends on done.
  if (pieces.length >= stopAfter) await reader.cancel();
  return pieces;
}

/**
 * Joins the bytes before decoding, so a character split between two pieces still comes out whole.
 */
const text = (pieces: Uint8Array[]): string => Buffer.concat(pieces).toString('utf8');

describe('access', () => {
  it('points the core at itself for the notes service', () => {
    expect(notes.env).toEqual({ BACKEND_URL: notes.url });
  });

  it('answers the connection probe without a session', async () => {
    const reply = await fetch(`${notes.url}/health`);
    expect(reply.status).toBe(200);
    expect(await reply.json()).toEqual({ ok: true });
  });

  // The cookies are given as functions because this table is built before beforeEach has set the
  // directory and the cookie.
  it.each([
    ['no cookie', () => ''],
    ['an unknown session', () => 'better-auth.session_token=forged'],
    [
      'an ended session',
      () => {
        // The cookie stays well formed and is still sent, so the refusal has to come from the
        // directory no longer holding the session.
        directory.endSession(cookie);
        return cookie;
      },
    ],
  ])('refuses every other route with %s', async (_case, cookieFor) => {
    const sent = cookieFor();
    for (const [method, path] of [
      ['POST', '/test/stream'],
      ['GET', '/test/redirect?status=302'],
      ['PUT', '/test/echo'],
    ] as const) {
      // Uses plain fetch because the call helper would add the valid cookie to the request without
      // one.
      const reply = await fetch(`${notes.url}${path}`, { method, headers: sent === '' ? {} : { cookie: sent }, redirect: 'manual' });
      expect(reply.status).toBe(401);
      expect(await reply.json()).toEqual({ message: 'Not signed in' });
    }
    // Refused requests are recorded too, one for each of the three routes.
    expect(notes.received()).toHaveLength(3);
  });
});

describe('echo and redirects', () => {
  it('echoes the method, headers and body it got, and records them', async () => {
    const reply = await call('/test/echo?q=1', {
      method: 'PATCH',
      headers: { 'electron-origin': 'com.parvola.notes.dev:/', origin: 'http://127.0.0.1:1', referer: 'http://127.0.0.1:1/', 'content-type': 'application/json' },
      body: '{"a":1}',
    });
    // Headers are matched loosely because fetch adds its own, such as host; the other fields of
    // the reply must match exactly.
    const expected = {
      method: 'PATCH',
      path: '/test/echo',
      query: { q: '1' },
      headers: expect.objectContaining({ cookie, 'electron-origin': 'com.parvola.notes.dev:/', origin: 'http://127.0.0.1:1', referer: 'http://127.0.0.1:1/' }) as unknown,
      body: '{"a":1}',
    };
    expect(await reply.json()).toEqual(expected);
    expect(notes.received()).toEqual([expect.objectContaining(expected)]);
  });

  it.each([301, 302, 303, 307, 308])('answers %i with the location and a JSON body', async (status) => {
    const reply = await call(`/test/redirect?status=${status}&to=${encodeURIComponent('https://elsewhere.example/x')}`, { method: 'POST' });
    expect(reply.status).toBe(status);
    expect(reply.headers.get('location')).toBe('https://elsewhere.example/x');
    expect(await reply.json()).toEqual({ message: 'Redirecting', location: 'https://elsewhere.example/x' });
  });

  // With hops=3 the locations count down to hops=2 and hops=1, then name the echo, whose reply has
  // no location and ends the loop. That makes three redirects and one echo, four requests in all.
  it('chains hops through itself before the final location, the echo by default', async () => {
    const locations: string[] = [];
    let next = '/test/redirect?status=307&hops=3';
    for (;;) {
      // The test resends the method and body at each hop itself, so fetch's own rules for
      // following redirects play no part.
      const reply = await call(next, { method: 'POST', body: 'kept' });
      const location = reply.headers.get('location');
      if (location === null) break;
      locations.push(location);
      // The location is relative, so it is resolved against the address just requested; only path
      // and query are kept because call puts the service's address in front.
      const resolved = new URL(location, `${notes.url}${next}`);
      next = `${resolved.pathname}${resolved.search}`;
    }
    expect(locations).toEqual(['/test/redirect?status=307&hops=2', '/test/redirect?status=307&hops=1', '/test/echo']);
    expect(notes.received().map((item) => [item.method, item.path, item.body])).toEqual([
      ['POST', '/test/redirect', 'kept'],
      ['POST', '/test/redirect', 'kept'],
      ['POST', '/test/redirect', 'kept'],
      ['POST', '/test/echo', 'kept'],
    ]);
  });

  it('answers a redirect status without a location when asked', async () => {
    const reply = await call('/test/redirect?status=302&location=none');
    expect(reply.status).toBe(302);
    expect(reply.headers.get('location')).toBeNull();
  });

  it.each([['status=200'], ['status=abc'], ['hops=0'], ['hops=21']])('refuses %s', async (query) => {
    const reply = await call(`/test/redirect?${query}`);
    expect(reply.status).toBe(400);
    expect(await reply.json()).toHaveProperty('message');
  });
});

describe('streams', () => {
  it('streams deltas as server-sent events ending with [DONE]', async () => {
    const reply = await call('/test/stream', { method: 'POST', headers: { accept: 'text/event-stream' } });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
    expect(text(await readPieces(reply))).toBe('data: {"delta":"Hello"}\n\ndata: {"delta":", wörld"}\n\ndata: {"delta":" ✓"}\n\ndata: [DONE]\n\n');
    // The closing [DONE] counts as an event, so three deltas give four.
    expect(notes.streams()).toEqual([{ path: '/test/stream', eventsSent: 4, outcome: 'completed' }]);
  });

  // Neither ending sends [DONE], so a client cannot count on that marker to know the stream is
  // over.
  it.each([
    ['an error event', { error: { message: 'Model overloaded' } }, 'data: {"delta":"a"}\n\nevent: error\ndata: {"message":"Model overloaded"}\n\n'],
    ['no ending', 'none', 'data: {"delta":"a"}\n\n'],
  ] as const)('ends with %s when scripted', async (_case, ending, body) => {
    notes.scriptStream({ deltas: ['a'], ending });
    expect(text(await readPieces(await call('/test/stream', { method: 'POST' })))).toBe(body);
  });

  it('cuts the bytes finely, splitting a character across pieces', async () => {
    // "ö" takes two bytes in UTF-8, so one-byte pieces must split it. The whole body is 36 bytes,
    // but the network may join some writes, so the test asks only for more than one piece.
    notes.scriptStream({ deltas: ['ö'], pieceBytes: 1, intervalMs: 2 });
    const pieces = await readPieces(await call('/test/stream', { method: 'POST' }));
    expect(pieces.length).toBeGreaterThan(1);
    expect(text(pieces)).toBe('data: {"delta":"ö"}\n\ndata: [DONE]\n\n');
  });

  it('drops the connection after the scripted number of events', async () => {
    notes.scriptStream({ failAfter: 1 });
    // The reply itself still arrives, since the connection drops only after the first event; the
    // failure shows while the body is read.
    const reply = await call('/test/stream', { method: 'POST' });
    await expect(readPieces(reply)).rejects.toThrow();
    expect(notes.streams()[0]).toEqual({ path: '/test/stream', eventsSent: 1, outcome: 'failed' });
  });

  it('stalls after the scripted number of events until the client leaves', async () => {
    notes.scriptStream({ stallAfter: 2 });
    const reply = await call('/test/stream', { method: 'POST' });
    const reader: ReadableStreamDefaultReader<Uint8Array> | undefined = reply.body?.getReader();
    let received = '';
    while (!received.includes(', wörld')) received += Buffer.from((await reader?.read())?.value ?? []).toString('utf8');
    // The service updates its record independently of the client's reading, so the outcome is
    // polled for instead of checked once.
    await expect.poll(() => notes.streams()[0]?.outcome).toBe('stalled');
    expect(notes.streams()[0]?.eventsSent).toBe(2);
    // Cancelling the reader closes the connection, which moves the recorded outcome from stalled
    // to client-closed.
    await reader?.cancel();
    await expect.poll(() => notes.streams()[0]?.outcome).toBe('client-closed');
  });

  it('ends a stalled stream when it stops', async () => {
    // Stalling after 0 events still lets the reply begin, so the test holds an open body with
    // nothing in it.
    notes.scriptStream({ stallAfter: 0 });
    const reply = await call('/test/stream', { method: 'POST' });
    await expect.poll(() => notes.streams()[0]?.outcome).toBe('stalled');
    // Stopping has to break open streams, not wait for them, as this one would not finish by
    // itself. afterEach then stops the service again, so a second stop must be harmless.
    await notes.stop();
    await expect(readPieces(reply)).rejects.toThrow();
  });
});
