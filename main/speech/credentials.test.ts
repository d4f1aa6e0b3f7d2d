/*
 * Runs the streaming credentials client against a local notes service emulator and checks both
 * what the client returns and which requests the service received. Before a test runs, the clock
 * is set to T0 and a new service, session cookie and reply list are made; the client built by
 * `credentials()` reads these shared variables at call time. Cache tests start a prefetch, wait in
 * `settled()` until the reply has been stored, and then move the clock, because a key's age counts
 * from the moment it was stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountDirectory, sessionCookieHeader } from '../../emulators/account-service';
import { startNotesService, type NotesServiceHandle } from '../../emulators/notes-service';
import { NO_SESSION_COOKIE_MESSAGE, SonioxTemporaryKeyRequestError, StreamingCredentials, type StreamingCredentialsPorts } from './credentials';

const T0 = Date.parse('2030-01-01T09:00:00.000Z');
const KEY_PATH = '/transcription/soniox-temporary-key';
const TOKEN_PATH = '/transcription/stream-token';

let notes: NotesServiceHandle;
let cookie: string;
let replies: Promise<unknown>[];

beforeEach(async () => {
  // Timers stay real because the HTTP traffic and the waits in `settled()` need them. The clock is
  // faked before the service and session exist, so times they take from Date count from T0.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  const directory = new AccountDirectory();
  notes = await startNotesService({ sessions: directory });
  cookie = sessionCookieHeader(directory.createSession());
  replies = [];
});

afterEach(async () => {
  vi.useRealTimers();
  await notes.stop();
});

function credentials(overrides: Partial<StreamingCredentialsPorts> = {}): StreamingCredentials {
  return new StreamingCredentials({
    getAuthCookieHeader: () => Promise.resolve({ cookieHeader: cookie }),
    // Only the origin counts: the path of the configured address is not used.
    getNotesApiBaseUrl: () => `${notes.url}/api/v1/`,
    // Replies are read in full before the client sees them, so a test can tell when one has landed.
    fetch: (input, init) => {
      // A response body can be read once, so the text goes into a new Response for the client,
      // with the status and headers kept.
      const reply = globalThis.fetch(input, init).then(async (response) => new Response(await response.text(), { status: response.status, headers: response.headers }));
      // The client gets the rejecting promise itself; the list gets a copy that swallows the
      // failure, so `Promise.all` in `settled()` does not throw.
      replies.push(reply.catch(() => undefined));
      return reply;
    },
    ...overrides,
  });
}

/** Lets the replies so far (at least one) reach the cache. */
async function settled(): Promise<void> {
  // Not vi.waitFor: it moves the faked clock while it polls.
  while (replies.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
  // The loop above is needed because a prefetch awaits the cookie before it calls fetch, so the
  // list can be empty right after the prefetch starts. In a test that sends nothing, the loop
  // would not end.
  await Promise.all(replies);
  // The reply has landed, but the client must still read, parse and store it in promise steps;
  // these turns of the event loop let them run.
  for (let turn = 0; turn < 3; turn += 1) await new Promise((resolve) => setImmediate(resolve));
}

const keyBodies = (): unknown[] => notes.received({ path: KEY_PATH }).map((request): unknown => JSON.parse(request.body));

describe('temporary keys', () => {
  it('posts the trimmed reference, cut to 256 characters, with the JSON type and the session cookie', async () => {
    const creds = credentials();
    // A missing or blank reference sends an empty object. The last one has 255 letters and an
    // emoji of two code units: 256 characters but 257 code units, so the emoji stays whole and
    // `tail` goes.
    for (const reference of [undefined, '   ', ' note-1 ', `${'n'.repeat(255)}\u{1F600}tail`]) await creds.fetchSonioxTemporaryApiKey(reference);
    expect(keyBodies()).toEqual([{}, {}, { clientReferenceId: 'note-1' }, { clientReferenceId: `${'n'.repeat(255)}\u{1F600}` }]);
    expect(notes.received({ path: KEY_PATH })[0]?.headers).toMatchObject({ 'content-type': 'application/json', cookie });
  });

  it('returns the minted key trimmed, with "" for a missing expiry', async () => {
    const creds = credentials();
    const minted = await creds.fetchSonioxTemporaryApiKey();
    expect(notes.temporaryKeys.minted().map((key) => key.apiKey)).toEqual([minted.apiKey]);
    notes.failNext(200, { path: KEY_PATH, body: { apiKey: '  k-1 ' } });
    expect(await creds.fetchSonioxTemporaryApiKey()).toEqual({ apiKey: 'k-1', expiresAt: '' });
  });

  // The long body is 314 characters of JSON, so it is cut to 240 and gets the ellipsis. The last
  // one is 6 + 232 + 2 = 240 characters, which is not over the limit, so it stays whole.
  it.each<[string, number, unknown, string]>([
    ['no temporary keys', 404, { message: 'Not here' }, 'Soniox temporary key request failed (404): {"message":"Not here"}'],
    ['a long body, quoted to 240 characters', 403, { message: 'x'.repeat(300) }, `Soniox temporary key request failed (403): ${JSON.stringify({ message: 'x'.repeat(300) }).slice(0, 240)}…`],
    ['a body of exactly 240 characters, quoted whole', 500, { m: 'y'.repeat(232) }, `Soniox temporary key request failed (500): ${JSON.stringify({ m: 'y'.repeat(232) })}`],
  ])('fails a refusal (%s) with its status', async (_case, status, body, message) => {
    notes.failNext(status, { path: KEY_PATH, body });
    const failure: unknown = await credentials().fetchSonioxTemporaryApiKey('note-1').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SonioxTemporaryKeyRequestError);
    expect(failure).toMatchObject({ name: 'SonioxTemporaryKeyRequestError', statusCode: status, message });
  });

  it.each<[string, () => Promise<Response>, string]>([
    ['a reply without a key', () => Promise.resolve(Response.json({ apiKey: ' ', expiresAt: 'x' })), 'Soniox temporary key response missing apiKey'],
    ['a reply that is not JSON', () => Promise.resolve(new Response('<html>', { status: 200 })), 'is not valid JSON'],
    ['a network failure', () => Promise.reject(new TypeError('fetch failed')), 'fetch failed'],
  ])('fails %s with its own text', async (_case, reply, message) => {
    await expect(credentials({ fetch: reply }).fetchSonioxTemporaryApiKey()).rejects.toThrow(message);
  });

  it('fails without a session cookie, and a prefetch then only leaves the cache empty', async () => {
    const creds = credentials({ getAuthCookieHeader: () => Promise.resolve({ cookieHeader: '' }) });
    creds.prefetchSonioxKey();
    await expect(creds.getSonioxKeyForSession('note-1')).rejects.toThrow(NO_SESSION_COOKIE_MESSAGE);
    await expect(creds.getStreamTokenCached()).rejects.toThrow(NO_SESSION_COOKIE_MESSAGE);
    expect(notes.received()).toEqual([]);
  });

  it('hands a prefetched key to one connection only, and the next connection fetches its own', async () => {
    const creds = credentials();
    creds.prefetchSonioxKey();
    creds.prefetchSonioxKey();
    const first = await creds.getSonioxKeyForSession('note-1');
    const second = await creds.getSonioxKeyForSession('note-1');
    expect(first.apiKey).not.toBe(second.apiKey);
    // The prefetch does not know its connection and sends no reference, so the bodies show which
    // request served whom.
    expect(keyBodies()).toEqual([{}, { clientReferenceId: 'note-1' }]);
  });

  it('gives two connections waiting on one prefetch two different keys', async () => {
    const creds = credentials();
    creds.prefetchSonioxKey();
    // Both calls wait on the same promise. The first to resume takes the key and clears the cache
    // without awaiting in between, so the second finds it empty and fetches.
    const keys = await Promise.all([creds.getSonioxKeyForSession('note-1'), creds.getSonioxKeyForSession('note-1')]);
    expect(new Set(keys.map((key) => key.apiKey)).size).toBe(2);
    expect(keyBodies()).toEqual([{}, { clientReferenceId: 'note-1' }]);
  });

  // Two limits apply. Age: 299,999 ms still serves, 300,000 ms does not. Expiry: a 60 s key with a
  // 30 s margin serves at 29,999 ms and is refused at 30,000 ms.
  it.each<[string, number | 'no expiry', number, boolean]>([
    ['a fresh key', 10 * 60_000, 4 * 60_000 + 59_999, true],
    ['a key fetched five minutes ago', 10 * 60_000, 5 * 60_000, false],
    ['a key without an expiry, within five minutes', 'no expiry', 4 * 60_000 + 59_999, true],
    ['a short-lived key before its margin', 60_000, 29_999, true],
    ['a short-lived key within 30 s of its expiry', 60_000, 30_000, false],
  ])('reuses %s: %s', async (_case, lifetime, elapsedMs, reused) => {
    if (lifetime === 'no expiry') notes.failNext(200, { path: KEY_PATH, body: { apiKey: 'k-cached' } });
    else notes.temporaryKeys.setLifetime(lifetime);
    const creds = credentials();
    creds.prefetchSonioxKey();
    // The key must be stored while the clock is at T0; if the clock moved first, the key would get
    // a later fetch time and its age would come out too small.
    await settled();
    vi.setSystemTime(T0 + elapsedMs);
    await creds.getSonioxKeyForSession('note-1');
    expect(keyBodies()).toHaveLength(reused ? 1 : 2);
  });

  it('leaves the key cache empty after a failed prefetch and fetches for the connection', async () => {
    notes.failNext(503, { path: KEY_PATH });
    const creds = credentials();
    creds.prefetchSonioxKey();
    const key = await creds.getSonioxKeyForSession('note-1');
    expect(key.apiKey).toMatch(/^tmp_/);
    expect(keyBodies()).toEqual([{}, { clientReferenceId: 'note-1' }]);
  });
});

describe('stream tokens', () => {
  const tokenCalls = (): number => notes.received({ path: TOKEN_PATH }).length;

  it('posts without a body and serves the cached token until five minutes before it expires', async () => {
    const creds = credentials();
    const token = await creds.getStreamTokenCached();
    expect(notes.received({ path: TOKEN_PATH })[0]).toMatchObject({ body: '', headers: { cookie, 'content-type': 'application/json' } });
    // An hour's lifetime less the five-minute margin is 55 minutes: the last millisecond before it
    // is served from the cache, the limit itself is not.
    vi.setSystemTime(T0 + 55 * 60_000 - 1);
    expect(await creds.getStreamTokenCached()).toBe(token);
    vi.setSystemTime(T0 + 55 * 60_000);
    expect(await creds.getStreamTokenCached()).not.toBe(token);
    expect(tokenCalls()).toBe(2);
  });

  // The number counts the requests made by three calls, two at T0 and one 55 minutes later. With
  // the assumed hour the second call hits the cache, giving 2; an expiry four minutes off is
  // inside the margin from the start, giving 3.
  it.each<[string, unknown, number]>([
    ['no expiry: an hour from the request', { token: ' t-1 ' }, 2],
    ['an expiry under five minutes away: never from the cache', { token: 't-1', expiresAt: new Date(T0 + 4 * 60_000).toISOString() }, 3],
    ['an expiry that does not parse: never from the cache', { token: 't-1', expiresAt: 'soon' }, 3],
  ])('caches a token with %s', async (_case, body, calls) => {
    notes.failNext(200, { path: TOKEN_PATH, body, times: 3 });
    const creds = credentials();
    expect(await creds.getStreamTokenCached()).toBe('t-1');
    await creds.getStreamTokenCached();
    vi.setSystemTime(T0 + 55 * 60_000);
    await creds.getStreamTokenCached();
    expect(tokenCalls()).toBe(calls);
  });

  it('runs one refresh for callers that arrive together', async () => {
    const creds = credentials();
    // All three see an empty cache and queue; the first fills it and the other two find the token
    // when their turn comes.
    const tokens = await Promise.all([creds.getStreamTokenCached(), creds.getStreamTokenCached(), creds.getStreamTokenCached()]);
    expect(new Set(tokens).size).toBe(1);
    expect(tokenCalls()).toBe(1);
  });

  it('fails only the caller whose refresh failed; the next refresh still runs', async () => {
    notes.failNext(500, { path: TOKEN_PATH, body: { message: 'down' } });
    const creds = credentials();
    // The calls share a queue, not a result: the second runs after the first has failed, finds no
    // token and sends its own request.
    const [first, second] = await Promise.allSettled([creds.getStreamTokenCached(), creds.getStreamTokenCached()]);
    expect(first).toMatchObject({ status: 'rejected', reason: { message: 'Stream token request failed (500): {"message":"down"}' } });
    expect(second.status === 'fulfilled' && second.value).toMatch(/^st_/);
  });

  it('fails a reply without a token', async () => {
    notes.failNext(200, { path: TOKEN_PATH, body: { token: '', expiresAt: new Date(T0 + 3_600_000).toISOString() } });
    await expect(credentials().getStreamTokenCached()).rejects.toThrow('Stream token response missing token');
  });

  it('fetches anew after an invalidation, with the cookie of that moment', async () => {
    const creds = credentials({ getAuthCookieHeader: () => Promise.resolve({ cookieHeader: cookie }) });
    const token = await creds.getStreamTokenCached();
    creds.invalidateStreamTokenCache();
    expect(await creds.getStreamTokenCached()).not.toBe(token);
    creds.invalidateStreamTokenCache();
    // The invalidation above matters: a token still in the cache would be returned without looking
    // at the cookie.
    cookie = '';
    await expect(creds.getStreamTokenCached()).rejects.toThrow(NO_SESSION_COOKIE_MESSAGE);
  });
});

describe('backend origin', () => {
  it('falls back to the development origin when the notes address does not parse', async () => {
    // The address makes the URL parser throw; the request arriving at the service shows that the
    // fallback origin was used.
    const creds = credentials({ getNotesApiBaseUrl: () => 'not an address', fallbackOrigin: notes.url });
    await creds.fetchSonioxTemporaryApiKey();
    expect(keyBodies()).toEqual([{}]);
  });
});
