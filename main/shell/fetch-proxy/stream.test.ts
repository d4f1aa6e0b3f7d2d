import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PUSH_CHANNELS } from '../../../bridge/common';
import type { HttpEmulator } from '../../../emulators/common/http-emulator';
import type { NotesServiceHandle } from '../../../emulators/notes-service';
import { FakeShell, type FakeWindow } from '../../../platform/fake';
import type { FetchFunction } from './fetch-within-allowlist';
import { APP_ORIGIN, proxyTestDeps, startProxyTestServices, type ProxyTestServices } from './proxy-test.test-support';
import { type BackendFetchProxyService, createBackendFetchProxy, type FetchProxyHandlers, registerFetchProxyHandlers } from './register';
import { BackendStreamProxy } from './stream';

const STREAM_A = '0f8fad5b-d9cb-469f-a165-70867728950e';
const STREAM_B = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
const SSE_TEXT = 'data: {"delta":"Hello"}\n\ndata: {"delta":", wörld"}\n\ndata: {"delta":" ✓"}\n\ndata: [DONE]\n\n';

let services: ProxyTestServices;
let notes: NotesServiceHandle;
let outside: HttpEmulator;
let cookie: string;
let deps: ReturnType<typeof proxyTestDeps>;
let shell: FakeShell;
let handlers: FetchProxyHandlers | undefined;
let proxy: BackendFetchProxyService | undefined;

beforeEach(async () => {
  services = await startProxyTestServices();
  ({ notes, outside, cookie } = services);
  deps = proxyTestDeps(notes.url, cookie);
  shell = new FakeShell();
});

afterEach(async () => {
  vi.useRealTimers();
  handlers?.dispose();
  proxy?.dispose();
  handlers = undefined;
  proxy = undefined;
  await services.stop();
});

function openWindow(): FakeWindow {
  return shell.window(shell.windows.create({ width: 800, height: 600, show: true, bridge: true }).id);
}

function register(extra: Partial<typeof deps> & { fetch?: FetchFunction } = {}): void {
  proxy = createBackendFetchProxy({ ...deps, ...extra });
  handlers = registerFetchProxyHandlers(shell.ipc, proxy);
}

function start(window: FakeWindow, streamId: string, path = '/test/stream', request: Record<string, unknown> = {}): Promise<unknown> {
  return shell.invoke(window.id, 'authBackendFetchStreamStart', [{ streamId, url: `${notes.url}${path}`, method: 'POST', ...request }]);
}

/** The stream's events as the page got them: chunk texts, then "end" or "error: <message>". */
function eventsOf(window: FakeWindow, streamId: string): string[] {
  return window.page.sent
    .filter((event) => event.args[0] === streamId)
    .map(({ channel, args }) => {
      if (channel === PUSH_CHANNELS.backendStreamChunk) return `chunk:${String(args[1])}`;
      if (channel === PUSH_CHANNELS.backendStreamEnd) return 'end';
      if (channel === PUSH_CHANNELS.backendStreamError) return `error:${String(args[1])}`;
      return `unexpected:${channel}`;
    });
}

const chunkText = (events: string[]): string =>
  events
    .filter((event) => event.startsWith('chunk:'))
    .map((event) => event.slice('chunk:'.length))
    .join('');

const isOver = (events: string[]): boolean => events.some((event) => event === 'end' || event.startsWith('error:'));

describe('delivery', () => {
  it('pushes two concurrent streams only to the page that started each, then one end event', async () => {
    register();
    const first = openWindow();
    const second = openWindow();
    notes.scriptStream({ intervalMs: 2 });
    await expect(Promise.all([start(first, STREAM_A), start(second, STREAM_B)])).resolves.toEqual([{ ok: true }, { ok: true }]);

    await vi.waitFor(() => expect(isOver(eventsOf(first, STREAM_A)) && isOver(eventsOf(second, STREAM_B))).toBe(true));
    for (const [window, id, other] of [
      [first, STREAM_A, STREAM_B],
      [second, STREAM_B, STREAM_A],
    ] as const) {
      const events = eventsOf(window, id);
      expect(chunkText(events)).toBe(SSE_TEXT);
      expect(events.at(-1)).toBe('end');
      expect(events.filter((event) => event === 'end')).toHaveLength(1);
      expect(eventsOf(window, other)).toEqual([]);
    }
    const [received] = notes.received();
    expect(received?.headers).toMatchObject({ cookie, 'electron-origin': APP_ORIGIN });
  });

  it('keeps a character split across network pieces whole', async () => {
    register();
    const window = openWindow();
    notes.scriptStream({ deltas: ['wörld ✓'], pieceBytes: 1, intervalMs: 1 });
    await start(window, STREAM_A);
    await vi.waitFor(() => expect(isOver(eventsOf(window, STREAM_A))).toBe(true));
    const events = eventsOf(window, STREAM_A);
    expect(events.some((event) => event.includes('\uFFFD'))).toBe(false);
    expect(chunkText(events)).toBe('data: {"delta":"wörld ✓"}\n\ndata: [DONE]\n\n');
  });

  it('holds back the first bytes of a character until the rest arrives, sending no empty piece', async () => {
    const bytes = new TextEncoder().encode('hé✓');
    const pieces = [bytes.subarray(0, 2), bytes.subarray(2, 3), bytes.subarray(3, 4), bytes.subarray(4)];
    const piecewise: FetchFunction = () =>
      Promise.resolve(
        new Response(
          new ReadableStream<Uint8Array>({
            start: (controller) => {
              for (const piece of pieces) controller.enqueue(piece);
              controller.close();
            },
          }),
        ),
      );
    register({ fetch: piecewise });
    const window = openWindow();
    await start(window, STREAM_A);
    await vi.waitFor(() => expect(eventsOf(window, STREAM_A)).toEqual(['chunk:h', 'chunk:é', 'chunk:✓', 'end']));
  });
});

describe('ending a stream early', () => {
  it('ends an aborted stream with the end event, not an error', async () => {
    register();
    const window = openWindow();
    notes.scriptStream({ stallAfter: 1 });
    await start(window, STREAM_A);
    await vi.waitFor(() => expect(chunkText(eventsOf(window, STREAM_A))).toBe('data: {"delta":"Hello"}\n\n'));

    await expect(shell.invoke(window.id, 'authBackendFetchStreamAbort', [STREAM_A])).resolves.toBeUndefined();
    await vi.waitFor(() => expect(eventsOf(window, STREAM_A).at(-1)).toBe('end'));
    expect(eventsOf(window, STREAM_A).filter((event) => event.startsWith('error:'))).toEqual([]);
    await vi.waitFor(() => expect(notes.streams()[0]?.outcome).toBe('client-closed'));
  });

  it('aborts the stream of a page that goes away', async () => {
    const streams = new BackendStreamProxy(deps);
    const window = openWindow();
    notes.scriptStream({ stallAfter: 1 });
    await expect(streams.start(window.page, { streamId: STREAM_A, url: `${notes.url}/test/stream`, method: 'POST' })).resolves.toEqual({ ok: true });
    await vi.waitFor(() => expect(eventsOf(window, STREAM_A)).toHaveLength(1));

    shell.destroyPage(window.id);
    await vi.waitFor(() => expect(notes.streams()[0]?.outcome).toBe('client-closed'));
    await vi.waitFor(() => expect(streams.size).toBe(0));
  });

  it('lets a second start with the same id take over the abort handle', async () => {
    const streams = new BackendStreamProxy(deps);
    const page = openWindow().page;
    notes.scriptStream({ stallAfter: 0 });
    const request = { streamId: STREAM_A, url: `${notes.url}/test/stream`, method: 'POST' };
    await streams.start(page, request);
    await streams.start(page, request);
    await vi.waitFor(() => expect(notes.streams().map((stream) => stream.outcome)).toEqual(['stalled', 'stalled']));

    streams.abort(STREAM_A);
    await vi.waitFor(() => expect(notes.streams().map((stream) => stream.outcome)).toEqual(['stalled', 'client-closed']));
    streams.dispose();
    await vi.waitFor(() => expect(notes.streams().map((stream) => stream.outcome)).toEqual(['client-closed', 'client-closed']));
  });

  it('ignores an abort for a stream that is not in flight', async () => {
    register();
    const window = openWindow();
    await expect(shell.invoke(window.id, 'authBackendFetchStreamAbort', [STREAM_B])).resolves.toBeUndefined();
  });

  it('sends the error event when the body breaks off', async () => {
    register();
    const window = openWindow();
    notes.scriptStream({ failAfter: 1 });
    await start(window, STREAM_A);
    await vi.waitFor(() => expect(isOver(eventsOf(window, STREAM_A))).toBe(true));
    const events = eventsOf(window, STREAM_A);
    expect(events.slice(0, -1).every((event) => event.startsWith('chunk:'))).toBe(true);
    expect(events.at(-1)).toMatch(/^error:./);
  });

  it('fails a stream that sends nothing for the idle limit with the error event', async () => {
    vi.useFakeTimers();
    const silent: FetchFunction = (_url, init) =>
      Promise.resolve(
        new Response(
          new ReadableStream<Uint8Array>({
            start: (controller) => {
              controller.enqueue(new TextEncoder().encode('data: 1\n\n'));
              init.signal?.addEventListener('abort', () => controller.error(new DOMException('This operation was aborted', 'AbortError')));
            },
          }),
        ),
      );
    const streams = new BackendStreamProxy({ ...deps, fetch: silent });
    const window = openWindow();
    await streams.start(window.page, { streamId: STREAM_A, url: `${notes.url}/test/stream`, method: 'POST' });
    await vi.advanceTimersByTimeAsync(119_999);
    expect(eventsOf(window, STREAM_A)).toEqual(['chunk:data: 1\n\n']);
    await vi.advanceTimersByTimeAsync(1);
    expect(eventsOf(window, STREAM_A)).toEqual(['chunk:data: 1\n\n', 'error:No data from the backend for 120000 ms']);
    expect(streams.size).toBe(0);
  });
});

describe('refused starts', () => {
  it('answers 403 "Forbidden origin" for an outside origin without sending anything', async () => {
    register();
    const window = openWindow();
    const url = `${outside.url}/stream`;
    await expect(shell.invoke(window.id, 'authBackendFetchStreamStart', [{ streamId: STREAM_A, url, method: 'POST' }])).resolves.toEqual({
      ok: false,
      status: 403,
      body: 'Forbidden origin',
    });
    expect(outside.received()).toEqual([]);
    expect(deps.log.warn).toHaveBeenCalledExactlyOnceWith('authBackendFetchStreamStart', `blocked non-backend url: ${url}`);
  });

  it('answers a non-2xx status with the first 800 characters of its body', async () => {
    const message = 'x'.repeat(1000);
    notes.failNext(500, { body: { message } });
    const streams = new BackendStreamProxy(deps);
    const answer = await streams.start(openWindow().page, { streamId: STREAM_A, url: `${notes.url}/test/stream`, method: 'POST' });
    expect(answer).toEqual({ ok: false, status: 500, body: JSON.stringify({ message }).slice(0, 800) });
    expect(streams.size).toBe(0);
  });

  it.each([
    [401, true, true],
    [403, true, false],
    [404, false, false],
    [500, false, false],
  ])('answers a %i start, dropping the cached cookie (%s) and asking after the session (%s) only for a refusal', async (status, drops, asks) => {
    notes.failNext(status, { path: '/test/stream' });
    const streams = new BackendStreamProxy(deps);
    const answer = await streams.start(openWindow().page, { streamId: STREAM_A, url: `${notes.url}/test/stream`, method: 'POST' });
    expect(answer).toMatchObject({ ok: false, status });
    expect(deps.invalidateAuthCookieCache).toHaveBeenCalledTimes(drops ? 1 : 0);
    expect(deps.sessionRefused).toHaveBeenCalledTimes(asks ? 1 : 0);
  });

  it.each([
    ['a redirect to a refused origin', () => `/test/redirect?status=307&to=${encodeURIComponent(`${outside.url}/x`)}`, () => `Blocked request to a non-allowlisted URL: ${outside.url}/x`],
    ['a redirect loop', () => '/test/redirect?status=307&hops=6', () => `Too many redirects from ${notes.url}/test/redirect`],
  ])('answers %s with its failure text, logging nothing', async (_case, path, error) => {
    const streams = new BackendStreamProxy(deps);
    const answer = await streams.start(openWindow().page, { streamId: STREAM_A, url: `${notes.url}${path()}`, method: 'POST' });
    expect(answer).toEqual({ ok: false, error: error() });
    expect(outside.received()).toEqual([]);
    expect(deps.log.warn).not.toHaveBeenCalled();
    expect(streams.size).toBe(0);
  });

  it('answers "No response body" for a 2xx without a body', async () => {
    const streams = new BackendStreamProxy({ ...deps, fetch: () => Promise.resolve(new Response(null, { status: 204 })) });
    await expect(streams.start(openWindow().page, { streamId: STREAM_A, url: `${notes.url}/test/stream`, method: 'POST' })).resolves.toEqual({
      ok: false,
      error: 'No response body',
    });
    expect(streams.size).toBe(0);
  });
});

describe('argument validation', () => {
  it.each([
    ['a start with a second argument', 'authBackendFetchStreamStart', [{ streamId: STREAM_A, url: 'http://127.0.0.1:1/', method: 'POST' }, 'extra']],
    ['a start with a stream id that is no UUID', 'authBackendFetchStreamStart', [{ streamId: 'stream-1', url: 'http://127.0.0.1:1/', method: 'POST' }]],
    ['an abort with a second argument', 'authBackendFetchStreamAbort', [STREAM_A, STREAM_B]],
    ['an abort without an id', 'authBackendFetchStreamAbort', []],
  ])('rejects %s before anything runs', async (_case, channel, args) => {
    register();
    await expect(shell.invoke(openWindow().id, channel, args)).rejects.toThrow();
    expect(deps.getAuthCookieHeader).not.toHaveBeenCalled();
  });

  it('serves the buffered request through the common frame', async () => {
    register();
    const reply = await shell.invoke(openWindow().id, 'authBackendFetch', [{ url: `${notes.url}/test/echo`, method: 'GET', unlisted: true }]);
    expect(reply).toMatchObject({ ok: true, status: 200 });
  });
});
