// @vitest-environment jsdom
/**
 * The pages' data layer against the notes emulator: the real query hooks and cache, and the page
 * bridge over the real core, whose fetch proxy sends each request with the stored session. What
 * reached the service is read from the emulator's own record.
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, cleanup, renderHook } from '@testing-library/react';
import { createElement, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountDirectory, sessionCookieHeader } from '../emulators/account-service';
import { startNotesService, type NotesServiceHandle } from '../emulators/notes-service';
import {
  createAppQueryClient,
  TRANSCRIPT_SESSIONS_PAGE_SIZE,
  useDeleteTranscriptSessionMutation,
  useTranscriptSessionDetailQuery,
  useTranscriptSessionsInfiniteQuery,
  useUpdateTranscriptSessionMutation,
  type ErrorToastOptions,
} from '../ui/data';
import { type CorePageBridge, startCorePageBridge } from './core-page-bridge';

const LIST_PATH = '/transcript-sessions';
const FIRST_NOTE = 'transcript_session_n01';
const NOTE_PATH = `${LIST_PATH}/${FIRST_NOTE}`;
/**
 * `retryAfterSec` is what the page turns into "in 30 seconds"; the toast expected below does not
 * repeat `message` as it stands.
 */
const RATE_LIMIT_BODY = { message: 'Too many requests. Please try again later.', retryAfterSec: 30 };

let directory: AccountDirectory;
let notes: NotesServiceHandle;
let bridge: CorePageBridge;
/** The signed-in session's cookie header. */
let sessionCookie: string;
let client: QueryClient;
let toasts: { message: string; options: ErrorToastOptions | undefined }[];
/** Replies the page got and cookie drops it asked for, in the order they happened. */
let bridgeLog: string[];

/** Notes "…n01" (updated last) to "…nNN", one minute apart, all Ada's. */
function seedNotes(count: number): string[] {
  const owner = directory.users[0];
  if (!owner) throw new Error('The account directory has no users');
  // A fixed time, 3 March at noon, which lies inside the 1 to 4 March range that the search case
  // asks for.
  const newest = Date.parse('2025-03-03T12:00:00.000Z');
  // Index 0 gives n01 at 12:00, index 1 gives n02 at 11:59, and so on. The returned uids are thus
  // already in the list's order, latest update first, and can be compared with the pages directly.
  return Array.from({ length: count }, (_unused, index) => {
    const uid = `transcript_session_n${String(index + 1).padStart(2, '0')}`;
    const at = new Date(newest - index * 60_000).toISOString();
    notes.seedNote(owner, { uid, title: `Weekly sync ${String(index + 1)}`, startedAt: at, updatedAt: at });
    return uid;
  });
}

/** The page's replies and cookie-cache drops, as they pass the bridge, written into `bridgeLog`. */
function installPageBridge(): void {
  const { app } = bridge.conveyor;
  // The entry is written once the reply is in and before the page gets it, for example "GET
  // /transcript-sessions/transcript_session_n01 401". The query string is left out, and a call
  // that rejects writes nothing.
  const authBackendFetch = async (payload: unknown): Promise<unknown> => {
    const reply = await app.authBackendFetch(payload);
    const { method, url } = payload as { method: string; url: string };
    bridgeLog.push(`${method} ${new URL(url).pathname} ${String((reply as { status: number }).status)}`);
    return reply;
  };
  const authInvalidateCookieCache = (): Promise<unknown> => {
    bridgeLog.push('drop cookie');
    return app.authInvalidateCookieCache();
  };
  // Only these two calls exist on the global, so a hook that reached for another part of the
  // bridge would fail here.
  (globalThis as { conveyor?: unknown }).conveyor = { app: { authBackendFetch, authInvalidateCookieCache } };
}

beforeEach(async () => {
  // Only the cache's timers and clock are fake; sockets and their callbacks stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // The order matters: the service must share the directory that issues the session, the core
  // needs the service's address, and the log wraps the bridge, so it is installed after the bridge
  // exists.
  directory = new AccountDirectory();
  notes = await startNotesService({ sessions: directory });
  bridge = await startCorePageBridge({ notesUrl: notes.url });
  sessionCookie = sessionCookieHeader(directory.createSession());
  bridge.signIn(sessionCookie);
  installPageBridge();
  toasts = [];
  bridgeLog = [];
  client = createAppQueryClient({ showErrorToast: (message, options) => toasts.push({ message, options }) });
});

afterEach(async () => {
  // The hooks unmount first, while the cache, the bridge and the service they use are still there.
  cleanup();
  client.clear();
  delete (globalThis as { conveyor?: unknown }).conveyor;
  vi.useRealTimers();
  bridge.stop();
  await notes.stop();
});

function wrapper({ children }: { children: ReactNode }) {
  return createElement(QueryClientProvider, { client }, children);
}

/**
 * `setImmediate` is not among the faked timers, so this is a real turn of the event loop, in which
 * sockets can deliver.
 */
const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * Lets replies arrive over the real sockets, moving the fake clock `stepMs` per turn, until
 * `done` holds.
 */
async function until(done: () => boolean, stepMs = 0): Promise<void> {
  // `performance.now` is not faked either, so the limit is ten real seconds however far the fake
  // clock is moved.
  const deadline = performance.now() + 10_000;
  while (!done()) {
    if (performance.now() > deadline) throw new Error('The awaited state did not come within 10 s');
    await act(async () => {
      // With the default step of 0 the fake clock stands still and only timers already due run;
      // waiting for a reply then uses up none of a retry's delay.
      await vi.advanceTimersByTimeAsync(stepMs);
      await nextTurn();
    });
  }
}

/** Moves the fake clock by `ms` in small steps, with real turns between them for the sockets. */
async function passTime(ms: number, stepMs = 100): Promise<void> {
  // The last step is cut to what remains: 250 ms in steps of 100 moves 100, 100 and 50.
  for (let passed = 0; passed < ms; passed += stepMs) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(Math.min(stepMs, ms - passed));
      await nextTurn();
    });
  }
}

/**
 * One exact jump with no turn for the sockets. A request that it sets off has not necessarily
 * arrived yet, so callers go on with `until`.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** Query parameter names in the order the service got them. */
const queryOrder = (): string[][] => notes.received({ path: LIST_PATH }).map((request) => Object.keys(request.query));

const renderList = () => renderHook(() => useTranscriptSessionsInfiniteQuery(true, {}, TRANSCRIPT_SESSIONS_PAGE_SIZE), { wrapper });

describe('note list requests', () => {
  // Each expected value holds one inner list, so it also fixes the number of list requests at one.
  // Search terms come after the four parameters that are always sent.
  it.each([
    ['default filters', {}, [['limit', 'skip', 'sort', 'order']]],
    [
      'a search in a time range',
      { q: 'sync', from: '2025-03-01T00:00:00.000Z', to: '2025-03-04T00:00:00.000Z' },
      [['limit', 'skip', 'sort', 'order', 'q', 'from', 'to']],
    ],
  ])('keep the parameter order with %s', async (_name, filters, expected) => {
    seedNotes(3);
    const { result } = renderHook(() => useTranscriptSessionsInfiniteQuery(true, filters), { wrapper });
    await until(() => result.current.isSuccess);
    // Order is checked here by itself, because the object match below ignores it.
    expect(queryOrder()).toEqual(expected);
    const [first] = notes.received({ path: LIST_PATH });
    expect(first?.query).toMatchObject({ limit: '20', skip: '0', sort: 'updatedAt', order: 'desc' });
    expect(first?.headers).toMatchObject({ cookie: sessionCookie, 'electron-origin': bridge.core.services.auth.appOrigin });
    expect(result.current.data?.pages).toEqual([[expect.objectContaining({ uid: FIRST_NOTE }), expect.anything(), expect.anything()]]);
  });

  // A page shorter than 20 ends the list: 25 notes give 20 and 5. With 40 the second page is full,
  // so a third request is needed to find nothing more.
  it.each([
    ['a short last page', 25, [20, 5]],
    ['an empty page after a full one', 40, [20, 20, 0]],
    ['a short first page', 19, [19]],
  ])('stop paging at %s', async (_name, seeded, pageLengths) => {
    const uids = seedNotes(seeded);
    const { result } = renderList();
    await until(() => result.current.isSuccess);
    while (result.current.hasNextPage) {
      const pagesBefore = result.current.data?.pages.length ?? 0;
      await act(async () => {
        await result.current.fetchNextPage();
      });
      // Waits for the new page and for the end of the fetch; otherwise the loop could read
      // `hasNextPage` from a render before the reply.
      await until(() => (result.current.data?.pages.length ?? 0) > pagesBefore && !result.current.isFetchingNextPage);
    }
    const pages = result.current.data?.pages ?? [];
    expect(pages.map((page) => page.length)).toEqual(pageLengths);
    expect(pages.flat().map((row) => row.uid)).toEqual(uids);
    // Each request skips the full pages before it: 0, 20 and 40 for page lengths 20, 20 and 0.
    expect(notes.received({ path: LIST_PATH }).map((request) => Number(request.query.skip))).toEqual(pageLengths.map((_length, index) => index * 20));
    expect(queryOrder().every((names) => names.join() === 'limit,skip,sort,order')).toBe(true);
  });
});

describe('load failures', () => {
  // The wait before the list's retry is the cache's default; the detail sets its own.
  const loads = [
    ['the note list', LIST_PATH, () => renderList(), undefined],
    ['the note detail', NOTE_PATH, () => renderHook(() => useTranscriptSessionDetailQuery(FIRST_NOTE), { wrapper }), 800],
  ] as const;

  it.each(loads)('a 429 with a JSON body on %s shows one rate-limited toast and is not retried', async (_name, path, render) => {
    seedNotes(1);
    // Five failures are lined up though one is expected, so an unwanted retry would fail as well
    // and show up in the count.
    notes.failNext(429, { path, times: 5, body: RATE_LIMIT_BODY });
    const { result } = render();
    await until(() => result.current.isError);
    await passTime(10_000);
    expect(notes.received({ path })).toHaveLength(1);
    expect(toasts).toEqual([{ message: 'Too many requests. Please try again in 30 seconds.', options: { id: 'rate-limited' } }]);
  });

  it.each(loads)('a 500 on %s is retried once, without a toast', async (_name, path, render, retryWait) => {
    seedNotes(1);
    notes.failNext(500, { path, times: 5 });
    const { result } = render();
    if (retryWait !== undefined) {
      // The clock stands still until the failure reached the page, so the retry's wait is the one it scheduled.
      await until(() => bridgeLog.includes(`GET ${path} 500`));
      // At 799 ms there is still one request, and the next millisecond brings the second, which
      // pins the wait from both sides.
      await advance(retryWait - 1);
      expect(notes.received({ path })).toHaveLength(1);
      await advance(1);
      await until(() => notes.received({ path }).length === 2);
    }
    // For the list, whose wait is not fixed here, the clock moves 100 ms a turn until the cache's
    // own retry has come and failed.
    await until(() => result.current.isError, 100);
    await passTime(10_000);
    const tries = notes.received({ path });
    expect(tries).toHaveLength(2);
    if (retryWait !== undefined) expect((tries[1]?.at ?? 0) - (tries[0]?.at ?? 0)).toBe(retryWait);
    expect(result.current.error).toMatchObject({ status: 500 });
    expect(toasts).toEqual([]);
  });

  it('a 401 on the note detail makes four tries 0.8, 1.6 and 3 s apart and drops the cookie after each', async () => {
    seedNotes(1);
    // Exactly as many failures as tries: a fifth try would get the note, and the query would not
    // end in an error.
    notes.failNext(401, { path: NOTE_PATH, times: 4 });
    const drops = () => bridgeLog.filter((entry) => entry === 'drop cookie').length;
    const { result } = renderHook(() => useTranscriptSessionDetailQuery(FIRST_NOTE), { wrapper });
    // The clock has not moved yet, so the first wait is measured from the first failure.
    await until(() => drops() === 1);

    // For the first round, index 0: one request after 799 ms, then the 800th sends the second, and
    // two drops mean its 401 was handled too. The last round ends at four.
    for (const [index, wait] of [800, 1600, 3000].entries()) {
      await advance(wait - 1);
      expect(notes.received({ path: NOTE_PATH })).toHaveLength(index + 1);
      await advance(1);
      await until(() => drops() === index + 2);
    }
    await until(() => result.current.isError);
    await passTime(10_000);

    const tries = notes.received({ path: NOTE_PATH });
    // `slice(1)` shifts the list by one, so `tries[index]` is the try just before `request`.
    expect(tries.slice(1).map((request, index) => request.at - (tries[index]?.at ?? 0))).toEqual([800, 1600, 3000]);
    expect(bridgeLog).toEqual(Array.from({ length: 4 }, () => [`GET ${NOTE_PATH} 401`, 'drop cookie']).flat());
    expect(result.current.error).toMatchObject({ status: 401 });
    expect(toasts).toEqual([]);
  });
});

describe('mutation failures', () => {
  it.each([
    ['a service failure', () => notes.failNext(500, { path: NOTE_PATH }), 'Something went wrong'],
    [
      'a refusal the service explains',
      () => {
        // Ben only views Ada's note, so the service refuses his change.
        notes.shareNote(FIRST_NOTE, 'user_ben', 'viewer');
        // Signing in again also drops the cached cookie; without that the change could still go
        // out as Ada's.
        bridge.signIn(sessionCookieHeader(directory.createSession('user_ben')));
      },
      'You do not have permission to change this note',
    ],
  ])('an update without its own handler shows the fallback toast on %s', async (_name, arrange, message) => {
    seedNotes(1);
    arrange();
    const { result } = renderHook(() => useUpdateTranscriptSessionMutation(FIRST_NOTE), { wrapper });
    // `mutateAsync` rejects on failure; the rejection is swallowed here and the outcome read from
    // the hook's state instead.
    await act(async () => {
      await result.current.mutateAsync({ title: 'Renamed' }).catch(() => undefined);
    });
    await until(() => result.current.isError);
    // One request only: a failed change is not sent again, unlike a failed load.
    expect(notes.received({ method: 'PATCH', path: NOTE_PATH })).toHaveLength(1);
    expect(notes.note(FIRST_NOTE)?.record.title).toBe('Weekly sync 1');
    expect(toasts).toEqual([{ message, options: undefined }]);
  });

  it.each([
    ['its own onError shows no fallback toast', true, []],
    ['no onError shows the fallback toast', false, [{ message: 'Something went wrong', options: undefined }]],
  ])('a failed delete with %s', async (_name, withHandler, expected) => {
    seedNotes(1);
    notes.failNext(500, { path: NOTE_PATH });
    const onError = vi.fn();
    const { result } = renderHook(() => useDeleteTranscriptSessionMutation(withHandler ? { onError } : undefined), { wrapper });
    await act(async () => {
      await result.current.mutateAsync(FIRST_NOTE).catch(() => undefined);
    });
    await until(() => result.current.isError);
    expect(notes.received({ method: 'DELETE', path: NOTE_PATH })).toHaveLength(1);
    expect(notes.note(FIRST_NOTE)).toBeDefined();
    // The handler replaces the fallback toast: with one, a single call and no toast; without one,
    // the toast alone.
    expect(onError).toHaveBeenCalledTimes(withHandler ? 1 : 0);
    expect(toasts).toEqual(expected);
  });
});
