// @vitest-environment jsdom
/**
 * The account calls against the account and notes emulators: what each call sends, as the
 * emulator recorded it, and what it makes of each answer. The cache bindings run over the real
 * core's fetch proxy and its session-cookie cache.
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, cleanup, renderHook } from '@testing-library/react';
import { createElement, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountDirectory, sessionCookieHeader, startAccountService, type AccountServiceHandle } from '../emulators/account-service';
import { startNotesService, type NotesServiceHandle } from '../emulators/notes-service';
import { createAppQueryClient, setServiceAddresses, useUserProfileQuery, type ApiFetch } from '../ui/data';
import { setTestServiceAddresses } from '../ui/data/service-addresses.test-support';
import {
  ACCOUNT_UNREACHABLE_MESSAGE,
  deleteAccount,
  getDeletionCycleInfo,
  OPTIMIZE_PROMPT_FALLBACK,
  optimizePrompt,
  updateAuthUser,
  useDeleteAccountMutation,
  useDeletionCycleInfoQuery,
  useUpdateAuthUserMutation,
} from '../ui/settings';
import { startCorePageBridge, type CorePageBridge } from './core-page-bridge';

const ADA = 'user_ada';

let directory: AccountDirectory;
let account: AccountServiceHandle;
let notes: NotesServiceHandle;

beforeEach(async () => {
  directory = new AccountDirectory();
  account = await startAccountService({ directory });
  notes = await startNotesService({ sessions: directory });
  setTestServiceAddresses({ authBase: account.url, notesApiBase: notes.url });
});

afterEach(async () => {
  setServiceAddresses(null);
  vi.restoreAllMocks();
  await Promise.all([account.stop(), notes.stop()]);
});

const json = 'application/json';
const sent = (service: AccountServiceHandle | NotesServiceHandle, path: string) =>
  service.received({ path }).map(({ method, headers, body }) => ({ method, accept: headers.accept, type: headers['content-type'], body: body === '' ? undefined : (JSON.parse(body) as unknown) }));

describe('the request functions', () => {
  let apiFetch: ApiFetch;

  beforeEach(() => {
    const cookie = sessionCookieHeader(directory.createSession(ADA));
    // The session cookie the core's proxy would attach.
    apiFetch = (input, options = {}) =>
      fetch(input, { method: options.method, headers: { ...options.headers, cookie }, body: options.body === null ? undefined : options.body?.toString() });
  });

  /** The service's answer with its status kept and its body replaced by a page that is not JSON. */
  const answeringHtml =
    (status?: number): ApiFetch =>
    async (input, options) => {
      const reply = await apiFetch(input, options);
      return new Response('<html>Bad gateway</html>', { status: status ?? reply.status, headers: { 'content-type': 'text/html' } });
    };

  describe('updateAuthUser', () => {
    it('sends the payload as JSON and reads nothing of a 2xx reply', async () => {
      const payload = { name: 'Ada  Berg', firstName: 'Ada', lastName: 'Berg', age: 40, social_links: [] };
      await expect(updateAuthUser(apiFetch, payload)).resolves.toEqual({ ok: true });
      expect(sent(account, '/api/auth/update-user')).toEqual([{ method: 'POST', accept: json, type: json, body: payload }]);
      expect(directory.findUser(ADA)).toMatchObject(payload);

      // A 2xx whose body is not even JSON is still a success.
      await expect(updateAuthUser(answeringHtml(), { persona: 'x' })).resolves.toEqual({ ok: true });
    });

    it.each([
      ['the service’s refusal, trimmed', () => account.failNext(422, { path: '/api/auth/update-user', body: { message: '  That name is taken \n' } }), { ok: false, message: 'That name is taken' }],
      ['the emulator’s own age rule', () => undefined, { ok: false, message: 'Age must be a whole number from 18 to 100' }],
      ['a refusal without a message', () => account.failNext(500, { path: '/api/auth/update-user', body: {} }), { ok: false }],
      ['a blank message', () => account.failNext(400, { path: '/api/auth/update-user', body: { message: '   ' } }), { ok: false }],
      ['a message that is not text', () => account.failNext(400, { path: '/api/auth/update-user', body: { message: ['a', 'b'] } }), { ok: false }],
    ])('gives not ok with %s', async (_case, arrange, expected) => {
      arrange();
      const result = await updateAuthUser(apiFetch, { age: 17 });
      expect(result).toEqual(expected);
      expect(directory.findUser(ADA)?.age).toBeNull();
    });

    it('gives not ok without a message for a refusal that is not JSON', async () => {
      await expect(updateAuthUser(answeringHtml(502), { persona: 'x' })).resolves.toEqual({ ok: false });
    });

    it('rejects only when the fetch itself rejects', async () => {
      const failing: ApiFetch = () => Promise.reject(new TypeError('fetch failed'));
      await expect(updateAuthUser(failing, { persona: '' })).rejects.toThrow('fetch failed');
    });
  });

  describe('optimizePrompt', () => {
    it('sends the prompt unchanged, with a source only when one is given, and answers the rewrite trimmed', async () => {
      const prompt = '  I  lead the team  ';
      await expect(optimizePrompt(apiFetch, { prompt, source: 'persona', fallbackMessage: 'Not sent' })).resolves.toBe('I lead the team');
      await expect(optimizePrompt(apiFetch, { prompt })).resolves.toBe('I lead the team');
      await expect(optimizePrompt(apiFetch, { prompt, source: '' })).resolves.toBe('I lead the team');
      expect(sent(notes, '/prompt/optimize').map(({ body }) => body)).toEqual([{ prompt, source: 'persona' }, { prompt }, { prompt }]);
      expect(sent(notes, '/prompt/optimize')[0]).toMatchObject({ method: 'POST', accept: json, type: json });
    });

    it.each([
      ['a blank rewrite', () => notes.answerPromptOptimizations('blank'), 'Try again later', 'Try again later'],
      ['a blank rewrite without a fallback', () => notes.answerPromptOptimizations('blank'), undefined, OPTIMIZE_PROMPT_FALLBACK],
      ['a refusal with its reason', () => notes.answerPromptOptimizations({ status: 422, message: 'Too long to refine' }), 'Try again later', 'Too long to refine'],
      ['a failure without a reason', () => notes.answerPromptOptimizations({ status: 500 }), 'Try again later', 'Try again later'],
      ['a 2xx reply without the rewrite', () => notes.failNext(200, { path: '/prompt/optimize', body: { data: {} } }), undefined, OPTIMIZE_PROMPT_FALLBACK],
    ])('throws on %s', async (_case, arrange, fallbackMessage, message) => {
      arrange();
      await expect(optimizePrompt(apiFetch, { prompt: 'Hello', ...(fallbackMessage === undefined ? {} : { fallbackMessage }) })).rejects.toThrow(new Error(message));
    });

    it.each([200, 502])('throws the fallback for a %i reply that is not JSON', async (status) => {
      await expect(optimizePrompt(answeringHtml(status), { prompt: 'Hello' })).rejects.toThrow(new Error(OPTIMIZE_PROMPT_FALLBACK));
    });
  });

  describe('deleteAccount', () => {
    it('gives the schedule on success and the service’s code and message on a refusal', async () => {
      const first = await deleteAccount(apiFetch);
      expect(first).toEqual({ ok: true, status: 200, data: { scheduledDeletionAt: expect.any(String) as unknown, restorable: true, deletionCycle: 1 } });
      expect(sent(account, '/account/delete')).toEqual([{ method: 'POST', accept: json, type: json, body: {} }]);
      await expect(deleteAccount(apiFetch)).resolves.toEqual({ ok: false, status: 409, code: 'ALREADY_PENDING', message: 'This account is already scheduled for deletion', data: null });

      directory.restoreAccount(ADA);
      account.soleOrganizationOwner(ADA, true);
      await expect(deleteAccount(apiFetch)).resolves.toMatchObject({ ok: false, status: 409, code: 'SOLE_ORG_OWNER', data: null });
    });

    it('gives a success without data as data null, and a body that is not JSON as no code or message', async () => {
      account.failNext(200, { path: '/account/delete', body: { ok: true } });
      await expect(deleteAccount(apiFetch)).resolves.toEqual({ ok: true, status: 200, data: null });
      await expect(deleteAccount(answeringHtml(500))).resolves.toEqual({ ok: false, status: 500, data: null });
    });

    it('never throws: a request without a reply gives status 0 and the connection message, logged', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const failure = new TypeError('fetch failed');
      await expect(deleteAccount(() => Promise.reject(failure))).resolves.toEqual({ ok: false, status: 0, message: ACCOUNT_UNREACHABLE_MESSAGE, data: null });
      expect(error).toHaveBeenCalledWith('Account deletion request failed', failure);
    });
  });

  describe('getDeletionCycleInfo', () => {
    it('asks with Accept only and gives the service’s data', async () => {
      directory.scheduleDeletion(ADA);
      directory.restoreAccount(ADA);
      await expect(getDeletionCycleInfo(apiFetch)).resolves.toEqual({ nextDeletionFinal: false, deletionCycleCount: 1, maxCycles: 3 });
      expect(sent(account, '/account/deletion-info')).toEqual([{ method: 'GET', accept: json, type: undefined, body: undefined }]);
    });

    it.each([
      ['a 500', 500, { message: 'boom' }],
      ['a 2xx without data', 200, { ok: true }],
    ])('gives null for %s', async (_case, status, body) => {
      account.failNext(status, { path: '/account/deletion-info', body });
      await expect(getDeletionCycleInfo(apiFetch)).resolves.toBeNull();
    });

    it('gives null for a 2xx that is not JSON', async () => {
      await expect(getDeletionCycleInfo(answeringHtml())).resolves.toBeNull();
    });

    it('reads only true as a final deletion and leaves out counts that are not numbers', async () => {
      account.failNext(200, { path: '/account/deletion-info', body: { data: { nextDeletionFinal: 'true', deletionCycleCount: '2' } } });
      await expect(getDeletionCycleInfo(apiFetch)).resolves.toEqual({ nextDeletionFinal: false });
    });

    it('gives null, logged, when the request gets no reply', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const failure = new TypeError('fetch failed');
      await expect(getDeletionCycleInfo(() => Promise.reject(failure))).resolves.toBeNull();
      expect(error).toHaveBeenCalledWith('Deletion cycle info fetch failed', failure);
    });
  });
});

describe('over the core’s fetch proxy', () => {
  let bridge: CorePageBridge;
  let client: QueryClient;
  /** Replies the page got and cookie drops it asked for, in the order they happened. */
  let bridgeLog: string[];

  beforeEach(async () => {
    // The core keeps a cookie header for a few seconds; a frozen clock keeps it for the whole test.
    vi.useFakeTimers({ toFake: ['Date'] });
    bridge = await startCorePageBridge({ notesUrl: notes.url, authUrl: account.url });
    bridge.signIn(sessionCookieHeader(directory.createSession(ADA)));
    const { app } = bridge.conveyor;
    bridgeLog = [];
    const authBackendFetch = async (payload: unknown): Promise<unknown> => {
      const reply = await app.authBackendFetch(payload);
      const { method, url } = payload as { method: string; url: string };
      bridgeLog.push(`${method} ${new URL(url).pathname} ${String((reply as { status: number }).status)}`);
      return reply;
    };
    // The drop takes a turn of the event loop, so that a read sent without waiting for it goes out with the old cookie.
    const authInvalidateCookieCache = async (): Promise<unknown> => {
      await new Promise((resolve) => setImmediate(resolve));
      const done = await app.authInvalidateCookieCache();
      bridgeLog.push('cookie dropped');
      return done;
    };
    (globalThis as { conveyor?: unknown }).conveyor = { app: { authBackendFetch, authInvalidateCookieCache } };
    client = createAppQueryClient({ showErrorToast: () => undefined });
  });

  afterEach(() => {
    cleanup();
    client.clear();
    delete (globalThis as { conveyor?: unknown }).conveyor;
    bridge.stop();
    vi.useRealTimers();
  });

  const wrapper = ({ children }: { children: ReactNode }) => createElement(QueryClientProvider, { client }, children);

  const renderUpdate = () =>
    renderHook(() => ({ profile: useUserProfileQuery(true), update: useUpdateAuthUserMutation() }), { wrapper });

  it('drops the core’s cookie and reads the profile again, with the session read afresh, before the update settles', async () => {
    const { result } = renderUpdate();
    await vi.waitFor(() => expect(result.current.profile.isSuccess).toBe(true));
    // The sign-in store now holds a newer session; only a dropped cache makes the core send it.
    const fresh = sessionCookieHeader(directory.createSession(ADA));
    bridge.core.storeSessionCookie(fresh);
    bridgeLog.length = 0;

    let logWhenSettled: string[] = [];
    await act(async () => {
      const outcome = await result.current.update.mutateAsync({ designation: 'CTO' });
      expect(outcome).toEqual({ ok: true });
      logWhenSettled = [...bridgeLog];
    });
    expect(logWhenSettled).toEqual(['POST /api/auth/update-user 200', 'cookie dropped', 'GET /user-profile 200']);
    const [, refetch] = notes.received({ path: '/user-profile' });
    expect(refetch?.headers.cookie).toBe(fresh);
    expect(account.received({ path: '/api/auth/update-user' })[0]?.headers.cookie).not.toBe(fresh);
  });

  it('leaves the cookie and the profile alone when the update is refused', async () => {
    const { result } = renderUpdate();
    await vi.waitFor(() => expect(result.current.profile.isSuccess).toBe(true));
    bridgeLog.length = 0;
    await act(async () => {
      await expect(result.current.update.mutateAsync({ age: 120 })).resolves.toEqual({ ok: false, message: 'Age must be a whole number from 18 to 100' });
    });
    expect(bridgeLog).toEqual(['POST /api/auth/update-user 400']);
    expect(notes.received({ path: '/user-profile' })).toHaveLength(1);
  });

  it('gives a network failure as a refusal without a message, and deletion information as null', async () => {
    await account.setUnreachable(true);
    const { result } = renderHook(() => ({ update: useUpdateAuthUserMutation(), remove: useDeleteAccountMutation(), info: useDeletionCycleInfoQuery(true) }), { wrapper });
    await vi.waitFor(() => expect(result.current.info.isSuccess).toBe(true));
    expect(result.current.info.data).toBeNull();
    await act(async () => {
      await expect(result.current.update.mutateAsync({ persona: '' })).resolves.toEqual({ ok: false });
      await expect(result.current.remove.mutateAsync()).resolves.toEqual({ ok: false, status: 503, data: null });
    });
    expect(bridgeLog).toEqual(['GET /account/deletion-info 503', 'POST /api/auth/update-user 503', 'POST /account/delete 503']);
  });

  it('reads the deletion information again on each opening and after a deletion', async () => {
    const { result, rerender } = renderHook(({ open }) => ({ info: useDeletionCycleInfoQuery(open), remove: useDeleteAccountMutation() }), {
      wrapper,
      initialProps: { open: true },
    });
    const reads = () => account.received({ path: '/account/deletion-info' }).length;
    await vi.waitFor(() => expect(result.current.info.data).toEqual({ nextDeletionFinal: false, deletionCycleCount: 0, maxCycles: 3 }));
    rerender({ open: false });
    directory.scheduleDeletion(ADA);
    directory.restoreAccount(ADA);
    rerender({ open: true });
    await vi.waitFor(() => expect(result.current.info.data).toMatchObject({ deletionCycleCount: 1 }));
    expect(reads()).toBe(2);

    await act(async () => {
      await expect(result.current.remove.mutateAsync()).resolves.toMatchObject({ ok: true, data: { deletionCycle: 2 } });
    });
    await vi.waitFor(() => expect(reads()).toBe(3));
    // A refusal marks nothing stale.
    await act(async () => {
      await expect(result.current.remove.mutateAsync()).resolves.toMatchObject({ code: 'ALREADY_PENDING' });
    });
    expect(client.getQueryState(['account', 'deletion-cycle-info'])?.isInvalidated).toBe(false);
  });
});
