import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpEmulator } from '../../../emulators/common/http-emulator';
import type { NotesServiceHandle } from '../../../emulators/notes-service';
import { authBackendFetch } from './auth-backend-fetch';
import type { FetchFunction } from './fetch-within-allowlist';
import { APP_ORIGIN, proxyTestDeps, startProxyTestServices, type ProxyTestServices } from './proxy-test.test-support';

let services: ProxyTestServices;
let notes: NotesServiceHandle;
let outside: HttpEmulator;
let cookie: string;
let deps: ReturnType<typeof proxyTestDeps>;

beforeEach(async () => {
  services = await startProxyTestServices();
  ({ notes, outside, cookie } = services);
  deps = proxyTestDeps(notes.url, cookie);
});

afterEach(async () => {
  vi.useRealTimers();
  await services.stop();
});

function echoed(bodyText: string): { method: string; headers: Record<string, string>; body: string } {
  return JSON.parse(bodyText) as { method: string; headers: Record<string, string>; body: string };
}

/** Every text the proxy logged, so a test can look for secrets in it. */
const loggedText = (): string => JSON.stringify(deps.log.warn.mock.calls);

describe('refused origins', () => {
  it('answers 403 "Forbidden origin" without sending anything', async () => {
    const url = `${outside.url}/api/notes`;
    const reply = await authBackendFetch({ url, method: 'POST', bodyText: '{}' }, deps);
    expect(reply).toEqual({ ok: false, status: 403, statusText: 'Forbidden origin', headers: {}, bodyText: '' });
    expect(outside.received()).toEqual([]);
    expect(deps.getAuthCookieHeader).not.toHaveBeenCalled();
    expect(deps.log.warn).toHaveBeenCalledExactlyOnceWith('authBackendFetch', `blocked non-backend url: ${url}`);
  });
});

describe('what a refused or failed request leaves in the log', () => {
  const SECRETS = ['hunter2', 'tok-991', 'frag-77'];
  it.each([
    ['a refused origin', () => `https://admin:hunter2@evil.example/api/notes?access_token=tok-991#frag-77`, () => 'blocked non-backend url: https://evil.example/api/notes'],
    ['credentials the client refuses to send', () => `${notes.url.replace('//', '//admin:hunter2@')}/test/echo?access_token=tok-991#frag-77`, () => `fetch failed: ${notes.url}/test/echo`],
    [
      'a redirect to a refused address with a token',
      () => `${notes.url}/test/redirect?status=302&to=${encodeURIComponent(`${outside.url}/cb?access_token=tok-991#frag-77`)}&p=hunter2`,
      () => `fetch failed: ${notes.url}/test/redirect`,
    ],
  ])('%s: origin and path only', async (_name, url, logged) => {
    const reply = await authBackendFetch({ url: url(), method: 'GET' }, deps);
    expect(reply.ok).toBe(false);
    expect(deps.log.warn.mock.calls[0]?.[1]).toBe(logged());
    for (const secret of SECRETS) expect(loggedText()).not.toContain(secret);
  });
});

describe('request headers', () => {
  it('sends the stored cookie over the caller\'s, the app origin and the caller\'s own headers', async () => {
    const reply = await authBackendFetch(
      {
        url: `${notes.url}/test/echo`,
        method: 'PUT',
        headers: { Cookie: 'better-auth.session_token=stale', Origin: 'http://127.0.0.1:9/', Referer: 'http://127.0.0.1:9/', 'Content-Type': 'application/json' },
        bodyText: '{"title":"Standup"}',
      },
      deps,
    );
    expect(reply.status).toBe(200);
    const echo = echoed(reply.bodyText);
    expect(echo).toMatchObject({ method: 'PUT', body: '{"title":"Standup"}' });
    expect(echo.headers).toMatchObject({
      cookie,
      'electron-origin': APP_ORIGIN,
      origin: 'http://127.0.0.1:9/',
      referer: 'http://127.0.0.1:9/',
      'content-type': 'application/json',
    });
  });

  it.each([
    ['the caller\'s non-empty value', { 'Electron-Origin': 'com.parvola.notes:/' }, 'com.parvola.notes:/'],
    ['the app origin over an empty value', { 'electron-origin': '' }, APP_ORIGIN],
  ])('sends %s as "electron-origin"', async (_case, headers, expected) => {
    const reply = await authBackendFetch({ url: `${notes.url}/test/echo`, method: 'GET', headers }, deps);
    expect(echoed(reply.bodyText).headers['electron-origin']).toBe(expected);
  });

  it.each([
    ['attachSessionCookies is false', { attachSessionCookies: false }, cookie],
    ['no session is stored', {}, ''],
  ])('sends no cookie when %s, and drops the cached cookie on the 401', async (_case, flag, stored) => {
    deps.getAuthCookieHeader.mockResolvedValue({ cookieHeader: stored, fromCache: false });
    const reply = await authBackendFetch({ url: `${notes.url}/test/echo`, method: 'GET', ...flag }, deps);
    expect(reply).toMatchObject({ ok: false, status: 401, statusText: 'Unauthorized', bodyText: '{"message":"Not signed in"}' });
    const [received] = notes.received();
    expect(received?.headers.cookie).toBeUndefined();
    expect(received?.headers['electron-origin']).toBe(APP_ORIGIN);
    expect(deps.invalidateAuthCookieCache).toHaveBeenCalledOnce();
    // A refusal of a request without the session says nothing about the session.
    expect(deps.sessionRefused).not.toHaveBeenCalled();
  });
});

describe('replies', () => {
  it('hands back the final reply with lower-case header names, after a POST turned GET by a 302', async () => {
    const reply = await authBackendFetch({ url: `${notes.url}/test/redirect?status=302`, method: 'POST', bodyText: 'dropped' }, deps);
    expect(reply).toMatchObject({ ok: true, status: 200, statusText: 'OK' });
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(echoed(reply.bodyText)).toMatchObject({ method: 'GET', body: '' });
    expect(deps.invalidateAuthCookieCache).not.toHaveBeenCalled();
  });

  it('tells who listens of each request the service stored, with the moment it was sent, and of no refused one', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: 5000 });
    const onStored = vi.fn();
    const request = { url: `${notes.url}/test/echo`, method: 'POST', bodyText: '{"a":1}' };
    await authBackendFetch(request, { ...deps, onStored });
    notes.failNext(500);
    await authBackendFetch(request, { ...deps, onStored });
    expect(onStored.mock.calls).toEqual([[request, 5000]]);
  });

  it('passes a 403 of the service through unchanged and drops the cached cookie', async () => {
    notes.failNext(403, { body: { message: 'Not your note' } });
    const reply = await authBackendFetch({ url: `${notes.url}/test/echo`, method: 'GET' }, deps);
    expect(reply).toMatchObject({ ok: false, status: 403, statusText: 'Forbidden', bodyText: '{"message":"Not your note"}' });
    expect(deps.invalidateAuthCookieCache).toHaveBeenCalledOnce();
    expect(deps.sessionRefused).not.toHaveBeenCalled();
  });

  it('passes a 401 to the stored cookie through and has the session checked', async () => {
    notes.failNext(401, { body: { message: 'Not signed in' } });
    const reply = await authBackendFetch({ url: `${notes.url}/test/echo`, method: 'GET' }, deps);
    expect(reply).toMatchObject({ ok: false, status: 401 });
    expect(deps.invalidateAuthCookieCache).toHaveBeenCalledOnce();
    expect(deps.sessionRefused).toHaveBeenCalledOnce();
  });
});

describe('transport failures', () => {
  const failure = (message: string) => ({ ok: false, status: 503, statusText: message, headers: { 'x-electron-fetch-error': message }, bodyText: '' });

  it('answers 503 for a redirect to a refused origin, and never logs the cookie', async () => {
    const target = `${outside.url}/steal`;
    const url = `${notes.url}/test/redirect?status=302&to=${encodeURIComponent(target)}`;
    const reply = await authBackendFetch({ url, method: 'GET' }, deps);
    const message = `Blocked request to a non-allowlisted URL: ${target}`;
    expect(reply).toEqual(failure(message));
    expect(outside.received()).toEqual([]);
    expect(deps.log.warn).toHaveBeenCalledExactlyOnceWith('authBackendFetch', `fetch failed: ${notes.url}/test/redirect`, message);
    expect(loggedText()).not.toContain(cookie.split('=')[1]);
  });

  it('keeps a stored cookie the client cannot send out of the reply and the log', async () => {
    const broken = 'better-auth.session_token=abc\nsecret-part';
    deps.getAuthCookieHeader.mockResolvedValue({ cookieHeader: broken, fromCache: true });
    const reply = await authBackendFetch({ url: `${notes.url}/test/echo`, method: 'GET' }, deps);
    expect(reply.status).toBe(503);
    expect(reply.statusText).toContain('<cookie>');
    expect(JSON.stringify(reply) + loggedText()).not.toContain('secret-part');
    expect(notes.received()).toEqual([]);
  });

  it('answers 503 when the service cannot be reached', async () => {
    await notes.setUnreachable(true);
    const reply = await authBackendFetch({ url: `${notes.url}/test/echo`, method: 'GET' }, deps);
    expect(reply).toEqual(failure('fetch failed'));
    expect(deps.log.warn.mock.calls[0]?.[2]).toMatch(/^fetch failed \(.*ECONNREFUSED/);
  });

  it('answers 503 once the time limit passes without a reply', async () => {
    vi.useFakeTimers();
    const neverAnswers: FetchFunction = (_url, init) =>
      new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('This operation was aborted', 'AbortError'))));
    const pending = authBackendFetch({ url: `${notes.url}/test/echo`, method: 'GET' }, { ...deps, fetch: neverAnswers });
    await vi.advanceTimersByTimeAsync(119_999);
    let settled = false;
    void pending.finally(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(pending).resolves.toEqual(failure('Backend request timed out after 120000 ms'));
  });
});

describe('rejections', () => {
  it('rejects when the stored cookie cannot be read, sending nothing', async () => {
    deps.getAuthCookieHeader.mockRejectedValue(new Error('disk gone'));
    await expect(authBackendFetch({ url: `${notes.url}/test/echo`, method: 'GET' }, deps)).rejects.toThrow('disk gone');
    expect(notes.received()).toEqual([]);
  });

  it('rejects when the body breaks off', async () => {
    const brokenBody: FetchFunction = () =>
      Promise.resolve(
        new Response(
          new ReadableStream({
            start: (controller) => {
              controller.enqueue(new TextEncoder().encode('{"partial":'));
              controller.error(new Error('socket hang up'));
            },
          }),
        ),
      );
    await expect(authBackendFetch({ url: `${notes.url}/test/echo`, method: 'GET' }, { ...deps, fetch: brokenBody })).rejects.toThrow('socket hang up');
  });
});
